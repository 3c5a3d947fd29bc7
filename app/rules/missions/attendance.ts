// Arrival and departure of a participant: when each may be recorded, the one-line summary the
// team views show, and when a returned or re-read row proves the recording the page asked for.
// The server stamps both times and counts the minutes; the page only checks that what comes
// back is coherent, in Paris time. Each recording is a single confirmed send.

import { zonedWallTime } from '../common/paris-days';
import type { LoadStatusData } from '../common/load-status';
import { createWatchedWrite, type ConfirmedWrite } from '../common/confirmed-write';
import { MAX_PARTICIPATION_MS, minutesWorkedBetween, validTime } from './mission-assignment';
import { missionTeamModel } from './team';
import type { CollectionRow } from '../roles/workspace-data';

type Assignment = CollectionRow<'missionAssignments'>;
/** The fields of an assignment the checks read: a row, a reply or what was sent. */
type AssignmentFields = Partial<Assignment>;

export type AttendanceAction = 'checkin' | 'checkout';

export const ATTENDANCE_TEXTS = {
  unavailable: 'Pointage indisponible.',
  notAccepted: 'Seule une participation acceptée peut être pointée. Une invitation seule ne confirme pas la présence.',
  alreadyOut: 'Le départ est déjà enregistré. Relisez la présence.',
  alreadyIn: 'L’arrivée est déjà enregistrée. Relisez la présence.',
  noArrival: 'Enregistrez ou faites vérifier l’arrivée avant le départ.',
  toCheck: 'Horaires ou durée à vérifier.',
  arrivalToCheck: 'Horaire d’arrivée à vérifier.',
  completedWithoutTimes: 'Mission réalisée sans pointage horaire.',
  invited: 'Invitation en attente de réponse.',
  none: 'Aucun horaire de présence enregistré.',
  changed: 'La participation a changé. Fermez puis actualisez avant de pointer.',
  sending: 'Enregistrement du pointage… Attendez le résultat.',
  arrivalConfirmed: 'Arrivée confirmée',
  departureConfirmed: 'Départ confirmé',
  unknown: 'Pointage non confirmé. Il a peut-être été enregistré. Utilisez Relire la présence, sans pointer à nouveau. Aucun renvoi automatique.',
  reading: 'Relecture de la présence… Aucun nouveau pointage.',
  readFailed: 'La présence ne peut pas être relue complètement. Vous pouvez relire à nouveau ; cela ne renvoie aucun pointage.',
  notFound: 'Cette lecture ne confirme pas le pointage attendu. Vérifiez le suivi de l’équipe avant toute autre action. Aucun renvoi effectué.',
  ownAttendance: 'Un autre responsable doit pointer votre présence.',
} as const;

const T = ATTENDANCE_TEXTS;

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const absent = (value: unknown): boolean => value === undefined || value === null;

export function isAttendanceAction(value: unknown): value is AttendanceAction {
  return value === 'checkin' || value === 'checkout';
}

/** An instant as the French short date and time in Paris: 25/12/2026 14:05. */
export function parisTimeText(instant: unknown): string {
  const { day, time } = zonedWallTime(instant);
  const [year, month, dayOfMonth] = day.split('-');
  return `${dayOfMonth}/${month}/${year} ${time}`;
}

/** Why the action may not be recorded on this assignment; '' when it may. */
export function attendanceActionBlock(assignment: AssignmentFields | null | undefined, action: unknown): string {
  if (!assignment || !isAttendanceAction(action)) return T.unavailable;
  if (assignment.status !== 'accepted') return T.notAccepted;
  if (filled(assignment.checkedOutAt)) return T.alreadyOut;
  if (action === 'checkin') return filled(assignment.checkedInAt) ? T.alreadyIn : '';
  return validTime(assignment.checkedInAt) === null ? T.noArrival : '';
}

/** The minutes a departure row should hold, null when its times contradict each other. */
function expectedMinutes(row: AssignmentFields): number | null {
  const arrival = validTime(row.checkedInAt);
  const departure = validTime(row.checkedOutAt);
  if (arrival === null || departure === null) return null;
  return minutesWorkedBetween(arrival, departure);
}

export function attendanceSummary(row: AssignmentFields | null | undefined): string {
  if (!row) return T.none;
  if (filled(row.checkedOutAt)) {
    const expected = expectedMinutes(row);
    const minutes = row.minutesWorked;
    if (expected === null || !Number.isInteger(minutes) || minutes !== expected) return T.toCheck;
    const hours = Math.floor(expected / 60);
    const rest = String(expected % 60).padStart(2, '0');
    return `Arrivée ${parisTimeText(row.checkedInAt)} · départ ${parisTimeText(row.checkedOutAt)} · ${hours} h ${rest} (heure de Paris).`;
  }
  if (filled(row.checkedInAt)) {
    return validTime(row.checkedInAt) === null
      ? T.arrivalToCheck
      : `Arrivée ${parisTimeText(row.checkedInAt)} · départ non enregistré (heure de Paris).`;
  }
  if (row.status === 'completed') return T.completedWithoutTimes;
  if (row.status === 'invited') return T.invited;
  return T.none;
}

