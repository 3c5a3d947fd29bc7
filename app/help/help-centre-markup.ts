// The markup of the help centre: its frame (assistant, introduction, tabs, filters, journeys,
// count, results, reader, boundary line), the result lists, a journey's chapter list and the
// chapter reader. Every text goes through the help module's escape.

import { helpReadingMinutes } from '../rules/help/help-filters';
import type { DesktopChapter, KnowledgeFaqEntry, ReadingJourney } from '../rules/help/knowledge-model';
import { renderAssistantPanel } from './assistant-panel';
import {
  desktopChapterById,
  desktopChapters,
  guideEditionLabel,
  knowledgeAudiences,
  knowledgeCategories,
  knowledgeCategoryLabel,
  knowledgeFaqEntries,
  readingJourneys,
} from './knowledge-base';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * Becomes the search box's maxlength, which limits what a person types but not a value assigned by
 * script.
 */
export const helpSearchMaxLength = 180;
/**
 * The starting limit, the step each click on the more button adds, and the number in that button's
 * label: the limit goes 12, 24, 36.
 */
export const helpResultsPageSize = 12;
/**
 * The same two words serve as data-hk-view values on the tabs and as the end of the list's class
 * name, so renaming one means changing the markup too.
 */
export type HelpView = 'faq' | 'guide';

/** An option "all" with its label, then one option per row. */
export function helpSelectOptions(rows: readonly { readonly id: string; readonly label: string }[], allLabel: string): SafeHtml {
  // The value "all" has to stay equal to allFilterValue: resetFilters assigns that constant to the
  // select, and a value without a matching option would leave the select blank.
  return joinHtml([html`<option value="all">${allLabel}</option>`, ...rows.map((row) => html`<option value="${row.id}">${row.label}</option>`)]);
}

/**
 * Draws the frame in its starting state: questions tab pressed, journeys and reader hidden, count
 * and results empty. mountHelpCentre starts from the same view and fills the two empty places
 * itself. It finds its elements through the data-hk attributes and the hk-browser class, so these
 * are a contract between the two files.
 */
export function renderHelpCentre(): SafeHtml {
  const journeys = joinHtml(readingJourneys
    .map((journey) => html`<button type="button" class="hk-journey-button" data-hk-journey="${journey.id}">${journey.title} →</button>`));
  return html`<section class="help-knowledge" data-help-knowledge aria-label="FAQ et guide Windows">
${renderAssistantPanel()}
<header class="hk-intro">
  <p class="hk-kicker">GUIDE UTILISATEUR WINDOWS</p>
  <h3>Un repère pour chaque module.</h3>
  <p>${desktopChapters.length} chapitres détaillés, ${knowledgeFaqEntries.length} questions pratiques. Accès, étapes, précautions et particularités Windows.</p>
  <p class="hk-edition">${guideEditionLabel} · Contenu embarqué, sans appel réseau pour la lecture.</p>
</header>
<div class="hk-tabs" role="group" aria-label="Mode de lecture">
  <button type="button" class="hk-tab" data-hk-view="faq" aria-pressed="true">Questions fréquentes</button>
  <button type="button" class="hk-tab" data-hk-view="guide" aria-pressed="false">Guide complet</button>
  <button type="button" class="hk-tab hk-contact" data-hk-contact>Contacter l’assistance ↓</button>
</div>
<div class="hk-browser">
  <div class="hk-filters">
    <label>Rechercher dans l’aide <input type="search" data-hk-search maxlength="${helpSearchMaxLength}" placeholder="Ex. compte, cotisation, prêt, planning…"></label>
    <label>Catégorie <select data-hk-category>${helpSelectOptions(knowledgeCategories, 'Toutes les catégories')}</select></label>
    <label>Votre profil <select data-hk-audience>${helpSelectOptions(knowledgeAudiences, 'Tous les profils')}</select></label>
    <button type="button" class="secondary-button" data-hk-reset>Effacer les filtres</button>
  </div>
  <div class="hk-journeys" data-hk-journeys hidden>
    <p class="hk-journeys-title">Par où commencer ?</p>
    <div class="hk-journey-list">${journeys}</div>
  </div>
  <p class="hk-count" data-hk-count role="status" aria-live="polite"></p>
  <div class="hk-results" data-hk-results></div>
</div>
<article class="hk-reader" data-hk-reader hidden></article>
<p class="hk-boundary">Le guide présente plusieurs rôles. Le lire n’accorde aucun accès aux données ou aux actions décrites. Les liens du guide ne réalisent aucune opération métier.</p>
</section>`;
}

