// Invitations of a verified association to a volunteer found in its directory: the row, the
// index of those still waiting for an answer, the missions that may be named, the request and
// the reading of what the server hands back. Pure, so that the server offers the same missions
// and bounds the same message as the dialog.

import { collectionsComplete, type LoadStatusData } from '../common/load-status';
import { instantOf } from '../common/activity-times';
import type { CollectionRow } from '../roles/workspace-data';
import type { RowOf } from '../schema/rows';

/**
 * The type, the guard and the labels all derive from this list. A row whose status is not in it
 * makes the pending index not ready and a returned row `unknown`, so a new status has to be added
 * here first.
 */
export const invitationStatuses = ['pending', 'accepted', 'declined', 'cancelled', 'expired'] as const;
export type InvitationStatus = (typeof invitationStatuses)[number];

export const isInvitationStatus = (value: unknown): value is InvitationStatus =>
  typeof value === 'string' && (invitationStatuses as readonly string[]).includes(value);

/**
 * Lower case because the label is set in the middle of a sentence by `buildInvitationOutcome`. The
 * `Record` type refuses to compile if a status has no label.
 */
export const invitationStatusLabels: Readonly<Record<InvitationStatus, string>> = Object.freeze({
  pending: 'en attente de réponse',
  accepted: 'acceptée',
  declined: 'refusée',
  cancelled: 'annulée',
  expired: 'expirée',
});

/** The answers a volunteer may give to a pending invitation. */
export const invitationAnswers = ['accepted', 'declined'] as const;

/**
 * Both ends are allowed. The numbers are also written out in `INVITATION_TEXTS.message`, which
 * must change with them.
 */
export const INVITATION_MESSAGE_BOUNDS = Object.freeze({ min: 10, max: 1500 });

/** What the dialog sends: the wire request adds nothing but drops `senderUserId`. */
export interface VolunteerInvitationRequest {
  readonly associationId: string;
  readonly senderUserId: string;
  readonly volunteerUserId: string;
  /**
   * Empty for a general invitation that names no mission.
   */
  readonly missionId: string;
  /**
   * Already trimmed; `classifyInvitationResult` compares it character for character with the
   * stored one.
   */
  readonly message: string;
}

export const INVITATION_TEXTS = {
  access: 'Votre accès a changé. Fermez puis actualisez l’annuaire.',
  pending: 'Le suivi des invitations a changé ou une invitation attend déjà une réponse. Fermez puis actualisez l’annuaire.',
  message: 'Rédigez un message de 10 à 1 500 caractères.',
  missionType: 'Choisissez une mission disponible ou Invitation générale.',
  missionGone:
    'Cette mission n’est plus proposée ou sa lecture est incomplète. Choisissez une autre mission ou fermez puis actualisez.',
  existing:
    'Une autre invitation est déjà en attente pour ce bénévole. Cette nouvelle proposition n’est pas confirmée. Relisez le suivi avant de continuer.',
  found: 'Invitation retrouvée : ',
  pendingNote: 'Cela ne confirme ni sa lecture par le bénévole ni sa participation à la mission.',
  unknown:
    'Résultat non confirmé. L’invitation a peut-être été enregistrée. Ne la renvoyez pas : utilisez Relire le suivi. Aucun renvoi automatique.',
} as const;

type Mission = CollectionRow<'missions'>;
type Invitation = Partial<CollectionRow<'volunteerInvitations'>>;
type Association = Partial<RowOf<'associations'>>;

/**
 * Blank text counts as missing, but the value itself is not trimmed, so later comparisons use it
 * as it came.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const openAssociation = (data: LoadStatusData | null | undefined): Association | null =>
  data?.association && typeof data.association === 'object' ? (data.association as Association) : null;
/**
 * An empty result means that no association is open or that its id is unusable; callers then
 * answer not ready.
 */
const openAssociationId = (data: LoadStatusData | null | undefined): string => {
  const id = openAssociation(data)?.$id;
  return filled(id) ? id : '';
};

export interface PendingInvitationIndex {
  /**
   * When false, the empty `pendingIds` means unknown, not that nobody is waiting, so this must be
   * read first.
   */
  readonly ready: boolean;
  readonly pendingIds: ReadonlySet<string>;
}

