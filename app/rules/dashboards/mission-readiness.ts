// The mission manager's dashboard: the drafts and upcoming published missions, each with the
// eleven items a mission needs before it goes to the field, its confirmed participants and
// the places left, and the applications still waiting on those missions.

import type { LoadStatusData } from '../common/load-status';
import { associationRows, type CollectionRow } from '../roles/workspace-data';
import { hasActivityEnded, instantOf } from '../common/activity-times';
import { parseMissionPlan, type MissionPlan } from '../missions/mission-plan-fields';
import { REMOTE_MODE } from '../missions/publication-checks';

type Mission = CollectionRow<'missions'>;

const filled = (value: unknown) => typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null && value !== '';
const capacityNumber = (mission: Mission) => mission.capacity ?? 0;

/** The readiness items in the order they are checked, each with the label shown when it is missing. */
export const missionReadinessItems: readonly (readonly [label: string, present: (mission: Mission, plan: MissionPlan) => boolean])[] = [
  ['titre', (mission) => filled(mission.title)],
  ['description', (mission) => filled(mission.description)],
  ['lieu', (mission) => filled(mission.city)],
  ['date', (mission) => filled(mission.startsAt)],
  ['capacité', (mission) => capacityNumber(mission) > 0],
  ['responsable terrain', (_mission, plan) => filled(plan.contactName)],
  ['téléphone', (_mission, plan) => filled(plan.contactPhone)],
  ['rendez-vous', (_mission, plan) => plan.mode === REMOTE_MODE || filled(plan.meetingPoint)],
  ['prévention', (_mission, plan) => filled(plan.riskAssessment)],
  ['urgence', (_mission, plan) => filled(plan.emergencyProcedure)],
  ['consignes', (_mission, plan) => filled(plan.instructions)],
];

export interface MissionReadiness {
  /** The labels of the missing items, in table order. */
  readonly missing: readonly string[];
  /** Present items × 100 / 11, to the nearest whole number. */
  readonly score: number;
}

export function missionReadiness(mission: Mission): MissionReadiness {
  const plan = parseMissionPlan(mission.operationalData);
  const missing = missionReadinessItems.filter(([, present]) => !present(mission, plan)).map(([label]) => label);
  const present = missionReadinessItems.length - missing.length;
  return { missing, score: Math.round((present * 100) / missionReadinessItems.length) };
}

const CONFIRMED_STATUSES = new Set(['accepted', 'confirmed']);

export interface PreparedMission {
  readonly mission: Mission;
  readonly draft: boolean;
  readonly readiness: MissionReadiness;
  readonly confirmed: number;
  /** The stated capacity, 1 when it is missing, zero or unreadable. */
  readonly capacity: number;
  readonly openPlaces: number;
}

export interface MissionManagerModel {
  /** Drafts first, then by start; missions whose end has passed are left out. */
  readonly missions: readonly PreparedMission[];
  readonly drafts: number;
  readonly published: number;
  readonly incomplete: number;
  /** The open places of the published missions only: a draft offers no place yet. */
  readonly placesToFill: number;
  readonly pendingApplications: number;
}

function startOrder(mission: Mission): number {
  const start = instantOf(mission.startsAt);
  return Number.isFinite(start) ? start : Infinity;
}

export function missionManagerModel(data: LoadStatusData | null | undefined, now: number): MissionManagerModel {
  const listed = associationRows(data, 'missions')
    .filter((mission) => (mission.status === 'draft' || mission.status === 'published') && !hasActivityEnded(mission, now))
    .map((mission, index) => ({ mission, index, draft: mission.status === 'draft', start: startOrder(mission) }))
    .sort((a, b) => Number(b.draft) - Number(a.draft) || a.start - b.start || a.index - b.index);
  const assignments = associationRows(data, 'missionAssignments');
  const missions = listed.map(({ mission, draft }): PreparedMission => {
    const confirmed = assignments.filter((row) => row.missionId === mission.$id && CONFIRMED_STATUSES.has(row.status)).length;
    const stated = capacityNumber(mission);
    const capacity = stated > 0 ? stated : 1;
    return { mission, draft, readiness: missionReadiness(mission), confirmed, capacity, openPlaces: Math.max(0, capacity - confirmed) };
  });
  const ids = new Set(missions.map(({ mission }) => mission.$id));
  return {
    missions,
    drafts: missions.filter((entry) => entry.draft).length,
    published: missions.filter((entry) => !entry.draft).length,
    incomplete: missions.filter((entry) => entry.readiness.missing.length > 0).length,
    placesToFill: missions.filter((entry) => !entry.draft).reduce((sum, entry) => sum + entry.openPlaces, 0),
    pendingApplications: associationRows(data, 'applications').filter((row) => row.status === 'pending' && ids.has(row.missionId)).length,
  };
}
