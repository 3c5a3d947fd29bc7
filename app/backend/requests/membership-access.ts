import type { RequestSpec } from '../request-types';
import type { Row } from './rows';

/** The change of a member's standard role or membership status, with the access it opens. */
export interface MembershipAccessRequests {
  membership_access_update: RequestSpec<
    {
      associationId: string;
      membershipId: string;
      expectedUpdatedAt: string;
      changes: { role?: string; status?: string; decisionNote?: string };
      reconcileOnly?: true;
    },
    { accessSync?: unknown; membership?: Row }
  >;
}
