/*
 * Runs the file store against a real SQLite database and a real temporary folder, and makes a
 * chosen step fail. Faults come from a database trigger, from an injected blob writer that stops
 * half-way, or from a tiny mounted file system. After a fault, the tests compare three things that
 * must agree: the error thrown, the row the store still returns, and the exact names left in the
 * folder. The database, folder and log lines are module variables rebuilt before each test, so a
 * store has to be created inside the test that uses it.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './database';
import { ServiceError } from '../store/errors';
import { type BlobWriter, CHUNK_SIZE, type ChunkInput, createFileStore, type FileStore, type FileStoreOptions, SET_ASIDE_FOLDER } from './file-store';

// Uploads under faults: a database step that fails, a disk that fills up or refuses writes.
// Whatever happens, the reply says it and the folder keeps only the bytes of committed rows
// (and the parts of an upload still under way).

const SIZE = CHUNK_SIZE + 1000;
/**
 * The pattern repeats every 251 bytes, which does not divide the chunk size, so the second chunk
 * starts at another point of it. Joining the parts in the wrong order would therefore change the
 * content and its MD5.
 */
const bytes = Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 31) % 251));
const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');

let dataDir: string;
let folder: string;
let db: Db;
let lines: string[];

/**
 * The clock is fixed. Options are spread last, so a test can add a failing writer and still
 * collect the log in `lines`.
 */
function store(options: FileStoreOptions = {}): FileStore {
  return createFileStore(db, folder, () => new Date('2026-03-02T10:00:00.000Z'), { log: (line) => lines.push(line), ...options });
}

function whole(fileId: string, data = bytes.subarray(0, 1000)): ChunkInput {
  return { fileId, ownerId: 'ana', name: 'note.txt', mimeType: 'text/plain', permissions: [], bytes: data };
}

/**
 * With SIZE at 5,243,880, index 0 covers bytes 0 to 5,242,879 and index 1 covers 5,242,880 to
 * 5,243,879, just 1,000 bytes. `end` is inclusive as in the range the store checks, hence the +1
 * for `subarray`.
 */
function chunk(fileId: string, index: number): ChunkInput {
  const start = index * CHUNK_SIZE;
  const end = Math.min(start + CHUNK_SIZE, SIZE) - 1;
  return { ...whole(fileId, bytes.subarray(start, end + 1)), name: 'plan.pdf', range: { start, end, size: SIZE } };
}

/** A disk that takes `allowed` writes, then writes half of the next one and fails with `code`. */
function failingDisk(code: string, allowed = 0): BlobWriter {
  // The count belongs to one writer and covers parts and the joined file alike. With `allowed` at
  // 2, both parts are written and the third write, the joined file, fails.
  let calls = 0;
  return (path, data) => {
    if (calls++ < allowed) return writeFileSync(path, data);
    // Half the bytes really reach the disk before the throw, so a store that noted the file only
    // after a successful write would leave them behind.
    writeFileSync(path, data.subarray(0, data.length >> 1));
    throw Object.assign(new Error(`${code}: simulated`), { code });
  };
}

function refusal(work: () => unknown): ServiceError {
  try {
    work();
  } catch (error) {
    if (error instanceof ServiceError) return error;
    throw error;
  }
  // Thrown outside the `try`, so an accepted write fails the test and is not mistaken for a
  // refusal.
  throw new Error('the write was accepted');
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-files-'));
  folder = join(dataDir, 'files');
  db = openDatabase(dataDir);
  lines = [];
});

