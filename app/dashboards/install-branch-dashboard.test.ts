// @vitest-environment happy-dom
import type { PageKey } from '../rules/common/page-keys';
import { describe, expect, it, vi } from 'vitest';
import { A, NORA, NOW, workspace } from '../rules/dashboards/branch-reports.test-fixture';
import type { AreaHost } from '../shell/area-host';
import { createRenderSteps } from '../shell/render-steps';
import { installBranchDashboard } from './install-branch-dashboard';
import type { RoleTaskCreation } from './role-task-creation';
import { createRoleDashboards, type DashboardRenderInput } from './role-dashboards';

/**
 * A zero-delay timer fires only after the promise callbacks already queued, so awaiting this lets
 * the submit handler's chain of immediately resolving mocks finish before the assertions read the
 * result.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The extra fields are spread last, so a test can override any default, such as adding
 * `operationalData` or replacing the capacity. The association id matches the fixture's
 * association `A`.
 */
const mission = (id: string, city: string, fields: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: A,
  status: 'published',
  city,
  title: `Action ${id}`,
  category: 'Collecte',
  capacity: 2,
  startsAt: '2027-06-01T08:00:00.000Z',
  ...fields,
});

/**
 * Builds one installed dashboard per test around a single mutable `state`. The installer reads
 * that object at each call rather than copying it, so a test can change the page or a mission
 * after installing and the handlers see the change at once.
 */
function setup(data: Record<string, unknown> = {}) {
  const state = {
    user: { $id: NORA },
    space: 'association',
    page: 'dashboard' as PageKey,
    responsibilityMode: 'branch_manager',
    data: workspace(data) as Record<string, unknown>,
  };
  const steps = createRenderSteps();
  const operations: Partial<AreaHost['operations']> = {};
  // Echoes the request and then adds what the server decides. These fields come after the spread,
  // so they win over anything of the same name in the input.
  const createRoleTask = vi.fn(async (input: RoleTaskCreation) => ({
    ...input,
    $id: 't-new',
    creatorUserId: NORA,
    status: 'completed',
    completedAt: '2027-05-10T10:00:01.000Z',
  }));
  const markSaved = vi.fn();
  const dashboards = createRoleDashboards();
  installBranchDashboard(
    {
      state: state as unknown as AreaHost['state'],
      document,
      steps,
      operations,
      // A constant key means the context comparison always holds, so a test that wants a stale
      // dialog or history has to change something else, such as the page.
      workspaceContextKey: () => 'key',
      // Hands back whatever `state.data` holds at the call. The association id therefore matches
      // the one the dialog was opened for, and the installer does not discard the read.
      loadWorkspaceData: async () => state.data as never,
      markSaved,
      services: { roles: { createRoleTask } },
    },
    dashboards,
    () => NOW,
  );
  // A function rather than a constant, so every render picks up the current `state.data`.
  const input = (): DashboardRenderInput => ({
    data: state.data as DashboardRenderInput['data'],
    now: NOW,
    userId: NORA,
    mode: 'branch_manager',
    hasPermission: () => true,
    canOpenPage: () => true,
  });
  // Markup must be in the document before the steps run, because the mounting step finds the
  // reports host with a document query and does nothing when there is none.
  const render = () => {
    document.body.innerHTML = `<main id="content">${dashboards.rendererOf('branch_manager')!(input())}</main>`;
    steps.run({ root: document.body, content: document.getElementById('content'), space: state.space, page: state.page });
  };
  return { state, operations, createRoleTask, markSaved, render };
}

