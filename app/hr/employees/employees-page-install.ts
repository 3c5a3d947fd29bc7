// Registers the employees page, its file and follow-up dialogs, the employee action routing
// and the employee's own home, profile and documents pages with the shell: their renderers,
// their steps in the render order and the document-level operations they answer.

import type { PageKey } from '../../rules/common/page-keys';
import type { DelegatedOperations } from '../../shell/delegation-operations';
import type { PageRegistry } from '../../shell/page-registry';
import type { RenderSteps } from '../../shell/render-steps';
import type { AppState } from '../../shell/state';
import type { WorkspaceContext } from '../../shell/workspace-snapshot';
import { createEmployeeActionRouter, createTeamPlanningOpener, type EmployeeActionOpeners } from './employee-actions';
import { createEmployeeFileDialog } from './employee-file-dialog';
import { renderEmployeeHome, renderEmployeeProfile, type EmployeeSpaceView } from './employee-home';
import { createHrDeadlineDialog } from './employee-hr-deadline-dialog';
import type { EmployeePermissionAudit } from './employee-permission-audit';
import { createEmployeeDossierOpener } from './employee-tables';
import { decorateEmployeesShortcuts, decorateHrDeadlines } from './employees-page-decorations';
import { applyEmployeeFilters, EMPLOYEES_PAGE, renderEmployeesPage } from './employees-page';
import { createHrDocuments, renderEmployeeDocumentsPage, type HrDocumentsDeps } from './hr-documents';
import type { SafeHtml } from '../../rules/common/markup';
import type { EmployeesWrappers } from '../../backend/wrappers-employees';
import type { RowOf } from '../../rules/schema/rows';
import type { HrWorkspaceData } from './employee-rows';
import type { Permission } from '../../rules/roles/catalogue';

/** The workspace data the employees page reads, its rows typed by their tables. */
type EmployeesPageData = HrWorkspaceData & Readonly<Record<string, unknown>>;

/** The dialogs of the other employee screens, opened by the routing when they are installed. */
export type EmployeeScreenOpeners = Partial<Omit<EmployeeActionOpeners, 'openTeamPlanningFromEmployees' | 'openEmployeeDocumentsDialog' | 'openEmployeeDossier'>>;

/** The employee wrappers the page calls (each shapes its input), typed by their replies. */
export interface EmployeesPageRequests
  extends Pick<EmployeesWrappers, 'sendAssociationEmployeeCreate' | 'sendAssociationEmployeeUpdate' | 'sendAssociationEmployeeView'> {
  /**
   * These four take their types from `HrDocumentsDeps`, so a change in what the document screens
   * expect shows up here as a type error.
   */
  readonly sendEmployeeHrDocumentListMine: HrDocumentsDeps['listMine'];
  readonly sendEmployeeHrDocumentListManaged: HrDocumentsDeps['listManaged'];
  readonly sendEmployeeHrDocumentArchive: HrDocumentsDeps['archive'];
  readonly registerEmployeeHrDocument: HrDocumentsDeps['register'];
  readonly createComplianceDeadline: (input: Record<string, unknown>) => Promise<unknown>;
  readonly hrFileViewUrl: (fileId: string) => string;
}

/**
 * What the shell lends to the page. The registries are narrowed to `register`, while `state` and
 * `operations` are shared objects that the installation writes to.
 */
export interface EmployeesPageInstallDeps {
  readonly document: Document;
  readonly state: AppState;
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly operations: Partial<DelegatedOperations>;
  readonly context: WorkspaceContext;
  readonly render: () => void;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly userIdsWithPermission: (permission: Permission) => readonly string[];
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<unknown>;
  readonly alert: (message: string) => void;
  readonly confirmInContext: (message: string, anchor?: Element | null) => Promise<boolean>;
  readonly errorMessage: (error: unknown, fallback: string) => string;
  readonly requests: EmployeesPageRequests;
  /** The row-permission audit of the loaded employee files against their managers. */
  readonly employeeDossierManagerAudit: () => EmployeePermissionAudit;
  /** The list of a person's missions, drawn as the member space draws it. */
  readonly personalMissionListHtml: (missions: readonly RowOf<'missions'>[]) => SafeHtml;
  /**
   * A function and not a fixed object, so the dialogs of the other screens can be looked up when
   * the router needs them instead of at installation.
   */
  readonly openers: () => EmployeeScreenOpeners;
  /**
   * Replaces the system clock when given; otherwise `Date.now` is read at each call.
   */
  readonly now?: () => number;
}

