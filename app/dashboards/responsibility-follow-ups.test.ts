// @vitest-environment happy-dom
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadStatusData } from '../rules/common/load-status';
import { A, task, USER, workspace } from '../rules/dashboards/dashboard-workspace.test-fixture';
import { TakeUpActions } from '../rules/dashboards/take-up-plan';
import { responsibilityFollowUpHtml } from './follow-up-host';
import { CONTEXT_CHANGED, createFollowUpMount, mergeBranchReportData, type FollowUpMountOptions } from './responsibility-follow-ups';

// Draws real follow-up hosts in the document, runs `createFollowUpMount` over them and keeps the
// options it hands to a fake component. The tests then call `send` and `onData` as that component
// would, after altering the state object that the mount still reads. Backend calls are mocks, so a
// refusal shows as a mock that was not called. Emptying the body after each test keeps one test's
// hosts out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The hosts must be in the body before the mount runs, since it queries them once. `state` is
 * returned by reference: changing it later plays a navigation or a switch of association.
 */
function setUp(hosts: string[]) {
  const state = { data: workspace({ role: 'president' }) as unknown, user: { $id: USER }, space: 'association' as string | null, page: 'dashboard' as PageKey, responsibilityMode: 'president' };
  const mounted: { host: HTMLElement; options: FollowUpMountOptions }[] = [];
  const sendAssociationRoleTaskUpdate = vi.fn(async (taskId: string) => task(taskId, 'Tâche', { status: 'in_progress' }));
  const loadWorkspaceData = vi.fn(async () => workspace() as LoadStatusData);
  document.body.innerHTML = hosts.map(responsibilityFollowUpHtml).join('');
  createFollowUpMount({
    state,
    // Computed from the live state, so replacing the association changes this key as well as the
    // association id compared by `isCurrent`.
    workspaceContextKey: () => `${state.user.$id}:${(state.data as { association?: { $id?: string } }).association?.$id}`,
    loadWorkspaceData,
    sendAssociationRoleTaskUpdate,
    // Captures the options instead of mounting anything; `void` drops the length returned by
    // `push`.
    mountTaskFollowUp: (host, options) => void mounted.push({ host, options }),
  })(document.body);
  return { state, mounted, sendAssociationRoleTaskUpdate, loadWorkspaceData };
}

describe('responsibility follow-ups', () => {
  it('mounts one follow-up per host, in order, with the folded plan titles', () => {
    const { mounted } = setUp(['vice_president', 'member']);
    // The state's mode is 'president', yet the roles differ: each comes from its host's attribute,
    // not from the mode.
    expect(mounted.map(({ options }) => [options.role, options.userId])).toEqual([
      ['vice_president', USER],
      ['member', USER],
    ]);
    // 'vice_president' is folded onto the president's plan, while 'member' has no plan and gets an
    // empty list.
    expect(mounted[0]?.options.titles).toEqual(TakeUpActions.president!.map((action) => action.title));
    expect(mounted[1]?.options.titles).toEqual([]);
  });

  it('mounts nothing outside the association dashboard', () => {
    // Page and user would pass the mount's guard, so the member space alone stops it.
    const state = { data: null, user: { $id: USER }, space: 'member', page: 'dashboard' as PageKey, responsibilityMode: '' };
    const mount = vi.fn();
    document.body.innerHTML = String(responsibilityFollowUpHtml('president'));
    createFollowUpMount({ state, workspaceContextKey: () => '', loadWorkspaceData: vi.fn(), sendAssociationRoleTaskUpdate: vi.fn(), mountTaskFollowUp: mount })(document.body);
    expect(mount).not.toHaveBeenCalled();
  });

  it('refuses a change sent after an association switch or a mode change, and sends nothing', async () => {
    const first = setUp(['president']);
    first.state.data = { ...(first.state.data as object), association: { $id: 'other' } };
    await expect(first.mounted[0]!.options.send('t1', { status: 'completed' })).rejects.toThrow(CONTEXT_CHANGED);
    expect(first.sendAssociationRoleTaskUpdate).not.toHaveBeenCalled();

    const second = setUp(['president']);
    // The context key here ignores the mode, so only the direct comparison of `responsibilityMode`
    // can refuse this send.
    second.state.responsibilityMode = 'treasurer';
    await expect(second.mounted[0]!.options.send('t1', { status: 'completed' })).rejects.toThrow(CONTEXT_CHANGED);
    // An unchanged context is the control case. Each `setUp` rewrites the body and disconnects the
    // previous host, so earlier sends must be checked first.
    const third = setUp(['president']);
    await expect(third.mounted[0]!.options.send('t1', { status: 'completed' })).resolves.toMatchObject({ $id: 't1' });
  });

  it('merges a fresh read of the same association only, role tasks and membership alone', () => {
    const { state, mounted } = setUp(['president']);
    const before = state.data as Record<string, unknown>;
    // `members` is emptied on purpose: the merge must not carry that over.
    const fresh = workspace({ role: 'president', collections: { associationRoleTasks: [task('t9', 'Nouvelle')], members: [] }, incomplete: ['associationFunctionAssignments'] });
    mounted[0]!.options.onData({ ...fresh, association: { $id: 'other' } } as LoadStatusData);
    // Same reference, so the foreign read was dropped before any copy was made.
    expect(state.data).toBe(before);

    mounted[0]!.options.onData(fresh);
    const after = state.data as Record<string, unknown> & { loadStatus: Record<string, { status: string }> };
    expect((after.associationRoleTasks as { $id: string }[]).map((row) => row.$id)).toEqual(['t9']);
    expect(after.loadStatus.associationFunctionAssignments?.status).toBe('partial');
    // The merge spreads the old data shallowly, so collections it does not name keep their very
    // reference.
    expect(after.members).toBe(before.members);
    expect(after.association).toEqual({ $id: A, name: 'Les Amis du Parc', ownerUserId: 'someone-else' });
  });

  it('leaves the state alone when it has no workspace data', () => {
    const state = { data: null };
    // With no target the merge returns before it looks at the fresh record.
    mergeBranchReportData(state, workspace() as LoadStatusData);
    expect(state.data).toBeNull();
  });
});
