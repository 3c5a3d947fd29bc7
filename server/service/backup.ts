import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { closeSync, copyFileSync, cpSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, readSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { API_KEY_FILE } from './api-key';
import { DataFolderError, folderHeldLine, takeDataFolder } from './data-folder';
import { DATABASE_FILE } from './database';
import { isDiskFull, systemCode } from '../store/errors';
import { type FileRow, SET_ASIDE_FOLDER, STORED_NAME } from './file-store';
import { type FolderLock, lockDataFolder, LOCK_FILE, OWNER_FILE } from './folder-lock';
import { LAYOUT_VERSION } from './migrations';

// A copy of a data folder that can be taken while the service writes, and put back in a
// stopped one. Copying `backend.sqlite` by hand while the service runs gives a torn file (the
// last commits sit in its write-ahead log, and a checkpoint may run mid-copy), so the database
// is copied with SQLite's online backup, in one step: a read transaction that sees one commit
// and holds no writer back. The stored files are copied after it, those its rows hold and
// those a start set aside: file bytes are never rewritten once their row is committed, only
// deleted with it, so a file gone meanwhile means the copy is taken again. The copy carries
// the checksum of its database, so that a database changed since is told from the one copied.
// A restore checks the copy whole before it replaces anything, and keeps the folder it
// replaced. A copy that fails removes what it wrote, and says so when the disk is full.

export const BACKUP_NOTE = 'SAUVEGARDE-OMBRELIS.txt';

/** The database's checksum, as `sha256sum` writes it (so that `sha256sum -c` checks it too). */
export const DATABASE_SUM_FILE = `${DATABASE_FILE}.sha256`;

type StoredFile = Pick<FileRow, 'id' | 'blob' | 'size' | 'signature' | 'chunks_total' | 'chunks_uploaded'>;

function storedFiles(db: Database.Database): StoredFile[] {
  return db.prepare<[], StoredFile>('SELECT id, blob, size, signature, chunks_total, chunks_uploaded FROM files').all();
}

/** The names of the bytes a file row holds: the whole file, or the parts of an upload in progress. */
function namesOf(file: StoredFile): string[] {
  if (file.chunks_uploaded >= file.chunks_total) return [file.blob];
  return Array.from({ length: file.chunks_total }, (_, part) => `${file.blob}.part${part}`);
}

function stamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/** The SHA-256 of a file, read a slice at a time (a database may be large). */
function fileDigest(path: string): string {
  const hash = createHash('sha256');
  const buffer = Buffer.alloc(1 << 20);
  const fd = openSync(path, 'r');
  try {
    for (let read = readSync(fd, buffer); read > 0; read = readSync(fd, buffer)) hash.update(buffer.subarray(0, read));
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

/** The stored names in a folder of stored files (none when it is missing). */
function storedNames(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).filter((entry) => entry.isFile() && STORED_NAME.test(entry.name)).map((entry) => entry.name);
}

/** Copies the bytes the copy's rows hold, then the set-aside ones; `complete` is false when a held file is gone. */
function copyFiles(dataDir: string, target: string): { complete: boolean; count: number; setAside: number } {
  const db = new Database(join(target, DATABASE_FILE), { readonly: true });
  let count = 0;
  try {
    for (const file of storedFiles(db)) {
      const whole = file.chunks_uploaded >= file.chunks_total;
      for (const name of namesOf(file)) {
        try {
          copyFileSync(join(dataDir, 'files', name), join(target, 'files', name));
        } catch (error) {
          // The parts of an upload in progress come and go; a whole file may only be deleted.
          if (systemCode(error) !== 'ENOENT') throw error;
          if (whole) return { complete: false, count, setAside: 0 };
        }
      }
      if (whole) count++;
    }
  } finally {
    db.close();
  }
  // Set aside by a start because no row held them: the only trace of the last changes before
  // an interruption, so they go with the copy. One brought back meanwhile is in the copy's rows.
  let setAside = 0;
  const aside = join(dataDir, 'files', SET_ASIDE_FOLDER);
  for (const name of storedNames(aside)) {
    mkdirSync(join(target, 'files', SET_ASIDE_FOLDER), { recursive: true, mode: 0o700 });
    try {
      copyFileSync(join(aside, name), join(target, 'files', SET_ASIDE_FOLDER, name));
      setAside++;
    } catch (error) {
      if (systemCode(error) !== 'ENOENT') throw error;
    }
  }
  return { complete: true, count, setAside };
}

export interface BackupResult {
  readonly files: number;
  /** Files a start had set aside (`files/mis-de-cote`), carried by the copy. */
  readonly setAside: number;
}

/**
 * Writes a whole copy of the data folder into `target` (new or empty), while the service may
 * run. A stopped folder is held for the copy's length, so that neither a start nor a restore
 * changes it meanwhile; a folder being restored is refused.
 */
export async function backupDataFolder(dataDir: string, target: string, now: () => Date = () => new Date()): Promise<BackupResult> {
  if (!existsSync(join(dataDir, DATABASE_FILE))) {
    throw new DataFolderError(`le dossier de données ${dataDir} n’a pas de base de données (${DATABASE_FILE}) : il n’y a rien à sauvegarder.`);
  }
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new DataFolderError(`le dossier ${target} n’est pas vide : choisissez un dossier nouveau ou vide pour la sauvegarde.`);
  }
  const taken = lockDataFolder(dataDir, 'sauvegarde');
  if ('held' in taken && taken.owner?.use === 'restauration') throw new DataFolderError(folderHeldLine(dataDir, taken.owner, 'sauvegarde'));
  const lock: FolderLock | null = 'lock' in taken ? taken.lock : null;
  const made = !existsSync(target);
  try {
    return await writeBackup(dataDir, target, now);
  } catch (error) {
    // The target goes back to what it was: missing, or empty.
    if (made) rmSync(target, { recursive: true, force: true });
    else for (const name of readdirSync(target)) rmSync(join(target, name), { recursive: true, force: true });
    if (isDiskFull(error)) {
      throw new DataFolderError(
        `le disque de la sauvegarde ${target} est plein (${systemCode(error)}) : libérez de la place ou choisissez un autre disque, puis relancez la sauvegarde ; ce qu’elle avait écrit a été supprimé.`,
      );
    }
    if (error instanceof DataFolderError) throw new DataFolderError(`${error.message.replace(/\.$/, '')} ; ce que la sauvegarde avait écrit a été supprimé.`);
    throw new DataFolderError(`la sauvegarde a échoué (${systemCode(error) || (error instanceof Error ? error.name : 'erreur')}) ; ce qu’elle avait écrit a été supprimé.`);
  } finally {
    lock?.release();
  }
}

async function writeBackup(dataDir: string, target: string, now: () => Date): Promise<BackupResult> {
  mkdirSync(join(target, 'files'), { recursive: true, mode: 0o700 });
  const source = new Database(join(dataDir, DATABASE_FILE), { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    for (let attempt = 1; ; attempt++) {
      // Made (or emptied) beforehand so that it is the owner's alone: SQLite would make it readable by all.
      writeFileSync(join(target, DATABASE_FILE), '', { mode: 0o600 });
      // All pages in one step: one read transaction, so the copy is one commit's state.
      await source.backup(join(target, DATABASE_FILE), { progress: () => 0x7fffffff });
      // One file, without a log beside it: what a copy to another disk should be.
      const copy = new Database(join(target, DATABASE_FILE));
      copy.pragma('journal_mode = DELETE');
      copy.close();
      const copied = copyFiles(dataDir, target);
      if (copied.complete) {
        if (existsSync(join(dataDir, API_KEY_FILE))) copyFileSync(join(dataDir, API_KEY_FILE), join(target, API_KEY_FILE));
        writeFileSync(join(target, DATABASE_SUM_FILE), `${fileDigest(join(target, DATABASE_FILE))}  ${DATABASE_FILE}\n`, { mode: 0o600 });
        writeFileSync(join(target, BACKUP_NOTE), backupNote(now(), copied, dataDir), { mode: 0o600 });
        checkBackup(target);
        return { files: copied.count, setAside: copied.setAside };
      }
      if (attempt === 5) throw new DataFolderError(`des fichiers ont été supprimés pendant chaque copie de ${dataDir} : relancez la sauvegarde.`);
      rmSync(join(target, 'files'), { recursive: true, force: true });
      mkdirSync(join(target, 'files'), { mode: 0o700 });
    }
  } finally {
    source.close();
  }
}

function backupNote(at: Date, copied: { count: number; setAside: number }, dataDir: string): string {
  return [
    `Sauvegarde Ombrelis du ${at.toISOString()}`,
    `Dossier sauvegardé : ${dataDir}`,
    `Contenu : la base de données (${DATABASE_FILE}) et son empreinte (${DATABASE_SUM_FILE}), ${copied.count} fichier(s) enregistré(s) (files/), la clé du serveur (${API_KEY_FILE}).`,
    ...(copied.setAside > 0
      ? [`Et ${copied.setAside} fichier(s) mis de côté au démarrage après une interruption (files/${SET_ASIDE_FOLDER}) : ils peuvent tenir les dernières modifications d’avant l’interruption.`]
      : []),
    'La clé du serveur ouvre toutes les données : gardez cette sauvegarde en lieu sûr.',
    'Pour la remettre en place, le programme arrêté : npm run restore -- <ce dossier>',
    '',
  ].join('\n');
}

/**
 * Refuses a database that is not the one the copy was taken of. A copy made before copies
 * carried a checksum has none to compare, and is checked by SQLite and its files alone.
 */
function checkDatabaseSum(folder: string): void {
  const sumPath = join(folder, DATABASE_SUM_FILE);
  if (!existsSync(sumPath)) return;
  const expected = readFileSync(sumPath, 'utf8').trim().split(/\s+/)[0] ?? '';
  if (fileDigest(join(folder, DATABASE_FILE)) !== expected) {
    throw new DataFolderError(
      `la base de données de la sauvegarde ${folder} ne correspond plus à son empreinte (${DATABASE_SUM_FILE}) : elle a été modifiée ou abîmée depuis la sauvegarde ; prenez une autre sauvegarde ; rien n’a été remplacé.`,
    );
  }
}

/** Refuses a copy that is not whole: its database and its checksum, its layout, and each file's size and signature. */
export function checkBackup(folder: string): { readonly files: number } {
  const path = join(folder, DATABASE_FILE);
  if (!existsSync(path)) throw new DataFolderError(`le dossier ${folder} n’est pas une sauvegarde Ombrelis : ${DATABASE_FILE} y manque.`);
  checkDatabaseSum(folder);
  let db: Database.Database | null = null;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    const verdict = db.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw Object.assign(new Error('integrity_check'), { code: 'SQLITE_CORRUPT' });
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > LAYOUT_VERSION) {
      throw new DataFolderError(`la sauvegarde ${folder} vient d’une version plus récente d’Ombrelis (format ${version}) : installez la dernière version avant de la restaurer.`);
    }
    let count = 0;
    for (const file of storedFiles(db)) {
      if (file.chunks_uploaded < file.chunks_total) continue;
      const bytes = readStored(join(folder, 'files', file.blob));
      if (!bytes || bytes.length !== file.size || (file.signature !== '' && createHash('md5').update(bytes).digest('hex') !== file.signature)) {
        throw new DataFolderError(`la sauvegarde ${folder} est incomplète : le fichier ${file.id} y manque ou n’a plus son contenu d’origine ; rien n’a été remplacé.`);
      }
      count++;
    }
    return { files: count };
  } catch (error) {
    if (error instanceof DataFolderError) throw error;
    const code = systemCode(error);
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
      throw new DataFolderError(`la base de données de la sauvegarde ${folder} est endommagée (${code}) : prenez une autre sauvegarde ; rien n’a été remplacé.`);
    }
    throw error;
  } finally {
    db?.close();
  }
}

