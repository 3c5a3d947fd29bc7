/*
 * Holds the fills to the schema as it stands, then checks `filledRow` alone on two hand-made
 * fills.
 */
import { describe, expect, it } from 'vitest';
import { TABLE_SCHEMAS } from '../../app/rules/schema/database';
import type { Column } from '../../app/rules/schema/schema-types';
import { filledRow, REQUIRED_FILLS } from './required-fills';

describe('the values given to rows written before a column was required', () => {
  it('has one for every required column, so turning a column required without a data step fails here', () => {
    const filled = new Set(REQUIRED_FILLS.flat().map((fill) => `${fill.table}.${fill.column}`));
    const required = TABLE_SCHEMAS.flatMap((schema) =>
      (schema.columns as readonly Column[]).filter((column) => column.required).map((column) => `${schema.id}.${column.key}`),
    );
    // One way only: a fill whose column is not required passes. Comparing the keys themselves
    // makes a failure print each `table.column` left without a value.
    expect(required.filter((key) => !filled.has(key))).toEqual([]);
  });

  it('gives a row only the values it lacks, and leaves a whole row as it is', () => {
    const fills = [
      { table: 'audit_logs', column: 'associationId', value: '' },
      { table: 'audit_logs', column: 'targetType', value: 'none' },
    ] as const;
    // A null counts as lacking, so `targetType` is filled, while the 'A' already there wins over
    // its fill.
    expect(filledRow(fills, { associationId: 'A', targetType: null })).toEqual({ associationId: 'A', targetType: 'none' });
    expect(filledRow(fills, {})).toEqual({ associationId: '', targetType: 'none' });
    // Null, not a copy, tells the caller that nothing needs writing.
    expect(filledRow(fills, { associationId: 'A', targetType: 'member' })).toBeNull();
  });
});
