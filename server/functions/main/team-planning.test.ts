/*
 * Exercises the planning handlers end to end against one test backend: two associations, a fixed
 * clock and a handful of people with different rights. The helpers build request bodies and send
 * them under a person's name, and most checks read the planning back through the same requests
 * instead of looking into the tables. All tests share that backend, so they run in order and later
 * ones see the shifts and profiles left by earlier ones. Refusals are checked twice, by the reply
 * and by comparing the stored data before and after. The last group covers the time entries an
 * employee records alone, through separate request types.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { validateTeamPlanningWorkspace } from '../../../app/rules/planning/planning-workspace';
import { buildShiftBatch } from '../../../app/rules/planning/shift-batch';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';
import { PLANNING_TABLES, TEAM_PLANNING_TEXTS as T } from './team-planning';

// The team planning through the main function, as the planning service sends it: every change
// names the workspace version seen and an operation id; a refusal writes nothing.

const A = 'assoc-planning';
/**
 * The second association gives a president who holds full rights, but elsewhere, and an employee
 * who must not appear in the first association's workspace.
 */
const B = 'assoc-elsewhere';
/**
 * Written out in full, so a change of the access message has to be repeated here.
 */
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';
let world: TestBackend;
let operation = 0;
/**
 * Counts upwards and pads the number in hexadecimal to the 32 digits an operation id needs: the
 * first call ends in 1, the tenth in a. No two calls share an id, so a test reuses one only by
 * resending a body it kept.
 */
const nextOperation = () => (operation += 1).toString(16).padStart(32, '0');

/**
 * Builds an active employee row, which is a plannable status, readable by the person it belongs
 * to.
 */
const employee = (id: string, associationId: string, userId: string, displayName: string) => ({
  table: 'association_employees',
  id,
  data: { associationId, userId, displayName, jobTitle: 'Animateur', department: 'Accueil', status: 'active' },
  permissions: [readOf(userId)],
});

