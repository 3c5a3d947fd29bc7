// The leave desk's only road to the server: the leave workspace of an association and a
// manager's decision on one request, sent through the confirmed-write machine. A decision whose
// result was not confirmed is kept in the pending-write store (per manager and association, so
// that it outlives the dialog and the desk's redraws): no other decision of that workspace is
// accepted meanwhile, only the very same payload can be resent, and a fresh read that shows the
// request changed settles it. A refusal wrote nothing: it is dropped at once.

import { backendError } from '../../backend/execute';
import type { RequestOf } from '../../rules/requests/registry';
import { confirmScreenAccount, failureMessage, isRecord, type CurrentUser, type ScreenExecute, runMarked } from '../../backend/screen-request';
import { createConfirmedWrite, failureOnceDispatched, type ConfirmedWriteView, type ResumableWrite } from '../../rules/common/confirmed-write';
import type { PendingWrites, PendingWriteSlot } from '../../rules/common/pending-writes';
import { isHexDigest } from '../../rules/common/values';
import { isCancellationToDecide, isLeaveAwaitingDecision, validateLeaveWorkspace, type LeaveRequest, type LeaveWorkspace } from '../../rules/hr/leave-requests';

export type LeaveDecision = 'approved' | 'rejected';

export type LeaveDecisionPayload = RequestOf<'employee_leave_workspace_decide_v1'>;

/** Where a manager decides: the association, the manager, and the store's place of their decision left unknown. */
export interface LeaveDeciding {
  readonly associationId: string;
  readonly userId: string;
  readonly pending: PendingWriteSlot<LeaveDecisionPayload>;
  readonly isCurrent?: () => boolean;
}

/** The store's place of a manager's decision left unknown in an association: one for the whole workspace. */
export const leaveDecisionSlot = (pendingWrites: PendingWrites, associationId: string, userId: string) =>
  pendingWrites.slot<LeaveDecisionPayload>({ userId, associationId, record: 'leave-decision' });

const contextChanged = 'Votre compte ou votre espace a changé. Rouvrez les absences.';
const busy = 'Une décision est déjà en cours ou attend confirmation.';
const notHere = 'Cette demande ne peut pas être traitée ici.';
const nothingToRetry = 'Aucune reprise disponible.';
const incoherent = 'Confirmation incohérente.';
const unconfirmedSuffix = ' La décision n’est pas confirmée : actualisez avant toute nouvelle action.';

const always = () => true;
const keyOf = (associationId: string, userId: string) => `${userId}:${associationId}`;

/** The reply confirms the decision only when it shows the request at a new version. */
function confirmsDecision(reply: unknown, payload: LeaveDecisionPayload): boolean {
  if (!isRecord(reply) || reply.version !== 1 || reply.associationId !== payload.associationId) return false;
  const request = reply.request;
  return (
    isRecord(request) &&
    request.$id === payload.requestId &&
    request.associationId === payload.associationId &&
    isHexDigest(request.version) &&
    request.version !== payload.expectedVersion
  );
}

export function createLeaveDecisionService(getUser: CurrentUser, execute: ScreenExecute) {
  // A guard against two sends at once (a redraw mounts a new desk while one runs); the unknown
  // outcomes themselves are the store's.
  const inFlight = new Set<string>();

  const check = (userId: string, isCurrent: () => boolean) =>
    confirmScreenAccount(getUser, isCurrent, userId, () => backendError(contextChanged));

  /** Acts on the decision's write (which starts on the one the store holds); the reply of a confirmed send. */
  async function through(at: LeaveDeciding, act: (write: ResumableWrite<LeaveDecisionPayload>) => Promise<ConfirmedWriteView>) {
    const isCurrent = at.isCurrent ?? always;
    let dispatched = false;
    const confirmed: { reply?: Record<string, unknown> } = {};
    const write = createConfirmedWrite<LeaveDecisionPayload, LeaveDecisionPayload>({
      // The account and the screen are checked around the request itself, below.
      isCurrent: always,
      prepare: (payload) => ({ change: payload }),
      send: async (payload) => {
        await check(payload.expectedUserId, isCurrent);
        dispatched = true;
        const reply = await execute(payload, isCurrent);
        await check(payload.expectedUserId, isCurrent);
        return reply;
      },
      confirms: confirmsDecision,
      onReply: (reply) => (confirmed.reply = reply as Record<string, unknown>),
      // The account or the screen changed before the request left: nothing was written.
      failure: failureOnceDispatched(() => dispatched),
      describeLostReply: (error) => failureMessage(error, 'Réponse indisponible.') + unconfirmedSuffix,
      lostReply: 'wait',
      sameChangeAgain: true,
      pending: at.pending,
      texts: { unknown: incoherent + unconfirmedSuffix },
    });
    const outcome = await act(write);
    if (outcome.kind === 'confirmed' && confirmed.reply) return confirmed.reply;
    throw backendError(outcome.message || contextChanged);
  }

  return {
    async load(at: LeaveDeciding): Promise<LeaveWorkspace & { changedAfterUncertain: boolean }> {
      const { associationId, userId } = at;
      const isCurrent = at.isCurrent ?? always;
      await check(userId, isCurrent);
      const reply = await execute({ type: 'employee_leave_workspace_v1', associationId, expectedUserId: userId }, isCurrent);
      const workspace = validateLeaveWorkspace(reply, associationId);
      await check(userId, isCurrent);
      // The read settles a decision left unknown once it shows the request at another version.
      const held = at.pending.read();
      const shown = held && workspace.requests.find((request) => request.$id === held.change.requestId);
      const changedAfterUncertain = shown !== undefined && shown.version !== held?.change.expectedVersion;
      if (changedAfterUncertain && held) at.pending.settle(held);
      return { ...workspace, changedAfterUncertain };
    },

    async decide(request: LeaveRequest, choice: { decision?: unknown; managerNote?: unknown }, at: LeaveDeciding) {
      const { associationId, userId } = at;
      const key = keyOf(associationId, userId);
      if (inFlight.has(key) || at.pending.read()) throw backendError(busy);
      const decision = choice?.decision;
      if (
        request?.associationId !== associationId ||
        request.ownRequest === true ||
        !isLeaveAwaitingDecision(request) ||
        (decision !== 'approved' && decision !== 'rejected')
      ) {
        throw backendError(notHere);
      }
      const payload: LeaveDecisionPayload = {
        type: 'employee_leave_workspace_decide_v1',
        associationId,
        expectedUserId: userId,
        requestId: String(request.$id),
        expectedVersion: request.version,
        kind: isCancellationToDecide(request) ? 'cancellation' : 'request',
        decision,
        managerNote: typeof choice.managerNote === 'string' ? choice.managerNote.trim() : '',
      };
      return runMarked(inFlight, key, () => through(at, (write) => write.submit(payload)));
    },

    /** Sends the decision the store holds again, unchanged. */
    async retry(at: LeaveDeciding) {
      const key = keyOf(at.associationId, at.userId);
      if (!at.pending.read() || inFlight.has(key)) throw backendError(nothingToRetry);
      return runMarked(inFlight, key, () => through(at, (write) => write.takeUp()));
    },
  };
}

export type LeaveDecisionService = ReturnType<typeof createLeaveDecisionService>;
