import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUCKET_ID } from '../../app/rules/schema/ids';
import type { Db } from './database';
import { isoDate } from '../store/dates';
import { fail, storageFault, systemCode } from '../store/errors';
import type { StoredFileInfo } from '../store/function-store';
import { checkPermissions } from '../store/permissions';

// Files of the bucket: metadata in SQLite, bytes on disk under a random name (never a name
// from a request). A chunked upload keeps its parts until the last one arrives, in any order.
// Bytes land on disk before their row commits: a refused or failed upload removes what it
// wrote, and parts go only once the completed file has committed, so a failed last step can
// be retried. Whatever a crash leaves between the two is set aside at the next start.

export const CHUNK_SIZE = 5 * 1024 * 1024;

export interface FileRow {
  bucket_id: string;
  id: string;
  blob: string;
  owner_id: string;
  name: string;
  mime_type: string;
  size: number;
  signature: string;
  permissions: string;
  chunks_total: number;
  chunks_uploaded: number;
  chunks_received: string;
  created_at: string;
  updated_at: string;
}

export function fileModel(file: FileRow): Record<string, unknown> {
  return {
    $id: file.id,
    bucketId: file.bucket_id,
    $createdAt: file.created_at,
    $updatedAt: file.updated_at,
    $permissions: JSON.parse(file.permissions) as string[],
    name: file.name,
    folder: '',
    key: file.name,
    signature: file.signature,
    mimeType: file.mime_type,
    sizeOriginal: file.size,
    sizeActual: file.size,
    chunksTotal: file.chunks_total,
    chunksUploaded: file.chunks_uploaded,
    encryption: false,
    compression: 'none',
  };
}

export function fileInfo(file: FileRow): StoredFileInfo {
  return {
    $id: file.id,
    bucketId: file.bucket_id,
    ownerId: file.owner_id,
    name: file.name,
    mimeType: file.mime_type,
    sizeOriginal: file.size,
    $permissions: JSON.parse(file.permissions) as string[],
    $createdAt: file.created_at,
    complete: file.chunks_uploaded >= file.chunks_total,
  };
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml',
  pdf: 'application/pdf', txt: 'text/plain', csv: 'text/csv', json: 'application/json', zip: 'application/zip',
  doc: 'application/msword', docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  odt: 'application/vnd.oasis.opendocument.text', ods: 'application/vnd.oasis.opendocument.spreadsheet',
  mp4: 'video/mp4', mp3: 'audio/mpeg',
};

export function mimeFromName(name: string): string {
  const extension = name.includes('.') ? name.split('.').pop()?.toLowerCase() ?? '' : '';
  return TYPES[extension] ?? 'application/octet-stream';
}

export interface ChunkInput {
  readonly fileId: string;
  readonly ownerId: string;
  readonly name: string;
  readonly mimeType: string;
  readonly permissions: readonly string[];
  readonly bytes: Buffer;
  /** Absent for a single-request upload. */
  readonly range?: { readonly start: number; readonly end: number; readonly size: number };
}

export interface FileStore {
  get(fileId: string): FileRow | undefined;
  /** Stores a whole file or one chunk; returns the file's current metadata. */
  put(input: ChunkInput): FileRow;
  /**
   * The file's bytes, checked against its row: bytes whose size or signature differ are never
   * served (a damaged file is refused, not sent short); missing ones are not found.
   */
  read(file: FileRow): Buffer;
  /** The whole files whose bytes are missing or no longer of their recorded size (a look at the disk, not a read). */
  damaged(): number;
  setPermissions(fileId: string, permissions: readonly string[]): void;
  /** Changes the name, the permissions or both in one statement. */
  update(fileId: string, changes: { readonly name?: string; readonly permissions?: readonly string[] }): void;
  delete(fileId: string): boolean;
  /**
   * Deletes the file's row only and answers the removal of its bytes (null when there is no
   * such file): inside a transaction, the bytes may go only once the deletion is committed.
   */
  deleteRow(fileId: string): (() => void) | null;
  /**
   * Moves the bytes no file row holds (nor an upload in progress) to the set-aside folder, and
   * back the ones a row holds again (a database put back from a copy): a row lost to a damaged
   * log or a restored older copy must not take its file's bytes with it, so nothing is deleted.
   */
  sweepOrphans(): { readonly setAside: number; readonly broughtBack: number };
}

/** Writes a file's bytes at `path` (created or replaced); throws as `writeFileSync` does. */
export type BlobWriter = (path: string, bytes: Buffer) => void;

export interface FileStoreOptions {
  /** Default: `writeFileSync`, readable by the service's user only. */
  readonly writeBlob?: BlobWriter;
  /** Service log lines (never a name or a path). */
  readonly log?: (line: string) => void;
}

