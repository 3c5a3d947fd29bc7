/*
 * Sends leave requests to a test backend as employees, managers and outsiders, and checks both the
 * replies and what is stored. One backend serves all the suites, so requests and rules left by one
 * case are seen by the next, and dates are chosen not to collide. `filing`, `decide` and `rules`
 * build valid bodies that a case then alters; `ok` and `refused` send them. Cases that expect a
 * refusal often read the requests or the policy before and after, to show that nothing was
 * written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { EMPLOYEE_LEAVE_TEXTS as T, LEAVE_POLICIES_TABLE, LEAVE_REQUESTS_TABLE } from './employee-leave';
import { readOf } from './row-permissions';

// Employees' leave through the main function as the page sends it: an employee files and
// cancels, the managers of absences decide step by step on the version they read, and the
// team calendar leaves the server masked for colleagues.

const A = 'assoc-leave';
const B = 'assoc-other';
/**
 * A third association with its own visibility rule, so the calendar cases can compare two rules
 * without changing the first association's policy.
 */
const C = 'assoc-types';
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';
/**
 * A Monday. The backend's clock stays at this instant, so whether a seeded leave is past or
 * upcoming does not depend on the day the tests run.
 */
const NOW = Date.parse('2027-03-01T09:00:00.000Z');

let world: TestBackend;

/**
 * No row permissions are given, so what a person can see of a file depends on the handlers.
 * `status` is 'active' unless a case needs a file that has ended.
 */
const employee = (id: string, associationId: string, userId: string, displayName: string, status = 'active') => ({
  table: 'association_employees',
  id,
  data: { associationId, userId, displayName, jobTitle: 'Animation', department: 'Accueil', status },
  permissions: [],
});

/**
 * Seeds a request already approved in its single step. The duration is 420 minutes whatever the
 * dates, so it is not derived from the period; `extra` comes last and can replace any column. The
 * reason 'Motif privé' doubles as a marker that the calendar test searches for.
 */
const leave = (id: string, associationId: string, employeeId: string, type: string, startsOn: string, endsOn: string, extra: Reply = {}) => ({
  table: LEAVE_REQUESTS_TABLE,
  id,
  data: {
    associationId,
    employeeId,
    requesterUserId: 'x',
    type,
    status: 'approved',
    cancellationStatus: '',
    startsOn,
    endsOn,
    unit: 'days',
    startSegment: 'full',
    endSegment: 'full',
    durationMinutes: 420,
    approvalSteps: 1,
    approvalStep: 1,
    version: 'c'.repeat(64),
    requestedAt: '2027-02-01T09:00:00.000Z',
    reason: 'Motif privé',
    conflictData: '[]',
    ...extra,
  },
  permissions: [],
});

