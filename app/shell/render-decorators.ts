// The decorators the shell itself runs after each render: links to pages the user may not
// open, the incomplete-data notice of the operational dashboard, the settings header, and the
// removal of payroll entries without the payroll right.

import { pageKeyOf, type PageKey } from '../rules/common/page-keys';
import { CUSTOM_ROLE_KEY_PREFIX } from '../rules/roles/custom-role-rules';
import type { RenderStepContext } from './render-steps';
import { html } from '../rules/common/markup';
import { setHtml } from './markup-sinks';

export const FORBIDDEN_LINK_TITLE = 'Ce module n’est pas autorisé par votre fonction technique.';
export const FIGURE_PENDING = 'À vérifier';

/**
 * Figures of the cards that state a total. Areas draw each figure in an element of class
 * `kpi-value` inside one of these cards, so that an incomplete read can replace it.
 */
export const FIGURE_SELECTOR = ['.kpi-card', '.mini-kpi', '.balance-card', '.dues-overview']
  .map((card) => `${card} .kpi-value`)
  .join(',');

export function disableUnauthorizedLinks(content: Element | null, page: PageKey, canOpenPage: (page: PageKey) => boolean): void {
  if (!content) return;
  for (const element of [...content.querySelectorAll<HTMLElement>('[data-page]')]) {
    const target = pageKeyOf(element.dataset.page);
    if (target && canOpenPage(target)) continue;
    if (page === 'dashboard' && target === 'roles') {
      const text = element.ownerDocument.createElement('em');
      text.textContent = 'Mandat consultable auprès de l’association';
      element.replaceWith(text);
    } else if (page === 'dashboard' && (element.matches('.kpi-link, .kpi-card') || element.closest('.treasurer-priorities'))) {
      element.remove();
    } else {
      delete element.dataset.page;
      element.setAttribute('aria-disabled', 'true');
      element.title = FORBIDDEN_LINK_TITLE;
      element.classList.add('disabled-link');
      if (element.tagName === 'BUTTON') (element as HTMLButtonElement).disabled = true;
    }
  }
}

export const collectionLabels: Readonly<Record<string, string>> = Object.freeze({
  members: 'adhésions',
  assemblies: 'assemblées',
  assemblyMinutes: 'procès-verbaux',
  complianceDeadlines: 'échéances',
  transactions: 'opérations financières',
  feeAssignments: 'cotisations',
  treasuryBudgets: 'budgets',
  missions: 'missions',
  missionAssignments: 'affectations',
  applications: 'candidatures',
  documents: 'documents',
  associationRoleTasks: 'tâches',
  volunteerInvitations: 'invitations',
});

const EXECUTIVE_MODES = ['secretary', 'assistant_secretary', 'president', 'co_president', 'vice_president', 'board_member'];
const MISSION_MODES = ['mission_manager', 'project_manager', 'branch_manager', 'manager'];
const MISSION_COLLECTIONS = ['missions', 'missionAssignments', 'applications', 'associationRoleTasks'];

/** Collections whose incomplete read the page must admit, by page and responsibility in force. */
export function collectionsThatMatter(page: PageKey, responsibilityMode: string): string[] {
  if (page === 'dues') return ['feeAssignments'];
  // The missions page's figures count missions and applications; its teams count the
  // assignments and its decisions read the applicants' memberships, which a large association's
  // bounded read can leave incomplete while the missions themselves are whole.
  if (page === 'missions') return ['missions', 'applications', 'missionAssignments', 'members'];
  if (responsibilityMode.startsWith(CUSTOM_ROLE_KEY_PREFIX)) return ['associationRoleTasks'];
  if (responsibilityMode === 'treasurer' || responsibilityMode === 'assistant_treasurer') {
    return ['transactions', 'feeAssignments', 'treasuryBudgets', 'associationRoleTasks'];
  }
  if (EXECUTIVE_MODES.includes(responsibilityMode)) return ['associationRoleTasks'];
  if (responsibilityMode === 'document_manager') return ['documents', 'associationRoleTasks'];
  if (MISSION_MODES.includes(responsibilityMode)) return MISSION_COLLECTIONS;
  if (responsibilityMode === 'volunteer_manager') return [...MISSION_COLLECTIONS, 'volunteerInvitations'];
  return Object.keys(collectionLabels);
}

export interface OperationalDashboardDeps {
  readonly currentResponsibilityMode: () => string;
  /** Load status word of a collection of the workspace data, or undefined without an entry. */
  readonly loadStatusOf: (collection: string) => string | undefined;
  /** The user's manual refresh of the workspace data. */
  readonly refresh: () => unknown;
}

export function decorateOperationalDashboard(context: RenderStepContext, deps: OperationalDashboardDeps): void {
  const { content, page } = context;
  if (!content || context.space !== 'association' || (page !== 'dashboard' && page !== 'dues' && page !== 'missions')) return;
  const doc = content.ownerDocument;
  const incomplete = collectionsThatMatter(page, deps.currentResponsibilityMode()).filter(
    (collection) => deps.loadStatusOf(collection) !== 'complete',
  );
  if (incomplete.length > 0) {
    const notice = doc.createElement('section');
    notice.className = 'workspace-data-notice operational-data-notice';
    notice.setAttribute('role', 'status');
    setHtml(
      notice,
      html`<strong>Données incomplètes ou indisponibles</strong><p>${`${incomplete.map((collection) => collectionLabels[collection]).join(', ')} : les indicateurs ne permettent pas de conclure que tout est à jour.`}</p><button type="button" class="operational-refresh">Actualiser les données</button>`,
    );
    notice.querySelector('button')?.addEventListener('click', () => void deps.refresh());
    content.prepend(notice);
    for (const figure of content.querySelectorAll(FIGURE_SELECTOR)) figure.textContent = FIGURE_PENDING;
  }
  if (page !== 'dashboard') return;
  content.classList.add('operational-dashboard');
  for (const title of content.querySelectorAll('.welcome-title')) {
    title.querySelectorAll('br').forEach((lineBreak) => lineBreak.replaceWith(' '));
    if (title.textContent) title.textContent = title.textContent.replace(/\s*\n\s*/g, ' ');
  }
  const onboarding = content.querySelector('.association-onboarding');
  let after: Element | null = null;
  if (onboarding) {
    const disclosure = doc.createElement('details');
    disclosure.className = 'onboarding-disclosure';
    const summary = doc.createElement('summary');
    summary.textContent = 'Configuration de l’association · reprendre le démarrage guidé';
    disclosure.append(summary, onboarding);
    content.append(disclosure);
    after = disclosure;
  }
  const plan = content.querySelector('.responsibility-plan');
  if (plan) {
    if (after) after.after(plan);
    else content.append(plan);
  }
  for (const link of content.querySelectorAll<HTMLElement>('.kpi-link')) {
    if (link.tagName === 'BUTTON' || link.tagName === 'A') continue;
    link.setAttribute('role', 'button');
    link.tabIndex = 0;
    link.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        link.click();
      }
    });
  }
}

export function applySettingsHeader(root: Element, page: PageKey): void {
  if (page !== 'app-settings') return;
  const kicker = root.querySelector('#page-kicker');
  const title = root.querySelector('#page-title');
  if (kicker) kicker.textContent = 'VOS PRÉFÉRENCES';
  if (title) title.textContent = 'Paramètres de l’application';
}

export function removePayrollEntries(root: Element, hasPayrollRight: boolean): void {
  if (hasPayrollRight) return;
  root.querySelectorAll('[data-employee-payroll]').forEach((element) => element.remove());
}
