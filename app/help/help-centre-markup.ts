// The markup of the help centre: its frame (assistant, introduction, tabs, filters, journeys,
// count, results, reader, boundary line), the result lists, a journey's chapter list and the
// chapter reader. Every text goes through the help module's escape.

import { helpReadingMinutes } from '../rules/help/help-filters';
import type { DesktopChapter, KnowledgeFaqEntry, ReadingJourney } from '../rules/help/knowledge-model';
import { renderAssistantPanel } from './assistant-panel';
import { helpKnowledgeEscapeHtml as escape } from './help-escape';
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

export const helpSearchMaxLength = 180;
export const helpResultsPageSize = 12;
export type HelpView = 'faq' | 'guide';

/** An option "all" with its label, then one option per row. */
export function helpSelectOptions(rows: readonly { readonly id: string; readonly label: string }[], allLabel: string): string {
  return [`<option value="all">${escape(allLabel)}</option>`, ...rows.map((row) => `<option value="${escape(row.id)}">${escape(row.label)}</option>`)].join('');
}

export function renderHelpCentre(): string {
  const journeys = readingJourneys
    .map((journey) => `<button type="button" class="hk-journey-button" data-hk-journey="${escape(journey.id)}">${escape(journey.title)} →</button>`)
    .join('');
  return `<section class="help-knowledge" data-help-knowledge aria-label="FAQ et guide Windows">
${renderAssistantPanel()}
<header class="hk-intro">
  <p class="hk-kicker">GUIDE UTILISATEUR WINDOWS</p>
  <h3>Un repère pour chaque module.</h3>
  <p>${desktopChapters.length} chapitres détaillés, ${knowledgeFaqEntries.length} questions pratiques. Accès, étapes, précautions et particularités Windows.</p>
  <p class="hk-edition">${escape(guideEditionLabel)} · Contenu embarqué, sans appel réseau pour la lecture.</p>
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

export function helpCountLine(view: HelpView, found: number, shown: number): string {
  const noun = view === 'faq' ? 'question(s)' : 'chapitre(s)';
  return `${found} ${noun} trouvé(s) · ${Math.min(shown, found)} affiché(s)`;
}

function faqItemHtml(entry: KnowledgeFaqEntry): string {
  return `<details class="hk-faq"><summary>${escape(entry.question)}</summary><p>${escape(entry.answer)}</p><button type="button" class="link-button" data-hk-chapter="${escape(entry.chapterId)}">Lire le chapitre : ${escape(entry.chapterTitle)} →</button></details>`;
}

function chapterCardHtml(chapter: DesktopChapter): string {
  return `<article class="hk-card">
  <p class="hk-card-category">${escape(knowledgeCategoryLabel(chapter.category))}</p>
  <h4><button type="button" class="hk-card-title" data-hk-chapter="${escape(chapter.id)}">${escape(chapter.title)}</button></h4>
  <p>${escape(chapter.summary)}</p>
  <p class="hk-card-meta">${chapter.sections.length} parties · environ ${helpReadingMinutes(chapter)} min de lecture</p>
</article>`;
}

const emptyResultsHtml = `<div class="hk-empty"><p><strong>Aucun résultat pour ces filtres</strong></p><p>Essayez un mot plus simple, comme « compte », ou effacez les filtres. Vous pouvez aussi contacter l’assistance.</p></div>`;

/** The first results of a list, with the more button when some are not shown. */
export function helpResultsHtml(view: HelpView, items: readonly (KnowledgeFaqEntry | DesktopChapter)[], shown: number): string {
  if (items.length === 0) return emptyResultsHtml;
  const visible = items.slice(0, shown);
  const list =
    view === 'faq'
      ? visible.map((item) => faqItemHtml(item as KnowledgeFaqEntry)).join('')
      : visible.map((item) => chapterCardHtml(item as DesktopChapter)).join('');
  const more = items.length > shown ? `<button type="button" class="secondary-button hk-more" data-hk-more>Afficher ${helpResultsPageSize} résultats supplémentaires</button>` : '';
  return `<div class="hk-list hk-list-${view}">${list}</div>${more}`;
}

export function journeyHtml(journey: ReadingJourney): string {
  const items = journey.chapters
    .map((id) => desktopChapterById(id))
    .filter((chapter): chapter is DesktopChapter => chapter !== undefined)
    .map(
      (chapter) =>
        `<li><button type="button" class="hk-card-title" data-hk-chapter="${escape(chapter.id)}">${escape(chapter.title)}</button><p>${escape(chapter.summary)}</p></li>`,
    )
    .join('');
  return `<div class="hk-journey"><h4>Votre parcours conseillé</h4><ol>${items}</ol><p>Les autres chapitres restent accessibles avec la recherche et les filtres.</p></div>`;
}

const backButton = '<button type="button" class="secondary-button hk-back" data-hk-back>← Retour aux résultats</button>';

export function chapterReaderHtml(chapter: DesktopChapter): string {
  const toc = chapter.sections
    .map((section, index) => `<li><button type="button" class="link-button" data-hk-section="${index + 1}">${index + 1}. ${escape(section.title)}</button></li>`)
    .join('');
  const sections = chapter.sections
    .map((section, index) => {
      const paragraphs = (section.paragraphs ?? []).map((paragraph) => `<p>${escape(paragraph)}</p>`).join('');
      const steps = (section.steps ?? []).length > 0 ? `<ol class="hk-steps">${(section.steps ?? []).map((step) => `<li>${escape(step)}</li>`).join('')}</ol>` : '';
      return `<section class="hk-section"><h5 tabindex="-1" data-hk-section-heading="${index + 1}">${index + 1}. ${escape(section.title)}</h5>${paragraphs}${steps}</section>`;
    })
    .join('');
  const questions = chapter.questions.map((item) => `<details class="hk-faq"><summary>${escape(item.question)}</summary><p>${escape(item.answer)}</p></details>`).join('');
  const related = chapter.related
    .map((id) => desktopChapterById(id))
    .filter((item): item is DesktopChapter => item !== undefined)
    .map((item) => `<li><button type="button" class="link-button" data-hk-chapter="${escape(item.id)}">${escape(item.title)} →</button></li>`)
    .join('');
  return `${backButton}
<header class="hk-reader-head">
  <p class="hk-kicker">${escape(knowledgeCategoryLabel(chapter.category))} · ÉDITION WINDOWS</p>
  <h4 tabindex="-1" data-hk-reader-title>${escape(chapter.title)}</h4>
  <p>${escape(chapter.summary)}</p>
</header>
<div class="hk-access">
  <p><strong>Où le trouver sur Windows</strong></p><p>${escape(chapter.location)}</p>
  <p><strong>Avant de commencer</strong></p><p>${escape(chapter.prerequisites)}</p>
  <p class="hk-desktop-note">${escape(chapter.desktopNote)}</p>
</div>
<nav class="hk-toc" aria-label="Sommaire du chapitre"><p><strong>Dans ce chapitre</strong></p><ol>${toc}</ol></nav>
${sections}
<section class="hk-cautions"><h5>Points de vigilance</h5><ul>${chapter.cautions.map((caution) => `<li>${escape(caution)}</li>`).join('')}</ul></section>
<section class="hk-questions"><h5>Questions sur ce module</h5>${questions}</section>
<nav class="hk-related" aria-label="Chapitres liés"><h5>Voir aussi</h5><ul>${related}</ul></nav>
${backButton}`;
}
