// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { responsibilityFollowUpHtml } from './follow-up-host';
import { hrManagerDashboardHtml } from './hr-manager-dashboard';
import { safetyDashboardHtml } from './safety-officer-dashboard';

const A = 'assoc-1';
/**
 * A fixed instant keeps the dates stable: the mission of the first test starts two days later, on
 * 6 March.
 */
const NOW = Date.parse('2027-03-04T09:00:00.000Z');

/**
 * Parses the markup into the page's body and replaces what an earlier test left there.
 */
function draw(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body;
}
/**
 * Joins the text of each match's direct children with a bar. Text nested deeper runs together
 * without a space, which is why an expected row below reads "LyonCollecteresponsable".
 */
const parts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => [...element.children].map((child) => child.textContent?.trim()).join(' | '));

describe('safety officer dashboard', () => {
  it('places the incident panel right before the follow-up of the role, and rows open the mission plans', () => {
    // The angle brackets in the name check the escaping: if they reached the page as markup, the
    // text would lose "<Amis>". The mission gives none of its safety information, so all six items
    // are missing.
    const data = {
      association: { $id: A, name: 'Les <Amis>' },
      missions: [{ $id: 'mi-1', associationId: A, title: 'Collecte', city: 'Lyon', category: 'Solidarité', status: 'published', startsAt: '2027-03-06T09:00:00.000Z' }],
      associationRoleTasks: [],
      associationFunctionAssignments: [],
    };
    const markup = safetyDashboardHtml(data, NOW);
    const followUp = responsibilityFollowUpHtml('safety_officer');
    expect(String(markup).indexOf('data-safety-incident-panel')).toBeLessThan(String(markup).indexOf(String(followUp)));
    // Splitting on the attribute gives two pieces when it occurs exactly once, so this proves that
    // the dashboard places a single follow-up host.
    expect(String(markup).split('data-responsibility-follow-up')).toHaveLength(2);
    const root = draw(String(markup));
    expect(root.textContent).toContain('Contrôlez les consignes, responsables et informations pratiques avant chaque action de Les <Amis>.');
    // The six missing items are listed in the detail and counted in the end cell.
    expect(parts(root, '[data-pilot-mission="mi-1"]')).toEqual([
      '6 MARS | Solidarité · LyonCollecteresponsable sur place · téléphone du responsable · point de rendez-vous · risques et prévention · conduite à tenir en urgence · consignes aux participants | 6 point(s) à compléter',
    ]);
    expect(parts(root, '.safety-incident-counter')).toEqual(['0 | signalement(s)', '0 | suivi(s) ouvert(s)', '0 | urgence(s)']);
    expect(root.textContent).toContain('Aucun signalement interne');
    // The welcome shows 1 while the row lists 6 missing items, so these are not added to the
    // points one by one.
    expect(root.querySelector('.office-points b')?.textContent).toBe('1');
  });

  it('marks the points to handle as a floor when a read they count stopped at its bound', () => {
    // Nothing is there to count, but the documents are flagged as partly read, so a bare 0 would
    // claim more than is known.
    const data = { association: { $id: A, name: 'Les Amis' }, missions: [], documents: [], loadStatus: { documents: { status: 'partial' } } };
    const points = draw(String(safetyDashboardHtml(data, NOW))).querySelector('.office-points b');
    // The plus sign marks the figure as a minimum: at least 0, possibly more.
    expect(points?.querySelector('[data-capped-count]')?.textContent).toContain('0+');
  });
});

describe('HR manager dashboard', () => {
  // One employee triggers several figures at once: a fixed term without an end date, no
  // department, and an empty user id that leaves the account to be linked.
  const data = {
    association: { $id: A, name: 'Les Amis' },
    employees: [{ $id: 'e-1', displayName: 'Zoé Martin', status: 'active', employmentType: 'fixed_term', jobTitle: 'Animatrice', userId: '' }],
  };

  it('draws the confidentiality banner before the follow-up of the role, and each file as an employee button', () => {
    const markup = hrManagerDashboardHtml(data, NOW, { total: 3, outdated: 1 });
    // The positions are compared in the raw markup, where the host is found by the exact text its
    // own function returns for this role.
    expect(String(markup).indexOf('CONFIDENTIALITÉ DES DOSSIERS RH')).toBeLessThan(String(markup).indexOf(String(responsibilityFollowUpHtml('human_resources_manager'))));
    const root = draw(String(markup));
    // The same employee accounts for each 1 here, while the absence of role tasks leaves the open
    // follow-ups at 0.
    expect(parts(root, '.office-counters .kpi-card')).toEqual([
      'ALERTES CONTRACTUELLES | 1 | 1 salarié(s) en poste',
      'DOSSIERS INCOMPLETS | 1 | 1 compte(s) à relier',
      'SUIVIS RH OUVERTS | 0 | 0 échéance(s) dépassée(s)',
    ]);
    expect(parts(root, '[data-employee-id="e-1"] .office-row-body')).toEqual(['SERVICE NON RENSEIGNÉ · CDD | Zoé Martin | Animatrice · Dossier complété à 24%']);
    // The pattern fixes both ends of the row, the initials and the opening label, and requires the
    // contract alert in the place of the status.
    expect(parts(root, '[data-employee-id="e-1"]')[0]).toMatch(/^ZM \| .* \| Date de fin à renseigner \| Ouvrir le dossier →$/);
    expect(root.querySelector('.office-audit')?.textContent).toContain('1 dossier(s) historique(s) à vérifier');
  });

  it('draws no banner without an audit', () => {
    // The data is unchanged from the test above, so the missing audit argument is the one thing
    // that can remove the banner.
    expect(hrManagerDashboardHtml(data, NOW)).not.toContain('CONFIDENTIALITÉ DES DOSSIERS RH');
  });
});
