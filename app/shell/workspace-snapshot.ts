// The names the page gives to the workspace on screen: the snapshot and its sameness test,
// the epoch counter, the context keys, and the guard of an association's governance screens.
// Every asynchronous step of the shell takes a snapshot when it starts and keeps its result
// only while a fresh snapshot is still the same workspace.

import type { PageKey } from '../rules/common/page-keys';
import type { AccountUser, AppState } from './state';

export interface WorkspaceSnapshot {
  readonly userId: string;
  readonly associationId: string;
  readonly space: string;
  readonly page: PageKey;
  readonly responsibilityMode: string;
  readonly epoch: number;
  readonly allowedIds: readonly string[];
}

/** What the snapshot reads of the workspace data. */
interface SnapshotData {
  association?: { $id?: unknown } | null;
  associations?: readonly ({ $id?: unknown } | null)[];
}

type SnapshotState = Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'responsibilityMode'>;

function dataOf(state: SnapshotState): SnapshotData | null {
  return (state.data as SnapshotData | null) ?? null;
}

function idText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Open association id of the state's workspace data; empty when none. */
export function openAssociationId(state: { readonly data: unknown }): string {
  return idText((state.data as SnapshotData | null)?.association?.$id);
}

/** Same user, association, epoch and space, with a signed-in user; page and mode do not count. */
export function sameWorkspaceContext(first: WorkspaceSnapshot, second: WorkspaceSnapshot): boolean {
  return (
    first.userId !== '' &&
    first.userId === second.userId &&
    first.associationId === second.associationId &&
    first.epoch === second.epoch &&
    first.space === second.space
  );
}

export interface AssociationContextGuard {
  isCurrent(): boolean;
  /** Copies the record onto the open association when current and it is that association. */
  apply(record: Readonly<Record<string, unknown>> | null | undefined): boolean;
}

export interface WorkspaceContext {
  /** The epoch counter: 0 at load, never decreasing. */
  epoch(): number;
  /** One more epoch: an association switch starts, or the user signs out from the sidebar. */
  advanceEpoch(): number;
  workspaceSnapshot(): WorkspaceSnapshot;
  sameWorkspaceContext(first: WorkspaceSnapshot, second: WorkspaceSnapshot): boolean;
  /** Takes a snapshot now and returns the test that it is still the same workspace. */
  sameWorkspaceSinceCall(): () => boolean;
  /** JSON of [user id, space, association id, epoch]. */
  workspaceContextKey(): string;
  /** JSON of [workspace context key, page, responsibility mode]. */
  dashboardContextKey(): string;
  createAssociationContextGuard(association: { $id?: unknown } | null | undefined): AssociationContextGuard;
}

export function createWorkspaceContext(state: SnapshotState): WorkspaceContext {
  let epoch = 0;

  function workspaceSnapshot(): WorkspaceSnapshot {
    const associations = dataOf(state)?.associations;
    return {
      userId: state.user?.$id ?? '',
      associationId: openAssociationId(state),
      space: state.space ?? '',
      page: state.page,
      responsibilityMode: state.responsibilityMode,
      epoch,
      allowedIds: Array.isArray(associations) ? associations.map((row) => idText(row?.$id)).filter(Boolean) : [],
    };
  }

  function workspaceContextKey(): string {
    return JSON.stringify([state.user?.$id ?? '', state.space ?? '', openAssociationId(state), epoch]);
  }

  return {
    epoch: () => epoch,
    advanceEpoch: () => (epoch += 1),
    workspaceSnapshot,
    sameWorkspaceContext,
    sameWorkspaceSinceCall() {
      const before = workspaceSnapshot();
      return () => sameWorkspaceContext(before, workspaceSnapshot());
    },
    workspaceContextKey,
    dashboardContextKey: () => JSON.stringify([workspaceContextKey(), state.page, state.responsibilityMode]),
    createAssociationContextGuard(association) {
      const user: AccountUser | null = state.user;
      const associationId = idText(association?.$id);
      const page = state.page;
      const space = state.space;
      const isCurrent = (): boolean =>
        user !== null &&
        associationId !== '' &&
        state.user === user &&
        openAssociationId(state) === associationId &&
        state.page === page &&
        state.space === space;
      return {
        isCurrent,
        apply(record) {
          if (!isCurrent() || !record || record.$id !== associationId) return false;
          const open = dataOf(state)?.association as Record<string, unknown> | null | undefined;
          if (!open) return false;
          Object.assign(open, record);
          return true;
        },
      };
    },
  };
}
