// The personal tasks page (`member-tasks`): the role tasks assigned to the member, drawn by the
// roles area's task follow-up in its personal mode. The page hands it services bound to the
// workspace it was mounted for, so nothing read or sent for one workspace lands in another.
// The page's markup (the hero and the empty host) is the shell's own.

import type { PageKey } from '../rules/common/page-keys';
import type { RoleTask, TaskData } from '../roles/role-tasks';
import { mountTaskFollowUp } from '../roles/task-follow-up';

export const MEMBER_TASKS_PAGE = 'member-tasks';
/** The collections the component reads, copied from a fresh read with their load status. */
export const personalTaskCollections = Object.freeze(['associationRoleTasks'] as const);
export const CONTEXT_CHANGED = 'Contexte modifié';

type MutableData = Record<string, unknown> & { loadStatus?: Record<string, unknown> | null; association?: { $id?: unknown } | null };

export interface PersonalTasksDeps {
  readonly state: { readonly space: string | null; readonly page: PageKey; data: unknown; readonly user: { readonly $id?: string } | null };
  readonly workspaceContextKey: () => string;
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<object>;
  readonly sendAssociationRoleTaskUpdate: (taskId: string, changes: Record<string, unknown>) => Promise<RoleTask>;
  readonly now?: () => number;
}

const associationOf = (data: unknown): string => String((data as MutableData | null)?.association?.$id ?? '');

export function createPersonalTasksMount(deps: PersonalTasksDeps) {
  const { state } = deps;

  return function mountPersonalTasks(root: ParentNode): void {
    const host = root.querySelector<HTMLElement>('[data-personal-tasks]');
    const userId = state.user?.$id ?? '';
    if (!host || state.space !== 'member' || state.page !== MEMBER_TASKS_PAGE || userId === '') return;
    const associationId = associationOf(state.data);
    const contextKey = deps.workspaceContextKey();
    const isCurrent = () =>
      host.isConnected &&
      (state.user?.$id ?? '') === userId &&
      associationOf(state.data) === associationId &&
      state.space === 'member' &&
      state.page === MEMBER_TASKS_PAGE &&
      deps.workspaceContextKey() === contextKey;

    mountTaskFollowUp(host, {
      getData: () => state.data as TaskData | null,
      userId,
      personal: true,
      isCurrent,
      now: deps.now,
      read: async () => (await deps.loadWorkspaceData(userId, associationId || undefined)) as TaskData,
      send: async (taskId, changes) => {
        if (!isCurrent()) throw new Error(CONTEXT_CHANGED);
        return deps.sendAssociationRoleTaskUpdate(taskId, changes);
      },
      onData: (fresh) => {
        if (!isCurrent() || associationOf(fresh) !== associationId) return;
        const target = state.data as MutableData | null;
        if (!target) return;
        const freshStatus = (fresh.loadStatus ?? {}) as Record<string, unknown>;
        const loadStatus = { ...(target.loadStatus ?? {}) };
        for (const collection of personalTaskCollections) {
          target[collection] = fresh[collection];
          loadStatus[collection] = freshStatus[collection];
        }
        target.loadStatus = loadStatus;
        target.currentMembership = fresh.currentMembership;
      },
    });
  };
}
