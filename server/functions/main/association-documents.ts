import { maxDocumentFileBytes } from '../../../app/rules/common/labels';
import {
  DOCUMENT_ARCHIVE_PREFIX,
  DOCUMENT_REFUSALS,
  archivedCategory,
  isAllowedDocumentMimeType,
  isAllowedDocumentSize,
  isArchivedDocument,
  isGeneralDocumentCategory as isGeneralCategory,
  restoredCategory,
} from '../../../app/rules/records/document-record';
import type { RowOf, RowWrite } from '../../../app/rules/schema/rows';
import { type AssociationAccess, requirePermission, requireRow, TABLES } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, syncRowFilePermissions, updateAssociationRow } from './row-permissions';

// The association's documents library. A holder of `documents.manage` registers a file they
// uploaded (readable by themself only until then), changes a record's classification, archives
// or restores it. The readers are the server's to decide, from the record's declared access:
// the managers always, the active members when the access is `members`. The row and its file
// carry the same accounts, rewritten at each change, so an archive withdraws the members' read
// of both at once. Nothing here touches a file's bytes, and no document is ever deleted.

export const ASSOCIATION_DOCUMENTS_TABLE = 'association_documents';

export const ASSOCIATION_DOCUMENT_TEXTS = DOCUMENT_REFUSALS;

const T = ASSOCIATION_DOCUMENT_TEXTS;
const MANAGE = 'documents.manage';

type Document = RowOf<typeof ASSOCIATION_DOCUMENTS_TABLE>;

const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};

/** The document and its association's access, when the caller manages its documents. */
async function managedDocument(ctx: HandlerContext, documentId: string): Promise<{ row: Document; access: AssociationAccess }> {
  const row = await requireRow(ctx, ASSOCIATION_DOCUMENTS_TABLE, documentId);
  const access = await requirePermission(ctx, row.associationId, MANAGE);
  return { row, access };
}

/** Writes the change, then gives the file the row's accounts. */
async function writeDocument(ctx: HandlerContext, access: AssociationAccess, row: Document, change: RowWrite<typeof ASSOCIATION_DOCUMENTS_TABLE>): Promise<Document> {
  const document = await updateAssociationRow(ctx.tx, access, ASSOCIATION_DOCUMENTS_TABLE, row, change);
  await syncRowFilePermissions(ctx.tx, ASSOCIATION_DOCUMENTS_TABLE, document, access);
  return document;
}

/** The reason of an archive or a restore, kept in the association's audit log. */
async function journal(ctx: HandlerContext, access: AssociationAccess, action: string, document: RowOf<'association_documents'>, reason: string): Promise<void> {
  await createAssociationRow(ctx.tx, access, TABLES.auditLogs, {
    associationId: access.association.$id,
    occurredAt: ctx.now().toISOString(),
    actorUserId: ctx.callerId,
    actorName: ctx.caller?.name ?? '',
    action,
    targetType: 'association_document',
    targetId: document.$id,
    details: JSON.stringify({ reason, category: document.category }),
  });
}

type Handled = 'association_document_register' | 'association_document_update' | 'association_document_archive' | 'association_document_restore';

export const associationDocumentHandlers = defineHandlers<Handled>({
  association_document_register: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, MANAGE);
    // Only general documents enter the library in this build, whatever sent the request.
    if (!isGeneralCategory(request.category)) refuse(403, T.sensitive);
    // One record per file: a second record would carry its own readers for the same bytes.
    if ((await ctx.tx.rows.find(ASSOCIATION_DOCUMENTS_TABLE, { fileId: request.fileId }, 1)).length > 0) refuse(409, T.fileTaken);
    const file = await ctx.tx.files.get(request.fileId);
    // The caller registers only a file they uploaded themself, whole.
    if (!file || file.ownerId !== ctx.callerId || !file.complete) return refuse(404, T.file);
    if (file.sizeOriginal > maxDocumentFileBytes) refuse(413, T.tooLarge);
    if (!isAllowedDocumentSize(file.sizeOriginal) || !isAllowedDocumentMimeType(file.mimeType)) refuse(422, T.file);
    const document = await createAssociationRow(ctx.tx, access, ASSOCIATION_DOCUMENTS_TABLE, {
      associationId: access.association.$id,
      fileId: file.$id,
      name: request.name,
      category: request.category,
      accessRole: request.accessRole,
      expiresAt: request.expiresAt,
      mimeType: file.mimeType,
      sizeBytes: file.sizeOriginal,
      uploaderUserId: ctx.callerId,
      createdAt: ctx.now().toISOString(),
    });
    await syncRowFilePermissions(ctx.tx, ASSOCIATION_DOCUMENTS_TABLE, document, access);
    return { document };
  },

  association_document_update: async (request, ctx) => {
    const { row, access } = await managedDocument(ctx, request.documentId);
    if (isArchivedDocument(row)) refuse(409, T.archived);
    // A category outside the general ones may be kept as stored, never chosen anew.
    if (!isGeneralCategory(request.category) && request.category !== row.category) refuse(403, T.sensitive);
    const document = await writeDocument(ctx, access, row, {
      name: request.name,
      category: request.category,
      accessRole: request.accessRole,
      expiresAt: request.expiresAt,
    });
    return { document };
  },

  association_document_archive: async (request, ctx) => {
    const { row, access } = await managedDocument(ctx, request.documentId);
    if (isArchivedDocument(row)) refuse(409, T.alreadyArchived);
    const document = await writeDocument(ctx, access, row, { category: archivedCategory(row.category), accessRole: 'managers' });
    await journal(ctx, access, 'document_archive', document, request.reason);
    return { document };
  },

  association_document_restore: async (request, ctx) => {
    const { row, access } = await managedDocument(ctx, request.documentId);
    if (!(row.category ?? '').startsWith(DOCUMENT_ARCHIVE_PREFIX)) refuse(409, T.notArchived);
    // The access stays with the managers until someone reviews the restored record.
    const document = await writeDocument(ctx, access, row, { category: restoredCategory(row.category), accessRole: 'managers' });
    await journal(ctx, access, 'document_restore', document, request.reason);
    return { document };
  },
});
