// The book of the accounts and cash register as the page receives it, checked whole by the
// channel: a part of another shape (a balance in euros, an account of an unknown kind, a
// history entry without its command) refuses the book rather than drawing a balance from it.

import { z } from 'zod';
import type { CashAccountBook } from './cash-book';

const cents = z.number().int();
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
const kind = z.enum(['bank', 'savings', 'cash']);

const account = z.object({
  id: z.string(),
  name: z.string(),
  kind,
  bankName: z.string(),
  openingCents: cents,
  openedOn: z.string(),
  balanceCents: cents.nullable(),
  archived: z.boolean(),
  needsReview: z.boolean(),
});

const command = z.discriminatedUnion('action', [
  z.object({ action: z.literal('create'), name: z.string(), kind, bankName: z.string(), openingCents: cents, day: z.string(), accountId: z.string().optional() }),
  z.object({ action: z.literal('opening'), accountId: z.string(), openingCents: cents, day: z.string(), reason: z.string() }),
  z.object({ action: z.literal('transfer'), fromId: z.string(), toId: z.string(), cents, label: z.string(), day: z.string() }),
  z.object({ action: z.literal('allocate'), transactionId: z.string(), accountId: z.string(), reason: z.string().optional() }),
  z.object({ action: z.literal('unallocate'), transactionId: z.string(), reason: z.string() }),
  z.object({ action: z.literal('check'), accountId: z.string(), observedCents: cents, day: z.string(), reason: z.string() }),
  z.object({ action: z.enum(['archive', 'restore']), accountId: z.string(), reason: z.string() }),
]);

const allocation = z.object({
  accountId: z.string(),
  source: z.object({ label: z.string(), cents, day: z.string().optional() }),
});

/** The book's schema; its output is the cash book's own type, so a part renamed on one side fails to compile. */
export const cashAccountBookSchema: z.ZodType<CashAccountBook> = z.object({
  revision: z.number().int().nonnegative(),
  asOf: day,
  totalCents: cents.nullable(),
  accounts: z.array(account),
  unassigned: z.array(z.object({ id: z.string(), label: z.string(), day: z.string(), cents })),
  anomalies: z.array(z.object({ transactionId: z.string(), label: z.string(), accountId: z.string(), deleted: z.boolean() })),
  movements: z.array(
    z.object({ id: z.string(), accountId: z.string(), kind: z.enum(['opening', 'transaction', 'transfer']), day: z.string(), label: z.string(), cents }),
  ),
  checks: z.array(
    z.object({ accountId: z.string(), day: z.string(), expectedCents: cents, observedCents: cents, differenceCents: cents, reason: z.string() }),
  ),
  history: z.array(
    z.object({
      command,
      at: z.string(),
      callerId: z.string(),
      beforeAccount: z.object({ openingCents: cents, openedOn: z.string() }).optional(),
      afterAllocation: allocation.optional(),
      beforeAllocation: allocation.optional(),
    }),
  ),
});
