// The row permissions of the equipment rows: the association's team (every active member and
// the owner) reads them, and no other permission stands on them (changes go through the server). Trusted only over
// complete reads of the equipment and of the members; otherwise the audit says it is not ready.

import { readBy, teamRole } from '../rules/roles/team-audiences';
import type { PermissionData } from '../rules/roles/types';
import { collectionsComplete, type LoadStatusData } from '../rules/common/load-status';
import { assetCollectionReady } from './asset-follow-up';

export interface AssetPermissionGap {
  readonly rowId: string;
  /** The permission list is not a list of texts. */
  /** The permissions are not a list of texts. */
  readonly unknown: boolean;
  readonly missingReads: readonly string[];
  readonly unexpectedPermissions: readonly string[];
}

export interface AssetPermissionAudit {
  readonly ready: boolean;
  readonly total: number;
  /** Null when the audit is not ready. */
  readonly outdated: number | null;
  readonly outdatedRows: readonly AssetPermissionGap[];
}

type AuditData = LoadStatusData & PermissionData;

/** The members were read completely, each once, every row of the open association and linked to an account. */
function membersReady(data: AuditData): boolean {
  const associationId = data.association?.$id;
  const members = data.members;
  if (!associationId || !Array.isArray(members) || !collectionsComplete(data, 'members')) return false;
  const ids = new Set(members.map((member) => member?.$id));
  return (
    ids.size === members.length &&
    members.every(
      (member) =>
        typeof member?.$id === 'string' &&
        member.$id !== '' &&
        member.associationId === associationId &&
        typeof member.userId === 'string' &&
        member.userId !== '',
    )
  );
}

export function assetPermissionAudit(data: AuditData | null | undefined): AssetPermissionAudit {
  const assets = assetCollectionReady(data);
  const owner = data?.association?.ownerUserId;
  if (!data || !assets.ready || !membersReady(data) || typeof owner !== 'string' || owner === '') {
    return { ready: false, total: assets.rows.length, outdated: null, outdatedRows: [] };
  }
  const expected = [readBy(teamRole(String(data.association?.$id)))];
  const outdatedRows: AssetPermissionGap[] = [];
  for (const row of assets.rows) {
    const permissions = row.$permissions;
    const unknown = !Array.isArray(permissions) || permissions.some((text) => typeof text !== 'string');
    // A list that is not all texts cannot be trusted in part: the row counts as holding none.
    const held = unknown ? [] : (permissions as string[]);
    const missingReads = expected.filter((text) => !held.includes(text));
    const unexpectedPermissions = held.filter((text) => !expected.includes(text));
    if (unknown || missingReads.length > 0 || unexpectedPermissions.length > 0) {
      outdatedRows.push({ rowId: String(row.$id), unknown, missingReads, unexpectedPermissions });
    }
  }
  return { ready: true, total: assets.rows.length, outdated: outdatedRows.length, outdatedRows };
}