function readStored(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch (error) {
    if (systemCode(error) === 'ENOENT') return null;
    throw error;
  }
}

export interface RestoreResult {
  readonly files: number;
  /** Where the replaced folder is kept, or null when there was none. */
  readonly keptAs: string | null;
}

/** What a copy brings that is not data: its note and checksum, and a lock or owner note of the folder it came from. */
const NOT_RESTORED = new Set([BACKUP_NOTE, DATABASE_SUM_FILE, LOCK_FILE, OWNER_FILE]);

/** The database first out of a folder and last into one: a start between two moves then finds files without a database, which it refuses. */
function databaseFirst(names: string[]): string[] {
  const rank = (name: string) => (name.startsWith(DATABASE_FILE) ? 0 : 1);
  return [...names].sort((a, b) => rank(a) - rank(b));
}

/**
 * Puts a checked copy in place of the data folder of a stopped service. The folder is held
 * from the first check to the last move, so no service starts on it meanwhile. The copy is
 * staged beside the folder first (on its disk, so the moves are renames), then the folder's
 * entries are moved to `<folder>.avant-restauration-<time>` and the copy's moved in; the lock
 * file stays where it is, held throughout.
 */
export function restoreDataFolder(backup: string, dataDir: string, now: () => Date = () => new Date()): RestoreResult {
  const target = resolve(dataDir);
  if (resolve(backup) === target) throw new DataFolderError('la sauvegarde et le dossier de données sont le même dossier : rien n’a été remplacé.');
  mkdirSync(target, { recursive: true, mode: 0o700 });
  const lock = takeDataFolder(dataDir, 'restauration');
  try {
    const { files } = checkBackup(backup);
    const at = stamp(now());
    const staged = join(dirname(target), `.${basename(target)}.restauration-${at}`);
    try {
      cpSync(backup, staged, { recursive: true, filter: (path) => !NOT_RESTORED.has(basename(path)) });
    } catch (error) {
      rmSync(staged, { recursive: true, force: true });
      if (isDiskFull(error)) {
        throw new DataFolderError(
          `le disque du dossier de données ${dataDir} est plein (${systemCode(error)}) : libérez de la place, puis relancez la restauration ; la copie commencée a été supprimée et rien n’a été remplacé.`,
        );
      }
      throw error;
    }
    const replaced = databaseFirst(readdirSync(target).filter((name) => !NOT_RESTORED.has(name)));
    const keptAs = replaced.length > 0 ? `${target}.avant-restauration-${at}` : null;
    if (keptAs) {
      mkdirSync(keptAs, { mode: 0o700 });
      for (const name of replaced) renameSync(join(target, name), join(keptAs, name));
    }
    for (const name of databaseFirst(readdirSync(staged)).reverse()) renameSync(join(staged, name), join(target, name));
    rmSync(staged, { recursive: true, force: true });
    return { files, keptAs };
  } finally {
    lock.release();
  }
}
