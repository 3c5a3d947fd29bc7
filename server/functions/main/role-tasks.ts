import { canManageEditorialCalendar, EDITORIAL_TITLE_PREFIX } from '../../../app/rules/communication/editorial-publications';
import { isSafetyIncidentTitle, SAFETY_OFFICER_KEY } from '../../../app/rules/dashboards/safety-incidents';
import { isCurrentPeriod } from '../../../app/rules/roles';
import { ROLE_TASK_REFUSALS } from '../../../app/rules/requests/roles';
import type { RowOf, RowWrite } from '../../../app/rules/schema/rows';
import { ACCESS_TEXTS, type AssociationAccess, invalid, requireAssociation, requireCaller, requireRow, TABLES } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';

// Role tasks: the association's common task store. An officer with `roles.manage` assigns,
// edits, relinks and deletes any task. Without it, an active member may create a task for
// themself (the other areas keep their own items this way: a branch report, a safety report,
// a take-up plan) and the assignee moves their task along its own statuses. The creator and
// every stamp come from the session and the server clock. A planner of the editorial calendar
// handles the planned publications (tasks titled "Publication · …") as a manager would, and no
// other task. A safety incident is closed by its status and its appended resolution at once.

export const TASK_TEXTS = {
  assignee: 'Le destinataire doit être un membre actif disposant d’un compte.',
  mandate: 'Ce mandat n’est pas un mandat en cours du destinataire.',
  ...ROLE_TASK_REFUSALS,
  transition: 'Ce changement de statut ne vous est pas ouvert.',
  mixed: 'Un changement de statut ne modifie rien d’autre dans la tâche.',
  nothing: 'Aucun changement à enregistrer.',
} as const;

const CONTENT_KEYS = ['title', 'description', 'priority', 'dueAt'];
/** What an assignee without `roles.manage` may do with their own task. */
const ASSIGNEE_MOVES: Readonly<Record<string, readonly string[]>> = {
  todo: ['in_progress', 'completed'],
  in_progress: ['completed'],
  completed: ['todo'],
};

/** '' for a transversal task, else a current mandate of the assignee in the association. */
function checkMandateLink(access: AssociationAccess, assigneeUserId: string, id: string, now: Date): string {
  if (id === '') return '';
  const mandate = access.mandates.find((row) => row.$id === id);
  if (!mandate || mandate.userId !== assigneeUserId || mandate.status !== 'active' || !isCurrentPeriod(mandate.startsAt, mandate.endsAt, now)) {
    invalid(TASK_TEXTS.mandate);
  }
  return id;
}

const isPlannedPublication = (title: unknown): boolean => typeof title === 'string' && title.startsWith(EDITORIAL_TITLE_PREFIX);

/** `roles.manage`, or the editorial planner's right over a planned publication. */
function managesTask(ctx: HandlerContext, access: AssociationAccess, title: unknown): boolean {
  if (access.has(ctx.callerId, 'roles.manage')) return true;
  return isPlannedPublication(title) && canManageEditorialCalendar(access.dataFor(ctx.callerId), ctx.callerId, ctx.now());
}

async function taskAccess(ctx: HandlerContext, taskId: unknown): Promise<{ task: RowOf<typeof TABLES.tasks>; access: AssociationAccess; manager: boolean }> {
  const task = await requireRow(ctx, TABLES.tasks, taskId);
  const access = await requireAssociation(ctx, task.associationId);
  return { task, access, manager: managesTask(ctx, access, task.title) };
}

/**
 * A safety incident is closed with its resolution: the status `completed` travels with the
 * description, which may only grow by lines appended after the stored facts, so that closing
 * an incident never rewrites what was recorded.
 */
function isIncidentResolution(access: AssociationAccess, task: RowOf<typeof TABLES.tasks>, changes: Readonly<Record<string, unknown>>): boolean {
  if (Object.keys(changes).sort().join(',') !== 'description,status' || changes.status !== 'completed') return false;
  const mandate = access.mandates.find((row) => row.$id === task.functionAssignmentId);
  if (!isSafetyIncidentTitle(task.title) || mandate?.functionKey !== SAFETY_OFFICER_KEY) return false;
  const stored = task.description ?? '';
  const next = typeof changes.description === 'string' ? changes.description : '';
  return next.length > stored.length + 1 && next.startsWith(`${stored}\n`);
}

