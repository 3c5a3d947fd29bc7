// Reading a stored association document's bytes for the person looking at it, after checking
// that the ids, the account, the row and the file are still the ones the screen showed. The
// bytes are read with the session only once every check has passed, and are handed on only
// when they are exactly the stored file.

import { backendError } from '../backend/execute';
import type { StoredFile } from '../backend/files';
import { maxDocumentFileBytes } from '../rules/common/labels';
import { isAllowedDocumentMimeType, isAllowedDocumentSize, isDocumentIdentifier } from '../rules/records/document-record';
import { safeDownloadFileName } from '../rules/records/registers';
import type { Row } from '../rules/common/rows';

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

// These failures carry no code: the open controller turns each into its own French message.
const failures = {
  identity: 'Identifiants du document invalides.',
  account: 'Le compte connecté a changé.',
  document: 'La fiche du document a changé.',
  unsupported: 'Document non pris en charge.',
  incomplete: 'Document incomplet.',
  stale: 'L’écran a changé pendant la lecture.',
} as const;

/** A byte buffer of any realm (the client's download may come from another global scope). */
function isByteBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

export function createDocumentFileReader(deps: DocumentFileReaderDeps) {
  return async function readDocumentFile(
    documentId: string,
    associationId: string,
    fileId: string,
    expectedUserId: string,
    isCurrent: () => boolean,
  ): Promise<DocumentFile> {
    const still = () => {
      if (!isCurrent()) throw backendError(failures.stale);
    };
    const sameAccount = async () => {
      still();
      const account = await deps.currentUser();
      still();
      if (account.$id !== expectedUserId) throw backendError(failures.account);
    };

    still();
    if (![documentId, associationId, fileId, expectedUserId].every(isDocumentIdentifier)) throw backendError(failures.identity);
    await sameAccount();
    const document = await deps.readDocument(documentId);
    still();
    if (document.$id !== documentId || document.associationId !== associationId || document.fileId !== fileId) {
      throw backendError(failures.document);
    }
    const metadata = await deps.readFileMetadata(fileId);
    still();
    const size = metadata.sizeOriginal;
    if (metadata.$id !== fileId || !isAllowedDocumentSize(size) || !isAllowedDocumentMimeType(metadata.mimeType)) {
      throw backendError(failures.unsupported);
    }
    const bytes = await deps.readFileBytes(fileId);
    still();
    if (!isByteBuffer(bytes) || bytes.byteLength !== size || bytes.byteLength > maxDocumentFileBytes) {
      throw backendError(failures.incomplete);
    }
    await sameAccount();
    return { bytes, mimeType: String(metadata.mimeType), name: safeDownloadFileName(metadata.name) };
  };
}

export type DocumentFileReader = ReturnType<typeof createDocumentFileReader>;
