import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export type ProcessEnvironment = Readonly<Record<string, string | undefined>>;

/**
 * The main process's own folder in the user's data folder. OMBRELIS_DESKTOP_DATA_DIR
 * overrides it (tests give each run a fresh folder).
 */
export function desktopDataFolder(env: ProcessEnvironment = process.env): string {
  const override = env.OMBRELIS_DESKTOP_DATA_DIR?.trim();
  if (override) return resolve(override);
  const xdg = env.XDG_DATA_HOME?.trim();
  const base = xdg ? resolve(xdg) : join(homedir(), '.local', 'share');
  return join(base, 'ombrelis');
}
