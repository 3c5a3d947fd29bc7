// The help module's one-time work: the desktop preparation of the guide, the assistant's
// passage index, the filters' folded texts, and a few searches and filterings as a user types.
// Measured on the guide as it is written and on a full-size stand-in of 49 chapters of the
// guide's average length (about 22,000 words). Goal: the preparation and the index under 50 ms.
// Run: npx tsx bench/help-index.ts

import { performance } from 'node:perf_hooks';
import { buildPassageIndex, searchPassages } from '../app/rules/help/assistant-retrieval';
import { prepareDesktopChapters } from '../app/rules/help/desktop-adaptation';
import { createHelpFilters } from '../app/rules/help/help-filters';
import { assembleKnowledgeChapters, buildKnowledgeFaqEntries, guideEditionLabel, type KnowledgeChapterText } from '../app/rules/help/knowledge-model';
import { guideCatalogue } from '../app/help/guide/catalogue';
import { desktopChapterLocations } from '../app/help/guide/desktop-locations';
import { defaultDesktopNote, desktopChapterNotes } from '../app/help/guide/desktop-notes';
import { desktopChapterOverrides } from '../app/help/guide/desktop-overrides';
import { adaptChapterForWindows } from '../app/help/guide/desktop-rewrites';

const WORDS = 'adhésion cotisation membre trésorerie planning salarié association touchez assemblée document vérifiez ouvrez choisissez bénévole mission prêt compte sécurité'.split(' ');

/**
 * Repeatable text without randomness. Stepping by 3 through 18 words visits six of them before
 * repeating: seed 1 starts at index 7 and gives touchez, vérifiez, bénévole, compte, cotisation,
 * planning. The next seed shifts by 7 and so draws on another six.
 */
function prose(seed: number, words: number): string {
  return Array.from({ length: words }, (_, index) => WORDS[(seed * 7 + index * 3) % WORDS.length]).join(' ') + '.';
}

/** 49 chapters of about 450 words each: 3 or 4 sections, two questions, two cautions. */
function fullSizeTexts(): Record<string, KnowledgeChapterText> {
  // Keyed by the catalogue's ids, so that the texts can be joined to their entries. An even index
  // has three sections and 14 + 25 + 190 + 80 + 40 + 106 = 455 generated words, titles aside; an
  // odd one adds a section of four 20-word steps, making 535.
  return Object.fromEntries(
    guideCatalogue.map((entry, index) => [
      entry.id,
      {
        summary: prose(index, 14),
        location: 'Menu de fonction → Module',
        prerequisites: prose(index + 1, 25),
        sections: Array.from({ length: 3 + (index % 2) }, (_, position) =>
          position % 2 === 0
            ? { title: `Partie ${position + 1} ${entry.id}`, paragraphs: [prose(index + position, 50), prose(index + position + 2, 45)] }
            : { title: `Étapes ${position + 1} ${entry.id}`, steps: [0, 1, 2, 3].map((step) => prose(index + step, 20)) },
        ),
        cautions: [prose(index + 3, 22), prose(index + 4, 18)],
        questions: [0, 1].map((item) => ({ question: `${prose(index + item, 8)} ?`, answer: prose(index + item + 5, 45) })),
      },
    ]),
  );
}

/**
 * Runs the work once and hands back its result with the duration, since a repeat could hide a
 * first-call cost. It suits synchronous work only: a promise would be returned before its work had
 * finished.
 */
function time<T>(run: () => T): [T, number] {
  const start = performance.now();
  const result = run();
  return [result, performance.now() - start];
}

async function measureWrittenGuide(): Promise<void> {
  // A dynamic import keeps the module's evaluation inside the timed span; a static one at the top
  // would have run it before the clock started. Modules already loaded by the imports above are
  // not evaluated again.
  const [, load] = await (async () => {
    const start = performance.now();
    const module = await import('../app/help/knowledge-base');
    return [module, performance.now() - start] as const;
  })();
  // The module is already loaded, so this gives back the same instance without running its
  // preparation a second time.
  const module = await import('../app/help/knowledge-base');
  const [, index] = time(() => module.assistantPassageIndex());
  console.log(`written guide (${module.desktopChapters.length} chapters): module import with its preparation (transpiling included) ${load.toFixed(1)} ms, passage index ${index.toFixed(2)} ms`);
}

function measureFullSize(): void {
  const chapters = assembleKnowledgeChapters(guideCatalogue, fullSizeTexts());
  // A rough count, made by splitting the JSON text at spaces; it only feeds the rounded figure in
  // the printed heading.
  const words = chapters.reduce((sum, chapter) => sum + JSON.stringify(chapter).split(' ').length, 0);
  const tables = { locations: desktopChapterLocations, overrides: desktopChapterOverrides, notes: desktopChapterNotes, defaultNote: defaultDesktopNote, rewrite: adaptChapterForWindows };
  const [desktop, prepare] = time(() => prepareDesktopChapters(chapters, tables));
  // Built from the prepared chapters, not the raw ones, so the preparation has to come first.
  const [index, build] = time(() => buildPassageIndex(desktop, guideEditionLabel));
  const filters = createHelpFilters(desktop, buildKnowledgeFaqEntries(desktop));
  // The first filtering is timed apart because it bears the folding of the texts; left in the loop
  // below, it would raise the average per keystroke.
  const [, firstFilter] = time(() => filters.filterHelpFaq({ words: 'a' }));
  const typed = 'cotisation du membre';
  // Replays the typing one prefix at a time. The phrase has 20 characters and each prefix filters
  // both questions and chapters, making 40 filterings, hence the division by twice its length when
  // printing.
  const [, keystrokes] = time(() => {
    for (let length = 1; length <= typed.length; length += 1) {
      filters.filterHelpFaq({ words: typed.slice(0, length) });
      filters.filterHelpChapters({ words: typed.slice(0, length), audience: 'member' });
    }
  });
  // Kept ahead of the loop so that any first-use cost shows here and not in the average of the 100
  // searches that follow.
  const [, firstSearch] = time(() => searchPassages(index, 'Comment enregistrer une cotisation ?'));
  const [, searches] = time(() => {
    for (let run = 0; run < 100; run += 1) searchPassages(index, 'Comment préparer le planning des salariés ?', { previousQuestion: 'Et pour un bénévole ?' });
  });
  console.log(`full-size guide (49 chapters, ~${Math.round(words / 1000)}k words, ${index.length} passages):`);
  console.log(`  desktop preparation ${prepare.toFixed(2)} ms, passage index ${build.toFixed(2)} ms (together ${(prepare + build).toFixed(2)} ms; goal < 50 ms)`);
  console.log(`  first filtering with folding ${firstFilter.toFixed(2)} ms, then ${(keystrokes / (2 * typed.length)).toFixed(3)} ms per filtering as the user types`);
  console.log(`  first search ${firstSearch.toFixed(2)} ms, then ${(searches / 100).toFixed(3)} ms per search`);
}

// Awaited, so that the import has finished before the synchronous measures of the full-size guide
// begin.
await measureWrittenGuide();
measureFullSize();
