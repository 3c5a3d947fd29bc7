// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { communicationRows } from '../rules/communication/communication-lists';
import { createCommunicationPageBinder } from './communication-page-binding';
import { renderCommunicationPage, renderMyConversationsPage } from './communication-page';

const A = 'assoc-a';
type Row = Record<string, unknown>;
/**
 * A complete, fully read conversation of the association `A` with the user `me` among its
 * participants. `extra` is spread last, so each test states only the field it is about.
 */
const conversation = (id: string, extra: Row = {}): Row => ({
  $id: id,
  associationId: A,
  title: `Groupe ${id}`,
  participantUserIds: ['me', 'lou'],
  updatedAt: '2026-03-02T10:00:00.000Z',
  unreadCount: 0,
  unreadCountComplete: true,
  ...extra,
});

/**
 * Announcements are marked complete here, so what a test sees as unconfirmed comes from the
 * conversations.
 */
function workspace(conversations: Row[], announcements: Row[] = [], status = 'complete') {
  return {
    association: { $id: A },
    conversations,
    announcements,
    loadStatus: { conversations: { status }, announcements: { status: 'complete' } },
  };
}

/**
 * Renders the page for a space, binds it with the real binder and returns the spies along with the
 * means to bind again or change the context.
 */
function mount(data: ReturnType<typeof workspace>, space = 'association') {
  // `page` must match the binder's own page name, or binding would return early and every click
  // would do nothing. The object is shared with the test, which can replace its data after the
  // render.
  const state = { user: { $id: 'me' }, data, space, page: 'communication' } as never as Parameters<typeof createCommunicationPageBinder>[0]['state'];
  const deps = {
    openGroupConversationDialog: vi.fn(),
    openDirectMessagePicker: vi.fn(),
    openConversationDrawer: vi.fn(),
    openAttachment: vi.fn(),
    refreshWorkspaceData: vi.fn(),
    startAnnouncementPublication: vi.fn(),
  };
  // The context key is a variable read through a closure, so `changeContext` can invalidate
  // handlers that are already bound.
  let key = 'k1';
  const bind = createCommunicationPageBinder({
    state,
    document,
    workspaceContextKey: () => key,
    ...deps,
  });
  // Draws and binds in that order, as the binder works on markup that exists. `association` gives
  // the full page; other spaces give the personal one.
  const render = () => {
    const conversations = communicationRows(data, 'conversations', 'me');
    document.body.innerHTML =
      String(space === 'association'
        ? renderCommunicationPage({ announcements: communicationRows(data, 'announcements', 'me'), conversations, editorial: null })
        : renderMyConversationsPage(conversations, space));
    bind(document.body);
  };
  render();
  return { ...deps, render, bind, state, changeContext: () => (key = 'k2') };
}

const panel = (kind: string) => document.querySelector<HTMLElement>(`[data-communication-list="${kind}"]`)!;
/**
 * Reads the `hidden` property that the filter sets, in the order of the markup, so both the choice
 * and the order of items are compared.
 */
const shownIds = (kind: string) =>
  [...panel(kind).querySelectorAll<HTMLElement>('[data-conversation-id],[data-announcement-id]')].filter((item) => !item.hidden).map((item) => item.dataset.conversationId ?? item.dataset.announcementId);
/**
 * Imitates a reader's input: assigning the value alone would not notify the listeners, hence the
 * event sent after it.
 */
