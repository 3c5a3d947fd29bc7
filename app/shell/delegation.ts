// The document-level commands of the page. The render rewrites the screen from markup, so no
// handler is kept on drawn elements: listeners are attached once, at load, to the document and
// the window, in a fixed order that decides who sees an event first. A capture listener that
// stops immediate propagation hides the event from every later listener; the permission guard
// is one, so a refused click reaches no other handler. Everything is installed here, in that
// order, even the dialog and connectivity listeners that serve the shell: the close-button
// labelling observer, for one, must see an inserted dialog before the dialog decorator does.
// Every listener on the document or the window, these and those the areas and the shell's
// pieces add after them, goes through the registry of `delegation-listeners`, which keeps the
// removal of each; a dialog's own go through its controller.

import { installDialogBehaviour } from './dialogs';
import { pageListeners } from './delegation-listeners';
import { DESKTOP_NOTICE_EVENT } from '../rules/common/constants';
import { dataRows, type DataRow } from '../rules/common/data-rows';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';
import { missionFormIssues } from './page-blocks';
import { labelCloseButtons } from './shell-tables';
import type { DelegatedOperations } from './delegation-operations';
import { createDocumentClickRouter } from './delegation-router';
import { insertBreachRegister, insertedMatches, observeInsertions } from './observers';
import type { AppState } from './state';
import type { SafeHtml } from '../rules/common/markup';
import type { UnsavedChangesGuard } from './unsaved-changes';
import type { PermissionTest } from '../rules/roles/catalogue';

export const SYNC_INTERVAL_MS = 30_000;
/** A desktop sentence holds at most a path or an address beside its words. */
const MAX_DESKTOP_NOTICE_LENGTH = 5_000;
export const CUSTOM_ROLE_CHECK_MS = 1_000;
export const VOTING_SYNC_MS = 5_000;
const VOTING_PAGES = new Set(['governance', 'member-votes']);

type Row = DataRow;

export interface DelegationDeps {
  readonly document: Document;
  readonly window: Window;
  readonly state: AppState;
  /** The areas' operations, looked up at event time. */
  readonly operations: Partial<DelegatedOperations>;
  readonly refuseForbiddenClick: (event: Event) => void;
  readonly hasPermission: PermissionTest;
  readonly backgroundSync: () => unknown;
  readonly refreshWorkspaceData: () => unknown;
  readonly enforceCustomRoleChange: () => boolean;
  readonly showUnexpectedErrorNotice: () => void;
  /** Shows or hides the connectivity banner for the window's online state. */
  readonly updateConnectivityNotice: () => void;
  /** The unsaved-changes guard that Escape asks before it closes a dialog. */
  readonly unsavedChanges: Pick<UnsavedChangesGuard, 'allow' | 'markSaved'>;
  readonly renderApp: () => void;
  readonly appRoot: () => HTMLElement | null;
  /** The diagnostic journal's screen tracking (visibility, blur, focus, page hide); answers its removal. */
  readonly installJournalScreenTracking?: () => () => void;
  /** The beta feature gates, applied at once and after every change of the body's tree; answers the stop. */
  readonly mountBetaFeatureGates?: (doc: Document) => () => void;
  readonly privacy: {
    checkGdprRefusalWording(form: HTMLFormElement): boolean;
    renderDataBreachRegister(incidents: readonly CollectionRow<'dataBreachIncidents'>[]): SafeHtml;
    exportDataBreachRegister(incidents: readonly CollectionRow<'dataBreachIncidents'>[]): void;
  };
  readonly console?: Pick<Console, 'error'>;
  /** Shows a sentence of the desktop program (where an export went…) in the program's message box. */
  readonly showDesktopNotice?: (sentence: string) => void;
}

/** What the listeners before the unsaved-changes guard need. */
export type EarlyDelegationDeps = Pick<DelegationDeps, 'document' | 'window' | 'operations' | 'mountBetaFeatureGates'>;

