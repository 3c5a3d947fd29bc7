import { createHash, randomBytes } from 'node:crypto';
import { appendFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './database';
import { isoDate } from './dates';
import { fail } from './errors';
import type { StoredFileInfo } from './function-store';

// Files of the bucket: metadata in SQLite, bytes on disk under a random name (never a name
// from a request). A chunked upload keeps its parts until the last one arrives, in any order.

export const BUCKET_ID = 'communication_attachments';
export const BUCKET_PERMISSIONS = ['create("users")'];
export const CHUNK_SIZE = 5 * 1024 * 1024;
export const MAX_FILE_SIZE = 10 * 1024 * 1024;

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
  read(file: FileRow): Buffer;
  setPermissions(fileId: string, permissions: readonly string[]): void;
  rename(fileId: string, name: string): void;
  delete(fileId: string): boolean;
}

export function createFileStore(db: Db, folder: string, now: () => Date): FileStore {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const select = db.prepare<[string, string], FileRow>('SELECT * FROM files WHERE bucket_id = ? AND id = ?');
  const path = (blob: string, part?: number) => join(folder, part === undefined ? blob : `${blob}.part${part}`);

  function get(fileId: string): FileRow | undefined {
    return select.get(BUCKET_ID, fileId);
  }

  function finish(file: FileRow, parts: number): void {
    const target = path(file.blob);
    writeFileSync(target, Buffer.alloc(0), { mode: 0o600 });
    const hash = createHash('md5');
    for (let part = 0; part < parts; part++) {
      const bytes = readFileSync(path(file.blob, part));
      appendFileSync(target, bytes);
      hash.update(bytes);
    }
    for (let part = 0; part < parts; part++) rmSync(path(file.blob, part), { force: true });
    db.prepare('UPDATE files SET signature = ? WHERE bucket_id = ? AND id = ?').run(hash.digest('hex'), BUCKET_ID, file.id);
  }

  return {
    get,
    put(input) {
      const stamp = isoDate(now());
      if (!input.range) {
        if (get(input.fileId)) fail('storage_file_already_exists');
        const blob = randomBytes(16).toString('hex');
        writeFileSync(path(blob), input.bytes, { mode: 0o600 });
        const signature = createHash('md5').update(input.bytes).digest('hex');
        db.prepare(
          `INSERT INTO files (bucket_id, id, blob, owner_id, name, mime_type, size, signature, permissions, chunks_total, chunks_uploaded, chunks_received, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, '[0]', ?, ?)`,
        ).run(BUCKET_ID, input.fileId, blob, input.ownerId, input.name, input.mimeType, input.bytes.length, signature, JSON.stringify(input.permissions), stamp, stamp);
        return get(input.fileId) as FileRow;
      }
      const { start, end, size } = input.range;
      const total = Math.ceil(size / CHUNK_SIZE);
      const index = start / CHUNK_SIZE;
      const expectedEnd = Math.min(start + CHUNK_SIZE, size) - 1;
      if (!Number.isInteger(index) || index >= total || end !== expectedEnd || input.bytes.length !== end - start + 1) {
        fail('storage_invalid_content_range');
      }
      return db.transaction(() => {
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
          writeFileSync(path(file.blob, index), input.bytes, { mode: 0o600 });
          received.push(index);
        }
        db.prepare('UPDATE files SET chunks_uploaded = ?, chunks_received = ?, updated_at = ? WHERE bucket_id = ? AND id = ?').run(
          received.length, JSON.stringify(received), stamp, BUCKET_ID, file.id,
        );
        if (received.length === total) finish(file, total);
        return get(input.fileId) as FileRow;
      })();
    },
    read(file) {
      return readFileSync(path(file.blob));
    },
    setPermissions(fileId, permissions) {
      db.prepare('UPDATE files SET permissions = ?, updated_at = ? WHERE bucket_id = ? AND id = ?').run(JSON.stringify(permissions), isoDate(now()), BUCKET_ID, fileId);
    },
    rename(fileId, name) {
      db.prepare('UPDATE files SET name = ?, updated_at = ? WHERE bucket_id = ? AND id = ?').run(name, isoDate(now()), BUCKET_ID, fileId);
    },
    delete(fileId) {
      const file = get(fileId);
      if (!file) return false;
      db.prepare('DELETE FROM files WHERE bucket_id = ? AND id = ?').run(BUCKET_ID, fileId);
      rmSync(path(file.blob), { force: true });
      for (let part = 0; part < file.chunks_total; part++) rmSync(path(file.blob, part), { force: true });
      return true;
    },
  };
}
