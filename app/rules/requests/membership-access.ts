import { z } from 'zod';
import { checkedReply, describe, requestDomain } from './descriptor';
import { rowSchema } from './rows';

// The change of a member's standard role or membership status, with the access it opens.

export const membershipAccessRequests = requestDomain({
  membership_access_update: describe(
    {
      associationId: z.string(),
      membershipId: z.string(),
      expectedUpdatedAt: z.string(),
      changes: z.strictObject({ role: z.string().optional(), status: z.string().optional(), decisionNote: z.string().optional() }),
      reconcileOnly: z.literal(true).optional(),
    },
    checkedReply({ accessSync: z.string(), membership: rowSchema }),
  ),
});
