// The five commands that change a mission team: assign a member (an invitation), correct the
// post and the participation status, remove, mark carried out without times, mark absent.
// Each is checked against the team as read, sent once, and believed only when the returned or
// re-read row is exactly the one expected; attendance times are never touched here.

import type { LoadStatusData } from '../common/load-status';
import { createWatchedWrite, type ConfirmedWrite } from '../common/confirmed-write';
import { sameAssignmentIdentity } from './attendance';
import { DEFAULT_ROLE_LABEL, hasAttendanceRecord, isAssignmentStatus, validTime, type AssignmentStatus } from './mission-assignment';
import { missionTeamModel, teamAssignmentStatusLabel, type TeamModel, type TeamPerson } from './team';
import type { CollectionRow } from '../roles/workspace-data';

/**
 * One row of the mission assignments collection as the workspace holds it. Replies are typed as a
 * partial of it because a returned row may lack fields, so each field is checked before it counts
 * as proof.
 */
type Assignment = CollectionRow<'missionAssignments'>;
/** The row a command answers; a removal answers the removed row marked `removed`. */
export type AssignmentReply = Partial<Assignment> & { readonly removed?: unknown };

/**
 * Source of both the action type and the runtime test in `isAction`. `completed` and `no_show` are
 * also stored statuses: `buildTeamCommand` uses those two action names directly as the target
 * status, so their spelling must match the status values.
 */
export const teamCommandActions = ['create', 'edit', 'remove', 'completed', 'no_show'] as const;
export type TeamCommandAction = (typeof teamCommandActions)[number];

export const TEAM_COMMAND_TEXTS = {
  unavailable: 'Commande indisponible.',
  personGone: 'Cette personne n’est plus disponible dans l’équipe. Actualisez les dossiers.',
  alreadyAssigned: 'Cette personne est déjà affectée, ou le registre doit être relu.',
  toCheck: 'Participation à vérifier avant de la modifier.',
  removalKept: 'Une présence pointée doit rester dans l’historique. Le retrait est indisponible.',
  ownParticipation: 'Un autre responsable doit modifier votre participation. Votre réponse personnelle reste dans vos missions.',
  acceptedOnly: 'Cette commande concerne une participation acceptée sans pointage. Relisez la présence.',
  post: 'Indiquez un poste de 1 à 80 caractères.',
  unknownStatus: 'Choisissez un statut de participation connu.',
  statusKept: 'Le statut d’une présence pointée est conservé. Utilisez le pointage de départ pour terminer une présence en cours.',
  nothing: 'Aucune modification à enregistrer.',
  changed: 'Le dossier a changé. Fermez puis actualisez l’équipe avant de continuer.',
  sending: 'Enregistrement en cours… Attendez le résultat.',
  unknown: 'Résultat non confirmé. La commande a peut-être été enregistrée. Relisez l’équipe avant de continuer ; aucun renvoi automatique.',
  removed: 'Retrait confirmé. Cette affectation a été retirée de l’équipe.',
  created: 'Affectation confirmée : invitation en attente. La présence n’est pas encore confirmée.',
  reading: 'Relecture de l’équipe… Aucune nouvelle commande.',
  readFailed: 'L’équipe ne peut pas être relue complètement. Vous pouvez relire à nouveau ; cela ne renvoie aucune commande.',
  goneAfterRemoval: 'L’affectation n’apparaît plus dans l’équipe relue. Aucun nouveau retrait envoyé.',
  notFound: 'Cette lecture ne confirme pas le résultat attendu. Vérifiez l’équipe avant toute autre action. Aucun renvoi effectué.',
} as const;

const T = TEAM_COMMAND_TEXTS;

