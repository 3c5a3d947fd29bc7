/*
 * Checks how the roles page's buttons, registers, banner and review panel are connected once its
 * markup is in the document. The page markup comes from the real model and renderer, while the
 * editors, registers and loaders are stubs that record their calls. Options passed to the member
 * editor are collected in an array, so a case can inspect them and run their onSaved callback
 * itself. The state object is shared with the binding, which lets a case switch page or
 * association between two steps.
 */
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTEXT_CHANGED, createRolesPageBinding } from './roles-page-binding';
import { renderRolesPageMarkup, rolesPageModel } from './roles-page';
import { NOW, task, taskWorkspace } from './task-test-fixtures';
import { html } from '../rules/common/markup';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Derived from the binding's own parameter, so the recorded options follow its signature without a
 * second declaration.
 */
type Opened = Parameters<Parameters<typeof createRolesPageBinding>[0]['membershipAccess']['openMembershipAccessDialog']>[0];

function setup(granted: readonly string[] = ['roles.manage']) {
  // An archived member is added to the fixture's list, so the later check that only active members
  // are offered has something to exclude.
  const data = taskWorkspace([task('t1')], 'boss', {
    members: [...taskWorkspace([]).members!, { $id: 'm-old', associationId: 'asso-1', userId: 'old', role: 'member', status: 'archived' }],
  });
  const state = { user: { $id: 'boss' } as never, data: data as never, space: 'association', page: 'roles' as PageKey, responsibilityMode: '' };
  // Drawn once, and the render stub never redraws it, so a second bindRolesPage meets the same
  // nodes and any doubled listener would show.
  document.body.innerHTML = String(renderRolesPageMarkup(rolesPageModel(data, { $id: 'boss' }, NOW)));
  const opened: Opened[] = [];
  // A separate object, so an identity check can tell whether the state took this read.
  const fresh = { association: { $id: 'asso-1' }, members: [] };
  const deps = {
    document,
    state,
    hasPermission: (permission: string) => granted.includes(permission),
    loadWorkspaceData: vi.fn(async () => fresh),
    render: vi.fn(),
    membershipAccess: {
      // Records the options instead of opening a dialog; nothing is saved until a case calls
      // onSaved.
      openMembershipAccessDialog: (options: Opened) => {
        opened.push(options);
        return null;
      },
      renderDelegatedAccessAudit: () => html`<section data-delegated-access-audit>banner</section>`,
    },
    mandates: { mountRolesPageMandateRegister: vi.fn(), openMandateCreate: vi.fn() },
    roleTasks: {
      mountRolesPageTaskRegister: vi.fn(),
      bindRoleTaskListCommands: vi.fn(),
      openRoleTask: vi.fn(),
      openRoleTaskEditor: vi.fn(),
      openRoleTaskLinkDialog: vi.fn(),
    },
    accessReview: { loadAccessReviewPanel: vi.fn() },
  };
  return { deps, opened, state, fresh, binding: createRolesPageBinding(deps) };
}

/**
 * A selector that matches nothing throws here, so a button absent from the markup fails the case.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe('roles page binding', () => {
  it('mounts the registers, inserts the banner once after the introduction and loads the review panel', () => {
    const { deps, binding } = setup();
    binding.bindRolesPage();
    binding.bindRolesPage();
    expect(deps.mandates.mountRolesPageMandateRegister).toHaveBeenCalled();
    expect(deps.roleTasks.mountRolesPageTaskRegister).toHaveBeenCalled();
    expect(deps.roleTasks.bindRoleTaskListCommands).toHaveBeenCalled();
    // Two binds must still leave one banner.
    expect(document.querySelectorAll('[data-delegated-access-audit]')).toHaveLength(1);
    expect(document.querySelector('[data-roles-intro]')?.nextElementSibling?.hasAttribute('data-delegated-access-audit')).toBe(true);
    expect(deps.accessReview.loadAccessReviewPanel).toHaveBeenCalled();
  });

  it('does nothing on another page', () => {
    const { deps, binding, state } = setup();
    // Changed after the binding was created, so the page has to be read from the state at each
    // call.
    state.page = 'members';
    binding.bindRolesPage();
    expect(deps.mandates.mountRolesPageMandateRegister).not.toHaveBeenCalled();
  });

  it('wires the buttons to the task, mandate and member editors, once each', () => {
    const { deps, binding, opened } = setup();
    binding.bindRolesPage();
    // Without protection against repeated binding, each click below would count 2 calls instead of
    // 1.
    binding.bindRolesPage();
    click('#create-role-task');
    click('#create-function-assignment');
    expect(deps.roleTasks.openRoleTask).toHaveBeenCalledTimes(1);
    expect(deps.mandates.openMandateCreate).toHaveBeenCalledTimes(1);
    click('#assign-association-role');
    click('[data-assign-specific-role="treasurer"]');
    click('[data-assign-role-member="m-bob"]');
    // Only the last button names a member; the first two fall back to m-boss. Only the second
    // carries a role to preselect.
    expect(opened.map((options) => [options.selectedId, options.preferredRole])).toEqual([
      ['m-boss', ''],
      ['m-boss', 'treasurer'],
      ['m-bob', ''],
    ]);
    expect(opened.every((options) => options.members.every((member) => member.status === 'active'))).toBe(true);
    expect(opened.every((options) => options.mayChangeRole && !options.mayChangeStatus)).toBe(true);
    // These buttons appear after binding, so their clicks can only be caught by a listener on an
    // element that was already there.
    document.getElementById('role-task-list')!.innerHTML = '<button data-edit-role-task="t1"></button><button data-link-role-task="t1"></button>';
    click('[data-edit-role-task]');
    click('[data-link-role-task]');
    expect(deps.roleTasks.openRoleTaskEditor).toHaveBeenCalledWith('t1');
    expect(deps.roleTasks.openRoleTaskLinkDialog).toHaveBeenCalledWith('t1');
  });

  it('opens the member editor only for holders of roles.manage', () => {
    // With members.manage alone, assigning a role opens nothing, while the general editor opens
    // with status changes allowed and role changes refused.
    const { binding, opened } = setup(['members.manage']);
    binding.openRoleAssignment('m-bob');
    expect(opened).toHaveLength(0);
    binding.openMemberAccessEditor([{ $id: 'm-bob', status: 'active' }]);
    expect(opened[0]).toMatchObject({ mayChangeRole: false, mayChangeStatus: true, selectedId: 'm-bob', userId: 'boss', associationId: 'asso-1' });
  });

  it('takes the fresh read after a save, and refuses it when the association changed meanwhile', async () => {
    const { binding, opened, state, fresh, deps } = setup();
    // Adds an open member drawer, which a successful save is expected to remove.
    document.body.insertAdjacentHTML('beforeend', '<div class="member-overlay"><aside class="member-drawer"></aside></div>');
    binding.openRoleAssignment();
    await opened[0]!.onSaved({} as never);
    expect(state.data).toBe(fresh);
    expect(document.querySelector('.member-overlay')).toBeNull();
    expect(deps.render).toHaveBeenCalledTimes(1);

    binding.openRoleAssignment();
    // The editor was opened for asso-1 and the association changes before its save. The callback
    // must reject, and the render count stays at the 1 left by the first save.
    state.data = { association: { $id: 'asso-2' } } as never;
    await expect(opened[1]!.onSaved({} as never)).rejects.toThrow(CONTEXT_CHANGED);
    expect(deps.render).toHaveBeenCalledTimes(1);
  });
});
