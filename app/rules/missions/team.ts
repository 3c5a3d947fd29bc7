// A mission's team as every team, attendance and participants view reads it: the mission's
// assignments in collection order, the people they name, then the active members who could
// still join. The model is refused whole when the missions or the assignments were not read
// completely, or when one person appears twice, so that no view shows or acts on a team it
// cannot vouch for. Pure: recomputed from the workspace data at every use.

import { readAssociationCollection, type LoadStatusData } from '../common/load-status';
import { applicantNameOf } from './application-message';
import { DEFAULT_ROLE_LABEL, isAssignmentStatus } from './mission-assignment';
import type { CollectionRow } from '../roles/workspace-data';
import { text as textOf } from '../common/values';

type Mission = CollectionRow<'missions'>;
type Assignment = CollectionRow<'missionAssignments'>;
type Member = CollectionRow<'members'>;

export const TEAM_TEXTS = {
  unconfirmed: 'Équipe non confirmée : actualisez les missions et les affectations avant de modifier ou pointer une participation.',
  ambiguous: 'Des affectations sont ambiguës pour cette mission. Faites vérifier le dossier avant un pointage.',
  membersIncomplete:
    'Le registre des adhérents est incomplet. Les affectations restent visibles ; l’ajout d’un adhérent attend une actualisation.',
  unnamedParticipant: 'Participant · nom à vérifier',
  unnamedMember: 'Adhérent · nom à vérifier',
} as const;

/** The labels of a participation in the team views (the general labels are the shell's). */
const TEAM_STATUS_LABELS: Readonly<Record<string, string>> = {
  invited: 'Invitation en attente',
  accepted: 'Acceptée',
  declined: 'Refusée',
  completed: 'Mission réalisée',
  no_show: 'Absent',
};

export function teamAssignmentStatusLabel(status: unknown): string {
  return isAssignmentStatus(status) ? (TEAM_STATUS_LABELS[status] as string) : 'Statut à vérifier';
}

/** The post shown for an assignment: its own, else the default one. */
export function assignmentPost(row: Pick<Assignment, 'roleLabel'> | null | undefined): string {
  const post = row?.roleLabel;
  return post && post.trim() !== '' ? post : DEFAULT_ROLE_LABEL;
}

/** One person of the team; a member not yet assigned also carries the member row's own fields (its `role`…). */
export type TeamPerson = Partial<Omit<Member, 'userId' | 'displayName' | 'contactEmail'>> & {
  readonly userId: string;
  readonly displayName: string;
  readonly contactEmail: string;
  readonly assignment: Assignment | null;
  readonly alreadyAssigned: boolean;
};

export interface TeamModel {
  readonly ready: boolean;
  readonly mission: Mission | null;
  readonly assignments: readonly Assignment[];
  readonly people: readonly TeamPerson[];
  readonly membersComplete: boolean;
  readonly message: string;
}

const refused = (message: string = TEAM_TEXTS.unconfirmed): TeamModel => ({
  ready: false,
  mission: null,
  assignments: [],
  people: [],
  membersComplete: false,
  message,
});

const filledText = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : '');

export function missionTeamModel(data: LoadStatusData | null | undefined, missionId: string): TeamModel {
  const associationId = textOf(data?.association?.$id);
  if (associationId.trim() === '' || textOf(missionId).trim() === '') return refused();
  const missions = readAssociationCollection<Mission>(data, 'missions');
  const assignmentRows = readAssociationCollection<Assignment>(data, 'missionAssignments');
  if (!missions.ready || !assignmentRows.ready) return refused();
  const mission = missions.rows.find((row) => row.$id === missionId);
  if (!mission) return refused();

  const assignments = assignmentRows.rows.filter((row) => row.missionId === missionId);
  const seen = new Set<string>();
  for (const row of assignments) {
    const userId = row.userId;
    if (userId.trim() === '' || seen.has(userId)) return refused(TEAM_TEXTS.ambiguous);
    seen.add(userId);
  }

  const members = readAssociationCollection<Member>(data, 'members');
  const applications = readAssociationCollection<CollectionRow<'applications'>>(data, 'applications');
  const memberOf = (userId: string): Member | undefined => {
    if (!members.ready) return undefined;
    const rows = members.rows.filter((row) => row.userId === userId);
    return rows.find((row) => row.status === 'active') ?? rows[0];
  };
  const applicantName = (userId: string): string => {
    if (!applications.ready) return '';
    const application = applications.rows.find((row) => row.missionId === missionId && row.userId === userId);
    return applicantNameOf(application);
  };

  const people: TeamPerson[] = assignments.map((assignment) => {
    const userId = assignment.userId;
    const member = memberOf(userId);
    return {
      userId,
      displayName: filledText(member?.displayName) || applicantName(userId) || TEAM_TEXTS.unnamedParticipant,
      contactEmail: member?.contactEmail ?? '',
      assignment,
      alreadyAssigned: true,
    };
  });
  if (members.ready) {
    for (const member of members.rows) {
      const userId = member.userId;
      if (member.status !== 'active' || userId.trim() === '' || seen.has(userId)) continue;
      seen.add(userId);
      people.push({
        ...member,
        userId,
        displayName: filledText(member.displayName) || TEAM_TEXTS.unnamedMember,
        contactEmail: member.contactEmail ?? '',
        assignment: null,
        alreadyAssigned: false,
      });
    }
  }
  return {
    ready: true,
    mission,
    assignments,
    people,
    membersComplete: members.ready,
    message: members.ready ? '' : TEAM_TEXTS.membersIncomplete,
  };
}

/** The team entry of an assignment id, in a ready model. */
export function teamPersonOfAssignment(model: TeamModel, assignmentId: string): TeamPerson | undefined {
  return model.people.find((person) => person.assignment?.$id === assignmentId);
}

/** The places announced by a mission: its capacity read as a number, 0 when absent or not a number. */
export function missionPlaces(mission: Pick<Mission, 'capacity'> | null | undefined): number {
  return mission?.capacity ?? 0;
}
