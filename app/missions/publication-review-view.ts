// The markup of the review "Relire avant d’enregistrer": the panel itself and its body drawn
// from a review model. Every value is escaped by the `html` tag.

import type { MissionReview } from '../rules/missions/publication-review-model';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';

/**
 * `contextChanged` is written as plain text by the mounting code once the workspace differs. The
 * purpose sentences are picked by `purpose`, and `other` is a function because its sentence
 * carries the status label.
 */
export const REVIEW_PANEL_TEXTS = {
  summary: 'Relire avant d’enregistrer',
  contextChanged: 'L’espace de travail a changé. Fermez cette fenêtre et rouvrez la bonne activité.',
  published: 'L’enregistrement rendra cette version publiée. Vérifiez les informations présentées aux participants.',
  draft: 'Le brouillon reste à préparer avant publication.',
  other: (label: string) => `Vous allez enregistrer le statut « ${label} ».`,
  issuesTitle: 'À compléter avant publication',
  issuesHelp:
    'Corrigez les informations du formulaire. Pour compléter le responsable, les consignes et la préparation terrain, enregistrez en Brouillon puis ouvrez Piloter.',
  notesTitle: 'Points de préparation',
  description: 'Relire la description',
} as const;

/**
 * The body starts empty: `mountMissionPublicationReview` finds it through
 * `data-mission-review-body` and fills it on the first refresh. The `data-mission-review`
 * attribute also marks a form as already mounted, so a second mount returns null.
 */
export function missionReviewPanelHtml(): SafeHtml {
  return html`<details class="mission-publication-review" data-mission-review="true">
  <summary>${REVIEW_PANEL_TEXTS.summary}</summary>
  <div class="mission-review-body" data-mission-review-body></div>
</details>`;
}

/**
 * Each item goes through its own `html` call before joining, so the `li` tags stay markup while
 * the item text is escaped.
 */
const list = (items: readonly string[]) => html`<ul>${joinHtml(items.map((item) => html`<li>${item}</li>`))}</ul>`;

/**
 * Compares the status code, not its label. Any code other than `published` or `draft`, including
 * an empty one, gets the sentence built from `statusLabel`.
 */
function purpose(review: MissionReview): string {
  if (review.status === 'published') return REVIEW_PANEL_TEXTS.published;
  if (review.status === 'draft') return REVIEW_PANEL_TEXTS.draft;
  return REVIEW_PANEL_TEXTS.other(review.statusLabel);
}

/**
 * Builds the whole body from the model alone, without reading the form, so each refresh can draw
 * it again from scratch.
 */
export function renderMissionReview(review: MissionReview): SafeHtml {
  const rows: readonly (readonly [string, string])[] = [
    ['Début', review.startsAt],
    ['Fin', review.endsAt],
    ['Lieu', review.city],
    ['Places', review.capacity],
    ['Rendez-vous', review.meeting],
    ['Équipe', review.team],
    ['Participation', review.access],
  ];
  const definitions = joinHtml(rows.map(([term, value]) => html`<dt>${term}</dt><dd>${value}</dd>`));
  // An empty list gives an empty string, so neither the heading nor the help sentence appears when
  // nothing is blocking.
  const issues =
    review.issues.length === 0
      ? ''
      : html`<section class="mission-review-issues"><h4>${REVIEW_PANEL_TEXTS.issuesTitle}</h4>${list(review.issues)}<p>${REVIEW_PANEL_TEXTS.issuesHelp}</p></section>`;
  const notes =
    review.notes.length === 0
      ? ''
      : html`<section class="mission-review-notes"><h4>${REVIEW_PANEL_TEXTS.notesTitle}</h4>${list(review.notes)}</section>`;
  // Association name and category are first joined as one plain string, then escaped together as a
  // single value.
  return html`<p class="mission-review-purpose">${purpose(review)}</p>
<h3>${review.title}</h3>
<p class="mission-review-context">${`${review.associationName} · ${review.category}`}</p>
<dl class="mission-review-facts">${definitions}</dl>
<details class="mission-review-description"><summary>${REVIEW_PANEL_TEXTS.description}</summary><p>${review.description}</p></details>
${issues}${notes}`;
}
