// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { decorateEmployeesShortcuts, decorateHrDeadlines } from './employees-page-decorations';
import { applyEmployeeFilters, renderEmployeesPage } from './employees-page';
import { tableRow } from '../../rules/schema/table-rows.test-fixture';
import type { RowColumns } from '../../rules/schema/rows';

/**
 * The follow-up dated 1 May is late against this instant and those of June are not.
 */
const NOW = Date.parse('2026-05-10T12:00:00.000Z');
/**
 * `extra` is spread last and overrides the defaults. A file is thus active, permanent and linked
 * to an account unless a test says otherwise; an empty `userId` makes it unlinked.
 */
const file = (id: string, extra: RowColumns<'association_employees'>) =>
  tableRow('association_employees', { $id: id, associationId: 'a1', displayName: `Salarié ${id}`, jobTitle: 'Animateur', employmentType: 'permanent', status: 'active', userId: `u-${id}`, ...extra });
/**
 * Chosen so that each filter picks a different set: two files in onboarding, one of them without
 * account, one fixed-term contract without end date, one archived file, and one with markup in its
 * name and a department to search for.
 */
const employees = [
  file('draft', { status: 'draft' }),
  file('onb', { status: 'onboarding', userId: '' }),
  file('act', { displayName: '<img src=x onerror=alert(1)>', department: 'Accueil' }),
  file('arch', { status: 'archived', userId: '' }),
  file('cdd', { employmentType: 'fixed_term', status: 'on_leave' }),
];

/**
 * Rewrites the whole body, so no filter or decoration is left over from the test before.
 */
function page(): HTMLElement {
  document.body.innerHTML = String(renderEmployeesPage({ employees, now: NOW }));
  return document.body;
}

/**
 * Visibility is read from the enclosing `.employee-entry`, because the filter hides that wrapper
 * and leaves the row itself untouched.
 */
const visibleIds = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('.employee-row')].filter((row) => !row.closest<HTMLElement>('.employee-entry')?.hidden).map((row) => row.dataset.employeeId);

/**
 * Does by hand what a click and typing would do. The filter keeps no state of its own: it reads
 * the `selected` button and the search field from the page, so both must be set before it is
 * applied.
 */
function choose(root: HTMLElement, key: string, search = ''): void {
  root.querySelectorAll('[data-employee-filter]').forEach((button) => button.classList.toggle('selected', button.getAttribute('data-employee-filter') === key));
  (root.querySelector('#employee-search') as HTMLInputElement).value = search;
  applyEmployeeFilters(root);
}

