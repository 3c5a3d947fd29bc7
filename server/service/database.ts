import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations';

export type Db = Database.Database;

/** The database file of a data folder. */
export const DATABASE_FILE = 'backend.sqlite';

/** The service's database, made or brought up to this build's layout (see `migrations.ts`). */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  keepOwnerOnly(dataDir);
  const db = connectDatabase(dataDir);
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * The database and its log are readable by their owner only: made so before SQLite would make
 * them readable by all (it gives its log the database's own mode), and mended so in a folder
 * an earlier build left open.
 */
function keepOwnerOnly(dataDir: string): void {
  const path = join(dataDir, DATABASE_FILE);
  try {
    writeFileSync(path, '', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  for (const [name, mode] of [[path, 0o600], [`${path}-wal`, 0o600], [`${path}-shm`, 0o600], [dataDir, 0o700]] as const) {
    try {
      chmodSync(name, mode);
    } catch (error) {
      // Missing, or another user's that this one may still write: left as it is.
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'EPERM') throw error;
    }
  }
}

/**
 * One more connection to the database `openDatabase` opened. Write-ahead logging lets each
 * connection read the last committed state while another holds a write transaction open, so
 * a long transaction on one connection does not hold up the reads of the other.
 */
export function connectDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}
