import { showcaseObjectOf } from '../../../app/rules/members/showcase-data';
import { activeFunctionKeys } from '../../../app/rules/roles';
import {
  canRequestAssociationVerification,
  normalizeRegistrationNumber,
  normalizeRepresentative,
  validateVerificationRequest,
  VERIFICATION_MODE,
} from '../../../app/rules/members/registry-verification';
import { VERIFICATION_REQUEST_REFUSALS } from '../../../app/rules/requests/members';
import { invalid, requireCaller, requireCallerPermission, TABLES, type CallerAccess } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// How an association asks for its registry review and how its showcase enters or leaves
// Discover. The review's decision is the platform's; here the request only moves the
// association to `pending`. A published showcase is readable by anyone, which only a
// verified association may be.

export const PUBLICATION_TEXTS = {
  showcaseUnreadable: 'Les données de la vitrine enregistrées sont illisibles. Contactez le support avant de modifier ces réglages.',
  notRequester: 'Seul le propriétaire, le président ou un coprésident peut demander cet examen pour une association active ou refusée.',
  ...VERIFICATION_REQUEST_REFUSALS,
  notVerified: 'L’association doit être approuvée avant sa publication.',
} as const;

/** Read by anyone, guests included: the grant a published showcase carries. */
export const PUBLIC_READ = 'read("any")';

function storedShowcase(access: CallerAccess): Record<string, unknown> {
  const showcase = showcaseObjectOf(access.association.showcaseData);
  if (!showcase) throw new HandlerError(409, PUBLICATION_TEXTS.showcaseUnreadable);
  return showcase;
}

/**
 * The caller's main role followed by the function keys of their current mandates, as the page
 * offers the request: a co-president may hold that function by mandate on a plain membership.
 * Both are empty of officers' keys without an active membership (the owner counts as president).
 */
function callerRoleKeys(ctx: HandlerContext, access: CallerAccess): string[] {
  return [access.role(), ...activeFunctionKeys(access.data, ctx.callerId, ctx.now())];
}

export const associationPublicationHandlers = defineHandlers<'association_verification_request' | 'association_showcase_publish'>({
  association_verification_request: async (request, ctx) => {
    const access = await requireCaller(ctx, request.associationId);
    if (!canRequestAssociationVerification(access.association, ctx.callerId, callerRoleKeys(ctx, access))) {
      throw new HandlerError(403, PUBLICATION_TEXTS.notRequester);
    }
    const [error] = validateVerificationRequest(request.registrationNumber, request.representative, request.authorityConfirmed);
    if (error) invalid(error);
    const registrationNumber = normalizeRegistrationNumber(request.registrationNumber);
    const showcase = storedShowcase(access);
    const verificationRequest = {
      status: 'pending',
      mode: VERIFICATION_MODE,
      registrationNumber,
      representative: normalizeRepresentative(request.representative),
      authorityConfirmed: true,
      requestedAt: ctx.now().toISOString(),
      requestedByUserId: ctx.callerId,
    };
    const association = await ctx.tx.rows.update(TABLES.associations, access.association.$id, {
      status: 'pending',
      registrationNumber,
      showcaseData: JSON.stringify({ ...showcase, verificationRequest }),
    });
    return { verificationMode: VERIFICATION_MODE, association };
  },

  association_showcase_publish: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, 'association.manage');
    const { published } = request;
    if (published && access.association.status !== 'verified') throw new HandlerError(409, PUBLICATION_TEXTS.notVerified);
    const showcase = storedShowcase(access);
    const others = access.association.$permissions.filter((permission) => permission !== PUBLIC_READ);
    const association = await ctx.tx.rows.update(
      TABLES.associations,
      access.association.$id,
      // Withdrawing is a choice as much as publishing: either marks the visibility reviewed.
      { showcaseData: JSON.stringify({ ...showcase, published, visibilityReviewed: true }) },
      published ? [...others, PUBLIC_READ] : others,
    );
    return { published, association };
  },
});
