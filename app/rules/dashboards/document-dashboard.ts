// The figures of the document manager's dashboard. They count exactly as the documents page
// does: an archived document is out of the expiry follow-up, an expiry is judged on its Paris
// day (a document expiring today is due, not expired), and nothing is counted from a read of
// the documents that is not whole.

import { parisDay } from '../common/paris-days';
import { describeDocumentExpiry, type DocumentExpiryState } from '../records/document-expiry';
import { documentsFollowUp, type DocumentRow } from '../records/registers';

type Document = DocumentRow;

/** The state a row of the latest documents shows. */
export type DocumentRowState = 'expired' | 'due' | 'filed';

export interface DocumentDashboardRow {
  readonly row: Document;
  readonly state: DocumentRowState;
}

export interface DocumentDashboardFigures {
  readonly total: number;
  readonly expired: number;
  readonly dueSoon: number;
  readonly incomplete: number;
  readonly shared: number;
  readonly restricted: number;
  /** The six newest documents by creation date. */
  readonly latest: readonly DocumentDashboardRow[];
}

export type DocumentDashboardModel = { readonly ready: false } | ({ readonly ready: true } & DocumentDashboardFigures);

const LATEST_COUNT = 6;
const REQUIRED_FIELDS = ['name', 'category', 'accessRole', 'fileId'] as const;

const isBlank = (value: unknown) => value === undefined || value === null || (typeof value === 'string' ? value.trim() === '' : false);

export function isIncompleteDocument(row: Partial<Document>): boolean {
  return REQUIRED_FIELDS.some((field) => isBlank(row[field]));
}

/** The documents page's "soon" filter holds the documents expiring today and within 30 days. */
function rowStateOf(state: DocumentExpiryState): DocumentRowState {
  if (state === 'expired') return 'expired';
  return state === 'today' || state === 'soon' ? 'due' : 'filed';
}

/** How a document counts on a dashboard on that Paris day, as the documents page files it. */
export function documentDashboardState(row: Parameters<typeof describeDocumentExpiry>[0], today: string): DocumentRowState {
  return rowStateOf(describeDocumentExpiry(row, { today }).state);
}

function createdTime(row: Document): number {
  const time = Date.parse(row.createdAt || row.$createdAt || '');
  return Number.isNaN(time) ? -Infinity : time;
}

export function documentDashboardModel(
  data: Parameters<typeof documentsFollowUp>[0],
  now: number,
): DocumentDashboardModel {
  const { ready, rows } = documentsFollowUp(data);
  if (!ready) return { ready: false };
  const today = parisDay(new Date(now));
  const states = rows.map((row) => documentDashboardState(row, today));
  const shared = rows.filter((row) => row.accessRole === 'members').length;
  const latest = rows
    .map((row, index) => ({ row, state: states[index] as DocumentRowState, time: createdTime(row), index }))
    // Newest first; equal dates keep the order of the read.
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .slice(0, LATEST_COUNT)
    .map(({ row, state }) => ({ row, state }));
  return {
    ready: true,
    total: rows.length,
    expired: states.filter((state) => state === 'expired').length,
    dueSoon: states.filter((state) => state === 'due').length,
    incomplete: rows.filter(isIncompleteDocument).length,
    shared,
    restricted: rows.length - shared,
    latest,
  };
}
