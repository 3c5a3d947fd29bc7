// The markup of the missions page: the summary with the creation button, its three figures,
// the review of the applications received and the board of mission cards. The cards are drawn
// in board order, the first of them with the page and the others as the reader scrolls; each
// card names its mission, which the decorators that add its buttons and markers look up in
// the board taken at the same instant.

import { formatDate, statusTone } from '../rules/common/french-texts';
import { PARIS_TIME_ZONE, parisDateParts } from '../rules/common/paris-days';
import type { CollectionRow } from '../rules/roles/workspace-data';
import { parseJsonObject } from '../rules/common/json-objects';
import type { LoadStatusData } from '../rules/common/load-status';
import { hasActivityEnded, instantOf } from '../rules/common/activity-times';
import { applicationFilters, APPLICATION_FILTER_EMPTY, shownMissionStatus, sortMissionsForBoard } from '../rules/missions/mission-board';
import { statusLabel } from '../shell/status-labels';
import { renderApplicationCard } from './application-review';
import { missionsPageIndex, type DecisionContextOf, type MissionsPageIndex, type TeamBlockOf } from './missions-page-index';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import { onFirstUse } from '../rules/common/on-first-use';

type Mission = CollectionRow<'missions'>;

export const MISSIONS_PAGE = 'missions';

export interface MissionsPageView {
  readonly index: MissionsPageIndex;
  /** The missions in board order at `now`, as the decorators pair them with the cards. */
  readonly board: readonly Mission[];
  /** The instant of this render; the decorators reuse it. */
  readonly now: number;
}

export interface MissionsPageCounts {
  /** Published missions that have not ended. */
  readonly upcoming: number;
  /** Pending applications whose mission has not ended (or is not loaded). */
  readonly toProcess: number;
}

export function missionsPageCounts(index: Pick<MissionsPageIndex, 'missions' | 'applications' | 'missionOf'>, now: number): MissionsPageCounts {
  const upcoming = index.missions.filter((mission) => mission.status === 'published' && !hasActivityEnded(mission, now)).length;
  const toProcess = index.applications.filter((application) => {
    if (application.status !== 'pending') return false;
    const mission = index.missionOf(application.missionId);
    return !mission || !hasActivityEnded(mission, now);
  }).length;
  return { upcoming, toProcess };
}

const filled = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : '');
const monthFormatter = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { timeZone: PARIS_TIME_ZONE, month: 'short' }));

function figure(label: string, value: number): SafeHtml {
  return html`<article class="mini-kpi"><span class="kicker">${label}</span><strong class="kpi-value">${value}</strong></article>`;
}

function summary(counts: MissionsPageCounts): SafeHtml {
  return html`<section class="page-summary missions-summary">
  <div>
    <p class="kicker">MISSIONS &amp; ÉVÉNEMENTS</p>
    <h2>Organisez les actions de terrain</h2>
    <p>Consultez le planning, la capacité et les informations opérationnelles de chaque mission.</p>
  </div>
  <button type="button" class="primary" data-create-mission>＋ Créer une mission</button>
</section>
<div class="mini-kpis missions-figures">${figure('À VENIR', counts.upcoming)}${figure('CANDIDATURES À TRAITER', counts.toProcess)}${figure(
    'PUBLIÉES',
    counts.upcoming,
  )}</div>`;
}

/**
 * Cards the application review and the board each show at first: four lines of cards fill a
 * screen, and the board opens below the review; the next cards are drawn as the reader
 * scrolls towards them.
 */
export const MISSION_CARDS_FIRST = 12;

