// The commands of the communication page: the search and filter of both lists, the refresh of
// an incomplete read, the opening of a conversation or of an announcement's attachment, and
// the page's own actions. Every handler first asks whether its panel is still current, and an
// item is acted on only while the rows read now still hold it.

import type { DataRow } from '../rules/common/data-rows';
import type { LoadStatusData } from '../rules/common/load-status';
import {
  communicationRows,
  communicationRowShown,
  type CommunicationListKind,
  type CommunicationListRead,
} from '../rules/communication/communication-lists';
import type { AppState } from '../shell/state';
import { COMMUNICATION_PAGE } from './communication-page';

/**
 * The attribute that carries the row id on each list item. It is used both to find the items of a
 * panel and to match them to their rows, so it must agree with the rendered markup.
 */
const ITEM_ID_ATTRIBUTE: Record<CommunicationListKind, string> = {
  announcements: 'data-announcement-id',
  conversations: 'data-conversation-id',
};

/** Hides the items that the query or the filter leave out; returns how many stay shown. */
export function applyCommunicationListFilter(
  items: Iterable<HTMLElement>,
  rows: readonly DataRow[],
  kind: CommunicationListKind,
  query: string,
  filter: string,
): number {
  // Items are matched to rows by id, not by position, so the order of the markup does not matter.
  // Should two rows share an id, the later one counts.
  const byId = new Map(rows.map((row) => [row.$id, row]));
  let shown = 0;
  for (const item of items) {
    const row = byId.get(item.getAttribute(ITEM_ID_ATTRIBUTE[kind]) ?? '');
    // An item whose row is absent is hidden whatever the query says, so markup cannot show more
    // than the read allows.
    const visible = row !== undefined && communicationRowShown(row, kind, query, filter);
    item.hidden = !visible;
    if (visible) shown += 1;
  }
  return shown;
}

/**
 * A list left undefined is simply not bound. The callbacks receive ids and not rows, which obliges
 * the receiver to look the row up again in its own data.
 */
export interface CommunicationListBindings {
  readonly announcements?: CommunicationListRead;
  readonly conversations?: CommunicationListRead;
  readonly isCurrent: () => boolean;
  readonly openConversation: (conversationId: string) => void;
  readonly openAttachment: (fileId: string, announcementId: string) => void;
  readonly refresh: () => void;
}

function bindPanel(panel: HTMLElement, kind: CommunicationListKind, read: CommunicationListRead, bindings: CommunicationListBindings): void {
  // Both parts are needed: a panel replaced by a new render is no longer connected, while one
  // still in the document may belong to a context that has been left.
  const current = () => panel.isConnected && bindings.isCurrent();
  const query = panel.querySelector<HTMLInputElement>('[data-communication-query]');
  const choice = panel.querySelector<HTMLSelectElement>('[data-communication-filter]');
  const count = panel.querySelector<HTMLElement>('[data-communication-count]');
  const empty = panel.querySelector<HTMLElement>('[data-communication-empty]');
  const items = () => panel.querySelectorAll<HTMLElement>(`[${ITEM_ID_ATTRIBUTE[kind]}]`);

  // Applies the two controls and updates the count and the empty notice together. With one item
  // left of three the count reads "1 élément(s) affiché(s) sur 3"; if the read is not ready, "
  // chargé(s) · liste à confirmer" follows.
  const filter = () => {
    // A panel without a search field or choice behaves as an empty query and the filter `all`.
    const shown = applyCommunicationListFilter(items(), read.rows, kind, query?.value ?? '', choice?.value ?? 'all');
    if (count) count.textContent = `${shown} élément(s) affiché(s) sur ${read.rows.length}${read.ready ? '' : ' chargé(s) · liste à confirmer'}`;
    if (empty) empty.hidden = shown > 0;
  };
  query?.addEventListener('input', () => current() && filter());
  choice?.addEventListener('change', () => current() && filter());
  panel.querySelector('[data-communication-reset]')?.addEventListener('click', () => {
    if (!current()) return;
    if (query) query.value = '';
    if (choice) choice.value = 'all';
    // Setting `value` from code fires neither `input` nor `change`, so the filter has to be run by
    // hand.
    filter();
  });
  // Listens on the panel, so a click on any element inside an item counts; `closest` climbs to the
  // element that carries the id.
  panel.addEventListener('click', (event) => {
    if (!current()) return;
    const target = event.target as Element;
    if (kind === 'conversations') {
      const id = target.closest('[data-conversation-id]')?.getAttribute('data-conversation-id') ?? '';
      // The id from the markup is accepted only if the bound rows contain it.
      if (id && read.rows.some((row) => row.$id === id)) bindings.openConversation(id);
      return;
    }
    const id = target.closest('[data-announcement-attachment]')?.getAttribute('data-announcement-attachment') ?? '';
    // The file id comes from the row, not from the markup, which names just the announcement. A
    // row without a usable file id opens nothing.
    const fileId = read.rows.find((row) => row.$id === id)?.attachmentFileId;
    if (id && typeof fileId === 'string' && fileId !== '') bindings.openAttachment(fileId, id);
  });
  // The first run brings the hidden flags, the count and the notice into line before the reader
  // types anything.
  filter();
}

