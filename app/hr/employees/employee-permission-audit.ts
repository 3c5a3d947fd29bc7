// The row permissions of employee files: only the accounts that manage them may read a file,
// and nothing else may stand on it. Read-only; the server writes these permissions.

import { heldPermissions, readOf, type AuditedRow } from '../../rules/roles/row-permission-audit';

export interface EmployeePermissionGap {
  readonly rowId: string;
  readonly missingManagers: readonly string[];
  /** Permissions that are not one account's read. */
  readonly unsafePermissions: readonly string[];
  /** Reads of accounts that do not manage employee files. */
  readonly additionalReaders: readonly string[];
}

export interface EmployeePermissionAudit {
  readonly total: number;
  readonly outdated: number;
  readonly outdatedRows: readonly EmployeePermissionGap[];
  readonly managers: number;
}

const ACCOUNT_READ = /^read\("user:[^"]+"\)$/;

export function auditEmployeeRowPermissions(rows: readonly AuditedRow[], managerIds: readonly unknown[]): EmployeePermissionAudit {
  const managers = [...new Set(managerIds.filter((id): id is string => typeof id === 'string' && id !== ''))];
  const expected = new Set(managers.map(readOf));
  const outdatedRows: EmployeePermissionGap[] = [];
  for (const row of rows) {
    const held = heldPermissions(row);
    const missingManagers = managers.filter((id) => !held.includes(readOf(id)));
    const unsafePermissions = held.filter((text) => typeof text !== 'string' || !ACCOUNT_READ.test(text)).map(String);
    const additionalReaders = held.filter((text): text is string => typeof text === 'string' && ACCOUNT_READ.test(text) && !expected.has(text));
    if (missingManagers.length > 0 || unsafePermissions.length > 0 || additionalReaders.length > 0) {
      outdatedRows.push({ rowId: String(row.$id ?? ''), missingManagers, unsafePermissions, additionalReaders });
    }
  }
  return { total: rows.length, outdated: outdatedRows.length, outdatedRows, managers: managers.length };
}
