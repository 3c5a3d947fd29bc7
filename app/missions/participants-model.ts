// The people involved in one activity, grouped for the participants drawer: confirmed
// participations, pending invitations, requests to examine, the waiting list, the history and
// the situations to check. The model states counts and remaining places only when the team,
// the applications and their identities were read completely and consistently. Pure: reads
// nothing but its arguments.

import { matchesSearchQuery } from '../rules/common/search';
import type { LoadStatusData } from '../rules/common/load-status';
import { applicationDecisionBlock, applicationDecisionContext } from '../rules/missions/application-decision';
import { applicantNameOf } from '../rules/missions/application-message';
import { attendanceSummary } from '../rules/missions/attendance';
import { missionTeamModel, TEAM_TEXTS, type TeamModel } from '../rules/missions/team';
import type { CollectionRow } from '../rules/roles/workspace-data';
import { onFirstUse } from '../rules/common/on-first-use';
import { text } from '../rules/common/values';

type Application = CollectionRow<'applications'>;
/** The mission and its assignments, as the team model gives them. */
type Assignment = TeamModel['assignments'][number];
type Mission = NonNullable<TeamModel['mission']>;

/**
 * Also the list of valid filter keys and the source of the counters, so a new group here gets a
 * zero count and is accepted by the filter without further change.
 */
export const participantGroups = [
  { key: 'all', label: 'Toutes les situations' },
  { key: 'confirmed', label: 'Participations confirmées' },
  { key: 'invited', label: 'Invitations en attente' },
  { key: 'pending', label: 'Demandes à examiner' },
  { key: 'waiting', label: 'Liste d’attente' },
  { key: 'history', label: 'Refus, retraits et absences' },
  { key: 'review', label: 'Situations à vérifier' },
] as const;

export type ParticipantGroupKey = (typeof participantGroups)[number]['key'];
type RowGroup = Exclude<ParticipantGroupKey, 'all'>;

/**
 * Keys must match those of assignmentGroups: situationOf tests a status against this table, then
 * reads the group from the other without a check. A status added only here would yield an
 * undefined group.
 */
export const participationStatusLabels: Readonly<Record<string, string>> = {
  invited: 'Invitation en attente',
  accepted: 'Participation acceptée',
  completed: 'Mission réalisée',
  declined: 'Participation refusée',
  no_show: 'Absent',
};

export const participantApplicationLabels: Readonly<Record<string, string>> = {
  pending: 'À examiner',
  accepted: 'Acceptée',
  declined: 'Refusée',
  withdrawn: 'Retirée',
  waitlisted: 'Liste d’attente',
};

export const PARTICIPANTS_TEXTS = {
  unreadable: 'Lecture incomplète : actualisez les missions, candidatures et affectations avant de consulter les compteurs ou d’exporter.',
  inconsistent: 'Plusieurs candidatures ou des identifiants incohérents existent pour cette activité. Faites vérifier la liste avant un export.',
  review: 'Certaines situations sont à vérifier. Les places restantes ne sont pas confirmées.',
  overCapacity: 'Le nombre de participations confirmées dépasse la capacité enregistrée. Vérifiez l’équipe.',
  acceptedWithoutAssignment: 'Acceptation sans affectation',
  applicationToCheck: 'Candidature à vérifier',
  situationToCheck: 'Situation à vérifier',
  labelToCheck: 'À vérifier',
  noApplication: 'Sans candidature',
  noAssignment: 'Aucune affectation enregistrée.',
} as const;

const T = PARTICIPANTS_TEXTS;

export interface ParticipantRow {
  readonly userId: string;
  readonly name: string;
  readonly group: RowGroup;
  /**
   * The stored status of the assignment if there is one, else of the application; it may be a
   * value no label table knows.
   */
  readonly status: string;
  readonly statusLabel: string;
  readonly application: Application | null;
  readonly assignment: Assignment | null;
  readonly applicationLabel: string;
  readonly roleLabel: string;
  readonly presence: string;
  readonly canAccept: boolean;
  readonly canDecline: boolean;
}

export type ParticipantsModel =
  | { readonly ready: false; readonly rows: readonly []; readonly message: string }
  | {
      readonly ready: true;
      readonly mission: Mission;
      readonly rows: readonly ParticipantRow[];
      readonly counts: Readonly<Record<ParticipantGroupKey, number>>;
      readonly capacity: number | null;
      readonly remaining: number | null;
      readonly overCapacity: boolean;
      readonly message: string;
      readonly membersComplete: boolean;
    };

