/*
 * Drives role tasks and branch reports from the client state machines and raw typed requests down
 * to stored rows, then checks the replies and who can read the result. One backend, `world`, is
 * built once for the whole run; the second suite seeds its own association into it, so lists are
 * kept apart by filtering on `associationId`. Each machine reads a local `data` snapshot through
 * `getData` and replaces it through `onData` after a re-read. Order matters inside each suite: the
 * planner test expects the first test to have deleted its task, and the refusal test starts from
 * the report stored just before it.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAssociationResourceService } from '../../../app/backend/association-resources';
import { createRolesWrappers } from '../../../app/backend/wrappers-roles';
import type { RoleTask, TaskData } from '../../../app/roles/role-tasks';
import { createTaskCommand } from '../../../app/roles/task-command';
import { createTaskCreation } from '../../../app/roles/task-creation';
import { createTaskEditor } from '../../../app/roles/task-edit';
import type { BranchReportsData } from '../../../app/rules/dashboards/branch-reports';
import { createBranchReportSubmission } from '../../../app/rules/dashboards/branch-report-submission';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { executeTypedRequest } from '../../service/testing/typed-requests';
import { readOf } from './row-permissions';

// The page's role task state machines, through the page's wrappers and executor, against the
// embedded backend: each reply and each re-read must pass the page's receipt rules.

const A = 'assoc-tasks';

let world: TestBackend;

beforeAll(async () => {
  // Seeded rows name the owner as reader because `list` and `read` below fetch them directly as
  // that account, not through a handler.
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

// The optional call covers a setup that failed before `world` was assigned, so the original error
// is not hidden by a second one here.
afterAll(() => world?.close());

/** The page's own executor over the officer's SDK. */
const officerExecutor = () => world.sendAs('owner');

const list = (tableId: string) => world.rowsAs('owner', tableId, [Query.equal('associationId', A), Query.limit(100)]);

/** The workspace as the page's loader gives it, reduced to what the task machines read. */
async function read(): Promise<TaskData> {
  // Declares the three lists fully loaded, which holds only while each stays within the 100 rows
  // that `list` asks for.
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
    // `getData` is a closure over the reassignable `data`, so every machine built from `common`
    // sees the snapshot left by the previous step. Passing the object itself would leave the
    // editor and the commands working on the state before the task existed.
    const common = { getData: () => data, userId: 'owner', isCurrent: () => true, read, onData: (fresh: TaskData) => (data = fresh) };

    const creation = createTaskCreation({ ...common, send: async (payload) => (await roles.createRoleTask({ ...payload })) as RoleTask });
    // The mandate must belong to the assignee: `md-tom` names tom and is active, so the link is
    // accepted. The same mandate with lea as assignee would be refused by `checkMandateLink`.
    creation.review({ assigneeUserId: 'tom', functionAssignmentId: 'md-tom', title: ' Préparer la convocation ', description: '', priority: 'high', dueAt: '2025-09-20' });
    expect(await creation.confirm()).toMatchObject({ phase: 'confirmed' });
    // The id comes from the snapshot that `confirm` refreshed, not from the reply. Index 0 is
    // enough because no task is seeded for this association.
    const taskId = String((data.associationRoleTasks as RoleTask[])[0]?.$id);

    // The editor needs two senders: the content update refuses any key other than title,
    // description, priority and dueAt, so the mandate travels in a request of its own.
    const editor = createTaskEditor({
      ...common,
      taskId,
      update: async (id, patch) => (await roles.sendAssociationRoleTaskUpdate(id, { ...patch })) as RoleTask,
      link: async (id, mandateId) => (await resources.linkRoleTask(id, mandateId)) as RoleTask,
    });
    // Changes both content and link: the mandate goes from `md-tom` to '', which the server
    // accepts without any lookup as a task tied to no mandate. Priority stays at high.
    editor.review({ title: 'Convocation', description: ' Avant vendredi ', priority: 'high', dueAt: '', functionAssignmentId: '' });
    // Unlike the creation, the editor stops at `received` once the replies are accepted; it takes
    // the separate `recheck` to reach `confirmed`.
    expect(await editor.confirm()).toMatchObject({ kind: 'received' });
    expect(await editor.recheck()).toMatchObject({ kind: 'confirmed' });

    const finish = createTaskCommand({
      ...common,
      taskId,
      operation: 'status',
      status: 'completed',
      update: async (id, fields) => (await roles.sendAssociationRoleTaskUpdate(id, fields)) as RoleTask,
      // A status command must not delete. The rejecting stub makes the test fail if the machine
      // takes the wrong sender, and the removal below does the same with `update`.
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
    // Also the starting point of the next test, which expects exactly one task in this association
    // at its end.
    expect(await list('association_role_tasks')).toEqual([]);
  });

  it('lets an editorial planner handle planned publications, and no other task', async () => {
    // The default assignee is lea, so sam cannot pass merely by creating a task for himself, which
    // any active member may do. For the same reason lea's refused case names tom: lea assigning
    // lea would be accepted.
    const create = (caller: string, title: string, assigneeUserId = 'lea') =>
      world.executeAs(caller, { type: 'association_role_task_create', associationId: A, assigneeUserId, functionAssignmentId: '', title, description: 'Canal : Site internet', priority: 'normal', dueAt: null });
    const planned = await create('sam', 'Publication · Fête de quartier');
    expect(planned.status).toBe(200);
    const taskId = String((planned.reply.task as Record<string, unknown>).$id);
    const update = (caller: string, changes: Record<string, unknown>) => world.executeAs(caller, { type: 'association_role_task_update', taskId, ...changes });

    // Each case is a function so that its request leaves only when the loop reaches it. The order
    // counts: the retitling is refused while the task is still a publication, because the right is
    // checked on the stored title and then again on the new one.
    const cases: [string, number, () => Promise<{ status: number }>][] = [
      ['a plain member plans for another', 403, () => create('lea', 'Publication · Autre', 'tom')],
      ['the planner assigns a task that is not a publication', 403, () => create('sam', 'Préparer le budget')],
      ['the planner retitles the publication into another task', 403, () => update('sam', { title: 'Préparer le budget' })],
      ['the planner edits the brief', 200, () => update('sam', { title: 'Publication · Fête du quartier' })],
      ['the planner finishes it', 200, () => update('sam', { status: 'completed' })],
    ];
    // Comparing the name along with the status makes a failure say which case broke.
    for (const [name, status, run] of cases) expect([name, (await run()).status]).toEqual([name, status]);
    const tasks = await list('association_role_tasks');
    // A single row shows that the two refused creations stored nothing, and its title that the
    // refused retitling left no trace.
    expect(tasks.map((task) => [task.title, task.status])).toEqual([['Publication · Fête du quartier', 'completed']]);
  });
});

