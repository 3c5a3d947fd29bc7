// Private-beta applications: rows of `reports` of target type `private_beta_application` whose
// details are the applicant's form as JSON. Their statuses, the owner's decisions, the account
// of the last decision, and the retention rule the server applies when it purges them (the
// console's figures and the purge read the same rule).

export const APPLICATION_TARGET_TYPE = 'private_beta_application';
export const APPLICATION_DECISIONS = ['in_progress', 'approved', 'rejected'] as const;
export type ApplicationDecision = (typeof APPLICATION_DECISIONS)[number];
export const APPLICATION_NOTE_MIN = 10;
export const APPLICATION_NOTE_MAX = 2000;
export const APPLICATION_RETENTION_MONTHS = 12;

export interface ApplicationDetails {
  readonly associationName?: string;
  readonly name?: string;
  readonly role?: string;
  readonly email?: string;
  readonly city?: string;
  readonly memberCount?: string;
  readonly needs?: string;
  readonly message?: string;
  readonly privacyAcknowledgedAt?: string;
}

const DETAIL_TEXTS = ['associationName', 'name', 'role', 'email', 'city', 'needs', 'message', 'privacyAcknowledgedAt'] as const;

function jsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The form's fields that hold text (the member count as received, number or text); none from an unreadable text. */
export function parseApplicationDetails(details: unknown): ApplicationDetails {
  const source = jsonObject(details) ?? {};
  const parsed: Record<string, string> = {};
  for (const key of DETAIL_TEXTS) {
    const value = source[key];
    if (typeof value === 'string' && value.trim() !== '') parsed[key] = value;
  }
  const count = source.memberCount;
  if ((typeof count === 'number' && Number.isFinite(count)) || (typeof count === 'string' && count.trim() !== '')) {
    parsed.memberCount = String(count);
  }
  return parsed;
}

/** The note of the last decision, kept as JSON text; '' when unreadable. */
export function applicationDecisionNote(adminResponse: unknown): string {
  const note = jsonObject(adminResponse)?.note;
  return typeof note === 'string' ? note : '';
}

/** An empty status reads as `new`. */
export function applicationStatus(row: Readonly<Record<string, unknown>>): string {
  return typeof row.status === 'string' && row.status !== '' ? row.status : 'new';
}

export function isFinalApplication(row: Readonly<Record<string, unknown>>): boolean {
  const status = applicationStatus(row);
  return status === 'completed' || status === 'rejected';
}

export function applicationStatusLabel(status: string): string {
  if (status === 'completed') return 'Acceptée';
  if (status === 'rejected') return 'Refusée';
  if (status === 'in_progress') return 'En étude';
  return 'Nouvelle';
}

/** The status an application takes for a decision. */
export const statusOfDecision = (decision: ApplicationDecision) => (decision === 'approved' ? 'completed' : decision);

/** Newest `$createdAt` text first; rows of the same instant keep their order. */
export function sortApplications<T extends { readonly $createdAt?: unknown }>(rows: readonly T[]): T[] {
  const text = (row: T) => (typeof row.$createdAt === 'string' ? row.$createdAt : '');
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => (text(a.row) < text(b.row) ? 1 : text(a.row) > text(b.row) ? -1 : a.index - b.index))
    .map(({ row }) => row);
}

/** Whether a row of status `status` shows under the filter (`open`, `all` or a status). */
export function applicationMatchesFilter(status: string, filter: string): boolean {
  if (filter === 'all') return true;
  if (filter === 'open') return status !== 'completed' && status !== 'rejected';
  return status === filter;
}

/**
 * The instant before which an application's retention period has run out: `months` calendar
 * months before now, in UTC, on the same day of the month or the last day of a shorter month
 * (a plain month shift would overflow 29 February into March).
 */
export function applicationRetentionCutoff(now: Date, months = APPLICATION_RETENTION_MONTHS): Date {
  const cutoff = new Date(now.getTime());
  const day = cutoff.getUTCDate();
  cutoff.setUTCDate(1);
  cutoff.setUTCMonth(cutoff.getUTCMonth() - months);
  const lastDay = new Date(Date.UTC(cutoff.getUTCFullYear(), cutoff.getUTCMonth() + 1, 0)).getUTCDate();
  cutoff.setUTCDate(Math.min(day, lastDay));
  return cutoff;
}

/** Due when it was received before the cutoff. */
export function isApplicationRetentionDue(row: Readonly<Record<string, unknown>>, cutoff: Date): boolean {
  const time = typeof row.$createdAt === 'string' ? Date.parse(row.$createdAt) : Number.NaN;
  return Number.isFinite(time) && time < cutoff.getTime();
}
