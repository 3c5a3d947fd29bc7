// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkspaceSnapshot } from '../shell/workspace-snapshot';
import { createConversationDialogs, CONVERSATION_DIALOG_TEXTS, type ConversationDialogsDeps } from './conversation-dialogs';

const A = 'assoc-a';
/**
 * The row id ("m-lou") differs from the user id ("lou"), so the expectations below would reveal a
 * dialog that sent row ids.
 */
const member = (userId: string, displayName: string) => ({ $id: `m-${userId}`, associationId: A, userId, status: 'active', role: 'member', displayName });
const snapshot = (): WorkspaceSnapshot => ({ userId: 'me', associationId: A, space: 'association', page: 'communication', responsibilityMode: '', epoch: 0, allowedIds: [] });
/**
 * A zero timeout runs after the pending promise callbacks, so the chains of already settled mocks
 * have finished when a test continues.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds the dialogs on mocks. `state` is returned as the same object the dialogs write to, which
 * lets a test see `data` being replaced. Overrides are spread last so that a test can swap a
 * single dependency.
 */
function dialogs(overrides: Partial<ConversationDialogsDeps> = {}) {
  const state = {
    user: { $id: 'me' } as never,
    data: { association: { $id: A }, members: [member('me', 'Moi'), member('lou', 'Lou Roux'), member('eloise', 'Éloïse Vidal')], conversations: [{ $id: 'old' }] } as object,
  };
  const deps = {
    document,
    state,
    workspaceSnapshot: snapshot,
    // The context counts as unchanged throughout these tests, so no result is dropped because the
    // user has moved elsewhere.
    sameWorkspaceContext: () => true,
    roleLabel: String,
    createGroupConversation: vi.fn(async () => ({ $id: 'g1' })),
    openDirectConversation: vi.fn(async () => ({ $id: 'direct-1', participantUserIds: ['me', 'lou'] })),
    loadWorkspaceData: vi.fn(async () => ({ fresh: true })),
    openConversationDrawer: vi.fn(),
    render: vi.fn(),
    alert: vi.fn(),
    ...overrides,
  };
  return { deps, state, ...createConversationDialogs(deps) };
}

/**
 * Looked up again on each call, because a successful creation removes the form from the document.
 */
const form = () => document.querySelector<HTMLFormElement>('[data-group-conversation-dialog]')!;
/**
 * Dispatching the event directly bypasses the submit button and the browser's own field checks. It
 * is cancelable so that a handler can prevent the default submission.
 */
const submit = () => form().dispatchEvent(new Event('submit', { cancelable: true }));

afterEach(() => {
  // The dialogs are added to the shared document; one left open would be found by the selectors of
  // the next test.
  document.body.innerHTML = '';
});

describe('group conversation dialog', () => {
  it('asks for a participant before sending, then sends the ticked accounts and redraws on fresh data', async () => {
    const { deps, state, openGroupConversationDialog } = dialogs();
    openGroupConversationDialog();
    // The surrounding spaces are deliberate: the request below must carry the trimmed "Bureau".
    form().querySelector<HTMLInputElement>('[name="title"]')!.value = '  Bureau  ';
    submit();
    // No flush is needed here, because the check for participants runs before the first await of
    // the handler.
    expect(form().querySelector('.form-error')!.textContent).toBe(CONVERSATION_DIALOG_TEXTS.noParticipant);
    expect(deps.createGroupConversation).not.toHaveBeenCalled();
    // The same form is used again: the refusal above must leave it open and able to submit. The
    // user's own account is among the candidates.
    form().querySelector<HTMLInputElement>('[value="me"]')!.checked = true;
    submit();
    await flush();
    expect(deps.createGroupConversation).toHaveBeenCalledWith({ associationId: A, creatorUserId: 'me', title: 'Bureau', participantUserIds: ['me'] });
    expect(state.data).toEqual({ fresh: true });
    // The dialog is gone and the page was drawn exactly once, after the fresh data was stored.
    expect([document.querySelector('[data-group-conversation-dialog]'), vi.mocked(deps.render).mock.calls.length]).toEqual([null, 1]);
  });

  it('shows the server’s refusal and lets the user try again', async () => {
    const { openGroupConversationDialog } = dialogs({ createGroupConversation: vi.fn(async () => Promise.reject(new Error('Le nom du groupe doit compter de 3 à 120 caractères.'))) });
    openGroupConversationDialog();
    form().querySelector<HTMLInputElement>('[name="title"]')!.value = 'Bureau';
    form().querySelector<HTMLInputElement>('[value="lou"]')!.checked = true;
    submit();
    await flush();
    const button = form().querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // A refusal leaves the dialog open with the server's sentence, and the button gets back both
    // its enabled state and its first label.
    expect([form().querySelector('.form-error')!.textContent, button.disabled, button.textContent]).toEqual([
      'Le nom du groupe doit compter de 3 à 120 caractères.',
      false,
      CONVERSATION_DIALOG_TEXTS.create,
    ]);
  });
});

describe('direct message picker', () => {
  it('filters by plain substring and opens the drawer on the conversation put first in the data', async () => {
    const { deps, state, openDirectMessagePicker } = dialogs();
    openDirectMessagePicker();
    const search = document.querySelector<HTMLInputElement>('.conversation-person-search')!;
    const visible = () => [...document.querySelectorAll<HTMLElement>('[data-direct-member]')].filter((button) => !button.hidden).map((button) => button.dataset.directMember);
    // The user "me" is not offered, and Éloïse comes before Lou although the data lists Lou first.
    expect(visible()).toEqual(['eloise', 'lou']);
    // Capitals still match, so case is ignored. The next search, "elo", finds nobody because
    // accents are significant.
    search.value = 'ÉLO';
    search.dispatchEvent(new Event('input'));
    expect(visible()).toEqual(['eloise']);
    search.value = 'elo';
    search.dispatchEvent(new Event('input'));
    expect(visible()).toEqual([]);

    document.querySelector<HTMLElement>('[data-direct-member="lou"]')!.click();
    await flush();
    expect(deps.openDirectConversation).toHaveBeenCalledWith({ associationId: A, creatorUserId: 'me', recipientUserId: 'lou', title: 'Lou Roux' });
    // The drawer gets the id from the server's reply, not the id of the person clicked.
    expect(deps.openConversationDrawer).toHaveBeenCalledWith('direct-1');
    // One flush covers the request and the background reload, so a second render caused by the
    // reload would be counted here.
    expect(deps.render).toHaveBeenCalledTimes(1);
    // The background reload then replaces the data without another render.
    expect([state.data, vi.mocked(deps.render).mock.calls.length]).toEqual([{ fresh: true }, 1]);
  });

  it('alerts on a refusal and enables the person again', async () => {
    const { deps, openDirectMessagePicker } = dialogs({ openDirectConversation: vi.fn(async () => Promise.reject(new Error('Ce destinataire n’est pas en relation avec l’association.'))) });
    openDirectMessagePicker();
    const button = document.querySelector<HTMLButtonElement>('[data-direct-member="lou"]')!;
    button.click();
    // Checked before the flush: the button must be disabled in the same turn as the click, while
    // the request is still pending.
    expect(button.disabled).toBe(true);
    await flush();
    expect(deps.alert).toHaveBeenCalledWith('Ce destinataire n’est pas en relation avec l’association.');
    expect(button.disabled).toBe(false);
  });
});
