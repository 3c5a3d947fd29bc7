// The desktop form of the guide. The chapters are written for the Android edition; once, when
// the help module loads, each one is reworded, given its desktop location, its replacement
// fields, its rewrite and its note. A chapter without a desktop location is a fault of the
// built-in content: the whole preparation stops rather than show a guide that sends users to
// Android screens.

import type { DesktopChapter, KnowledgeChapter, KnowledgeChapterText, ReadingJourney } from './knowledge-model';

const wordingSubstitutions: readonly (readonly [string, string])[] = Object.freeze([
  ['notification Android', 'notification système'],
  ['autorisations Android', 'autorisations système'],
  ['Touchez ', 'Cliquez sur '],
  ['touchez ', 'cliquez sur '],
  ['Menu de fonction', 'Menu de gestion'],
  ['menu de fonction', 'menu de gestion'],
  ['Profil → Mes dons', 'Espace adhérent → Mes dons'],
  ['Profil → Mes billets', 'Espace adhérent → Mes billets'],
  ['Affecter à un compte', 'Affecter'],
  ['Dans Adhésions et cotisations', 'Dans Mes cotisations'],
]);

/** The ten substitutions in order; each replaces every exact occurrence and never rescans what it wrote. */
export function adaptAndroidWording(text: string): string {
  let result = text;
  for (const [android, desktop] of wordingSubstitutions) result = result.replaceAll(android, desktop);
  return result;
}

/** A copy in which every text, at any depth of records and lists, went through the wording pass. */
export function adaptAndroidWordingDeep<T>(value: T): T {
  if (typeof value === 'string') return adaptAndroidWording(value) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => adaptAndroidWordingDeep(item)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, adaptAndroidWordingDeep(item)])) as T;
  }
  return value;
}

/** A chapter while it is being adapted: the rewrite rules change it in place. */
export type MutableChapter = { -readonly [Key in keyof KnowledgeChapter]: KnowledgeChapter[Key] };

/** Fields a desktop replacement may set whole. */
export type DesktopChapterOverride = Partial<Pick<KnowledgeChapterText, 'summary' | 'prerequisites' | 'sections' | 'questions'>>;

export interface DesktopAdaptationTables {
  readonly locations: Readonly<Record<string, string>>;
  readonly overrides: Readonly<Record<string, DesktopChapterOverride>>;
  readonly notes: Readonly<Record<string, string>>;
  readonly defaultNote: string;
  /** The per-chapter rewrite: changes the record in place and returns it. */
  readonly rewrite: (chapter: MutableChapter) => MutableChapter;
}

export const missingDesktopLocationMessage = 'Chapitre Windows à adapter : ';

function ownText(table: Readonly<Record<string, string>>, key: string): string {
  return Object.hasOwn(table, key) ? (table[key] ?? '') : '';
}

/** The adapted list, in the order of the input, which it never changes. */
export function prepareDesktopChapters(chapters: readonly KnowledgeChapter[], tables: DesktopAdaptationTables): DesktopChapter[] {
  return chapters.map((chapter) => {
    const location = ownText(tables.locations, chapter.id);
    if (location === '') throw new Error(missingDesktopLocationMessage + chapter.id);
    const record: MutableChapter = adaptAndroidWordingDeep({ ...chapter });
    const override = Object.hasOwn(tables.overrides, chapter.id) ? tables.overrides[chapter.id] : undefined;
    if (override) {
      for (const key of ['summary', 'prerequisites', 'sections', 'questions'] as const) {
        if (override[key] !== undefined) Object.assign(record, { [key]: override[key] });
      }
    }
    record.location = location;
    const rewritten = tables.rewrite(record);
    const note = ownText(tables.notes, chapter.id);
    rewritten.desktopNote = note === '' ? tables.defaultNote : note;
    return Object.freeze(rewritten) as DesktopChapter;
  });
}

/** The journeys of the desktop edition: the guide's, in their order, some replaced by id. */
export function prepareDesktopJourneys(
  journeys: readonly ReadingJourney[],
  replacements: Readonly<Record<string, Omit<ReadingJourney, 'id'>>>,
): ReadingJourney[] {
  return journeys.map((journey) => {
    const replacement = Object.hasOwn(replacements, journey.id) ? replacements[journey.id] : undefined;
    return Object.freeze(replacement ? { id: journey.id, title: replacement.title, chapters: replacement.chapters } : journey);
  });
}
