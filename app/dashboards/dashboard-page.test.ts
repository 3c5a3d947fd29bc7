// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { hasAssociationPermission } from '../rules/roles/permissions';
import { mandate, NOW, row, USER, workspace, type WorkspaceOptions } from '../rules/dashboards/dashboard-workspace.test-fixture';
import { createDashboardPage } from './dashboard-page';
import { createRoleDashboards } from './role-dashboards';
import { html } from '../rules/common/markup';

/**
 * Draws the page once through the real dispatcher, with the two roles screens replaced by small
 * markers. The register callback runs before the render, so a test can fill the table of
 * dashboards first. The state is returned with the DOM because the render writes the mode in force
 * back into it.
 */
function draw(options: WorkspaceOptions, chosen = '', register: (dashboards: ReturnType<typeof createRoleDashboards>) => void = () => {}) {
  const data = workspace(options);
  // This object has to be mutable and shared with the permission test below: the page replaces an
  // empty or stale choice in it.
  const state = { responsibilityMode: chosen, data, user: { $id: USER } };
  const dashboards = createRoleDashboards();
  register(dashboards);
  const render = createDashboardPage({
    state,
    dashboards,
    // The mode is read when the permission is asked for, not when the page is created. A test that
    // starts with an empty choice is therefore judged under the mode the render has just written.
    hasPermission: (permission) => hasAssociationPermission(data, USER, permission, state.responsibilityMode, NOW),
    canOpenPage: () => true,
    renderCustomRoleDesk: (role) => html`<section class="custom-role-desk">${role.name}</section>`,
    renderResponsibilityModulePreview: ({ role }) => html`<div class="module-preview">${role}</div>`,
    now: () => NOW,
  });
  // Replacing the whole body drops what the previous test drew, so the queries see a single
  // dashboard.
  document.body.innerHTML = String(render());
  return { state, root: document.body };
}

/**
 * Names each direct child by its id, else by the role key of its follow-up host, else by its first
 * class. A follow-up host has no id, so the president's comes out as "president" and not as
 * "responsibility-follow-up".
 */
const blocks = (root: ParentNode) =>
  [...root.querySelectorAll('.responsibility-dashboard > *')].map((element) => element.id || element.getAttribute('data-responsibility-follow-up') || element.className.split(' ')[0]);

