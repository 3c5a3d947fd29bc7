// The document manager's dashboard: its deadlines, sharing and metadata counters, the newest
// pieces with their state, the priorities of the library and the scope of the role, drawn
// from the documents page's own reading of the documents. A read that is not whole states no
// figure: it shows the read notice, whose retry the dashboard's binder serves.

import { formatDate } from '../rules/common/french-texts';
import type { LoadStatusData } from '../rules/common/load-status';
import { documentDashboardModel, type DocumentDashboardRow } from '../rules/dashboards/document-dashboard';
import { auditDocumentPermissions } from '../rules/roles/row-permission-audit';
import { renderCollectionLoadNotice } from '../shell/notices';
import {
  associationNameOf,
  dashboardAsideHtml,
  dashboardAuditBannerHtml,
  dashboardColumnsHtml,
  dashboardCountersHtml,
  dashboardListHtml,
  dashboardRowHtml,
  dashboardRowMarkHtml,
  dashboardScopeNoticeHtml,
  dashboardWelcomeHtml,
} from '../shell/responsibility-dashboard-blocks';
import { responsibilityFollowUpHtml } from './follow-up-host';
import type { DashboardRenderInput } from './role-dashboards';
import { fieldText } from '../rules/members/membership-records';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * The same key names the mode, the follow-up host and the dashboard's data attribute. It must
 * equal the entry in the dispatcher's set, or this dashboard is never reached.
 */
export const DOCUMENT_MANAGER_MODE = 'document_manager';
const PAGE = 'documents';

/**
 * Taken from the audit function itself, so a change in what the audit reads shows up here at
 * compile time.
 */
type AuditData = Parameters<typeof auditDocumentPermissions>[0];

/**
 * The record covers the whole union of row states, so adding a state to the model without a badge
 * fails to compile.
 */
const STATE_BADGES: Readonly<Record<DocumentDashboardRow['state'], SafeHtml>> = {
  expired: html`<span class="office-state danger">Expiré</span>`,
  due: html`<span class="office-state warning">À vérifier</span>`,
  filed: html`<span class="office-state">Classé</span>`,
};

/**
 * Unlike a plain truth test, this counts 0 and false as set; undefined, null and the empty string
 * are the three values treated as absent.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The row opens the documents page and not the piece itself: its hook carries the page key, no
 * document id.
 */
function documentRowHtml({ row, state }: DocumentDashboardRow): SafeHtml {
  // A type such as "image/png" gets the picture mark; "application/pdf" or a missing type gets the
  // text one.
  const mark = fieldText(row.mimeType).includes('image') ? '▧' : '▤';
  // Any value other than exactly "members", a missing one included, is announced as reserved to
  // the managers.
  const audience = row.accessRole === 'members' ? 'Membres' : 'Responsables';
  // An unset date adds nothing to the detail; without the test, the row would announce a deadline
  // for a piece that has none.
  const expiry = isSet(row.expiresAt) ? ` · Échéance le ${formatDate(row.expiresAt)}` : '';
  // An empty category, name or creation date falls back in turn, the date to the row's own system
  // field.
  return dashboardRowHtml({
    opens: ['data-page', PAGE],
    lead: dashboardRowMarkHtml(mark),
    kicker: `${fieldText(row.category) || 'NON CLASSÉ'} · ${audience}`,
    title: fieldText(row.name) || 'Document sans nom',
    detail: `Ajouté le ${formatDate(row.createdAt || row.$createdAt)}${expiry}`,
    end: STATE_BADGES[state],
  });
}

/**
 * Both upload buttons carry the same hook, so one handler can serve the full list and the empty
 * one.
 */
const UPLOAD_BUTTON = html`<button type="button" class="secondary" data-dashboard-upload-document>＋ Ajouter une pièce</button>`;
const FIRST_UPLOAD_BUTTON = html`<button type="button" class="primary" data-dashboard-upload-document>Ajouter le premier document →</button>`;

/**
 * Built once when the module loads, which is possible because it depends on no data. It closes
 * both the full dashboard and the one reduced to a read notice.
 */
const SCOPE = dashboardScopeNoticeHtml({
  kicker: 'PÉRIMÈTRE DU RESPONSABLE DOCUMENTAIRE',
  lead: 'Classer et conserver ne signifie pas rendre tous les documents accessibles.',
  text: 'Les droits d’accès, durées de conservation et règles d’archivage dépendent de la nature des pièces, des obligations applicables et des décisions de l’association. Les originaux et preuves ne doivent pas être altérés.',
  rule: 'Appliquez une visibilité et une durée adaptées à chaque pièce',
});

