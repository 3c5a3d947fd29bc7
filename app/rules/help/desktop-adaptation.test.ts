import { describe, expect, it } from 'vitest';
import { testChapter } from './help-test-chapters.test-fixture';
import { adaptAndroidWording, adaptAndroidWordingDeep, prepareDesktopChapters, prepareDesktopJourneys, type DesktopAdaptationTables } from './desktop-adaptation';

describe('desktop wording', () => {
  it.each([
    ['Touchez Affecter à un compte puis validez.', 'Cliquez sur Affecter puis validez.'],
    ['TOUCHEZ ici, puis Touchez', 'TOUCHEZ ici, puis Touchez'],
    ['le menu de fonction, puis le menu de fonction', 'le menu de gestion, puis le menu de gestion'],
    ['une notification Android et les autorisations Android', 'une notification système et les autorisations système'],
    ['Profil → Mes dons ; Dans Adhésions et cotisations', 'Espace adhérent → Mes dons ; Dans Mes cotisations'],
  ])('rewrites %j', (text, expected) => {
    expect(adaptAndroidWording(text)).toBe(expected);
  });

  it('copies records and lists at any depth, texts reworded, the rest unchanged', () => {
    const base = { id: 'a', n: 2, flag: true, none: undefined, list: [{ text: 'touchez la carte' }] };
    const copy = adaptAndroidWordingDeep(base);
    expect(copy).toEqual({ id: 'a', n: 2, flag: true, none: undefined, list: [{ text: 'cliquez sur la carte' }] });
    expect(base.list[0]!.text).toBe('touchez la carte');
  });
});

describe('desktop preparation', () => {
  const base = [
    testChapter('a', { summary: 'Touchez le bouton.', location: 'Menu de fonction', sections: [{ title: 'Touchez ', steps: ['Touchez Valider.'] }] }),
    testChapter('b', { summary: 'Résumé de b.' }),
  ];
  const tables = (changes: Partial<DesktopAdaptationTables> = {}): DesktopAdaptationTables => ({
    locations: { a: 'Gestion → A', b: 'Gestion → B' },
    overrides: { b: { summary: 'Touchez le résumé Windows.', sections: [{ title: 'Section Windows', paragraphs: ['Texte.'] }] } },
    notes: { a: 'Note de a.', b: '' },
    defaultNote: 'Note par défaut.',
    rewrite: (chapter) => {
      if (chapter.id === 'a') chapter.title = `${chapter.title} — réécrit`;
      return chapter;
    },
    ...changes,
  });

  it('rewords, replaces fields whole, sets the location, rewrites and notes each chapter, leaving the base alone', () => {
    const [a, b] = prepareDesktopChapters(base, tables());
    expect(a).toMatchObject({ summary: 'Cliquez sur le bouton.', location: 'Gestion → A', title: 'Chapitre a — réécrit', desktopNote: 'Note de a.' });
    expect(a!.sections[0]).toEqual({ title: 'Cliquez sur ', steps: ['Cliquez sur Valider.'] });
    // Replacement texts skip the wording pass; an empty note falls back to the default.
    expect(b).toMatchObject({ summary: 'Touchez le résumé Windows.', location: 'Gestion → B', desktopNote: 'Note par défaut.', prerequisites: 'Prérequis b.' });
    expect(b!.sections).toEqual([{ title: 'Section Windows', paragraphs: ['Texte.'] }]);
    expect(base[0]).toMatchObject({ summary: 'Touchez le bouton.', location: 'Menu de fonction', title: 'Chapitre a' });
  });

  it.each([
    ['missing', { a: 'Gestion → A' }],
    ['empty', { a: 'Gestion → A', b: '' }],
  ])('stops on the first chapter without a location (%s)', (_case, locations) => {
    expect(() => prepareDesktopChapters([...base, testChapter('c')], tables({ locations }))).toThrow(new Error('Chapitre Windows à adapter : b'));
  });

  it('replaces a journey by id and keeps the others', () => {
    const journeys = [
      { id: 'member', title: 'Adhérer', chapters: ['a'] },
      { id: 'volunteer', title: 'Bénévole', chapters: ['a', 'b', 'c'] },
    ];
    expect(prepareDesktopJourneys(journeys, { volunteer: { title: 'Sur Android', chapters: ['b'] } })).toEqual([
      journeys[0],
      { id: 'volunteer', title: 'Sur Android', chapters: ['b'] },
    ]);
  });
});
