// The missions of the signed-in user as the workspace data gives them: every mission known,
// the user's assignments (the open association's and those of their volunteer space) and the
// missions they are assigned to.

import { dataRows } from '../common/data-rows';
import { OWN_RECORD_KEYS, ownMissionAssignments } from './own-participation';

type Row = Readonly<Record<string, unknown>>;

export interface MissionView {
  readonly userId: string;
  readonly data: Readonly<Record<string, unknown>> | null;
}

/** The loaded missions then the public and volunteer-space ones, one per id; a later duplicate replaces the earlier row in place. */
export function allKnownMissions(view: MissionView): Row[] {
  const byId = new Map<unknown, Row>();
  for (const key of ['missions', 'publicMissions', OWN_RECORD_KEYS.missions])
    for (const mission of dataRows(view.data, key)) byId.set(mission.$id, mission);
  return [...byId.values()];
}

export function myMissionAssignments(view: MissionView): Row[] {
  return ownMissionAssignments(view.data, view.userId);
}

export function myMissions(view: MissionView): Row[] {
  const assigned = new Set(myMissionAssignments(view).map((assignment) => assignment.missionId));
  return allKnownMissions(view).filter((mission) => assigned.has(mission.$id));
}
