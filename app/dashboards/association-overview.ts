// The general overview of the association: the set-up checklist, what needs attention today,
// three figures linked to their pages, the next missions and the four priority counters.
// Every figure sits in a `.kpi-card .kpi-value` element and is written "À vérifier" when its
// collections were not read completely, so that no total is stated from a partial read.
// The welcome (`welcome`, its bold counter in `welcome-art`) and the priorities block
// (`association-priorities` > `treasurer-priorities`) carry the classes by which other areas
// add their own priority and raise the counter after each render.

import type { PageKey } from '../rules/common/page-keys';
import { formatEuros } from '../rules/common/french-texts';
import type { OverviewFigures } from '../rules/dashboards/overview-figures';
import { assemblyDateBadge } from '../rules/governance/member-votes-rules';
import { formatCalendarTime } from '../rules/missions/calendar-items';
import { FIGURE_PENDING } from '../shell/render-decorators';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';


const figure = (value: string | number, complete: boolean, tag: 'strong' | 'b' = 'strong') =>
  html`<${tag} class="kpi-value">${complete ? value : FIGURE_PENDING}</${tag}>`;

function kpiCard(kicker: string, value: string, complete: boolean, detail: string, page: PageKey): SafeHtml {
  return html`<article class="kpi-card kpi-link" data-page="${page}"><p class="kpi-label">${kicker}</p>${figure(value, complete)}<small>${detail}</small></article>`;
}

function missionLine(mission: OverviewFigures['nextMissions'][number]): SafeHtml {
  // The badge and the time read like the dates beside them and on the missions page.
  const { day, month } = assemblyDateBadge(mission.startsAt);
  const time = day === '—' ? '' : formatCalendarTime(mission.startsAt);
  return html`<button type="button" class="next-mission" data-page="missions">
  <span class="mission-day"><strong>${day}</strong><small>${month}</small></span>
  <span class="mission-text"><strong>${mission.title?.trim() || 'Mission'}</strong><small>${mission.city?.trim() || 'Lieu à préciser'}</small></span>
  <span class="mission-meta">${[time, mission.category?.trim() || 'Mission'].filter(Boolean).join(' · ')}</span>
</button>`;
}

function priorityCounter(label: string, value: number, complete: boolean, page: PageKey): SafeHtml {
  return html`<article class="kpi-card mini-kpi kpi-link" data-page="${page}"><p class="kpi-label">${label}</p>${figure(value, complete)}</article>`;
}

export function associationOverviewHtml(figures: OverviewFigures, onboardingHtml: SafeHtml): SafeHtml {
  const { complete } = figures;
  const attention = !complete.total
    ? 'Certaines données sont incomplètes : les points à traiter restent à vérifier.'
    : figures.total > 0
      ? `${figures.total} point(s) demandent votre attention.`
      : 'Tout est à jour. Vous pouvez préparer les prochaines actions.';
  const missions = figures.nextMissions.length
    ? joinHtml(figures.nextMissions.map(missionLine))
    : html`<p class="empty">Aucune mission planifiée</p><button type="button" class="link-button" id="dashboard-create-mission" data-create-mission>Créer une mission →</button>`;
  return html`${onboardingHtml}
<section class="welcome-card association-welcome welcome">
  <div>
    <p class="kicker">À TRAITER AUJOURD’HUI</p>
    <h2 class="welcome-title">Votre association<br>en un coup d’œil.</h2>
    <p>${attention}</p>
    <button type="button" class="primary" data-page="members">Voir les priorités</button>
  </div>
  <article class="kpi-card welcome-total welcome-art">${figure(figures.total, complete.total, 'b')}<small>point(s) à traiter</small></article>
</section>
<div class="kpi-grid overview-figures">
  ${kpiCard('ADHÉRENTS ACTIFS', String(figures.activeMembers), complete.members, `${complete.requests ? figures.requests : FIGURE_PENDING} demande(s) à traiter`, 'members')}
  ${kpiCard('SOLDE ENREGISTRÉ', formatEuros(figures.balanceCents), complete.balance, `${complete.lateDues ? figures.lateDues : FIGURE_PENDING} cotisation(s) en retard`, 'treasury')}
  ${kpiCard('MISSIONS À VENIR', String(figures.nextMissions.length), complete.missions, `${complete.total ? figures.total : FIGURE_PENDING} actions au total`, 'missions')}
</div>
<div class="overview-columns">
  <section class="card next-missions">
    <p class="kicker">PROCHAINES ACTIONS</p>
    ${missions}
  </section>
  <section class="card overview-priorities association-priorities">
    <p class="kicker">VOS PRIORITÉS</p>
    <div class="priority-counters treasurer-priorities">
      ${priorityCounter('Demandes d’adhérents', figures.requests, complete.requests, 'members')}
      ${priorityCounter('Messages non lus', figures.unread, complete.unread, 'communication')}
      ${priorityCounter('Cotisations en retard', figures.lateDues, complete.lateDues, 'dues')}
      ${priorityCounter('Échéances en retard', figures.lateDeadlines, complete.lateDeadlines, 'compliance')}
    </div>
    <button type="button" class="link-button" data-page="compliance">Contrôler les échéances →</button>
  </section>
</div>`;
}
