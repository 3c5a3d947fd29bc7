// Opening the attachment of a message or an announcement for its reader. The view address of a
// stored file only answers with the session, and the desktop program opens no second window
// (it hands only public https addresses to the system browser), so the bytes are read through
// the session here and saved from inside the program under the name the reader saw.

import type { StoredFile } from '../backend/files';
import { safeDownloadFileName } from '../rules/records/registers';
import { downloadBlobFile } from '../shell/file-download';

export interface AttachmentFile {
  readonly bytes: ArrayBuffer;
  readonly mimeType: string;
  readonly name: string;
}

export interface AttachmentReaderDeps {
  readonly readFileMetadata: (fileId: string) => Promise<StoredFile>;
  /** Reads the stored bytes with the session. */
  readonly readFileBytes: (fileId: string) => Promise<ArrayBuffer>;
}

export const ATTACHMENT_OPEN_FAILED = 'La pièce jointe n’a pas pu être ouverte. Vérifiez votre connexion puis réessayez.';

/** A byte buffer of any realm (the client's download may come from another global scope). */
function isByteBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** Reads a stored attachment; fails unless the bytes are exactly the stored file. */
export function createCommunicationAttachmentReader(deps: AttachmentReaderDeps) {
  return async function readCommunicationAttachment(fileId: string): Promise<AttachmentFile> {
    if (typeof fileId !== 'string' || fileId === '') throw new Error(ATTACHMENT_OPEN_FAILED);
    const metadata = await deps.readFileMetadata(fileId);
    if (metadata?.$id !== fileId) throw new Error(ATTACHMENT_OPEN_FAILED);
    const bytes = await deps.readFileBytes(fileId);
    if (!isByteBuffer(bytes) || (typeof metadata.sizeOriginal === 'number' && bytes.byteLength !== metadata.sizeOriginal)) {
      throw new Error(ATTACHMENT_OPEN_FAILED);
    }
    return { bytes, mimeType: typeof metadata.mimeType === 'string' ? metadata.mimeType : '', name: typeof metadata.name === 'string' ? metadata.name : '' };
  };
}

export type ReadCommunicationAttachment = ReturnType<typeof createCommunicationAttachmentReader>;

export interface AttachmentOpenerDeps {
  readonly document: Document;
  readonly readAttachment: ReadCommunicationAttachment;
  readonly alert: (message: string) => void;
}

/** Opens one attachment at a time per file: a second click while it is read does nothing. */
export function createAttachmentOpener(deps: AttachmentOpenerDeps) {
  const reading = new Set<string>();
  return async function openAttachment(fileId: string, shownName = ''): Promise<void> {
    if (!fileId || reading.has(fileId)) return;
    reading.add(fileId);
    try {
      const file = await deps.readAttachment(fileId);
      const win = deps.document.defaultView ?? window;
      const blob = new win.Blob([file.bytes], { type: file.mimeType || 'application/octet-stream' });
      downloadBlobFile({ document: deps.document }, blob, safeDownloadFileName(shownName.trim() || file.name));
    } catch {
      deps.alert(ATTACHMENT_OPEN_FAILED);
    } finally {
      reading.delete(fileId);
    }
  };
}

export type OpenAttachment = ReturnType<typeof createAttachmentOpener>;
