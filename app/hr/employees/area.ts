// The employees area: the employees' payroll (the employee's own page and the manager's
// dialog). The employees page, its file and the employee space join here with their lines.

import type { createEmployeesWrappers } from '../../backend/wrappers-employees';
import type { AreaHost } from '../../shell/area-host';
import { installEmployeeRecords, type EmployeeRecordLinks } from './employee-records-install';
import { installPayroll } from './payroll-install';
import type { AssociationResourceService } from '../../backend/association-resources';
import type { FileFunctions } from '../../backend/files';
import type { createDocumentsWrappers } from '../../backend/wrappers-documents';
import { userErrorMessage } from '../../shell/errors';
import type { EmployeePermissionAudit } from './employee-permission-audit';
import { installEmployeesPage } from './employees-page-install';
import type { SafeHtml } from '../../rules/common/markup';
import type { RequestFunctions } from '../../rules/requests/sender';

/**
 * The slices are narrowed to the calls this area passes on. A new backend call used by its pages
 * has to be added here before it can be wired below.
 */
export interface EmployeesServices {
  readonly employees: ReturnType<typeof createEmployeesWrappers>;
  readonly requests: RequestFunctions;
  readonly documents: Pick<ReturnType<typeof createDocumentsWrappers>, 'registerEmployeeHrDocument'>;
  readonly files: Pick<FileFunctions, 'hrFileViewUrl' | 'storeOwnerOnlyFile' | 'deleteStoredFile' | 'employeeFileViewUrl'>;
  readonly associationResources: Pick<AssociationResourceService, 'deadlines'>;
}

/** What the employees area takes from other areas, wired by the start-up. */
export interface EmployeesAreaLinks extends EmployeeRecordLinks {
  /**
   * This link and the next are read while the area is installed and handed to the employees page
   * as functions. They must exist by then, and replacing them on `links` afterwards does not reach
   * that page.
   */
  readonly employeeDossierManagerAudit: () => EmployeePermissionAudit;
  readonly personalMissionListHtml: (missions: readonly Readonly<Record<string, unknown>>[]) => SafeHtml;
}

/**
 * Installs payroll, then the employees page, then the records. The page needs dialogs from the
 * other two, and the records come after it, so that dependency goes through a function called
 * later. The returned handles let the caller reach the three parts.
 */
export function installEmployeesArea(host: AreaHost<EmployeesServices>, links: EmployeesAreaLinks) {
  // Payroll gets its own API alone and not the whole employees service.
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
  const { employees, documents, files, associationResources } = host.services;
  // `openers` closes over `records`, which is declared further down. Calling it during this
  // install would throw a ReferenceError, so the page must wait for a click. The payroll opener
  // follows the spread and wins over one of the same name from the records. In
  // `createComplianceDeadline` the default comes before the spread instead: an input without a
  // recurrence is sent with `none`, and one that has its own keeps it.
  const employeesPage = installEmployeesPage({
    document: host.document,
    state: host.state,
    pages: host.pages,
    steps: host.steps,
    operations: host.operations,
    context: host.context,
    render: host.render,
    canOpenPage: host.canOpenPage,
    // Wrapped in a function so the method is called on `host.permissions` at the time of use,
    // which keeps its receiver and reads the object then in place.
    userIdsWithPermission: (permission) => host.permissions.userIdsWithPermission(permission),
    loadWorkspaceData: host.loadWorkspaceData,
    alert: host.alert,
    confirmInContext: host.confirmInContext,
    errorMessage: userErrorMessage,
    requests: {
      sendAssociationEmployeeCreate: employees.sendAssociationEmployeeCreate,
      sendAssociationEmployeeUpdate: employees.sendAssociationEmployeeUpdate,
      sendAssociationEmployeeView: employees.sendAssociationEmployeeView,
      sendEmployeeHrDocumentListMine: employees.sendEmployeeHrDocumentListMine,
      sendEmployeeHrDocumentListManaged: employees.sendEmployeeHrDocumentListManaged,
      sendEmployeeHrDocumentArchive: employees.sendEmployeeHrDocumentArchive,
      registerEmployeeHrDocument: documents.registerEmployeeHrDocument,
      // An HR follow-up is a compliance deadline; its recurrence is `none` unless chosen.
      createComplianceDeadline: (input) => associationResources.deadlines.create({ recurrence: 'none', ...input }),
      hrFileViewUrl: files.hrFileViewUrl,
    },
    employeeDossierManagerAudit: links.employeeDossierManagerAudit,
    personalMissionListHtml: links.personalMissionListHtml,
    // The dialogs of the other employee screens, looked up at the moment of the click.
    openers: () => ({ ...records.openers, openEmployeePayrollDialog: (employeeId) => payroll.openEmployeePayrollDialog(employeeId) }),
  });
  // Receives `links` whole, unlike the page above, because the area's links extend the ones the
  // records need. Once this returns, the page's `openers` can be used.
  const records = installEmployeeRecords({
    document: host.document,
    state: host.state,
    pages: host.pages,
    steps: host.steps,
    operations: host.operations,
    hasPermission: host.hasPermission,
    workspaceContextKey: host.workspaceContextKey,
    alert: host.alert,
    confirmInContext: host.confirmInContext,
    prompt: host.prompt,
    employees,
    requests: host.services.requests,
    files,
    links,
  });
  return { payroll, employeesPage, records };
}

/**
 * Derived from the return value, so a part added there appears in the type without a second
 * declaration.
 */
export type EmployeesArea = ReturnType<typeof installEmployeesArea>;
