// The page's association switcher and what surrounds it: the commit that keeps or replaces
// the space and page, the selector and notice line drawn after each render, the report of a
// failed switch, and the check that closes the tools when the user's custom functions change.

import type { PageKey } from '../rules/common/page-keys';
import { customRoleAccessFingerprint } from '../rules/roles/custom-role-rules';
import { effectiveRole, offeredResponsibilityModes } from '../rules/roles/permissions';
import type { PermissionData } from '../rules/roles/types';
import {
  createAssociationSwitcher,
  SWITCH_CANCELLED,
  SWITCH_DIALOG_OPEN,
  type AssociationSwitcher,
  type SwitchedData,
} from './association-switch';
import { showWorkspaceContextNotice, showWorkspaceTransitionOverlay } from './association-switch-overlay';
import { activeAssociationKey } from '../rules/common/constants';
import { resolveSpaceAfterSwitch } from './navigation';
import { spaceLabel } from './spaces';
import type { AppState, WorkspaceDataRecord } from './state';
import { OVERLAY_SELECTOR } from './unsaved-changes';
import type { WorkspaceContext, WorkspaceSnapshot } from './workspace-snapshot';
import type { PendingWrites } from '../rules/common/pending-writes';

export const CUSTOM_ROLES_CHANGED =
  'Vos fonctions personnalisées ont changé ou doivent être revérifiées. Les outils disponibles ont été actualisés.';
/**
 * Key on globalThis that a committed switch deletes together with state.ticketingEventId, so an
 * event id set for the previous association does not follow the user into the next one.
 */
const TICKETING_HAND_OFF = '__ombrelisOpenTicketingEventId';

/**
 * Ids, names and the employee notice are typed unknown, so they are read through textOf, which
 * turns a missing or non-string value into an empty string.
 */
interface SwitchData extends SwitchedData {
  readonly association?: { readonly $id?: unknown; readonly name?: unknown } | null;
  readonly associations?: readonly ({ readonly $id?: unknown; readonly name?: unknown } | null)[];
  readonly employeeLoadNotice?: unknown;
}

export interface WorkspaceSwitchDeps {
  readonly state: AppState;
  readonly context: WorkspaceContext;
  readonly document?: Document;
  /** The application root, made inert while a switch runs. */
  readonly root: () => HTMLElement | null;
  /**
   * The snapshot received here was taken before the switch raised the epoch, so its epoch is one
   * behind the context's while the load runs.
   */
  readonly loadWorkspaceForContext: (userId: string, associationId: string, snapshot: WorkspaceSnapshot) => Promise<WorkspaceDataRecord>;
  /** The access review gate of loaded data (none without `roles.manage`). */
  readonly loadAccessReviewGate: (data: WorkspaceDataRecord, userId: string) => Promise<object | null> | object | null;
  readonly renderApp: () => void;
  readonly spaces: { currentAvailableSpaces(): string[]; defaultSpaceForUser(): string };
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly unsavedChanges: { allow(anchor: Element | null | undefined): Promise<boolean> };
  /**
   * Null when the device offers no storage: the switch still commits, and the notice then says
   * that the choice was not remembered.
   */
  readonly storage: Pick<Storage, 'setItem'> | null;
  /** The sends whose outcome is unknown: none is kept into another association. */
  readonly pendingWrites: Pick<PendingWrites, 'reset'>;
  readonly now?: () => Date;
}

