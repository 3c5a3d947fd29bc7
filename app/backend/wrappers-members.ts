// Wrappers of the membership, member request and audit operations.

import type { RequestOf } from '../rules/requests/registry';
import type { MembershipActionFields } from '../rules/requests/members';
import type { OpenRecord, Row } from '../rules/common/rows';
import type { SendRequest } from './execute';
import { absentFieldsLeftOut, refusal, rowId, trimmed, trimmedOr, trimToLength } from './wrappers-shared';

/**
 * The free-form values are typed as unknown because requestMembership turns each one into text or
 * a boolean itself. The association id is the exception and is forwarded as given.
 */
export interface MembershipRequestInput {
  associationId?: string;
  displayName?: unknown;
  contactEmail?: unknown;
  message?: unknown;
  ageBand?: unknown;
  guardianAttested?: unknown;
  guardianName?: unknown;
  guardianEmail?: unknown;
}

/**
 * The type is either one of the plain service request types or a data protection right written
 * with the 'rgpd_' prefix, such as 'rgpd_access'.
 */
export interface MembershipServiceRequestInput {
  type?: unknown;
  membershipId?: string;
  message?: unknown;
}

/** The fields of an audit entry, as the request carries them. */
export type AuditLogInput = Omit<RequestOf<'audit_log_create'>, 'type'>;

/**
 * A band outside this list is not refused in requestMembership: it is sent as ''.
 */
const ageBands = ['adult', 'minor_15_17', 'minor_under_15'];
/**
 * The check against this list comes after every 'rgpd_' type has been turned into 'other'.
 */
const serviceRequestTypes = ['details_update', 'renewal', 'leave', 'certificate', 'other'];
/**
 * These are compared with what follows the prefix: 'rgpd_erasure' gives 'erasure' and is accepted,
 * while 'rgpd_other' is refused.
 */
const dataProtectionRights = ['access', 'portability', 'rectification', 'restriction', 'opposition', 'erasure'];
/**
 * The first three names are looked for only so that syncOwnMembershipIdentity can refuse them; a
 * name or e-mail change lets the synchronisation go ahead.
 */
const identityFields = ['role', 'status', 'decisionNote', 'displayName', 'contactEmail'] as const;

