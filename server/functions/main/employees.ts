import type { RowOf } from '../../../app/rules/schema/rows';
import { ownEmployeeFields } from '../../../app/rules/common/labels';
import { checkEmployeeFileFields, EMPLOYEE_FILE_TEXTS, type EmployeeFileFields } from '../../../app/rules/hr/employee-file';
import { ACCESS_TEXTS, allRows, invalid, requirePermission, requireRow, TABLES, type AssociationAccess } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, syncRowFilePermissions, updateAssociationRow } from './row-permissions';

// The association's employee files. Those who run the staff (`employees.manage` in the file's
// association) create, read and change a file; reading a whole file (its confidential notes
// and departure checklist included) is recorded in the association's audit log before it is
// answered. Those two fields are kept in a table of their own that no row permission opens:
// Appwrite has no column permissions, and a manager reads the file's row whole. The signed-in person reads their own files, across associations, without the notes
// or the departure checklist: only the fields of the employee space leave. A file is linked to
// at most one account per association, an active member's; the account a file already has
// may be kept when its holder has left. The author is always the caller of the session: the
// actor and manager ids of the body are not trusted, the readers come from the rights.

export const EMPLOYEES_TABLE = 'association_employees';
/** The confidential part of each file, under the file's id, with no row permission. */
export const EMPLOYEE_PRIVATE_TABLE = 'association_employee_private';
export const HR_DOCUMENTS_TABLE = 'employee_hr_documents';
export const EMPLOYEES_PERMISSION = 'employees.manage';
const OWN_RECORDS_LIMIT = 200;

export const EMPLOYEE_TEXTS = {
  ...EMPLOYEE_FILE_TEXTS,
  notMember: 'Seul le compte d’un membre actif de l’association peut être lié à ce dossier.',
} as const;

const T = EMPLOYEE_TEXTS;

const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};

/** The rules' refusal of a field becomes the request's 400. */
function checkedFields(employee: unknown): EmployeeFileFields {
  if (typeof employee !== 'object' || employee === null || Array.isArray(employee)) return invalid();
  try {
    return checkEmployeeFileFields(employee as Record<string, unknown>);
  } catch (error) {
    return invalid(error instanceof Error ? error.message : ACCESS_TEXTS.invalid);
  }
}

/** The account may be linked: an active member's, held by no other file of the association. */
async function requireLinkable(ctx: HandlerContext, access: AssociationAccess, userId: string, file: RowOf<'association_employees'> | null): Promise<void> {
  if (userId === '' || userId === file?.userId) return;
  if (!access.isActive(userId)) refuse(422, T.notMember);
  const holders = await ctx.tx.rows.find(EMPLOYEES_TABLE, { associationId: access.association.$id, userId }, 2);
  if (holders.some((row) => row.$id !== file?.$id)) refuse(409, T.accountTaken);
}

/** The file's fields apart from its confidential ones, which go to the table no page reads. */
function splitFields(fields: EmployeeFileFields) {
  const { notes, offboardingChecklist, ...open } = fields;
  return { open, confidential: { notes, offboardingChecklist } };
}

async function writeConfidential(ctx: HandlerContext, file: RowOf<typeof EMPLOYEES_TABLE>, confidential: { notes: string; offboardingChecklist: string }) {
  await ctx.tx.rows.upsert(EMPLOYEE_PRIVATE_TABLE, file.$id, { associationId: file.associationId, ...confidential }, []);
}

/** The file and its association's rights, when the caller runs the staff there. */
async function managedFile(ctx: HandlerContext, employeeId: unknown): Promise<{ file: RowOf<typeof EMPLOYEES_TABLE>; access: AssociationAccess }> {
  const file = await requireRow(ctx, EMPLOYEES_TABLE, employeeId);
  const access = await requirePermission(ctx, file.associationId, EMPLOYEES_PERMISSION);
  return { file, access };
}

/** The HR documents of a file follow its account: a new link reads them, an old one no longer does. */
async function relinkDocuments(ctx: HandlerContext, access: AssociationAccess, file: RowOf<typeof EMPLOYEES_TABLE>): Promise<void> {
  for (const document of await allRows(ctx.tx, HR_DOCUMENTS_TABLE, { employeeId: file.$id })) {
    const updated = await updateAssociationRow(ctx.tx, access, HR_DOCUMENTS_TABLE, document, { employeeUserId: file.userId ?? '' });
    await syncRowFilePermissions(ctx.tx, HR_DOCUMENTS_TABLE, updated, access);
  }
}

export const employeeHandlers = defineHandlers<
  'association_employee_list_mine' | 'association_employee_create' | 'association_employee_view' | 'association_employee_update'
>({
  association_employee_list_mine: async (_request, ctx) => {
    const rows = await ctx.tx.rows.find(EMPLOYEES_TABLE, { userId: ctx.callerId }, OWN_RECORDS_LIMIT);
    const employees = rows.map((row) => {
      const kept: Record<string, unknown> = {};
      for (const field of ownEmployeeFields) if (field in row) kept[field] = row[field];
      return kept;
    });
    return { employees };
  },

  association_employee_create: async (request, ctx) => {
    const access = await requirePermission(ctx, request.associationId, EMPLOYEES_PERMISSION);
    const fields = checkedFields(request.employee);
    await requireLinkable(ctx, access, fields.userId, null);
    const { open, confidential } = splitFields(fields);
    const employee = await createAssociationRow(ctx.tx, access, EMPLOYEES_TABLE, {
      ...open,
      associationId: access.association.$id,
      createdByUserId: ctx.callerId,
      updatedByUserId: ctx.callerId,
    });
    await writeConfidential(ctx, employee, confidential);
    return { employee };
  },

  association_employee_view: async (request, ctx) => {
    const { file, access } = await managedFile(ctx, request.employeeId);
    // The reading is recorded in the same transaction: a file is never shown unrecorded.
    await createAssociationRow(ctx.tx, access, TABLES.auditLogs, {
      associationId: access.association.$id,
      occurredAt: ctx.now().toISOString(),
      actorUserId: ctx.callerId,
      actorName: ctx.caller?.name ?? '',
      action: 'employee_file_view',
      targetType: 'association_employee',
      targetId: file.$id,
      details: '{}',
    });
    const confidential = await ctx.tx.rows.get(EMPLOYEE_PRIVATE_TABLE, file.$id);
    return { employee: { ...file, notes: confidential?.notes ?? '', offboardingChecklist: confidential?.offboardingChecklist ?? '' } };
  },

  association_employee_update: async (request, ctx) => {
    const { file, access } = await managedFile(ctx, request.employeeId);
    const fields = checkedFields(request.employee);
    await requireLinkable(ctx, access, fields.userId, file);
    const { open, confidential } = splitFields(fields);
    const employee = await updateAssociationRow(ctx.tx, access, EMPLOYEES_TABLE, file, { ...open, updatedByUserId: ctx.callerId });
    await writeConfidential(ctx, employee, confidential);
    if ((file.userId ?? '') !== fields.userId) await relinkDocuments(ctx, access, employee);
    return { employee };
  },
});
