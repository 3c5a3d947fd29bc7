/*
 * Checks the owner's side of a volunteer profile: validation of the form, the columns stored from
 * it and the reading back of a row. The cases start from one valid input and override a few
 * fields. Validation runs first, its result feeds the columns, and reading those must give the
 * same result again.
 */
import { describe, expect, it } from 'vitest';
import { readVolunteerProfile, validateVolunteerProfileInput, volunteerProfileColumns } from './volunteer-profile-input';

const input = (extra: Record<string, unknown> = {}) => ({
  displayName: 'Ana Martin',
  visible: true,
  city: 'Lyon',
  radiusKm: 20,
  availability: [],
  causes: [],
  skills: [],
  frequency: 'Ponctuellement',
  bio: '',
  showEmail: false,
  email: '',
  showPhone: false,
  phone: '',
  photoFileId: '',
  showPhoto: false,
  ...extra,
});

/**
 * The general refusal; only lengths of a frequency or of a choice have their own text in these
 * cases.
 */
const DEFAULT = 'Vérifiez les champs du profil (rayon : 1 à 200 km).';
/**
 * The values are all different, so dropping repeats cannot bring 31 back under the limit.
 */
const causes = (count: number) => Array.from({ length: count }, (_, i) => `c${i}`);

describe('owner input of a volunteer profile', () => {
  it.each([
    ['a radius of 0', { radiusKm: 0 }, DEFAULT],
    ['a radius of 201', { radiusKm: 201 }, DEFAULT],
    ['a name of one character', { displayName: ' A ' }, DEFAULT],
    ['a flag that is not a boolean', { visible: 'true' }, DEFAULT],
    ['a frequency of 41 characters', { frequency: 'f'.repeat(41) }, 'La fréquence est limitée à 40 caractères. Choisissez une fréquence plus courte.'],
    ['a choice of 81 characters', { skills: ['s'.repeat(81)] }, 'Chaque disponibilité, cause ou compétence est limitée à 80 caractères. Raccourcissez le choix concerné.'],
    ['31 causes', { causes: causes(31) }, DEFAULT],
    ['a shown address without a dot after the at sign', { showEmail: true, email: 'ana@exemple' }, DEFAULT],
    ['a shown photo without any photo', { showPhoto: true }, DEFAULT],
    ['a photo id out of row-id form', { photoFileId: '../x' }, DEFAULT],
  ])('refuses %s with code 400', (_case, extra, message) => {
    // Both the text and the code of the thrown error are compared.
    expect(() => validateVolunteerProfileInput(input(extra))).toThrow(expect.objectContaining({ message, code: 400 }));
  });

  it('trims, lower-cases the address, drops repeats and keeps hidden contacts out of the result', () => {
    const valid = validateVolunteerProfileInput(
      input({ showEmail: true, email: ' Ana@Exemple.FR ', phone: '0601', skills: [' Cuisine', 'Cuisine', ''], showPhoto: true, photoFileId: 'p1' }),
    );
    // The phone was typed but not shown, so it comes out empty; the two spellings of Cuisine
    // become one once trimmed, and the empty skill goes.
    expect(valid).toMatchObject({ email: 'ana@exemple.fr', phone: '', skills: ['Cuisine'], photoFileId: 'p1' });
  });

  it('reads back exactly what it stored, the private photo id included', () => {
    // The photo is not shown here, yet its id must survive storage, unlike a hidden phone or
    // address.
    const valid = validateVolunteerProfileInput(input({ photoFileId: 'p1', showPhone: true, phone: '0601' }));
    const row = { $id: 'u1', ...volunteerProfileColumns('u1', valid) };
    expect(readVolunteerProfile(row)).toEqual(valid);
  });

  it('reads a missing row with the defaults and refuses a bio of another version', () => {
    expect(readVolunteerProfile(null, 'Léa')).toMatchObject({ displayName: 'Léa', radiusKm: 15, frequency: 'Ponctuellement', visible: false, skills: [] });
    // A bio that is plain text is taken as it is, whereas one holding a version the reader does
    // not accept is refused.
    expect(readVolunteerProfile({ bio: 'Texte libre' }).bio).toBe('Texte libre');
    expect(() => readVolunteerProfile({ bio: '{"version":3}' })).toThrow(expect.objectContaining({ code: 400 }));
  });
});
