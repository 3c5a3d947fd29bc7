/*
 * Checks which reply rows `tableRowSchema` accepts, first through a table of cases on one
 * leave-request schema, then on a column that holds a list. `safeParse` reports a refusal as a
 * result instead of throwing, so accepted and refused rows go through the same assertion.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { tableRowSchema } from './table-row-schema';

describe('a reply row checked against its table', () => {
  const request = tableRowSchema('employee_leave_requests', { ownRequest: z.boolean().optional() });
  // The cases spread this accepted row and alter one thing, so a refusal can only come from that
  // change: 420 passes, '420' does not.
  const stored = { $id: 'l1', $sequence: '7', $permissions: ['read("team:a")'], employeeId: 'e1', durationMinutes: 420, approvalSteps: 2, conflictData: '[]' };

  it.each([
    ['a stored row', stored, true],
    ['a row whose columns are missing or null, as a store answers them', { $id: 'l1', durationMinutes: null }, true],
    ['a field the handler adds beside the columns', { ...stored, ownRequest: true, note: 'libre' }, true],
    ['a column of another kind', { ...stored, durationMinutes: '420' }, false],
    ['a declared extra of another kind', { ...stored, ownRequest: 'oui' }, false],
    ['a system field of another kind', { ...stored, $sequence: 7 }, false],
    ['no record', 'l1', false],
  ])('%s', (_case, row, accepted) => {
    expect(request.safeParse(row).success).toBe(accepted);
  });

  it('checks a list column element by element', () => {
    const mandate = tableRowSchema('association_function_assignments');
    expect(mandate.safeParse({ missionIds: ['m1', 'm2'] }).success).toBe(true);
    expect(mandate.safeParse({ missionIds: 'm1' }).success).toBe(false);
    expect(mandate.safeParse({ missionIds: ['m1', 2] }).success).toBe(false);
  });
});
