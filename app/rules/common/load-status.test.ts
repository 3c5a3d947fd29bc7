/*
 * Runs one collection through `readAssociationCollection` under a table of overrides, each
 * spoiling one condition of a ready read, and checks that a refusal hands back no rows.
 */
import { describe, expect, it } from 'vitest';
import { readAssociationCollection } from './load-status';

describe('readAssociationCollection', () => {
  const row = (id: string, associationId = 'a1') => ({ $id: id, associationId });
  it.each([
    ['a complete read of the association', { notes: [row('n1'), row('n2')] }, true],
    ['a partial read', { notes: [row('n1')], loadStatus: { notes: { status: 'partial' } } }, false],
    ['a row of another association', { notes: [row('n1'), row('n2', 'a2')] }, false],
    ['a blank id', { notes: [row(' ')] }, false],
    ['a duplicate id', { notes: [row('n1'), row('n1')] }, false],
    ['no open association', { notes: [], association: null }, false],
  ])('%s', (_case, overrides, ready) => {
    // Overrides replace whole top-level keys, so cases without their own `loadStatus` keep
    // `complete` and fail on their rows or association alone.
    const read = readAssociationCollection({ association: { $id: 'a1' }, loadStatus: { notes: { status: 'complete' } }, ...overrides }, 'notes');
    expect(read.ready).toBe(ready);
    if (!read.ready) expect(read.rows).toEqual([]);
  });
});
