// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_PAGE_TEXTS, type MessagePage } from '../backend/message-pages';
import type { Row } from '../backend/readers';
import type { WorkspaceSnapshot } from '../shell/workspace-snapshot';
import { createConversationDrawer, type ConversationDrawerDeps } from './conversation-drawer';
import { CONVERSATION_DRAWER_TEXTS as T } from './conversation-drawer-view';

/**
 * The count of 2 is the starting point of the unread test. The object is shared by all the tests,
 * which works because the drawer lowers the count on a copy of the row.
 */
const conversation = { $id: 'c1', associationId: 'a', type: 'group', title: 'Bureau', participantUserIds: ['me', 'lou'], unreadCount: 2 };
/**
 * The readers are typed `unknown` so that a test can pass a malformed list as well as a regular
 * one.
 */
const message = (id: string, senderUserId: string, readByUserIds: unknown = []): Row => ({
  $id: id,
  conversationId: 'c1',
  senderUserId,
  body: `Message ${id}`,
  attachmentFileId: '',
  attachmentName: '',
  readByUserIds,
  createdAt: '2026-03-02T10:00:00.000Z',
});
/**
 * By default the cursor is the id of the first message on the page, or an empty string when the
 * page has none.
 */
const page = (messages: Row[], hasMore = false, cursor = messages[0]?.$id ?? ''): MessagePage => ({ messages, hasMore, cursor });
const snapshot = (): WorkspaceSnapshot => ({ userId: 'me', associationId: 'a', space: 'association', page: 'communication', responsibilityMode: '', epoch: 0, allowedIds: [] });
/**
 * A timer runs after the pending promise callbacks, so one flush lets a whole chain of immediately
 * settled mocks finish before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Opens conversation `c1` for user `me` with dependencies that all succeed; a test overrides the
 * one whose behaviour it examines.
 */
function open(overrides: Partial<ConversationDrawerDeps> = {}) {
  const state = { user: { $id: 'me' } as never, data: { conversations: [conversation] } as object };
  const deps = {
    document,
    state,
    workspaceSnapshot: snapshot,
    // The workspace never changes here, so closing the drawer is what makes a waiting step out of
    // date in these tests.
    sameWorkspaceContext: () => true,
    loadConversationMessagePage: vi.fn(async () => page([])),
    fetchReadReceiptsChecked: vi.fn(async () => [] as Row[]),
    markMessagesRead: vi.fn(async () => undefined),
    uploadCommunicationAttachment: vi.fn(async (file: File) => ({ $id: 'file-1', name: file.name, mimeType: file.type })),
    sendConversationMessage: vi.fn(async () => ({ $id: 'sent' })),
    openAttachment: vi.fn(),
    loadWorkspaceData: vi.fn(async () => ({ conversations: [conversation] })),
    render: vi.fn(),
    ...overrides,
  };
  createConversationDrawer(deps).openConversationDrawer('c1');
  // Looks inside the open drawer. The `!` only quiets the type checker: with no drawer the result
  // is null, which is why tests for absence query the document directly.
  const $ = <E extends Element = HTMLElement>(selector: string) => document.querySelector<E>(`[data-conversation-drawer] ${selector}`)!;
  return { deps, state, $ };
}

/**
 * Script cannot fill a file input with a plain array, so `files` is redefined on this one element.
 * The `change` event must follow by hand, since the drawer marks the picker as selected in that
 * listener.
 */
function choose(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change'));
}
/**
 * Dispatching the event reaches the listener even while the send button is disabled, so the tests
 * exercise the guards inside the send itself and not just the button.
 */
const submit = (form: HTMLFormElement) => form.dispatchEvent(new Event('submit', { cancelable: true }));

