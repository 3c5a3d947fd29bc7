/*
 * Checks the rules for administrative deadlines: the state drawn from status, due day and
 * assignee, the reading of the collection, the editor's validation, the formality due dates and
 * the matching of replies. Tables of cases call the functions directly on plain objects. Follow-up
 * cases pass a fixed day and formality cases pass their own instant, so neither result depends on
 * the clock. Days are judged in Paris time, while the editor's stored due dates sit at noon UTC.
 */
import { describe, expect, it } from 'vitest';
import {
  DEADLINE_FORM_TEXTS,
  deadlineReplyMatches,
  defaultNextDeadlineDay,
  describeComplianceDeadline,
  formalityDueInstant,
  nextAnnualDueDate,
  readComplianceDeadlines,
  readDeadlineForm,
} from './compliance-deadlines';

/**
 * From this day the 30-day window ends on 3 April: 27 days to 31 March, then 3 more. Changing it
 * moves the `soon` and `later` edge cases below.
 */
const today = '2027-03-04';

// Status is read before the date, so the completed case with a past due date is done, not overdue.
// Finishing needs an open status, a readable day and a recurrence of `none` or `annual`; that is
// why the monthly case can be edited but not finished. An assignee of one space is trimmed to
// nothing and raises attention even on a distant date.
describe('deadline follow-up state', () => {
  it.each([
    ['completed counts as done', { status: 'completed', dueDate: '2027-01-01' }, { state: 'done', label: 'Terminée', terminal: true, attention: false, editable: false }],
    ['canceled counts as cancelled', { status: 'canceled' }, { state: 'cancelled', label: 'Annulée', terminal: true, unassigned: false }],
    ['pending needs checking', { status: 'pending', dueDate: '2027-03-10', assigneeName: 'Inès' }, { state: 'unknown', label: 'Statut à vérifier', attention: true, editable: false, canFinish: false }],
    ['open without date', { status: 'open', assigneeName: 'Inès' }, { state: 'none', label: 'Date à préciser', attention: true, editable: true, canFinish: false }],
    ['due in exactly 30 days', { status: 'open', dueDate: '2027-04-03', assigneeName: 'Inès' }, { state: 'soon', attention: true, canFinish: true }],
    ['due in 31 days', { status: 'open', dueDate: '2027-04-04', assigneeName: 'Inès' }, { state: 'later', label: 'À venir', attention: false }],
    ['unassigned later', { status: 'open', dueDate: '2027-06-01', assigneeName: ' ' }, { state: 'later', unassigned: true, attention: true }],
    ['monthly recurrence', { status: 'open', dueDate: '2027-06-01', recurrence: 'monthly', assigneeName: 'Inès' }, { editable: true, canFinish: false }],
    ['an instant late on 3 March UTC is 4 March in Paris', { status: 'open', dueDate: '2027-03-03T23:30:00.000Z', assigneeName: 'Inès' }, { state: 'today', day: '2027-03-04' }],
    ['an unreal day', { status: 'open', dueDate: '2027-02-30' }, { state: 'invalid', day: '', label: 'Date à vérifier' }],
  ])('%s', (_case, fields, expected) => {
    // The default recurrence stands before the spread so that a case can replace it.
    // `toMatchObject` compares the listed keys alone, so fields a case leaves out are not checked.
    expect(describeComplianceDeadline({ $id: 'd1', recurrence: 'none', ...fields }, { today })).toMatchObject({ id: 'd1', ...expected });
  });

  it('files a due time of 23:30 UTC on 14 March on 15 March', () => {
    expect(describeComplianceDeadline({ status: 'open', dueDate: '2027-03-14T23:30:00.000Z' }, { today }).day).toBe('2027-03-15');
    // The Paris day is taken first, 00:30 on 15 March, and the year is added afterwards; the time
    // of day is dropped for noon UTC.
    expect(nextAnnualDueDate('2027-03-14T23:30:00.000Z')).toBe('2028-03-15T12:00:00.000Z');
    // 2029 has no 29 February, so the day is clamped to the 28th instead of running into March.
    expect(nextAnnualDueDate('2028-02-29T12:00:00.000Z')).toBe('2029-02-28T12:00:00.000Z');
  });

  it('is ready only when every row belongs to the open association', () => {
    const data = (rows: unknown[]) => ({ association: { $id: 'a' }, complianceDeadlines: rows, loadStatus: { complianceDeadlines: { status: 'complete' } } });
    expect(readComplianceDeadlines(data([{ $id: 'd1', associationId: 'a' }])).ready).toBe(true);
    // One row of another association empties the whole result; the valid `d1` is not returned on
    // its own.
    expect(readComplianceDeadlines(data([{ $id: 'd1', associationId: 'a' }, { $id: 'd2', associationId: 'b' }]))).toEqual({ ready: false, rows: [] });
  });
});

