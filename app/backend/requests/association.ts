import type { RequestSpec } from '../request-types';
import type { OpenRecord, Row } from './rows';

/** The registers of an association changed through the one resource mutation. */
export type AssociationResource =
  | 'partner'
  | 'funding'
  | 'compliance'
  | 'asset'
  | 'fundraising_campaign'
  | 'donation'
  | 'fundraising_settings'
  | 'event_ticket_type'
  | 'association_form'
  | 'decision_action';

export type ResourceOperation = 'create' | 'update' | 'delete';

export interface AssociationRequests {
  association_create: RequestSpec<
    {
      name: string;
      city: string;
      registrationNumber: string;
      cause: string;
      description: string;
      ownerName?: string;
      ownerEmail?: string;
    },
    { associationId?: string }
  >;
  association_identity_update: RequestSpec<{ associationId: string; data: OpenRecord }, { association?: Row }>;
  association_membership_retention_update: RequestSpec<{ associationId: string; data: OpenRecord }, { association?: Row }>;
  association_membership_policy_update: RequestSpec<{ associationId: string; data: OpenRecord }, { association?: Row }>;
  association_retention_registry_update: RequestSpec<{ associationId: string; data: OpenRecord }, { association?: Row }>;
  association_deletion_preview: RequestSpec<{ associationId: string }, OpenRecord>;
  /** Creation carries `associationId`, update and deletion `rowId`; `data` holds the row's fields. */
  association_resource_mutation: RequestSpec<
    {
      resource: AssociationResource;
      operation: ResourceOperation;
      associationId?: string;
      rowId?: string;
      /** The `$updatedAt` of the row the update was prepared on, for the registers that check it. */
      expectedUpdatedAt?: string;
      data?: OpenRecord;
    },
    { row?: Row }
  >;
  compliance_deadline_complete: RequestSpec<{ deadlineId: string }, { row?: Row }>;
  asset_loan_request_update: RequestSpec<{ requestId: string; status: string; reviewNote: string }, { request?: Row }>;
  form_response_submit: RequestSpec<{ formId: string; answersData: string }, OpenRecord>;
}
