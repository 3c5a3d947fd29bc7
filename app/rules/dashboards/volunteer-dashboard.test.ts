/*
 * Feeds hand-built workspaces to volunteerDashboardModel and checks the counts and the upcoming
 * list it returns. The expected dates rest on the fixed NOW of the fixture, so no result depends
 * on the day the tests run. The builders below give a published mission with room for three
 * people, and each test overrides just the fields its rule looks at.
 */
import { describe, expect, it } from 'vitest';
import { at, NOW, workspace } from './dashboard.test-fixture';
import { volunteerDashboardModel } from './volunteer-dashboard';

const mission = (id: string, fields: Record<string, unknown> = {}) => ({ $id: id, status: 'published', startsAt: at(5), capacity: 3, ...fields });
let assignmentCount = 0;
const assignment = (missionId: string, status: string) => ({ $id: `as${(assignmentCount += 1)}`, missionId, status });
/**
 * A plan with all three parts present: a contact, a meeting point and a checklist whose item is
 * done.
 */
const readyPlan = JSON.stringify({
  contactName: 'Inès',
  meetingPoint: 'Parvis de la mairie',
  checklist: [{ id: 'briefing', label: 'Briefing', done: true }],
});

describe('volunteer dashboard model', () => {
  it('counts a mission as open to volunteers only while its capacity exceeds its confirmed team', () => {
    const model = volunteerDashboardModel(
      workspace({
        missions: [
          mission('full', { startsAt: at(1) }),
          mission('open', { startsAt: at(2) }),
          mission('unreadable', { startsAt: at(3), capacity: null }),
          mission('draft', { status: 'draft' }),
          mission('past', { startsAt: at(-1) }),
        ],
        missionAssignments: [
          ...['accepted', 'confirmed', 'confirmed'].map((status) => assignment('full', status)),
          ...['confirmed', 'confirmed', 'pending', 'declined'].map((status) => assignment('open', status)),
        ],
      }),
      NOW,
    );
    // Only 'open' counts, with 2 confirmed for 3 places. 'full' has 3 for 3, and a null capacity
    // reads as 0, which does not exceed a team of 0.
    expect(model.freePlacesCount).toBe(1);
    // Both 'accepted' and 'confirmed' count: 3 on 'full' and 2 on 'open'. The pending and declined
    // rows add nothing.
    expect(model.confirmedCount).toBe(5);
    expect(model.upcomingCount).toBe(3);
    expect(model.upcoming.map(({ mission: row, confirmed, capacity }) => [row.$id, confirmed, capacity])).toEqual([
      ['full', 3, 3],
      ['open', 2, 3],
      ['unreadable', 0, 0],
    ]);
  });

  it('lists five upcoming missions, soonest first, and counts the answers expected', () => {
    const missions = [6, 1, 4, 2, 5, 3].map((day) => mission(`d${day}`, { startsAt: at(day) }));
    const model = volunteerDashboardModel(
      workspace({
        missions,
        applications: [{ $id: 'a1', status: 'pending' }, { $id: 'a2', status: 'accepted' }],
        volunteerInvitations: [{ $id: 'i1', status: 'pending' }, { $id: 'i2', status: 'pending' }, { $id: 'i3', status: 'declined' }],
      }),
      NOW,
    );
    // The missions come in shuffled, so the order shows the sort; d6 falls off because the list is
    // cut after sorting.
    expect(model.upcoming.map((entry) => entry.mission.$id)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5']);
    expect(model).toMatchObject({ applicationCount: 1, contactCount: 2, responseCount: 3 });
  });

  it('counts the published missions still to prepare, whatever their start', () => {
    const model = volunteerDashboardModel(
      workspace({
        missions: [
          mission('bare'),
          mission('ready', { operationalData: readyPlan }),
          mission('under-way', { startsAt: at(-1), endsAt: at(1) }),
          mission('ended', { startsAt: at(-3), endsAt: at(-2) }),
          mission('draft', { status: 'draft' }),
        ],
      }),
      NOW,
    );
    // 'bare' has no plan, and 'under-way' has started but not ended, so it still counts.
    expect(model.preparationCount).toBe(2);
  });
});