/** Binds the list panels found in the root to the reads they were drawn from. */
export function bindCommunicationListPanels(root: ParentNode, bindings: CommunicationListBindings): void {
  // Refresh buttons are bound wherever they stand in the root, even when neither list has a read.
  for (const button of root.querySelectorAll('[data-refresh-communication]')) {
    button.addEventListener('click', () => bindings.isCurrent() && bindings.refresh());
  }
  for (const kind of ['announcements', 'conversations'] as const) {
    const read = bindings[kind];
    const panel = root.querySelector<HTMLElement>(`[data-communication-list="${kind}"]`);
    if (read && panel) bindPanel(panel, kind, read, bindings);
  }
}

/**
 * What the binder needs from the program. `state` is kept by reference and its fields are read at
 * each use, so replaced data is seen without binding again.
 */
export interface CommunicationPageBinderDeps {
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly document: Document;
  readonly workspaceContextKey: () => string;
  /** The announcement composer; absent while it is not part of this build. */
  readonly startAnnouncementPublication?: () => void;
  readonly openGroupConversationDialog: () => void;
  readonly openDirectMessagePicker: () => void;
  readonly openConversationDrawer: (conversationId: string) => void;
  /** Reads a stored attachment through the session and saves it from inside the program. */
  readonly openAttachment: (fileId: string, name: string) => void;
  readonly refreshWorkspaceData: () => unknown;
}

/**
 * Remembers the page elements already bound. Being weak, it does not keep replaced markup in
 * memory, and a new render brings a new element that is bound afresh.
 */
const bound = new WeakSet<Element>();

export function createCommunicationPageBinder(deps: CommunicationPageBinderDeps) {
  const { state } = deps;
  const data = () => state.data as LoadStatusData | null;
  const userId = () => state.user?.$id ?? '';

  /** Binds the page drawn last; nothing on another page, nothing twice on the same markup. */
  return function bindCommunicationPage(root: ParentNode): void {
    // The page is marked before any listener is attached, so a second call on the same markup
    // leaves here instead of doubling every handler.
    if (state.page !== COMMUNICATION_PAGE) return;
    const page = root.querySelector<HTMLElement>('[data-communication-page]');
    if (!page || bound.has(page)) return;
    bound.add(page);
    // The key is taken once, at binding. When the workspace context changes, the live key no
    // longer equals it and the old handlers go quiet, even if their markup is still on screen.
    const key = deps.workspaceContextKey();
    const isCurrent = () => deps.workspaceContextKey() === key && state.page === COMMUNICATION_PAGE;

    page.querySelector('[data-publish-announcement]')?.addEventListener('click', () => isCurrent() && deps.startAnnouncementPublication?.());
    const group = page.querySelector<HTMLElement>('[data-new-group-conversation]');
    if (group) {
      group.addEventListener('click', () => isCurrent() && deps.openGroupConversationDialog());
      // The private message button is created here when the markup has none, placed just before
      // the group button. Without a group button there is none either.
      if (!page.querySelector('[data-direct-conversation]')) {
        const direct = deps.document.createElement('button');
        direct.type = 'button';
        direct.className = 'secondary-button';
        direct.dataset.directConversation = 'true';
        direct.textContent = '👤 Message privé';
        direct.addEventListener('click', () => isCurrent() && deps.openDirectMessagePicker());
        group.before(direct);
      }
    }

    // The personal page binds conversations alone; the undefined announcements make the list
    // binder skip that panel.
    const personal = page.dataset.communicationPage === 'personal';
    bindCommunicationListPanels(page, {
      announcements: personal ? undefined : communicationRows(data(), 'announcements', userId()),
      conversations: communicationRows(data(), 'conversations', userId()),
      isCurrent,
      // The panel has checked the rows held since binding; this second check asks the data as it
      // is now, so a conversation that has left it since the render is not opened.
      openConversation: (conversationId) => {
        if (communicationRows(data(), 'conversations', userId()).rows.some((row) => row.$id === conversationId)) {
          deps.openConversationDrawer(conversationId);
        }
      },
      openAttachment: (fileId, announcementId) => {
        const announcement = communicationRows(data(), 'announcements', userId()).rows.find((row) => row.$id === announcementId);
        // The file must still be the one attached: if `file-1` was bound and the announcement now
        // holds `file-2`, nothing opens, instead of an outdated file under the new name.
        if (announcement && announcement.attachmentFileId === fileId) {
          deps.openAttachment(fileId, typeof announcement.attachmentName === 'string' ? announcement.attachmentName : '');
        }
      },
      refresh: () => void deps.refreshWorkspaceData(),
    });
  };
}