const blank = (value: unknown): boolean => typeof value !== 'string' || value.trim() === '';
const refused = (message: string = T.unreadable): ParticipantsModel => ({ ready: false, rows: [], message });

const assignmentGroups: Readonly<Record<string, RowGroup>> = {
  accepted: 'confirmed',
  completed: 'confirmed',
  invited: 'invited',
  declined: 'history',
  no_show: 'history',
};
/**
 * Accepted is absent: an accepted application with no assignment falls back to 'review', as does
 * an unknown status.
 */
const applicationGroups: Readonly<Record<string, RowGroup>> = {
  pending: 'pending',
  waitlisted: 'waiting',
  declined: 'history',
  withdrawn: 'history',
};

/**
 * The assignment takes precedence over the application: a person whose application is accepted and
 * whose assignment is 'no_show' goes to 'history'. The application decides only when there is no
 * assignment.
 */
function situationOf(application: Application | null, assignment: Assignment | null): { group: RowGroup; statusLabel: string } {
  const assignmentStatus = text(assignment?.status);
  // Object.hasOwn keeps a stored status such as 'constructor' from matching an inherited property.
  if (assignment && Object.hasOwn(participationStatusLabels, assignmentStatus)) {
    return { group: assignmentGroups[assignmentStatus]!, statusLabel: participationStatusLabels[assignmentStatus]! };
  }
  if (!assignment && application) {
    const status = application.status;
    const group = Object.hasOwn(applicationGroups, status) ? applicationGroups[status]! : 'review';
    const statusLabel =
      status === 'accepted'
        ? T.acceptedWithoutAssignment
        : Object.hasOwn(participantApplicationLabels, status)
          ? participantApplicationLabels[status]!
          : T.applicationToCheck;
    return { group, statusLabel };
  }
  // Reached by an assignment with an unknown status, even when the application is readable: the
  // application must not hide it.
  return { group: 'review', statusLabel: T.situationToCheck };
}

/** The capacity as an integer from 1 to 10 000, else none. */
function capacityOf(mission: Mission): number | null {
  // Read as the stored value may come from an older page: a capacity written as text is accepted.
  const value: unknown = mission.capacity;
  // Other types stop here because Number would convert some of them: true would become a capacity
  // of 1.
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null;
  const capacity = Number(value);
  // '6' gives 6, while 2.5, 0, 10 001 and the NaN of non-numeric text give null.
  return Number.isInteger(capacity) && capacity >= 1 && capacity <= 10_000 ? capacity : null;
}

/**
 * With base sensitivity 'Élodie' and 'elodie' compare as equal, so the sort needs a second
 * criterion.
 */
const collator = onFirstUse(() => new Intl.Collator('fr', { sensitivity: 'base' }));

/**
 * Refuses unreadable data first, then inconsistent applications, and only then builds one row per
 * person and derives the counts and places from those rows.
 */
