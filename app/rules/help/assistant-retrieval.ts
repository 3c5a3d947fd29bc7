// The support assistant's search over the guide, with no network: every chapter is cut into
// passages once; a question becomes terms (a short follow-up borrows the previous question's),
// widened by a small synonym table; passages are weighted by how rare each term is, and only
// those that hold enough of the typed terms may answer. Synonyms add weight, never a pass.

import { foldHelpText } from './help-text';
import type { DesktopChapter } from './knowledge-model';

export interface KnowledgePassage {
  readonly chapterId: string;
  readonly chapterTitle: string;
  readonly category: string;
  readonly location: string;
  readonly prerequisites: string;
  readonly desktopNote: string;
  readonly cautions: readonly string[];
  readonly version: string;
  readonly id: string;
  readonly title: string;
  readonly paragraphs: readonly string[];
  readonly steps: readonly string[];
  readonly faq?: true;
  readonly terms: readonly string[];
  readonly headingTerms: readonly string[];
}

export type ScoredPassage = KnowledgePassage & { readonly score: number };

export type AnswerSource = Omit<KnowledgePassage, 'terms' | 'headingTerms'>;

export interface AssistantAnswer {
  readonly mode: 'local' | 'ai';
  readonly answered: boolean;
  readonly text: string;
  readonly steps: readonly string[];
  readonly warnings: readonly string[];
  readonly location?: string;
  readonly sources: readonly Pick<AnswerSource, 'chapterId' | 'chapterTitle' | 'title'>[];
}

export const overviewPassageTitle = 'Présentation et accès';

export const helpStopWords: ReadonlySet<string> = new Set(
  (
    'a au aux avec ce ces cet cette de des du d dans en et est etre faire fait il ils je j la le les leur ma me mes mon ne nos nous ' +
    'on ou par pas pour pourquoi quand que quel quelle quelles quels qui se si son sur ta te tes toi ton tu un une vos votre vous ' +
    'comment puis peux peut veut veux ombrelis application windows bonjour merci aide besoin savoir'
  ).split(' '),
);

export const helpSynonyms: ReadonlyMap<string, readonly string[]> = new Map([
  ['planning', ['horaire', 'creneau']],
  ['horaire', ['planning', 'creneau']],
  ['employe', ['salarie']],
  ['staff', ['salarie']],
  ['banque', ['compte', 'caisse']],
  ['bancaire', ['compte', 'caisse']],
  ['message', ['messagerie', 'communication']],
  ['adherent', ['membre', 'adhesion']],
  ['delegation', ['mandat', 'responsabilite']],
  ['partenaire', ['partenariat']],
  ['facture', ['justificatif']],
  ['paiement', ['cotisation']],
  ['suppression', ['supprimer']],
  ['effacer', ['supprimer']],
  ['remboursement', ['rembourser']],
]);

export const notFoundAnswerText =
  'Je n’ai pas trouvé de notice suffisamment précise. Indiquez le module, ce que vous souhaitez faire et ce qui bloque. Vous pouvez aussi préparer une demande au support.';

const MAX_RESULTS = 6;
const MIN_SCORE = 3;
const HEADING_FACTOR = 2.5;
const SYNONYM_FACTOR = 0.45;
const EXACT_TITLE_BONUS = 100;
const FAQ_FACTOR = 1.12;

/** A word of more than four characters loses one final "s". */
export function foldPlural(word: string): string {
  return word.length > 4 && word.endsWith('s') ? word.slice(0, -1) : word;
}

/** Distinct terms of a text, in order of first occurrence. */
export function extractSearchTerms(text: unknown): string[] {
  const terms = new Set<string>();
  for (const word of foldHelpText(text).split(' ')) {
    if (word.length > 2 && !helpStopWords.has(word)) terms.add(foldPlural(word));
  }
  return [...terms];
}

/** Overview, then one passage per section, then one per question, for each chapter in order. */
export function buildPassageIndex(chapters: readonly DesktopChapter[], version: string): KnowledgePassage[] {
  const passages: KnowledgePassage[] = [];
  for (const chapter of chapters) {
    const shared = {
      chapterId: chapter.id,
      chapterTitle: chapter.title,
      category: chapter.category,
      location: chapter.location,
      prerequisites: chapter.prerequisites,
      desktopNote: chapter.desktopNote,
      cautions: chapter.cautions,
      version,
    };
    const add = (id: string, title: string, paragraphs: readonly string[], steps: readonly string[], faq: boolean) => {
      passages.push(
        Object.freeze({
          ...shared,
          id,
          title,
          paragraphs,
          steps,
          ...(faq ? { faq: true as const } : {}),
          terms: extractSearchTerms([chapter.title, title, ...paragraphs, ...steps].join(' ')),
          headingTerms: extractSearchTerms(`${title} ${chapter.title}`),
        }),
      );
    };
    add(`${chapter.id}:overview`, overviewPassageTitle, [chapter.summary], [], false);
    chapter.sections.forEach((section, index) => add(`${chapter.id}:section:${index}`, section.title, section.paragraphs ?? [], section.steps ?? [], false));
    chapter.questions.forEach((item, index) => add(`${chapter.id}:faq:${index}`, item.question, [item.answer], [], true));
  }
  return passages;
}

