import { ownEmployeeFields } from '../../../app/rules/common/labels';
import { defineHandlers } from './registry';

// The signed-in person's own employee records, across associations: what the workspace loader
// reads to offer the employee space. The person is the caller of the session; a record is
// theirs when its `userId` names them, and only the fields the employee space shows leave.

const EMPLOYEES_TABLE = 'association_employees';
const OWN_RECORDS_LIMIT = 200;

export const employeeHandlers = defineHandlers<'association_employee_list_mine'>({
  association_employee_list_mine: async (_request, ctx) => {
    const rows = await ctx.tx.rows.find(EMPLOYEES_TABLE, { userId: ctx.callerId }, OWN_RECORDS_LIMIT);
    const employees = rows.map((row) => {
      const kept: Record<string, unknown> = {};
      for (const field of ownEmployeeFields) if (field in row) kept[field] = row[field];
      return kept;
    });
    return { employees };
  },
});
