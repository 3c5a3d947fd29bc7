// Registers the ledger page with the shell: its renderer for the page key `treasury`, its
// render step (the filters' binding), and the document layer's operations of the ledger: the
// export, the entry editor, the budget line dialog, the entry drawer with its actions, the
// deletion of a draft, the counter-entry and the category suggestions. The page's start-up
// calls this once.

import type { ShowcaseHolder } from '../rules/members/showcase-data';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import type { AppState } from '../shell/state';
import { createBudgetLineDialog } from './budget-line-dialog';
import { createCounterEntryDialog } from './entry-drawer-counter';
import { createEntryDrawer } from './entry-drawer';
import { createCategoryCatalogBinder } from './entry-editor-catalog';
import { openAssociation, type TreasuryDialogDeps } from './entry-editor-deps';
import { createTransactionEditor } from './entry-editor-dialog';
import { treasuryPeriodFor, treasurerViewContext, type TreasuryPeriod } from '../rules/finances/fiscal-period';
import type { LedgerData } from './ledger-book';
import { createLedgerCsvExport } from './ledger-csv';
import { LEDGER_PAGE, renderLedgerPage } from './ledger-page';
import { createTreasuryLedgerMount } from './ledger-page-binding';
import type { AssociationRow } from '../rules/roles/types';
import type { Permission, PermissionTest } from '../rules/roles/catalogue';

export const LEDGER_RELOAD_FAILED = 'L’enregistrement est fait, mais le livre n’a pas pu être relu. Actualisez le livre.';

export interface LedgerPageInstallDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  /** The document layer's table of operations, which receives the ledger's commands. */
  readonly operations: Partial<DelegatedOperations>;
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'treasurerView'>;
  readonly hasPermission: PermissionTest;
  readonly userIdsWithPermission: (permission: Permission) => string[];
  readonly workspaceContextKey: () => string;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<object>;
  readonly refreshWorkspaceData: () => unknown;
  /** The unsaved-changes guard: whether the user may leave the forms of the page by that control. */
  readonly allowLeaving: (anchor: Element | null) => Promise<boolean>;
  readonly markSaved: (form: HTMLFormElement) => void;
  readonly render: () => void;
  readonly treasury: TreasuryDialogDeps['treasury'];
  readonly files: {
    uploadCommunicationAttachment(file: File, readerIds: readonly string[]): Promise<{ readonly $id: string }>;
    treasuryFileViewUrl(fileId: string): string;
  };
  readonly alert: (message: string) => void;
  readonly confirm: (message: string) => boolean | Promise<boolean>;
  readonly now?: () => Date;
}

