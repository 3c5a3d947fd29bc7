/*
 * Sends development plan requests to a shared test backend as different people, then checks the
 * reply and what is stored. Requests go through `ok` or `refused`, which both build on `send`. The
 * backend is created once and its rows live on from one case to the next, so the refusal cases
 * compare the plan before and after instead of expecting an empty one. In the first case the order
 * of calls matters, since each step relies on the status the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_TEXTS as T } from '../../../app/rules/hr/development-items';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';

// The development plan through the main function: a manager plans and closes items with a
// private note; the employee reads their plan without it and comments.

const A = 'assoc-dev';
/**
 * A second association whose president, bea, holds every right there and none in the first: it
 * shows that a right does not carry across associations.
 */
const B = 'assoc-other';
let world: TestBackend;
type Reply = Record<string, unknown>;

// The clock is fixed, so dates in replies are predictable. Emma and Hugo have an employee file but
// no membership row, so their access to their own plan rests on the file's `userId` alone.
beforeAll(async () => {
  world = await createTestBackend({
    people: ['pres', 'emma', 'hugo', 'lou', 'bea'],
    guests: ['guest'],
    options: { now: () => new Date('2027-03-10T09:00:00.000Z') },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'pres', status: 'verified' }, permissions: [readOf('pres')] },
      membershipRow(A, 'pres', 'president'),
      membershipRow(A, 'lou', 'member'),
      { table: 'association_employees', id: 'e-emma', data: { associationId: A, userId: 'emma', displayName: 'Emma Roy', status: 'active' }, permissions: [] },
      { table: 'association_employees', id: 'e-hugo', data: { associationId: A, userId: 'hugo', displayName: 'Hugo Lenoir', status: 'active' }, permissions: [] },
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
    ],
  });
});
// `?.` matters when the setup throws: `world` is then undefined, and closing it would add a second
// error to the real one.
afterAll(() => world?.close());

const send = (person: string, body: Reply) => world.executeAs(person, body);
/**
 * The serialised reply is the assertion's message, so an unexpected refusal shows its text in the
 * test output.
 */
async function ok(person: string, body: Reply): Promise<Reply> {
  const answer = await send(person, body);
  expect(answer.reply, JSON.stringify(answer.reply)).not.toHaveProperty('error');
  return answer.reply;
}
/**
 * Without `message` only the status is checked, which is how the access table below uses it.
 */
async function refused(person: string, body: Reply, status: number, message?: string): Promise<void> {
  const answer = await send(person, body);
  expect(answer.status, `${person} ${String(body.type)}`).toBe(status);
  if (message) expect(answer.reply.error).toBe(message);
}
/**
 * `fields` is spread last, so a case overrides just the value it tests and the rest stays valid.
 */
const plan = (fields: Reply = {}) => ({
  type: 'employee_development_save',
  employeeId: 'e-emma',
  kind: 'interview',
  status: 'planned',
  title: 'Entretien professionnel 2027',
  dueAt: '2027-04-02',
  description: 'Bilan des deux années.',
  managerPrivateNote: 'Évoquer la formation BAFD.',
  ...fields,
});
const itemsOf = async (employeeId: string) => (await ok('pres', { type: 'employee_development_dashboard', associationId: A, employeeId })).items as Reply[];