// hr holds both a manager's role and an employee file, which the own-request case needs. lou is a
// plain member whose only file has ended. The first policy asks for two approval steps, works
// Monday to Friday at 420 minutes a day and excludes 10 March 2027; its lists are stored as JSON
// text. The second policy stores nothing but its visibility.
beforeAll(async () => {
  world = await createTestBackend({
    people: ['pres', 'hr', 'emma', 'hugo', 'lou', 'bea', 'cara', 'cid'],
    guests: ['guest'],
    options: { now: () => new Date(NOW) },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'pres', status: 'verified' }, permissions: [readOf('pres')] },
      membershipRow(A, 'pres', 'president'),
      membershipRow(A, 'hr', 'human_resources_manager'),
      membershipRow(A, 'lou', 'member'),
      employee('e-emma', A, 'emma', 'Emma Roy'),
      employee('e-hugo', A, 'hugo', 'Hugo Lenoir'),
      employee('e-hr', A, 'hr', 'Inès RH'),
      employee('e-old', A, 'lou', 'Lou Ancien', 'ended'),
      {
        table: LEAVE_POLICIES_TABLE,
        id: 'policy-a',
        data: {
          associationId: A,
          approvalSteps: 2,
          requireRejectReason: true,
          dailyMinutes: 420,
          workDaysData: '["1","2","3","4","5"]',
          holidaysData: '["2027-03-10"]',
          teamVisibility: 'availability_only',
          entitlementsData: '{"paid_leave":10500}',
        },
        permissions: [],
      },
      leave('l-sick', A, 'e-hugo', 'sick_leave', '2027-03-02', '2027-03-03'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      { table: 'associations', id: C, data: { name: 'Les Types', ownerUserId: 'cid', status: 'verified' }, permissions: [readOf('cid')] },
      membershipRow(C, 'cid', 'president'),
      employee('e-cara', C, 'cara', 'Cara Vue'),
      { table: LEAVE_POLICIES_TABLE, id: 'policy-c', data: { associationId: C, teamVisibility: 'type_visible' }, permissions: [] },
      leave('c-sick', C, 'e-cara', 'sick_leave', '2027-03-02', '2027-03-02'),
      leave('c-paid', C, 'e-cara', 'paid_leave', '2027-03-08', '2027-03-09'),
      leave('c-past', C, 'e-cara', 'paid_leave', '2027-02-01', '2027-02-02'),
      // Filed before durations were kept in minutes: its estimate in days is all it has.
      leave('c-old', C, 'e-cara', 'paid_leave', '2026-06-01', '2026-06-02', { durationMinutes: null, durationDays: 2 }),
    ],
  });
});

// `?.` keeps a failed setup from being followed by a second error about an undefined `world`.
afterAll(() => world?.close());

type Reply = Record<string, unknown>;
const send = (person: string, body: Reply) => world.executeAs(person, body);

/**
 * Checks the error before the status, so a refusal fails with its own text in the output instead
 * of a bare number.
 */
async function ok(person: string, body: Reply): Promise<Reply> {
  const answer = await send(person, body);
  expect(answer.reply, JSON.stringify(answer.reply)).not.toHaveProperty('error');
  expect(answer.status).toBe(200);
  return answer.reply;
}

/**
 * A refusal may carry its text under `error` or `message`, so both are tried.
 */
async function refused(person: string, body: Reply, status: number, message?: string): Promise<void> {
  const answer = await send(person, body);
  expect(answer.status, person).toBe(status);
  if (message) expect(answer.reply.error ?? answer.reply.message, person).toBe(message);
}

/**
 * `expectedUserId` must name the caller: a different account answers 409, as a case below checks.
 */
const workspaceOf = async (person: string) => ok(person, { type: 'employee_leave_workspace_v1', associationId: A, expectedUserId: person });
/**
 * Read as the president, who sees all the association's requests; the refusal cases use it as
 * their before and after picture.
 */
const requestsOfA = async () => (await workspaceOf('pres')).requests as Reply[];
/**
 * Takes the id and version from a request as it was read, so passing an older reading is enough to
 * build a stale decision. `kind` tells whether the decision is on the leave itself or on its
 * cancellation.
 */
const decide = (person: string, request: Reply, fields: Reply) => ({
  type: 'employee_leave_workspace_decide_v1',
  associationId: A,
  expectedUserId: person,
  requestId: request.$id,
  expectedVersion: request.version,
  kind: 'request',
  decision: 'approved',
  managerNote: '',
  ...fields,
});
/**
 * The body names the employee file and no association. `requestedMinutes` is 0 because a request
 * in days gets its duration from the work calendar.
 */
const filing = (employeeId: string, fields: Reply = {}) => ({
  type: 'employee_leave_create',
  employeeId,
  leaveType: 'paid_leave',
  startsOn: '2027-03-08',
  endsOn: '2027-03-12',
  reason: 'Vacances',
  unit: 'days',
  startSegment: 'full',
  endSegment: 'full',
  requestedMinutes: 0,
  attachmentFileId: '',
  ...fields,
});

