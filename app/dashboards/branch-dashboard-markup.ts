// The branch manager's dashboard: the territory of the mandate, its upcoming published
// missions with their participants and applications, the host of the branch reports placed
// right before the follow-up, and the local coordination sheet of one mission. Agenda rows
// open that sheet through the shell's `data-branch-mission` handling. Every value is escaped.

import type { PageKey } from '../rules/common/page-keys';
import { formatDate } from '../rules/common/french-texts';
import { type DataRow } from '../rules/common/data-rows';
import {
  branchDashboardFigures,
  branchTerritory,
  branchTerritoryMissions,
  confirmedParticipants,
  missionCapacity,
  pendingApplications,
} from '../rules/dashboards/branch-territory';
import { missionPlaceKicker } from '../rules/dashboards/dashboard-missions';
import { assemblyDateBadge } from '../rules/governance/member-votes-rules';
import { parseMissionPlan } from '../rules/missions/mission-plan-fields';
import {
  dashboardAsideHtml,
  dashboardColumnsHtml,
  dashboardCountersHtml,
  dashboardDateBadgeHtml,
  dashboardListHtml,
  dashboardMandateLinkHtml,
  dashboardRowHtml,
  dashboardScopeNoticeHtml,
  dashboardWelcomeHtml,
  pageButtonHtml,
} from '../shell/responsibility-dashboard-blocks';
import { responsibilityFollowUpHtml } from './follow-up-host';
import type { DashboardRenderInput } from './role-dashboards';
import { fieldText } from '../rules/members/membership-records';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * Written on the dashboard's root and passed to the follow-up host, so both carry the same key.
 */
export const BRANCH_MANAGER_MODE = 'branch_manager';
/**
 * Limits the agenda rows only. The counters come from `branchDashboardFigures`, which is not given
 * this limit, so they can announce more actions than the agenda lists.
 */
const AGENDA_ROWS = 6;


/** The empty section in which the reports history is mounted after the render. */
export function branchReportsHostHtml(): SafeHtml {
  // Holds no content of its own: the `data-branch-reports` attribute is the handle by which the
  // history finds its place, so removing it would leave the reports nowhere to go.
  return html`<section class="workspace-host branch-reports-host" data-branch-reports aria-label="Comptes rendus de votre antenne"></section>`;
}

/**
 * Sets the confirmed participants against the mission's capacity. The detail shows the raw ratio
 * and the end block the places left: 7 confirmed out of 10 gives "7/10" and 3 places.
 */
function agendaRowHtml(data: unknown, mission: DataRow): SafeHtml {
  const badge = assemblyDateBadge(mission.startsAt);
  const capacity = missionCapacity(mission);
  const confirmed = confirmedParticipants(data as object, mission.$id);
  // Held at zero when a mission is overbooked: 12 confirmed for 10 places shows 0 left, not -2,
  // while the detail still reads "12/10".
  const left = Math.max(0, capacity - confirmed);
  // Uses the unclamped numbers, so an overbooked mission counts as ready just like a full one.
  const ready = confirmed >= capacity;
  return dashboardRowHtml({
    className: 'office-row project-progress-row',
    opens: ['data-branch-mission', mission.$id],
    lead: dashboardDateBadgeHtml(badge),
    kicker: missionPlaceKicker(mission, 'ACTION'),
    title: fieldText(mission.title),
    detail: `${confirmed}/${capacity} personne(s) confirmée(s)`,
    end: html`<span class="office-readiness branch-places${ready ? ' ready' : ''}"><b>${left}</b><small>place(s) à pourvoir</small></span>`,
  });
}

/**
 * The number of cities, not the label, decides whether the territory counts as configured: without
 * a city the banner turns to its attention style and asks for one, even if a label is present.
 */
