import { parsePermission } from '../../service/permissions';
import type { FunctionStore } from '../../service/function-store';
import type { RowRecord } from '../../service/row-store';
import { deleteOf, readOf, updateOf } from '../../../app/rules/roles/row-permission-audit';
import { type AssociationAccess, allRows, associationAccess, TABLES } from './access';

// Who reads each row of an association's tables. The page reads these tables directly, so
// the row permissions are the real boundary of those reads; nobody on the page writes them,
// since a right to update a row opens every column of it (a manager could set a membership's
// role, a ledger entry's amount): every change goes through the main function. They
// are written per account in the form read("user:<id>") (the form the page's audit checks)
// and rewritten for the whole association whenever a role, a membership status or a custom
// function changes. Entries that name no single account (read("any") of a published row)
// belong to whoever wrote the row and are kept as they are.

export { readOf, updateOf, deleteOf };

export interface RowPolicy {
  readonly table: string;
  /** Holders of any of these read the row and change it through the main function. */
  readonly manage: readonly string[];
  /** Holders of any of these get read only. */
  readonly read?: readonly string[];
  /** Columns naming accounts that read the row (the person it is about). */
  readonly linked?: readonly string[];
  /** The active members (and the owner) read the row when this holds. */
  readonly membersRead?: (row: RowRecord) => boolean;
  /** Other readers the row names through the association's rows. */
  readonly extraReaders?: (row: RowRecord, access: AssociationAccess) => readonly string[];
  /** The column naming the row's stored file, which carries the same accounts as the row. */
  readonly fileColumn?: string;
}

const always = () => true;
const MISSION_PREPARERS = ['missions.operate', 'missions.manage', 'events.manage'];

/** The tables of an association whose rows the page reads, and who must be able to read them. */
export const ROW_POLICIES: readonly RowPolicy[] = Object.freeze([
  { table: TABLES.memberships, manage: ['members.manage', 'roles.manage'], linked: ['userId'] },
  {
    table: TABLES.definitions,
    manage: ['roles.manage'],
    // A holder reads the definitions of the functions assigned to them.
    extraReaders: (row, access) =>
      access.customAssignments
        .filter((assignment) => assignment.roleDefinitionId === row.$id && assignment.status === 'active')
        .map((assignment) => String(assignment.userId ?? '')),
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
    extraReaders: (row, access) =>
      row.status === 'published'
        ? []
        : access.activeUserIds().filter(
            (userId) => row.status !== 'draft' || MISSION_PREPARERS.some((permission) => access.has(userId, permission)),
          ),
  },
  // Assignments are written only through the main function: the assigned person reads their
  // own, those who run the association's missions read them all.
  { table: 'mission_assignments', manage: [], read: ['missions.operate'], linked: ['userId'] },
  // Applications are written only through the main function: the applicant reads their own,
  // those who run the association's missions read them all (the mission's author gets a read
  // of their own from the handler, which knows the mission).
  { table: 'applications', manage: [], read: ['missions.operate'], linked: ['userId'] },
  // Invitations are written only through the main function: the invited person reads their
  // own, those who recruit for the association read them all.
  { table: 'invitations', manage: [], read: ['volunteers.manage'], linked: ['volunteerUserId'] },
  // Assemblies, their ballots, receipts, presences and proxies are written only through the
  // main function and read by every member, who follows and takes part in the votes. The
  // choices of secret ballots have a table of their own that no page can read.
  ...['assemblies', 'resolutions', 'agenda_items', 'votes', 'secret_ballot_receipts', 'assembly_attendance', 'voting_proxies'].map(
    (table): RowPolicy => ({ table, manage: [], membersRead: always }),
  ),
]);

const POLICY_BY_TABLE = new Map(ROW_POLICIES.map((policy) => [policy.table, policy]));

export function rowPolicy(tableId: string): RowPolicy | undefined {
  return POLICY_BY_TABLE.get(tableId);
}

/** Holders by access and list of permissions: an access is read once per request and does not change. */
const holdersCache = new WeakMap<AssociationAccess, Map<string, string[]>>();

/** The accounts of the association that hold any of the permissions (owner first). */
function holders(access: AssociationAccess, permissions: readonly string[]): string[] {
  // Kept per access, so that writing one row per member costs one pass over the members, not one per row.
  let byList = holdersCache.get(access);
  if (!byList) holdersCache.set(access, (byList = new Map()));
  const key = permissions.join('\n');
  let found = byList.get(key);
  if (!found) {
    found = access.activeUserIds().filter((userId) => permissions.some((permission) => access.has(userId, permission)));
    byList.set(key, found);
  }
  return found;
}

