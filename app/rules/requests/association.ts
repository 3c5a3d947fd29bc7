import { z } from 'zod';
import { checkedReply, describe, requestDomain } from './descriptor';
import { list, openRecord, rowSchema } from './rows';

// The association's own record and registers: creation, identity and settings, the one
// mutation of its registers, and the deletion preview.

/** The registers of an association changed through the one resource mutation. */
export const associationResources = [
  'partner',
  'funding',
  'compliance',
  'asset',
  'fundraising_campaign',
  'donation',
  'fundraising_settings',
  'event_ticket_type',
  'association_form',
  'decision_action',
] as const;

export type AssociationResource = (typeof associationResources)[number];

export const resourceOperations = ['create', 'update', 'delete'] as const;

export type ResourceOperation = (typeof resourceOperations)[number];

const byAssociationWithData = { associationId: z.string(), data: openRecord };
const associationReply = checkedReply({ association: rowSchema });

const writeFinding = z.object({
  level: z.enum(['row', 'table']),
  tableId: z.string(),
  actions: list(z.string()),
});

export const associationRequests = requestDomain({
  association_create: describe(
    {
      name: z.string(),
      city: z.string(),
      registrationNumber: z.string(),
      cause: z.string(),
      description: z.string(),
      ownerName: z.string().optional(),
      ownerEmail: z.string().optional(),
    },
    checkedReply({ associationId: z.string() }),
  ),
  association_identity_update: describe(byAssociationWithData, associationReply),
  association_membership_retention_update: describe(byAssociationWithData, associationReply),
  association_membership_policy_update: describe(byAssociationWithData, associationReply),
  association_retention_registry_update: describe(byAssociationWithData, associationReply),
  /** What deleting the association would touch; nothing is deleted. */
  association_deletion_preview: describe(
    { associationId: z.string() },
    checkedReply({
      associationId: z.string(),
      inventory: list(z.object({ label: z.string(), count: z.number(), explanation: z.string().optional() })),
      blockers: list(z.string()),
      images: z.object({ status: z.string(), count: z.number() }),
      writeAccess: z.object({ status: z.string(), findings: list(writeFinding), unknown: list(z.string()) }),
    }),
  ),
  /** Creation carries `associationId`, update and deletion `rowId`; `data` holds the row's fields. */
  association_resource_mutation: describe(
    {
      resource: z.enum(associationResources),
      operation: z.enum(resourceOperations),
      associationId: z.string().optional(),
      rowId: z.string().optional(),
      /** The `$updatedAt` of the row the update was prepared on, for the registers that check it. */
      expectedUpdatedAt: z.string().optional(),
      data: openRecord.optional(),
    },
    checkedReply({ row: rowSchema }),
  ),
  compliance_deadline_complete: describe({ deadlineId: z.string() }, checkedReply({ row: rowSchema })),
  asset_loan_request_update: describe(
    { requestId: z.string(), status: z.string(), reviewNote: z.string() },
    checkedReply({ request: rowSchema }),
  ),
  form_response_submit: describe({ formId: z.string(), answersData: z.string() }, openRecord),
});