export interface TeamCommandRequest {
  readonly missionId: string;
  /**
   * Any string fits here. `blockedOf` answers `T.unavailable` for one outside
   * `teamCommandActions`, and `prepare` then refuses it, which is what the cast in `send` relies
   * on.
   */
  readonly action: string;
  /** The person to assign (`create`). */
  readonly userId?: string;
  /** The assignment concerned (the other actions). */
  readonly assignmentId?: string;
  /** The signed-in user, added when the dialog opens. */
  readonly actorUserId?: string;
}

/**
 * The team model of the mission together with the person and assignment the request points at. It
 * is recomputed from the data at each use, so it should not be kept across a refresh.
 */
export interface TeamCommandContext extends TeamModel {
  readonly person: TeamPerson | null;
  readonly row: Assignment | null;
  /**
   * Empty when the command may go on, otherwise the text that tells the user why it may not.
   */
  readonly blocked: string;
}

/**
 * What the user typed. An undefined field keeps the stored value, and `status` is read only by
 * `edit`.
 */
export interface TeamCommandInput {
  readonly roleLabel?: string;
  readonly status?: string;
}

/**
 * The body to send. A creation carries the mission, the person and the post; a removal carries
 * nothing; the other actions carry only the fields that differ from the stored row.
 */
export interface TeamCommandPayload {
  readonly missionId?: string;
  readonly userId?: string;
  readonly roleLabel?: string;
  readonly status?: AssignmentStatus;
}

/**
 * The status and post the row must show afterwards, compared strictly by `isTeamCommandConfirmed`.
 */
export interface TeamCommandExpected {
  readonly status: AssignmentStatus;
  readonly roleLabel: string;
}

/**
 * Callers tell the two outcomes apart by the presence of `error`. `expected` is null for a removal
 * only, since no row with a status is awaited then.
 */
export type BuiltTeamCommand =
  | { readonly payload: TeamCommandPayload; readonly expected: TeamCommandExpected | null }
  | { readonly error: string };

/** What was sent, kept from the moment of sending to judge the reply and any re-read. */
export interface TeamCommandSent {
  readonly request: TeamCommandRequest;
  /**
   * A shallow copy of the row as it stood when the command was prepared, null for a creation.
   * Unchanged fields are judged against it.
   */
  readonly before: Partial<Assignment> | null;
  readonly payload: TeamCommandPayload;
  readonly expected: TeamCommandExpected | null;
  readonly associationId: string;
  /**
   * Assignment ids already in the workspace at sending, whatever their mission. A created row must
   * carry an id outside this list, so an older row cannot pass for the new one.
   */
  readonly knownIds: readonly string[];
}

const isAction = (value: unknown): value is TeamCommandAction =>
  typeof value === 'string' && (teamCommandActions as readonly string[]).includes(value);

/**
 * Returns the first reason that forbids the command, or an empty string. The order matters: each
 * test relies on the earlier ones, and the text shown is that of the first failure.
 */
function blockedOf(model: TeamModel, request: TeamCommandRequest, person: TeamPerson | null, row: Assignment | null): string {
  const { action } = request;
  if (!request.actorUserId || !isAction(action)) return T.unavailable;
  // An incomplete registry lists no member to add, so the person cannot be found: say why.
  if (action === 'create' && !model.membersComplete) return T.alreadyAssigned;
  if (!person) return T.personGone;
  if (action === 'create') return person.assignment || !model.membersComplete ? T.alreadyAssigned : '';
  // Holds for removal too: a row whose status is not a known one cannot be changed by any command.
  if (!row || !isAssignmentStatus(row.status)) return T.toCheck;
  // Removal is settled here, so the own-participation rule below applies to `edit`, `completed`
  // and `no_show` only.
  if (action === 'remove') return hasAttendanceRecord(row) ? T.removalKept : '';
  if (row.userId === request.actorUserId) return T.ownParticipation;
  // Both marks start from an accepted participation without attendance: an `invited` row marked
  // `no_show` is refused, and so is an accepted row with an attendance record.
  if ((action === 'completed' || action === 'no_show') && (row.status !== 'accepted' || hasAttendanceRecord(row))) return T.acceptedOnly;
  return '';
}