/**
 * Builds the dialogs first, then the router that points to them, and last registers pages, render
 * steps and operations. The registered functions are closures reading the state when they run, so
 * data loaded or replaced later is seen without installing again.
 */
export function installEmployeesPage(deps: EmployeesPageInstallDeps) {
  const { state, context } = deps;
  const now = () => (deps.now ? deps.now() : Date.now());
  // Read afresh at each use, because `replaceData` swaps the whole object; a copy kept in a
  // constant would go stale. It is null until data is loaded.
  const data = () => state.data as EmployeesPageData | null;
  // Rows of one list that belong to the open association. A missing or malformed list gives an
  // empty array, so the page renderer and the decoration need no check of their own.
  const rowsOf = <K extends 'employees' | 'complianceDeadlines'>(key: K): NonNullable<EmployeesPageData[K]>[number][] => {
    const list = data()?.[key];
    const associationId = data()?.association?.$id;
    // `row &&` skips empty entries, which would otherwise throw when their association is read.
    return Array.isArray(list) ? list.filter((row) => row && row.associationId === associationId) : [];
  };
  // The new data must be stored before the render, since the renderers read it from the state.
  const replaceData = (fresh: unknown) => {
    state.data = fresh as AppState['data'];
    deps.render();
  };
  // Both decoration steps ask this first, as the page shown may be another one or belong to
  // another space.
  const onEmployeesPage = () => state.space === 'association' && state.page === EMPLOYEES_PAGE;
  const openPage = (page: PageKey) => {
    // A refused page changes nothing: the current page stays and no render is started.
    if (!deps.canOpenPage(page)) return;
    state.page = page;
    deps.render();
  };
  // Spread into the three screens below. `data` and the snapshot are passed as functions, so a
  // screen can compare the context before and after a request and read the rows as they are then.
  const shared = {
    document: deps.document,
    data,
    workspaceSnapshot: context.workspaceSnapshot,
    sameWorkspaceContext: context.sameWorkspaceContext,
    loadWorkspaceData: deps.loadWorkspaceData,
    replaceData,
    errorMessage: deps.errorMessage,
  };

  const fileDialog = createEmployeeFileDialog({
    ...shared,
    userIdsWithPermission: deps.userIdsWithPermission,
    // The request is called through `deps.requests` at the moment of use, so it keeps its `this`
    // and receives just the arguments named here.
    createEmployee: (fields) => deps.requests.sendAssociationEmployeeCreate(fields),
    updateEmployee: (employeeId, fields) => deps.requests.sendAssociationEmployeeUpdate(employeeId, fields),
  });
  const deadlineDialog = createHrDeadlineDialog({
    ...shared,
    createComplianceDeadline: (input) => deps.requests.createComplianceDeadline(input),
    // The clock here gives milliseconds, while the deadline dialog takes a `Date`; both come from
    // the same source, so a replaced clock reaches the dialog too.
    now: () => new Date(now()),
  });
  const documents = createHrDocuments({
    ...shared,
    listMine: (employeeId) => deps.requests.sendEmployeeHrDocumentListMine(employeeId),
    listManaged: (associationId, employeeId) => deps.requests.sendEmployeeHrDocumentListManaged(associationId, employeeId),
    archive: (documentId) => deps.requests.sendEmployeeHrDocumentArchive(documentId),
    register: (input) => deps.requests.registerEmployeeHrDocument(input),
    viewUrl: (fileId) => deps.requests.hrFileViewUrl(fileId),
    confirm: (message, anchor) => deps.confirmInContext(message, anchor),
    alert: deps.alert,
  });
  // Links the reading of a file to its dialog: the record answered by the view request is what the
  // file dialog opens on, and a failure goes to the page's alert.
  const employeeDossierOpener = createEmployeeDossierOpener({
    workspaceSnapshot: context.workspaceSnapshot,
    viewEmployee: (employeeId) => deps.requests.sendAssociationEmployeeView(employeeId),
    openEmployeeFileDialog: (employee) => fileDialog.openEmployeeFileDialog(employee),
    alert: deps.alert,
  });
  const openTeamPlanningFromEmployees = createTeamPlanningOpener({ space: () => state.space, canOpenPage: deps.canOpenPage, openPage });
  // The outside openers are spread first, so the three given here win if a name appears twice.
  // `EmployeeScreenOpeners` leaves those three names out for the same reason.
  const router = createEmployeeActionRouter(() => ({
    ...deps.openers(),
    openTeamPlanningFromEmployees,
    openEmployeeDocumentsDialog: (employeeId) => documents.openEmployeeDocumentsDialog(employeeId),
    openEmployeeDossier: (employeeId) => employeeDossierOpener.open(employeeId),
  }));
  // Built at each render, so user, data and time are those of that moment.
  const spaceView = (): EmployeeSpaceView => ({ data: data(), user: state.user, now: now(), personalMissionListHtml: deps.personalMissionListHtml });

  // Only rows of the open association reach the page. The notice comes from the loosely typed part
  // of the data, hence its conversion to text, and a missing one becomes an empty string.
  deps.pages.register(EMPLOYEES_PAGE, () =>
    renderEmployeesPage({ employees: rowsOf('employees'), notice: String(data()?.employeeLoadNotice ?? ''), now: now() }),
  );
  deps.pages.register('employee-home', () => renderEmployeeHome(spaceView()));
  deps.pages.register('employee-profile', () => renderEmployeeProfile(spaceView()));
  // Drawn without data, unlike the other pages: the documents come from a separate request,
  // started by the `loadMyEmployeeDocuments` step once the page is written.
  deps.pages.register('employee-documents', () => renderEmployeeDocumentsPage());
  deps.steps.register('decorateHrDeadlines', ({ root }) => {
    if (!onEmployeesPage()) return;
    decorateHrDeadlines(root, {
      deadlines: rowsOf('complianceDeadlines'),
      now: now(),
      openHrDeadlineDialog: () => deadlineDialog.openHrDeadlineDialog(),
      // Goes through `openPage`, so the link to the register does nothing for someone who may not
      // open that page.
      openCompliance: () => openPage('compliance'),
    });
  });
  deps.steps.register('decorateEmployeesShortcuts', ({ root }) => {
    // The audit is passed uncalled; the decoration runs it only when the card is present and not
    // yet decorated.
    if (onEmployeesPage()) decorateEmployeesShortcuts(root, deps.employeeDossierManagerAudit);
  });
  // `void` lets the render go on without waiting for the documents. There is no page test here, so
  // the step hands over the root whatever page is shown.
  deps.steps.register('loadMyEmployeeDocuments', ({ root }) => void documents.loadMyEmployeeDocuments(root));

  // Filled into the shared operations object, so document-level events reach this page's router,
  // filter and dialog without listeners on individual elements.
  deps.operations.routeEmployeeActions = (event) => router.routeEmployeeActions(event);
  deps.operations.applyEmployeeFilters = () => applyEmployeeFilters(deps.document);
  // Passes null, where the dossier opener passes the record it has read: this entry has no
  // existing file behind it.
  deps.operations.openEmployeeFileDialog = () => fileDialog.openEmployeeFileDialog(null);

  // Hands back the very instances wired above, so callers act on the same dialogs and the same
  // opener as the page.
  return {
    ...fileDialog,
    ...deadlineDialog,
    ...documents,
    employeeDossierOpener,
    openTeamPlanningFromEmployees,
    routeEmployeeActions: router.routeEmployeeActions,
  };
}

/**
 * Derived from the function, so it follows whatever the installation returns.
 */
export type InstalledEmployeesPage = ReturnType<typeof installEmployeesPage>;
