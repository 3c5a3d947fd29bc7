// The officers' desk of official announcements: the history with a state filter and a plain
// text search, the read receipts of each announcement on request, its modification and
// archiving, and the button that opens the composer. Every read and write goes through the
// announcement service; a load generation drops every result overtaken by a newer load or by
// the disposal of the desk. A failed load says so: it is never shown as an empty history.

import { announcementWorkspaceMarkup, renderAnnouncementHistory, type Announcement, type ReceiptState } from './announcement-history-view';
import { openAnnouncementChangeDialog, type ChangeDialogOptions } from './announcement-change-dialog';
import { isValidAnnouncementRevision, type AnnouncementAction } from './announcement-lifecycle';
import type { AnnouncementService } from './announcement-service';
import { setHtml } from '../shell/markup-sinks';

/**
 * The optional half of the service decides what the desk offers: without `reads` no receipts are
 * offered, without `change` no changes, while `load` and `pendingChange` must be there because
 * every load and every draw may call them.
 */
export type WorkspaceService = Pick<AnnouncementService, 'load' | 'pendingChange'> &
  Partial<Pick<AnnouncementService, 'reads' | 'change' | 'retryChange'>>;

export interface AnnouncementsWorkspaceOptions {
  api: WorkspaceService;
  associationId: string;
  userId: string;
  associationName: string;
  /**
   * The caller's own view of whether this desk still matters. It is asked again after each await
   * and in each handler, together with the local `open` flag, so it must be cheap and free of side
   * effects.
   */
  isCurrent: () => boolean;
  onCompose: () => void;
  onAttachment: (announcement: Announcement) => void;
  /** Opens the change dialog; the real one unless a test gives another. */
  openChangeDialog?: (options: ChangeDialogOptions) => () => void;
  confirm: (message: string) => Promise<boolean>;
}

export const WORKSPACE_TEXTS = {
  loading: 'Vérification des accès et chargement de l’historique…',
  recovered: ' La publication précédente est bien enregistrée.',
  uncertain: ' Une publication attend sa confirmation : ouvrez la rédaction pour la vérifier.',
  unavailable: ' L’historique n’est pas disponible ; ce n’est pas une liste vide.',
  updated: 'Modifications enregistrées, sans nouvel envoi. ',
  archived: 'Annonce classée dans les archives de gestion. ',
} as const;