describe('leave requests through the main function', () => {
  let filed: Reply;

  it('files a request over the work calendar, validates it in two steps, refuses a stale version and grants a cancellation', async () => {
    filed = (await ok('emma', filing('e-emma'))).request as Reply;
    // Monday to Friday with one excluded day: four working days of 7 hours.
    expect(filed).toMatchObject({ status: 'pending', approvalSteps: 2, approvalStep: 0, durationMinutes: 4 * 420, type: 'paid_leave', associationId: A });
    // The version is 64 lowercase hexadecimal characters; a decision must send back the one it was
    // based on.
    expect(filed.version).toMatch(/^[0-9a-f]{64}$/);
    // 11 March lies inside the 8 to 12 March request, which is still pending: a request blocks its
    // period before anyone approves it.
    await refused('emma', filing('e-emma', { startsOn: '2027-03-11', endsOn: '2027-03-11' }), 409, T.overlap);

    const read = ((await workspaceOf('hr')).requests as Reply[]).find((row) => row.$id === filed.$id) as Reply;
    expect(read).toMatchObject({ ownRequest: false, version: filed.version, reason: 'Vacances' });
    // The first of two approvals: the status stays pending, the step goes from 0 to 1 and the
    // version changes.
    const step = await ok('hr', decide('hr', read, {}));
    expect(step.request).toMatchObject({ $id: filed.$id, associationId: A, status: 'pending', approvalStep: 1 });
    const stepVersion = (step.request as Reply).version;
    expect(stepVersion).not.toBe(read.version);

    // The president still holds the version from before hr's approval, so the decision is refused
    // instead of counting as the second step.
    await refused('pres', decide('pres', read, {}), 409, T.stale);
    // This policy requires a reason to reject, and a single letter between spaces is not enough.
    // The refusal leaves the version as it was, so the next decision can use it again.
    await refused('pres', decide('pres', { ...read, version: stepVersion }, { decision: 'rejected', managerNote: ' x ' }), 400, T.rejectReason);
    const approved = await ok('pres', decide('pres', { ...read, version: stepVersion }, { managerNote: ' Bonnes vacances ' }));
    expect(approved.request).toMatchObject({ status: 'approved', approvalStep: 2, managerNote: 'Bonnes vacances' });

    // Cancelling an approved leave only asks for it: the status stays approved while
    // `cancellationStatus` becomes pending. The reply carries the current version, which the next
    // decisions need.
    const asked = (await ok('emma', { type: 'employee_leave_cancel', requestId: filed.$id, reason: 'Demande du salarié' })).request as Reply;
    expect(asked).toMatchObject({ status: 'approved', cancellationStatus: 'pending' });
    // The leave itself is already decided, so a decision of kind 'request' has nothing left to
    // settle.
    await refused('hr', decide('hr', asked, {}), 409, T.notAwaiting);
    // Even once granted, the cancellation leaves `status` at approved. Code that needs to know
    // whether a leave still stands must read `cancellationStatus` as well.
    const granted = await ok('hr', decide('hr', asked, { kind: 'cancellation' }));
    expect(granted.request).toMatchObject({ status: 'approved', cancellationStatus: 'approved' });
    await refused('emma', { type: 'employee_leave_cancel', requestId: filed.$id, reason: 'x' }, 409, T.notCancellable);

    // A single id also shows that the overlapping request refused earlier left no row behind.
    const mine = (await ok('emma', { type: 'employee_leave_list_mine', employeeId: 'e-emma' })).requests as Reply[];
    expect(mine.map((row) => row.$id)).toEqual([filed.$id]);
  });

  // Each row breaks one rule. 10 and 11 April 2027 are a Saturday and a Sunday; 12 April is a
  // Monday free of other requests, so the unit or the attachment is the only thing to refuse.
  it.each([
    ['a period ending before it starts', { startsOn: '2027-04-09', endsOn: '2027-04-05' }, 400, 'Indiquez une période valide : la fin ne peut pas précéder le début, sur un an au plus.'],
    ['a weekend only', { startsOn: '2027-04-10', endsOn: '2027-04-11' }, 400, 'Cette période ne contient aucun jour travaillé selon le calendrier de l’association.'],
    ['hours the association does not open', { startsOn: '2027-04-12', endsOn: '2027-04-12', unit: 'hours', requestedMinutes: 120 }, 400, 'Les demandes en heures ne sont pas ouvertes par l’association.'],
    ['an unknown type', { leaveType: 'holiday' }, 400, 'Choisissez un type d’absence connu.'],
    ['a supporting file during the beta', { startsOn: '2027-04-12', endsOn: '2027-04-12', attachmentFileId: 'file-1' }, 403, T.attachment],
  ])('refuses %s and writes nothing', async (_case, fields, status, message) => {
    const before = await requestsOfA();
    await refused('emma', filing('e-emma', fields), status, message);
    expect(await requestsOfA()).toEqual(before);
  });

  // The missing minutes stay null and are not worked out from the two days, so a reader of this
  // list must accept a request that has days only.
  it('gives an old request its estimate in days', async () => {
    const { requests } = await ok('cid', { type: 'employee_leave_workspace_v1', associationId: C, expectedUserId: 'cid' });
    expect((requests as Reply[]).find((request) => request.$id === 'c-old')).toMatchObject({ durationMinutes: null, durationDays: 2 });
  });

  // hr has the right to decide, so the refusal comes from the request being their own. The
  // president then decides with the same version, which also shows that the refused attempt did
  // not change it.
  it('marks the manager’s own request and refuses that they decide it', async () => {
    const own = (await ok('hr', filing('e-hr', { startsOn: '2027-05-03', endsOn: '2027-05-03' }))).request as Reply;
    const read = ((await workspaceOf('hr')).requests as Reply[]).find((row) => row.$id === own.$id) as Reply;
    expect(read.ownRequest).toBe(true);
    const before = await requestsOfA();
    await refused('hr', decide('hr', read, {}), 403, T.ownRequest);
    expect(await requestsOfA()).toEqual(before);
    expect((await ok('pres', decide('pres', read, {}))).request).toMatchObject({ approvalStep: 1 });
  });
});

