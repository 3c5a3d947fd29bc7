// The lookups the missions page draws from, built once per render: missions by id, the
// assignments and applications of each mission, the members and visible volunteer profiles by
// user, each application's decision context and each card's team block. A page of hundreds
// of missions and thousands of applications must not scan a collection per card.

import { dataRows } from '../rules/common/data-rows';
import { collectionsComplete, readAssociationCollection, type LoadStatusData } from '../rules/common/load-status';
import { missionMatchFacts, volunteerProfileLookup, type MatchProfile, type MissionMatchFacts } from '../rules/missions/application-match';
import type { ApplicationDecisionContext } from '../rules/missions/application-decision';
import { rowsByMission } from '../rules/missions/mission-board';
import { type SafeHtml } from '../rules/common/markup';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';

type Mission = CollectionRow<'missions'>;
type Application = CollectionRow<'applications'>;
type Assignment = CollectionRow<'missionAssignments'>;

/** The decision context of one application over some workspace data (the decisions' own rule). */
export type DecisionContextOf = (data: LoadStatusData | null | undefined, applicationId: string) => ApplicationDecisionContext;
/** The team block of one mission over some workspace data (the team's own rendering). */
export type TeamBlockOf = (data: LoadStatusData | null | undefined, missionId: string) => SafeHtml;

export interface MissionsPageIndex {
  readonly missions: readonly Mission[];
  readonly applications: readonly Application[];
  readonly missionOf: (missionId: unknown) => Mission | undefined;
  readonly assignmentsOf: (missionId: unknown) => readonly Assignment[];
  /** The first assignment of that mission and person, in collection order. */
  readonly assignmentOf: (missionId: unknown, userId: unknown) => Assignment | undefined;
  readonly profileOf: (userId: unknown) => MatchProfile | undefined;
  /** True when the directory of visible profiles was read completely: only then does a missing profile mean an unpublished one. */
  readonly profilesRead: boolean;
  /** What a mission (or none) offers to compare with a profile, read once per mission. */
  readonly matchFactsOf: (mission: Mission | undefined) => MissionMatchFacts;
  readonly contextOf: (application: Application) => ApplicationDecisionContext;
  readonly teamBlockOf: (missionId: string) => SafeHtml;
}

const NONE: readonly never[] = Object.freeze([]);
const COLLECTIONS = ['missions', 'applications', 'missionAssignments', 'members'] as const;
type Collection = (typeof COLLECTIONS)[number];

function groupBy<R>(rows: readonly R[], keyOf: (row: R) => unknown): Map<unknown, R[]> {
  const groups = new Map<unknown, R[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/**
 * The rules of decisions and teams read whole collections, and a card needs only a few of
 * their rows. Each collection's soundness is judged once on the whole data; a card's rule then
 * gets only the rows it looks at, each collection marked complete exactly when the whole one
 * was ready. A subset of a sound collection is sound, so the answer is the one the whole data
 * would give, at the cost of one pass per render instead of one per card.
 */
function narrowedData(data: LoadStatusData | null | undefined) {
  const loadStatus = Object.fromEntries(
    COLLECTIONS.map((key) => [key, { status: readAssociationCollection(data, key).ready ? 'complete' : 'unavailable' }]),
  );
  return (rows: Partial<Record<Collection, readonly object[]>>): LoadStatusData => ({ association: data?.association, loadStatus, ...rows });
}

export function missionsPageIndex(
  data: LoadStatusData | null | undefined,
  rules: { readonly decisionContext: DecisionContextOf; readonly teamBlock: TeamBlockOf },
): MissionsPageIndex {
  const missions = collectionRows(data, 'missions');
  const applications = collectionRows(data, 'applications');
  const byId = new Map<unknown, Mission>();
  for (const mission of missions) if (!byId.has(mission.$id)) byId.set(mission.$id, mission);
  const assignments = rowsByMission(collectionRows(data, 'missionAssignments'));
  const applicationsByMission = rowsByMission(applications);
  const membersByUser = groupBy(collectionRows(data, 'members'), (member) => member.userId);
  const missionOf = (missionId: unknown) => (typeof missionId === 'string' ? byId.get(missionId) : undefined);
  const assignmentsOf = (missionId: unknown) => (typeof missionId === 'string' ? assignments.get(missionId) : undefined) ?? NONE;
  const narrowed = narrowedData(data);

  const contextOf = (application: Application): ApplicationDecisionContext => {
    const mission = missionOf(application.missionId);
    const rows = {
      missions: mission ? [mission] : [],
      applications: [application],
      missionAssignments: mission ? assignmentsOf(mission.$id) : [],
    };
    return rules.decisionContext(narrowed(rows), application.$id);
  };
  const teamBlockOf = (missionId: string): SafeHtml => {
    const mission = missionOf(missionId);
    const team = mission ? assignmentsOf(missionId) : NONE;
    const rows = {
      missions: mission ? [mission] : [],
      missionAssignments: team,
      applications: mission ? (applicationsByMission.get(missionId) ?? NONE) : NONE,
      members: team.flatMap((assignment) => membersByUser.get(assignment.userId) ?? NONE),
    };
    return rules.teamBlock(narrowed(rows), missionId);
  };

  const facts = new Map<Mission | undefined, MissionMatchFacts>();
  const matchFactsOf = (mission: Mission | undefined): MissionMatchFacts => {
    let known = facts.get(mission);
    if (!known) facts.set(mission, (known = missionMatchFacts(mission)));
    return known;
  };

  return {
    missions,
    applications,
    matchFactsOf,
    missionOf,
    assignmentsOf,
    assignmentOf: (missionId, userId) => assignmentsOf(missionId).find((row) => row.userId === userId),
    profileOf: volunteerProfileLookup(dataRows(data, 'volunteerProfiles') as MatchProfile[]),
    profilesRead: collectionsComplete(data, 'volunteerProfiles'),
    contextOf,
    teamBlockOf,
  };
}
