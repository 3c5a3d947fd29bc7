// The employee directory: the user's own employee records (through the main function) and the
// staff list of an association (a direct read of the employees table). The staff list follows
// the cursor to the last page: a list cut at a page size would give false head counts, so a
// read that cannot be completed fails as a whole instead of returning what it saw.

import type { ReplyOf, RequestOf } from '../../rules/requests/registry';
import { userError } from '../../rules/common/errors';
import { employeeDirectoryFields } from '../../rules/common/labels';
import { listAllRows, readerPageLimit, type ListRows, type PagedRead } from '../../backend/readers';
import { employeeRowsFromReply, ownEmployeeRowsOrThrow } from '../employees/employee-tables';

/** The part of the SDK's tables service the directory uses. */
export interface EmployeeTables {
  listRows: ListRows;
}
export interface EmployeeQueries {
  equal(attribute: string, value: string): string;
  select(attributes: string[]): string;
  orderAsc(attribute: string): string;
  limit(count: number): string;
  cursorAfter(id: string): string;
}
export type EmployeeExecute = (request: RequestOf<'association_employee_list_mine'>) => Promise<ReplyOf<'association_employee_list_mine'>>;

export interface EmployeeDirectoryService {
  listMine(userId: string): Promise<Record<string, unknown>[]>;
  /**
   * Every employee of the association, ordered by display name; fails rather than give part of
   * the list. A caller that keeps its reads between loads (the background sync) brings its own.
   */
  listDirectory(associationId: string, read?: PagedRead): Promise<{ rows: Record<string, unknown>[] }>;
}

export const DIRECTORY_PAGE_SIZE = 200;
const DIRECTORY_UNAVAILABLE = 'La liste des salariés ne peut pas être chargée.';

export function createEmployeeDirectoryService(
  tables: EmployeeTables,
  query: EmployeeQueries,
  execute: EmployeeExecute,
  databaseId: string,
): EmployeeDirectoryService {
  return {
    async listMine(userId) {
      if (!userId) throw userError('Connexion requise.');
      const reply = await execute({ type: 'association_employee_list_mine' });
      return ownEmployeeRowsOrThrow(reply, userId);
    },
    async listDirectory(associationId, read = (tableId, queries, pageSize) => listAllRows((params) => tables.listRows(params), query, databaseId, tableId, queries, pageSize, readerPageLimit)) {
      if (!associationId) throw userError('Association requise.');
      const result = await read(
        'association_employees',
        [query.equal('associationId', associationId), query.select([...employeeDirectoryFields]), query.orderAsc('displayName')],
        DIRECTORY_PAGE_SIZE,
      );
      if (result.status !== 'complete') throw userError(DIRECTORY_UNAVAILABLE, { reason: result.reason });
      return { rows: employeeRowsFromReply({ rows: result.rows }, associationId) };
    },
  };
}
