/*
 * Draws the real settings page into the test document over an in-memory storage and checks how the
 * audience measurement box acts on the state and on the device copy. drawnPage builds state, store
 * and page in turn, then attaches the listeners; each test toggles the box and reads both places
 * back.
 */
import { describe, expect, it } from 'vitest';
import { defaultUserSettings } from '../rules/common/settings';
import { createAppState } from '../shell/state';
import { createSettingsPage } from './settings-page';
import { createSettingsStore } from './settings-store';

/**
 * Exposes its map as values, so a test can read the raw stored JSON without going through the
 * store.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

/** The settings page drawn with its binders in the render's order. */
function drawnPage(analyticsConsent: boolean) {
  const state = createAppState();
  state.user = { $id: 'u1', name: 'Ada Lovelace', email: 'ada@example.org', emailVerification: true, mfa: false, prefs: {}, $createdAt: '' };
  state.userSettings = { ...defaultUserSettings, analyticsConsent };
  const storage = memoryStorage();
  const store = createSettingsStore({ state, storage: () => storage, readUserSettings: async () => null, root: () => null });
  const forgotten: string[] = [];
  const page = createSettingsPage({
    state,
    store,
    render: () => undefined,
    currentAvailableSpaces: () => ['member'],
    sendUserSettingsSave: async () => ({ $id: 'row-1' }),
    signOut: () => undefined,
    bridge: () => undefined,
    storage: () => storage,
    forgetLastReportedPage: () => void forgotten.push('page'),
  });
  const root = document.createElement('div');
  root.innerHTML = String(page.renderAppSettings());
  document.body.replaceChildren(root);
  // The order counts: both calls listen for change on the form, and the guard must run second to
  // correct what the general listener has just written.
  page.bindAppSettingsForm(root);
  page.guardAnalyticsConsent(root);
  const box = root.querySelector<HTMLInputElement>('input[name="analyticsConsent"]')!;
  const toggle = (checked: boolean) => {
    box.checked = checked;
    // Must bubble, since the listeners sit on the form and not on the box.
    box.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const copy = () => JSON.parse(storage.values.get('ombrelis-user-settings-u1') ?? '{}');
  return { state, toggle, copy, forgotten };
}

describe('audience measurement consent on the settings page', () => {
  it('ticking does not start the measurement before the form is saved', () => {
    const { state, toggle, copy } = drawnPage(false);
    toggle(true);
    expect([state.userSettings.analyticsConsent, copy().analyticsConsent]).toEqual([false, false]);
  });

  it('unticking stops it at once and forgets the last reported page; ticking again restores a consent already given', () => {
    const { state, toggle, copy, forgotten } = drawnPage(true);
    toggle(false);
    expect([state.userSettings.analyticsConsent, copy().analyticsConsent, forgotten]).toEqual([false, false, ['page']]);
    // The page was drawn with consent given, so ticking again goes back to true without a save.
    toggle(true);
    expect(state.userSettings.analyticsConsent).toBe(true);
  });
});
