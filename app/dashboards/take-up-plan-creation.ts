// Adds the missing actions of a take-up plan to the person's own role tasks: one creation after
// the other, due one, two and three weeks ahead, then a reload of the workspace. A failure
// leaves the tasks already created in place; the retry reloads first and remembers what the
// backend confirmed, so that no action is created twice.

import type { LoadStatusData } from '../rules/common/load-status';
import { responsibilityPlanOf, takeUpDueAt } from '../rules/dashboards/take-up-plan';
import { activeFunctionAssignments } from '../rules/roles/mandate-rules';
import type { PermissionData } from '../rules/roles/types';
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
  /** Plans whose last attempt failed: their retry reads the workspace again first. */
  const failedPlans = new Set<string>();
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

    const retrying = failedPlans.has(memo);
    const confirmed = confirmedTitles.get(memo) ?? new Set<string>();
    if (!retrying) {
      const plan = responsibilityPlanOf(deps.getData(), userId, modeKey);
      if (!plan.complete || plan.missing.length === 0) return;
    }
    busy = true;
    button.disabled = true;
    button.textContent = PLAN_TEXTS.busy;
    if (feedback) feedback.hidden = true;
    try {
      if (retrying && !(await reload())) return;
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
        const reply = await deps.createRoleTask(sent);
        if (!isCreatedTask(reply, sent)) throw new Error(PLAN_TEXTS.unconfirmed);
        created = true;
        confirmed.add(item.title);
        confirmedTitles.set(memo, confirmed);
      }
      // A retry that had nothing left to send already holds the fresh read.
      if ((created || !retrying) && !(await reload())) return;
      confirmedTitles.delete(memo);
      failedPlans.delete(memo);
      deps.render();
    } catch (error) {
      if (!isCurrent()) return;
      failedPlans.add(memo);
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
