// The leave desk's only road to the server: the leave workspace of an association and a
// manager's decision on one request. A decision whose result was not confirmed stays pending:
// no other decision of that workspace is accepted meanwhile, only the very same payload can be
// resent, and a fresh read that shows the request changed tells the desk it was applied.

import { backendError } from '../../backend/execute';
import type { RequestOf } from '../../rules/requests/registry';
import { confirmScreenAccount, failureMessage, isRecord, type CurrentUser, type ScreenExecute, runMarked } from '../../backend/screen-request';
import { isHexDigest } from '../../rules/common/values';
import { isCancellationToDecide, isLeaveAwaitingDecision, validateLeaveWorkspace, type LeaveRequest, type LeaveWorkspace } from '../../rules/hr/leave-requests';

export type LeaveDecision = 'approved' | 'rejected';

export type LeaveDecisionPayload = RequestOf<'employee_leave_workspace_decide_v1'>;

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
  const pendingPayloads = new Map<string, LeaveDecisionPayload>();
  const inFlight = new Set<string>();

  const check = (userId: string, isCurrent: () => boolean) =>
    confirmScreenAccount(getUser, isCurrent, userId, () => backendError(contextChanged));

  async function confirmedSend(key: string, payload: LeaveDecisionPayload, isCurrent: () => boolean) {
    await check(payload.expectedUserId, isCurrent);
    pendingPayloads.set(key, payload);
    try {
      const reply = await execute(payload, isCurrent);
      await check(payload.expectedUserId, isCurrent);
      if (!confirmsDecision(reply, payload)) throw backendError(incoherent);
      pendingPayloads.delete(key);
      return reply as Record<string, unknown>;
    } catch (error) {
      throw backendError(failureMessage(error, 'Réponse indisponible.') + unconfirmedSuffix);
    }
  }

  return {
    pending(associationId: string, userId: string): LeaveDecisionPayload | null {
      return pendingPayloads.get(keyOf(associationId, userId)) ?? null;
    },

    async load(associationId: string, userId: string, isCurrent: () => boolean = always): Promise<LeaveWorkspace & { changedAfterUncertain: boolean }> {
      await check(userId, isCurrent);
      const reply = await execute({ type: 'employee_leave_workspace_v1', associationId, expectedUserId: userId }, isCurrent);
      const workspace = validateLeaveWorkspace(reply, associationId);
      await check(userId, isCurrent);
      const key = keyOf(associationId, userId);
      const payload = pendingPayloads.get(key);
      const shown = payload && workspace.requests.find((request) => request.$id === payload.requestId);
      const changedAfterUncertain = shown !== undefined && shown.version !== payload?.expectedVersion;
      if (changedAfterUncertain) pendingPayloads.delete(key);
      return { ...workspace, changedAfterUncertain };
    },

    async decide(
      request: LeaveRequest,
      choice: { decision?: unknown; managerNote?: unknown },
      associationId: string,
      userId: string,
      isCurrent: () => boolean = always,
    ) {
      const key = keyOf(associationId, userId);
      if (inFlight.has(key) || pendingPayloads.has(key)) throw backendError(busy);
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
      return runMarked(inFlight, key, () => confirmedSend(key, payload, isCurrent));
    },

    async retry(associationId: string, userId: string, isCurrent: () => boolean = always) {
      const key = keyOf(associationId, userId);
      const payload = pendingPayloads.get(key);
      if (!payload || inFlight.has(key)) throw backendError(nothingToRetry);
      return runMarked(inFlight, key, () => confirmedSend(key, payload, isCurrent));
    },
  };
}

export type LeaveDecisionService = ReturnType<typeof createLeaveDecisionService>;
