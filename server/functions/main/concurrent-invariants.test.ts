/*
 * Fires several requests at the same moment with `Promise.all`, then reads the tables to check
 * that numbers stayed distinct and single rows stayed single. How many requests win can vary from
 * run to run, so the numbering tests count the successes among the answers and compare the stored
 * rows with that count. The tests share one seeded backend, and each works on its own kind of row.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPWRITE_STORE_TEXTS } from '../appwrite/appwrite-transactions';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { MEMBERSHIP_REQUEST_TEXTS } from './membership-requests';
import { readOf, updateOf } from './row-permissions';
import { TREASURY_TEXTS } from './treasury';

// Invariants a request reads and then writes, sent several at once. A commit conflicts only on
// the rows it writes (on Appwrite, and on the embedded REST transactions the node-appwrite store
// runs on here), so each is held by a row every such request writes: one request wins, the
// others are run again on the new rows and answer accordingly, or are refused whole.

const A = 'assoc-race';
/**
 * Used where the same request is repeated; the numbering tests send one request per applicant
 * instead.
 */
const AT_ONCE = 4;
const applicants = ['cand1', 'cand2', 'cand3', 'cand4'];

let world: TestBackend;

beforeAll(async () => {
  const managers = [readOf('pres'), updateOf('pres')];
  // Each applicant gets a pending membership and a due fee tied to it: `fee-0` belongs to
  // `m-cand1`, `fee-1` to `m-cand2`, and so on.
  world = await createTestBackend({
    people: ['pres', 'lea', ...applicants],
    rows: [
      { table: 'associations', id: A, data: { name: 'La Course', ownerUserId: 'pres', status: 'verified', showcaseData: '{}' }, permissions: ['read("any")'] },
      membershipRow(A, 'pres', 'president'),
      ...applicants.map((userId) => membershipRow(A, userId, 'member', { status: 'pending', id: `m-${userId}`, data: { displayName: userId } })),
      { table: 'fee_campaigns', id: 'camp', data: { associationId: A, title: 'Cotisation', amountCents: 1000, status: 'active' }, permissions: managers },
      ...applicants.map((userId, index) => ({
        table: 'fee_assignments',
        id: `fee-${index}`,
        data: { associationId: A, campaignId: 'camp', membershipId: `m-${userId}`, userId, amountCents: 1000, status: 'due', dueDate: '2027-03-31' },
        permissions: managers,
      })),
    ],
  });
});

afterAll(() => world?.close());

/**
 * The explicit limit replaces Appwrite's smaller default page, so the counts below are not cut
 * short.
 */
const rowsOf = (tableId: string) => world.rowsAs('pres', tableId, [Query.equal('associationId', A), Query.limit(100)]);

/** Every answer is a success or the store's refusal of a request that lost its race twice. */
function settled(answers: readonly { status: number; reply: Record<string, unknown> }[], refusal?: string) {
  for (const answer of answers) {
    if (answer.status === 200) continue;
    expect([APPWRITE_STORE_TEXTS.conflict, refusal]).toContain(answer.reply.error);
  }
}

describe('invariants read then written, under requests at once', () => {
  it('gives each payment recorded at once its own ledger and receipt number', async () => {
    // Each request pays a different fee, so the payments compete only for what they share, such as
    // the next ledger number.
    const answers = await Promise.all(
      applicants.map((_, index) =>
        world.executeAs('pres', {
          type: 'fee_payment_record',
          assignmentId: `fee-${index}`,
          label: `Cotisation ${index}`,
          occurredAt: '2027-02-01T10:00:00.000Z',
          paymentMethod: 'check',
          bankReference: '',
          note: '',
          reconciled: false,
        }),
      ),
    );
    settled(answers);
    const paid = answers.filter((answer) => answer.status === 200).length;
    // A payment may be refused after losing its race, so four successes are not guaranteed; at
    // least one is required, or the checks below would pass on empty lists.
    expect(paid).toBeGreaterThan(0);
    const numbers = (await rowsOf('treasury_transactions')).map((entry) => entry.sequenceNumber);
    // As many entries as successes means that a refused payment left nothing in the ledger.
    expect(numbers).toHaveLength(paid);
    // A set drops duplicates: with four payments of which two shared a number, its size would be 3
    // and not 4.
    expect(new Set(numbers).size).toBe(paid);
    const receipts = (await rowsOf('fee_assignments')).filter((fee) => fee.status === 'paid').map((fee) => fee.receiptNumber);
    expect(new Set(receipts).size).toBe(paid);
  });

  it('admits members at once under distinct member numbers', async () => {
    const answers = await Promise.all(
      applicants.map((userId) => world.executeAs('pres', { type: 'membership_admin_action', membershipId: `m-${userId}`, action: 'accept', note: '' })),
    );
    settled(answers);
    // The president's membership was seeded active and not admitted here, so it is left out;
    // applicants whose acceptance was refused are still pending and drop out by status.
    const numbers = (await rowsOf('memberships')).filter((row) => row.status === 'active' && row.userId !== 'pres').map((row) => row.membershipNumber);
    expect(numbers.length).toBe(answers.filter((answer) => answer.status === 200).length);
    expect(new Set(numbers).size).toBe(numbers.length);
  });

  it('keeps one budget line per year, type and category when it is entered several times at once', async () => {
    const line = { type: 'treasury_budget_create', associationId: A, year: '2027', budgetType: 'income', category: 'Cotisations', plannedCents: 50000 };
    const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => world.executeAs('pres', line)));
    settled(answers, TREASURY_TEXTS.budgetDuplicate);
    // Exactly one can succeed, unlike the numbering tests: the requests are identical, so a loser
    // run again finds the winner's line and is refused as a duplicate.
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(await rowsOf('treasury_budgets')).toHaveLength(1);
  });

  it('keeps one pending request per person when the same person asks several times at once', async () => {
    // `lea` has no seeded membership, so any row found for her afterwards comes from these
    // requests.
    const request = { type: 'membership_request', associationId: A, displayName: 'Léa', contactEmail: '', message: 'Je souhaite adhérer à cette association.', ageBand: 'adult', guardianAttested: false, guardianName: '', guardianEmail: '' };
    const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => world.executeAs('lea', request)));
    settled(answers, MEMBERSHIP_REQUEST_TEXTS.pending);
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    // The table also holds the president and the applicants, hence the filter on her id before
    // counting.
    expect((await rowsOf('memberships')).filter((row) => row.userId === 'lea')).toHaveLength(1);
  });
});
