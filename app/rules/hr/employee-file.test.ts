/*
 * Checks the employee-file rules with plain in-memory rows, each holding just the columns the rule
 * under test reads. The contract alert cases share one fixed instant, used both to build the end
 * dates and as the `now` argument, so their result never depends on the day they run. The other
 * cases cover the completeness percentage, the rewriting of a checklist and the need for a linked
 * account.
 */
import { describe, expect, it } from 'vitest';
import { checklistJson, contractAlertLabel, employeeFileCompleteness, employeeOnboardingSteps, isEmployeeUnlinked } from './employee-file';

const NOW = Date.parse('2026-05-10T12:00:00.000Z');
const DAY = 86_400_000;
const at = (offset: number) => new Date(NOW + offset).toISOString();

describe('contract alert', () => {
  // Days are rounded up before they are compared: an end half a day past gives ceil(-0.5), shown
  // as 0, while a day and one millisecond past gives -1 and counts as expired. The 60-day limit is
  // inclusive.
  it.each([
    ['a fixed-term contract without end', { employmentType: 'fixed_term', status: 'active' }, 'Date de fin à renseigner'],
    ['an internship without end', { employmentType: 'internship', status: 'draft', endsAt: '' }, 'Date de fin à renseigner'],
    ['an ended file', { employmentType: 'fixed_term', status: 'ended', endsAt: at(-10 * DAY) }, ''],
    ['an archived file', { employmentType: 'fixed_term', status: 'archived' }, ''],
    ['an end 60 days ahead', { employmentType: 'permanent', status: 'active', endsAt: at(60 * DAY) }, 'Fin du contrat dans 60 jour(s)'],
    ['an end 61 days ahead', { employmentType: 'permanent', status: 'active', endsAt: at(61 * DAY) }, ''],
    ['an end passed less than a day ago', { employmentType: 'fixed_term', status: 'active', endsAt: at(-DAY / 2) }, 'Fin du contrat dans 0 jour(s)'],
    ['an end passed a day and more ago', { employmentType: 'fixed_term', status: 'active', endsAt: at(-DAY - 1) }, 'Contrat arrivé à échéance'],
    ['a permanent contract without end', { employmentType: 'permanent', status: 'active' }, ''],
  ])('%s', (_case, employee, label) => {
    expect(contractAlertLabel(employee, NOW)).toBe(label);
  });
});

describe('employee file', () => {
  it('counts 0 weekly hours as not filled', () => {
    const checklist = JSON.stringify(Object.fromEntries(Object.keys(employeeOnboardingSteps).map((step) => [step, true])));
    const full = { displayName: 'A', jobTitle: 'B', department: 'C', startsAt: '2026-01-01', weeklyHours: 35, employmentType: 'permanent', status: 'active', contractReference: 'R', collectiveAgreement: 'CC', onboardingChecklist: checklist };
    expect(employeeFileCompleteness(full)).toBe(100);
    // Nine fields and eight steps make 17 items; without the hours 16 remain, and 1600 / 17 = 94.1
    // rounds to 94.
    expect(employeeFileCompleteness({ ...full, weeklyHours: 0 })).toBe(94);
  });

  it('keeps checklist keys the tables do not know and sets each step from its box', () => {
    const saved = '{"legacyStep":true,"contractSigned":true,"dpaeRecorded":"yes"}';
    // Only `dpaeRecorded` is ticked, so the saved `contractSigned` turns false: for a step of the
    // table the box wins over the saved value.
    const written = JSON.parse(checklistJson(saved, employeeOnboardingSteps, (step) => step === 'dpaeRecorded'));
    expect(written).toMatchObject({ legacyStep: true, contractSigned: false, dpaeRecorded: true, accountActivated: false });
    // The eight steps of the table plus `legacyStep`.
    expect(Object.keys(written)).toHaveLength(9);
  });

  it('needs an account only while the contract runs', () => {
    expect(isEmployeeUnlinked({ userId: '', status: 'active' })).toBe(true);
    expect(isEmployeeUnlinked({ userId: '', status: 'archived' })).toBe(false);
    // A draft is not a closed status, so only the linked account makes this false.
    expect(isEmployeeUnlinked({ userId: 'u1', status: 'draft' })).toBe(false);
  });
});
