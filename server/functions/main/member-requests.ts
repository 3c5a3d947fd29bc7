import type { RowOf } from '../../../app/rules/schema/rows';
import { describeMemberRequest, RGPD_EXTENSION_PREFIX, rgpdMarker } from '../../../app/rules/members/member-requests';
import { MEMBER_REQUEST_MESSAGE_MAX, MEMBER_REQUEST_REFUSALS, MEMBERSHIP_SERVICE_ACTION_REFUSAL } from '../../../app/rules/requests/members';
import type { ParsedRequestOf } from '../../../app/rules/requests/registry';
import { addMonthsToDay, parisDay } from '../../../app/rules/common/paris-days';
import { isCompleteDecisionProof, isRefusalWordingSufficient, REFUSAL_WORDING_MESSAGE } from '../../../app/rules/privacy/data-subject-requests';
import { ACCESS_TEXTS, type AssociationAccess, invalid, requireAssociation, requireRow, TABLES } from './access';
import { boundedText, optionalText } from './checks';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { syncMemberTeam } from './member-teams';
import { createAssociationRow, updateAssociationRow } from './row-permissions';

// A member's service requests to their association. The member creates a request on their own
// active membership and may cancel it while it waits; the association's member managers
// decide it, and so does the data protection referent for a data-subject request, whose
// deadline only the referent may extend. The actor always comes from the session: a request
// is the caller's own only when its `userId` is the caller.

export const MEMBER_REQUEST_TEXTS = {
  action: MEMBERSHIP_SERVICE_ACTION_REFUSAL,
  ...MEMBER_REQUEST_REFUSALS,
  message: 'Précisez votre demande en quelques mots.',
  membership: 'Seul le titulaire d’une adhésion active peut envoyer une demande à son association.',
  ownOnly: 'Vous ne pouvez annuler que vos propres demandes.',
  notPending: 'Cette demande n’est plus en attente.',
  decision: 'La décision est incorrecte.',
  note: 'La réponse ne doit pas dépasser 4 000 caractères.',
  rgpdNote: 'Décrivez la réponse apportée en au moins 10 caractères.',
  notRgpd: 'Seule une demande RGPD peut voir son délai prolongé.',
  rgpdRefusal: REFUSAL_WORDING_MESSAGE,
} as const;

type ServiceRequestAction = ParsedRequestOf<'membership_service_request_action'>;

const REQUESTS_TABLE = 'membership_service_requests';
/** A data-subject request is answered within a month, which may be extended by two more. */
const EXTENDED_MONTHS = 3;

function isRgpd(request: RowOf<'membership_service_requests'>): boolean {
  return describeMemberRequest(request).isRgpd;
}

function requirePending(request: RowOf<'membership_service_requests'>): void {
  if (request.status !== 'pending') throw new HandlerError(409, MEMBER_REQUEST_TEXTS.notPending);
}

/** The association's access, once the caller holds the right there. */
async function requireRight(
  ctx: HandlerContext,
  request: RowOf<'membership_service_requests'>,
  allowed: (access: AssociationAccess) => boolean,
): Promise<AssociationAccess> {
  const access = await requireAssociation(ctx, request.associationId);
  if (!allowed(access)) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
  return access;
}

async function create(request: ServiceRequestAction, ctx: HandlerContext) {
  const membership = await requireRow(ctx, TABLES.memberships, request.membershipId);
  if (membership.userId !== ctx.callerId || membership.status !== 'active') throw new HandlerError(403, MEMBER_REQUEST_TEXTS.membership);
  const access = await requireAssociation(ctx, membership.associationId);
  const kind = request.requestType;
  const right = request.rgpdType ?? '';
  // Only a request of type `other` exercises a data-subject right.
  if (kind === undefined || (right !== '' && kind !== 'other')) invalid(MEMBER_REQUEST_TEXTS.type);
  const text = request.message ?? invalid(MEMBER_REQUEST_TEXTS.message);
  const stored = right === '' ? text : `${rgpdMarker(right)}${text}`;
  if (stored.length < 5) invalid(MEMBER_REQUEST_TEXTS.message);
  const displayName = membership.displayName ?? '';
  const row = await createAssociationRow(ctx.tx, access, REQUESTS_TABLE, {
    associationId: access.association.$id,
    userId: ctx.callerId,
    membershipId: membership.$id,
    type: kind,
    message: stored,
    status: 'pending',
    responseNote: '',
    createdAt: ctx.now().toISOString(),
    requesterName: displayName,
    displayName,
  });
  return { request: row };
}

