import type { RequestSpec } from '../request-types';

/** The user's acceptance of the publication rules, as the server reports it. */
export interface PublicationPolicyAnswer {
  version: string;
  hash: string;
  accepted: boolean;
}

export interface PublicationRequests {
  publication_policy_status: RequestSpec<Record<never, never>, PublicationPolicyAnswer>;
  publication_policy_accept: RequestSpec<{ accepted: true; version: string; hash: string }, PublicationPolicyAnswer>;
}
