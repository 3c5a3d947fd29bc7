import { z } from 'zod';

// A request whose operation is larger than one execution may hold (a dues campaign for
// thousands of members, its deletion, reminders over many fees) answers, when its execution's
// time is spent, where the operation stands instead of its reply: what is done, out of how
// much, and the mark that lets the next execution take it up. The page's channel sends the
// same request again with that mark until the reply comes, so a caller only ever sees the
// reply, and a screen may show the progress meanwhile.

/** The request field that carries the mark of an operation taken up again. */
export const RESUME_FIELD = 'resume';

export const pendingReplySchema = z.object({
  pending: z.object({
    done: z.number().int().nonnegative(),
    total: z.number().int().nonnegative(),
    resume: z.string().max(200),
  }),
});

export type PendingReply = z.infer<typeof pendingReplySchema>;
export type Progress = PendingReply['pending'];

export function pendingOf(reply: unknown): Progress | null {
  const parsed = pendingReplySchema.safeParse(reply);
  return parsed.success ? parsed.data.pending : null;
}
