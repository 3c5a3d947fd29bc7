// The two validity models of a membership, both computed from its end of validity. The
// registry model works on Paris days with a 45-day renewal window and classifies every
// membership; the countdown works on instants with a 30-day window and rounds up, for the
// marks of validities to check, the notification feed and the member space.

import { classifyDueDate, type DueStateKey } from '../common/due-state';
import { dayAtNoonUtc, dayToSlashDate, parisDay } from '../common/paris-days';
import { isExitedMembership, type Membership } from './membership-records';
import { html, type SafeHtml } from '../common/markup';

/** Days before the end of validity from which an active membership is to be renewed. */
export const RENEWAL_WINDOW_DAYS = 45;

export type MembershipValidityState =
  'expired' | 'today' | 'soon' | 'later' | 'none' | 'invalid' | 'inactive';

export interface MembershipValidity {
  readonly id: string;
  readonly state: MembershipValidityState;
  /** The validity day `YYYY-MM-DD`, or ''. */
  readonly day: string;
  readonly active: boolean;
  readonly exited: boolean;
  readonly pending: boolean;
  /** The classification of the end of validity, whatever the status. */
  readonly dateState: DueStateKey;
  readonly renewal: boolean;
  readonly label: string;
}

const ACTIVE_LABELS: Readonly<Record<Exclude<MembershipValidityState, 'inactive'>, string>> = {
  expired: 'Validité dépassée',
  today: 'Échéance aujourd’hui',
  soon: 'Sous 45 jours',
  later: 'Échéance ultérieure',
  none: 'Date non renseignée',
  invalid: 'Date à vérifier',
};

/** An end of validity written as a time stamp counts by its Paris day: 2025-06-30T23:30:00Z is 1 July. */
function validityValue(validUntil: unknown, today: string): unknown {
  if (typeof validUntil !== 'string' || validUntil.length <= 10) return validUntil;
  return classifyDueDate(validUntil, { today }).state === 'invalid' ? validUntil : parisDay(validUntil);
}

/** The registry's validity model of a membership against a Paris day (today by default). */
export function computeMembershipValidity(
  membership: Membership,
  today: string = parisDay(),
): MembershipValidity {
  const due = classifyDueDate(validityValue(membership.validUntil, today), {
    today,
    windowDays: RENEWAL_WINDOW_DAYS,
  });
  const active = membership.status === 'active';
  const state: MembershipValidityState = !active
    ? 'inactive'
    : due.state === 'overdue'
      ? 'expired'
      : due.state;
  const inactiveLabel =
    due.state === 'invalid' ? 'Date à vérifier' : due.day ? 'Validité enregistrée' : 'Date non renseignée';
  return {
    id: typeof membership.$id === 'string' ? membership.$id : '',
    state,
    day: due.day,
    active,
    exited: isExitedMembership(membership),
    pending: membership.status === 'pending',
    dateState: due.state,
    renewal: active && (due.state === 'overdue' || due.state === 'today' || due.state === 'soon'),
    label: state === 'inactive' ? inactiveLabel : ACTIVE_LABELS[state],
  };
}

const VALIDITY_RANKS: Readonly<Record<string, number>> = {
  expired: 1,
  today: 2,
  soon: 3,
  invalid: 4,
  none: 5,
  later: 6,
  inactive: 7,
};

/** Sort rank of the registry's priority order: requests first, then what needs attention soonest. */
export function memberValidityRank(validity: Pick<MembershipValidity, 'pending' | 'state'>): number {
  if (validity.pending) return 0;
  return Object.hasOwn(VALIDITY_RANKS, validity.state) ? (VALIDITY_RANKS[validity.state] as number) : 8;
}

/** The validity cell: the day as DD/MM/YYYY (no zone conversion of the day text) above the label. */
export function memberValidityBadge(membership: Membership, today: string = parisDay()): SafeHtml {
  const validity = computeMembershipValidity(membership, today);
  const day = validity.day ? dayToSlashDate(validity.day) : '—';
  return html`<span class="member-validity ${validity.state}"><strong>${day}</strong><small>${validity.label}</small></span>`;
}

const DAY_MS = 86_400_000;

export type MembershipExpiry =
  | { readonly kind: 'unknown'; readonly days: null }
  | { readonly kind: 'expired' | 'expiring' | 'valid'; readonly days: number; readonly end: number };

const LEADING_DAY = /^(\d{4}-\d{2}-\d{2})/;

/** The instant of a value; NaN when it does not parse, or names a day the calendar lacks (which Date would roll over). */
function instantOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return Number.NaN;
  if (value === '') return Number.NaN;
  const day = typeof value === 'string' ? LEADING_DAY.exec(value)?.[1] : undefined;
  if (day !== undefined && Number.isNaN(dayAtNoonUtc(day))) return Number.NaN;
  return new Date(value).getTime();
}

/**
 * Days from now to the membership's end, rounded up: a membership ending later today counts 1
 * day, and one that ended less than a day ago still reads as expiring with 0 days.
 */
export function membershipValidity(
  membership: { readonly validUntil?: unknown } | null | undefined,
  windowDays = 30,
  now: number = Date.now(),
): MembershipExpiry {
  const end = instantOf(membership?.validUntil);
  if (!Number.isFinite(end)) return { kind: 'unknown', days: null };
  // `|| 0` turns the -0 of a membership ending within the past day into 0.
  const days = Math.ceil((end - now) / DAY_MS) || 0;
  const kind = days < 0 ? 'expired' : days <= windowDays ? 'expiring' : 'valid';
  return { kind, days, end };
}
