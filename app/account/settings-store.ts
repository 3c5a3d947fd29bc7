// The user's preferences: the device copy that makes the first drawing right, the backend row
// that replaces it once read, the appearance applied to the document root, and the start space
// that stays on this computer.

import type { PageKey } from '../rules/common/page-keys';
import { desktopWorkspaceKey, userSettingsKey } from '../rules/common/constants';
import { pageLocalStorage } from '../shell/launch';
import { defaultUserSettings, normalizeUserSettings, type UserSettings } from '../rules/common/settings';
import type { AppState } from '../shell/state';

export const START_SPACE_VALUES = ['auto', 'association', 'member', 'employee', 'platform', 'account'] as const;

export type SettingsStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface SettingsStoreDeps {
  readonly state: AppState;
  /** Device (local) storage, or null when the browser refuses it. */
  readonly storage: () => SettingsStorage | null;
  /** The settings row of a user, or null (`readUserSettings`). */
  readonly readUserSettings: (userId: string) => Promise<Record<string, unknown> | null>;
  readonly root?: () => HTMLElement | null;
  /** True while the operating system prefers a dark scheme. */
  readonly prefersDark?: () => boolean;
}

/** The 15 keys of a row or copy; extra fields (ids, owners) are dropped. */
export function settingsOfRow(row: unknown): UserSettings {
  return normalizeUserSettings(row);
}

export function createSettingsStore(deps: SettingsStoreDeps) {
  const { state } = deps;
  const root = deps.root ?? (() => globalThis.document?.documentElement ?? null);
  const prefersDark =
    deps.prefersDark ?? (() => globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches === true);

  function userSettingsStorageKey(userId: string = state.user?.$id ?? ''): string {
    return userId ? userSettingsKey(userId) : '';
  }

  function readCachedUserSettings(userId: string = state.user?.$id ?? ''): UserSettings {
    try {
      const key = userSettingsStorageKey(userId);
      const text = key ? deps.storage()?.getItem(key) : null;
      return normalizeUserSettings(JSON.parse(text ?? '{}'));
    } catch {
      return { ...defaultUserSettings };
    }
  }

  function cacheUserSettings(record: Partial<UserSettings> = state.userSettings, userId: string = state.user?.$id ?? ''): void {
    const key = userSettingsStorageKey(userId);
    if (!key) return;
    try {
      deps.storage()?.setItem(key, JSON.stringify(normalizeUserSettings(record)));
    } catch {
      // The backend row stays the reference; only the first drawing loses its copy.
    }
  }

  function applyAppearance(): void {
    const element = root();
    if (!element) return;
    const settings = state.userSettings ?? defaultUserSettings;
    const dark = settings.theme === 'dark' || (settings.theme === 'system' && prefersDark());
    element.dataset.theme = dark ? 'dark' : 'light';
    element.dataset.fontScale = settings.fontScale || 'normal';
    element.classList.toggle('high-contrast', settings.highContrast === true);
    element.classList.toggle('reduce-motion', settings.reduceMotion === true);
  }

  async function loadUserSettings(userId: string): Promise<void> {
    state.userSettings = readCachedUserSettings(userId);
    state.userSettingsRowId = '';
    applyAppearance();
    try {
      const row = await deps.readUserSettings(userId);
      if (row) {
        state.userSettings = settingsOfRow(row);
        state.userSettingsRowId = typeof row.$id === 'string' ? row.$id : '';
        cacheUserSettings(state.userSettings, userId);
      }
    } catch {
      // The device copy stays.
    }
    state.userSettingsLoaded = true;
    applyAppearance();
  }

  /** On the settings page, reads the row once in the background when no load was made. */
  function ensureUserSettingsLoaded(page: PageKey, render: () => void): void {
    if (page !== 'app-settings' || state.userSettingsLoaded) return;
    state.userSettingsLoaded = true;
    const userId = state.user?.$id ?? '';
    if (!userId) return;
    deps.readUserSettings(userId).then(
      (row) => {
        if (!row || state.user?.$id !== userId) return;
        state.userSettings = settingsOfRow(row);
        state.userSettingsRowId = typeof row.$id === 'string' ? row.$id : '';
        applyAppearance();
        render();
      },
      () => {},
    );
  }

  return { userSettingsStorageKey, readCachedUserSettings, cacheUserSettings, applyAppearance, loadUserSettings, ensureUserSettingsLoaded };
}

export type SettingsStore = ReturnType<typeof createSettingsStore>;

function isStartSpace(value: unknown): value is (typeof START_SPACE_VALUES)[number] {
  return typeof value === 'string' && (START_SPACE_VALUES as readonly string[]).includes(value);
}

/** The stored start space of a user, or `auto`. */
export function readStartSpacePreference(userId: string, storage: Pick<Storage, 'getItem'> | null = pageLocalStorage()): string {
  if (!userId || !storage) return 'auto';
  try {
    const value = storage.getItem(desktopWorkspaceKey(userId));
    return isStartSpace(value) ? value : 'auto';
  } catch {
    return 'auto';
  }
}

/** Stores a start space; false without a user, with another value or when the storage fails. */
export function writeStartSpacePreference(
  userId: string,
  value: unknown,
  storage: Pick<Storage, 'setItem'> | null = pageLocalStorage(),
): boolean {
  if (!userId || !isStartSpace(value) || !storage) return false;
  try {
    storage.setItem(desktopWorkspaceKey(userId), value);
    return true;
  } catch {
    return false;
  }
}

export interface NotificationPermissionView {
  permission: 'unavailable' | 'granted' | 'denied' | 'default';
  label: string;
  tone: 'blocked' | 'ready' | 'pending';
}

/** The system's notification permission as the desktop alerts card shows it. */
export function desktopNotificationPermission(
  facility: { permission?: string } | undefined = (globalThis as { Notification?: { permission?: string } }).Notification,
): NotificationPermissionView {
  if (!facility) return { permission: 'unavailable', label: 'Indisponibles sur cet appareil', tone: 'blocked' };
  if (facility.permission === 'granted') return { permission: 'granted', label: 'Autorisées par Windows', tone: 'ready' };
  if (facility.permission === 'denied') return { permission: 'denied', label: 'Bloquées par Windows', tone: 'blocked' };
  return { permission: 'default', label: 'Autorisation Windows à demander', tone: 'pending' };
}
