// Wrappers of the document registers. A document is first checked (upload rule, size), then
// stored owner-only, then registered; the server widens the file's readers on registration.

import type { Row } from '../rules/common/rows';
import type { FieldsOf } from '../rules/requests/registry';
import { checkedDocumentSize, type StoredFile } from './files';
import type { SendRequest } from './execute';
import { absentFieldsLeftOut, refusal } from './wrappers-shared';

/** The beta rule on sensitive uploads: fails with its notice text, or returns. */
export type UploadRule = (kind: 'association' | 'employee' | 'leave', category?: unknown) => void;

export interface DocumentsWrappersDeps {
  execute: SendRequest;
  assertSensitiveUploadAllowed: UploadRule;
  storeOwnerOnlyFile: (file: File, userId: string) => Promise<StoredFile>;
  deleteStoredFile: (fileId: string) => Promise<void>;
}

export interface AssociationDocumentInput {
  file: File;
  uploaderUserId: string;
  associationId: string;
  name?: string;
  category?: string;
  accessRole?: string;
  expiresAt?: string | null;
}

/**
 * `metadata` leaves out `employeeId` and `fileId` in its type because the wrapper fills both: one
 * from `employeeId` above, the other from the file it has just stored.
 */
export interface EmployeeHrDocumentInput {
  file: File;
  uploaderUserId: string;
  employeeId: string;
  metadata: Omit<FieldsOf<'employee_hr_document_register'>, 'employeeId' | 'fileId'>;
}

/**
 * Used both when the registration request throws and when its reply does not match the upload. In
 * neither case is the stored file deleted, which is what the last sentence promises the user.
 */
export const documentUnconfirmedMessage =
  'Enregistrement du document non confirmé. Actualisez la liste avant de réessayer : le document peut déjà être enregistré. Le fichier transmis a été conservé pour vérification.';

/**
 * Undefined, non-string and blank values all become null. A string with visible characters is
 * returned unchanged, including any spaces around it.
 */
const expiryOrNull = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : null);

/**
 * The two registrations share their order of steps but treat failure in opposite ways: an
 * association document keeps its stored file when the outcome is unclear, while an HR document has
 * its file deleted. Keep that difference in mind before merging them.
 */
export function createDocumentsWrappers(deps: DocumentsWrappersDeps) {
  const send = absentFieldsLeftOut(deps.execute);

  async function registerAssociationDocument(input: AssociationDocumentInput): Promise<Row> {
    // The upload rule and the size check must precede storage: if either throws, no file has been
    // stored and there is nothing to clean up.
    deps.assertSensitiveUploadAllowed('association', input.category);
    checkedDocumentSize(input.file);
    // Storage stays outside the `try`, so its own error reaches the caller. The unconfirmed
    // message would be untrue here, as no registration has been sent yet.
    const stored = await deps.storeOwnerOnlyFile(input.file, input.uploaderUserId);
    let document: Row;
    try {
      const reply = await send({
        type: 'association_document_register',
        associationId: input.associationId,
        fileId: stored.$id,
        name: input.name,
        category: input.category,
        accessRole: input.accessRole,
        expiresAt: expiryOrNull(input.expiresAt),
      });
      document = reply.document;
    } catch {
      // The registration may have taken effect: the stored file is kept for checking.
      throw refusal(documentUnconfirmedMessage);
    }
    // The row must have an id and carry both the requested association and the file just stored. A
    // well-formed row for another `fileId` is thus treated as unconfirmed, not as success.
    const confirmed =
      typeof document.$id === 'string' &&
      document.$id !== '' &&
      document.associationId === input.associationId &&
      document.fileId === stored.$id;
    if (!confirmed) throw refusal(documentUnconfirmedMessage);
    return document;
  }

  // An omitted `expiresAt` is sent as null, exactly like a blank one, whereas an omitted name,
  // category or role reaches `send` as undefined.
  const sendAssociationDocumentUpdate = async (
    document: Row,
    changes: { name?: string; category?: string; accessRole?: string; expiresAt?: string | null },
  ) =>
    (
      await send({
        type: 'association_document_update',
        documentId: String(document.$id ?? ''),
        name: changes.name,
        category: changes.category,
        accessRole: changes.accessRole,
        expiresAt: expiryOrNull(changes.expiresAt),
      })
    ).document;

  // The document row is needed only for its `$id`; the optional reason is passed on as given.
  const sendAssociationDocumentArchive = async (document: Row, reason?: string) =>
    (await send({ type: 'association_document_archive', documentId: String(document.$id ?? ''), reason })).document;

  const sendAssociationDocumentRestore = async (document: Row, reason?: string) =>
    (await send({ type: 'association_document_restore', documentId: String(document.$id ?? ''), reason })).document;

  async function registerEmployeeHrDocument(input: EmployeeHrDocumentInput): Promise<Row | undefined> {
    deps.assertSensitiveUploadAllowed('employee');
    checkedDocumentSize(input.file);
    const stored = await deps.storeOwnerOnlyFile(input.file, input.uploaderUserId);
    try {
      // The metadata travels beside the ids; it never replaces them.
      const reply = await send({
        ...input.metadata,
        type: 'employee_hr_document_register',
        employeeId: input.employeeId,
        fileId: stored.$id,
      });
      // A reply without a document is not a failure here: the method resolves to undefined and the
      // stored file stays.
      return reply.document;
    } catch (failure) {
      // An HR file must not outlive a refused registration.
      await deps.deleteStoredFile(stored.$id).catch(() => undefined);
      // The caller receives the registration error itself. A failed deletion is swallowed just
      // above so that it cannot take the place of that error.
      throw failure;
    }
  }

  // Leave attachments are stored without a registration request. The caller must keep the returned
  // `$id`, which is what `deleteLeaveAttachment` needs later.
  async function uploadLeaveAttachment(userId: string, file: File): Promise<StoredFile> {
    deps.assertSensitiveUploadAllowed('leave');
    return deps.storeOwnerOnlyFile(file, userId);
  }

  // A missing or empty id resolves without any call, so callers can pass an optional attachment id
  // directly. A failed deletion is reported to them, unlike the cleanup in
  // `registerEmployeeHrDocument`.
  async function deleteLeaveAttachment(fileId: string | undefined | null): Promise<void> {
    if (fileId) await deps.deleteStoredFile(fileId);
  }

  return {
    registerAssociationDocument,
    sendAssociationDocumentUpdate,
    sendAssociationDocumentArchive,
    sendAssociationDocumentRestore,
    registerEmployeeHrDocument,
    uploadLeaveAttachment,
    deleteLeaveAttachment,
  };
}