describe('who may read and change leave', () => {
  // Both conditions are needed: the seeded sick leave is Hugo's too, but approved.
  const pendingOf = async () => (await requestsOfA()).find((row) => row.status === 'pending' && row.employeeId === 'e-hugo');

  // Files the request the cases below aim at, on dates that no other case uses.
  beforeAll(async () => {
    await ok('hugo', filing('e-hugo', { startsOn: '2027-06-07', endsOn: '2027-06-08' }));
  });

  const callers: [string, string, number][] = [
    ['a member without the right', 'lou', 403],
    ['an officer of another association', 'bea', 403],
    ['a guest', 'guest', 401],
  ];

  // Bodies are functions because the target is known only when a case runs, and because
  // `expectedUserId` must be the caller: any other name would answer 409 and hide the missing
  // right. The new request for 5 July falls on a free working day, so its dates give no ground for
  // refusal.
  it.each([
    ['employee_leave_workspace_v1', (who: string) => ({ type: 'employee_leave_workspace_v1', associationId: A, expectedUserId: who })],
    ['employee_leave_workspace_decide_v1', (who: string, target: Reply) => decide(who, target, {})],
    ['employee_leave_create', () => filing('e-hugo', { startsOn: '2027-07-05', endsOn: '2027-07-05' })],
    ['employee_leave_list_mine', () => ({ type: 'employee_leave_list_mine', employeeId: 'e-hugo' })],
    ['employee_leave_cancel', (_who: string, target: Reply) => ({ type: 'employee_leave_cancel', requestId: target.$id, reason: 'x' })],
    ['employee_leave_team_calendar', () => ({ type: 'employee_leave_team_calendar', associationId: A })],
  ])('%s is refused to a member without the right, an outside officer and a guest, and writes nothing', async (_type, body) => {
    const target = (await pendingOf()) as Reply;
    const before = await requestsOfA();
    // The label at the head of each entry is skipped; it only documents the list.
    for (const [, who, status] of callers) await refused(who, body(who, target), status);
    expect(await requestsOfA()).toEqual(before);
  });

  // hr may read and decide in their own name, so the first two refusals come from the mismatched
  // account alone. In the third, bea names the association she presides over, but the request
  // belongs to another one.
  it('refuses a workspace or a decision sent in another account’s name, and a decision on another association’s request', async () => {
    const target = (await pendingOf()) as Reply;
    const before = await requestsOfA();
    await refused('hr', { type: 'employee_leave_workspace_v1', associationId: A, expectedUserId: 'pres' }, 409, T.account);
    await refused('hr', decide('pres', target, {}), 409, T.account);
    await refused('bea', { ...decide('bea', target, {}), associationId: B }, 403, FORBIDDEN);
    expect(await requestsOfA()).toEqual(before);
  });
});

