/*
 * Damages a data folder in a known way, starts the backend on it and checks both the outcome and
 * what remains on disk. Each test works in a temporary folder of its own, held in `dataDir`.
 * Starts that must be refused go through `startRefusal`, and the cases of a broken database begin
 * from `crashedFolder`, which builds what a killed writer leaves behind. The French messages are
 * compared with their wording, so a change of text has to be made here too. Cases that need a
 * special disk go through `onMountedDisk`.
 */
import Database from 'better-sqlite3';
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, cpSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { Client, Storage } from 'node-appwrite';
import { InputFile } from 'node-appwrite/file';
import { BUCKET_ID } from '../../app/rules/schema/ids';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { API_KEY_FILE } from './api-key';
import { DataFolderError, startFailureLine } from './data-folder';
import { type Db, openDatabase } from './database';
import { DAMAGED_FILE, SET_ASIDE_FOLDER } from './file-store';
import { type Backend, startBackend } from './index';
import { backupDataFolder, restoreDataFolder } from './backup';
import { onMountedDisk } from './testing/small-disk';
import { LAYOUT_VERSION } from './migrations';
import { createRowStore } from './row-store';

// The service's start on a data folder: refused with one clear line when it cannot be
// written or its data is not whole, and with the bytes no file row holds set aside, never
// deleted, when it starts.

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-data-'));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Starts the backend on the folder and returns the error that refused it. The two callbacks go to
 * one `then`, so the error thrown when the backend did start is not caught by the second and fails
 * the test.
 */
async function startRefusal(folder: string): Promise<DataFolderError> {
  const started = startBackend({ dataDir: folder, port: 0, log: () => {}, announce: () => {} });
  const error = await started.then(
    async (backend) => {
      // A backend that started by mistake is closed first, so that it does not hold the folder
      // while `afterEach` removes it.
      await backend.close();
      throw new Error('the backend started');
    },
    (refusal: unknown) => refusal,
  );
  expect(error).toBeInstanceOf(DataFolderError);
  return error as DataFolderError;
}

describe('a data folder the service cannot write', () => {
  it('refuses to start when the files folder cannot be made', async () => {
    // A plain file in the place of the folder makes its creation fail with EEXIST.
    writeFileSync(join(dataDir, 'files'), 'pas un dossier');
    const error = await startRefusal(dataDir);
    expect(error.message).toBe(`le dossier de données ${join(dataDir, 'files')} ne peut pas être créé (EEXIST) : le service ne démarre pas.`);
    // The lock is there but no database: the refusal came before one was created, and the
    // obstructing file was left alone.
    expect(readdirSync(dataDir).sort()).toEqual(['backend.lock', 'files']);
  });

  it('refuses to start on a read-only file system (where the machine lets the test mount one)', async (context) => {
    const mountPoint = join(dataDir, 'mnt');
    await onMountedDisk(context, mountPoint, 'size=1m,ro', async () => {
      const error = await startRefusal(mountPoint);
      expect(error.message).toBe(`le dossier de données ${mountPoint} n’est pas accessible en écriture (EROFS) : le service ne démarre pas.`);
      expect(error.message).not.toContain('\n');
    });
  });
});

