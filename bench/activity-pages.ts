// The activity pages drawn from a large association's workspace data: the missions page (its
// figures, application review with decisions and profile matches, and the board with every
// card's team block) and the association calendar's month, each as the string the shell writes
// into the page. Goal: under 100 ms each.
// Run: npx tsx bench/activity-pages.ts

import { performance } from 'node:perf_hooks';
import { applicationDecisionContext } from '../app/rules/missions/application-decision';
import { volunteerAvailabilities, volunteerCauses, volunteerSkills } from '../app/rules/volunteers/volunteer-choices';
import { renderAssociationCalendarMonth } from '../app/missions/calendar-views';
import { renderMissionTeam } from '../app/missions/mission-team-block';
import { missionsPageView, renderMissionsPage } from '../app/missions/missions-page';

type Row = Record<string, unknown>;

export interface ActivityFixtureSize {
  readonly members: number;
  readonly missions: number;
  readonly assignments: number;
  readonly applications: number;
}

export const LARGE_ASSOCIATION: ActivityFixtureSize = { members: 2_000, missions: 500, assignments: 5_000, applications: 5_000 };

const ASSOCIATION_ID = 'asso-bench';
const HOUR = 3_600_000;
const pick = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;

/**
 * The workspace data of one association, every collection read completely: members with an
 * account, missions spread from two months ago to four months ahead (events among them, some
 * plans filled in), assignments and applications spread over the missions (one assignment per
 * person and mission), and the visible volunteer profiles of half the members.
 */
