/*
 * Sends the three ticket requests to a single backend seeded once, with its clock fixed, and
 * checks both the replies and the stored ticket rows. The tests share those rows: inspections and
 * refused or invalid check-ins must leave them equal, while accepted entries use tickets set apart
 * for them, `tk-2` and `tk-race`. `tk-1` has to stay valid to the end, since several tests present
 * its code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';
import { TICKET_ENTRY_TEXTS as T, TICKET_ORDERS_TABLE, TICKETS_TABLE } from './ticket-entry';

// The entrance of a free event through the main function, as the entry control sends its
// requests: the event's context, an inspection that records nothing, and a check-in that
// marks a ticket used once.

const A = 'assoc-gala';
/**
 * A second association with its own event and president, to show that neither counts in the first.
 */
const B = 'assoc-other';
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';
/**
 * Exactly 24 hours before the seeded `startsAt`, so the entries accepted below are recorded a day
 * ahead of the event.
 */
const NOW = Date.parse('2027-05-01T18:00:00.000Z');

let world: TestBackend;

/**
 * The number in upper-case hexadecimal, padded to 18 digits: 1 gives `OMB-000000000000000001`, and
 * 99 gives `OMB-000000000000000063`.
 */
const code = (n: number) => `OMB-${n.toString(16).toUpperCase().padStart(18, '0')}`;

/**
 * Events and other missions share one table. `mi-plain` differs from `ev-open` only in its id and
 * category, so the category alone must get it refused.
 */
const event = (id: string, associationId: string, status: string, category = 'Événement') => ({
  table: 'missions',
  id,
  data: { associationId, title: 'Gala de printemps', category, city: 'Lyon', startsAt: '2027-05-02T18:00:00.000Z', capacity: 100, status },
  permissions: [readOf('owner')],
});

/**
 * The defaults make a confirmed free order: the amount is 0, yet the status is `paid`. Values in
 * `data` are spread last and replace them.
 */
const order = (id: string, data: Record<string, unknown> = {}) => ({
  table: TICKET_ORDERS_TABLE,
  id,
  data: {
    associationId: A,
    eventId: 'ev-open',
    ticketTypeId: 'rate-1',
    buyerUserId: 'lou',
    buyerName: 'Lou Martin',
    buyerEmail: 'lou@example.org',
    quantity: 1,
    amountCents: 0,
    currency: 'EUR',
    refundedCents: 0,
    status: 'paid',
    ...data,
  },
  permissions: [readOf('owner')],
});

/**
 * The ticket's `ownerUserId` equals the buyer of the default order. `tk-stray` breaks just that
 * match, and its code must then be found invalid.
 */
const ticket = (id: string, orderId: string, ticketCode: string, data: Record<string, unknown> = {}) => ({
  table: TICKETS_TABLE,
  id,
  data: {
    associationId: A,
    eventId: 'ev-open',
    orderId,
    ticketTypeId: 'rate-1',
    ownerUserId: 'lou',
    status: 'valid',
    issuedAt: '2027-04-20T10:00:00.000Z',
    ticketCode,
    qrPayload: `ombrelis://ticket/${ticketCode}`,
    ...data,
  },
  permissions: [readOf('owner')],
});

beforeAll(async () => {
  // `eve` runs the events, `lou` is a plain member and `bea` presides over the other association.
  // Most odd tickets differ from a good one in a single respect, so that each refusal has one
  // cause. The fixed clock lets the recorded entry time be compared exactly.
  world = await createTestBackend({
    people: ['owner', 'eve', 'lou', 'bea'],
    guests: ['guest'],
    options: { now: () => new Date(NOW) },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'eve', 'mission_manager'),
      membershipRow(A, 'lou', 'member'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      event('ev-open', A, 'published'),
      event('ev-closed', A, 'closed'),
      event('ev-draft', A, 'draft'),
      event('mi-plain', A, 'published', 'Mission bénévole'),
      event('ev-b', B, 'published'),
      order('or-free'),
      ticket('tk-1', 'or-free', code(1)),
      ticket('tk-2', 'or-free', code(2)),
      ticket('tk-used', 'or-free', code(3), { status: 'checked_in' }),
      order('or-cancelled', { status: 'refunded' }),
      ticket('tk-cancelled', 'or-cancelled', code(4), { status: 'refunded' }),
      order('or-paid', { amountCents: 1500 }),
      ticket('tk-paid', 'or-paid', code(5)),
      ticket('tk-twin-a', 'or-free', code(6)),
      ticket('tk-twin-b', 'or-free', code(6)),
      ticket('tk-stray', 'or-free', code(7), { ownerUserId: 'eve' }),
      order('or-half', { refundedCents: 0, status: 'pending' }),
      ticket('tk-half', 'or-half', code(8)),
      ticket('tk-race', 'or-free', code(9)),
    ],
  });
});