export interface InstalledDelegation {
  /** Only for tests: the page keeps its listeners for its whole life. */
  dispose(): void;
}

function findRow(state: AppState, key: string, id: string): Row | undefined {
  return id ? dataRows(state.data, key).find((row) => row.$id === id) : undefined;
}

function matched(event: Event, selector: string): HTMLElement | null {
  const target = event.target as Element | null;
  return target && typeof target.closest === 'function' ? target.closest<HTMLElement>(selector) : null;
}

/** Gives the class `selected` to exactly the elements of `attribute` whose value is `value`. */
function selectAmong(doc: Document, attribute: string, value: string): void {
  for (const element of doc.querySelectorAll(`[${attribute}]`)) {
    element.classList.toggle('selected', element.getAttribute(attribute) === value);
  }
}

/** Gives `element` alone, among the elements carrying the same attribute, the class `selected`. */
function selectAlone(doc: Document, element: Element, attribute: string): void {
  for (const other of doc.querySelectorAll(`[${attribute}]`)) other.classList.toggle('selected', other === element);
}

function isActivationKey(event: Event): boolean {
  const key = (event as KeyboardEvent).key;
  return key === 'Enter' || key === ' ';
}

/**
 * The listeners that come before the shell's unsaved-changes guard: the beta feature gate
 * observer, the employee-action router (capture), the employee dialogs and the platform
 * console rows (bubbling). Installed before the page shell.
 */
export function installEarlyDelegation(deps: EarlyDelegationDeps): InstalledDelegation {
  const { document: doc, operations: op } = deps;
  const removers: (() => void)[] = [];
  const listeners = pageListeners(doc);
  const on = (type: string, listener: (event: Event) => void, capture = false) => removers.push(listeners.onDocument(type, listener, capture));

  if (deps.mountBetaFeatureGates) removers.push(deps.mountBetaFeatureGates(doc));
  const employeeSelector = [
    'data-employee-planning-dashboard',
    'data-employee-development',
    'data-employee-payroll',
    'data-employee-time',
    'data-employee-leave-dashboard',
    'data-employee-leave',
    'data-employee-documents',
    'data-employee-id',
  ]
    .map((name) => `[${name}]`)
    .join(',');
  on(
    'click',
    (event) => {
      if (!op.routeEmployeeActions || !matched(event, employeeSelector)) return;
      event.stopImmediatePropagation();
      op.routeEmployeeActions(event);
    },
    true,
  );
  on('click', (event) => {
    const element = matched(event, '[data-employee-compliance]');
    if (!element || !op.openEmployeeComplianceDialog) return;
    event.stopImmediatePropagation();
    op.openEmployeeComplianceDialog(element.getAttribute('data-employee-compliance') ?? '');
  });
  on('click', (event) => {
    if (!matched(event, '[data-employee-position-matrix]') || !op.openPositionMatrixDialog) return;
    event.stopImmediatePropagation();
    op.openPositionMatrixDialog();
  });
  on('click', (event) => {
    const element = matched(event, '[data-platform-moderation-report]');
    if (element) op.openModerationDrawer?.(element.getAttribute('data-platform-moderation-report') ?? '');
  });
  on('click', (event) => {
    const element = matched(event, '[data-platform-user]');
    if (!element) return;
    const userId = element.getAttribute('data-platform-user') ?? '';
    deps.window.setTimeout(() => op.appendUserHistory?.(userId), 0);
  });
  return { dispose: () => removers.splice(0).forEach((remove) => remove()) };
}

