// An officer's decision on an application: accepted with a post and instructions (a new
// assignment, or the revision of the one an earlier acceptance created while no attendance is
// recorded), or declined while still pending. The context is read only from complete and
// consistent collections, and a decision counts as done only when a reply or a re-read shows
// exactly the rows it should have produced. Pure: the send and the read are given.

import { readAssociationCollection, type LoadStatusData } from '../common/load-status';
import { createWatchedWrite, type ConfirmedWrite } from '../common/confirmed-write';
import { acceptsParticipants } from './mission-application';
import { DEFAULT_ACCEPTANCE_NOTE } from './mission-assignment';
import type { RowOf } from '../schema/rows';
import type { CollectionRow } from '../roles/workspace-data';
import { text } from '../common/values';

type Mission = CollectionRow<'missions'>;
type Application = CollectionRow<'applications'>;
type Assignment = CollectionRow<'missionAssignments'>;

/** The decision's reply: the application decided and, for an acceptance, its assignment. */
export interface DecisionReply {
  /**
   * Fields are optional because the reply is compared, not assumed: one that is missing fails its
   * comparison and leaves the decision unconfirmed.
   */
  readonly application: Partial<RowOf<'applications'>>;
  readonly assignment: Partial<RowOf<'mission_assignments'>> | null;
}

export type ApplicationDecisionStatus = 'accepted' | 'declined';

export const APPLICATION_DECISION_TEXTS = {
  unreadable: 'La lecture des candidatures, missions ou affectations est incomplète. Fermez puis actualisez les données avant de décider.',
  severalAssignments: 'Plusieurs affectations existent pour cette candidature. Faites vérifier le dossier avant une nouvelle décision.',
  invalidDecision: 'Choisissez une décision valide.',
  declineBlocked: 'Cette candidature ne peut plus être refusée ici. Relisez son statut et son affectation.',
  closed: 'Cette activité n’accepte plus de participants, ou ses horaires doivent être vérifiés.',
  acceptBlocked: 'La candidature ou la présence a évolué. Cette affectation ne peut pas être révisée ici ; relisez le suivi de l’équipe.',
  assignment: 'Précisez un rôle de 1 à 80 caractères et des consignes de 500 caractères maximum.',
  changed: 'Le dossier a changé depuis l’ouverture. Fermez puis relisez-le avant de décider.',
  unchanged: 'Le rôle et les consignes sont déjà identiques. Aucune modification envoyée.',
  sending: 'Enregistrement de la décision… Attendez le résultat.',
  accepted: 'Candidature acceptée et affectation confirmée avec le rôle et les consignes indiqués. Vous pouvez relire le dossier avant de fermer.',
  declined: 'Refus de la candidature confirmé. Vous pouvez relire le dossier avant de fermer.',
  unknown: 'Résultat non confirmé. La décision a peut-être été enregistrée. Utilisez Relire le dossier ; aucune décision ne sera renvoyée automatiquement.',
  reading: 'Relecture de la candidature et de son affectation… Aucun nouvel envoi.',
  readFailed: 'La relecture est indisponible ou incomplète. La décision reste à vérifier. Vous pouvez relire à nouveau sans renvoyer la décision.',
  notFound: 'Le dossier relu ne confirme pas l’ensemble de la décision attendue. Fermez puis vérifiez la candidature et le suivi de l’équipe. Aucun renvoi effectué.',
} as const;

const T = APPLICATION_DECISION_TEXTS;

/**
 * `ready` is the tag that gives access to the rows. A null `assignment` means none exists yet;
 * several make the context not ready instead.
 */
export type ApplicationDecisionContext =
  | { readonly ready: true; readonly application: Application; readonly mission: Mission; readonly assignment: Assignment | null }
  | { readonly ready: false; readonly message: string };

/** The request of a decision; the fields beyond the wire form only serve to check the reply. */
export interface ApplicationDecisionRequest {
  readonly applicationId: string;
  readonly associationId: string;
  readonly missionId: string;
  readonly userId: string;
  readonly status: ApplicationDecisionStatus;
  /**
   * Null asks for a new assignment or accompanies a refusal; an id names the existing assignment
   * to revise.
   */
  readonly assignmentId: string | null;
  readonly roleLabel?: string;
  readonly note?: string;
}

export interface ApplicationDecisionInput {
  readonly roleLabel?: unknown;
  readonly note?: unknown;
}

const blank = (value: unknown): boolean => text(value).trim() === '';
/**
 * Zero and false count as recorded; only undefined, null and '' mean that no attendance time
 * exists.
 */
const recorded = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function notReady(message: string = T.unreadable): ApplicationDecisionContext {
  return { ready: false, message };
}

