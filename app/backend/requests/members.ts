/*
 * Declares, for the request types about memberships, the audit log and an association's public
 * standing, what is sent and what comes back. Each key of `MembersRequests` is the name of a
 * request; the first argument of its `RequestSpec` is the payload and the second the reply. The
 * replies leave their row optional, so a caller has to handle an answer without one. These are
 * types only: they check callers at compile time and test no value at run time.
 */
import type { RequestSpec } from '../request-types';
import type { OpenRecord, Row } from './rows';

/** Fields of a membership administration action beside its id and action. */
export interface MembershipActionFields {
  readonly note?: string;
  readonly reason?: string;
  readonly statutoryBasis?: string;
  readonly competentBody?: string;
  readonly observationsDeadline?: unknown;
  readonly observations?: string;
  readonly decision?: string;
  readonly policyVersion?: number;
  readonly policyEffectiveDate?: string;
}

export type MembershipServiceAction = 'create' | 'cancel' | 'decide' | 'extend_rgpd';

export interface MembersRequests {
  membership_request: RequestSpec<
    {
      associationId?: string;
      displayName: string;
      contactEmail: string;
      message: string;
      ageBand: string;
      guardianAttested: boolean;
      guardianName: string;
      guardianEmail: string;
    },
    { membership?: Row }
  >;
  /**
   * The optional fields lie flat beside the id and the action, not in a nested object. As `action`
   * is a plain string, the compiler does not tie an action to the fields it needs.
   */
  membership_admin_action: RequestSpec<
    { membershipId: string; action: string } & MembershipActionFields,
    { membership?: Row }
  >;
  membership_identity_sync: RequestSpec<{ membershipId: string }, { membership?: Row }>;
  /**
   * One payload serves the four actions, and only `action` is required by the type. `{ action:
   * 'decide' }` compiles without `requestId` or `decision`, so the caller has to add what its
   * action needs.
   */
  membership_service_request_action: RequestSpec<
    {
      action: MembershipServiceAction;
      membershipId?: string;
      requestType?: string;
      rgpdType?: string;
      message?: string;
      requestId?: string;
      decision?: 'completed' | 'declined';
      responseNote?: string;
      decisionProof?: OpenRecord;
      reason?: string;
    },
    { request?: Row }
  >;
  audit_log_create: RequestSpec<
    {
      associationId?: string;
      actorName?: string;
      action?: string;
      targetType?: string;
      targetId?: string;
      details?: unknown;
    },
    { auditLog?: Row }
  >;
  association_showcase_publish: RequestSpec<
    { associationId: string; published: boolean },
    { published?: unknown; association?: Row }
  >;
  association_verification_request: RequestSpec<
    {
      verificationMode: string;
      associationId: string;
      registrationNumber: string;
      representative: string;
      /**
       * The literal `true` makes an unconfirmed request a compile error: a plain `boolean` has to
       * be narrowed first.
       */
      authorityConfirmed: true;
      verificationDocumentIds: readonly string[];
    },
    { verificationMode?: unknown; association?: Row }
  >;
}
