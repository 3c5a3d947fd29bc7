/*
 * Exercises the creation and status changes of an event's rates through whole requests sent to one
 * embedded backend. The create and update builders shape the mutation bodies, send runs them as a
 * chosen person, and rates reads the table back as the owner. One backend serves the whole run, so
 * the accepted rate of the first test stays in the table. The refusal tests therefore compare the
 * rows before and after the request instead of expecting a fixed list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';
import { TICKET_RATE_TEXTS as T } from './ticket-rates';

// The rates of an event through the association resource mutation, as the ticketing page
// sends them: a free rate created, paused and reopened by whoever runs the events.

const A = 'assoc-rates';
/**
 * The second association gives bea the president's role in B and none in A, so she can show that a
 * right held in one association does not open the other.
 */
const B = 'assoc-other';
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';
const RATES = 'event_ticket_types';

let world: TestBackend;

/**
 * Builds a published, cancelled or non-event mission from one shape. Leaving out the category
 * gives an event; 'mi-plain' passes another one and must then be refused as the target of a rate.
 */
const event = (id: string, associationId: string, status: string, category = 'Événement') => ({
  table: 'missions',
  id,
  data: { associationId, title: 'Concert', category, city: 'Nantes', startsAt: '2027-06-02T18:00:00.000Z', capacity: 80, status },
  permissions: [readOf('owner'), 'read("any")'],
});

beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner', 'eve', 'lou', 'bea'],
    guests: ['guest'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'eve', 'mission_manager'),
      membershipRow(A, 'lou', 'member'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      event('ev-a', A, 'published'),
      event('ev-off', A, 'cancelled'),
      event('mi-plain', A, 'published', 'Mission bénévole'),
      event('ev-b', B, 'published'),
      {
        table: RATES,
        id: 'rate-seed',
        data: { associationId: A, eventId: 'ev-a', name: 'Entrée', priceCents: 0, currency: 'EUR', capacity: 10, status: 'active', description: '', refundPolicy: '' },
        permissions: [readOf('owner')],
      },
    ],
  });
});

// The optional chaining matters when the setup throws: world is then still undefined, and the
// setup's own error stays the one reported.
afterAll(() => world?.close());

const send = (person: string, body: Record<string, unknown>) => world.executeAs(person, body);
const rate = { eventId: 'ev-a', name: ' Entrée générale ', description: 'Sur présentation du billet', priceCents: 0, currency: 'EUR', capacity: 50, status: 'active', refundPolicy: '', salesStartAt: '2027-05-01T10:00:00.000Z' };
const create = (data: Record<string, unknown>, associationId = A) => ({ type: 'association_resource_mutation', resource: 'event_ticket_type', operation: 'create', associationId, data });
const update = (rowId: string, data: Record<string, unknown>) => ({ type: 'association_resource_mutation', resource: 'event_ticket_type', operation: 'update', rowId, data });
/**
 * Reads with the owner's own permissions, which is why the seeded rate grants the owner its read.
 */
const rates = () => world.rowsAs('owner', RATES);

/**
 * For requests that must succeed: a reply with an error fails here, before a missing row could
 * cause a less telling failure later.
 */
async function row(person: string, body: Record<string, unknown>) {
  const answer = await send(person, body);
  expect(answer.reply).not.toHaveProperty('error');
  return answer.reply.row as Record<string, unknown>;
}

describe('the rates of an event', () => {
  it('creates a free rate readable by anyone while its event is published, then pauses and reopens it', async () => {
    const created = await row('eve', create(rate));
    expect(created).toMatchObject({ associationId: A, eventId: 'ev-a', name: 'Entrée générale', priceCents: 0, currency: 'EUR', capacity: 50, status: 'active', salesStartAt: '2027-05-01T10:00:00.000Z' });
    // lou is a plain member without the right to run events, so this read succeeds through the
    // public permission a rate gets while its event is published.
    expect(await world.rowAs('lou', RATES, String(created.$id))).not.toBeNull();
    expect(await row('eve', update(String(created.$id), { status: 'paused' }))).toMatchObject({ status: 'paused', name: 'Entrée générale' });
    expect(await row('owner', update(String(created.$id), { status: 'active' }))).toMatchObject({ status: 'active' });
  });

  // Each body is sent by eve, who holds the right, so the refusal comes from the data checks. The
  // price change also carries a valid status, which leaves 100 cents as its only reason to fail.
  it.each([
    ['a price while payments are off', create({ ...rate, priceCents: 500 }), T.paymentsOff],
    ['a price change', update('rate-seed', { status: 'active', priceCents: 100 }), T.paymentsOff],
    ['a mission that is not an event', create({ ...rate, eventId: 'mi-plain' }), T.eventMissing],
    ['an event of another association', create({ ...rate, eventId: 'ev-b' }), T.eventMissing],
    ['a cancelled event', create({ ...rate, eventId: 'ev-off' }), T.eventCancelled],
    ['a blank name', create({ ...rate, name: '   ' }), T.name],
    ['a quota of 0', create({ ...rate, capacity: 0 }), T.capacity],
    ['an unknown status', update('rate-seed', { status: 'open' }), T.status],
    ['a change of anything but the status', update('rate-seed', { name: 'Autre' }), T.statusOnly],
  ])('refuses %s and writes nothing', async (_case, body, message) => {
    const before = await rates();
    const answer = await send('eve', body);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.reply.error).toBe(message);
    expect(await rates()).toEqual(before);
  });

  it.each([
    ['create', create(rate)],
    ['update', update('rate-seed', { status: 'paused' })],
  ])('%s is refused to a member without the right, an outside officer and a guest', async (_operation, body) => {
    const before = await rates();
    // lou belongs to A without the right and bea has it only in B, so both get 403. The guest gets
    // 401, and the wording of that reply is left open.
    for (const [who, status] of [['lou', 403], ['bea', 403], ['guest', 401]] as const) {
      const answer = await send(who, body);
      expect(answer.status, who).toBe(status);
      if (who !== 'guest') expect(answer.reply.error, who).toBe(FORBIDDEN);
    }
    expect(await rates()).toEqual(before);
  });
});
