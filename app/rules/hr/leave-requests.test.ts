/*
 * Pins the rules for reading leave requests: their derived state and French wording, their
 * filtering and day cover, the credit balances per employee, and the validation of a whole
 * workspace reply. One request builder feeds the groups, and each case overrides just the fields
 * that matter to it. State is derived from `status` together with `cancellationStatus`, and the
 * filters, day cover and balances depend on that same reading.
 */
import { describe, expect, it } from 'vitest';
import {
  describeLeaveDuration,
  describeLeavePortion,
  filterLeaveRequests,
  isLeaveAwaitingDecision,
  isLeaveInForce,
  leavesOnDay,
  leaveStatusText,
  summarizeLeaveBalances,
  validateLeaveWorkspace,
  type LeaveRequest,
} from './leave-requests';

/**
 * Builds a 64-character version, the length and lower-case form that the reply validation accepts.
 */
const hex = (digit: string) => digit.repeat(64);
/**
 * `fields` is spread last, so a case can replace a default, or blank it by passing undefined.
 */
const leave = (fields: LeaveRequest): LeaveRequest => ({
  $id: 'r1',
  associationId: 'a1',
  employeeId: 'e1',
  type: 'paid_leave',
  status: 'pending',
  startsOn: '2026-03-02',
  endsOn: '2026-03-06',
  version: hex('a'),
  ownRequest: false,
  ...fields,
});

describe('derived states and texts', () => {
  // In force and awaiting are independent: an approved leave with a cancellation asked is both,
  // because it still counts until the cancellation is granted. An unrecognised cancellation value
  // leaves the wording to `status`, while an unrecognised status reads as to be checked.
  it.each([
    ['pending', leave({}), { inForce: false, awaiting: true, text: 'À traiter' }],
    ['approved', leave({ status: 'approved' }), { inForce: true, awaiting: false, text: 'Approuvée' }],
    ['approved with a cancellation asked', leave({ status: 'approved', cancellationStatus: 'pending' }), { inForce: true, awaiting: true, text: 'Annulation à traiter' }],
    ['approved with a granted cancellation', leave({ status: 'approved', cancellationStatus: 'approved' }), { inForce: false, awaiting: false, text: 'Annulation approuvée' }],
    ['rejected with an unknown cancellation value', leave({ status: 'rejected', cancellationStatus: 'maybe' }), { inForce: false, awaiting: false, text: 'Refusée' }],
    ['of an unknown status', leave({ status: 'lost' }), { inForce: false, awaiting: false, text: 'À vérifier' }],
  ])('a request %s', (_case, request, expected) => {
    expect({ inForce: isLeaveInForce(request), awaiting: isLeaveAwaitingDecision(request), text: leaveStatusText(request) }).toEqual(expected);
  });

  // Minutes are shown as hours, 450 / 60 = 7.5, with a decimal comma. Zero minutes give way to
  // `durationDays`, marked as an old estimate; with neither usable, the text asks for a check
  // instead of showing a number.
  it.each([
    [{ durationMinutes: 450 }, '7,5 h'],
    [{ durationMinutes: 0, durationDays: 2 }, '2 j (ancienne estimation)'],
    [{ durationMinutes: Number.NaN }, 'Durée à vérifier'],
  ])('duration of %o reads %s', (fields, text) => {
    expect(describeLeaveDuration(leave(fields))).toBe(text);
  });

  // A half day is named from whichever segment is set, and with both at `full` the text says the
  // slot is still to be specified. For a period in days the two segments are described separately
  // and joined.
  it.each([
    [{ unit: 'half_day', endsOn: '2026-03-02', startSegment: 'afternoon' }, 'Après-midi'],
    [{ unit: 'half_day', endsOn: '2026-03-02', endSegment: 'morning' }, 'Matin'],
    [{ unit: 'half_day', endsOn: '2026-03-02', startSegment: 'full', endSegment: 'full' }, 'Demi-journée (créneau à préciser)'],
    [{ unit: 'days', startSegment: 'afternoon', endSegment: 'morning' }, 'Début l’après-midi · Fin le matin'],
    [{ unit: 'days' }, 'Période en jours'],
    [{ unit: 'hours', durationMinutes: 90 }, '1,5 h · horaire non renseigné'],
  ])('portion of %o reads %s', (fields, text) => {
    expect(describeLeavePortion(leave(fields))).toBe(text);
  });
});

