import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAssociationResourceService } from '../../../app/backend/association-resources';
import { createRolesWrappers } from '../../../app/backend/wrappers-roles';
import type { RoleTask, TaskData } from '../../../app/roles/role-tasks';
import { createTaskCommand } from '../../../app/roles/task-command';
import { createTaskCreation } from '../../../app/roles/task-creation';
import { createTaskEditor } from '../../../app/roles/task-edit';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';

// The page's role task state machines, through the page's wrappers and executor, against the
// embedded backend: each reply and each re-read must pass the page's receipt rules.

const A = 'assoc-tasks';

let world: TestBackend;

beforeAll(async () => {
  const member = (userId: string, role: string) => membershipRow(A, userId, role, { data: { displayName: userId }, permissions: [readOf('owner')] });
  world = await createTestBackend({
    people: ['owner', 'tom', 'lea', 'sam'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      member('owner', 'president'),
      member('tom', 'member'),
      member('lea', 'member'),
      member('sam', 'secretary'),
      {
        table: 'association_function_assignments',
        id: 'md-tom',
        data: { associationId: A, membershipId: 'm-tom', userId: 'tom', functionKey: 'secretary', title: 'Secrétariat', status: 'active', startsAt: '2025-01-01T00:00:00.000Z' },
        permissions: [readOf('owner')],
      },
    ],
  });
});

afterAll(() => world?.close());

/** The page's own executor over the officer's SDK. */
const officerExecutor = () => world.sendAs('owner');

const list = (tableId: string) => world.rowsAs('owner', tableId, [Query.equal('associationId', A), Query.limit(100)]);

/** The workspace as the page's loader gives it, reduced to what the task machines read. */
async function read(): Promise<TaskData> {
  const complete = { status: 'complete' };
  const members = await list('memberships');
  return {
    association: { $id: A, ownerUserId: 'owner' },
    currentMembership: members.find((row) => row.userId === 'owner') ?? null,
    members,
    associationFunctionAssignments: await list('association_function_assignments'),
    associationRoleTasks: await list('association_role_tasks'),
    loadStatus: { members: complete, associationFunctionAssignments: complete, associationRoleTasks: complete },
  };
}

describe('role task flows against the embedded backend', () => {
  it('creates, edits, relinks, finishes and deletes a task, each confirmed by reply and re-read', async () => {
    const execute = officerExecutor();
    const roles = createRolesWrappers({ execute });
    const resources = createAssociationResourceService(execute);
    let data = await read();
    const common = { getData: () => data, userId: 'owner', isCurrent: () => true, read, onData: (fresh: TaskData) => (data = fresh) };

    const creation = createTaskCreation({ ...common, send: async (payload) => (await roles.createRoleTask({ ...payload })) as RoleTask });
    creation.review({ assigneeUserId: 'tom', functionAssignmentId: 'md-tom', title: ' Préparer la convocation ', description: '', priority: 'high', dueAt: '2025-09-20' });
    expect(await creation.confirm()).toMatchObject({ phase: 'confirmed' });
    const taskId = String((data.associationRoleTasks as RoleTask[])[0]?.$id);

    const editor = createTaskEditor({
      ...common,
      taskId,
      update: async (id, patch) => (await roles.sendAssociationRoleTaskUpdate(id, { ...patch })) as RoleTask,
      link: async (id, mandateId) => (await resources.linkRoleTask(id, mandateId)) as RoleTask,
    });
    editor.review({ title: 'Convocation', description: ' Avant vendredi ', priority: 'high', dueAt: '', functionAssignmentId: '' });
    expect(await editor.confirm()).toMatchObject({ kind: 'received' });
    expect(await editor.recheck()).toMatchObject({ kind: 'confirmed' });

    const finish = createTaskCommand({
      ...common,
      taskId,
      operation: 'status',
      status: 'completed',
      update: async (id, fields) => (await roles.sendAssociationRoleTaskUpdate(id, fields)) as RoleTask,
      remove: () => Promise.reject(new Error('unused')),
    });
    expect(await finish.confirm()).toMatchObject({ phase: 'confirmed', message: 'Statut retrouvé à la relecture : Terminée.' });

    const removal = createTaskCommand({
      ...common,
      taskId,
      operation: 'delete',
      update: () => Promise.reject(new Error('unused')),
      remove: (id) => resources.deleteRoleTask(id),
    });
    expect(await removal.confirm()).toMatchObject({ phase: 'confirmed' });
    expect(await list('association_role_tasks')).toEqual([]);
  });

  it('lets an editorial planner handle planned publications, and no other task', async () => {
    const create = (caller: string, title: string, assigneeUserId = 'lea') =>
      world.executeAs(caller, { type: 'association_role_task_create', associationId: A, assigneeUserId, functionAssignmentId: '', title, description: 'Canal : Site internet', priority: 'normal', dueAt: null });
    const planned = await create('sam', 'Publication · Fête de quartier');
    expect(planned.status).toBe(200);
    const taskId = String((planned.reply.task as Record<string, unknown>).$id);
    const update = (caller: string, changes: Record<string, unknown>) => world.executeAs(caller, { type: 'association_role_task_update', taskId, ...changes });

    const cases: [string, number, () => Promise<{ status: number }>][] = [
      ['a plain member plans for another', 403, () => create('lea', 'Publication · Autre', 'tom')],
      ['the planner assigns a task that is not a publication', 403, () => create('sam', 'Préparer le budget')],
      ['the planner retitles the publication into another task', 403, () => update('sam', { title: 'Préparer le budget' })],
      ['the planner edits the brief', 200, () => update('sam', { title: 'Publication · Fête du quartier' })],
      ['the planner finishes it', 200, () => update('sam', { status: 'completed' })],
    ];
    for (const [name, status, run] of cases) expect([name, (await run()).status]).toEqual([name, status]);
    const tasks = await list('association_role_tasks');
    expect(tasks.map((task) => [task.title, task.status])).toEqual([['Publication · Fête du quartier', 'completed']]);
  });
});
