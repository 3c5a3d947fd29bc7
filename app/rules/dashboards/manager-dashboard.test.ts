/*
 * Checks that the manager's dashboard sets missions to come and participations against their
 * totals, and that it gives an announcement total only for a list read whole.
 */
import { describe, expect, it } from 'vitest';
import { at, NOW, workspace } from './dashboard.test-fixture';
import { managerDashboardModel } from './manager-dashboard';

const missions = [
  { $id: 'next', status: 'published', startsAt: at(2), capacity: 8 },
  { $id: 'draft', status: 'draft', startsAt: at(3) },
  { $id: 'past', status: 'published', startsAt: at(-4) },
];
/**
 * One assignment per status; the first three count as participations, which gives 3 out of 5.
 */
const assignments = ['accepted', 'confirmed', 'completed', 'pending', 'declined'].map((status, index) => ({ $id: `as${index}`, missionId: 'next', status }));

describe('manager dashboard model', () => {
  it('counts the missions to come and the participations against their totals', () => {
    const model = managerDashboardModel(
      workspace({ missions, missionAssignments: assignments, announcements: [{ $id: 'n1' }, { $id: 'n2' }] }),
      'u1',
      NOW,
    );
    // The draft and the past mission are missing from upcomingCount but still belong to
    // missionCount.
    expect(model).toMatchObject({ upcomingCount: 1, missionCount: 3, participationCount: 3, assignmentCount: 5, announcementCount: 2 });
    expect(model.upcoming.map((entry) => [entry.mission.$id, entry.capacity])).toEqual([['next', 8]]);
  });

  it('states no announcement total over a partial read', () => {
    const data = workspace({ missions, announcements: [{ $id: 'n1' }] }, { partial: ['announcements'] });
    // One announcement is present, yet the result is null and not 1, because a count over a
    // partial list could be too low.
    expect(managerDashboardModel(data, 'u1', NOW).announcementCount).toBeNull();
  });
});