describe('days, filters and counters', () => {
  // `p`, `b` and `a` share one `requestedAt` so that only their ids can order them. `x` has no
  // request date and belongs to an employee missing from the list below.
  const requests = [
    leave({ $id: 'p', requestedAt: '2026-02-03T10:00:00Z' }),
    leave({ $id: 'c', status: 'approved', cancellationStatus: 'pending', requestedAt: '2026-02-01T10:00:00Z', startsOn: '2026-04-01', endsOn: '2026-04-03' }),
    leave({ $id: 'b', status: 'approved', cancellationStatus: 'approved', requestedAt: '2026-02-03T10:00:00Z' }),
    leave({ $id: 'a', status: 'rejected', requestedAt: '2026-02-03T10:00:00Z', employeeId: 'e2' }),
    leave({ $id: 'x', status: 'canceled', employeeId: 'ghost' }),
  ];
  const employees = [
    { $id: 'e1', associationId: 'a1', department: 'Accueil' },
    { $id: 'e2', associationId: 'a1', department: 'Cuisine' },
  ];
  const workspace = { employees, requests };

  // `c` appears under both `pending` and `approved`, since its cancellation is undecided, while
  // `b` moves to `closed` because its cancellation was granted. In the period case, `b` and `p`
  // end on 6 March, the very day the range begins, so bounds are inclusive; `c` starts on 1 April,
  // one day too late.
  it.each([
    ['every request, newest first, ties by id, undated last', {}, ['a', 'b', 'p', 'c', 'x']],
    ['awaiting a decision, cancellations included', { status: 'pending' }, ['p', 'c']],
    ['in force', { status: 'approved' }, ['c']],
    ['closed: refused, cancelled and granted cancellations', { status: 'closed' }, ['a', 'b', 'x']],
    ['one department (an employee outside the list never matches)', { department: 'Cuisine' }, ['a']],
    ['one employee over an overlapping period', { employeeId: 'e1', from: '2026-03-06', to: '2026-03-31' }, ['b', 'p']],
  ])('filters %s', (_case, criteria, ids) => {
    expect(filterLeaveRequests(workspace, criteria).map((request) => request.$id)).toEqual(ids);
  });

  it('covers a day with the requests in force or pending, a pending cancellation included', () => {
    // 6 March is the last day of `p` and still counts. `b` covers the same dates but its
    // cancellation was granted, and `a` is another employee's.
    expect(leavesOnDay(requests, 'e1', '2026-03-06').map((request) => request.$id)).toEqual(['p']);
    expect(leavesOnDay(requests, 'e1', '2026-04-01').map((request) => request.$id)).toEqual(['c']);
    expect(leavesOnDay(requests, 'e1', '2026-03-07')).toEqual([]);
  });

  it('counts credits under the employee’s own key first, keeps a missing duration as unknown and drops empty types', () => {
    const policy = { entitlements: { 'e1:paid_leave': 6000, paid_leave: 3000, rtt: 840 } };
    // For `e1`, approved paid leave is 1200 + 300 = 1500, the second part still counting while its
    // cancellation is pending. The remainder is 6000 - 1500 = 4500: the 420 pending minutes are
    // reported but not deducted. Request 4 has no duration, so approved and remaining `rtt` become
    // null rather than a misleading zero.
    const ledger = [
      leave({ $id: '1', status: 'approved', durationMinutes: 1200 }),
      leave({ $id: '2', status: 'approved', cancellationStatus: 'pending', durationMinutes: 300 }),
      leave({ $id: '3', durationMinutes: 420 }),
      leave({ $id: '4', type: 'rtt', status: 'approved' }),
      leave({ $id: '5', employeeId: 'e2', status: 'approved', durationMinutes: 600 }),
    ];
    expect(summarizeLeaveBalances({ requests: ledger, policy }, 'e1')).toEqual([
      { type: 'paid_leave', label: 'Congé payé', configuredMinutes: 6000, approvedMinutes: 1500, pendingMinutes: 420, remainingMinutes: 4500 },
      { type: 'rtt', label: 'RTT', configuredMinutes: 840, approvedMinutes: null, pendingMinutes: 0, remainingMinutes: null },
    ]);
    // `e2` has no key of its own, so the bare `paid_leave` credit applies: 3000 - 600 = 2400.
    expect(summarizeLeaveBalances({ requests: ledger, policy }, 'e2')).toEqual([
      { type: 'paid_leave', label: 'Congé payé', configuredMinutes: 3000, approvedMinutes: 600, pendingMinutes: 0, remainingMinutes: 2400 },
      { type: 'rtt', label: 'RTT', configuredMinutes: 840, approvedMinutes: 0, pendingMinutes: 0, remainingMinutes: 840 },
    ]);
    expect(summarizeLeaveBalances({ requests: [], policy: { entitlements: {} } }, 'e1')).toEqual([]);
  });
});

