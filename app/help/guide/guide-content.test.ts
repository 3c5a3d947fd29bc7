// The guide is data: these checks hold every chapter, as it is written, to the form of its
// records and to the references between them, so that a chapter added later is held to them too.

import { describe, expect, it } from 'vitest';
import { createHelpFilters } from '../../rules/help/help-filters';
import { redactSensitiveText } from '../../rules/help/redaction';
import { knowledgeAudiences, knowledgeCategories, type KnowledgeChapterText } from '../../rules/help/knowledge-model';
import { desktopChapters, knowledgeChapters, knowledgeFaqEntries, readingJourneys } from '../knowledge-base';
import { guideCatalogue, guideJourneys } from './catalogue';
import { guideChapterTexts } from './chapter-texts';
import { desktopChapterLocations } from './desktop-locations';

/**
 * Kept in catalogue order, which the first and last id check and the desktop chapter order rely
 * on. Sort a copy, never this array.
 */
const catalogueIds = guideCatalogue.map((entry) => entry.id);
/**
 * Both bounds are inclusive, so a text of exactly `min` or `max` UTF-16 units passes.
 */
const within = (text: string, min: number, max: number) => text.length >= min && text.length <= max;

describe('guide catalogue', () => {
  it('holds 49 distinct ids, filed in the categories in their order and counts', () => {
    // A set of 49 ids alone would let a duplicate row through. The per-category counts below add
    // up to 49 rows, and only the two checks together prove that no id repeats.
    expect(new Set(catalogueIds).size).toBe(49);
    // The lookahead limits the whole id to 4 to 21 characters; the rest asks for lowercase words
    // joined by single hyphens. `comptes-caisse` passes, while a digit, an accent or a doubled
    // hyphen fails.
    for (const id of catalogueIds) expect(id).toMatch(/^(?=.{4,21}$)[a-z]+(?:-[a-z]+)*$/);
    const categoryOrder = knowledgeCategories.map((category) => category.id);
    // Keeps a category only where it differs from the row before; the first row is compared with
    // `undefined` and so is kept. Rows A A B give A B, but A B A stays A B A and fails, which is
    // how a category split in two is caught.
    const runs = guideCatalogue.map((entry) => entry.category).filter((category, index, list) => category !== list[index - 1]);
    expect(runs).toEqual(categoryOrder);
    const counts = categoryOrder.map((category) => guideCatalogue.filter((entry) => entry.category === category).length);
    expect(counts).toEqual([4, 6, 5, 4, 6, 2, 6, 10, 6]);
    expect([catalogueIds[0], catalogueIds.at(-1)]).toEqual(['demarrer', 'administration']);
  });

  it('tags audiences and links chapters as the catalogue fixes them', () => {
    const audienceIds = knowledgeAudiences.map((audience) => audience.id);
    // A chapter counts once under each of its audiences, so these figures add up to 74 for 49
    // chapters.
    const tagged = audienceIds.map((audience) => guideCatalogue.filter((entry) => entry.audiences.includes(audience)).length);
    expect(tagged).toEqual([9, 14, 5, 37, 8, 1]);
    for (const entry of guideCatalogue) {
      expect(entry.title.length, entry.id).toBeGreaterThanOrEqual(30);
      expect(entry.title.length, entry.id).toBeLessThanOrEqual(63);
      expect(new Set(entry.audiences).size).toBe(entry.audiences.length);
      expect(entry.related.length).toBeGreaterThanOrEqual(3);
      expect(entry.related.length).toBeLessThanOrEqual(4);
      expect(new Set(entry.related).size).toBe(entry.related.length);
      expect(entry.related).not.toContain(entry.id);
      // Must run before the one-way count below, whose `find(...)!` would throw a bare TypeError
      // on an unknown id instead of a readable failure.
      for (const id of entry.related) expect(catalogueIds).toContain(id);
    }
    const links = guideCatalogue.flatMap((entry) => entry.related);
    // With 3 or 4 links a chapter, 174 means 27 chapters with four and 22 with three (108 + 66).
    // Adding or dropping a single link changes this total.
    expect(links).toHaveLength(174);
    expect(links.filter((id) => id === 'documents')).toHaveLength(10);
    expect(links).not.toContain('comptes-caisse');
    // A link is one-way when its target does not list the source in return. With 50 of those, the
    // other 124 links form 62 mutual pairs.
    const oneWay = guideCatalogue.flatMap((entry) => entry.related.filter((id) => !guideCatalogue.find((other) => other.id === id)!.related.includes(entry.id)));
    expect(oneWay).toHaveLength(50);
  });

  it('gives every chapter a desktop location and every journey known, unshared chapters', () => {
    // Comparing sorted lists catches both a chapter without a location and a location without a
    // chapter. The spread matters because `sort` would reorder the shared `catalogueIds` in place.
    expect(Object.keys(desktopChapterLocations).sort()).toEqual([...catalogueIds].sort());
    const journeyChapters = guideJourneys.flatMap((journey) => journey.chapters);
    // Fails when a chapter appears in two journeys, or twice in the same one.
    expect(new Set(journeyChapters).size).toBe(journeyChapters.length);
    for (const id of journeyChapters) expect(catalogueIds).toContain(id);
    expect(readingJourneys.map((journey) => [journey.id, journey.title, journey.chapters.length])).toEqual([
      ['member', 'Je rejoins une association', 5],
      ['volunteer', 'Mes engagements bénévoles sur Android', 2],
      ['manager', 'Je gère une association', 6],
      ['employee', 'Je suis salarié', 6],
    ]);
  });
});

/**
 * Flattens the prose of a chapter for the word count and the masking check. A new text field in
 * the record has to be added here, or neither check will see it.
 */
