import { parsePermission } from '../../store/permissions';
import type { FunctionStore } from '../../store/function-store';
import { uniqueId } from '../../store/ids';
import type { RowRecord } from '../../store/row-records';
import type { RowCreate, RowOf, RowWrite, TableId } from '../../../app/rules/schema/rows';
import type { Permission } from '../../../app/rules/roles/catalogue';
import { deleteOf, readOf, updateOf } from '../../../app/rules/roles/row-permission-audit';
import { functionTeamRole, isAudienceLabel, readBy, teamRole, teamRoleOf } from '../../../app/rules/roles/team-audiences';
import { TABLES } from './access';

// Who reads each row of an association's tables. The page reads these tables directly, so
// the row permissions are the real boundary of those reads; nobody on the page writes them,
// since a right to update a row opens every column of it (a manager could set a membership's
// role, a ledger entry's amount): every change goes through the main function. They
// name fixed audiences of the association (see team-audiences.ts): every active member
// (`team:<A>`), the holders of a right or of a custom function (the label of that audience,
// `label:<label>`), and one account only for the person a row is about. A row's permissions
// depend on the row alone, never on the roster: a role, status or custom function that changes
// moves the member's team membership and labels (member-teams.ts), not the rows. Entries that
// name neither an account nor an audience (read("any") of a published row) belong to whoever
// wrote the row and are kept as they are.

export { readOf, updateOf, deleteOf };

/** What a row's audiences are named from: the association it belongs to. */
export interface AudienceScope {
  readonly association: { readonly $id: string };
}

export interface RowPolicy {
  readonly table: TableId;
  /** Holders of any of these read the row and change it through the main function. */
  readonly manage: readonly Permission[];
  /** Holders of any of these get read only. */
  readonly read?: readonly Permission[];
  /** Columns naming accounts that read the row (the person it is about). */
  readonly linked?: readonly string[];
  /** The active members (and the owner) read the row when this holds. */
  readonly membersRead?: (row: RowRecord) => boolean;
  /** Other team roles that read the row, by its content. */
  readonly extraAudiences?: (row: RowRecord) => readonly string[];
  /** The column naming the row's stored file, which carries the same audiences as the row. */
  readonly fileColumn?: string;
}

const always = () => true;
/** In `extraAudiences`: every active member rather than the holders of a role. */
const MEMBERS = '';
const MISSION_PREPARERS: readonly Permission[] = ['missions.operate', 'missions.manage', 'events.manage'];