function applicationReview(view: MissionsPageView, toProcess: number): SafeHtml {
  const { index, now } = view;
  if (index.applications.length === 0) return html``;
  const filters = joinHtml(applicationFilters
    .map(
      (filter, position) =>
        html`<button type="button" class="filter-chip${position === 0 ? ' selected' : ''}" data-application-filter="${filter.value}">${filter.label}</button>`,
    ));
  const reviewView = { ...index, now };
  const cards = joinHtml(index.applications
    .slice(0, MISSION_CARDS_FIRST)
    .map((application) => renderApplicationCard(application, reviewView)));
  return html`<section class="application-review">
  <header class="application-review-head">
    <div><p class="kicker">CANDIDATURES RÉELLES</p><h3>Personnes intéressées</h3></div>
    <span class="status-badge ${toProcess > 0 ? 'warning' : 'success'}">${`${toProcess} à examiner`}</span>
  </header>
  <div class="filters application-filters" data-ignore-unsaved>${filters}</div>
  <div class="application-list">${cards}</div>
  <p class="empty-state" data-application-filter-empty hidden>${APPLICATION_FILTER_EMPTY}</p>
</section>`;
}

function dateTile(startsAt: unknown): SafeHtml {
  const start = instantOf(startsAt);
  if (!Number.isFinite(start)) return html`<span class="mission-date"><strong>—</strong></span>`;
  const date = new Date(start);
  return html`<span class="mission-date"><strong>${parisDateParts(date).day}</strong><small>${monthFormatter().format(date).toLocaleUpperCase('fr-FR')}</small></span>`;
}

function detailTerm(term: string, value: string): SafeHtml {
  return html`<div><dt>${term}</dt><dd>${value}</dd></div>`;
}

/** One card of the board, the attribute `data-mission-card` naming its mission. */
export function renderMissionCard(mission: Mission, view: MissionsPageView): SafeHtml {
  const status = shownMissionStatus(mission, view.now);
  const plan = parseJsonObject(mission.operationalData) ?? {};
  const capacity = Number(mission.capacity);
  const city = filled(mission.city);
  return html`<article class="mission-card" data-mission-card="${mission.$id}">
  <details>
    <summary class="mission-summary">
      ${dateTile(mission.startsAt)}
      <span class="mission-heading">
        <small class="kicker">${filled(mission.category) || 'MISSION'}</small>
        <strong>${mission.title ?? ''}</strong>
        <span class="muted">${`⌖ ${city || 'Lieu à préciser'} · ${formatDate(mission.startsAt, true)}`}</span>
      </span>
      <span class="status-badge ${statusTone(status)}">${statusLabel(status)}</span>
      <span class="mission-capacity"><strong>${Number.isFinite(capacity) ? capacity : 0}</strong> <small>places</small></span>
    </summary>
    <div class="mission-detail">
      <p>${filled(mission.description) || 'Aucune description renseignée.'}</p>
      <dl class="mission-terms">${detailTerm('Point de rendez-vous', filled(plan.meetingPoint) || city || 'À préciser')}${detailTerm(
        'Contact',
        filled(plan.contactName) || 'À préciser',
      )}${detailTerm('Compétences', filled(plan.skills) || 'Aucune exigence')}${detailTerm('Matériel à prévoir', filled(plan.equipmentToBring) || 'Aucun')}</dl>
      ${view.index.teamBlockOf(mission.$id)}
    </div>
  </details>
</article>`;
}

function board(view: MissionsPageView): SafeHtml {
  const missions = view.board;
  if (missions.length === 0) {
    return html`<section class="mission-board"><div class="empty-state"><strong>Aucune mission synchronisée</strong><p>Créez une mission depuis Ombrelis pour la retrouver ici.</p></div></section>`;
  }
  return html`<section class="mission-board">${joinHtml(missions
    .slice(0, MISSION_CARDS_FIRST)
    .map((mission) => renderMissionCard(mission, view)))}</section>`;
}

/** The view of one render: the lookups, and the board order taken at that render's instant. */
export function missionsPageView(
  data: LoadStatusData | null | undefined,
  options: { readonly now: number; readonly decisionContext: DecisionContextOf; readonly teamBlock: TeamBlockOf },
): MissionsPageView {
  const index = missionsPageIndex(data, options);
  return { index, board: sortMissionsForBoard(index.missions, options.now), now: options.now };
}

/** The page content: summary, figures, application review and board. */
export function renderMissionsPage(view: MissionsPageView): SafeHtml {
  const counts = missionsPageCounts(view.index, view.now);
  return html`<div class="missions-page">${summary(counts)}${applicationReview(view, counts.toProcess)}${board(view)}</div>`;
}
