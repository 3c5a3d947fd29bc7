// The mandates of the roles page: the register mounted in its host and the mandate dialog
// opened from the register, the page's create button and the other areas' openers. The page's
// start-up calls `installRolesMandates` once; the roles page binder calls
// `mountRolesPageMandateRegister` after each render, and `openMandateCreate` is the creation
// opener the other areas use.

import type { AppState } from '../shell/state';
import { openAssociationId } from '../shell/workspace-snapshot';
import { OfficeRoleCatalogue, type PermissionTest } from '../rules/roles/catalogue';
import { mergeMandateDialogData } from './mandate-data-merge';
import { MANDATE_DIALOG_SELECTOR, mountMandateDialog } from './mandate-dialog';
import { normalizeMandateFilters, type MandateRegisterModel } from './mandate-register';
import {
  createMandateRegisterController,
  MANDATE_REGISTER_HOST_SELECTOR,
  rerenderMandateRegisterKeepingScroll,
} from './mandate-register-controller';
import { afterRegisterDialog, rememberRegisterFilters } from './task-dialog-support';
import type { Instant, Mandate, PermissionData } from '../rules/roles/types';
import type { FieldsOf } from '../rules/requests/registry';

/**
 * The index signature lets collections that `PermissionData` does not declare be read by name;
 * their values stay `unknown`.
 */
type Data = PermissionData & { readonly [collection: string]: unknown };
type MandateReply = Promise<Mandate | null | undefined>;

export interface MandatesInstallDeps {
  readonly document?: Document;
  /**
   * This must be the application's live state object, since `data` and `mandateRegisterView` are
   * assigned on it here and the closures below read it again at each call.
   */
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'responsibilityMode' | 'mandateRegisterView'>;
  readonly workspaceContextKey: () => string;
  readonly hasPermission: PermissionTest;
  /** The workspace loader for the user and the association. */
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<object>;
  /** The main render. */
  readonly render: () => void;
  readonly markSaved?: (form: HTMLFormElement) => void;
  readonly sendAssociationFunctionAssignmentCreate: (payload: FieldsOf<'association_function_assignment_create'>) => Promise<Mandate>;
  readonly sendAssociationFunctionAssignmentUpdate: (mandateId: string, changes: Record<string, unknown>) => Promise<Mandate>;
  readonly sendAssociationFunctionAssignmentEnd: (mandateId: string) => Promise<Mandate>;
  readonly now?: () => Instant;
}

/** The send refused when the dialog's context changed; never shown (the editor reports an unconfirmed result). */
const CONTEXT_CHANGED = 'Contexte modifié';