describe('the start on a writable data folder', () => {
  it('sets aside the stored bytes no file row holds, and says how many in the log', async () => {
    // The folder is prepared by hand: the row 'note' holds the blob of a's, while the blob of b's
    // and its part have no row. The database is closed again before the service opens it.
    const db = openDatabase(dataDir);
    insertFile(db, 'note', 'a'.repeat(32));
    db.close();
    mkdirSync(join(dataDir, 'files'));
    for (const name of ['a'.repeat(32), 'b'.repeat(32), `${'b'.repeat(32)}.part0`]) writeFileSync(join(dataDir, 'files', name), 'x');
    const lines: string[] = [];
    const backend = await startBackend({ dataDir, port: 0, log: (line) => lines.push(line), announce: () => {} });
    await backend.close();
    // The file with a row stays in its place; the other two are moved into a subfolder beside it.
    expect(readdirSync(join(dataDir, 'files')).sort()).toEqual(['a'.repeat(32), SET_ASIDE_FOLDER]);
    expect(readdirSync(join(dataDir, 'files', SET_ASIDE_FOLDER)).sort()).toEqual(['b'.repeat(32), `${'b'.repeat(32)}.part0`]);
    const said = lines.find((line) => line.startsWith('2 fichier(s) enregistré(s)'));
    expect(said).toContain(`mis de côté dans ${join(dataDir, 'files', SET_ASIDE_FOLDER)} :`);
    expect(said).toContain('les dernières modifications d’avant l’interruption ont pu être perdues');

    // A backup carries them, and a restore puts them back where they were set aside.
    const backup = join(dataDir, '..', `${basename(dataDir)}-copie`);
    // The copy lies next to `dataDir`, not inside it, so `afterEach` would not remove it; the
    // `finally` below does.
    try {
      // Files set aside are counted apart from those a row holds.
      expect(await backupDataFolder(dataDir, backup)).toEqual({ files: 1, setAside: 2 });
      const restored = join(dataDir, 'restauré');
      restoreDataFolder(backup, restored);
      expect(readdirSync(join(restored, 'files', SET_ASIDE_FOLDER)).sort()).toEqual(['b'.repeat(32), `${'b'.repeat(32)}.part0`]);
    } finally {
      rmSync(backup, { recursive: true, force: true });
    }
  });
});

describe('stored files damaged on disk', () => {
  // Fetched directly with the API key so that the status and the JSON error can be read as they
  // are sent.
  const download = (backend: Backend) =>
    fetch(`${backend.endpoint}/storage/buckets/${BUCKET_ID}/files/piece/download`, { headers: { 'x-appwrite-project': backend.projectId, 'x-appwrite-key': backend.apiKey } });
  // The name on disk is in the `blob` column and is not the file id, so it is looked up in the
  // database, which the closed backend no longer uses.
  const blobPath = () => {
    const db = new Database(database(dataDir), { readonly: true });
    const { blob } = db.prepare("SELECT blob FROM files WHERE id = 'piece'").get() as { blob: string };
    db.close();
    return join(dataDir, 'files', blob);
  };
  // A function and not a constant, because `dataDir` is set anew before each test, after this
  // block has been read.
  const filesFolder = () => join(dataDir, 'files');

  // Each case gives the damage, the number of warnings expected at start and the status of a
  // download; null means the start is refused. The start compares sizes, so it notices the
  // truncated and the deleted file. 'PIÈCE' takes six bytes like 'pièce', since the accented
  // letter takes two in both, so that change passes the start and is found when the file is read.
  it.each([
    ['the files folder gone', () => rmSync(filesFolder(), { recursive: true }), null, null],
    ['the file truncated', () => truncateSync(blobPath(), 3), 1, 500],
    ['the file changed, same size', () => overwrite(blobPath(), 0, Buffer.from('PIÈCE')), 0, 500],
    ['the file deleted', () => rmSync(blobPath()), 1, 404],
  ] as const)('%s: refused at start or said at start, never served', async (_case, damage, saidAtStart, status) => {
    let backend = await startBackend({ dataDir, port: 0, log: () => {}, announce: () => {} });
    const client = new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey);
    await new Storage(client).createFile({ bucketId: BUCKET_ID, fileId: 'piece', file: InputFile.fromBuffer(Buffer.from('pièce jointe du procès-verbal'), 'pv.txt') });
    // Closed before the damage, which is thus done to a folder at rest and met by the next start.
    await backend.close();
    damage();
    if (status === null) {
      expect((await startRefusal(dataDir)).message).toBe(
        `le dossier des fichiers enregistrés ${filesFolder()} est absent alors que la base de données en compte 1 : remettez-le en place ou restaurez une sauvegarde (npm run restore -- <dossier de sauvegarde>) ; le service ne démarre pas, pour ne rien effacer.`,
      );
      // The refused start must not create an empty folder in its place, or the next start would no
      // longer see that it had gone.
      expect(readdirSync(dataDir)).not.toContain('files');
      return;
    }
    const lines: string[] = [];
    backend = await startBackend({ dataDir, port: 0, log: (line) => lines.push(line), announce: () => {} });
    try {
      const reply = await download(backend);
      expect(reply.status).toBe(status);
      if (status === 500) expect(((await reply.json()) as { message: string }).message).toBe(DAMAGED_FILE);
      const warned = `1 fichier(s) enregistré(s) manquent dans ${filesFolder()} ou n’ont plus leur taille d’origine : ils ne sont pas servis ; restaurez une sauvegarde (npm run restore -- <dossier de sauvegarde>).`;
      // Counting exact matches also proves that no warning is given for the change of equal size.
      expect(lines.filter((line) => line === warned)).toHaveLength(saidAtStart);
    } finally {
      await backend.close();
    }
  });
});

