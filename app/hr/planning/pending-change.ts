// A change of the staff desks (leave decisions, team planning) that may have reached the
// server without its answer reaching the page. It is kept, with the one operation id it was
// first sent with, until the server confirms it, so that a retry resends the very same
// request and the server can tell it has already applied it.

import { backendError, type BackendRequest } from '../../backend/execute';
import { replyRecord, signedInUserId, type CurrentUser, type ScreenExecute } from '../../backend/screen-request';

export type { CurrentUser, ScreenExecute };

export interface PendingChange {
  request: BackendRequest & { expectedUserId: string; operationId: string };
  /** The association the change belongs to: a pending change is offered only on its own desk. */
  associationId: string;
}

export function createPendingChanges(currentUser: CurrentUser, execute: ScreenExecute, newOperationId: () => string) {
  let pending: PendingChange | null = null;

  const signedInId = () => signedInUserId(currentUser);

  /** A request that changes nothing: sent as the signed-in user, never kept. */
  async function read(request: BackendRequest, isCurrent: () => boolean): Promise<Record<string, unknown>> {
    return replyRecord(await execute({ ...request, expectedUserId: await signedInId() }, isCurrent));
  }

  async function run(change: PendingChange, isCurrent: () => boolean, confirmed: (reply: Record<string, unknown>) => boolean, unconfirmed: string) {
    pending = change;
    const reply = replyRecord(await execute(change.request, isCurrent));
    if (!confirmed(reply)) throw backendError(unconfirmed);
    if (pending === change) pending = null;
    return reply;
  }

  return {
    read,
    /** Sends a new change; it stays pending until `confirmed` accepts the reply. */
    async change(
      associationId: string,
      request: BackendRequest,
      isCurrent: () => boolean,
      confirmed: (reply: Record<string, unknown>) => boolean,
      unconfirmed: string,
    ) {
      const full = { ...request, expectedUserId: await signedInId(), operationId: newOperationId() };
      return run({ request: full, associationId }, isCurrent, confirmed, unconfirmed);
    },
    /** The pending change of that association for the signed-in user, or null. */
    async pending(associationId: string): Promise<PendingChange | null> {
      if (!pending || pending.associationId !== associationId) return null;
      const userId = await signedInId().catch(() => '');
      return pending.request.expectedUserId === userId ? pending : null;
    },
    /** Resends the pending change unchanged (same operation id). */
    async retry(
      associationId: string,
      isCurrent: () => boolean,
      confirmed: (reply: Record<string, unknown>) => boolean,
      unconfirmed: string,
      nothingPending: string,
    ) {
      const change = await this.pending(associationId);
      if (!change) throw backendError(nothingPending);
      return run(change, isCurrent, confirmed, unconfirmed);
    },
  };
}
