/*
 * Checks the guide search from raw question to finished answer: text folding, term extraction,
 * follow-up detection, passage indexing, scoring and the composed reply. The search tests share
 * one index built from two detailed chapters and five plain ones. The size of that index and the
 * number of passages holding each term feed the weights, so editing a chapter can move scores and
 * rankings in several tests. The answer tests use their own small index and assign scores by hand,
 * which keeps them independent of the ranking.
 */
import { describe, expect, it } from 'vitest';
import { testChapter } from './help-test-chapters.test-fixture';
import {
  buildPassageIndex,
  composeLocalAnswer,
  extractSearchTerms,
  followUpQuestion,
  notFoundAnswerText,
  searchPassages,
} from './assistant-retrieval';
import { foldHelpText } from './help-text';

describe('folding and terms', () => {
  // Term extraction splits the folded text on spaces, so an apostrophe has to become a space: "l
  // adhesion" yields a lone "l", which is then dropped as too short.
  it.each([
    ['Où créer l’adhésion ?', 'ou creer l adhesion'],
    ['Œuvre', 'oeuvre'],
    ['  --Prêt--  ', 'pret'],
    [undefined, ''],
  ])('folds %j to %j', (text, folded) => {
    expect(foldHelpText(text)).toBe(folded);
  });

  // "aides" is not itself a stop word, so it passes that test and only then becomes "aide", which
  // is one. "gens" has four letters and keeps its "s", while "cotisations" and "cotisation" merge
  // into one term.
  it.each([
    ['Bonjour, merci !', []],
    ['Comment faire ?', []],
    ['Comment enregistrer une cotisation ?', ['enregistrer', 'cotisation']],
    // The stop-word test comes before the plural rule; short words keep their "s".
    ['aides employés gens cotisations cotisation', ['aide', 'employe', 'gens', 'cotisation']],
  ])('extracts the terms of %j', (text, terms) => {
    expect(extractSearchTerms(text)).toEqual(terms);
  });
});

describe('follow-up questions', () => {
  const previous = 'Comment enregistrer une cotisation ?';
  // A follow-up needs fewer than three terms and a linking opening, or at most one term after a
  // bare "comment" or "ou". "Comment créer un compte ?" has two terms, so it stands alone; the
  // part-time question opens with "et" but has three. "Outil" does not count as "ou" because a
  // space or the end must follow.
  it.each([
    ['Et pour un salarié ?', previous],
    ['Où ?', previous],
    ['Comment ?', previous],
    ['Comment faire ?', previous],
    ['ça bloque encore', previous],
    ['ensuite la validation', previous],
    ['Comment créer un compte ?', ''],
    ['Et pour un salarié à temps partiel ?', ''],
    ['Outil de cotisation', ''],
  ])('%j follows up: %j', (question, expected) => {
    expect(followUpQuestion(question, previous)).toBe(expected);
  });
});

