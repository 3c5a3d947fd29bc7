import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { prepareProfilePreferences } from './profile-preferences';

const preferencesOf = (profile: string) =>
  JSON.parse(fs.readFileSync(path.join(profile, 'Default', 'Preferences'), 'utf8')) as Record<
    string,
    unknown
  >;

describe('prepareProfilePreferences', () => {
  it('turns the translation offer off in a new profile and in one the browser wrote', () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelis-profile-'));
    prepareProfilePreferences(profile);
    expect(preferencesOf(profile)).toEqual({ translate: { enabled: false } });

    const file = path.join(profile, 'Default', 'Preferences');
    fs.writeFileSync(
      file,
      JSON.stringify({ translate: { enabled: true, blocked_languages: ['fr'] }, session: { x: 1 } }),
    );
    prepareProfilePreferences(profile);
    expect(preferencesOf(profile)).toEqual({
      translate: { enabled: false, blocked_languages: ['fr'] },
      session: { x: 1 },
    });

    // A file cut short by a crash does not stop the start.
    fs.writeFileSync(file, '{"translate":');
    prepareProfilePreferences(profile);
    expect(preferencesOf(profile)).toEqual({ translate: { enabled: false } });
  });
});