/**
 * Finds the target of the request in freshly computed data and says whether the command is
 * allowed. A model that is not ready gives its own message as the reason, before any rule about
 * the person is tried.
 */
export function teamCommandContext(data: LoadStatusData | null | undefined, request: TeamCommandRequest): TeamCommandContext {
  const model = missionTeamModel(data, request.missionId);
  if (!model.ready) return { ...model, person: null, row: null, blocked: model.message };
  // A creation looks for the person by user id, as there is no assignment yet. The other actions
  // match the assignment id, so a person found that way has a row.
  const person =
    (request.action === 'create'
      ? model.people.find((entry) => entry.userId === request.userId)
      : model.people.find((entry) => entry.assignment !== null && entry.assignment.$id === request.assignmentId)) ?? null;
  const row = person?.assignment ?? null;
  return { ...model, person, row, blocked: blockedOf(model, request, person, row) };
}

/** A stored post, with an empty one read as the default post. */
const storedPost = (row: Assignment | null): string => row?.roleLabel || DEFAULT_ROLE_LABEL;

/**
 * Turns the input into the body to send and the result to expect, or into an error text. It sends
 * nothing and changes nothing, so it can be called again with the same context.
 */
export function buildTeamCommand(context: TeamCommandContext, request: TeamCommandRequest, input: TeamCommandInput = {}): BuiltTeamCommand {
  if (context.blocked) return { error: context.blocked };
  // Answered before the post is checked, so an overlong stored post cannot prevent a removal.
  if (request.action === 'remove') return { payload: {}, expected: null };
  const { row } = context;
  // An omitted post falls back to the stored or default one, whereas a post typed as spaces trims
  // to an empty string and is refused. Lengths 1 to 80 pass, 81 does not.
  const post = (input.roleLabel !== undefined ? input.roleLabel : storedPost(row)).trim();
  if (post === '' || post.length > 80) return { error: T.post };
  if (request.action === 'create') {
    // The payload names no status, yet the created row is expected to come back as `invited`.
    return { payload: { missionId: request.missionId, userId: request.userId, roleLabel: post }, expected: { status: 'invited', roleLabel: post } };
  }
  if (!row) return { error: T.toCheck };
  const target = request.action === 'edit' ? (input.status ?? row.status) : request.action;
  if (!isAssignmentStatus(target)) return { error: T.unknownStatus };
  // With an attendance record the post may still change, but the status may not.
  if (target !== row.status && hasAttendanceRecord(row)) return { error: T.statusKept };
  const payload: { roleLabel?: string; status?: AssignmentStatus } = {};
  // Compared with the post as displayed: when the stored post is empty and the input is the
  // default label, nothing differs and `roleLabel` stays out of the payload.
  if (post !== storedPost(row)) payload.roleLabel = post;
  if (target !== row.status) payload.status = target;
  if (Object.keys(payload).length === 0) return { error: T.nothing };
  // Without a new post the raw stored value is expected, not the default label. A row with an
  // empty post marked `completed` sends only the status and must come back with its post still
  // empty.
  return { payload, expected: { status: target, roleLabel: payload.roleLabel ?? String(row.roleLabel ?? '') } };
}

/**
 * Undefined and null count as the same absence, so a reply that omits a field matches a row that
 * held null. Zero and the empty string are values: 0 minutes worked does not equal null.
 */
const absent = (value: unknown): boolean => value === undefined || value === null;
/** Equal, an absent value equalling an absent value. */
const same = (first: unknown, second: unknown): boolean => (absent(first) ? absent(second) : first === second);

/**
 * Decides whether a row proves the command, for the direct reply and for a re-read alike. Besides
 * the requested change it requires the other checked fields to be as before, so a row altered by
 * something else meanwhile is not taken as proof.
 */
