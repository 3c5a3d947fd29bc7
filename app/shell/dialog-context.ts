// The still-current test of an open dialog or card. It stands for what the dialog was opened on:
// the signed-in account, the open association, the space and page, and, when it writes a record,
// that record at the revision it was opened on. The workspace data object is never part of it:
// every background sync replaces that object while nothing the dialog depends on has changed.

import { openAssociationId } from './workspace-snapshot';

interface ContextState {
  readonly user: { readonly $id?: unknown } | null;
  readonly data: unknown;
  readonly space: string | null;
  readonly page: string;
}
type RevisedRow = { readonly $id?: unknown; readonly $updatedAt?: unknown } | null | undefined;

/** A row's revision: the time of its last write, which every write moves on. */
export const rowRevision = (row: RevisedRow): string => `${String(row?.$id ?? '')}@${String(row?.$updatedAt ?? '')}`;

export interface DialogContext {
  /** Same account, association, space and page: the screen the dialog was opened on is still shown. */
  sameScreen(): boolean;
  /** The screen, the record's revision and the caller's own condition all still hold. */
  isCurrent(): boolean;
  /** The dialog's own confirmed write moved the record on: that revision is now the dialog's. */
  adopt(row: RevisedRow): void;
}

export interface DialogContextOptions {
  /** The record the dialog writes, looked up in the current data at each test. */
  readonly record?: () => RevisedRow;
  /** A further condition of the caller (rights held when the dialog opened…). */
  readonly extra?: () => boolean;
}

export function openDialogContext(state: ContextState, options: DialogContextOptions = {}): DialogContext {
  const userId = String(state.user?.$id ?? '');
  const associationId = openAssociationId(state);
  const { space, page } = state;
  const record = options.record;
  let revision = record ? rowRevision(record()) : '';
  const sameScreen = () =>
    userId !== '' && String(state.user?.$id ?? '') === userId && openAssociationId(state) === associationId && state.space === space && state.page === page;
  return {
    sameScreen,
    isCurrent: () => sameScreen() && (!record || rowRevision(record()) === revision) && (options.extra?.() ?? true),
    adopt(row) {
      if (record && row) revision = rowRevision(row);
    },
  };
}

type DataRecord = { readonly association?: { readonly $id?: unknown } | null; readonly loadStatus?: Record<string, { readonly status?: unknown } | undefined> } & Record<string, unknown>;

/** What rows drawn from these collections depend on: the association, each read's status and each row's revision. */
function drawnKey(data: unknown, collections: readonly string[]): string[] {
  const record = (data ?? null) as DataRecord | null;
  const key = [String(record?.association?.$id ?? '')];
  for (const name of collections) {
    const rows = record?.[name];
    key.push(`${name}:${String(record?.loadStatus?.[name]?.status ?? '')}`);
    if (Array.isArray(rows)) for (const row of rows) key.push(rowRevision(row as RevisedRow));
  }
  return key;
}

/**
 * The still-current test of a list drawn as the reader scrolls, from these collections of the
 * data. A background sync replaces the data object even when it brings the same rows: the list
 * goes on drawing then, and stops once a row, a read status or the association changed.
 */
export function drawnFromRows(data: () => unknown, collections: readonly string[]): () => boolean {
  let known = data();
  const drawn = drawnKey(known, collections);
  return () => {
    const now = data();
    if (now === known) return true;
    const key = drawnKey(now, collections);
    const same = key.length === drawn.length && key.every((part, index) => part === drawn[index]);
    // The same rows in a new object: the next test need not read them again.
    if (same) known = now;
    return same;
  };
}
