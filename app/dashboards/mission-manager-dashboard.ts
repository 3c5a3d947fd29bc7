// The mission manager's dashboard: the drafts and upcoming missions with their readiness for
// the field, the places to fill and the applications waiting, the priorities of the team and
// the scope of the role. A mission row opens its operations plan through the shell's
// `data-pilot-mission` handling.

import type { LoadStatusData } from '../rules/common/load-status';
import { missionPlaceKicker } from '../rules/dashboards/dashboard-missions';
import { missionManagerModel, type PreparedMission } from '../rules/dashboards/mission-readiness';
import { assemblyDateBadge } from '../rules/governance/member-votes-rules';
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
 * One key for three uses: importers of this constant, the `data-office-dashboard` attribute and
 * the follow-up host. They stay in step as long as all take it from here.
 */
export const MISSION_MANAGER_MODE = 'mission_manager';
const PAGE = 'missions';
/**
 * Limits the drawn rows only. The counters come from the model, so with 10 missions the list shows
 * 8 while the figures are unaffected.
 */
const LISTED_MISSIONS = 8;
/**
 * Caps the names written in a row, not the count beside them: with 6 missing items, three are
 * named and the status still says 6.
 */
const SHOWN_MISSING = 3;


/**
 * Turns a prepared mission into a row without computing any readiness itself: the score, the
 * missing items and the places all come from the model's entry.
 */
function missionRowHtml(entry: PreparedMission): SafeHtml {
  const { mission, readiness } = entry;
  const badge = assemblyDateBadge(mission.startsAt);
  // A draft shows its state in place of its location, so the place is not visible on its row.
  const where = entry.draft ? 'BROUILLON' : missionPlaceKicker(mission);
  const missing = readiness.missing;
  const todo = missing.length ? `À compléter : ${missing.slice(0, SHOWN_MISSING).join(', ')}` : 'Fiche opérationnelle complète';
  // The status follows the score while the text above follows the missing list. The model has to
  // keep a score of 100 and an empty list together, or one row would say two different things.
  const ready = readiness.score === 100;
  const status = ready ? 'Prête pour le terrain' : `${missing.length} information(s) manquante(s)`;
  // `opens` gives the attribute name and its value, so the row carries the mission's `$id` for the
  // shell. A mission with 3 places and nobody confirmed reads "0/3 confirmé(s) · 3 place(s)".
  return dashboardRowHtml({
    className: 'office-row mission-readiness-row',
    opens: ['data-pilot-mission', mission.$id],
    lead: dashboardDateBadgeHtml(badge),
    kicker: where,
    title: fieldText(mission.title),
    detail: `${entry.confirmed}/${entry.capacity} confirmé(s) · ${entry.openPlaces} place(s) · ${todo}`,
    bodyEnd: html`<progress class="office-readiness-bar" max="100" value="${readiness.score}"></progress>`,
    end: html`<span class="office-readiness ${ready ? 'ready' : 'attention'}"><b>${readiness.score}%</b><small>${status}</small></span>`,
  });
}

/**
 * Holds the fixed part of the notice. Its closing depends on the user's access and is added at
 * each render.
 */
const SCOPE_NOTICE = {
  kicker: 'PÉRIMÈTRE DU RESPONSABLE DES MISSIONS',
  lead: 'Organiser une action ne donne pas un pouvoir général d’engager l’association.',
  text: 'Les dépenses, contrats, représentations externes et décisions hors du cadre confié doivent être validés par la personne ou l’organe compétent.',
} as const;

export function renderMissionManagerDashboard(input: DashboardRenderInput): SafeHtml {
  // The cast has no effect at run time: a null data value reaches the model as null, and the model
  // has to accept it.
  const model = missionManagerModel(input.data as LoadStatusData | null, input.now);
  // Attention points add two different things, incomplete files and waiting applications: 2 files
  // and 0 applications give 2. A file and an application of the same mission both count.
  const welcome = dashboardWelcomeHtml({
    kicker: 'ESPACE DU RESPONSABLE DES MISSIONS',
    title: ['Planifier, affecter,', 'sécuriser le terrain.'],
    text: 'Préparez les prochaines actions, contrôlez les capacités et donnez aux participants les informations utiles.',
    page: PAGE,
    button: 'Gérer les missions',
    points: model.incomplete + model.pendingApplications,
    pointsLabel: 'point(s) d’attention',
  });
  const counters = dashboardCountersHtml([
    { kicker: 'BROUILLONS À PRÉPARER', value: model.drafts, detail: `${model.published} action(s) publiée(s) à venir`, page: PAGE },
    { kicker: 'PRÉPARATION À COMPLÉTER', value: model.incomplete, detail: 'Terrain, sécurité ou consignes', page: PAGE },
    { kicker: 'PLACES À POURVOIR', value: model.placesToFill, detail: `${model.pendingApplications} candidature(s) à traiter`, page: PAGE },
  ]);
  // The cut comes after the model's ordering, so the first 8 entries are kept. `missionRowHtml`
  // also receives the index from `map` and ignores it.
  const list = dashboardListHtml({
    kicker: 'PRÉPARATION DU TERRAIN',
    title: 'Brouillons et prochaines missions',
    action: pageButtonHtml('Tout voir →', PAGE),
    rows: model.missions.slice(0, LISTED_MISSIONS).map(missionRowHtml),
    emptyTitle: 'Aucune mission à préparer',
    emptyText: 'Créez un brouillon depuis le module Missions et événements.',
  });
  const aside = dashboardAsideHtml({
    kicker: 'ACTIONS PRIORITAIRES',
    title: ['Équipe et', 'sécurité'],
    items: [
      { value: model.drafts, label: 'Brouillons en préparation', page: PAGE },
      { value: model.incomplete, label: 'Fiches incomplètes', page: PAGE },
      { value: model.pendingApplications, label: 'Candidatures à examiner', page: PAGE },
    ],
    closing: { label: 'Ouvrir le planning →', page: PAGE },
  });
  // Access to the roles page decides the closing: a link to check the mandate when it can be
  // opened, otherwise a sentence saying that the association can show it.
  const mandate = dashboardMandateLinkHtml(input.canOpenPage('roles'));
  // The closing is written after the spread, so it would win over a `closing` added to the fixed
  // notice.
  return html`<div class="office-dashboard" data-office-dashboard="${MISSION_MANAGER_MODE}">${welcome}${counters}${responsibilityFollowUpHtml(
    MISSION_MANAGER_MODE,
  )}${dashboardColumnsHtml(list, aside)}${dashboardScopeNoticeHtml({ ...SCOPE_NOTICE, closing: mandate })}</div>`;
}
