/*
 * Runs the payroll handlers against one seeded backend shared by the whole suite, calling them as
 * different people. Periods accumulate: the first scenario leaves drafts for March and April 2027,
 * and the access tests add a locked June. Refusal tests therefore compare the list of periods
 * before and after instead of expecting an empty one. Calls go through send, which advances the
 * clock, and the scenario hands the $updatedAt of one reply to the next request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYROLL_ANOMALY_LABELS, PAYROLL_LOCK_TEXTS } from '../../../app/rules/hr/payroll-lock';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { EMPLOYEE_PAYROLL_TEXTS as T } from './employee-payroll';
import { readOf } from './row-permissions';

// Payroll periods through the main function as the page sends them: a payroll manager
// prepares, finalises (with a derogation while an anomaly blocks), confirms the export and
// reopens on the version they read; the employee reads only their finalised periods, without
// the managers' note, and acknowledges them. The suite moves the server's clock by hand so
// that every write gives the period a new version.

const A = 'assoc-pay';
const B = 'assoc-other';
/**
 * Written out instead of imported, so a change of the shared refusal wording shows up here.
 */
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Starts on 2 April 2027, once March is over, so the main scenario prepares a finished month.
 */
let clock = Date.parse('2027-04-02T09:00:00.000Z');
let world: TestBackend;

type Reply = Record<string, unknown>;

/**
 * No weekly hours are given, and the preview assertions depend on it: expected minutes are 0 and a
 * non-blocking anomaly appears.
 */
const employee = (id: string, associationId: string, userId: string) => ({
  table: 'association_employees',
  id,
  data: { associationId, userId, displayName: id, jobTitle: 'Animation', department: 'Accueil', status: 'active' },
  permissions: [],
});

/**
 * The start and end times span 420 minutes whatever workedMinutes says. The entry seeded with 400
 * thus shows which column is summed: the expected total is 820, not 840.
 */
const timeEntry = (id: string, workDate: string, status: string, workedMinutes: number) => ({
  table: 'employee_time_entries',
  id,
  data: { associationId: A, employeeId: 'e-emma', userId: 'emma', workDate, startedAt: `${workDate}T07:00:00.000Z`, endedAt: `${workDate}T14:00:00.000Z`, breakMinutes: 0, workedMinutes, type: 'work', status, source: 'manual' },
  permissions: [],
});

/**
 * A single day of 420 minutes, with its one approval step already completed to match the approved
 * status it is seeded with.
 */
const leave = (id: string, startsOn: string, status: string) => ({
  table: 'employee_leave_requests',
  id,
  data: { associationId: A, employeeId: 'e-emma', requesterUserId: 'emma', type: 'paid_leave', status, cancellationStatus: '', startsOn, endsOn: startsOn, unit: 'days', durationMinutes: 420, approvalSteps: 1, approvalStep: 1, version: 'v'.repeat(64), requestedAt: '2027-02-01T09:00:00.000Z' },
  permissions: [],
});

beforeAll(async () => {
  // The now option is a function that reads clock at the time of the call, so later increments
  // reach the server. Emma and Hugo have an employee file but no membership, Lou a membership
  // without payroll rights. March holds two approved entries and one submitted; the April entry
  // must stay out of March's totals.
  world = await createTestBackend({
    people: ['pres', 'hr', 'lou', 'emma', 'hugo', 'bea'],
    guests: ['guest'],
    options: { now: () => new Date(clock) },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'pres', status: 'verified' }, permissions: [readOf('pres')] },
      membershipRow(A, 'pres', 'president'),
      membershipRow(A, 'hr', 'human_resources_manager'),
      membershipRow(A, 'lou', 'member'),
      employee('e-emma', A, 'emma'),
      employee('e-hugo', A, 'hugo'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      employee('e-bea', B, 'bea'),
      timeEntry('t-ok', '2027-03-02', 'approved', 420),
      timeEntry('t-ok2', '2027-03-03', 'approved', 400),
      timeEntry('t-wait', '2027-03-04', 'submitted', 420),
      timeEntry('t-april', '2027-04-01', 'approved', 300),
      leave('l-ok', '2027-03-10', 'approved'),
    ],
  });
});

// The optional call keeps a failed setup from being hidden behind a second error when world was
// not assigned.
afterAll(() => world?.close());

/**
 * One second passes before each request. Two writes at the same instant could carry the same
 * $updatedAt, and the stale-version checks would then have nothing to tell apart.
 */
const send = (person: string, body: Reply) => {
  clock += 1000;
  return world.executeAs(person, body);
};

