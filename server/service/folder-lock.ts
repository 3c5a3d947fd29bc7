import Database from 'better-sqlite3';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { systemCode } from '../store/errors';

// One process owns a data folder at a time: the service that serves it, a restore that
// replaces it, or a backup of a stopped folder. Ownership is a lock the system holds for the
// process and drops with it however it ends (a kill, a power cut), so nothing left on disk can
// keep the folder from its next owner: SQLite's own lock on a small database of its own,
// taken exclusive and kept until the connection closes. Within one process SQLite keeps each
// connection's lock apart too, so a second owner in the same process is refused as well.
// Beside it the owner writes its process number and what it does, read only to tell a
// refused caller who holds the folder; a note left by a crash says nothing, the lock decides.

/** The file whose lock says the folder is owned. */
export const LOCK_FILE = 'backend.lock';

/** The note that names the owner while it holds the lock. */
export const OWNER_FILE = 'backend.pid';

/** What an owner does with the folder. */
export type FolderUse = 'service' | 'restauration' | 'sauvegarde';

export interface FolderOwner {
  readonly pid: number;
  readonly use: FolderUse;
}

export interface FolderLock {
  /** Drops the lock and the owner's note (the system drops the lock anyway when the process ends). */
  release(): void;
}

const USES: readonly FolderUse[] = ['service', 'restauration', 'sauvegarde'];

function ownerNote(dataDir: string): FolderOwner | null {
  let text: string;
  try {
    text = readFileSync(join(dataDir, OWNER_FILE), 'utf8');
  } catch {
    return null;
  }
  const [pidText, useText] = text.trim().split(/\s+/);
  const pid = Number(pidText);
  const use = USES.find((known) => known === (useText ?? 'service'));
  return Number.isSafeInteger(pid) && pid > 0 && use ? { pid, use } : null;
}

/** How long a refused caller waits for the note of an owner that has just taken the lock. */
const NOTE_WAIT_MS = 250;

function awaitedNote(dataDir: string): FolderOwner | null {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (let waited = 0; ; waited += 25) {
    const owner = ownerNote(dataDir);
    if (owner || waited >= NOTE_WAIT_MS) return owner;
    Atomics.wait(pause, 0, 0, 25);
  }
}

/**
 * Takes the folder's lock for `use`, or answers who holds it (`owner` null when its note says
 * nothing). The folder must exist.
 */
export function lockDataFolder(dataDir: string, use: FolderUse): { lock: FolderLock } | { held: true; owner: FolderOwner | null } {
  const path = join(dataDir, LOCK_FILE);
  // Made beforehand so that it is the owner's alone (SQLite would make it readable by all),
  // and only when missing: closing any handle of the file would drop this process's own lock.
  try {
    writeFileSync(path, '', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if (systemCode(error) !== 'EEXIST') throw error;
  }
  const db = new Database(path, { timeout: 0 });
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('locking_mode = EXCLUSIVE');
    // An exclusive transaction takes the write lock, which exclusive locking mode then keeps.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    db.close();
    if (systemCode(error) === 'SQLITE_BUSY') return { held: true, owner: awaitedNote(dataDir) };
    throw error;
  }
  writeFileSync(join(dataDir, OWNER_FILE), `${process.pid} ${use}\n`, { mode: 0o600 });
  let released = false;
  return {
    lock: {
      release() {
        if (released) return;
        released = true;
        rmSync(join(dataDir, OWNER_FILE), { force: true });
        db.close();
      },
    },
  };
}

/** Who owns the folder now, if anyone: the lock is tried and, when free, let go at once. */
export function folderOwner(dataDir: string): FolderOwner | 'unknown' | null {
  let taken: ReturnType<typeof lockDataFolder>;
  try {
    taken = lockDataFolder(dataDir, 'service');
  } catch (error) {
    if (systemCode(error) === 'ENOENT') return null;
    throw error;
  }
  if ('held' in taken) return taken.owner ?? 'unknown';
  taken.lock.release();
  return null;
}
