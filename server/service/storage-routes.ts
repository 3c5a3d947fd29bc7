import { BUCKET_ID, BUCKET_PERMISSIONS, MAX_FILE_SIZE } from '../../app/rules/schema/ids';
import { type Auth, writablePermissions } from './auth';
import { fail, invalidArgument, ServiceError } from '../store/errors';
import { CHUNK_SIZE, type FileRow, type FileStore, fileModel, mimeFromName } from './file-store';
import { type Route, type RouteContext, jsonReply, noContent } from './http';
import { acceptId, isValidId } from '../store/ids';
import { parseMultipart } from './multipart';
import { allows, ownerPermissions } from '../store/permissions';

// The one bucket. View and download are plain addresses opened by the browser, so they are
// authorised by the session cookie alone, like every other route here. The server key
// reaches every file whatever its permissions, and alone may change a file's name or
// permissions afterwards (functions decide who reads an attachment).

function checkBucket(params: Readonly<Record<string, string>>): void {
  if (params.bucketId !== BUCKET_ID) fail('storage_bucket_not_found');
}

function parseRange(header: string | string[] | undefined): { start: number; end: number; size: number } | undefined {
  if (header === undefined) return undefined;
  const match = typeof header === 'string' ? /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header.trim()) : null;
  if (!match) fail('storage_invalid_content_range');
  const [start, end, size] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (end < start || end >= size) fail('storage_invalid_content_range');
  return { start, end, size };
}

/**
 * The plain `filename` of the header: printable ASCII only (a header cannot carry other
 * characters); the exact name travels encoded in `filename*`.
 */
function dispositionName(name: string): string {
  return name.replace(/[^\x20-\x7e]|["\\]/g, '_');
}

/** The name percent-encoded for `filename*`, where quote and brackets are not allowed bare. */
function extendedValue(name: string): string {
  return encodeURIComponent(name).replace(/['()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}

const MIME_PATTERN = /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/;

export interface StorageRules {
  /**
   * Whether this caller may create a file under this id. Fixed ids that name a record (an
   * association's cover) belong to that record's owner: anyone else taking the id first would
   * keep the owner from ever setting it.
   */
  mayCreateFile(fileId: string, userId: string): boolean;
}

const ANY_CREATOR: StorageRules = { mayCreateFile: () => true };

export function storageRoutes(files: FileStore, rules: StorageRules = ANY_CREATOR): Route<Auth>[] {
  const base = '/v1/storage/buckets/:bucketId/files';

  function readableFile(context: RouteContext<Auth>): FileRow {
    checkBucket(context.params);
    const file = files.get(context.params.fileId as string);
    if (!file) fail('storage_file_not_found');
    // The key sees an upload still under way too: functions tell it from its chunk counts.
    if (context.auth.key) return file;
    if (file.chunks_uploaded < file.chunks_total || !allows(JSON.parse(file.permissions) as string[], 'read', context.auth.caller)) {
      fail('storage_file_not_found');
    }
    return file;
  }

  /** The stored bytes; a file whose bytes are gone from the disk is not found, as documented, and a damaged one is refused. */
  function storedBytes(file: FileRow): Buffer {
    try {
      return files.read(file);
    } catch (error) {
      if (error instanceof ServiceError) throw error;
      fail('storage_file_not_found');
    }
  }

  function bytesReply(file: FileRow, disposition: 'inline' | 'attachment') {
    return {
      status: 200,
      bytes: storedBytes(file),
      headers: {
        'Content-Type': file.mime_type === 'application/json' ? 'application/octet-stream' : file.mime_type,
        'Content-Disposition': `${disposition}; filename="${dispositionName(file.name)}"; filename*=UTF-8''${extendedValue(file.name)}`,
        // A stored page opened from this address must not act with this address's cookies.
        'Content-Security-Policy': "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'",
        'Cache-Control': 'private, no-store',
      },
    };
  }

  return [
    {
      method: 'POST',
      path: base,
      bodyLimit: CHUNK_SIZE + 256 * 1024,
      handler(context) {
        checkBucket(context.params);
        const { caller, key } = context.auth;
        if (!key && !allows(BUCKET_PERMISSIONS, 'create', caller)) fail('user_unauthorized');
        const form = parseMultipart(context.headers['content-type'], context.body);
        if (!form.file) invalidArgument('file', 'Value must be a valid file.');
        const range = parseRange(context.headers['content-range']);
        const uploadId = context.headers['x-appwrite-id'];
        const fileId = range && range.start > 0 && typeof uploadId === 'string' && isValidId(uploadId)
          ? uploadId
          : acceptId('fileId', form.fields.get('fileId')?.[0]);
        if (!key && !rules.mayCreateFile(fileId, caller.userId)) fail('user_unauthorized');
        const size = range ? range.size : form.file.bytes.length;
        if (size === 0) fail('storage_file_empty');
        if (size > MAX_FILE_SIZE) fail('storage_invalid_file_size');
        if (range && size <= CHUNK_SIZE && (range.start !== 0 || range.end !== size - 1)) fail('storage_invalid_content_range');
        const sent = form.fields.get('permissions[]') ?? form.fields.get('permissions');
        const permissions = sent === undefined ? ownerPermissions(caller) : writablePermissions(context.auth, sent);
        const name = form.file.name.slice(0, 255) || 'fichier';
        // Chunks arrive without a type of their own: take it from the name.
        const declared = form.file.type.split(';')[0]?.trim().toLowerCase() ?? '';
        // A declared type that is no plain type/subtype (it could not be sent back as a header)
        // counts as none.
        const mimeType = range || !MIME_PATTERN.test(declared) || declared === 'application/octet-stream' ? mimeFromName(name) : declared;
        const stored = files.put({ fileId, ownerId: caller.userId, name, mimeType, permissions, bytes: form.file.bytes, ...(range ? { range } : {}) });
        return jsonReply(201, fileModel(stored));
      },
    },
    {
      method: 'GET',
      path: `${base}/:fileId`,
      handler: (context) => jsonReply(200, fileModel(readableFile(context))),
    },
    {
      method: 'PUT',
      path: `${base}/:fileId`,
      handler(context) {
        const file = readableFile(context);
        if (!context.auth.key) fail('user_unauthorized');
        const body = context.json();
        const name = body.name ?? undefined;
        if (name !== undefined && (typeof name !== 'string' || name.length < 1 || name.length > 255)) invalidArgument('name', 'Value must be a valid string between 1 and 255 chars');
        // Both checked before either lands: a refused change leaves the file as it was.
        const permissions = body.permissions === undefined || body.permissions === null ? undefined : writablePermissions(context.auth, body.permissions);
        if (name !== undefined || permissions !== undefined) files.update(file.id, { ...(name === undefined ? {} : { name }), ...(permissions === undefined ? {} : { permissions }) });
        return jsonReply(200, fileModel(files.get(file.id) as FileRow));
      },
    },
    {
      method: 'DELETE',
      path: `${base}/:fileId`,
      handler(context) {
        const file = readableFile(context);
        if (!context.auth.key && !allows(JSON.parse(file.permissions) as string[], 'delete', context.auth.caller)) fail('user_unauthorized');
        files.delete(file.id);
        return noContent;
      },
    },
    {
      method: 'GET',
      path: `${base}/:fileId/view`,
      handler: (context) => bytesReply(readableFile(context), 'inline'),
    },
    {
      method: 'GET',
      path: `${base}/:fileId/download`,
      handler: (context) => bytesReply(readableFile(context), 'attachment'),
    },
  ];
}
