/*
 * Drives the obligation and position requests end to end against one test backend, through the
 * same entry point for each caller. That backend is created once and never reset, so rows written
 * by one test are still there for the next. The blocks therefore depend on their order: the
 * coverage block counts on both employees starting without a position, and the access block reuses
 * the position and requirement the coverage block created. Most checks go through the safety
 * officer's reads, which also serve to show that a refused request left nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OBLIGATION_TEXTS as T } from '../../../app/rules/hr/obligations';
import { POSITION_TEXTS } from '../../../app/rules/hr/position-coverage';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';

// Health and safety obligations and the positions' coverage through the main function: whoever
// follows safety records, closes and deletes obligations and builds position requirements;
// the employee reads what is shown to them, never the private note.

const A = 'assoc-safety';
/**
 * A second association, whose president holds full rights there and none in the first. It shows
 * that a right is tied to its association and not to the person.
 */
const B = 'assoc-other';
let world: TestBackend;
type Reply = Record<string, unknown>;

// The clock is fixed at 10 March 2027 because the expected statuses depend on the distance to
// today. Moving it changes results: the training valid until 25 March is 15 days away, inside its
// 30-day reminder window.
beforeAll(async () => {
  world = await createTestBackend({
    people: ['pres', 'sofi', 'emma', 'hugo', 'lou', 'bea'],
    guests: ['guest'],
    options: { now: () => new Date('2027-03-10T09:00:00.000Z') },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'pres', status: 'verified' }, permissions: [readOf('pres')] },
      membershipRow(A, 'pres', 'president'),
      membershipRow(A, 'sofi', 'safety_officer'),
      membershipRow(A, 'lou', 'member'),
      { table: 'association_employees', id: 'e-emma', data: { associationId: A, userId: 'emma', displayName: 'Emma Roy', jobTitle: 'Animatrice', status: 'active' }, permissions: [] },
      { table: 'association_employees', id: 'e-hugo', data: { associationId: A, userId: 'hugo', displayName: 'Hugo Lenoir', jobTitle: 'Cuisinier', status: 'active' }, permissions: [] },
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
    ],
  });
});
// The optional call covers a setup that failed before the backend was assigned, so that its error
// is not hidden by a second one here.
afterAll(() => world?.close());

/**
 * Returns both status and reply without judging them. The two helpers below decide whether an
 * error was expected.
 */
const send = (person: string, body: Reply) => world.executeAs(person, body);
async function ok(person: string, body: Reply): Promise<Reply> {
  const answer = await send(person, body);
  // The reply is also passed as the assertion message, so an unexpected refusal prints its full
  // content in the test output.
  expect(answer.reply, JSON.stringify(answer.reply)).not.toHaveProperty('error');
  return answer.reply;
}
/**
 * The status is checked in every case, the text when one is given. The label names the caller and
 * request type, which tells apart the many calls made in a loop further down.
 */
async function refused(person: string, body: Reply, status: number, message?: string): Promise<void> {
  const answer = await send(person, body);
  expect(answer.status, `${person} ${String(body.type)}`).toBe(status);
  if (message) expect(answer.reply.error).toBe(message);
}
/**
 * A complete, acceptable request; each test overrides just what it is about. Overrides are spread
 * last and so win over the defaults, including the employee.
 */
const obligation = (fields: Reply = {}) => ({
  type: 'employee_compliance_save',
  employeeId: 'e-emma',
  kind: 'prevention_visit',
  status: 'planned',
  title: 'Visite d’information et de prévention',
  dueAt: '2027-04-02',
  validUntil: '',
  reference: '',
  reminderDays: 30,
  employeeNote: 'Convocation envoyée par le service.',
  managerPrivateNote: 'Rappeler le service de prévention.',
  visibleToEmployee: true,
  ...fields,
});
/**
 * Read as the safety officer, who holds the right. An empty employee id asks for the whole
 * association.
 */
const dashboard = async (employeeId = '') => ok('sofi', { type: 'employee_compliance_dashboard', associationId: A, employeeId });
const itemsOf = async (employeeId = '') => (await dashboard(employeeId)).items as Reply[];
const matrix = () => ok('sofi', { type: 'employee_position_matrix_dashboard', associationId: A });

