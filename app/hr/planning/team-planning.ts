// Team planning of an association's staff: the workspace and its four kinds of change. Each
// change carries an operation id and the fingerprint of the workspace the manager saw, and is
// accepted only when the reply confirms exactly what was asked. When the outcome is unknown the
// change stays pending, no other change of that user and association is accepted, and the next
// reload decides from the rows whether it reached the server. Nothing is ever resent by itself.

import { backendError } from '../../backend/execute';
import type { RequestOf } from '../../rules/requests/registry';
import { sha256Hex } from '../../rules/common/values';
import {
  confirmScreenAccount,
  failureMessage,
  isRecord,
  newCompactUuid,
  type CurrentUser,
  type ScreenExecute,
  runMarked,
} from '../../backend/screen-request';
import { planningControlsVersion, validateTeamPlanningWorkspace } from './team-planning-workspace';
import { validatePlanningShifts } from '../../rules/planning/planning-workspace';

export type TeamPlanningAction = 'save' | 'publish' | 'cancel' | 'profile';

export const teamPlanningActions: readonly TeamPlanningAction[] = Object.freeze(['save', 'publish', 'cancel', 'profile']);

export type TeamPlanningRequest = RequestOf<'team_planning_mutate_v1'>;

type PlanningRow = Record<string, unknown>;

const identityChanged = 'Votre compte ou votre espace de travail a changé.';
const busy = 'Une opération est déjà en cours ou attend confirmation.';
const nothingToRetry = 'Aucune reprise disponible.';
const uncertainSuffix = ' L’opération n’est pas confirmée. Relisez le planning ; ne créez pas un second lot identique.';

