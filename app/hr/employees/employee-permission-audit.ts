// The row permissions of employee files: only the audiences of those who run the staff
// (`employees.manage`, `employees.read`) may read a file, and nothing else may stand on it. A
// missing audience leaves every manager without the file. Read-only; the server writes these
// permissions.

import { heldPermissions, type AuditedRow } from '../../rules/roles/row-permission-audit';
import { readBy, teamRoleOf } from '../../rules/roles/team-audiences';

export interface EmployeePermissionGap {
  readonly rowId: string;
  readonly missingManagers: readonly string[];
  /** Permissions that are not a read. */
  readonly unsafePermissions: readonly string[];
  /** Reads of anyone else than those who run the staff. */
  readonly additionalReaders: readonly string[];
}

export interface EmployeePermissionAudit {
  readonly total: number;
  readonly outdated: number;
  readonly outdatedRows: readonly EmployeePermissionGap[];
  readonly managers: number;
}

const READ = /^read\("[^"]+"\)$/;
const STAFF_RIGHTS = ['employees.manage', 'employees.read'];

export function auditEmployeeRowPermissions(
  rows: readonly AuditedRow[],
  associationId: string,
  managerIds: readonly unknown[],
): EmployeePermissionAudit {
  const managers = [...new Set(managerIds.filter((id): id is string => typeof id === 'string' && id !== ''))];
  const expected = new Set(STAFF_RIGHTS.map((right) => readBy(teamRoleOf(associationId, right))));
  const outdatedRows: EmployeePermissionGap[] = [];
  for (const row of rows) {
    const held = heldPermissions(row);
    const present = new Set(held);
    const missingManagers = [...expected].every((text) => present.has(text)) ? [] : managers;
    const unsafePermissions = held.filter((text) => typeof text !== 'string' || !READ.test(text)).map(String);
    const additionalReaders = held.filter((text): text is string => typeof text === 'string' && READ.test(text) && !expected.has(text));
    if (missingManagers.length > 0 || unsafePermissions.length > 0 || additionalReaders.length > 0) {
      outdatedRows.push({ rowId: String(row.$id ?? ''), missingManagers, unsafePermissions, additionalReaders });
    }
  }
  return { total: rows.length, outdated: outdatedRows.length, outdatedRows, managers: managers.length };
}