function territoryBannerHtml(label: string, cities: number, canOpenPage: (page: PageKey) => boolean): SafeHtml {
  // French takes the plural from two on: "1 ville couverte", "3 villes couvertes". Zero never
  // reaches the count, since the text below switches to the instruction.
  const plural = cities >= 2 ? 's' : '';
  const detail = cities
    ? `${cities} ville${plural} couverte${plural} par ce mandat. Les indicateurs et candidatures sont limités aux actions publiées sur ce périmètre.`
    : 'Définissez au moins une ville dans le mandat du responsable d’antenne pour activer les indicateurs territoriaux.';
  // Offered only to someone who may open the settings; others still read the text but get no
  // button leading to a page closed to them.
  const check = canOpenPage('settings') ? pageButtonHtml('Vérifier le territoire →', 'settings') : '';
  return html`<section class="card branch-territory${cities ? '' : ' attention'}">
  <div><p class="kicker">TERRITOIRE DE RÉFÉRENCE</p><h3>${label || 'Non configuré'}</h3><p>${detail}</p></div>
  ${check}
</section>`;
}

/**
 * Holds the fixed part of the notice. The closing link depends on the person's access, so the
 * renderer adds it on each draw.
 */
const SCOPE_NOTICE = {
  kicker: 'PÉRIMÈTRE DU RESPONSABLE D’ANTENNE',
  lead: 'La coordination territoriale reste soumise au mandat reçu.',
  text: 'Le responsable d’antenne ne représente, ne contracte et n’engage financièrement l’association que si les statuts ou une délégation valable le prévoient expressément.',
} as const;

/**
 * Resolves the territory from the user's mandate first, then derives both the figures and the
 * mission list from that same territory and the same `now`. Counters and agenda therefore describe
 * one perimeter at one instant; computing either from another territory or time would let them
 * disagree.
 */
export function renderBranchManagerDashboard(input: DashboardRenderInput): SafeHtml {
  const { data, userId, now } = input;
  const territory = branchTerritory(data, userId);
  const figures = branchDashboardFigures(data, territory, now);
  const missions = branchTerritoryMissions(data, territory, now);
  // The points add the local actions and the local applications: 3 actions and 2 applications show
  // 5. Actions in other territories stay out of the sum and appear only in the detail of the first
  // counter.
  const welcome = dashboardWelcomeHtml({
    kicker: 'ESPACE DU RESPONSABLE D’ANTENNE',
    title: ['Animer le territoire,', 'coordonner localement.'],
    text: `Suivez les actions et les équipes rattachées au territoire de ${territory.label || 'votre association'}.`,
    page: 'missions',
    button: 'Ouvrir le planning local',
    points: figures.localActions + figures.localApplications,
    pointsLabel: 'point(s) territorial(aux)',
  });
  const counters = dashboardCountersHtml([
    { kicker: 'ACTIONS LOCALES À VENIR', value: figures.localActions, detail: `${figures.otherActions} action(s) sur d’autres territoires`, page: 'missions' },
    { kicker: 'PARTICIPANTS MOBILISÉS', value: figures.participants, detail: `${figures.localApplications} candidature(s) locale(s) à traiter`, page: 'missions' },
    { kicker: 'RÉSEAU ASSOCIATIF', value: figures.network, detail: 'Membres actifs de l’association', page: 'members' },
  ]);
  // An empty agenda has two causes, told apart by the cities: either the territory has no
  // published action, or no territory is set yet and the text asks for that first. The cut to
  // `AGENDA_ROWS` keeps the order given by `branchTerritoryMissions`.
  const agenda = dashboardListHtml({
    kicker: 'AGENDA TERRITORIAL',
    title: `Prochaines actions à ${territory.label || 'suivre'}`,
    action: pageButtonHtml('Tout voir →', 'missions'),
    rows: missions.slice(0, AGENDA_ROWS).map((mission) => agendaRowHtml(data, mission)),
    emptyTitle: 'Aucune action publiée sur ce territoire',
    emptyText: territory.cities.length ? 'Les missions publiées dans une autre ville ne sont pas comptées ici.' : 'Configurez d’abord le territoire de référence.',
  });
  // Reads the same `figures` object as the counters, so the applications and the network size
  // cannot differ between the two blocks.
  const aside = dashboardAsideHtml({
    kicker: 'COORDINATION LOCALE',
    title: ['Antenne et', 'participants'],
    items: [
      { value: figures.localApplications, label: 'Candidatures locales', page: 'missions' },
      { value: figures.published, label: 'Informations publiées', page: 'communication' },
      { value: figures.network, label: 'Membres du réseau', page: 'members' },
    ],
    closing: { label: 'Informer le territoire →', page: 'communication' },
  });
  // The access answer is passed in rather than tested here, so the block itself decides what to
  // draw for someone who cannot open the roles page.
  const mandate = dashboardMandateLinkHtml(input.canOpenPage('roles'));
  // The blocks are joined without spaces or separators, in reading order. The two hosts stand
  // outside the columns, so what is mounted in them later does not shift the agenda against the
  // aside.
  return html`<div class="office-dashboard branch-dashboard" data-office-dashboard="${BRANCH_MANAGER_MODE}">${welcome}${territoryBannerHtml(
    territory.label,
    territory.cities.length,
    input.canOpenPage,
  )}${counters}${branchReportsHostHtml()}${responsibilityFollowUpHtml(BRANCH_MANAGER_MODE)}${dashboardColumnsHtml(agenda, aside)}${dashboardScopeNoticeHtml({
    ...SCOPE_NOTICE,
    closing: mandate,
  })}</div>`;
}

