import type { TableId } from '../../app/rules/schema/rows';
import { TABLE_SCHEMAS } from '../../app/rules/schema/database';

// A column turned required on a table that already holds rows: the rows written before may
// lack it, and a store that holds a whole row to its columns on every update (Appwrite does,
// and so does the embedded store) would then refuse every later change of those rows. Each
// release that turns columns required gives, for each, the value such a row is given; both
// stores write it into the rows that lack it (the embedded backend as a layout step, a project
// by `npm run appwrite:fill-required`). A release's list is never changed once out: the
// columns a later release turns required are a new list at the end.

export interface RequiredFill {
  readonly table: TableId;
  readonly column: string;
  /** What the code read for the missing value until then, so no screen reads the row otherwise. */
  readonly value: string | number | boolean;
}

/**
 * Every association register. Taken from the schema as it stands: a table added later has no
 * rows written before, so following the schema changes nothing for the folders it meets.
 */
const ASSOCIATION_REGISTERS: readonly RequiredFill[] = TABLE_SCHEMAS.filter((schema) =>
  schema.columns.some((column) => column.key === 'associationId'),
).map((schema) => ({ table: schema.id, column: 'associationId', value: '' }));

/** The columns each release turned required, in release order. */
export const REQUIRED_FILLS: readonly (readonly RequiredFill[])[] = [ASSOCIATION_REGISTERS];

/** The row's data with the values it lacks of the fills given, or null when it lacks none. */
export function filledRow(
  fills: readonly RequiredFill[],
  data: Readonly<Record<string, unknown>>,
): Record<string, unknown> | null {
  let filled: Record<string, unknown> | null = null;
  for (const fill of fills) {
    if (data[fill.column] !== undefined && data[fill.column] !== null) continue;
    filled ??= { ...data };
    filled[fill.column] = fill.value;
  }
  return filled;
}

/** The fills by table. */
export function fillsByTable(fills: readonly RequiredFill[]): ReadonlyMap<TableId, readonly RequiredFill[]> {
  const out = new Map<TableId, RequiredFill[]>();
  for (const fill of fills) out.set(fill.table, [...(out.get(fill.table) ?? []), fill]);
  return out;
}
