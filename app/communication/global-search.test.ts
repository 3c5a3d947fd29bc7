// @vitest-environment happy-dom
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGlobalSearch, SEARCH_RECORD_GONE } from './global-search';

/**
 * Opens the dialog over a small mutable state and returns helpers to type and to find results. The
 * index is built during this call, so a test that changes `state.data` afterwards makes the live
 * data differ from what was indexed.
 */
function setUp() {
  const storage = new Map<string, string>();
  const state = {
    user: { $id: 'u1' } as never,
    space: 'association',
    page: 'dashboard' as PageKey,
    data: { members: [{ $id: 'm1', displayName: 'Éloïse Durand' }], missions: [{ $id: 'mi1', title: 'Fête', category: 'Événement' }] } as Record<string, unknown>,
  };
  let contextKey = 'k1';
  const openMemberDrawer = vi.fn();
  // The shell's render puts the focus on the title of the page it changed to.
  const title = document.body.appendChild(document.createElement('h1'));
  title.id = 'page-title';
  // Makes the heading focusable from script, which `render` below depends on.
  title.tabIndex = -1;
  const render = vi.fn(() => title.focus());
  const search = createGlobalSearch({
    document,
    state,
    // Returns null for an absent key, as browser storage does, where a Map would give undefined.
    storage: () => ({ getItem: (key) => storage.get(key) ?? null, setItem: (key, value) => void storage.set(key, value) }),
    navGroups: () => [['ÉQUIPE', [['members', 'Membres']]]],
    pageIcons: {},
    fundingStatusLabels: {},
    canOpenPage: () => true,
    workspaceContextKey: () => contextKey,
    render,
    allowLeaving: async () => true,
    operations: { openMemberDrawer },
    // Nothing is left unread and the data object stays the same, so the index is not rebuilt after
    // opening.
    readCollections: () => ({ unread: [], read: Promise.resolve() }),
  });
  const overlay = search.openGlobalSearchDialog();
  const input = overlay.querySelector<HTMLInputElement>('#global-search-input') as HTMLInputElement;
  // Assigning `value` fires no event, so the input event that starts the search is sent by hand.
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  const results = () => overlay.querySelector('#global-results') as HTMLElement;
  // Finds a result by its visible title, because the number on the button is a position in the
  // index and not a rank in the list.
  const resultButton = (title: string) =>
    [...results().querySelectorAll<HTMLElement>('[data-result-index]')].find((button) => button.querySelector('strong')?.textContent === title);
  return { search, state, storage, overlay, title, type, results, resultButton, openMemberDrawer, render, changeContext: () => (contextKey = 'k2') };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('global search dialog', () => {
  it('opens a member found without accents, remembering the typed text', async () => {
    const { overlay, type, results, resultButton, state, storage, openMemberDrawer, search } = setUp();
    type('eloise');
    expect(results().querySelector('h3')?.textContent).toBe('1 résultat');
    resultButton('Éloïse Durand')?.click();
    // The click first waits for the leaving guard, so the dialog closes a little later. The page
    // change and the drawer follow in the same turn.
    await vi.waitFor(() => expect(overlay.isConnected).toBe(false));
    expect([state.page, openMemberDrawer.mock.calls]).toEqual(['members', [['m1']]]);
    // What was typed is stored, without accents, and not the title of the record found.
    expect(storage.get('ombrelis.global-search.recent.u1.association')).toBe('["eloise"]');
    // The storage key contains the space, so the terms kept for "association" do not show in
    // "member".
    state.space = 'member';
    expect(search.recentSearchTerms()).toEqual([]);
  });

  it('refuses a record deleted since the opening and stays open', () => {
    const { overlay, type, results, resultButton, state, render } = setUp();
    type('durand');
    // The button drawn from the old index is still on screen. Opening resolves the record against
    // the live data, where m1 no longer exists.
    state.data = { members: [] };
    resultButton('Éloïse Durand')?.click();
    expect(results().textContent).toBe(SEARCH_RECORD_GONE);
    expect([overlay.isConnected, render.mock.calls.length]).toEqual([true, 0]);
  });

  it.each([
    ['its close button', () => (document.querySelector('.search-preview-overlay .drawer-close') as HTMLElement).click()],
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('shows a mission in a preview over its page, closed by %s with the focus back on the page’s title', async (_how, close) => {
    const { type, resultButton, state, title } = setUp();
    type('fete');
    resultButton('Fête')?.click();
    await vi.waitFor(() => expect(document.querySelector('.search-preview-overlay h2')?.textContent).toBe('Fête'));
    // Missions have no drawer of their own among the operations, so the generic preview opens on
    // top of the page already rendered.
    expect([state.page, document.activeElement?.className]).toEqual(['missions', 'drawer-close']);
    close();
    await Promise.resolve();
    // `render` had focused the title before the preview opened, so that is where closing must
    // return the focus.
    expect([document.querySelector('.search-preview-overlay'), document.activeElement]).toEqual([null, title]);
  });

  it('offers the recent terms and the shortcuts on an empty field, and says when nothing matches', () => {
    const { storage, type, results, search, overlay } = setUp();
    // Written after the dialog opened: typing an empty text redraws the start view, which reads
    // the storage again.
    storage.set('ombrelis.global-search.recent.u1.association', '["ag"]');
    type('');
    expect([...results().querySelectorAll('h3')].map((title) => title.textContent)).toEqual(['Recherches récentes', 'Raccourcis utiles']);
    (results().querySelector('[data-search-term]') as HTMLElement).click();
    expect((overlay.querySelector('#global-search-input') as HTMLInputElement).value).toBe('ag');
    expect(results().querySelector('h3')?.textContent).toBe('Aucun résultat');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(overlay.isConnected).toBe(false);
    // Choosing a recent term and closing adds nothing to the list, since a term is remembered only
    // when a result is opened.
    expect(search.recentSearchTerms()).toEqual(['ag']);
  });
});
