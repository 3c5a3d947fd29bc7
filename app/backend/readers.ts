// Every table read that must say whether it saw everything goes through these readers. They
// return the rows together with a load status and never throw, so that a page never states a
// total, a zero or an absence on the strength of an incomplete read.

export type LoadState = 'complete' | 'partial' | 'unavailable';
export type LoadReason = '' | 'invalid-response' | 'unstable-pagination' | 'limit' | 'access' | 'network';

export interface Row {
  readonly $id: string;
  readonly [field: string]: unknown;
}

export interface LoadResult<R = Row> {
  rows: R[];
  status: LoadState;
  reason: LoadReason;
  /** ISO date-time in UTC with milliseconds. */
  loadedAt: string;
}

export interface ListRowsParams {
  databaseId: string;
  tableId: string;
  queries: string[];
  /** Asked only where the count is read: counting costs the server a pass over the rows. */
  total: boolean;
  ttl?: number;
}

/** The platform's list call (the Tables service's `listRows`); its answer must carry `rows`. */
export type ListRows = (params: ListRowsParams) => Promise<{ rows?: unknown; total?: unknown }>;

/** The query builders the readers need. */
export interface ReaderQueries {
  limit(count: number): string;
  cursorAfter(id: string): string;
}

// A whole collection is read in pages of a thousand rows: each page is a round trip and a pass
// of the server over its permissions, and fewer, larger pages cost less of both. The bound of
// 5,000 rows a read holds stays the same.
export const readerPageSize = 1_000;
export const readerPageLimit = 5;
export const boundedReadLimit = 500;

function hasId(row: unknown): row is Row {
  return typeof row === 'object' && row !== null && typeof (row as { $id?: unknown }).$id === 'string' && (row as Row).$id !== '';
}

function failureReason(failure: unknown): LoadReason {
  const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  return code === 401 || code === 403 ? 'access' : 'network';
}

/** Follows the cursor until the table is exhausted, at most `pageLimit` pages of `pageSize` rows. */
export async function listAllRows(
  list: ListRows,
  query: ReaderQueries,
  databaseId: string,
  tableId: string,
  queries: readonly string[] = [],
  pageSize: number = readerPageSize,
  pageLimit: number = readerPageLimit,
): Promise<LoadResult> {
  const rows: Row[] = [];
  const seen = new Set<string>();
  const stop = (status: 'complete' | 'incomplete', reason: LoadReason): LoadResult => ({
    rows,
    status: status === 'complete' ? 'complete' : rows.length > 0 ? 'partial' : 'unavailable',
    reason,
    loadedAt: new Date().toISOString(),
  });
  let cursor: string | undefined;
  for (let page = 0; page < pageLimit; page += 1) {
    let answer: { rows?: unknown };
    try {
      const pageQueries = [...queries, query.limit(pageSize), ...(cursor === undefined ? [] : [query.cursorAfter(cursor)])];
      answer = await list({ databaseId, tableId, queries: pageQueries, total: false, ttl: 0 });
    } catch (failure) {
      return stop('incomplete', failureReason(failure));
    }
    const pageRows = answer?.rows;
    if (!Array.isArray(pageRows)) return stop('incomplete', 'invalid-response');
    for (const row of pageRows as unknown[]) {
      if (!hasId(row) || seen.has(row.$id)) return stop('incomplete', 'unstable-pagination');
      seen.add(row.$id);
      rows.push(row);
    }
    if (pageRows.length < pageSize) return stop('complete', '');
    cursor = (pageRows[pageRows.length - 1] as Row).$id;
  }
  return stop('incomplete', 'limit');
}

export interface CollectionDefinition {
  tableId: string;
  queries?: readonly string[];
}

export interface CollectionSummary {
  status: LoadState;
  reason: LoadReason;
  count: number;
}

export interface CollectionsLoad {
  status: LoadState;
  count: number;
  collections: Record<string, CollectionSummary>;
}

