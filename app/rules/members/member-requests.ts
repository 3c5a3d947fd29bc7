// Member service requests: what a member asks of their association (new contact details,
// renewal, certificate, departure, anything else) and the data-subject requests, which are
// ordinary requests of kind `other` whose message starts with a marker naming the right.
// Pure rules only: the labels, how a row reads, and the response deadline of a data-subject
// request. The server writes the rows; the page sends typed requests and reloads.

import { gdprRightLabels } from '../common/labels';
import { addParisMonths, parisDayEnd } from '../common/paris-days';

export type MemberRequestKind = 'details_update' | 'renewal' | 'certificate' | 'leave' | 'other';
export type MemberRequestStatus = 'pending' | 'completed' | 'declined';

/** One row of `membership_service_requests`; a column the store left empty may be null. */
export interface MemberServiceRequest {
  readonly $id: string;
  readonly $createdAt?: string;
  readonly $updatedAt?: string;
  readonly associationId?: string | null;
  readonly userId?: string | null;
  readonly membershipId?: string | null;
  readonly type?: string | null;
  readonly message?: string | null;
  /** `pending`, `completed`, `declined`, or another status the server set. */
  readonly status?: string | null;
  readonly responseNote?: string | null;
  readonly createdAt?: string | null;
  readonly processedAt?: string | null;
  readonly requesterName?: string | null;
  readonly displayName?: string | null;
}

export interface MemberRequestDetails {
  readonly label: string;
  /** The right's key; only for a data-subject request. */
  readonly key?: string;
  /** The message without the marker. */
  readonly message: string;
  readonly isRgpd: boolean;
}

/** The member's wording of the kinds, in the order of the member's form. */
export const memberRequestKindLabels: Readonly<Record<MemberRequestKind, string>> = Object.freeze({
  details_update: 'Modifier mes coordonnées',
  renewal: 'Renouveler mon adhésion',
  certificate: 'Demander une attestation',
  leave: 'Demander mon départ',
  other: 'Autre demande',
});

/** The association's wording of the kinds, on its members page. */
export const memberRequestTypeLabels: Readonly<Record<MemberRequestKind, string>> = Object.freeze({
  details_update: 'Modification des coordonnées',
  renewal: 'Renouvellement',
  certificate: 'Attestation d’adhésion',
  leave: 'Départ de l’association',
  other: 'Autre demande',
});

export const memberRequestKinds = Object.freeze(
  Object.keys(memberRequestKindLabels),
) as readonly MemberRequestKind[];
export const gdprRightKeys = Object.freeze(Object.keys(gdprRightLabels));

export { gdprRightLabels };

export const MEMBER_REQUEST_FALLBACK_LABEL = 'Demande adhérent';
export const UNKNOWN_RIGHT_LABEL = 'Exercice d’un droit RGPD';
/** The start of the note the server writes when it extends a data-subject request's deadline. */
export const RGPD_EXTENSION_PREFIX = '[PROLONGATION RGPD] Délai prolongé jusqu’au ';

const RGPD_MARKER = /^\[RGPD:([a-z_]+)\]\s*/;
const EXTENSION_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The marker the server puts before the member's text of a data-subject request. */
export function rgpdMarker(right: string): string {
  return `[RGPD:${right}] `;
}

export function isMemberRequestKind(kind: unknown): kind is MemberRequestKind {
  return typeof kind === 'string' && Object.hasOwn(memberRequestKindLabels, kind);
}

export function describeMemberRequest(request?: Partial<MemberServiceRequest> | null): MemberRequestDetails {
  if (!request) return { label: MEMBER_REQUEST_FALLBACK_LABEL, message: '', isRgpd: false };
  const message = typeof request.message === 'string' ? request.message : '';
  if (request.type === 'other') {
    const marker = RGPD_MARKER.exec(message);
    if (marker) {
      const key = marker[1] as string;
      const label = Object.hasOwn(gdprRightLabels, key)
        ? (gdprRightLabels[key] as string)
        : UNKNOWN_RIGHT_LABEL;
      return { label, key, message: message.slice(marker[0].length), isRgpd: true };
    }
  }
  const label = isMemberRequestKind(request.type)
    ? memberRequestKindLabels[request.type]
    : MEMBER_REQUEST_FALLBACK_LABEL;
  return { label, message, isRgpd: false };
}

/** The creation date of a request: `createdAt`, else the row's own creation time. */
export function requestCreatedAt(request: Partial<MemberServiceRequest>): string | undefined {
  return request.createdAt || request.$createdAt || undefined;
}

function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value !== 'string' && typeof value !== 'number') return NaN;
  if (value === '') return NaN;
  return new Date(value).getTime();
}

/** The day of an extension note at 23:59:59.999 in Paris, or null when the note names none. */
function extendedDeadline(note: unknown): Date | null {
  if (typeof note !== 'string' || !note.startsWith(RGPD_EXTENSION_PREFIX)) return null;
  const day = EXTENSION_DAY.exec(note.slice(RGPD_EXTENSION_PREFIX.length));
  if (!day) return null;
  const end = parisDayEnd(`${day[1]}-${day[2]}-${day[3]}`);
  // A day that does not exist (the 31st of a 30-day month) names no deadline.
  return Number.isNaN(end) ? null : new Date(end);
}

/** One calendar month later, same Paris time of day; a missing day becomes the month's last. */
export function oneMonthLater(instant: Date): Date {
  return addParisMonths(instant, 1);
}

/**
 * The response deadline of the data-subject request created at the instant, on Paris time:
 * the day named by the extension note of the first loaded request created at that instant,
 * else one calendar month after it. Nothing for an instant that is not a date.
 */
export function rgpdResponseDeadline(
  createdAt: unknown,
  requests: readonly Partial<MemberServiceRequest>[] = [],
): Date | null {
  return rgpdDeadlineReader(requests)(createdAt);
}

/**
 * `rgpdResponseDeadline` over one read of the requests: the first request of each creation
 * instant is found once, so that marking every card of a long list stays linear.
 */
export function rgpdDeadlineReader(
  requests: readonly Partial<MemberServiceRequest>[],
): (createdAt: unknown) => Date | null {
  const firstByInstant = new Map<number, Partial<MemberServiceRequest>>();
  for (const request of requests) {
    const time = timeOf(requestCreatedAt(request));
    if (Number.isFinite(time) && !firstByInstant.has(time)) firstByInstant.set(time, request);
  }
  return (createdAt) => {
    const time = timeOf(createdAt);
    if (!Number.isFinite(time)) return null;
    return extendedDeadline(firstByInstant.get(time)?.responseNote) ?? oneMonthLater(new Date(time));
  };
}