afterAll(() => world?.close());

const send = (person: string, body: Record<string, unknown>) => world.executeAs(person, body);
/**
 * The association is the first one whatever the event, which is how `ev-b` becomes an event of
 * another association. Without a code the key is left out altogether, as in the context request.
 */
const at = (type: string, eventId: string, ticketCode?: string) => ({
  type,
  associationId: A,
  eventId,
  ...(ticketCode === undefined ? {} : { ticketCode }),
});
const inspect = (ticketCode: string, eventId = 'ev-open') => at('event_ticket_inspect_v2', eventId, ticketCode);
const checkIn = (ticketCode: string, eventId = 'ev-open') => at('event_ticket_checkin_v2', eventId, ticketCode);
/**
 * Read as the owner, the one account the seeded tickets grant a read to. Whole rows are compared,
 * so a change to any field shows.
 */
const ticketRows = () => world.rowsAs('owner', TICKETS_TABLE);

/**
 * For requests that must be answered normally. The error is checked before the status, so a
 * failure shows its text. An `invalid` outcome passes here: it is an answer with status 200, not
 * an error.
 */
async function reply(person: string, body: Record<string, unknown>) {
  const answer = await send(person, body);
  expect(answer.reply).not.toHaveProperty('error');
  expect(answer.status).toBe(200);
  return answer.reply;
}

