/*
 * Describes one write request that carries the membership's expected version and a nested set of
 * changes, and answers the membership row with an `accessSync` text.
 */
import { z } from 'zod';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { writes } from './policy';
import { needed, trimmedText } from './fields';
import { tableRowSchema } from './table-row-schema';

// The change of a member's standard role or membership status, with the access it opens.

export const MEMBERSHIP_NOTE_REFUSAL = 'Indiquez un motif de 5 à 4 000 caractères.';

/**
 * The note is required even when neither role nor status is sent. `changes` is strict, so an
 * unknown key is refused, and `reconcileOnly` is either true or left out.
 */
export const membershipAccessRequests = requestDomain({
  membership_access_update: describe(
    {
      associationId: z.string(),
      membershipId: z.string(),
      expectedUpdatedAt: z.string(),
      changes: z.strictObject({
        role: z.string().optional(),
        status: z.string().optional(),
        decisionNote: needed(trimmedText(5, 4000, MEMBERSHIP_NOTE_REFUSAL), MEMBERSHIP_NOTE_REFUSAL),
      }),
      reconcileOnly: z.literal(true).optional(),
    },
    confirmedReply({ accessSync: z.string(), membership: tableRowSchema('memberships') }),
    writes(),
  ),
});
