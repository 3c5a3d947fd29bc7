// The employees area: the employees' payroll (the employee's own page and the manager's
// dialog). The employees page, its file and the employee space join here with their lines.

import type { createEmployeesWrappers } from '../../backend/wrappers-employees';
import type { AreaHost } from '../../shell/area-host';
import { installPayroll } from './payroll-install';

export interface EmployeesServices {
  readonly employees: Pick<ReturnType<typeof createEmployeesWrappers>, 'payrollApi'>;
}

export function installEmployeesArea(host: AreaHost<EmployeesServices>) {
  const payroll = installPayroll({
    document: host.document,
    state: host.state,
    slots: host.slots,
    pages: host.pages,
    steps: host.steps,
    operations: host.operations,
    hasPermission: host.hasPermission,
    payrollApi: host.services.employees.payrollApi,
  });
  return { payroll };
}

export type EmployeesArea = ReturnType<typeof installEmployeesArea>;
