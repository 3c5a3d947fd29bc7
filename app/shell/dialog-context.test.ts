/*
 * Checks when a list drawn from rows still counts as current: each case builds the test on one
 * data object, swaps in another and then asks.
 */
import { describe, expect, it } from 'vitest';
import { drawnFromRows } from './dialog-context';

describe('a list drawn from rows', () => {
  it('stays current across a sync that brings the same rows, and ends once a row, a read or the association changed', () => {
    const rows = [{ $id: 'm1', $updatedAt: '2027-01-02T09:00:00.000Z' }, { $id: 'm2', $updatedAt: '2027-01-02T09:05:00.000Z' }];
    const drawnData = { association: { $id: 'a1' }, loadStatus: { missions: { status: 'complete' } }, missions: rows };
    // Each entry is a name, the data after the swap and the expected answer. Only the first keeps
    // the same object; the others are new objects, so their keys are compared.
    const cases: [string, unknown, boolean][] = [
      ['the same object', drawnData, true],
      ['a sync with the same rows', { ...drawnData, missions: rows.map((row) => ({ ...row })), messages: [] }, true],
      ['a row written since', { ...drawnData, missions: [rows[0], { ...rows[1], $updatedAt: '2027-01-02T09:06:00.000Z' }] }, false],
      ['a row added', { ...drawnData, missions: [...rows, { $id: 'm3', $updatedAt: '' }] }, false],
      ['a read now incomplete', { ...drawnData, loadStatus: { missions: { status: 'unavailable' } } }, false],
      ['another association', { ...drawnData, association: { $id: 'a2' } }, false],
    ];
    for (const [name, now, current] of cases) {
      let data: unknown = drawnData;
      // The reference key is computed during this call, so data must be swapped after it.
      const isCurrent = drawnFromRows(() => data, ['missions']);
      data = now;
      expect([name, isCurrent()]).toEqual([name, current]);
    }
  });
});
