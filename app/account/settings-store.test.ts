/*
 * Checks how the settings store merges the device copy, the backend row and the defaults, and how
 * the result reaches the root element as theme, text size and contrast. Most of these tests start
 * from fixture, which wires a store to an in-memory storage and a chosen backend answer. The start
 * space and notification helpers are called directly, without a store.
 */
import { describe, expect, it } from 'vitest';
import { defaultUserSettings } from '../rules/common/settings';
import { createAppState } from '../shell/state';
import { createSettingsStore, desktopNotificationPermission, readStartSpacePreference, writeStartSpacePreference } from './settings-store';

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
  };
}

/**
 * row plays the backend: an object is returned as the row, null means there is none, and an Error
 * is thrown as a failed read. cached is placed beforehand under u1's storage key.
 */
function fixture(row: Record<string, unknown> | null | Error, cached?: object) {
  const state = createAppState();
  state.user = { $id: 'u1', name: 'Ada Lovelace', email: 'ada@example.org', emailVerification: true, mfa: false, prefs: {}, $createdAt: '' };
  const storage = memoryStorage(cached ? { 'ombrelis-user-settings-u1': JSON.stringify(cached) } : {});
  // A separate element, so the theme and classes set by one test do not mark the shared document.
  const root = document.createElement('html');
  const store = createSettingsStore({
    state,
    storage: () => storage,
    root: () => root,
    // Fixed to dark, which is the answer the "system" test expects.
    prefersDark: () => true,
    readUserSettings: async () => {
      if (row instanceof Error) throw row;
      return row;
    },
  });
  return { state, storage, root, store };
}

describe('settings store', () => {
  it('loads the device copy first, then the row, and keeps the row on the device', async () => {
    const { state, storage, root, store } = fixture(
      { $id: 'row-1', userId: 'u1', theme: 'dark', fontScale: 'very_large', highContrast: true, pushEnabled: null },
      { theme: 'light', fontScale: 'large' },
    );
    const loading = store.loadUserSettings('u1');
    // Checked before the await: the device copy must already be applied while the row is still
    // being read.
    expect([state.userSettings.theme, root.dataset.theme, root.dataset.fontScale]).toEqual(['light', 'light', 'large']);
    await loading;
    expect(state.userSettingsRowId).toBe('row-1');
    expect(state.userSettingsLoaded).toBe(true);
    expect([root.dataset.theme, root.dataset.fontScale, root.classList.contains('high-contrast')]).toEqual(['dark', 'very_large', true]);
    const copy = JSON.parse(storage.values.get('ombrelis-user-settings-u1') ?? '');
    // Only setting keys may reach the copy, so $id and userId from the row are dropped.
    expect(Object.keys(copy)).toEqual(Object.keys(defaultUserSettings));
    // The row's null for pushEnabled does not replace the setting, which ends as true.
    expect([copy.theme, copy.pushEnabled, copy.userId]).toEqual(['dark', true, undefined]);
  });

  it('keeps the device copy when the row cannot be read; an unreadable copy gives the defaults', async () => {
    const { state, store, storage } = fixture(new Error('réseau'), { reduceMotion: true });
    await store.loadUserSettings('u1');
    // A failed read still counts as loaded, but leaves the row id empty.
    expect([state.userSettings.reduceMotion, state.userSettingsRowId, state.userSettingsLoaded]).toEqual([true, '', true]);
    storage.values.set('ombrelis-user-settings-u1', '{oops');
    expect(store.readCachedUserSettings('u1')).toEqual(defaultUserSettings);
    // Without a user there is no key to store under.
    expect(store.userSettingsStorageKey('')).toBe('');
  });

  it('"system" follows the operating system scheme', () => {
    const { state, root, store } = fixture(null);
    state.userSettings = { ...defaultUserSettings, theme: 'system' };
    store.applyAppearance();
    expect(root.dataset.theme).toBe('dark');
  });

  it('start space: six values, auto otherwise, false when it cannot be stored', () => {
    const storage = memoryStorage();
    expect(writeStartSpacePreference('u1', 'member', storage)).toBe(true);
    expect(readStartSpacePreference('u1', storage)).toBe('member');
    expect(writeStartSpacePreference('u1', 'personal', storage)).toBe(false);
    expect(writeStartSpacePreference('', 'member', storage)).toBe(false);
    // Written straight into the map to get past the writer's check, which shows that reading
    // validates the value as well.
    storage.values.set('ombrelis-desktop-workspace-u2', 'elsewhere');
    expect(readStartSpacePreference('u2', storage)).toBe('auto');
    // A storage that throws must not break the caller: reading gives 'auto' and writing gives
    // false.
    const failing = { getItem: () => { throw new Error('x'); }, setItem: () => { throw new Error('x'); } };
    expect([readStartSpacePreference('u1', failing), writeStartSpacePreference('u1', 'member', failing)]).toEqual(['auto', false]);
  });

  it('notification permission labels', () => {
    expect(
      [undefined, { permission: 'granted' }, { permission: 'denied' }, { permission: 'default' }].map(
        (facility) => desktopNotificationPermission(facility).permission,
      ),
    ).toEqual(['unavailable', 'granted', 'denied', 'default']);
    expect(desktopNotificationPermission({ permission: 'denied' }).label).toBe('Bloquées par Windows');
  });
});