export function missionParticipantsModel(data: LoadStatusData | null | undefined, missionId: string, now: number): ParticipantsModel {
  const team = missionTeamModel(data, missionId);
  const applications = data?.applications;
  if (!team.ready || !team.mission || data?.loadStatus?.applications?.status !== 'complete' || !Array.isArray(applications)) return refused();
  const associationId = text(data.association?.$id);
  const ids = new Set<string>();
  // Covers the applications of the other missions too: one duplicate id or foreign association
  // puts the whole reading in doubt. A null or non-object entry becomes an empty record and is
  // refused for its blank id instead of throwing.
  for (const row of applications as unknown[]) {
    const record = (typeof row === 'object' && row !== null ? row : {}) as Partial<Application>;
    if (blank(record.$id) || ids.has(record.$id as string) || record.associationId !== associationId) return refused();
    ids.add(record.$id as string);
  }
  const own = (applications as Application[]).filter((row) => row.missionId === missionId);
  const applicants = new Set<string>();
  // One application per person is required because rows are later looked up by user id with find,
  // which would silently keep the first and drop the second.
  for (const row of own) {
    if (blank(row.userId) || applicants.has(row.userId as string)) return refused(T.inconsistent);
    applicants.add(row.userId as string);
  }

  const people = [...own.map((row) => row.userId as string)];
  // Assigned people who applied are already listed; adding only the others keeps someone with both
  // records to a single row.
  for (const row of team.assignments) if (!applicants.has(text(row.userId))) people.push(text(row.userId));

  const rows = people.map((userId): ParticipantRow => {
    const application = own.find((row) => row.userId === userId) ?? null;
    const assignment = team.assignments.find((row) => row.userId === userId) ?? null;
    const displayName = text(team.people.find((person) => person.userId === userId)?.displayName);
    // The placeholder of the team model does not count as a name, so the one written in the
    // application is tried before falling back to it.
    const name =
      (displayName.trim() !== '' && displayName !== TEAM_TEXTS.unnamedParticipant ? displayName : '') ||
      applicantNameOf(application) ||
      TEAM_TEXTS.unnamedParticipant;
    const { group, statusLabel } = situationOf(application, assignment);
    const applicationStatus = application?.status ?? '';
    // An empty string from applicationDecisionBlock means nothing prevents the decision. The group
    // test comes first, so a pending application whose author already has an invitation offers
    // neither decision.
    const allows = (decision: 'accepted' | 'declined') =>
      group === 'pending' &&
      application !== null &&
      applicationDecisionBlock(applicationDecisionContext(data, application.$id), decision, now) === '';
    return {
      userId,
      name,
      group,
      status: assignment ? text(assignment.status) : applicationStatus,
      statusLabel,
      application,
      assignment,
      applicationLabel: !application
        ? T.noApplication
        : Object.hasOwn(participantApplicationLabels, applicationStatus)
          ? participantApplicationLabels[applicationStatus]!
          : T.labelToCheck,
      roleLabel: text(assignment?.roleLabel),
      presence: assignment ? attendanceSummary(assignment) : T.noAssignment,
      canAccept: allows('accepted'),
      canDecline: allows('declined'),
    };
  });
  // Names that compare equal are ordered by user id, which keeps the order independent of how the
  // data was read.
  rows.sort((a, b) => collator().compare(a.name, b.name) || (a.userId < b.userId ? -1 : a.userId > b.userId ? 1 : 0));

  const counts = Object.fromEntries(participantGroups.map(({ key }) => [key, 0])) as Record<ParticipantGroupKey, number>;
  for (const row of rows) counts[row.group] += 1;
  counts.all = rows.length;
  const capacity = capacityOf(team.mission);
  const overCapacity = capacity !== null && counts.confirmed > capacity;
  // Only confirmed people take a place; invitations do not. Capacity 6 with 5 confirmed leaves 1,
  // capacity 4 with 5 gives 0 rather than -1. One row in review makes the figure null, since that
  // person may hold a place.
  const remaining = capacity !== null && counts.review === 0 ? Math.max(0, capacity - counts.confirmed) : null;
  // Review outranks the capacity warning, though overCapacity is still true in that case if the
  // confirmed exceed the capacity.
  const message = counts.review > 0 ? T.review : overCapacity ? T.overCapacity : '';
  return { ready: true, mission: team.mission, rows, counts, capacity, remaining, overCapacity, message, membersComplete: team.membersComplete };
}

/** The rows of the chosen group whose name and post hold every word of the query, accents and case ignored. */
export function filterParticipantRows(rows: readonly ParticipantRow[], query: string, group: string): ParticipantRow[] {
  // An unknown group gives an empty list, not the full one.
  if (!participantGroups.some(({ key }) => key === group)) return [];
  return rows.filter((row) => (group === 'all' || row.group === group) && matchesSearchQuery(query, `${row.name} ${row.roleLabel}`));
}

const FINGERPRINT_COLLECTIONS = ['missions', 'applications', 'missionAssignments', 'members'] as const;

/** Changes whenever a row or a load status of the four collections behind the drawer changes. */
export function participantsDataFingerprint(data: LoadStatusData | null | undefined): string {
  // Missing statuses and collections become null. Rows are written in their stored order, so a
  // reload returning the same rows in another order also changes the result.
  return JSON.stringify([
    text(data?.association?.$id),
    ...FINGERPRINT_COLLECTIONS.map((key) => [data?.loadStatus?.[key] ?? null, data?.[key] ?? null]),
  ]);
}