describe('team calendar', () => {
  it('gives colleagues availability only: no name, no employee id, no type, no reason', async () => {
    const reply = await ok('emma', { type: 'employee_leave_team_calendar', associationId: A });
    expect(reply.privacy).toBe('availability_only');
    const entries = reply.calendar as Reply[];
    // Without this line an empty calendar would pass, since the loop below would check nothing.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      // The exact key list makes the case fail as soon as an entry gains a field, even a harmless
      // one, so each addition has to be weighed for colleagues. Hidden fields keep their key and
      // get a neutral value.
      expect(Object.keys(entry).sort()).toEqual(['$id', 'displayName', 'durationMinutes', 'employeeId', 'endsOn', 'startsOn', 'type']);
      expect(entry).toMatchObject({ displayName: 'Indisponible', type: 'unavailable', employeeId: '' });
    }
    // Looks through the whole reply, so a leak outside the entries or through the request's `$id`
    // is caught too.
    expect(JSON.stringify(reply)).not.toMatch(/sick_leave|Hugo|e-hugo|l-sick|Motif/);
    await refused('lou', { type: 'employee_leave_team_calendar', associationId: A }, 403, FORBIDDEN);
  });

  // For a colleague the sick leave of 2 March shows as 'unavailable', the paid leave of 8 March
  // keeps its type, and the name stays hidden in both. The manager gets real ids, types and names.
  // The leaves of February 2027 and June 2026 are over by the test's date and appear in neither
  // list.
  it('shows the visible types when the association allows it, never sick leave, and everything to a manager', async () => {
    const colleague = await ok('cara', { type: 'employee_leave_team_calendar', associationId: C });
    expect(colleague.privacy).toBe('type_visible');
    expect((colleague.calendar as Reply[]).map((entry) => [entry.type, entry.displayName, entry.startsOn])).toEqual([
      ['unavailable', 'Indisponible', '2027-03-02'],
      ['paid_leave', 'Indisponible', '2027-03-08'],
    ]);
    const manager = await ok('cid', { type: 'employee_leave_team_calendar', associationId: C });
    expect(manager.privacy).toBe('manager');
    expect((manager.calendar as Reply[]).map((entry) => [entry.$id, entry.type, entry.displayName])).toEqual([
      ['c-sick', 'sick_leave', 'Cara Vue'],
      ['c-paid', 'paid_leave', 'Cara Vue'],
    ]);
  });
});