async function cancel(request: ServiceRequestAction, ctx: HandlerContext) {
  const row = await requireRow(ctx, REQUESTS_TABLE, request.requestId);
  if (row.userId !== ctx.callerId) throw new HandlerError(403, MEMBER_REQUEST_TEXTS.ownOnly);
  requirePending(row);
  const access = await requireAssociation(ctx, row.associationId);
  return { request: await updateAssociationRow(ctx.tx, access, REQUESTS_TABLE, row, { status: 'cancelled', processedAt: ctx.now().toISOString() }) };
}

async function decide(request: ServiceRequestAction, ctx: HandlerContext) {
  const row = await requireRow(ctx, REQUESTS_TABLE, request.requestId);
  // The member managers decide every request; the referent decides the data-subject ones.
  const access = await requireRight(
    ctx,
    row,
    (held) => held.has(ctx.callerId, 'members.manage') || (isRgpd(row) && held.has(ctx.callerId, 'privacy.manage')),
  );
  requirePending(row);
  const decision = request.decision ?? invalid(MEMBER_REQUEST_TEXTS.decision);
  // The answer's bounds depend on the request decided: a data-subject request needs a real one.
  const responseNote = isRgpd(row)
    ? boundedText(request.responseNote, 10, MEMBER_REQUEST_MESSAGE_MAX, MEMBER_REQUEST_TEXTS.rgpdNote)
    : optionalText(request.responseNote, MEMBER_REQUEST_MESSAGE_MAX, MEMBER_REQUEST_TEXTS.note);
  const proof = request.decisionProof ?? {};
  // A data-subject decision holds to what the referent's dialog requires: every acknowledgement
  // given, and a refusal that names the authority and a recourse. Ordinary requests carry none.
  if (isRgpd(row)) {
    if (decision === 'declined' && !isRefusalWordingSufficient(responseNote)) invalid(MEMBER_REQUEST_TEXTS.rgpdRefusal);
    if (!isCompleteDecisionProof(proof)) invalid(MEMBER_REQUEST_TEXTS.proof);
  }
  const now = ctx.now().toISOString();

  // A completed departure ends the membership it names, inside the same transaction.
  if (decision === 'completed' && row.type === 'leave') {
    const membership = await ctx.tx.rows.get(TABLES.memberships, row.membershipId);
    if (membership && membership.associationId === access.association.$id && membership.status === 'active') {
      await ctx.tx.rows.update(TABLES.memberships, membership.$id, {
        status: 'archived',
        exitDecision: 'resigned',
        exitDecidedAt: now,
        updatedAt: now,
      });
      await syncMemberTeam(ctx.tx, access.association.$id, membership.userId, ctx.now());
    }
  }
  const current = (await ctx.tx.rows.get(REQUESTS_TABLE, row.$id)) ?? row;
  const decided = await updateAssociationRow(ctx.tx, access, REQUESTS_TABLE, current, {
    status: decision,
    responseNote,
    processedAt: now,
    decidedByUserId: ctx.callerId,
    decisionProof: JSON.stringify(proof),
  });
  return { request: decided };
}

async function extend(request: ServiceRequestAction, ctx: HandlerContext) {
  const row = await requireRow(ctx, REQUESTS_TABLE, request.requestId);
  const access = await requireRight(ctx, row, (held) => held.has(ctx.callerId, 'privacy.manage'));
  if (!isRgpd(row)) invalid(MEMBER_REQUEST_TEXTS.notRgpd);
  requirePending(row);
  const reason = request.reason ?? invalid(MEMBER_REQUEST_TEXTS.reason);
  const created = typeof row.createdAt === 'string' && row.createdAt ? row.createdAt : row.$createdAt;
  // The extended deadline counts from the request, not from the last extension: extending
  // again restates the same day rather than pushing the answer further away.
  const day = addMonthsToDay(parisDay(created), EXTENDED_MONTHS);
  const responseNote = `${RGPD_EXTENSION_PREFIX}${day}. Motif : ${reason}`;
  return { request: await updateAssociationRow(ctx.tx, access, REQUESTS_TABLE, row, { responseNote, extendedAt: ctx.now().toISOString() }) };
}

export const memberRequestHandlers = defineHandlers<'membership_service_request_action'>({
  membership_service_request_action: async (request, ctx) => {
    // The descriptor has kept the action to these four.
    switch (request.action) {
      case 'create':
        return create(request, ctx);
      case 'cancel':
        return cancel(request, ctx);
      case 'decide':
        return decide(request, ctx);
      case 'extend_rgpd':
        return extend(request, ctx);
    }
  },
});