export function installLedgerPage(deps: LedgerPageInstallDeps) {
  const { state } = deps;
  const now = deps.now ?? (() => new Date());

  /** The displayed exercise: the association's settings and this account's chosen year. */
  const getPeriod = (): TreasuryPeriod =>
    treasuryPeriodFor({
      association: (state.data as { association?: ShowcaseHolder | null } | null)?.association ?? null,
      userId: state.user?.$id ?? '',
      treasurerView: state.treasurerView ?? null,
      now: now(),
    });

  /** Reads the workspace again for this account and association; a late answer for another context is dropped. */
  async function reloadWorkspace(): Promise<void> {
    const userId = state.user?.$id ?? '';
    const associationId = openAssociation(state)?.$id ?? '';
    const contextKey = deps.workspaceContextKey();
    try {
      const fresh = (await deps.loadWorkspaceData(userId, associationId)) as { association?: AssociationRow | null };
      if (deps.workspaceContextKey() === contextKey && fresh?.association?.$id === associationId) state.data = fresh;
    } catch {
      deps.alert(LEDGER_RELOAD_FAILED);
    }
  }

  const dialogDeps: TreasuryDialogDeps = {
    document: deps.document,
    state,
    hasPermission: deps.hasPermission,
    financeManagerIds: () => deps.userIdsWithPermission('finances.manage'),
    treasury: deps.treasury,
    uploadCommunicationAttachment: (file, readers) => deps.files.uploadCommunicationAttachment(file, readers),
    reloadWorkspace,
    render: deps.render,
    markSaved: deps.markSaved,
    now,
  };

  const exportLedgerCsv = createLedgerCsvExport({
    document: deps.document,
    getData: () => state.data as LedgerData | null,
    getPeriod,
    hasPermission: deps.hasPermission,
    alert: deps.alert,
  });
  const openTransactionEditor = createTransactionEditor(dialogDeps);
  const openBudgetLineDialog = createBudgetLineDialog({ ...dialogDeps, getPeriod });
  const openCounterEntryDialog = createCounterEntryDialog(dialogDeps);
  const drawer = createEntryDrawer({
    ...dialogDeps,
    treasuryFileViewUrl: (fileId) => deps.files.treasuryFileViewUrl(fileId),
    alert: deps.alert,
    confirm: deps.confirm,
  });
  const bindTreasuryCategoryCatalog = createCategoryCatalogBinder({ document: deps.document, hasPermission: deps.hasPermission });

  /** The drawer of an entry with its actions, as the ledger page and the click router open it. */
  const openTransactionWithActions = (transactionId: string) => {
    drawer.openTransactionDrawer(transactionId);
    drawer.decorateTransactionActions(transactionId);
  };

  const mountTreasuryLedger = createTreasuryLedgerMount({
    state,
    content: () => deps.document.getElementById('content'),
    workspaceContextKey: deps.workspaceContextKey,
    getPeriod,
    hasPermission: deps.hasPermission,
    onYear: (year) => {
      const userId = state.user?.$id ?? '';
      const associationId = openAssociation(state)?.$id ?? '';
      state.treasurerView = { ...(state.treasurerView ?? {}), context: treasurerViewContext(userId, associationId), year };
      deps.render();
    },
    onRefresh: () => {
      void deps.allowLeaving(deps.document.getElementById('ledger-refresh')).then((allowed) => {
        if (allowed) void deps.refreshWorkspaceData();
      });
    },
    onOpen: openTransactionWithActions,
    now,
  });

  /** The page's markup from the state, computed afresh at each render. */
  const renderLedgerPageForState = () =>
    renderLedgerPage(state.data as LedgerData | null, getPeriod(), deps.hasPermission('finances.manage'), now());

  deps.pages.register(LEDGER_PAGE, () => renderLedgerPageForState());
  deps.steps.register('mountTreasuryLedger', () => mountTreasuryLedger());
  Object.assign(deps.operations, {
    exportTreasury: () => exportLedgerCsv(),
    openTreasuryBudgetDialog: () => openBudgetLineDialog(),
    openTransactionEditor: (transactionId: string | null) => openTransactionEditor(transactionId),
    deleteTransaction: (transactionId: string) => drawer.deleteDraftTransaction(transactionId),
    openTransactionDrawer: openTransactionWithActions,
    openCounterEntryDialog: (transactionId: string) => openCounterEntryDialog(transactionId),
    bindTreasuryCategoryCatalog: (dialog: HTMLElement) => bindTreasuryCategoryCatalog(dialog),
  } satisfies Partial<DelegatedOperations>);

  return {
    renderLedgerPageForState,
    mountTreasuryLedger,
    currentPeriod: getPeriod,
    exportLedgerCsv,
    openTransactionEditor,
    openBudgetLineDialog,
    openCounterEntryDialog,
    /** Without actions: the treasurer desk and the global search open entries this way. */
    openTransactionDrawer: drawer.openTransactionDrawer,
    decorateTransactionActions: drawer.decorateTransactionActions,
    deleteDraftTransaction: drawer.deleteDraftTransaction,
    bindTreasuryCategoryCatalog,
  };
}

export type InstalledLedgerPage = ReturnType<typeof installLedgerPage>;
