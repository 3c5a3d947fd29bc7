// Tests over the workspace data's `loadStatus`, so that pages of every area can ask whether
// their collections were read completely before they state a total, a zero or an absence.

export interface CollectionReadStatus {
  status: string;
  reason?: string;
  loadedAt?: string;
}

/** The part of the workspace data these tests read. */
export interface LoadStatusData {
  readonly association?: { readonly $id?: unknown } | null;
  readonly loadStatus?: Readonly<Record<string, CollectionReadStatus | undefined>> | null;
  readonly [collection: string]: unknown;
}

function openAssociationId(data: LoadStatusData | null | undefined): string {
  const id = data?.association?.$id;
  return typeof id === 'string' ? id : '';
}

/** True when every named collection has a load status entry whose status is `complete`. */
export function collectionsComplete(data: LoadStatusData | null | undefined, ...keys: string[]): boolean {
  const loadStatus = data?.loadStatus;
  if (!loadStatus) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(loadStatus, key) && loadStatus[key]?.status === 'complete',
  );
}

/** True when the named collection's read stopped before its end: what it holds is a part, its count a floor. */
export function collectionCapped(data: LoadStatusData | null | undefined, key: string): boolean {
  return data?.loadStatus?.[key]?.status === 'partial';
}

function belongsTo(row: unknown, associationId: string): boolean {
  if (typeof row !== 'object' || row === null) return false;
  const { $id, associationId: rowAssociation } = row as { $id?: unknown; associationId?: unknown };
  return typeof $id === 'string' && $id !== '' && rowAssociation === associationId;
}

/** The rows of a collection that have an id and belong to the open association. */
export function rowsOfAssociation<R = Record<string, unknown>>(
  data: LoadStatusData | null | undefined,
  key: string,
): R[] {
  const associationId = openAssociationId(data);
  const rows = data?.[key];
  if (associationId === '' || !Array.isArray(rows)) return [];
  return rows.filter((row) => belongsTo(row, associationId)) as R[];
}

/** True when an association is open and each named collection was read completely and holds only its rows. */
export function collectionsReady(data: LoadStatusData | null | undefined, ...keys: string[]): boolean {
  const associationId = openAssociationId(data);
  if (associationId === '' || !collectionsComplete(data, ...keys)) return false;
  return keys.every((key) => {
    const rows = data?.[key];
    return Array.isArray(rows) && rows.every((row) => belongsTo(row, associationId));
  });
}

/** A collection of the open association, ready only when it can be shown as whole. */
export type AssociationCollection<R> = { readonly ready: true; readonly rows: R[] } | { readonly ready: false; readonly rows: readonly [] };

/**
 * The rows of a collection only when its read is `complete` and every row has a non-blank,
 * unique `$id` and belongs to the open association; otherwise the collection is not ready and
 * the page shows its read notice rather than figures or commands drawn on a partial set.
 */
export function readAssociationCollection<R = Record<string, unknown>>(
  data: LoadStatusData | null | undefined,
  key: string,
): AssociationCollection<R> {
  const notReady = { ready: false, rows: [] } as const;
  const associationId = openAssociationId(data);
  const rows = data?.[key];
  if (associationId === '' || !collectionsComplete(data, key) || !Array.isArray(rows)) return notReady;
  const seen = new Set<string>();
  for (const row of rows as unknown[]) {
    if (!belongsTo(row, associationId)) return notReady;
    const id = (row as { $id: string }).$id;
    if (id.trim() === '' || seen.has(id)) return notReady;
    seen.add(id);
  }
  return { ready: true, rows: rows as R[] };
}

/**
 * A copy of the data in which only the named collections and their read statuses come from a
 * fresh read: a dialog's re-read replaces what it watches and nothing it did not read again.
 */
export function withCollections<D extends LoadStatusData>(data: D, fresh: LoadStatusData, keys: readonly string[]): D {
  const copy: Record<string, unknown> = { ...data };
  const loadStatus: Record<string, CollectionReadStatus | undefined> = { ...(data.loadStatus ?? {}) };
  for (const key of keys) {
    copy[key] = fresh[key];
    const status = fresh.loadStatus?.[key];
    if (status) loadStatus[key] = status;
    else delete loadStatus[key];
  }
  copy.loadStatus = loadStatus;
  return copy as D;
}

/** A copy of the data in which the named collections count as unread until a complete read. */
export function withUnavailable<D extends LoadStatusData>(data: D, keys: readonly string[]): D {
  const loadStatus: Record<string, CollectionReadStatus | undefined> = { ...(data.loadStatus ?? {}) };
  for (const key of keys) loadStatus[key] = { status: 'unavailable' };
  return { ...data, loadStatus };
}

/**
 * The status of a collection the first load leaves to the pages that draw it: nothing was read,
 * so nothing about it may be counted or stated absent until a page reads it.
 */
export const NOT_READ = 'unread';

/** True when the named collection was left unread: its rows are none, its count unknown. */
export function collectionNotRead(data: LoadStatusData | null | undefined, key: string): boolean {
  return data?.loadStatus?.[key]?.status === NOT_READ;
}
