// What the role task dialogs of the roles page share: their overlay, the page
// context they stay current in, and the register filters they put back after closing.

import type { AppState } from '../shell/state';
import { openDialog, type DialogController } from '../shell/dialog-controller';
import type { RoleTask, TaskData } from './role-tasks';
import { html, type SafeHtml } from '../rules/common/markup';
import type { PermissionTest } from '../rules/roles/catalogue';

/**
 * Opens the overlay holding `markup` through the dialog controller: Escape asks the
 * unsaved-changes guard and closes unless the dialog's machine is sending, Tab stays among the
 * overlay's reachable controls, and the focus goes back to the opener.
 */
export function mountTaskOverlay(doc: Document, markup: SafeHtml, hooks: { readonly isBusy: () => boolean; readonly onClose: () => void }): DialogController {
  return openDialog({
    document: doc,
    markup: html`<div class="create-overlay task-editor-overlay">${markup}</div>`,
    backdrop: false,
    isBusy: hooks.isBusy,
    onClose: hooks.onClose,
  });
}

/** What a task dialog gives its state machine. */
export interface TaskDialogHooks<S> {
  readonly isCurrent: () => boolean;
  readonly onChange: (snapshot: S) => void;
}

/**
 * Mounts a task dialog over its state machine. The machine counts as current only while the
 * overlay is shown; each snapshot it announces is drawn, then handed to the caller's `onChange`.
 * `close` removes the overlay and tells the caller, unless a send is running.
 */
export function mountTaskDialog<S, M extends { snapshot(): { readonly busy: boolean } }>(
  options: { readonly document: Document; readonly isCurrent: () => boolean; readonly onChange?: (snapshot: S) => void; readonly onClose: () => void },
  dialog: {
    readonly start: (hooks: TaskDialogHooks<S>) => M;
    readonly markup: (machine: M) => SafeHtml;
    readonly draw: (snapshot: S) => void;
  },
): { host: HTMLElement; machine: M; close: () => void } {
  let controller: DialogController | null = null;
  const machine = dialog.start({
    isCurrent: () => options.isCurrent() && controller !== null && controller.current(),
    onChange: (snapshot) => {
      dialog.draw(snapshot);
      options.onChange?.(snapshot);
    },
  });
  controller = mountTaskOverlay(options.document, dialog.markup(machine), { isBusy: () => machine.snapshot().busy, onClose: options.onClose });
  const shown = controller;
  function close(): void {
    if (machine.snapshot().busy) return;
    shown.close();
  }
  return { host: shown.overlay, machine, close };
}

/** The application state the roles page entries read and write. */
export type RoleTaskState = Pick<AppState, 'user' | 'space' | 'page' | 'taskRegisterView'> & { data: unknown };

export interface RoleTaskPageContext {
  readonly userId: string;
  readonly associationId: string;
  /** True while the user, association, space `association`, page `roles` and context key hold. */
  readonly isCurrent: () => boolean;
}

export const stateData = (state: RoleTaskState): TaskData | null => (state.data as TaskData | null) ?? null;

export const NOT_CURRENT = 'Cette fenêtre ne correspond plus à l’espace affiché.';

/**
 * The gate of every send from a task dialog: the request goes only while the page context
 * holds and the user may still manage roles; otherwise it is refused without being sent.
 */
export function roleTaskSendGate(isCurrent: () => boolean, hasPermission: PermissionTest) {
  return <T>(send: () => Promise<T>): Promise<T> =>
    !isCurrent() || !hasPermission('roles.manage') ? Promise.reject(new TaskRequestNotSent(NOT_CURRENT)) : send();
}

/** The gate's refusal: the request never left, so nothing was written. */
class TaskRequestNotSent extends Error {}

export const isNotSentTaskRequest = (error: unknown): boolean => error instanceof TaskRequestNotSent;

/** Takes the roles page context now; null when the page shown is not the association's roles page. */
export function captureRolesPageContext(state: RoleTaskState, contextKey: () => string): RoleTaskPageContext | null {
  if (state.space !== 'association' || state.page !== 'roles') return null;
  const userId = state.user?.$id ?? '';
  const associationId = stateData(state)?.association?.$id ?? '';
  const key = contextKey();
  return {
    userId,
    associationId,
    isCurrent: () =>
      state.space === 'association' &&
      state.page === 'roles' &&
      (state.user?.$id ?? '') === userId &&
      (stateData(state)?.association?.$id ?? '') === associationId &&
      contextKey() === key,
  };
}

/** Copies the named collections of fresh data, with their load statuses, and the given fields into the state. */
export function copyFreshData(state: RoleTaskState, fresh: TaskData, collections: readonly string[], fields: readonly string[]): void {
  const data = stateData(state);
  if (!data || (fresh.association?.$id ?? '') !== (data.association?.$id ?? '')) return;
  const loadStatus: Record<string, unknown> = { ...(data.loadStatus ?? {}) };
  const next: Record<string, unknown> = { ...data };
  for (const key of collections) {
    next[key] = fresh[key];
    loadStatus[key] = fresh.loadStatus?.[key];
  }
  for (const field of fields) next[field] = fresh[field];
  next.loadStatus = loadStatus;
  state.data = next;
}

/** A task of the state's data by id. */
export function taskOfState(state: RoleTaskState, taskId: string): RoleTask | undefined {
  const rows = stateData(state)?.associationRoleTasks;
  return Array.isArray(rows) ? (rows as RoleTask[]).find((task) => task.$id === taskId) : undefined;
}

const REMEMBERED_FILTERS = ['role-task-status-filter', 'role-task-person-filter', 'role-task-function-filter'];

/** Notes the register's status, person and function filters; the result puts them back. */
export function rememberRegisterFilters(doc: Document): () => void {
  const values = REMEMBERED_FILTERS.map((id) => [id, doc.getElementById(id) as HTMLSelectElement | null] as const).map(
    ([id, select]) => [id, select?.value] as const,
  );
  return () => {
    for (const [id, value] of values) {
      const select = doc.getElementById(id) as HTMLSelectElement | null;
      if (!select || value === undefined) continue;
      if ([...select.options].some((option) => option.value === value)) select.value = value;
    }
  };
}

/** What the register board keeps on its element for the dialogs to apply again. */
export interface TaskRegistryHandle {
  apply(options?: { reset?: boolean }): unknown;
}

/** Applies the register's filters again from its first page, when the board has a controller. */
export function resetTaskRegistryFilters(doc: Document = document): void {
  const board = doc.querySelector('.task-register') as (HTMLElement & { taskRegistryController?: TaskRegistryHandle }) | null;
  board?.taskRegistryController?.apply({ reset: true });
}

/** After a dialog of the register closes: redraw, put the noted filters back, apply them from the first page. */
export function afterRegisterDialog(doc: Document, render: () => void, restoreFilters: () => void): void {
  render();
  restoreFilters();
  resetTaskRegistryFilters(doc);
}
