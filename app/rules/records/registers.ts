// Operations of the documents, deadlines and equipment registers, and the dues fingerprints.

import { collectionsComplete, type LoadStatusData } from '../common/load-status';
import { describeDocumentExpiry } from './document-expiry';
import { DATE_UNSET } from '../common/french-texts';
import { dayToSlashDate } from '../common/paris-days';
import { documentCategories } from '../common/labels';
import { html, type SafeHtml } from '../common/markup';
import { collectionRows, type CollectionRow } from '../roles/workspace-data';

type FeeAssignment = Partial<CollectionRow<'feeAssignments'>>;
/** A document of the association's library: a row of its table. */
export type DocumentRow = CollectionRow<'documents'>;

/**
 * Category options. Without an argument the first category is selected; a stored category
 * outside the list is kept as an extra first option so an edit never loses it.
 */
export function documentCategoryOptions(...args: [stored?: unknown]): SafeHtml {
  const option = (value: string, label: string, selected: boolean) =>
    html`<option value="${value}"${selected ? ' selected' : ''}>${label}</option>`;
  const stored =
    args.length === 0
      ? documentCategories[0]
      : args[0] === undefined || args[0] === null
        ? ''
        : String(args[0]);
  const known = (documentCategories as readonly string[]).includes(stored);
  const extra = known ? '' : option(stored, `${stored || 'Non renseignée'} — catégorie existante conservée`, true);
  return html`${extra}${documentCategories.map((category) => option(category, category, category === stored))}`;
}

const FILE_IDENTIFIER = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

export function isFileIdentifier(value: unknown): boolean {
  return typeof value === 'string' && FILE_IDENTIFIER.test(value);
}

// eslint-disable-next-line no-control-regex
const UNSAFE_FILE_NAME_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f\u007f]/g;

/** A file name safe to offer for download on every desktop system. */
export function safeDownloadFileName(name: unknown): string {
  const text = name === undefined || name === null || name === '' ? 'document' : String(name);
  const safe = text
    .replace(UNSAFE_FILE_NAME_CHARACTERS, '-')
    .replace(/[. ]+$/, '')
    .slice(0, 180);
  return safe === '' ? 'document' : safe;
}

export function documentOpenErrorText(error: unknown): string {
  const code = Number((error as { code?: unknown } | null)?.code);
  return code === 401 || code === 403 || code === 404
    ? 'Ce fichier n’est plus accessible avec votre compte. Actualisez les Documents pour vérifier vos accès.'
    : 'Le fichier n’a pas pu être ouvert. Vérifiez la connexion puis réessayez. Aucun accès public n’a été créé.';
}

interface DocumentsData extends LoadStatusData {
  readonly association?: { readonly $id?: unknown } | null;
  readonly documents?: unknown;
}

/** The open association's documents, and whether the read lets the page conclude anything. */
export function documentsFollowUp(data: DocumentsData | null | undefined): { ready: boolean; rows: DocumentRow[] } {
  const associationId = data?.association?.$id;
  const list = data?.documents;
  if (typeof associationId !== 'string' || associationId === '' || !Array.isArray(list))
    return { ready: false, rows: [] };
  // A row without an id could not be opened or followed: the read is then not complete.
  const rows = collectionRows(data, 'documents').filter(
    (row) => typeof row.$id === 'string' && row.$id !== '' && row.associationId === associationId,
  );
  const ids = new Set(rows.map((row) => row.$id));
  const ready =
    rows.length === list.length && ids.size === rows.length && collectionsComplete(data, 'documents');
  return { ready, rows };
}

export interface DocumentFollowUpEntry {
  readonly state: string;
  readonly day?: string;
  readonly label?: string;
  readonly attention?: boolean;
  readonly accessReview?: boolean;
}

export function documentFilterMatches(entry: DocumentFollowUpEntry, filter: string): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'attention':
      return Boolean(entry.attention || entry.accessReview);
    case 'access-review':
      return Boolean(entry.accessReview);
    case 'soon':
      return entry.state === 'today' || entry.state === 'soon';
    default:
      return entry.state === filter;
  }
}

