/*
 * Runs the checkout and refund senders against a stubbed account and a stubbed execution, so
 * nothing leaves the test. The first group expects a refusal before sending, with the stub left
 * uncalled; the second lets the request go and varies the record that comes back. Both senders are
 * built on the same dependencies, so one record can be put through each. The refund shows the
 * precise cause of a failure, while the checkout replaces every cause with one text, which is why
 * its expected message stays the same.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExecutionRecord } from '../backend/execute';
import { ticketingUnverifiedError } from '../rules/ticketing/ticket-records';
import {
  createTicketCheckoutExecutor,
  createTicketRefundExecutor,
} from './ticketing-executors';

/**
 * Written out here instead of imported, so a change of wording in the code makes these tests fail.
 */
const invalid = 'Demande de billetterie invalide.';
const changed = 'Contexte modifié.';
/**
 * The body is serialised because the senders parse the reply from text. With the default 200 and a
 * body without an error, the record meets every condition for being confirmed.
 */
const completed = (body: unknown, responseStatusCode = 200): ExecutionRecord => ({
  status: 'completed',
  responseStatusCode,
  responseBody: JSON.stringify(body),
  errors: '',
});

/**
 * `accountId` is the signed-in account, distinct from the actor named in the context; the two
 * agree by default. Passing `undefined` as the execution keeps its default.
 */
function setup(execution: ExecutionRecord = completed({ ok: true }), accountId = 'u1', functionId = 'fn') {
  const createExecution = vi.fn(async () => execution);
  const deps = { currentUser: async () => ({ $id: accountId }), createExecution, functionId };
  return {
    createExecution,
    checkout: createTicketCheckoutExecutor(deps),
    refund: createTicketRefundExecutor(deps),
  };
}
/**
 * A context that passes every check; each refusal case spoils one part of it.
 */
const context = (overrides: Record<string, unknown> = {}) => ({
  actorUserId: 'u1',
  isCurrent: () => true,
  ...overrides,
});

describe('ticketing executors: refusals before sending', () => {
  // Each row holds a function, not a promise, so that the call is made on a fresh setup inside its
  // own test.
  it.each([
    [
      'a checkout path outside the three',
      (s: ReturnType<typeof setup>) => s.checkout('/refund-ticket-order', {}, context()),
      ticketingUnverifiedError,
    ],
    [
      'a payment path on the checkout',
      (s: ReturnType<typeof setup>) => s.checkout('/create-checkout-session', {}, context()),
      ticketingUnverifiedError,
    ],
    [
      'a checkout for a screen no longer current',
      (s: ReturnType<typeof setup>) =>
        s.checkout('/complete-my-free-tickets', {}, context({ isCurrent: () => false })),
      ticketingUnverifiedError,
    ],
    [
      'a checkout whose dispatch check refuses',
      (s: ReturnType<typeof setup>) =>
        s.checkout(
          '/complete-my-free-tickets',
          {},
          context({
            // This hook runs after the account check and before the execution is created, so
            // throwing from it is a last chance to stop the request.
            onDispatch: () => {
              throw new Error('changed');
            },
          }),
        ),
      ticketingUnverifiedError,
    ],
    [
      'a refund at another path',
      (s: ReturnType<typeof setup>) => s.refund('/complete-my-free-tickets', { orderId: 'o1' }, context()),
      invalid,
    ],
    [
      'a refund without a valid order id',
      (s: ReturnType<typeof setup>) => s.refund('/refund-ticket-order', { orderId: 'o 1' }, context()),
      invalid,
    ],
    [
      'a screen no longer current',
      (s: ReturnType<typeof setup>) =>
        s.refund('/refund-ticket-order', { orderId: 'o1' }, context({ isCurrent: () => false })),
      changed,
    ],
    [
      'a context without an actor',
      (s: ReturnType<typeof setup>) =>
        s.refund('/refund-ticket-order', { orderId: 'o1' }, context({ actorUserId: '' })),
      changed,
    ],
  ])('refuses %s', async (_case, call, message) => {
    const s = setup();
    await expect(call(s)).rejects.toThrow(message);
    // The message alone would not prove the order: the checkout gives the same text after a failed
    // reply, so the uncalled stub is what shows that nothing was sent.
    expect(s.createExecution).not.toHaveBeenCalled();
  });

  it('refuses a checkout without a function to send to', async () => {
    const s = setup(undefined, 'u1', '');
    await expect(s.checkout('/complete-my-free-tickets', {}, context())).rejects.toThrow(
      ticketingUnverifiedError,
    );
    expect(s.createExecution).not.toHaveBeenCalled();
  });

  it('refuses when the account is not the actor', async () => {
    // The path, the order id and the screen are all acceptable here, which leaves the mismatch
    // between `other` and `u1` as the cause.
    const s = setup(undefined, 'other');
    await expect(s.refund('/refund-ticket-order', { orderId: 'o1' }, context())).rejects.toThrow(changed);
    expect(s.createExecution).not.toHaveBeenCalled();
  });
});

describe('ticketing executors: sending and reply checks', () => {
  // The extra field is there to be dropped: the refund rebuilds its body from the order id alone,
  // hence the exact string expected below.
  it('sends the body at the path of the given function and announces the dispatch', async () => {
    const s = setup();
    const onRequestDispatch = vi.fn();
    expect(
      await s.refund(
        '/refund-ticket-order',
        { orderId: 'o1', extra: 1 } as never,
        context({ onRequestDispatch }),
      ),
    ).toEqual({ ok: true });
    expect(onRequestDispatch).toHaveBeenCalledOnce();
    expect(s.createExecution).toHaveBeenCalledWith(
      expect.objectContaining({ functionId: 'fn', xpath: '/refund-ticket-order', body: '{"orderId":"o1"}' }),
    );
  });

  // A known code is translated, and other error text passes through as it stands, refused even
  // with a 200. A running execution fails on its status despite a good body. Null parses but is
  // not a record and has no error text, so the unconfirmed message is used. HTML fails earlier, at
  // parsing, with a message of its own.
  it.each([
    [
      'a known error code',
      completed({ error: 'TICKET_SALES_CLOSED' }, 409),
      'La vente de ce tarif est fermée.',
    ],
    ['an error text', completed({ error: 'Complet.' }), 'Complet.'],
    [
      'an execution still running',
      { ...completed({ ok: true }), status: 'processing' },
      'Le service n’a pas confirmé la demande.',
    ],
    ['a null body', completed(null), 'Le service n’a pas confirmé la demande.'],
    [
      'a body that is not JSON',
      { ...completed({}), responseBody: '<html>' },
      'Réponse invalide du service de paiement.',
    ],
  ])('refuses %s', async (_case, execution, message) => {
    // The same record goes through both senders, to set the refund's precise message against the
    // checkout's single one.
    const s = setup(execution);
    await expect(s.refund('/refund-ticket-order', { orderId: 'o1' }, context())).rejects.toThrow(message);
    // The checkout words every failure alike: the reservation finds the outcome by its reference.
    await expect(s.checkout('/complete-my-free-tickets', {}, context())).rejects.toThrow(
      ticketingUnverifiedError,
    );
  });
});
