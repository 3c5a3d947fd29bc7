/*
 * Builds the HTTP routes that list, read, write and delete rows, each with two ways through.
 * `keyed` chooses first: a caller with the server key works on the table directly, through
 * `transactions` for writes and staged reads, with no permission check here. Any other caller
 * falls through to `definitionOf`, which admits only the tables the page reads, and then to the
 * checks on the table's and the row's permissions. Refusals leave by throwing, so the code after a
 * check can count on it.
 */
import type { Auth } from './auth';
import { fail, invalidArgument } from '../store/errors';
import { type Reply, type Route, type RouteContext, jsonReply, jsonTextReply, noContent } from './http';
import { acceptId } from '../store/ids';
import { acceptPermissions, allows, ownerPermissions, type Action } from '../store/permissions';
import { parseQueries } from '../store/queries';
import { bulkWrites, keyTable, rowDelete, type RowOperation, rowWrite } from './row-operations';
import { cleanData, type RowStore } from './row-store';
import { type RowRecord } from '../store/row-records';
import { DATABASE_ID, storedTable, type TableDefinition, tableDefinition } from '../store/table-definitions';
import type { TransactionStore } from './transactions';

// Direct row access. From the page, reads see only the rows the caller's roles may read;
// writes need the table's or the row's permission and may grant only roles the caller holds,
// and that is all: Appwrite has no column or ownership rule, so neither has this service (a
// right to update a row opens each of its columns). With the server key every row of every
// table is reachable, and writes may be staged in a transaction (`transactionId`).

function definitionOf(params: Readonly<Record<string, string>>): TableDefinition {
  if (params.databaseId !== DATABASE_ID) fail('database_not_found');
  // `tableDefinition` knows only the page's tables, so one kept for functions gets the same
  // `table_not_found` as a name that does not exist.
  const definition = tableDefinition(params.tableId ?? '');
  if (!definition) fail('table_not_found');
  return definition;
}

/** The `queries[n]` parameters in index order (and the `queries[]` form). */
export function queryTexts(url: URL): string[] {
  const indexed: [number, string][] = [];
  const plain: string[] = [];
  for (const [key, value] of url.searchParams) {
    const match = /^queries\[(\d*)\]$/.exec(key);
    if (!match) continue;
    if (match[1] === '') plain.push(value);
    else indexed.push([Number(match[1]), value]);
  }
  // Sorted as numbers, since as text 10 would come before 2.
  // `queries[10]=c&queries[2]=b&queries[]=a` gives b, c, a: the entries without an index go last,
  // in the order they came.
  indexed.sort((a, b) => a[0] - b[0]);
  return [...indexed.map(([, value]) => value), ...plain];
}

function may(definition: TableDefinition, row: RowRecord | null, action: Action, auth: Auth): boolean {
  // Either level is enough: a right on the table covers its rows, and a row can open itself
  // further. With a null row, as for a create, only the table can allow.
  return allows(definition.permissions, action, auth.caller) || (!!row && allows(row.$permissions, action, auth.caller));
}

function picked(row: RowRecord, select: readonly string[] | null): Record<string, unknown> {
  // Without a selection the row itself is returned, not a copy. With one, the `$` fields stay
  // whatever was asked: selecting `name` from `$id`, `name`, `city` gives `$id` and `name`.
  if (!select) return row;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) {
    if (key.startsWith('$') || select.includes(key)) out[key] = value;
  }
  return out;
}

/** The transaction a write names in its body, or null. */
function bodyTransaction(body: Record<string, unknown>): string | null {
  const id = body.transactionId;
  if (id === undefined || id === null) return null;
  // Refused rather than ignored: treated as absent, the id would let a write meant to be staged
  // apply at once.
  if (typeof id !== 'string') invalidArgument('transactionId', 'Value must be a valid string.');
  return id;
}

/**
 * Both must work on the same rows: a read inside a transaction calls `rows` from within
 * `transactions.read` and expects to find the staged writes there.
 */
export interface TableRouteDeps {
  readonly rows: RowStore;
  readonly transactions: TransactionStore;
}

