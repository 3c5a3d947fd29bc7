/*
 * Drives the treasurer's cash register from the page's service down to the embedded backend and
 * checks the book that comes back. Each save carries the revision of the last book loaded, so a
 * test must load again after a save before it can send the next new command. The register is kept
 * from one test to the next, which is why the later tests start from the revision they find.
 * Operation ids are supplied by the test where a retry has to be imitated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASH_BOOK_TEXTS } from '../../../app/rules/finances/cash-book';
import { buildCashAccountCommand, createTreasuryAccountsService, describeCashAccountHistory } from '../../../app/finances/treasury-accounts';
import { parisDay } from '../../../app/rules/common/paris-days';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';
import { createPendingWrites } from '../../../app/rules/common/pending-writes';
import { requestFunctions } from '../../../app/backend/request-functions';

// The accounts and cash register through the page's service and the real SDK: the treasurer's
// commands carry the revision they saw, a stale one is refused, a retried one is not applied
// twice, and a member without the finance right reads and changes nothing.

const A = 'assoc-cash';
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';

let world: TestBackend;

beforeAll(async () => {
  // Each key serves as user id and display name, each value as the role in the association: only
  // tina and mia send requests here, one with the finance right and one without.
  const people = { owner: 'president', tina: 'treasurer', mia: 'member' };
  world = await createTestBackend({
    people: Object.keys(people),
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      ...Object.entries(people).map(([userId, role]) => membershipRow(A, userId, role, { data: { displayName: userId }, permissions: [readOf('owner')] })),
      {
        table: 'treasury_transactions',
        id: 'tx-rent',
        data: { associationId: A, type: 'expense', amountCents: 45000, occurredAt: '2026-01-05T12:00:00.000Z', label: 'Loyer', category: 'Loyer', reconciled: false },
        permissions: [readOf('tina')],
      },
    ],
  });
});

afterAll(() => world?.close());

/** The page's service over the person's own SDK; `operationIds` are the ids its commands take first. */
function serviceAs(id: string, operationIds: string[] = []) {
  const execute = world.sendAs(id);
  let next = 0;
  return createTreasuryAccountsService({
    requests: requestFunctions(execute),
    // The counter has already moved when the fallback is built, so tina's first generated id is
    // op-tina-1. Each new service starts counting again: a test that saves new commands through a
    // second service for the same person should pass its own ids, or they would look like retries.
    newOperationId: () => operationIds[next++] ?? `op-${id}-${next}`,
    actorKey: () => id,
    pendingWrites: createPendingWrites(),
  });
}

describe('accounts and cash register against the embedded backend', () => {
  it('lets the treasurer open an account, allocate an entry and check the balance, on the revision seen', async () => {
    const service = serviceAs('tina');
    let book = await service.load(A);
    // Nothing has been saved yet, so the book starts from an empty register at revision 0. The
    // ledger entry is still listed, as unassigned and with a minus sign: an expense stored as
    // 45000 reads as -45000.
    expect(book).toMatchObject({ revision: 0, asOf: parisDay(), totalCents: 0, accounts: [] });
    expect(book.unassigned).toEqual([{ id: 'tx-rent', label: 'Loyer', day: '2026-01-05', cents: -45000 }]);

    const create = buildCashAccountCommand('create', { name: 'Compte courant', kind: 'bank', bankName: 'Banque coopérative', amount: '1 000', day: '2026-01-01' }, '', '');
    expect(await service.save(A, book.revision, create)).toMatchObject({ saved: true, revision: 1 });
    book = await service.load(A);
    const accountId = book.accounts[0]?.id as string;
    // Allocating the rent brings the account from 100000 to 55000 cents and the register from
    // revision 1 to 2. The book held here is deliberately not reloaded, which leaves it at
    // revision 1 for the next step.
    await service.save(A, book.revision, buildCashAccountCommand('allocate', { fromId: accountId }, accountId, 'tx-rent'));

    // A command sent on the revision read before the allocation is refused, and changes nothing.
    const stale = buildCashAccountCommand('check', { amount: '550', day: '2026-01-31', reason: '' }, accountId, '');
    await expect(service.save(A, book.revision, stale)).rejects.toThrow(CASH_BOOK_TEXTS.stale);
    book = await service.load(A);
    expect(book).toMatchObject({ revision: 2, totalCents: 55000, unassigned: [] });
    expect(book.accounts[0]).toMatchObject({ balanceCents: 55000, needsReview: false });

    // The very same command now goes through because book has been reloaded at revision 2, which
    // shows that the earlier refusal came from the revision and not from the content.
    await service.save(A, book.revision, stale);
    book = await service.load(A);
    // The observed 550 euros equal the computed 55000 cents, hence a difference of 0.
    expect(book.checks).toEqual([{ accountId, day: '2026-01-31', expectedCents: 55000, observedCents: 55000, differenceCents: 0, reason: '' }]);
    // The order is that of the commands, oldest first. The escapes are the narrow and the plain
    // no-break space of French amounts; an ordinary space in their place would fail the
    // comparison.
    expect(book.history.map((entry) => describeCashAccountHistory(entry, book))).toEqual([
      'Compte courant · 1\u202f000,00\u00a0€ au 01/01/2026',
      'Compte courant · Loyer · -450,00\u00a0€',
      'Compte courant · Constaté : 550,00\u00a0€ au 31/01/2026',
    ]);
    expect(book.history.every((entry) => entry.callerId === 'tina')).toBe(true);
  });

  it('recognises the retry of an operation and does not apply it twice', async () => {
    const before = await serviceAs('tina').load(A);
    const command = buildCashAccountCommand('create', { name: 'Caisse', kind: 'cash', amount: '20', day: '2026-01-01' }, '', '');
    // Two services stand for one page before and after a lost reply: both send the same operation id.
    await serviceAs('tina', ['op-cash-1']).save(A, before.revision, command);
    // The revision sent is stale by now, since the first save raised it. The call must still
    // succeed, so the operation id has to be recognised before the revision is judged.
    await serviceAs('tina', ['op-cash-1']).save(A, before.revision, command);
    const after = await serviceAs('tina').load(A);
    // Relative to the starting revision, because the previous test already left commands in the
    // register.
    expect(after.revision).toBe(before.revision + 1);
    expect(after.accounts.filter((account) => account.name === 'Caisse')).toHaveLength(1);
  });

  it('refuses a member without the finance right, and writes nothing', async () => {
    const member = serviceAs('mia');
    await expect(member.load(A)).rejects.toThrow(FORBIDDEN);
    // The current revision is read through tina, so that mia's command cannot be refused for being
    // stale: only the missing right is left to explain the refusal.
    const revision = (await serviceAs('tina').load(A)).revision;
    await expect(member.save(A, revision, buildCashAccountCommand('create', { name: 'Perso', kind: 'bank', amount: '1', day: '2026-01-01' }, '', ''))).rejects.toThrow(FORBIDDEN);
    expect((await serviceAs('tina').load(A)).revision).toBe(revision);
  });
});
