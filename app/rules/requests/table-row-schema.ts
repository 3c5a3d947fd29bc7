import { z } from 'zod';
import { TABLE_SCHEMAS } from '../schema/database';
import type { RowOf, TableId } from '../schema/rows';
import type { Column } from '../schema/schema-types';

// A row of a given table inside a reply, checked column by column against the table's own
// declaration: the page reads it as that table's row, and a handler answering a column of
// another kind is refused by the channel rather than read as the wrong thing. Any column may
// be missing or null, as a store answers it; fields no table declares (a flag the handler
// works out) pass unread unless the descriptor names them.

type TableRow<T extends TableId> = Partial<RowOf<T>>;

const systemFields = {
  $id: z.string().optional(),
  $sequence: z.string().optional(),
  $tableId: z.string().optional(),
  $databaseId: z.string().optional(),
  $createdAt: z.string().optional(),
  $updatedAt: z.string().optional(),
  $permissions: z.array(z.string()).optional(),
};

function scalarOf(column: Column): z.ZodType {
  if (column.type === 'string') return z.string();
  if (column.type === 'boolean') return z.boolean();
  return z.number();
}

const shapes = new Map<TableId, z.ZodRawShape>();

function columnShape(id: TableId): z.ZodRawShape {
  const known = shapes.get(id);
  if (known) return known;
  const table = TABLE_SCHEMAS.find((candidate) => candidate.id === id);
  if (!table) throw new Error(`Unknown table: ${id}`);
  const shape: Record<string, z.ZodType> = { ...systemFields };
  for (const column of table.columns as readonly Column[]) {
    shape[column.key] = (column.array ? z.array(scalarOf(column)).readonly() : scalarOf(column)).nullish();
  }
  shapes.set(id, shape);
  return shape;
}

/** The row with the extras typed; without extras, the row alone (an empty shape would type every other field as never). */
type WithExtras<T extends TableId, Extra extends z.ZodRawShape> = [keyof Extra] extends [never]
  ? TableRow<T>
  : TableRow<T> & z.output<z.ZodObject<Extra>>;

/** A row of table `id`; `extra` names the fields the handler adds beside its columns. */
export function tableRowSchema<T extends TableId, Extra extends z.ZodRawShape = Record<never, never>>(
  id: T,
  extra?: Extra,
): z.ZodType<WithExtras<T, Extra>> {
  // Built at its first check, not when the descriptors load: the sign-in screen waits for those.
  return z.lazy(() => z.looseObject({ ...columnShape(id), ...extra })) as unknown as z.ZodType<WithExtras<T, Extra>>;
}