/** Everything after the unsaved-changes guard, in its fixed order; installed once, at load. */
export function installDocumentDelegation(deps: DelegationDeps): InstalledDelegation {
  const { document: doc, window: win, state, operations: op } = deps;
  const log = deps.console ?? console;
  const removers: (() => void)[] = [];
  const listeners = pageListeners(doc);
  const on = (target: Document | Window, type: string, listener: (event: Event) => void, capture = false) =>
    removers.push(target === doc ? listeners.onDocument(type, listener, capture) : listeners.onWindow(type, listener, capture));
  const click = (listener: (event: Event) => void, capture = false) => on(doc, 'click', listener, capture);
  const observe = (root: Node, onBatch: (added: Element[]) => void) => {
    const observer = observeInsertions(root, onBatch);
    removers.push(() => observer.disconnect());
  };
  // Work that completes what a click's own handlers drew. With a real click the browser runs
  // microtasks between two listeners, so a microtask queued in a capture listener would run
  // before the bubbling router; a task after the event is the first moment that is certain.
  const afterEvent = (run: () => void) => void win.setTimeout(run, 0);
  const attrOf = (element: Element, name: string) => element.getAttribute(name) ?? '';

  // The close-button labelling observer on the whole document.
  labelCloseButtons(doc.documentElement);
  observe(doc, (added) => added.forEach((element) => labelCloseButtons(element)));
  // The diagnostic journal's screen tracking.
  const stopJournalTracking = deps.installJournalScreenTracking?.();
  if (stopJournalTracking) removers.push(stopJournalTracking);
  // Processor incidents of the platform console.
  click((event) => {
    if (matched(event, '[data-create-processor-incident]')) op.openProcessorIncidentDialog?.(null);
    const incident = matched(event, '[data-processor-incident]');
    if (incident) op.openProcessorIncidentDialog?.(attrOf(incident, 'data-processor-incident'));
  });
  // Member and volunteer space answers.
  click((event) => {
    op.routeMemberSpaceClicks?.(event);
    op.routeVolunteerSpaceClicks?.(event);
  });
  // Partner dialog errors fade as the user corrects; closing a fee campaign.
  on(doc, 'input', (event) => {
    const dialog = matched(event, '.create-dialog');
    if (!dialog || !dialog.querySelector('[data-partner-quality]')) return;
    dialog.querySelectorAll<HTMLElement>('.create-error').forEach((error) => (error.hidden = true));
  });
  click((event) => {
    const element = matched(event, '[data-close-fee-campaign]');
    if (element) op.closeFeeCampaign?.(attrOf(element, 'data-close-fee-campaign'));
  });

  // 1-4: filter targets on dashboard links; applied after the navigation the click causes.
  const filterTargets: readonly [string, string, () => unknown, string?][] = [
    ['data-member-filter-target', 'data-member-filter', () => op.applyMemberFilters?.()],
    ['data-volunteer-contact-filter-target', 'data-volunteer-contact-filter', () => op.refreshRecruitmentDirectory?.()],
    ['data-application-filter-target', 'data-application-filter', () => op.applyApplicationFilter?.(), '.application-review'],
    ['data-mission-filter-target', 'data-mission-filter', () => op.applyMissionBoardFilter?.(), '.mission-board-filters'],
  ];
  for (const [targetAttribute, filterAttribute, apply, scrollTo] of filterTargets) {
    click((event) => {
      const element = matched(event, `[${targetAttribute}]`);
      if (!element) return;
      const value = attrOf(element, targetAttribute);
      win.setTimeout(() => {
        selectAmong(doc, filterAttribute, value);
        apply();
        if (scrollTo) doc.querySelector(scrollTo)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      }, 0);
    }, true);
  }
  // 5: the permission guard.
  click(deps.refuseForbiddenClick, true);
  // 6: the wording of the mission creation form, bound once per form.
  observe(doc.body, (added) => {
    if (added.length === 0 || !op.bindMissionFormWording) return;
    doc.querySelectorAll<HTMLFormElement>('#create-mission-form').forEach((form) => op.bindMissionFormWording?.(form));
  });
  // 7: the edit dialog drawn by the router learns which mission it edits.
  click((event) => {
    const element = matched(event, '[data-edit-mission]');
    if (!element) return;
    const missionId = attrOf(element, 'data-edit-mission');
    afterEvent(() => doc.querySelector('.edit-mission-form')?.setAttribute('data-mission-id', missionId));
  }, true);
  // 8: the publication completeness check, for a mission form submitted as published.
  on(
    doc,
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement | null;
      const { readMissionForm, validateMissionPublication } = op;
      if (!form?.classList || !readMissionForm || !validateMissionPublication) return;
      if (form.id !== 'create-mission-form' && !form.classList.contains('edit-mission-form')) return;
      const status = (form.elements.namedItem('status') as HTMLInputElement | RadioNodeList | null)?.value.trim();
      if (status !== 'published') return;
      const blockers = missionFormIssues(form, { readMissionForm, validateMissionPublication });
      if (blockers.length === 0) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      const error = form.querySelector<HTMLElement>('.create-error');
      if (error) {
        error.textContent = `Publication impossible. À compléter : ${blockers.join(', ')}.`;
        error.hidden = false;
      }
    },
    true,
  );
  // 9, 10: mission team and treasury dialogs.
  observe(doc.body, (added) => insertedMatches(added, '.assignment-dialog').forEach((dialog) => op.addAssignmentAttendanceButtons?.(dialog)));
  observe(doc.body, (added) =>
    insertedMatches(added, '.transaction-dialog,.treasury-budget-dialog').forEach((dialog) => op.bindTreasuryCategoryCatalog?.(dialog)),
  );
  // 11: the main click router.
  click(createDocumentClickRouter({ operations: op, refreshWorkspaceData: deps.refreshWorkspaceData }));
  // 12: member invitation, role and status editor, direct conversation.
  click((event) => {
    if (matched(event, '[data-invite-member]')) op.openMemberInvitation?.();
    const admin = matched(event, '[data-admin-member]');
    if (admin) {
      const member = findRow(state, 'members', attrOf(admin, 'data-admin-member'));
      if (member && (deps.hasPermission('roles.manage') || deps.hasPermission('members.manage'))) op.openMemberRoleEditor?.(member);
    }
    const message = matched(event, '[data-message-member]');
    if (message) op.openMemberConversation?.(attrOf(message, 'data-message-member'));
  });
  // 13-18: member registry export, recruitment directory and the filters.
  click((event) => {
    if (matched(event, '#export-members')) op.exportMemberRegistry?.();
  });
  on(doc, 'input', (event) => {
    if (matched(event, '#volunteer-search')) op.refreshRecruitmentDirectory?.();
  });
  on(doc, 'change', (event) => {
    if (matched(event, '#volunteer-cause,#volunteer-availability')) op.refreshRecruitmentDirectory?.();
  });
  const filters: readonly [string, () => unknown][] = [
    ['data-volunteer-contact-filter', () => op.refreshRecruitmentDirectory?.()],
    ['data-application-filter', () => op.applyApplicationFilter?.()],
    ['data-mission-filter', () => op.applyMissionBoardFilter?.()],
  ];
  for (const [attribute, apply] of filters) {
    click((event) => {
      const element = matched(event, `[${attribute}]`);
      if (!element) return;
      selectAlone(doc, element, attribute);
      apply();
    });
  }
  // 19-29: volunteers, requests, documents, calendar, applications, events, ledger, assignments.
  click((event) => op.routeVolunteerActions?.(event));
  click((event) => {
    const element = matched(event, '[data-service-request-decision]');
    if (element) op.decideServiceRequest?.(attrOf(element, 'data-service-request-id'), attrOf(element, 'data-service-request-decision'));
  });
  click((event) => {
    const element = matched(event, '[data-edit-document]');
    const document = element && findRow(state, 'documents', attrOf(element, 'data-edit-document'));
    if (document) op.openDocumentClassification?.(document);
  });
  click((event) => {
    const element = matched(event, '[data-calendar-event]');
    if (element) op.openActivityDrawer?.(attrOf(element, 'data-calendar-event'));
  });
  click((event) => {
    const element = matched(event, '[data-calendar-kind]');
    if (!element) return;
    const kind = attrOf(element, 'data-calendar-kind');
    state.calendarKinds = state.calendarKinds.includes(kind)
      ? state.calendarKinds.filter((known) => known !== kind)
      : [...state.calendarKinds, kind];
    deps.renderApp();
  });
  click((event) => op.routeApplicationActions?.(event));
  click((event) => {
    const element = matched(event, '[data-event-participants]');
    if (element) op.openEventParticipants?.(attrOf(element, 'data-event-participants'));
  });
  click((event) => {
    const element = matched(event, '[data-reverse-transaction]');
    if (!element) return;
    event.preventDefault();
    op.openCounterEntryDialog?.(attrOf(element, 'data-reverse-transaction'));
  });
  click((event) => {
    const element = matched(event, '[data-assignment-action]');
    if (!element) return;
    const action = attrOf(element, 'data-assignment-action');
    const assignmentId = attrOf(element, 'data-assignment-id');
    if (action === 'checkin' || action === 'checkout') {
      op.openAttendanceDialog?.(assignmentId, action);
    } else if (action === 'remove' || action === 'completed' || action === 'no_show') {
      const assignment = findRow(state, 'missionAssignments', assignmentId);
      if (assignment) op.openTeamCommandDialog?.(assignment, action);
    }
  });
  on(doc, 'keydown', (event) => {
    const target = event.target as HTMLElement | null;
    if (!isActivationKey(event) || !target?.hasAttribute?.('data-calendar-event') || target.getAttribute('role') !== 'button') return;
    event.preventDefault();
    op.openActivityDrawer?.(attrOf(target, 'data-calendar-event'));
  });
  // 30, 31: the dialogs' accessibility attributes and their Escape and Tab keys.
  removers.push(installDialogBehaviour(doc, deps.unsavedChanges));
  // 32: the operations plan's editors, once the router has opened it.
  click((event) => {
    if (matched(event, '[data-pilot-mission]')) afterEvent(() => op.mountOperationsPlanEditors?.());
  }, true);
  // 33-35: branch coordination and safety incidents.
  click((event) => {
    const element = matched(event, '[data-branch-mission]');
    if (element) op.openBranchCoordination?.(attrOf(element, 'data-branch-mission'));
  });
  click((event) => {
    if (matched(event, '[data-create-safety-incident]')) op.openSafetyIncidentReport?.();
  });
  click((event) => {
    const element = matched(event, '[data-safety-incident]');
    if (element) op.openSafetyIncident?.(attrOf(element, 'data-safety-incident'));
  });
  // 36, 37: data-subject requests and the wording of a refusal.
  click((event) => {
    const element = matched(event, '[data-rgpd-request]');
    if (!element || !op.openGdprRequestInstructionDialog) return;
    const requestId = attrOf(element, 'data-rgpd-request');
    op.openGdprRequestInstructionDialog(requestId);
    queueMicrotask(() => op.addGdprExtensionButton?.(requestId));
  });
  on(
    doc,
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement | null;
      const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
      if (!form?.closest?.('.rgpd-instruction-dialog') || submitter?.value !== 'refused') return;
      if (deps.privacy.checkGdprRefusalWording(form)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
  // 38: the board meeting file.
  click((event) => {
    const element = matched(event, '[data-board-meeting]');
    if (element) op.openBoardMeetingFile?.(attrOf(element, 'data-board-meeting'));
  });
  // 39: a safety report task is completed through its incident's resolution.
  click((event) => {
    const element = matched(event, '[data-specialist-task-status="completed"]');
    const taskId = element ? attrOf(element, 'data-specialist-task-id') : '';
    if (!element || !op.isSafetyIncidentTask?.(taskId)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    op.openSafetyIncidentResolution?.(taskId);
  }, true);
  // 40, 41: the operations plan's progress report and closure check.
  click((event) => {
    const submit = matched(event, '.create-submit');
    const dialog = submit?.closest<HTMLElement>('.operations-dialog');
    if (dialog) op.writeOperationsProgressReport?.(dialog);
  }, true);
  on(
    doc,
    'submit',
    (event) => {
      const form = event.target as HTMLFormElement | null;
      if (!form?.closest?.('.operations-dialog') || !op.refuseProjectClosure?.(form)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
  // 42, 43: the background sync on return to the window.
  on(doc, 'visibilitychange', () => {
    if (doc.visibilityState === 'visible') void deps.backgroundSync();
  });
  on(win, 'focus', () => void deps.backgroundSync());
  // The desktop program's sentences: only a text is shown, never markup.
  on(win, DESKTOP_NOTICE_EVENT, (event) => {
    const sentence = (event as CustomEvent<unknown>).detail;
    if (typeof sentence === 'string' && sentence.length > 0 && sentence.length <= MAX_DESKTOP_NOTICE_LENGTH) deps.showDesktopNotice?.(sentence);
  });
  // 44: the connectivity banner follows the window's online state.
  on(win, 'online', deps.updateConnectivityNotice);
  on(win, 'offline', deps.updateConnectivityNotice);
  // 45, 46: the last resort for failures nobody caught.
  on(win, 'error', (event) => {
    const error = event as ErrorEvent;
    log.error('Ombrelis runtime error', error.error ?? error.message);
    deps.showUnexpectedErrorNotice();
  });
  on(win, 'unhandledrejection', (event) => {
    log.error('Ombrelis unhandled rejection', (event as PromiseRejectionEvent).reason);
    deps.showUnexpectedErrorNotice();
  });
  // 47: the three timers, never stopped.
  const visible = () => doc.visibilityState !== 'hidden';
  const timers = [
    win.setInterval(() => void deps.backgroundSync(), SYNC_INTERVAL_MS),
    win.setInterval(() => {
      if (visible()) deps.enforceCustomRoleChange();
    }, CUSTOM_ROLE_CHECK_MS),
    win.setInterval(() => {
      if (!state.user || !visible() || !VOTING_PAGES.has(state.page)) return;
      if (dataRows(state.data, 'assemblies').some((assembly) => assembly.status === 'open')) void deps.backgroundSync();
    }, VOTING_SYNC_MS),
  ];
  removers.push(() => timers.forEach((timer) => win.clearInterval(timer)));
  // 48: the state at load.
  deps.updateConnectivityNotice();
  // 49, 50: the breach register's dialog and export.
  click((event) => {
    if (!op.openDataBreachDialog) return;
    if (matched(event, '[data-create-breach]')) {
      op.openDataBreachDialog();
      queueMicrotask(() => op.addBreachEvidenceFields?.());
    }
    const edit = matched(event, '[data-edit-breach]');
    const breachId = edit ? attrOf(edit, 'data-edit-breach') : '';
    const incident = breachId ? collectionRows(state.data, 'dataBreachIncidents').find((row) => row.$id === breachId) : undefined;
    if (incident) {
      op.openDataBreachDialog(incident);
      queueMicrotask(() => op.addBreachEvidenceFields?.(incident));
    }
  });
  click((event) => {
    if (matched(event, '[data-export-breach-register]')) deps.privacy.exportDataBreachRegister(collectionRows(state.data, 'dataBreachIncidents'));
  });
  // 51: the breach register on the compliance and privacy pages.
  const root = deps.appRoot();
  if (root) {
    observe(root, () =>
      insertBreachRegister(root, {
        page: () => state.page,
        canManagePrivacy: () => deps.hasPermission('privacy.manage'),
        incidents: () => collectionRows(state.data, 'dataBreachIncidents'),
        renderDataBreachRegister: deps.privacy.renderDataBreachRegister,
      }),
    );
  }
  return { dispose: () => removers.splice(0).forEach((remove) => remove()) };
}