/** Mounts the desk into its container, starts the first load and returns the dispose operation. */
export function mountAnnouncementsWorkspace(container: HTMLElement, options: AnnouncementsWorkspaceOptions): () => void {
  const { api, associationId, userId } = options;
  // State shared by all the closures below. `generation` grows with each load and once more on
  // disposal; `receipts` is keyed by announcement id and belongs to the current generation;
  // `disposeDialog` is non-null while a change dialog is open, which also blocks a second one.
  const state = {
    open: true,
    generation: 0,
    announcements: [] as Announcement[],
    receiptsOffered: false,
    changesOffered: false,
    receipts: new Map<string, ReceiptState>(),
    disposeDialog: null as (() => void) | null,
  };
  container.classList.add('aw-workspace');
  setHtml(container, announcementWorkspaceMarkup(options.associationName));
  const compose = container.querySelector<HTMLButtonElement>('[data-aw-compose]')!;
  const search = container.querySelector<HTMLInputElement>('[data-aw-search]')!;
  const filter = container.querySelector<HTMLSelectElement>('[data-aw-filter]')!;
  const status = container.querySelector<HTMLElement>('[data-aw-status]')!;
  const history = container.querySelector<HTMLElement>('[data-aw-history]')!;
  const current = () => state.open && options.isCurrent();

  // Rebuilds the whole history from `state` and the two live controls, so a caller changes `state`
  // first and draws afterwards. Search and filter are read here and need no copy in `state`.
  function draw() {
    setHtml(history, renderAnnouncementHistory({
      announcements: state.announcements,
      search: search.value,
      receipts: state.receipts,
      receiptsOffered: state.receiptsOffered,
      changesOffered: state.changesOffered,
      filter: filter.value,
      pendingChange: (id) => api.pendingChange(associationId, id, userId) !== null,
    }));
  }

  function closeDialog() {
    // The field is emptied before the dialog is disposed, so a dispose that reports back through
    // `onClosed` finds nothing left to dispose.
    const dispose = state.disposeDialog;
    state.disposeDialog = null;
    dispose?.();
  }

  async function load(prefix = '') {
    // Taking a new number is what overtakes earlier work. If load 1 is still waiting when a
    // refresh starts load 2, `generation` is 2; the late reply of load 1 compares 1 with 2 and
    // leaves without touching the desk.
    const generation = ++state.generation;
    closeDialog();
    // Everything drawn from the previous load is dropped before the wait, so no receipt, change
    // button or row of the old list can be used meanwhile.
    state.receipts.clear();
    state.receiptsOffered = false;
    state.changesOffered = false;
    state.announcements = [];
    // The composer stays closed until a load succeeds; after a failure it remains disabled until a
    // later refresh goes through.
    compose.disabled = true;
    history.innerHTML = '';
    status.textContent = WORKSPACE_TEXTS.loading;
    const ours = () => current() && generation === state.generation;
    try {
      // The service receives `current`, which an overtaken load still satisfies while the desk is
      // open. The check after the await is therefore what drops its reply.
      const reply = await api.load(associationId, userId, current);
      if (!ours()) return;
      state.announcements = reply.announcements as Announcement[];
      // Both features need the exact version 1 in the reply and the matching service method;
      // another version number leaves them off.
      state.receiptsOffered = reply.readReceiptsVersion === 1 && typeof api.reads === 'function';
      state.changesOffered = reply.lifecycleVersion === 1 && typeof api.change === 'function';
      // The figure counts the loaded announcements, whatever the search or filter hides. After
      // archiving with 4 left, the line reads "Annonce classée dans les archives de gestion. 4
      // annonce(s) accessible(s)."
      status.textContent =
        `${prefix}${state.announcements.length} annonce(s) accessible(s).` +
        (reply.recovered ? WORKSPACE_TEXTS.recovered : '') +
        (reply.uncertain ? WORKSPACE_TEXTS.uncertain : '');
      draw();
      compose.disabled = false;
    } catch (error) {
      // The prefix is kept even here: a change that was saved must still be announced when the
      // reload behind it fails.
      if (ours()) status.textContent = `${prefix}${(error as Error)?.message ?? ''}${WORKSPACE_TEXTS.unavailable}`;
    }
  }

  async function loadReceipts(announcementId: string) {
    const reads = api.reads;
    const listed = state.announcements.some((row) => row.$id === announcementId);
    // A `loading` entry blocks a second request for the same announcement, while a `ready` or
    // `error` entry does not, so receipts can be refreshed or retried.
    if (!current() || !state.receiptsOffered || !reads || !listed || state.receipts.get(announcementId)?.kind === 'loading') return;
    const generation = state.generation;
    const ours = () => current() && generation === state.generation;
    state.receipts.set(announcementId, { kind: 'loading' });
    draw();
    let next: ReceiptState;
    try {
      const summary = await reads(associationId, announcementId, userId, ours);
      next = { kind: 'ready', uniqueReadCount: summary.uniqueReadCount, latestReadAt: summary.latestReadAt };
    } catch {
      next = { kind: 'error' };
    }
    // A newer load has cleared the map by now; writing this result would put an old receipt back
    // into it.
    if (!ours()) return;
    state.receipts.set(announcementId, next);
    draw();
  }

  function openChange(announcementId: string, action: AnnouncementAction) {
    if (state.disposeDialog || !api.change || !api.retryChange) return;
    const announcement = state.announcements.find((row) => row.$id === announcementId);
    if (!announcement) return;
    // A change still pending opens the dialog even when the announcement could no longer be
    // changed afresh; otherwise its outcome could not be settled from here.
    const pending = api.pendingChange(associationId, announcementId, userId) !== null;
    const changeable = state.changesOffered && isValidAnnouncementRevision(announcement) && announcement.state === 'published';
    if (!pending && !changeable) return;
    const generation = state.generation;
    const open = options.openChangeDialog ?? openAnnouncementChangeDialog;
    state.disposeDialog = open({
      api: api as ChangeDialogOptions['api'],
      action,
      announcementId,
      associationId,
      userId,
      isCurrent: () => current() && generation === state.generation,
      // The redraw after closing lets `pendingChange` be asked again, since the dialog may have
      // left a change pending or settled one.
      onClosed: () => {
        state.disposeDialog = null;
        if (current()) draw();
      },
      // The reload raises the generation and closes the dialog itself, so the saved change appears
      // from a fresh read and not from a local edit of the row.
      onChanged: (reply) => {
        if (!current() || generation !== state.generation) return;
        void load(reply.action === 'archive' ? WORKSPACE_TEXTS.archived : WORKSPACE_TEXTS.updated);
      },
      confirm: options.confirm,
    });
  }

  // One listener on the container serves all buttons, so the history can be redrawn without
  // binding anything again.
  function onClick(event: Event) {
    if (!current()) return;
    const target = (event.target as Element | null)?.closest<HTMLElement>('[data-aw-refresh],[data-aw-compose],[data-aw-change],[data-aw-reads],[data-aw-file]');
    if (!target) return;
    const data = target.dataset;
    if (data.awRefresh !== undefined) void load();
    else if (data.awCompose !== undefined) {
      if (!compose.disabled) options.onCompose();
    } else if (data.awChange !== undefined) openChange(data.awChange, data.awAction === 'archive' ? 'archive' : 'update');
    else if (data.awReads !== undefined) void loadReceipts(data.awReads);
    else if (data.awFile !== undefined) {
      const announcement = state.announcements.find((row) => row.$id === data.awFile);
      if (announcement) options.onAttachment(announcement);
    }
  }
  const redraw = () => {
    if (current()) draw();
  };

  container.addEventListener('click', onClick);
  search.addEventListener('input', redraw);
  filter.addEventListener('change', redraw);
  void load();

  return () => {
    // `open` goes false before the dialog is closed, so an `onClosed` called during disposal does
    // not draw into a desk that is being left.
    state.open = false;
    state.generation += 1;
    closeDialog();
    container.removeEventListener('click', onClick);
    search.removeEventListener('input', redraw);
    filter.removeEventListener('change', redraw);
  };
}
