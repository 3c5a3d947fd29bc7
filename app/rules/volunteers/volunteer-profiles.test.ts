/*
 * Checks how a stored volunteer row becomes the form an association may see, through
 * `normalizeVolunteerDirectoryProfile` alone. Cases start from a minimal accepted row and override
 * a few fields, so a refusal comes from the override. One table covers refused rows, a single test
 * compares a whole returned profile, and a last table looks inside the rebuilt bio.
 */
import { describe, expect, it } from 'vitest';
import { normalizeVolunteerDirectoryProfile } from './volunteer-profiles';

/**
 * Written out instead of imported, so rewording the directory's sentence fails these tests.
 */
const unverified = 'L’annuaire n’a pas pu être vérifié. Actualisez avant de continuer.';
/**
 * `extra` is spread last and can replace the ids too. The base passes alone because absent columns
 * get empty or zero values.
 */
const row = (extra: Record<string, unknown> = {}) => ({ $id: 'v1', userId: 'v1', visible: true, ...extra });
const bioOf = (extra: Record<string, unknown>) =>
  JSON.parse(normalizeVolunteerDirectoryProfile(row(extra)).bio);

describe('directory profile normalisation', () => {
  // With '-x' both ids agree, so only the row-id form can refuse the row. '[1]' is refused because
  // it parses to a non-object, whereas text that does not parse is accepted as a presentation.
  it.each([
    ['no row', null],
    ['a user id not in row-id form', row({ $id: '-x', userId: '-x' })],
    ['an id other than the user id', row({ $id: 'v2' })],
    ['a hidden profile', row({ visible: false })],
    ['a bio that is not a text', row({ bio: 3 })],
    ['a bio that is a JSON list', row({ bio: '[1]' })],
    ['a radius of 600', row({ radiusKm: 600 })],
    ['a radius that is not finite', row({ radiusKm: Number.POSITIVE_INFINITY })],
    ['31 causes', row({ causes: Array.from({ length: 31 }, (_, i) => `c${i}`) })],
    ['a skill that is not a text', row({ skills: ['a', 1] })],
  ])('refuses %s', (_case, input) => {
    expect(() => normalizeVolunteerDirectoryProfile(input)).toThrow(unverified);
  });

  it('keeps only the directory fields, trimmed and cut', () => {
    const long = 'x'.repeat(100);
    const profile = normalizeVolunteerDirectoryProfile(
      row({
        city: ' Lyon ',
        frequency: 'f'.repeat(60),
        skills: [` ${long} `, '  ', 'y'.repeat(130)],
        token: 'secret',
      }),
    );
    // The padded 100-character skill is only trimmed, the blank one dropped and the 130-character
    // one cut to 120, while a frequency of 60 stays under its limit of 80. `bio` is compared with
    // itself here; the next table checks its content.
    expect(profile).toEqual({
      $id: 'v1',
      userId: 'v1',
      visible: true,
      city: 'Lyon',
      radiusKm: 0,
      availability: [],
      causes: [],
      skills: [long, 'y'.repeat(120)],
      frequency: 'f'.repeat(60),
      bio: profile.bio,
    });
  });

  it.each([
    [
      'a plain-text bio is the presentation, with the default name',
      'Je peux aider',
      { displayName: 'Bénévole Ombrelis', bio: 'Je peux aider' },
    ],
    [
      'an empty bio gives the defaults',
      '',
      { displayName: 'Bénévole Ombrelis', bio: 'Disponible pour soutenir des actions associatives.' },
    ],
    [
      'hidden contacts never leave, even when stored',
      JSON.stringify({
        displayName: ' Ana ',
        email: 'a@b.fr',
        phone: '06',
        showEmail: false,
        showPhone: 'true',
      }),
      { displayName: 'Ana', email: '', phone: '', showEmail: false, showPhone: false },
    ],
    [
      'a shown contact is trimmed',
      JSON.stringify({ email: ' a@b.fr ', showEmail: true }),
      { email: 'a@b.fr', showEmail: true },
    ],
    [
      'a photo id not in row-id form hides the photo',
      JSON.stringify({ showPhoto: true, photoFileId: '../etc' }),
      { showPhoto: false, photoFileId: '' },
    ],
    [
      'a shown photo keeps its id',
      JSON.stringify({ showPhoto: true, photoFileId: 'file-1' }),
      { showPhoto: true, photoFileId: 'file-1' },
    ],
    [
      'a private photo drops its id',
      JSON.stringify({ showPhoto: false, photoFileId: 'file-1' }),
      { showPhoto: false, photoFileId: '' },
    ],
  ])('%s', (_case, bio, expected) => {
    const rebuilt = bioOf({ bio });
    expect(rebuilt).toMatchObject({ version: 2, ...expected });
    // Array equality is order-sensitive, so this pins the member order of the JSON text as well as
    // the absence of extra members.
    expect(Object.keys(rebuilt)).toEqual([
      'version',
      'displayName',
      'bio',
      'showEmail',
      'showPhone',
      'email',
      'phone',
      'showPhoto',
      'photoFileId',
    ]);
  });
});