function documentAuditBannerHtml(audit: ReturnType<typeof auditDocumentPermissions>): SafeHtml {
  // This one test drives tone, mark, headline and tag, so they cannot contradict each other. With
  // 2 outdated documents the banner asks for attention and counts 2; with 0 it shows the tick.
  const gaps = audit.outdated > 0;
  return dashboardAuditBannerHtml({
    kicker: 'CONTRÔLE DES ACCÈS DOCUMENTAIRES',
    tone: gaps ? 'attention' : 'clear',
    mark: gaps ? '⚑' : '✓',
    headline: gaps ? `${audit.outdated} document(s) historique(s) à migrer` : 'Permissions documentaires cohérentes',
    tag: gaps ? 'Migration non exécutée' : 'À jour',
    detail: `${audit.total} document(s) contrôlé(s) pour ${audit.managers} responsable(s) et ${audit.members} membre(s) actif(s). Diagnostic en lecture seule.`,
  });
}

/**
 * Both exported forms come through here, and the flag changes nothing but the banner.
 */
function documentDashboardHtml(input: DashboardRenderInput, withAudit: boolean): SafeHtml {
  const data = input.data as (LoadStatusData & AuditData & { association?: { name?: unknown } | null }) | null;
  const followUp = responsibilityFollowUpHtml(DOCUMENT_MANAGER_MODE);
  const model = documentDashboardModel(data, input.now);
  // Leaving before the audit keeps a read that is not whole from producing any figure. The
  // follow-up host is still placed, so the role's tasks remain reachable.
  if (!model.ready) {
    const status = data?.loadStatus?.documents?.status;
    // The read may be complete while the model is still not ready. Passing "complete" on would
    // contradict the notice, so it becomes "unavailable"; other statuses, undefined included, go
    // through as they are.
    return html`${renderCollectionLoadNotice(status === 'complete' ? 'unavailable' : status, 'Documents', PAGE)}${followUp}${SCOPE}`;
  }
  // Run even when the banner is not drawn, because its outdated count enters the points below.
  const audit = auditDocumentPermissions(data);
  // With 1 expired, 2 due soon, 1 incomplete and 3 outdated, the welcome shows 7. These are points
  // and not documents: a piece counted under two headings adds two.
  const points = model.expired + model.dueSoon + model.incomplete + audit.outdated;
  const welcome = dashboardWelcomeHtml({
    kicker: 'ESPACE DU RESPONSABLE DOCUMENTAIRE',
    title: ['Classer, protéger,', 'retrouver.'],
    text: `Contrôlez le classement, la visibilité et les échéances des pièces de ${associationNameOf(data)}.`,
    page: PAGE,
    button: 'Ouvrir les documents',
    points,
    pointsLabel: 'point(s) à vérifier',
  });
  // The first counter joins the two deadline figures and its detail splits them again: 1 expired
  // and 2 due soon give 3.
  const counters = dashboardCountersHtml([
    {
      kicker: 'ÉCHÉANCES À TRAITER',
      value: model.expired + model.dueSoon,
      detail: `${model.expired} expirée(s) · ${model.dueSoon} sous 30 jours`,
      page: PAGE,
    },
    { kicker: 'PARTAGÉS AUX MEMBRES', value: model.shared, detail: `${model.restricted} réservé(s) aux responsables`, page: PAGE },
    { kicker: 'MÉTADONNÉES INCOMPLÈTES', value: model.incomplete, detail: `${model.total} document(s) au total`, page: PAGE },
  ]);
  const list = dashboardListHtml({
    kicker: 'CONTRÔLE DOCUMENTAIRE',
    title: 'Dernières pièces enregistrées',
    action: UPLOAD_BUTTON,
    rows: model.latest.map(documentRowHtml),
    emptyTitle: 'Aucun document enregistré',
    emptyText: 'Ajoutez les statuts, procès-verbaux, contrats et pièces utiles sans quitter ce tableau.',
    emptyAction: FIRST_UPLOAD_BUTTON,
  });
  // The outdated permissions are not listed here, so these three figures can add up to less than
  // the welcome's points: 4 against 7 in the same case.
  const aside = dashboardAsideHtml({
    kicker: 'QUALITÉ DU CLASSEMENT',
    title: ['Accès et', 'conservation'],
    items: [
      { value: model.expired, label: 'Documents expirés', page: PAGE },
      { value: model.dueSoon, label: 'À vérifier sous 30 jours', page: PAGE },
      { value: model.incomplete, label: 'Fiches incomplètes', page: PAGE },
    ],
    closing: { label: 'Contrôler la bibliothèque →', page: PAGE },
  });
  // An empty string leaves no trace in the markup, so the two forms differ by the banner alone.
  const banner = withAudit ? documentAuditBannerHtml(audit) : '';
  return html`<div class="office-dashboard" data-office-dashboard="${DOCUMENT_MANAGER_MODE}">${welcome}${counters}${banner}${followUp}${dashboardColumnsHtml(
    list,
    aside,
  )}${SCOPE}</div>`;
}

/**
 * The points still include the outdated permissions in this form, although no banner explains
 * them.
 */
export function renderDocumentManagerDashboard(input: DashboardRenderInput): SafeHtml {
  return documentDashboardHtml(input, false);
}

/** What the dispatcher shows: the same, with the read-only permission banner before the follow-up host. */
export function renderDocumentManagerDashboardWithAudit(input: DashboardRenderInput): SafeHtml {
  return documentDashboardHtml(input, true);
}