/**
 * Gives each line its own paragraph in the order received. It has no fallback of its own: callers
 * replace empty values beforehand, or an empty paragraph would appear.
 */
const sheetBlock = (kicker: string, lines: readonly string[]) =>
  html`<section class="branch-sheet-block"><p class="kicker">${kicker}</p>${lines.map((line) => html`<p>${line}</p>`)}</section>`;

/** The local coordination sheet of a territory mission; it changes nothing. */
export function branchMissionSheetHtml(data: unknown, mission: DataRow): SafeHtml {
  // The meeting point, contact, mode and safety texts come from this parsed plan, whereas the
  // title, category, city and description are read from the mission row itself.
  const plan = parseMissionPlan(mission.operationalData);
  const capacity = missionCapacity(mission);
  // Same helpers as the agenda row, so the sheet opened from a row repeats its ratio. Nothing is
  // clamped here either: 12 confirmed for 10 places reads "12/10".
  const confirmed = confirmedParticipants(data as object, mission.$id);
  const pending = pendingApplications(data as object, mission.$id);
  // Falls back on any empty text, not only on a missing value, so a title that `fieldText` reduces
  // to nothing is shown as "Action".
  const or = (value: unknown, fallback: string) => fieldText(value) || fallback;
  // Only the exact mode "À distance" announces remote participation; any other value, including
  // none, reads as presence on site. The title's id is fixed and serves `aria-labelledby`, so two
  // sheets in the document at once would share it and the second would take the first one's name.
  return html`<div class="create-overlay branch-sheet-overlay" data-branch-mission-sheet>
<article class="create-dialog branch-sheet" aria-labelledby="branch-sheet-title">
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">FICHE DE COORDINATION LOCALE</p>
  <h2 id="branch-sheet-title">${or(mission.title, 'Action')}</h2>
  <p>${`${or(mission.category, 'Mission')} · ${formatDate(mission.startsAt)} · ${or(mission.city, 'Lieu non renseigné')}`}</p>
  <div class="branch-sheet-grid">
    ${sheetBlock('PARTICIPANTS', [`${confirmed}/${capacity}`, `${pending} candidature(s) en attente`])}
    ${sheetBlock('RENDEZ-VOUS', [or(plan.meetingPoint, 'À préciser'), plan.mode === 'À distance' ? 'Participation à distance' : 'Présence sur site'])}
    ${sheetBlock('CONTACT TERRAIN', [or(plan.contactName, 'À désigner'), or(plan.contactPhone, 'Téléphone à préciser')])}
  </div>
  ${sheetBlock('PRÉSENTATION', [or(mission.description, 'Aucune description')])}
  ${sheetBlock('CONSIGNES AUX PARTICIPANTS', [or(plan.instructions, 'Aucune consigne renseignée')])}
  ${sheetBlock('RISQUES IDENTIFIÉS', [or(plan.riskAssessment, 'Aucune évaluation renseignée')])}
  ${sheetBlock('PROCÉDURE D’URGENCE', [or(plan.emergencyProcedure, 'Aucune procédure renseignée')])}
  <aside class="notice"><p><strong>Consultation limitée au territoire du mandat</strong></p><p>Cette fiche permet de préparer l’action locale sans ouvrir les missions des autres antennes.</p></aside>
  <footer><button type="button" class="create-cancel primary">Fermer</button></footer>
</article>
</div>`;
}