describe('branch reports against the embedded backend', () => {
  const B = 'assoc-branch';
  // Written out rather than imported, so a change to the server's wording shows up here.
  const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';
  const readable = [readOf('olga')];

  // Runs when this suite starts and adds to the existing `world`; the first association's rows
  // stay in place.
  beforeAll(async () => {
    // Two people hold the same function through separate mandates, which lets the tests tell
    // holding the function from owning a given mandate.
    const branchMandate = (id: string, userId: string) => ({
      table: 'association_function_assignments',
      id,
      data: { associationId: B, membershipId: `m-${userId}`, userId, functionKey: 'branch_manager', title: 'Antenne de Lyon', status: 'active', startsAt: '2025-01-01T00:00:00.000Z', territoryCities: ['Lyon'] },
      permissions: [...readable, readOf(userId)],
    });
    await world.seed({
      people: ['olga', 'nadia', 'bruno', 'paul', 'zoe'],
      rows: [
        { table: 'associations', id: B, data: { name: 'Les Antennes', ownerUserId: 'olga', status: 'verified' }, permissions: readable },
        membershipRow(B, 'olga', 'president'),
        membershipRow(B, 'nadia', 'secretary'),
        membershipRow(B, 'bruno', 'member'),
        membershipRow(B, 'paul', 'member'),
        branchMandate('md-nadia', 'nadia'),
        branchMandate('md-bruno', 'bruno'),
        { table: 'associations', id: 'assoc-far', data: { name: 'Ailleurs', ownerUserId: 'zoe', status: 'verified' }, permissions: [readOf('zoe')] },
        membershipRow('assoc-far', 'zoe', 'president'),
      ],
    });
  });

  const tasksOfB = () => world.rowsAs('olga', 'association_role_tasks', [Query.equal('associationId', B), Query.limit(100)]);

  /** The manager's workspace as the loader gives it, reduced to what the reports read. */
  async function readAs(person: string): Promise<BranchReportsData> {
    const complete = { status: 'complete' };
    // Reads with the person's own permissions, so the report comes back to its author only because
    // the row names her as assignee and creator.
    const rows = (tableId: string) => world.rowsAs(person, tableId, [Query.equal('associationId', B), Query.limit(100)]);
    const members = await rows('memberships');
    return {
      association: { $id: B, ownerUserId: 'olga' },
      currentMembership: members.find((row) => row.userId === person) ?? null,
      members,
      associationFunctionAssignments: await rows('association_function_assignments'),
      associationRoleTasks: await rows('association_role_tasks'),
      loadStatus: { associationRoleTasks: complete, associationFunctionAssignments: complete },
    };
  }

  it('records a report once, completed by the server, readable by the manager and the officers only', async () => {
    const roles = createRolesWrappers({ execute: world.sendAs('nadia') });
    let data = await readAs('nadia');
    const submission = createBranchReportSubmission({
      getData: () => data,
      userId: 'nadia',
      isCurrent: () => true,
      // The creator is dropped from the payload because the server takes it from the session.
      send: async ({ creatorUserId: _creator, ...payload }) => roles.createRoleTask(payload),
      read: () => readAs('nadia'),
      onData: (fresh) => (data = fresh),
    });
    const values = { period: 'Mai 2027', priority: 'high', mandateId: 'md-nadia', activity: 'Trois collectes et une réunion.', needs: '', incidents: '', decisions: '', nextSteps: 'Préparer la fête.' };
    expect(await submission.submit(values)).toMatchObject({ kind: 'confirmed' });
    expect(await submission.recheck()).toMatchObject({ kind: 'confirmed' });
    const [stored] = await tasksOfB();
    expect(stored).toMatchObject({ title: 'Compte rendu territorial · Mai 2027', status: 'completed', creatorUserId: 'nadia', assigneeUserId: 'nadia' });
    // Bruno holds the same function as nadia and still reads nothing: a task is opened to holders
    // of `roles.manage` and to the accounts in its assignee and creator columns, not to a
    // function.
    const readers = await Promise.all(['nadia', 'olga', 'bruno', 'paul', 'zoe'].map(async (person) => [person, (await world.rowAs(person, 'association_role_tasks', String(stored?.$id))) !== null]));
    expect(readers).toEqual([['nadia', true], ['olga', true], ['bruno', false], ['paul', false], ['zoe', false]]);
  });

  it('refuses a report to whoever may not write it, and writes nothing', async () => {
    // Whole rows are kept for the final comparison, so a changed stamp would show as well as an
    // added task.
    const before = await tasksOfB();
    const reportId = String(before[0]?.$id);
    const body = (assigneeUserId: string, functionAssignmentId: string) => ({
      type: 'association_role_task_create',
      associationId: B,
      assigneeUserId,
      functionAssignmentId,
      title: 'Compte rendu territorial · Juin',
      description: 'Activité : Deux collectes.',
      priority: 'normal',
      dueAt: null,
    });
    // An empty message means only the status is checked. Bruno's case gets past the right check,
    // since he writes for himself as an active member, and fails later on the mandate, hence 400
    // rather than 403. Zoe also names herself, but has no active membership in this association.
    const cases: [string, () => Promise<{ status: number; reply: Record<string, unknown> }>, number, string][] = [
      ['a member writing for the manager', () => world.executeAs('paul', body('nadia', 'md-nadia')), 403, FORBIDDEN],
      ['an officer of another association', () => world.executeAs('zoe', body('zoe', '')), 403, FORBIDDEN],
      ['a guest', () => executeTypedRequest(world.guest(), body('nadia', 'md-nadia')), 401, ''],
      ['a manager linking another’s mandate', () => world.executeAs('bruno', body('bruno', 'md-nadia')), 400, 'Ce mandat n’est pas un mandat en cours du destinataire.'],
      ['a member completing the manager’s report', () => world.executeAs('paul', { type: 'association_role_task_update', taskId: reportId, status: 'todo' }), 403, FORBIDDEN],
      ['an outside officer reopening it', () => world.executeAs('zoe', { type: 'association_role_task_update', taskId: reportId, status: 'todo' }), 403, FORBIDDEN],
      ['a guest reopening it', () => executeTypedRequest(world.guest(), { type: 'association_role_task_update', taskId: reportId, status: 'todo' }), 401, ''],
    ];
    for (const [name, run, status, message] of cases) {
      const answer = await run();
      expect([name, answer.status], name).toEqual([name, status]);
      if (message) expect(answer.reply.error ?? answer.reply.message, name).toBe(message);
    }
    expect(await tasksOfB()).toEqual(before);
  });
});
