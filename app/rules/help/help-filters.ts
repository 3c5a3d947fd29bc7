// The help centre's filters: every typed word must be contained in the folded text, the
// category must match, and a chapter for everyone stays whatever audience is picked. The
// folded texts are made once per list, at the first filtering, never at every keystroke.

import { foldHelpText } from './help-text';
import { everyoneAudience, type DesktopChapter, type KnowledgeFaqEntry } from './knowledge-model';

export const allFilterValue = 'all';

/** Every text of a chapter that a reader sees, joined with single spaces. */
export function helpChapterText(chapter: DesktopChapter): string {
  return [
    chapter.title,
    chapter.summary,
    chapter.location,
    chapter.desktopNote,
    chapter.prerequisites,
    ...chapter.sections.flatMap((section) => [section.title, ...(section.paragraphs ?? []), ...(section.steps ?? [])]),
    ...chapter.cautions,
    ...chapter.questions.flatMap((item) => [item.question, item.answer]),
  ].join(' ');
}

const WORDS_PER_MINUTE = 180;

/** Estimated reading time: one minute at least, 180 words a minute, rounded up. */
export function helpReadingMinutes(chapter: DesktopChapter): number {
  const words = helpChapterText(chapter)
    .split(/\s+/)
    .filter((word) => word !== '').length;
  return Math.max(1, Math.ceil(words / WORDS_PER_MINUTE));
}

function searchWords(words: unknown): string[] {
  const folded = foldHelpText(words);
  return folded === '' ? [] : folded.split(' ');
}

function containsAll(foldedText: string, words: readonly string[]): boolean {
  return words.every((word) => foldedText.includes(word));
}

/** True when every folded word is contained in the folded text; no word matches everything. */
export function matchesAllWords(text: unknown, words: unknown): boolean {
  return containsAll(foldHelpText(text), searchWords(words));
}

export interface HelpFilterChoice {
  readonly words?: string;
  readonly category?: string;
  readonly audience?: string;
}

function keeps(item: { readonly category: string; readonly audiences: readonly string[] }, category: string, audience: string): boolean {
  return (
    (category === allFilterValue || item.category === category) &&
    (audience === allFilterValue || item.audiences.includes(everyoneAudience) || item.audiences.includes(audience))
  );
}

export interface HelpFilters {
  filterHelpChapters(choice?: HelpFilterChoice): DesktopChapter[];
  filterHelpFaq(choice?: HelpFilterChoice): KnowledgeFaqEntry[];
}

export function createHelpFilters(chapters: readonly DesktopChapter[], entries: readonly KnowledgeFaqEntry[]): HelpFilters {
  let foldedChapters: readonly string[] | undefined;
  let foldedEntries: readonly string[] | undefined;
  return {
    filterHelpChapters({ words = '', category = allFilterValue, audience = allFilterValue } = {}) {
      foldedChapters ??= chapters.map((chapter) => foldHelpText(helpChapterText(chapter)));
      const wanted = searchWords(words);
      return chapters.filter((chapter, index) => keeps(chapter, category, audience) && containsAll(foldedChapters![index]!, wanted));
    },
    filterHelpFaq({ words = '', category = allFilterValue, audience = allFilterValue } = {}) {
      foldedEntries ??= entries.map((entry) => foldHelpText(`${entry.question} ${entry.answer} ${entry.chapterTitle}`));
      const wanted = searchWords(words);
      return entries.filter((entry, index) => keeps(entry, category, audience) && containsAll(foldedEntries![index]!, wanted));
    },
  };
}
