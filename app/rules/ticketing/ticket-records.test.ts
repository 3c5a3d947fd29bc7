/*
 * Exercises the checks that stand between raw input and the ticketing code: parsing a typed or
 * scanned code, validating a request reference and a buyer, and verifying order and ticket rows.
 * Each group starts from a sound value and alters one thing, so a refusal can be traced to that
 * change. Refusals are matched by their text, since the exported `ticketingUnverifiedError` and
 * `ticketCheckIncompleteError` are strings, not error objects.
 */
import { describe, expect, it } from 'vitest';
import { parseTicketCode, TICKET_CODE_TEXTS } from './ticket-codes';
import {
  TICKET_RECORD_TEXTS,
  ticketCheckIncompleteError,
  ticketingUnverifiedError,
  validateOwnTicketOrder,
  validateTicketBuyer,
  validateTicketOrder,
  validateTicketRequestReference,
  validateTicketRow,
} from './ticket-records';

const CODE = 'OMB-0123456789ABCDEF01';

describe('ticket codes', () => {
  // The prefix is optional and dropped, and only the captured code is upper-cased, so both inputs
  // end in the stored form.
  it.each([
    [
      'a lower-case code behind a mixed-case prefix, with blanks',
      '  OmBrElIs://Ticket/omb-0123456789abcdef01 \n',
      CODE,
    ],
    ['the bare code', CODE, CODE],
  ])('reads %s', (_case, input, code) => {
    expect(parseTicketCode(input)).toBe(code);
  });

  // Length is judged before trimming: 99 blanks and the 22 characters of the code make 121, above
  // the limit of 120, so the answer is `invalid` although the trimmed text would match. Text
  // within the limit that does not match gives `unreadable`.
  it.each([
    ['17 digits', 'OMB-0123456789ABCDEF0', TICKET_CODE_TEXTS.unreadable],
    ['19 digits', 'OMB-0123456789ABCDEF012', TICKET_CODE_TEXTS.unreadable],
    [
      'a code behind an https address',
      `https://ombrelis.example/ticket/${CODE}`,
      TICKET_CODE_TEXTS.unreadable,
    ],
    ['inner spaces', 'OMB-0123456789 ABCDEF01', TICKET_CODE_TEXTS.unreadable],
    ['121 characters that trim to a code', `${' '.repeat(99)}${CODE}`, TICKET_CODE_TEXTS.invalid],
    ['no text', 42, TICKET_CODE_TEXTS.invalid],
  ])('refuses %s', (_case, input, message) => {
    expect(() => parseTicketCode(input)).toThrow(message);
  });
});

/**
 * The keys stand in the order the validator writes them, because one test compares JSON text.
 */
const reference = (requestId: string, expected: Record<string, unknown> = {}) => ({
  requestId,
  expected: {
    associationId: 'a1',
    eventId: 'e1',
    ticketTypeId: 't1',
    quantity: 2,
    amountCents: 0,
    ...expected,
  },
});
const REQUEST = '0f8b6c2e-1d3a-4b5c-9d7e-1234567890ab';

describe('request references and buyers', () => {
  it('keeps exactly the fields of a reference, in their order', () => {
    const checked = validateTicketRequestReference({ extra: 1, ...reference(REQUEST, { note: 'x' }) });
    // Comparing the serialized text also catches a changed key order, which `toEqual` would
    // ignore; `extra` and `note` must be gone from both levels.
    expect(JSON.stringify(checked)).toBe(JSON.stringify(reference(REQUEST)));
  });

  it.each([
    ['an upper-case request id', reference(REQUEST.toUpperCase())],
    ['a third group not starting with 4', reference('0f8b6c2e-1d3a-5b5c-9d7e-1234567890ab')],
    ['quantity 0', reference(REQUEST, { quantity: 0 })],
    ['quantity 11', reference(REQUEST, { quantity: 11 })],
    ['quantity 2.5', reference(REQUEST, { quantity: 2.5 })],
    ['a blank rate id', reference(REQUEST, { ticketTypeId: '' })],
  ])('refuses a reference with %s', (_case, value) => {
    expect(() => validateTicketRequestReference(value)).toThrow(TICKET_RECORD_TEXTS.reference);
  });

  it('trims the name and trims and lower-cases the e-mail', () => {
    expect(
      validateTicketBuyer({
        buyerEmail: '  Ana.Martin@Example.ORG ',
        buyerName: ' Ana ',
        quantity: 3,
        ticketTypeId: 't1',
      }),
    ).toEqual({
      ticketTypeId: 't1',
      quantity: 3,
      buyerName: 'Ana',
      buyerEmail: 'ana.martin@example.org',
    });
  });

  // The line break sits inside the name because trimming would remove it at either end before the
  // check. The limits are 10 tickets and 180 characters, so 11 and 181 are the first values
  // refused.
  it.each([
    ['a name with a line break', { buyerName: 'Ana\nMartin' }],
    ['an e-mail without a point after the at sign', { buyerEmail: 'ana@example' }],
    ['eleven tickets', { quantity: 11 }],
    ['a name of 181 characters', { buyerName: 'a'.repeat(181) }],
  ])('refuses a buyer with %s', (_case, change) => {
    expect(() =>
      validateTicketBuyer({
        ticketTypeId: 't1',
        quantity: 1,
        buyerName: 'Ana',
        buyerEmail: 'ana@example.org',
        ...change,
      }),
    ).toThrow(TICKET_RECORD_TEXTS.buyer);
  });
});

