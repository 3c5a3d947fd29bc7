// Wrappers of role tasks, the periodic access review and mandates.

import type { OpenRecord } from '../rules/common/rows';
import type { FieldsOf } from '../rules/requests/registry';
import type { SendRequest } from './execute';
import { absentFieldsLeftOut, refusal, trimmedOr } from './wrappers-shared';

/**
 * An absent function assignment is sent as '', an absent priority as 'normal' and an absent due
 * date as null; the title and description are trimmed.
 */
export interface RoleTaskInput {
  associationId?: string;
  functionAssignmentId?: string;
  assigneeUserId?: string;
  title?: unknown;
  description?: unknown;
  priority?: string;
  dueAt?: string | null;
  /** A status other than the created one is applied by a task update right after. */
  status?: string;
}

/** A date text as a time, or null when it is empty or not a date. */
function timeOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  // An unreadable date gives NaN, turned into null below so that callers have a single value to
  // test. 0 remains a real time.
  const time = new Date(String(value)).getTime();
  return Number.isNaN(time) ? null : time;
}

export function createRolesWrappers(deps: { execute: SendRequest }) {
  const send = absentFieldsLeftOut(deps.execute);

  // The type and the task id follow the spread, so the changes cannot redirect the update to
  // another task.
  const sendAssociationRoleTaskUpdate = async (taskId: string, changes: OpenRecord) =>
    (await send({ ...changes, type: 'association_role_task_update', taskId })).task;

  // May take two requests, the creation and then a status update. If the second one fails, the
  // caller gets the error although the task already exists.
  async function createRoleTask(input: RoleTaskInput) {
    const reply = await send({
      type: 'association_role_task_create',
      associationId: input.associationId,
      functionAssignmentId: input.functionAssignmentId ?? '',
      assigneeUserId: input.assigneeUserId,
      title: trimmedOr(input.title),
      description: trimmedOr(input.description),
      priority: input.priority ?? 'normal',
      dueAt: input.dueAt ?? null,
    });
    const task = reply.task;
    // The update is skipped when no status was asked for, when the reply has no id, or when the
    // created task already has that status.
    if (input.status && task.$id && task.status !== input.status) {
      return sendAssociationRoleTaskUpdate(task.$id, { status: input.status });
    }
    return task;
  }

  // Both access review senders give the whole reply, unlike the task and assignment senders, which
  // give just the row.
  const sendAssociationAccessReviewGet = (associationId: string) =>
    send({ type: 'association_access_review_get', associationId });

  const sendAssociationAccessReviewRecord = (input: { associationId?: string; reason?: string; decision?: string; note?: string }) =>
    send({
      type: 'association_access_review_record',
      associationId: input.associationId,
      reason: input.reason,
      decision: input.decision,
      note: input.note,
    });

  const sendAssociationFunctionAssignmentCreate = async (input: FieldsOf<'association_function_assignment_create'>) =>
    (await send({ ...input, type: 'association_function_assignment_create' })).assignment;

  async function sendAssociationFunctionAssignmentUpdate(assignmentId: string, changes: OpenRecord) {
    const start = timeOf(changes.startsAt);
    const end = timeOf(changes.endsAt);
    // The dates are compared only when both are in the changes and readable; a lone new end date
    // is not checked against the stored start. Equal dates pass, but a start on the 10th with an
    // end on the 9th is refused before anything is sent.
    if (start !== null && end !== null && end < start) {
      throw refusal('La date de fin ne peut pas précéder la date de début.');
    }
    // The changes travel nested under their own key, not spread into the body as for a task.
    return (await send({ type: 'association_function_assignment_update', assignmentId, changes })).assignment;
  }

  const sendAssociationFunctionAssignmentEnd = async (assignmentId: string) =>
    (await send({ type: 'association_function_assignment_end', assignmentId })).assignment;

  return {
    createRoleTask,
    sendAssociationRoleTaskUpdate,
    sendAssociationAccessReviewGet,
    sendAssociationAccessReviewRecord,
    sendAssociationFunctionAssignmentCreate,
    sendAssociationFunctionAssignmentUpdate,
    sendAssociationFunctionAssignmentEnd,
  };
}
