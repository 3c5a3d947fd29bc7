// When the file of a former member is due for its retention review, and how a retention rule
// reads. An ended membership is archived from its exit decision (else its last change); its
// review falls on the saved next review date, else the row's own, else the archive date plus
// the months of the association's membership retention policy. A file already minimised is
// never due.

import { dataRows } from '../common/format';
import { instantOf } from '../missions/activity-times';
import { isPlainObject } from '../common/json-objects';
import type { RetentionRule } from './member-labels';
import { parseShowcaseData, type ShowcaseHolder } from './showcase-data';

type Row = Readonly<Record<string, unknown>>;

export interface RetentionReview {
  readonly archivedAt: string;
  readonly reviewAt: string;
  readonly due: boolean;
  readonly savedReview: Row;
}

export interface MembershipRetentionPolicy {
  readonly archivedMemberMonths: number;
  readonly legalBasis: string;
  readonly reviewOwner: string;
  readonly updatedAt: string;
}

const DEFAULT_ARCHIVED_MONTHS = 36;
const ENDED_STATUSES = new Set(['archived', 'resigned', 'radiated']);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The association's membership retention policy; months held between 1 and 120, 36 when absent, 0 or not a number. */
export function readMembershipRetentionPolicy(association: ShowcaseHolder | null | undefined): MembershipRetentionPolicy {
  const stored = parseShowcaseData(association).membershipRetentionPolicy;
  const policy = isPlainObject(stored) ? stored : {};
  const months = Number(policy.archivedMemberMonths);
  const archivedMemberMonths =
    typeof policy.archivedMemberMonths !== 'number' || !Number.isFinite(months) || months === 0
      ? DEFAULT_ARCHIVED_MONTHS
      : Math.min(120, Math.max(1, Math.round(months)));
  return { archivedMemberMonths, legalBasis: text(policy.legalBasis), reviewOwner: text(policy.reviewOwner), updatedAt: text(policy.updatedAt) };
}

function firstInstant(values: readonly unknown[]): number {
  for (const value of values) {
    const time = instantOf(value);
    if (Number.isFinite(time)) return time;
  }
  return NaN;
}

/** The instant plus whole calendar months (UTC), kept on the last day of a shorter month. */
export function addCalendarMonths(time: number, months: number): number {
  const date = new Date(time);
  const day = date.getUTCDate();
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + months);
  const lastDay = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(day, lastDay));
  return date.getTime();
}

export function computeRetentionReview(membership: Row, months: number, savedReview: Row = {}, now: Date = new Date()): RetentionReview {
  const archived = firstInstant([membership.exitDecidedAt, membership.$updatedAt, membership.updatedAt, membership.$createdAt]);
  const archivedAt = Number.isFinite(archived) ? archived : now.getTime();
  const planned = firstInstant([savedReview.nextReviewAt, membership.retentionReviewAt]);
  const reviewAt = Number.isFinite(planned) ? planned : addCalendarMonths(archivedAt, months);
  const minimised = membership.personalDataMinimizedAt !== undefined && membership.personalDataMinimizedAt !== null && membership.personalDataMinimizedAt !== '';
  return {
    archivedAt: new Date(archivedAt).toISOString(),
    reviewAt: new Date(reviewAt).toISOString(),
    due: !minimised && reviewAt <= now.getTime(),
    savedReview,
  };
}

export interface DueRetentionReview {
  readonly member: Row;
  readonly review: RetentionReview;
}

/** The ended memberships of the open association whose retention review is due. */
export function listDueRetentionReviews(
  data: { readonly association?: unknown; readonly members?: unknown } | null | undefined,
  now: Date = new Date(),
): DueRetentionReview[] {
  const association = isPlainObject(data?.association) ? (data.association as ShowcaseHolder) : null;
  const months = readMembershipRetentionPolicy(association).archivedMemberMonths;
  const saved = parseShowcaseData(association).membershipRetentionReviews;
  const reviews = isPlainObject(saved) ? saved : {};
  const due: DueRetentionReview[] = [];
  for (const member of dataRows(data, 'members')) {
    if (!ENDED_STATUSES.has(text(member.status))) continue;
    const savedReview = reviews[text(member.$id)];
    const review = computeRetentionReview(member, months, isPlainObject(savedReview) ? savedReview : {}, now);
    if (review.due) due.push({ member, review });
  }
  return due;
}

const monthsOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** "a mois en base active · b mois en archive restreinte · total indicatif n mois", with the wording of zero durations. */
export function formatRetentionDuration(rule: Partial<Pick<RetentionRule, 'activeMonths' | 'archiveMonths'>>): string {
  const active = monthsOf(rule.activeMonths);
  const archive = monthsOf(rule.archiveMonths);
  const first = active === 0 ? 'Jusqu’à la fin de la finalité active' : `${active} mois en base active`;
  const second = archive === 0 ? 'sans archivage intermédiaire' : `${archive} mois en archive restreinte`;
  return `${first} · ${second} · total indicatif ${active + archive} mois`;
}