export function tableRoutes(deps: TableRouteDeps): Route<Auth>[] {
  const { rows, transactions } = deps;
  const base = '/v1/tablesdb/:databaseId/tables/:tableId/rows';

  function readable(definition: TableDefinition, rowId: string, auth: Auth): RowRecord {
    const row = rows.get(definition.id, rowId);
    // A missing row and one the caller may not read give the same answer, so the reply does not
    // reveal that a hidden row exists.
    if (!row || !may(definition, row, 'read', auth)) fail('row_not_found');
    return row;
  }

  function create(definition: TableDefinition, context: RouteContext<Auth>, rowId: string, body: Record<string, unknown>): Reply {
    if (!may(definition, null, 'create', context.auth)) fail('user_unauthorized');
    const data = cleanData(body.data ?? {});
    // Permissions left out fall back to the caller's owner permissions; those sent are checked
    // against the roles the caller holds.
    const permissions = body.permissions === undefined ? ownerPermissions(context.auth.caller) : acceptPermissions(body.permissions, context.auth.caller);
    return jsonReply(201, rows.create(definition.id, rowId, data, permissions));
  }

  function update(definition: TableDefinition, context: RouteContext<Auth>, existing: RowRecord, body: Record<string, unknown>): Reply {
    if (!may(definition, existing, 'update', context.auth)) fail('user_unauthorized');
    const data = cleanData(body.data ?? {});
    // Unlike in `create`, permissions left out stay `undefined`, so an update that does not
    // mention them does not ask for the owner's defaults.
    const permissions = body.permissions === undefined ? undefined : acceptPermissions(body.permissions, context.auth.caller);
    return jsonReply(200, rows.update(definition.id, existing.$id, data, permissions));
  }

  /** A key caller's writes: staged in the named transaction, or applied now. */
  function keyWrite(body: Record<string, unknown>, operations: RowOperation[]): (RowRecord | null)[] {
    return transactions.write(bodyTransaction(body), operations);
  }

  /** The key path of a route when the caller holds the key; a session may not name a transaction. */
  function keyed<T>(context: RouteContext<Auth>, transactionId: string | null, forKey: (tableId: string) => T): T | null {
    // The routes take a truthy result as "the key path answered" and null as "go on as a session".
    // `forKey` must therefore never return null or another falsy value, or a key caller would fall
    // into the session checks.
    if (context.auth.key) return forKey(keyTable(context.params.databaseId, context.params.tableId));
    if (transactionId !== null) fail('user_unauthorized', 'Transactions are open to the server key only.');
    return null;
  }

  return [
    {
      method: 'GET',
      path: base,
      async handler(context) {
        // Reads carry the transaction id in the address, while writes carry it in the body.
        const transactionId = context.url.searchParams.get('transactionId');
        // A query naming a column the table does not have is refused, as the real service does,
        // rather than answered with nothing.
        const query = (tableId: string) => parseQueries(queryTexts(context.url), 'list', storedTable(tableId)?.columns ?? null);
        // Only the exact text `false` turns the total off; a missing parameter or any other value
        // keeps it.
        const withTotal = context.url.searchParams.get('total') !== 'false';
        const keyList = keyed(context, transactionId, (tableId) => {
          // Inside a transaction the staged writes are read as records; outside, the stored texts go out as they are.
          if (transactionId === null) return Promise.resolve(jsonTextReply(200, rows.listJson(tableId, query(tableId), null, withTotal)));
          return transactions.read(transactionId, () => jsonReply(200, rows.list(tableId, query(tableId), null, withTotal)));
        });
        if (keyList) return keyList;
        const definition = definitionOf(context.params);
        // A read right on the table itself makes checking row by row needless, so null is passed
        // in place of the caller's roles, as on the key path.
        const everyRow = allows(definition.permissions, 'read', context.auth.caller);
        return jsonTextReply(200, rows.listJson(definition.id, query(definition.id), everyRow ? null : context.auth.caller.roles, withTotal));
      },
    },
    {
      method: 'GET',
      path: `${base}/:rowId`,
      async handler(context) {
        const transactionId = context.url.searchParams.get('transactionId');
        const query = parseQueries(queryTexts(context.url), 'get', storedTable(context.params.tableId ?? '')?.columns ?? null);
        const rowId = context.params.rowId as string;
        const keyRow = keyed(context, transactionId, (tableId) => {
          const get = () => rows.get(tableId, rowId);
          // Wrapped in a promise even outside a transaction: a missing row would otherwise make
          // `keyed` return a falsy value and send the key caller down the session path. The wait
          // and the `row_not_found` check come after.
          return transactionId === null ? Promise.resolve(get()) : transactions.read(transactionId, get);
        });
        if (keyRow) {
          const row = await keyRow;
          if (!row) fail('row_not_found');
          return jsonReply(200, picked(row, query.select));
        }
        return jsonReply(200, picked(readable(definitionOf(context.params), rowId, context.auth), query.select));
      },
    },
    {
      method: 'POST',
      path: base,
      handler(context) {
        const body = context.json();
        const keyReply = keyed(context, bodyTransaction(body), (tableId) => {
          // The key may send a `rows` array, answered with a list and its total, or one row in the
          // body itself, answered with that row alone: one operation goes in, so its result is at
          // index 0.
          if (Array.isArray(body.rows)) {
            const created = keyWrite(body, bulkWrites('create', tableId, body.rows)) as RowRecord[];
            return jsonReply(201, { total: created.length, rows: created });
          }
          return jsonReply(201, keyWrite(body, [rowWrite('create', tableId, body.rowId, body.data, body.permissions)])[0]);
        });
        if (keyReply) return keyReply;
        const definition = definitionOf(context.params);
        return create(definition, context, acceptId('rowId', body.rowId), body);
      },
    },
    {
      method: 'PUT',
      path: base,
      handler(context) {
        const body = context.json();
        const keyReply = keyed(context, bodyTransaction(body), (tableId) => {
          const written = keyWrite(body, bulkWrites('upsert', tableId, body.rows)) as RowRecord[];
          return jsonReply(200, { total: written.length, rows: written });
        });
        if (keyReply) return keyReply;
        // Called only for its refusals: an unknown database or table is reported as such before
        // the flat refusal, since writing many rows at once is open to the key alone.
        definitionOf(context.params);
        fail('user_unauthorized');
      },
    },
    {
      method: 'PATCH',
      path: `${base}/:rowId`,
      handler(context) {
        const body = context.json();
        const keyReply = keyed(context, bodyTransaction(body), (tableId) =>
          jsonReply(200, keyWrite(body, [rowWrite('update', tableId, context.params.rowId, body.data, body.permissions)])[0]),
        );
        if (keyReply) return keyReply;
        const definition = definitionOf(context.params);
        // Read comes before update: a caller who may update a row but not read it gets
        // `row_not_found`.
        const existing = readable(definition, context.params.rowId as string, context.auth);
        return update(definition, context, existing, body);
      },
    },
    {
      method: 'PUT',
      path: `${base}/:rowId`,
      handler(context) {
        const body = context.json();
        const keyReply = keyed(context, bodyTransaction(body), (tableId) =>
          jsonReply(200, keyWrite(body, [rowWrite('upsert', tableId, context.params.rowId, body.data, body.permissions)])[0]),
        );
        if (keyReply) return keyReply;
        const definition = definitionOf(context.params);
        const rowId = acceptId('rowId', context.params.rowId);
        // Fetched without the read check, because a row hidden from the caller must not pass for
        // an absent one and lead to a create under an id already taken. Only a truly missing row
        // goes to `create`; an existing one needs the update right.
        const existing = rows.get(definition.id, rowId);
        if (!existing) return create(definition, context, rowId, body);
        if (!may(definition, existing, 'read', context.auth) && !may(definition, existing, 'update', context.auth)) fail('user_unauthorized');
        return update(definition, context, existing, body);
      },
    },
    {
      method: 'DELETE',
      path: `${base}/:rowId`,
      handler(context) {
        // Read for the transaction id, which a delete also carries in its body.
        const body = context.json();
        const keyReply = keyed(context, bodyTransaction(body), (tableId) => {
          // The result is dropped, and `noContent` is returned so that `keyed` has something to
          // hand back for the route to answer with.
          keyWrite(body, [rowDelete(tableId, context.params.rowId)]);
          return noContent;
        });
        if (keyReply) return keyReply;
        const definition = definitionOf(context.params);
        // As for PATCH, a row the caller cannot read is not found, even with the right to delete
        // it; a row that can be read but not deleted gives `user_unauthorized`.
        const existing = readable(definition, context.params.rowId as string, context.auth);
        if (!may(definition, existing, 'delete', context.auth)) fail('user_unauthorized');
        rows.delete(definition.id, existing.$id);
        return noContent;
      },
    },
  ];
}
