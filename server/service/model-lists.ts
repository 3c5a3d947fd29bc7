import { fail } from '../store/errors';
import { type Filter, type Order, parseQueries, type Scalar } from '../store/queries';
import { queryTexts } from './table-routes';

// Lists of service models (accounts, team memberships) read with the list queries the SDK
// sends: equality and search filters, orders, then the page by offset or cursor.

type Model = Record<string, unknown>;

export interface ModelListOptions {
  /** Attributes of the model that queries may not name. */
  readonly hidden?: readonly string[];
  /** How a queried value is compared with the stored one (addresses in lower case…). */
  readonly normalize?: Readonly<Record<string, (value: string) => string>>;
}

function attributeValue(model: Model, attribute: string, options: ModelListOptions): unknown {
  if (!(attribute in model) || options.hidden?.includes(attribute)) {
    fail('general_query_invalid', `Invalid query: Attribute not found in schema: ${attribute}`);
  }
  return model[attribute];
}

function matches(model: Model, filter: Filter, options: ModelListOptions): boolean {
  const value = attributeValue(model, filter.attribute, options);
  const normalize = options.normalize?.[filter.attribute];
  const wanted = normalize ? filter.values.map((item) => (typeof item === 'string' ? normalize(item) : item)) : filter.values;
  if (filter.method === 'greaterThan') return (typeof value === 'string' || typeof value === 'number') && value > (wanted[0] as Scalar);
  if (Array.isArray(value)) return value.some((item: unknown) => wanted.includes(item as Scalar));
  if (filter.method === 'equal') return wanted.includes(value as Scalar);
  return typeof value === 'string' && wanted.some((item) => value.includes(String(item)));
}

function compare(a: Model, b: Model, orders: readonly Order[], options: ModelListOptions): number {
  for (const order of orders) {
    const left = attributeValue(a, order.attribute, options) as Scalar;
    const right = attributeValue(b, order.attribute, options) as Scalar;
    if (left === right) continue;
    const sign = left < right ? -1 : 1;
    return order.descending ? -sign : sign;
  }
  return 0;
}

/** The models the request's queries select, and their number before paging. */
export function listModels<M extends Model>(models: readonly M[], url: URL, options: ModelListOptions = {}): { total: number; page: M[] } {
  const query = parseQueries(queryTexts(url));
  let found = [...models];
  for (const filter of query.filters) found = found.filter((model) => matches(model, filter, options));
  if (query.orders.length > 0) {
    found = found
      .map((model, position) => ({ model, position }))
      .sort((a, b) => compare(a.model, b.model, query.orders, options) || a.position - b.position)
      .map(({ model }) => model);
  }
  const total = url.searchParams.get('total') === 'false' ? 0 : found.length;
  let start = query.offset;
  if (query.cursorAfter !== null) {
    const cursor = found.findIndex((model) => model.$id === query.cursorAfter);
    if (cursor < 0) fail('general_cursor_not_found', `Cursor not found: ${query.cursorAfter}`);
    start += cursor + 1;
  }
  return { total, page: found.slice(start, start + query.limit) };
}