/**
 * The last argument is the current limit, not the number of items drawn, and may exceed the total.
 */
export function helpCountLine(view: HelpView, found: number, shown: number): string {
  // A question is feminine: the words agree with it.
  const words = view === 'faq' ? ['question(s) trouvée(s)', 'affichée(s)'] : ['chapitre(s) trouvé(s)', 'affiché(s)'];
  // With 16 questions and a limit of 12 the line ends in 12; after one click on the more button
  // the limit is 24 and the smaller number, 16, is written.
  return `${found} ${words[0]} · ${Math.min(shown, found)} ${words[1]}`;
}

/**
 * The button carries only the chapter's id; the click handler on the root passes it to
 * openChapter. The summary must stay a direct child of the details element, because showMore picks
 * the first new question by that selector.
 */
function faqItemHtml(entry: KnowledgeFaqEntry): SafeHtml {
  return html`<details class="hk-faq"><summary>${entry.question}</summary><p>${entry.answer}</p><button type="button" class="link-button" data-hk-chapter="${entry.chapterId}">Lire le chapitre : ${entry.chapterTitle} →</button></details>`;
}

/**
 * Holds exactly one hk-card-title element per card. showMore counts on this when it uses a card's
 * position in the list as an index among those titles.
 */
function chapterCardHtml(chapter: DesktopChapter): SafeHtml {
  return html`<article class="hk-card">
  <p class="hk-card-category">${knowledgeCategoryLabel(chapter.category)}</p>
  <h4><button type="button" class="hk-card-title" data-hk-chapter="${chapter.id}">${chapter.title}</button></h4>
  <p>${chapter.summary}</p>
  <p class="hk-card-meta">${chapter.sections.length} parties · environ ${helpReadingMinutes(chapter)} min de lecture</p>
</article>`;
}

/**
 * Contains no variable text, so one value built at load time serves every empty list.
 */
const emptyResultsHtml = html`<div class="hk-empty"><p><strong>Aucun résultat pour ces filtres</strong></p><p>Essayez un mot plus simple, comme « compte », ou effacez les filtres. Vous pouvez aussi contacter l’assistance.</p></div>`;

/** The first results of a list, with the more button when some are not shown. */
export function helpResultsHtml(view: HelpView, items: readonly (KnowledgeFaqEntry | DesktopChapter)[], shown: number): SafeHtml {
  // An empty list gets neither a list element nor a more button, only the advice.
  if (items.length === 0) return emptyResultsHtml;
  // A limit beyond the end is harmless: slice stops at the last item.
  const visible = items.slice(0, shown);
  // The types do not tie the items to the view, hence the casts. The caller must pass questions
  // with "faq" and chapters with "guide"; currentList chooses its filter by the same view, which
  // keeps the pair consistent.
  const list =
    view === 'faq'
      ? joinHtml(visible.map((item) => faqItemHtml(item as KnowledgeFaqEntry)))
      : joinHtml(visible.map((item) => chapterCardHtml(item as DesktopChapter)));
  // Strictly greater, so 12 items at a limit of 12 show no button and 13 do.
  const more = items.length > shown ? html`<button type="button" class="secondary-button hk-more" data-hk-more>Afficher ${helpResultsPageSize} résultats supplémentaires</button>` : '';
  return html`<div class="hk-list hk-list-${view}">${list}</div>${more}`;
}

/**
 * Keeps the journey's own order. Ids without a chapter in the guide are dropped before the list is
 * built, so the ordered list numbers only what is shown: five ids with two unknown give 1, 2, 3.
 */
