// The request that asks the platform to check an association against its public registry.

import { backendError, type ActionContext, type BackendRequest } from '../backend/execute';
import type { Row } from '../backend/requests/rows';

export interface VerificationRequesterDeps {
  currentUser: () => Promise<{ $id?: unknown }>;
  execute: (request: BackendRequest, context: ActionContext) => Promise<unknown>;
}

export interface VerificationInput {
  verificationMode?: string;
  associationId?: unknown;
  registrationNumber?: unknown;
  representative?: unknown;
  authorityConfirmed?: unknown;
}

/**
 * One to 36 characters, the first a letter or digit.
 */
const idToken = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;
const changed = 'Le compte ou l’association a changé. Rouvrez la demande.';

/** A registry number as the registries write it: upper case, without spaces or separators. */
function normalizedNumber(value: unknown): string {
  // ' w 123.456-789 ' becomes 'W123456789'; null and undefined become an empty string, which the
  // format test then refuses.
  return String(value ?? '')
    .toUpperCase()
    .replace(/[\s.-]/g, '');
}

export function createVerificationRequester(deps: VerificationRequesterDeps) {
  async function confirmContext(context: ActionContext): Promise<void> {
    if (!context.isCurrent()) throw backendError(changed);
    // A failed lookup counts as an undefined id and ends in the same 'changed' error.
    const account = await deps.currentUser().catch(() => ({ $id: undefined }));
    if (account.$id !== context.actorUserId || !context.isCurrent()) throw backendError(changed);
  }

  return async function requestVerification(input: VerificationInput, context: ActionContext): Promise<Row> {
    const associationId = input.associationId;
    if (typeof associationId !== 'string' || !idToken.test(associationId)) throw backendError('Association invalide.');
    const registrationNumber = normalizedNumber(input.registrationNumber);
    // Tests the normalized value, which is also the one sent and later compared with the reply.
    // The anchors refuse any extra character, and ten digits match none of the three forms.
    if (!/^(W\d{9}|\d{9}|\d{14})$/.test(registrationNumber)) {
      throw backendError('Indiquez un numéro RNA (W suivi de 9 chiffres) ou un numéro SIREN ou SIRET.');
    }
    // Inner runs of whitespace become one space before the length test, so ' A  ' is one character
    // and is refused.
    const representative = String(input.representative ?? '').replace(/\s+/g, ' ').trim();
    if (representative.length < 2) throw backendError('Indiquez le nom du représentant légal.');
    // Only the boolean true passes; the string 'true' or a 1 does not.
    if (input.authorityConfirmed !== true) throw backendError('Confirmez que vous êtes habilité à représenter l’association.');
    // Placed after the input checks, so a badly filled form fails without any account lookup or
    // request.
    await confirmContext(context);
    const reply = (await deps.execute(
      {
        type: 'association_verification_request',
        verificationMode: input.verificationMode ?? 'registry',
        associationId,
        registrationNumber,
        representative,
        authorityConfirmed: true,
        verificationDocumentIds: [],
      },
      context,
    )) as { association?: Row };
    // The account may have changed while the request was running, so its reply is not used before
    // this passes.
    await confirmContext(context);
    const association = reply?.association;
    // A missing reply or row fails the first comparison. The returned row must also be pending and
    // hold the normalized number, so a registry number echoed with spaces would not confirm.
    if (association?.$id !== associationId || association.status !== 'pending' || association.registrationNumber !== registrationNumber) {
      throw backendError('Demande non confirmée. Relisez le statut avant tout nouvel envoi.');
    }
    return association;
  };
}