function namesSingleAccount(permission: string): boolean {
  return parsePermission(permission)?.role.startsWith('user:') ?? false;
}

/**
 * The permissions a row of the table must carry: its entries that name no single account,
 * then read for the managers and the other readers, each once.
 */
export function rowPermissionsFor(tableId: string, row: RowRecord | Readonly<Record<string, unknown>>, access: AssociationAccess): string[] {
  const policy = rowPolicy(tableId);
  const kept = (Array.isArray(row.$permissions) ? (row.$permissions as string[]) : []).filter((text) => !namesSingleAccount(text));
  const out = new Set<string>(kept);
  if (!policy) return [...out];
  const readers: string[] = [...holders(access, policy.manage), ...holders(access, policy.read ?? [])];
  for (const column of policy.linked ?? []) {
    const value = row[column];
    if (typeof value === 'string' && value) readers.push(value);
  }
  if (policy.membersRead?.(row as RowRecord)) readers.push(...access.activeUserIds());
  readers.push(...(policy.extraReaders?.(row as RowRecord, access) ?? []));
  for (const userId of readers) if (userId) out.add(readOf(userId));
  return [...out];
}

/**
 * The association row: every active member reads it, and nobody writes it but the main
 * function: a right to update it would let its owner set its status, its verification or its
 * owner. The owner saves the showcase and the logo through their typed requests.
 */
export function associationRowPermissions(access: AssociationAccess): string[] {
  const kept = access.association.$permissions.filter((text) => !namesSingleAccount(text));
  const out = new Set<string>(kept);
  for (const userId of access.activeUserIds()) out.add(readOf(userId));
  return [...out];
}

function samePermissions(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');
}

/**
 * Gives the row's stored file the accounts of the row's own permissions, and nothing else (the
 * uploader's first grant included). Returns whether the file was rewritten; a row without a
 * file, or whose file is gone, changes nothing.
 */
export async function syncRowFilePermissions(tx: FunctionStore, tableId: string, row: RowRecord, access: AssociationAccess): Promise<boolean> {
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

/**
 * Brings every row of the association's tables up to date with its current members, roles
 * and custom functions. Rows already right are left untouched, so their revision does not move.
 * Returns the number of rows rewritten.
 */
export async function syncAssociationRowPermissions(tx: FunctionStore, associationId: string, now: Date): Promise<number> {
  const access = await associationAccess(tx, associationId, now);
  if (!access) return 0;
  let rewritten = 0;
  const associationPermissions = associationRowPermissions(access);
  if (!samePermissions(associationPermissions, access.association.$permissions)) {
    await tx.rows.update(TABLES.associations, associationId, {}, associationPermissions);
    rewritten += 1;
  }
  for (const policy of ROW_POLICIES) {
    for (const row of await allRows(tx, policy.table, { associationId })) {
      // Files are not rows: they follow their row without counting among the rewritten rows.
      if (policy.fileColumn) await syncRowFilePermissions(tx, policy.table, row, access);
      const permissions = rowPermissionsFor(policy.table, row, access);
      if (samePermissions(permissions, row.$permissions)) continue;
      await tx.rows.update(policy.table, row.$id, {}, permissions);
      rewritten += 1;
    }
  }
  return rewritten;
}

/** Creates a row of an association's table with the permissions its policy gives it. */
export function createAssociationRow(
  tx: FunctionStore,
  access: AssociationAccess,
  tableId: string,
  data: Readonly<Record<string, unknown>>,
): Promise<RowRecord> {
  return tx.rows.create(tableId, undefined, data, rowPermissionsFor(tableId, data, access));
}

/** Updates a row of an association's table and gives it the permissions its new content calls for. */
export function updateAssociationRow(
  tx: FunctionStore,
  access: AssociationAccess,
  tableId: string,
  row: RowRecord,
  data: Readonly<Record<string, unknown>>,
): Promise<RowRecord> {
  const next = { ...row, ...data };
  return tx.rows.update(tableId, row.$id, data, rowPermissionsFor(tableId, next, access));
}

// The audit of the rows read back, over a list of expected managers: the page's own check.
export { auditRowsForManagers as auditRowPermissions } from '../../../app/rules/roles/row-permission-audit';
