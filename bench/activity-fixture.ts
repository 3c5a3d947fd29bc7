// The workspace data of a large association for the activity benchmarks: every collection read
// completely, with members, missions, assignments, applications and volunteer profiles.

import { volunteerAvailabilities, volunteerCauses, volunteerSkills } from '../app/rules/volunteers/volunteer-choices';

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
/**
 * Walks a list in a circle: index 5 in a list of four gives element 1. The list must not be empty,
 * or the result is undefined in spite of the cast.
 */
const pick = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;

/**
 * The workspace data of one association, every collection read completely: members with an
 * account, missions spread from two months ago to four months ahead (events among them, some
 * plans filled in), assignments and applications spread over the missions (one assignment per
 * person and mission), and the visible volunteer profiles of half the members.
 */
export function activityWorkspaceFixture(size: ActivityFixtureSize = LARGE_ASSOCIATION, now: number = Date.now()): Row {
  // Wraps any number onto an existing member, so the formulas below may exceed the member count:
  // 3,610 becomes user-1610 when there are 2,000 members.
  const userId = (index: number) => `user-${index % size.members}`;
  // One member in 20 is archived and one in 50 is a volunteer_manager; the two meet at every
  // hundredth index, starting with member-0.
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
    // Day offsets run from -60 to 119. As 37 and 180 share no factor, 180 missions in a row get
    // 180 different days; mission 1 starts 37 - 60 = -23 days from now, plus one hour.
    const start = now + (((index * 37) % 180) - 60) * 24 * HOUR + (index % 12) * HOUR;
    // Every third mission is planned. In the six-step status cycle these fall on positions 0 and
    // 3, so planned missions are either published or draft.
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
  // Rounds up so that all rows fit within the missions: 5,000 over 500 gives 10 each. The floor of
  // 1 keeps the divisions below valid when the total is zero.
  const perMission = (total: number) => Math.max(1, Math.ceil(total / size.missions));
  const assignmentsPerMission = perMission(size.assignments);
  // Rows are grouped by mission: index 32 is mission 3, slot 2, and goes to user 3 * 7 + 2 * 13 =
  // 47. Within a mission people differ by 13 per slot, so nobody repeats while slots times 13
  // stays within the member count.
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
    // The multipliers and the offset differ from those of the assignments: mission 3, slot 2 gives
    // user-1067 here and user-47 there. The two sets can still meet: slot 0 of mission 250 is
    // user-1750 in both.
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
  // One object is shared by four collections below, so changing it through one of them changes all
  // four.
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
