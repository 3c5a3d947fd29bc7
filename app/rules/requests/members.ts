import { z } from 'zod';
import { EMAIL_ADDRESS_PATTERN } from '../common/format';
import { checkedReply, describe, requestDomain } from './descriptor';
import { oneOf, trimmedText } from './fields';
import { list, openRecord, rowSchema } from './rows';

// Memberships and what members ask of their association, the audit log, and the association's
// public showcase and verification.

/** Fields of a membership administration action beside its id and action. */
const membershipActionFields = {
  note: z.string().optional(),
  reason: z.string().optional(),
  statutoryBasis: z.string().optional(),
  competentBody: z.string().optional(),
  observationsDeadline: z.unknown().optional(),
  observations: z.string().optional(),
  decision: z.string().optional(),
  policyVersion: z.number().optional(),
  policyEffectiveDate: z.string().optional(),
};

export type MembershipActionFields = Readonly<z.input<z.ZodObject<typeof membershipActionFields>>>;

export const membershipServiceActions = ['create', 'cancel', 'decide', 'extend_rgpd'] as const;

export type MembershipServiceAction = (typeof membershipServiceActions)[number];

export const MEMBERSHIP_SERVICE_ACTION_REFUSAL = 'Cette action sur une demande n’est pas prise en charge.';

export const MEMBERSHIP_REQUEST_REFUSALS = {
  message: 'Présentez votre demande en 10 à 1 900 caractères.',
  ageBand: 'Indiquez votre tranche d’âge.',
  displayName: 'Le nom affiché ne doit pas dépasser 160 caractères.',
  contactEmail: 'L’adresse e-mail de contact est invalide.',
} as const;

export const membershipAgeBands = ['adult', 'minor_15_17', 'minor_under_15'] as const;

const membershipReply = checkedReply({ membership: rowSchema });

export const membersRequests = requestDomain({
  membership_request: describe(
    {
      associationId: z.string().optional(),
      message: trimmedText(10, 1900, MEMBERSHIP_REQUEST_REFUSALS.message),
      ageBand: oneOf(membershipAgeBands, MEMBERSHIP_REQUEST_REFUSALS.ageBand),
      displayName: trimmedText(0, 160, MEMBERSHIP_REQUEST_REFUSALS.displayName),
      contactEmail: trimmedText(0, 180, MEMBERSHIP_REQUEST_REFUSALS.contactEmail).refine(
        (address) => address === '' || EMAIL_ADDRESS_PATTERN.test(address),
        MEMBERSHIP_REQUEST_REFUSALS.contactEmail,
      ),
      guardianAttested: z.boolean(),
      guardianName: z.string(),
      guardianEmail: z.string(),
    },
    membershipReply,
  ),
  membership_admin_action: describe(
    { membershipId: z.string(), action: z.string(), ...membershipActionFields },
    membershipReply,
  ),
  membership_identity_sync: describe({ membershipId: z.string() }, membershipReply),
  membership_service_request_action: describe(
    {
      action: z.enum(membershipServiceActions, { error: MEMBERSHIP_SERVICE_ACTION_REFUSAL }),
      membershipId: z.string().optional(),
      requestType: z.string().optional(),
      rgpdType: z.string().optional(),
      message: z.string().optional(),
      requestId: z.string().optional(),
      decision: z.enum(['completed', 'declined']).optional(),
      responseNote: z.string().optional(),
      decisionProof: openRecord.optional(),
      reason: z.string().optional(),
    },
    checkedReply({ request: rowSchema }),
  ),
  audit_log_create: describe(
    {
      associationId: z.string().optional(),
      actorName: z.string().optional(),
      action: z.string().optional(),
      targetType: z.string().optional(),
      targetId: z.string().optional(),
      details: z.unknown().optional(),
    },
    checkedReply({ auditLog: rowSchema }),
  ),
  association_showcase_publish: describe(
    { associationId: z.string(), published: z.boolean() },
    checkedReply({ published: z.boolean(), association: rowSchema }),
  ),
  association_verification_request: describe(
    {
      verificationMode: z.string(),
      associationId: z.string(),
      registrationNumber: z.string(),
      representative: z.string(),
      authorityConfirmed: z.literal(true),
      verificationDocumentIds: list(z.string()),
    },
    checkedReply({ verificationMode: z.string(), association: rowSchema }),
  ),
});
