// Mounts the task follow-up of each responsibility's dashboard in its host after a render,
// bound to the workspace it was drawn for: a change asked after the user, the association,
// the page or the responsibility changed is refused, and a fresh read of another association
// never reaches the state.

import type { PageKey } from '../rules/common/page-keys';
import type { LoadStatusData } from '../rules/common/load-status';
import { takeUpActionsOf } from '../rules/dashboards/take-up-plan';

export const CONTEXT_CHANGED = 'Contexte modifié';
/** The role-task collections a fresh read hands over to the state. */
export const roleTaskCollections = Object.freeze(['associationRoleTasks', 'associationFunctionAssignments'] as const);

type MutableData = Record<string, unknown> & { loadStatus?: Record<string, unknown> | null };

export interface FollowUpState {
  data: unknown;
  readonly user: { readonly $id?: string } | null;
  readonly space: string | null;
  readonly page: PageKey;
  readonly responsibilityMode: string;
}

/** Copies a fresh record's role tasks, mandates and own membership into the state's data. */
export function mergeBranchReportData(state: { data: unknown }, fresh: LoadStatusData): void {
  const target = state.data as MutableData | null;
  if (!target) return;
  const freshStatus = (fresh.loadStatus ?? {}) as Record<string, unknown>;
  const loadStatus = { ...(target.loadStatus ?? {}) };
  const next: MutableData = { ...target, currentMembership: (fresh as MutableData).currentMembership };
  for (const collection of roleTaskCollections) {
    next[collection] = (fresh as MutableData)[collection];
    loadStatus[collection] = freshStatus[collection];
  }
  next.loadStatus = loadStatus;
  state.data = next;
}

/** The task follow-up component's options, as the dashboard hands them over. */
export interface FollowUpMountOptions {
  readonly getData: () => LoadStatusData | null;
  readonly userId: string;
  readonly role: string;
  readonly titles: readonly string[];
  readonly isCurrent: () => boolean;
  readonly read: () => Promise<LoadStatusData>;
  readonly onData: (data: LoadStatusData) => void;
  readonly send: (taskId: string, fields: { status: string }) => Promise<unknown>;
}

export interface FollowUpMountDeps {
  readonly state: FollowUpState;
  readonly workspaceContextKey: () => string;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<LoadStatusData>;
  readonly sendAssociationRoleTaskUpdate: (taskId: string, changes: { status: string }) => Promise<unknown>;
  readonly mountTaskFollowUp: (host: HTMLElement, options: FollowUpMountOptions) => unknown;
}

const associationOf = (data: unknown): string => String((data as { association?: { $id?: unknown } | null } | null)?.association?.$id ?? '');

export function createFollowUpMount(deps: FollowUpMountDeps) {
  const { state } = deps;

  return function mountResponsibilityFollowUps(root: ParentNode): void {
    const userId = String(state.user?.$id ?? '');
    if (state.space !== 'association' || state.page !== 'dashboard' || !userId) return;
    const associationId = associationOf(state.data);
    const contextKey = deps.workspaceContextKey();
    const mode = state.responsibilityMode;
    for (const host of root.querySelectorAll<HTMLElement>('[data-responsibility-follow-up]')) {
      const role = host.dataset.responsibilityFollowUp ?? '';
      const isCurrent = () =>
        host.isConnected &&
        String(state.user?.$id ?? '') === userId &&
        associationOf(state.data) === associationId &&
        state.space === 'association' &&
        state.page === 'dashboard' &&
        state.responsibilityMode === mode &&
        deps.workspaceContextKey() === contextKey;
      deps.mountTaskFollowUp(host, {
        getData: () => (state.data ?? null) as LoadStatusData | null,
        userId,
        role,
        titles: takeUpActionsOf(role).map((action) => action.title),
        isCurrent,
        read: () => deps.loadWorkspaceData(userId, associationId),
        send: async (taskId, changes) => {
          if (!isCurrent()) throw new Error(CONTEXT_CHANGED);
          return deps.sendAssociationRoleTaskUpdate(taskId, changes);
        },
        onData: (fresh) => {
          if (!isCurrent() || associationOf(fresh) !== associationId) return;
          mergeBranchReportData(state, fresh);
        },
      });
    }
  };
}
