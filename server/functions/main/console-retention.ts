import type { RowOf } from '../../../app/rules/schema/rows';
import { APPLICATION_RETENTION_MONTHS, applicationRetentionCutoff } from '../../../app/rules/platform/beta-applications';
import type { RetentionOversight } from '../../../app/rules/support/console-snapshot';
import { REVIEW_DELAY_MS } from './support';

// The retention deadlines the platform itself keeps, computed from the reports the snapshot has
// already read: which rows are past their review date, never their content. A due row only
// raises a review; nothing here deletes or changes anything. The associations' own files
// follow their retention registries, which each association reviews.

export const RETENTION_OVERSIGHT_TEXTS = {
  support: 'Demandes d’assistance résolues',
  applications: 'Candidatures à la bêta privée',
  scopeNotice:
    'Périmètre : demandes d’assistance et candidatures conservées par la plateforme. Les fichiers des associations relèvent de leur propre registre de conservation.',
} as const;

const SUPPORT_REVIEW_MONTHS = 12;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** One category: the rows loaded, those past their review date, and the oldest reference date among the due ones. */
function category(label: string, reviewAfterMonths: number, referenceDates: readonly string[], isDue: (at: number) => boolean) {
  const due = referenceDates.filter((at) => Number.isFinite(Date.parse(at)) && isDue(Date.parse(at))).sort();
  return { label, due: due.length, scanned: referenceDates.length, reviewAfterMonths, oldestAt: due[0] ?? '' };
}

export function retentionOversight(reports: readonly RowOf<'reports'>[], now: Date): RetentionOversight {
  // An unresolved request has no review date yet: it is loaded, never due.
  const resolved = reports.filter((report) => report.targetType === 'support').map((report) => text(report.resolvedAt));
  const applications = reports.filter((report) => report.targetType === 'private_beta_application').map((report) => report.$createdAt);
  const cutoff = applicationRetentionCutoff(now).getTime();
  return {
    categories: [
      category(RETENTION_OVERSIGHT_TEXTS.support, SUPPORT_REVIEW_MONTHS, resolved, (at) => at + REVIEW_DELAY_MS <= now.getTime()),
      category(RETENTION_OVERSIGHT_TEXTS.applications, APPLICATION_RETENTION_MONTHS, applications, (at) => at < cutoff),
    ],
    scopeNotice: RETENTION_OVERSIGHT_TEXTS.scopeNotice,
  };
}
