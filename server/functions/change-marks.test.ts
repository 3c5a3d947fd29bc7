/*
 * Checks how changed collections become change marks, without a store: compact text entries are
 * expanded into the map `plannedMarks` takes, and the marks that come back are flattened to
 * strings for comparison. The cases follow the planner from one mark per collection and audience,
 * to one mark per association, to the team alone. `changeMark` is also called directly, for the
 * identity and spread of its row ids.
 */
import { describe, expect, it } from 'vitest';
import { EVERY_COLLECTION } from '../../app/rules/common/change-marks';
import { CHANGE_MARK_WRITES, changeMark, plannedMarks } from './change-marks';

// Which marks a run writes for what it changed: within the writes kept for them.

const TEAM = 'read("team:a")';
const TREASURERS = 'read("team:a/finances.manage")';

/** Collections changed by association, each `table` or `table@readers` (readers joined by +). */
const changed = (entries: Record<string, string[]>) =>
  new Map(
    Object.entries(entries).map(([associationId, tables]) => [
      associationId,
      tables.map((entry) => {
        // `ledger@read("team:a/finances.manage")` gives table `ledger` with that one reader; a
        // bare `members` has no second part and falls back to the team.
        const [tableId, readers] = entry.split('@') as [string, string | undefined];
        return { tableId, shardKey: `row-${tableId}`, readers: readers ? readers.split('+') : [TEAM] };
      }),
    ]),
  );
const named = (marks: ReturnType<typeof plannedMarks>) => marks.map((mark) => `${String(mark.data.associationId)}:${String(mark.data.tableId)}:${mark.permissions.join('+')}`);

describe('planned change marks', () => {
  // The first case has 3 entries, within the 4 writes kept, so each gets its mark. The second has
  // 5, so each association falls back to one.
  it.each([
    ['one mark a collection and audience while they fit', { a: ['members', `ledger@${TREASURERS}`], b: ['missions'] }, [`a:members:${TEAM}`, `a:ledger:${TREASURERS}`, `b:missions:${TEAM}`]],
    ['one mark of every collection an association past the writes kept, read by each audience', { a: ['t1', 't2', `t3@${TREASURERS}`], b: ['t4', 't5'] }, [`a:*:${TEAM}+${TREASURERS}`, `b:*:${TEAM}`]],
    ['a team change stands for every collection', { a: ['members', EVERY_COLLECTION] }, [`a:*:${TEAM}`]],
  ])('%s', (_case, entries, expected) => {
    const marks = plannedMarks(changed(entries));
    expect(named(marks)).toEqual(expected);
    expect(marks.length).toBeLessThanOrEqual(CHANGE_MARK_WRITES);
  });

  it('keeps one row a shard and audience, read by the rows’ readers only, with a new run id at each write', () => {
    const row = ['read("team:asso/privacy.manage")', 'update("user:dpo")', 'read("user:dpo")'];
    const first = changeMark('asso', 'breaches', 'row-1', row);
    const again = changeMark('asso', 'breaches', 'row-1', [...row].reverse());
    // Reversing the permissions must not move the id, since the audience is sorted before it is
    // hashed.
    expect(again.id).toBe(first.id);
    expect(again.data.runId).not.toBe(first.data.runId);
    expect(first.id).toMatch(/^chg[0-9a-f]{33}$/);
    expect(first.permissions).toEqual(['read("team:asso/privacy.manage")', 'read("user:dpo")']);
    expect(changeMark('asso', 'breaches', 'row-1', ['read("team:asso")']).id).not.toBe(first.id);
    const shards = new Set(Array.from({ length: 200 }, (_, index) => changeMark('asso', 'members', `row-${index}`, [TEAM]).id));
    expect(shards.size).toBeGreaterThan(16);
    expect(shards.size).toBeLessThanOrEqual(32);
  });

  it('tells a change of more audiences than a row may name to the team alone', () => {
    const readers = Array.from({ length: 120 }, (_, index) => `read("user:u${index}")`);
    // 120 entries exceed the reserved writes, and their 120 distinct readers then exceed what one
    // row may hold.
    const marks = plannedMarks(new Map([['a', readers.map((reader, index) => ({ tableId: 'memberships', shardKey: `m-${index}`, readers: [reader] }))]]));
    expect(named(marks)).toEqual([`a:*:${TEAM}`]);
  });
});
