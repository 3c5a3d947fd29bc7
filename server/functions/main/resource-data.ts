import { invalid } from './access';

// The `data` of a resource mutation reaches its handler as an open record: the request's
// schema has read the fields it knows. These give each field the kind of the column it fills;
// a value of another kind, which that schema lets through nowhere, is refused as the request.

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
