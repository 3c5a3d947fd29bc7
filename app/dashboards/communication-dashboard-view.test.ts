// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { at, NOW, workspace } from '../rules/dashboards/dashboard.test-fixture';
import { createCommunicationManagerDashboard } from './communication-dashboard-view';
import { html } from '../rules/common/markup';

/**
 * The dashboard receives its notice as a function, so the test supplies a short known markup and
 * can compare the output with it exactly.
 */
const readNotice = () => html`<section class="editorial-read-notice">Calendrier éditorial : lecture à confirmer</section>`;
const render = createCommunicationManagerDashboard(readNotice);
/**
 * `fields` is spread last, so a test can override any default. The angle brackets in the title
 * show that it is escaped, since they must come back as text.
 */
const task = (id: string, dueAt: string | null, fields: Record<string, unknown> = {}) => ({
  $id: id,
  title: `Publication · Sujet <${id}>`,
  description: 'Canal : Facebook\nBrief',
  assigneeUserId: 'cm',
  status: 'todo',
  dueAt,
  ...fields,
});

/**
 * Renders for one user whose role varies, with one overdue and one undated task unless `tasks` is
 * given. An empty array is kept as given and means that nothing is planned.
 */
function drawn(role: string, options: { tasks?: Record<string, unknown>[]; partial?: string[]; canOpenRoles?: boolean } = {}): HTMLElement {
  const data = workspace(
    { associationRoleTasks: options.tasks ?? [task('late', at(-1)), task('undated', null)], associationFunctionAssignments: [], conversations: [], announcements: [] },
    { partial: options.partial, extra: { currentMembership: { $id: 'm', associationId: 'a1', userId: 'cm', role, status: 'active' } } },
  );
  const content = document.createElement('section');
  content.innerHTML = String(render({
    data,
    now: NOW,
    userId: 'cm',
    mode: 'communication_manager',
    // Every permission is granted in all the tests, so the difference between a planner and a
    // reader comes from the membership role alone.
    hasPermission: () => true,
    // Only an explicit false closes the roles page; leaving the option out keeps it open.
    canOpenPage: (page) => page !== 'roles' || options.canOpenRoles !== false,
  }));
  return content;
}

/**
 * Collapses the markup's line breaks and indentation so that texts compare on one line. An absent
 * element gives undefined, which fails the comparison instead of throwing.
 */
const squeeze = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => squeeze(element));

describe('communication manager dashboard', () => {
  it('is only the editorial read notice while the tasks are not read completely', () => {
    // Comparing the whole inner markup proves that no counter or row is drawn from a partial read.
    expect(drawn('communication_manager', { partial: ['associationRoleTasks'] }).innerHTML).toBe(String(readNotice()));
  });

  it('draws an overdue row and an undated one for a user who may not plan, disabled for reference', () => {
    const content = drawn('communication_manager');
    // Both rows are drawn as buttons even for a reader; `disabled` is what makes them consultation
    // only.
    const rows = [...content.querySelectorAll<HTMLButtonElement>('[data-dashboard-edit-publication]')];
    expect(rows.map((row) => [row.dataset.dashboardEditPublication, row.disabled])).toEqual([
      ['late', true],
      ['undated', true],
    ]);
    // The row's text runs from the date block through the channel, taken from the 'Canal :
    // Facebook' line of the description, to the status and the lateness. The 'Publication · '
    // prefix of the title is not shown.
    expect(squeeze(rows[0])).toBe('9 03 Facebook Sujet <late> Échéance dépassée · À faire En retard Consultation');
    expect(rows[0]?.querySelector('.office-row-due')?.classList.contains('danger')).toBe(true);
    expect(squeeze(rows[1])).toBe('— DATE Facebook Sujet <undated> À faire Date à préciser Consultation');
    expect(content.querySelector('[data-dashboard-plan-publication]')).toBeNull();
  });

  it('offers a planner the edit and planning buttons, and the planning command when nothing is planned', () => {
    const content = drawn('secretary');
    expect([...content.querySelectorAll<HTMLButtonElement>('[data-dashboard-edit-publication]')].every((row) => !row.disabled)).toBe(true);
    expect(squeeze(content.querySelector('.publication-row .office-row-end small'))).toBe('Modifier →');
    // With no task the planning command appears twice, once in its short form and once in full.
    expect(texts(drawn('secretary', { tasks: [] }), '[data-dashboard-plan-publication]')).toEqual(['Planifier →', 'Planifier une publication →']);
  });

  it('places the follow-up after the counters and closes with the scope of the function', () => {
    const dashboard = drawn('communication_manager').querySelector('.communication-dashboard');
    const blocks = [...(dashboard?.children ?? [])].map((child) => child.className);
    // The list is compared in document order, so moving, adding or removing a top-level block
    // fails this test.
    expect(blocks).toEqual([
      'card office-welcome',
      'kpi-grid office-counters',
      'responsibility-follow-up workspace-host',
      'office-columns',
      'notice responsibility-scope-notice office-scope office-scope-marked',
    ]);
    expect(squeeze(dashboard?.querySelector('.office-counters .kpi-card:nth-child(2)'))).toBe('MESSAGES NON LUS 0 0 conversation(s)');
    expect(dashboard?.querySelector('.office-scope [data-page="roles"]')?.textContent).toBe('Vérifier mon mandat →');
    // Without access to the roles page, the scope shows a plain text in place of the button that
    // would lead there.
    expect(squeeze(drawn('communication_manager', { canOpenRoles: false }).querySelector('.office-scope em'))).toBe(
      'Mandat consultable auprès de l’association',
    );
  });
});