/**
 * Sound for both order views. `buyerName` is in neither field list, which lets the tests see that
 * it is dropped.
 */
const order = (change: Record<string, unknown> = {}) => ({
  $id: 'tr_1',
  $createdAt: '2031-01-01T00:00:00.000Z',
  $updatedAt: '2031-01-01T00:00:00.000Z',
  associationId: 'a1',
  eventId: 'e1',
  ticketTypeId: 't1',
  buyerUserId: 'u1',
  buyerName: 'Ana',
  quantity: 2,
  amountCents: 0,
  currency: 'EUR',
  refundedCents: 0,
  status: 'paid',
  ...change,
});

describe('order and ticket checks', () => {
  it('gives the views restricted to their field lists', () => {
    expect(Object.keys(validateOwnTicketOrder(order(), 'u1', 'e1'))).not.toContain('buyerName');
    // `pickFields` adds keys in list order, so this fixes the order of `ticketOrderCompareFields`
    // as well as its content.
    expect(Object.keys(validateTicketOrder(order()))).toEqual([
      '$id',
      '$updatedAt',
      'associationId',
      'eventId',
      'ticketTypeId',
      'buyerUserId',
      'status',
      'amountCents',
      'currency',
      'refundedCents',
      'quantity',
    ]);
  });

  // Both views share the same amount check, but each fails with its own text. A refund of 1 cent
  // is already too much here because the amount is 0.
  it.each([
    ['a refund above the amount', order({ refundedCents: 1 })],
    ['a lower-case currency', order({ currency: 'eur' })],
  ])('refuses an order with %s in both views', (_case, row) => {
    expect(() => validateOwnTicketOrder(row, 'u1', 'e1')).toThrow(ticketingUnverifiedError);
    expect(() => validateTicketOrder(row)).toThrow(ticketCheckIncompleteError);
  });

  // The general view asks only for a whole quantity of at least 1, so 12 passes there, while the
  // buyer's view stops at 10.
  it('bounds the quantity in the buyer’s view only, and ties it to the buyer and the event', () => {
    expect(validateTicketOrder(order({ quantity: 12 })).quantity).toBe(12);
    expect(() => validateOwnTicketOrder(order({ quantity: 12 }), 'u1', 'e1')).toThrow(
      ticketingUnverifiedError,
    );
    expect(() => validateOwnTicketOrder(order(), 'u2', 'e1')).toThrow(ticketingUnverifiedError);
    expect(() => validateOwnTicketOrder(order(), 'u1', 'e2')).toThrow(ticketingUnverifiedError);
  });

  it('checks a ticket for its owner and returns it unchanged', () => {
    const ticket = {
      $id: 'k1',
      associationId: 'a1',
      eventId: 'e1',
      orderId: 'tr_1',
      ticketTypeId: 't1',
      ownerUserId: 'u1',
      status: 'valid',
      issuedAt: '2031-01-01T00:00:00.000Z',
    };
    // `toBe` demands the same object back: unlike orders, a ticket row is not copied or cut down
    // to listed fields.
    expect(validateTicketRow(ticket, 'u1')).toBe(ticket);
    expect(() => validateTicketRow(ticket, 'u2')).toThrow(ticketCheckIncompleteError);
    // With no owner given, the ownership comparison is skipped, so the unknown status alone causes
    // this refusal.
    expect(() => validateTicketRow({ ...ticket, status: 'used' })).toThrow(ticketCheckIncompleteError);
  });
});