/**
 * Writes a file row without going through the service. The size is 1 because the tests store the
 * single byte 'x' for it, so the size check at start has nothing to report.
 */
function insertFile(db: Db, id: string, blob: string): void {
  db.prepare(
    `INSERT INTO files (bucket_id, id, blob, owner_id, name, mime_type, size, permissions, chunks_total, chunks_uploaded, created_at, updated_at)
     VALUES ('communication_attachments', ?, ?, 'ana', 'note.txt', 'text/plain', 1, '[]', 1, 1, '', '')`,
  ).run(id, blob);
}

/**
 * A folder as a crash leaves it: rows and files committed and checkpointed, then one more
 * file whose row is still only in the write-ahead log, the folder copied as it stands (what
 * `kill -9` leaves on disk) while the writer still holds it open.
 */
function crashedFolder(): string {
  const live = join(dataDir, 'live');
  const db = openDatabase(live);
  // Without automatic checkpoints, rows move from the log to the database file just when the code
  // asks, which keeps the last row in the log.
  db.pragma('wal_autocheckpoint = 0');
  const rows = createRowStore(db, () => new Date('2026-03-02T10:00:00.000Z'));
  db.transaction(() => {
    // 300 notes of more than 200 characters make over 60,000 bytes, so the range overwritten by
    // the garbage case, which ends at byte 28,672, lies inside the file.
    for (let n = 0; n < 300; n++) rows.create('notes', `n${n}`, { text: `note ${n} ${'x'.repeat(200)}` }, []);
  })();
  mkdirSync(join(live, 'files'));
  insertFile(db, 'old', 'a'.repeat(32));
  writeFileSync(join(live, 'files', 'a'.repeat(32)), 'x');
  // Moves what is committed so far into the database file and empties the log. Losing the log
  // afterwards can cost no more than the row added next.
  db.pragma('wal_checkpoint(TRUNCATE)');
  insertFile(db, 'new', 'b'.repeat(32));
  writeFileSync(join(live, 'files', 'b'.repeat(32)), 'x');
  writeFileSync(join(live, API_KEY_FILE), `${'k'.repeat(64)}\n`);
  const copy = join(dataDir, 'crashed');
  // Copied before `close`, because closing the last connection would checkpoint the log and remove
  // it, and the crash would leave no trace.
  cpSync(live, copy, { recursive: true });
  db.close();
  return copy;
}

const database = (folder: string) => join(folder, 'backend.sqlite');
const overwrite = (path: string, at: number, bytes: Buffer) => {
  // 'r+' writes in place and keeps the rest of the file; 'w' would empty it first.
  const fd = openSync(path, 'r+');
  writeSync(fd, bytes, 0, bytes.length, at);
  closeSync(fd);
};

