/*
 * Checks Linux scheme registration from the escaping of one Exec argument up to the desktop entry
 * on disk and the xdg-mime call. Registration works on a temporary home with a stub in place of
 * the program runner, so no real program starts and the user's own entries stay untouched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { desktopEntry, execArgument, registerLinuxScheme } from './scheme-registration';
import type { RunProgram } from './run-program';

describe('scheme registration on Linux', () => {
  // In the third row the quote, dollar and backtick each end up behind two backslashes and the
  // lone backslash becomes four: one escape for the quoting, then every backslash doubles.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/home/a b/start.ts', '"/home/a b/start.ts"'],
    ['/x/"$`\\', '"/x/\\\\"\\\\$\\\\`\\\\\\\\"'],
    ['100%', '100%%'],
  ])('writes %s in an Exec line as %s', (arg, expected) => {
    expect(execArgument(arg)).toBe(expected);
  });

  it('writes the entry and makes it the default, with argument lists', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelis-scheme-'));
    const runs: [string, readonly string[]][] = [];
    const run: RunProgram = async (command, args) => {
      runs.push([command, args]);
      return { code: 0, stdout: '' };
    };
    const command = { executable: '/usr/bin/node', args: ['/opt/ombrelis/start.js'] };
    // The empty env keeps an XDG_DATA_HOME of the machine from moving the entry out of the
    // temporary home.
    const ok = await registerLinuxScheme({
      scheme: 'ombrelis',
      command,
      entryName: 'fr.ombrelis.app',
      env: {},
      home,
      run,
    });
    expect(ok).toBe(true);
    const folder = path.join(home, '.local', 'share', 'applications');
    const written = fs.readFileSync(path.join(folder, 'fr.ombrelis.app.desktop'), 'utf8');
    expect(written).toBe(desktopEntry('ombrelis', command));
    expect(written).toContain('Exec=/usr/bin/node /opt/ombrelis/start.js %u\n');
    expect(written).toContain('MimeType=x-scheme-handler/ombrelis;\n');
    expect(runs[0]).toEqual([
      'xdg-mime',
      ['default', 'fr.ombrelis.app.desktop', 'x-scheme-handler/ombrelis'],
    ]);
    fs.rmSync(home, { recursive: true, force: true });
  });

  // The last column is the stub's exit code. With 0, only the checks made before writing can yield
  // false; the third row passes them and fails on xdg-mime's code.
  it.each([
    ['a line break in an argument', { executable: '/usr/bin/node', args: ['a\nExec=evil'] }, 0],
    ['a relative executable', { executable: 'node', args: [] }, 0],
    ['a refusing xdg-mime', { executable: '/usr/bin/node', args: [] }, 1],
  ])('answers false for %s', async (_, command, exitCode) => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelis-scheme-'));
    const run: RunProgram = async () => ({ code: exitCode, stdout: '' });
    expect(await registerLinuxScheme({ scheme: 'ombrelis', command, env: {}, home, run })).toBe(false);
    fs.rmSync(home, { recursive: true, force: true });
  });
});
