// Registers the employee's own leave, time, planning, development and obligations pages and
// the managers' dialogs of the same records with the shell: the page renderers, their loaders
// in the render order, the two document-level dialogs, and the openers the employee action
// routing calls. The leave desk and the schedule editor of the planning area come as links.

import type { createEmployeesWrappers } from '../../backend/wrappers-employees';
import type { FileFunctions } from '../../backend/files';
import { assertSensitiveUploadAllowed } from '../../shell/beta-features';
import type { DelegatedOperations } from '../../shell/delegation-operations';
import { userErrorMessage } from '../../shell/errors';
import { downloadTextFile } from '../../shell/file-download';
import type { PageRegistry } from '../../shell/page-registry';
import type { RenderSteps } from '../../shell/render-steps';
import type { AppState } from '../../shell/state';
import { createDevelopment, DEVELOPMENT_PAGE, renderDevelopmentPage, type DevelopmentRequests } from './development-page';
import { createLeaveDialogs, type MountLeaveDesk } from './leave-dialogs';
import { createLeavePage, LEAVE_PAGE, renderLeavePage, type LeavePageRequests } from './leave-page';
import { COMPLIANCE_PAGE, createObligations, renderCompliancePage, type ObligationsRequests } from './obligations-page';
import { createPersonalPlanningPage, PLANNING_PAGE, renderPersonalPlanningPage } from './personal-planning-page';
import { createPositionsDialog, type PositionsRequests } from './positions-dialog';
import { createTimeSheetDialog, type MountWorkScheduleEditor, type TimeSheetDialogRequests } from './time-sheet-dialog';
import { createTimeSheetPage, type TimeSheetPageRequests } from './time-sheet-page';
import type { PermissionTest } from '../../rules/roles/catalogue';

/**
 * Builds the employee record screens from the dependencies each one needs, then connects them to
 * the shell. Creation comes first, because the renderers, loaders and operations registered
 * afterwards call into the objects it produces. The screens hold the same state object, and the
 * page renderers read its data when they draw, not when they are installed. Control comes back by
 * three routes: the page and step registries, two entries written on the operations object, and
 * the openers returned to the caller.
 */
type Employees = ReturnType<typeof createEmployeesWrappers>;

/** What the planning area lends these screens, wired by the start-up. */
export interface EmployeeRecordLinks {
  /**
   * Passed on unchanged to the leave dialogs, as the schedule editor below is to the time sheet
   * dialog.
   */
  readonly mountLeaveDesk: MountLeaveDesk;
  readonly mountWorkScheduleEditor: MountWorkScheduleEditor;
}

export interface EmployeeRecordsInstallDeps {
  readonly document: Document;
  readonly state: AppState;
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  /**
   * Written to during installation: two of its entries are filled here, which is why it is
   * accepted as partial.
   */
  readonly operations: Partial<DelegatedOperations>;
  readonly hasPermission: PermissionTest;
  /**
   * A function and not a value, so a screen can ask again later and compare the answers.
   */
  readonly workspaceContextKey: () => string;
  readonly alert: (message: string) => void;
  readonly confirmInContext: (message: string, anchor?: Element | null) => Promise<boolean>;
  readonly prompt: (message: string, initial: string) => Promise<string | null>;
  readonly employees: Employees;
  /** The requests the pages send themselves, from the channel's map. */
  readonly requests: DevelopmentRequests & ObligationsRequests & PositionsRequests & TimeSheetPageRequests & TimeSheetDialogRequests & LeavePageRequests;
  /**
   * Two ways to a file's address are needed: the employee's leave page uses employeeFileViewUrl,
   * the managers' leave dialogs use hrFileViewUrl. Swapping them would send a screen through the
   * other audience's route.
   */
  readonly files: Pick<FileFunctions, 'storeOwnerOnlyFile' | 'deleteStoredFile' | 'employeeFileViewUrl' | 'hrFileViewUrl'>;
  readonly links: EmployeeRecordLinks;
}

