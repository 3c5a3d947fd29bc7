/*
 * Checks how missions are turned into slot labels and how those labels, with causes and skills,
 * are compared with volunteer profiles. Missions are built from Paris wall times, so the expected
 * weekday and part of day don't depend on the machine's zone. The profile tests share one lookup
 * built from two rows for the same user.
 */
import { describe, expect, it } from 'vitest';
import { matchApplicationToProfile, missionAvailabilitySlots, missionFitsAvailability, volunteerProfileLookup } from './application-match';
import { parisDate } from '../common/paris-date.test-fixture';

// Local wall times: the slots are reckoned in the device's time zone.
const local = (day: number, hour: number, minute = 0) => parisDate(2027, 2, day, hour, minute).toISOString();
// 3 March 2027 is a Wednesday, 5 a Friday, 6 a Saturday, 7 a Sunday, 8 a Monday.

describe('mission availability slots', () => {
  // Bounds shown here: noon already counts as afternoon, and a whole day starts at exactly six
  // hours, so 09:00 to 14:59 misses it. Wednesday afternoon and Friday evening add their own label
  // after the general weekday one. In the last row the end is valid, but without a readable start
  // no length can be reckoned.
  it.each([
    ['Wednesday 14:00 to 20:30', { startsAt: local(3, 14), endsAt: local(3, 20, 30) }, ['En semaine l’après-midi', 'Mercredi après-midi', 'En journée complète']],
    ['exactly six hours', { startsAt: local(8, 9), endsAt: local(8, 15) }, ['En semaine le matin', 'En journée complète']],
    ['one minute short of six hours', { startsAt: local(8, 9), endsAt: local(8, 14, 59) }, ['En semaine le matin']],
    ['Friday evening', { startsAt: local(5, 18) }, ['En semaine le soir', 'Vendredi soir']],
    ['Saturday noon', { startsAt: local(6, 12) }, ['Samedi après-midi']],
    ['remote plan', { startsAt: local(7, 19), operationalData: JSON.stringify({ mode: 'À distance' }) }, ['Dimanche soir', 'À distance']],
    ['unreadable start and plan', { startsAt: 'bientôt', endsAt: local(7, 19), operationalData: '{' }, []],
  ])('%s', (_case, mission, slots) => expect(missionAvailabilitySlots(mission)).toEqual(slots));

  it('matches exact choices only, and never the Sunday evening that no profile can choose', () => {
    const sundayEvening = { startsAt: local(7, 19) };
    expect(missionFitsAvailability(sundayEvening, ['Dimanche soir'])).toBe(false);
    expect(missionFitsAvailability({ startsAt: local(6, 9) }, ['samedi matin'])).toBe(false);
    expect(missionFitsAvailability({ startsAt: local(6, 9) }, ['Samedi matin'])).toBe(true);
    expect(missionFitsAvailability({ startsAt: local(6, 9) }, [])).toBe(false);
  });
});

describe('profile match', () => {
  // Both rows carry u1 and the lookup keeps the first, so 'Culture' must never match. The empty
  // skill would lie within any text and has to be skipped.
  const profiles = volunteerProfileLookup([
    { userId: 'u1', causes: ['Sport', 'Education'], skills: ['', 'logistique'], availability: ['Samedi matin'] },
    { userId: 'u1', causes: ['Culture'], skills: [], availability: [] },
  ]);
  const application = { userId: 'u1' };

  it('names the profile’s own wording of what a longer mission wording holds, then the skill and the slot', () => {
    // The plan's causes replace the category. 'Sport' shares nothing, then 'Education' folds to a
    // text held in the folded 'Éducation populaire'.
    const mission = {
      category: 'Mission bénévole',
      startsAt: local(6, 9),
      operationalData: JSON.stringify({ causes: ['Éducation populaire'], skills: 'Accueil, Logistique de stock' }),
    };
    expect(matchApplicationToProfile(application, mission, profiles).labels).toEqual(['Cause : Education', 'Compétence : logistique', 'Créneau compatible']);
  });

  it('falls back on the category and the skill tags, and finds nothing in common', () => {
    // 'Logistique' would match the profile, but the skills text is ignored once skillTags has an
    // entry.
    const mission = { category: 'Culture', startsAt: local(8, 9), operationalData: JSON.stringify({ skillTags: ['Cuisine'], skills: 'Logistique' }) };
    const match = matchApplicationToProfile(application, mission, profiles);
    expect(match.profile?.causes).toEqual(['Sport', 'Education']);
    expect(match.labels).toEqual([]);
  });

  it('gives no profile and no labels to an applicant without a visible profile, or without a mission', () => {
    expect(matchApplicationToProfile({ userId: 'u2' }, { category: 'Sport' }, profiles)).toEqual({ profile: null, labels: [] });
    expect(matchApplicationToProfile(application, undefined, profiles).labels).toEqual([]);
  });
});