describe('the entrance of a free event', () => {
  it('gives the controlled event to whoever runs the events, published or closed', async () => {
    expect(await reply('eve', at('event_ticket_scanner_context_v2', 'ev-open'))).toEqual({
      schemaVersion: 2,
      event: { associationId: A, eventId: 'ev-open', title: 'Gala de printemps', status: 'published' },
    });
    expect(await reply('owner', at('event_ticket_scanner_context_v2', 'ev-closed'))).toMatchObject({ event: { status: 'closed' } });
  });

  // An event of another association gets the same status and text as an unknown one, so the reply
  // does not reveal that it exists. A draft of the association's own is told apart with 409.
  it.each([
    ['a draft event', 'ev-draft', 409, T.eventClosed],
    ['a mission that is not an event', 'mi-plain', 404, T.eventMissing],
    ['an event of another association', 'ev-b', 404, T.eventMissing],
    ['an unknown event', 'ev-none', 404, T.eventMissing],
  ])('refuses %s for every request', async (_case, eventId, status, message) => {
    // The code is that of a valid ticket, and a bad ticket would be answered with an outcome, so
    // the refusal has to come from the event.
    for (const body of [at('event_ticket_scanner_context_v2', eventId), inspect(code(1), eventId), checkIn(code(1), eventId)]) {
      const answer = await send('eve', body);
      expect(answer.status, body.type).toBe(status);
      expect(answer.reply.error, body.type).toBe(message);
    }
  });

  // Six different causes give the same `invalid`, with nothing to tell them apart. In the
  // lower-case one only the prefix changes, as the digits of code 1 have no case.
  it.each([
    ['a valid free ticket', code(1), 'eligible'],
    ['a ticket already used', code(3), 'already_checked'],
    ['a ticket of a cancelled order', code(4), 'invalid'],
    ['a code nobody holds', code(99), 'invalid'],
    ['a code in lower case', code(1).toLowerCase(), 'invalid'],
    ['a code two tickets share', code(6), 'invalid'],
    ['a ticket whose holder is not its buyer', code(7), 'invalid'],
    ['a ticket of an unconfirmed order', code(8), 'invalid'],
    // A paid ticket is told as it is; the page refuses it at this entrance.
    ['a valid paid ticket', code(5), 'eligible'],
  ])('inspects %s without recording anything', async (_case, ticketCode, outcome) => {
    const before = await ticketRows();
    // The exact comparison also rules out extra fields: an inspection gives no holder name, and
    // returns the code as it was sent.
    expect(await reply('eve', inspect(ticketCode))).toEqual({ schemaVersion: 2, associationId: A, eventId: 'ev-open', ticketCode, outcome });
    expect(await ticketRows()).toEqual(before);
  });

  it('records an entry once, with the holder and the server’s time, and refuses a second one', async () => {
    const accepted = await reply('eve', checkIn(code(2)));
    // `holderName` is the order's `buyerName`; the seeded ticket carries no name.
    expect(accepted).toEqual({
      schemaVersion: 2,
      associationId: A,
      eventId: 'ev-open',
      ticketCode: code(2),
      outcome: 'accepted',
      holderName: 'Lou Martin',
      checkedInAt: new Date(NOW).toISOString(),
    });
    expect(await world.rowAs('owner', TICKETS_TABLE, 'tk-2')).toMatchObject({ status: 'checked_in', checkedInAt: new Date(NOW).toISOString(), checkedInByUserId: 'eve' });
    // Asked by another controller this time: the entry is used up for everyone, not just for
    // whoever recorded it.
    expect(await reply('owner', checkIn(code(2)))).toMatchObject({ outcome: 'already_checked' });
    expect(await reply('eve', inspect(code(2)))).toMatchObject({ outcome: 'already_checked' });
  });

  it('admits a ticket scanned at the same moment by two devices once', async () => {
    // Both requests are under way together and either may win, hence the sorted outcomes.
    const answers = await Promise.all([reply('eve', checkIn(code(9))), reply('owner', checkIn(code(9)))]);
    expect(answers.map((answer) => answer.outcome).sort()).toEqual(['accepted', 'already_checked']);
    // The winner is taken from the replies, and the stored row must name the same person: the
    // losing request may not overwrite the entry.
    const entrant = answers[0]!.outcome === 'accepted' ? 'eve' : 'owner';
    expect(await world.rowAs('owner', TICKETS_TABLE, 'tk-race')).toMatchObject({ status: 'checked_in', checkedInByUserId: entrant });
  });

  // The paid ticket, of 1500 cents, is `eligible` when inspected but `invalid` here, so the
  // check-in itself holds the limit to free tickets. For the shared code, neither of the two
  // tickets is marked.
  it.each([
    ['a paid ticket', code(5)],
    ['a ticket of a cancelled order', code(4)],
    ['a code two tickets share', code(6)],
  ])('admits nothing for %s', async (_case, ticketCode) => {
    const before = await ticketRows();
    expect(await reply('eve', checkIn(ticketCode))).toMatchObject({ outcome: 'invalid' });
    expect(await ticketRows()).toEqual(before);
  });
});

describe('who may control tickets', () => {
  // The event is open and the ticket valid in all three, so only the caller can be the reason for
  // a refusal.
  const requests: [string, Record<string, unknown>][] = [
    ['event_ticket_scanner_context_v2', at('event_ticket_scanner_context_v2', 'ev-open')],
    ['event_ticket_inspect_v2', inspect(code(1))],
    ['event_ticket_checkin_v2', checkIn(code(1))],
  ];
  // Signed-in accounts without the right get 403, a guest 401. Presiding over the other
  // association gives nothing in this one.
  const callers: [string, string, number][] = [
    ['a member without the right', 'lou', 403],
    ['an officer of another association', 'bea', 403],
    ['a guest', 'guest', 401],
  ];

  it.each(requests)('%s is refused to a member without the right, an outside officer and a guest', async (_type, body) => {
    const before = await ticketRows();
    for (const [, who, status] of callers) {
      const answer = await send(who, body);
      expect(answer.status, who).toBe(status);
      // For the guest only the status is checked, not the text.
      if (who !== 'guest') expect(answer.reply.error, who).toBe(FORBIDDEN);
    }
    expect(await ticketRows()).toEqual(before);
  });
});
