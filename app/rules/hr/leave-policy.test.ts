/*
 * Pins how a leave request's minutes are counted over the work calendar, how a stored policy row
 * is read, and which fields a manager's decision changes. The duration cases start from one policy
 * and one calendar week and vary a few fields each, so an expected number can be worked out by
 * hand. Decisions are checked as plain change objects, with the clock passed in as text.
 */
import { describe, expect, it } from 'vitest';
import { computeLeaveMinutes, defaultLeavePolicy, leaveDecisionChange, policyForContract, readLeavePolicy, type LeavePeriod } from './leave-policy';

/**
 * The excluded day is the Friday of the week that `period` covers by default, Monday 27 April to
 * Sunday 3 May, which leaves four working days.
 */
const policy = { ...defaultLeavePolicy, holidays: ['2026-05-01'], allowHourlyRequests: true };
const period = (fields: Partial<LeavePeriod>): LeavePeriod => ({
  startsOn: '2026-04-27',
  endsOn: '2026-05-03',
  unit: 'days',
  startSegment: 'full',
  endSegment: 'full',
  requestedMinutes: 0,
  ...fields,
});

describe('leave duration over the work calendar', () => {
  // 24 h × 60 / 5 days gives 288 minutes a day. 39 h would give 468, but the contract can only
  // shorten the policy's 420-minute day.
  it.each([
    ['a part-time contract of 24 h a week', 24, 5 * 288],
    ['a full-time contract', 35, 5 * 420],
    ['a contract above the policy’s day', 39, 5 * 420],
    ['no contract hours', undefined, 5 * 420],
  ] as const)('counts a working week (15 to 19 February) for %s', (_case, weeklyHours, minutes) => {
    const week = period({ startsOn: '2027-02-15', endsOn: '2027-02-19' });
    expect(computeLeaveMinutes(week, policyForContract(policy, weeklyHours))).toEqual({ ok: true, minutes });
  });

  // From Monday afternoon to Thursday morning: 210 + 420 + 420 + 210 = 1260, the same as three
  // full days. Hours skip the calendar and are taken as asked.
  it.each([
    ['a week with an excluded day and a weekend', {}, 4 * 420],
    ['from the afternoon to the morning', { endsOn: '2026-04-30', startSegment: 'afternoon', endSegment: 'morning' }, 3 * 420],
    ['an afternoon', { unit: 'half_day', endsOn: '2026-04-27', startSegment: 'afternoon' }, 210],
    ['hours on one day', { unit: 'hours', endsOn: '2026-04-27', requestedMinutes: 90 }, 90],
  ] as const)('counts %s', (_case, fields, minutes) => {
    expect(computeLeaveMinutes(period(fields), policy)).toEqual({ ok: true, minutes });
  });

  // The limit is 366 calendar days with both ends counted: an end on 2027-04-27 is 365 days after
  // the start and still passes, 2027-04-28 is 366 and does not. A half day needs exactly one of
  // the two segments set, so leaving both at `full` is refused.
  it.each([
    ['an end before the start', { endsOn: '2026-04-26' }],
    ['more than a year', { endsOn: '2027-04-28' }],
    ['only non-working days', { startsOn: '2026-05-01', endsOn: '2026-05-03' }],
    ['a half day over two days', { unit: 'half_day', endsOn: '2026-04-28', startSegment: 'afternoon' }],
    ['a half day without its half', { unit: 'half_day', endsOn: '2026-04-27' }],
    ['hours over two days', { unit: 'hours', endsOn: '2026-04-28', requestedMinutes: 60 }],
    ['hours below a quarter of an hour', { unit: 'hours', endsOn: '2026-04-27', requestedMinutes: 10 }],
  ] as const)('refuses %s', (_case, fields) => {
    expect(computeLeaveMinutes(period(fields), policy).ok).toBe(false);
  });

  it('refuses hours unless the association opens them, and reads typed work days', () => {
    expect(computeLeaveMinutes(period({ unit: 'hours', endsOn: '2026-04-27', requestedMinutes: 60 }), defaultLeavePolicy).ok).toBe(false);
    // `Samedi` and ` 7 ` are read as Saturday and Sunday after trimming and lower-casing, and `x`
    // is ignored. The default week holds one of each, so 2 × 300 = 600.
    const weekend = readLeavePolicy({ workDaysData: '["Samedi"," 7 ","x"]', dailyMinutes: 300 });
    expect(computeLeaveMinutes(period({}), weekend)).toEqual({ ok: true, minutes: 600 });
  });
});

describe('stored policy', () => {
  it('falls back to each default for an unreadable part', () => {
    // Five steps fall back to one rather than being cut to the maximum of three. A bad credit is
    // dropped alone, so the valid `paid_leave` beside it stays.
    expect(readLeavePolicy({ dailyMinutes: 0, approvalSteps: 5, entitlementsData: '{"rtt":-1,"paid_leave":600}', teamVisibility: 'public', workDaysData: '{' })).toEqual({
      ...defaultLeavePolicy,
      entitlements: { paid_leave: 600 },
    });
    // With no row the shared frozen default itself comes back, hence the identity check.
    expect(readLeavePolicy(null)).toBe(defaultLeavePolicy);
  });
});

describe('decision transitions', () => {
  const at = '2026-04-01T10:00:00.000Z';
  // `approvalStep` counts the steps already validated, so an approval adds one and compares with
  // `approvalSteps`: 0 + 1 is below 2 and leaves the status alone, 1 + 1 reaches it and approves.
  // Missing counters count as step 0 of 1.
  it.each([
    ['the first of two steps', { approvalSteps: 2, approvalStep: 0 }, 'request', 'approved', { approvalStep: 1 }],
    ['the last step', { approvalSteps: 2, approvalStep: 1 }, 'request', 'approved', { status: 'approved', approvalStep: 2, decidedAt: at }],
    ['a single step without counters', {}, 'request', 'approved', { status: 'approved', approvalStep: 1, decidedAt: at }],
    ['a refusal at any step', { approvalSteps: 3, approvalStep: 1 }, 'request', 'rejected', { status: 'rejected', decidedAt: at }],
    ['a granted cancellation', { status: 'approved' }, 'cancellation', 'approved', { cancellationStatus: 'approved', cancellationDecidedAt: at }],
    ['a refused cancellation, which keeps the request in force', { status: 'approved' }, 'cancellation', 'rejected', { cancellationStatus: '', cancellationDecidedAt: at }],
  ] as const)('%s', (_case, request, kind, decision, change) => {
    expect(leaveDecisionChange(request, kind, decision, at)).toEqual(change);
  });
});
