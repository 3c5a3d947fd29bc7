// The figures of the partnership manager's dashboard: the partner directory's own summary for
// today's Paris day, drawn only from a whole read of the partners.

import { parisDay } from '../common/paris-days';
import type { LoadStatusData } from '../common/load-status';
import { partnerCollectionReadiness, partnerPortfolioSummary, type PartnerPortfolioSummary } from '../records/partner-directory';
import type { CollectionRow } from '../roles/workspace-data';

/**
 * One line of the follow-up queue, flattened to plain strings so that it can be shown without
 * looking back at the partner row.
 */
export interface PartnerQueueEntry {
  readonly id: string;
  readonly organizationName: string;
  readonly relationshipOwner: string;
  readonly label: string;
  /** `YYYY-MM-DD`, or '' when the follow-up has no day. */
  readonly day: string;
  readonly agreementAttention: boolean;
}

/**
 * The rows, counters and queue exist only on the ready branch, so a caller has to test ready first
 * and cannot mistake a partial read for zero partners.
 */
export type PartnershipDashboardModel =
  | { readonly ready: false }
  | {
      readonly ready: true;
      readonly rows: readonly CollectionRow<'associationPartners'>[];
      readonly counters: PartnerPortfolioSummary['counters'];
      readonly queue: readonly PartnerQueueEntry[];
    };

/**
 * Gives an empty string for a missing or non-text value, so the queue never holds undefined.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function partnershipDashboardModel(data: LoadStatusData | null | undefined, now: number): PartnershipDashboardModel {
  const read = partnerCollectionReadiness(data);
  if (!read.ready) return { ready: false };
  // The instant is turned into a Paris day first, so the summary changes at midnight in Paris, not
  // in UTC.
  const summary = partnerPortfolioSummary(read.rows, parisDay(new Date(now)));
  // Keeps the order of the summary's queue. The label, day and attention flag come from the
  // summary's map by id; an id absent from it gives empty strings and false.
  const queue = summary.queue.map((row) => {
    const id = String(row.$id);
    const model = summary.byId.get(id);
    return {
      id,
      organizationName: text(row.organizationName),
      relationshipOwner: text(row.relationshipOwner),
      label: model?.label ?? '',
      day: model?.day ?? '',
      agreementAttention: model?.agreementAttention === true,
    };
  });
  return { ready: true, rows: read.rows, counters: summary.counters, queue };
}