const type = (element: HTMLInputElement | HTMLSelectElement, value: string, event: string) => {
  element.value = value;
  element.dispatchEvent(new Event(event, { bubbles: true }));
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('communication page', () => {
  it('filters by query and unread together, and the reset restores the list and its count', () => {
    // The rows separate the two conditions: c1 and c2 contain "samedi", c1 and c3 are unread, so
    // c1 alone meets both.
    mount(workspace([conversation('c1', { lastMessage: 'Rendez-vous samedi', unreadCount: 2 }), conversation('c2', { lastMessage: 'Samedi aussi' }), conversation('c3', { unreadCount: 1 })]));
    const list = panel('conversations');
    const count = list.querySelector('[data-communication-count]')!;
    expect(count.textContent).toBe('3 élément(s) affiché(s) sur 3');
    // Capitals in the query against mixed case in the messages show that the search ignores case.
    type(list.querySelector('[data-communication-query]')!, 'SAMEDI', 'input');
    type(list.querySelector('[data-communication-filter]')!, 'unread', 'change');
    expect(shownIds('conversations')).toEqual(['c1']);
    // The unread filter is still set here, so the reset below has to clear both controls to bring
    // three items back.
    type(list.querySelector('[data-communication-query]')!, 'dimanche', 'input');
    expect(list.querySelector<HTMLElement>('[data-communication-empty]')!.hidden).toBe(false);
    list.querySelector<HTMLElement>('[data-communication-reset]')!.click();
    expect(shownIds('conversations')).toEqual(['c1', 'c2', 'c3']);
    expect(count.textContent).toBe('3 élément(s) affiché(s) sur 3');
  });

  it('shows neither item nor figure over a foreign conversation, and offers the refresh', () => {
    // One row of another association is enough to withhold the whole list: c1 is valid, yet it is
    // not shown either.
    const page = mount(workspace([conversation('c1'), conversation('c2', { associationId: 'other' })]));
    expect(shownIds('conversations')).toEqual([]);
    expect(panel('conversations').textContent).toContain('Conversations : lecture à confirmer');
    // Zero of zero with the confirmation suffix, so the reader cannot take the empty panel for a
    // confirmed absence of conversations.
    expect(panel('conversations').querySelector('[data-communication-count]')!.textContent).toBe('0 élément(s) affiché(s) sur 0 chargé(s) · liste à confirmer');
    expect(panel('conversations').querySelector('[data-communication-empty]')!.textContent).toBe('Aucune conversation affichable avec cette recherche.');
    // The first figure is a plain 0, while the two others ask for verification instead of giving a
    // number that the refused read cannot support.
    expect([...document.querySelectorAll('.communication-figures .kpi-value')].map((value) => value.textContent)).toEqual(['0', 'À vérifier', 'À vérifier']);
    document.querySelector<HTMLElement>('[data-refresh-communication]')!.click();
    expect(page.refreshWorkspaceData).toHaveBeenCalledTimes(1);
  });

  it('marks an unread count resting on a partial read as a lower bound', () => {
    // Three unread messages were counted but the count is incomplete, so the true number may be
    // higher: the badge says "3+" and its label says the same in words for assistive technology.
    mount(workspace([conversation('c1', { unreadCount: 3, unreadCountComplete: false })]), 'member');
    const badge = document.querySelector('.unread-badge')!;
    expect([badge.textContent, badge.getAttribute('aria-label')]).toEqual(['3+', 'Au moins 3 message(s) non lu(s)']);
    expect([...document.querySelectorAll('.personal-kpi .kpi-value')].map((value) => value.textContent)).toEqual(['1', 'Au moins 3']);
    expect(document.body.textContent).toContain('Repère à confirmer dans les échanges');
    // With an incomplete count of 0 there is no useful lower bound, so the figure becomes "À
    // vérifier" and not "Au moins 0". The second mount replaces the body of the first.
    mount(workspace([conversation('c1', { unreadCountComplete: false })]), 'employee');
    expect(document.querySelectorAll('.personal-kpi .kpi-value')[1]!.textContent).toBe('À vérifier');
    expect(document.body.textContent).toContain('Échangez avec votre équipe salariée dans');
  });

  it('adds the private message button once and opens only what the rows read now still hold', () => {
    const attached = { $id: 'an1', associationId: A, title: 'AG', body: 'Convocation', attachmentFileId: 'file-1', attachmentName: 'odj.pdf' };
    const page = mount(workspace([conversation('c1')], [attached]));
    // `mount` has already bound this markup. Binding it again must change nothing; otherwise there
    // would be two private buttons or two calls for each click below.
    page.bind(document.body);
    const buttons = document.querySelectorAll<HTMLElement>('[data-direct-conversation]');
    expect(buttons).toHaveLength(1);
    // The created button stands directly before the group button.
    expect(buttons[0]!.nextElementSibling?.textContent).toBe('＋ Nouveau groupe');
    buttons[0]!.click();
    document.querySelector<HTMLElement>('[data-new-group-conversation]')!.click();
    document.querySelector<HTMLElement>('[data-conversation-id="c1"]')!.click();
    document.querySelector<HTMLElement>('[data-announcement-attachment="an1"]')!.click();
    expect([page.openDirectMessagePicker.mock.calls.length, page.openGroupConversationDialog.mock.calls.length]).toEqual([1, 1]);
    expect(page.openConversationDrawer).toHaveBeenCalledWith('c1');
    expect(page.openAttachment).toHaveBeenCalledWith('file-1', 'odj.pdf');

    // The attachment changed and the conversation left the data since the render: nothing opens.
    (page.state.data as Row).announcements = [{ ...attached, attachmentFileId: 'file-2' }];
    // Only the data changes, not the markup, so the old items can still be clicked. The rows held
    // since binding still contain c1, which leaves the refusal to the check against the present
    // data.
    (page.state.data as Row).conversations = [];
    document.querySelector<HTMLElement>('[data-conversation-id="c1"]')!.click();
    document.querySelector<HTMLElement>('[data-announcement-attachment="an1"]')!.click();
    // From here the bound key `k1` differs from the live `k2`, so the publish button that follows
    // is ignored although it is still in the document.
    page.changeContext();
    document.querySelector<HTMLElement>('[data-publish-announcement]')!.click();
    // The two ones are the calls made before the data changed; the zero belongs to the publish
    // button, clicked solely after the context change.
    expect([page.openConversationDrawer.mock.calls.length, page.openAttachment.mock.calls.length, page.startAnnouncementPublication.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it('escapes stored texts', () => {
    // The title would create an image element if it were inserted as markup. The test asks for
    // both halves: no such element exists, and the reader still sees the stored text in full.
    mount(workspace([conversation('c1', { title: '<img src=x onerror=alert(1)>' })]));
    expect(document.querySelector('img')).toBeNull();
    expect(panel('conversations').textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
