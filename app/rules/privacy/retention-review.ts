// When the file of a former member comes up for its retention review. An ended membership is
// archived from its exit decision (else its last change); its review falls on the saved next
// review date, else the row's own, else the archive date plus the policy's months on the
// local calendar. A minimised file is never due. Reviews only raise attention: nothing here
// deletes anything.

import { addParisMonths } from '../common/paris-days';
import { isPlainObject } from '../common/json-objects';
import { parseShowcaseData, type ShowcaseHolder } from '../members/showcase-data';
import { readMembershipRetentionPolicy } from './retention-policy';
import { collectionRows, type CollectionRow } from '../roles/workspace-data';

/** A membership's fields as the review reads them: a row of the page or the stored one. */
type Membership = Partial<CollectionRow<'members'>>;
/** A review saved in the association's showcase data: JSON, its fields outside input. */
export type SavedRetentionReview = Readonly<Record<string, unknown>> & { readonly nextReviewAt?: unknown };

export interface RetentionReview {
  readonly archivedAt: string;
  readonly reviewAt: string;
  readonly due: boolean;
  readonly savedReview: SavedRetentionReview;
}

export const ENDED_MEMBERSHIP_STATUSES: readonly string[] = Object.freeze(['archived', 'resigned', 'radiated']);

export function isEndedMembership(membership: Membership | null | undefined): boolean {
  return ENDED_MEMBERSHIP_STATUSES.includes(membership?.status ?? '');
}

export function isMinimised(membership: Membership | null | undefined): boolean {
  const at = membership?.personalDataMinimizedAt;
  return at !== undefined && at !== null && at !== '';
}

function instantOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return NaN;
  if (value === '') return NaN;
  return new Date(value).getTime();
}

function firstInstant(values: readonly unknown[]): number {
  for (const value of values) {
    const time = instantOf(value);
    if (Number.isFinite(time)) return time;
  }
  return NaN;
}

/**
 * The instant plus whole calendar months on the Paris calendar: the month number grows, the
 * day and time stay, and a day the target month lacks becomes its last (31 January plus one
 * month gives 28 or 29 February), so a review is never planned later than its months.
 */
export function addLocalCalendarMonths(time: number, months: number): number {
  return addParisMonths(time, months).getTime();
}

export function computeRetentionReview(membership: Membership, months: number, savedReview: SavedRetentionReview = {}, now: Date = new Date()): RetentionReview {
  const archived = firstInstant([membership.exitDecidedAt, membership.$updatedAt, membership.updatedAt, membership.$createdAt]);
  const archivedAt = Number.isFinite(archived) ? archived : now.getTime();
  const planned = firstInstant([savedReview.nextReviewAt, membership.retentionReviewAt]);
  const reviewAt = Number.isFinite(planned) ? planned : addLocalCalendarMonths(archivedAt, months);
  return {
    archivedAt: new Date(archivedAt).toISOString(),
    reviewAt: new Date(reviewAt).toISOString(),
    due: !isMinimised(membership) && reviewAt <= now.getTime(),
    savedReview,
  };
}

/** The saved review of a membership in the association's showcase data, else an empty record. */
export function savedRetentionReview(association: ShowcaseHolder | null | undefined, membershipId: string): SavedRetentionReview {
  const saved = parseShowcaseData(association ?? {}).membershipRetentionReviews;
  const review = isPlainObject(saved) ? saved[membershipId] : undefined;
  return isPlainObject(review) ? review : {};
}

export interface MembershipRetentionReview {
  readonly member: CollectionRow<'members'>;
  readonly review: RetentionReview;
}

/** Every ended membership of `members`, in that order, with its review under the association's policy and saved reviews. */
export function listRetentionReviews(
  data: { readonly association?: unknown; readonly members?: unknown } | null | undefined,
  now: Date = new Date(),
): MembershipRetentionReview[] {
  const association = isPlainObject(data?.association) ? (data.association as ShowcaseHolder) : null;
  const months = readMembershipRetentionPolicy(association).archivedMemberMonths;
  return collectionRows(data, 'members')
    .filter(isEndedMembership)
    .map((member) => ({ member, review: computeRetentionReview(member, months, savedRetentionReview(association, member.$id ?? ''), now) }));
}

/** The ended memberships whose retention review is due. */
export function listDueRetentionReviews(
  data: { readonly association?: unknown; readonly members?: unknown } | null | undefined,
  now: Date = new Date(),
): MembershipRetentionReview[] {
  return listRetentionReviews(data, now).filter(({ review }) => review.due);
}

/** The membership journal actions and their chip: label and tone. */
export const membershipJournalActions: Readonly<Record<string, { readonly label: string; readonly tone: string }>> = Object.freeze({
  membership_accepted: { label: 'Admission acceptée', tone: 'success' },
  membership_declined: { label: 'Admission refusée', tone: 'danger' },
  membership_access_updated: { label: 'Accès modifiés', tone: 'warning' },
  membership_service_completed: { label: 'Demande traitée', tone: 'success' },
  membership_service_declined: { label: 'Demande refusée', tone: 'danger' },
  membership_retention_keep: { label: 'Conservation justifiée', tone: 'neutral' },
  membership_retention_limited: { label: 'Conservation limitée', tone: 'warning' },
  membership_retention_prepare_deletion: { label: 'Suppression à préparer', tone: 'warning' },
  membership_personal_data_minimized: { label: 'Données minimisées', tone: 'neutral' },
});

export const retentionDecisions = ['keep', 'limited', 'prepare_deletion'] as const;
export type RetentionDecision = (typeof retentionDecisions)[number];

export const RETENTION_DECISION_PREFIX = 'membership_retention_';
export const MINIMISATION_JOURNAL_ACTION = 'membership_personal_data_minimized';

/** The reason of a minimisation or of a recorded review, trimmed. */
export const RETENTION_REASON_LIMITS = {
  minimisation: { min: 20, max: 1000 },
  decision: { min: 20, max: 1200 },
} as const;
