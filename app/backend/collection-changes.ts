// The background sync's read of one collection already held: instead of reading every row again,
// it asks what changed since the last read and merges it into the rows held: rows whose
// `$updatedAt` is after the last read, and the collection's total to notice deletions, which
// then cost one listing of ids compared with the rows held. When the answer cannot be trusted
// (a failed or incomplete read, too many rows) it gives up and the caller reads the collection
// whole.
//
// Before that, one read of the association's change marks (see change-marks.ts) says which
// collections changed since the last sync: a collection of the association that no mark names
// is kept as held without asking anything. Without marks that the user can read (none written
// yet, a user outside the association's team, a failed read) every collection is asked as
// above.

import { CHANGE_MARKS_TABLE, EVERY_COLLECTION } from '../rules/common/change-marks';
import {
  QUERY_VALUES_PER_READ,
  listAllRows,
  listRowsOnce,
  listRowsOnceByValues,
  readerPageLimit,
  readerPageSize,
  type BoundedResult,
  type ListRows,
  type LoadResult,
  type ReaderQueries,
  type Row,
} from './readers';

/** The query builders the change read needs (the SDK's `Query` fits). */
export interface ChangeQueries extends ReaderQueries {
  equal(attribute: string, value: string | string[]): string;
  greaterThan(attribute: string, value: string): string;
  orderDesc(attribute: string): string;
  select(attributes: string[]): string;
}

/** What a full or incremental read leaves for the next one to start from. */
export interface HeldCollection {
  readonly rows: readonly Row[];
  /** The queries the rows were read with: another filter means another collection. */
  readonly queries: readonly string[];
  /** When the read that gave these rows began (the page's clock, ISO). */
  readonly readFrom: string;
  /** For a bounded read (the first rows only): the probe asked just before it, and what it gave. */
  readonly window?: { readonly head: CollectionHead; readonly status: BoundedResult['status'] };
  /** A read that stopped at the readers' bound: kept while the marks show no change, else read again. */
  readonly capped?: true;
}

/** A collection's newest change instant (by the server's clock, '' when it is empty) and its total. */
export interface CollectionHead {
  readonly newest: string;
  readonly total: number;
}

/**
 * A row written shortly before the last read may become visible only after it (a transaction
 * committing late): changes are asked from this long before the last read began, and the rows
 * that come back twice are merged by id.
 */
export const CHANGE_OVERLAP_MS = 5_000;

/**
 * The instant changes are asked from: the newest change held, by the server's clock, so that a
 * page clock running ahead of the server's loses nothing (whatever is written after a read is
 * stamped later than every row that read saw), or the overlap before the last read when that
 * is earlier. With no row held, every row there is is new.
 */
function changesSince(held: HeldCollection, overlapMs: number): Date {
  let newest = -Infinity;
  for (const row of held.rows) {
    const at = typeof row.$updatedAt === 'string' ? Date.parse(row.$updatedAt) : NaN;
    if (at > newest) newest = at;
  }
  if (newest === -Infinity) return new Date(0);
  return new Date(Math.min(newest, Date.parse(held.readFrom) - overlapMs));
}

interface SplitQueries {
  filters: string[];
  orders: { attribute: string; descending: boolean }[];
  select: string[];
}

/**
 * The query builders write JSON texts: filters, orders and the column choice are told apart
 * (null for a text that is none, which leaves the collection to a whole read).
 */
function splitQueries(queries: readonly string[]): SplitQueries | null {
  const split: SplitQueries = { filters: [], orders: [], select: [] };
  for (const text of queries) {
    let parsed: { method?: string; attribute?: string };
    try {
      parsed = JSON.parse(text) as typeof parsed;
    } catch {
      return null;
    }
    if (parsed.method === 'orderAsc' || parsed.method === 'orderDesc') {
      split.orders.push({ attribute: String(parsed.attribute), descending: parsed.method === 'orderDesc' });
    } else if (parsed.method === 'select') split.select.push(text);
    else split.filters.push(text);
  }
  return split;
}

