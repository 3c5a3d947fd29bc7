import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARTNER_FORM_TEXTS } from '../../../app/rules/records/partner-fields';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { PARTNER_TEXTS } from './partners';
import { readOf } from './row-permissions';

// The partner directory through the main function: a partner moves along the allowed status
// changes, checked by the editor's own rules against the stored record; the author and the
// managers come from the session and the roster.

const A = 'assoc-partners';
const B = 'assoc-elsewhere';
const TABLE = 'association_partners';
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';

let world: TestBackend;

const partner = (id: string, data: Record<string, unknown>) => ({
  table: TABLE,
  id,
  data: { associationId: A, organizationName: 'Mairie de Lyon', partnerType: 'public', status: 'prospect', ...data },
  permissions: [readOf('owner')],
});

beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner', 'pam', 'lou', 'bea'],
    guests: ['guest'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'pam', 'partnership_manager'),
      membershipRow(A, 'lou', 'member'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      partner('pa-engaged', { agreementStartsAt: '2026-01-10T12:00:00.000Z' }),
      partner('pa-prospect', { organizationName: 'Fondation Soleil', partnerType: 'foundation' }),
    ],
  });
});

afterAll(() => world?.close());

const send = (person: string, body: Record<string, unknown>) => world.executeAs(person, body);
const mutation = (operation: string, fields: Record<string, unknown>) => ({ type: 'association_resource_mutation', resource: 'partner', operation, ...fields });
const values = {
  organizationName: 'Épicerie Solidaire',
  partnerType: 'association',
  status: 'prospect',
  contactName: 'Nadia',
  contactRole: '',
  email: 'Nadia@Epicerie.FR',
  phone: '',
  website: 'epicerie.fr',
  address: '',
  relationshipOwner: 'Pam',
  notes: '',
  nextFollowUpAt: '2027-04-01T12:00:00.000Z',
};

async function row(person: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await send(person, body);
  expect(answer.reply).not.toHaveProperty('error');
  expect(answer.status).toBe(200);
  return answer.reply.row as Record<string, unknown>;
}

async function refused(person: string, body: Record<string, unknown>, message: string): Promise<void> {
  const answer = await send(person, body);
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.reply.error ?? answer.reply.message).toBe(message);
}

const rows = () => world.rowsAs('owner', TABLE);

describe('partners through the main function', () => {
  it('moves a partner through its statuses and keeps an ended relation', async () => {
    const created = await row('pam', mutation('create', { associationId: A, data: { ...values, associationId: A, creatorUserId: 'lou', managerUserIds: ['lou'] } }));
    expect(created).toMatchObject({
      associationId: A,
      organizationName: 'Épicerie Solidaire',
      email: 'nadia@epicerie.fr',
      website: 'https://epicerie.fr/',
      status: 'prospect',
      creatorUserId: 'pam',
    });
    expect([...(created.managerUserIds as string[])].sort()).toEqual(['owner', 'pam']);
    const id = String(created.$id);
    expect(await world.rowAs('lou', TABLE, id)).toBeNull();

    let current = created;
    for (const status of ['contacted', 'active', 'paused', 'ended']) {
      current = await row('pam', mutation('update', { rowId: id, data: { ...values, status, nextFollowUpAt: current.nextFollowUpAt } }));
      expect(current.status).toBe(status);
    }
    const before = await rows();
    await refused('pam', mutation('update', { rowId: id, data: { ...values, status: 'active' } }), PARTNER_FORM_TEXTS.transition);
    await refused('pam', mutation('update', { rowId: id, data: { ...values, status: 'ended', nextFollowUpAt: '' } }), PARTNER_FORM_TEXTS.dateCleared);
    expect(await rows()).toEqual(before);

    // Another day of the same field is stored at noon UTC.
    const moved = await row('pam', mutation('update', { rowId: id, data: { ...values, status: 'ended', nextFollowUpAt: '2027-05-02' } }));
    expect(moved.nextFollowUpAt).toBe('2027-05-02T12:00:00.000Z');
  });

  it('deletes a prospect without agreement and keeps an engaged relation', async () => {
    const before = await rows();
    await refused('pam', mutation('delete', { rowId: 'pa-engaged' }), PARTNER_TEXTS.engaged);
    expect(await rows()).toEqual(before);
    expect(await row('pam', mutation('delete', { rowId: 'pa-prospect' }))).toMatchObject({ $id: 'pa-prospect' });
    expect((await rows()).some((candidate) => candidate.$id === 'pa-prospect')).toBe(false);
  });

  it.each([
    ['an active relation without a way to reach it', { ...values, status: 'active', email: '', phone: '' }, PARTNER_FORM_TEXTS.activeContact],
    ['a website with credentials', { ...values, website: 'https://moi:secret@epicerie.fr' }, PARTNER_FORM_TEXTS.website],
    ['an agreement ending before it starts', { ...values, agreementStartsAt: '2027-05-01', agreementEndsAt: '2027-04-01' }, PARTNER_FORM_TEXTS.agreementOrder],
    ['an unknown status', { ...values, status: 'archived' }, PARTNER_FORM_TEXTS.typeOrStatus],
  ])('refuses %s and writes nothing', async (_case, data, message) => {
    const before = await rows();
    await refused('pam', mutation('create', { associationId: A, data }), message);
    expect(await rows()).toEqual(before);
  });
});

describe('who may change the partners', () => {
  const cases: [string, Record<string, unknown>][] = [
    ['create', mutation('create', { associationId: A, data: values })],
    ['update', mutation('update', { rowId: 'pa-engaged', data: { ...values, agreementStartsAt: '2026-01-10T12:00:00.000Z' } })],
    ['delete', mutation('delete', { rowId: 'pa-engaged' })],
  ];
  const callers: [string, number][] = [
    ['lou', 403],
    ['bea', 403],
    ['guest', 401],
  ];

  it.each(cases)('%s is refused to a member without the right, an outside officer and a guest', async (_type, body) => {
    const before = await rows();
    for (const [who, status] of callers) {
      const answer = await send(who, body);
      expect(answer.status, who).toBe(status);
      if (who !== 'guest') expect(answer.reply.error ?? answer.reply.message, who).toBe(FORBIDDEN);
    }
    expect(await rows()).toEqual(before);
  });
});
