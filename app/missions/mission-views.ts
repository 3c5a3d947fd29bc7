// The missions of the signed-in user as the workspace data gives them: every mission known,
// the user's assignments and the missions they are assigned to.

import { dataRows } from '../rules/common/format';

type Row = Readonly<Record<string, unknown>>;

export interface MissionView {
  readonly userId: string;
  readonly data: Readonly<Record<string, unknown>> | null;
}

/** The loaded missions then the public ones, one per id; a later duplicate replaces the earlier row in place. */
export function allKnownMissions(view: MissionView): Row[] {
  const byId = new Map<unknown, Row>();
  for (const mission of [...dataRows(view.data, 'missions'), ...dataRows(view.data, 'publicMissions')])
    byId.set(mission.$id, mission);
  return [...byId.values()];
}

export function myMissionAssignments(view: MissionView): Row[] {
  if (!view.userId) return [];
  return dataRows(view.data, 'missionAssignments').filter((assignment) => assignment.userId === view.userId);
}

export function myMissions(view: MissionView): Row[] {
  const assigned = new Set(myMissionAssignments(view).map((assignment) => assignment.missionId));
  return allKnownMissions(view).filter((mission) => assigned.has(mission.$id));
}