/** The application, its mission and the applicant's one assignment to it, from complete reads only. */
export function applicationDecisionContext(data: LoadStatusData | null | undefined, applicationId: string): ApplicationDecisionContext {
  if (blank(data?.association?.$id) || blank(applicationId)) return notReady();
  const missions = readAssociationCollection<Mission>(data, 'missions');
  const applications = readAssociationCollection<Application>(data, 'applications');
  const assignments = readAssociationCollection<Assignment>(data, 'missionAssignments');
  // One incomplete collection is enough to stop: with assignments partly read, an existing one
  // could be missed and a pending application would look free to accept or decline.
  if (!missions.ready || !applications.ready || !assignments.ready) return notReady();
  const application = applications.rows.find((row) => row.$id === applicationId);
  const mission = application ? missions.rows.find((row) => row.$id === application.missionId) : undefined;
  if (!application || !mission || blank(application.userId)) return notReady();
  // Assignments are tied to the application through mission and applicant, whatever their status,
  // so a second row blocks the decision even when its status differs from the first.
  const own = assignments.rows.filter((row) => row.missionId === mission.$id && row.userId === application.userId);
  if (own.length > 1) return notReady(T.severalAssignments);
  return { ready: true, application, mission, assignment: own[0] ?? null };
}

/** Why the decision is not possible now; '' when it is. */
export function applicationDecisionBlock(context: ApplicationDecisionContext, decision: unknown, now: number): string {
  if (!context.ready) return context.message;
  if (decision !== 'accepted' && decision !== 'declined') return T.invalidDecision;
  const { application, mission, assignment } = context;
  // Declining asks nothing of the mission: an activity that ended in May can still have its
  // pending application declined in June.
  if (decision === 'declined') return application.status === 'pending' && !assignment ? '' : T.declineBlocked;
  // Tested before the application's status, so a closed activity gives its own reason even when
  // the application is blocked as well.
  if (!acceptsParticipants(mission, now)) return T.closed;
  // `fresh` and `revision` cannot both hold, since one needs 'pending' and the other 'accepted'. A
  // pending application that already has an assignment fits neither, nor does an accepted one
  // whose assignment is missing or has attendance recorded.
  const fresh = application.status === 'pending' && !assignment;
  const revision =
    application.status === 'accepted' &&
    assignment?.status === 'accepted' &&
    !recorded(assignment.checkedInAt) &&
    !recorded(assignment.checkedOutAt);
  return fresh || revision ? '' : T.acceptBlocked;
}

/** The request of a decision on a ready context, or the reason its input is refused. */
export function buildApplicationDecision(
  context: Extract<ApplicationDecisionContext, { ready: true }>,
  decision: ApplicationDecisionStatus,
  input: ApplicationDecisionInput = {},
): ApplicationDecisionRequest | { readonly error: string } {
  // Dates and statuses are not judged in this method, so applicationDecisionBlock has to pass
  // first; the command sees to that through `refusal`.
  const { application, mission, assignment } = context;
  const base = {
    applicationId: application.$id,
    associationId: application.associationId,
    missionId: mission.$id,
    userId: application.userId,
    assignmentId: assignment ? text(assignment.$id) : null,
  };
  if (decision === 'declined') return { ...base, status: 'declined' };
  const roleLabel = text(input.roleLabel).trim();
  const note = text(input.note).trim();
  // Lengths are taken after trimming, in UTF-16 units: 80 passes, 81 is refused, and many emoji
  // count as two. An empty note passes and becomes the default text below, the same text the
  // confirmation later compares.
  if (roleLabel.length < 1 || roleLabel.length > 80 || note.length > 500) return { error: T.assignment };
  return { ...base, status: 'accepted', roleLabel, note: note || DEFAULT_ACCEPTANCE_NOTE };
}

/** True when the rows show exactly the decision asked: the application decided and, for an acceptance, its assignment. */
export function isApplicationDecisionConfirmed(
  result: { readonly application?: unknown; readonly assignment?: unknown } | null | undefined,
  request: ApplicationDecisionRequest,
): boolean {
  const application = result?.application as Application | null | undefined;
  if (
    !application ||
    application.$id !== request.applicationId ||
    application.associationId !== request.associationId ||
    application.missionId !== request.missionId ||
    application.userId !== request.userId ||
    application.status !== request.status
  ) {
    return false;
  }
  const assignment = result?.assignment as Assignment | null | undefined;
  // A refusal must leave no assignment; an absent field and null both satisfy this.
  if (request.status === 'declined') return assignment === null || assignment === undefined;
  // A null `assignmentId` accepts whichever non-blank id the new assignment was given; otherwise
  // the id must be that of the revised one. Post and note must match character for character, so a
  // reply that reworded or cut them leaves the result unconfirmed. Attendance recorded in the
  // meantime also prevents confirmation.
  return (
    !!assignment &&
    !blank(assignment.$id) &&
    (request.assignmentId === null || assignment.$id === request.assignmentId) &&
    assignment.associationId === request.associationId &&
    assignment.missionId === request.missionId &&
    assignment.userId === request.userId &&
    assignment.status === 'accepted' &&
    assignment.roleLabel === request.roleLabel &&
    assignment.note === request.note &&
    !recorded(assignment.checkedInAt) &&
    !recorded(assignment.checkedOutAt)
  );
}