/**
 * One shared value for every refusal. Freezing does not reach inside the set; the `ReadonlySet`
 * type is what keeps callers from adding to it.
 */
const NOT_READY_INDEX: PendingInvitationIndex = Object.freeze({ ready: false, pendingIds: new Set<string>() });

/** The volunteers with a pending invitation from the open association; not ready on any doubtful row. */
export function pendingInvitationIndex(data: LoadStatusData | null | undefined): PendingInvitationIndex {
  const associationId = openAssociationId(data);
  const rows = data?.volunteerInvitations;
  if (!associationId || !collectionsComplete(data, 'volunteerInvitations') || !Array.isArray(rows)) return NOT_READY_INDEX;
  const seen = new Set<string>();
  const pendingIds = new Set<string>();
  for (const row of rows as unknown[]) {
    if (typeof row !== 'object' || row === null) return NOT_READY_INDEX;
    const { $id, associationId: owner, volunteerUserId, status } = row as Invitation;
    // One bad row spoils the whole index, since skipping it could hide a pending invitation and
    // let a second one be sent. A repeated row id is refused as well, but two rows with different
    // ids may concern the same volunteer.
    if (!filled($id) || seen.has($id) || owner !== associationId || !filled(volunteerUserId) || !isInvitationStatus(status)) {
      return NOT_READY_INDEX;
    }
    seen.add($id);
    // Answered, cancelled and expired invitations are checked like the others but do not stop a
    // new one.
    if (status === 'pending') pendingIds.add(volunteerUserId);
  }
  return { ready: true, pendingIds };
}

/** A mission that may be named: published, with readable start and end, not ended at `now`, titled. */
export function isMissionOfferable(mission: Partial<Mission>, now: number): boolean {
  if (mission.status !== 'published' || !filled(mission.title)) return false;
  const start = instantOf(mission.startsAt);
  const endsAt = mission.endsAt;
  // Without an end the mission ends when it starts: one starting at 08:00 is offered at 08:00 and
  // no longer a moment later. An end that is present but unreadable is not replaced by the start;
  // it fails the finite test below.
  const end = endsAt === undefined || endsAt === null || endsAt === '' ? start : instantOf(endsAt);
  return Number.isFinite(start) && Number.isFinite(end) && end >= start && end >= now;
}

export interface OfferedMissions {
  readonly ready: boolean;
  readonly rows: readonly Mission[];
}

/** The open association's missions that an invitation may name, by start then id. */
export function openMissionsForInvitation(data: LoadStatusData | null | undefined, now: number = Date.now()): OfferedMissions {
  const notReady = { ready: false, rows: [] };
  const associationId = openAssociationId(data);
  const missions = data?.missions;
  if (!associationId || !collectionsComplete(data, 'missions') || !Array.isArray(missions) || typeof now !== 'number') return notReady;
  const seen = new Set<string>();
  // Identity is checked on all missions, drafts and past ones included, before any is filtered.
  // Unreadable dates or a missing title do not make the list not ready: they only leave that
  // mission out.
  for (const mission of missions as unknown[]) {
    if (typeof mission !== 'object' || mission === null) return notReady;
    const { $id, associationId: owner } = mission as Partial<Mission>;
    if (!filled($id) || seen.has($id) || owner !== associationId) return notReady;
    seen.add($id);
  }
  // Filtering first gives the sort finite starts only, and a new array, so the loaded data keeps
  // its order. Equal starts fall back to a plain comparison of ids, which keeps the order stable
  // from one call to the next.
  const rows = (missions as Mission[])
    .filter((mission) => isMissionOfferable(mission, now))
    .sort((a, b) => instantOf(a.startsAt) - instantOf(b.startsAt) || (a.$id < b.$id ? -1 : a.$id > b.$id ? 1 : 0));
  return { ready: true, rows };
}

/** True when the trimmed text has 10 to 1,500 characters. */
export function isInvitationMessageLength(text: string): boolean {
  // Nothing is trimmed here, so the caller must do it: nine letters with three spaces around them
  // would pass untrimmed.
  return text.length >= INVITATION_MESSAGE_BOUNDS.min && text.length <= INVITATION_MESSAGE_BOUNDS.max;
}

