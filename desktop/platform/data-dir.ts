import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The desktop program's own folder in the user's data folder. A setting overrides it so
 * tests and side-by-side installs never touch the real one.
 */
export function desktopDataDir(env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string {
  if (env.OMBRELIS_DESKTOP_DATA_DIR) return path.resolve(env.OMBRELIS_DESKTOP_DATA_DIR);
  const dataHome =
    env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME)
      ? env.XDG_DATA_HOME
      : path.join(home, '.local', 'share');
  return path.join(dataHome, 'ombrelis');
}

/**
 * Where the per-user runtime files (the instance socket) live: the session's runtime folder
 * when the system provides one, else a folder inside the data folder.
 */
export function desktopRuntimeDir(env: NodeJS.ProcessEnv = process.env, home = os.homedir()): string {
  if (!env.OMBRELIS_DESKTOP_DATA_DIR && env.XDG_RUNTIME_DIR && path.isAbsolute(env.XDG_RUNTIME_DIR)) {
    return path.join(env.XDG_RUNTIME_DIR, 'ombrelis');
  }
  return path.join(desktopDataDir(env, home), 'run');
}

/**
 * The folder an export's save question opens in: the user's downloads folder under its
 * French or English name when there is one, else the home folder.
 */
export function downloadsFolder(home = os.homedir(), exists: (folder: string) => boolean = fs.existsSync): string {
  return ['Téléchargements', 'Downloads'].map((name) => path.join(home, name)).find(exists) ?? home;
}
