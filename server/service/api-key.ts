import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { digest, sameDigest } from '../store/secrets';

// The service's one server key: what a real project's function receives as its execution
// key, so that code written for a real project (node-appwrite with `setKey`) runs here too.
// It is made once and kept beside the database, readable by its owner only; it is handed to
// in-process code and never written to a log or an output line.

export const API_KEY_FILE = 'server-api-key';

const KEY_PATTERN = /^[\x21-\x7e]{32,512}$/;

/** Whether a text can serve as a key: 32 to 512 printable characters without spaces. */
export function isUsableApiKey(value: string): boolean {
  return KEY_PATTERN.test(value);
}

function storedKey(path: string): string | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  return isUsableApiKey(text) ? text : null;
}

/**
 * The key given in the settings, or the one kept in the data folder (made at first start).
 * The file is written under a temporary name and linked into place, so a reader never sees
 * half a key and two services starting at once keep the same one.
 */
export function loadApiKey(dataDir: string, given?: string): string {
  if (given !== undefined) {
    if (!isUsableApiKey(given)) throw new Error('The server key must be 32 to 512 printable characters without spaces.');
    return given;
  }
  const path = join(dataDir, API_KEY_FILE);
  const existing = storedKey(path);
  if (existing) {
    chmodSync(path, 0o600);
    return existing;
  }
  const key = randomBytes(32).toString('hex');
  const temporary = join(dataDir, `.${API_KEY_FILE}.${randomBytes(6).toString('hex')}`);
  writeFileSync(temporary, `${key}\n`, { mode: 0o600, flag: 'wx' });
  try {
    try {
      linkSync(temporary, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // Another start made one first: keep it; an unreadable one is replaced.
      const raced = storedKey(path);
      if (raced) return raced;
      renameSync(temporary, path);
      return key;
    }
  } finally {
    rmSync(temporary, { force: true });
  }
  return key;
}

/** Compares a presented key with the service's in constant time (whatever their lengths). */
export function matchesApiKey(presented: string, key: string): boolean {
  return sameDigest(digest(presented), digest(key));
}