/**
 * The error key is checked before the status, with the whole reply as the failure message, so an
 * unexpected refusal prints the server's answer and not just a number.
 */
async function ok(person: string, body: Reply): Promise<Reply> {
  const answer = await send(person, body);
  expect(answer.reply, JSON.stringify(answer.reply)).not.toHaveProperty('error');
  expect(answer.status).toBe(200);
  return answer.reply;
}

/**
 * The text may arrive under error or under message, depending on the reply. Without an expected
 * message only the status is checked.
 */
async function refused(person: string, body: Reply, status: number, message?: string): Promise<void> {
  const answer = await send(person, body);
  expect(answer.status, `${person} ${String(body.type)}`).toBe(status);
  if (message) expect(answer.reply.error ?? answer.reply.message).toBe(message);
}

/**
 * Valid as it stands for a first draft of the month; overrides are spread last, so a test changes
 * just the field it is about. Amounts are in cents: 210_000 is 2,100.00.
 */
const prepare = (month: string, fields: Reply = {}): Reply => ({
  type: 'employee_payroll_prepare',
  employeeId: 'e-emma',
  periodMonth: month,
  baseGrossCents: 210_000,
  bonusGrossCents: 5_000,
  expenseReimbursementCents: 0,
  benefitGrossCents: 0,
  adjustmentGrossCents: 0,
  overtimeMinutes: 30,
  managerNote: 'Prime exceptionnelle validée en réunion.',
  expectedPeriodId: '',
  expectedUpdatedAt: '',
  ...fields,
});

/**
 * Read as the payroll manager and used as a snapshot: comparing two of them shows whether refused
 * calls changed a period.
 */
const periodsOfA = async () => (await ok('hr', { type: 'employee_payroll_dashboard', associationId: A, employeeId: '' })).periods as Reply[];

