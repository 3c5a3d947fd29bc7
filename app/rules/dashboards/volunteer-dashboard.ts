// The figures of the volunteer manager's dashboard: the answers expected from the manager
// (applications and invitations still pending), the missions still looking for people, the
// confirmed participations, and the published missions whose operations plan is not ready.

import type { LoadStatusData } from '../common/load-status';
import { associationRows } from '../roles/workspace-data';
import { missionNeedsOperationalInfo } from '../missions/publication-checks';
import {
  associationNameOf,
  DASHBOARD_LIST_LENGTH,
  isConfirmedAssignment,
  missionsWithFreePlaces,
  upcomingMissions,
  type UpcomingMission,
} from './dashboard-missions';


export interface VolunteerDashboardModel {
  readonly associationName: string;
  readonly applicationCount: number;
  readonly contactCount: number;
  /** Applications and invitations waiting for an answer. */
  readonly responseCount: number;
  readonly freePlacesCount: number;
  readonly confirmedCount: number;
  readonly upcomingCount: number;
  /** Published missions not ended whose plan lacks a contact, a meeting point or a done checklist. */
  readonly preparationCount: number;
  readonly upcoming: readonly UpcomingMission[];
}

const pendingIn = (data: LoadStatusData | null | undefined, key: 'applications' | 'volunteerInvitations') =>
  associationRows(data, key).filter((row) => row.status === 'pending').length;

export function volunteerDashboardModel(data: LoadStatusData | null | undefined, now: number): VolunteerDashboardModel {
  const upcoming = upcomingMissions(data, now);
  const applicationCount = pendingIn(data, 'applications');
  const contactCount = pendingIn(data, 'volunteerInvitations');
  return {
    associationName: associationNameOf(data),
    applicationCount,
    contactCount,
    responseCount: applicationCount + contactCount,
    freePlacesCount: missionsWithFreePlaces(upcoming).length,
    confirmedCount: associationRows(data, 'missionAssignments').filter(isConfirmedAssignment).length,
    upcomingCount: upcoming.length,
    preparationCount: associationRows(data, 'missions').filter((mission) => missionNeedsOperationalInfo(mission, now)).length,
    upcoming: upcoming.slice(0, DASHBOARD_LIST_LENGTH),
  };
}
