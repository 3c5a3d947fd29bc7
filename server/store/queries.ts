import { isoDate } from './dates';
import { fail } from './errors';

// The query builders' JSON texts, checked and gathered into one list request. Only the
// methods the page uses are understood; any other is refused as the real service refuses an
// invalid query, so a typo never silently widens a read.

export type Scalar = string | number | boolean;

export interface Filter {
  readonly method: 'equal' | 'contains' | 'greaterThan';
  readonly attribute: string;
  readonly values: readonly Scalar[];
}

export interface Order {
  readonly attribute: string;
  readonly descending: boolean;
}

export interface ListQuery {
  readonly filters: readonly Filter[];
  readonly orders: readonly Order[];
  readonly limit: number;
  readonly offset: number;
  readonly cursorAfter: string | null;
  readonly select: readonly string[] | null;
}

export const DEFAULT_LIMIT = 25;
export const MAX_LIMIT = 5000;
/** The real service's bound on the values of one query. */
export const MAX_QUERY_VALUES = 100;

export const SYSTEM_ATTRIBUTES = ['$id', '$sequence', '$createdAt', '$updatedAt'] as const;
const ATTRIBUTE_PATTERN = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;

// System fields come back on every row whatever the selection, so naming them in a select is
// allowed (the page selects `$permissions` with its columns), though they cannot be filtered on.
const SELECTABLE_SYSTEM_FIELDS: readonly string[] = [...SYSTEM_ATTRIBUTES, '$permissions', '$tableId', '$databaseId'];

/**
 * Names that a plain object answers for itself: as a column, `__proto__` would be dropped by an
 * assignment (or change the record's prototype) instead of being refused as unknown.
 */
const OBJECT_KEYS: readonly string[] = ['__proto__', 'constructor', 'prototype'];

export function isAttribute(name: unknown): name is string {
  if (typeof name !== 'string' || OBJECT_KEYS.includes(name)) return false;
  return ATTRIBUTE_PATTERN.test(name) || (SYSTEM_ATTRIBUTES as readonly string[]).includes(name);
}

function invalid(detail: string): never {
  fail('general_query_invalid', `Invalid query: ${detail}`);
}

/**
 * The columns a query may name: a table's declared columns (its system attributes are always
 * there), or null where no schema is known, which checks the name's form only.
 */
export type QueryColumns = readonly string[] | null;

function known(name: unknown, columns: QueryColumns): name is string {
  return isAttribute(name) && (columns === null || (SYSTEM_ATTRIBUTES as readonly string[]).includes(name) || columns.includes(name));
}

function attributeOf(query: Record<string, unknown>, columns: QueryColumns): string {
  const name = query.attribute ?? query.column;
  if (!known(name, columns)) invalid(`Attribute not found in schema: ${String(name)}`);
  return name;
}

function scalars(values: unknown, method: string): Scalar[] {
  if (!Array.isArray(values) || values.length === 0) invalid(`${method} queries require at least one value.`);
  if (values.length > MAX_QUERY_VALUES) invalid(`${method} queries take at most ${MAX_QUERY_VALUES} values.`);
  for (const value of values) {
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
      invalid(`${method} values must be strings, numbers or booleans.`);
    }
  }
  return values as Scalar[];
}

function integerValue(values: unknown, method: string, min: number, max: number): number {
  const value = Array.isArray(values) ? values[0] : undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    invalid(`${method} must be an integer between ${min} and ${max}.`);
  }
  return value;
}

const DATE_ATTRIBUTES: readonly string[] = ['$createdAt', '$updatedAt'];

/**
 * The one value a comparison takes. The row dates are compared as instants, as the real service
 * parses them: any offset the caller writes is read, and a text that is no date is refused
 * instead of being compared as text.
 */
function comparedValue(record: Record<string, unknown>): Scalar {
  const values = record.values;
  if (!Array.isArray(values) || values.length !== 1) invalid('greaterThan takes exactly one value.');
  const [value] = scalars(values, 'greaterThan');
  if (!DATE_ATTRIBUTES.includes(String(record.attribute ?? record.column))) return value as Scalar;
  const instant = typeof value === 'string' ? Date.parse(value) : NaN;
  if (Number.isNaN(instant)) invalid('greaterThan on a date takes a date-time.');
  return isoDate(new Date(instant));
}

export function parseQueries(texts: readonly string[], allowed: 'list' | 'get' = 'list', columns: QueryColumns = null): ListQuery {
  const filters: Filter[] = [];
  const orders: Order[] = [];
  let limit = DEFAULT_LIMIT;
  let offset = 0;
  let cursorAfter: string | null = null;
  let select: string[] | null = null;
  for (const text of texts) {
    let query: unknown;
    try {
      query = JSON.parse(text);
    } catch {
      invalid('Syntax error');
    }
    if (!query || typeof query !== 'object' || Array.isArray(query)) invalid('Syntax error');
    const record = query as Record<string, unknown>;
    const method = record.method;
    if (allowed === 'get' && method !== 'select') invalid('Only select queries are allowed here.');
    switch (method) {
      case 'equal':
      case 'contains':
        filters.push({ method, attribute: attributeOf(record, columns), values: scalars(record.values, method) });
        break;
      case 'greaterThan':
        filters.push({ method, attribute: attributeOf(record, columns), values: [comparedValue(record)] });
        break;
      case 'limit':
        limit = integerValue(record.values, 'limit', 1, MAX_LIMIT);
        break;
      case 'offset':
        offset = integerValue(record.values, 'offset', 0, 1_000_000);
        break;
      case 'cursorAfter': {
        const id = Array.isArray(record.values) ? record.values[0] : undefined;
        if (typeof id !== 'string' || id === '') invalid('cursorAfter requires a row id.');
        cursorAfter = id;
        break;
      }
      case 'orderAsc':
      case 'orderDesc':
        orders.push({ attribute: attributeOf(record, columns), descending: method === 'orderDesc' });
        break;
      case 'select': {
        const names = record.values;
        if (!Array.isArray(names) || names.length === 0 || names.length > MAX_QUERY_VALUES) invalid('select requires a list of attributes.');
        const unknown = names.find((name) => name !== '*' && !known(name, columns) && !SELECTABLE_SYSTEM_FIELDS.includes(String(name)));
        if (unknown !== undefined) invalid(`Attribute not found in schema: ${String(unknown)}`);
        select = names.includes('*') ? null : (names as string[]);
        break;
      }
      default:
        invalid(`Method not allowed: ${String(method)}`);
    }
  }
  return { filters, orders, limit, offset, cursorAfter, select };
}