export function activityWorkspaceFixture(size: ActivityFixtureSize = LARGE_ASSOCIATION, now: number = Date.now()): Row {
  const userId = (index: number) => `user-${index % size.members}`;
  const members = Array.from({ length: size.members }, (_, index) => ({
    $id: `member-${index}`,
    associationId: ASSOCIATION_ID,
    userId: userId(index),
    status: index % 20 === 0 ? 'archived' : 'active',
    displayName: `Adhérent ${index}`,
    contactEmail: `adherent${index}@exemple.fr`,
    role: index % 50 === 0 ? 'volunteer_manager' : 'member',
  }));
  const missions = Array.from({ length: size.missions }, (_, index) => {
    const start = now + (((index * 37) % 180) - 60) * 24 * HOUR + (index % 12) * HOUR;
    const planned = index % 3 === 0;
    return {
      $id: `mission-${index}`,
      associationId: ASSOCIATION_ID,
      title: `Mission ${index}`,
      description: `Description de la mission ${index}, avec ce qu’il faut savoir pour venir aider.`,
      category: index % 5 === 0 ? 'Événement' : 'Mission bénévole',
      city: pick(['Lyon', 'Nantes', 'Lille', ''], index),
      startsAt: new Date(start).toISOString(),
      endsAt: index % 4 === 0 ? null : new Date(start + (2 + (index % 7)) * HOUR).toISOString(),
      capacity: index % 9 === 0 ? 0 : 10 + (index % 20),
      status: pick(['published', 'published', 'published', 'draft', 'closed', 'cancelled'], index),
      operationalData: JSON.stringify(
        planned
          ? {
              causes: [pick(volunteerCauses, index)],
              skillTags: [pick(volunteerSkills, index), pick(volunteerSkills, index + 5)],
              skills: `${pick(volunteerSkills, index)}, ${pick(volunteerSkills, index + 5)}`,
              meetingPoint: 'Parvis de la mairie',
              contactName: 'Responsable terrain',
              contactPhone: '0600000000',
              mode: index % 6 === 0 ? 'À distance' : 'Présentiel',
            }
          : { causes: [], skillTags: [] },
      ),
    };
  });
  const perMission = (total: number) => Math.max(1, Math.ceil(total / size.missions));
  const assignmentsPerMission = perMission(size.assignments);
  const missionAssignments = Array.from({ length: size.assignments }, (_, index) => {
    const mission = Math.floor(index / assignmentsPerMission) % size.missions;
    const slot = index % assignmentsPerMission;
    return {
      $id: `assignment-${index}`,
      associationId: ASSOCIATION_ID,
      missionId: `mission-${mission}`,
      userId: userId(mission * 7 + slot * 13),
      status: pick(['accepted', 'accepted', 'invited', 'completed', 'declined', 'no_show'], index),
      roleLabel: 'Participant',
      checkedInAt: index % 6 === 3 ? new Date(now - 2 * HOUR).toISOString() : '',
      checkedOutAt: '',
      minutesWorked: 0,
    };
  });
  const applicationsPerMission = perMission(size.applications);
  const applications = Array.from({ length: size.applications }, (_, index) => {
    const mission = Math.floor(index / applicationsPerMission) % size.missions;
    const applicant = userId(mission * 11 + (index % applicationsPerMission) * 17 + 1_000);
    return {
      $id: `application-${index}`,
      associationId: ASSOCIATION_ID,
      missionId: `mission-${mission}`,
      userId: applicant,
      status: pick(['pending', 'pending', 'accepted', 'waitlisted', 'declined', 'withdrawn'], index),
      message: JSON.stringify({ applicantName: `Candidat ${index}`, text: `Je souhaite aider pour la mission ${mission}.` }),
      decidedAt: index % 3 === 0 ? new Date(now - 24 * HOUR).toISOString() : '',
    };
  });
  const volunteerProfiles = members
    .filter((_, index) => index % 2 === 0)
    .map((member, index) => ({
      $id: member.userId,
      userId: member.userId,
      visible: true,
      causes: [pick(volunteerCauses, index), pick(volunteerCauses, index + 3)],
      skills: [pick(volunteerSkills, index)],
      availability: [pick(volunteerAvailabilities, index), pick(volunteerAvailabilities, index + 4)],
    }));
  const complete = { status: 'complete' };
  return {
    association: { $id: ASSOCIATION_ID, name: 'Association de banc d’essai', status: 'verified' },
    members,
    missions,
    missionAssignments,
    applications,
    volunteerProfiles,
    loadStatus: { members: complete, missions: complete, missionAssignments: complete, applications: complete, volunteerProfiles: { status: 'ready' } },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function measure(runs: number, run: () => void): number {
  const times: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const RUNS = 25;
const now = Date.now();
const data = activityWorkspaceFixture(LARGE_ASSOCIATION, now);
const rules = { now, decisionContext: applicationDecisionContext, teamBlock: renderMissionTeam };
const drawPage = () => renderMissionsPage(missionsPageView(data, rules));

for (let warm = 0; warm < 3; warm += 1) drawPage();
const pageMs = measure(RUNS, drawPage);
const markup = drawPage();
// The same page with empty team blocks: how much of the time the cards' team blocks take.
const withoutTeams = { ...rules, teamBlock: () => '' };
const pageWithoutTeamsMs = measure(RUNS, () => renderMissionsPage(missionsPageView(data, withoutTeams)));

const { members, missions, assignments, applications } = LARGE_ASSOCIATION;
console.log(`Workspace: ${members} members, ${missions} missions, ${assignments} assignments, ${applications} applications`);
console.log(`Missions page render (string, median of ${RUNS}): ${pageMs.toFixed(1)} ms (goal < 100 ms), ${(markup.length / 1024).toFixed(0)} KiB of markup`);
console.log(`Same page with empty team blocks (median of ${RUNS}): ${pageWithoutTeamsMs.toFixed(1)} ms`);

// The association calendar's month of today, for an officer who sees every kind of item.
const officer = { userId: 'user-0', hasPermission: () => true };
const drawMonth = () => renderAssociationCalendarMonth(data, officer, { date: new Date(now), now: new Date(now) });
for (let warm = 0; warm < 3; warm += 1) drawMonth();
const monthMs = measure(RUNS, drawMonth);
console.log(`Association calendar month render (string, median of ${RUNS}): ${monthMs.toFixed(1)} ms (goal < 100 ms), ${(drawMonth().length / 1024).toFixed(0)} KiB of markup`);
