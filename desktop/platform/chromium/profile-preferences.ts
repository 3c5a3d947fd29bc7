import fs from 'node:fs';
import path from 'node:path';

/**
 * Settings of the browser profile that make the window the program's own: the page is in
 * French and the browser must not offer to translate it. Chromium reads them at start-up from
 * the profile's preferences file, which it rewrites itself on exit; only these keys are
 * changed, whatever else the file holds is kept.
 */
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
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, JSON.stringify(preferences), { mode: 0o600 });
}
