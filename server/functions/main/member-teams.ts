import { activeCustomRoles, AUDIENCE_TEAM_ROLES, audienceLabel, functionTeamRole, isAudienceLabel, teamRole, teamRoleOf, TEAM_RIGHTS } from '../../../app/rules/roles';
import type { FunctionStore } from '../../store/function-store';
import { isValidId } from '../../store/ids';
import { MAX_LABELS } from '../../store/permissions';
import { HandlerError } from '../function-types';
import { type AssociationAccess, allRows, type CallerAccess, callerAccess, heldRights, TABLES } from './access';
import { recordTeamChange } from './team-changes';

// A member's place follows their membership rows: the rows are the truth, the team and the
// account's labels are what the backend reads rows by (see team-audiences.ts). Being in the
// association's team reads what every member reads; each further audience (a right, a custom
// function, the volunteers) is a label of the account, so that the team's memberships, which
// every member may list, carry no role at all. The wanted place is recorded in the handler's
// transaction (see team-changes.ts) and applied after the commit, and applied again by the
// next request or start when a call fails; the labels are computed from the rows at that
// time, over every association the account is in, so they come right whatever the order in
// which the changes are applied.

export const MEMBER_TEAM_TEXTS = {
  tooManyRoles:
    'Cette personne exerce déjà autant de fonctions que son compte peut en porter : mettez fin à l’une d’elles avant de lui en attribuer une autre.',
} as const;

/** What a membership of an association's team carries: nothing but the place itself. */
export const MEMBER_TEAM_ROLES: readonly string[] = Object.freeze([]);

/** The audiences the account is in within the association; null: not in the team. */
export function memberTeamRoles(access: CallerAccess, now: Date): string[] | null {
  if (!access.isActive()) return null;
  const roles = heldRights(access);
  for (const role of activeCustomRoles(access.data, access.callerId, now)) {
    const name = functionTeamRole(role.$id);
    // A definition whose id is too long for an id opens its reads to nobody.
    if (isValidId(name)) roles.push(name);
  }
  roles.push(access.membership?.status === 'active' && access.membership.role === 'volunteer' ? AUDIENCE_TEAM_ROLES.volunteers : AUDIENCE_TEAM_ROLES.members);
  return roles;
}

/** The permission roles that audiences lend their holder, as the backend resolves them. */
export function teamPermissionRoles(associationId: string, roles: readonly string[] | null): string[] {
  return roles === null ? [] : [teamRole(associationId), ...roles.map((role) => teamRoleOf(associationId, role))];
}

/** Every label the association's audiences may give an account: those it takes back. */
export function associationLabels(access: Pick<AssociationAccess, 'association' | 'definitions'>): Set<string> {
  const roles = [...TEAM_RIGHTS, ...Object.values(AUDIENCE_TEAM_ROLES), ...access.definitions.map((row) => functionTeamRole(row.$id))];
  return new Set(roles.map((role) => audienceLabel(access.association.$id, role)));
}

/** The account's audience labels in one association, from its rows. */
export const memberLabels = (access: CallerAccess, now: Date): string[] =>
  (memberTeamRoles(access, now) ?? []).map((role) => audienceLabel(access.association.$id, role));

/** The account's audience labels in every association it is active in, from the rows. */
async function audienceLabelsOf(tx: FunctionStore, userId: string, now: Date): Promise<string[]> {
  const [memberships, owned] = await Promise.all([allRows(tx, TABLES.memberships, { userId }), allRows(tx, TABLES.associations, { ownerUserId: userId })]);
  const associationIds = new Set([
    ...memberships.flatMap((row) => (row.status === 'active' && row.associationId ? [row.associationId] : [])),
    ...owned.map((row) => row.$id),
  ]);
  const labels = new Set<string>();
  for (const associationId of associationIds) {
    const access = await callerAccess(tx, associationId, userId, now);
    if (access) for (const label of memberLabels(access, now)) labels.add(label);
  }
  return [...labels];
}

/** The labels the account should carry: the platform's own as they are, and its audiences'. */
async function wantedLabels(tx: FunctionStore, account: { id: string; labels: readonly string[] }, now: Date): Promise<string[]> {
  return [...account.labels.filter((label) => !isAudienceLabel(label)), ...(await audienceLabelsOf(tx, account.id, now))];
}

const sameSet = (a: readonly string[], b: readonly string[]) => a.length === b.length && new Set([...a, ...b]).size === new Set(a).size;

/** Brings the account's labels to what its rows say; answers whether they changed. */
export async function settleAccountLabels(tx: FunctionStore, userId: string, now: Date): Promise<boolean> {
  const account = await tx.users.get(userId);
  if (!account) return false;
  const labels = await wantedLabels(tx, account, now);
  if (sameSet(labels, account.labels)) return false;
  // Only the audience labels come from the rows: the platform's own are those the account
  // carries when the write lands, so that one given meanwhile (the owner's) stays.
  await tx.users.setLabels(
    userId,
    labels.filter((label) => isAudienceLabel(label)),
    (label) => !isAudienceLabel(label),
  );
  return true;
}

/** Records the account's wanted place in the association's team, after the commit. */
export async function syncMemberTeam(tx: FunctionStore, associationId: string, userId: string, now: Date): Promise<void> {
  if (!associationId || !userId) return;
  const access = await callerAccess(tx, associationId, userId, now);
  if (!access?.isActive()) return recordTeamChange(tx, associationId, userId, false);
  // Past the bound of an account's labels they could not be written: refused while nothing is.
  // When the labels it carries and this association's fit, the other associations need not be read.
  const account = await tx.users.get(userId);
  const mayOverflow = account !== null && account.labels.length + memberLabels(access, now).length > MAX_LABELS;
  if (mayOverflow && (await wantedLabels(tx, account, now)).length > MAX_LABELS) throw new HandlerError(409, MEMBER_TEAM_TEXTS.tooManyRoles);
  await recordTeamChange(tx, associationId, userId, true);
}

/** Takes the account out of the association's team (its account is going). */
export function leaveTeam(tx: FunctionStore, associationId: string, userId: string): Promise<void> {
  return recordTeamChange(tx, associationId, userId, false);
}