/** How one collection of `loadCollections` is read: a paged read unless the caller brings its own. */
export type CollectionRead = (key: string, tableId: string, queries: readonly string[]) => Promise<LoadResult>;

/** A whole read of one table in pages of the given size: `listAllRows`, unless the caller brings its own. */
export type PagedRead = (tableId: string, queries: readonly string[], pageSize: number) => Promise<LoadResult>;

/** Runs one paged read per definition at once; one failing collection does not stop the others. */
export async function loadCollections<K extends string>(
  list: ListRows,
  query: ReaderQueries,
  databaseId: string,
  definitions: Readonly<Record<K, CollectionDefinition>>,
  pageLimit: number = readerPageLimit,
  read: CollectionRead = (_key, tableId, queries) => listAllRows(list, query, databaseId, tableId, queries, readerPageSize, pageLimit),
): Promise<Record<K, Row[]> & { load: CollectionsLoad }> {
  const keys = Object.keys(definitions) as K[];
  const results = await Promise.all(keys.map((key) => read(key, definitions[key].tableId, definitions[key].queries ?? [])));
  const collections: Record<string, CollectionSummary> = {};
  const loaded = {} as Record<K, Row[]>;
  let count = 0;
  keys.forEach((key, index) => {
    const result = results[index] as LoadResult;
    loaded[key] = result.rows;
    collections[key] = { status: result.status, reason: result.reason, count: result.rows.length };
    count += result.rows.length;
  });
  const status: LoadState = results.every((result) => result.status === 'complete') ? 'complete' : count > 0 ? 'partial' : 'unavailable';
  return Object.assign(loaded, { load: { status, count, collections } });
}

export interface BoundedResult<R = Row> {
  rows: R[];
  status: LoadState;
}

/** One list call of at most `limit` rows: complete only when fewer rows than the limit came back. */
export async function listRowsOnce(
  list: ListRows,
  query: Pick<ReaderQueries, 'limit'>,
  databaseId: string,
  tableId = 'messages',
  queries: readonly string[] = [],
  limit: number = boundedReadLimit,
): Promise<BoundedResult> {
  const unavailable: BoundedResult = { rows: [], status: 'unavailable' };
  let answer: { rows?: unknown };
  try {
    answer = await list({ databaseId, tableId, queries: [...queries, query.limit(limit)], total: false, ttl: 0 });
  } catch {
    return unavailable;
  }
  const rows = answer?.rows;
  if (!Array.isArray(rows)) return unavailable;
  const seen = new Set<string>();
  for (const row of rows as unknown[]) {
    if (!hasId(row) || seen.has(row.$id)) return unavailable;
    seen.add(row.$id);
  }
  return { rows: rows as Row[], status: rows.length < limit ? 'complete' : 'partial' };
}

/** The backend takes at most this many values in one query, as the hosted service does. */
export const QUERY_VALUES_PER_READ = 100;

/**
 * One bounded read per group of values of `column`, merged: unavailable when one group is,
 * partial when one group is, so a long list of ids never makes a query the backend refuses.
 */
export async function listRowsOnceByValues(
  list: ListRows,
  query: Pick<ReaderQueries, 'limit'> & { equal(attribute: string, values: string[]): string },
  databaseId: string,
  tableId: string,
  column: string,
  values: readonly string[],
  queries: readonly string[] = [],
  limit: number = boundedReadLimit,
): Promise<BoundedResult> {
  const groups: string[][] = [];
  for (let start = 0; start < values.length; start += QUERY_VALUES_PER_READ) groups.push(values.slice(start, start + QUERY_VALUES_PER_READ));
  const reads = await Promise.all(groups.map((group) => listRowsOnce(list, query, databaseId, tableId, [query.equal(column, group), ...queries], limit)));
  if (reads.some((read) => read.status === 'unavailable')) return { rows: [], status: 'unavailable' };
  return { rows: reads.flatMap((read) => read.rows), status: reads.every((read) => read.status === 'complete') ? 'complete' : 'partial' };
}
