/*
 * Sends time-sheet requests through a test backend and checks the replies. One backend with a
 * fixed clock is built for all the cases, so rows written by one case are still there for those
 * after it. The first group follows an entry from draft to approval, then covers a running entry,
 * the schedule and the shifts. The second sends requests from people without the right and
 * compares the data read before and after, which works whatever the earlier cases left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { EMPLOYEE_TIME_TEXTS as T } from './employee-time';
import { readOf } from './row-permissions';

// Time sheets through the main function: the employee fills and submits their sheet, a
// manager of the association's employees reads it, sends an entry back or validates it, and
// keeps the reference schedule; an employee reaches only their own entries and shifts.

const A = 'assoc-time';
const B = 'assoc-other';
/**
 * The clock stands on a Wednesday. The default entry falls on the Monday of that week, and the
 * running entry starts one hour before this instant.
 */
const NOW = Date.parse('2027-03-10T09:00:00.000Z');

/**
 * Filled in `beforeAll`, so it can be used inside tests and hooks but not while the test tables
 * are being built.
 */
let world: TestBackend;
type Reply = Record<string, unknown>;

/**
 * `userId` links the file to an account, which is what makes that person the owner of its entries
 * and shifts.
 */
const employee = (id: string, associationId: string, userId: string, displayName: string) => ({
  table: 'association_employees',
  id,
  data: { associationId, userId, displayName, jobTitle: 'Animation', department: 'Accueil', status: 'active' },
  permissions: [],
});

/**
 * The association, the break and the type are fixed; the listing case depends on the status and
 * the dates.
 */
const shift = (id: string, employeeId: string, status: string, startsAt: string, endsAt: string) => ({
  table: 'planning_shifts',
  id,
  data: { associationId: A, employeeId, status, version: 'a'.repeat(64), startsAt, endsAt, breakMinutes: 30, title: 'Accueil', location: 'Salle', shiftType: 'work' },
  permissions: [],
});

beforeAll(async () => {
  // 'pres' and 'hr' act as managers of the first association and 'lou' is a plain member. 'emma'
  // and 'hugo' have an employee file but no membership row, and 'bea' presides the other
  // association. 'guest' is declared apart from the people, and its requests are expected to end
  // in 401 rather than 403.
  world = await createTestBackend({
    people: ['pres', 'hr', 'emma', 'hugo', 'lou', 'bea'],
    guests: ['guest'],
    options: { now: () => new Date(NOW) },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'pres', status: 'verified' }, permissions: [readOf('pres')] },
      membershipRow(A, 'pres', 'president'),
      membershipRow(A, 'hr', 'human_resources_manager'),
      membershipRow(A, 'lou', 'member'),
      employee('e-emma', A, 'emma', 'Emma Roy'),
      employee('e-hugo', A, 'hugo', 'Hugo Lenoir'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      shift('s-pub', 'e-emma', 'published', '2027-03-09T08:00:00.000Z', '2027-03-09T16:00:00.000Z'),
      shift('s-draft', 'e-emma', 'draft', '2027-03-10T08:00:00.000Z', '2027-03-10T16:00:00.000Z'),
      shift('s-late', 'e-emma', 'published', '2027-03-20T08:00:00.000Z', '2027-03-20T16:00:00.000Z'),
    ],
  });
});

// The `?.` covers a setup that failed before `world` was set, so that the clean-up does not add a
// second error to the first.
afterAll(() => world?.close());

const send = (person: string, body: Reply) => world.executeAs(person, body);
async function ok(person: string, body: Reply): Promise<Reply> {
  const answer = await send(person, body);
  // Checked before the status, with the reply as its label, so a failing test shows the server's
  // message and not just a number.
  expect(answer.reply, JSON.stringify(answer.reply)).not.toHaveProperty('error');
  expect(answer.status).toBe(200);
  return answer.reply;
}
/**
 * The message is optional: the access cases compare the status alone, while the workflow cases
 * also tell one 409 from another by its text.
 */
async function refused(person: string, body: Reply, status: number, message?: string): Promise<void> {
  const answer = await send(person, body);
  expect(answer.status, `${person} ${String(body.type)}`).toBe(status);
  if (message) expect(answer.reply.error).toBe(message);
}
/**
 * A valid eight-hour entry of 'emma'; a case overrides just the fields it is about. Passing an
 * `entryId` corrects that entry instead of creating one.
 */
