// The membership manager's dashboard: the requests to decide, the files to complete and the
// validities to renew, each figure leading to the members page; the role's follow-up comes
// after it.

import { escapeHtml, formatDate } from '../rules/common/format';
import { membershipDashboardModel, type PendingRequest } from '../rules/dashboards/membership-dashboard';
import { responsibilityFollowUpHtml } from './follow-up-host';
import type { DashboardRenderInput } from './role-dashboards';
import { columnsHtml, countersHtml, listCardHtml, pageLinkHtml, priorityColumnHtml, welcomeHtml } from './team-dashboard-blocks';

const MEMBERS = 'members';

function requestRowHtml(request: PendingRequest): string {
  return `<button type="button" class="team-dashboard-row team-request-row" data-member-id="${escapeHtml(request.id)}">
    <span class="team-row-mark" aria-hidden="true">?</span>
    <span class="team-row-main"><strong>${escapeHtml(request.name)}</strong> <small>${escapeHtml(`Demande reçue le ${formatDate(request.receivedAt)}`)}</small></span>
    <span class="status-badge warning">À décider</span>
  </button>`;
}

export function renderMembershipManagerDashboard(input: DashboardRenderInput): string {
  const model = membershipDashboardModel(input.data, input.now);
  const welcome = welcomeHtml({
    kicker: 'ESPACE DU RESPONSABLE DES ADHÉSIONS',
    lines: ['Chaque adhérent,', 'bien accompagné.'],
    text: `Traitez les demandes, contrôlez les dossiers et préparez les renouvellements de ${model.associationName}.`,
    page: MEMBERS,
    button: 'Ouvrir les dossiers adhérents',
    figure: model.priorityCount,
    figureLabel: 'dossier(s) prioritaire(s)',
  });
  const counters = countersHtml([
    { label: 'DEMANDES À TRAITER', value: model.pendingCount, detail: 'Décision selon les règles d’admission', page: MEMBERS },
    { label: 'ADHÉRENTS ACTIFS', value: model.activeCount, detail: `${model.incompleteCount} dossier(s) à compléter`, page: MEMBERS },
    { label: 'RENOUVELLEMENTS', value: model.renewalCount, detail: 'Échéance dans les 45 prochains jours', page: MEMBERS },
  ]);
  const list = listCardHtml({
    kicker: 'FILE DE TRAITEMENT',
    title: 'Demandes et dossiers prioritaires',
    action: pageLinkHtml(MEMBERS, 'Tout voir →'),
    rows: model.queue.map(requestRowHtml),
    emptyTitle: 'Aucune demande en attente',
    emptyText: 'Les nouvelles demandes d’adhésion apparaîtront dans cette file.',
  });
  const priorities = priorityColumnHtml({
    kicker: 'CONTRÔLES DU RESPONSABLE',
    lines: ['Qualité des', 'dossiers'],
    priorities: [
      { label: 'Dossiers incomplets', value: model.incompleteCount, page: MEMBERS },
      { label: 'Validités dépassées ou sous 45 jours', value: model.renewalCount, page: MEMBERS },
      { label: 'Dossiers complets', value: model.completeCount, page: MEMBERS },
    ],
    closing: { label: 'Contrôler les adhésions →', page: MEMBERS },
  });
  return `<div class="team-dashboard membership-dashboard">${welcome}${counters}${columnsHtml(list, priorities)}</div>${responsibilityFollowUpHtml('membership_manager')}`;
}