function sortValue(row: Row, attribute: string): string | number {
  const value = row[attribute];
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** The server's order: the given keys, then the creation sequence, as Appwrite breaks ties. */
function orderRows(rows: Row[], orders: SplitQueries['orders']): Row[] {
  const sequence = (row: Row) => Number(row.$sequence ?? 0);
  return rows.sort((a, b) => {
    for (const { attribute, descending } of orders) {
      const left = sortValue(a, attribute);
      const right = sortValue(b, attribute);
      if (left === right) continue;
      return (left < right ? -1 : 1) * (descending ? -1 : 1);
    }
    return sequence(a) - sequence(b);
  });
}

/** The collections a load read whole, by their key in the data, for the next sync to start from. */
export type HeldCollections = Readonly<Record<string, HeldCollection>>;

/**
 * Where a load keeps its held collections on the data it gives: a key no page reads (the pages
 * see the same rows through their own keys, often filtered or merged). A copy of the data made
 * by spreading keeps them.
 */
const heldCollectionsKey: unique symbol = Symbol('held collections');

export function heldCollectionsOf(data: object | null | undefined): HeldCollections | undefined {
  return (data as { [heldCollectionsKey]?: HeldCollections } | null | undefined)?.[heldCollectionsKey];
}

export function withHeldCollections<D extends object>(held: HeldCollections, data: D): D {
  return Object.assign(data, { [heldCollectionsKey]: held });
}

/** `data` with the collections of a further load laid over it, the held collections of both kept. */
export function withLoadedCollections<D extends object, L extends object>(data: D | null, loaded: L): D & L {
  return withHeldCollections({ ...heldCollectionsOf(data), ...heldCollectionsOf(loaded) }, { ...data, ...loaded } as D & L);
}

/** What a load's read of its association's change marks leaves for the collection reads and the next sync. */
export interface HeldChangeMarks {
  readonly associationId: string;
  /** The newest mark read, by the server's clock. */
  readonly newest: string;
  /** When the read of the marks began (the page's clock): the load's collections are read after it. */
  readonly readFrom: string;
  /** The collections marked changed since the previous read of the marks; null when that is not known. */
  readonly changed: readonly string[] | null;
  /** When the previous read of the marks began, which `changed` counts from. */
  readonly previousReadFrom: string | null;
}

/** The most marks one sync reads: past it, every collection is asked. */
export const CHANGE_MARKS_PER_READ = 100;

const heldChangeMarksKey: unique symbol = Symbol('held change marks');

export function heldChangeMarksOf(data: object | null | undefined): HeldChangeMarks | undefined {
  return (data as { [heldChangeMarksKey]?: HeldChangeMarks } | null | undefined)?.[heldChangeMarksKey];
}

export function withHeldChangeMarks<D extends object>(marks: HeldChangeMarks | undefined, data: D): D {
  return marks ? Object.assign(data, { [heldChangeMarksKey]: marks }) : data;
}

/**
 * Whether the collection held as `held`, read with `queries`, stands as it is: the marks name
 * its table unchanged since their previous read, it was read after that read, and it holds
 * only rows of the marks' association, which are the rows the marks stand for.
 */
function currentByMarks(marks: HeldChangeMarks | undefined, tableId: string, queries: readonly string[], held: HeldCollection, q: ChangeQueries): boolean {
  if (!marks?.changed || marks.previousReadFrom === null) return false;
  if (marks.changed.includes(EVERY_COLLECTION) || marks.changed.includes(tableId)) return false;
  if (!queries.includes(q.equal('associationId', marks.associationId))) return false;
  return Date.parse(held.readFrom) >= Date.parse(marks.previousReadFrom);
}

export interface CollectionChangesDeps {
  list: ListRows;
  query: ChangeQueries;
  databaseId: string;
  now: () => Date;
  /** How long before the last read changes are asked from; `CHANGE_OVERLAP_MS` unless given. */
  overlapMs?: number;
}

export function createCollectionChanges(deps: CollectionChangesDeps) {
  const { list, query: q, databaseId } = deps;
  const overlapMs = deps.overlapMs ?? CHANGE_OVERLAP_MS;

  /**
   * The newest row's change instant and the collection's total, in one request of one row with
   * no columns but its change instant (named, since a selection need not bring the system
   * fields with it): when nothing changed that is all a sync costs.
   */
  async function probe(tableId: string, filters: readonly string[]): Promise<CollectionHead | null> {
    try {
      const answer = (await list({
        databaseId,
        tableId,
        queries: [...filters, q.orderDesc('$updatedAt'), q.select(['$id', '$updatedAt']), q.limit(1)],
        total: true,
        ttl: 0,
      })) as { rows?: unknown; total?: unknown };
      if (!Array.isArray(answer?.rows) || typeof answer.total !== 'number') return null;
      const first = answer.rows[0] as { $updatedAt?: unknown } | undefined;
      return { newest: typeof first?.$updatedAt === 'string' ? first.$updatedAt : '', total: answer.total };
    } catch {
      return null;
    }
  }

  async function complete(tableId: string, queries: readonly string[], pageSize: number): Promise<Row[] | null> {
    const read = await listAllRows(list, q, databaseId, tableId, queries, pageSize);
    return read.status === 'complete' ? read.rows : null;
  }

  /**
   * The rows of `tableId` read with `queries` as they stand now, from `held`: null when the
   * changes could not be read whole (the caller then reads the collection whole).
   */
  async function readChanges(
    tableId: string,
    queries: readonly string[],
    held: HeldCollection,
    pageSize = readerPageSize,
  ): Promise<(LoadResult & { readFrom: string }) | null> {
    const readFrom = deps.now().toISOString();
    const split = splitQueries(queries);
    if (!split) return null;
    const { filters, orders, select } = split;
    const since = changesSince(held, overlapMs);
    if (Number.isNaN(since.getTime())) return null;
    const head = await probe(tableId, filters);
    if (!head) return null;

    let rows: Row[] = held.rows as Row[];
    let changed = false;
    if (head.newest !== '' && Date.parse(head.newest) > since.getTime()) {
      const updated = await complete(tableId, [...filters, q.greaterThan('$updatedAt', since.toISOString()), ...select], pageSize);
      if (!updated) return null;
      const byId = new Map(rows.map((row) => [row.$id, row]));
      for (const row of updated) byId.set(row.$id, row);
      rows = [...byId.values()];
      changed = true;
    }
    if (rows.length !== head.total) {
      // A row deleted, or one that became readable or unreadable without being written: the
      // ids say which, and the rows newly readable are read by id.
      const listed = await complete(tableId, [...filters, q.select(['$id'])], pageSize);
      if (!listed) return null;
      const ids = new Set(listed.map((row) => row.$id));
      rows = rows.filter((row) => ids.has(row.$id));
      const kept = new Set(rows.map((row) => row.$id));
      const missing = [...ids].filter((id) => !kept.has(id));
      if (missing.length > 0) {
        const read = await listRowsOnceByValues(list, q, databaseId, tableId, '$id', missing, [...filters, ...select], QUERY_VALUES_PER_READ + 1);
        if (read.status !== 'complete') return null;
        rows = [...rows, ...read.rows];
      }
      changed = true;
    }
    if (rows.length > pageSize * readerPageLimit) return null;
    // Unchanged, the rows held are given back as they are, so whatever the pages keep per row
    // still stands.
    return { rows: changed ? orderRows([...rows], orders) : rows, status: 'complete', reason: '', loadedAt: deps.now().toISOString(), readFrom };
  }

  /**
   * The association's change marks as they stand, to be read before the collections: with the
   * marks of the previous read, the marks written since say which collections changed (an
   * answer without any mark means none can be read, and says nothing); without, the newest mark
   * is where the next sync starts. Undefined when no mark could be read.
   */
  async function readChangeMarks(associationId: string, before: HeldChangeMarks | undefined): Promise<HeldChangeMarks | undefined> {
    const readFrom = deps.now().toISOString();
    const previous = before?.associationId === associationId ? before : undefined;
    // A mark written shortly before the previous read may have committed after it: those are
    // counted again, as the collections' own reads do.
    const since = previous ? Math.min(Date.parse(previous.newest), Date.parse(previous.readFrom) - overlapMs) : NaN;
    if (previous && Number.isNaN(since)) return undefined;
    try {
      const answer = (await list({
        databaseId,
        tableId: CHANGE_MARKS_TABLE,
        queries: [
          q.equal('associationId', associationId),
          // The newest mark seen comes back too, which shows the marks are still readable.
          ...(previous ? [q.greaterThan('$updatedAt', new Date(since - 1).toISOString())] : []),
          q.orderDesc('$updatedAt'),
          q.select(['tableId', '$updatedAt']),
          q.limit(previous ? CHANGE_MARKS_PER_READ : 1),
        ],
        total: false,
        ttl: 0,
      })) as { rows?: unknown };
      if (!Array.isArray(answer?.rows) || answer.rows.length === 0) return undefined;
      const marks = answer.rows as { tableId?: unknown; $updatedAt?: unknown }[];
      const newest = marks[0]?.$updatedAt;
      if (typeof newest !== 'string' || Number.isNaN(Date.parse(newest))) return undefined;
      const complete = previous !== undefined && marks.length < CHANGE_MARKS_PER_READ;
      const changed = complete
        ? [...new Set(marks.filter((mark) => typeof mark.$updatedAt === 'string' && Date.parse(mark.$updatedAt) > since).map((mark) => String(mark.tableId)))]
        : null;
      return { associationId, newest, readFrom, changed, previousReadFrom: complete ? previous.readFrom : null };
    } catch {
      return undefined;
    }
  }

  /**
   * The collection reads of one load: each collection is read whole, or brought up to date when
   * `before` holds it read with the same queries, or kept as held when `marks` show it did not
   * change; `held` is what this load leaves for the next. The marks must have been read before
   * any of these reads begins: a write they do not show landed after them, so after the read.
   */
  function collectionReader(before: HeldCollections | undefined, marks?: HeldChangeMarks) {
    const held: Record<string, HeldCollection> = {};
    const heldRead = (key: string, queries: readonly string[]): HeldCollection | undefined => {
      const previous = before?.[key];
      return previous !== undefined && previous.queries.join('\n') === queries.join('\n') ? previous : undefined;
    };

    async function read(key: string, tableId: string, queries: readonly string[], pageSize = readerPageSize): Promise<LoadResult> {
      const previous = heldRead(key, queries);
      if (previous && !previous.window && marks && currentByMarks(marks, tableId, queries, previous, q)) {
        // As current as the marks' read: the next sync's marks count from there.
        held[key] = { ...previous, readFrom: marks.readFrom };
        const status = previous.capped ? ('partial' as const) : ('complete' as const);
        return { rows: previous.rows as Row[], status, reason: previous.capped ? 'limit' : '', loadedAt: deps.now().toISOString() };
      }
      const incremental = previous && !previous.window && !previous.capped ? await readChanges(tableId, queries, previous, pageSize) : null;
      const readFrom = deps.now().toISOString();
      const result = incremental ?? (await listAllRows(list, q, databaseId, tableId, queries, pageSize));
      // Only a whole read can be brought up to date. A read stopped at the bound is the same part
      // of the collection while nothing in it changes, so the marks may keep it; any other read
      // is read whole next time.
      if (result.status === 'complete') held[key] = { rows: result.rows, queries, readFrom: incremental?.readFrom ?? readFrom };
      else if (result.reason === 'limit') held[key] = { rows: result.rows, queries, readFrom, capped: true };
      return result;
    }

    /**
     * The first `limit` rows read with `queries`, of a collection the marks do not stand for (no
     * association's, or many): changes cannot be merged into a part of a collection, so it is
     * read again, whole, when one probe shows its newest change or its total moved since the
     * read. The probe is asked before the read, so a change landing between the two shows at
     * the next probe; a newest change within the overlap before the read may have a late commit
     * behind it, and keeps the window read again until it is older.
     */
    async function readWindow(key: string, tableId: string, queries: readonly string[], limit: number): Promise<BoundedResult> {
      const previous = heldRead(key, queries);
      const readFrom = deps.now().toISOString();
      const split = splitQueries(queries);
      const head = split ? await probe(tableId, split.filters) : null;
      const window = previous?.window;
      if (head && previous && window && head.total === window.head.total && head.newest === window.head.newest) {
        const newest = head.newest === '' ? -Infinity : Date.parse(head.newest);
        if (newest <= Date.parse(previous.readFrom) - overlapMs) {
          held[key] = previous;
          return { rows: previous.rows as Row[], status: window.status };
        }
      }
      const result = await listRowsOnce(list, q, databaseId, tableId, queries, limit);
      if (head && result.status !== 'unavailable') held[key] = { rows: result.rows, queries, readFrom, window: { head, status: result.status } };
      return result;
    }

    return { read, readWindow, held: (): HeldCollections => held };
  }

  return { readChanges, readChangeMarks, collectionReader };
}

export type CollectionChanges = ReturnType<typeof createCollectionChanges>;
