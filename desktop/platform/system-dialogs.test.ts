/*
 * Checks the zenity dialogs and the system's link opener without starting a program. A scripted
 * runner takes the place of the process call: it records each argument list and returns a fixed
 * exit code and output, from which `question` and `save` work out their answers.
 */
import { describe, expect, it } from 'vitest';
import { systemOpenCommand } from './open-external';
import type { RunProgram } from './run-program';
import { createZenityDialogs, zenityQuestionArgs } from './system-dialogs';

/**
 * Default and cancel are both index 0, so button 0 becomes the OK label, no cancel label is
 * passed, and button 1 goes in as an extra button.
 */
const unsaved = {
  type: 'question' as const,
  title: 'Saisie non enregistrée',
  message: 'Des modifications ne sont pas enregistrées.',
  detail: 'Détail',
  buttons: ['Continuer la saisie', 'Quitter sans enregistrer'],
  defaultId: 0,
  cancelId: 0,
};

const scripted = (code: number | null, stdout = ''): { run: RunProgram; calls: (readonly string[])[] } => {
  const calls: (readonly string[])[] = [];
  return {
    calls,
    run: async (_command, args) => {
      calls.push(args);
      return { code, stdout };
    },
  };
};

describe('desktop dialogs through zenity', () => {
  it('passes the texts as plain arguments, never as markup', () => {
    const args = zenityQuestionArgs(unsaved);
    expect(args).toContain('--no-markup');
    expect(args).toContain('--ok-label=Continuer la saisie');
    expect(args).toContain('--extra-button=Quitter sans enregistrer');
    expect(args).toContain('--text=Des modifications ne sont pas enregistrées.\n\nDétail');
  });

  // Exit code 1 is ambiguous, so the output decides: the printed label loses its newline and
  // matches button 1, while empty output gives `cancelId`, 0. A null code takes that same path.
  it.each([
    ['the default button', 0, '', 0],
    ['the other button', 1, 'Quitter sans enregistrer\n', 1],
    ['a dismissal', 1, '', 0],
    ['a tool that cannot start', null, '', 0],
  ])('maps %s to its index', async (_, code, stdout, expected) => {
    expect(await createZenityDialogs(scripted(code, stdout).run).question(unsaved)).toBe(expected);
  });

  it('returns the chosen path or a cancellation', async () => {
    const options = {
      title: 'Exporter',
      defaultPath: 'Proces-verbal-Ombrelis.pdf',
      filters: [{ name: 'Document PDF', extensions: ['pdf'] }],
      confirmOverwrite: true,
    };
    const chosen = scripted(0, '/home/a/pv.pdf\n');
    expect(await createZenityDialogs(chosen.run).save(options)).toEqual({
      canceled: false,
      filePath: '/home/a/pv.pdf',
    });
    // The extension `pdf` becomes the pattern `*.pdf`, after the one `|` that separates it from
    // the name.
    expect(chosen.calls[0]).toContain('--file-filter=Document PDF | *.pdf');
    expect(await createZenityDialogs(scripted(1).run).save(options)).toEqual({ canceled: true });
  });
});

describe('system opener', () => {
  // The `&` in the query must stay inside a single array element on each platform.
  it.each([
    ['linux', 'xdg-open', ['https://a.example/?x=1&y=2']],
    ['darwin', 'open', ['https://a.example/?x=1&y=2']],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler', 'https://a.example/?x=1&y=2']],
  ] as const)('on %s runs %s with the address as one argument', (platform, command, args) => {
    expect(systemOpenCommand(platform, 'https://a.example/?x=1&y=2')).toEqual({ command, args });
  });
});
