// A user's preferences: 15 keys with their defaults. The settings row on the backend and the
// device copy are both read through `normalizeUserSettings`, so a copy written by an older or
// newer version always comes back with exactly these keys.

export interface UserSettings {
  language: string;
  theme: string;
  defaultWorkspace: string;
  fontScale: string;
  reduceMotion: boolean;
  highContrast: boolean;
  pushEnabled: boolean;
  emailEnabled: boolean;
  missionNotifications: boolean;
  messageNotifications: boolean;
  associationNotifications: boolean;
  dueNotifications: boolean;
  governanceNotifications: boolean;
  profileVisibility: string;
  analyticsConsent: boolean;
}

export type UserSettingKey = keyof UserSettings;

export const defaultUserSettings: Readonly<UserSettings> = Object.freeze({
  language: 'fr',
  theme: 'system',
  defaultWorkspace: 'personal',
  fontScale: 'normal',
  reduceMotion: false,
  highContrast: false,
  pushEnabled: true,
  emailEnabled: true,
  missionNotifications: true,
  messageNotifications: true,
  associationNotifications: true,
  dueNotifications: true,
  governanceNotifications: true,
  profileVisibility: 'members',
  analyticsConsent: false,
});

export const userSettingKeys = Object.keys(defaultUserSettings) as readonly UserSettingKey[];

/**
 * Exactly the 15 keys: a stored value is kept when it has the kind of its default (text or
 * boolean); a missing or mistyped one takes the default, and extra keys are dropped.
 */
export function normalizeUserSettings(stored: unknown): UserSettings {
  const source = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  const settings = { ...defaultUserSettings } as Record<UserSettingKey, unknown>;
  for (const key of userSettingKeys) {
    const value = source[key];
    if (typeof value === typeof defaultUserSettings[key]) settings[key] = value;
  }
  return settings as unknown as UserSettings;
}