describe('leave dashboard and rules', () => {
  // Read afresh from the server, so comparisons bear on the stored rules and not on the reply to
  // an update.
  const policyOf = async () => (await ok('hr', { type: 'employee_leave_dashboard', associationId: A })).policy as Reply;
  // A full set of rules as the form sends it. Here the approval steps are a list of labels, while
  // the seeded row holds their number. A case replaces whole fields: giving `entitlements` drops
  // all the credits listed here.
  const rules = (fields: Reply = {}) => ({
    type: 'employee_leave_policy_update',
    associationId: A,
    policy: {
      workDays: ['1', '2', '3', '4'],
      holidays: ['2027-12-24'],
      dailyMinutes: 480,
      entitlements: { paid_leave: 12000, rtt: 0, family_event: 0, training: 0 },
      approvalSteps: [{ label: 'Responsable' }],
      teamVisibility: 'type_visible',
      allowHourlyRequests: true,
      requireRejectReason: false,
      ...fields,
    },
  });

  it('gives the requests, the employees and a balance per employee', async () => {
    const reply = await ok('hr', { type: 'employee_leave_dashboard', associationId: A });
    expect(Array.isArray(reply.requests)).toBe(true);
    const balances = reply.balances as { displayName: string; byType: Record<string, Reply> }[];
    const emma = balances.find((balance) => balance.displayName === 'Emma Roy');
    expect(emma?.byType.paid_leave).toMatchObject({ entitledMinutes: 10500 });
    const paid = emma?.byType.paid_leave as { entitledMinutes: number; approvedMinutes: number; remainingMinutes: number };
    // Compared with the reply's own figures, since the approved minutes depend on the cases that
    // ran before. 10500 minutes are 25 days of 420.
    expect(paid.remainingMinutes).toBe(paid.entitledMinutes - paid.approvedMinutes);
  });

  // The first save stores two credits absent from the form's usual body: one for Emma alone and
  // one for sick leave. The second save leaves them out, and they must survive while `paid_leave`
  // goes from 10500 to 12000. Leaving a credit out therefore does not delete it, and the restoring
  // save at the end does not remove these two either.
  it('saves the rules and keeps the credits the form does not show', async () => {
    const withHidden = rules({ entitlements: { paid_leave: 10500, 'e-emma:paid_leave': 3000, sick_leave: 900 } });
    await ok('hr', withHidden);
    const saved = (await ok('hr', rules())).policy as Reply;
    expect(saved).toMatchObject({ dailyMinutes: 480, workDays: ['1', '2', '3', '4'], teamVisibility: 'type_visible', allowHourlyRequests: true });
    expect(saved.entitlements).toEqual({ paid_leave: 12000, rtt: 0, family_event: 0, training: 0, 'e-emma:paid_leave': 3000, sick_leave: 900 });
    expect(await policyOf()).toMatchObject({ entitlements: saved.entitlements });
    // Restore the rules the other cases were written for.
    await ok('hr', rules({ workDays: ['1', '2', '3', '4', '5'], holidays: ['2027-03-10'], dailyMinutes: 420, approvalSteps: [{ label: 'Responsable' }, { label: 'RH' }], teamVisibility: 'availability_only', allowHourlyRequests: false, requireRejectReason: true, entitlements: { paid_leave: 10500 } }));
  });

  // Only the status 400 is checked, not the wording. The third row has one step more than allowed,
  // and -1 is the first whole number below the lowest credit.
  it.each([
    ['a day length under an hour', { dailyMinutes: 30 }],
    ['an excluded day that is not a day', { holidays: ['24/12/2027'] }],
    ['four approval steps', { approvalSteps: [{ label: 'a' }, { label: 'b' }, { label: 'c' }, { label: 'd' }] }],
    ['a credit below zero', { entitlements: { paid_leave: -1 } }],
  ])('refuses %s and writes nothing', async (_case, fields) => {
    const before = await policyOf();
    await refused('hr', rules(fields), 400);
    expect(await policyOf()).toEqual(before);
  });

  // Emma is included because an active employee file opens the calendar but neither the dashboard
  // nor the rules.
  it.each([
    ['employee_leave_dashboard', () => ({ type: 'employee_leave_dashboard', associationId: A })],
    ['employee_leave_policy_update', () => rules()],
  ])('%s is refused to a member without the right, an employee, an outside officer and a guest', async (_type, body) => {
    const before = await policyOf();
    for (const [who, status] of [['lou', 403], ['emma', 403], ['bea', 403], ['guest', 401]] as const) await refused(who, body(), status);
    // `policyOf` reads as hr, who keeps the right throughout, so a difference could only come from
    // one of the refused calls.
    expect(await policyOf()).toEqual(before);
  });
});
