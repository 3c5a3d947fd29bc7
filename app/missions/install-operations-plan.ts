// Installs the operations plan once at start-up: the document-level handlers reach the dialog,
// its editors and its closure check through the shell's delegated operations, and the project
// manager's dashboard mounts the portfolio, which opens the same dialog.

import type { DelegatedOperations } from '../shell/delegation-operations';
import type { RenderSteps } from '../shell/render-steps';
import { createOperationsPlanDialog, mountOperationsPlanEditors, type OperationsPlanDeps } from './operations-plan';
import { createProjectManagerPortfolioStep } from './portfolio-dashboard';
import { refuseProjectClosure, writeProjectReportValue } from './progress-report-editor';

export interface InstallOperationsPlanDeps extends OperationsPlanDeps {
  readonly operations: Partial<DelegatedOperations>;
  readonly steps: Pick<RenderSteps, 'register'>;
}

export function installOperationsPlan(deps: InstallOperationsPlanDeps) {
  const dialog = createOperationsPlanDialog(deps);
  Object.assign(deps.operations, {
    openMissionOperations: (missionId: string) => dialog.openMissionOperationsPlan(missionId),
    mountOperationsPlanEditors: () => mountOperationsPlanEditors(deps.document, deps.now),
    writeOperationsProgressReport: (element: HTMLElement) => {
      const form = element.closest('form') ?? element.querySelector('form');
      if (form) writeProjectReportValue(form, deps.now);
    },
    refuseProjectClosure: (form: HTMLFormElement) => refuseProjectClosure(form),
  } satisfies Partial<DelegatedOperations>);
  deps.steps.register(
    'mountProjectManagerPortfolio',
    createProjectManagerPortfolioStep({ ...deps, openMissionOperationsPlan: dialog.openMissionOperationsPlan }),
  );
  return dialog;
}
