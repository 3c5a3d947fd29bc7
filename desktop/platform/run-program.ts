import { execFile } from 'node:child_process';

export interface ProgramResult {
  /** Exit code; null when the program could not start or was stopped. */
  readonly code: number | null;
  readonly stdout: string;
}

/** Runs a program with an argument list (never through a shell); resolves even when it fails. */
export type RunProgram = (
  command: string,
  args: readonly string[],
  options?: { timeoutMs?: number },
) => Promise<ProgramResult>;

export const runProgram: RunProgram = (command, args, options = {}) =>
  new Promise((resolve) => {
    execFile(
      command,
      [...args],
      {
        shell: false,
        windowsHide: true,
        timeout: options.timeoutMs ?? 0,
        maxBuffer: 1024 * 1024,
        encoding: 'utf8',
      },
      (error, stdout) => {
        const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
        resolve({ code, stdout: String(stdout ?? '') });
      },
    );
  });
