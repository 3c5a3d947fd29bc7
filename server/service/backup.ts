import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { API_KEY_FILE } from './api-key';
import { DataFolderError, PID_FILE, runningBackendPid } from './data-folder';
import { DATABASE_FILE } from './database';
import { systemCode } from '../store/errors';
import type { FileRow } from './file-store';
import { LAYOUT_VERSION } from './migrations';

// A copy of a data folder that can be taken while the service writes, and put back in a
// stopped one. Copying `backend.sqlite` by hand while the service runs gives a torn file (the
// last commits sit in its write-ahead log, and a checkpoint may run mid-copy), so the database
// is copied with SQLite's online backup, in one step: a read transaction that sees one commit
// and holds no writer back. The stored files are copied after it, those its rows hold: file
// bytes are never rewritten once their row is committed, only deleted with it, so a file gone
// meanwhile means the copy is taken again. A restore checks the copy whole before it replaces
// anything, and keeps the folder it replaced.

export const BACKUP_NOTE = 'SAUVEGARDE-OMBRELIS.txt';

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

function emptyTarget(target: string): void {
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new DataFolderError(`le dossier ${target} n’est pas vide : choisissez un dossier nouveau ou vide pour la sauvegarde.`);
  }
  mkdirSync(join(target, 'files'), { recursive: true, mode: 0o700 });
}

/** Copies the bytes the copy's rows hold; answers false when one is gone (deleted since the copy). */
function copyFiles(dataDir: string, target: string): { complete: boolean; count: number } {
  const db = new Database(join(target, DATABASE_FILE), { readonly: true });
  try {
    let count = 0;
    for (const file of storedFiles(db)) {
      const whole = file.chunks_uploaded >= file.chunks_total;
      for (const name of namesOf(file)) {
        try {
          copyFileSync(join(dataDir, 'files', name), join(target, 'files', name));
        } catch (error) {
          // The parts of an upload in progress come and go; a whole file may only be deleted.
          if (systemCode(error) !== 'ENOENT') throw error;
          if (whole) return { complete: false, count };
        }
      }
      if (whole) count++;
    }
    return { complete: true, count };
  } finally {
    db.close();
  }
}

export interface BackupResult {
  readonly files: number;
}

/** Writes a whole copy of the data folder into `target` (new or empty), while the service may run. */
export async function backupDataFolder(dataDir: string, target: string, now: () => Date = () => new Date()): Promise<BackupResult> {
  if (!existsSync(join(dataDir, DATABASE_FILE))) {
    throw new DataFolderError(`le dossier de données ${dataDir} n’a pas de base de données (${DATABASE_FILE}) : il n’y a rien à sauvegarder.`);
  }
  emptyTarget(target);
  const source = new Database(join(dataDir, DATABASE_FILE), { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    for (let attempt = 1; ; attempt++) {
      rmSync(join(target, DATABASE_FILE), { force: true });
      // All pages in one step: one read transaction, so the copy is one commit's state.
      await source.backup(join(target, DATABASE_FILE), { progress: () => 0x7fffffff });
      // One file, without a log beside it: what a copy to another disk should be.
      const copy = new Database(join(target, DATABASE_FILE));
      copy.pragma('journal_mode = DELETE');
      copy.close();
      const copied = copyFiles(dataDir, target);
      if (copied.complete) {
        if (existsSync(join(dataDir, API_KEY_FILE))) copyFileSync(join(dataDir, API_KEY_FILE), join(target, API_KEY_FILE));
        writeFileSync(join(target, BACKUP_NOTE), backupNote(now(), copied.count, dataDir));
        checkBackup(target);
        return { files: copied.count };
      }
      if (attempt === 5) throw new DataFolderError(`des fichiers ont été supprimés pendant chaque copie de ${dataDir} : relancez la sauvegarde.`);
      rmSync(join(target, 'files'), { recursive: true, force: true });
      mkdirSync(join(target, 'files'), { mode: 0o700 });
    }
  } finally {
    source.close();
  }
}

function backupNote(at: Date, files: number, dataDir: string): string {
  return [
    `Sauvegarde Ombrelis du ${at.toISOString()}`,
    `Dossier sauvegardé : ${dataDir}`,
    `Contenu : la base de données (${DATABASE_FILE}), ${files} fichier(s) enregistré(s) (files/), la clé du serveur (${API_KEY_FILE}).`,
    'La clé du serveur ouvre toutes les données : gardez cette sauvegarde en lieu sûr.',
    'Pour la remettre en place, le programme arrêté : npm run restore -- <ce dossier>',
    '',
  ].join('\n');
}

/** Refuses a copy that is not whole: its database, its layout, and each file's size and signature. */
export function checkBackup(folder: string): { readonly files: number } {
  const path = join(folder, DATABASE_FILE);
  if (!existsSync(path)) throw new DataFolderError(`le dossier ${folder} n’est pas une sauvegarde Ombrelis : ${DATABASE_FILE} y manque.`);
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

/**
 * Puts a checked copy in place of the data folder of a stopped service. The copy is staged
 * beside the folder first, then swapped in by two renames; the replaced folder is kept as
 * `<folder>.avant-restauration-<time>`.
 */
export function restoreDataFolder(backup: string, dataDir: string, now: () => Date = () => new Date()): RestoreResult {
  const pid = runningBackendPid(dataDir);
  if (pid !== null) {
    throw new DataFolderError(`le service Ombrelis fonctionne encore sur ${dataDir} (processus ${pid}) : fermez le programme, puis relancez la restauration ; rien n’a été remplacé.`);
  }
  const target = resolve(dataDir);
  if (resolve(backup) === target) throw new DataFolderError('la sauvegarde et le dossier de données sont le même dossier : rien n’a été remplacé.');
  const { files } = checkBackup(backup);
  const at = stamp(now());
  const staged = join(dirname(target), `.${basename(target)}.restauration-${at}`);
  cpSync(backup, staged, { recursive: true, filter: (path) => basename(path) !== BACKUP_NOTE && basename(path) !== PID_FILE });
  let keptAs: string | null = null;
  if (existsSync(target)) {
    keptAs = `${target}.avant-restauration-${at}`;
    renameSync(target, keptAs);
  }
  renameSync(staged, target);
  return { files, keptAs };
}
