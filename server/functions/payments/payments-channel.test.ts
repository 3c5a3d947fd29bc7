/*
 * Sends payment bodies through the page's channel into `createExecution`, a mock that either runs
 * the real payments function in this process or wraps a reply supplied by the test. `setup` builds
 * the channel, the mock and the environment afresh for each case, and `failureOf` turns the
 * outcome into a plain value to compare. Without a supplied reply, the tests look at the
 * function's refusals and at whether the store was touched. With one, the function is bypassed and
 * the page's check of the reply is under test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ExecutionParams } from '../../../app/backend/execute';
import { channelOn } from '../../../app/backend/send-stub.test-fixture';
import type { PaymentPath } from '../../../app/rules/requests/payments';
import type { FunctionEnvironment } from '../function-types';
import { createPaymentsFunction, PAYMENTS_TEXTS } from './payments-function';
import { FREE_ORDER_CANCEL_TEXTS } from './free-order-cancellation';
import { FREE_TICKET_TEXTS } from './free-ticket-paths';

// The page's one channel on the payments function's paths. A body its path's schema refuses is
// answered by the function before the path runs (no store is ever opened); a reply outside its
// path's schema is refused by the page, whatever status came with it.

const REQUEST = '0f8b6c2e-1d3a-4b5c-9d7e-1234567890ab';
/**
 * Lowercase matters: the follow-up case sends `ORDER.toUpperCase()`, which starts with `TR_`, as
 * an order id the page must refuse.
 */
const ORDER = `tr_${'a'.repeat(32)}`;
const expected = { associationId: 'a1', eventId: 'e1', ticketTypeId: 't1', quantity: 1, amountCents: 0 };
const reservation = { ticketTypeId: 't1', quantity: 1, buyerName: 'Ana', buyerEmail: 'ana@example.org', requestId: REQUEST, expected };
const reserved = { schemaVersion: 2, requestId: REQUEST, orderId: ORDER, replayed: false, free: true };
const unconfirmed = 'Le service n’a pas confirmé la demande.';

/** The channel on the real function, or on a reply the test gives in its place. */
function setup(reply?: unknown) {
  // `transaction` and `read` are bare mocks that never call the work handed to them, so no path
  // handler can run here even if a body got past its schema.
  const environment = {
    transaction: vi.fn(),
    read: vi.fn(),
    now: () => new Date('2031-01-01T00:00:00.000Z'),
    log: vi.fn(),
    operationLimit: 100,
  } satisfies Partial<FunctionEnvironment>;
  const payments = createPaymentsFunction();
  const createExecution = vi.fn(async ({ xpath, body, method, headers }: ExecutionParams) => {
    // A supplied reply goes through `JSON.stringify`, which drops keys set to undefined: `{
    // ...reserved, replayed: undefined }` reaches the page with no `replayed` key. On the real
    // function, the caller's id gets the request past the sign-in check, so a bad body is answered
    // 400 and not 401.
    const answer =
      reply === undefined
        ? await payments.run({ method, path: xpath, headers, bodyText: body, caller: { id: 'user-1' } as never, executionId: 'x1' }, environment as never)
        : { statusCode: 200, body: JSON.stringify(reply) };
    // The execution counts as completed even when the function refuses; the refusal travels in
    // `responseStatusCode` and the body.
    return { status: 'completed', responseStatusCode: answer.statusCode, responseBody: answer.body, errors: '' };
  });
  return { channel: channelOn(createExecution), createExecution, environment };
}

// The screen shows the function's own words, so that the refusal seen is the function's.
const context = { actorUserId: 'user-1', isCurrent: () => true, showsRefusalText: true };

