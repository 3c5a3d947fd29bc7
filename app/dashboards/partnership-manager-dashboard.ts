// The partnership manager's dashboard: the directory's counters, the partners to follow up
// next, the follow-up landmarks and the scope of the role. A partner read that is not whole
// replaces the whole dashboard by the read notice: no counter, no banner, no command.

import type { LoadStatusData } from '../rules/common/load-status';
import { partnershipDashboardModel, type PartnerQueueEntry } from '../rules/dashboards/partnership-dashboard';
import { formatPartnerDate, PARTNER_PERMISSION } from '../rules/records/partner-directory';
import { auditRowPermissions, type AuditedRow } from '../rules/roles/row-permission-audit';
import { renderCollectionLoadNotice } from '../shell/notices';
import {
  associationNameOf,
  dashboardAuditBannerHtml,
  dashboardColumnsHtml,
  dashboardCountersHtml,
  dashboardListHtml,
  dashboardScopeNoticeHtml,
  dashboardWelcomeHtml,
  pageButtonHtml,
} from '../shell/responsibility-dashboard-blocks';
import { responsibilityFollowUpHtml } from './follow-up-host';
import type { DashboardRenderInput } from './role-dashboards';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * Both exported renderers go through `partnershipDashboardHtml` and differ only by its `withAudit`
 * flag. It hands the workspace data and the render's instant to `partnershipDashboardModel`, then
 * turns the model's counters and queue into blocks joined in one `html` template. The
 * association's name and the permission audit are read from that same data, beside the model.
 * `ASIDE` and `SCOPE` depend on no input, so they are built once at load and shared by each
 * render.
 */
export const PARTNERSHIP_MANAGER_MODE = 'partnership_manager';
/** The key of the partners' read notice, whose retry the dashboard's binder serves. */
export const PARTNERS_RETRY_KEY = 'partners';
/**
 * Same text as `PARTNERS_RETRY_KEY` but another role: this one is the page key given to the
 * buttons and counters.
 */
const PAGE = 'partners';

/**
 * Taken from the audit's own signature, so a change of its parameter reaches the cast below at
 * compile time.
 */
type AuditData = Parameters<typeof auditRowPermissions>[0];

/**
 * `when` and `owner` stay plain strings, so `html` escapes them like the organization's name; the
 * id travels in the data attribute.
 */
function queueRowHtml(entry: PartnerQueueEntry): SafeHtml {
  const when = entry.day ? `${entry.label} · ${formatPartnerDate(entry.day)}` : entry.label;
  // `||` also replaces an empty owner: '' with `agreementAttention` set gives "Responsable : à
  // désigner · Convention à surveiller".
  const owner = `Responsable : ${entry.relationshipOwner || 'à désigner'}${entry.agreementAttention ? ' · Convention à surveiller' : ''}`;
  return html`<button type="button" class="office-row partner-follow-up" data-dashboard-partner="${entry.id}">
  <span class="office-row-body"><strong>${entry.organizationName || 'Organisation'}</strong><small>${when}</small><span>${owner}</span></span>
  <span class="office-row-action">Mettre à jour →</span>
</button>`;
}

/**
 * Evaluated at load, so `PAGE` must stay declared above it.
 */
const ASIDE = html`<aside class="card office-priorities">
  <p class="kicker">REPÈRES DE SUIVI</p>
  <h3>Contacts et engagements</h3>
  <p>Les échéances suivent la journée en heure de Paris. Aucun rappel automatique.</p>
  ${pageButtonHtml('Consulter le répertoire →', PAGE)}
</aside>`;

const SCOPE = dashboardScopeNoticeHtml({
  kicker: 'PÉRIMÈTRE DU RESPONSABLE PARTENARIATS',
  lead: 'Entretenir une relation ne donne pas le pouvoir d’engager l’association.',
  text: 'Promesses, conventions, dépenses et prises de parole restent dans les limites du mandat et sont validées par les personnes compétentes.',
});

