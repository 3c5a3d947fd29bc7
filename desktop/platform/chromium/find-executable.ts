import fs from 'node:fs';
import path from 'node:path';

/** First executable file of that name on the PATH, or null. */
export function findOnPath(names: readonly string[], env: NodeJS.ProcessEnv = process.env): string | null {
  const folders = (env.PATH ?? '').split(path.delimiter).filter((folder) => path.isAbsolute(folder));
  for (const name of names) {
    for (const folder of folders) {
      const candidate = path.join(folder, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** The browser the program drives: the setting when given, else the first one on the PATH. Never downloaded. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.OMBRELIS_CHROMIUM) return env.OMBRELIS_CHROMIUM;
  return findOnPath(CHROMIUM_NAMES, env);
}
