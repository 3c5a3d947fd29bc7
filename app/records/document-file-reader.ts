// Reading a stored association document's bytes for the person looking at it, after checking
// that the row, the file and the account are still the ones the screen showed.

import { backendError } from '../backend/execute';
import { DOCUMENT_SIZE_LIMIT, type StoredFile } from '../backend/files';
import type { Row } from '../rules/requests/rows';

export interface DocumentFileReaderDeps {
  currentUser: () => Promise<{ $id?: unknown }>;
  readDocument: (documentId: string) => Promise<Row>;
  readFileMetadata: (fileId: string) => Promise<StoredFile>;
  readFileBytes: (fileId: string) => Promise<ArrayBuffer>;
}

export interface DocumentFile {
  bytes: ArrayBuffer;
  mimeType: string;
  name: string;
}

const changed = 'Le document ou la session a changé. Actualisez la liste avant de l’ouvrir.';
const unreadable = 'Le document n’a pas pu être lu.';

/** A file name without path separators, control characters or leading dots. */
export function safeFileName(name: unknown, fallback = 'document'): string {
  const cleaned = String(name ?? '')
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, '_')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 120);
  return cleaned === '' ? fallback : cleaned;
}

export function createDocumentFileReader(deps: DocumentFileReaderDeps) {
  return async function readDocumentFile(
    documentId: string,
    associationId: string,
    fileId: string,
    expectedUserId: string,
    isCurrent: () => boolean,
  ): Promise<DocumentFile> {
    const confirm = async () => {
      if (!isCurrent()) throw backendError(changed);
      const account = await deps.currentUser().catch(() => ({ $id: undefined }));
      if (account.$id !== expectedUserId || !isCurrent()) throw backendError(changed);
    };
    await confirm();
    const document = await deps.readDocument(documentId);
    if (document.$id !== documentId || document.associationId !== associationId || document.fileId !== fileId) {
      throw backendError(changed);
    }
    const metadata = await deps.readFileMetadata(fileId);
    const size = metadata.sizeOriginal;
    if (metadata.$id !== fileId || typeof size !== 'number' || size <= 0 || size > DOCUMENT_SIZE_LIMIT) {
      throw backendError(unreadable);
    }
    const bytes = await deps.readFileBytes(fileId);
    if (bytes.byteLength !== size) throw backendError(unreadable);
    await confirm();
    return {
      bytes,
      mimeType: typeof metadata.mimeType === 'string' && metadata.mimeType !== '' ? metadata.mimeType : 'application/octet-stream',
      name: safeFileName(document.name ?? metadata.name),
    };
  };
}

export type DocumentFileReader = ReturnType<typeof createDocumentFileReader>;
