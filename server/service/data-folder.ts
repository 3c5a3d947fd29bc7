import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { systemCode } from './errors';

// The service keeps everything in its data folder. On a folder it cannot write every write
// request would fail one after the other, so it refuses to start and says why in one line.

/** A data folder the service cannot use; the message is the line to show the user. */
export class DataFolderError extends Error {
  override readonly name = 'DataFolderError';
}

/** Makes the folder if needed and writes then removes a probe file in it. */
export function checkWritableFolder(folder: string): void {
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new DataFolderError(`le dossier de données ${folder} ne peut pas être créé (${systemCode(error) || 'erreur inconnue'}) : le service ne démarre pas.`);
  }
  const probe = join(folder, `.write-check-${randomBytes(6).toString('hex')}`);
  try {
    writeFileSync(probe, '', { flag: 'wx', mode: 0o600 });
    rmSync(probe);
  } catch (error) {
    throw new DataFolderError(`le dossier de données ${folder} n’est pas accessible en écriture (${systemCode(error) || 'erreur inconnue'}) : le service ne démarre pas.`);
  }
}

/** The embedded backend's data folder: the setting, else the backend's folder in the user's data folder. */
export function backendDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.OMBRELIS_DATA_DIR) return env.OMBRELIS_DATA_DIR;
  const base = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'ombrelis', 'backend');
}
