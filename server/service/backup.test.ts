/*
 * Runs the service on temporary folders, takes them through backupDataFolder and
 * restoreDataFolder, and checks the results through the SDK and on disk. Each test gets its own
 * root folder, deleted afterwards, so tests share no data. The order of steps matters: a backup
 * may run while the service is up, but the service must be closed before a restore can succeed.
 * Later cases damage the copy or put the target on a 4 MB disk, then expect a refusal that leaves
 * everything in place.
 */
import { BUCKET_ID } from '../../app/rules/schema/ids';
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, Storage, TablesDB } from 'node-appwrite';
import { InputFile } from 'node-appwrite/file';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backupDataFolder, restoreDataFolder } from './backup';
import { DataFolderError } from './data-folder';
import { type Backend, startBackend } from './index';
import { DATABASE_ID } from '../store/table-definitions';
import { onMountedDisk } from './testing/small-disk';

// A backup taken while the service writes holds every write confirmed before it began, whole;
// a restore puts it back only into a stopped folder, only once it has checked it, and keeps
// what it replaced.

let root: string;
let dataDir: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ombrelis-backup-'));
  // Named but not created here. A restore sets the replaced folder aside as a sibling of this one,
  // so keeping it below root lets the cleanup remove both.
  dataDir = join(root, 'backend');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const quiet = { log: () => {}, announce: () => {} };
const LEDGER = 'treasury_transactions';

function stores(backend: Backend) {
  const client = new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey);
  return { tables: new TablesDB(client), storage: new Storage(client) };
}

/** Writes rows (and a file every fifth) one after another until stopped; answers what was confirmed, in order. */
function writeUntilStopped(backend: Backend) {
  const { tables, storage } = stores(backend);
  const confirmed: string[] = [];
  let stopped = false;
  const done = (async () => {
    // The flag is read between rounds, so stop lets the round in progress finish. An id counts as
    // confirmed once its row, and its file when n divides by 5, have been answered: w10 in the
    // list means that row w10 and file f10 were both accepted.
    for (let n = 0; !stopped; n++) {
      const id = `w${n}`;
      await tables.createRow({ databaseId: DATABASE_ID, tableId: LEDGER, rowId: id, data: { associationId: 'A', label: `écriture ${n}` } });
      if (n % 5 === 0) await storage.createFile({ bucketId: BUCKET_ID, fileId: `f${n}`, file: InputFile.fromBuffer(Buffer.from(`pièce ${n} `.repeat(500)), `piece-${n}.txt`) });
      confirmed.push(id);
    }
  })();
  return {
    confirmed,
    async stop() {
      stopped = true;
      await done;
    },
  };
}

describe('backup and restore of the data folder', () => {
  it('backs up under concurrent writes, and restores every write confirmed before the backup began, nothing corrupt', async () => {
    const backend = await startBackend({ dataDir, port: 0, ...quiet });
    const load = writeUntilStopped(backend);
    // Enough writes, files among them, however busy the machine is.
    while (load.confirmed.length <= 10) await new Promise((resolve) => setTimeout(resolve, 50));
    // A copy, since the live array keeps growing. It holds at least w0 to w10, so files f0, f5 and
    // f10 are sure to be among the confirmed writes.
    const before = [...load.confirmed];
    const backup = join(root, 'copie');
    const { files } = await backupDataFolder(dataDir, backup);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Tried while the service still runs, so it must be refused. The error is kept and checked
    // later, so that a wrong outcome cannot fail the test before the writer and the service are
    // stopped.
    const refusal = (() => {
      try {
        restoreDataFolder(backup, dataDir);
      } catch (error) {
        return error;
      }
      return null;
    })();
    // The writer stops first; closing the service under it would make its next write fail.
    await load.stop();
    await backend.close();
    expect(before.length).toBeGreaterThan(10);
    expect(load.confirmed.length).toBeGreaterThan(before.length);
    expect(refusal).toBeInstanceOf(DataFolderError);
    expect((refusal as Error).message).toBe(
      `le dossier de données ${dataDir} est déjà servi par le processus ${process.pid} : fermez l’autre service Ombrelis ; rien n’a été remplacé.`,
    );
    expect(readdirSync(backup).sort()).toEqual(['SAUVEGARDE-OMBRELIS.txt', 'backend.sqlite', 'backend.sqlite.sha256', 'files', 'server-api-key']);

    const restored = restoreDataFolder(backup, dataDir, () => new Date('2026-05-04T10:00:00.000Z'));
    // The clock passed in fixes the suffix: 10:00:00.000Z becomes 10-00-00-000Z, with the colons
    // and the dot turned into hyphens.
    expect(restored).toEqual({ files, keptAs: `${dataDir}.avant-restauration-2026-05-04T10-00-00-000Z` });
    expect(existsSync(join(restored.keptAs as string, 'backend.sqlite'))).toBe(true);

    const check = new Database(join(dataDir, 'backend.sqlite'), { readonly: true });
    expect(check.pragma('integrity_check', { simple: true })).toBe('ok');
    check.close();
    const again = await startBackend({ dataDir, port: 0, ...quiet });
    try {
      const { tables, storage } = stores(again);
      expect(again.apiKey).toBe(backend.apiKey);
      for (const id of before) expect((await tables.getRow({ databaseId: DATABASE_ID, tableId: LEDGER, rowId: id })).$id).toBe(id);
      const uploaded = before.map((id) => Number(id.slice(1))).filter((n) => n % 5 === 0);
      // A lower bound, because the writer may have stored more files between the snapshot of
      // confirmed ids and the copy.
      expect(files).toBeGreaterThanOrEqual(uploaded.length);
      for (const n of uploaded) {
        expect(Buffer.from(await storage.getFileDownload({ bucketId: BUCKET_ID, fileId: `f${n}` })).toString()).toBe(`pièce ${n} `.repeat(500));
      }
    } finally {
      await again.close();
    }
  });

  it.each([
    ['a file whose bytes changed', (backup: string) => writeFileSync(join(backup, 'files', readdirSync(join(backup, 'files'))[0] as string), 'autre contenu'), 'est incomplète : le fichier f0'],
    ['a file missing', (backup: string) => rmSync(join(backup, 'files', readdirSync(join(backup, 'files'))[0] as string)), 'est incomplète : le fichier f0'],
    ['a damaged database', (backup: string) => writeFileSync(join(backup, 'backend.sqlite'), Buffer.alloc(8192, 0x41)), 'ne correspond plus à son empreinte'],
    ['a damaged database of a copy without a checksum', (backup: string) => {
      // Without the checksum there is nothing to compare, so the damage has to show when the
      // database is read: 8192 bytes of 0x41 carry no SQLite header.
      rmSync(join(backup, 'backend.sqlite.sha256'));
      writeFileSync(join(backup, 'backend.sqlite'), Buffer.alloc(8192, 0x41));
    }, 'est endommagée (SQLITE_NOTADB)'],
    ['a database edited into another whole one', (backup: string) => {
      // The edited file is still a well-formed SQLite database, so the checksum is what gives the
      // change away.
      const db = new Database(join(backup, 'backend.sqlite'));
      db.prepare("UPDATE files SET name = 'autre.txt'").run();
      db.close();
    }, 'ne correspond plus à son empreinte (backend.sqlite.sha256) : elle a été modifiée ou abîmée depuis la sauvegarde'],
  ] as const)('refuses a copy with %s, and replaces nothing', async (_case, damage, line) => {
    const backend = await startBackend({ dataDir, port: 0, ...quiet });
    const { storage } = stores(backend);
    // A single stored file, so the damage functions that take the first entry of files hit f0, the
    // name the expected messages carry.
    await storage.createFile({ bucketId: BUCKET_ID, fileId: 'f0', file: InputFile.fromBuffer(Buffer.from('pièce'), 'piece.txt') });
    const backup = join(root, 'copie');
    await backupDataFolder(dataDir, backup);
    // Closed first, so the refusal comes from the damaged copy and not from a folder in use.
    await backend.close();
    damage(backup);
    expect(() => restoreDataFolder(backup, dataDir)).toThrow(line);
    // No third entry means that neither a set-aside folder nor a half-made copy was left in root.
    expect(readdirSync(root).sort()).toEqual(['backend', 'copie']);
  });
});