function textsOf(chapter: KnowledgeChapterText): string[] {
  return [
    chapter.summary,
    chapter.prerequisites,
    ...chapter.sections.flatMap((section) => [section.title, ...(section.paragraphs ?? []), ...(section.steps ?? [])]),
    ...chapter.cautions,
    ...chapter.questions.flatMap((item) => [item.question, item.answer]),
  ];
}

// Runs one suite per written text, named by its id. A catalogue row without a text goes unnoticed
// here; the total of 49 adapted chapters below catches it.
describe.each(Object.entries(guideChapterTexts))('written chapter %s', (id, chapter) => {
  it('has a catalogue row and the form of a chapter', () => {
    expect(catalogueIds).toContain(id);
    // The text is passed as the failure message, since a bare boolean would not tell which
    // sentence broke the rule.
    expect(within(chapter.summary, 73, 121) && chapter.summary.endsWith('.'), chapter.summary).toBe(true);
    expect(within(chapter.prerequisites, 78, 200), chapter.prerequisites).toBe(true);
    expect(chapter.sections.length).toBeGreaterThanOrEqual(3);
    expect(chapter.sections.length).toBeLessThanOrEqual(7);
    for (const section of chapter.sections) {
      expect(within(section.title, 14, 53), section.title).toBe(true);
      // Exactly one of the two must be present. An empty array counts as present here and is then
      // refused by the length check of its branch.
      expect(Boolean(section.paragraphs) !== Boolean(section.steps), section.title).toBe(true);
      if (section.paragraphs) {
        expect([2, 3]).toContain(section.paragraphs.length);
        for (const paragraph of section.paragraphs) expect(within(paragraph, 164, 458), paragraph).toBe(true);
      }
      if (section.steps) {
        expect([4, 5]).toContain(section.steps.length);
        for (const step of section.steps) expect(within(step, 59, 399), step).toBe(true);
      }
    }
    expect(chapter.sections.some((section) => section.steps)).toBe(true);
    expect(chapter.sections.some((section) => section.paragraphs)).toBe(true);
    expect([1, 2]).toContain(chapter.cautions.length);
    for (const caution of chapter.cautions) expect(within(caution, 76, 216), caution).toBe(true);
    // The FAQ total depends on this fixed pair: 49 chapters give 98 entries.
    expect(chapter.questions).toHaveLength(2);
    for (const item of chapter.questions) {
      expect(within(item.question, 33, 83), item.question).toBe(true);
      expect(within(item.answer, 140, 465), item.answer).toBe(true);
    }
  });

  it('is written with typographic apostrophes and holds no link, address or number to mask', () => {
    // Joining with a space keeps the end of one text from merging with the start of the next. A
    // punctuation mark set off by spaces, as in French, counts as a word.
    const words = textsOf(chapter).join(' ').split(/\s+/).length;
    expect(words).toBeGreaterThanOrEqual(358);
    expect(words).toBeLessThanOrEqual(1162);
    for (const text of textsOf(chapter)) {
      expect(text).not.toContain("'");
      // Text that comes back unchanged contains nothing the redaction would mask.
      expect(redactSensitiveText(text)).toBe(text);
    }
  });
});

describe('desktop guide', () => {
  it('adapts every written chapter in catalogue order, with its desktop location and a note', () => {
    // Filtering the catalogue ids, rather than reading the keys of the texts, makes the catalogue
    // decide the order.
    expect(desktopChapters.map((chapter) => chapter.id)).toEqual(catalogueIds.filter((id) => Object.hasOwn(guideChapterTexts, id)));
    expect(desktopChapters.map((chapter) => chapter.id)).toEqual(knowledgeChapters.map((chapter) => chapter.id));
    for (const chapter of desktopChapters) {
      expect(chapter.location).toBe(desktopChapterLocations[chapter.id]);
      expect(chapter.desktopNote).not.toBe('');
    }
    expect(knowledgeFaqEntries).toHaveLength(2 * desktopChapters.length);
  });

  it('counts 49 chapters, 161 sections and 98 questions once adapted, the written guide 160 sections', () => {
    const sections = (chapters: readonly { readonly sections: readonly unknown[] }[]) => chapters.reduce((sum, chapter) => sum + chapter.sections.length, 0);
    expect([desktopChapters.length, sections(desktopChapters), knowledgeFaqEntries.length]).toEqual([49, 161, 98]);
    expect(sections(knowledgeChapters)).toBe(160);
  });

  // Each count includes the 9 chapters for everyone, so `owner` at 10 adds just one. A chapter
  // carrying both tags counts once, and the questions are twice the chapters.
  it.each([
    ['everyone', 9, 18],
    ['member', 23, 46],
    ['volunteer', 13, 26],
    ['manager', 45, 90],
    ['employee', 17, 34],
    ['owner', 10, 20],
  ])('keeps, for the audience %s, the chapters tagged with it or with everyone', (audience, chapters, questions) => {
    const filters = createHelpFilters(desktopChapters, knowledgeFaqEntries);
    expect([filters.filterHelpChapters({ audience }).length, filters.filterHelpFaq({ audience }).length]).toEqual([chapters, questions]);
  });

  it('narrows by category and audience together', () => {
    const filters = createHelpFilters(desktopChapters, knowledgeFaqEntries);
    const count = (category: string, audience = 'all') => filters.filterHelpChapters({ category, audience }).length;
    expect([count('ressources'), count('salaries'), count('salaries', 'employee'), count('compte', 'owner')]).toEqual([2, 10, 8, 6]);
    // Zero also means that these five categories hold no chapter for everyone, since the employee
    // filter would keep it.
    expect(['membres', 'activites', 'finances', 'ressources', 'gouvernance'].map((category) => count(category, 'employee'))).toEqual([0, 0, 0, 0, 0]);
  });
});
