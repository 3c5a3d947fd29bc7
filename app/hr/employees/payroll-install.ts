// Registers the payroll screens with the shell: the employee's page `employee-payroll` and its
// mount after each render, and the manager's dialog. Until the employee action routing of the
// employees page is installed, the one employee action routed is the payroll entry.

import { downloadTextFile } from '../../shell/file-download';
import type { DelegatedOperations } from '../../shell/delegation-operations';
import type { PageRegistry } from '../../shell/page-registry';
import type { RenderSteps } from '../../shell/render-steps';
import { createPayrollScreens, EMPLOYEE_PAYROLL_PAGE, renderEmployeePayrollPage, type PayrollScreensDeps } from './payroll-screens';

export interface PayrollInstallDeps extends Omit<PayrollScreensDeps, 'download'> {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly operations: Partial<DelegatedOperations>;
}

export function installPayroll(deps: PayrollInstallDeps) {
  const screens = createPayrollScreens({
    ...deps,
    download: (text, fileName) => downloadTextFile({ document: deps.document }, text, fileName),
  });
  deps.pages.register(EMPLOYEE_PAYROLL_PAGE, renderEmployeePayrollPage);
  deps.steps.register('mountMyPayroll', ({ root }) => screens.mountMyPayroll(root));
  deps.operations.routeEmployeeActions ??= (event: Event) => {
    const entry = (event.target as Element | null)?.closest?.('[data-employee-payroll]');
    if (entry) screens.openEmployeePayrollDialog(entry.getAttribute('data-employee-payroll') ?? '');
  };
  return screens;
}
