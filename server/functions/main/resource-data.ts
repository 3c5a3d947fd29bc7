import type { z } from 'zod';
import { invalid } from './access';

// The `data` of a resource mutation reaches its handler as an open record: the request's
// schema has read the fields it knows. These give each field the kind of the column it fills;
// a value of another kind, which that schema lets through nowhere, is refused as the request.

/**
 * The data as `schema` reads it. The request's descriptor has read it with the same schema
 * already; reading it again (its transforms give back what they are given) types it by its
 * fields, so that what the handler writes is checked against the table's columns.
 */
export function dataBy<S extends z.ZodType<object>>(schema: S, data: unknown): z.output<S> {
  const parsed = schema.safeParse(data);
  return parsed.success ? parsed.data : invalid();
}

/** A text, or `fallback` when the field is absent. */
export function textField(value: unknown, fallback?: string): string {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  return typeof value === 'string' ? value : invalid();
}

/** A number, or `fallback` when the field is absent. */
export function numberField(value: unknown, fallback?: number): number {
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  return typeof value === 'number' ? value : invalid();
}

/** A text, or null when the field is absent or null. */
export function textOrNullField(value: unknown): string | null {
  return value === undefined || value === null ? null : textField(value);
}
