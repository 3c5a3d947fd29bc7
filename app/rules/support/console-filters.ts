// What the console pages count and filter: open cases, support cases and reports to examine,
// associations to examine, the workbench's and the journal's matching rules, and the rounded
// figures of the indicator cards. Matching is on lower-cased text without folding accents, the
// query taken whole: the operator searches for what the rows literally hold.

import type { PlatformAssociation, PlatformAuditEntry, PlatformUser } from './console-snapshot';
import { reportReasonLabels, type SupportReport } from './support-report';
import { text } from '../common/values';

type Report = Partial<SupportReport>;
type Reporter = { readonly name?: unknown; readonly email?: unknown } | undefined;

export const isOpenCase = (report: Report): boolean => report.status !== 'completed' && report.status !== 'rejected';
export const isSupportCase = (report: Report): boolean => report.targetType === 'support';
/** A missing verification status counts as to examine, whatever the row's status says. */
export const isAssociationToExamine = (association: Partial<PlatformAssociation>): boolean =>
  association.verificationStatus !== 'verified' && association.verificationStatus !== 'approved';

/** The report's kind label, else its raw reason, else nothing. */
export function reportKindText(report: Report): string {
  const reason = text(report.reason);
  return Object.hasOwn(reportReasonLabels, reason) ? reportReasonLabels[reason]! : reason;
}

const normalizedQuery = (query: unknown): string => text(query).trim().toLowerCase();

export interface ReportFilters {
  readonly status: string;
  readonly type: string;
  readonly query: string;
}

export function reportMatches(report: Report, reporter: Reporter, filters: ReportFilters): boolean {
  const status =
    filters.status === 'all' || (filters.status === 'open' ? isOpenCase(report) : report.status === filters.status);
  const type =
    filters.type === 'all' || (filters.type === 'support' && isSupportCase(report)) || (filters.type === 'reports' && !isSupportCase(report));
  if (!status || !type) return false;
  const query = normalizedQuery(filters.query);
  if (query === '') return true;
  const haystack = [reportKindText(report), text(report.details), text(report.$id), text(report.reporterUserId), text(reporter?.name), text(reporter?.email)]
    .join(' ')
    .toLowerCase();
  return haystack.includes(query);
}

/** The journal matches on the raw action key, never its label. */
export function auditEntryMatches(entry: Partial<PlatformAuditEntry>, filter: string, query: string): boolean {
  const target = filter === 'all' || (filter === 'users' && entry.targetType === 'platform_user') || (filter === 'associations' && entry.targetType === 'association');
  if (!target) return false;
  const wanted = normalizedQuery(query);
  if (wanted === '') return true;
  return [text(entry.action), text(entry.actorName), text(entry.targetId), text(entry.details)].join(' ').toLowerCase().includes(wanted);
}

/** The user row's search text: name, e-mail and id, lower-cased. */
export const userSearchText = (user: Partial<PlatformUser>): string =>
  [text(user.name), text(user.email), text(user.$id)].join(' ').toLowerCase();

/** Halves rounded up, whatever the sign of floating-point noise: 0.5 → 1, 42.857 → 43. */
const roundHalfUp = (value: number, decimals = 0): number => {
  const factor = 10 ** decimals;
  return Math.floor(value * factor + 0.5 + 1e-9) / factor;
};

/** The share of a part in whole per cent; 0 when there is no whole. */
export const percentOf = (part: number, whole: number): number => (whole > 0 ? roundHalfUp((part * 100) / whole) : 0);

/** Views per session to one decimal; 0 without sessions. */
export const viewsPerSession = (views: number, sessions: number): number => (sessions > 0 ? roundHalfUp(views / sessions, 1) : 0);

/** A bar's width in per cent of the largest count, never under 4 so a small count stays visible. */
export const barWidth = (views: number, largest: number): number => Math.max(4, Math.round((views * 100) / Math.max(1, largest)));
