import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipRow, testFunctionStore, type TestBackend } from '../../service/testing/backend-fixture';
import { createFarTestBackend } from '../../service/testing/far-backend';
import { completeTypedRequest } from '../../service/testing/typed-requests';
import { readOf } from './row-permissions';

// A deployed main function that reaches its project over a network (a proxy adding a delay to
// every call), with a short synchronous cap: the deletion of an account named by a long group
// conversation takes several executions, none of them cut, followed as the page follows it,
// and leaves no message naming the account.

const A = 'assoc-far-end';
const MESSAGES = 600;
const readers = ['pres', 'zoe'];

let world: TestBackend;

describe.runIf(testFunctionStore() === 'appwrite')('an account named by a long conversation, over a slow network', () => {
  beforeAll(async () => {
    world = await createFarTestBackend({
      people: ['pres', 'zoe'],
      rows: [
        { table: 'associations', id: A, data: { name: 'Au Loin', ownerUserId: 'pres', status: 'verified' }, permissions: [readOf('pres')] },
        membershipRow(A, 'pres', 'president'),
        membershipRow(A, 'zoe', 'member'),
        { table: 'conversations', id: 'c-long', data: { associationId: A, type: 'group', title: 'Bureau', participantUserIds: readers }, permissions: readers.map(readOf) },
        ...Array.from({ length: MESSAGES }, (_, index) => ({
          table: 'messages',
          id: `msg-${index}`,
          data: { conversationId: 'c-long', senderUserId: 'pres', body: `Message ${index}`, readByUserIds: readers },
          permissions: readers.map(readOf),
        })),
      ],
    });
  }, 120_000);

  afterAll(() => world?.close());

  it('is deleted across executions, and no message names it any more', async () => {
    const deleted = await completeTypedRequest(world.actor('zoe'), { type: 'account_delete_immediate', confirmed: true });
    expect([deleted.status, deleted.reply]).toEqual([200, { deleted: true, accountDeleted: true }]);
    expect(deleted.executions).toBeGreaterThan(1);
    const messages = await world.rowsAs('pres', 'messages', [Query.limit(5000)]);
    expect(messages).toHaveLength(MESSAGES);
    expect(messages.filter((message) => (message.$permissions as string[]).includes(readOf('zoe')) || (message.readByUserIds as string[]).includes('zoe'))).toEqual([]);
  }, 120_000);
});