describe('development plan through the main function', () => {
  it('plans, lets the employee comment without seeing the private note, completes and reopens', async () => {
    const item = (await ok('pres', plan())).item as Reply;
    // The plain day '2027-04-02' comes back as noon UTC.
    expect(item).toMatchObject({ status: 'planned', dueAt: '2027-04-02T12:00:00.000Z', managerPrivateNote: 'Évoquer la formation BAFD.' });
    const mine = (await ok('emma', { type: 'employee_development_list_mine', employeeId: 'e-emma' })).items as Reply[];
    expect(mine).toHaveLength(1);
    expect(mine[0]).not.toHaveProperty('managerPrivateNote');
    // Searching the whole serialised list also catches the note if it leaked under another key.
    expect(JSON.stringify(mine)).not.toContain('BAFD');
    const commented = (await ok('emma', { type: 'employee_development_comment', itemId: item.$id, employeeComment: ' Je prépare mes questions. ' })).item as Reply;
    expect(commented).toMatchObject({ employeeComment: 'Je prépare mes questions.' });
    expect(commented).not.toHaveProperty('managerPrivateNote');

    expect((await ok('pres', { type: 'employee_development_complete', itemId: item.$id, outcome: 'Formation planifiée.' })).item).toMatchObject({ status: 'completed', outcome: 'Formation planifiée.' });
    // A completed item must be reopened before it can be cancelled, hence 409 here and success on
    // the last line of this case.
    await refused('pres', { type: 'employee_development_cancel', itemId: item.$id }, 409, T.closed);
    expect((await ok('pres', { type: 'employee_development_reopen', itemId: item.$id, reason: 'Suivi complémentaire nécessaire' })).item).toMatchObject({ status: 'in_progress' });
    // The status is checked before the reason, so the empty reason does not matter: the item is
    // already open and the answer is 409.
    await refused('pres', { type: 'employee_development_reopen', itemId: item.$id, reason: '' }, 409, T.notClosed);
    expect((await ok('pres', { type: 'employee_development_cancel', itemId: item.$id })).item).toMatchObject({ status: 'cancelled' });
  });

  // Each row breaks one field of a valid plan. '2027-02-30' has the right shape but names no real
  // day.
  it.each([
    ['a short title', { title: 'ab' }, T.title],
    ['an unknown kind', { kind: 'coaching' }, T.kind],
    ['a completed status at creation', { status: 'completed' }, T.status],
    ['an unreadable day', { dueAt: '2027-02-30' }, T.due],
  ])('refuses %s and writes nothing', async (_case, fields, message) => {
    const before = await itemsOf('e-emma');
    await refused('pres', plan(fields), 400, message);
    expect(await itemsOf('e-emma')).toEqual(before);
  });
});

describe('who may reach the development plan', () => {
  // Filled by `beforeAll`, after the table below is built, so the table holds functions that read
  // `target.$id` only when a case runs.
  let target: Reply;
  beforeAll(async () => {
    target = (await ok('pres', plan({ employeeId: 'e-hugo' }))).item as Reply;
  });
  const managers: [string, number][] = [['lou', 403], ['bea', 403], ['hugo', 403], ['guest', 401]];
  // The president is refused here too: managing employees does not open the routes meant for the
  // employee in person.
  const own: [string, number][] = [['lou', 403], ['bea', 403], ['emma', 403], ['pres', 403], ['guest', 401]];
  // The target is still planned, so a manager reopening it would get 409. Getting 403 or 401
  // instead shows that access is settled before the item's status.
  it.each([
    ['employee_development_dashboard', managers, () => ({ type: 'employee_development_dashboard', associationId: A, employeeId: 'e-hugo' })],
    ['employee_development_save', managers, () => plan({ employeeId: 'e-hugo' })],
    ['employee_development_complete', managers, () => ({ type: 'employee_development_complete', itemId: target.$id, outcome: '' })],
    ['employee_development_reopen', managers, () => ({ type: 'employee_development_reopen', itemId: target.$id, reason: '' })],
    ['employee_development_cancel', managers, () => ({ type: 'employee_development_cancel', itemId: target.$id })],
    ['employee_development_list_mine', own, () => ({ type: 'employee_development_list_mine', employeeId: 'e-hugo' })],
    ['employee_development_comment', own, () => ({ type: 'employee_development_comment', itemId: target.$id, employeeComment: 'x' })],
  ] as const)('%s is refused to those without the right, and writes nothing', async (_type, callers, body) => {
    const before = await itemsOf('e-hugo');
    for (const [who, status] of callers) await refused(who, body(), status);
    expect(await itemsOf('e-hugo')).toEqual(before);
  });
});
