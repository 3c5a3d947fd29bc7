// The drawer of one conversation: its history read page by page, the messages of others marked
// read as they are shown, the read receipts of one's own messages refreshed on demand, and a
// composer that sends one message, with an optional attachment, at most once. Every waiting
// step stops silently once the drawer is closed, removed or the workspace changed; a send
// whose outcome is unknown locks the composer until the drawer is closed, and a refused one
// gives it back.

import { createMessageHistoryPager, type MessagePage } from '../backend/message-pages';
import { readReceiptCount } from '../backend/messages-read-receipts';
import type { Row } from '../backend/readers';
import type { StoredFile } from '../backend/files';
import { dataRows, type DataRow } from '../rules/common/data-rows';
import type { AppState } from '../shell/state';
import type { WorkspaceSnapshot } from '../shell/workspace-snapshot';
import {
  conversationDrawerHtml,
  conversationMessageHtml,
  CONVERSATION_DRAWER_TEXTS as T,
  EMPTY_THREAD_HTML,
  messageMetaText,
} from './conversation-drawer-view';
import { joinHtml } from '../rules/common/markup';
import { setHtml, insertHtml } from '../shell/markup-sinks';
import { openDialog } from '../shell/dialog-controller';
import { createCheckedSend, type ConfirmedWrite } from '../rules/common/confirmed-write';

export interface ConversationDrawerDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data'>;
  /**
   * Taken once when a drawer opens and again at each check; `sameWorkspaceContext` compares the
   * two.
   */
  readonly workspaceSnapshot: () => WorkspaceSnapshot;
  readonly sameWorkspaceContext: (first: WorkspaceSnapshot, second: WorkspaceSnapshot) => boolean;
  readonly loadConversationMessagePage: (conversationId: string, cursor: string) => Promise<MessagePage>;
  /**
   * `isCurrent` is handed over so that the reading can notice for itself that the drawer is no
   * longer waiting.
   */
  readonly fetchReadReceiptsChecked: (conversationId: string, messageIds: readonly string[], userId: string, isCurrent: () => boolean) => Promise<Row[]>;
  readonly markMessagesRead: (messages: readonly Row[], userId: string) => Promise<void>;
  readonly uploadCommunicationAttachment: (file: File, participantUserIds: readonly string[]) => Promise<StoredFile>;
  /**
   * The result is not read by the drawer; what counts is whether the promise is fulfilled or
   * rejected.
   */
  readonly sendConversationMessage: (conversation: Row, senderUserId: string, body: string, attachment?: StoredFile | null) => Promise<unknown>;
  /** Reads a stored attachment through the session and saves it from inside the program. */
  readonly openAttachment: (fileId: string, name: string) => void;
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<object>;
  readonly render: () => void;
}

const DRAWER_SELECTOR = '.member-overlay[data-conversation-drawer]';

/** The distinct messages of others that the user has not read yet. */
export function unreadByUser(messages: readonly Row[], userId: string): Row[] {
  // Guards against one message listed twice: the length of the result is later subtracted from the
  // unread count, so a duplicate would lower it too far.
  const seen = new Set<string>();
  return messages.filter((message) => {
    // A list of readers that is not an array counts as empty, so the message is treated as unread.
    const readers = Array.isArray(message.readByUserIds) ? message.readByUserIds : [];
    if (message.senderUserId === userId || readers.includes(userId) || seen.has(message.$id)) return false;
    seen.add(message.$id);
    return true;
  });
}

/** A copy of the data in which one conversation's unread count is lowered, never below 0. */
function withLoweredUnread(data: object, conversationId: string, by: number): object {
  const conversations = dataRows(data, 'conversations').map((row) => {
    if (row.$id !== conversationId) return row;
    const count = typeof row.unreadCount === 'number' ? row.unreadCount : 0;
    // With a count of 2 and one message read the result is 1; with a count of 1 and three read it
    // is 0, not -2. A missing count starts from 0.
    return { ...row, unreadCount: Math.max(0, count - by) };
  });
  // Both the row and the surrounding object are new, so whoever still holds the former data sees
  // no change.
  return { ...data, conversations };
}