describe('a data folder that is not whole', () => {
  // Stops after the prefix because the SQLite code that follows depends on the kind of damage.
  const damaged = 'est endommagée (SQLITE_';
  // The common end of the message for a database that is absent or empty; the text before it
  // differs with the situation.
  const missing = (how: string) => `sa base de données (backend.sqlite) est ${how} : remettez-la en place ou restaurez une sauvegarde (npm run restore -- <dossier de sauvegarde>) ; le service ne démarre pas, pour ne rien effacer.`;
  // The last column is the text the refusal must contain, or null when the service must start. The
  // null cases concern the write-ahead log: the 300 notes were checkpointed and survive its loss,
  // while the row 'new' lived only there. Its stored file may then have no row and be set aside,
  // but must still exist.
  it.each([
    ['database deleted', (folder: string) => rmSync(database(folder)), missing('absente')],
    ['database emptied', (folder: string) => truncateSync(database(folder), 0), missing('vide')],
    ['database truncated', (folder: string) => truncateSync(database(folder), statSync(database(folder)).size / 2), damaged],
    ['header overwritten', (folder: string) => overwrite(database(folder), 0, Buffer.alloc(100, 0x41)), damaged],
    ['garbage inside', (folder: string) => overwrite(database(folder), 4096 * 3, randomBytes(4096 * 4)), damaged],
    ['write-ahead log deleted after a kill', (folder: string) => rmSync(`${database(folder)}-wal`), null],
    ['write-ahead log overwritten after a kill', (folder: string) => overwrite(`${database(folder)}-wal`, 0, randomBytes(4096)), null],
    ['write-ahead log kept after a kill', () => {}, null],
  ] as const)('%s: refused with its line or started whole, no stored file deleted', async (_case, damage, line) => {
    const folder = crashedFolder();
    damage(folder);
    // Both outcomes are allowed here, so a refusal is kept as a value. A backend that started is
    // closed before the database is inspected.
    const started = await startBackend({ dataDir: folder, port: 0, log: () => {}, announce: () => {} }).then(
      async (backend) => {
        await backend.close();
        return null;
      },
      (error: unknown) => error,
    );
    if (line === null) {
      expect(started).toBeNull();
      const check = new Database(database(folder), { readonly: true });
      expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
      // The count is the same whether the log was kept, deleted or overwritten, since the notes
      // were already in the database file.
      expect(check.prepare("SELECT count(*) AS n FROM rows WHERE table_id = 'notes'").get()).toEqual({ n: 300 });
      check.close();
    } else {
      expect(started).toBeInstanceOf(DataFolderError);
      expect((started as Error).message).toContain(line);
      expect((started as Error).message).not.toContain('\n');
    }
    // The listing is recursive so that a file moved to the set-aside folder still counts: what
    // matters is that both exist, not where. Taking the last 32 characters drops the folder from
    // the path.
    const stored = readdirSync(join(folder, 'files'), { recursive: true }).map(String).filter((name) => /[ab]{32}$/.test(name));
    expect(stored.map((name) => name.slice(-32)).sort()).toEqual(['a'.repeat(32), 'b'.repeat(32)]);
  });

  it('starts on a folder with nothing in it, and refuses one written by a newer build', async () => {
    const backend = await startBackend({ dataDir, port: 0, log: () => {}, announce: () => {} });
    await backend.close();
    // `user_version` is an integer SQLite keeps in the file header for the application, used here
    // as the layout number. One above the known version stands for a newer build.
    const db = new Database(database(dataDir));
    db.pragma(`user_version = ${LAYOUT_VERSION + 1}`);
    db.close();
    const error = await startRefusal(dataDir);
    expect(error.message).toBe(
      `la base de données ${database(dataDir)} a été écrite par une version plus récente d’Ombrelis (format ${LAYOUT_VERSION + 1}, celle-ci lit jusqu’au format ${LAYOUT_VERSION}) : installez la dernière version ; le service ne démarre pas.`,
    );
  });

  it('ends `npm run backend` on such a folder with its one line on standard error, and no stack', () => {
    // Stored files without a database are a loss, whereas the empty folder of the earlier test is
    // a first start.
    mkdirSync(join(dataDir, 'files'));
    writeFileSync(join(dataDir, 'files', 'a'.repeat(32)), 'x');
    // Runs the real entry point in a process of its own, since the exit code and standard error
    // are what is checked. If the service started instead, the timeout would end it and the status
    // would not be 1.
    const started = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../main.ts')], {
      env: { ...process.env, OMBRELIS_DATA_DIR: dataDir, OMBRELIS_BACKEND_PORT: '1' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(started.status).toBe(1);
    expect(started.stderr).toBe(`ombrelis-backend: le dossier de données ${dataDir} contient des fichiers enregistrés mais ${missing('absente')}\n`);
    expect(readdirSync(join(dataDir, 'files'))).toEqual(['a'.repeat(32)]);
  });

  it('says any other start failure in one line', () => {
    // Both messages have a second line that looks like a stack, which must not reach the output.
    // The first error is recognised by its `code` and names the port; the other keeps its class
    // and first line, 'TypeError : boom'.
    const taken = Object.assign(new Error('listen EADDRINUSE: address already in use\n    at Server.listen'), { code: 'EADDRINUSE' });
    expect(startFailureLine(taken, 8480)).toBe('le port 8480 est déjà pris par un autre programme : fermez-le ou choisissez un autre port (OMBRELIS_BACKEND_PORT) ; le service ne démarre pas.');
    expect(startFailureLine(new TypeError('boom\n    at x'), 8480)).toBe('le service n’a pas pu démarrer (TypeError : boom).');
  });
});

describe('a data folder that fills up while the service runs', () => {
  it('answers a refused change with 507 and says why, in the reply and in the log (where the machine lets the test mount a small file system)', async (context) => {
    const mountPoint = join(dataDir, 'small');
    await onMountedDisk(context, mountPoint, 'size=16m', async () => {
      const lines: string[] = [];
      // Started while there is still room, so that the disk fills up under a running service.
      const backend = await startBackend({ dataDir: mountPoint, port: 0, log: (line) => lines.push(line), announce: () => {} });
      try {
        // Whatever room is left goes to one filler file, so the next database write finds none.
        try {
          // Asks for 64 MiB on a disk of 16, so it is bound to run out of space.
          execFileSync('dd', ['if=/dev/zero', `of=${join(mountPoint, 'filler')}`, 'bs=1M', 'count=64'], { stdio: 'ignore' });
        } catch {
          // dd stops with an error once the disk is full, which is the point.
        }
        // Room the database file or its journal already holds can still take a write or a few:
        // the first change that finds none is the one refused.
        let reply: Response | undefined;
        // Goes on while sign-ups succeed and stops at the first other answer, after 200 attempts
        // at most. The attempt number gives each a new id and address, so a refusal is not a mere
        // duplicate.
        for (let attempt = 0; attempt < 200 && (reply === undefined || reply.status === 201); attempt++) {
          reply = await fetch(`${backend.endpoint}/account`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-appwrite-project': backend.projectId },
            body: JSON.stringify({ userId: `plein${attempt}`, email: `plein${attempt}@example.org`, password: 'mot-de-passe-1234', name: 'x'.repeat(100) }),
          });
        }
        const body = (await reply!.json()) as { type: string; message: string };
        expect([reply!.status, body.type]).toEqual([507, 'general_storage_full']);
        expect(body.message).toBe('Espace disque insuffisant sur le serveur : la modification n’a pas été enregistrée.');
        expect(lines.some((line) => line.includes('general_storage_full'))).toBe(true);
      } finally {
        // Closed inside the callback, while the small disk that holds its files is still in use by
        // the test.
        await backend.close();
      }
    });
  });
});