function documentRank(entry: DocumentFollowUpEntry): number {
  if (entry.state === 'expired') return 0;
  if (entry.state === 'today') return 1;
  if (entry.state === 'invalid' || entry.accessReview) return 2;
  if (entry.state === 'soon') return 3;
  if (entry.state === 'later') return 4;
  if (entry.state === 'archived') return 6;
  return 5;
}

export function compareDocumentFollowUp(a: DocumentFollowUpEntry, b: DocumentFollowUpEntry): number {
  const difference = documentRank(a) - documentRank(b);
  if (difference) return difference;
  const dayA = a.day ?? '';
  const dayB = b.day ?? '';
  return dayA < dayB ? -1 : dayA > dayB ? 1 : 0;
}

/** The expiry date of a document as a text: the day, "Date à vérifier" or "Non renseignée". */
export function documentExpiryText(expiresAt: unknown, options: { today?: string } = {}): string {
  const expiry = describeDocumentExpiry({ expiresAt }, options);
  if (expiry.state === 'invalid') return 'Date à vérifier';
  return expiry.day ? dayToSlashDate(expiry.day) : DATE_UNSET;
}

export function documentFollowUpLabelHtml(entry: DocumentFollowUpEntry): SafeHtml {
  const text = entry.day ? `${entry.label ?? ''} · ${dayToSlashDate(entry.day)}` : (entry.label ?? '');
  return html`<span class="document-follow-up-label${entry.attention ? ' attention' : ''}">${text}</span>`;
}

export interface DeadlineFollowUpEntry {
  readonly state: string;
  readonly attention?: boolean;
  readonly unassigned?: boolean;
  /** Still open to changes (not done, not cancelled). */
  readonly editable?: boolean;
  /** Done or cancelled. */
  readonly terminal?: boolean;
}

export function deadlineFilterMatches(entry: DeadlineFollowUpEntry, filter: string): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'attention':
      return Boolean(entry.attention);
    case 'unassigned':
      return Boolean(entry.unassigned);
    case 'open':
      return Boolean(entry.editable);
    case 'soon':
      return entry.state === 'today' || entry.state === 'soon';
    case 'undated':
      return !entry.terminal && (entry.state === 'none' || entry.state === 'invalid');
    default:
      return entry.state === filter;
  }
}

// ---------------------------------------------------------------------------------------------
// Dues

/** JSON of a fee assignment's fields as sorted [key, value] pairs, without its update times. */
export function canonicalAssignmentJson(row: object, withoutStatus = false): string {
  const skipped = new Set(['$updatedAt', 'updatedAt', ...(withoutStatus ? ['status'] : [])]);
  const pairs = Object.entries(row)
    .filter(([key]) => !skipped.has(key))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(pairs);
}

/** Sorted fingerprints of a campaign's fee assignments, to compare them before and after a change. */
export function campaignAssignmentFingerprints(
  data: { readonly feeAssignments?: unknown } | null | undefined,
  campaignId: string,
): string[] {
  const rows = Array.isArray(data?.feeAssignments) ? (data.feeAssignments as unknown[]) : [];
  return rows
    .filter(
      (row): row is FeeAssignment => typeof row === 'object' && row !== null && (row as FeeAssignment).campaignId === campaignId,
    )
    .map((row) => canonicalAssignmentJson(row))
    .sort();
}

export interface FeeDueDescription {
  readonly state: string;
  readonly label: string;
  readonly day: string;
  readonly dateState: string;
}

export interface FeeDueBadgeOptions<A extends FeeAssignment> {
  /** The due description of a fee assignment (the finances area's rule). */
  readonly describeDue: (assignment: A, options: { today?: string }) => FeeDueDescription;
  readonly today?: string;
}

/** The due badge of a fee assignment: the day in bold, then the date problem or the state's label. */
export function renderFeeDueBadge<A extends FeeAssignment>(assignment: A, { describeDue, today }: FeeDueBadgeOptions<A>): SafeHtml {
  const due = describeDue(assignment, today === undefined ? {} : { today });
  const small =
    due.dateState === 'invalid'
      ? 'Date à vérifier'
      : due.dateState === 'none'
        ? 'Date non renseignée'
        : due.label;
  return html`<span class="due-follow-up ${due.state}"><strong>${due.day ? dayToSlashDate(due.day) : '—'}</strong> <small>${small}</small></span>`;
}