describe('obligations through the main function', () => {
  it('records, shows the employee only what is visible without the private note, completes and keeps closed items', async () => {
    const visit = (await ok('sofi', obligation())).item as Reply;
    // The day typed as 2027-04-02 comes back as noon UTC, an hour that falls on the same calendar
    // day in Paris. The empty end of validity comes back as null.
    expect(visit).toMatchObject({ status: 'planned', dueAt: '2027-04-02T12:00:00.000Z', validUntil: null, reminderDays: 30 });
    // Hidden from the employee. Its title must be missing from the employee's list below, which is
    // what proves the visibility filter.
    await ok('sofi', obligation({ title: 'Habilitation interne', kind: 'authorization', visibleToEmployee: false }));
    const valid = (await ok('sofi', obligation({ title: 'Secourisme SST', kind: 'mandatory_training', status: 'valid', validUntil: '2027-03-25', dueAt: '' }))).item as Reply;
    // Valid until a day within its reminder window: read as to renew.
    expect(valid.status).toBe('expiring');

    const mine = await ok('emma', { type: 'employee_compliance_list_mine', employeeId: 'e-emma' });
    expect(mine).toMatchObject({ readVersion: 1, readStatus: 'complete' });
    // Order matters here: the training sorts on its end of validity, 25 March, and the visit,
    // which has none, on its due date, 2 April.
    expect((mine.items as Reply[]).map((item) => item.title)).toEqual(['Secourisme SST', 'Visite d’information et de prévention']);
    // Searches the whole serialized reply for the note's text and for its field name, so a leak at
    // any depth would be caught.
    expect(JSON.stringify(mine)).not.toMatch(/Rappeler|managerPrivateNote/);

    const done = (await ok('sofi', { type: 'employee_compliance_complete', itemId: visit.$id, reference: 'VIP-2027-01' })).item as Reply;
    expect(done).toMatchObject({ status: 'completed', reference: 'VIP-2027-01' });
    // Once completed, the visit refuses both deletion and cancellation with the same conflict, and
    // keeps its place in the record.
    await refused('sofi', { type: 'employee_compliance_delete', itemId: visit.$id }, 409, T.closed);
    await refused('sofi', { type: 'employee_compliance_cancel', itemId: visit.$id, reason: 'x' }, 409, T.closed);
    // This item is read as expiring but was never closed, so it can still be cancelled.
    expect((await ok('sofi', { type: 'employee_compliance_cancel', itemId: valid.$id, reason: 'Échéance annulée par le responsable' })).item).toMatchObject({ status: 'cancelled' });
  });

  it.each([
    ['a short title', { title: 'ab' }, T.title],
    ['a reminder of a year and a day', { reminderDays: 366 }, T.reminder],
    ['a closed status at creation', { status: 'completed' }, T.status],
    ['an unknown kind', { kind: 'diagnosis' }, T.kind],
  ])('refuses %s and writes nothing', async (_case, fields, message) => {
    // The list already holds rows from the previous test, so the check compares before and after
    // instead of expecting it to be empty.
    const before = await itemsOf();
    await refused('sofi', obligation(fields), 400, message);
    expect(await itemsOf()).toEqual(before);
  });
});

describe('positions and coverage', () => {
  it('builds a position with a blocking requirement, assigns it and applies the requirement as an obligation', async () => {
    const position = (await ok('sofi', { type: 'employee_position_save', associationId: A, name: 'Animateur périscolaire', description: 'Accueil des enfants', riskSummary: 'Bruit' })).position as Reply;
    const requirement = (await ok('sofi', {
      type: 'employee_position_requirement_save',
      positionId: position.$id,
      kind: 'mandatory_training',
      title: 'Premiers secours',
      description: '',
      passportCategory: 'category_1',
      legalBasis: 'Règle interne',
      renewalMonths: 24,
      blocking: true,
    })).requirement as Reply;
    // The requirement is blocking, yet there is no gap so far: a requirement counts against the
    // employees who hold its position, and neither employee has one.
    expect((await matrix()).summary).toMatchObject({ employeesUnassigned: 2, blockingGaps: 0 });
    await ok('sofi', { type: 'employee_position_assign', employeeId: 'e-hugo', positionId: position.$id });
    const assigned = await matrix();
    // One cell for the one employee assigned. The other has no position and so produces no cell,
    // and stays in the unassigned count.
    expect(assigned.cells).toEqual([{ employeeId: 'e-hugo', requirementId: requirement.$id, displayStatus: 'missing', blocking: true, covered: false, itemId: '' }]);
    expect(assigned.summary).toMatchObject({ employeesUnassigned: 1, blockingGaps: 1 });
    // Assigning a position leaves the free-text job title as it was, even though the two differ.
    expect((assigned.employees as Reply[]).find((row) => row.$id === 'e-hugo')).toMatchObject({ positionId: position.$id, jobTitle: 'Cuisinier' });

    const applied = (await ok('sofi', { type: 'employee_position_apply_requirement', employeeId: 'e-hugo', requirementId: requirement.$id })).item as Reply;
    expect(applied).toMatchObject({ kind: 'mandatory_training', status: 'planned', title: 'Premiers secours', requirementId: requirement.$id });
    // The obligation just created is still open, so applying the same requirement again is a
    // conflict and not a duplicate row. The next call fails for another reason: that employee does
    // not hold the position.
    await refused('sofi', { type: 'employee_position_apply_requirement', employeeId: 'e-hugo', requirementId: requirement.$id }, 409, POSITION_TEXTS.alreadyFollowed);
    await refused('sofi', { type: 'employee_position_apply_requirement', employeeId: 'e-emma', requirementId: requirement.$id }, 409, POSITION_TEXTS.notOfPosition);
    // A planned obligation is linked to the cell through its id but does not cover the
    // requirement. Coverage comes with completion, below, which also brings the blocking gaps from
    // 1 back to 0.
    expect(((await matrix()).cells as Reply[])[0]).toMatchObject({ displayStatus: 'planned', itemId: applied.$id, covered: false });

    await ok('sofi', { type: 'employee_compliance_complete', itemId: applied.$id, reference: '' });
    expect(((await matrix()).cells as Reply[])[0]).toMatchObject({ displayStatus: 'covered', covered: true });
    expect((await matrix()).summary).toMatchObject({ blockingGaps: 0 });
    await refused('sofi', { type: 'employee_position_assign', employeeId: 'e-emma', positionId: 'nope' }, 400, POSITION_TEXTS.position);
  });
});

