/*
 * Exercises the three functions of the accounts module: sending a command, building one from form
 * values and putting a recorded one into words. The save tests run the real service and request
 * functions over a stubbed transport that answers from a queue, then read the operation ids back
 * from what was sent. The other two groups are tables of pure calls, where a row gives the input
 * and the exact French text or command expected.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildCashAccountCommand, createTreasuryAccountsService, describeCashAccountHistory } from './treasury-accounts';
import { requestFunctions } from '../backend/request-functions';
import type { CashAccountCommand } from '../rules/finances/cash-book';
import { sendStub } from '../backend/send-stub.test-fixture';
import { createPendingWrites } from '../rules/common/pending-writes';

// The operation id is what ties a retry to its first attempt, so these tests watch when it is kept
// and when it changes.
describe('treasury accounts save', () => {
  // A send takes the next reply off the queue, and an empty queue answers undefined. Ids come from
  // a counter, so op2 in a request proves that the service asked for a second id.
  function setup(replies: unknown[]) {
    const request = vi.fn(async (..._args: unknown[]) => replies.shift());
    let next = 0;
    const service = createTreasuryAccountsService({ requests: requestFunctions(sendStub(request)), newOperationId: () => `op${++next}`, actorKey: () => 'u1', pendingWrites: createPendingWrites() });
    return { service, request };
  }
  // The first argument of a call is the whole request, so this lists the ids in sending order.
  const sentIds = (request: ReturnType<typeof vi.fn>) => request.mock.calls.map((call) => (call[0] as { operationId: string }).operationId);

  it.each([
    ['a missing association', '', 1],
    ['a negative revision', 'asso', -1],
    ['a fractional revision', 'asso', 1.5],
  ])('refuses %s before sending', async (_case, associationId, revision) => {
    const { service, request } = setup([]);
    // The command is well formed in these rows, so only the association or the revision can cause
    // the refusal.
    await expect(service.save(associationId, revision, { action: 'archive', accountId: 'a1', reason: 'x' })).rejects.toThrow('Actualisez le registre avant de continuer.');
    // The check comes first in save, before the pending slot is read or an id is drawn.
    expect(request).not.toHaveBeenCalled();
  });

  it('resends the same operation id until confirmed, then uses a new one', async () => {
    // With saved false the service throws and keeps op1 pending. The second reply confirms op1 and
    // settles it, so the third save finds an empty slot and draws op2.
    const { service, request } = setup([{ saved: false, revision: 2 }, { saved: true, revision: 3 }, { saved: true, revision: 4 }]);
    const command: CashAccountCommand = { action: 'archive', accountId: 'a1', reason: 'Compte clos' };
    await expect(service.save('asso', 2, command)).rejects.toThrow('Enregistrement non confirmé. Actualisez avant de réessayer.');
    // The copy is a different object with the same content: the slot is keyed by the command's
    // JSON text, not by its identity, so op1 is found again.
    await service.save('asso', 2, { ...command });
    // The command is unchanged here too; op2 comes from the settled slot, not from the new
    // revision, which is not part of the slot's key.
    await service.save('asso', 3, command);
    expect(sentIds(request)).toEqual(['op1', 'op1', 'op2']);
    expect(request.mock.calls[0]?.[0]).toEqual({ type: 'treasury_accounts_command', associationId: 'asso', expectedRevision: 2, command, operationId: 'op1' });
  });

  it('asks a refused command again as a new operation', async () => {
    // A 409 counts as a refusal, so save settles the entry before rethrowing, unlike the
    // unconfirmed reply above, which leaves it pending.
    const request = vi.fn(async (..._args: unknown[]) => Promise.reject(Object.assign(new Error('Registre modifié.'), { code: 409 })));
    let next = 0;
    const service = createTreasuryAccountsService({ requests: requestFunctions(sendStub(request)), newOperationId: () => `op${++next}`, actorKey: () => 'u1', pendingWrites: createPendingWrites() });
    const command: CashAccountCommand = { action: 'archive', accountId: 'a1', reason: 'Compte clos' };
    await expect(service.save('asso', 2, command)).rejects.toThrow('Registre modifié.');
    await expect(service.save('asso', 2, command)).rejects.toThrow('Registre modifié.');
    expect(sentIds(request)).toEqual(['op1', 'op2']);
  });
});

describe('buildCashAccountCommand', () => {
  const day = '2026-03-02';
  // The amount '-1 234,5' gives -123450 cents: the space is dropped, a single decimal counts as
  // tens of cents, and a bank account may open below zero. A cash account loses its bank name. A
  // blank reason is left out of an allocation but stays as '' in a check.
  it.each([
    ['create', { name: ' Banque ', kind: 'bank', bankName: ' Crédit ', amount: '-1 234,5', day }, { action: 'create', name: 'Banque', kind: 'bank', bankName: 'Crédit', openingCents: -123450, day }],
    ['create', { name: 'Caisse', kind: 'cash', bankName: 'ignorée', amount: '10', day }, { action: 'create', name: 'Caisse', kind: 'cash', bankName: '', openingCents: 1000, day }],
    ['opening', { amount: '5,5', day, reason: ' erreur ' }, { action: 'opening', accountId: 'a1', openingCents: 550, day, reason: 'erreur' }],
    ['transfer', { fromId: 'a1', toId: 'a2', amount: '150', day, name: ' Dépôt ' }, { action: 'transfer', fromId: 'a1', toId: 'a2', cents: 15000, label: 'Dépôt', day }],
    ['allocate', { fromId: 'a2', reason: '  ' }, { action: 'allocate', transactionId: 't1', accountId: 'a2' }],
    ['allocate', { fromId: 'a2', reason: 'corrigée' }, { action: 'allocate', transactionId: 't1', accountId: 'a2', reason: 'corrigée' }],
    ['unallocate', { reason: 'doublon' }, { action: 'unallocate', transactionId: 't1', reason: 'doublon' }],
    ['check', { amount: '12,30', day, reason: '' }, { action: 'check', accountId: 'a1', observedCents: 1230, day, reason: '' }],
    ['archive', { reason: 'clôturé' }, { action: 'archive', accountId: 'a1', reason: 'clôturé' }],
  ])('builds %s', (action, values, command) => {
    // The same selected account a1 goes to each row, so the allocate rows show that the account
    // comes from fromId (a2) instead.
    expect(buildCashAccountCommand(action, values, 'a1', 't1')).toEqual(command);
  });

  // The reason is checked first, then the day, then the fields of the action, so a row must be
  // valid up to the point it tests. 2026-02-30 has the right shape but is no calendar day, and
  // 'rename' passes both early checks to reach the unknown action.
  it.each([
    ['opening', { amount: '5', day, reason: ' ' }, 'Le motif est obligatoire.'],
    ['restore', {}, 'Le motif est obligatoire.'],
    ['create', { name: 'Banque', kind: 'bank', amount: '1', day: '2026-02-30' }, 'Indiquez une date valide.'],
    ['check', { amount: '1', day: '02/03/2026' }, 'Indiquez une date valide.'],
    ['create', { name: 'Banque', kind: 'loan', amount: '1', day }, 'Choisissez un type de compte.'],
    ['create', { name: 'Caisse', kind: 'cash', amount: '-0,01', day }, 'Le solde initial d’une caisse ne peut pas être négatif.'],
    ['create', { name: '  ', kind: 'savings', amount: '1', day }, 'Le nom est obligatoire.'],
    ['create', { name: 'Banque', kind: 'bank', amount: '1,234', day }, 'Saisissez un montant en euros avec au maximum deux décimales.'],
    ['transfer', { fromId: 'a1', toId: 'a1', amount: '5', day, name: 'x' }, 'Choisissez deux comptes différents.'],
    ['transfer', { fromId: 'a1', toId: '', amount: '5', day, name: 'x' }, 'Choisissez deux comptes différents.'],
    ['transfer', { fromId: 'a1', toId: 'a2', amount: '0', day, name: 'x' }, 'Le transfert doit être supérieur à zéro.'],
    ['transfer', { fromId: 'a1', toId: 'a2', amount: '5', day, name: ' ' }, 'Le libellé est obligatoire.'],
    ['allocate', { fromId: '' }, 'Le compte est obligatoire.'],
    ['rename', { reason: 'x' }, 'Action inconnue.'],
  ])('refuses %s with %j', (action, values, message) => {
    // The builder throws synchronously, hence the wrapping function; a string given to toThrow
    // matches as part of the message.
    expect(() => buildCashAccountCommand(action, values, 'a1', 't1')).toThrow(message);
  });
});

describe('describeCashAccountHistory', () => {
  // Only ids and names matter here: the balances never reach the text.
  const book = { accounts: [{ id: 'a1', name: 'Banque', kind: 'bank', balanceCents: 12050 }, { id: 'a2', name: 'Caisse', kind: 'cash', balanceCents: 0 }] } as never;
  const at = '2026-03-02T10:00:00.000Z';
  // An allocation command holds just ids, so label and amount come from this record, read after an
  // allocate and before an unallocate.
  const allocation = { accountId: 'a2', source: { label: 'Loyer', cents: -50000 } };
  // A create line takes the name from the command, the others look it up in the book, and the
  // unknown id 'gone' becomes 'Compte'. Amounts carry a no-break space before the euro sign.
  it.each([
    [{ command: { action: 'create', name: 'Banque', openingCents: 12050, day: '2026-01-01' } }, 'Banque · 120,50\u00a0€ au 01/01/2026'],
    [
      { command: { action: 'opening', accountId: 'a1', openingCents: 100, day: '2026-01-02' }, beforeAccount: { openingCents: 0, openedOn: '2026-01-01' } },
      'Banque · 0,00\u00a0€ au 01/01/2026 → 1,00\u00a0€ au 02/01/2026',
    ],
    [{ command: { action: 'opening', accountId: 'gone', openingCents: null, day: 'x' } }, 'Compte · À vérifier au —'],
    [{ command: { action: 'transfer', fromId: 'a1', toId: 'a2', cents: 2000, label: 'Fonds de caisse' } }, 'Banque → Caisse · 20,00\u00a0€ · Fonds de caisse'],
    [{ command: { action: 'allocate', transactionId: 't1', accountId: 'a2' }, afterAllocation: allocation }, 'Caisse · Loyer · -500,00\u00a0€'],
    [{ command: { action: 'unallocate', transactionId: 't1', reason: 'x' }, beforeAllocation: allocation }, 'Caisse · Loyer · -500,00\u00a0€'],
    [{ command: { action: 'unallocate', transactionId: 't1', reason: 'x' } }, 'Affectation enregistrée'],
    [{ command: { action: 'check', accountId: 'a2', observedCents: 4500, day: '2026-03-01' } }, 'Caisse · Constaté : 45,00\u00a0€ au 01/03/2026'],
    [{ command: { action: 'archive', accountId: 'a2', reason: 'x' } }, 'Caisse'],
  ])('describes %j', (entry, line) => {
    // The cast lets a row give only the fields its branch reads.
    expect(describeCashAccountHistory({ at, callerId: 'u1', ...entry } as never, book)).toBe(line);
  });
});
