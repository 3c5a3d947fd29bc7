/*
 * Checks how a branch manager's territory is worked out and what is then counted inside it. Small
 * builders make mandates, missions and a workspace record; `branchTerritory` turns the record into
 * a list of cities, and that territory is passed on to the mission filter and to the dashboard
 * figures. The order matters in the tests as in use: the territory comes first, from the same
 * record as the missions. Mission dates are judged against a fixed instant.
 */
import { describe, expect, it } from 'vitest';
import { branchDashboardFigures, branchTerritory, branchTerritoryMissions, missionCapacity } from './branch-territory';

const NOW = Date.parse('2027-05-10T10:00:00.000Z');
const U = 'nora';

/**
 * `cities` is `unknown` so that a case can pass something that is not a list.
 */
const mandate = (cities: unknown, fields: Record<string, unknown> = {}) => ({
  $id: 'md',
  userId: U,
  functionKey: 'branch_manager',
  status: 'active',
  territoryCities: cities,
  ...fields,
});

const mission = (id: string, city: string, fields: Record<string, unknown> = {}) => ({
  $id: id,
  status: 'published',
  city,
  startsAt: '2027-06-01T08:00:00.000Z',
  ...fields,
});

/**
 * The association's city is the fallback when the mandate gives none. It defaults to Lyon, so a
 * case that wants no territory has to override it as well as empty the mandate's list.
 */
const data = (mandates: unknown[], missions: unknown[] = [], more: Record<string, unknown> = {}, city: unknown = 'Lyon') => ({
  association: { $id: 'a', city },
  associationFunctionAssignments: mandates,
  missions,
  ...more,
});

describe('territory of the mandate', () => {
  // A number in the list is kept as text, 42 becoming `'42'`. The string `Lyon, Bron` is not split
  // at its comma; it counts as no list and the association's city is used. In the Givors case, the
  // ended mandate and the other person's are both passed over.
  it.each([
    ['the mandate’s cities, trimmed, blanks dropped', data([mandate([' Lyon ', '', 'Saint-Priest', 42])]), ['Lyon', 'Saint-Priest', '42']],
    ['the association’s city when the mandate lists none', data([mandate([])], [], {}, '  Lyon '), ['Lyon']],
    ['the association’s city when the list is not a list', data([mandate('Lyon, Bron')], [], {}, 'Vienne'), ['Vienne']],
    ['nothing without a city anywhere', data([mandate([])], [], {}, ' '), []],
    ['the first active mandate of the user only', data([mandate(['Bron'], { status: 'ended' }), mandate(['Bron'], { userId: 'other' }), mandate(['Givors'])]), ['Givors']],
    ['the association’s city without any mandate', data([]), ['Lyon']],
  ])('takes %s', (_case, input, cities) => {
    expect(branchTerritory(input, U).cities).toEqual(cities);
  });

  it('compares cities trimmed and lower-cased, accents and hyphens counting', () => {
    // `later` began before `NOW` but ends a day after it, so it is still kept; `ended` finished on
    // 1 May and is dropped. The result keeps the order of the input.
    const input = data(
      [mandate(['Saint-Étienne'])],
      [
        mission('same-case', ' saint-étienne '),
        mission('space', 'Saint Étienne'),
        mission('no-accent', 'Saint-Etienne'),
        mission('ended', 'Saint-Étienne', { startsAt: '2027-05-01T08:00:00.000Z', endsAt: '2027-05-01T18:00:00.000Z' }),
        mission('draft', 'Saint-Étienne', { status: 'draft' }),
        mission('later', 'SAINT-ÉTIENNE', { endsAt: '2027-05-11T08:00:00.000Z', startsAt: '2027-05-01T08:00:00.000Z' }),
      ],
    );
    const territory = branchTerritory(input, U);
    expect(branchTerritoryMissions(input, territory, NOW).map((row) => row.$id)).toEqual(['same-case', 'later']);
  });
});

describe('dashboard figures', () => {
  it('counts local actions, other territories, mobilised people and local applications', () => {
    // `m1` and `m2` are local, `bron` matching `Bron`; `far` is the other territory and the closed
    // `old` counts in neither. `u1` serves on both local missions but is one person, so with `u2`
    // there are 2 participants; the pending `u3` and the distant `u4` add nothing. Of the
    // applications, just the pending one on `m1` counts.
    const input = data([mandate(['Lyon', 'Bron'])], [mission('m1', 'Lyon'), mission('m2', 'bron'), mission('far', 'Paris'), mission('old', 'Lyon', { status: 'closed' })], {
      missionAssignments: [
        { missionId: 'm1', userId: 'u1', status: 'accepted' },
        { missionId: 'm2', userId: 'u1', status: 'completed' },
        { missionId: 'm2', userId: 'u2', status: 'confirmed' },
        { missionId: 'm2', userId: '', status: 'confirmed' },
        { missionId: 'm1', userId: 'u3', status: 'pending' },
        { missionId: 'far', userId: 'u4', status: 'accepted' },
      ],
      applications: [
        { missionId: 'm1', status: 'pending' },
        { missionId: 'm1', status: 'accepted' },
        { missionId: 'far', status: 'pending' },
      ],
      members: [{ status: 'active' }, { status: 'active' }, { status: 'left' }],
      announcements: [{}, {}, {}],
    });
    expect(branchDashboardFigures(input, branchTerritory(input, U), NOW)).toEqual({
      localActions: 2,
      otherActions: 1,
      participants: 2,
      localApplications: 1,
      network: 2,
      published: 3,
    });
  });

  // Without a territory, the published mission is not moved to `otherActions`; that figure is 0
  // too. `network` and `published` do not depend on the territory and keep their counts.
  it('gives 0 for every territorial figure without a territory', () => {
    const input = data([mandate([])], [mission('m1', 'Lyon')], { members: [{ status: 'active' }], announcements: [{}] }, '');
    expect(branchDashboardFigures(input, branchTerritory(input, U), NOW)).toEqual({
      localActions: 0,
      otherActions: 0,
      participants: 0,
      localApplications: 0,
      network: 1,
      published: 1,
    });
  });

  // A capacity that is missing, zero or not a number counts as one place, while a numeric text is
  // converted.
  it.each([
    [undefined, 1],
    [0, 1],
    ['beaucoup', 1],
    ['12', 12],
    [3, 3],
  ])('counts a capacity of %s as %s place(s)', (capacity, places) => {
    expect(missionCapacity({ capacity })).toBe(places);
  });
});
