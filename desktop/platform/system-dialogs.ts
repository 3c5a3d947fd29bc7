import type { QuestionBoxOptions, SaveDialogOptions, SaveDialogResult } from './types';
import { runProgram, type RunProgram } from './run-program';

// The browser has no dialog of its own that the main process can raise, so question and
// save boxes come from the desktop's dialog tool. Without one, a question gets its cancel
// answer (the choice that loses nothing) and a save is cancelled.

export interface SystemDialogs {
  question(options: QuestionBoxOptions): Promise<number>;
  save(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

/** zenity reads `|` as the separator of a filter's name and patterns. */
const filterName = (name: string) => name.replace(/[|\r\n]/g, ' ');

export function zenityQuestionArgs(options: QuestionBoxOptions): string[] {
  const text = [options.message, options.detail].filter(Boolean).join('\n\n');
  const args = ['--question', '--no-markup', '--no-wrap', `--title=${options.title}`, `--text=${text}`];
  const { buttons, defaultId, cancelId } = options;
  const ok = buttons[defaultId] ?? buttons[0] ?? 'OK';
  args.push(`--ok-label=${ok}`);
  if (cancelId !== defaultId && buttons[cancelId] !== undefined)
    args.push(`--cancel-label=${buttons[cancelId]}`);
  buttons.forEach((label, index) => {
    if (index !== defaultId && index !== cancelId) args.push(`--extra-button=${label}`);
  });
  return args;
}

export function zenitySaveArgs(options: SaveDialogOptions): string[] {
  const args = [
    '--file-selection',
    '--save',
    `--title=${options.title}`,
    `--filename=${options.defaultPath}`,
  ];
  if (options.confirmOverwrite) args.push('--confirm-overwrite');
  for (const filter of options.filters) {
    args.push(
      `--file-filter=${filterName(filter.name)} | ${filter.extensions.map((ext) => `*.${ext}`).join(' ')}`,
    );
  }
  return args;
}

export function createZenityDialogs(run: RunProgram = runProgram, command = 'zenity'): SystemDialogs {
  return {
    async question(options) {
      const { code, stdout } = await run(command, zenityQuestionArgs(options));
      if (code === 0) return cancelIdWhenMissing(options, options.defaultId);
      // An extra button prints its label and exits like a cancel.
      const label = stdout.replace(/\n$/, '');
      const extra = options.buttons.findIndex(
        (button, index) => button === label && index !== options.defaultId,
      );
      if (label && extra >= 0) return extra;
      return options.cancelId;
    },
    async save(options) {
      const { code, stdout } = await run(command, zenitySaveArgs(options));
      const filePath = stdout.replace(/\n$/, '');
      return code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
    },
  };
}

function cancelIdWhenMissing(options: QuestionBoxOptions, index: number): number {
  return options.buttons[index] === undefined ? options.cancelId : index;
}