export function installEmployeeRecords(deps: EmployeeRecordsInstallDeps) {
  const { document: doc, state, employees: api } = deps;
  const errorMessage = userErrorMessage;
  // Narrower than the dependency: the screens must name the element the question belongs to, where
  // confirmInContext would accept none.
  const confirm = (message: string, anchor: Element) => deps.confirmInContext(message, anchor);
  // Binds the document once, so the dialogs supply only the content and the file name.
  const download = (text: string, name: string) => downloadTextFile({ document: doc }, text, name);
  // Spread into the screens below. The spread copies references, so they all work on the one state
  // object and see each other's changes to it.
  const shared = { document: doc, state, workspaceContextKey: deps.workspaceContextKey, errorMessage };

  const leavePage = createLeavePage({
    ...shared,
    requests: deps.requests,
    // The beta guard refuses a sensitive file before anything is stored.
    uploadAttachment: async (file, userId) => {
      // Must stay ahead of the storing call. As the function is async, a throw here reaches the
      // leave page as a rejected promise, and storeOwnerOnlyFile is not called.
      assertSensitiveUploadAllowed('leave', '');
      return deps.files.storeOwnerOnlyFile(file, userId);
    },
    deleteAttachment: (fileId) => deps.files.deleteStoredFile(fileId),
    fileViewUrl: (fileId) => deps.files.employeeFileViewUrl(fileId),
    confirm,
  });
  const leaveDialogs = createLeaveDialogs({
    document: doc,
    state,
    hasPermission: deps.hasPermission,
    mountLeaveDesk: deps.links.mountLeaveDesk,
    fileViewUrl: (fileId) => deps.files.hrFileViewUrl(fileId),
    // A document without a window has a null defaultView; the call then yields undefined instead
    // of throwing, and nothing opens.
    openWindow: (url, target, features) => doc.defaultView?.open(url, target, features),
    dashboard: (associationId) => api.sendEmployeeLeaveDashboard(associationId),
    teamCalendar: (associationId) => api.sendEmployeeLeaveTeamCalendar(associationId),
    updatePolicy: (associationId, policy) => api.sendEmployeeLeavePolicyUpdate(associationId, policy),
    download,
    alert: deps.alert,
    errorMessage,
  });
  // The page and the dialog of the time sheet are separate objects. They receive the same requests
  // object, whose intersection type lets each see just the part it declares.
  const timeSheetPage = createTimeSheetPage({
    ...shared,
    requests: deps.requests,
    confirm,
    alert: deps.alert,
  });
  const timeSheetDialog = createTimeSheetDialog({
    document: doc,
    state,
    hasPermission: deps.hasPermission,
    requests: deps.requests,
    mountWorkScheduleEditor: deps.links.mountWorkScheduleEditor,
    prompt: deps.prompt,
    alert: deps.alert,
    download,
    errorMessage,
  });
  // Planning gets its one request from the employee wrappers, not from the requests map, and the
  // period bounds pass through untouched.
  const planning = createPersonalPlanningPage({ ...shared, listMine: (employeeId, from, to) => api.sendEmployeePlanningListMine(employeeId, from, to) });
  // One object serves both the employee's page loader and the managers' dialog, so whatever it
  // keeps is common to the two. The obligations object below is shared in the same way.
  const development = createDevelopment({
    ...shared,
    requests: deps.requests,
    prompt: deps.prompt,
    alert: deps.alert,
  });
  const obligations = createObligations({
    ...shared,
    requests: deps.requests,
    prompt: deps.prompt,
    confirm,
  });
  const positions = createPositionsDialog({
    ...shared,
    requests: deps.requests,
    alert: deps.alert,
  });

  // The arrow matters: state.data is looked up at each draw. Reading it once here would tie the
  // page to the data present at installation.
  deps.pages.register(LEAVE_PAGE, () => renderLeavePage(state.data));
  deps.pages.register(PLANNING_PAGE, () => renderPersonalPlanningPage(state.data));
  deps.pages.register(DEVELOPMENT_PAGE, () => renderDevelopmentPage(state.data));
  deps.pages.register(COMPLIANCE_PAGE, () => renderCompliancePage(state.data));
  // This sequence is the loading order and differs from the creation order above: leave is created
  // first but registered last. Moving a line changes when its data is requested.
  deps.steps.register('loadMyPlanning', () => planning.loadMyPlanning());
  // The time sheet has a loader here but no page of its own among the registrations above.
  deps.steps.register('loadMyTimesheet', () => timeSheetPage.loadMyTimesheet());
  deps.steps.register('loadMyDevelopment', () => development.loadMyDevelopment());
  deps.steps.register('loadMyCompliance', () => obligations.loadMyCompliance());
  deps.steps.register('loadMyLeave', () => leavePage.loadMyLeave());
  // The same dialog is also returned among the openers, so both entrances lead to the one
  // obligations object. The position matrix below has two entrances as well.
  deps.operations.openEmployeeComplianceDialog = (employeeId) => obligations.openEmployeeComplianceDialog(employeeId);
  deps.operations.openPositionMatrixDialog = () => positions.openPositionMatrixDialog();

  /** The dialogs the employee action routing opens, under their names. */
  const openers = {
    openEmployeeLeaveDialog: leaveDialogs.openEmployeeLeaveDialog,
    openLeaveDashboard: leaveDialogs.openLeaveDashboard,
    openEmployeeTimeDialog: timeSheetDialog.openEmployeeTimeDialog,
    openEmployeeDevelopmentDialog: development.openEmployeeDevelopmentDialog,
    openEmployeeComplianceDialog: obligations.openEmployeeComplianceDialog,
    openPositionMatrixDialog: positions.openPositionMatrixDialog,
  };
  // The openers are bare references taken off their objects, so those functions must keep working
  // when called without a receiver.
  return { openers };
}
