/*
 * Runs the formatters, stored-text parsers and mission slot rules of the association areas against
 * tables of inputs and the exact French texts or values expected. The cases share no changing
 * state, so they can run in any order. Malformed or missing input is tested beside good input,
 * because these functions must answer with a fallback and not throw. The checklist case needs a
 * DOM, since it parses the rendered HTML through `document`. Mission dates are built in the
 * machine's local time, and the current instant is passed in, so the day of the run does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { volunteerAvailabilities } from '../volunteers/volunteer-choices';
import { offboardingChecklistLabels } from './member-labels';
import {
  employeeFileCompleteness,
  findMissionById,
  parseApplicationMessage,
  parseFormAnswers,
  parseFormQuestions,
  renderChecklistFieldset,
  ticketPriceLabel,
  volunteerAvatarInitials,
} from '../../members/area-formatters';
import { formatFileSize } from '../common/format';
import { missionAvailabilitySlots, missionNeedsOperationalInfo } from '../../members/mission-slots';

describe('formatters', () => {
  // Sizes below 1024 stay in whole bytes; above, they are divided by 1024 with one decimal, so
  // 1536 gives 1.5 Ko. The text '2048' reads as 0: the size must arrive as a number.
  it.each([
    [0, '0 o'],
    [1023, '1023 o'],
    [1536, '1.5 Ko'],
    [1048576, '1.0 Mo'],
    ['2048', '0 o'],
    [undefined, '0 o'],
  ])('formatFileSize(%j) is %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  // Prices are in cents, so 1250 reads 12,50, with a no-break space before the euro sign. A
  // missing price reads as free, like zero.
  it.each([
    [0, 'Gratuit'],
    [undefined, 'Gratuit'],
    [1250, '12,50\u00a0€'],
  ])('ticketPriceLabel(%j)', (cents, text) => {
    expect(ticketPriceLabel(cents)).toBe(text);
  });

  it('names a volunteer by the initials of the profile, else of "Bénévole"', () => {
    // Initials come from the first two words alone, so the third, 'pont', adds no letter.
    expect(volunteerAvatarInitials({ displayName: 'léa du pont' })).toBe('LD');
    expect(volunteerAvatarInitials({ displayName: '  ' })).toBe('B');
  });
});

describe('parsers of stored texts', () => {
  // Text that is not JSON becomes the message itself, under the fallback name. An object without
  // the two fields, an empty text and a missing column all give both fallbacks.
  it.each([
    [{ message: JSON.stringify({ applicantName: 'Léa', text: 'Disponible le samedi' }) }, { name: 'Léa', message: 'Disponible le samedi' }],
    [{ message: '{}' }, { name: 'Bénévole Ombrelis', message: 'Aucun message transmis.' }],
    [{}, { name: 'Bénévole Ombrelis', message: 'Aucun message transmis.' }],
    [{ message: 'Bonjour, je peux aider.' }, { name: 'Bénévole Ombrelis', message: 'Bonjour, je peux aider.' }],
    [{ message: '' }, { name: 'Bénévole Ombrelis', message: 'Aucun message transmis.' }],
  ])('application %j', (row, parsed) => {
    expect(parseApplicationMessage(row)).toEqual(parsed);
  });

  // Readable JSON of the wrong shape, an object here, gives the same empty list as unreadable
  // text.
  it.each([
    [{ questionsData: '[{"label":"Âge"}]' }, [{ label: 'Âge' }]],
    [{ questionsData: '{"label":"Âge"}' }, []],
    [{ questionsData: 'pas du json' }, []],
    [{}, []],
  ])('form questions of %j', (row, questions) => {
    expect(parseFormQuestions(row)).toEqual(questions);
  });

  it.each([
    [{ answersData: '{"q1":"oui"}' }, { q1: 'oui' }],
    [{ answersData: '[1]' }, {}],
    [{}, {}],
  ])('form answers of %j', (row, answers) => {
    expect(parseFormAnswers(row)).toEqual(answers);
  });

  it('ticks the saved items of a checklist and escapes its labels', () => {
    const html = renderChecklistFieldset('Départ <salarié>', offboardingChecklistLabels, '{"accessRevoked":true,"equipmentReturned":"yes"}');
    const host = document.createElement('div');
    host.innerHTML = html;
    // Without escaping, `<salarié>` would be parsed as a tag and disappear from the legend's text.
    expect(host.querySelector('legend')?.textContent).toBe('Départ <salarié>');
    const boxes = [...host.querySelectorAll<HTMLInputElement>('input[type=checkbox]')];
    expect(boxes.map((box) => box.name)).toEqual(Object.keys(offboardingChecklistLabels));
    // Only the boolean `true` ticks a box; the saved "yes" leaves `equipmentReturned` unticked.
    expect(boxes.filter((box) => box.checked).map((box) => box.name)).toEqual(['accessRevoked']);
    host.innerHTML = renderChecklistFieldset('Départ', offboardingChecklistLabels, 'illisible');
    expect(host.querySelectorAll('input:checked')).toHaveLength(0);
  });

  it('counts an employee file over its 9 fields and 8 hiring items, a zero week counting as missing', () => {
    const fields = {
      displayName: 'Ana',
      jobTitle: 'Coordinatrice',
      department: 'Animation',
      startsAt: '2026-01-05',
      weeklyHours: 0,
      employmentType: 'cdi',
      status: 'active',
      contractReference: ' ',
      collectiveAgreement: 'ECLAT',
    };
    // The zero week and the blank contract reference are the two missing fields; 7 / 17 is 41.2 %,
    // rounded to 41.
    expect(employeeFileCompleteness(fields)).toBe(41); // 7 of 17
    const checklist = JSON.stringify({ contractSigned: true, dpaeRecorded: true, staffRegister: 'true' });
    // With 35 hours, 8 fields count, plus the two items saved as `true`. The text 'true' does not
    // count, so 10 / 17 is 58.8 %, rounded to 59.
    expect(employeeFileCompleteness({ ...fields, weeklyHours: 35, onboardingChecklist: checklist })).toBe(59); // 10 of 17
    expect(employeeFileCompleteness(null)).toBe(0);
  });

  it('finds a mission among the association’s missions first, then the public ones', () => {
    const data = { missions: [{ $id: 'm1', title: 'Locale' }], publicMissions: [{ $id: 'm1', title: 'Publique' }, { $id: 'm2', title: 'Autre' }] };
    expect(findMissionById(data, 'm1')?.title).toBe('Locale');
    expect(findMissionById(data, 'm2')?.title).toBe('Autre');
    expect(findMissionById(data, 'm3')).toBeUndefined();
  });
});

describe('mission slots and operational information', () => {
  const wednesday = (hour: number) => new Date(2026, 0, 7, hour, 0).toISOString();

  // Day and period follow the start: Friday 19:00 to Saturday 00:59 stays a Friday evening. Six
  // hours (14:00 to 20:00) add the full-day slot, 5 h 59 do not. Noon is already afternoon, and a
  // weekend start gets no 'En semaine' slot.
  it.each([
    [{ startsAt: wednesday(14), endsAt: wednesday(20) }, ['En semaine l’après-midi', 'Mercredi après-midi', 'En journée complète']],
    [{ startsAt: new Date(2026, 0, 10, 9).toISOString(), operationalData: '{"mode":"À distance"}' }, ['Samedi matin', 'À distance']],
    [{ startsAt: new Date(2026, 0, 9, 19).toISOString(), endsAt: new Date(2026, 0, 10, 0, 59).toISOString() }, ['En semaine le soir', 'Vendredi soir']],
    [{ startsAt: new Date(2026, 0, 11, 12).toISOString(), operationalData: 'illisible' }, ['Dimanche après-midi']],
    [{ startsAt: '' }, []],
  ])('slots of %j', (mission, slots) => {
    expect(missionAvailabilitySlots(mission)).toEqual(slots);
  });

  it('uses the words a volunteer profile offers, so a weekday afternoon matches', () => {
    const offered: readonly string[] = volunteerAvailabilities;
    expect(missionAvailabilitySlots({ startsAt: wednesday(14) }).every((slot) => offered.includes(slot))).toBe(true);
  });

  // Months count from zero, so this is 1 January 2026: the missions of 7 January lie ahead and the
  // one of 1 December 2025 is over.
  const now = new Date(2026, 0, 1).getTime();
  // The text holds `true` once, so the `replace` in the table below unticks exactly this checklist
  // item.
  const complete = JSON.stringify({ contactName: 'Léa', meetingPoint: 'Gare', checklist: [{ key: 'a', label: 'A', done: true }] });
  it.each([
    ['a complete plan', { status: 'published', startsAt: wednesday(14), operationalData: complete }, false],
    ['no contact', { status: 'published', startsAt: wednesday(14), operationalData: JSON.stringify({ meetingPoint: 'Gare' }) }, true],
    ['an item not done', { status: 'published', startsAt: wednesday(14), operationalData: complete.replace('true', 'false') }, true],
    ['a draft', { status: 'draft', startsAt: wednesday(14), operationalData: '' }, false],
    ['an ended mission', { status: 'published', startsAt: new Date(2025, 11, 1).toISOString(), operationalData: '' }, false],
  ])('%s needs information: %s', (_case, mission, needs) => {
    expect(missionNeedsOperationalInfo(mission, now)).toBe(needs);
  });
});
