// The employee's own home and profile pages, drawn from the employee's own file as the server
// sent it (without the managers' notes) and from the workspace's missions and documents. A
// user without a file sees the pages of an empty file. Every stored text is escaped.

import { formatDate } from '../../rules/common/french-texts';
import { employeeOnboardingProgress, employmentTypeLabels } from '../../rules/hr/employee-file';
import { upcomingByStart } from '../../rules/common/activity-times';
import { myMissions } from '../../rules/missions/mission-views';
import { personalHeroHtml, personalKpiRowHtml } from '../../shell/page-blocks';
import { statusLabel } from '../../shell/status-labels';
import { html, type SafeHtml } from '../../rules/common/markup';
import type { RowOf } from '../../rules/schema/rows';
import type { EmployeeRow, HrWorkspaceData } from './employee-rows';
import { text } from '../../rules/common/values';

/**
 * Builds the markup of the employee's home and profile pages from one view value. Both renderers
 * reach the file through ownFile, so a missing file becomes an empty object and the fields fall to
 * their own defaults. Onboarding progress comes from the same rule on both pages, and an absent
 * status reads as active on both. The home page also filters missions against the view's time and
 * leaves drawing them to a function the caller supplies.
 */
type Mission = RowOf<'missions'>;

export interface EmployeeSpaceView {
  readonly data: (HrWorkspaceData & Readonly<Record<string, unknown>>) | null;
  readonly user: { readonly $id?: string; readonly name?: string; readonly email?: string } | null;
  /**
   * Handed in by the caller, so which missions count as upcoming does not depend on a clock read
   * here.
   */
  readonly now: number;
  /** The list of a person's missions (the members area's). */
  readonly personalMissionListHtml: (missions: readonly Mission[]) => SafeHtml;
}

/**
 * Trimming comes first because leading blanks would make the first piece empty: "  Camille
 * Durand" gives "Camille". A blank value gives an empty string, which lets callers chain a
 * fallback with ||.
 */
const firstWord = (value: string) => value.trim().split(/\s+/)[0] ?? '';

/**
 * Null data and a missing file both end as {}. The Partial type makes callers treat every field as
 * possibly absent.
 */
function ownFile(view: EmployeeSpaceView): Partial<EmployeeRow> {
  return view.data?.currentEmployee ?? {};
}

/**
 * Without a signed-in user the id passed on is an empty string. Because of the cast, the compiler
 * does not check this object against what myMissions asks for.
 */
function upcomingMissions(view: EmployeeSpaceView): Mission[] {
  return upcomingByStart(myMissions({ userId: view.user?.$id ?? '', data: view.data } as Parameters<typeof myMissions>[0]), view.now);
}

export function renderEmployeeHome(view: EmployeeSpaceView): SafeHtml {
  const file = ownFile(view);
  const association = view.data?.association ?? {};
  // The fallback is tested on the first word, not on the raw text, so a display name made only of
  // blanks still gives way to the account name.
  const name = firstWord(text(file.displayName)) || firstWord(text(view.user?.name));
  const progress = employeeOnboardingProgress(file);
  // Kept whole for the tile's count, while the section takes the first four: with six upcoming
  // missions the tile says 6 and the list receives 4.
  const missions = upcomingMissions(view);
  const documents = Array.isArray(view.data?.documents) ? view.data.documents.length : 0;
  return html`${personalHeroHtml(
    'ESPACE SALARIÉ',
    `Bonjour ${name}`,
    `Votre espace professionnel pour ${text(association.name) || 'l’association'}.`,
    'employee-planning',
    'Voir mon planning',
    '♙',
  )}
${personalKpiRowHtml([
  { icon: '◆', label: 'POSTE', value: text(file.jobTitle) || 'Salarié', detail: statusLabel(text(file.status) || 'active') },
  { icon: '✓', label: 'INTÉGRATION', value: `${progress.percent} %`, detail: `${progress.done}/${progress.total} étapes validées` },
  { icon: '◷', label: 'MISSIONS À VENIR', value: missions.length, detail: 'Action(s) affectée(s)' },
  { icon: '▤', label: 'DOCUMENTS', value: documents, detail: 'Ressource(s) autorisée(s)' },
])}
<section class="card personal-section">
  <header class="section-head"><div><p class="kicker">ORGANISATION</p><h3>Prochaines missions</h3></div>
  <button type="button" class="ghost-button" data-page="employee-planning">Tout voir →</button></header>
  ${view.personalMissionListHtml(missions.slice(0, 4))}
</section>`;
}

export function renderEmployeeProfile(view: EmployeeSpaceView): SafeHtml {
  const file = ownFile(view);
  const progress = employeeOnboardingProgress(file);
  // Zero, a negative number, NaN or a number stored as text all read as not provided. 17.5 becomes
  // "17,5 h/semaine".
  const hours = typeof file.weeklyHours === 'number' && file.weeklyHours > 0 ? `${String(file.weeklyHours).replace('.', ',')} h/semaine` : 'Non renseigné';
  const type = text(file.employmentType);
  // The own-key test keeps inherited names such as "constructor" from being taken for a contract
  // type, and it is what makes the cast on the lookup true.
  const typeLabel = Object.hasOwn(employmentTypeLabels, type) ? employmentTypeLabels[type as keyof typeof employmentTypeLabels] : 'Non renseigné';
  // Blank text counts as missing, and what is shown is trimmed.
  const or = (value: unknown, empty: string) => text(value).trim() || empty;
  // The array order is the display order. The work e-mail passes an empty fallback first, so that
  // || can go on to the account's address before the "not provided" wording.
  const items: [string, string][] = [
    ['Poste', or(file.jobTitle, 'Non renseigné')],
    ['Service', or(file.department, 'Non renseigné')],
    ['Contrat', typeLabel],
    ['Référence du contrat', or(file.contractReference, 'Non renseignée')],
    ['Convention collective', or(file.collectiveAgreement, 'Non renseignée')],
    ['Classification', or(file.classification, 'Non renseignée')],
    ['Statut', statusLabel(text(file.status) || 'active')],
    ['Date d’arrivée', formatDate(file.startsAt)],
    ['Fin de période d’essai', text(file.probationEndsAt) ? formatDate(file.probationEndsAt) : 'Non renseignée'],
    ['Temps de travail', hours],
    ['Intégration', `${progress.done}/${progress.total} étapes validées`],
    ['E-mail professionnel', or(file.contactEmail, '') || or(view.user?.email, 'Non renseigné')],
    ['Téléphone', or(file.phone, 'Non renseigné')],
  ];
  const name = or(file.displayName, '') || or(view.user?.name, 'Salarié Ombrelis');
  return html`${personalHeroHtml('DOSSIER SALARIÉ', 'Mes informations professionnelles', 'Ces informations proviennent du dossier géré par l’association.', undefined, undefined, '♙')}
<section class="card employee-profile" data-employee-profile>
  <h3>${name}</h3>
  <dl class="employee-profile-items">${items.map(([label, value]) => html`<div><dt>${label}</dt><dd>${value}</dd></div>`)}</dl>
  <p class="muted">Les notes internes, données de paie et informations médicales ne sont jamais affichées dans cet espace.</p>
</section>`;
}