// The document is shared between the tests; a drawer left open would be found by the next test's
// selectors.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('conversation drawer history', () => {
  it('marks the others’ unread messages read once shown and lowers the unread count without a render', async () => {
    // One message per case: `m1` is unread, `m2` was already read by `me`, and `m3` is the user's
    // own. The readers of `m3` hold a repeated `lou` and the sender, which must count as 1 reader.
    const history = [message('m1', 'lou'), message('m2', 'lou', ['me']), message('m3', 'me', ['lou', 'lou', 'me'])];
    const { deps, state, $ } = open({ loadConversationMessagePage: vi.fn(async () => page(history)) });
    await flush();
    // Only `m1` qualifies, so the stored count goes from 2 to 2 - 1 = 1.
    expect(deps.markMessagesRead).toHaveBeenCalledWith([history[0]], 'me');
    expect((state.data as { conversations: Row[] }).conversations[0]!.unreadCount).toBe(1);
    expect($('[data-message-id="m3"] [data-message-meta]').textContent).toMatch(/ · Lu par 1$/);
    expect($('[data-load-status]').textContent).toBe(T.allLoaded);
    expect($('[data-older-messages]').hidden).toBe(true);
    expect($('[data-composer]').hidden).toBe(false);
    // Marking as read changes the data in place of a redraw: the page behind the drawer is left
    // alone until something else renders it.
    expect(deps.render).not.toHaveBeenCalled();
  });

  it('opens an attachment of another participant inside the program, never as a link to a new window', async () => {
    // `me` is already among the readers, so nothing is marked as read and the test concerns the
    // attachment alone.
    const attached = { ...message('m1', 'lou', ['me']), attachmentFileId: 'file-9', attachmentName: 'compte-rendu.pdf' };
    const { deps, $ } = open({ loadConversationMessagePage: vi.fn(async () => page([attached])) });
    await flush();
    expect(document.querySelector('[data-conversation-drawer] a[target]')).toBeNull();
    const button = $('[data-message-id="m1"] [data-message-attachment]');
    expect(button.textContent).toBe('📎 compte-rendu.pdf');
    button.click();
    // Id and name travel through the button's data attributes and must arrive unchanged, without
    // the paperclip of the label.
    expect(deps.openAttachment).toHaveBeenCalledWith('file-9', 'compte-rendu.pdf');
  });

  it('shows an empty last page as the whole history, and an inconsistent page as an older-page failure', async () => {
    const full = Array.from({ length: 50 }, (_, index) => message(`m${index}`, 'lou', ['me']));
    // The second answer contradicts itself: it has no messages yet claims that more exist.
    // Accepting it would leave a button that never makes progress, so it has to surface as a
    // failure.
    const load = vi.fn<(id: string, cursor: string) => Promise<MessagePage>>().mockResolvedValueOnce(page(full, true, 'm0')).mockResolvedValueOnce(page([], true, 'm0'));
    const { $ } = open({ loadConversationMessagePage: load });
    await flush();
    expect($('[data-load-status]').textContent).toBe(T.recentShown);
    $('[data-older-messages]').click();
    await flush();
    expect([$('[data-load-status]').textContent, $('[data-older-messages]').textContent]).toEqual([T.olderFailed, T.retryOlder]);
    // A failed older page must not cost the user the 50 messages already shown.
    expect(document.querySelectorAll('[data-message-id]')).toHaveLength(50);

    // The same empty page with `hasMore` false is consistent and ends the history. The click
    // before it reuses the button that the failure turned into a retry.
    load.mockResolvedValueOnce(page([], false, 'm0'));
    $('[data-older-messages]').click();
    await flush();
    expect([$('[data-load-status]').textContent, $('[data-older-messages]').hidden]).toEqual([T.allLoaded, true]);
  });

  it('offers a retry when the first page is refused', async () => {
    const { $ } = open({ loadConversationMessagePage: vi.fn(async () => Promise.reject(new Error(MESSAGE_PAGE_TEXTS.unconfirmed))) });
    await flush();
    // The receipts button stays disabled because no page has been loaded, so there are no messages
    // whose receipts could be asked for.
    expect([$('[data-load-status]').textContent, $('[data-older-messages]').textContent, $<HTMLButtonElement>('[data-refresh-receipts]').disabled]).toEqual([
      T.firstFailed,
      T.retry,
      true,
    ]);
  });

  it('refreshes the receipts of own messages, and keeps the former counts when the read fails', async () => {
    // The answer covers `m1` alone although two ids are requested, so only that line is due to
    // change.
    const fetch = vi.fn<ConversationDrawerDeps['fetchReadReceiptsChecked']>().mockResolvedValueOnce([{ $id: 'm1', conversationId: 'c1', senderUserId: 'me', readByUserIds: ['lou'] }]);
    // The list of `m2` holds an empty string as reader; the expected text shows that such a list
    // makes the count unverifiable rather than 0.
    const { $ } = open({ loadConversationMessagePage: vi.fn(async () => page([message('m1', 'me'), message('m2', 'me', [''])])), fetchReadReceiptsChecked: fetch });
    await flush();
    const meta = (id: string) => $(`[data-message-id="${id}"] [data-message-meta]`).textContent;
    // The pattern removes everything up to the last separator, which keeps the date format out of
    // the comparison.
    expect([meta('m1'), meta('m2')].map((text) => text?.replace(/^.* · /, ''))).toEqual(['Lu par 0', 'Lecture non vérifiée']);
    $('[data-refresh-receipts]').click();
    await flush();
    // The fourth argument is the drawer's own `isCurrent` function, which the test cannot compare,
    // so only the first three are checked.
    expect(fetch.mock.calls[0]?.slice(0, 3)).toEqual(['c1', ['m1', 'm2'], 'me']);
    expect([meta('m1')?.endsWith(' · Lu par 1'), $('[data-receipt-status]').textContent]).toEqual([true, T.receiptsDone]);
    // The second refresh fails after the first raised the count to 1; the line must keep 1, and
    // the button must regain its normal label.
    fetch.mockRejectedValueOnce(new Error('refus'));
    $('[data-refresh-receipts]').click();
    await flush();
    expect([meta('m1')?.endsWith(' · Lu par 1'), $('[data-receipt-status]').textContent, $('[data-refresh-receipts]').textContent]).toEqual([true, T.receiptsFailed, T.receipts]);
  });
});