const FOLLOW_UP_OPENING = /^(?:et |pour |ensuite|oui|(?:cela|ca)(?: |$))/;
const BARE_QUESTION_OPENING = /^(?:comment|ou)(?: |$)/;

/** The previous question when the new one is a short follow-up of it, else empty text. */
export function followUpQuestion(question: unknown, previousQuestion: unknown): string {
  const count = extractSearchTerms(question).length;
  const folded = foldHelpText(question);
  const followsUp = count < 3 && (FOLLOW_UP_OPENING.test(folded) || (count <= 1 && BARE_QUESTION_OPENING.test(folded)));
  return followsUp ? String(previousQuestion ?? '') : '';
}

interface TermSets {
  readonly terms: ReadonlySet<string>;
  readonly heading: ReadonlySet<string>;
}

// The passages' term lists as sets, made once per passage and forgotten with the index.
const termSetsOf = new WeakMap<KnowledgePassage, TermSets>();

function setsOf(passage: KnowledgePassage): TermSets {
  let sets = termSetsOf.get(passage);
  if (!sets) {
    sets = { terms: new Set(passage.terms), heading: new Set(passage.headingTerms) };
    termSetsOf.set(passage, sets);
  }
  return sets;
}

export interface PassageSearchOptions {
  readonly chapterId?: string;
  readonly previousQuestion?: string;
}

/** At most six passing passages with their score, best first, equal scores in index order. */
export function searchPassages(index: readonly KnowledgePassage[], question: unknown, options: PassageSearchOptions = {}): ScoredPassage[] {
  const queryTerms = [...new Set([...extractSearchTerms(question), ...extractSearchTerms(followUpQuestion(question, options.previousQuestion ?? ''))])];
  if (queryTerms.length === 0) return [];
  const typed = new Set(queryTerms);
  const expanded = new Set<string>();
  for (const term of queryTerms) {
    expanded.add(term);
    for (const synonym of helpSynonyms.get(term) ?? []) expanded.add(foldPlural(synonym));
  }

  const total = index.length;
  const weights = new Map<string, number>();
  for (const term of expanded) {
    let frequency = 0;
    for (const passage of index) if (setsOf(passage).terms.has(term)) frequency += 1;
    weights.set(term, Math.log(1 + total / (1 + frequency)));
  }

  const foldedQuestion = foldHelpText(question);
  const chapterId = options.chapterId ?? '';
  const neededTerms = Math.min(2, queryTerms.length);
  const scored: ScoredPassage[] = [];
  for (const passage of index) {
    if (chapterId !== '' && passage.chapterId !== chapterId) continue;
    const sets = setsOf(passage);
    let score = 0;
    let matchedTyped = 0;
    for (const term of expanded) {
      if (!sets.terms.has(term)) continue;
      let weight = weights.get(term) ?? 0;
      if (sets.heading.has(term)) weight *= HEADING_FACTOR;
      if (typed.has(term)) matchedTyped += 1;
      else weight *= SYNONYM_FACTOR;
      score += weight;
    }
    const exactTitle = foldedQuestion === foldHelpText(passage.title);
    if (exactTitle) score += EXACT_TITLE_BONUS;
    if (passage.faq) score *= FAQ_FACTOR;
    const passes = exactTitle || (matchedTyped >= neededTerms && matchedTyped >= 0.3 * queryTerms.length);
    if (passes && score >= MIN_SCORE) scored.push({ ...passage, score });
  }
  // Array sort is stable: equal scores keep the index order.
  return scored.sort((left, right) => right.score - left.score).slice(0, MAX_RESULTS);
}

function answerSource(passage: ScoredPassage): AnswerSource {
  const { terms: _terms, headingTerms: _heading, score: _score, ...source } = passage;
  return source;
}

/** The local answer built from the best passage, citing the first three. */
export function composeLocalAnswer(results: readonly ScoredPassage[]): AssistantAnswer {
  const best = results[0];
  if (!best) return { mode: 'local', answered: false, text: notFoundAnswerText, steps: [], warnings: [], sources: [] };
  const text = best.paragraphs.join('\n\n');
  return {
    mode: 'local',
    answered: true,
    text: text === '' ? best.title : text,
    steps: best.steps,
    warnings: [best.desktopNote, ...best.cautions.slice(0, 1)].filter((warning) => warning !== ''),
    location: best.location,
    sources: results.slice(0, 3).map(answerSource),
  };
}
