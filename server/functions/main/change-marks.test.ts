import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANGE_MARKS_TABLE, EVERY_COLLECTION } from '../../../app/rules/common/change-marks';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';

// The change marks a run writes beside its rows, as the association's members read them: each
// write of the main function moves the mark of the collection it changed, in its own
// transaction, read by those who read the rows; a refused request moves none.

const A = 'assoc-marks';
const B = 'assoc-elsewhere';
const TABLE = 'compliance_deadlines';

let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner', 'lou', 'bea'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'lou', 'member'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
    ],
  });
});

afterAll(() => world?.close());

const mutation = (operation: string, fields: Record<string, unknown>) => ({ type: 'association_resource_mutation', resource: 'compliance', operation, ...fields });
const fields = { title: 'Déclaration annuelle', category: 'Fiscalité', dueDate: '2027-03-14T23:30:00.000Z', recurrence: 'none', assigneeName: 'Trésorerie', notes: '' };

/** When each collection of A was last marked changed, as `person` reads the marks. */
async function markedAt(person: string): Promise<Record<string, string>> {
  const marks = await world.rowsAs(person, CHANGE_MARKS_TABLE, [Query.equal('associationId', A), Query.orderAsc('$updatedAt'), Query.limit(100)]);
  return Object.fromEntries(marks.map((mark) => [String(mark.tableId), String(mark.$updatedAt)]));
}

describe('change marks of the main function’s writes', () => {
  it('moves the mark of the collection each write changes, read by the collection’s readers only', async () => {
    const before = await markedAt('owner');
    const created = await world.executeAs('owner', mutation('create', { associationId: A, data: { ...fields, associationId: A } }));
    expect(created.status).toBe(200);
    const afterCreate = await markedAt('owner');
    expect(afterCreate[TABLE]).toBeDefined();
    expect(afterCreate[TABLE] !== before[TABLE]).toBe(true);
    // Nothing else of A was written.
    expect(Object.keys(afterCreate).filter((table) => afterCreate[table] !== before[table])).toEqual([TABLE]);
    expect(await world.rowsAs('bea', CHANGE_MARKS_TABLE, [Query.equal('associationId', A)])).toEqual([]);
    // A plain member, who does not read the compliance register, does not learn when it changes.
    expect(await markedAt('lou')).not.toHaveProperty(TABLE);

    // A refused request rolls its mark back with its rows.
    const refusal = await world.executeAs('owner', mutation('create', { associationId: A, data: { ...fields, associationId: A, title: 'Ab' } }));
    expect(refusal.status).toBeGreaterThanOrEqual(400);
    expect(await markedAt('owner')).toEqual(afterCreate);

    // A deletion is a change of its collection too.
    const rowId = String((created.reply.row as { $id: string }).$id);
    expect((await world.executeAs('owner', mutation('delete', { rowId }))).status).toBe(200);
    const afterDelete = await markedAt('owner');
    expect(Date.parse(afterDelete[TABLE] as string)).toBeGreaterThan(Date.parse(afterCreate[TABLE] as string));
  });

  it('tells a plain member of a change to what they read, and no one outside the association', async () => {
    const before = await markedAt('lou');
    const asset = { type: 'association_resource_mutation', resource: 'asset', operation: 'create', associationId: A, data: { name: 'Barnum', category: 'Abri' } };
    expect((await world.executeAs('owner', asset)).status).toBe(200);
    const after = await markedAt('lou');
    expect(after.association_assets).toBeDefined();
    expect(after.association_assets !== before.association_assets).toBe(true);
    expect(await world.rowsAs('bea', CHANGE_MARKS_TABLE, [Query.equal('associationId', A)])).toEqual([]);
  });

  it('lets writes to one collection at once all land, each with its mark', async () => {
    const before = await markedAt('owner');
    const titles = Array.from({ length: 12 }, (_, index) => `Échéance ${index + 1}`);
    const answers = await Promise.all(titles.map((title) => world.executeAs('owner', mutation('create', { associationId: A, data: { ...fields, title, associationId: A } }))));
    expect(answers.map((answer) => answer.status)).toEqual(titles.map(() => 200));
    const stored = (await world.rowsAs('owner', TABLE, [Query.limit(100)])).map((row) => row.title);
    expect(titles.every((title) => stored.includes(title))).toBe(true);
    expect(Date.parse((await markedAt('owner'))[TABLE] as string)).toBeGreaterThan(Date.parse(before[TABLE] as string));
  });

  it('marks every collection when a member’s team roles change', async () => {
    const before = await markedAt('owner');
    await world.seed({ rows: [membershipRow(A, 'bea', 'member', { id: 'm-bea-amis' })] });
    const after = await markedAt('owner');
    expect(after[EVERY_COLLECTION]).toBeDefined();
    expect(after[EVERY_COLLECTION] !== before[EVERY_COLLECTION]).toBe(true);
    // The new member reads the marks with the team.
    expect(Object.keys(await markedAt('bea'))).toContain(EVERY_COLLECTION);
  });
});