export function isTeamCommandConfirmed(row: AssignmentReply | null | undefined, sent: TeamCommandSent): boolean {
  if (!row || typeof row !== 'object') return false;
  const { request, before, expected } = sent;
  // Only the literal `true` counts as the removal mark, and the row must have the identity of the
  // one removed.
  if (request.action === 'remove') return before !== null && sameAssignmentIdentity(row, before) && row.removed === true;
  if (!expected || !absent(row.removed)) return false;
  if (request.action === 'create') {
    // A creation has no earlier row to compare with, so the proof rests on a new id, the same
    // association, mission and person, the signed-in user as assigner, a valid assignment time,
    // and no trace of attendance or completion.
    const id = row.$id;
    return (
      typeof id === 'string' &&
      id.trim() !== '' &&
      !sent.knownIds.includes(id) &&
      row.associationId === sent.associationId &&
      row.missionId === request.missionId &&
      row.userId === request.userId &&
      row.status === 'invited' &&
      row.roleLabel === expected.roleLabel &&
      typeof request.actorUserId === 'string' &&
      row.assignedByUserId === request.actorUserId &&
      validTime(row.assignedAt) !== null &&
      !hasAttendanceRecord(row) &&
      absent(row.completedAt)
    );
  }
  if (!before || !sameAssignmentIdentity(row, before)) return false;
  const statusChanged = expected.status !== before.status;
  // No command here touches attendance, so a difference in any of these three fields means the row
  // is not the one expected.
  const times = (['checkedInAt', 'checkedOutAt', 'minutesWorked'] as const).every((field) => same(row[field], before[field]));
  // Going from `accepted` to `completed` needs a valid completion time. Going to `no_show`, or
  // changing only the post, needs the completion time to be the same as before.
  const completed =
    statusChanged && expected.status === 'completed' ? validTime(row.completedAt) !== null : same(row.completedAt, before.completedAt);
  // Same reasoning for the response time: it must be valid when the status becomes `accepted` or
  // `declined`, and unchanged otherwise.
  const responded =
    statusChanged && (expected.status === 'accepted' || expected.status === 'declined')
      ? validTime(row.respondedAt) !== null
      : same(row.respondedAt, before.respondedAt);
  return row.status === expected.status && (row.roleLabel ?? '') === expected.roleLabel && times && completed && responded;
}

/** The text of a confirmed command. */
function confirmedText(sent: TeamCommandSent): string {
  if (sent.request.action === 'remove') return T.removed;
  if (sent.request.action === 'create') return T.created;
  // The cast holds because removal, the one action with a null expectation, has already returned.
  const expected = sent.expected as TeamCommandExpected;
  return `Modification confirmée. ${teamAssignmentStatusLabel(expected.status)} · ${expected.roleLabel || DEFAULT_ROLE_LABEL}.`;
}

export interface TeamCommandOptions<Data extends LoadStatusData> {
  readonly request: TeamCommandRequest;
  /**
   * Called again at preparation, so it must give the current data and not a copy taken at opening.
   */
  readonly getData: () => Data | null | undefined;
  readonly isCurrent: () => boolean;
  /** Sends the request of the action; resolves to the row the server returns. */
  readonly send: (action: TeamCommandAction, previous: Partial<Assignment> | null, payload: TeamCommandPayload) => Promise<AssignmentReply>;
  /**
   * Loads the data again for the re-read. `completeRead` decides whether the result may be judged
   * at all.
   */
  readonly read: () => Promise<Data>;
  readonly onAttempt?: () => void;
  readonly onData?: (fresh: Data) => void;
  /** A reply that confirmed the command. */
  readonly onReply?: () => void;
}

/** The assignment a re-read shows for the command: the person's for `create`, else the one of that id. */
function rowAfter(fresh: LoadStatusData, request: TeamCommandRequest): Assignment | null {
  // A model that is not ready has no assignments and so yields null here. `found` reads null as a
  // successful removal, so its data must first have passed `completeRead`.
  const model = missionTeamModel(fresh, request.missionId);
  const found =
    request.action === 'create'
      ? model.assignments.find((row) => row.userId === request.userId)
      : model.assignments.find((row) => row.$id === request.assignmentId);
  return found ?? null;
}