/**
 * A send that succeeds gives null, so a refusal that fails to happen breaks the comparison instead
 * of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { message: string; code?: number }) => ({ message: error.message, code: error.code }),
  );

describe('the payments function through the one channel', () => {
  it.each<[string, PaymentPath, Record<string, unknown>, string]>([
    ['a field no reservation has', '/create-ticket-checkout-v2', { ...reservation, price: 0 }, FREE_TICKET_TEXTS.invalid],
    ['a holder’s name of spaces', '/create-ticket-checkout-v2', { ...reservation, buyerName: '   ' }, FREE_TICKET_TEXTS.invalid],
    ['an address without a domain', '/create-ticket-checkout-v2', { ...reservation, buyerEmail: 'ana@' }, FREE_TICKET_TEXTS.invalid],
    ['a reference without its amount', '/resolve-ticket-checkout-request', { requestId: REQUEST, expected: { ...expected, amountCents: undefined } }, FREE_TICKET_TEXTS.invalid],
    ['an order id not in the free form', '/complete-my-free-tickets', { orderId: 'o-1' }, FREE_TICKET_TEXTS.invalid],
    ['a cancellation naming more than its order', '/refund-ticket-order', { orderId: 'o-1', refundedCents: 5 }, FREE_ORDER_CANCEL_TEXTS.invalid],
  ])('refuses %s before the path runs', async (_case, path, body, message) => {
    const { channel, createExecution, environment } = setup();
    expect(await failureOf(channel.sendPayment(path, body as never, context))).toEqual({ message, code: 400 });
    // One execution shows that the page did send the body, so the 400 is the function's answer and
    // not a check made before sending.
    expect(createExecution).toHaveBeenCalledTimes(1);
    expect(environment.transaction).not.toHaveBeenCalled();
    expect(environment.read).not.toHaveBeenCalled();
  });

  it.each<[string, PaymentPath, Record<string, unknown>, unknown]>([
    ['a reservation without `replayed`', '/create-ticket-checkout-v2', reservation, { ...reserved, replayed: undefined }],
    ['a reservation that is not free', '/create-ticket-checkout-v2', reservation, { ...reserved, free: false }],
    ['a reservation with a checkout address', '/create-ticket-checkout-v2', reservation, { ...reserved, url: 'https://pay.example.org/' }],
    ['a follow-up naming an order not in the free form', '/resolve-ticket-checkout-request', { requestId: REQUEST, expected }, { schemaVersion: 2, requestId: REQUEST, orderId: ORDER.toUpperCase() }],
    ['a completion of another version', '/complete-my-free-tickets', { orderId: ORDER }, { schemaVersion: 2, orderId: ORDER, completed: true, issuedCount: 1 }],
    ['a cancellation whose order is still paid', '/refund-ticket-order', { orderId: 'o-1' }, { order: { $id: 'o-1', status: 'paid', refundedCents: 0 } }],
  ])('refuses on the page a reply of %s', async (_case, path, body, reply) => {
    const { channel } = setup(reply);
    // The code stays 200, the status the reply came with, while the message says the request is
    // unconfirmed: a good status does not make up for a bad body.
    expect(await failureOf(channel.sendPayment(path, body as never, { ...context, showsRefusalText: false }))).toEqual({ message: unconfirmed, code: 200 });
  });

  it('takes a reply in its schema as it came', async () => {
    const { channel } = setup(reserved);
    await expect(channel.sendPayment('/create-ticket-checkout-v2', reservation, context)).resolves.toEqual(reserved);
  });

  it('sends no payment while payments are off, and the function refuses one that arrives', async () => {
    const { channel, createExecution, environment } = setup();
    const body = { campaignId: 'c1', successUrl: 'https://a.example/ok', cancelUrl: 'https://a.example/ko' };
    // There is no code because nothing was sent and so no status came back.
    expect(await failureOf(channel.sendPayment('/create-checkout-session', body))).toEqual({ message: PAYMENTS_TEXTS.paymentsOff, code: undefined });
    expect(createExecution).not.toHaveBeenCalled();
    // Calls the function directly, since the channel would not send this path. The caller is null,
    // yet the answer is 403 and not 401: the money paths are refused before the sign-in check.
    const reply = await createPaymentsFunction().run(
      { method: 'POST', path: '/create-checkout-session', headers: {}, bodyText: JSON.stringify(body), caller: null, executionId: 'x2' },
      environment as never,
    );
    expect([reply.statusCode, JSON.parse(reply.body)]).toEqual([403, { error: PAYMENTS_TEXTS.paymentsOff }]);
  });
});