describe('conversation drawer composer', () => {
  it('ignores blanks without a file, sends a file alone with an empty body, then reopens on fresh data', async () => {
    const { deps, state, $ } = open();
    await flush();
    // Three blanks trim to an empty text, and without a file the submit ends before anything is
    // sent.
    $<HTMLTextAreaElement>('textarea').value = '   ';
    submit($('[data-composer]'));
    await flush();
    expect(deps.sendConversationMessage).not.toHaveBeenCalled();

    const file = new File(['odj'], 'odj.pdf', { type: 'application/pdf' });
    choose($('input[type="file"]'), file);
    expect($('.conversation-attachment').classList.contains('selected')).toBe(true);
    submit($('[data-composer]'));
    await flush();
    // The upload names the sender alone, not the participants `me` and `lou`.
    expect(deps.uploadCommunicationAttachment).toHaveBeenCalledWith(file, ['me']);
    expect(deps.sendConversationMessage).toHaveBeenCalledWith(conversation, 'me', '', { $id: 'file-1', name: 'odj.pdf', mimeType: 'application/pdf' });
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('me', 'a');
    // A confirmed send reloads the data and renders once.
    expect(deps.render).toHaveBeenCalledTimes(1);
    expect(state.data).toEqual({ conversations: [conversation] });
    expect(document.querySelectorAll('[data-conversation-drawer]')).toHaveLength(1);
    // One load for the first opening and one for the reopening after the send; the single drawer
    // counted above shows that the first was closed.
    expect(deps.loadConversationMessagePage).toHaveBeenCalledTimes(2);
  });

  it('keeps the text and sends nothing when the upload fails', async () => {
    const { deps, $ } = open({ uploadCommunicationAttachment: vi.fn(async () => Promise.reject(new Error('stockage'))) });
    await flush();
    $<HTMLTextAreaElement>('textarea').value = 'Voici le document';
    choose($('input[type="file"]'), new File(['x'], 'x.pdf'));
    submit($('[data-composer]'));
    await flush();
    expect(deps.sendConversationMessage).not.toHaveBeenCalled();
    // The failure comes before any message was sent, so the user may try again: text kept and
    // button enabled.
    expect([$('[data-composer-error]').textContent, $<HTMLTextAreaElement>('textarea').value, $<HTMLButtonElement>('[data-send-message]').disabled]).toEqual([
      T.uploadFailed,
      'Voici le document',
      false,
    ]);
  });

  // Each row gives the case name, the failing dependency, the expected error, the label left on
  // the button and the number of sends. Both rows expect 1: once a send was attempted, neither a
  // lost reply nor a failed reload may permit another.
  it.each([
    ['the send itself failed', { sendConversationMessage: vi.fn(async () => Promise.reject(new Error('réseau'))) }, T.sendUnconfirmed, T.toCheck, 1],
    ['the reload after the send failed', { loadWorkspaceData: vi.fn(async () => Promise.reject(new Error('réseau'))) }, T.reloadFailed, T.sent, 1],
  ])('locks the composer when %s and never sends again', async (_case, overrides, error, label, sends) => {
    const { deps, $ } = open(overrides as Partial<ConversationDrawerDeps>);
    await flush();
    $<HTMLTextAreaElement>('textarea').value = 'Bonjour';
    submit($('[data-composer]'));
    await flush();
    // The second submit is the point of the test: the drawer is still open and the text may still
    // be there, yet the send must not run again.
    submit($('[data-composer]'));
    await flush();
    expect([$('[data-composer-error]').textContent, $('[data-send-message]').textContent, $<HTMLButtonElement>('[data-send-message]').disabled]).toEqual([error, label, true]);
    expect(deps.sendConversationMessage).toHaveBeenCalledTimes(sends);
  });

  it('drops a reply that arrives after the drawer was closed', async () => {
    // Holds the resolver of the pending page, so the test chooses to answer after the drawer is
    // closed.
    let answer: (value: MessagePage) => void = () => undefined;
    const { deps, $ } = open({ loadConversationMessagePage: vi.fn(() => new Promise<MessagePage>((resolve) => (answer = resolve))) });
    $('.drawer-close').click();
    // The late page carries an unread message from `lou`; handled normally it would be marked as
    // read, though nobody saw it.
    answer(page([message('m1', 'lou')]));
    await flush();
    expect(document.querySelector('[data-conversation-drawer]')).toBeNull();
    expect(deps.markMessagesRead).not.toHaveBeenCalled();
  });
});
