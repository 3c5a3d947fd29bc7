/*
 * Pins the texts of the working-time screens, the masking of leave types and the in-memory week
 * templates. The formatter cases sit on edges where a day or an hour could slip: late evening UTC,
 * the spring clock change, unset values. The template tests share one module-level list, which
 * starts empty for each of them because they open it under different keys.
 */
import { describe, expect, it } from 'vitest';
import { ZONE_INVALID, ZONE_MISSING } from '../common/zoned-time';
import {
  badRequestError,
  daysBetween,
  effectiveLeaveStatus,
  formatClockMinutes,
  formatDurationOrUnset,
  formatHoursMinutes,
  formatHoursMinutesOrUnset,
  formatShiftStart,
  formatShortDay,
  formatWeekdayShort,
  formatWorkDay,
  leaveTypeLabel,
  localWorkDateTime,
  optionsHtml,
  teamPlanningDraftStore,
  visibleLeaveType,
} from './working-time-tables';

describe('working-time formatters', () => {
  it('writes durations and clock times', () => {
    // 100 / 60 is 1.666…, rounded to two decimals with a French comma; null is told apart from
    // zero and gets the unset text.
    expect([formatDurationOrUnset(90), formatDurationOrUnset(100), formatDurationOrUnset(null)]).toEqual(['1,5 h', '1,67 h', 'Non renseigné']);
    expect([formatHoursMinutes(90), formatHoursMinutes(5), formatHoursMinutes(null)]).toEqual(['1 h 30', '0 h 05', 'À vérifier']);
    expect(formatHoursMinutesOrUnset(undefined)).toBe('Non renseignée');
    expect([formatClockMinutes(90), formatClockMinutes(0), formatClockMinutes(23 * 60 + 59)]).toEqual(['01:30', '00:00', '23:59']);
  });

  it('writes days read at 12:00 UTC', () => {
    // The day comes from the first ten characters, so the time part is ignored: this instant is
    // already 6 March in Paris, yet 5 March is written.
    expect(formatWorkDay('2024-03-05T23:00:00Z')).toBe('05 mars 2024');
    expect(formatWorkDay('')).toBe('—');
    expect(formatShortDay('2024-03-05')).toBe('5 mars 2024');
    expect(formatWeekdayShort('2024-03-05')).toBe('mar. 5 mars');
    expect(daysBetween('2024-04-01', '2024-03-01')).toBe(31);
  });

  it('writes a shift start in Paris time', () => {
    // Paris is still at UTC+1 at this instant, since the clocks change at 01:00 UTC on 31 March;
    // the July case below uses UTC+2.
    expect(formatShiftStart('2024-03-30T23:30:00Z')).toBe('31 mars 2024 à 00:30');
    expect(formatShiftStart('2024-07-14T07:00:00Z')).toBe('14 juil. 2024 à 09:00');
  });

  it('writes the local work time of a zone, and refuses bad input', () => {
    // The same instant falls on two different days: past midnight at UTC+2 in Paris, still the
    // evening of the 14th at UTC-3 in Cayenne.
    expect(localWorkDateTime('2024-07-14T22:30:00Z', 'Europe/Paris')).toBe('2024-07-15T00:30');
    expect(localWorkDateTime('2024-07-14T22:30:00Z', 'America/Cayenne')).toBe('2024-07-14T19:30');
    expect(() => localWorkDateTime('hier', 'Europe/Paris')).toThrow('Date de travail invalide.');
    expect(() => localWorkDateTime('2024-07-14T22:30:00Z', '')).toThrow(ZONE_MISSING);
    expect(() => localWorkDateTime('2024-07-14T22:30:00Z', 'Mars/Olympus')).toThrow(ZONE_INVALID);
  });

  it('builds escaped options and the validators’ error', () => {
    expect(String(optionsHtml({ a: 'A & B', b: 'B' }, 'b'))).toBe('<option value="a">A &amp; B</option><option value="b" selected>B</option>');
    expect(badRequestError('Horaire invalide.')).toMatchObject({ message: 'Horaire invalide.', code: 400 });
  });
});

describe('leave types', () => {
  // In the last row the visibility hides the type, but the label stays "RTT" because
  // `leaveTypeLabel` takes no visibility and uses the default, `type_visible`.
  it.each([
    ['rtt', 'type_visible', 'rtt', 'RTT'],
    ['sick_leave', 'type_visible', 'unavailable', 'Indisponible'],
    ['other', 'type_visible', 'unavailable', 'Indisponible'],
    ['rtt', 'availability_only', 'unavailable', 'RTT'],
  ])('%s under %s', (type, visibility, visible, label) => {
    expect(visibleLeaveType(type, visibility)).toBe(visible);
    expect(leaveTypeLabel(type)).toBe(label);
  });

  it('counts an approved cancellation as canceled', () => {
    expect(effectiveLeaveStatus({ status: 'approved', cancellationStatus: 'approved' })).toBe('canceled');
    expect(effectiveLeaveStatus({ status: 'approved', cancellationStatus: 'pending' })).toBe('approved');
  });
});

describe('teamPlanningDraftStore', () => {
  // The limit counts new names, so an eleventh name is refused while saving a known one still
  // works on a full list. Removing "Semaine 3" from index 3 shifts "Semaine 4" into its place, and
  // the new copy goes to index 9.
  it('keeps at most 10 templates and moves one saved again under its name last', () => {
    const store = teamPlanningDraftStore('u1:a1:s1');
    for (let index = 0; index < 10; index += 1) store.save({ name: `Semaine ${index}`, days: [index] });
    expect(() => store.save({ name: 'Semaine 10' })).toThrow('10 semaines types maximum pour cette séance.');
    store.save({ name: 'Semaine 3', days: ['new'] });
    expect(store.list()).toHaveLength(10);
    expect(store.list()[9]).toEqual({ name: 'Semaine 3', days: ['new'] });
    expect(store.list()[3]?.name).toBe('Semaine 4');
  });

  // The template is changed after the save to prove that the store cloned it. Opening `k2` clears
  // the shared list, so the older handle reads nothing and refuses to save; reopening `k1` does
  // not bring its templates back.
  it('stores copies and forgets everything when another key opens', () => {
    const first = teamPlanningDraftStore('k1');
    const template = { name: 'A', days: [1] };
    first.save(template);
    template.days.push(2);
    expect(first.list()).toEqual([{ name: 'A', days: [1] }]);
    const second = teamPlanningDraftStore('k2');
    expect(second.list()).toEqual([]);
    expect(first.list()).toEqual([]);
    expect(() => first.save({ name: 'B' })).toThrow('L’espace a changé.');
    expect(teamPlanningDraftStore('k1').list()).toEqual([]);
  });
});