export interface InvitationContext {
  readonly actorUserId: string;
  readonly associationId: string;
  readonly volunteerUserId: string;
}

/** The request of the dialog's input at `now`, or an error whose message the dialog shows. */
export function buildVolunteerInvitation(
  data: LoadStatusData | null | undefined,
  context: InvitationContext,
  input: { readonly missionId?: unknown; readonly message?: unknown },
  now: number = Date.now(),
): VolunteerInvitationRequest {
  const association = openAssociation(data);
  // The context must still name the association now loaded; if another one was opened meanwhile,
  // the request is refused before anything else is looked at.
  if (
    !filled(context.actorUserId) ||
    !filled(context.associationId) ||
    !filled(context.volunteerUserId) ||
    association?.$id !== context.associationId ||
    association.status !== 'verified'
  ) {
    throw new Error(INVITATION_TEXTS.access);
  }
  const index = pendingInvitationIndex(data);
  // An index that is not ready refuses too, because it cannot show that no invitation is waiting.
  if (!index.ready || index.pendingIds.has(context.volunteerUserId)) throw new Error(INVITATION_TEXTS.pending);
  // Anything but text becomes empty and fails the lower bound just below.
  const message = typeof input.message === 'string' ? input.message.trim() : '';
  if (!isInvitationMessageLength(message)) throw new Error(INVITATION_TEXTS.message);
  const { missionId } = input;
  if (typeof missionId !== 'string') throw new Error(INVITATION_TEXTS.missionType);
  // A list that is not ready has no rows, so any named mission is then refused, while a general
  // invitation still goes through.
  if (missionId !== '' && !openMissionsForInvitation(data, now).rows.some((mission) => mission.$id === missionId)) {
    throw new Error(INVITATION_TEXTS.missionGone);
  }
  return {
    associationId: context.associationId,
    senderUserId: context.actorUserId,
    volunteerUserId: context.volunteerUserId,
    missionId,
    message,
  };
}

/**
 * `existing` is a different invitation still pending for the same volunteer; `unknown` is a row
 * that proves nothing about the request.
 */
export type InvitationClass = InvitationStatus | 'existing' | 'unknown';

/** What a returned or re-read row says of the request sent. */
export function classifyInvitationResult(row: unknown, request: VolunteerInvitationRequest): InvitationClass {
  if (typeof row !== 'object' || row === null) return 'unknown';
  const record = row as Invitation;
  // A row for another association or volunteer, or with an unreadable status, says nothing about
  // this request, so it is set aside before the contents are compared.
  if (
    !filled(record.$id) ||
    record.associationId !== request.associationId ||
    record.volunteerUserId !== request.volunteerUserId ||
    !isInvitationStatus(record.status)
  ) {
    return 'unknown';
  }
  // A missing or null mission reads as the empty id of a general invitation.
  const missionId = record.missionId ?? '';
  // Mission, sender and message must all match for the row to count as the one asked for. Its
  // status is then returned as it stands, so an invitation already answered comes back as
  // `accepted` or `declined`.
  if (missionId === request.missionId && record.senderUserId === request.senderUserId && record.message === request.message) {
    return record.status;
  }
  // With another message, a pending row gives `existing`, since it still waits for an answer, but
  // a declined one gives `unknown`.
  return record.status === 'pending' ? 'existing' : 'unknown';
}

export interface InvitationOutcome {
  /**
   * `confirmed` means that the invitation was found, whatever its status, even declined or
   * expired.
   */
  readonly kind: 'confirmed' | 'existing' | 'unknown';
  readonly message: string;
}

export function buildInvitationOutcome(result: InvitationClass): InvitationOutcome {
  if (result === 'existing') return { kind: 'existing', message: INVITATION_TEXTS.existing };
  if (result === 'unknown') return { kind: 'unknown', message: INVITATION_TEXTS.unknown };
  // Only a pending invitation needs the reminder that it proves neither reading nor participation.
  const note = result === 'pending' ? INVITATION_TEXTS.pendingNote : '';
  return { kind: 'confirmed', message: `${INVITATION_TEXTS.found}${invitationStatusLabels[result]}. ${note}` };
}
