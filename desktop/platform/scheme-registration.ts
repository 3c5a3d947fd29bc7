import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SchemeCommand } from './types';
import { runProgram, type RunProgram } from './run-program';

// On Linux a program handles a URL scheme through a desktop entry that declares the scheme's
// MIME type and the desktop's default for that type (set with xdg-mime).

export interface LinuxSchemeRegistrationOptions {
  readonly scheme: string;
  readonly command: SchemeCommand;
  /** Name of the desktop entry without `.desktop`; the application identifier when it has a valid form. */
  readonly entryName?: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly home?: string;
  readonly run?: RunProgram;
}

const SAFE_ARG = /^[A-Za-z0-9_@%+=:,./-]+$/;

/**
 * One argument of an `Exec` line. Desktop entries quote arguments with double quotes and
 * escape `"`, `` ` ``, `$` and `\` inside them; the value itself is then string-escaped (so each
 * backslash doubles again) and `%` introduces field codes, so a literal one is `%%`.
 */
export function execArgument(arg: string): string {
  const quoted = SAFE_ARG.test(arg) ? arg : `"${arg.replace(/["`$\\]/g, '\\$&')}"`;
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

export function desktopEntry(scheme: string, command: SchemeCommand): string {
  const exec = [command.executable, ...command.args].map(execArgument).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Ombrelis',
    `Exec=${exec} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

/** Writes the entry and makes it the default handler. False on any failure, reported to nobody. */
export async function registerLinuxScheme(options: LinuxSchemeRegistrationOptions): Promise<boolean> {
  const { scheme, command } = options;
  const env = options.env ?? process.env;
  const run = options.run ?? runProgram;
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) return false;
  // A line break would end the Exec line and start a line of our caller's choosing.
  if (
    [command.executable, ...command.args].some((arg) => /[\r\n\0]/.test(arg)) ||
    !path.isAbsolute(command.executable)
  )
    return false;
  const name =
    options.entryName && /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}$/.test(options.entryName)
      ? options.entryName
      : 'ombrelis';
  const file = `${name}.desktop`;
  const dataHome =
    env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME)
      ? env.XDG_DATA_HOME
      : path.join(options.home ?? os.homedir(), '.local', 'share');
  const folder = path.join(dataHome, 'applications');
  try {
    fs.mkdirSync(folder, { recursive: true });
    const target = path.join(folder, file);
    const temporary = `${target}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, desktopEntry(scheme, command), { mode: 0o644 });
    fs.renameSync(temporary, target);
  } catch {
    return false;
  }
  const result = await run('xdg-mime', ['default', file, `x-scheme-handler/${scheme}`], {
    timeoutMs: 10_000,
  });
  // Refreshing the desktop's cache is a courtesy: the entry works without it on most desktops.
  await run('update-desktop-database', [folder], { timeoutMs: 10_000 });
  return result.code === 0;
}