describe('a copy that runs out of space', () => {
  /** A data folder holding one stored file of `megabytes`. */
  async function folderWithFile(folder: string, megabytes: number): Promise<void> {
    const backend = await startBackend({ dataDir: folder, port: 0, ...quiet });
    // Shifting by 20 multiplies by 1,048,576: 6 gives 6,291,456 bytes, more than the 4 MB disk can
    // hold.
    await stores(backend).storage.createFile({ bucketId: BUCKET_ID, fileId: 'gros', file: InputFile.fromBuffer(randomBytes(megabytes << 20), 'gros.bin') });
    await backend.close();
  }

  /** A small disk, for the length of `work` (skipped where the machine cannot mount one). */
  const onSmallDisk = (context: { skip: () => void }, work: (small: string) => Promise<void>) => {
    const small = join(root, 'petit-disque');
    return onMountedDisk(context, small, 'size=4m', () => work(small));
  };

  // Names alone would miss space that is still taken up, so the count of free blocks is compared
  // too.
  const asFound = (small: string) => ({ entries: readdirSync(small, { recursive: true }).map(String).sort(), free: statfsSync(small).bfree });

  it('refuses a backup onto a full disk, says so, and leaves the disk as it found it', async (context) => {
    await folderWithFile(dataDir, 6);
    await onSmallDisk(context, async (small) => {
      const before = asFound(small);
      const target = join(small, 'copie');
      await expect(backupDataFolder(dataDir, target)).rejects.toThrow(
        `le disque de la sauvegarde ${target} est plein (ENOSPC) : libérez de la place ou choisissez un autre disque, puis relancez la sauvegarde ; ce qu’elle avait écrit a été supprimé.`,
      );
      expect(asFound(small)).toEqual(before);
    });
  });

  it('refuses a restore onto a full disk, says so, and leaves the disk and the data folder as it found them', async (context) => {
    const big = join(root, 'grand');
    await folderWithFile(big, 6);
    const backup = join(root, 'copie');
    await backupDataFolder(big, backup);
    await onSmallDisk(context, async (small) => {
      const folder = join(small, 'backend');
      // Starting and closing the service once makes a real data folder on the small disk and
      // releases it, so the restore is not refused for a folder in use. The state to compare with
      // is taken after that.
      const backend = await startBackend({ dataDir: folder, port: 0, ...quiet });
      await backend.close();
      const before = asFound(small);
      expect(() => restoreDataFolder(backup, folder)).toThrow(
        `le disque du dossier de données ${folder} est plein (ENOSPC) : libérez de la place, puis relancez la restauration ; la copie commencée a été supprimée et rien n’a été remplacé.`,
      );
      expect(asFound(small)).toEqual(before);
    });
  });
});