const IDENTITY = ['$id', 'associationId', 'missionId', 'userId'] as const;

/** Same assignment, same association, mission and person. */
export function sameAssignmentIdentity(row: AssignmentFields, sent: AssignmentFields): boolean {
  return IDENTITY.every((field) => typeof sent[field] === 'string' && row[field] === sent[field]);
}

/** True when the row shows exactly the result of the recording asked on `sent`. */
export function isAttendanceConfirmed(row: AssignmentFields | null | undefined, sent: AssignmentFields | null | undefined, action: unknown): boolean {
  if (!row || typeof row !== 'object' || !sent || !sameAssignmentIdentity(row, sent)) return false;
  if (action === 'checkin') {
    return (
      row.status === 'accepted' &&
      validTime(row.checkedInAt) !== null &&
      absent(row.checkedOutAt) &&
      row.minutesWorked === 0 &&
      absent(row.completedAt)
    );
  }
  if (action !== 'checkout') return false;
  const arrival = validTime(row.checkedInAt);
  const departure = validTime(row.checkedOutAt);
  return (
    row.status === 'completed' &&
    typeof sent.checkedInAt === 'string' &&
    row.checkedInAt === sent.checkedInAt &&
    arrival !== null &&
    departure !== null &&
    departure >= arrival &&
    departure - arrival <= MAX_PARTICIPATION_MS &&
    row.completedAt === row.checkedOutAt &&
    row.minutesWorked === minutesWorkedBetween(arrival, departure)
  );
}

export interface AttendanceSubmissionOptions<Data extends LoadStatusData> {
  readonly getData: () => Data | null | undefined;
  readonly assignmentId: string;
  readonly missionId: string;
  readonly action: AttendanceAction;
  readonly isCurrent: () => boolean;
  /** Sends the check-in (or check-out) of the row; resolves to the row the server returns. */
  readonly send: (row: Assignment, action: AttendanceAction) => Promise<AssignmentFields>;
  readonly read: () => Promise<Data>;
  readonly onAttempt?: () => void;
  readonly onData?: (fresh: Data) => void;
  /** A reply that confirmed the command. */
  readonly onReply?: () => void;
}

/** The assignment of a ready team model, else null. */
function assignmentIn(data: LoadStatusData | null | undefined, missionId: string, assignmentId: string): Assignment | null {
  const model = missionTeamModel(data, missionId);
  return model.ready ? (model.assignments.find((row) => row.$id === assignmentId) ?? null) : null;
}

/** The reason a recording is refused on these data: the team's read notice, else the action's rule. */
export function attendanceRefusal(data: LoadStatusData | null | undefined, missionId: string, assignmentId: string, action: unknown): string {
  const model = missionTeamModel(data, missionId);
  if (!model.ready) return model.message;
  return attendanceActionBlock(model.assignments.find((row) => row.$id === assignmentId), action);
}

export function createAttendanceSubmission<Data extends LoadStatusData>(
  options: AttendanceSubmissionOptions<Data>,
): ConfirmedWrite<void> {
  const { assignmentId, missionId, action } = options;
  const opening = assignmentIn(options.getData(), missionId, assignmentId);
  const confirmedPrefix = action === 'checkin' ? T.arrivalConfirmed : T.departureConfirmed;
  // The confirmed text names the times of the row that proved the recording: the check keeps it.
  let proof: AssignmentFields | null = null;
  const proves = (row: AssignmentFields | null, sent: Assignment): boolean => {
    const confirmed = isAttendanceConfirmed(row, sent, action);
    if (confirmed) proof = row;
    return confirmed;
  };
  const confirmedText = () => `${confirmedPrefix}. ${attendanceSummary(proof)}`;

  return createWatchedWrite<Data, void, Assignment, AssignmentFields>({
    getData: options.getData,
    recordId: assignmentId,
    isCurrent: options.isCurrent,
    refusal: (data) => attendanceRefusal(data, missionId, assignmentId, action),
    watched: (data) => JSON.stringify(assignmentIn(data, missionId, assignmentId)),
    prepare: (_input, data) => {
      const row = assignmentIn(data, missionId, assignmentId);
      return row ? { change: { ...row } } : { kind: 'invalid', message: T.changed };
    },
    send: (row) => options.send(row, action),
    confirms: (reply, row) => proves(reply, row),
    read: options.read,
    completeRead: (fresh) =>
      missionTeamModel(fresh, missionId).ready && opening !== null && fresh.association?.$id === opening.associationId,
    found: (fresh, row) => proves(assignmentIn(fresh, missionId, assignmentId), row),
    texts: {
      changed: T.changed,
      sending: T.sending,
      get confirmed() {
        return confirmedText();
      },
      unknown: T.unknown,
      rechecking: T.reading,
      readFailed: T.readFailed,
      get found() {
        return confirmedText();
      },
      notFound: T.notFound,
    },
    onAttempt: options.onAttempt,
    onData: options.onData,
    onReply: options.onReply,
  });
}
