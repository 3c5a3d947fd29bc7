// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createEmployeeActionRouter, createTeamPlanningOpener } from './employee-actions';

/**
 * Registers the router in the capture phase and a plain listener on the same document for the
 * bubbling phase, so a call to the latter shows that the click was not stopped. The given openers
 * are spread last and replace the defaults. Listeners on the document survive a new body, hence
 * dispose at the end of a test.
 */
function install(openers: Record<string, unknown>) {
  const router = createEmployeeActionRouter(() => ({
    openTeamPlanningFromEmployees: vi.fn(),
    openEmployeeDocumentsDialog: vi.fn(),
    openEmployeeDossier: vi.fn(async () => true),
    ...openers,
  }) as never);
  const bubbling = vi.fn();
  const capture = (event: Event) => void router.routeEmployeeActions(event);
  document.addEventListener('click', capture, true);
  document.addEventListener('click', bubbling);
  return { bubbling, dispose: () => (document.removeEventListener('click', capture, true), document.removeEventListener('click', bubbling)) };
}

describe('employee action routing', () => {
  it('opens the payroll of the employee without the page’s own router seeing the click', () => {
    // The clicked span carries no attribute: closest finds the button for payroll and the outer
    // div for the employee id. Payroll comes earlier in the route table, so the dossier is not
    // opened.
    document.body.innerHTML = '<div data-employee-id="e1"><button data-employee-payroll="e1"><span>Paie</span></button></div>';
    const openEmployeePayrollDialog = vi.fn();
    const openEmployeeDossier = vi.fn(async () => true);
    const { bubbling, dispose } = install({ openEmployeePayrollDialog, openEmployeeDossier });
    document.querySelector('span')?.click();
    expect(openEmployeePayrollDialog).toHaveBeenCalledWith('e1');
    expect(openEmployeeDossier).not.toHaveBeenCalled();
    expect(bubbling).not.toHaveBeenCalled();
    dispose();
  });

  it('keeps the row disabled while its file opens, so a second click does nothing, and enables it after a failure', async () => {
    document.body.innerHTML = '<button class="employee-row" data-employee-id="e1">Lou</button>';
    let finish: (value: unknown) => void = () => undefined;
    // Finish receives reject, so calling it makes the opening fail.
    const openEmployeeDossier = vi.fn(() => new Promise((resolve, reject) => (finish = reject)));
    const { dispose } = install({ openEmployeeDossier });
    const row = document.querySelector('button') as HTMLButtonElement;
    row.click();
    expect(row.disabled).toBe(true);
    // A disabled button ignores click(), so the router is not even called.
    row.click();
    expect(openEmployeeDossier).toHaveBeenCalledTimes(1);
    finish(new Error('refus'));
    // A zero timer lets the rejection pass through the route's finally, which enables the row
    // again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(row.disabled).toBe(false);
    dispose();
  });

  it('leaves the page unchanged for a user who may not open the planning', () => {
    const openPage = vi.fn();
    // Each of these two calls breaks one condition only: first the permission, then the space.
    createTeamPlanningOpener({ space: () => 'association', canOpenPage: () => false, openPage })();
    createTeamPlanningOpener({ space: () => 'member', canOpenPage: () => true, openPage })();
    expect(openPage).not.toHaveBeenCalled();
    createTeamPlanningOpener({ space: () => 'association', canOpenPage: (page) => page === 'team-planning', openPage })();
    expect(openPage).toHaveBeenCalledWith('team-planning');
  });
});
