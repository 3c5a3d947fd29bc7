import { AppwriteException, Client, TablesDB } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET_ID } from '../../../app/rules/schema/ids';
import { backendIds } from '../../../app/backend/client-ids';
import { createTestBackend, type TestBackend } from '../../service/testing/backend-fixture';
import type { HandlerContext, HandlerGroup } from './registry';
import { handlerGroups } from './handlers';

// Permission strings the real service refuses, refused alike on every way in: the main
// function's store (the embedded one or the node-appwrite one, as the project runs it), the
// row and file routes for a session, and the same routes and a transaction for the key.

const TABLE = 'audit_logs';
const REFUSED = { code: 400, type: 'general_argument_invalid' };
const long = 'x'.repeat(37);

// The strings Appwrite 1.8 refuses that an earlier build stored, and their neighbours.
const cases = [
  { case: 'a team dimension over 36 characters', text: `read("team:assoc-1/${long}")` },
  { case: 'two dimensions', text: 'read("team:assoc-1/fn.a/b")' },
  { case: 'an unknown role kind', text: 'read("role:members")' },
  { case: 'a dimension starting with a special character', text: 'read("team:assoc-1/-x")' },
  { case: 'an account dimension other than its state', text: 'read("user:ana/admin")' },
  { case: 'an id over 36 characters', text: `read("user:${long}")` },
];

/** Writes one row with the permission, answering the store's refusal as its code and type. */
const probe: HandlerGroup = {
  handlers: {
    async test_permission_write(request: Record<string, unknown>, ctx: HandlerContext) {
      try {
        await ctx.tx.rows.create(TABLE, String(request.rowId), { associationId: 'assoc-1', action: 'probe' }, [String(request.permission)]);
        return { stored: true };
      } catch (error) {
        const { code, type } = error as { code?: unknown; type?: unknown };
        return { code, type };
      }
    },
    async test_label_write(request: Record<string, unknown>, ctx: HandlerContext) {
      try {
        await ctx.tx.users.setLabels('ana', [String(request.label)]);
        return { stored: true };
      } catch (error) {
        const { code, type } = error as { code?: unknown; type?: unknown };
        return { code, type };
      }
    },
  },
  guestTypes: ['test_permission_write', 'test_label_write'],
};

let world: TestBackend;
let keyTables: TablesDB;

beforeAll(async () => {
  world = await createTestBackend({
    people: ['ana'],
    rows: [{ table: 'profiles', id: 'ana', data: { userId: 'ana', firstName: 'Ana' }, permissions: ['read("user:ana")', 'update("user:ana")'] }],
    options: { handlerGroups: [...handlerGroups, probe] },
  });
  keyTables = new TablesDB(new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey(world.backend.apiKey));
});

afterAll(() => world?.close());

async function refusal(call: Promise<unknown>): Promise<{ code: number; type: string }> {
  try {
    await call;
  } catch (error) {
    if (error instanceof AppwriteException || (error && typeof error === 'object' && 'code' in error)) {
      const { code, type } = error as { code: number; type: string };
      return { code, type };
    }
    throw error;
  }
  throw new Error('The call was not refused.');
}

describe('permission strings the service refuses', () => {
  it.each(cases)('refuses $case on every way in and stores nothing', async ({ text }) => {
    const rowId = `probe-${cases.findIndex((item) => item.text === text)}`;
    const at = { databaseId: backendIds.databaseId, tableId: TABLE };
    const ana = world.actor('ana');

    const reply = await world.executeAs('ana', { type: 'test_permission_write', rowId, permission: text });
    expect(reply.reply).toEqual(REFUSED);
    // A session: the string is refused as a bad parameter before its role is weighed.
    expect(await refusal(ana.tables.updateRow({ databaseId: backendIds.databaseId, tableId: 'profiles', rowId: 'ana', permissions: [text] }))).toEqual(REFUSED);
    expect(await refusal(ana.storage.createFile({ bucketId: BUCKET_ID, fileId: `${rowId}-file`, file: new File(['a'], 'a.txt'), permissions: [text] }))).toEqual(REFUSED);
    // The key, alone and in a transaction.
    expect(await refusal(keyTables.createRow({ ...at, rowId, data: { associationId: 'assoc-1' } as object, permissions: [text] }))).toEqual(REFUSED);
    const { $id: transactionId } = await keyTables.createTransaction({});
    expect(await refusal(keyTables.createRow({ ...at, rowId, data: { associationId: 'assoc-1' } as object, permissions: [text], transactionId }))).toEqual(REFUSED);
    await keyTables.updateTransaction({ transactionId, commit: true });

    expect(await refusal(keyTables.getRow({ ...at, rowId }))).toMatchObject({ code: 404 });
    expect((await keyTables.getRow({ databaseId: backendIds.databaseId, tableId: 'profiles', rowId: 'ana' })).$permissions).toEqual(['read("user:ana")', 'update("user:ana")']);
  });

  it.each(['plat.owner', 'x'.repeat(37), ''])('refuses the label %j on the function’s store', async (label) => {
    expect((await world.executeAs('ana', { type: 'test_label_write', label })).reply).toEqual(REFUSED);
  });

  it('stores a team role with a dimension, as the main function writes them', async () => {
    const reply = await world.executeAs('ana', { type: 'test_permission_write', rowId: 'probe-fine', permission: 'read("team:assoc-1/fn.6b35eb830024f4f4492f")' });
    expect(reply.reply).toEqual({ stored: true });
  });
});
