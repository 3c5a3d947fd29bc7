import { describe, expect, it } from 'vitest';
import { testChapter } from './help-test-chapters.test-fixture';
import { createHelpFilters, helpReadingMinutes, matchesAllWords } from './help-filters';
import { buildKnowledgeFaqEntries } from './knowledge-model';

describe('help filters', () => {
  it.each([
    ['pret', 'Gérer les prêts du matériel', true],
    ['pret', 'Interpréter un écart', true],
    ['l’adhésion', 'Valider une adhésion', true],
    ['adhésion compte', 'Valider une adhésion', false],
    ['', 'Tout texte', true],
    ['  ', 'Tout texte', true],
  ])('%j in %j: %s', (words, text, expected) => {
    expect(matchesAllWords(text, words)).toBe(expected);
  });

  const chapters = [
    testChapter('tous', { audiences: ['everyone'], category: 'compte', questions: [{ question: 'Question pour tous ?', answer: 'Réponse.' }] }),
    testChapter('adherent', { audiences: ['member'], category: 'membres', questions: [{ question: 'Question adhérent ?', answer: 'Prêt du matériel.' }] }),
    testChapter('gestion', { audiences: ['manager'], category: 'membres', title: 'Gérer les prêts', questions: [{ question: 'Question gestion ?', answer: 'Réponse.' }] }),
  ];
  const filters = createHelpFilters(chapters, buildKnowledgeFaqEntries(chapters));
  const ids = (list: readonly { id?: string; chapterId?: string }[]) => list.map((item) => item.id ?? item.chapterId);

  it.each([
    [{}, ['tous', 'adherent', 'gestion']],
    [{ audience: 'member' }, ['tous', 'adherent']],
    [{ audience: 'owner' }, ['tous']],
    [{ category: 'membres', audience: 'member' }, ['adherent']],
    // The whole chapter text counts, its questions included.
    [{ words: 'pret' }, ['adherent', 'gestion']],
  ])('keeps the chapters for %j', (choice, expected) => {
    expect(ids(filters.filterHelpChapters(choice))).toEqual(expected);
  });

  it('matches the questions on their question, answer and chapter title', () => {
    expect(ids(filters.filterHelpFaq({ words: 'pret' }))).toEqual(['adherent', 'gestion']);
    expect(ids(filters.filterHelpFaq({ audience: 'manager' }))).toEqual(['tous', 'gestion']);
  });

  it.each([
    [10, 1],
    [180, 1],
    [181, 2],
    [361, 3],
  ])('reads a chapter of %i words in %i min', (words, minutes) => {
    // Seven one-word fields, the summary makes up the rest.
    const summary = Array.from({ length: words - 7 }, () => 'mot').join(' ');
    const chapter = testChapter('x', { title: 't', summary, location: 'l', desktopNote: 'n', prerequisites: 'p', sections: [{ title: 's', steps: ['e'] }], cautions: ['c'] });
    expect(helpReadingMinutes(chapter)).toBe(minutes);
  });
});
