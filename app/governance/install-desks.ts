// Registers the secretariat's and the officers' desks with the shell. The association
// dashboard places their hosts (and the secretariat's desk also has its own page,
// `secretary-desk`); the render steps mount each desk into its host after every render, with
// the view kept in the state for the current context, and the main render disposes it through
// its widget slot.

import type { PageKey } from '../rules/common/page-keys';
import { rowsOfAssociation, type LoadStatusData } from '../rules/common/load-status';
import type { DelegatedOperations } from '../shell/delegation-operations';
import { createDeskRecordOpener, DESK_RECORD_GONE, highlightDeskRecord, type DeskRecordDeps, type DeskRecordKind } from '../shell/desk-records';
import type { RenderSteps } from '../shell/render-steps';
import type { WidgetSlots } from '../shell/render-slots';
import type { AppState, ContextView } from '../shell/state';
import { openDeskDetailDialog } from './desk-detail';
import { assemblyDetailContent, followUpDetailContent } from './desk-detail-content';
import { defaultDecisionView } from './decisions-register-page-view';
import { describeBoardQueueRow, isExecutiveRole, type ExecutiveDeskView } from './executive-desk-queues';
import { EXECUTIVE_DESK_PERMISSIONS, mountExecutiveDesk } from './executive-desk';
import { DECISIONS_PAGE } from './install-decisions-register';
import { SECRETARY_DESK_PERMISSIONS, mountSecretaryDesk, type SecretaryDeskView } from './secretary-desk';
import type { DeskRow, DeskRowKind } from './secretary-desk-queues';
import type { Permission, PermissionTest } from '../rules/roles/catalogue';

export const SECRETARY_DESK_PAGE = 'secretary-desk';
const SECRETARY_HOST = 'secretary-workspace';
const EXECUTIVE_HOST = 'executive-workspace';

export interface DesksInstallDeps {
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  /** The shell's delegated operations: the board meeting file is opened through them. */
  readonly operations: Partial<DelegatedOperations>;
  readonly state: Pick<AppState, 'user' | 'data' | 'page' | 'secretaryView' | 'executiveView' | 'decisionView'>;
  readonly document: Document;
  readonly hasPermission: PermissionTest;
  readonly currentResponsibilityMode: () => string;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly refreshWorkspaceData: () => unknown;
  /** The workspace context key: user, space, association and switch epoch. */
  readonly workspaceContextKey: () => string;
  readonly openAssemblyCreateDialog: () => void;
  /** The member's drawer, looked up when a member is opened (the members area may provide it later). */
  readonly openMemberDrawer: () => ((memberId: string) => unknown) | undefined;
  /** Reads the collections a page draws that the workspace load left unread (the host's `readPageCollections`). */
  readonly readPageCollections?: DeskRecordDeps['readPageCollections'];
}

