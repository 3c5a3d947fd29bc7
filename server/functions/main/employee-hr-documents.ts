import type { RowOf } from '../../../app/rules/schema/rows';
import {
  checkHrDocumentMetadata,
  HR_DOCUMENT_MAX_BYTES,
  HR_DOCUMENT_TEXTS,
  hrDocumentMimeTypes,
  hrDocumentView,
} from '../../../app/rules/hr/hr-document-record';
import { DOCUMENT_REFUSALS } from '../../../app/rules/records/document-record';
import { ACCESS_TEXTS, allRows, invalid, requireCallerPermission, requirePermission, requireRow, TABLES, type AssociationAccess } from './access';
import { EMPLOYEES_TABLE, HR_DOCUMENTS_TABLE } from './employees';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, syncRowFilePermissions, updateAssociationRow } from './row-permissions';

// The HR vault of each employee file: contracts, amendments and other individual papers.
// Holders of `employees.contracts.manage` in the file's association list, file and archive
// them; the employee whose account the file names lists their own, and nobody else's. A
// document's row and its stored file carry the same readers (the employee and the holders of
// the right), rewritten at each change; nothing is ever deleted, an archive is recorded in the
// audit log. While the beta keeps sensitive uploads off, the server refuses to file one as the
// page does, whatever sent the request.

export const HR_DOCUMENTS_PERMISSION = 'employees.contracts.manage';

export const EMPLOYEE_HR_DOCUMENT_TEXTS = {
  ...HR_DOCUMENT_TEXTS,
  notYourFile: 'Ce dossier salarié n’est pas le vôtre.',
  sensitive: DOCUMENT_REFUSALS.sensitive,
  fileTaken: 'Ce fichier est déjà enregistré dans un coffre-fort.',
} as const;

const T = EMPLOYEE_HR_DOCUMENT_TEXTS;

const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Newest first: a vault reads from its latest paper. */
async function documentsOf(ctx: HandlerContext, employeeId: string): Promise<Partial<RowOf<'employee_hr_documents'>>[]> {
  const rows = await allRows(ctx.tx, HR_DOCUMENTS_TABLE, { employeeId });
  return rows.sort((a, b) => text(b.createdAt).localeCompare(text(a.createdAt))).map(hrDocumentView);
}

/** The file, when it belongs to that association; an unknown or foreign file reads as forbidden. */
async function fileOfAssociation(ctx: HandlerContext, employeeId: unknown, associationId: string) {
  const file = typeof employeeId === 'string' && employeeId !== '' ? await ctx.tx.rows.get(EMPLOYEES_TABLE, employeeId) : null;
  if (!file || file.associationId !== associationId) return refuse(403, ACCESS_TEXTS.forbidden);
  return file;
}

async function journal(ctx: HandlerContext, access: AssociationAccess, document: RowOf<'employee_hr_documents'>): Promise<void> {
  await createAssociationRow(ctx.tx, access, TABLES.auditLogs, {
    associationId: access.association.$id,
    occurredAt: ctx.now().toISOString(),
    actorUserId: ctx.callerId,
    actorName: ctx.caller?.name ?? '',
    action: 'employee_hr_document_archive',
    targetType: 'employee_hr_document',
    targetId: document.$id,
    details: JSON.stringify({ employeeId: document.employeeId, kind: document.kind }),
  });
}

export interface EmployeeHrDocumentOptions {
  /** The build switch of sensitive uploads: off in this build. */
  readonly sensitiveUploads: boolean;
}

type Handled = 'employee_hr_document_register' | 'employee_hr_document_list_managed' | 'employee_hr_document_list_mine' | 'employee_hr_document_archive';

export function createEmployeeHrDocumentHandlers({ sensitiveUploads }: EmployeeHrDocumentOptions) {
  return defineHandlers<Handled>({
    employee_hr_document_register: async (request, ctx) => {
      const stored = await requireRow(ctx, EMPLOYEES_TABLE, request.employeeId);
      const access = await requirePermission(ctx, stored.associationId, HR_DOCUMENTS_PERMISSION);
      if (!sensitiveUploads) refuse(403, T.sensitive);
      let metadata;
      try {
        metadata = checkHrDocumentMetadata(request);
      } catch (error) {
        return invalid(error instanceof Error ? error.message : ACCESS_TEXTS.invalid);
      }
      if ((await ctx.tx.rows.find(HR_DOCUMENTS_TABLE, { fileId: request.fileId }, 1)).length > 0) refuse(409, T.fileTaken);
      const file = await ctx.tx.files.get(request.fileId);
      // Only a file the caller uploaded themself, whole, of an accepted type.
      if (!file || file.ownerId !== ctx.callerId || !file.complete) return refuse(404, T.file);
      if (file.sizeOriginal > HR_DOCUMENT_MAX_BYTES) refuse(413, T.tooLarge);
      if (file.sizeOriginal < 1 || !hrDocumentMimeTypes.includes(file.mimeType)) refuse(422, T.file);
      const document = await createAssociationRow(ctx.tx, access, HR_DOCUMENTS_TABLE, {
        ...metadata,
        associationId: access.association.$id,
        employeeId: stored.$id,
        employeeUserId: text(stored.userId),
        fileId: file.$id,
        uploaderUserId: ctx.callerId,
        createdAt: ctx.now().toISOString(),
      });
      await syncRowFilePermissions(ctx.tx, HR_DOCUMENTS_TABLE, document, access);
      return { document: hrDocumentView(document) };
    },

    employee_hr_document_list_managed: async (request, ctx) => {
      const caller = await requireCallerPermission(ctx, request.associationId, HR_DOCUMENTS_PERMISSION);
      const file = await fileOfAssociation(ctx, request.employeeId, caller.association.$id);
      return { documents: await documentsOf(ctx, file.$id) };
    },

    employee_hr_document_list_mine: async (request, ctx) => {
      const file = typeof request.employeeId === 'string' && request.employeeId !== '' ? await ctx.tx.rows.get(EMPLOYEES_TABLE, request.employeeId) : null;
      // Someone else's file, or none, answers alike: the reply tells nothing of other files.
      if (!file || !ctx.callerId || file.userId !== ctx.callerId) return refuse(403, T.notYourFile);
      return { documents: await documentsOf(ctx, file.$id) };
    },

    employee_hr_document_archive: async (request, ctx) => {
      const row = await requireRow(ctx, HR_DOCUMENTS_TABLE, request.documentId);
      const access = await requirePermission(ctx, row.associationId, HR_DOCUMENTS_PERMISSION);
      if (row.status === 'archived') refuse(409, T.alreadyArchived);
      const document = await updateAssociationRow(ctx.tx, access, HR_DOCUMENTS_TABLE, row, {
        status: 'archived',
        archivedAt: ctx.now().toISOString(),
        archivedByUserId: ctx.callerId,
      });
      await syncRowFilePermissions(ctx.tx, HR_DOCUMENTS_TABLE, document, access);
      await journal(ctx, access, document);
      return { document: hrDocumentView(document) };
    },
  });
}

/** The group the main function serves: sensitive uploads stay off in this build. */
export const employeeHrDocumentHandlers = createEmployeeHrDocumentHandlers({ sensitiveUploads: false });