export function createConversationDrawer(deps: ConversationDrawerDeps) {
  const doc = deps.document;
  // Searched anew at each opening, because `state.data` is replaced as a whole after a send or a
  // reading.
  const conversationOf = (id: string): DataRow | undefined => dataRows(deps.state.data, 'conversations').find((row) => row.$id === id);

  function openConversationDrawer(conversationId: string): void {
    const conversation = conversationOf(conversationId);
    // An unknown id opens nothing, and leaves a drawer that is already open untouched since this
    // comes before the removal.
    if (!conversation || typeof conversation.$id !== 'string') return;
    // At most one drawer stays in the document: the selectors and the composer assume a single
    // thread.
    doc.querySelectorAll(DRAWER_SELECTOR).forEach((overlay) => overlay.remove());
    // Fixed for the life of this drawer; user and association are taken from it, so a later change
    // of workspace cannot redirect a pending step.
    const snapshot = deps.workspaceSnapshot();
    const userId = snapshot.userId;
    // A template parses the markup without attaching it to the page; its single root element is
    // then given to the dialog controller.
    const holder = doc.createElement('template');
    setHtml(holder, conversationDrawerHtml(conversation));
    const sameWorkspace = () => deps.sameWorkspaceContext(snapshot, deps.workspaceSnapshot());
    // The controller closes it by its close button, its backdrop and Escape, and once the workspace changed.
    const dialog = openDialog({ document: doc, markup: holder.content.firstElementChild as HTMLElement, isCurrent: sameWorkspace });
    const { overlay } = dialog;

    // The one message sent, or whose outcome is unknown: it locks the composer until the drawer closes.
    let sent: ConfirmedWrite<void> | null = null;
    // Covers the wait for the upload, during which `sent` is still null; without it a second
    // submit could upload and send again.
    let uploading = false;
    let refreshing = false;
    // Asked again after each wait, since the drawer may have closed or the workspace changed
    // meanwhile; past that point neither the screen nor the shared data may be touched.
    const isCurrent = () => dialog.isOpen() && sameWorkspace();
    const pager = createMessageHistoryPager((cursor) => deps.loadConversationMessagePage(conversationId, cursor), isCurrent);
    // Three states matter: no entry means not computed yet, undefined means computed but
    // unverifiable, and a number is the count. That is why presence is tested with `has`.
    const readCounts = new Map<string, number | undefined>();

    const el = <E extends Element>(selector: string) => overlay.querySelector(selector) as E;
    const olderButton = el<HTMLButtonElement>('[data-older-messages]');
    const loadStatus = el<HTMLElement>('[data-load-status]');
    const receiptsButton = el<HTMLButtonElement>('[data-refresh-receipts]');
    const receiptStatus = el<HTMLElement>('[data-receipt-status]');
    const thread = el<HTMLElement>('[data-thread]');
    const composer = el<HTMLFormElement>('[data-composer]');
    const fileInput = el<HTMLInputElement>('input[name="attachment"]');
    const body = el<HTMLTextAreaElement>('textarea[name="body"]');
    const sendButton = el<HTMLButtonElement>('[data-send-message]');
    const composerError = el<HTMLElement>('[data-composer-error]');
    const picker = el<HTMLElement>('.conversation-attachment');

    const close = () => dialog.close();
    // One listener on the overlay serves every attachment button, including those of messages
    // inserted later. `closest` also catches a click on an element inside the button.
    dialog.listen(overlay, 'click', (event) => {
      const target = event.target as Element;
      const attachment = target.closest<HTMLElement>('[data-message-attachment]');
      if (attachment && isCurrent()) deps.openAttachment(attachment.dataset.messageAttachment ?? '', attachment.dataset.attachmentName ?? '');
    });

    const messageHtml = (message: Row) => {
      const mine = message.senderUserId === userId;
      // An existing entry wins over the message's own list, so a count obtained by a refresh is
      // not replaced by an older one.
      if (mine && !readCounts.has(message.$id)) readCounts.set(message.$id, readReceiptCount(message));
      return conversationMessageHtml({ message, mine, readCount: readCounts.get(message.$id) });
    };

    // Marks newly shown messages on the server first and lowers the local count only after that
    // succeeded. A failure stays silent and leaves the count as it was; the thread remains usable.
    async function markRead(added: readonly Row[]): Promise<void> {
      const unread = unreadByUser(added, userId);
      if (unread.length === 0) return;
      try {
        await deps.markMessagesRead(unread, userId);
      } catch {
        return;
      }
      // The data is read again after the wait, so the lowering applies to whatever is current and
      // not to what was there before the request.
      if (!isCurrent() || !deps.state.data) return;
      deps.state.data = withLoweredUnread(deps.state.data, conversationId, unread.length) as AppState['data'];
    }

    async function load(): Promise<void> {
      // Loading and refreshing receipts exclude each other: both handle the same buttons and the
      // pager's messages.
      if (!isCurrent() || pager.view().busy || refreshing) return;
      // Must be noted before the request, because the pager's state changes with the answer; it
      // selects between filling and prepending, and between the two failure texts.
      const first = !pager.view().loaded;
      olderButton.disabled = true;
      receiptsButton.disabled = true;
      loadStatus.textContent = T.loading;
      try {
        const added = await pager.older();
        // No answer to use, or a drawer no longer current: stop without touching the thread.
        if (!added || !isCurrent()) return;
        if (first) {
          setHtml(thread, added.length ? joinHtml(added.map(messageHtml)) : EMPTY_THREAD_HTML);
          // The first page opens at its end, where the latest messages are.
          thread.scrollTop = thread.scrollHeight;
        } else if (added.length) {
          // The height is measured before the insertion so the reader's place can be kept. If it
          // grows from 800 to 1300 while `scrollTop` is 20, the new position is 20 + 500 = 520 and
          // the same message stays in view.
          const before = thread.scrollHeight;
          thread.querySelector('.conversation-empty')?.remove();
          insertHtml(thread, 'afterbegin', joinHtml(added.map(messageHtml)));
          thread.scrollTop += thread.scrollHeight - before;
        }
        // The composer appears with the first page and not earlier, so nobody writes under a
        // history that failed to load.
        composer.hidden = false;
        const { hasMore } = pager.view();
        olderButton.hidden = !hasMore;
        olderButton.disabled = !hasMore;
        olderButton.textContent = T.older;
        loadStatus.textContent = hasMore ? T.recentShown : T.allLoaded;
        // Not awaited: the history is ready for use while the marking runs, and that function
        // handles a refusal itself.
        void markRead(added);
      } catch {
        // The same button becomes the retry, so its next click simply calls this function again.
        if (!isCurrent()) return;
        loadStatus.textContent = first ? T.firstFailed : T.olderFailed;
        olderButton.textContent = first ? T.retry : T.retryOlder;
        olderButton.hidden = false;
        olderButton.disabled = false;
      } finally {
        // Runs on success and failure alike. After a failed first page `loaded` is false and the
        // button stays disabled; after a failed older page the receipts of the shown messages can
        // still be refreshed.
        if (isCurrent()) receiptsButton.disabled = !pager.view().loaded;
      }
    }

    async function refreshReceipts(): Promise<void> {
      const view = pager.view();
      if (!isCurrent() || refreshing || view.busy || !view.loaded) return;
      // Takes in the user's messages from all pages loaded so far, not just the latest one.
      const own = view.messages.filter((message) => message.senderUserId === userId).map((message) => message.$id);
      if (own.length === 0) {
        receiptStatus.textContent = T.receiptsNone;
        return;
      }
      // Set before the first wait, so a second click or a page load is turned away at once.
      refreshing = true;
      olderButton.disabled = true;
      receiptsButton.disabled = true;
      receiptsButton.textContent = T.receiptsBusy;
      receiptStatus.textContent = T.receiptsChecking;
      try {
        const rows = await deps.fetchReadReceiptsChecked(conversationId, own, userId, isCurrent);
        if (!isCurrent()) return;
        for (const row of rows) {
          readCounts.set(row.$id, readReceiptCount(row));
          // Compares the ids as data instead of building a selector from them, so an id needs no
          // escaping.
          const meta = [...thread.querySelectorAll<HTMLElement>('[data-message-id]')]
            .find((item) => item.dataset.messageId === row.$id)
            ?.querySelector('[data-message-meta]');
          const message = view.messages.find((candidate) => candidate.$id === row.$id);
          // A message that the answer leaves out keeps its former line, because only returned rows
          // are visited.
          if (meta && message) meta.textContent = messageMetaText(message, true, readCounts.get(row.$id));
        }
        receiptStatus.textContent = T.receiptsDone;
      } catch {
        if (isCurrent()) receiptStatus.textContent = T.receiptsFailed;
      } finally {
        // Cleared on every way out, including the early return above; the buttons are restored
        // only if the drawer is still current.
        refreshing = false;
        if (isCurrent()) {
          receiptsButton.textContent = T.receipts;
          receiptsButton.disabled = false;
          olderButton.disabled = false;
        }
      }
    }

    const lockComposer = (locked: boolean, label: string) => {
      body.disabled = locked;
      fileInput.disabled = locked;
      sendButton.disabled = locked;
      sendButton.textContent = label;
    };
    // An empty message hides the alert, which is how a new attempt clears the previous error.
    const showError = (message: string) => {
      composerError.textContent = message;
      composerError.hidden = message === '';
    };

    async function send(): Promise<void> {
      // `uploading` and `sent` together cover the whole send: nothing waits between the end of the
      // upload and the assignment of `sent`, so no second submit fits in between.
      if (uploading || sent || !isCurrent()) return;
      const typed = body.value.trim();
      const file = fileInput.files?.[0] ?? null;
      if (typed === '' && !file) return;
      showError('');
      // Locked before the upload starts, so the text and the file cannot change while they are
      // being sent.
      lockComposer(true, T.sending);
      let stored: StoredFile | null = null;
      if (file) {
        uploading = true;
        try {
          // The storage lets an account grant only its own roles: the file is the sender's until
          // the server accepts the message and shares it with the participants.
          stored = await deps.uploadCommunicationAttachment(file, [userId]);
        } catch {
          if (!isCurrent()) return;
          showError(T.uploadFailed);
          // No message has left yet, so the composer is given back with its text and file still in
          // place.
          lockComposer(false, T.send);
          return;
        } finally {
          uploading = false;
        }
        if (!isCurrent()) return;
      }
      const write = createCheckedSend<void>({
        isCurrent,
        send: () => deps.sendConversationMessage(conversation as Row, userId, typed, stored),
        // The request may have reached the server: the user checks before writing again.
        describeLostReply: () => T.sendUnconfirmed,
      });
      // Assigned before submitting; from here a further submit is ignored unless a refusal clears
      // it.
      sent = write;
      const view = await write.submit();
      if (!isCurrent()) return;
      // A refusal is a definite answer that nothing was accepted, so writing again cannot
      // duplicate the message.
      if (view.kind === 'refused') {
        sent = null;
        showError(view.message);
        lockComposer(false, T.send);
        return;
      }
      // The outcome is unknown: `sent` stays set and the fields stay locked, as a second attempt
      // might post the message twice.
      if (view.kind !== 'confirmed') {
        showError(view.message);
        sendButton.textContent = T.toCheck;
        return;
      }
      composer.reset();
      // Resetting a form fires no `change` event, so the picker's mark has to be removed by hand.
      picker.classList.remove('selected');
      sendButton.textContent = T.sent;
      let fresh: object;
      try {
        fresh = await deps.loadWorkspaceData(snapshot.userId, snapshot.associationId);
      } catch {
        // The message itself was confirmed, so only the display is out of date; the composer stays
        // locked to prevent a repeat.
        if (isCurrent()) showError(T.reloadFailed);
        return;
      }
      if (!isCurrent()) return;
      // The order matters: the new data must be in place before the page renders and before the
      // drawer reopens, since both read it from the state. If the conversation is gone from the
      // new data, no drawer reopens.
      deps.state.data = fresh as AppState['data'];
      close();
      deps.render();
      openConversationDrawer(conversationId);
    }

    olderButton.addEventListener('click', () => void load());
    receiptsButton.addEventListener('click', () => void refreshReceipts());
    fileInput.addEventListener('change', () => picker.classList.toggle('selected', Boolean(fileInput.files?.length)));
    composer.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      void send();
    });
    // The first page is requested at once; the button serves for later pages and retries.
    void load();
  }

  return { openConversationDrawer };
}
