import { z } from 'zod';
import { EMAIL_LOOKALIKE_REFUSAL, hasLookalikeCharacter } from '../common/email-addresses';
import { EMAIL_ADDRESS_PATTERN } from '../common/values';
import { gdprRightKeys, memberRequestKinds } from '../members/member-requests';
import { VERIFICATION_MODE } from '../members/registry-verification';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { journalBy, writes } from './policy';
import { oneOf, patterned, trimmedText } from './fields';
import { list, openRecord } from '../common/rows';
import { tableRowSchema } from './table-row-schema';

// Memberships and what members ask of their association, the audit log, and the association's
// public showcase and verification.

export const membershipAdminActions = [
  'accept',
  'decline',
  'renew',
  'resign',
  'start_radiation',
  'submit_exit_observations',
  'decide_radiation',
] as const;

export type MembershipAdminAction = (typeof membershipAdminActions)[number];

/** The irreversible minimisation of an archived member's file, checked by its own handler. */
export const MINIMIZE_PERSONAL_DATA = 'minimize_personal_data';

export const radiationDecisions = ['maintained', 'radiated'] as const;

// The texts of the fields whose rule is the same whatever the action. The note and the reason
// serve several actions, each with its own bounds and text, so their handler checks them.
export const MEMBERSHIP_ACTION_REFUSALS = {
  action: 'Cette action sur l’adhésion n’est pas prise en charge.',
  statutoryBasis: 'Indiquez le fondement prévu par les statuts ou le règlement (500 caractères au plus).',
  competentBody: 'Indiquez l’organe compétent (300 caractères au plus).',
  observations: 'Vos observations doivent contenir 5 à 4 000 caractères.',
  decision: 'La décision doit maintenir l’adhésion ou prononcer la radiation.',
} as const;

/**
 * Fields of a membership administration action beside its id and action. A field given is
 * checked here; which fields an action needs is its handler's to say.
 */
const membershipActionFields = {
  note: z.string().optional(),
  reason: z.string().optional(),
  statutoryBasis: trimmedText(1, 500, MEMBERSHIP_ACTION_REFUSALS.statutoryBasis).optional(),
  competentBody: trimmedText(1, 300, MEMBERSHIP_ACTION_REFUSALS.competentBody).optional(),
  observationsDeadline: z.unknown().optional(),
  observations: trimmedText(5, 4000, MEMBERSHIP_ACTION_REFUSALS.observations).optional(),
  decision: oneOf(radiationDecisions, MEMBERSHIP_ACTION_REFUSALS.decision).optional(),
  policyVersion: z.number().optional(),
  policyEffectiveDate: z.string().optional(),
};

export type MembershipActionFields = Readonly<z.input<z.ZodObject<typeof membershipActionFields>>>;

export const membershipServiceActions = ['create', 'cancel', 'decide', 'extend_rgpd'] as const;

export type MembershipServiceAction = (typeof membershipServiceActions)[number];

export const MEMBERSHIP_SERVICE_ACTION_REFUSAL = 'Cette action sur une demande n’est pas prise en charge.';

/** The longest text of a member's request. */
export const MEMBER_REQUEST_MESSAGE_MAX = 4000;

export const MEMBER_REQUEST_REFUSALS = {
  type: 'Le type de demande est incorrect.',
  messageTooLong: 'La demande ne doit pas dépasser 4 000 caractères.',
  proof: 'La preuve de la décision est invalide.',
  reason: 'Justifiez précisément la complexité ou le nombre de demandes (20 caractères minimum).',
} as const;

const proofFlag = z.boolean({ error: MEMBER_REQUEST_REFUSALS.proof }).optional();

/** Only the referent's three acknowledgements are kept, and only as booleans. */
const decisionProof = openRecord.pipe(
  z.object({ identityChecked: proofFlag, scopeChecked: proofFlag, retentionChecked: proofFlag }),
);

/** An audit action code: a lowercase letter, then 1 to 79 letters, digits, `_`, `.` or `-`. */
const AUDIT_ACTION_PATTERN = /^[a-z][a-z0-9_.-]{1,79}$/;

export const AUDIT_REFUSALS = {
  action: 'L’action journalisée doit être un code de 2 à 80 caractères.',
  details: 'Le détail journalisé est trop long.',
} as const;

/** The details of an audit entry as stored: a text as sent, a record or list as JSON. */
const auditDetails = z
  .unknown()
  .optional()
  .transform((details) =>
    details === undefined || details === null
      ? ''
      : typeof details === 'string'
        ? details
        : typeof details === 'object'
          ? JSON.stringify(details)
          : String(details),
  )
  .refine((details) => details.length <= 8000, AUDIT_REFUSALS.details);

