// The membership manager's dashboard: the requests to decide, the files to complete and the
// validities to renew, each figure leading to the members page; the role's follow-up comes
// after it.

import { formatDate } from '../rules/common/french-texts';
import { membershipDashboardModel, type PendingRequest } from '../rules/dashboards/membership-dashboard';
import { responsibilityFollowUpHtml } from './follow-up-host';
import type { DashboardRenderInput } from './role-dashboards';
import {
  dashboardAsideHtml,
  dashboardColumnsHtml,
  dashboardCountersHtml,
  dashboardListHtml,
  dashboardWelcomeHtml,
  pageButtonHtml,
} from '../shell/responsibility-dashboard-blocks';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * Every link built here opens the same page. The view's test expects the filter of each link to
 * follow its visible text, so rewording a label can change which filter it gets.
 */
const MEMBERS = 'members';

/**
 * The row carries the member's `$id` in `data-member-id`, which is what identifies the request on
 * a click. The name is interpolated as a plain string and therefore escaped: a name containing an
 * image tag shows as text.
 */
function requestRowHtml(request: PendingRequest): SafeHtml {
  return html`<button type="button" class="office-row" data-member-id="${request.id}">
  <span class="office-row-mark" aria-hidden="true">?</span>
  <span class="office-row-body"><strong>${request.name}</strong> <small>${`Demande reçue le ${formatDate(request.receivedAt)}`}</small></span>
  <span class="office-state warning">À décider</span>
</button>`;
}

/**
 * Only the data and the moment are used; neither the user nor the permission tests change what is
 * drawn.
 */
export function renderMembershipManagerDashboard(input: DashboardRenderInput): SafeHtml {
  const model = membershipDashboardModel(input.data, input.now);
  const welcome = dashboardWelcomeHtml({
    kicker: 'ESPACE DU RESPONSABLE DES ADHÉSIONS',
    title: ['Chaque adhérent,', 'bien accompagné.'],
    text: `Traitez les demandes, contrôlez les dossiers et préparez les renouvellements de ${model.associationName}.`,
    page: MEMBERS,
    button: 'Ouvrir les dossiers adhérents',
    arrow: false,
    points: model.priorityCount,
    pointsLabel: 'dossier(s) prioritaire(s)',
  });
  const counters = dashboardCountersHtml([
    { kicker: 'DEMANDES À TRAITER', value: model.pendingCount, detail: 'Décision selon les règles d’admission', page: MEMBERS },
    { kicker: 'ADHÉRENTS ACTIFS', value: model.activeCount, detail: `${model.incompleteCount} dossier(s) à compléter`, page: MEMBERS },
    { kicker: 'RENOUVELLEMENTS', value: model.renewalCount, detail: 'Échéance dans les 45 prochains jours', page: MEMBERS },
  ]);
  // `map` also passes the index and the array to `requestRowHtml`, which ignores them. A second
  // parameter added to that function would receive the index.
  const list = dashboardListHtml({
    kicker: 'FILE DE TRAITEMENT',
    title: 'Demandes et dossiers prioritaires',
    action: pageButtonHtml('Tout voir →', MEMBERS),
    rows: model.queue.map(requestRowHtml),
    emptyTitle: 'Aucune demande en attente',
    emptyText: 'Les nouvelles demandes d’adhésion apparaîtront dans cette file.',
  });
  // With `figures: 'last'` the label is read before its number, as in "Dossiers incomplets 1". The
  // incomplete and renewal figures reuse the model fields of the counters above, so both places
  // show the same values.
  const priorities = dashboardAsideHtml({
    kicker: 'CONTRÔLES DU RESPONSABLE',
    title: ['Qualité des', 'dossiers'],
    figures: 'last',
    items: [
      { label: 'Dossiers incomplets', value: model.incompleteCount, page: MEMBERS },
      { label: 'Validités dépassées ou sous 45 jours', value: model.renewalCount, page: MEMBERS },
      { label: 'Dossiers complets', value: model.completeCount, page: MEMBERS },
    ],
    closing: { label: 'Contrôler les adhésions →', page: MEMBERS },
  });
  // The follow-up host comes after the closing tag of the dashboard element, as its sibling, and
  // the view's test checks that it is the last element. Moving it inside would break that test.
  return html`<div class="office-dashboard membership-dashboard">${welcome}${counters}${dashboardColumnsHtml(list, priorities)}</div>${responsibilityFollowUpHtml('membership_manager')}`;
}
