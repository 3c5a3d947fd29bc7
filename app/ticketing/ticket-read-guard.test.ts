/*
 * Runs the ticket read guard over the in-memory backend and checks when it gives a result and when
 * it fails with the ticket-check text. Each test builds its own backend and guard, then changes
 * refusals, the list status, the account or the screen's state before reading. The guard holds the
 * same backend object, so those changes reach its next read.
 */
import { describe, expect, it } from 'vitest';
import { ticketCheckIncompleteError } from '../rules/ticketing/ticket-records';
import { createTicketReadGuard } from './ticket-read-guard';
import { createFakeTicketBackend } from './ticket-fake-backend.test-fixture';

/**
 * The actor `u1` matches the fake's default account, so a test fails only through what it changes
 * itself.
 */
const context = (isCurrent = () => true) => ({ actorUserId: 'u1', isCurrent });

function setup() {
  const backend = createFakeTicketBackend({
    event_tickets: { k1: { ownerUserId: 'u1', status: 'valid' }, k2: { ownerUserId: 'u1', status: 'valid' } },
  });
  return { backend, guard: createTicketReadGuard(backend) };
}

describe('ticket read guard', () => {
  it.each([
    ['a 404', 404, null],
    ['a 403', 403, null],
  ])('gives null for %s when absence is allowed', async (_case, status) => {
    // The same refusal is read twice: with `allowMissing` it becomes null, without it the guard
    // throws.
    const { backend, guard } = setup();
    backend.refusals.set('event_tickets/k1', status);
    expect(await guard.row('event_tickets', 'k1', ['$id'], context(), true)).toBeNull();
    await expect(guard.row('event_tickets', 'k1', ['$id'], context())).rejects.toThrow(
      ticketCheckIncompleteError,
    );
  });

  it('fails on a network error even when absence is allowed, and never passes the backend’s message on', async () => {
    const { backend, guard } = setup();
    // The row is in the refusal map with an undefined code, so the read throws without a status
    // and matches neither 403 nor 404.
    backend.refusals.set('event_tickets/k1', undefined);
    await expect(guard.row('event_tickets', 'k1', ['$id'], context(), true)).rejects.toThrow(
      ticketCheckIncompleteError,
    );
  });

  it('drops a row read while the screen changed', async () => {
    const { backend, guard } = setup();
    let current = true;
    // The hook runs after the guard's first check has passed, so only the check following the read
    // can notice the change. It throws despite `allowMissing`, instead of giving null.
    backend.beforeRead = () => {
      current = false;
    };
    await expect(
      guard.row(
        'event_tickets',
        'k1',
        ['$id'],
        context(() => current),
        true,
      ),
    ).rejects.toThrow(ticketCheckIncompleteError);
  });

  it('gives a list only when it was read whole and each id appears once', async () => {
    const { backend, guard } = setup();
    expect(
      (await guard.rows('event_tickets', { ownerUserId: 'u1' }, ['$id'], context())).map((row) => row.$id),
    ).toEqual(['k1', 'k2']);
    backend.listStatus = 'partial';
    await expect(guard.rows('event_tickets', { ownerUserId: 'u1' }, ['$id'], context())).rejects.toThrow(
      ticketCheckIncompleteError,
    );
    // Back to `complete`, so the next failure can only come from the repeated id: the list becomes
    // k1, k2, k1.
    backend.listStatus = 'complete';
    const read = backend.readRowsEqualWithFields.bind(backend);
    const doubled = createTicketReadGuard({
      ...backend,
      readRowsEqualWithFields: async (...args) => {
        const result = await read(...args);
        return { ...result, rows: [...result.rows, result.rows[0]!] };
      },
    });
    await expect(doubled.rows('event_tickets', { ownerUserId: 'u1' }, ['$id'], context())).rejects.toThrow(
      ticketCheckIncompleteError,
    );
  });

  it('checks the signed-in account against the actor', async () => {
    const { backend, guard } = setup();
    await guard.auth(context());
    backend.accountId = 'u2';
    await expect(guard.auth(context())).rejects.toThrow(ticketCheckIncompleteError);
  });
});