export function journeyHtml(journey: ReadingJourney): SafeHtml {
  const items = joinHtml(journey.chapters
    .map((id) => desktopChapterById(id))
    .filter((chapter): chapter is DesktopChapter => chapter !== undefined)
    .map(
      (chapter) =>
        html`<li><button type="button" class="hk-card-title" data-hk-chapter="${chapter.id}">${chapter.title}</button><p>${chapter.summary}</p></li>`,
    ));
  return html`<div class="hk-journey"><h4>Votre parcours conseillé</h4><ol>${items}</ol><p>Les autres chapitres restent accessibles avec la recherche et les filtres.</p></div>`;
}

/**
 * Placed at both the top and the end of the reader. The click handler recognises the attribute,
 * not the element, so both copies work alike.
 */
const backButton = html`<button type="button" class="secondary-button hk-back" data-hk-back>← Retour aux résultats</button>`;

export function chapterReaderHtml(chapter: DesktopChapter): SafeHtml {
  // Contents and headings are paired by position, counted from 1. The second section gives a
  // button with data-hk-section 2 and a heading with data-hk-section-heading 2, which the click
  // handler joins. Both loops must therefore run over the same array in the same order.
  const toc = joinHtml(chapter.sections
    .map((section, index) => html`<li><button type="button" class="link-button" data-hk-section="${index + 1}">${index + 1}. ${section.title}</button></li>`));
  const sections = joinHtml(chapter.sections
    .map((section, index) => {
      // Paragraphs and steps are both optional in a section; a missing array is treated as an
      // empty one.
      const paragraphs = joinHtml((section.paragraphs ?? []).map((paragraph) => html`<p>${paragraph}</p>`));
      // Without steps no ordered list is written, since an empty one would remain in the page.
      const steps = (section.steps ?? []).length > 0 ? html`<ol class="hk-steps">${(section.steps ?? []).map((step) => html`<li>${step}</li>`)}</ol>` : '';
      // The tabindex of -1 lets a script focus the heading without adding it to the Tab order;
      // without it the jump from the contents would move no focus. The chapter's title below has
      // it for the same reason.
      return html`<section class="hk-section"><h5 tabindex="-1" data-hk-section-heading="${index + 1}">${index + 1}. ${section.title}</h5>${paragraphs}${steps}</section>`;
    }));
  // Unlike faqItemHtml, these carry no chapter button, as the reader already shows the chapter
  // they belong to.
  const questions = joinHtml(chapter.questions.map((item) => html`<details class="hk-faq"><summary>${item.question}</summary><p>${item.answer}</p></details>`));
  // Unknown ids are left out. The buttons use the same attribute as the result cards, so a click
  // goes through openChapter and replaces the reader's content.
  const related = joinHtml(chapter.related
    .map((id) => desktopChapterById(id))
    .filter((item): item is DesktopChapter => item !== undefined)
    .map((item) => html`<li><button type="button" class="link-button" data-hk-chapter="${item.id}">${item.title} →</button></li>`));
  return html`${backButton}
<header class="hk-reader-head">
  <p class="hk-kicker">${knowledgeCategoryLabel(chapter.category)} · ÉDITION WINDOWS</p>
  <h4 tabindex="-1" data-hk-reader-title>${chapter.title}</h4>
  <p>${chapter.summary}</p>
</header>
<div class="hk-access">
  <p><strong>Où le trouver sur Windows</strong></p><p>${chapter.location}</p>
  <p><strong>Avant de commencer</strong></p><p>${chapter.prerequisites}</p>
  <p class="hk-desktop-note">${chapter.desktopNote}</p>
</div>
<nav class="hk-toc" aria-label="Sommaire du chapitre"><p><strong>Dans ce chapitre</strong></p><ol>${toc}</ol></nav>
${sections}
<section class="hk-cautions"><h5>Points de vigilance</h5><ul>${chapter.cautions.map((caution) => html`<li>${caution}</li>`)}</ul></section>
<section class="hk-questions"><h5>Questions sur ce module</h5>${questions}</section>
<nav class="hk-related" aria-label="Chapitres liés"><h5>Voir aussi</h5><ul>${related}</ul></nav>
${backButton}`;
}
