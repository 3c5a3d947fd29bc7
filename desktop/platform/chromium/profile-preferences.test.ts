/*
 * Checks the preferences file written into a browser profile before a start, and the environment
 * the browser is given. The first test takes one temporary profile through three states in turn:
 * empty, already filled in, and damaged. Each step overwrites the file left by the one before, so
 * their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { frenchBrowserEnvironment, prepareProfilePreferences } from './profile-preferences';

const preferencesOf = (profile: string) =>
  JSON.parse(fs.readFileSync(path.join(profile, 'Default', 'Preferences'), 'utf8')) as Record<
    string,
    unknown
  >;

const FRENCH = { accept_languages: 'fr-FR,fr', selected_languages: 'fr-FR,fr' };
/** No offer to save a password or fill a form. */
const NO_OFFERS = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
};

describe('prepareProfilePreferences', () => {
  it('turns the translation and password offers off in a new profile and in one the browser wrote', () => {
    // The folder starts empty, so the first call has to make `Default` as well as the file in it.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelis-profile-'));
    prepareProfilePreferences(profile);
    expect(preferencesOf(profile)).toEqual({ translate: { enabled: false }, intl: FRENCH, ...NO_OFFERS });

    const file = path.join(profile, 'Default', 'Preferences');
    // Holds both settings that must be overruled and ones that must survive: `blocked_languages`,
    // `session` and the profile's name sit beside the switches being turned off.
    fs.writeFileSync(
      file,
      JSON.stringify({ translate: { enabled: true, blocked_languages: ['fr'] }, session: { x: 1 }, profile: { name: 'Ombrelis', password_manager_enabled: true } }),
    );
    prepareProfilePreferences(profile);
    // `profile` comes after the spread on purpose: it replaces the whole `profile` object from
    // `NO_OFFERS`, so that the expected value has the kept name too.
    expect(preferencesOf(profile)).toEqual({
      translate: { enabled: false, blocked_languages: ['fr'] },
      session: { x: 1 },
      intl: FRENCH,
      ...NO_OFFERS,
      profile: { name: 'Ombrelis', password_manager_enabled: false },
    });

    // A file cut short by a crash does not stop the start.
    fs.writeFileSync(file, '{"translate":');
    // Nothing can be recovered from the cut text, so the result is the same as for a new profile.
    prepareProfilePreferences(profile);
    expect(preferencesOf(profile)).toEqual({ translate: { enabled: false }, intl: FRENCH, ...NO_OFFERS });
  });

  it('starts the browser in French whatever the program’s own language, keeping the rest of its environment', () => {
    // `LC_ALL` and `LC_MESSAGES` have to go, because either would take precedence over `LANG` for
    // messages. `toEqual` ignores undefined properties, so `HOME` may be absent or undefined in
    // the result.
    expect(frenchBrowserEnvironment({ DISPLAY: ':1', LANG: 'en_US.UTF-8', LC_ALL: 'C', LC_MESSAGES: 'en_US', LANGUAGE: 'en', HOME: undefined })).toEqual({
      DISPLAY: ':1',
      LANG: 'fr_FR.UTF-8',
      LANGUAGE: 'fr_FR:fr',
    });
  });
});
