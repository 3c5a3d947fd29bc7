// Adds the missing actions of a take-up plan to the person's own role tasks: one creation after
// the other, each a confirmed write, due one, two and three weeks ahead, then a reload of the
// workspace. A failure leaves the tasks already created in place and remembers what the backend
// confirmed; a lost reply is checked at once by a reload, and a creation still unknown is kept
// in the pending-write store, so that the retry reads again before it sends anything: no action
// is created twice. A refusal wrote nothing: the retry comes back with the server's sentence.

import type { LoadStatusData } from '../rules/common/load-status';
import { responsibilityPlanOf, takeUpDueAt } from '../rules/dashboards/take-up-plan';
import { activeFunctionAssignments } from '../rules/roles/mandate-rules';
import type { PermissionData } from '../rules/roles/types';
import { createConfirmedWrite } from '../rules/common/confirmed-write';
import type { PendingWrites } from '../rules/common/pending-writes';
import { userErrorMessage } from '../shell/errors';
import type { RoleTaskCreation } from './role-task-creation';

export const PLAN_TEXTS = Object.freeze({
  busy: 'Création du plan…',
  retry: 'Réessayer',
  failed: 'Le plan de prise de fonction n’a pas pu être ajouté.',
  unconfirmed: 'La création d’une tâche n’a pas été confirmée. Actualisez le suivi avant de réessayer.',
});

export interface PlanCreationDeps {
  readonly getData: () => LoadStatusData | null;
  readonly setData: (data: LoadStatusData) => void;
  readonly userId: () => string;
  readonly workspaceContextKey: () => string;
  readonly createRoleTask: (input: RoleTaskCreation) => Promise<unknown>;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<LoadStatusData>;
  readonly render: () => void;
  /** The sends whose outcome is unknown, kept by the shell across the dashboard's redraws. */
  readonly pendingWrites: PendingWrites;
  readonly now?: () => Date;
}

const associationOf = (data: LoadStatusData | null | undefined) => String((data?.association as { $id?: unknown } | null | undefined)?.$id ?? '');

/** The reply is believed only when it is the task just asked for. */
function isCreatedTask(reply: unknown, sent: RoleTaskCreation): boolean {
  const task = reply as Readonly<Record<string, unknown>> | null | undefined;
  return typeof task?.$id === 'string' && task.$id !== '' && task.title === sent.title && task.associationId === sent.associationId;
}

export function createTakeUpPlanCreation(deps: PlanCreationDeps) {
  const now = deps.now ?? (() => new Date());
  /** Titles the backend confirmed, by workspace and mode, until a reload shows them. */
  const confirmedTitles = new Map<string, Set<string>>();
  let busy = false;

  return async function createResponsibilityPlan(button: HTMLButtonElement): Promise<void> {
    const modeKey = button.dataset.createResponsibilityPlan ?? '';
    const userId = deps.userId();
    const associationId = associationOf(deps.getData());
    const context = deps.workspaceContextKey();
    if (busy || !modeKey || !userId || !associationId) return;
    const memo = `${context}|${modeKey}`;
    const isCurrent = () => deps.workspaceContextKey() === context && deps.userId() === userId && associationOf(deps.getData()) === associationId;
    const feedback = button.parentElement?.querySelector<HTMLElement>('.plan-feedback') ?? null;
    const reload = async () => {
      const fresh = await deps.loadWorkspaceData(userId, associationId);
      if (!isCurrent() || associationOf(fresh) !== associationId) return false;
      deps.setData(fresh);
      return true;
    };
    // The creation whose outcome is unknown outlives this button and its redraws.
    const pending = deps.pendingWrites.slot<RoleTaskCreation>({ userId, associationId, record: `take-up-plan:${modeKey}` });
    const shows = (data: LoadStatusData, sent: RoleTaskCreation) =>
      responsibilityPlanOf(data, userId, modeKey).items.some((item) => item.title === sent.title && item.state !== 'missing');
    const creation = () =>
      createConfirmedWrite<RoleTaskCreation, RoleTaskCreation, unknown, LoadStatusData>({
        isCurrent,
        prepare: (sent) => ({ change: sent }),
        send: (sent) => deps.createRoleTask(sent),
        confirms: isCreatedTask,
        // A lost reply is checked at once by a reload of the workspace.
        read: () => deps.loadWorkspaceData(userId, associationId),
        completeRead: (fresh) => associationOf(fresh) === associationId && responsibilityPlanOf(fresh, userId, modeKey).complete,
        found: shows,
        onData: (fresh) => deps.setData(fresh),
        // The reload shows the task absent: it was not created, and may be now.
        sendAgainWhenAbsent: true,
        pending,
        describeLostReply: (error) => userErrorMessage(error, PLAN_TEXTS.failed),
        texts: { unknown: PLAN_TEXTS.unconfirmed, readFailed: PLAN_TEXTS.unconfirmed, refused: PLAN_TEXTS.failed, notFound: PLAN_TEXTS.failed },
      });

    const confirmed = confirmedTitles.get(memo) ?? new Set<string>();
    // A retry: a creation left unknown, or some confirmed that no reload has shown yet.
    const retrying = pending.read() !== undefined || confirmed.size > 0;
    if (!retrying) {
      const plan = responsibilityPlanOf(deps.getData(), userId, modeKey);
      if (!plan.complete || plan.missing.length === 0) return;
    }
    busy = true;
    button.disabled = true;
    button.textContent = PLAN_TEXTS.busy;
    if (feedback) feedback.hidden = true;
    try {
      // Nothing is sent before a re-read settles a creation left unknown.
      let reloaded = false;
      if (pending.read()) {
        const settled = await creation().recheck();
        if (!isCurrent()) return;
        if (settled.kind !== 'confirmed' && settled.kind !== 'idle') throw new Error(settled.message || PLAN_TEXTS.unconfirmed);
        reloaded = true;
      }
      let created = false;
      const data = deps.getData();
      const plan = responsibilityPlanOf(data, userId, modeKey);
      if (!plan.complete) {
        deps.render();
        return;
      }
      const mandate = activeFunctionAssignments(data as PermissionData, userId, now()).find(
        (row) => String(row.functionKey ?? '').toLowerCase() === modeKey,
      );
      const missing = plan.missing.filter((item) => !confirmed.has(item.title));
      const start = now();
      for (const [index, item] of missing.entries()) {
        if (!isCurrent()) return;
        const sent: RoleTaskCreation = {
          associationId,
          functionAssignmentId: String(mandate?.$id ?? ''),
          assigneeUserId: userId,
          title: item.title,
          description: item.description,
          priority: item.priority,
          dueAt: takeUpDueAt(start, index),
        };
        const outcome = await creation().submit(sent);
        if (!isCurrent()) return;
        if (outcome.kind !== 'confirmed') throw new Error(outcome.message || PLAN_TEXTS.failed);
        created = true;
        confirmed.add(item.title);
        confirmedTitles.set(memo, confirmed);
      }
      // A retry that had nothing left to send, after a re-read, already holds the fresh read.
      if ((created || !reloaded) && !(await reload())) return;
      confirmedTitles.delete(memo);
      deps.render();
    } catch (error) {
      if (!isCurrent()) return;
      if (feedback) {
        feedback.textContent = userErrorMessage(error, PLAN_TEXTS.failed);
        feedback.hidden = false;
      }
      button.disabled = false;
      button.textContent = PLAN_TEXTS.retry;
    } finally {
      busy = false;
    }
  };
}