afterEach(() => {
  // The database file lives in dataDir, so it is closed before the folder is removed.
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('a chunked upload whose last step fails', () => {
  it('keeps its parts, and the retry of the last chunk completes the file', () => {
    const files = store();
    files.put(chunk('plan', 0));
    // Fires only on the update that would bring the count to 2 of 2. By then the second part and
    // the joined file are already on disk, so this tests the latest point at which the transaction
    // can fail.
    db.exec(`CREATE TEMP TRIGGER fault BEFORE UPDATE ON files WHEN NEW.chunks_uploaded = NEW.chunks_total BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);
    expect(() => files.put(chunk('plan', 1))).toThrow('disk I/O error');
    const open = files.get('plan');
    expect(open).toMatchObject({ chunks_uploaded: 1, chunks_received: '[0]' });
    // The rollback restores the row to one chunk, and the cleanup removes part 1 and the joined
    // file. Part 0 was committed by an earlier call and is not in this call's list of written
    // files.
    expect(readdirSync(folder)).toEqual([`${open?.blob}.part0`]);

    db.exec('DROP TRIGGER fault');
    // The rolled-back row still lists only chunk 0, so the retry writes part 1 again and joins
    // both.
    const done = files.put(chunk('plan', 1));
    expect(done).toMatchObject({ chunks_uploaded: 2, chunks_total: 2, signature: md5(bytes) });
    expect(files.read(done).equals(bytes)).toBe(true);
    expect(readdirSync(folder)).toEqual([done.blob]);
  });
});

describe('a disk that refuses an upload', () => {
  it.each([
    ['a whole file on a full disk', 'ENOSPC', 0, ['whole'], 'storage_device_full', 'Espace disque insuffisant sur le serveur : le fichier n’a pas été enregistré.'],
    ['a whole file in a read-only folder', 'EROFS', 0, ['whole'], 'storage_device_read_only', 'Le dossier de stockage du serveur n’est pas accessible en écriture : le fichier n’a pas été enregistré.'],
    ['the first chunk on a full disk', 'ENOSPC', 0, ['first'], 'storage_device_full', 'Espace disque insuffisant sur le serveur : le fichier n’a pas été enregistré.'],
    ['the last chunk on a full disk', 'ENOSPC', 1, ['first', 'last'], 'storage_device_full', 'Espace disque insuffisant sur le serveur : le fichier n’a pas été enregistré.'],
    ['the whole file joined from its chunks on a full disk', 'ENOSPC', 2, ['first', 'last'], 'storage_device_full', 'Espace disque insuffisant sur le serveur : le fichier n’a pas été enregistré.'],
  ])('refuses %s with a 507 that says so, and keeps none of its bytes', (_name, code, allowed, steps, type, message) => {
    const files = store({ writeBlob: failingDisk(code, allowed) });
    const inputs = { whole: whole('f'), first: chunk('f', 0), last: chunk('f', 1) } as Record<string, ChunkInput>;
    // `pop` also shortens `steps`, leaving the chunks that are expected to commit. Its length is
    // compared with the stored count at the end: 1 when the last chunk fails, 0 when the first or
    // a whole file does.
    const last = steps.pop() as string;
    for (const step of steps) files.put(inputs[step] as ChunkInput);
    const error = refusal(() => files.put(inputs[last] as ChunkInput));
    expect(error.toJSON()).toMatchObject({ code: 507, type, message });
    expect(lines).toEqual([`upload refused: ${type} (${code})`]);
    // Only what committed stays: the parts of the upload still under way, or nothing.
    const file = files.get('f');
    // A failed first chunk rolls back the row it had just inserted, so there is no file and the
    // folder must be empty.
    expect(readdirSync(folder)).toEqual(file ? [`${file.blob}.part0`] : []);
    expect(file?.chunks_uploaded ?? 0).toBe(steps.length);
  });

  it('leaves a failure that is no disk fault as it is, still removing the bytes', () => {
    const files = store({ writeBlob: failingDisk('EIO') });
    expect(() => files.put(whole('f'))).toThrow('EIO: simulated');
    // The original error passes through without a log line, yet the half-written blob is gone:
    // removal happens before the error is classified.
    expect([readdirSync(folder), files.get('f'), lines]).toEqual([[], undefined, []]);
  });
});

describe('a full file system', () => {
  // A real small file system where the machine lets the test mount one (it needs root).
  let mounted = false;
  beforeEach(() => {
    // The mount needs an existing directory, and no store has created it yet at this point.
    mkdirSync(folder, { recursive: true });
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', folder], { stdio: 'ignore' });
      mounted = true;
    } catch {
      mounted = false;
    }
  });
  afterEach(() => {
    // This runs before the outer cleanup, which could not delete a folder that is still a mount
    // point.
    if (mounted) execFileSync('umount', [folder]);
  });

  it('refuses what does not fit, keeps what did, and leaves no partial bytes', (context) => {
    if (!mounted) context.skip();
    const files = store();
    // 200 KiB fits in the 1 MiB file system and the 2 MiB that follow do not, so the second write
    // meets a genuine full-disk error.
    const small = files.put(whole('small', bytes.subarray(0, 200 * 1024)));
    const error = refusal(() => files.put(whole('big', bytes.subarray(0, 2 * 1024 * 1024))));
    expect([error.code, error.type]).toEqual([507, 'storage_device_full']);
    expect(readdirSync(folder)).toEqual([small.blob]);
    expect(files.get('big')).toBeUndefined();
  });
});

describe('sweeping orphans', () => {
  it('sets aside the bytes no row holds, keeping files, parts of open uploads and foreign names, and brings them back once a row holds them', () => {
    const files = store();
    const note = files.put(whole('note'));
    files.put(chunk('open', 0));
    const open = files.get('open');
    // Three kinds of orphan: a blob without a row, a leftover part of a file that is already
    // complete, and a part whose blob has no row. The second shows that parts count as held only
    // while their upload is open.
    const orphans = ['0123456789abcdef0123456789abcdef', `${note.blob}.part0`, 'fedcba9876543210fedcba9876543210.part1'];
    for (const name of [...orphans, 'LISEZ-MOI.txt']) writeFileSync(join(folder, name), 'x');
    expect(files.sweepOrphans()).toEqual({ setAside: orphans.length, broughtBack: 0 });
    // The text file stays because its name does not have the form of a stored blob or part.
    expect(readdirSync(folder).sort()).toEqual([note.blob, `${open?.blob}.part0`, 'LISEZ-MOI.txt', SET_ASIDE_FOLDER].sort());
    expect(readdirSync(join(folder, SET_ASIDE_FOLDER)).sort()).toEqual([...orphans].sort());
    expect(files.read(note).equals(bytes.subarray(0, 1000))).toBe(true);
    // A row put back (a database restored from an older copy) holds its bytes again.
    db.prepare("UPDATE files SET blob = '0123456789abcdef0123456789abcdef' WHERE id = 'note'").run();
    // The row now names the first orphan, which comes back, while the note's former blob has lost
    // its row and goes aside: one move each way. The other two orphans stay where they are.
    expect(files.sweepOrphans()).toEqual({ setAside: 1, broughtBack: 1 });
    expect(readFileSync(join(folder, '0123456789abcdef0123456789abcdef'), 'utf8')).toBe('x');
    expect(readdirSync(join(folder, SET_ASIDE_FOLDER))).toContain(note.blob);
  });
});
