import fs from 'node:fs';
import path from 'node:path';

export const FRENCH_ACCEPT_LANGUAGES = 'fr-FR,fr';

/**
 * The environment of the browser: the program's own (its display…), with the language set to
 * French, since Chromium on Linux takes the language of its controls, dialogs and date fields
 * from it (the French language pack is a package of its own, `chromium-l10n` on Debian).
 */
export function frenchBrowserEnvironment(env: NodeJS.ProcessEnv): Record<string, string> {
  const kept = Object.entries(env).filter(
    (entry): entry is [string, string] => entry[1] !== undefined && entry[0] !== 'LC_ALL' && entry[0] !== 'LC_MESSAGES',
  );
  return { ...Object.fromEntries(kept), LANGUAGE: 'fr_FR:fr', LANG: 'fr_FR.UTF-8' };
}

/**
 * Settings of the browser profile that make the window the program's own: the page is in
 * French, the browser must not offer to translate it nor to save a password, and it tells the
 * page its user reads French. Chromium reads them at start-up from
 * the profile's preferences file, which it rewrites itself on exit; only these keys are
 * changed, whatever else the file holds is kept.
 */
const section = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

export function prepareProfilePreferences(profileDir: string): void {
  const folder = path.join(profileDir, 'Default');
  const file = path.join(folder, 'Preferences');
  let preferences: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
      preferences = parsed as Record<string, unknown>;
  } catch {
    // No file yet, or one the browser left unreadable: it starts from these keys alone.
  }
  const translate =
    typeof preferences.translate === 'object' && preferences.translate !== null
      ? (preferences.translate as Record<string, unknown>)
      : {};
  preferences.translate = { ...translate, enabled: false };
  const intl = typeof preferences.intl === 'object' && preferences.intl !== null ? (preferences.intl as Record<string, unknown>) : {};
  // The languages the page is told the user reads: French first, whatever the browser's own.
  preferences.intl = { ...intl, accept_languages: FRENCH_ACCEPT_LANGUAGES, selected_languages: FRENCH_ACCEPT_LANGUAGES };
  // The sign-in is the program's own form, not a web site's: no bubble offering to save or fill
  // a password, an address or a card over the window.
  preferences.credentials_enable_service = false;
  preferences.credentials_enable_autosignin = false;
  preferences.profile = { ...section(preferences.profile), password_manager_enabled: false };
  preferences.autofill = { ...section(preferences.autofill), profile_enabled: false, credit_card_enabled: false };
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, JSON.stringify(preferences), { mode: 0o600 });
}
