// The loads that follow every way in (start-up, password, second factor, sign-up): the
// workspace data, the settings, the platform owner flag, the access review gate and the space.
// Only the workspace data can fail them; the others leave their defaults.

import type { AppState, WorkspaceDataRecord } from './state';

export interface SignedInLoadDeps {
  readonly state: AppState;
  readonly loadWorkspaceData: (userId: string) => Promise<WorkspaceDataRecord>;
  readonly loadUserSettings: (userId: string) => Promise<void>;
  /** Sets `platformOwner` and `platformAdmin` from the console request; never fails. */
  readonly loadPlatformOwnerFlag: () => Promise<void>;
  readonly loadAccessReviewGate: (data: WorkspaceDataRecord, userId: string) => Promise<object | null>;
  /** Takes a workspace snapshot and returns its still-the-same-workspace test. */
  readonly sameWorkspaceSinceCall: () => () => boolean;
  readonly defaultSpaceForUser: () => string;
}

export interface SignedInLoadOptions {
  /**
   * A new account has no access review to load. Its platform flag is still asked: the first
   * account of a new installation owns the platform and opens on its console.
   */
  readonly newAccount?: boolean;
}

export function createSignedInLoader(deps: SignedInLoadDeps) {
  const { state } = deps;

  async function refreshAccessReviewGate(userId: string): Promise<void> {
    const same = deps.sameWorkspaceSinceCall();
    const data = state.data;
    if (!data) return;
    let gate: object | null = null;
    try {
      gate = await deps.loadAccessReviewGate(data, userId);
    } catch {
      return;
    }
    if (same()) state.accessReviewGate = gate;
  }

  return async function loadSignedInWorkspace(userId: string, options: SignedInLoadOptions = {}): Promise<void> {
    // The settings and the platform flag do not depend on the workspace: they are read beside
    // it, and settle before the load does, whether it succeeds or fails.
    const beside = Promise.all([deps.loadUserSettings(userId), deps.loadPlatformOwnerFlag()]);
    try {
      state.data = await deps.loadWorkspaceData(userId);
    } finally {
      await beside;
    }
    if (!options.newAccount) await refreshAccessReviewGate(userId);
    state.space = deps.defaultSpaceForUser();
  };
}

export type LoadSignedInWorkspace = ReturnType<typeof createSignedInLoader>;
