import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { API_KEY_FILE } from './api-key';
import { DATABASE_FILE } from './database';
import { type FolderLock, type FolderOwner, type FolderUse, lockDataFolder } from './folder-lock';
import { storageFault, systemCode } from '../store/errors';
import { LAYOUT_VERSION } from './migrations';

// The service keeps everything in its data folder. It starts only on data it can use whole:
// a folder it cannot write would fail every write, a folder whose database is gone or damaged
// would be taken for a new one (and its files for leftovers), and a folder from a newer build
// holds a layout this one does not know. In each case it refuses to start and says, in one
// line, why and what to do.

/** A data folder the service cannot use; the message is the line to show the user. */
export class DataFolderError extends Error {
  override readonly name = 'DataFolderError';
}

/** The service's data folder: OMBRELIS_DATA_DIR, else the user's data folder for programs. */
export function defaultDataDir(env: NodeJS.ProcessEnv): string {
  if (env.OMBRELIS_DATA_DIR) return env.OMBRELIS_DATA_DIR;
  const base = env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'ombrelis', 'backend');
}

const RESTORE_HINT = 'restaurez une sauvegarde (npm run restore -- <dossier de sauvegarde>)';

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

function sizeOf(path: string): number | null {
  try {
    return statSync(path).size;
  } catch (error) {
    if (systemCode(error) === 'ENOENT') return null;
    throw error;
  }
}

function holdsEntries(folder: string): boolean {
  try {
    return readdirSync(folder).length > 0;
  } catch (error) {
    // Not a folder: no data in it, and the folder check that follows says what it is.
    if (systemCode(error) === 'ENOENT' || systemCode(error) === 'ENOTDIR') return false;
    throw error;
  }
}

/** What the folder holds besides its database: stored files, the key, mails, a write-ahead log. */
function holdsData(dataDir: string): boolean {
  return (
    holdsEntries(join(dataDir, 'files')) ||
    holdsEntries(join(dataDir, 'outbox')) ||
    sizeOf(join(dataDir, API_KEY_FILE)) !== null ||
    (sizeOf(join(dataDir, `${DATABASE_FILE}-wal`)) ?? 0) > 0
  );
}

/** SQLite's codes for a file that is not, or no longer, a whole database. */
function isDamage(error: unknown): boolean {
  const code = systemCode(error);
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || code.startsWith('SQLITE_CORRUPT_');
}

function wholeFileCount(db: Database.Database): number {
  return (db.prepare('SELECT count(*) AS n FROM files WHERE chunks_uploaded >= chunks_total').get() as { n: number }).n;
}

/**
 * Refuses a folder whose data is not whole: stored data without a database (missing or
 * empty), a database SQLite finds damaged, one whose layout is newer than this build's, or
 * file rows without the folder of their bytes (which a start would otherwise make anew, empty).
 * A folder with nothing in it is a first start. The database is opened read-write here, so a
 * write-ahead log left by a crash is taken in (or found damaged) before anything else runs.
 */
export function checkWholeData(dataDir: string): void {
  const path = join(dataDir, DATABASE_FILE);
  const size = sizeOf(path);
  if (size === null || size === 0) {
    if (!holdsData(dataDir)) return;
    throw new DataFolderError(
      `le dossier de données ${dataDir} contient des fichiers enregistrés mais sa base de données (${DATABASE_FILE}) est ${size === null ? 'absente' : 'vide'} : remettez-la en place ou ${RESTORE_HINT} ; le service ne démarre pas, pour ne rien effacer.`,
    );
  }
  let db: Database.Database | null = null;
  try {
    db = new Database(path, { fileMustExist: true });
    const verdict = db.pragma('quick_check', { simple: true });
    if (verdict !== 'ok') throw Object.assign(new Error('quick_check'), { code: 'SQLITE_CORRUPT' });
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > LAYOUT_VERSION) {
      throw new DataFolderError(
        `la base de données ${path} a été écrite par une version plus récente d’Ombrelis (format ${version}, celle-ci lit jusqu’au format ${LAYOUT_VERSION}) : installez la dernière version ; le service ne démarre pas.`,
      );
    }
    const held = version > 0 ? wholeFileCount(db) : 0;
    if (held > 0 && sizeOf(join(dataDir, 'files')) === null) {
      throw new DataFolderError(
        `le dossier des fichiers enregistrés ${join(dataDir, 'files')} est absent alors que la base de données en compte ${held} : remettez-le en place ou ${RESTORE_HINT} ; le service ne démarre pas, pour ne rien effacer.`,
      );
    }
  } catch (error) {
    if (error instanceof DataFolderError) throw error;
    if (isDamage(error)) {
      throw new DataFolderError(`la base de données ${path} est endommagée (${systemCode(error)}) : ${RESTORE_HINT} ; le service ne démarre pas, pour ne rien effacer.`);
    }
    throw error;
  } finally {
    db?.close();
  }
}

