// Read-only checks of the row permissions the backend stores on each row (`$permissions`)
// against the audiences of the association that should hold them (team-audiences.ts);
// a gap is counted in the accounts of the association left without their access. Managers
// read the rows they manage and change them through the main function only (a right to update
// a row would open every column of it), so a read is what their audience must hold. They report
// gaps and change nothing: row permissions are the server's matter. Pure, so the embedded
// backend writes and checks permissions in the very same text form.

import type { Permission } from './catalogue';
import { userIdsWithPermissionIn } from './permissions';
import { readBy, teamRole, teamRoleOf } from './team-audiences';
import type { PermissionData } from './types';

/** The backend's row permission texts of one account. */
export const readOf = (userId: string) => `read("user:${userId}")`;
export const updateOf = (userId: string) => `update("user:${userId}")`;
export const deleteOf = (userId: string) => `delete("user:${userId}")`;

export interface RowPermissionGap {
  readonly rowId: string;
  readonly missingManagers: readonly string[];
  readonly missingLinkedReader: boolean;
}

export interface DocumentPermissionGap {
  readonly rowId: string;
  readonly missingManagers: readonly string[];
  readonly missingMembers: readonly string[];
}

export interface RowPermissionAudit<Gap = RowPermissionGap> {
  readonly total: number;
  readonly outdated: number;
  readonly outdatedRows: readonly Gap[];
  readonly managers: number;
}

export interface AuditedRow {
  readonly $id?: unknown;
  readonly $permissions?: unknown;
  readonly userId?: unknown;
  readonly [field: string]: unknown;
}

export interface RowAuditOptions {
  /** Also check that the account the row names in `userId` reads it. */
  readonly linkedReader?: boolean;
}

// A missing audience leaves every one of its accounts without the row: each gap names the one
// frozen list of them rather than its own copy, so an audit of thousands of rows that predate
// the team audiences costs the rows, not rows × accounts.
const NOBODY: readonly string[] = Object.freeze([]);

/** A row whose `$permissions` is not a list holds none. */
export function heldPermissions(row: AuditedRow): readonly unknown[] {
  return Array.isArray(row.$permissions) ? row.$permissions : [];
}

/** The entry a row gives the holders of a right: read. */
export function managerAudience(associationId: string, permission: Permission): string {
  return readBy(teamRoleOf(associationId, permission));
}

/**
 * The audit of rows against the audience of a right: each row must give the holders of the
 * permission (the label of that audience, `teamRoleOf`) read; a row that does not leaves every
 * one of those managers without it. One pass over the rows.
 */
export function auditRowsForAudience(
  rows: readonly AuditedRow[],
  associationId: string,
  permission: Permission,
  managers: readonly string[],
  options: RowAuditOptions = {},
): RowPermissionAudit {
  const expected = managerAudience(associationId, permission);
  const everyManager = Object.freeze([...managers]);
  const outdatedRows: RowPermissionGap[] = [];
  for (const row of rows) {
    const held = heldPermissions(row);
    const missingManagers = held.includes(expected) ? NOBODY : everyManager;
    const linked = typeof row.userId === 'string' ? row.userId : '';
    const missingLinkedReader = options.linkedReader === true && linked !== '' && !held.includes(readOf(linked));
    if (missingManagers.length > 0 || missingLinkedReader) {
      outdatedRows.push({ rowId: String(row.$id ?? ''), missingManagers, missingLinkedReader });
    }
  }
  return { total: rows.length, outdated: outdatedRows.length, outdatedRows, managers: managers.length };
}

/**
 * The rows' gaps against the audience of the permission, counted in the accounts that hold it
 * by standard role: the owner and the active members whose role grants it.
 */
export function auditRowPermissions(
  data: PermissionData | null | undefined,
  rows: readonly AuditedRow[],
  permission: Permission,
  options: RowAuditOptions = {},
): RowPermissionAudit {
  return auditRowsForAudience(rows, String(data?.association?.$id ?? ''), permission, userIdsWithPermissionIn(data, permission), options);
}

/** Distinct account ids of the open association's active members. */
export function activeMemberUserIds(data: PermissionData | null | undefined): string[] {
  const associationId = data?.association?.$id;
  const ids = new Set<string>();
  if (!associationId) return [];
  for (const member of data?.members ?? []) {
    const id = member?.userId;
    if (member?.associationId === associationId && member.status === 'active' && typeof id === 'string' && id) ids.add(id);
  }
  return [...ids];
}

/**
 * Documents: the audience of `documents.manage` must read every document; a document
 * shared with the members (`accessRole` members) must also be read by the association's team.
 */
export function auditDocumentPermissions(
  data: (PermissionData & { readonly documents?: unknown }) | null | undefined,
): RowPermissionAudit<DocumentPermissionGap> & { readonly members: number } {
  const associationId = String(data?.association?.$id ?? '');
  const managers = userIdsWithPermissionIn(data, 'documents.manage');
  const members = activeMemberUserIds(data);
  const managerEntry = managerAudience(associationId, 'documents.manage');
  const membersRead = readBy(teamRole(associationId));
  const documents = Array.isArray(data?.documents) ? (data.documents as AuditedRow[]) : [];
  const everyManager = Object.freeze(managers);
  const everyMember = Object.freeze(members);
  const outdatedRows: DocumentPermissionGap[] = [];
  for (const document of documents) {
    const held = heldPermissions(document);
    const missingManagers = held.includes(managerEntry) ? NOBODY : everyManager;
    const missingMembers = document.accessRole === 'members' && !held.includes(membersRead) ? everyMember : NOBODY;
    if (missingManagers.length > 0 || missingMembers.length > 0) {
      outdatedRows.push({ rowId: String(document.$id ?? ''), missingManagers, missingMembers });
    }
  }
  return {
    total: documents.length,
    outdated: outdatedRows.length,
    outdatedRows,
    managers: managers.length,
    members: members.length,
  };
}