describe('deadline editor rules', () => {
  it.each([
    ['2027-01-31', '2027-02-28'],
    ['2028-01-31', '2028-02-29'],
    ['2027-12-15', '2028-01-15'],
  ])('proposes after %s the day %s', (day, expected) => {
    // The day is clamped to the length of the next month, 28 or 29 in February, and December moves
    // to January of the following year.
    expect(defaultNextDeadlineDay(day)).toBe(expected);
  });

  it('refuses an unreadable reference day', () => {
    expect(() => defaultNextDeadlineDay('demain')).toThrow('Date de référence invalide.');
  });

  // Valid as it stands: the title's spaces are trimmed away and an empty assignee is allowed. Each
  // refused case below overrides some of these fields.
  const valid = { title: ' Assurance ', category: 'Assurance', dueDate: '2027-05-02', recurrence: 'annual', assigneeName: '', notes: '' };
  it.each([
    ['a due day first', { ...valid, title: 'A', dueDate: '02/05/2027' }, DEADLINE_FORM_TEXTS.dueDate],
    ['a short title', { ...valid, title: ' Ab ' }, DEADLINE_FORM_TEXTS.title],
    ['an empty category', { ...valid, category: ' ' }, DEADLINE_FORM_TEXTS.lengths],
    ['long notes', { ...valid, notes: 'x'.repeat(1501) }, DEADLINE_FORM_TEXTS.lengths],
    ['the recurrence to check', { ...valid, recurrence: '' }, DEADLINE_FORM_TEXTS.recurrence],
  ])('refuses %s', (_case, input, message) => {
    // The first case has both a one-letter title and a slash date, and the date message must win
    // because the day is checked before the rest. ` Ab ` counts as 2 characters once trimmed,
    // under the minimum of 3, and the notes are one character over 1500.
    expect(() => readDeadlineForm(input)).toThrow(message);
  });

  it('stores the day at noon UTC with trimmed fields', () => {
    expect(readDeadlineForm(valid)).toEqual({ title: 'Assurance', category: 'Assurance', dueDate: '2027-05-02T12:00:00.000Z', recurrence: 'annual', assigneeName: '', notes: '' });
  });
});

describe('formalities and replies', () => {
  it.each([
    ['2026-11-30T08:00:00.000Z', '2027-02-28T08:00:00.000Z'],
    ['2027-11-30T08:00:00.000Z', '2028-02-29T08:00:00.000Z'],
    // 10:00 in Paris in winter, 10:00 in Paris in summer: the clock change in between keeps the hour.
    ['2027-01-15T09:00:00.000Z', '2027-04-15T08:00:00.000Z'],
  ])('runs three months on from %s on Paris time, a missing day becoming the month’s last', (now, due) => {
    expect(formalityDueInstant(new Date(now), 3).toISOString()).toBe(due);
  });

  it('believes a reply only when it is the asked row with the fields sent', () => {
    const sent = { title: 'Assurance', dueDate: '2027-05-02T12:00:00.000Z' };
    const row = { $id: 'd1', associationId: 'a', ...sent };
    expect(deadlineReplyMatches(row, sent, { associationId: 'a', rowId: 'd1' })).toBe(true);
    expect(deadlineReplyMatches(row, sent, { associationId: 'a', rowId: 'd2' })).toBe(false);
    // Without a `rowId` any non-empty id is accepted, but the association must still match.
    expect(deadlineReplyMatches({ ...row, associationId: 'b' }, sent, { associationId: 'a' })).toBe(false);
    expect(deadlineReplyMatches({ ...row, title: 'Autre' }, sent, { associationId: 'a' })).toBe(false);
    expect(deadlineReplyMatches(undefined, sent, { associationId: 'a' })).toBe(false);
  });
});
