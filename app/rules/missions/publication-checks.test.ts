/*
 * Checks the publication rules with a fixed clock, so the results do not depend on the day the
 * tests run. The first group changes one valid form at a time and compares the full ordered list
 * of blockers. The second group feeds stored missions, whose plan is a JSON text, to the
 * plan-item, gap and preparation functions. It shows where these disagree: a remote plan without a
 * meeting point has no gap, yet still needs preparation.
 */
import { describe, expect, it } from 'vitest';
import {
  listMissingPlanItems,
  missionNeedsOperationalInfo,
  missionOperationalGaps,
  validateMissionPublication,
} from './publication-checks';
import { parisDate } from '../common/paris-date.test-fixture';

/**
 * The month argument counts from zero: 2 is March, so the clock reads 3 March 2027, 14:37 in
 * Paris. The start at 14:36 in the table below is therefore one minute past.
 */
const now = parisDate(2027, 2, 3, 14, 37).getTime();
/**
 * Passes every rule as it stands: the start is a day after the clock, and the empty end skips the
 * end rule. Each case spreads its changes over this form.
 */
const ready = {
  title: 'Collecte solidaire',
  description: 'Trier et ranger les dons de la semaine avec l’équipe.',
  city: 'Lyon',
  startsAt: '2027-03-04T14:00',
  endsAt: '',
  capacity: '10',
};

describe('publication blockers', () => {
  // An unreadable start gives two blockers once an end is filled, since the end has nothing to be
  // compared with. The empty form gives five, not six, because its end stays empty.
  it.each([
    ['nothing missing', {}, []],
    ['a start one minute ago', { startsAt: '2027-03-03T14:36' }, ['date de début future']],
    ['a description of 29 characters', { description: 'x'.repeat(29) }, ['description publique suffisamment précise']],
    ['an end equal to the start', { endsAt: '2027-03-04T14:00' }, ['fin postérieure au début']],
    ['an unreadable start and an end', { startsAt: 'demain', endsAt: '2027-03-04T16:00' }, ['date de début future', 'fin postérieure au début']],
    ['places out of bounds', { capacity: '10001' }, ['nombre de places entier entre 1 et 10 000']],
    ['places not whole', { capacity: '2.5' }, ['nombre de places entier entre 1 et 10 000']],
    [
      'an empty form, in the order of the rules',
      { title: 'ab', description: '', city: ' ', startsAt: '', capacity: '' },
      ['titre de 3 à 120 caractères', 'description publique suffisamment précise', 'ville ou lieu', 'date de début future', 'nombre de places entier entre 1 et 10 000'],
    ],
  ])('%s', (_case, changes, blockers) => {
    expect(validateMissionPublication({ ...ready, ...changes }, now)).toEqual(blockers);
  });
});

const plan = (fields: Record<string, unknown>) => JSON.stringify(fields);
/**
 * The empty checklist matters: no item is open, so preparation counts as done. Setting it to
 * undefined makes JSON.stringify drop the key, and the plan then falls back to its default open
 * items.
 */
const complete = {
  contactName: 'Nadia',
  contactPhone: '06 00 00 00 00',
  meetingPoint: 'Gare',
  instructions: 'Gilet jaune',
  riskAssessment: 'Circulation',
  emergencyProcedure: 'Appeler le 112',
  checklist: [],
};

describe('completeness of a stored mission', () => {
  it('lists the plan items of an empty plan, and skips the meeting point of a remote one', () => {
    expect(listMissingPlanItems({ status: 'draft', operationalData: '' })).toEqual([
      'responsable terrain',
      'téléphone du responsable',
      'point de rendez-vous',
      'consignes aux participants',
      'risques et prévention',
      'procédure d’urgence',
    ]);
    expect(listMissingPlanItems({ status: 'draft', operationalData: plan({ ...complete, meetingPoint: '', mode: 'À distance' }) })).toEqual([]);
    // A blank-only text counts as given.
    expect(listMissingPlanItems({ status: 'draft', operationalData: plan({ ...complete, contactName: '  ' }) })).toEqual([]);
  });

  // No end is given, so whether the mission is over is judged from its start alone.
  const upcoming = { status: 'published', startsAt: '2027-03-04T14:00:00.000Z' };
  it.each([
    ['a draft', { ...upcoming, status: 'draft', operationalData: '' }, [], false],
    ['an ended mission', { ...upcoming, startsAt: '2027-03-01T10:00:00.000Z', operationalData: '' }, [], false],
    ['a complete plan with its checklist done', { ...upcoming, operationalData: plan(complete) }, [], false],
    ['a plan without a stored checklist', { ...upcoming, operationalData: plan({ ...complete, checklist: undefined }) }, [], true],
    [
      'a remote plan without a meeting point',
      { ...upcoming, operationalData: plan({ ...complete, mode: 'À distance', meetingPoint: '' }) },
      [],
      true,
    ],
    [
      'an empty plan',
      { ...upcoming, operationalData: '{}' },
      ['responsable sur place', 'téléphone du responsable', 'point de rendez-vous', 'risques et prévention', 'conduite à tenir en urgence', 'consignes aux participants'],
      true,
    ],
  ])('%s: gaps and preparation', (_case, mission, gaps, needs) => {
    expect(missionOperationalGaps(mission, now)).toEqual(gaps);
    expect(missionNeedsOperationalInfo(mission, now)).toBe(needs);
  });
});
