// The request that asks the platform to check an association against the public registries.
// Nothing is trusted until the reply shows the association pending with the number sent.

import { backendError, type ActionContext, type SendRequest } from '../backend/execute';
import type { Row } from '../rules/common/rows';
import { isRowId } from '../rules/support/support-rules';
import { normalizeRegistrationNumber, normalizeRepresentative, validateVerificationRequest, VERIFICATION_MODE } from '../rules/members/registry-verification';

export interface VerificationRequesterDeps {
  currentUser: () => Promise<{ $id?: unknown }>;
  execute: SendRequest;
}

/**
 * Values arrive unchecked, hence `unknown`; `requestVerification` checks or normalises them before
 * anything is sent.
 */
export interface VerificationInput {
  associationId?: unknown;
  registrationNumber?: unknown;
  representative?: unknown;
  authorityConfirmed?: unknown;
}

export const VERIFICATION_REQUESTER_TEXTS = {
  changed: 'Le compte ou l’association a changé. Rouvrez la demande.',
  invalidAssociation: 'Association invalide.',
  unconfirmed: 'Demande non confirmée. Relisez le statut avant tout nouvel envoi.',
} as const;

export type VerificationRequester = (input: VerificationInput, context: ActionContext) => Promise<Row>;

export function createVerificationRequester(deps: VerificationRequesterDeps): VerificationRequester {
  // Refuses when the context has no user, is no longer current or names another account than the
  // one signed in. A failed account read gives an undefined id, which can't equal the non-empty
  // `actorUserId`, so it is refused too. The second `isCurrent` covers a change during the await.
  async function confirmContext(context: ActionContext): Promise<void> {
    if (!context.actorUserId || !context.isCurrent()) throw backendError(VERIFICATION_REQUESTER_TEXTS.changed);
    const account = await deps.currentUser().catch(() => ({ $id: undefined }));
    if (account.$id !== context.actorUserId || !context.isCurrent()) throw backendError(VERIFICATION_REQUESTER_TEXTS.changed);
  }

  return async function requestVerification(input, context) {
    const associationId = input.associationId;
    if (!isRowId(associationId)) throw backendError(VERIFICATION_REQUESTER_TEXTS.invalidAssociation);
    const errors = validateVerificationRequest(input.registrationNumber, input.representative, input.authorityConfirmed);
    // Only the first problem found is reported.
    if (errors.length > 0) throw backendError(errors[0] as string);
    // Kept in a variable because the reply is compared with the number in the form it was sent,
    // not as typed.
    const registrationNumber = normalizeRegistrationNumber(input.registrationNumber);
    await confirmContext(context);
    const reply = await deps.execute(
      {
        type: 'association_verification_request',
        verificationMode: VERIFICATION_MODE,
        associationId,
        registrationNumber,
        representative: normalizeRepresentative(input.representative),
        authorityConfirmed: true,
        verificationDocumentIds: [],
      },
      context,
    );
    // The account or association may have changed while the request ran, so the reply is not used
    // until the context is confirmed again.
    await confirmContext(context);
    const { association } = reply;
    // A reply with another mode, association, status or number is refused, though the request has
    // been sent; the text asks to read the status before sending again.
    if (
      reply.verificationMode !== VERIFICATION_MODE ||
      association.$id !== associationId ||
      association.status !== 'pending' ||
      association.registrationNumber !== registrationNumber
    ) {
      throw backendError(VERIFICATION_REQUESTER_TEXTS.unconfirmed);
    }
    return association;
  };
}