const writeFileOwnerOnly: BlobWriter = (path, bytes) => writeFileSync(path, bytes, { mode: 0o600 });

/** The refusal of a file whose bytes on disk are no longer those its row recorded. */
export const DAMAGED_FILE = 'Le fichier enregistré est endommagé sur le serveur (sa taille ou son contenu ne sont plus ceux enregistrés) : il n’est pas servi ; restaurez-le depuis une sauvegarde.';

/** Where the start-up sweep puts the bytes no file row holds, inside the files folder. */
export const SET_ASIDE_FOLDER = 'mis-de-cote';

/** The names this store gives: a blob, or a part of one. */
export const STORED_NAME = /^[0-9a-f]{32}(\.part\d+)?$/;

/** Removes a file if it is there; a failure changes nothing worth reporting (the sweep retries). */
function removeQuietly(target: string): void {
  try {
    rmSync(target, { force: true });
  } catch {
    // A folder that refuses writes refuses removals too.
  }
}

export function createFileStore(db: Db, folder: string, now: () => Date, options: FileStoreOptions = {}): FileStore {
  const writeBlob = options.writeBlob ?? writeFileOwnerOnly;
  const log = options.log ?? (() => {});
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const select = db.prepare<[string, string], FileRow>('SELECT * FROM files WHERE bucket_id = ? AND id = ?');
  const path = (blob: string, part?: number) => join(folder, part === undefined ? blob : `${blob}.part${part}`);

  function get(fileId: string): FileRow | undefined {
    return select.get(BUCKET_ID, fileId);
  }

  /**
   * Runs an upload step that writes the files it pushes on `written`. When the step fails,
   * those bytes go (the upload is refused, nothing may stay of it), and a full or read-only
   * disk is said as such to the caller and the log.
   */
  function refusingOnFailure<T>(step: (written: string[]) => T): T {
    const written: string[] = [];
    try {
      return step(written);
    } catch (error) {
      for (const target of written) removeQuietly(target);
      const fault = storageFault(error);
      if (!fault) throw error;
      log(`upload refused: ${fault.error.type} (${fault.code})`);
      throw fault.error;
    }
  }

  /** Writes bytes, noting the file first so that a write that fails half-way is removed too. */
  function writeNoted(target: string, bytes: Buffer, written: string[]): void {
    written.push(target);
    writeBlob(target, bytes);
  }

  /** Writes the whole file from its parts; returns its signature. */
  function assemble(file: FileRow, parts: number, written: string[]): string {
    const bytes = Buffer.concat(Array.from({ length: parts }, (_, part) => readFileSync(path(file.blob, part))));
    writeNoted(path(file.blob), bytes, written);
    return createHash('md5').update(bytes).digest('hex');
  }

  function update(fileId: string, changes: { readonly name?: string; readonly permissions?: readonly string[] }): void {
    if (changes.permissions) checkPermissions(changes.permissions);
    const permissions = changes.permissions === undefined ? null : JSON.stringify(changes.permissions);
    db.prepare('UPDATE files SET name = coalesce(?, name), permissions = coalesce(?, permissions), updated_at = ? WHERE bucket_id = ? AND id = ?').run(
      changes.name ?? null, permissions, isoDate(now()), BUCKET_ID, fileId,
    );
  }

  function removeParts(file: FileRow): void {
    for (let part = 0; part < file.chunks_total; part++) removeQuietly(path(file.blob, part));
  }

  function putWhole(input: ChunkInput, stamp: string): FileRow {
    if (get(input.fileId)) fail('storage_file_already_exists');
    const blob = randomBytes(16).toString('hex');
    return refusingOnFailure((written) => {
      writeNoted(path(blob), input.bytes, written);
      const signature = createHash('md5').update(input.bytes).digest('hex');
      db.prepare(
        `INSERT INTO files (bucket_id, id, blob, owner_id, name, mime_type, size, signature, permissions, chunks_total, chunks_uploaded, chunks_received, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, '[0]', ?, ?)`,
      ).run(BUCKET_ID, input.fileId, blob, input.ownerId, input.name, input.mimeType, input.bytes.length, signature, JSON.stringify(input.permissions), stamp, stamp);
      return get(input.fileId) as FileRow;
    });
  }

  function putChunk(input: ChunkInput, range: NonNullable<ChunkInput['range']>, stamp: string): FileRow {
    const { start, end, size } = range;
    const total = Math.ceil(size / CHUNK_SIZE);
    const index = start / CHUNK_SIZE;
    const expectedEnd = Math.min(start + CHUNK_SIZE, size) - 1;
    if (!Number.isInteger(index) || index >= total || end !== expectedEnd || input.bytes.length !== end - start + 1) {
      fail('storage_invalid_content_range');
    }
    const stored = refusingOnFailure((written) =>
      db.transaction(() => {
        let file = get(input.fileId);
        if (file) {
          if (file.chunks_uploaded >= file.chunks_total) fail('storage_file_already_exists');
          if (file.owner_id !== input.ownerId || file.size !== size) fail('storage_invalid_content_range');
        } else {
          const blob = randomBytes(16).toString('hex');
          db.prepare(
            `INSERT INTO files (bucket_id, id, blob, owner_id, name, mime_type, size, permissions, chunks_total, chunks_uploaded, chunks_received, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, '[]', ?, ?)`,
          ).run(BUCKET_ID, input.fileId, blob, input.ownerId, input.name, input.mimeType, size, JSON.stringify(input.permissions), total, stamp, stamp);
          file = get(input.fileId) as FileRow;
        }
        const received = JSON.parse(file.chunks_received) as number[];
        if (!received.includes(index)) {
          writeNoted(path(file.blob, index), input.bytes, written);
          received.push(index);
        }
        const signature = received.length === total ? assemble(file, total, written) : file.signature;
        db.prepare('UPDATE files SET chunks_uploaded = ?, chunks_received = ?, signature = ?, updated_at = ? WHERE bucket_id = ? AND id = ?').run(
          received.length, JSON.stringify(received), signature, stamp, BUCKET_ID, file.id,
        );
        return get(input.fileId) as FileRow;
      })(),
    );
    // Committed: the parts are no longer needed, and no retry can need them.
    if (stored.chunks_uploaded >= stored.chunks_total) removeParts(stored);
    return stored;
  }

  return {
    get,
    put(input) {
      checkPermissions(input.permissions);
      const stamp = isoDate(now());
      return input.range ? putChunk(input, input.range, stamp) : putWhole(input, stamp);
    },
    read(file) {
      let bytes: Buffer;
      try {
        bytes = readFileSync(path(file.blob));
      } catch (error) {
        if (systemCode(error) !== 'ENOENT') throw error;
        log(`stored file missing: ${file.id}`);
        fail('storage_file_not_found');
      }
      if (bytes.length !== file.size || (file.signature !== '' && createHash('md5').update(bytes).digest('hex') !== file.signature)) {
        log(`stored file damaged, not served: ${file.id}`);
        fail('general_unknown', DAMAGED_FILE);
      }
      return bytes;
    },
    damaged() {
      const files = db.prepare<[], Pick<FileRow, 'blob' | 'size'>>('SELECT blob, size FROM files WHERE chunks_uploaded >= chunks_total').all();
      return files.filter((file) => {
        try {
          return statSync(path(file.blob)).size !== file.size;
        } catch (error) {
          if (systemCode(error) !== 'ENOENT') throw error;
          return true;
        }
      }).length;
    },
    setPermissions: (fileId, permissions) => update(fileId, { permissions }),
    update,
    delete(fileId) {
      const removeBytes = this.deleteRow(fileId);
      removeBytes?.();
      return removeBytes !== null;
    },
    deleteRow(fileId) {
      const file = get(fileId);
      if (!file) return null;
      db.prepare('DELETE FROM files WHERE bucket_id = ? AND id = ?').run(BUCKET_ID, fileId);
      // The file is gone once its row is: bytes a refusing disk keeps are swept at the next start.
      return () => {
        removeQuietly(path(file.blob));
        removeParts(file);
      };
    },
    sweepOrphans() {
      const kept = new Set<string>();
      const files = db.prepare<[], Pick<FileRow, 'blob' | 'chunks_total' | 'chunks_uploaded'>>('SELECT blob, chunks_total, chunks_uploaded FROM files').all();
      for (const file of files) {
        kept.add(file.blob);
        if (file.chunks_uploaded < file.chunks_total) for (let part = 0; part < file.chunks_total; part++) kept.add(`${file.blob}.part${part}`);
      }
      const aside = join(folder, SET_ASIDE_FOLDER);
      const storedNames = (where: string) =>
        readdirSync(where, { withFileTypes: true }).filter((entry) => entry.isFile() && STORED_NAME.test(entry.name)).map((entry) => entry.name);
      const swept = { setAside: 0, broughtBack: 0 };
      for (const name of storedNames(folder)) {
        if (kept.has(name)) continue;
        mkdirSync(aside, { recursive: true, mode: 0o700 });
        renameSync(join(folder, name), join(aside, name));
        swept.setAside++;
      }
      if (existsSync(aside)) {
        for (const name of storedNames(aside)) {
          if (!kept.has(name) || existsSync(join(folder, name))) continue;
          renameSync(join(aside, name), join(folder, name));
          swept.broughtBack++;
        }
      }
      return swept;
    },
  };
}