const entry = (fields: Reply = {}) => ({
  type: 'employee_time_save',
  employeeId: 'e-emma',
  workDate: '2027-03-08',
  startedAt: '2027-03-08T08:00:00.000Z',
  endedAt: '2027-03-08T16:00:00.000Z',
  breakMinutes: 60,
  entryType: 'work',
  source: 'manual',
  note: '',
  ...fields,
});
/**
 * Reads through the dashboard as the president, so the comparisons rest on what a manager is
 * shown.
 */
const entriesOfA = async () => (await ok('pres', { type: 'employee_time_dashboard', associationId: A })).entries as Reply[];

describe('time sheets through the main function', () => {
  it('submits an entry, sends it back, lets it be corrected and submitted again, then validates it', async () => {
    const saved = (await ok('emma', entry())).entry as Reply;
    // From 08:00 to 16:00 is 480 minutes, less the 60 of break: 420.
    expect(saved).toMatchObject({ status: 'draft', workedMinutes: 420 });
    const submitted = (await ok('emma', { type: 'employee_time_submit', entryId: saved.$id })).entry as Reply;
    expect(submitted.status).toBe('submitted');
    // Once submitted, the entry is out of the employee's hands: it can be neither deleted nor
    // submitted a second time.
    await refused('emma', { type: 'employee_time_delete', entryId: saved.$id }, 409, T.notOpen);
    await refused('emma', { type: 'employee_time_submit', entryId: saved.$id }, 409, T.notOpen);

    expect((await entriesOfA()).map((row) => row.$id)).toContain(saved.$id);
    // The spaces around the note are deliberate: the reply must hold the trimmed text.
    const back = (await ok('hr', { type: 'employee_time_decide', entryId: saved.$id, decision: 'rejected', managerNote: ' Pause à corriger ' })).entry as Reply;
    expect(back).toMatchObject({ status: 'rejected', managerNote: 'Pause à corriger' });
    // An entry that was sent back cannot be approved directly; it has to be submitted again first.
    await refused('hr', { type: 'employee_time_decide', entryId: saved.$id, decision: 'approved', managerNote: '' }, 409, T.notSubmitted);

    // The correction keeps the id and brings the entry back to draft. With a break of 30 minutes
    // the count becomes 480 - 30 = 450.
    const corrected = (await ok('emma', entry({ entryId: saved.$id, breakMinutes: 30 }))).entry as Reply;
    expect(corrected).toMatchObject({ status: 'draft', workedMinutes: 450 });
    await ok('emma', { type: 'employee_time_submit', entryId: saved.$id });
    // The entry is submitted at this point, so the 400 comes from the unknown decision and not
    // from the status. The approval that follows shows that the refusal left it submitted.
    await refused('hr', { type: 'employee_time_decide', entryId: saved.$id, decision: 'maybe', managerNote: '' }, 400, T.decision);
    const validated = (await ok('pres', { type: 'employee_time_decide', entryId: saved.$id, decision: 'approved', managerNote: '' })).entry as Reply;
    expect(validated.status).toBe('approved');
  });

  it('refuses to submit a running entry and deletes an open one', async () => {
    // A null `endedAt` marks an entry still running, which can be deleted but not submitted.
    const running = (await ok('emma', entry({ workDate: '2027-03-10', startedAt: '2027-03-10T08:00:00.000Z', endedAt: null, source: 'timer' }))).entry as Reply;
    await refused('emma', { type: 'employee_time_submit', entryId: running.$id }, 409, T.running);
    expect(await ok('emma', { type: 'employee_time_delete', entryId: running.$id })).toMatchObject({ deleted: true });
    expect((await entriesOfA()).some((row) => row.$id === running.$id)).toBe(false);
  });

  it('gives a default schedule to configure, then the one a manager records', async () => {
    // This must come before the update below: it expects the default given while no schedule is
    // recorded for 'emma'.
    expect((await ok('emma', { type: 'employee_time_schedule_get', employeeId: 'e-emma' })).schedule).toMatchObject({ timezone: 'Europe/Paris', configurationRequired: true });
    const schedule = { timezone: 'Europe/Paris', weeklySchedule: { '1': { start: '08:30', end: '16:30', breakMinutes: 45 } } };
    expect((await ok('hr', { type: 'employee_time_schedule_update', employeeId: 'e-emma', schedule })).schedule).toMatchObject({ configurationRequired: false });
    // Read again as the employee, which shows that the schedule was stored and not merely echoed
    // to the manager.
    const read = (await ok('emma', { type: 'employee_time_schedule_get', employeeId: 'e-emma' })).schedule as Reply;
    expect(read.weeklySchedule).toMatchObject({ '1': { start: '08:30', end: '16:30', breakMinutes: 45 } });
    await refused('hr', { type: 'employee_time_schedule_update', employeeId: 'e-emma', schedule: { weeklySchedule: {} } }, 400, 'Sélectionnez au moins un jour travaillé.');
  });

  it('lists the employee’s own published shifts of the week, with their warnings as a JSON list', async () => {
    // The window runs from Monday to Monday. 's-pub' is published and inside it, 's-draft' is
    // inside but not published, and 's-late' is published but falls on the 20th.
    const reply = await ok('emma', { type: 'employee_planning_list_mine', employeeId: 'e-emma', from: '2027-03-08T00:00:00.000Z', to: '2027-03-15T00:00:00.000Z' });
    const shifts = reply.shifts as Reply[];
    expect(shifts.map((row) => row.$id)).toEqual(['s-pub']);
    // The warnings travel as a JSON string, so they are parsed before their type is checked.
    expect(JSON.parse(String(shifts[0]?.warningData))).toBeInstanceOf(Array);
    await refused('emma', { type: 'employee_planning_list_mine', employeeId: 'e-emma', from: 'x', to: '' }, 400, T.period);
  });
});