function requireManager(manager: boolean): void {
  if (!manager) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
}

export const roleTaskHandlers = defineHandlers<
  'association_role_task_create' | 'association_role_task_update' | 'association_role_task_link_update' | 'association_role_task_delete'
>({
  association_role_task_create: async (request, ctx) => {
    const access = await requireAssociation(ctx, request.associationId);
    const assigneeUserId = request.assigneeUserId ?? '';
    const manager = managesTask(ctx, access, request.title);
    const forSelf = assigneeUserId === ctx.callerId && access.membershipOf(ctx.callerId)?.status === 'active';
    if (!manager && !forSelf) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
    if (access.membershipOf(assigneeUserId)?.status !== 'active') invalid(TASK_TEXTS.assignee);
    const now = ctx.now();
    const stamp = now.toISOString();
    const task = await createAssociationRow(ctx.tx, access, TABLES.tasks, {
      associationId: access.association.$id,
      assigneeUserId,
      creatorUserId: ctx.callerId,
      functionAssignmentId: checkMandateLink(access, assigneeUserId, request.functionAssignmentId, now),
      title: request.title,
      description: request.description,
      priority: request.priority,
      dueAt: request.dueAt,
      status: 'todo',
      completedAt: null,
      createdAt: stamp,
      updatedAt: stamp,
    });
    return { task };
  },

  association_role_task_update: async (request, ctx) => {
    const { task, access, manager } = await taskAccess(ctx, request.taskId);
    const { type: _type, taskId: _taskId, ...changes } = request;
    const stamp = ctx.now().toISOString();
    if (changes.status !== undefined) {
      const resolution = isIncidentResolution(access, task, changes);
      if (Object.keys(changes).length !== 1 && !resolution) invalid(TASK_TEXTS.mixed);
      const status = changes.status;
      if (status === task.status) invalid(TASK_TEXTS.nothing);
      if (!manager) {
        const own = task.assigneeUserId === ctx.callerId && access.membershipOf(ctx.callerId)?.status === 'active';
        if (!own) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
        if (!(ASSIGNEE_MOVES[task.status] ?? []).includes(status)) throw new HandlerError(403, TASK_TEXTS.transition);
      }
      const updated = await updateAssociationRow(ctx.tx, access, TABLES.tasks, task, {
        status,
        completedAt: status === 'completed' ? stamp : null,
        updatedAt: stamp,
        ...(resolution ? { description: changes.description } : {}),
      });
      return { task: updated };
    }
    requireManager(manager);
    // A planner's right ends where the task stops being a planned publication.
    if (changes.title !== undefined && !managesTask(ctx, access, changes.title)) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
    if (Object.keys(changes).length === 0 || Object.keys(changes).some((key) => !CONTENT_KEYS.includes(key))) invalid();
    const next: RowWrite<typeof TABLES.tasks> = { updatedAt: stamp };
    if (changes.title !== undefined) next.title = changes.title;
    if (changes.description !== undefined) next.description = changes.description ?? '';
    if (changes.priority !== undefined) next.priority = changes.priority;
    if (changes.dueAt !== undefined) next.dueAt = changes.dueAt;
    return { task: await updateAssociationRow(ctx.tx, access, TABLES.tasks, task, next) };
  },

  association_role_task_link_update: async (request, ctx) => {
    const { task, access, manager } = await taskAccess(ctx, request.taskId);
    requireManager(manager);
    const functionAssignmentId = checkMandateLink(access, task.assigneeUserId ?? '', request.functionAssignmentId, ctx.now());
    return {
      task: await updateAssociationRow(ctx.tx, access, TABLES.tasks, task, { functionAssignmentId, updatedAt: ctx.now().toISOString() }),
    };
  },

  association_role_task_delete: async (request, ctx) => {
    // A deletion writes no permission: the caller's own right is enough.
    const task = await requireRow(ctx, TABLES.tasks, request.taskId);
    requireManager((await requireCaller(ctx, task.associationId)).has('roles.manage'));
    await ctx.tx.rows.delete(TABLES.tasks, task.$id);
    return { deleted: true, taskId: task.$id };
  },
});