/** The tables of an association whose rows the page reads, and who must be able to read them. */
export const ROW_POLICIES: readonly RowPolicy[] = Object.freeze([
  { table: TABLES.memberships, manage: ['members.manage', 'roles.manage'], linked: ['userId'] },
  {
    table: TABLES.definitions,
    manage: ['roles.manage'],
    // A holder reads the definitions of the functions assigned to them.
    extraAudiences: (row) => (typeof row.$id === 'string' && row.$id ? [functionTeamRole(row.$id)] : []),
  },
  { table: TABLES.customAssignments, manage: ['roles.manage'], linked: ['userId'] },
  { table: TABLES.mandates, manage: ['roles.manage'], linked: ['userId'] },
  { table: TABLES.tasks, manage: ['roles.manage'], linked: ['assigneeUserId', 'creatorUserId'] },
  { table: TABLES.auditLogs, manage: ['roles.manage'] },
  { table: 'treasury_transactions', manage: ['finances.manage'] },
  { table: 'treasury_budgets', manage: ['finances.manage'] },
  { table: 'fee_campaigns', manage: ['finances.manage'] },
  { table: 'fee_assignments', manage: ['finances.manage'], linked: ['userId'] },
  { table: 'funding_applications', manage: ['finances.manage'] },
  { table: 'fundraising_campaigns', manage: ['fundraising.manage'] },
  { table: 'association_fundraising_settings', manage: ['fundraising.manage'] },
  { table: 'donations', manage: ['fundraising.manage'], linked: ['donorUserId'] },
  { table: 'compliance_deadlines', manage: ['compliance.manage'] },
  // Employee files are written only through the main function and read directly by those who
  // run the staff; the employee reads their own file through the function, without the notes.
  { table: 'association_employees', manage: [], read: ['employees.manage', 'employees.read'] },
  // An HR document and its file: the employee it concerns and the holders of the contracts right.
  { table: 'employee_hr_documents', manage: [], read: ['employees.contracts.manage'], linked: ['employeeUserId'], fileColumn: 'fileId' },
  { table: 'association_partners', manage: ['partners.manage'] },
  // Equipment is read by every member and changed only through the main function, so its rows
  // carry the members' reads and nothing else, which is what the equipment audit expects.
  { table: 'association_assets', manage: [], membersRead: always },
  // The member who asked reads their own requests, and only those.
  { table: 'asset_loan_requests', manage: ['assets.manage'], linked: ['requesterUserId'] },
  {
    table: 'association_documents',
    manage: ['documents.manage'],
    read: ['documents.read'],
    membersRead: (row) => row.accessRole === 'members',
    // The page downloads the document's file by id: without this, a member whose access was
    // withdrawn (archive, exit, role change) would still read the bytes.
    fileColumn: 'fileId',
  },
  // The breach register is written only through the main function, which checks each trace.
  { table: 'data_breach_incidents', manage: [], read: ['privacy.manage'] },
  // Consultations and their responses are written only through the main function. Those who
  // run the consultations read them all; the members read a published consultation. A response
  // never names its respondent among its readers, which keeps an anonymous answer anonymous.
  { table: 'association_forms', manage: [], read: ['forms.manage'], membersRead: (row) => row.status === 'published' },
  { table: 'form_responses', manage: [], read: ['forms.manage'] },
  { table: 'membership_service_requests', manage: ['members.manage', 'privacy.manage'], linked: ['userId'] },
  // Minutes and their visas are written only through the main function; the officers read them.
  { table: 'assembly_minutes', manage: [], read: ['governance.manage'] },
  { table: 'assembly_minutes_approvals', manage: [], read: ['governance.manage'] },
  // Decision follow-ups too: written through the main function, read by the officers.
  { table: 'decision_actions', manage: [], read: ['governance.manage'] },
  // Missions are written only through the main function. A published one carries the public
  // read its handler gives it and needs no other; a draft stays with those who prepare
  // missions; a closed or cancelled one is kept for the members, who may have taken part.
  {
    table: 'missions',
    manage: [],
    extraAudiences: (row) => (row.status === 'published' ? [] : row.status === 'draft' ? MISSION_PREPARERS : [MEMBERS]),
  },
  // Assignments are written only through the main function: the assigned person reads their
  // own, those who run the association's missions read them all.
  { table: 'mission_assignments', manage: [], read: ['missions.operate'], linked: ['userId'] },
  // Applications are written only through the main function: the applicant reads their own,
  // those who run the association's missions read them all, and the mission's author reads
  // those of their mission (the handler copies the author onto the row).
  { table: 'applications', manage: [], read: ['missions.operate'], linked: ['userId', 'missionAuthorUserId'] },
  // Invitations are written only through the main function: the invited person reads their
  // own, those who recruit for the association read them all.
  { table: 'invitations', manage: [], read: ['volunteers.manage'], linked: ['volunteerUserId'] },
  // Assemblies, their ballots, receipts, presences and proxies are written only through the
  // main function and read by every member, who follows and takes part in the votes. The
  // counts of secret ballots have a table of their own that no page can read.
  ...(['assemblies', 'resolutions', 'agenda_items', 'votes', 'secret_ballot_receipts', 'assembly_attendance', 'voting_proxies'] as const).map(
    (table): RowPolicy => ({ table, manage: [], membersRead: always }),
  ),
]);

const POLICY_BY_TABLE = new Map<string, RowPolicy>(ROW_POLICIES.map((policy) => [policy.table, policy]));

export function rowPolicy(tableId: TableId): RowPolicy | undefined {
  return POLICY_BY_TABLE.get(tableId);
}

/**
 * Entries naming one account, the association's team or an audience's label: the ones
 * recomputed from the row (a team role `team:<A>/<role>` is how audiences were named before
 * they were labels).
 */
