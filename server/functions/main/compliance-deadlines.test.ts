/*
 * Sends compliance requests through the main function and checks both the replies and the rows
 * left in the register. One backend is seeded before the tests and shared by them, so a row filed
 * by one test is still there for the next. `row` unwraps an accepted reply, `refused` pins the
 * text of a refusal, and `rows` takes the snapshots that show a refused request left the register
 * as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEADLINE_FORM_TEXTS } from '../../../app/rules/records/compliance-deadlines';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { COMPLIANCE_TEXTS } from './compliance-deadlines';
import { readOf } from './row-permissions';

// Administrative deadlines through the main function, as the page sends its requests: the
// server takes the author from the session and files next year's occurrence of an annual
// deadline on its Paris day.

const A = 'assoc-deadlines';
/**
 * `bea` presides over this association and has no membership in A, so her refusals show that
 * rights are judged in the association of the deadline, not in the caller's own.
 */
const B = 'assoc-elsewhere';
const TABLE = 'compliance_deadlines';
/**
 * Written out here, while the other expected texts are imported, so a change of the wording has to
 * be made in this line too.
 */
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';

let world: TestBackend;

/**
 * Seeds go straight into the table without passing the handler's field checks, which is how a
 * monthly deadline can exist here although the update case below refuses that recurrence. `data`
 * is spread last so a test row overrides one default. The owner must be able to read each row,
 * because `rows` reads as the owner.
 */
const deadline = (id: string, data: Record<string, unknown>) => ({
  table: TABLE,
  id,
  data: { associationId: A, title: 'Assurance des locaux', category: 'Assurance', dueDate: '2027-05-02T12:00:00.000Z', recurrence: 'none', assigneeName: 'Inès', notes: '', status: 'open', ...data },
  permissions: [readOf('owner')],
});

beforeAll(async () => {
  // The clock is fixed at 4 March 2027, so the day a completion compares the due date with does
  // not depend on when the tests run.
  world = await createTestBackend({
    people: ['owner', 'sec', 'lou', 'bea', 'rh'],
    guests: ['guest'],
    options: { now: () => new Date('2027-03-04T09:00:00.000Z') },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'sec', 'secretary'),
      membershipRow(A, 'lou', 'member'),
      membershipRow(A, 'rh', 'human_resources_manager'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      deadline('dl-seed', {}),
      deadline('dl-monthly', { recurrence: 'monthly' }),
      deadline('dl-undated', { dueDate: '' }),
      deadline('dl-done', { status: 'done' }),
    ],
  });
});

// `world` is still undefined if the setup failed; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => world?.close());

const send = (person: string, body: Record<string, unknown>) => world.executeAs(person, body);
/**
 * The parameter holds the top-level keys of the request (`associationId`, `rowId`, `data`), not
 * the deadline's own fields, which the constant `fields` below holds.
 */
const mutation = (operation: string, fields: Record<string, unknown>) => ({ type: 'association_resource_mutation', resource: 'compliance', operation, ...fields });
/**
 * The spaces around the assignee name are deliberate: the stored row is expected to come back
 * trimmed.
 */
const fields = {
  title: 'Déclaration annuelle',
  category: 'Fiscalité',
  // 23:30 UTC on 14 March is 15 March in Paris.
  dueDate: '2027-03-14T23:30:00.000Z',
  recurrence: 'annual',
  assigneeName: '  Trésorerie ',
  notes: 'Formulaire 2065.',
};

async function row(person: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await send(person, body);
  // Checked before the status, so a failing test prints the reply with its error and not just a
  // number.
  expect(answer.reply).not.toHaveProperty('error');
  expect(answer.status).toBe(200);
  return answer.reply.row as Record<string, unknown>;
}

async function refused(person: string, body: Record<string, unknown>, message: string): Promise<void> {
  const answer = await send(person, body);
  // Refusals come with different codes, such as 400 for a bad field and 409 for a deadline that is
  // not open, so the exact text below is what tells them apart.
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.reply.error ?? answer.reply.message).toBe(message);
}

const rows = () => world.rowsAs('owner', TABLE);