export function installDesks(deps: DesksInstallDeps) {
  const { state } = deps;
  const data = () => state.data as LoadStatusData | null;
  const associationId = () => String((data()?.association as { $id?: unknown } | null | undefined)?.$id ?? '');
  const userId = () => state.user?.$id ?? '';
  const held = (keys: readonly Permission[]) => keys.filter((permission) => deps.hasPermission(permission));

  const openDeskRecord = createDeskRecordOpener({
    state: state as { page: PageKey; readonly data: unknown },
    document: deps.document,
    hasPermission: deps.hasPermission,
    render: deps.render,
    alert: deps.alert,
    readPageCollections: deps.readPageCollections,
    get openMemberDrawer() {
      return deps.openMemberDrawer();
    },
  });

  /**
   * An action of the detail dialog runs only in the workspace it was opened for: the dialog
   * outlives the renders behind it, and the account or association may change meanwhile.
   */
  const inOpeningContext = (run: () => void): (() => void) => {
    const opened = deps.workspaceContextKey();
    return () => {
      if (deps.workspaceContextKey() === opened) run();
    };
  };

  const navigate = (page: PageKey) => {
    if (!deps.canOpenPage(page)) return;
    state.page = page;
    deps.render();
  };

  function openTask(taskId: string): void {
    if (!deps.hasPermission('roles.manage')) return;
    if (!rowsOfAssociation(data(), 'associationRoleTasks').some((row) => row.$id === taskId)) {
      deps.alert(DESK_RECORD_GONE);
      return;
    }
    state.page = 'roles';
    deps.render();
    const target = deps.document.querySelector<HTMLElement>(`[data-role-task-row][data-task-id="${CSS.escape(taskId)}"]`);
    if (target) highlightDeskRecord(target);
  }

  function openAssemblySheet(assemblyId: string): void {
    if (!deps.hasPermission('governance.manage')) return;
    const sheet = assemblyDetailContent(data(), assemblyId);
    if (!sheet) {
      deps.alert(DESK_RECORD_GONE);
      return;
    }
    openDeskDetailDialog({ ...sheet, document: deps.document, actions: [{ label: 'Ouvrir cette séance', run: inOpeningContext(() => openDeskRecord('assembly', assemblyId)) }] });
  }

  function openFollowUpSheet(actionId: string): void {
    if (!deps.hasPermission('governance.manage')) return;
    const current = data();
    const action = rowsOfAssociation<DeskRow>(current, 'decisionActions').find((row) => row.$id === actionId);
    if (!action) {
      deps.alert(DESK_RECORD_GONE);
      return;
    }
    const card = describeBoardQueueRow('actions', action, current);
    const assemblyId = String(action.assemblyId ?? '');
    const assemblyKnown = rowsOfAssociation(current, 'assemblies').some((row) => row.$id === assemblyId);
    const registerKey = [userId(), associationId(), deps.currentResponsibilityMode()].join(':');
    const actions = [
      {
        label: 'Ouvrir le suivi dans le registre',
        run: inOpeningContext(() => {
          state.decisionView = { ...defaultDecisionView, selectedId: String(action.resolutionId ?? ''), context: registerKey };
          navigate(DECISIONS_PAGE);
        }),
      },
      ...(assemblyKnown ? [{ label: 'Consulter la séance source', run: inOpeningContext(() => openDeskRecord('assembly', assemblyId)) }] : []),
    ];
    openDeskDetailDialog({ ...followUpDetailContent(current, action, card), document: deps.document, actions });
  }

  /** A row of the officers' desk, by its kind. */
  function openBoardRow(kind: DeskRowKind, id: string): void {
    // The officers' items open only in an officer's responsibility.
    if (!isExecutiveRole(deps.currentResponsibilityMode())) return;
    if (kind === 'assembly') openAssemblySheet(id);
    else if (kind === 'action') openFollowUpSheet(id);
    else if (kind === 'task') openTask(id);
    else openDeskRecord(kind, id);
  }

  function attachSecretaryDesk(root: ParentNode): void {
    const host = root.querySelector<HTMLElement>(`#${SECRETARY_HOST}`);
    if (!host || !deps.hasPermission('governance.manage')) return;
    const context = [userId(), associationId()].join(':');
    // A view left by another account or association starts afresh.
    if (state.secretaryView?.context !== context) state.secretaryView = { context };
    const kept = state.secretaryView as unknown as Partial<SecretaryDeskView>;
    const dispose = mountSecretaryDesk(host, {
      data: data(),
      permissions: held(SECRETARY_DESK_PERMISSIONS),
      role: deps.currentResponsibilityMode() || 'secretary',
      view: kept,
      onNavigate: navigate,
      onOpen: (kind, id) => openDeskRecord(kind as DeskRecordKind, id),
      onCreate: () => {
        if (deps.hasPermission('governance.manage')) deps.openAssemblyCreateDialog();
      },
      onRefresh: () => void deps.refreshWorkspaceData(),
      onViewChange: (view) => {
        state.secretaryView = { ...view, context } satisfies ContextView;
      },
    });
    deps.slots.set('secretaryDesk', dispose);
  }

  function attachExecutiveDesk(root: ParentNode): void {
    const host = root.querySelector<HTMLElement>(`#${EXECUTIVE_HOST}`);
    const role = deps.currentResponsibilityMode();
    if (!host || !isExecutiveRole(role) || !deps.hasPermission('governance.manage')) return;
    const context = [userId(), associationId(), role].join(':');
    // A view left by another account, association or responsibility starts afresh.
    if (state.executiveView?.context !== context) state.executiveView = { context };
    const kept = state.executiveView as unknown as Partial<ExecutiveDeskView>;
    const dispose = mountExecutiveDesk(host, {
      data: data(),
      permissions: held(EXECUTIVE_DESK_PERMISSIONS),
      role,
      view: kept,
      onOpen: openBoardRow,
      onNavigate: navigate,
      onRefresh: () => void deps.refreshWorkspaceData(),
      onViewChange: (view) => {
        state.executiveView = { ...view, context } satisfies ContextView;
      },
    });
    deps.slots.set('executiveDesk', dispose);
  }

  deps.steps.register('attachSecretaryDesk', ({ root }) => attachSecretaryDesk(root));
  deps.steps.register('attachExecutiveDesk', ({ root }) => attachExecutiveDesk(root));
  // A `data-board-meeting` element anywhere opens the same file as the desks' assembly rows.
  Object.assign(deps.operations, { openBoardMeetingFile: openAssemblySheet } satisfies Partial<DelegatedOperations>);

  return { openDeskRecord, openBoardRow, attachSecretaryDesk, attachExecutiveDesk };
}

export type InstalledDesks = ReturnType<typeof installDesks>;
