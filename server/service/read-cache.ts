import type { ListQuery } from '../store/queries';
import { tableWrites } from './row-store';
import { type RowList, type RowRecord } from '../store/row-records';

// The function runs of the embedded store read the same rows again and again: every write in
// an association reads its members, custom functions and mandates to decide who may do what
// and who reads the row it writes, 2,000 memberships for a large one. Those tables change far
// less often than they are read, so a run's read of a table nothing has written since an
// earlier run read it is answered with that earlier answer. Runs take turns (the write queue),
// so a cached answer is always one the committed state still gives, with two exceptions the
// store handles: a run's own writes count as writes, and a run that is rolled back clears the
// cache (what it read after its own writes is gone with them).

export interface ReadCache {
  /** The answer of `load`, or the last one given for the same read while its table had no write. */
  read(tableId: string, query: Partial<ListQuery>, load: () => Promise<RowList>): Promise<RowList>;
  clear(): void;
}

/** Default bound on the rows kept, across all answers; the least recently used go first. */
export const READ_CACHE_ROWS = 20_000;

interface Entry {
  readonly writes: number;
  readonly list: RowList;
}

/** Shared between runs, so no run may change a row it was handed: each is frozen. */
function frozen(row: RowRecord): RowRecord {
  for (const value of Object.values(row)) if (value && typeof value === 'object') Object.freeze(value);
  return Object.freeze(row);
}

export function createReadCache(maxRows: number = READ_CACHE_ROWS): ReadCache {
  const entries = new Map<string, Entry>();
  let kept = 0;
  const drop = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    kept -= entry.list.rows.length;
    entries.delete(key);
  };
  // A copy of the list each time: a caller may sort or extend it, never the rows in it.
  const handOut = (list: RowList): RowList => ({ ...list, rows: [...list.rows] });
  return {
    async read(tableId, query, load) {
      const key = `${tableId}\n${JSON.stringify(query)}`;
      const writes = tableWrites(tableId);
      const hit = entries.get(key);
      if (hit && hit.writes === writes) {
        // Most recently used last, so eviction takes the oldest.
        entries.delete(key);
        entries.set(key, hit);
        return handOut(hit.list);
      }
      drop(key);
      const list = await load();
      // Should a write land while it loads, the answer may already be one of the past.
      if (tableWrites(tableId) !== writes || list.rows.length > maxRows) return list;
      const entry: Entry = { writes, list: { ...list, rows: list.rows.map(frozen) } };
      entries.set(key, entry);
      kept += list.rows.length;
      for (const oldest of entries.keys()) {
        if (kept <= maxRows) break;
        drop(oldest);
      }
      return handOut(entry.list);
    },
    clear() {
      entries.clear();
      kept = 0;
    },
  };
}