beforeAll(async () => {
  // The clock stands still at 08:00 UTC on Monday 2 March 2026, so publication times can be
  // compared exactly. Noah has an employee row but no account among the people, since he is only
  // ever planned. His approved leave on 11 March is what makes one of the drafts below blocking.
  world = await createTestBackend({
    people: ['owner', 'hana', 'lou', 'bea', 'emma'],
    guests: ['guest'],
    options: { now: () => new Date('2026-03-02T08:00:00.000Z') },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Ateliers', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'hana', 'human_resources_manager'),
      membershipRow(A, 'lou', 'member'),
      { table: 'associations', id: B, data: { name: 'Ailleurs', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      employee('emp-emma', A, 'emma', 'Emma Petit'),
      employee('emp-noah', A, 'noah', 'Noah Martin'),
      employee('emp-bea', B, 'bea', 'Béa Durand'),
      {
        table: PLANNING_TABLES.leaves,
        id: 'leave-noah',
        data: { associationId: A, employeeId: 'emp-noah', type: 'paid_leave', status: 'approved', cancellationStatus: '', startsOn: '2026-03-11', endsOn: '2026-03-11', unit: 'days' },
        permissions: [],
      },
    ],
  });
});

// If the setup failed, world is still undefined; the optional call then avoids a second error
// hiding the first.
afterAll(() => world?.close());

/**
 * Resolves to the answer with its status and reply, so a refused request can be examined like an
 * accepted one.
 */
const send = (person: string, body: Record<string, unknown>) => world.executeAs(person, body);
// The reply travels in its wire form: read as the page reads it.
const workspace = async (person = 'hana', week = '2026-03-09', shiftIds?: string[]) =>
  validateTeamPlanningWorkspace((await send(person, { type: 'team_planning_workspace_v1', associationId: A, expectedUserId: person, week, shiftIds })).reply, A) as Record<string, unknown>;
/**
 * Sends as hana, who may manage employees; the default covers the two employees of the
 * association.
 */
const rangeOf = (from: string, through: string, employeeIds = ['emp-emma', 'emp-noah']) =>
  send('hana', { type: 'team_planning_shifts_v1', associationId: A, expectedUserId: 'hana', employeeIds, from, through });
/**
 * Reads the current fingerprint just before sending, so a change made this way is not stale and
 * any refusal has another cause. The body is returned with the answer because a test of resending
 * needs the same operation id and the same old fingerprint.
 */
const mutate = async (fields: Record<string, unknown>, operationId = nextOperation(), person = 'hana') => {
  const fingerprint = (await workspace(person)).fingerprint;
  const body = { ...fields, type: 'team_planning_mutate_v1', associationId: A, expectedUserId: person, operationId, expectedFingerprint: fingerprint };
  return { body, answer: await send(person, body) };
};
/**
 * Makes one entry for each employee on each day: two employees over two days give four drafts of
 * 09:00 to 17:00 with a half-hour break.
 */
const entries = (employeeIds: string[], days: string[]) =>
  buildShiftBatch({ employeeIds, days, startTime: '09:00', endTime: '17:00', breaks: [{ startTime: '12:00', endTime: '12:30', startNextDay: false, endNextDay: false, effective: false, paid: false }], title: 'Accueil du public', shiftType: 'work' });
/**
 * Sees only the week of 9 March, the default of the workspace helper; shifts saved for other weeks
 * do not show here.
 */
const storedShifts = async () => ((await workspace()).shifts as Record<string, unknown>[]);
/** Every stored shift of the association's employees, whatever its week. */
const everyShift = async () => (await rangeOf('2026-02-01', '2026-05-31')).reply.shifts as Record<string, unknown>[];

describe('team planning through the main function', () => {
  it('reads a workspace that declares its controls, with the absences and the employees', async () => {
    const reply = await workspace();
    expect(reply).toMatchObject({ version: 1, controls: { version: 3, status: 'partial' }, associationId: A, timeZone: 'Europe/Paris', profilesVersion: 1 });
    expect(reply.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    // The employee of the other association is absent, which shows that the read is bound to one
    // association.
    expect((reply.employees as { $id: string }[]).map((row) => row.$id).sort()).toEqual(['emp-emma', 'emp-noah']);
    expect(reply.availability).toEqual([expect.objectContaining({ employeeId: 'emp-noah', status: 'approved' })]);
  });

  it('saves drafts once per operation, publishes, refuses a leave overlap and cancels with a reason', async () => {
    // Four drafts on Tuesday 10 and Wednesday 11 March. Noah's second one falls on his leave, yet
    // saving accepts it: the alerts are enforced only at publication.
    const { body, answer } = await mutate({ action: 'save', entries: entries(['emp-emma', 'emp-noah'], ['2026-03-10', '2026-03-11']) });
    const ids = answer.reply.shiftIds as string[];
    expect(ids).toHaveLength(4);
    expect(ids.every((id) => /^pl_[0-9a-f]{32}$/.test(id))).toBe(true);
    // The same operation resent after the workspace changed: the same reply, no second batch.
    const again = await send('hana', body);
    // The resent body still carries the fingerprint from before the first save. It succeeds
    // because the recorded operation is looked up before the fingerprint is compared.
    expect(again.reply).toEqual(answer.reply);
    expect(await everyShift()).toHaveLength(4);
    // Another body under the same operation id is refused.
    expect((await send('hana', { ...body, entries: entries(['emp-emma'], ['2026-03-12']) })).reply).toMatchObject({ rejected: true, message: T.reusedOperation });

    const drafts = await storedShifts();
    // Start times are stored in UTC, but a 09:00 start falls on the same date in Paris and in UTC,
    // so the prefix finds the right day.
    const noahOnLeave = drafts.find((row) => row.employeeId === 'emp-noah' && String(row.startsAt).startsWith('2026-03-11'));
    expect((noahOnLeave?.alerts as { code: string; blocking: boolean }[]).find((alert) => alert.code === 'availability')?.blocking).toBe(true);
    // Each target carries the version just read; a row changed since then would be refused.
    const publishOf = (rows: Record<string, unknown>[]) => ({ action: 'publish', targets: rows.map((row) => ({ $id: row.$id, version: row.version })), acknowledgeWarnings: true, acknowledgeScope: true, controlsVersion: 3, reason: '' });
    // Both of Noah's drafts go in one batch, though only the one of 11 March is blocked.
    const refused = await mutate(publishOf(drafts.filter((row) => row.employeeId === 'emp-noah')));
    expect(refused.answer.reply).toEqual({ version: 1, associationId: A, rejected: true, outcome: 'not_committed', message: T.blocked });
    // The draft of 10 March stays a draft too: one blocking alert holds back the whole batch.
    expect((await storedShifts()).every((row) => row.status === 'draft')).toBe(true);

    const emma = drafts.filter((row) => row.employeeId === 'emp-emma');
    const published = await mutate(publishOf(emma));
    // The ids come back in the order of the targets sent.
    expect(published.answer.reply.shiftIds).toEqual(emma.map((row) => row.$id));
    const afterPublish = (await storedShifts()).filter((row) => row.employeeId === 'emp-emma');
    expect(afterPublish.every((row) => row.status === 'published' && row.publishedAt === '2026-03-02T08:00:00.000Z')).toBe(true);
    // No profile has been recorded for Emma at this point, so the snapshot names the day with a
    // null profile. The next test records one, which is why the order of the tests matters.
    expect(JSON.parse(String(afterPublish[0]?.rulesSnapshotData))).toEqual({ version: 1, days: [{ day: '2026-03-10', profile: null }] });

    const target = afterPublish[0] as Record<string, unknown>;
    // Uses the version the shift got when it was published. The refused attempt below leaves that
    // version as it is, so the second attempt can send the same one.
    const cancelOf = (reason: string) => ({ action: 'cancel', targets: [{ $id: target.$id, version: target.version }], acknowledgeWarnings: false, acknowledgeScope: false, controlsVersion: 3, reason });
    // Four characters, one short of the minimum of five.
    expect((await mutate(cancelOf('abcd'))).answer.reply).toMatchObject({ rejected: true, message: T.reason });
    await mutate(cancelOf('Atelier reporté'));
    expect((await storedShifts()).find((row) => row.$id === target.$id)).toMatchObject({ status: 'cancelled', cancellationReason: 'Atelier reporté' });
  });

  it('records a dated profile under the expected id and refuses a stale workspace', async () => {
    const profile = { effectiveFrom: '2026-03-01', agreementStatus: 'unknown', agreementName: '', idcc: '', regime: 'hourly_full', weeklyMinutes: 2100, ageGroup: 'adult', nightWorker: 'no', reference: 'Contrat du 1er mars' };
    const { answer } = await mutate({ action: 'profile', employeeId: 'emp-emma', profile, controlsVersion: 3 });
    expect(answer.reply).toMatchObject({ version: 1, associationId: A, action: 'profile', employeeId: 'emp-emma' });
    const employees = (await workspace()).employees as { $id: string; planningProfiles: { id: string }[] }[];
    // Exactly one revision is listed, under the id the reply announced.
    expect(employees.find((row) => row.$id === 'emp-emma')?.planningProfiles.map((item) => item.id)).toEqual([answer.reply.profileId]);
    // Only the reference differs from the accepted profile, so the refusal comes from that field.
    expect((await mutate({ action: 'profile', employeeId: 'emp-emma', profile: { ...profile, reference: 'abc' }, controlsVersion: 3 })).answer.reply).toMatchObject({ rejected: true });

    // Built by hand because the mutate helper would fetch a current fingerprint; this one has the
    // right form but matches no workspace.
    const stale = { type: 'team_planning_mutate_v1', action: 'save', associationId: A, expectedUserId: 'hana', operationId: nextOperation(), expectedFingerprint: 'f'.repeat(64), entries: entries(['emp-emma'], ['2026-03-20']) };
    const before = await everyShift();
    expect((await send('hana', stale)).reply).toMatchObject({ rejected: true, outcome: 'not_committed', message: T.stale });
    expect(await everyShift()).toEqual(before);
  });

  it('sends the week in view with the alerts the weeks around it give, the shifts a change names, and a range without alerts', async () => {
    // A Sunday evening and the Monday morning after it: nine hours of rest across two weeks.
    const late = (day: string, from: string, to: string) => buildShiftBatch({ employeeIds: ['emp-emma'], days: [day], startTime: from, endTime: to, breaks: [], title: 'Permanence', shiftType: 'work' });
    const saved = await mutate({ action: 'save', entries: [...late('2026-03-15', '16:00', '20:00'), ...late('2026-03-16', '05:00', '09:00')] });
    // Ids follow the order of the entries, so the Sunday shift comes first.
    const [sunday, monday] = saved.answer.reply.shiftIds as string[];
    // Asks with a Wednesday; the reply settles on Monday 16 March as the start of the week.
    const week = await workspace('hana', '2026-03-18');
    expect(week.week).toBe('2026-03-16');
    const shown = week.shifts as { $id: string; alerts: { code: string }[] }[];
    // Sunday 15 March belongs to the week before and is left out, yet the alert it causes still
    // appears on the Monday shift.
    expect(shown.map((row) => row.$id)).toEqual([monday]);
    expect(shown[0]?.alerts.map((alert) => alert.code)).toContain('daily_rest');
    const named = (await workspace('hana', '2026-03-18', [sunday as string])).shifts as { $id: string }[];
    expect(named.map((row) => row.$id).sort()).toEqual([sunday, monday].sort());
    // The range read: the shifts overlapping its days, every status, no alerts.
    const range = (await rangeOf('2026-03-15', '2026-03-15')).reply;
    expect(range).toEqual({ version: 1, associationId: A, shifts: [expect.objectContaining({ $id: sunday, status: 'draft', title: 'Permanence' })] });
    expect((range.shifts as Record<string, unknown>[])[0]).not.toHaveProperty('alerts');
    expect((await rangeOf('2026-03-15', '2026-03-15', ['emp-noah'])).reply.shifts).toEqual([]);
    // The first pair runs backwards and counts as zero days; the second spans 365 days, beyond the
    // longest range accepted.
    for (const [from, through] of [['2026-03-15', '2026-03-14'], ['2026-01-01', '2026-12-31']]) expect((await rangeOf(from as string, through as string)).status).toBe(400);
  });
});

describe('who may read and change the planning', () => {
  // Each builder takes the account named in the body, which may differ from the sender. The change
  // carries a fingerprint that matches nothing, so a 403 also proves that rights are checked
  // before staleness.
  const requests: [string, (person: string) => Record<string, unknown>][] = [
    ['team_planning_workspace_v1', (person) => ({ type: 'team_planning_workspace_v1', associationId: A, expectedUserId: person, week: '2026-03-09' })],
    ['team_planning_shifts_v1', (person) => ({ type: 'team_planning_shifts_v1', associationId: A, expectedUserId: person, employeeIds: ['emp-emma'], from: '2026-03-01', through: '2026-03-31' })],
    [
      'team_planning_mutate_v1',
      (person) => ({ type: 'team_planning_mutate_v1', action: 'save', associationId: A, expectedUserId: person, operationId: nextOperation(), expectedFingerprint: 'f'.repeat(64), entries: entries(['emp-emma'], ['2026-03-25']) }),
    ],
  ];
  // The optional fourth value is the account named in the body when it is not the sender's. Hana
  // does hold the right, so in her case only the mismatch of accounts can explain the refusal.
  const callers: [string, string, number, string?][] = [
    ['a member without the right', 'lou', 403],
    ['an officer of another association', 'bea', 403],
    ['a guest', 'guest', 401],
    ['a manager sending for another account', 'hana', 403, 'owner'],
  ];

  it.each(requests)('%s is refused to each of them, and nothing is written', async (_type, build) => {
    const before = await everyShift();
    for (const [label, who, status, asUser] of callers) {
      const answer = await send(who, build(asUser ?? who));
      expect(answer.status, label).toBe(status);
      // The guest is checked by status alone; the others must also receive the access message.
      if (who !== 'guest') expect(answer.reply.error ?? answer.reply.message, label).toBe(FORBIDDEN);
    }
    expect(await everyShift()).toEqual(before);
  });
});

describe('time entries of the quick clock', () => {
  // A running entry: the end is null until the clock is stopped.
  const start = { type: 'employee_time_save', employeeId: 'emp-emma', workDate: '2026-03-02', startedAt: '2026-03-02T07:55:00.000Z', endedAt: null, breakMinutes: 0, entryType: 'work', source: 'timer', note: '' };

  it('starts and ends the employee’s own entry', async () => {
    const started = (await send('emma', start)).reply.entry as Record<string, unknown>;
    expect(started).toMatchObject({ status: 'draft', endedAt: null, workedMinutes: 0, source: 'timer' });
    // Sending the entry's id ends the same entry instead of opening another. From 07:55 to 12:10
    // is 255 minutes, less a 15-minute break, which leaves 240.
    const ended = await send('emma', { ...start, entryId: started.$id, endedAt: '2026-03-02T12:10:00.000Z', breakMinutes: 15 });
    expect(ended.reply.entry).toMatchObject({ $id: started.$id, workedMinutes: 240 });
    expect(((await send('emma', { type: 'employee_time_list_mine', employeeId: 'emp-emma' })).reply.entries as unknown[]).length).toBe(1);
  });

  // Hana manages the employees' planning, but that does not let her clock in for Emma.
  it.each([
    ['another employee’s record', 'hana', start, 403],
    ['a guest', 'guest', start, 401],
    ['a work day two days from the start', 'emma', { ...start, workDate: '2026-03-04' }, 400],
    ['an end before the start', 'emma', { ...start, endedAt: '2026-03-02T07:00:00.000Z' }, 400],
  ])('refuses %s and writes nothing', async (_case, who, body, status) => {
    const mine = async () => (await send('emma', { type: 'employee_time_list_mine', employeeId: 'emp-emma' })).reply.entries;
    // Compared with itself after the request, so the check holds whatever entries the earlier test
    // left.
    const before = await mine();
    expect((await send(who, body)).status).toBe(status);
    expect(await mine()).toEqual(before);
  });
});