/**
 * Supplies the team rules to `createWatchedWrite`: when to refuse, what to watch, what to send,
 * and what proves the result. Each call has its own `outcome`, so one command's text does not leak
 * into another's.
 */
export function createTeamCommand<Data extends LoadStatusData>(options: TeamCommandOptions<Data>): ConfirmedWrite<TeamCommandInput> {
  const { request } = options;
  const contextOf = (data: LoadStatusData | null | undefined) => teamCommandContext(data, request);
  // The confirmed and re-read texts depend on what proved the outcome: the checks keep it.
  let outcome = '';
  // Fixed at opening. A re-read from another association is then refused, as is any re-read when
  // no association was known at opening.
  const openedAssociation = String(options.getData()?.association?.$id ?? '');

  return createWatchedWrite<Data, TeamCommandInput, TeamCommandSent, AssignmentReply>({
    getData: options.getData,
    recordId: String((request.action === 'create' ? request.userId : request.assignmentId) ?? ''),
    isCurrent: options.isCurrent,
    refusal: (data) => contextOf(data).blocked,
    // A text snapshot of the target row and its mission, comparable with `===`. Changes to other
    // people of the team do not alter it; a refused model gives null for both.
    watched: (data) => {
      const context = contextOf(data);
      return JSON.stringify([context.row, context.mission]);
    },
    prepare: (input, data) => {
      const context = contextOf(data);
      const built = buildTeamCommand(context, request, input);
      if ('error' in built) return { kind: 'invalid', message: built.error };
      // The association and the known ids come from the current data, while the row and the rules
      // come from the `data` argument.
      const now = options.getData();
      const knownIds = Array.isArray(now?.missionAssignments)
        ? (now.missionAssignments as Assignment[]).map((row) => String(row?.$id ?? ''))
        : [];
      return {
        change: {
          request,
          before: context.row ? { ...context.row } : null,
          payload: built.payload,
          expected: built.expected,
          associationId: String(now?.association?.$id ?? ''),
          knownIds,
        },
      };
    },
    send: (sent) => options.send(request.action as TeamCommandAction, sent.before, sent.payload),
    // The text is stored only on success, before the `confirmed` getter is read.
    confirms: (reply, sent) => {
      const confirmed = isTeamCommandConfirmed(reply, sent);
      if (confirmed) outcome = confirmedText(sent);
      return confirmed;
    },
    read: options.read,
    completeRead: (fresh) =>
      missionTeamModel(fresh, request.missionId).ready && openedAssociation !== '' && fresh.association?.$id === openedAssociation,
    found: (fresh, sent) => {
      const row = rowAfter(fresh, request);
      // A removal is proved by the row no longer being listed. If it still is, the general check
      // below applies and requires the `removed` mark.
      if (request.action === 'remove' && row === null) {
        outcome = T.goneAfterRemoval;
        return true;
      }
      if (!isTeamCommandConfirmed(row, sent)) return false;
      const state = request.action === 'create' ? 'Invitation en attente.' : `${teamAssignmentStatusLabel(row?.status)}.`;
      outcome = `État attendu retrouvé dans l’équipe. ${state} Aucun nouvel envoi.`;
      return true;
    },
    texts: {
      changed: T.changed,
      sending: T.sending,
      // A getter, because the text is unknown when this object is built: a plain property would
      // keep the initial empty string.
      get confirmed() {
        return outcome;
      },
      unknown: T.unknown,
      rechecking: T.reading,
      readFailed: T.readFailed,
      get found() {
        return outcome;
      },
      notFound: T.notFound,
    },
    onAttempt: options.onAttempt,
    onData: options.onData,
    onReply: options.onReply,
  });
}