/** The membership of an action's reply, else the whole reply. */
export function createMembersWrappers(deps: { execute: SendRequest }) {
  const send = absentFieldsLeftOut(deps.execute);

  // Input is normalised here rather than refused: missing texts become '', the attestation counts
  // only when it is exactly true, and the guardian's name and e-mail are cut to 160 and 180
  // characters.
  async function requestMembership(input: MembershipRequestInput) {
    const reply = await send({
      type: 'membership_request',
      associationId: input.associationId,
      displayName: trimmedOr(input.displayName),
      contactEmail: trimmedOr(input.contactEmail),
      message: trimmedOr(input.message),
      ageBand: typeof input.ageBand === 'string' && ageBands.includes(input.ageBand) ? input.ageBand : '',
      guardianAttested: input.guardianAttested === true,
      guardianName: trimToLength(input.guardianName, 160),
      guardianEmail: trimToLength(input.guardianEmail, 180),
    });
    return reply.membership;
  }

  // The membership actions below, from resignation to renewal, go through here. The id and the
  // action are written after the spread, so a key of the same name in the fields cannot replace
  // them.
  async function membershipAdminAction(membershipId: string, action: string, fields: MembershipActionFields = {}) {
    return (await send({ type: 'membership_admin_action', ...fields, membershipId, action })).membership;
  }

  // A reason that is undefined stays undefined and is left out of the body, whereas null is sent
  // as ''.
  const resignMembership = (membershipId: string, reason: unknown) =>
    membershipAdminAction(membershipId, 'resign', { reason: trimmed(reason) });

  // The three texts are trimmed, but the deadline is passed on exactly as the caller gave it.
  const startMembershipRadiation = (
    membershipId: string,
    fields: { reason?: unknown; statutoryBasis?: unknown; competentBody?: unknown; observationsDeadline?: unknown },
  ) =>
    membershipAdminAction(membershipId, 'start_radiation', {
      reason: trimmed(fields.reason),
      statutoryBasis: trimmed(fields.statutoryBasis),
      competentBody: trimmed(fields.competentBody),
      observationsDeadline: fields.observationsDeadline,
    });

  const submitExitObservations = (membershipId: string, observations: unknown) =>
    membershipAdminAction(membershipId, 'submit_exit_observations', { observations: trimmed(observations) });

  const decideMembershipRadiation = (membershipId: string, decision: string, reason: unknown) =>
    membershipAdminAction(membershipId, 'decide_radiation', { decision, reason: trimmed(reason) });

  // Being a plain function, it returns a rejected promise instead of throwing, so callers handle a
  // missing file like a failed request.
  function minimizeMembershipData(
    membership: Row | null | undefined,
    fields: { reason?: unknown; policyVersion?: unknown; policyEffectiveDate?: unknown },
  ) {
    const membershipId = rowId(membership);
    // An absent membership and a row without a text id both give '' here, and nothing is sent.
    if (membershipId === '') return Promise.reject<never>(refusal('Dossier d’adhésion introuvable.'));
    // '3' becomes 3, while undefined or 'abc' gives NaN and is sent as 0.
    const version = Number(fields.policyVersion);
    return membershipAdminAction(membershipId, 'minimize_personal_data', {
      reason: trimmed(fields.reason),
      policyVersion: Number.isFinite(version) ? version : 0,
      policyEffectiveDate: trimmed(fields.policyEffectiveDate),
    });
  }

  async function syncOwnMembershipIdentity(membershipId: string, changes: Readonly<Record<string, unknown>>) {
    // A field counts as changed as soon as it is not undefined, so null and '' count too. The
    // values themselves are never sent.
    const changed = identityFields.filter((field) => changes[field] !== undefined);
    if (changed.length === 0) throw refusal('Aucune modification à enregistrer.');
    // This test comes before the one on the decision note, so changes holding both a role and a
    // note get the message about the access form.
    if (changed.includes('role') || changed.includes('status')) {
      throw refusal('Ouvrez le formulaire de gestion des accès pour relire et confirmer le dossier avant modification.');
    }
    if (changed.includes('decisionNote')) {
      throw refusal('Cette synchronisation est réservée aux coordonnées de votre propre compte.');
    }
    // The server copies the account's own name and e-mail: only the id travels.
    const reply = await send({ type: 'membership_identity_sync', membershipId });
    // A reply that carries another row is treated as a failure, so the caller never shows the
    // wrong membership as synchronised.
    if (reply.membership.$id !== membershipId) throw refusal('Synchronisation du dossier non confirmée.');
    return reply.membership;
  }

  async function createMembershipServiceRequest(input: MembershipServiceRequestInput) {
    const type = typeof input.type === 'string' ? input.type : '';
    // 'rgpd_access' splits into the right 'access' and the request type 'other'; 'renewal' keeps
    // its type and has the right ''.
    const right = type.startsWith('rgpd_') ? type.slice('rgpd_'.length) : '';
    const requestType = type.startsWith('rgpd_') ? 'other' : type;
    const message = trimmedOr(input.message);
    // This text serves the length check only, as the right and the message travel separately. With
    // 'rgpd_access' and no message it is already 14 characters long and passes, while a plain
    // request with 'abc' is refused.
    const storedText = right ? `[RGPD:${right}] ${message}` : message;
    if (storedText.length < 5) throw refusal('Précisez votre demande en quelques mots.');
    // An unknown type is refused only after the length check, so a short message is reported
    // first. The right is compared with its list only when there is one.
    if (!serviceRequestTypes.includes(requestType) || (right !== '' && !dataProtectionRights.includes(right))) {
      throw refusal('Le type de demande est incorrect.');
    }
    const reply = await send({
      type: 'membership_service_request_action',
      action: 'create',
      membershipId: input.membershipId,
      requestType,
      rgpdType: right,
      message,
    });
    return reply.request;
  }

  const cancelMembershipServiceRequest = async (requestId: string) =>
    (await send({ type: 'membership_service_request_action', action: 'cancel', requestId })).request;

  async function decideMembershipServiceRequest(
    requestId: string,
    decision: string,
    note?: unknown,
    proof: OpenRecord = {},
  ) {
    // Callers may say 'refused' or 'declined', and both are sent as 'declined'. Anything else but
    // 'completed' is refused before the request.
    const sent = decision === 'refused' ? 'declined' : decision;
    if (sent !== 'completed' && sent !== 'declined') throw refusal('La décision est incorrecte.');
    const reply = await send({
      type: 'membership_service_request_action',
      action: 'decide',
      requestId,
      decision: sent,
      responseNote: trimmed(note),
      decisionProof: proof,
    });
    return reply.request;
  }

  const extendMembershipServiceRequest = async (requestId: string, reason: unknown) =>
    (await send({ type: 'membership_service_request_action', action: 'extend_rgpd', requestId, reason: trimmed(reason) }))
      .request;

  function decideMembership(membership: Row, decision: string, note: unknown = '') {
    // The decision is translated into the action's own word, 'accepted' into 'accept' and
    // 'declined' into 'decline'; '' marks any other value, which is rejected without a request.
    const action = decision === 'accepted' ? 'accept' : decision === 'declined' ? 'decline' : '';
    if (action === '') return Promise.reject<never>(refusal('Décision d’adhésion invalide.'));
    return membershipAdminAction(rowId(membership), action, { note: trimmedOr(note) });
  }

  const renewMembership = (membership: Row) => membershipAdminAction(rowId(membership), 'renew');

  // The fields are copied one by one, so an extra property on the caller's object does not reach
  // the request.
  const sendAuditLogCreate = async (input: AuditLogInput) =>
    (
      await send({
        type: 'audit_log_create',
        associationId: input.associationId,
        actorName: input.actorName,
        action: input.action,
        targetType: input.targetType,
        targetId: input.targetId,
        details: input.details,
      })
    ).auditLog;

  return {
    requestMembership,
    membershipAdminAction,
    resignMembership,
    startMembershipRadiation,
    submitExitObservations,
    decideMembershipRadiation,
    minimizeMembershipData,
    syncOwnMembershipIdentity,
    createMembershipServiceRequest,
    cancelMembershipServiceRequest,
    decideMembershipServiceRequest,
    extendMembershipServiceRequest,
    decideMembership,
    renewMembership,
    sendAuditLogCreate,
  };
}