/**
 * `outdated` alone decides tone, headline and tag: 0 gives "À jour", 2 gives "2 relation(s)
 * historique(s) à vérifier". The totals are shown in both cases.
 */
function partnerAuditBannerHtml(audit: ReturnType<typeof auditRowPermissions>): SafeHtml {
  const gaps = audit.outdated > 0;
  return dashboardAuditBannerHtml({
    kicker: 'CONTRÔLE DES ACCÈS PARTENAIRES',
    tone: gaps ? 'attention' : 'clear',
    headline: gaps ? `${audit.outdated} relation(s) historique(s) à vérifier` : 'Permissions partenaires cohérentes',
    tag: gaps ? 'Révision requise' : 'À jour',
    detail: `${audit.total} fiche(s) contrôlée(s) pour ${audit.managers} responsable(s) autorisé(s). Diagnostic en lecture seule.`,
  });
}

function partnershipDashboardHtml(input: DashboardRenderInput, withAudit: boolean): SafeHtml {
  // The cast adds the fields read by the audit and the association's name; it checks nothing at
  // run time and keeps null possible.
  const data = input.data as (LoadStatusData & AuditData & { association?: { name?: unknown } | null }) | null;
  const model = partnershipDashboardModel(data, input.now);
  // Must stay ahead of the blocks below: counters, queue and rows are read from a ready model
  // only.
  if (!model.ready) return renderCollectionLoadNotice('unavailable', 'Partenaires', PARTNERS_RETRY_KEY);
  const { counters } = model;
  const welcome = dashboardWelcomeHtml({
    kicker: 'ESPACE DU RESPONSABLE PARTENARIATS',
    title: ['Développer des liens,', 'suivre les engagements.'],
    text: `Structurez les relations et conventions utiles à ${associationNameOf(data)}.`,
    page: PAGE,
    button: 'Ouvrir les partenaires',
    points: counters.attention,
    pointsLabel: 'relation(s) à suivre',
  });
  const figures = dashboardCountersHtml([
    { kicker: 'PARTENARIATS ACTIFS', value: counters.active, detail: `${counters.prospects} prospect(s) ou contact(s)`, page: PAGE },
    { kicker: 'SUIVIS EN RETARD', value: counters.overdue, detail: `${counters.planned} suivi(s) planifié(s)`, page: PAGE },
    { kicker: 'CONVENTIONS À SURVEILLER', value: counters.agreements, detail: 'Terme passé, dans les 60 jours ou date à vérifier', page: PAGE },
  ]);
  const list = dashboardListHtml({
    kicker: 'RELATIONS À SUIVRE',
    title: 'Prochains points de suivi',
    action: pageButtonHtml('Tout voir →', PAGE),
    rows: model.queue.map(queueRowHtml),
    emptyTitle: 'Aucune relation à suivre selon les repères affichés',
    emptyText: 'Consultez le répertoire pour les relations en pause ou terminées.',
  });
  // Without the flag the audit is not run at all, and the empty string leaves no trace in the
  // markup.
  const banner = withAudit
    ? partnerAuditBannerHtml(auditRowPermissions(data, model.rows as readonly AuditedRow[], PARTNER_PERMISSION))
    : '';
  // The mode passed to the follow-up host becomes the `role` that `mountResponsibilityFollowUps`
  // reads back from the host after the render.
  return html`<div class="office-dashboard" data-office-dashboard="${PARTNERSHIP_MANAGER_MODE}">${welcome}${figures}${banner}${responsibilityFollowUpHtml(
    PARTNERSHIP_MANAGER_MODE,
  )}${dashboardColumnsHtml(list, ASIDE)}${SCOPE}</div>`;
}

export function renderPartnershipManagerDashboard(input: DashboardRenderInput): SafeHtml {
  return partnershipDashboardHtml(input, false);
}

/** What the dispatcher shows: the same, with the read-only permission banner before the follow-up host. */
export function renderPartnershipManagerDashboardWithAudit(input: DashboardRenderInput): SafeHtml {
  return partnershipDashboardHtml(input, true);
}
