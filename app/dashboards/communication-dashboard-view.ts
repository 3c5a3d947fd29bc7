// The communication manager's dashboard: the publications to prepare and those past their
// day, the unread messages, the actions worth promoting, the role's follow-up, the next
// publications of the editorial calendar and the scope of the function. The calendar's
// buttons are served by the editorial planning's binder; a user who may not plan sees the
// rows for reference only.

import { communicationDashboardModel, type PlannedPublication } from '../rules/dashboards/communication-dashboard';
import {
  dashboardAsideHtml,
  dashboardColumnsHtml,
  dashboardCountersHtml,
  dashboardDateBadgeHtml,
  dashboardListHtml,
  dashboardMandateLinkHtml,
  dashboardScopeNoticeHtml,
  dashboardWelcomeHtml,
} from '../shell/responsibility-dashboard-blocks';
import { statusLabel } from '../shell/status-labels';
import { responsibilityFollowUpHtml } from './follow-up-host';
import type { DashboardRenderInput, RoleDashboardRenderer } from './role-dashboards';
import { html, type SafeHtml } from '../rules/common/markup';

const COMMUNICATION = 'communication';
const MISSIONS = 'missions';

/**
 * The attribute carries no value, so the list's header and its empty state share one hook and
 * differ in their label alone. Nothing is attached here: the click has to be handled by whoever
 * looks this attribute up.
 */
const planButtonHtml = (label: string) => html`<button type="button" class="link-button" data-dashboard-plan-publication>${label}</button>`;

/**
 * The right to plan is decided once in the model and handed to every row, so the rows and the plan
 * buttons of one render agree on it.
 */
function publicationRowHtml(publication: PlannedPublication, mayPlan: boolean): SafeHtml {
  // An overdue publication reads "Échéance dépassée · " followed by its status label; one still on
  // time shows the label alone.
  const state = `${publication.overdue ? 'Échéance dépassée · ' : ''}${statusLabel(publication.status)}`;
  // A disabled button stays readable but the browser fires no click on it, so a reader without the
  // right to plan never triggers the edit hook. The id in the attribute is what tells which
  // publication to edit.
  return html`<button type="button" class="office-row publication-row" data-dashboard-edit-publication="${publication.id}"${mayPlan ? '' : ' disabled'}>
  ${dashboardDateBadgeHtml(publication)}
  <span class="office-row-body"><small>${publication.channel}</small> <strong>${publication.title}</strong> <small>${state}</small></span>
  <span class="office-row-end"><span class="office-row-due${publication.overdue ? ' danger' : ''}">${publication.due.label}</span> <small>${mayPlan ? 'Modifier →' : 'Consultation'}</small></span>
</button>`;
}

/**
 * The right to open the roles page goes to the closing link alone; the wording of the notice is
 * the same for everybody.
 */
function scopeNoticeHtml(canOpenRoles: boolean): SafeHtml {
  return dashboardScopeNoticeHtml({
    mark: '§',
    kicker: 'PÉRIMÈTRE DU RESPONSABLE COMMUNICATION',
    lead: 'Préparer un contenu ne vaut pas validation institutionnelle.',
    text: 'Les prises de position, engagements, données personnelles, images et informations sensibles doivent être validés selon le mandat, les droits des personnes et les règles décidées par l’association.',
    closing: dashboardMandateLinkHtml(canOpenRoles),
  });
}

/** The renderer, given the editorial planning's notice that stands in for a partial read. */
export function createCommunicationManagerDashboard(editorialReadNotice: () => SafeHtml): RoleDashboardRenderer {
  // The returned function keeps nothing between renders: data, user and instant come in with the
  // input. The notice is passed as a function so that it is drawn at render time, not when the
  // renderer is created.
  return function renderCommunicationManagerDashboard(input: DashboardRenderInput): SafeHtml {
    // The instant comes from the input rather than from the clock, so what counts as overdue is
    // judged at the same moment as the rest of the page.
    const model = communicationDashboardModel(input.data, input.userId, input.now);
    // Leaving here keeps a partial read from being shown as figures. The notice replaces the whole
    // dashboard, so in that state the page holds neither the follow-up host nor the scope notice.
    if (!model) return editorialReadNotice();
    // The points are the overdue publications alone; unread messages and actions to promote are
    // not added. With 2 overdue and 5 unread, the welcome shows 2.
    const welcome = dashboardWelcomeHtml({
      kicker: 'ESPACE DU RESPONSABLE COMMUNICATION',
      title: ['Informer, mobiliser,', 'faire rayonner.'],
      text: `Préparez les messages, contrôlez leur validation et coordonnez leur diffusion pour ${model.associationName}.`,
      page: COMMUNICATION,
      button: 'Ouvrir la communication',
      arrow: false,
      points: model.overdueCount,
      pointsLabel: 'publication(s) en retard',
    });
    // The unread figure is the model's own label, used here and again in the priorities, so the
    // two places cannot disagree.
    const counters = dashboardCountersHtml([
      {
        kicker: 'PUBLICATIONS À PRÉPARER',
        value: model.openCount,
        detail: `${model.overdueCount} échéance(s) dépassée(s)`,
        page: COMMUNICATION,
      },
      { kicker: 'MESSAGES NON LUS', value: model.unreadLabel, detail: `${model.conversationCount} conversation(s)`, page: COMMUNICATION },
      { kicker: 'ACTIONS À VALORISER', value: model.promoteCount, detail: `${model.announcementCount} annonce(s) publiée(s)`, page: MISSIONS },
    ]);
    // Without the right to plan, both actions are empty markup rather than a missing value, and
    // the rows remain visible but disabled.
    const list = dashboardListHtml({
      kicker: 'CALENDRIER ÉDITORIAL',
      title: 'Prochaines publications',
      action: model.mayPlan ? planButtonHtml('Planifier →') : html``,
      rows: model.publications.map((publication) => publicationRowHtml(publication, model.mayPlan)),
      emptyTitle: 'Aucune publication planifiée',
      emptyText: 'Ajoutez directement un sujet à votre calendrier éditorial.',
      emptyAction: model.mayPlan ? planButtonHtml('Planifier une publication →') : html``,
    });
    const priorities = dashboardAsideHtml({
      kicker: 'PRIORITÉS ÉDITORIALES',
      title: ['Messages et', 'actions'],
      figures: 'last',
      items: [
        { label: 'Publications en retard', value: model.overdueCount, page: COMMUNICATION },
        { label: 'Messages non lus', value: model.unreadLabel, page: COMMUNICATION },
        { label: 'Actions à valoriser', value: model.promoteCount, page: MISSIONS },
      ],
      closing: { label: 'Ouvrir le calendrier →', page: COMMUNICATION },
    });
    // The role key passed to the follow-up must stay the mode's own key, since the host is later
    // found by that text.
    return html`<div class="office-dashboard communication-dashboard">${welcome}${counters}${responsibilityFollowUpHtml('communication_manager')}${dashboardColumnsHtml(list, priorities)}${scopeNoticeHtml(input.canOpenPage('roles'))}</div>`;
  };
}
