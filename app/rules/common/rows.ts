import { z } from 'zod';

// Shapes shared by the request descriptors: a stored row as the backend returns it, the open
// records that some requests carry unchanged, and lists the page may hand in read-only.

/** A row of a table: its system fields and its own columns. */
export const rowSchema = z.looseObject({
  $id: z.string().optional(),
  $createdAt: z.string().optional(),
  $updatedAt: z.string().optional(),
  $permissions: z.array(z.string()).readonly().optional(),
});

export type Row = Readonly<z.output<typeof rowSchema>>;

/** An open record: caller input passed through, or a part of a reply read as a whole. */
export const openRecord = z.record(z.string(), z.unknown());

export type OpenRecord = Readonly<Record<string, unknown>>;

/** A list; the page often holds its lists read-only, so the type says so. */
export function list<T extends z.ZodType>(item: T) {
  return z.array(item).readonly();
}
