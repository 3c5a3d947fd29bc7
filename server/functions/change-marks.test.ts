import { describe, expect, it } from 'vitest';
import { EVERY_COLLECTION } from '../../app/rules/common/change-marks';
import { CHANGE_MARK_WRITES, changeMark, plannedMarks } from './change-marks';

// Which marks a run writes for what it changed: within the writes kept for them.

const changed = (entries: Record<string, string[]>) =>
  new Map(Object.entries(entries).map(([associationId, tables]) => [associationId, new Map(tables.map((table) => [table, `row-${table}`]))]));
const named = (marks: ReturnType<typeof plannedMarks>) => marks.map((mark) => `${String(mark.data.associationId)}:${String(mark.data.tableId)}`);

describe('planned change marks', () => {
  it.each([
    ['one mark a collection while they fit', { a: ['members', 'documents'], b: ['missions'] }, ['a:members', 'a:documents', 'b:missions']],
    ['one mark of every collection an association past the writes kept', { a: ['t1', 't2', 't3'], b: ['t4', 't5'] }, ['a:*', 'b:*']],
    ['a team change stands for every collection', { a: ['members', EVERY_COLLECTION] }, ['a:*']],
  ])('%s', (_case, entries, expected) => {
    const marks = plannedMarks(changed(entries));
    expect(named(marks)).toEqual(expected);
    expect(marks.length).toBeLessThanOrEqual(CHANGE_MARK_WRITES);
  });

  it('keeps one row a shard, read by the association’s team, with a new run id at each write', () => {
    const first = changeMark('asso', 'members', 'row-1');
    const again = changeMark('asso', 'members', 'row-1');
    expect(again.id).toBe(first.id);
    expect(again.data.runId).not.toBe(first.data.runId);
    expect(first.id).toMatch(/^chg[0-9a-f]{33}$/);
    expect(first.permissions).toEqual(['read("team:asso")']);
    const shards = new Set(Array.from({ length: 200 }, (_, index) => changeMark('asso', 'members', `row-${index}`).id));
    expect(shards.size).toBeGreaterThan(16);
    expect(shards.size).toBeLessThanOrEqual(32);
  });
});