describe('dashboard dispatcher', () => {
  it('draws the president the plan, the checklist before the presidency desk, and the follow-up with its link', () => {
    const { root, state } = draw({ role: 'president' });
    // No mode was chosen, so this also checks that the default is written back to the state.
    expect(state.responsibilityMode).toBe('president');
    // The entry "president" is the follow-up host, and the last one is the paragraph that follows
    // it for roles holding the permission to manage roles.
    expect(blocks(root)).toEqual(['responsibility-plan', 'association-onboarding', 'executive-workspace', 'president', 'responsibility-follow-up-all']);
    expect(root.querySelector('#executive-workspace')?.getAttribute('aria-label')).toBe('Poste de travail de la présidence');
    expect(root.querySelector('.responsibility-follow-up-all button')?.textContent).toBe('Ouvrir tout le suivi →');
    expect(root.querySelector('.responsibility-switcher')).toBeNull();
  });

  it.each<[string, string[]]>([
    ['vice_president', ['responsibility-plan', 'executive-workspace', 'role-scope-notice', 'vice_president']],
    ['treasurer', ['responsibility-plan', 'treasurer-workspace', 'treasurer']],
    ['assistant_treasurer', ['responsibility-plan', 'role-scope-notice', 'treasurer-workspace', 'assistant_treasurer']],
    ['assistant_secretary', ['responsibility-plan', 'role-scope-notice', 'secretary-workspace', 'assistant_secretary']],
    ['board_member', ['responsibility-plan', 'executive-workspace', 'board_member']],
  ])('places the hosts of %s in order', (role, expected) => {
    // The expected lists pin two different orders: the vice president's scope notice comes after
    // the desk, the assistants' comes before it. The treasurer goes through the same branch as the
    // assistant treasurer, yet the notice draws nothing for that role.
    const { root } = draw({ role });
    expect(blocks(root)).toEqual(expected);
    expect(root.querySelector('.responsibility-follow-up-all')).toBeNull();
  });

  it('draws a registered dashboard after the scope notice, and nothing for one not registered yet', () => {
    // The fake renderer prints the mode it received, standing where a real dashboard would be
    // drawn.
    const withManager = draw({ role: 'manager' }, '', (dashboards) => dashboards.register('manager', (input) => html`<section class="manager-dashboard">${input.mode}</section>`));
    expect(blocks(withManager.root)).toEqual(['responsibility-plan', 'role-scope-notice', 'manager-dashboard']);
    // This mode belongs to the registered set but has no renderer in this table, so the plan
    // stands alone. No follow-up host appears either, because a registered dashboard places its
    // own.
    const without = draw({ role: 'document_manager' });
    expect(blocks(without.root)).toEqual(['responsibility-plan']);
  });

  it('shows a treasurer mandate without the treasurer permissions as access pending, with the tools allowed', () => {
    // The mandate makes the treasurer mode available to choose, while the member's own role lacks
    // permissions which that mode requires.
    const { root, state } = draw({ role: 'volunteer_manager', mandates: [mandate('f1', 'treasurer')] }, 'treasurer');
    expect(state.responsibilityMode).toBe('treasurer');
    expect(root.querySelector('.access-pending h2')?.textContent).toBe('Mandat enregistré, accès de gestion à vérifier');
    expect(root.querySelector('.module-preview')?.textContent).toBe('treasurer');
    // The pending notice ends the render before any desk is chosen, so the workspace host must be
    // absent.
    expect(root.querySelector('#treasurer-workspace')).toBeNull();
    // Under the treasurer narrowing only pages both the role and the treasurer grant remain.
    const tools = [...root.querySelectorAll<HTMLElement>('.access-pending-tools [data-page]')].map((button) => button.dataset.page);
    expect(tools).toEqual(['calendar']);
  });

  it('falls back to the first mode when the chosen one is no longer held, and writes it back', () => {
    // The chosen treasurer mode is not among this member's modes. The one custom role takes its
    // place, under a key made of the prefix and the role's id: "custom:" and "c1".
    const { root, state } = draw({ role: 'member', customRoles: [{ id: 'c1', name: 'Jardins' }] }, 'treasurer');
    expect(state.responsibilityMode).toBe('custom:c1');
    expect(root.querySelector('.custom-role-desk')?.textContent).toBe('Jardins');
    // Custom roles leave the render before the take-up plan is built.
    expect(root.querySelector('.responsibility-plan')).toBeNull();
  });

  it('tells a plain member their personal space stays open', () => {
    const { root } = draw({ role: 'member' });
    expect(root.querySelector('.personal-space-notice h2')?.textContent).toBe('Votre espace personnel reste disponible');
  });

  it('shows the plan states as unavailable while the role tasks are partly read', () => {
    // A task row is present, yet the three states must read as unavailable: an incomplete read
    // outweighs the rows it did return.
    const { root } = draw({ role: 'treasurer', incomplete: ['associationRoleTasks'], collections: { associationRoleTasks: [row('t1', { title: 'Vérifier les cotisations en retard', assigneeUserId: USER })] } });
    expect([...root.querySelectorAll('.plan-state')].map((state) => state.textContent)).toEqual(['État indisponible', 'État indisponible', 'État indisponible']);
    const button = root.querySelector<HTMLButtonElement>('[data-create-responsibility-plan]')!;
    // The button has to be relabelled and disabled together, so that no plan is created while the
    // existing tasks are not fully known.
    expect([button.textContent, button.disabled]).toEqual(['Actualisez le suivi des tâches', true]);
  });
});
