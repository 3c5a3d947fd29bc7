// Small helpers shared by the request wrappers: the typed sender that leaves absent fields
// out of the body, and the trims and bounds that every wrapper applies to the caller's input.

import { backendError } from './execute';
import type { Row } from '../rules/common/rows';

export { absentFieldsLeftOut } from './request-functions';

/** A given value as trimmed text; an absent value stays absent. */
export function trimmed(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return value === null ? '' : String(value).trim();
}

/** A value as trimmed text, the fallback when the value is absent or empty. */
export function trimmedOr(value: unknown, fallback = ''): string {
  const text = trimmed(value);
  return text === undefined || text === '' ? fallback : text;
}

/** A text trimmed and cut to a length; anything but a text gives the fallback. */
export function trimToLength(value: unknown, maximum: number, fallback = ''): string {
  return typeof value === 'string' ? value.trim().slice(0, maximum) : fallback;
}

/** The distinct non-empty ids of a list, in their first order. */
export function distinctIds(values: readonly unknown[]): string[] {
  const ids: string[] = [];
  for (const value of values) {
    const id = typeof value === 'string' ? value.trim() : '';
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** A refusal or an unconfirmed reply, with its French text. */
export function refusal(message: string): Error {
  return backendError(message);
}

/** The reply's row, required: its absence fails with the given text. */
export function required<R>(value: R | undefined | null, message: string): R {
  if (value === undefined || value === null) throw refusal(message);
  return value;
}

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The row's `$id` when it is a non-empty text, else ''. */
export function rowId(value: unknown): string {
  return isRow(value) && typeof value.$id === 'string' ? value.$id : '';
}

/** A record given as its row or its id: the id. */
export function idOf(value: Row | string): string {
  return typeof value === 'string' ? value : rowId(value);
}

/** A reply row that must be the named one: its `$id` equal to the expected id. */
export function confirmedRow<R extends Row>(value: R | undefined, expectedId: string, message: string): R {
  if (!isRow(value) || value.$id !== expectedId) throw refusal(message);
  return value;
}