describe('leave workspace reply', () => {
  const request = leave({ endsOn: '2026-03-06T00:00:00.000Z' });
  // Overrides replace whole top-level keys, so a case that passes `policy` or `requests` must give
  // the complete value.
  const workspace = (overrides: Record<string, unknown> = {}) => ({
    version: 1,
    associationId: 'a1',
    employees: [{ $id: 'e1', associationId: 'a1' }],
    requests: [request],
    policy: { entitlements: { paid_leave: 2100 } },
    ...overrides,
  });
  const outdated = 'L’espace Absences nécessite une mise à jour du service sécurisé. Aucune donnée RH de remplacement ne sera chargée.';
  const incoherent = 'Une demande est incohérente. Faites vérifier les données avant de décider.';

  // Three levels of refusal are told apart by message: the reply's envelope and shape, the
  // ownership and uniqueness of its rows, then the content of a request or credit. The upper-case
  // version has the right length and the 63-character one the right letters, so each breaks a
  // single rule. 30 February sorts before the end date, so comparing the two days would not catch
  // it.
  it.each([
    ['version 2', { version: 2 }, outdated],
    ['another association', { associationId: 'a2' }, outdated],
    ['entitlements given as a list', { policy: { entitlements: [] } }, outdated],
    ['an employee of another association', { employees: [{ $id: 'e1', associationId: 'a2' }] }, 'Réponse d’association incohérente.'],
    ['a request id twice', { requests: [request, request] }, 'Réponse d’association incohérente.'],
    ['a version in upper case', { requests: [{ ...request, version: hex('A') }] }, incoherent],
    ['a 63-character version', { requests: [{ ...request, version: 'a'.repeat(63) }] }, incoherent],
    ['a day that does not exist', { requests: [{ ...request, startsOn: '2026-02-30' }] }, incoherent],
    ['days in the wrong order', { requests: [{ ...request, startsOn: '2026-03-07' }] }, incoherent],
    ['no ownRequest flag', { requests: [{ ...request, ownRequest: undefined }] }, incoherent],
    ['a fractional credit', { policy: { entitlements: { rtt: 1.5 } } }, 'Crédits configurés incohérents.'],
  ])('refuses a reply with %s', (_case, overrides, message) => {
    expect(() => validateLeaveWorkspace(workspace(overrides), 'a1')).toThrow(message);
  });

  it('gives a coherent reply back unchanged', () => {
    const reply = workspace();
    // Identity, not equality: the validator hands back the object it received, so the timestamp in
    // `endsOn` is accepted without being rewritten to a bare day.
    expect(validateLeaveWorkspace(reply, 'a1')).toBe(reply);
  });
});
