import { describe, expect, it, vi } from 'vitest';
import { checkedTreasuryAccounts, createTreasuryAccountsService } from './treasury-accounts';

const unavailable = 'Comptes et caisse ne sont pas encore disponibles sur ce serveur. Aucune donnée n’a été modifiée.';
const register = {
  revision: 3,
  asOf: '2025-03-31',
  accounts: [{ id: 'a1', name: 'Banque', kind: 'bank', balanceCents: 12050 }],
  unassigned: [],
  anomalies: [],
  movements: [],
  checks: [],
  history: [],
  totalCents: 12050,
};

describe('treasury accounts register', () => {
  it.each([
    ['a negative revision', { ...register, revision: -1 }],
    ['a fractional revision', { ...register, revision: 1.5 }],
    ['a day that is not YYYY-MM-DD', { ...register, asOf: '31/03/2025' }],
    ['a missing list', { ...register, checks: undefined }],
    ['a total in euros', { ...register, totalCents: 120.5 }],
    ['an unknown account kind', { ...register, accounts: [{ ...register.accounts[0], kind: 'card' }] }],
    ['an account without name', { ...register, accounts: [{ id: 'a1', kind: 'cash', balanceCents: null }] }],
    ['no reply', null],
  ])('refuses %s', (_case, reply) => {
    expect(() => checkedTreasuryAccounts(reply)).toThrow(unavailable);
  });

  it('accepts null balances and total', () => {
    expect(checkedTreasuryAccounts({ ...register, totalCents: null, accounts: [{ ...register.accounts[0], balanceCents: null }] }).revision).toBe(3);
  });
});

describe('treasury accounts save', () => {
  function setup(replies: unknown[]) {
    const request = vi.fn(async (..._args: unknown[]) => replies.shift());
    let next = 0;
    const service = createTreasuryAccountsService({ request, newOperationId: () => `op${++next}`, actorKey: () => 'u1' });
    return { service, request };
  }
  const sentIds = (request: ReturnType<typeof vi.fn>) => request.mock.calls.map((call) => (call[0] as { operationId: string }).operationId);

  it.each([
    ['a missing association', '', 1],
    ['a negative revision', 'asso', -1],
    ['a revision as text', 'asso', '1'],
  ])('refuses %s before sending', async (_case, associationId, revision) => {
    const { service, request } = setup([]);
    await expect(service.save(associationId, revision, { op: 'x' })).rejects.toThrow('Actualisez le registre avant de continuer.');
    expect(request).not.toHaveBeenCalled();
  });

  it('resends the same operation id until confirmed, then uses a new one', async () => {
    const { service, request } = setup([{ saved: false }, { saved: true }, { saved: true }]);
    const command = { action: 'rename', accountId: 'a1', name: 'Caisse' };
    await expect(service.save('asso', 2, command)).rejects.toThrow('Enregistrement non confirmé. Actualisez avant de réessayer.');
    await service.save('asso', 2, { ...command });
    await service.save('asso', 3, command);
    expect(sentIds(request)).toEqual(['op1', 'op1', 'op2']);
    expect(request.mock.calls[0]?.[0]).toEqual({ type: 'treasury_accounts_command', associationId: 'asso', expectedRevision: 2, command, operationId: 'op1' });
  });
});
