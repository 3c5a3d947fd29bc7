// The records of the embedded user guide: chapters with their sections and questions, the
// tables of categories and audiences, the edition label, the reading journeys, and the list of
// every question derived from the chapters. The guide itself is data of the help module; this
// file only gives its form and the derivations that every reader shares.

export interface KnowledgeSection {
  readonly title: string;
  /** A section holds paragraphs or steps, never both; a missing list reads as empty. */
  readonly paragraphs?: readonly string[];
  readonly steps?: readonly string[];
}

export interface KnowledgeQuestion {
  readonly question: string;
  readonly answer: string;
}

/** The fixed row of a chapter in the catalogue: where it is filed and where it leads. */
export interface KnowledgeCatalogueEntry {
  readonly id: string;
  readonly category: string;
  readonly audiences: readonly string[];
  readonly title: string;
  readonly related: readonly string[];
}

/** The prose written for a chapter, kept apart from its catalogue row. */
export interface KnowledgeChapterText {
  readonly summary: string;
  /** The location written with the chapter; the desktop edition always replaces it. */
  readonly location: string;
  readonly prerequisites: string;
  readonly sections: readonly KnowledgeSection[];
  readonly cautions: readonly string[];
  readonly questions: readonly KnowledgeQuestion[];
}

export interface KnowledgeChapter extends KnowledgeCatalogueEntry, KnowledgeChapterText {
  readonly desktopNote?: string;
}

/** A chapter of the desktop edition: the only form that the help centre shows or searches. */
export interface DesktopChapter extends KnowledgeChapter {
  readonly desktopNote: string;
}

export interface KnowledgeCategory {
  readonly id: string;
  readonly label: string;
}

export type KnowledgeAudience = KnowledgeCategory;

export interface ReadingJourney {
  readonly id: string;
  readonly title: string;
  readonly chapters: readonly string[];
}

export interface KnowledgeFaqEntry {
  readonly question: string;
  readonly answer: string;
  readonly chapterId: string;
  readonly category: string;
  readonly audiences: readonly string[];
  readonly chapterTitle: string;
}

export const guideEditionLabel = '13 septembre 2026 · édition Windows';

export const knowledgeCategories: readonly KnowledgeCategory[] = Object.freeze([
  { id: 'demarrer', label: 'Premiers pas' },
  { id: 'membres', label: 'Membres et rôles' },
  { id: 'activites', label: 'Bénévolat et activités' },
  { id: 'communication', label: 'Communication et documents' },
  { id: 'finances', label: 'Finances' },
  { id: 'ressources', label: 'Matériel et partenaires' },
  { id: 'gouvernance', label: 'Gouvernance' },
  { id: 'salaries', label: 'Salariés et RH' },
  { id: 'compte', label: 'Compte et assistance' },
]);

export const knowledgeAudiences: readonly KnowledgeAudience[] = Object.freeze([
  { id: 'everyone', label: 'Tous les utilisateurs' },
  { id: 'member', label: 'Adhérent' },
  { id: 'volunteer', label: 'Bénévole' },
  { id: 'manager', label: 'Responsable associatif' },
  { id: 'employee', label: 'Salarié' },
  { id: 'owner', label: 'Administration Ombrelis' },
]);

/** The audience whose chapters concern every user, whatever audience is picked. */
export const everyoneAudience = 'everyone';

/** The label of a category id, or empty text for an id without a row. */
export function knowledgeCategoryLabel(id: string): string {
  return knowledgeCategories.find((category) => category.id === id)?.label ?? '';
}

/**
 * The chapters of the guide in catalogue order: each catalogue row joined with its written
 * prose. A row whose prose is not written yet is left out, so the guide can grow chapter by
 * chapter; every reader already skips links to a chapter it cannot find.
 */
export function assembleKnowledgeChapters(
  catalogue: readonly KnowledgeCatalogueEntry[],
  texts: Readonly<Record<string, KnowledgeChapterText>>,
): KnowledgeChapter[] {
  const chapters: KnowledgeChapter[] = [];
  for (const entry of catalogue) {
    if (!Object.hasOwn(texts, entry.id)) continue;
    const text = texts[entry.id]!;
    chapters.push({
      id: entry.id,
      category: entry.category,
      title: entry.title,
      summary: text.summary,
      audiences: entry.audiences,
      location: text.location,
      prerequisites: text.prerequisites,
      related: entry.related,
      sections: text.sections,
      cautions: text.cautions,
      questions: text.questions,
    });
  }
  return chapters;
}

/** Every question of every chapter, in chapter order then question order. */
export function buildKnowledgeFaqEntries(chapters: readonly DesktopChapter[]): KnowledgeFaqEntry[] {
  return chapters.flatMap((chapter) =>
    chapter.questions.map((item) => ({
      question: item.question,
      answer: item.answer,
      chapterId: chapter.id,
      category: chapter.category,
      audiences: chapter.audiences,
      chapterTitle: chapter.title,
    })),
  );
}
