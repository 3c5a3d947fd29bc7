// The two lists of the communication pages, announcements and conversations, read as whole or
// not at all: one foreign or malformed row empties the list, so that no total, absence or
// unread figure is ever stated over a list that was only partly trusted.

import { matchesSearchQuery } from '../common/search';
import { type DataRow } from '../common/data-rows';
import { collectionsComplete, type LoadStatusData } from '../common/load-status';
import { text } from '../common/values';

export type CommunicationListKind = 'announcements' | 'conversations';

export interface CommunicationListRead {
  /** True only when every row passed and the collection was read completely. */
  readonly ready: boolean;
  readonly rows: readonly DataRow[];
}

export interface UnreadSummary {
  readonly count: number;
  /** The count rests on complete reads of every conversation. */
  readonly complete: boolean;
  readonly label: string;
}

export const COMMUNICATION_FILTERS = {
  announcements: [
    ['all', 'Toutes les annonces'],
    ['important', 'Importantes'],
    ['attachment', 'Avec pièce jointe'],
  ],
  conversations: [
    ['all', 'Toutes les conversations'],
    ['unread', 'Non lus repérés'],
  ],
} as const satisfies Record<CommunicationListKind, readonly (readonly [string, string])[]>;

function openAssociationId(data: LoadStatusData | null | undefined): string {
  return text(data?.association?.$id);
}

function rowPasses(row: DataRow, kind: CommunicationListKind, associationId: string, userId: string): boolean {
  if (kind === 'announcements') return associationId !== '' && row.associationId === associationId;
  const participants = row.participantUserIds;
  const rowAssociation = row.associationId;
  return (
    userId !== '' &&
    Array.isArray(participants) &&
    participants.includes(userId) &&
    (rowAssociation === undefined || rowAssociation === null || rowAssociation === '' || rowAssociation === associationId)
  );
}

/** The rows of `announcements` or `conversations` that the page may show, and whether they are whole. */
export function communicationRows(
  data: LoadStatusData | null | undefined,
  kind: CommunicationListKind,
  userId: string,
): CommunicationListRead {
  const notReady: CommunicationListRead = { ready: false, rows: [] };
  const rows = data?.[kind];
  if (!Array.isArray(rows)) return notReady;
  const associationId = openAssociationId(data);
  const seen = new Set<string>();
  for (const row of rows as unknown[]) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return notReady;
    const id = (row as DataRow).$id;
    if (typeof id !== 'string' || id === '' || seen.has(id)) return notReady;
    seen.add(id);
    if (!rowPasses(row as DataRow, kind, associationId, userId)) return notReady;
  }
  return { ready: collectionsComplete(data, kind), rows: rows as DataRow[] };
}

const positiveWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

/** A conversation's unread count when it is worth a badge: a whole number above 0. */
export function unreadBadgeCount(row: DataRow): number {
  return positiveWhole(row.unreadCount) ? row.unreadCount : 0;
}

/** The unread total over a conversation list; never zero unless every count rests on a complete read. */
export function unreadSummary(read: CommunicationListRead): UnreadSummary {
  const count = read.rows.reduce((sum, row) => sum + unreadBadgeCount(row), 0);
  const complete = read.ready && read.rows.every((row) => row.unreadCountComplete === true);
  const label = complete ? String(count) : count > 0 ? `Au moins ${count}` : 'À vérifier';
  return { count, complete, label };
}

/** Distinct accounts over the participants of every conversation, the user included. */
export function distinctParticipantCount(rows: readonly DataRow[]): number {
  const ids = new Set<string>();
  for (const row of rows) {
    if (!Array.isArray(row.participantUserIds)) continue;
    for (const id of row.participantUserIds) if (typeof id === 'string' && id !== '') ids.add(id);
  }
  return ids.size;
}

function filterPasses(row: DataRow, kind: CommunicationListKind, filter: string): boolean {
  if (filter === 'all') return true;
  if (kind === 'announcements') {
    if (filter === 'important') return row.important === true;
    if (filter === 'attachment') return text(row.attachmentFileId) !== '';
    return false;
  }
  return filter === 'unread' && typeof row.unreadCount === 'number' && row.unreadCount > 0;
}

/** Whether a row stays shown for the query (every word, accents and case folded) and the filter. */
export function communicationRowShown(row: DataRow, kind: CommunicationListKind, query: string, filter: string): boolean {
  const second = kind === 'announcements' ? row.body : row.lastMessage;
  return filterPasses(row, kind, filter) && matchesSearchQuery(query, `${text(row.title)} ${text(second)}`);
}