describe('who may reach time sheets', () => {
  let target: Reply;
  beforeAll(async () => {
    // The entry is submitted, so a manager's decision on it would be valid: the refusals below
    // come from the caller, not from the status.
    target = (await ok('hugo', entry({ employeeId: 'e-hugo' }))).entry as Reply;
    await ok('hugo', { type: 'employee_time_submit', entryId: target.$id });
  });

  const managers: [string, number][] = [['lou', 403], ['bea', 403], ['emma', 403], ['guest', 401]];
  // 'pres' is added here: managing the association does not allow submitting, deleting or listing
  // in the employee's place. The submit and delete rows expect 403 on an entry already submitted,
  // so ownership must be checked before the status.
  const own: [string, number][] = [['lou', 403], ['bea', 403], ['emma', 403], ['pres', 403], ['guest', 401]];

  // The bodies are functions because the table is built before `beforeAll` runs, when `target` has
  // no value yet.
  it.each([
    ['employee_time_dashboard', managers, () => ({ type: 'employee_time_dashboard', associationId: A })],
    ['employee_time_decide', managers, () => ({ type: 'employee_time_decide', entryId: target.$id, decision: 'approved', managerNote: '' })],
    ['employee_time_schedule_update', managers, () => ({ type: 'employee_time_schedule_update', employeeId: 'e-hugo', schedule: { weeklySchedule: { '1': { start: '08:00', end: '12:00' } } } })],
    ['employee_time_schedule_get', managers, () => ({ type: 'employee_time_schedule_get', employeeId: 'e-hugo' })],
    ['employee_time_submit', own, () => ({ type: 'employee_time_submit', entryId: target.$id })],
    ['employee_time_delete', own, () => ({ type: 'employee_time_delete', entryId: target.$id })],
    ['employee_planning_list_mine', own, () => ({ type: 'employee_planning_list_mine', employeeId: 'e-hugo', from: '2027-03-08T00:00:00.000Z', to: '2027-03-15T00:00:00.000Z' })],
  ] as const)('%s is refused to those without the right, and writes nothing', async (_type, callers, body) => {
    // Both snapshots are taken through people who have the right, and read again once the refused
    // callers are done.
    const before = await entriesOfA();
    const scheduleBefore = await ok('hugo', { type: 'employee_time_schedule_get', employeeId: 'e-hugo' });
    // The callers go one after the other, and the label in `refused` names the person whose status
    // was unexpected.
    for (const [who, status] of callers) await refused(who, body(), status);
    expect(await entriesOfA()).toEqual(before);
    expect(await ok('hugo', { type: 'employee_time_schedule_get', employeeId: 'e-hugo' })).toEqual(scheduleBefore);
  });
});
