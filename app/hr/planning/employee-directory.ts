// The employee directory: the user's own employee records (through the main function) and the
// staff list of an association (a direct, bounded read of the employees table).

import type { ReplyOf, RequestOf } from '../../rules/requests/registry';
import { userError } from '../../rules/common/format';
import { employeeDirectoryFields } from '../../rules/common/labels';
import { employeeRowsFromReply, ownEmployeeRowsOrThrow } from '../employees/employee-tables';

/** The parts of the SDK's tables service and query builder the directory uses. */
export interface EmployeeTables {
  listRows(params: { databaseId: string; tableId: string; queries: string[] }): Promise<unknown>;
}
export interface EmployeeQueries {
  equal(attribute: string, value: string): string;
  select(attributes: string[]): string;
  orderAsc(attribute: string): string;
  limit(count: number): string;
}
export type EmployeeExecute = (request: RequestOf<'association_employee_list_mine'>) => Promise<ReplyOf<'association_employee_list_mine'>>;

export interface EmployeeDirectoryService {
  listMine(userId: string): Promise<Record<string, unknown>[]>;
  listDirectory(associationId: string): Promise<{ rows: Record<string, unknown>[] }>;
}

const DIRECTORY_LIMIT = 200;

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
    async listDirectory(associationId) {
      if (!associationId) throw userError('Association requise.');
      const reply = await tables.listRows({
        databaseId,
        tableId: 'association_employees',
        queries: [
          query.equal('associationId', associationId),
          query.select([...employeeDirectoryFields]),
          query.orderAsc('displayName'),
          query.limit(DIRECTORY_LIMIT),
        ],
      });
      return { rows: employeeRowsFromReply(reply, associationId) };
    },
  };
}
