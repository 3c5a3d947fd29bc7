/*
 * Creates, assigns and ends custom roles through three handlers that share the request's
 * transaction, `ctx.tx`. Each handler loads the caller's access with `requirePermission`, runs its
 * checks, and only then writes the role row. Creation and assignment first take a `guardInvariant`
 * key, then compare the request with the definitions or assignments found in that access.
 * Assignment and ending finish with `syncMemberTeam` for the member concerned, once the row has
 * its new status, and reply with the assignment read again afterwards.
 */
import type { CustomRoleDefinition } from '../../../app/rules/roles';
import {
  customRoleAssignBlockers,
  customRoleBasePermissions,
  foldRoleName,
  validateCustomRoleInput,
} from '../../../app/rules/roles';
import { CUSTOM_ROLE_TEMPLATE_REFUSAL } from '../../../app/rules/requests/custom-roles';
import { invalid, requireHeld, requirePermission, requireRow, TABLES } from './access';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';
import { syncMemberTeam } from './member-teams';
import { createAssociationRow, updateAssociationRow } from './row-permissions';
import { guardInvariant } from './write-guards';

// Custom functions: a definition created once per association, then assigned to and ended
// for active members. Only `roles.manage` may do any of it, and only with rights the caller
// holds itself. An assignment changes what its holder may read, so every change re-writes
// the association's row permissions.

export const CUSTOM_ROLE_TEXTS = {
  duplicateName: 'Une fonction personnalisée porte déjà ce nom dans cette association.',
  template: CUSTOM_ROLE_TEMPLATE_REFUSAL,
  membership: 'Cette personne n’a pas d’adhésion active avec un compte dans l’association.',
  alreadyAssigned: 'Cette fonction est déjà attribuée à cette personne.',
  notActive: 'Cette attribution est déjà terminée.',
} as const;

export const customRoleHandlers = defineHandlers<
  'association_custom_role_create' | 'association_custom_role_assign' | 'association_custom_role_end'
>({
  association_custom_role_create: async (request, ctx) => {
    // Two functions of the same name created at once: one is refused.
    await guardInvariant(ctx.tx, request.associationId, 'role-names');
    // Loaded after the guard because `access.definitions` is the list the new name is compared
    // with below.
    const access = await requirePermission(ctx, request.associationId, 'roles.manage');
    // The two base permissions travel with every selection; the rule checks the modules chosen.
    const selection = request.permissions.filter((key) => !customRoleBasePermissions.includes(key));
    // From here on use `checked`, not `request`: the duplicate test, the rights check and the
    // stored row must all see the same validated values.
    const checked = validateCustomRoleInput({ name: request.name, description: request.description, permissions: selection });
    if ('error' in checked) invalid(checked.error);
    const templateKey = request.templateKey;
    // Both sides are folded before comparison, so two spellings that fold to the same text count
    // as duplicates. The status of the existing definition is not looked at.
    const folded = foldRoleName(checked.name);
    if (access.definitions.some((definition) => foldRoleName(definition.name) === folded)) {
      throw new HandlerError(409, CUSTOM_ROLE_TEXTS.duplicateName);
    }
    // Tests the permission list that is stored below, so a caller cannot create a role granting a
    // right they lack.
    requireHeld(ctx, access, checked.permissions);
    const roleDefinition = await createAssociationRow(ctx.tx, access, TABLES.definitions, {
      associationId: access.association.$id,
      status: 'active',
      name: checked.name,
      description: checked.description,
      templateKey,
      permissions: [...checked.permissions],
      createdByUserId: ctx.callerId,
      createdAt: ctx.now().toISOString(),
    });
    return { roleDefinition };
  },

  association_custom_role_assign: async (request, ctx) => {
    // The request names only the definition, so the association to check rights against comes from
    // the stored row.
    const definition = await requireRow(ctx, TABLES.definitions, request.roleDefinitionId);
    // One active assignment per function and membership, even one whose period is over, even
    // assigned twice at once.
    await guardInvariant(ctx.tx, definition.associationId, `role-assignment:${definition.$id}:${request.membershipId}`);
    const access = await requirePermission(ctx, definition.associationId, 'roles.manage');
    // Several blockers may apply at once; the refusal carries only the first.
    const blockers = customRoleAssignBlockers(definition as CustomRoleDefinition);
    if (blockers.length > 0) throw new HandlerError(409, blockers[0]!);
    // Checked again here because the person assigning may not be the one who created the
    // definition. A `permissions` value that is not an array is treated as an empty list.
    requireHeld(ctx, access, Array.isArray(definition.permissions) ? definition.permissions : []);
    // The membership id comes from the request, so it may point to another association or to
    // someone without an account. A non-empty `userId` is required because the assignment row and
    // the team sync both use it.
    const membership = await requireRow(ctx, TABLES.memberships, request.membershipId);
    if (
      membership.associationId !== access.association.$id ||
      membership.status !== 'active' ||
      typeof membership.userId !== 'string' ||
      membership.userId === ''
    ) {
      throw new HandlerError(409, CUSTOM_ROLE_TEXTS.membership);
    }
    // Only the status counts, not `endsAt`. An assignment with status `ended` does not block, so
    // the same role can be given to the member again.
    const taken = access.customAssignments.some(
      (assignment) => assignment.roleDefinitionId === definition.$id && assignment.membershipId === membership.$id && assignment.status === 'active',
    );
    if (taken) throw new HandlerError(409, CUSTOM_ROLE_TEXTS.alreadyAssigned);
    const created = await createAssociationRow(ctx.tx, access, TABLES.customAssignments, {
      associationId: access.association.$id,
      roleDefinitionId: definition.$id,
      membershipId: membership.$id,
      userId: membership.userId,
      status: 'active',
      startsAt: ctx.now().toISOString(),
      endsAt: null,
      assignedByUserId: ctx.callerId,
    });
    // Must follow the row creation, so that the sync runs with the new assignment in place.
    await syncMemberTeam(ctx.tx, access.association.$id, membership.userId, ctx.now());
    // Read again after the sync; the row as first created is returned only if that read finds
    // nothing.
    return { assignment: (await ctx.tx.rows.get(TABLES.customAssignments, created.$id)) ?? created };
  },

  association_custom_role_end: async (request, ctx) => {
    const assignment = await requireRow(ctx, TABLES.customAssignments, request.assignmentId);
    const access = await requirePermission(ctx, assignment.associationId, 'roles.manage');
    // A second request to end the same assignment gets a 409, which keeps the first `endsAt` and
    // `endedByUserId`.
    if (assignment.status !== 'active') throw new HandlerError(409, CUSTOM_ROLE_TEXTS.notActive);
    // The row is kept with a new status instead of being deleted, so who held the role, and until
    // when, stays on record.
    await updateAssociationRow(ctx.tx, access, TABLES.customAssignments, assignment, {
      status: 'ended',
      endsAt: ctx.now().toISOString(),
      endedByUserId: ctx.callerId,
    });
    await syncMemberTeam(ctx.tx, access.association.$id, assignment.userId, ctx.now());
    return { assignment: await requireRow(ctx, TABLES.customAssignments, assignment.$id) };
  },
});
