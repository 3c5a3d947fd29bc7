import type { Column } from '../../app/rules/schema/schema-types';
import { fail } from '../store/errors';
import type { RowData } from '../store/row-records';
import { declaredColumns, requiredColumns } from '../store/table-definitions';

// The schema held to every write, as a real project holds it: a table or a column it does
// not declare, a value of another kind or a text past its size is refused. The embedded store
// turns this on in tests, so that code writing a column the schema lacks fails there rather
// than on a deployed project.

function fits(column: Column, value: unknown): boolean {
  switch (column.type) {
    case 'string':
      return typeof value === 'string' && value.length <= column.size;
    case 'integer':
    case 'float':
      return (
        typeof value === 'number' &&
        Number.isFinite(value) &&
        (column.type === 'float' || Number.isInteger(value)) &&
        (column.min === undefined || value >= column.min) &&
        (column.max === undefined || value <= column.max)
      );
    case 'boolean':
      return typeof value === 'boolean';
  }
}

function describe(column: Column): string {
  const kind =
    column.type === 'string' ? `a string of at most ${column.size} characters` : `a ${column.type}`;
  return column.array ? `an array of ${kind.replace(/^an? /, '')} values` : kind;
}

/**
 * Refuses `data` unless every column is declared for the table and every value fits it, and
 * `whole`, the row as the write leaves it (the stored row merged with `data` on an update),
 * unless it holds every required column. A stored row that lacks one therefore fails every
 * update, whatever the update names, as it does on a real project.
 */
export function checkDeclaredRow(tableId: string, data: RowData, whole: RowData = data): void {
  const columns = declaredColumns(tableId);
  if (!columns) fail('table_not_found', `Table "${tableId}" is not declared in the schema.`);
  // Checked first, as the service does: a missing column is what it names.
  for (const key of requiredColumns(tableId)) {
    // Null is no value: a required column cannot be cleared.
    if (whole[key] === undefined || whole[key] === null)
      fail('row_invalid_structure', `Invalid row structure: Missing required column "${key}".`);
  }
  for (const [key, value] of Object.entries(data)) {
    const column = columns.get(key);
    if (!column) fail('row_invalid_structure', `Invalid row structure: Unknown column: "${key}".`);
    if (value === null) continue;
    const valid = column.array
      ? Array.isArray(value) && value.every((item) => fits(column, item))
      : fits(column, value);
    if (!valid)
      fail('row_invalid_structure', `Invalid row structure: Column "${key}" must be ${describe(column)}.`);
  }
}