const always = () => true;
const keyOf = (associationId: string, userId: string) => `${userId}:${associationId}`;
const listOf = (value: unknown): PlanningRow[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/** The id the server gives the planning profile recorded by this request. */
export function planningProfileId(request: Pick<TeamPlanningRequest, 'associationId' | 'expectedUserId' | 'operationId'>): Promise<string> {
  return sha256Hex(JSON.stringify([request.associationId, request.expectedUserId, request.operationId, 'planning-profile']));
}

/** The id the server gives the new draft at `index` of a save. */
export async function expectedShiftId(associationId: string, userId: string, operationId: string, index: number): Promise<string> {
  return `pl_${(await sha256Hex(JSON.stringify([associationId, userId, operationId, index]))).slice(0, 32)}`;
}

/** The rows a change acts on: the entries of a save, the targets of a publication or cancellation. */
const changedRows = (request: TeamPlanningRequest) => listOf(request.action === 'save' ? request.entries : request.targets);

function isRefusal(reply: unknown, associationId: string): reply is PlanningRow {
  return isRecord(reply) && reply.version === 1 && reply.associationId === associationId && reply.rejected === true && reply.outcome === 'not_committed';
}

function hasShiftIds(reply: PlanningRow, count: number): boolean {
  const ids = reply.shiftIds;
  return (
    Array.isArray(ids) &&
    ids.length === count &&
    ids.every((id) => typeof id === 'string' && id !== '') &&
    new Set(ids).size === ids.length
  );
}

async function confirmsChange(reply: unknown, request: TeamPlanningRequest): Promise<boolean> {
  if (!isRecord(reply) || reply.version !== 1 || reply.associationId !== request.associationId) return false;
  if (request.action === 'profile') {
    return reply.action === 'profile' && reply.employeeId === request.employeeId && reply.profileId === (await planningProfileId(request));
  }
  return hasShiftIds(reply, changedRows(request).length);
}

/** The shifts a change names, wherever they fall: a read of another week still shows them. */
async function namedShiftIds(request: TeamPlanningRequest): Promise<string[]> {
  const rows = changedRows(request);
  return Promise.all(
    rows.map((row, index) =>
      typeof row.$id === 'string' ? row.$id : expectedShiftId(request.associationId, request.expectedUserId, request.operationId, index),
    ),
  );
}

/** Whether the reloaded workspace shows that the pending change was applied. */
async function wasCommitted(workspace: PlanningRow, request: TeamPlanningRequest): Promise<boolean> {
  if (request.action === 'profile') {
    const employee = listOf(workspace.employees).find((row) => row.$id === request.employeeId);
    const profileId = await planningProfileId(request);
    return listOf(employee?.planningProfiles).some((revision) => revision.id === profileId);
  }
  const rows = changedRows(request);
  const shifts = listOf(workspace.shifts);
  if (request.action === 'save' && rows.every((entry) => entry.$id === undefined)) {
    const shown = new Set(shifts.map((shift) => shift.$id));
    const expected = await Promise.all(
      rows.map((_entry, index) => expectedShiftId(request.associationId, request.expectedUserId, request.operationId, index)),
    );
    return expected.every((id) => shown.has(id));
  }
  return rows.every((row) => {
    const shift = shifts.find((candidate) => candidate.$id === row.$id);
    return shift === undefined || shift.version !== row.version;
  });
}

export function createTeamPlanningService(getUser: CurrentUser, execute: ScreenExecute, newOperationId: () => string = newCompactUuid) {
  const pendingRequests = new Map<string, TeamPlanningRequest>();
  const inFlight = new Set<string>();

  const check = (userId: unknown, isCurrent: () => boolean) =>
    confirmScreenAccount(getUser, isCurrent, userId, () => backendError(identityChanged));

  async function send(key: string, request: TeamPlanningRequest, isCurrent: () => boolean) {
    await check(request.expectedUserId, isCurrent);
    pendingRequests.set(key, request);
    let reply: unknown;
    try {
      reply = await execute(request, isCurrent);
      await check(request.expectedUserId, isCurrent);
    } catch (error) {
      throw backendError(failureMessage(error, 'Réponse indisponible.') + uncertainSuffix);
    }
    if (isRefusal(reply, request.associationId)) {
      pendingRequests.delete(key);
      const message = typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'Opération refusée.';
      throw Object.assign(backendError(message), { notCommitted: true });
    }
    if (!(await confirmsChange(reply, request))) {
      const incoherent = request.action === 'profile' ? 'Confirmation du cadre salarié incohérente.' : 'Confirmation de planning incohérente.';
      throw backendError(incoherent + uncertainSuffix);
    }
    pendingRequests.delete(key);
    return reply as PlanningRow;
  }

  return {
    pending(associationId: string, userId: string): TeamPlanningRequest | null {
      return pendingRequests.get(keyOf(associationId, userId)) ?? null;
    },

    /** The workspace of the Paris week of the day. */
    async load(associationId: string, userId: string, week: string, isCurrent: () => boolean = always) {
      const key = keyOf(associationId, userId);
      const named = pendingRequests.get(key);
      const shiftIds = named === undefined || named.action === 'profile' ? [] : await namedShiftIds(named);
      // A read changes nothing: the account check goes out with it rather than before it, and
      // its reply is believed only once the account is confirmed on both sides of it. The check
      // after the reply travels while the reply is checked.
      const [reply] = await Promise.all([
        execute({ type: 'team_planning_workspace_v1', associationId, expectedUserId: userId, week, ...(shiftIds.length ? { shiftIds } : {}) }, isCurrent),
        check(userId, isCurrent),
      ]);
      const confirmed = check(userId, isCurrent);
      confirmed.catch(() => {});
      const workspace = validateTeamPlanningWorkspace(reply, associationId);
      await confirmed;
      const pending = pendingRequests.get(key);
      if (pending === undefined) return { ...workspace, observedAfterUncertain: false };
      const observedAfterUncertain = await wasCommitted(workspace, pending);
      await check(userId, isCurrent);
      if (observedAfterUncertain) pendingRequests.delete(key);
      return { ...workspace, observedAfterUncertain };
    },

    /** Some employees' shifts of every status over a range of Paris days, without alerts. */
    async readShifts(associationId: string, userId: string, range: { employeeIds: readonly string[]; from: string; through: string }, isCurrent: () => boolean = always) {
      const [reply] = await Promise.all([
        execute({ type: 'team_planning_shifts_v1', associationId, expectedUserId: userId, ...range }, isCurrent),
        check(userId, isCurrent),
      ]);
      const shifts = validatePlanningShifts(reply.associationId === associationId ? reply.shifts : null, associationId);
      await check(userId, isCurrent);
      return shifts;
    },

    async mutate(
      action: TeamPlanningAction,
      fields: Record<string, unknown>,
      workspace: unknown,
      associationId: string,
      userId: string,
      isCurrent: () => boolean = always,
    ) {
      const key = keyOf(associationId, userId);
      if (inFlight.has(key) || pendingRequests.has(key)) throw backendError(busy);
      if (!teamPlanningActions.includes(action)) throw backendError('Action de planning invalide.');
      const checked = validateTeamPlanningWorkspace(workspace, associationId);
      if (action === 'profile' && checked.profilesVersion !== 1) throw backendError('Le service du cadre salarié doit être mis à jour.');
      return runMarked(inFlight, key, () => {
        const request: TeamPlanningRequest = {
          ...fields,
          ...(action === 'profile' ? { controlsVersion: planningControlsVersion } : {}),
          type: 'team_planning_mutate_v1',
          action,
          associationId,
          expectedUserId: userId,
          operationId: newOperationId(),
          expectedFingerprint: checked.fingerprint,
        };
        return send(key, request, isCurrent);
      });
    },

    async retry(associationId: string, userId: string, isCurrent: () => boolean = always) {
      const key = keyOf(associationId, userId);
      const request = pendingRequests.get(key);
      if (!request || inFlight.has(key)) throw backendError(nothingToRetry);
      return runMarked(inFlight, key, () => send(key, request, isCurrent));
    },
  };
}

export type TeamPlanningService = ReturnType<typeof createTeamPlanningService>;
