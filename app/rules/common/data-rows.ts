// The rows of a collection of the workspace data or of a reply, read as plain records.

/** A row as read: any of its fields may be missing or of an unexpected type. */
export type DataRow = Readonly<Record<string, unknown>>;

/**
 * The records of a list: its elements that are objects (not lists, not null). Anything that is
 * not a list gives none, so a collection that failed to load reads as empty, never as a crash.
 */
export function recordsOf(list: unknown): DataRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter((row): row is DataRow => typeof row === 'object' && row !== null && !Array.isArray(row));
}

/** The rows of the workspace data's collection `key` (none without data or collection). */
export function dataRows(data: object | null | undefined, key: string): DataRow[] {
  return recordsOf((data as Readonly<Record<string, unknown>> | null | undefined)?.[key]);
}
