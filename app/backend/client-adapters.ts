// The standard adapters that services receive instead of the client: the current account
// and a few row readers. Built over the services of one client, so tests can build them over
// a client of their own pointed at a test backend.

import { Query, type Account, type Models, type TablesDB } from 'appwrite';
import { backendIds } from './client-ids';
import { listAllRows, type ListRows, type LoadResult } from './readers';

export interface BackendAdapterServices {
  account: Pick<Account, 'get'>;
  tables: Pick<TablesDB, 'listRows' | 'getRow'>;
}

export type Equalities = Readonly<Record<string, string | number | boolean | readonly (string | number | boolean)[]>>;

export interface BackendAdapters {
  /** The current account (its `$id` is the user id); fails when no session exists. */
  currentUser(): Promise<Models.User<Models.Preferences>>;
  /** The list call handed to the readers. */
  listRows: ListRows;
  readRowWithFields(tableId: string, rowId: string, fields: readonly string[]): Promise<Models.DefaultRow>;
  readRow(tableId: string, rowId: string): Promise<Models.DefaultRow>;
  readRowsEqualWithFields(tableId: string, equalities: Equalities, fields: readonly string[]): Promise<LoadResult>;
  readRowsEqual(tableId: string, equalities: Equalities): Promise<LoadResult>;
  readAssociationRows(tableId: string, associationId: string): Promise<LoadResult>;
}

function equalQueries(equalities: Equalities): string[] {
  return Object.entries(equalities).map(([field, value]) =>
    Query.equal(field, Array.isArray(value) ? [...(value as (string | number | boolean)[])] : (value as string | number | boolean)),
  );
}

export function createBackendAdapters({ account, tables }: BackendAdapterServices): BackendAdapters {
  const { databaseId } = backendIds;
  const listRows: ListRows = (params) => tables.listRows(params);
  const paged = (tableId: string, queries: string[]) => listAllRows(listRows, Query, databaseId, tableId, queries);
  return {
    currentUser: () => account.get(),
    listRows,
    readRowWithFields: (tableId, rowId, fields) => tables.getRow({ databaseId, tableId, rowId, queries: [Query.select([...fields])] }),
    readRow: (tableId, rowId) => tables.getRow({ databaseId, tableId, rowId }),
    readRowsEqualWithFields: (tableId, equalities, fields) =>
      paged(tableId, [...equalQueries(equalities), Query.orderAsc('$id'), Query.select([...fields])]),
    readRowsEqual: (tableId, equalities) => paged(tableId, equalQueries(equalities)),
    readAssociationRows: (tableId, associationId) => paged(tableId, [Query.equal('associationId', associationId), Query.orderAsc('$id')]),
  };
}