describe('passage search', () => {
  const chapters = [
    testChapter('cotisations', {
      title: 'Suivre les cotisations',
      sections: [
        { title: 'Enregistrer une cotisation', steps: ['Ouvrez la campagne puis enregistrez le paiement reçu.'] },
        { title: 'Relancer un membre', paragraphs: ['La relance concerne une cotisation en retard.'] },
      ],
      questions: [{ question: 'Peut-on enregistrer une cotisation pour un salarié ?', answer: 'Oui, comme pour un membre.' }],
      cautions: ['Première vigilance.', 'Seconde vigilance.'],
    }),
    testChapter('equipe', {
      title: 'Équipe salariée',
      sections: [
        { title: 'Fiche employé', paragraphs: ['Chaque employé a une fiche de salarié.'] },
        { title: 'Contrats', paragraphs: ['Le salarié signe son contrat.'] },
      ],
    }),
    ...['a', 'b', 'c', 'd', 'e'].map((id) => testChapter(id)),
  ];
  // Sharing this index between tests works because passages are frozen and a search returns copies
  // with a score added.
  const index = buildPassageIndex(chapters, 'édition test');

  it('cuts each chapter into its overview, sections and questions, with their terms', () => {
    expect(index.filter((passage) => passage.chapterId === 'cotisations').map((passage) => [passage.id, passage.title, passage.faq])).toEqual([
      ['cotisations:overview', 'Présentation et accès', undefined],
      ['cotisations:section:0', 'Enregistrer une cotisation', undefined],
      ['cotisations:section:1', 'Relancer un membre', undefined],
      ['cotisations:faq:0', 'Peut-on enregistrer une cotisation pour un salarié ?', true],
    ]);
    // Position 1 is the first section, since each chapter's overview comes before its sections.
    const section = index[1]!;
    expect(section).toMatchObject({ paragraphs: [], version: 'édition test', desktopNote: 'Note cotisations.' });
    // Terms follow the order chapter title, passage title, paragraphs, steps, so "suivre" comes
    // first. "puis" is a stop word and disappears. Heading terms start from the passage title
    // instead, which is why "suivre" comes last there.
    expect(section.terms).toEqual(['suivre', 'cotisation', 'enregistrer', 'ouvrez', 'campagne', 'enregistrez', 'paiement', 'recu']);
    expect(section.headingTerms).toEqual(['enregistrer', 'cotisation', 'suivre']);
  });

  it('weighs rare terms, headings and questions by the fixed formula', () => {
    const total = index.length;
    const weight = (frequency: number) => Math.log(1 + total / (1 + frequency));
    const [best, second, third] = searchPassages(index, 'enregistrer cotisation');
    // Both terms in the headings; "enregistrer" is in 2 passages, "cotisation" in the 4 of the chapter.
    expect(best?.id).toBe('cotisations:faq:0');
    // Both passages earn the same sum, with the heading factor 2.5 on each term, and the question
    // factor 1.12 alone decides the order. The chapter's other two passages hold only
    // "cotisation", one of the two terms needed, so there is no third result.
    expect(best?.score).toBeCloseTo(1.12 * 2.5 * (weight(2) + weight(4)), 10);
    expect(second?.id).toBe('cotisations:section:0');
    expect(second?.score).toBeCloseTo(2.5 * (weight(2) + weight(4)), 10);
    expect(third).toBeUndefined();
  });

  it('requires enough typed terms: a passage with one of two never passes', () => {
    const ids = searchPassages(index, 'Comment enregistrer une cotisation ?').map((passage) => passage.id);
    expect(ids).toContain('cotisations:section:0');
    expect(ids).not.toContain('cotisations:section:1');
  });

  it('borrows the previous question for a short follow-up', () => {
    // Without the previous question "salarie" is the only term, and this section does not contain
    // it.
    const alone = searchPassages(index, 'Et pour un salarié ?').map((passage) => passage.id);
    expect(alone).not.toContain('cotisations:section:0');
    const ids = searchPassages(index, 'Et pour un salarié ?', { previousQuestion: 'Comment enregistrer une cotisation ?' }).map((passage) => passage.id);
    // salarie, enregistrer, cotisation: two of the three are enough.
    expect(ids.slice(0, 2)).toEqual(['cotisations:faq:0', 'cotisations:section:0']);
  });

  // The table leads from "employe" to "salarie" and not back. The contracts passage holds
  // "salarie" only as a synonym here, so it has no typed match and is left out. For "employé
  // contrat" the two words sit in different passages, each with one of the two required terms, so
  // nothing passes.
  it('lets synonyms add weight, never a pass', () => {
    const employeeOnly = searchPassages(index, 'employés');
    expect(employeeOnly.map((passage) => passage.id)).toEqual(['equipe:section:0']);
    const typedBoth = searchPassages(index, 'employé salarié');
    const widened = searchPassages(index, 'employé contrat');
    // "salarie" typed counts fully; as the synonym of "employe" it counts at 0.45.
    expect(widened.map((passage) => passage.id)).toEqual([]);
    expect(typedBoth[0]?.id).toBe('equipe:section:0');
    expect(typedBoth[0]!.score).toBeGreaterThan(employeeOnly[0]!.score);
  });

  // All seven overviews carry this title, so each gets the exact-title bonus and passes whatever
  // terms it matched. Their scores are equal, the index order decides, and the limit of six drops
  // the overview of "e".
  it('answers an exact title first, keeps six at most, in index order on equal scores', () => {
    const results = searchPassages(index, 'Présentation et accès');
    expect(results.map((passage) => passage.id)).toEqual(['cotisations', 'equipe', 'a', 'b', 'c', 'd'].map((id) => `${id}:overview`));
  });

  it('searches one chapter with the weights of the whole index', () => {
    const everywhere = searchPassages(index, 'salarié contrat');
    const inTeam = searchPassages(index, 'salarié contrat', { chapterId: 'equipe' });
    expect(inTeam.every((passage) => passage.chapterId === 'equipe')).toBe(true);
    // The comparison includes scores. They agree because term frequencies are counted over the
    // whole index before the chapter filter applies.
    expect(inTeam).toEqual(everywhere.filter((passage) => passage.chapterId === 'equipe'));
    expect(searchPassages(index, 'salarié contrat', { chapterId: 'cotisations' })).toEqual([]);
  });
});

describe('local answers', () => {
  const index = buildPassageIndex(
    [
      testChapter('guide', {
        title: 'Guide',
        summary: 'Premier paragraphe.',
        sections: [
          { title: 'Étapes seules', steps: ['Ouvrez.', 'Vérifiez.'] },
          { title: 'Deux paragraphes', paragraphs: ['Un.', 'Deux.'] },
        ],
        cautions: ['Première vigilance.', 'Seconde vigilance.'],
      }),
    ],
    'v',
  );

  it('says nothing was found without a result', () => {
    expect(composeLocalAnswer([])).toEqual({ mode: 'local', answered: false, text: notFoundAnswerText, steps: [], warnings: [], sources: [] });
  });

  it('answers from the best passage and cites the first three, without search fields', () => {
    // Scores are set by hand from the position: 10 for the overview, then 9 and 8 for the two
    // sections.
    const scored = index.map((passage, position) => ({ ...passage, score: 10 - position }));
    // The first element is taken as best without sorting, so the section scored 9 answers ahead of
    // the overview scored 10. It has steps but no paragraphs, so its title serves as the text. The
    // fourth result shows the cut to three sources.
    const answer = composeLocalAnswer([scored[1]!, scored[2]!, scored[0]!, scored[0]!]);
    expect(answer).toMatchObject({ mode: 'local', answered: true, text: 'Étapes seules', steps: ['Ouvrez.', 'Vérifiez.'], location: 'Lieu guide' });
    // The chapter's note comes first, followed by the first caution only.
    expect(answer.warnings).toEqual(['Note guide.', 'Première vigilance.']);
    expect(answer.sources).toHaveLength(3);
    expect(answer.sources[0]).not.toHaveProperty('terms');
    expect(answer.sources[0]).not.toHaveProperty('score');
    expect(composeLocalAnswer([scored[2]!]).text).toBe('Un.\n\nDeux.');
  });
});