describe('who may reach obligations and positions', () => {
  let target: Reply;
  let positionId = '';
  let requirementId = '';
  beforeAll(async () => {
    // A fresh, open obligation, so that completing, cancelling or deleting it is refused for lack
    // of rights and not because it is already closed.
    target = (await ok('sofi', obligation({ employeeId: 'e-hugo', title: 'Port des EPI' }))).item as Reply;
    const m = await matrix();
    // These ids come from the rows left by the previous block, so that block has to run first.
    // With no such rows both would be empty strings.
    positionId = String((m.positions as Reply[])[0]?.$id ?? '');
    requirementId = String((m.requirements as Reply[])[0]?.$id ?? '');
  });
  // A plain member, the president of the other association, the very employee concerned and a
  // guest. The guest gets 401 for having no account session, the others 403 for lacking the right.
  const managers: [string, number][] = [['lou', 403], ['bea', 403], ['hugo', 403], ['guest', 401]];
  // For the employee's own list even the safety officer is refused: that read belongs to the
  // person the file is about, and managers have the dashboard.
  const own: [string, number][] = [['lou', 403], ['bea', 403], ['emma', 403], ['sofi', 403], ['guest', 401]];
  // Each body is a function because this table is built while tests are collected, before the
  // setup above has filled in the target and the ids. A plain object would capture them unset.
  it.each([
    ['employee_compliance_dashboard', managers, () => ({ type: 'employee_compliance_dashboard', associationId: A, employeeId: 'e-hugo' })],
    ['employee_compliance_save', managers, () => obligation({ employeeId: 'e-hugo' })],
    ['employee_compliance_complete', managers, () => ({ type: 'employee_compliance_complete', itemId: target.$id, reference: '' })],
    ['employee_compliance_cancel', managers, () => ({ type: 'employee_compliance_cancel', itemId: target.$id, reason: '' })],
    ['employee_compliance_delete', managers, () => ({ type: 'employee_compliance_delete', itemId: target.$id })],
    ['employee_compliance_list_mine', own, () => ({ type: 'employee_compliance_list_mine', employeeId: 'e-hugo' })],
    ['employee_position_matrix_dashboard', managers, () => ({ type: 'employee_position_matrix_dashboard', associationId: A })],
    ['employee_position_save', managers, () => ({ type: 'employee_position_save', associationId: A, name: 'Cuisinier', description: '', riskSummary: '' })],
    ['employee_position_requirement_save', managers, () => ({ type: 'employee_position_requirement_save', positionId, kind: 'ppe', title: 'Chaussures', description: '', passportCategory: 'not_applicable', legalBasis: '', renewalMonths: 0, blocking: false })],
    ['employee_position_assign', managers, () => ({ type: 'employee_position_assign', employeeId: 'e-emma', positionId })],
    ['employee_position_apply_requirement', managers, () => ({ type: 'employee_position_apply_requirement', employeeId: 'e-hugo', requirementId })],
  ] as const)('%s is refused to those without the right, and writes nothing', async (_type, callers, body) => {
    // Obligations and matrix are both captured, whichever request is tried, so a side effect on
    // the other side would show too. The callers then go one after another against the same state.
    const before = [await itemsOf(), await matrix()];
    for (const [who, status] of callers) await refused(who, body(), status);
    expect([await itemsOf(), await matrix()]).toEqual(before);
  });
});
