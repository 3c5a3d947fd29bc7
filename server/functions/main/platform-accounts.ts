/*
 * Applies the owner's decisions to accounts and associations, and realigns the public read right
 * of association rows. Each handler checks the owner before anything else, and the two decisions
 * then validate their input, load the target, change it and journal the trimmed reason. The
 * association decision and the repair share one permission rule: the first applies it to the
 * status being set, the second to the status already stored. A repair run can therefore be
 * repeated, since a row that already matches the rule is left alone.
 */
import type { RowOf } from '../../../app/rules/schema/rows';
import { readShowcasePublishedFlag } from '../../../app/rules/members/showcase-data';
import {
  ASSOCIATION_DECISION_STATUSES,
  DECISION_REASON_MAX,
  DECISION_REASON_MIN,
  type AssociationDecisionStatus,
} from '../../../app/rules/platform/decision-rules';
import { TABLES } from './access';
import { PUBLIC_READ } from './association-publication';
import { boundedText, journalPlatformAction, ownerCheck, type PlatformHandlerOptions } from './platform-journal';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';

// The owner's decisions on an account or an association. Suspending an account only blocks
// its sign-in (and ends its sessions); no data is deleted. The owner's own account cannot be
// suspended from the console. An association's status decides whether its showcase may be
// public: only a verified association keeps its public read right, which the repair
// recomputes for every association from the published flag of its showcase.

export const PLATFORM_ACCOUNT_TEXTS = {
  reason: 'Le motif doit contenir entre 10 et 1 000 caractères.',
  ownAccount: 'Le compte propriétaire est protégé : il ne peut pas être suspendu depuis cette console.',
  userMissing: 'Ce compte est introuvable.',
  status: 'Statut de contrôle invalide.',
  associationMissing: 'Cette association est introuvable.',
} as const;

const PAGE = 1000;

/** The association's permissions with the public read right exactly when its showcase may be public. */
function visibilityOf(association: RowOf<'associations'>, status: unknown): string[] {
  // The right is removed first and added back at the end, so it can't appear twice and the other
  // permissions keep their order.
  const others = association.$permissions.filter((permission) => permission !== PUBLIC_READ);
  const isPublic = status === 'verified' && readShowcasePublishedFlag(association) === true;
  return isPublic ? [...others, PUBLIC_READ] : others;
}

/**
 * Order is ignored because visibilityOf moves the public right to the end: a stored list with that
 * right first and a user's right second still counts as unchanged.
 */
const samePermissions = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((item) => b.includes(item));

export function createPlatformAccountHandlers(options: PlatformHandlerOptions = {}) {
  const owner = ownerCheck(options);
  return defineHandlers<'platform_admin_user_status' | 'platform_admin_association_status' | 'platform_association_visibility_repair'>({
    platform_admin_user_status: async (request, ctx) => {
      owner(ctx);
      const reason = boundedText(request.reason, DECISION_REASON_MIN, DECISION_REASON_MAX, PLATFORM_ACCOUNT_TEXTS.reason);
      // The caller has passed the owner check, so this id is the owner's own. A reactivation of
      // that account is refused here as well as a suspension.
      if (request.targetUserId === ctx.callerId) throw new HandlerError(403, PLATFORM_ACCOUNT_TEXTS.ownAccount);
      const target = request.targetUserId !== '' ? await ctx.tx.users.get(request.targetUserId) : null;
      if (!target) throw new HandlerError(404, PLATFORM_ACCOUNT_TEXTS.userMissing);
      // A true status lifts the block and a false one sets it; the same flag picks the journal
      // action below.
      if (request.status) await ctx.tx.users.unblock(target.id);
      else await ctx.tx.users.block(target.id);
      await journalPlatformAction(ctx, {
        action: request.status ? 'platform_user_reactivated' : 'platform_user_suspended',
        targetType: 'platform_user',
        targetId: target.id,
        details: reason,
      });
      return { user: { $id: target.id, status: request.status } };
    },

    platform_admin_association_status: async (request, ctx) => {
      owner(ctx);
      if (!(ASSOCIATION_DECISION_STATUSES as readonly string[]).includes(request.status)) throw new HandlerError(400, PLATFORM_ACCOUNT_TEXTS.status);
      const status = request.status as AssociationDecisionStatus;
      const reason = boundedText(request.reason, DECISION_REASON_MIN, DECISION_REASON_MAX, PLATFORM_ACCOUNT_TEXTS.reason);
      const association = request.associationId !== '' ? await ctx.tx.rows.get(TABLES.associations, request.associationId) : null;
      if (!association) throw new HandlerError(404, PLATFORM_ACCOUNT_TEXTS.associationMissing);
      // The permissions are computed from the new status, not the stored one, and go out in the
      // same update, so status and public right change together.
      const updated = await ctx.tx.rows.update(
        TABLES.associations,
        association.$id,
        { status, verificationStatus: status },
        visibilityOf(association, status),
      );
      await journalPlatformAction(ctx, { action: `platform_association_${status}`, targetType: 'association', targetId: association.$id, details: reason });
      return { association: { $id: updated.$id, status: updated.status } };
    },

    platform_association_visibility_repair: async (_request, ctx) => {
      owner(ctx);
      let repaired = 0;
      // Paging by offset needs an order the loop doesn't disturb. The sequence is given at
      // creation, so changing permissions moves no row to another page.
      for (let offset = 0; ; offset += PAGE) {
        const page = await ctx.tx.rows.list(TABLES.associations, { filters: [], orders: [{ attribute: '$sequence', descending: false }], limit: PAGE, offset });
        for (const association of page.rows) {
          const wanted = visibilityOf(association, association.status);
          if (samePermissions(wanted, association.$permissions)) continue;
          // The empty data object leaves the columns as they are; only the permissions are
          // replaced.
          await ctx.tx.rows.update(TABLES.associations, association.$id, {}, wanted);
          repaired += 1;
        }
        // A page short of 1000 is the last one. With exactly 2000 associations a third, empty page
        // is read and ends the loop.
        if (page.rows.length < PAGE) break;
      }
      // One entry sums up the run, and it is written even when nothing had to be repaired.
      await journalPlatformAction(ctx, {
        action: 'platform_association_visibility_repaired',
        targetType: 'association',
        targetId: '',
        details: `${repaired} association(s) corrigée(s).`,
      });
      return { repaired };
    },
  });
}

export const platformAccountHandlers = createPlatformAccountHandlers();
