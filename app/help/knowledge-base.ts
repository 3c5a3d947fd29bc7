// The guide of the desktop edition, prepared once when the help module loads: the chapters
// adapted to the desktop, the list of every question, the journeys, and, made at first use so
// that the page's start never waits for them, the assistant's passages and the filters'
// folded texts. Nothing here changes afterwards.

import { buildPassageIndex, type KnowledgePassage } from '../rules/help/assistant-retrieval';
import { prepareDesktopChapters, prepareDesktopJourneys } from '../rules/help/desktop-adaptation';
import { createHelpFilters, type HelpFilters } from '../rules/help/help-filters';
import {
  assembleKnowledgeChapters,
  buildKnowledgeFaqEntries,
  guideEditionLabel,
  type DesktopChapter,
  type KnowledgeChapter,
  type KnowledgeFaqEntry,
  type ReadingJourney,
} from '../rules/help/knowledge-model';
import { desktopJourneyReplacements, guideCatalogue, guideJourneys } from './guide/catalogue';
import { guideChapterTexts } from './guide/chapter-texts';
import { desktopChapterLocations } from './guide/desktop-locations';
import { defaultDesktopNote, desktopChapterNotes } from './guide/desktop-notes';
import { desktopChapterOverrides } from './guide/desktop-overrides';
import { adaptChapterForWindows } from './guide/desktop-rewrites';

export { guideEditionLabel, knowledgeAudiences, knowledgeCategories, knowledgeCategoryLabel } from '../rules/help/knowledge-model';

export const knowledgeChapters: readonly KnowledgeChapter[] = Object.freeze(assembleKnowledgeChapters(guideCatalogue, guideChapterTexts));

// Throws while the module loads when a chapter has no desktop location: a content fault.
export const desktopChapters: readonly DesktopChapter[] = Object.freeze(
  prepareDesktopChapters(knowledgeChapters, {
    locations: desktopChapterLocations,
    overrides: desktopChapterOverrides,
    notes: desktopChapterNotes,
    defaultNote: defaultDesktopNote,
    rewrite: adaptChapterForWindows,
  }),
);

export const knowledgeFaqEntries: readonly KnowledgeFaqEntry[] = Object.freeze(buildKnowledgeFaqEntries(desktopChapters));

export const readingJourneys: readonly ReadingJourney[] = Object.freeze(prepareDesktopJourneys(guideJourneys, desktopJourneyReplacements));

const chaptersById = new Map(desktopChapters.map((chapter) => [chapter.id, chapter]));

export function desktopChapterById(id: string | null | undefined): DesktopChapter | undefined {
  return id ? chaptersById.get(id) : undefined;
}

let passageIndex: readonly KnowledgePassage[] | undefined;

/** The assistant's passages, built at the first question and shared by every panel. */
export function assistantPassageIndex(): readonly KnowledgePassage[] {
  passageIndex ??= Object.freeze(buildPassageIndex(desktopChapters, guideEditionLabel));
  return passageIndex;
}

export const helpFilters: HelpFilters = createHelpFilters(desktopChapters, knowledgeFaqEntries);