export interface WorkspaceSwitch {
  readonly associationSwitcher: AssociationSwitcher;
  commitWorkspaceSwitch(data: WorkspaceDataRecord, gate: object | null, before: WorkspaceSnapshot): void;
  /** Notice line and association selector, after each render of the shell. */
  mountAssociationSwitcher(root: Element): void;
  /** Sets the workspace notice as an alert and shows it on the main area. */
  reportWorkspaceError(message: string): void;
  /** Records the custom function fingerprint of the data being drawn (called by every render). */
  recordCustomRoleBaseline(): void;
  /** Closes the tools when the custom functions changed since the last render; true when it acted. */
  enforceCustomRoleChange(): boolean;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function createWorkspaceSwitch(deps: WorkspaceSwitchDeps): WorkspaceSwitch {
  const { state, context } = deps;
  const doc = deps.document ?? document;
  const now = deps.now ?? (() => new Date());
  let removeOverlay: (() => void) | null = null;
  // Null until a render has recorded a fingerprint; enforceCustomRoleChange does nothing before
  // that.
  let customRoleBaseline: string | null = null;
  // A function rather than a stored value, because a commit replaces state.data and later reads
  // must see the new object.
  const data = (): SwitchData | null => (state.data as SwitchData | null) ?? null;
  const mainArea = (): Element | null => deps.root()?.querySelector('.main-area') ?? null;

  // Writes the state as well as the page: the direct call shows the message at once, and the state
  // lets mountAssociationSwitcher draw it again after the next render replaces the main area.
  function reportWorkspaceError(message: string): void {
    state.workspaceNotice = message;
    state.workspaceNoticeError = true;
    showWorkspaceContextNotice(mainArea(), message, true);
  }

  // Runs synchronously once the switcher has checked the loaded association and the context. The
  // new data, gate and responsibility mode go into the state before the space and page are
  // resolved, because the callbacks used for that receive no data of their own and must not answer
  // for the previous association.
  function commitWorkspaceSwitch(loaded: WorkspaceDataRecord, gate: object | null, before: WorkspaceSnapshot): void {
    // Forgotten only once the switch commits: a cancelled one leaves the user where the sends are.
    deps.pendingWrites.reset();
    state.data = loaded;
    state.accessReviewGate = gate;
    state.space = before.space || null;
    state.page = before.page;
    const permissionData = loaded as PermissionData;
    const modes = offeredResponsibilityModes(permissionData, before.userId, now());
    // The chosen mode survives if the target association offers it too. A user acting under a mode
    // absent from the new list falls back to the effective role computed from the loaded data.
    state.responsibilityMode =
      before.responsibilityMode && modes.includes(before.responsibilityMode)
        ? before.responsibilityMode
        : effectiveRole(permissionData, before.userId);
    const result = resolveSpaceAfterSwitch(
      before.space,
      before.page,
      deps.spaces.currentAvailableSpaces(),
      deps.spaces.defaultSpaceForUser(),
      (page) => deps.canOpenPage(page),
    );
    state.space = result.space;
    state.page = result.page;
    delete state.ticketingEventId;
    delete (globalThis as Record<string, unknown>)[TICKETING_HAND_OFF];
    const name = textOf((loaded as SwitchData).association?.name) || 'Association';
    // A changed space takes precedence over a changed page, so one sentence is shown even when
    // both differ. With nothing changed and the name "Les Ateliers", the notice reads "Les
    // Ateliers · Votre espace et votre rubrique sont conservés."
    const detail = result.changedSpace
      ? `Vos accès ont changé : ouverture de ${spaceLabel(result.space)}.`
      : result.changedPage
        ? 'Votre espace est conservé ; cette rubrique n’est pas accessible ici.'
        : 'Votre espace et votre rubrique sont conservés.';
    state.workspaceNotice = `${name} · ${detail}`;
    state.workspaceNoticeError = false;
  }

  const associationSwitcher: AssociationSwitcher = createAssociationSwitcher<SwitchData, object | null>({
    getContext: () => context.workspaceSnapshot(),
    load: (userId, associationId, snapshot) => deps.loadWorkspaceForContext(userId, associationId, snapshot) as Promise<SwitchData>,
    review: (loaded, userId) => deps.loadAccessReviewGate(loaded, userId),
    commit: (loaded, gate, before) => commitWorkspaceSwitch(loaded, gate, before),
    // Called after the commit. A throw here, from missing storage or a refused write, is caught by
    // the switcher, which replaces the commit's notice with SWITCH_NOT_REMEMBERED and leaves the
    // new association open.
    remember: (userId, associationId) => {
      if (!deps.storage) throw new Error('Stockage de l’appareil indisponible.');
      deps.storage.setItem(activeAssociationKey(userId), associationId);
    },
    setBusy(busy) {
      if (busy) {
        // The epoch must grow inside this call: the switcher reads it right after setBusy(true)
        // and compares against that value later. Raised any later, it would make the switch look
        // overtaken and drop its own result.
        context.advanceEpoch();
        state.workspaceNotice = '';
        state.workspaceNoticeError = false;
        removeOverlay?.();
        removeOverlay = showWorkspaceTransitionOverlay(deps.root(), () => {
          // Set before invalidate(), which synchronously calls setBusy(false) and so renders; the
          // cancellation text has to be in the state by then.
          state.workspaceNotice = SWITCH_CANCELLED;
          state.workspaceNoticeError = false;
          associationSwitcher.invalidate();
        });
        return;
      }
      // Success, failure and cancellation all end here. The overlay goes first because the root is
      // inert while it is shown and could not take the focus. The selector is looked up after the
      // render, which draws a new one, and may be absent when there are fewer than two
      // associations.
      removeOverlay?.();
      removeOverlay = null;
      deps.renderApp();
      deps.root()?.querySelector<HTMLSelectElement>('.association-switcher select')?.focus();
    },
    reportError: reportWorkspaceError,
  });

  // Returns the announcement message while the user, association, space and page are still those
  // it was made for. At the first mismatch the notice is erased from the state, so coming back to
  // the page does not revive it.
  function announcementNoticeText(): string {
    const notice = state.announcementNotice;
    if (!notice) return '';
    const associationId = textOf(data()?.association?.$id);
    const holds =
      notice.space === 'association' &&
      notice.space === state.space &&
      notice.page === state.page &&
      notice.userId !== '' &&
      notice.associationId !== '' &&
      notice.userId === (state.user?.$id ?? '') &&
      notice.associationId === associationId;
    if (!holds) {
      state.announcementNotice = null;
      return '';
    }
    return notice.message;
  }

  // Expects a freshly drawn shell, since each call inserts another selector after the sidebar
  // block. The notice line is updated even when no selector is needed.
  function mountAssociationSwitcher(root: Element): void {
    const employeeNotice = textOf(data()?.employeeLoadNotice);
    const text = [state.workspaceNotice ?? '', announcementNoticeText(), employeeNotice].filter(Boolean).join(' ');
    // An employee load notice makes the whole line an alert, even if the workspace notice joined
    // with it is a plain one.
    showWorkspaceContextNotice(root.querySelector('.main-area'), text, Boolean(state.workspaceNoticeError) || employeeNotice !== '');

    // Empty rows are dropped before counting, so a list of one association and one null counts as
    // one and draws no selector.
    const associations = (data()?.associations ?? []).filter((row): row is NonNullable<typeof row> => Boolean(row));
    const block = root.querySelector('.sidebar .association, .sidebar .association-block');
    if (associations.length < 2 || !block) return;
    const openId = textOf(data()?.association?.$id);
    const label = doc.createElement('label');
    label.className = 'association-switcher';
    const caption = doc.createElement('span');
    caption.textContent = 'Association active';
    const select = doc.createElement('select');
    for (const association of associations) {
      const option = doc.createElement('option');
      option.value = textOf(association.$id);
      option.textContent = textOf(association.name) || 'Association';
      option.selected = option.value === openId;
      select.append(option);
    }
    label.append(caption, select);
    block.after(label);
    select.addEventListener('change', () => {
      const chosen = select.value;
      // The choice is saved, then the selector goes back to the open association at once. A
      // refusal, a cancel or a failure therefore never leaves it showing an association that is
      // not open.
      select.value = openId;
      if (doc.querySelector(OVERLAY_SELECTOR)) {
        reportWorkspaceError(SWITCH_DIALOG_OPEN);
        return;
      }
      void deps.unsavedChanges.allow(select).then((allowed) => {
        if (allowed) void associationSwitcher.switchTo(chosen);
      });
    });
  }

  // Computed again on each call from the current data, user and time, so the two values compared
  // in enforceCustomRoleChange come from the same calculation.
  function fingerprint(): string {
    return customRoleAccessFingerprint(state.data as PermissionData | null, state.user?.$id ?? '', now());
  }

  return {
    associationSwitcher,
    commitWorkspaceSwitch,
    mountAssociationSwitcher,
    reportWorkspaceError,
    recordCustomRoleBaseline() {
      customRoleBaseline = fingerprint();
    },
    // Returns false while signed out, loading or without a baseline, as there is nothing valid to
    // compare. Otherwise a difference removes the open dialogs, which may belong to tools no
    // longer offered, and redraws. That render records the new fingerprint, so the same change is
    // acted on once.
    enforceCustomRoleChange() {
      if (!state.user || state.loading || customRoleBaseline === null) return false;
      if (fingerprint() === customRoleBaseline) return false;
      for (const overlay of doc.querySelectorAll(OVERLAY_SELECTOR)) overlay.remove();
      state.workspaceNotice = CUSTOM_ROLES_CHANGED;
      state.workspaceNoticeError = false;
      deps.renderApp();
      return true;
    },
  };
}
