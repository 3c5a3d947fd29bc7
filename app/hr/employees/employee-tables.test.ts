/*
 * Checks the functions that turn untrusted replies and stored texts into employee rows, onboarding
 * progress and leave calendar markup. The readers of rows are held to two different answers: a
 * malformed row is dropped silently, while a reply without its list throws a message for the user.
 * The calendar is followed from its reply schema through privacy masking to the escaped lines. No
 * server or page is involved, since each function takes plain values and returns rows or markup.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLeaveCalendar } from '../../rules/hr/leave-calendar';
import { requestDescriptors } from '../../rules/requests/registry';
import {
  employeeOnboardingProgress,
  employeeRowsFromReply,
  leaveCalendarHtml,
  listReadWarningHtml,
  ownEmployeeRowsOrThrow,
  parseOnboardingChecklist,
} from './employee-tables';

/**
 * The name holds markup and the type is a sensitive one, so this single entry serves the masking
 * tests as well as the escaping test.
 */
const entry = { $id: 'l1', employeeId: 'e1', displayName: 'Lina <B>', type: 'sick_leave', startsOn: '2024-03-01', endsOn: '2024-03-02', durationMinutes: 840 };

describe('onboarding', () => {
  // Only the JSON value `true` ticks a step: the text "true" and the number 1 both become false,
  // though their keys are kept. Blank text, an array and broken JSON each give an empty checklist
  // instead of an error.
  it.each([
    ['{"contractSigned":true,"dpaeRecorded":"true","x":1}', { contractSigned: true, dpaeRecorded: false, x: false }],
    ['', {}],
    ['[true]', {}],
    ['{broken', {}],
  ])('parses %j', (text, expected) => {
    expect(parseOnboardingChecklist(text)).toEqual(expected);
  });

  it('counts the eight steps', () => {
    // `other` is true but is not one of the eight steps, so 2 of 8 are done, which is 25 %.
    expect(employeeOnboardingProgress({ onboardingChecklist: '{"contractSigned":true,"staffRegister":true,"other":true}' })).toEqual({ done: 2, total: 8, percent: 25 });
  });
});

describe('employee rows', () => {
  it('keeps the user’s own well-formed rows with their fields', () => {
    const reply = { employees: [
      { $id: 'e1', associationId: 'a1', userId: 'u1', displayName: 'Lina', phone: '06', secretNote: 'x' },
      { $id: 'e2', associationId: 'a1', userId: 'u2' },
      { $id: '', associationId: 'a1', userId: 'u1' },
    ] };
    // The second row belongs to another user and the third has a blank id, so both go.
    // `secretNote` is dropped from the row kept, as it is not in the field list.
    expect(ownEmployeeRowsOrThrow(reply, 'u1')).toEqual([{ $id: 'e1', associationId: 'a1', userId: 'u1', displayName: 'Lina', phone: '06' }]);
    expect(() => ownEmployeeRowsOrThrow({}, 'u1')).toThrow('Votre espace salarié ne peut pas être chargé.');
    // A blank user id is refused before rows are compared, even though the reply itself is well
    // formed.
    expect(() => ownEmployeeRowsOrThrow(reply, '')).toThrow('Votre espace salarié ne peut pas être chargé.');
  });

  it('keeps the association’s rows with the directory fields', () => {
    const reply = { rows: [{ $id: 'e1', associationId: 'a1', phone: '06', displayName: 'Lina' }, { $id: 'e2', associationId: 'a2' }] };
    // `phone` disappears here although a person's own record keeps it: the directory has the
    // narrower field list.
    expect(employeeRowsFromReply(reply, 'a1')).toEqual([{ $id: 'e1', associationId: 'a1', displayName: 'Lina' }]);
    expect(() => employeeRowsFromReply({}, 'a1')).toThrow('La liste des salariés ne peut pas être chargée.');
  });
});

describe('leave calendar', () => {
  // `type_visible` still hides this sick leave behind the neutral type, and an unknown mode masks
  // just as much, so only `manager` reveals the name and the type.
  it.each([
    ['manager', 'Lina <B>', 'sick_leave'],
    ['type_visible', 'Indisponible', 'unavailable'],
    ['other', 'Indisponible', 'unavailable'],
  ])('masks names and types in %s mode', (privacy, name, type) => {
    const { calendar } = normalizeLeaveCalendar({ privacy, calendar: [entry] });
    expect(calendar[0]).toMatchObject({ displayName: name, type });
  });

  it('is refused whole by its reply schema when one entry is malformed', () => {
    const { reply } = requestDescriptors.employee_leave_team_calendar;
    expect(reply.safeParse({ privacy: 'manager', calendar: [entry] }).success).toBe(true);
    // Three ways to fail: a negative duration next to a valid entry, a start date of null, and no
    // calendar at all. The first shows that one bad entry refuses the good one too.
    for (const calendar of [[entry, { ...entry, durationMinutes: -1 }], [{ ...entry, startsOn: null }], undefined]) {
      expect(reply.safeParse({ privacy: 'manager', calendar }).success).toBe(false);
    }
  });

  it('draws escaped lines or the empty notice', () => {
    // `slice(5)` drops the year, turning 2024-03-01 into 03-01, which shows that days go through
    // the caller's formatter.
    const html = String(leaveCalendarHtml({ privacy: 'manager', calendar: [{ ...entry, type: 'rtt' }] }, (day) => day.slice(5)));
    expect(html).toContain('<strong>Lina &lt;B&gt;</strong> · 03-01 → 03-02 · RTT');
    expect(String(leaveCalendarHtml({ privacy: 'manager', calendar: [] }, String))).toContain('Aucune indisponibilité planifiée.');
  });

  it('warns unless the list read is complete', () => {
    expect(listReadWarningHtml({ readVersion: 1, readStatus: 'complete', items: [] }).isEmpty()).toBe(true);
    expect(String(listReadWarningHtml({ readVersion: 1, readStatus: 'partial', items: [] }))).toContain('L’exhaustivité du suivi n’est pas confirmée.');
  });
});
