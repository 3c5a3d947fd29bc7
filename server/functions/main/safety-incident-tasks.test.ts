/*
 * Seeds one backend with two associations, then sends role-task create and update requests to it
 * as different people. The first test follows an incident from its creation to its closing; the
 * second runs a table of calls that must be refused. Both share the `world` opened once before
 * them, and the second takes its own snapshot of the tasks first, so it does not depend on what
 * the first one left. Rows are read back as a named person, which checks who may see them as well
 * as what they hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { readOf } from './row-permissions';
import { TASK_TEXTS } from './role-tasks';

// Safety incidents are role tasks of a safety officer's mandate: the officer records them for
// themself and closes them with a resolution appended to the facts, in one update. The facts
// are read by the officer and by those who manage the role tasks, not by the other members.

const A = 'assoc-safety';
const B = 'assoc-other';
const TABLE = 'association_role_tasks';
const FACTS = 'Faits : Chute près du stand.\nLieu : Gymnase';
/**
 * Starts with the whole of `FACTS`, so closing with it keeps every recorded character and only
 * adds lines after them.
 */
const RESOLVED = `${FACTS}\nRésolution : Tapis remplacé et vérifié.\nClôturé le : 04/03/2027 10:00:00`;

let world: TestBackend;

/**
 * The two mandates seeded for `sofi` differ only in id and `functionKey`, so a refusal on the
 * second one comes down to the function it stands for.
 */
const mandate = (id: string, userId: string, functionKey: string) => ({
  table: 'association_function_assignments',
  id,
  data: { associationId: A, membershipId: `m-${userId}`, userId, functionKey, title: 'Référent', status: 'active', startsAt: '2025-01-01T00:00:00.000Z' },
  permissions: [readOf('owner')],
});
/**
 * Each seeded task starts from the same facts and status. `t-plain` differs from `t-incident` only
 * by its title and `t-other-mandate` only by its mandate, so each tests one condition of what
 * counts as an incident.
 */
const seededTask = (id: string, title: string, functionAssignmentId: string) => ({
  table: TABLE,
  id,
  data: { associationId: A, assigneeUserId: 'sofi', creatorUserId: 'sofi', functionAssignmentId, title, description: FACTS, priority: 'high', status: 'todo' },
  permissions: [readOf('owner'), readOf('sofi')],
});

beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner', 'sofi', 'tom', 'bea'],
    guests: ['guest'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'sofi', 'member'),
      membershipRow(A, 'tom', 'member'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      mandate('md-sofi', 'sofi', 'safety_officer'),
      mandate('md-sofi-sec', 'sofi', 'secretary'),
      seededTask('t-incident', 'Signalement sécurité · 03/03/2027 18:30', 'md-sofi'),
      seededTask('t-plain', 'Préparer la réunion', 'md-sofi'),
      seededTask('t-other-mandate', 'Signalement sécurité · 03/03/2027 18:30', 'md-sofi-sec'),
    ],
  });
});

// When `beforeAll` fails, `world` is still undefined; the `?.` keeps a second error from hiding
// the first.
afterAll(() => world?.close());

const incident = {
  type: 'association_role_task_create',
  associationId: A,
  functionAssignmentId: 'md-sofi',
  assigneeUserId: 'sofi',
  title: 'Signalement sécurité · 04/03/2027 09:05',
  description: FACTS,
  priority: 'urgent',
  dueAt: '2027-03-07T09:05:00.000Z',
};
/**
 * Status and description travel in the same update; the refused cases change only the task or the
 * description.
 */
const resolve = (taskId: string, description = RESOLVED) => ({ type: 'association_role_task_update', taskId, description, status: 'completed' });
/**
 * Read as the owner, who has a read permission on every seeded task, so the snapshot covers all of
 * them.
 */
const tasks = () => world.rowsAs('owner', TABLE);

describe('safety incidents through the role task requests', () => {
  it('lets the officer record an incident read only by them and the task managers, then close it with its resolution', async () => {
    const created = await world.executeAs('sofi', incident);
    expect(created.status).toBe(200);
    const taskId = String((created.reply.task as Record<string, unknown>).$id);
    // A reader without permission gets null, not an error.
    expect(await world.rowAs('tom', TABLE, taskId)).toBeNull();
    expect(await world.rowAs('sofi', TABLE, taskId)).toMatchObject({ description: FACTS, status: 'todo', creatorUserId: 'sofi' });

    const closed = await world.executeAs('sofi', resolve(taskId));
    expect(closed.status).toBe(200);
    expect(await world.rowAs('owner', TABLE, taskId)).toMatchObject({ description: RESOLVED, status: 'completed', completedAt: expect.any(String) });
  });

  it('refuses every other caller and every rewrite, and writes nothing', async () => {
    const before = await tasks();
    // A case without an error text, as for the guests, is checked on its status alone. `tom` gets
    // 403 when he names `sofi` as assignee, but 400 when he names himself on her mandate.
    const cases: [string, string, Record<string, unknown>, number, string | undefined][] = [
      ['a member records for the officer', 'tom', { ...incident, assigneeUserId: 'sofi' }, 403, ACCESS_TEXTS.forbidden],
      ['a member records on the officer’s mandate', 'tom', { ...incident, assigneeUserId: 'tom' }, 400, TASK_TEXTS.mandate],
      ['a member of another association records', 'bea', incident, 403, ACCESS_TEXTS.forbidden],
      ['a guest records', 'guest', incident, 401, undefined],
      ['a member closes the officer’s incident', 'tom', resolve('t-incident'), 403, ACCESS_TEXTS.forbidden],
      ['a member of another association closes it', 'bea', resolve('t-incident'), 403, ACCESS_TEXTS.forbidden],
      ['a guest closes it', 'guest', resolve('t-incident'), 401, undefined],
      ['the officer rewrites the facts', 'sofi', resolve('t-incident', 'Faits : Rien à signaler.\nRésolution : Aucune.'), 400, TASK_TEXTS.mixed],
      ['the officer sends the facts unchanged', 'sofi', resolve('t-incident', FACTS), 400, TASK_TEXTS.mixed],
      ['the officer appends to a task that is not an incident', 'sofi', resolve('t-plain', `${FACTS}\nRésolution : x`), 400, TASK_TEXTS.mixed],
      ['the officer appends to an incident of another mandate', 'sofi', resolve('t-other-mandate'), 400, TASK_TEXTS.mixed],
    ];
    for (const [name, caller, body, status, error] of cases) {
      const answer = await world.executeAs(caller, body);
      // The case name sits on both sides so that a failure shows which entry of the table broke.
      expect([name, answer.status]).toEqual([name, status]);
      if (error) expect([name, answer.reply.error]).toEqual([name, error]);
    }
    // Compares whole rows, so a changed field in an existing task fails as surely as an added
    // task.
    expect(await tasks()).toEqual(before);
  });
});