export function installRolesMandates(deps: MandatesInstallDeps) {
  const { state } = deps;
  const doc = deps.document ?? document;
  const now = deps.now ?? (() => Date.now());
  // Read at each call rather than captured, because `takeFresh` replaces `state.data` with a new
  // object; a reference kept from the opening would go on showing the old rows.
  const getData = () => state.data as Data | null;
  const onRolesPage = () => state.space === 'association' && state.page === 'roles';
  const registerHost = () => doc.querySelector<HTMLElement>(MANDATE_REGISTER_HOST_SELECTOR);

  /** Takes a fresh load into the state when it is still the same association. */
  function takeFresh(fresh: Data, associationId: string): boolean {
    // Both the reply and the open association must match the one the load was asked for: a reply
    // for A that arrives once B is open is dropped. Without current data there is nothing to merge
    // into, so that is refused too.
    if ((fresh?.association?.$id ?? '') !== associationId || openAssociationId(state) !== associationId || !state.data) return false;
    state.data = mergeMandateDialogData(state.data, fresh);
    return true;
  }

  function openMandateDialog(operation: 'create' | 'edit' | 'end', mandateId = ''): void {
    // A dialog already in the document wins: a second opening is ignored, whatever its operation
    // or mandate.
    if (!onRolesPage() || doc.querySelector(MANDATE_DIALOG_SELECTOR)) return;
    const user = state.user;
    const userId = user?.$id ?? '';
    const associationId = openAssociationId(state);
    const contextKey = deps.workspaceContextKey();
    // The list element of the current drawing serves as a witness. Once a render replaces it,
    // `isConnected` turns false and the dialog's context is over; if it is absent at opening, the
    // context is never current and every send is refused.
    const taskList = doc.getElementById('role-task-list');
    const isCurrent = () =>
      Boolean(taskList?.isConnected) &&
      state.user === user &&
      openAssociationId(state) === associationId &&
      state.space === 'association' &&
      state.page === 'roles' &&
      deps.workspaceContextKey() === contextKey;
    // Wraps a send so that context and permission are tested when the user confirms, not when the
    // dialog opened. As the wrapper is async, a refusal reaches the editor as a rejected promise
    // and the request is not sent.
    const guarded =
      <A extends unknown[]>(send: (...args: A) => Promise<Mandate>) =>
      async (...args: A): MandateReply => {
        if (!isCurrent() || !deps.hasPermission('roles.manage')) throw new Error(CONTEXT_CHANGED);
        return send(...args);
      };
    // Taken before the dialog is mounted, so that the filters can be put back after the redraw
    // that follows closing.
    const restoreFilters = rememberRegisterFilters(doc);
    mountMandateDialog({
      document: doc,
      getData,
      userId,
      operation,
      assignmentId: operation === 'create' ? undefined : mandateId,
      catalog: OfficeRoleCatalogue,
      isCurrent,
      // The editor keeps the payload the review built (`mandateReview`), a plain record; the
      // server parses it with the request's descriptor.
      create: guarded((payload: Record<string, unknown>) =>
        deps.sendAssociationFunctionAssignmentCreate(payload as FieldsOf<'association_function_assignment_create'>),
      ),
      update: guarded(deps.sendAssociationFunctionAssignmentUpdate),
      end: guarded(deps.sendAssociationFunctionAssignmentEnd),
      // Uses the ids captured at opening, so a late re-read still asks for the association the
      // dialog was opened on.
      read: async () => (await deps.loadWorkspaceData(userId, associationId)) as Data,
      onData: (fresh) => {
        if (isCurrent()) takeFresh(fresh, associationId);
      },
      markSaved: deps.markSaved,
      onClose: () => {
        // If the user has moved on or the page was redrawn, closing leaves the present screen
        // alone.
        if (!isCurrent()) return;
        // The host is looked up when the redraw runs, not at opening, so that it is the one then
        // in the document.
        afterRegisterDialog(doc, () => rerenderMandateRegisterKeepingScroll(registerHost(), deps.render, doc), restoreFilters);
      },
      now,
    });
  }

  /** `drawn`: the register's model the page's render drew from the current data, if any. */
  function mountRolesPageMandateRegister(drawn?: MandateRegisterModel): void {
    const host = registerHost();
    // The flag sits on the host element itself: a second call on the same drawing does nothing,
    // while a render that creates a new host gets a new controller.
    if (!onRolesPage() || !host || host.dataset.mandateRegisterBound === 'true') return;
    host.dataset.mandateRegisterBound = 'true';
    const contextKey = deps.workspaceContextKey();
    const user = state.user;
    const userId = user?.$id ?? '';
    const associationId = openAssociationId(state);
    // Here the register's own host is the witness of the drawing, so a controller whose host was
    // replaced stops acting on the page.
    const isCurrent = () =>
      host.isConnected &&
      deps.workspaceContextKey() === contextKey &&
      state.user === user &&
      openAssociationId(state) === associationId &&
      state.space === 'association' &&
      state.page === 'roles';
    // Filters outlive a render as long as the context key is the same; another key starts again
    // from an empty query and all statuses.
    if (!state.mandateRegisterView || state.mandateRegisterView.context !== contextKey) {
      state.mandateRegisterView = { context: contextKey, filters: { query: '', status: 'all' } };
    }
    createMandateRegisterController(host, {
      getData,
      userId,
      catalog: OfficeRoleCatalogue,
      isCurrent,
      filters: state.mandateRegisterView.filters,
      now,
      ...(drawn ? { model: drawn } : {}),
      onFilters: (filters) => {
        // Stores a normalized copy under the key captured at mounting, which is what the next
        // render compares.
        if (isCurrent()) state.mandateRegisterView = { context: contextKey, filters: { ...normalizeMandateFilters(filters) } };
      },
      onModel: (model) => {
        const total = doc.querySelector<HTMLElement>('[data-register-active-total]');
        // An unready register shows a request to re-read rather than a zero that could pass for a
        // real count.
        if (total) total.textContent = model.ready && model.counts ? String(model.counts.active) : 'À relire';
        const create = doc.getElementById('create-function-assignment') as HTMLButtonElement | null;
        if (create) create.disabled = !model.canCreate;
      },
      onAction: (operation, mandateId) => {
        if (isCurrent() && deps.hasPermission('roles.manage')) openMandateDialog(operation, mandateId);
      },
      read: async () => (await deps.loadWorkspaceData(userId, associationId)) as Data,
      onData: (fresh) => {
        // Data refused by `takeFresh` causes no redraw either; accepted data is in the state
        // before the render reads it.
        if (!isCurrent() || !takeFresh(fresh, associationId)) return;
        const restoreFilters = rememberRegisterFilters(doc);
        afterRegisterDialog(doc, () => rerenderMandateRegisterKeepingScroll(host, deps.render, doc), restoreFilters);
      },
    });
  }

  return {
    mountRolesPageMandateRegister,
    openMandateDialog,
    // Passes no mandate id, and `openMandateDialog` hands the dialog an undefined `assignmentId`
    // for a creation.
    openMandateCreate: () => openMandateDialog('create', ''),
  };
}

export type RolesMandates = ReturnType<typeof installRolesMandates>;
