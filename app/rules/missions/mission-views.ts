// The missions of the signed-in user as the workspace data gives them: every mission known,
// the user's assignments (the open association's and those of their volunteer space) and the
// missions they are assigned to.

import { OWN_RECORD_KEYS, ownMissionAssignments } from './own-participation';
import { collectionRows, type CollectionRow } from '../roles/workspace-data';

type Mission = CollectionRow<'missions'>;

export interface MissionView {
  readonly userId: string;
  readonly data: Readonly<Record<string, unknown>> | null;
}

/** The loaded missions then the public and volunteer-space ones, one per id; a later duplicate replaces the earlier row in place. */
export function allKnownMissions(view: MissionView): Mission[] {
  const byId = new Map<unknown, Mission>();
  for (const key of ['missions', 'publicMissions', OWN_RECORD_KEYS.missions] as const)
    for (const mission of collectionRows(view.data, key)) byId.set(mission.$id, mission);
  return [...byId.values()];
}

export function myMissionAssignments(view: MissionView): CollectionRow<'missionAssignments'>[] {
  return ownMissionAssignments(view.data, view.userId);
}

export function myMissions(view: MissionView): Mission[] {
  const assigned = new Set(myMissionAssignments(view).map((assignment) => assignment.missionId));
  return allKnownMissions(view).filter((mission) => assigned.has(mission.$id));
}
