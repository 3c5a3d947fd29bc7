// Each association keeps a record of which of its collections changed, so that a background
// sync asks only those instead of probing every collection. A mark is a row of its own table,
// one per (association, collection, shard), rewritten in the same transaction as the rows it
// stands for and read by the association's team; its `$updatedAt` says when the collection
// last changed. Marks are spread over shards, so that two writes to one collection at once
// rarely rewrite the same mark (a transaction fails on a row another one wrote meanwhile).

import type { TableId } from '../schema/rows';

export const CHANGE_MARKS_TABLE = 'association_changes' satisfies TableId;

/** The collection a mark names when the change may reach every collection (a team role given or taken). */
export const EVERY_COLLECTION = '*';

/** The shards of one collection's marks. */
export const CHANGE_MARK_SHARDS = 32;
