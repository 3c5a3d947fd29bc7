import { z } from 'zod';
import { describe, requestDomain } from './descriptor';
import { reads, writes } from './policy';

// The publication rules a user accepts before writing content other people will see.

/** The user's acceptance of the publication rules, as the server reports it. */
const publicationPolicyAnswer = z.object({ version: z.string(), hash: z.string(), accepted: z.boolean() });

export type PublicationPolicyAnswer = z.output<typeof publicationPolicyAnswer>;

export const publicationRequests = requestDomain({
  publication_policy_status: describe({}, publicationPolicyAnswer, reads()),
  publication_policy_accept: describe(
    { accepted: z.literal(true), version: z.string(), hash: z.string() },
    publicationPolicyAnswer,
    writes(),
  ),
});
