// The data protection officer's dashboard, shown on the privacy page and, for the mode of that
// responsibility, on the association dashboard: the open data-subject requests with their
// deadlines, oldest first, each row opening its instruction (`data-rgpd-request`, handled by
// the shell's document listeners), the retention reviews of archived memberships, and the
// scope notice before which the breach register takes its place on the privacy page.

import { formatDate } from '../rules/common/french-texts';
import { collectionCapped, type LoadStatusData } from '../rules/common/load-status';
import { countHtml } from '../shell/capped-count';
import { dataProtectionFigures, type OpenGdprRequest } from '../rules/dashboards/data-protection-dashboard';
import { pendingGdprRequests } from '../rules/dashboards/gdpr-requests';
import { assemblyDateBadge } from '../rules/governance/member-votes-rules';
import {
  associationNameOf,
  dashboardAsideHtml,
  dashboardColumnsHtml,
  dashboardCountersHtml,
  dashboardDateBadgeHtml,
  dashboardListHtml,
  dashboardRowHtml,
  dashboardScopeNoticeHtml,
  dashboardWelcomeHtml,
  pageButtonHtml,
} from '../shell/responsibility-dashboard-blocks';
import { html, type SafeHtml } from '../rules/common/markup';

// The instruction dialog finds its request in the same list the rows are drawn from.
export { pendingGdprRequests };

const PRIVACY_PAGE = 'privacy';

function requestRowHtml(entry: OpenGdprRequest): SafeHtml {
  const badge = assemblyDateBadge(entry.createdAt);
  const raw = typeof entry.request.message === 'string' ? entry.request.message.trim() : '';
  const message = entry.message.trim() || raw || 'Demande à examiner';
  const deadline = entry.deadline ? `Échéance de suivi le ${formatDate(entry.deadline)} · ` : '';
  const state = entry.overdue ? html`<span class="office-state danger">Délai dépassé</span>` : html`<span class="office-state">À instruire</span>`;
  return dashboardRowHtml({
    className: 'action-row treasury-action',
    opens: ['data-rgpd-request', entry.request.$id],
    lead: dashboardDateBadgeHtml(badge),
    kicker: `${entry.label || 'DEMANDE RGPD'} · Reçue le ${formatDate(entry.createdAt)}`,
    title: entry.person,
    detail: `${deadline}${message}`,
    end: state,
  });
}

const SCOPE = dashboardScopeNoticeHtml({
  kicker: 'PÉRIMÈTRE DU RÉFÉRENT DONNÉES PERSONNELLES',
  lead: 'Chaque accès doit être nécessaire, limité et traçable.',
  text: 'Une demande doit être authentifiée, instruite et documentée. Le délai d’un mois peut dépendre de la complexité et du cadre applicable ; toute prolongation ou restriction doit être justifiée et communiquée à la personne concernée.',
  rule: 'Ne supprimez aucune preuve soumise à une obligation de conservation sans analyse préalable',
});

/**
 * The dashboard's markup. The association dashboard passes the follow-up host of the role;
 * the privacy page has no follow-up to mount and draws none.
 */
export function dataProtectionDashboardHtml(data: object | null | undefined, now: number, followUpHost: SafeHtml = html``): SafeHtml {
  const figures = dataProtectionFigures(data as LoadStatusData | null | undefined, now);
  const welcome = dashboardWelcomeHtml({
    kicker: 'ESPACE DU RÉFÉRENT DONNÉES PERSONNELLES',
    title: ['Protéger les personnes,', 'documenter les réponses.'],
    text: `Suivez les demandes relatives aux données et contrôlez la minimisation des dossiers de ${associationNameOf(data)}.`,
    page: PRIVACY_PAGE,
    button: 'Contrôler les demandes',
    points: figures.points,
    pointsLabel: 'point(s) à traiter',
  });
  const counters = dashboardCountersHtml([
    {
      kicker: 'DEMANDES RGPD OUVERTES',
      value: figures.requests.length,
      detail: `${figures.overdue} hors délai · ${figures.dueWithinWeek} sous 7 jours`,
      page: PRIVACY_PAGE,
    },
    { kicker: 'CONSERVATIONS À RÉEXAMINER', value: figures.reviewsDue, detail: `${figures.archived} adhésion(s) archivée(s)`, page: PRIVACY_PAGE },
    { kicker: 'PIÈCES DOCUMENTAIRES', value: countHtml(figures.documents, collectionCapped(data as LoadStatusData | null | undefined, 'documents')), detail: 'Droits d’accès et nécessité à contrôler', page: 'documents' },
  ]);
  const list = dashboardListHtml({
    kicker: 'DEMANDES DES PERSONNES',
    title: 'Dossiers à instruire',
    action: pageButtonHtml('Tout voir →', PRIVACY_PAGE),
    rows: figures.listed.map(requestRowHtml),
    emptyTitle: 'Aucune demande RGPD ouverte',
    emptyText: 'Les demandes d’accès, export, rectification, limitation ou effacement apparaîtront ici.',
  });
  const aside = dashboardAsideHtml({
    kicker: 'PROTECTION DES DONNÉES',
    title: ['Délais et', 'minimisation'],
    items: [
      { value: figures.overdue, label: 'Demandes hors délai', page: PRIVACY_PAGE },
      { value: figures.dueWithinWeek, label: 'Échéances sous 7 jours', page: PRIVACY_PAGE },
      { value: figures.reviewsDue, label: 'Conservations à réexaminer', page: PRIVACY_PAGE },
    ],
    closing: { label: 'Ouvrir les dossiers →', page: PRIVACY_PAGE },
  });
  return html`<div class="office-dashboard data-protection-dashboard" data-office-dashboard="data_protection_officer">${welcome}${counters}${followUpHost}${dashboardColumnsHtml(
    list,
    aside,
  )}${SCOPE}</div>`;
}
