// The HR manager's dashboard: contract alerts, incomplete files and open HR deadlines, the
// files of the team to check, and the read-only banner on who reads the employee files,
// placed before the follow-up of the role in the dispatcher's form.

import { initials } from '../rules/common/french-texts';
import type { LoadStatusData } from '../rules/common/load-status';
import { hrDashboardFigures, type EmployeeEntry } from '../rules/dashboards/hr-safety-figures';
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
  pageButtonHtml,
} from '../shell/responsibility-dashboard-blocks';
import { statusLabel } from '../shell/status-labels';
import { responsibilityFollowUpHtml } from './follow-up-host';
import { fieldText } from '../rules/members/membership-records';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * Names the follow-up host and the dashboard's data attribute, and matches the key the
 * dispatcher's set holds for this mode.
 */
export const HR_MANAGER_KEY = 'human_resources_manager';
const PAGE = 'employees';

/** The row-permission audit of the employee files against the HR managers. */
export interface EmployeeDossierAudit {
  /**
   * The audit is handed in by the caller; this module displays its two counts and computes
   * neither.
   */
  readonly total: number;
  readonly outdated: number;
}


/**
 * Independent of the data, hence built a single time at module load and reused by each render.
 */
const SCOPE = dashboardScopeNoticeHtml({
  kicker: 'PÉRIMÈTRE DU RESPONSABLE RH',
  lead: 'L’accès aux dossiers impose une confidentialité renforcée.',
  text: 'Les données doivent rester limitées aux besoins professionnels et aux personnes habilitées. Les alertes facilitent le suivi mais ne remplacent ni le contrat, ni la convention collective, ni l’analyse juridique de chaque situation.',
  rule: 'Tracez les décisions et limitez chaque accès au strict nécessaire',
});

/**
 * Turns one entry of the figures into a button carrying the employee's id, which is what lets a
 * click open that file and not merely the page.
 */
function employeeRowHtml({ employee, alert, completeness }: EmployeeEntry): SafeHtml {
  // Read once because an empty name has two fallbacks: the letter "S" for the initials and
  // "Salarié" for the title.
  const name = fieldText(employee.displayName);
  // An alert takes the place of the status instead of being added to it. An active employee on a
  // fixed term without an end date shows "Date de fin à renseigner", and the word for active does
  // not appear.
  const state = alert
    ? html`<span class="office-state danger">${alert}</span>`
    : html`<span class="office-state">${statusLabel(employee.status)}</span>`;
  return dashboardRowHtml({
    opens: ['data-employee-id', employee.$id],
    lead: dashboardRowMarkHtml(initials(name || 'S')),
    kicker: `${fieldText(employee.department) || 'SERVICE NON RENSEIGNÉ'} · ${statusLabel(employee.employmentType)}`,
    title: name || 'Salarié',
    detail: `${fieldText(employee.jobTitle) || 'Poste à renseigner'} · Dossier complété à ${completeness}%`,
    end: html`${state}\n  <span class="office-row-open">Ouvrir le dossier →</span>`,
  });
}

export function confidentialityBannerHtml(audit: EmployeeDossierAudit): SafeHtml {
  // Wording and tone both follow this test. An audit of 3 files with 1 outdated asks for a
  // revision; with 0 outdated the banner still appears, in its clear tone, and still states the 3
  // files checked.
  const outdated = audit.outdated > 0;
  return dashboardAuditBannerHtml({
    kicker: 'CONFIDENTIALITÉ DES DOSSIERS RH',
    tone: outdated ? 'attention' : 'clear',
    headline: outdated ? `${audit.outdated} dossier(s) historique(s) à vérifier` : 'Aucune anomalie locale détectée',
    tag: outdated ? 'Révision requise' : 'Contrôle local',
    detail: `${audit.total} dossier(s) contrôlé(s) : lecture directe réservée aux responsables RH ; le salarié passe par son espace personnel. Les délégations supplémentaires sont à confirmer côté serveur.`,
  });
}

/** The HR dashboard; with an audit, its confidentiality banner sits before the follow-up host. */
export function hrManagerDashboardHtml(data: LoadStatusData | null | undefined, now: number, audit?: EmployeeDossierAudit): SafeHtml {
  // The figures are computed once from the given instant and feed the welcome, the counters, the
  // list and the aside, so a number shown twice, such as the contract alerts, is the same in both
  // places.
  const figures = hrDashboardFigures(data, now);
  const welcome = dashboardWelcomeHtml({
    kicker: 'ESPACE DU RESPONSABLE RH',
    title: ['Accompagner l’équipe,', 'sécuriser les dossiers.'],
    text: `Suivez les situations professionnelles, les contrats et les échéances de ${associationNameOf(data as { association?: { name?: unknown } })}.`,
    page: PAGE,
    button: 'Ouvrir l’équipe salariée',
    points: figures.points,
    pointsLabel: 'point(s) à traiter',
  });
  // The main value and its detail count different things. A single active employee with an
  // incomplete file and no linked account gives 1 incomplete file and, beside it, 1 account to
  // link.
  const counters = dashboardCountersHtml([
    { kicker: 'ALERTES CONTRACTUELLES', value: figures.alerts, detail: `${figures.active} salarié(s) en poste`, page: PAGE },
    { kicker: 'DOSSIERS INCOMPLETS', value: figures.incomplete, detail: `${figures.toLink} compte(s) à relier`, page: PAGE },
    { kicker: 'SUIVIS RH OUVERTS', value: figures.deadlines.open, detail: `${figures.deadlines.overdue} échéance(s) dépassée(s)`, page: PAGE },
  ]);
  // The order and the choice of the files come from the figures; nothing is sorted or cut here.
  // The empty state has no button of its own and sends the reader to the team module by its text.
  const list = dashboardListHtml({
    kicker: 'SITUATIONS À CONTRÔLER',
    title: 'Dossiers de l’équipe',
    action: pageButtonHtml('Tout voir →', PAGE),
    rows: figures.listed.map(employeeRowHtml),
    emptyTitle: 'Aucun dossier salarié',
    emptyText: 'Ajoutez un salarié depuis le module Équipe salariée.',
  });
  // The people on leave appear in this block and nowhere else on the dashboard, whereas alerts and
  // accounts to link repeat the counters.
  const aside = dashboardAsideHtml({
    kicker: 'PRIORITÉS RH',
    title: ['Contrats et', 'suivis'],
    items: [
      { value: figures.alerts, label: 'Alertes de contrat', page: PAGE },
      { value: figures.onLeave, label: 'Personne(s) en congé', page: PAGE },
      { value: figures.toLink, label: 'Comptes à relier', page: PAGE },
    ],
    closing: { label: 'Contrôler les dossiers →', page: PAGE },
  });
  // What counts is whether an audit was given, not what it found: an audit with no outdated file
  // is still an object and draws the banner.
  const banner = audit ? confidentialityBannerHtml(audit) : '';
  // The banner must stay ahead of the follow-up host, an order the tests check on the markup
  // itself.
  return html`<div class="office-dashboard" data-office-dashboard="${HR_MANAGER_KEY}">${welcome}${counters}${banner}${responsibilityFollowUpHtml(
    HR_MANAGER_KEY,
  )}${dashboardColumnsHtml(list, aside)}${SCOPE}</div>`;
}
