/*
 * Pins the weekly reference schedule: the minutes computed per day, the refusals with their exact
 * French messages, the defaults of a stored record and the comparison with contract hours. The
 * cases share one sample day and a five-day week built from it, and each refusal changes one thing
 * in otherwise valid input.
 */
import { describe, expect, it } from 'vitest';
import { buildWorkScheduleRecord, describeReferenceSchedule, validateWeeklySchedule } from './weekly-schedule';

/**
 * Presence is 480 minutes; less the 60 of pause, 420 remain, and five such days make the 35 hours
 * expected below.
 */
const day = { start: '09:00', end: '17:00', breakMinutes: 60 };
const fiveDays = { '1': day, '2': day, '3': day, '4': day, '5': day };

describe('weekly reference schedule', () => {
  it('computes the expected minutes of a day', () => {
    expect(validateWeeklySchedule({ '1': day })['1']).toEqual({ ...day, expectedMinutes: 420 });
  });

  // The 480-minute pause equals the presence exactly, so it pins that equality is refused too.
  it.each([
    ['a list', [], 'Horaire hebdomadaire invalide.'],
    ['day key 7', { '7': day }, 'Jour de travail invalide.'],
    ['a night schedule', { '1': { start: '17:00', end: '09:00' } }, 'Un horaire journalier est invalide.'],
    ['a pause as long as the presence', { '1': { ...day, breakMinutes: 480 } }, 'La pause doit être positive ou nulle et plus courte que la présence.'],
    ['no day', {}, 'Sélectionnez au moins un jour travaillé.'],
  ])('refuses %s with code 400', (_case, days, message) => {
    expect(() => validateWeeklySchedule(days)).toThrow(expect.objectContaining({ message, code: 400 }));
  });

  // February 30 must be refused, not rolled over into March.
  it.each([
    ['an unknown zone', { timezone: 'Mars/Olympus' }, 'Fuseau horaire invalide.'],
    ['an impossible day', { effectiveFrom: '2026-02-30' }, 'Date de l’horaire invalide.'],
    ['an end before the start', { effectiveFrom: '2026-03-02', effectiveUntil: '2026-03-01' }, 'Période de validité de l’horaire invalide.'],
    ['an unknown status', { status: 'draft' }, 'Statut de l’horaire invalide.'],
  ])('refuses a record with %s', (_case, fields, message) => {
    expect(() => buildWorkScheduleRecord({ weeklySchedule: fiveDays, ...fields }, new Date('2026-03-01T08:00:00Z'))).toThrow(message);
  });

  it('builds the record with its defaults', () => {
    // With no start given, `effectiveFrom` is the instant passed as the second argument, which
    // keeps the result independent of the real clock.
    expect(buildWorkScheduleRecord({ weeklySchedule: { '1': day } }, new Date('2026-03-01T08:00:00Z'))).toEqual({
      timezone: 'Europe/Paris',
      weeklyScheduleData: JSON.stringify({ '1': { ...day, expectedMinutes: 420 } }),
      effectiveFrom: '2026-03-01T08:00:00.000Z',
      effectiveUntil: null,
      status: 'active',
    });
  });

  // Against 35 planned hours, a gap of 0.01 is tolerated and a gap of 1 is reported.
  it.each([
    [35, false],
    [34.99, false],
    [34, true],
  ])('compares five days of 7 h with a contract of %s h', (hours, differs) => {
    const text = describeReferenceSchedule({ timezone: 'Europe/Paris', weeklySchedule: fiveDays, configurationRequired: false }, hours);
    expect(text.startsWith('Horaire enregistré. Fuseau de saisie et de lecture : Europe/Paris. Plages de référence hors pauses : 35 h par semaine.')).toBe(true);
    expect(text.includes('Écart à vérifier avec le responsable')).toBe(differs);
  });
});
