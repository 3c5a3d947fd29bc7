import type { RowOf, TableId } from '../../../app/rules/schema/rows';
import type { FunctionStore } from '../../store/function-store';
import type { RowRecord } from '../../store/row-records';
import type { FunctionEnvironment } from '../function-types';
import { failureLabel } from '../appwrite/appwrite-errors';
import { accountAccess, allRows, associationAccess, TABLES } from './access';
import { associationLabels, MEMBER_TEAM_ROLES, memberLabels, settleAccountLabels } from './member-teams';
import { readBy, teamRole } from '../../../app/rules/roles/team-audiences';
import { parsePermission } from '../../store/permissions';
import { ROW_POLICIES, rowPermissionsFor, syncRowFilePermissions } from './row-permissions';

// What the embedded backend does at start: every association's team and its members' labels
// brought to what its membership rows say (a write lost to a crash between a commit and its
// call, or memberships written when they carried their holders' rights as roles), and rows
// written before the audiences, which named each reader's account or a team role, moved onto
// them:
// a register row gets exactly its audiences (and keeps what names neither an account nor the
// team), the association row trades its members' reads for the team's and keeps the rest.
// Rows are rewritten in small steps, each its own transaction, so that no step grows with the
// association's size.

// A row and its file are two writes: a step holds half the transaction's operations in rows.
const rowsPerStep = (operationLimit: number) => Math.max(1, Math.floor(operationLimit / 2));

type Transaction = FunctionEnvironment['transaction'];

function samePermissions(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');
}
const sameRoles = samePermissions;

const namesAccount = (permission: string) => parsePermission(permission)?.role.startsWith('user:') === true;

/** A row still naming an account that its audiences do not: written before the teams. */
function namesOtherAccounts(held: readonly string[], wanted: readonly string[]): boolean {
  const kept = new Set(wanted);
  return held.some((permission) => namesAccount(permission) && !kept.has(permission));
}

/**
 * The association row read by its members' accounts one by one: those reads become the team's,
 * and every other entry (the owner's, a public read) stays as it is.
 */
function movedAssociationPermissions(association: Pick<RowRecord, '$id' | '$permissions'>): string[] {
  const reads = association.$permissions.filter((permission) => !(namesAccount(permission) && parsePermission(permission)?.actions[0] === 'read'));
  return [...new Set([...reads, readBy(teamRole(association.$id))])];
}

/**
 * Gives the association's team exactly the members its rows call for, each with no role, and
 * each account the association's labels its rows call for. Returns the accounts changed.
 */
export async function repairTeam(tx: FunctionStore, associationId: string, now: Date): Promise<number> {
  const access = await associationAccess(tx, associationId, now);
  if (!access) return 0;
  const current = new Map((await tx.teams.members(associationId)).map((member) => [member.userId, member.roles]));
  const ours = associationLabels(access);
  const relabel = new Set<string>();
  const changed = new Set<string>();
  const wanted = new Set<string>();
  for (const userId of access.activeUserIds()) {
    wanted.add(userId);
    // A member without an account cannot be in a team nor carry a label: asking for it again
    // at every start would mark every collection changed and have the first sync after each
    // start read everything again.
    const account = await tx.users.get(userId);
    if (!account) continue;
    const held = current.get(userId);
    if (!held || !sameRoles(held, MEMBER_TEAM_ROLES)) {
      await tx.teams.setMember(associationId, userId, MEMBER_TEAM_ROLES);
      changed.add(userId);
    }
    if (!sameRoles(account.labels.filter((label) => ours.has(label)), memberLabels(accountAccess(access, userId), now))) relabel.add(userId);
  }
  for (const userId of current.keys()) {
    if (wanted.has(userId)) continue;
    await tx.teams.setMember(associationId, userId, null);
    relabel.add(userId);
    changed.add(userId);
  }
  // The labels of every association the account is in, read from the rows: one write each.
  for (const userId of relabel) if (await settleAccountLabels(tx, userId, now)) changed.add(userId);
  return changed.size;
}

interface StaleRow {
  readonly table: TableId;
  readonly id: string;
}

/** The association's rows whose permissions are not those of their audiences. */
async function staleRows(tx: FunctionStore, association: RowOf<'associations'>): Promise<StaleRow[]> {
  const stale: StaleRow[] = [];
  const scope = { association };
  if (namesOtherAccounts(association.$permissions, movedAssociationPermissions(association))) stale.push({ table: TABLES.associations, id: association.$id });
  for (const policy of ROW_POLICIES) {
    for (const row of await allRows(tx, policy.table, { associationId: association.$id })) {
      if (policy.fileColumn || !samePermissions(rowPermissionsFor(policy.table, row, scope), row.$permissions)) stale.push({ table: policy.table, id: row.$id });
    }
  }
  return stale;
}

/** Rewrites the rows (and their files) onto their audiences; a row already right is left alone. */
async function moveRows(tx: FunctionStore, association: RowOf<'associations'>, rows: readonly StaleRow[]): Promise<number> {
  const scope = { association };
  let moved = 0;
  for (const { table, id } of rows) {
    const row = await tx.rows.get(table, id);
    if (!row) continue;
    if (table === TABLES.associations) {
      if (!namesOtherAccounts(row.$permissions, movedAssociationPermissions(row))) continue;
      await tx.rows.update(table, id, {}, movedAssociationPermissions(row));
      moved += 1;
      continue;
    }
    const permissions = rowPermissionsFor(table, row, scope);
    if (await syncRowFilePermissions(tx, table, row, scope)) moved += 1;
    if (samePermissions(permissions, row.$permissions)) continue;
    await tx.rows.update(table, id, {}, permissions);
    moved += 1;
  }
  return moved;
}

/** Repairs every association's team and moves its rows onto the audiences. */
export async function repairAssociationAccess(
  transaction: Transaction,
  now: () => Date,
  operationLimit: number,
  log: (line: string) => void = () => {},
): Promise<{ teams: number; rows: number }> {
  const perStep = rowsPerStep(operationLimit);
  const associations = await transaction((tx) => allRows(tx, TABLES.associations, {}));
  let teams = 0;
  let rows = 0;
  for (const { $id: associationId } of associations) {
    try {
      teams += await transaction((tx) => repairTeam(tx, associationId, now()));
    } catch (error) {
      // A team the service refuses to change keeps the start going; the next start tries again.
      log(`team repair failed for one association (${failureLabel(error)})`);
    }
    const association = await transaction((tx) => tx.rows.get(TABLES.associations, associationId));
    if (!association) continue;
    const stale = await transaction((tx) => staleRows(tx, association));
    for (let start = 0; start < stale.length; start += perStep) {
      const step = stale.slice(start, start + perStep);
      rows += await transaction((tx) => moveRows(tx, association, step));
    }
  }
  return { teams, rows };
}