function isComputed(permission: string, associationId: string): boolean {
  const role = parsePermission(permission)?.role ?? '';
  if (role.startsWith('label:')) return isAudienceLabel(role.slice('label:'.length));
  return role.startsWith('user:') || role === teamRole(associationId) || role.startsWith(`${teamRole(associationId)}/`);
}

const audience = (associationId: string, role: string) => (role === MEMBERS ? teamRole(associationId) : teamRoleOf(associationId, role));

/**
 * The permissions a row of the table must carry: its entries that name neither an account nor
 * the association's team, then read for the managers' audiences, the other audiences and the
 * person the row is about, each once.
 */
export function rowPermissionsFor(tableId: TableId, row: RowRecord | Readonly<Record<string, unknown>>, scope: AudienceScope): string[] {
  const associationId = scope.association.$id;
  const policy = rowPolicy(tableId);
  const kept = (Array.isArray(row.$permissions) ? (row.$permissions as string[]) : []).filter((text) => !isComputed(text, associationId));
  const out = new Set<string>(kept);
  if (!policy) return [...out];
  for (const right of [...policy.manage, ...(policy.read ?? [])]) out.add(readBy(teamRoleOf(associationId, right)));
  if (policy.membersRead?.(row as RowRecord)) out.add(readBy(teamRole(associationId)));
  for (const role of policy.extraAudiences?.(row as RowRecord) ?? []) out.add(readBy(audience(associationId, role)));
  for (const column of policy.linked ?? []) {
    const value = row[column];
    if (typeof value === 'string' && value) out.add(readOf(value));
  }
  return [...out];
}

/**
 * The association row: every active member reads it, and nobody writes it but the main
 * function: a right to update it would let its owner set its status, its verification or its
 * owner. The owner saves the showcase and the logo through their typed requests.
 */
export function associationRowPermissions(association: RowOf<'associations'>): string[] {
  const out = new Set<string>(association.$permissions.filter((text) => !isComputed(text, association.$id)));
  out.add(readBy(teamRole(association.$id)));
  return [...out];
}

function samePermissions(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');
}

/**
 * Gives the row's stored file the audiences of the row's own permissions, and nothing else (the
 * uploader's first grant included). Returns whether the file was rewritten; a row without a
 * file, or whose file is gone, changes nothing.
 */
export async function syncRowFilePermissions(tx: FunctionStore, tableId: TableId, row: RowRecord, access: AudienceScope): Promise<boolean> {
  const column = rowPolicy(tableId)?.fileColumn;
  const fileId = column ? row[column] : undefined;
  if (typeof fileId !== 'string' || fileId === '') return false;
  const file = await tx.files.get(fileId);
  if (!file) return false;
  const permissions = rowPermissionsFor(tableId, { ...row, $permissions: [] }, access);
  if (samePermissions(permissions, file.$permissions)) return false;
  await tx.files.setPermissions(fileId, permissions);
  return true;
}

/** Creates a row of an association's table with the permissions its policy gives it. */
export function createAssociationRow<T extends TableId>(
  tx: FunctionStore,
  access: AudienceScope,
  tableId: T,
  data: RowCreate<T>,
): Promise<RowOf<T>> {
  // The id is chosen first: a row may be read by an audience named after it (a custom function).
  const rowId = uniqueId();
  return tx.rows.create(tableId, rowId, data, rowPermissionsFor(tableId, { ...data, $id: rowId }, access));
}

/** Updates a row of an association's table and gives it the permissions its new content calls for. */
export function updateAssociationRow<T extends TableId>(
  tx: FunctionStore,
  access: AudienceScope,
  tableId: T,
  row: NoInfer<RowOf<T>>,
  data: RowWrite<T>,
): Promise<RowOf<T>> {
  const next = { ...row, ...data };
  return tx.rows.update(tableId, row.$id, data, rowPermissionsFor(tableId, next, access));
}

// The audit of the rows read back against a right's audience: the page's own check.
export { auditRowsForAudience } from '../../../app/rules/roles/row-permission-audit';