describe('payroll period through the main function', () => {
  it('prepares, finalises with a derogation, exports, is acknowledged by the employee and reopens', async () => {
    // The figures follow from the seed: 420 + 400 approved minutes make 820, the approved leave
    // adds 420 of absence, and 820 + 420 - 0 expected gives 1240 suggested overtime. The submitted
    // entry is not counted as worked; it becomes the blocking anomaly.
    const preview = (await ok('hr', { type: 'employee_payroll_preview', employeeId: 'e-emma', periodMonth: '2027-03' })).preview as Reply;
    // The file gives no weekly hours: nothing is expected, and the summary says so.
    expect(preview).toMatchObject({ approvedWorkedMinutes: 820, absenceMinutes: 420, expectedMinutes: 0, suggestedOvertimeMinutes: 1240 });
    expect(preview.anomalies).toEqual([
      { label: PAYROLL_ANOMALY_LABELS.submittedTime, count: 1, blocking: true },
      { label: PAYROLL_ANOMALY_LABELS.noWeeklyHours, count: 1, blocking: false },
    ]);

    const draft = (await ok('hr', prepare('2027-03'))).period as Reply;
    // The request sends no worked or absence minutes, so these totals show that the server
    // computed them from the stored entries and leave.
    expect(draft).toMatchObject({ associationId: A, employeeId: 'e-emma', periodMonth: '2027-03', status: 'draft', baseGrossCents: 210_000, approvedWorkedMinutes: 820, absenceMinutes: 420 });
    // A second draft of the same month, or one written over a version not read, is refused.
    await refused('hr', prepare('2027-03'), 409, T.stale);
    // The right period with a wrong timestamp: knowing the id is not enough to overwrite a draft.
    await refused('hr', prepare('2027-03', { expectedPeriodId: draft.$id, expectedUpdatedAt: '2020-01-01T00:00:00.000Z' }), 409, T.stale);
    // With the id and the timestamp just read, the same draft is updated in place, which the
    // unchanged $id below confirms.
    const saved = (await ok('hr', prepare('2027-03', { bonusGrossCents: 6_000, expectedPeriodId: draft.$id, expectedUpdatedAt: draft.$updatedAt }))).period as Reply;
    expect(saved).toMatchObject({ $id: draft.$id, bonusGrossCents: 6_000 });
    expect(saved.$updatedAt).not.toBe(draft.$updatedAt);

    // The version defaults to the latest save, so the calls that test the reason cannot fail for
    // staleness instead.
    const lock = (reason: string, version = saved.$updatedAt) => ({ type: 'employee_payroll_lock', periodId: saved.$id, overrideReason: reason, expectedUpdatedAt: version });
    await refused('hr', lock(''), 400, PAYROLL_LOCK_TEXTS.derogationNeeded);
    // Nine characters are given but judged too short, which has its own text, distinct from the
    // one for an empty reason.
    await refused('hr', lock('trop bref'), 400, PAYROLL_LOCK_TEXTS.derogation);
    await refused('hr', lock('Saisie du 4 mars contrôlée avec la salariée.', draft.$updatedAt as string), 409, T.stale);
    // Succeeds with the version read before the three refusals, so those refusals left the period
    // untouched. The surrounding spaces are trimmed before storage.
    const locked = (await ok('hr', lock('  Saisie du 4 mars contrôlée avec la salariée.  '))).period as Reply;
    expect(locked).toMatchObject({ status: 'locked', overrideReason: 'Saisie du 4 mars contrôlée avec la salariée.' });

    // A draft of another month stays out of the employee's list.
    await ok('hr', prepare('2027-04'));
    const mine = (await ok('emma', { type: 'employee_payroll_list_mine', employeeId: 'e-emma' })).periods as Reply[];
    expect(mine.map((period) => [period.periodMonth, period.status])).toEqual([['2027-03', 'locked']]);
    expect(mine[0]).not.toHaveProperty('managerNote');
    expect(mine[0]).not.toHaveProperty('overrideReason');
    // Searching the serialised reply also catches the managers' texts if they came back under
    // another key.
    expect(JSON.stringify(mine)).not.toMatch(/Prime exceptionnelle|Saisie du 4 mars/);

    // The reference carries the period's month, the last eight characters of its id and a UUID;
    // the next call changes only the month and is refused.
    const reference = `OMB-2027-03-${String(locked.$id).slice(-8)}-${UUID}`;
    const exportOf = (ref: string, version = locked.$updatedAt) => ({ type: 'employee_payroll_mark_exported', periodId: locked.$id, exportReference: ref, expectedUpdatedAt: version });
    await refused('hr', exportOf(`OMB-2027-04-${String(locked.$id).slice(-8)}-${UUID}`), 400, T.reference);
    await refused('hr', exportOf(reference, saved.$updatedAt as string), 409, T.stale);
    const exported = (await ok('hr', exportOf(reference))).period as Reply;
    expect(exported).toMatchObject({ status: 'exported', exportReference: reference });
    // The version is current and the reference valid, so the refusal can only come from the
    // status, which is no longer locked.
    await refused('hr', exportOf(reference, exported.$updatedAt as string), 409, T.notLocked);

    const acknowledge = (version: unknown) => ({ type: 'employee_payroll_acknowledge', periodId: locked.$id, employeeComment: '  Vu, merci.  ', expectedUpdatedAt: version });
    const seen = (await ok('emma', acknowledge(exported.$updatedAt))).period as Reply;
    expect(seen).toMatchObject({ status: 'exported', employeeComment: 'Vu, merci.' });
    expect(seen.employeeAcknowledgedAt).toBeTruthy();
    expect(seen).not.toHaveProperty('managerNote');
    // The version comes from the first acknowledgement, so this shows that a second one is refused
    // in itself and not as stale.
    await refused('emma', acknowledge(seen.$updatedAt), 409, T.acknowledged);

    const reopen = (reason: string) => ({ type: 'employee_payroll_reopen', periodId: locked.$id, reason, expectedUpdatedAt: seen.$updatedAt });
    await refused('hr', reopen('abc'), 400, 'Expliquez la correction à effectuer (5 à 1 000 caractères).');
    const reopened = (await ok('hr', reopen('Prime à corriger.'))).period as Reply;
    // Reopening clears what belonged to the finalised state: the export reference, the
    // acknowledgement and the derogation reason.
    expect(reopened).toMatchObject({ status: 'draft', exportReference: '', employeeAcknowledgedAt: '', overrideReason: '' });
    // Empty because both remaining periods, March reopened and April, are drafts.
    expect((await ok('emma', { type: 'employee_payroll_list_mine', employeeId: 'e-emma' })).periods).toEqual([]);
    // The employee cannot acknowledge, nor even tell apart, a period back in draft.
    await refused('emma', acknowledge(reopened.$updatedAt), 403, T.notYourFile);
  });

  // May 2027 has no period yet, so the first four cases cannot run into an existing draft and fail
  // for that reason. The negative amount is checked by status alone.
  it.each([
    ['a month that does not exist', prepare('2027-13'), 400, 'Le mois doit être une date valide au format AAAA-MM.'],
    ['a base of zero', prepare('2027-05', { baseGrossCents: 0 }), 400, T.baseRequired],
    ['a negative amount', prepare('2027-05', { bonusGrossCents: -1 }), 400, undefined],
    ['a note of 2001 characters', prepare('2027-05', { managerNote: 'é'.repeat(2001) }), 400, T.note],
    ['a resumed draft that does not exist', prepare('2027-05', { expectedPeriodId: 'pay-x', expectedUpdatedAt: '2027-01-01T00:00:00.000Z' }), 409, T.stale],
  ])('refuses %s and writes nothing', async (_case, body, status, message) => {
    const before = await periodsOfA();
    await refused('hr', body, status, message);
    expect(await periodsOfA()).toEqual(before);
  });
});

