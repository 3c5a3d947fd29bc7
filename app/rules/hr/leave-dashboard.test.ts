/*
 * Follows a leave policy through the HR rules form and back, then checks the text of the request
 * export. A stored row is read into a policy, shown as day texts, turned back into minutes and
 * merged over the stored policy. The cases share one stored policy, chosen so that a rounding step
 * or a dropped credit changes the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { readLeavePolicy } from './leave-policy';
import { leaveRequestsCsv, mergePolicyUpdate, policyFormValues, policyFromForm } from './leave-dashboard';

/**
 * The last two keys are credits the form has no field for; the merge case needs them to prove they
 * survive a save.
 */
const stored = readLeavePolicy({
  dailyMinutes: 420,
  entitlementsData: JSON.stringify({ paid_leave: 1003, rtt: 840, 'e-1:paid_leave': 600, sick_leave: 300 }),
});

/**
 * Plays the part of a user who submits the form as it opened, except for the day texts passed in
 * `credits`, which win because they are spread last.
 */
const formOf = (values: ReturnType<typeof policyFormValues>, credits: Record<string, string> = {}) => ({
  hours: values.hours,
  workDays: values.workDays,
  holidays: values.holidays,
  steps: values.steps,
  teamVisibility: values.teamVisibility,
  credits: { ...values.credits, ...credits },
  allowHourlyRequests: values.allowHourlyRequests,
  requireRejectReason: values.requireRejectReason,
});

describe('the leave rules form', () => {
  it('reads a policy without day length as 7 hours and converts credits with 420 minutes', () => {
    const values = policyFormValues({ entitlements: { paid_leave: 840 } });
    expect(values).toMatchObject({ hours: '7', credits: { paid_leave: '2.00', rtt: '0.00' } });
  });

  it('saves untouched credits with their exact minutes, even when their day text is rounded', () => {
    // 1003 minutes read as 2.39 days: 2.39 × 420 would save 1004.
    const sent = policyFromForm(formOf(policyFormValues(stored)), stored);
    expect(sent.entitlements).toEqual({ paid_leave: 1003, rtt: 840, family_event: 0, training: 0 });
  });

  it('turns typed days into minutes of the new day length, and scales untouched ones with it', () => {
    const values = policyFormValues(stored);
    const sent = policyFromForm({ ...formOf(values, { training: '1.5' }), hours: '8' }, stored);
    // `rtt` was shown as 2.00 and left alone, so 840 × 480 / 420 = 960. `training` differs from
    // the shown 0.00, so it counts as typed: 1.5 × 480 = 720.
    expect(sent).toMatchObject({ dailyMinutes: 480, entitlements: { paid_leave: Math.round((1003 * 480) / 420), rtt: 960, training: 720 } });
  });

  it('keeps on the server the credits the form does not send', () => {
    const merged = mergePolicyUpdate(stored, policyFromForm(formOf(policyFormValues(stored), { rtt: '3' }), stored));
    // Typed `rtt` is 3 × 420 = 1260. The per-employee key and `sick_leave` come from the stored
    // credits, over which the update is spread.
    expect(merged?.entitlements).toEqual({ paid_leave: 1003, rtt: 1260, family_event: 0, training: 0, 'e-1:paid_leave': 600, sick_leave: 300 });
  });
});

describe('the leave CSV', () => {
  it('quotes every cell, joins with ";" and line feeds, and never lets a name become a formula', () => {
    const csv = leaveRequestsCsv(
      [{ employeeId: 'e-1', type: 'paid_leave', startsOn: '2027-03-08T12:00:00.000Z', endsOn: '2027-03-09', durationMinutes: 840, status: 'approved', cancellationStatus: '', conflictData: '' }],
      [{ $id: 'e-1', displayName: '=HYPERLINK("x")' }],
    );
    const [header, line] = csv.split('\n');
    expect(header).toBe('"Salarié";"Type";"Début";"Fin";"Minutes";"Statut";"Annulation";"Conflits"');
    // The name is defused by the shared cell writer: a spreadsheet reads it as text.
    expect(line?.startsWith('"\t')).toBe(true);
    // Timestamps are cut to their first ten characters, and the empty cancellation and conflict
    // fields are written as `none` and `[]`.
    expect(line).toContain('HYPERLINK(""x"")";"Congé payé";"2027-03-08";"2027-03-09";"840";"Approuvée";"none";"[]"');
    expect(csv.startsWith('\ufeff')).toBe(false);
  });
});