/**
 * What a start says, in French, when it set aside stored files no row holds: the database is
 * older than its files, so the last changes before an interruption may be lost.
 */
export function setAsideLine(count: number, aside: string): string {
  return `${count} fichier(s) enregistré(s) qu’aucune donnée ne tient plus ont été mis de côté dans ${aside} : la base de données est revenue à un état plus ancien que ses fichiers (après une interruption ou une restauration), les dernières modifications d’avant l’interruption ont pu être perdues. Ces fichiers sont gardés et les sauvegardes les emportent ; ils reprennent leur place si une base de données qui les tient est restaurée.`;
}

/** What a start says, in French, of the stored files whose bytes are missing or no longer of their size. */
export function damagedFilesLine(count: number, folder: string): string {
  return `${count} fichier(s) enregistré(s) manquent dans ${folder} ou n’ont plus leur taille d’origine : ils ne sont pas servis ; ${RESTORE_HINT}.`;
}

/** The one line that says why the service could not start. */
export function startFailureLine(error: unknown, port: number): string {
  if (error instanceof DataFolderError) return error.message;
  const code = systemCode(error);
  if (code === 'EADDRINUSE') return `le port ${port} est déjà pris par un autre programme : fermez-le ou choisissez un autre port (OMBRELIS_BACKEND_PORT) ; le service ne démarre pas.`;
  const fault = storageFault(error, 'change');
  if (fault) return `${fault.error.message.replace(/ : .*$/, '')} (${fault.code}) : le service ne démarre pas.`;
  const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return `le service n’a pas pu démarrer (${code || (error instanceof Error ? error.name : 'erreur')}${text ? ` : ${text}` : ''}).`;
}

const HOLDER: Record<FolderUse, (pid: number) => { state: string; advice: string }> = {
  service: (pid) => ({ state: `est déjà servi par le processus ${pid}`, advice: 'fermez l’autre service Ombrelis' }),
  restauration: (pid) => ({ state: `est en cours de restauration (processus ${pid})`, advice: 'attendez la fin de la restauration' }),
  sauvegarde: (pid) => ({ state: `est en cours de sauvegarde (processus ${pid})`, advice: 'attendez la fin de la sauvegarde' }),
};

const REFUSED: Record<FolderUse, string> = {
  service: 'le service ne démarre pas',
  restauration: 'rien n’a été remplacé',
  sauvegarde: 'relancez ensuite la sauvegarde',
};

/** The line that refuses `use` of a folder another process owns, and says what to do. */
export function folderHeldLine(dataDir: string, owner: FolderOwner | null, use: FolderUse): string {
  const { state, advice } = owner
    ? HOLDER[owner.use](owner.pid)
    : { state: 'est déjà utilisé par un autre programme Ombrelis', advice: 'fermez-le ou attendez qu’il finisse' };
  return `le dossier de données ${dataDir} ${state} : ${advice} ; ${REFUSED[use]}.`;
}

/**
 * Takes the folder for `use` until released, or refuses with the line that says who holds it.
 * The service keeps reads between function runs on the understanding that every write of its
 * database goes through it, and a restore must not move a folder from under its owner.
 */
export function takeDataFolder(dataDir: string, use: FolderUse): FolderLock {
  const taken = lockDataFolder(dataDir, use);
  if ('held' in taken) throw new DataFolderError(folderHeldLine(dataDir, taken.owner, use));
  return taken.lock;
}