describe('compliance deadlines through the main function', () => {
  it('creates, corrects and completes an annual deadline, which files next year’s on its Paris day', async () => {
    // The body claims another author and a finished status. Both must be ignored: the row comes
    // back open and created by `sec`, the caller.
    const created = await row('sec', mutation('create', { associationId: A, data: { ...fields, associationId: A, creatorUserId: 'owner', status: 'done' } }));
    expect(created).toMatchObject({ associationId: A, ...fields, assigneeName: 'Trésorerie', status: 'open', creatorUserId: 'sec' });
    const id = String(created.$id);
    // A plain member gets no read permission on the row, so it looks absent to `lou`.
    expect(await world.rowAs('lou', TABLE, id)).toBeNull();

    // The stored due text is kept as it is when the page sends it back unchanged; the status never moves.
    const corrected = await row('sec', mutation('update', { rowId: id, data: { ...fields, title: 'Déclaration 2065', status: 'cancelled' } }));
    expect(corrected).toMatchObject({ title: 'Déclaration 2065', dueDate: fields.dueDate, status: 'open' });

    const completed = await row('sec', { type: 'compliance_deadline_complete', deadlineId: id });
    expect(completed).toMatchObject({ $id: id, status: 'done', completedByUserId: 'sec' });
    // The new occurrence points back to the finished one by `previousDeadlineId`; comparing with a
    // one-item array also proves that exactly one was filed.
    const next = (await rows()).filter((candidate) => candidate.previousDeadlineId === id);
    // 23:30 UTC on 14 March 2027 is 00:30 on 15 March in Paris, so the next one falls on 15 March
    // 2028, stored at noon UTC. Working from the UTC day would give the 14th. The title is the
    // corrected one, since the copy is made from the stored row.
    expect(next).toEqual([
      expect.objectContaining({ title: 'Déclaration 2065', dueDate: '2028-03-15T12:00:00.000Z', recurrence: 'annual', status: 'open', assigneeName: 'Trésorerie', category: 'Fiscalité' }),
    ]);

    // A second click cannot file the occurrence twice, nor edit a finished deadline.
    const before = await rows();
    await refused('sec', { type: 'compliance_deadline_complete', deadlineId: id }, COMPLIANCE_TEXTS.notOpen);
    await refused('sec', mutation('update', { rowId: id, data: fields }), COMPLIANCE_TEXTS.notOpen);
    expect(await rows()).toEqual(before);

    // `dl-seed` has the recurrence `none`, so finishing it files nothing after it.
    const once = await row('owner', { type: 'compliance_deadline_complete', deadlineId: 'dl-seed' });
    expect(once.status).toBe('done');
    expect((await rows()).some((candidate) => candidate.previousDeadlineId === 'dl-seed')).toBe(false);

    // Deletion does not look at the status, so a finished deadline can be removed.
    expect(await row('sec', mutation('delete', { rowId: id }))).toMatchObject({ $id: id });
    expect((await rows()).some((candidate) => candidate.$id === id)).toBe(false);
  });

  // All of these are sent by `sec`, who holds the right, so the refusal can only come from the
  // content or the state of the deadline. 30 February must be refused and not rolled over to
  // March, and 1501 characters is one over the limit.
  it.each([
    ['a title of two characters', mutation('create', { associationId: A, data: { ...fields, title: 'Ab' } }), DEADLINE_FORM_TEXTS.title],
    ['an unreadable due date', mutation('create', { associationId: A, data: { ...fields, dueDate: '2027-02-30' } }), DEADLINE_FORM_TEXTS.dueDate],
    ['notes over 1500 characters', mutation('create', { associationId: A, data: { ...fields, notes: 'x'.repeat(1501) } }), DEADLINE_FORM_TEXTS.lengths],
    ['a monthly recurrence', mutation('update', { rowId: 'dl-monthly', data: { ...fields, recurrence: 'monthly' } }), DEADLINE_FORM_TEXTS.recurrence],
    ['finishing a monthly deadline', { type: 'compliance_deadline_complete', deadlineId: 'dl-monthly' }, COMPLIANCE_TEXTS.notFinishable],
    ['finishing an undated deadline', { type: 'compliance_deadline_complete', deadlineId: 'dl-undated' }, COMPLIANCE_TEXTS.notFinishable],
    ['finishing a finished deadline', { type: 'compliance_deadline_complete', deadlineId: 'dl-done' }, COMPLIANCE_TEXTS.notOpen],
  ])('refuses %s and writes nothing', async (_case, body, message) => {
    const before = await rows();
    await refused('sec', body, message);
    expect(await rows()).toEqual(before);
  });
});

describe('who may change the deadlines', () => {
  // The completion targets an undated deadline, which a permitted caller would see refused with
  // 409. Getting 403 here shows that the right is checked before the state of the row.
  const cases: [string, Record<string, unknown>][] = [
    ['create', mutation('create', { associationId: A, data: fields })],
    ['update', mutation('update', { rowId: 'dl-monthly', data: { ...fields, recurrence: 'none' } })],
    ['delete', mutation('delete', { rowId: 'dl-monthly' })],
    ['compliance_deadline_complete', { type: 'compliance_deadline_complete', deadlineId: 'dl-undated' }],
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
      // A guest is stopped with 401 for want of an account, so the text about rights in the
      // association is not expected.
      if (who !== 'guest') expect(answer.reply.error ?? answer.reply.message, who).toBe(FORBIDDEN);
    }
    expect(await rows()).toEqual(before);
  });
});

describe('HR follow-ups', () => {
  // The category alone decides for `rh`: the same role is refused with `Fiscalité`. It opens
  // nothing by itself either, as `lou` is refused with the HR body.
  it('are planned by a staff manager in the HR category, and no other deadline', async () => {
    const hr = { ...fields, title: 'Entretien annuel — Inès', category: 'Ressources humaines', recurrence: 'none' };
    expect(await row('rh', mutation('create', { associationId: A, data: hr }))).toMatchObject({ category: 'Ressources humaines', creatorUserId: 'rh', status: 'open' });
    await refused('rh', mutation('create', { associationId: A, data: fields }), FORBIDDEN);
    await refused('lou', mutation('create', { associationId: A, data: hr }), FORBIDDEN);
  });
});
