// Wrappers of the association's creation, identity and policy settings.

import type { AssociationResourceService } from './association-resources';
import type { OpenRecord } from '../rules/common/rows';
import type { SendRequest } from './execute';
import { absentFieldsLeftOut, confirmedRow, refusal, trimmedOr } from './wrappers-shared';

export interface AssociationWrappersDeps {
  execute: SendRequest;
  currentUser: () => Promise<{ $id?: unknown }>;
  associationResources: AssociationResourceService;
}

/**
 * The first five fields are `unknown` and go through `trimmedOr` before `createAssociation`
 * measures or sends them. `ownerName` and `ownerEmail` are forwarded as received.
 */
export interface NewAssociationInput {
  name?: unknown;
  city?: unknown;
  registrationNumber?: unknown;
  cause?: unknown;
  description?: unknown;
  ownerName?: string;
  ownerEmail?: string;
}

/**
 * The same text serves a failed account lookup, a different account, and the `changedMessage`
 * handed to `send`, so the user reads one explanation wherever the change is noticed.
 */
const sessionChanged = 'La session a changé. Rouvrez la création avec le compte souhaité.';

/**
 * Creation validates its input and confirms the account before sending. The three policy updates
 * send first and then check the returned association, while the identity update bypasses `send`
 * and goes through `associationResources`.
 */
export function createAssociationWrappers(deps: AssociationWrappersDeps) {
  const send = absentFieldsLeftOut(deps.execute);

  // Resolves with no value when the current account has exactly this id. A lookup that throws is
  // turned into the same refusal as a mismatch, so the original error does not reach the caller.
  async function confirmAccount(userId: string): Promise<void> {
    let accountId: unknown;
    try {
      accountId = (await deps.currentUser()).$id;
    } catch {
      throw refusal(sessionChanged);
    }
    if (accountId !== userId) throw refusal(sessionChanged);
  }

  // The local checks run before any awaited call, so invalid input costs neither an account lookup
  // nor a request. They run in order and stop at the first failure: a short name and a short city
  // together report only the name.
  async function createAssociation(userId: string, input: NewAssociationInput): Promise<string> {
    const name = trimmedOr(input.name);
    const city = trimmedOr(input.city);
    // Unlike the other four texts, the registration number has no minimum length, so an empty one
    // does not block creation.
    const registrationNumber = trimmedOr(input.registrationNumber);
    const cause = trimmedOr(input.cause);
    const description = trimmedOr(input.description);
    if (name.length < 2) throw refusal('Le nom de l’association doit contenir au moins 2 caractères.');
    if (city.length < 2) throw refusal('La ville principale doit contenir au moins 2 caractères.');
    if (cause.length < 2) throw refusal('Choisissez ou précisez un domaine principal.');
    // The length is taken from the result of `trimmedOr`, not from the raw input: 19 characters
    // are refused and 20 pass.
    if (description.length < 20) throw refusal('La présentation doit contenir au moins 20 caractères.');
    // An empty id must stop here, because `confirmAccount` only tests equality and would accept an
    // empty account id as a match.
    if (!userId) throw refusal('Une session utilisateur est nécessaire.');
    await confirmAccount(userId);
    // The rules may be accepted meanwhile: the account is confirmed again once they are, before sending.
    const sameAccount = { actorUserId: userId, isCurrent: () => true, changedMessage: sessionChanged, showsRefusalText: true };
    // The second argument carries the expected user and the refusal text along with the request,
    // so the identity confirmed above is also known to `execute`'s side of the call.
    const reply = await send({
      type: 'association_create',
      name,
      city,
      registrationNumber,
      cause,
      description,
      ownerName: input.ownerName,
      ownerEmail: input.ownerEmail,
    }, sameAccount);
    return reply.associationId;
  }

  const updateAssociationIdentity = (associationId: string, changes: OpenRecord) =>
    deps.associationResources.updateIdentity(associationId, changes);

  // This update and the two below follow one pattern: send the data under its own key, then pass
  // the returned association, the requested id and a specific message to `confirmedRow`. A new
  // policy update should keep the id in that call, since it ties the reply to the association that
  // was asked for.
  async function sendAssociationMembershipRetentionUpdate(associationId: string, data: OpenRecord) {
    const reply = await send({ type: 'association_membership_retention_update', associationId, data });
    return confirmedRow(reply.association, associationId, 'Réponse du réexamen invalide. Actualisez votre espace.');
  }

  async function sendAssociationMembershipPolicyUpdate(associationId: string, data: OpenRecord) {
    const reply = await send({ type: 'association_membership_policy_update', associationId, data });
    return confirmedRow(reply.association, associationId, 'Réponse des règles d’adhésion invalide. Actualisez votre espace.');
  }

  async function sendAssociationRetentionRegistryUpdate(associationId: string, data: OpenRecord) {
    const reply = await send({ type: 'association_retention_registry_update', associationId, data });
    return confirmedRow(reply.association, associationId, 'Réponse du registre invalide. Actualisez votre espace.');
  }

  // The preview reply is returned whole, without the `confirmedRow` step of the updates.
  const sendAssociationDeletionPreview = (associationId: string) =>
    send({ type: 'association_deletion_preview', associationId });

  return {
    createAssociation,
    updateAssociationIdentity,
    sendAssociationMembershipRetentionUpdate,
    sendAssociationMembershipPolicyUpdate,
    sendAssociationRetentionRegistryUpdate,
    sendAssociationDeletionPreview,
  };
}
