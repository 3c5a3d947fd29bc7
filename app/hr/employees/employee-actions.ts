import type { PageKey } from '../../rules/common/page-keys';
// The document-wide router of the employees page's buttons: the first attribute found, in a
// fixed order, opens its dialog or page. The shell registers it in the capture phase and stops
// the click there, so no other handler of the page sees it. A row opens the whole file through
// the dossier opener, the row disabled until the opening ends, whatever its outcome.

export interface EmployeeActionOpeners {
  readonly openTeamPlanningFromEmployees: () => unknown;
  readonly openEmployeeDevelopmentDialog?: (employeeId: string) => unknown;
  readonly openEmployeePayrollDialog?: (employeeId: string) => unknown;
  readonly openEmployeeTimeDialog?: (employeeId: string) => unknown;
  readonly openLeaveDashboard?: () => unknown;
  readonly openEmployeeLeaveDialog?: (employeeId: string) => unknown;
  readonly openEmployeeDocumentsDialog: (employeeId: string) => unknown;
  /** The HR dossier opener: reads the whole file (recorded by the server) and opens it. */
  readonly openEmployeeDossier: (employeeId: string) => Promise<unknown>;
}

type Route = readonly [attribute: string, run: (element: HTMLElement, id: string) => unknown];

export function createEmployeeActionRouter(openers: () => EmployeeActionOpeners) {
  const routes: readonly Route[] = [
    ['data-employee-planning-dashboard', () => openers().openTeamPlanningFromEmployees()],
    ['data-employee-development', (_element, id) => openers().openEmployeeDevelopmentDialog?.(id)],
    ['data-employee-payroll', (_element, id) => openers().openEmployeePayrollDialog?.(id)],
    ['data-employee-time', (_element, id) => openers().openEmployeeTimeDialog?.(id)],
    ['data-employee-leave-dashboard', () => openers().openLeaveDashboard?.()],
    ['data-employee-leave', (_element, id) => openers().openEmployeeLeaveDialog?.(id)],
    ['data-employee-documents', (_element, id) => openers().openEmployeeDocumentsDialog(id)],
    [
      'data-employee-id',
      async (element, id) => {
        const button = element as HTMLButtonElement;
        button.disabled = true;
        try {
          await openers().openEmployeeDossier(id);
        } finally {
          button.disabled = false;
        }
      },
    ],
  ];

  /** Handles the click when one of the attributes is found from the clicked element up. */
  async function routeEmployeeActions(event: Event): Promise<void> {
    const target = event.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    for (const [attribute, run] of routes) {
      const element = target.closest<HTMLElement>(`[${attribute}]`);
      if (!element) continue;
      event.stopImmediatePropagation();
      try {
        await run(element, element.getAttribute(attribute) ?? '');
      } catch {
        // Each opened dialog reports its own failures; the router shows nothing itself.
      }
      return;
    }
  }

  return { routeEmployeeActions };
}

export interface TeamPlanningOpenerDeps {
  readonly space: () => string | null;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly openPage: (page: PageKey) => void;
}

/** The team planning page, for a user who may open it from the association space; otherwise nothing. */
export function createTeamPlanningOpener(deps: TeamPlanningOpenerDeps) {
  return function openTeamPlanningFromEmployees(): void {
    if (deps.space() !== 'association' || !deps.canOpenPage('team-planning')) return;
    deps.openPage('team-planning');
  };
}
