import { normalizeRoleKey, rolePermissions, standardRoleKeys } from '../../../app/rules/roles';
import { MEMBERSHIP_NOTE_REFUSAL } from '../../../app/rules/requests/membership-access';
import { ACCESS_TEXTS, callerAccess, heldRights, invalid, requireCaller, requireHeld, requireRow, TABLES } from './access';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';
import { syncMemberTeam } from './member-teams';
import { regrantGroups } from './group-readers';

// A member's standard role and membership status, changed with a written reason. The role
// opens the management tools, so it needs `roles.manage`; the status needs `members.manage`;
// either way the caller grants only rights it holds itself, and takes away (suspends, archives)
// only a member whose every right it holds. One membership row is written; the member's team
// membership follows it after the commit, and a reconciling call (`reconcileOnly`) states it
// again, which repairs a team left behind.  The reply says so with `accessSync` complete.

export const MEMBERSHIP_ACCESS_TEXTS = {
  note: MEMBERSHIP_NOTE_REFUSAL,
  role: 'Cette fonction n’est pas proposée.',
  status: 'Ce statut d’adhésion n’est pas proposé.',
  reconcile: 'La synchronisation ne doit pas modifier le dossier.',
  wrongAssociation: 'Ce dossier n’appartient pas à l’association ouverte.',
} as const;

const STATUSES = ['active', 'suspended', 'archived'];

export const membershipHandlers = defineHandlers<'membership_access_update'>({
  membership_access_update: async (request, ctx) => {
    // The caller's own rights decide; the member's own rows give what they hold.
    const access = await requireCaller(ctx, request.associationId);
    const membership = await requireRow(ctx, TABLES.memberships, request.membershipId);
    if (membership.associationId !== access.association.$id) throw new HandlerError(404, MEMBERSHIP_ACCESS_TEXTS.wrongAssociation);
    const { changes } = request;
    const role = changes.role ?? membership.role ?? '';
    const status = changes.status ?? membership.status ?? '';
    const decisionNote = changes.decisionNote;
    const roleChanged = role !== membership.role;
    const statusChanged = status !== membership.status;
    const reconcileOnly = request.reconcileOnly === true;

    const mayChangeRole = access.has('roles.manage');
    const mayChangeStatus = access.has('members.manage');
    if (!mayChangeRole && !mayChangeStatus) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
    if ((roleChanged && !mayChangeRole) || (statusChanged && !mayChangeStatus)) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
    if (roleChanged && !standardRoleKeys.includes(role)) invalid(MEMBERSHIP_ACCESS_TEXTS.role);
    if (statusChanged && !STATUSES.includes(status)) invalid(MEMBERSHIP_ACCESS_TEXTS.status);
    // The caller hands out only rights it holds: it gives a role, takes one away, or brings
    // a membership back to active only when it holds every right of the roles concerned.
    const rightsOf = (key: unknown) => rolePermissions[normalizeRoleKey(key)] ?? [];
    if (roleChanged) requireHeld(ctx, access, [...rightsOf(membership.role), ...rightsOf(role)]);
    if (statusChanged && status === 'active') requireHeld(ctx, access, rightsOf(role));
    // Suspending or archiving an active member takes away every right they hold, custom
    // functions included: only a caller holding each of them may.
    if (statusChanged && membership.status === 'active' && typeof membership.userId === 'string' && membership.userId) {
      const member = await callerAccess(ctx.tx, access.association.$id, membership.userId, ctx.now());
      if (member) requireHeld(ctx, access, heldRights(member));
    }
    if (request.expectedUpdatedAt !== membership.$updatedAt) throw new HandlerError(409, ACCESS_TEXTS.changed);

    if (reconcileOnly) {
      if (roleChanged || statusChanged || decisionNote !== membership.decisionNote) invalid(MEMBERSHIP_ACCESS_TEXTS.reconcile);
    } else {
      await ctx.tx.rows.update(TABLES.memberships, membership.$id, { role, status, decisionNote });
    }
    await syncMemberTeam(ctx.tx, access.association.$id, membership.userId, ctx.now());
    const reply = { accessSync: 'complete' as const, membership: await requireRow(ctx, TABLES.memberships, membership.$id) };
    // Back to active: the person reads again what the groups they take part in wrote meanwhile
    // (asked again by a reconciling call, which completes a reactivation a crash cut short).
    const backToActive = status === 'active' && (statusChanged || reconcileOnly);
    return backToActive ? regrantGroups(ctx, access.association.$id, membership.userId, reply) : reply;
  },
});