describe('employees page', () => {
  it('counts the files and escapes what managers typed', () => {
    const root = page();
    expect(root.querySelector('h2')?.textContent).toBe('5 salarié(s) enregistré(s)');
    expect([...root.querySelectorAll('.employees-figures .kpi-value')].map((value) => value.textContent)).toEqual(['2', '1', '1', '1', '5']);
    // An archived file without account is not an account to link.
    expect(root.querySelector('[data-employee-filter="unlinked"]')?.textContent).toBe('Comptes à relier (1)');
    // The name written as an `img` tag must come out as text: no element is created, and the next
    // check finds the characters in the row.
    expect(root.querySelector('img')).toBeNull();
    expect(root.querySelector('[data-employee-id="act"]')?.textContent).toContain('<img src=x onerror=alert(1)>');
    // A fixed-term contract without an end date asks for one; the same file is the only one the
    // `contract_alert` filter keeps.
    expect(root.querySelector('[data-employee-id="cdd"]')?.textContent).toContain('Date de fin à renseigner');
  });

  // The draft has an account and so appears under `onboarding` but not under `unlinked`. 'ACCUEIL'
  // finding the department 'Accueil' shows that the search covers departments and ignores case.
  it.each([
    ['onboarding', '', ['draft', 'onb']],
    ['unlinked', '', ['onb']],
    ['contract_alert', '', ['cdd']],
    ['archived', '', ['arch']],
    ['all', 'ACCUEIL', ['act']],
  ])('filter %s with search "%s"', (key, search, ids) => {
    const root = page();
    // Run before filtering so that the rows already have their buttons; the empty audit adds no
    // review mark.
    decorateEmployeesShortcuts(root, () => ({ total: 5, outdated: 0, outdatedRows: [], managers: 1 }));
    choose(root, key, search);
    expect(visibleIds(root)).toEqual(ids);
    // A row's own buttons go with it.
    expect([...root.querySelectorAll<HTMLElement>('[data-employee-payroll]')].filter((button) => !button.closest<HTMLElement>('.employee-entry')?.hidden)).toHaveLength(ids.length);
  });

  it('shows the no-match line only when rows exist and none is visible', () => {
    const root = page();
    // No name, post or department contains this word, so all five rows are hidden and the no-match
    // line has to appear.
    choose(root, 'all', 'personne');
    expect(root.querySelector<HTMLElement>('[data-employee-no-match]')?.hidden).toBe(false);
    // With no files the page already says so; the filter must not add a second message blaming the
    // search.
    document.body.innerHTML = String(renderEmployeesPage({ employees: [], now: NOW }));
    applyEmployeeFilters(document.body);
    expect(document.body.textContent).toContain('Aucun salarié enregistré');
    expect(document.body.querySelector<HTMLElement>('[data-employee-no-match]')?.hidden).toBe(true);
  });

  it('adds the workspace shortcuts once, the review mark and six buttons after each row', () => {
    const root = page();
    // Only `act` is reported, so its row alone should receive the mark.
    const audit = () => ({ total: 5, outdated: 1, outdatedRows: [{ rowId: 'act', missingManagers: ['u1'], unsafePermissions: [], additionalReaders: [] }], managers: 1 });
    decorateEmployeesShortcuts(root, audit);
    // The repeated call must change nothing, as the count of one shortcut below confirms.
    decorateEmployeesShortcuts(root, audit);
    expect(root.querySelectorAll('[data-employee-leave-dashboard]')).toHaveLength(1);
    const row = root.querySelector('[data-employee-id="act"]') as HTMLElement;
    expect(row.classList.contains('access-review')).toBe(true);
    // The badge has to be the first child of the status, ahead of what the row already shows
    // there.
    expect(row.querySelector('.employee-row-status')?.firstElementChild?.textContent).toBe('Accès à vérifier');
    // Reads the `data-` attribute of each button, which fixes both the set of six actions and
    // their order.
    expect([...(row.nextElementSibling?.querySelectorAll('button') ?? [])].map((button) => button.getAttributeNames().find((name) => name.startsWith('data-')))).toEqual([
      'data-employee-leave',
      'data-employee-documents',
      'data-employee-time',
      'data-employee-payroll',
      'data-employee-development',
      'data-employee-compliance',
    ]);
  });
});

describe('HR follow-ups', () => {
  // Without `extra` a deadline is open, of the HR category and assigned to nobody, so each case
  // names only what sets it apart.
  const deadline = (id: string, dueDate: string, extra: RowColumns<'compliance_deadlines'> = {}) =>
    tableRow('compliance_deadlines', { $id: id, associationId: 'a1', title: `Suivi ${id}`, category: 'Ressources humaines', status: 'open', dueDate, assigneeName: '', ...extra });

  it('lists the six earliest open ones, leaving out finished and cancelled ones in either spelling', () => {
    const root = page();
    // The finished, cancelled and foreign-category rows have the earliest dates, so any that
    // slipped through would head the list. Seven open ones remain, and d11, the last by date,
    // falls beyond the limit of six.
    const deadlines = [
      deadline('late', '2026-05-01T10:00:00.000Z', { recurrence: 'annual', assigneeName: 'Inès' }),
      deadline('done', '2026-04-01', { status: 'done' }),
      deadline('completed', '2026-04-02', { status: 'completed' }),
      deadline('cancelled', '2026-04-03', { status: 'cancelled' }),
      deadline('canceled', '2026-04-04', { status: 'canceled' }),
      deadline('other', '2026-04-05', { category: 'Sécurité' }),
      ...['06', '07', '08', '09', '10', '11'].map((day) => deadline(`d${day}`, `2026-06-${day}`)),
    ];
    // The two openers are empty because only the block's content and place are checked, not its
    // clicks.
    decorateHrDeadlines(root, { deadlines, now: NOW, openHrDeadlineDialog: () => undefined, openCompliance: () => undefined });
    const items = [...root.querySelectorAll('.hr-follow-up')];
    expect(items.map((item) => item.querySelector('strong')?.textContent)).toEqual(['Suivi late', 'Suivi d06', 'Suivi d07', 'Suivi d08', 'Suivi d09', 'Suivi d10']);
    expect(items[0]?.textContent).toContain('En retard');
    expect(items[0]?.textContent).toContain('Inès · ');
    expect(items[0]?.textContent).toContain(' · annuelle');
    expect(items[1]?.textContent).toContain('Personne non précisée');
    // The block must directly follow the action centre, with no other element between them.
    expect(root.querySelector('[data-hr-action-centre]')?.nextElementSibling?.hasAttribute('data-hr-deadlines')).toBe(true);
  });
});