export const VERIFICATION_REQUEST_REFUSALS = {
  mode: 'Mode de vérification inconnu.',
  documents: 'Aucun justificatif ne doit être joint à la demande pendant la bêta.',
} as const;

export const MEMBERSHIP_REQUEST_REFUSALS = {
  message: 'Présentez votre demande en 10 à 1 900 caractères.',
  ageBand: 'Indiquez votre tranche d’âge.',
  displayName: 'Le nom affiché ne doit pas dépasser 160 caractères.',
  contactEmail: 'L’adresse e-mail de contact est invalide.',
} as const;

export const membershipAgeBands = ['adult', 'minor_15_17', 'minor_under_15'] as const;

const membershipReply = confirmedReply({ membership: tableRowSchema('memberships') });

export const membersRequests = requestDomain({
  membership_request: describe(
    {
      associationId: z.string().optional(),
      message: trimmedText(10, 1900, MEMBERSHIP_REQUEST_REFUSALS.message),
      ageBand: oneOf(membershipAgeBands, MEMBERSHIP_REQUEST_REFUSALS.ageBand),
      displayName: trimmedText(0, 160, MEMBERSHIP_REQUEST_REFUSALS.displayName),
      contactEmail: trimmedText(0, 180, MEMBERSHIP_REQUEST_REFUSALS.contactEmail)
        .refine((address) => !hasLookalikeCharacter(address), EMAIL_LOOKALIKE_REFUSAL)
        .refine((address) => address === '' || EMAIL_ADDRESS_PATTERN.test(address), MEMBERSHIP_REQUEST_REFUSALS.contactEmail),
      guardianAttested: z.boolean(),
      guardianName: z.string(),
      guardianEmail: z.string(),
    },
    membershipReply,
    writes({ journal: 'membership_request', publication: true }),
  ),
  membership_admin_action: describe(
    {
      membershipId: z.string(),
      action: oneOf([...membershipAdminActions, MINIMIZE_PERSONAL_DATA], MEMBERSHIP_ACTION_REFUSALS.action),
      ...membershipActionFields,
    },
    membershipReply,
    writes({ journal: journalBy('action', { accept: 'membership_accept', decline: 'membership_decline', renew: 'membership_renew' }) }),
  ),
  membership_identity_sync: describe({ membershipId: z.string() }, membershipReply, writes()),
  membership_service_request_action: describe(
    {
      action: z.enum(membershipServiceActions, { error: MEMBERSHIP_SERVICE_ACTION_REFUSAL }),
      membershipId: z.string().optional(),
      requestType: oneOf(memberRequestKinds, MEMBER_REQUEST_REFUSALS.type).optional(),
      /** The data-subject right a request of type `other` exercises; '' for none. */
      rgpdType: oneOf(['', ...gdprRightKeys], MEMBER_REQUEST_REFUSALS.type).optional(),
      message: trimmedText(0, MEMBER_REQUEST_MESSAGE_MAX, MEMBER_REQUEST_REFUSALS.messageTooLong).optional(),
      requestId: z.string().optional(),
      decision: z.enum(['completed', 'declined']).optional(),
      responseNote: z.string().optional(),
      decisionProof: decisionProof.optional(),
      reason: trimmedText(20, 3000, MEMBER_REQUEST_REFUSALS.reason).optional(),
    },
    confirmedReply({ request: tableRowSchema('membership_service_requests') }),
    writes(),
  ),
  audit_log_create: describe(
    {
      associationId: z.string().optional(),
      actorName: trimmedText(0, 160).default(''),
      action: patterned(AUDIT_ACTION_PATTERN, AUDIT_REFUSALS.action).optional(),
      targetType: trimmedText(0, 80).default(''),
      targetId: trimmedText(0, 120).default(''),
      details: auditDetails,
    },
    confirmedReply({ auditLog: tableRowSchema('audit_logs') }),
    writes(),
  ),
  association_showcase_publish: describe(
    { associationId: z.string(), published: z.boolean() },
    confirmedReply({ published: z.boolean(), association: tableRowSchema('associations') }),
    writes({ journal: 'association_publish', publication: true }),
  ),
  association_verification_request: describe(
    {
      verificationMode: oneOf([VERIFICATION_MODE], VERIFICATION_REQUEST_REFUSALS.mode),
      associationId: z.string(),
      registrationNumber: z.string(),
      representative: z.string(),
      authorityConfirmed: z.literal(true),
      /** No supporting document is taken during the beta: the list stays empty. */
      verificationDocumentIds: list(z.string()).refine(
        (ids) => ids.length === 0,
        VERIFICATION_REQUEST_REFUSALS.documents,
      ),
    },
    confirmedReply({ verificationMode: z.string(), association: tableRowSchema('associations') }),
    writes({ journal: 'association_verify' }),
  ),
});
