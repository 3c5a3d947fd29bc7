// What the member-votes page and its decorators receive, and the three ways they bring a
// confirmed change back into the state: a row put in place of the one it replaces, or a fresh
// read of the workspace; either only while the same person looks at the same association.

import type { LoadStatusData } from '../rules/common/load-status';
import type { createGovernanceWrappers } from '../backend/wrappers-governance';
import type { AppState } from '../shell/state';
import { openAssociationId } from '../shell/workspace-snapshot';
import { MEMBER_VOTES_PAGE } from '../rules/governance/member-votes-rules';
import type { GovernanceRow } from '../rules/governance/records';
import type { GovernanceRequests } from './governance-requests';

type GovernanceWrappers = ReturnType<typeof createGovernanceWrappers>;

export interface MemberVotesDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'responsibilityMode'>;
  readonly requests: Pick<GovernanceRequests, 'governance_attendance_set' | 'governance_proxy_grant' | 'governance_proxy_revoke'>;
  readonly governance: Pick<GovernanceWrappers, 'castGovernanceVote'>;
  /** A fresh read of the workspace of this user and association. */
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<object>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly confirm: (message: string) => boolean | Promise<boolean>;
}

export const onMemberVotesPage = (state: MemberVotesDeps['state']) => state.space === 'member' && state.page === MEMBER_VOTES_PAGE;

export const stateData = (state: MemberVotesDeps['state']) => state.data as LoadStatusData | null;

/** A test that the signed-in person and the open association are still those of now. */
export function sameViewer(state: MemberVotesDeps['state']): () => boolean {
  const userId = state.user?.$id ?? '';
  const associationId = openAssociationId(state);
  return () => userId !== '' && state.user?.$id === userId && openAssociationId(state) === associationId;
}

/** Puts the collection's rows, changed by `change`, into a new data record and draws the page. */
export function replaceRows(
  deps: Pick<MemberVotesDeps, 'state' | 'render'>,
  key: string,
  change: (rows: readonly GovernanceRow[]) => GovernanceRow[],
): void {
  const data = stateData(deps.state);
  if (!data) return;
  const rows = Array.isArray(data[key]) ? (data[key] as GovernanceRow[]) : [];
  deps.state.data = { ...data, [key]: change(rows) };
  deps.render();
}

/** Reads the workspace again after a proxy change and draws it, unless the context moved meanwhile. */
export async function reloadMemberWorkspace(deps: Pick<MemberVotesDeps, 'state' | 'loadWorkspaceData' | 'render'>, isCurrent: () => boolean): Promise<void> {
  const userId = deps.state.user?.$id ?? '';
  const associationId = openAssociationId(deps.state);
  if (!userId || !associationId) return;
  const fresh = await deps.loadWorkspaceData(userId, associationId);
  if (!isCurrent()) return;
  deps.state.data = fresh;
  deps.render();
}
