// The markup of the review "Relire avant d’enregistrer": the panel itself and its body drawn
// from a review model. Every value goes through `escapeHtml`.

import { escapeHtml } from '../rules/common/format';
import type { MissionReview } from '../rules/missions/publication-review-model';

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

export function missionReviewPanelHtml(): string {
  return `<details class="mission-publication-review" data-mission-review="true">
  <summary>${escapeHtml(REVIEW_PANEL_TEXTS.summary)}</summary>
  <div class="mission-review-body" data-mission-review-body></div>
</details>`;
}

const list = (items: readonly string[]) => `<ul>${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`;

function purpose(review: MissionReview): string {
  if (review.status === 'published') return REVIEW_PANEL_TEXTS.published;
  if (review.status === 'draft') return REVIEW_PANEL_TEXTS.draft;
  return REVIEW_PANEL_TEXTS.other(review.statusLabel);
}

export function renderMissionReview(review: MissionReview): string {
  const rows: readonly (readonly [string, string])[] = [
    ['Début', review.startsAt],
    ['Fin', review.endsAt],
    ['Lieu', review.city],
    ['Places', review.capacity],
    ['Rendez-vous', review.meeting],
    ['Équipe', review.team],
    ['Participation', review.access],
  ];
  const definitions = rows.map(([term, value]) => `<dt>${escapeHtml(term)}</dt><dd>${escapeHtml(value)}</dd>`).join('');
  const issues =
    review.issues.length === 0
      ? ''
      : `<section class="mission-review-issues"><h4>${escapeHtml(REVIEW_PANEL_TEXTS.issuesTitle)}</h4>${list(review.issues)}<p>${escapeHtml(REVIEW_PANEL_TEXTS.issuesHelp)}</p></section>`;
  const notes =
    review.notes.length === 0
      ? ''
      : `<section class="mission-review-notes"><h4>${escapeHtml(REVIEW_PANEL_TEXTS.notesTitle)}</h4>${list(review.notes)}</section>`;
  return `<p class="mission-review-purpose">${escapeHtml(purpose(review))}</p>
<h3>${escapeHtml(review.title)}</h3>
<p class="mission-review-context">${escapeHtml(`${review.associationName} · ${review.category}`)}</p>
<dl class="mission-review-facts">${definitions}</dl>
<details class="mission-review-description"><summary>${escapeHtml(REVIEW_PANEL_TEXTS.description)}</summary><p>${escapeHtml(review.description)}</p></details>
${issues}${notes}`;
}
