// What the activity drawer derives once, when it opens, from the workspace data: the activity
// as shown, its access mode and plan, and the person's own assignment and application. The
// drawer draws and acts on these values only, so a change of the data while it is open is
// seen when it is opened again.

import { parseJsonObject } from '../rules/common/json-objects';
import { hasActivityEnded } from '../rules/common/activity-times';
import { isEventCategory } from '../rules/missions/mission-plan-fields';
import { ownApplicationTo, ownAssignmentTo } from '../rules/missions/own-participation';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';
import { text } from '../rules/common/values';

type Mission = CollectionRow<'missions'>;

export type ActivityAccessMode = 'application' | 'free_registration' | 'paid' | 'open' | string;

export interface ActivityDrawerFacts {
  /** The row as read, used for the calendar file and the application dialog. */
  readonly activity: Mission;
  readonly missionId: string;
  /** The row's status, `completed` for a published activity that has ended. */
  readonly shownStatus: string;
  readonly ended: boolean;
  readonly event: boolean;
  readonly plan: Readonly<Record<string, unknown>>;
  readonly accessMode: ActivityAccessMode;
  readonly ticketed: boolean;
  readonly openAccess: boolean;
  readonly userId: string;
  readonly assignment: CollectionRow<'volunteerMissionAssignments'> | null;
  readonly application: CollectionRow<'volunteerApplications'> | null;
  readonly activeApplication: CollectionRow<'volunteerApplications'> | null;
  readonly cancelled: boolean;
  readonly isAuthor: boolean;
  readonly mayApply: boolean;
}

/** The first row with the id among the loaded missions, then among the public ones. */
export function findActivity(data: object | null | undefined, missionId: string): Mission | null {
  if (!missionId) return null;
  return (
    collectionRows(data, 'missions').find((row) => row.$id === missionId) ??
    collectionRows(data, 'publicMissions').find((row) => row.$id === missionId) ??
    null
  );
}

export function activityDrawerFacts(data: object | null | undefined, missionId: string, userId: string, now: number): ActivityDrawerFacts | null {
  const activity = findActivity(data, missionId);
  if (!activity) return null;
  const ended = hasActivityEnded(activity, now);
  const status = activity.status;
  const shownStatus = status === 'published' && ended ? 'completed' : status;
  const event = isEventCategory(activity.category);
  // A plan that does not read as a JSON object counts as empty.
  const plan = parseJsonObject(activity.operationalData) ?? {};
  const accessMode = event ? text(plan.eventAccessMode) || 'application' : 'application';
  const ticketed = event && (accessMode === 'free_registration' || accessMode === 'paid');
  const openAccess = event && accessMode === 'open';
  const assignment = ownAssignmentTo(data, missionId, userId);
  const application = ownApplicationTo(data, missionId, userId);
  const activeApplication = application && application.status !== 'withdrawn' ? application : null;
  const isAuthor = Boolean(userId) && activity.authorUserId === userId;
  const mayApply = Boolean(userId) && !isAuthor && !assignment && shownStatus === 'published' && !ended && !ticketed && !openAccess;
  return {
    activity,
    missionId,
    shownStatus,
    ended,
    event,
    plan,
    accessMode,
    ticketed,
    openAccess,
    userId,
    assignment,
    application,
    activeApplication,
    cancelled: shownStatus === 'cancelled',
    isAuthor,
    mayApply,
  };
}
