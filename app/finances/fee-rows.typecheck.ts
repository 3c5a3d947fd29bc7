import { readDuesSnapshot, type DuesData } from './dues';
import { feeRowHtml } from './fee-row';
import { feePaymentLabel } from './payment-recording';
import { collectionRows } from '../rules/roles/workspace-data';

// What the page's row types refuse at compile time, checked by `npm run typecheck`: each line
// after `@ts-expect-error` must fail to compile, or the typecheck fails. Nothing here runs.
// The readers are called as the dues pages call them, on the rows of the workspace data; the
// lines without the marker show the same reads written right.

export function refusals(data: DuesData, today: string): void {
  const snapshot = readDuesSnapshot(data);
  const [fee] = snapshot.assignments;
  const [member] = snapshot.members;
  if (!fee) return;

  // A column read as its declared kind, or narrowed from it, compiles.
  const cents: number = fee.amountCents ?? 0;
  const name: string = member?.displayName ?? '';
  // @ts-expect-error `amountCents` is a number column: it is never read as a text
  const centsText: string | null | undefined = fee.amountCents;
  // @ts-expect-error a column the fees table does not declare
  void fee.stripePaymentIntentId;
  // @ts-expect-error `reminderCount` is a number, not a flag
  const reminded: boolean | null | undefined = fee.reminderCount;

  feeRowHtml(fee, member, today);
  // @ts-expect-error a fee is not a member: the fee row wants the membership's row beside it
  feeRowHtml(fee, fee, today);
  // @ts-expect-error a ledger entry is not a membership either
  feeRowHtml(fee, collectionRows(data, 'transactions')[0], today);

  feePaymentLabel(snapshot.campaigns[0], member);
  // @ts-expect-error a campaign's period is a text
  feePaymentLabel({ period: 2026 }, member);
  // @ts-expect-error `number` is no column of memberships
  feePaymentLabel(undefined, { number: 'M-7' });

  void [cents, name, centsText, reminded];
}