export interface ApplicationDecisionOptions<Data extends LoadStatusData> {
  readonly getData: () => Data | null | undefined;
  readonly applicationId: string;
  readonly decision: ApplicationDecisionStatus;
  /** Same workspace context, page and right to decide as at opening. */
  readonly isCurrent: () => boolean;
  /** Sends `mission_application_decide` and gives the whole reply. */
  readonly send: (request: ApplicationDecisionRequest) => Promise<DecisionReply>;
  readonly read: () => Promise<Data>;
  readonly onAttempt?: () => void;
  readonly onData?: (fresh: Data) => void;
  readonly now?: () => number;
}

/** The single confirmed send of one decision. */
export function createApplicationDecision<Data extends LoadStatusData>(
  options: ApplicationDecisionOptions<Data>,
): ConfirmedWrite<ApplicationDecisionInput | undefined> {
  const { applicationId, decision } = options;
  const now = options.now ?? Date.now;
  const contextOf = (data: Data | null | undefined) => applicationDecisionContext(data, applicationId);
  // Read once, at creation, to fix the association that later re-reads must match. If the data is
  // not ready at that moment the id stays '', which no ready context can match, and `freshContext`
  // then returns null for every read.
  const opening = contextOf(options.getData());
  const associationId = opening.ready ? text(opening.application.associationId) : '';
  const done = decision === 'accepted' ? T.accepted : T.declined;
  // A re-read counts only when it is whole and of the association the decision was taken in.
  const freshContext = (fresh: Data) => {
    const context = contextOf(fresh);
    // Both ids are compared, because a read may be whole and still describe another association
    // than the one the officer decided in.
    return context.ready && fresh?.association?.$id === associationId && context.application.associationId === associationId
      ? context
      : null;
  };

  // The callbacks follow one submit: `refusal` and `watched` judge the current data, `prepare`
  // turns the input into a request, and `confirms` judges the reply. When the result stays
  // unknown, `completeRead` and `found` judge a re-read. Those given data rebuild the context from
  // it, so no row kept from opening enters a request.
  return createWatchedWrite<Data, ApplicationDecisionInput | undefined, ApplicationDecisionRequest, DecisionReply>({
    getData: options.getData,
    recordId: applicationId,
    isCurrent: options.isCurrent,
    // `now()` is called at each judgement, so an activity that closes while the form is open is
    // refused at submit.
    refusal: (data) => applicationDecisionBlock(contextOf(data), decision, now()),
    watched: (data) => {
      const context = contextOf(data);
      // Serialising the three rows compares them by content: a reload with equal rows passes, a
      // changed `message` on the application does not. Other applications' rows are left out, so
      // their changes do not interrupt this decision.
      return context.ready ? JSON.stringify([context.application, context.mission, context.assignment]) : '';
    },
    prepare: (input, data) => {
      const context = contextOf(data);
      if (!context.ready) return { kind: 'invalid', message: context.message };
      const built = buildApplicationDecision(context, decision, input);
      if ('error' in built) return { kind: 'invalid', message: built.error };
      const { assignment } = context;
      // Concerns revisions alone, since declining with an assignment is already refused. With
      // 'Accueil' and 'Venir à 8 h.' stored, the same input stops here and 'Cuisine' goes on. An
      // emptied note is compared as the default text, so it counts as a change unless that text is
      // stored.
      if (assignment && assignment.roleLabel === built.roleLabel && assignment.note === built.note) {
        return { kind: 'unchanged', message: T.unchanged };
      }
      return { change: built };
    },
    send: options.send,
    confirms: (reply, request) => isApplicationDecisionConfirmed(reply, request),
    read: options.read,
    // Separates a read that cannot be used from one that answers no: a partial collection gives
    // `readFailed`, a whole read with the application still pending gives `notFound`.
    completeRead: (fresh) => freshContext(fresh) !== null,
    found: (fresh, request) => {
      const context = freshContext(fresh);
      // The context has the same `application` and `assignment` fields as a reply, so one check
      // serves both and a re-read must meet the same conditions.
      return context !== null && isApplicationDecisionConfirmed(context, request);
    },
    texts: {
      changed: T.changed,
      sending: T.sending,
      confirmed: done,
      unknown: T.unknown,
      rechecking: T.reading,
      readFailed: T.readFailed,
      found: done,
      notFound: T.notFound,
    },
    onAttempt: options.onAttempt,
    onData: options.onData,
  });
}
