// After every render, the founder's file in the open association is compared with the account:
// when its copy of the display name or e-mail is out of step, the server is asked once to copy
// them again. At most one such request runs; a failure only reaches the developer console and
// the next render tries again.

import type { PageKey } from '../rules/common/page-keys';
import type { Row } from '../rules/common/rows';
import { founderIdentity, isMembershipInStep } from '../rules/members/identity-sync-rules';

export interface FounderSyncState {
  readonly user: { readonly $id: string; readonly name?: string; readonly email?: string } | null;
  readonly data: object | null;
  readonly space: string | null;
  readonly page: PageKey;
}

export interface FounderIdentitySyncDeps {
  readonly state: FounderSyncState;
  /** `syncOwnMembershipIdentity` of the members wrappers: only the id travels, the changes are checked there. */
  syncOwnMembershipIdentity(membershipId: string, changes: { displayName: string; contactEmail: string }): Promise<Row>;
  render(): void;
  readonly console?: Pick<Console, 'warn'>;
}

type MutableRow = Record<string, unknown>;

interface SyncedData {
  readonly currentMembership?: MutableRow | null;
  readonly members?: readonly MutableRow[];
}

export const FOUNDER_SYNC_DEFERRED = 'Synchronisation du dossier fondateur différée';

export function createFounderIdentitySync(deps: FounderIdentitySyncDeps) {
  let founderSyncInFlight = false;

  async function run(membershipId: string, identity: { displayName: string; contactEmail: string }): Promise<void> {
    founderSyncInFlight = true;
    try {
      const synced = await deps.syncOwnMembershipIdentity(membershipId, identity);
      // The reply lands in the workspace now open: a file of another association is not touched.
      const data = deps.state.data as SyncedData | null;
      const current = data?.currentMembership;
      if (current && current.$id === membershipId) Object.assign(current, synced);
      const listed = data?.members?.find((member) => member.$id === membershipId);
      if (listed && listed !== current) Object.assign(listed, synced);
      if (deps.state.space === 'association' && deps.state.page === 'settings') deps.render();
    } catch (error) {
      (deps.console ?? console).warn(FOUNDER_SYNC_DEFERRED, error);
    } finally {
      founderSyncInFlight = false;
    }
  }

  /** The render step: starts a sync when the founder's file is out of step; never waits, never reports. */
  function syncFounderIdentity(): void {
    if (founderSyncInFlight) return;
    const user = deps.state.user;
    if (!user) return;
    const membership = (deps.state.data as SyncedData | null)?.currentMembership;
    if (!membership || typeof membership.$id !== 'string' || membership.userId !== user.$id) return;
    const identity = founderIdentity(user);
    if (isMembershipInStep(membership, identity)) return;
    void run(membership.$id, identity);
  }

  return { syncFounderIdentity, inFlight: () => founderSyncInFlight };
}

export type FounderIdentitySync = ReturnType<typeof createFounderIdentitySync>;