describe('who may read and change payroll', () => {
  let target: Reply;
  // Prepared by the president, which also shows that payroll is open to that role and not just to
  // human resources. The target is locked so that the employee could acknowledge it.
  beforeAll(async () => {
    const draft = (await ok('pres', prepare('2027-06'))).period as Reply;
    target = (await ok('pres', { type: 'employee_payroll_lock', periodId: draft.$id, overrideReason: 'Contrôle fait avec la salariée en juin.', expectedUpdatedAt: draft.$updatedAt })).period as Reply;
  });

  const managers: [string, string, number][] = [
    ['a member without the right', 'lou', 403],
    ['the employee', 'emma', 403],
    ['an officer of another association', 'bea', 403],
    ['a guest', 'guest', 401],
  ];
  // Payroll managers are on this list too: listing and acknowledging belong to the person paid, so
  // the right to manage payroll does not open them.
  const employees: [string, string, number][] = [
    ['another employee', 'hugo', 403],
    ['a payroll manager', 'hr', 403],
    ['an officer of another association', 'bea', 403],
    ['a guest', 'guest', 401],
  ];

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll assigns target; reading target.$id directly in the table would fail. Apart from the
  // caller the requests are meant to be valid, so the refusal comes from who is asking.
  it.each([
    ['employee_payroll_dashboard', managers, () => ({ type: 'employee_payroll_dashboard', associationId: A, employeeId: 'e-emma' })],
    ['employee_payroll_preview', managers, () => ({ type: 'employee_payroll_preview', employeeId: 'e-emma', periodMonth: '2027-06' })],
    ['employee_payroll_prepare', managers, () => prepare('2027-07')],
    ['employee_payroll_lock', managers, () => ({ type: 'employee_payroll_lock', periodId: target.$id, overrideReason: '', expectedUpdatedAt: target.$updatedAt })],
    ['employee_payroll_reopen', managers, () => ({ type: 'employee_payroll_reopen', periodId: target.$id, reason: 'Correction demandée.', expectedUpdatedAt: target.$updatedAt })],
    ['employee_payroll_mark_exported', managers, () => ({ type: 'employee_payroll_mark_exported', periodId: target.$id, exportReference: `OMB-2027-06-${String(target.$id).slice(-8)}-${UUID}`, expectedUpdatedAt: target.$updatedAt })],
    ['employee_payroll_list_mine', employees, () => ({ type: 'employee_payroll_list_mine', employeeId: 'e-emma' })],
    ['employee_payroll_acknowledge', employees, () => ({ type: 'employee_payroll_acknowledge', periodId: target.$id, employeeComment: '', expectedUpdatedAt: target.$updatedAt })],
  ] as const)('%s is refused to every caller without the right and writes nothing', async (_type, callers, body) => {
    // One snapshot covers the whole list of callers, and it is taken as the payroll manager, whose
    // own access is not in question.
    const before = await periodsOfA();
    for (const [, who, status] of callers) await refused(who, body(), status);
    expect(await periodsOfA()).toEqual(before);
  });

  it('keeps an officer of another association out of this association’s employees, even through their own', async () => {
    // Bea holds the right in B, so naming B with an employee of A tests that the employee is
    // matched to the association. The next call reverses the mix, with A and her own employee.
    await refused('bea', { type: 'employee_payroll_dashboard', associationId: B, employeeId: 'e-emma' }, 403, FORBIDDEN);
    await refused('bea', { type: 'employee_payroll_dashboard', associationId: A, employeeId: 'e-bea' }, 403, FORBIDDEN);
    // The matching pair is accepted, which shows that the two refusals came from the mix and not
    // from a lack of rights in her own association.
    expect((await ok('bea', { type: 'employee_payroll_dashboard', associationId: B, employeeId: 'e-bea' })).periods).toEqual([]);
  });
});