describe('branch manager dashboard', () => {
  it('places the reports host before the follow-up and turns the first six local missions into sheet buttons', () => {
    // Eight missions: one in Paris, then m1 to m7 alternating between Lyon and ' villeurbanne '.
    // The padding and lower case check that cities are matched loosely: m2, m4 and m6 must still
    // count as local.
    const missions = [mission('far', 'Paris'), ...Array.from({ length: 7 }, (_, index) => mission(`m${index + 1}`, index % 2 ? ' villeurbanne ' : 'Lyon'))];
    const test = setup({ missions });
    test.render();
    const rows = [...document.querySelectorAll<HTMLElement>('.project-progress-row')];
    // Paris is dropped although it comes first, which leaves seven local missions; the list stops
    // at six, so m7 has no row.
    expect(rows.map((row) => row.dataset.branchMission)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(rows.some((row) => row.hasAttribute('data-page'))).toBe(false);
    const host = document.querySelector('[data-branch-reports]');
    expect(host?.getAttribute('aria-label')).toBe('Comptes rendus de votre antenne');
    expect(host?.nextElementSibling?.getAttribute('data-responsibility-follow-up')).toBe('branch_manager');
    expect(document.querySelector('.branch-territory')?.textContent).toContain('2 villes couvertes par ce mandat.');
    expect(document.querySelector('.office-welcome')?.textContent).toContain('au territoire de Lyon, Villeurbanne.');
    // The first figure is 7, not 6: it counts the local missions before the list is cut to six
    // rows.
    expect([...document.querySelectorAll('.kpi-value')].map((figure) => figure.textContent)).toEqual(['7', '0', '1']);
  });

  it('asks for a territory when neither the mandate nor the association names a city', () => {
    // Both sources of a territory are emptied: the mandate lists no cities and the association's
    // city is a single space, which must count as no name. The Lyon mission shows that without a
    // territory nothing is local.
    const test = setup({
      association: { $id: A, name: 'Les Antennes', city: ' ', ownerUserId: 'owner' },
      associationFunctionAssignments: [{ $id: 'md-lyon', associationId: A, userId: NORA, functionKey: 'branch_manager', status: 'active', territoryCities: [] }],
      missions: [mission('m1', 'Lyon')],
    });
    test.render();
    expect(document.querySelector('.branch-territory h3')?.textContent).toBe('Non configuré');
    expect(document.querySelector('.office-list')?.textContent).toContain('Configurez d’abord le territoire de référence.');
    expect(document.querySelectorAll('.project-progress-row')).toHaveLength(0);
  });

  // No render happens here. The operation works from the current data alone, so the sheet does not
  // depend on an agenda row being on screen.
  it('opens the coordination sheet of a territory mission only, looked up at the click', () => {
    // The plan is stored as a JSON string. The angle brackets must survive as visible text, which
    // fails if the value is inserted as markup, and the missing phone number leads to the
    // 'Téléphone à préciser' fallback.
    const plan = JSON.stringify({ meetingPoint: 'Place <Bellecour>', mode: 'À distance', contactName: 'Inès' });
    const test = setup({ missions: [mission('m1', 'Lyon', { operationalData: plan }), mission('far', 'Paris')] });
    test.operations.openBranchCoordination?.('far');
    expect(document.querySelector('[data-branch-mission-sheet]')).toBeNull();
    test.operations.openBranchCoordination?.('m1');
    const sheet = document.querySelector<HTMLElement>('[data-branch-mission-sheet]')!;
    expect(sheet.textContent).toContain('Place <Bellecour>');
    expect(sheet.textContent).toContain('Participation à distance');
    expect(sheet.textContent).toContain('Téléphone à préciser');
    // Closing the first sheet also clears the way for the last assertion, which would otherwise
    // find this one still open.
    sheet.querySelector<HTMLElement>('.create-cancel')?.click();
    expect(document.querySelector('[data-branch-mission-sheet]')).toBeNull();

    // Moves the same mission out of the territory in place. The next call with the same id opens
    // nothing, which proves that the territory is worked out again at each click.
    (test.state.data.missions as Record<string, unknown>[])[0]!.city = 'Paris';
    test.operations.openBranchCoordination?.('m1');
    expect(document.querySelector('[data-branch-mission-sheet]')).toBeNull();
  });

  it('mounts the history, opens one report dialog, and records the report through the role tasks', async () => {
    const test = setup();
    test.render();
    // The button is looked up at each call because mounting swaps the reports host for a fresh
    // clone, so a reference kept from earlier could point to a detached element.
    const create = () => document.querySelector<HTMLElement>('[data-branch-report-new]')!.click();
    create();
    // The second click finds a dialog already in the document and returns before opening another.
    create();
    expect(document.querySelectorAll('[data-branch-report-dialog]')).toHaveLength(1);
    const form = document.querySelector<HTMLFormElement>('[data-branch-report-dialog] form')!;
    expect(document.activeElement).toBe(form.elements.namedItem('activity'));
    (form.elements.namedItem('activity') as HTMLTextAreaElement).value = 'Trois collectes et une réunion.';
    (form.elements.namedItem('nextSteps') as HTMLTextAreaElement).value = 'Préparer la fête.';
    // Unlike `submit()`, `requestSubmit()` validates the form and fires the submit event, which
    // the form's handler needs in order to run.
    form.requestSubmit();
    await flush();
    expect(test.createRoleTask).toHaveBeenCalledTimes(1);
    // The installer's `send` strips the creator from the payload before calling the service, since
    // the server takes it from the session.
    expect(test.createRoleTask.mock.calls[0]?.[0]).not.toHaveProperty('creatorUserId');
    expect(test.createRoleTask.mock.calls[0]?.[0]).toMatchObject({ associationId: A, assigneeUserId: NORA, functionAssignmentId: 'md-lyon', status: 'completed' });
    expect(form.querySelector<HTMLElement>('[data-branch-report-result]')?.dataset.result).toBe('confirmed');
    // `markSaved` is reached through `onRecorded`, and it must receive this very form, not the
    // overlay around it.
    expect(test.markSaved).toHaveBeenCalledWith(form);
  });

  it('opens no dialog once the page is left', () => {
    const test = setup();
    test.render();
    // The page changes after the history is mounted, so its button is still in the document and
    // still wired. The click reaches `onCreate`, where `isCurrent()` is false because `state.page`
    // is no longer `dashboard`.
    test.state.page = 'missions';
    document.querySelector<HTMLElement>('[data-branch-report-new]')!.click();
    expect(document.querySelector('[data-branch-report-dialog]')).toBeNull();
  });
});
