// The figures of the operational manager's dashboard: the missions to come against all the
// missions, the participations against all the assignments, and the announcements the team
// can read. The announcements are a total only when their list was read whole.

import { rowsOfAssociation, type LoadStatusData } from '../common/load-status';
import { associationRows } from '../roles/workspace-data';
import { communicationRows } from '../communication/communication-lists';
import { associationNameOf, DASHBOARD_LIST_LENGTH, upcomingMissions, type UpcomingMission } from './dashboard-missions';


const PARTICIPATING: ReadonlySet<unknown> = new Set(['accepted', 'confirmed', 'completed']);

export interface ManagerDashboardModel {
  readonly associationName: string;
  readonly upcomingCount: number;
  readonly missionCount: number;
  readonly participationCount: number;
  readonly assignmentCount: number;
  /** The association's announcements, or null when their list was not read whole. */
  readonly announcementCount: number | null;
  readonly upcoming: readonly UpcomingMission[];
}

export function managerDashboardModel(data: LoadStatusData | null | undefined, userId: string, now: number): ManagerDashboardModel {
  const upcoming = upcomingMissions(data, now);
  const assignments = associationRows(data, 'missionAssignments');
  const announcements = communicationRows(data, 'announcements', userId);
  return {
    associationName: associationNameOf(data),
    upcomingCount: upcoming.length,
    missionCount: rowsOfAssociation(data, 'missions').length,
    participationCount: assignments.filter((assignment) => PARTICIPATING.has(assignment.status)).length,
    assignmentCount: assignments.length,
    announcementCount: announcements.ready ? announcements.rows.length : null,
    upcoming: upcoming.slice(0, DASHBOARD_LIST_LENGTH),
  };
}
