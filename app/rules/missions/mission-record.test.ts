/*
 * Pins the pure rules behind the mission dialogs: category detection, the ended check, date
 * conversion, and the two values built from the create form. Tables of inputs cover the first
 * three, while the form values are compared as whole results. Expected instants are in UTC and
 * typed dates are Paris wall time, so the cases also fix the conversion between them.
 */
import { describe, expect, it } from 'vitest';
import {
  firstMissionPlan,
  hasActivityEnded,
  isEventCategory,
  missionDates,
  pendingEventTicketing,
  toLocalDateTimeInput,
} from './mission-record';
import { parisDate } from '../common/paris-date.test-fixture';

describe('mission record', () => {
  it.each([
    ['Événement', true],
    [' evenement ', true],
    ['ÉVÈNEMENT', true],
    ['Événements', false],
    ['Mission bénévole', false],
    [undefined, false],
  ])('isEventCategory(%j) is %s', (category, event) => expect(isEventCategory(category)).toBe(event));

  // Passed in as the current time, so the results don't depend on the day the tests run.
  const now = Date.parse('2027-01-10T12:00:00Z');
  it.each([
    [{ startsAt: '2027-01-09T10:00:00Z' }, true],
    [{ startsAt: '2027-01-09T10:00:00Z', endsAt: '2027-01-11T10:00:00Z' }, false],
    [{ startsAt: '2027-01-11T10:00:00Z', endsAt: '' }, false],
    [{ startsAt: 'pas une date' }, false],
  ])('hasActivityEnded(%j) is %s', (mission, ended) => expect(hasActivityEnded(mission, now)).toBe(ended));

  // Paris is one hour ahead of UTC in early March, so 14:00 becomes 13:00Z. An end equal to the
  // start is refused, because the comparison is "less than or equal". The edit dialog has a single
  // message for both kinds of failure.
  it.each([
    ['2027-03-04T14:00', '', 'create', { startsAt: '2027-03-04T13:00:00.000Z' }],
    ['2027-03-04T14:00', '2027-03-04T14:00', 'create', { error: 'La fin doit être postérieure au début.' }],
    ['', '', 'create', { error: 'La date ou l’heure saisie est incorrecte.' }],
    ['2027-03-04T14:00', 'demain', 'create', { error: 'La date ou l’heure saisie est incorrecte.' }],
    [
      '2027-03-04T14:00',
      '2027-03-04T13:00',
      'edit',
      { error: 'Vérifiez les dates et assurez-vous que la fin est postérieure au début.' },
    ],
  ] as const)('dates %s → %s (%s)', (start, end, dialog, expected) =>
    expect(missionDates(start, end, dialog)).toEqual(expected),
  );

  // The fixture counts months from zero: 2 gives March.
  it('writes the local wall time back for a date-time field', () => {
    const instant = parisDate(2027, 2, 4, 9, 5).toISOString();
    expect(toLocalDateTimeInput(instant)).toBe('2027-03-04T09:05');
    expect(toLocalDateTimeInput('')).toBe('');
  });

  it('builds the first plan and the ticketing hand-off as the form leaves them', () => {
    expect(
      JSON.parse(
        firstMissionPlan({
          cause: 'Santé',
          skills: ' Permis B,, accueil , ',
          meetingPoint: ' Gare ',
          equipment: '',
        }),
      ),
    ).toEqual({
      causes: ['Santé'],
      skillTags: ['Permis B', 'accueil'],
      meetingPoint: 'Gare',
      skills: 'Permis B,, accueil ,',
      equipmentToBring: '',
    });
    // A blank name falls back to the default, and "12,35" becomes 1235 cents.
    expect(
      pendingEventTicketing({ mode: 'paid', ticketName: ' ', ticketPrice: '12,35', refundPolicy: ' Non ' }),
    ).toEqual({
      mode: 'paid',
      name: 'Entrée générale',
      description: '',
      priceCents: 1235,
      refundPolicy: 'Non',
    });
    // Outside paid mode the typed price and refund policy are dropped, even when the fields still
    // hold values.
    expect(
      pendingEventTicketing({ mode: 'free_registration', ticketPrice: '5', refundPolicy: 'x' }),
    ).toMatchObject({ priceCents: 0, refundPolicy: '' });
  });
});
