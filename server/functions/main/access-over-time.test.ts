import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUCKET_ID } from '../../../app/rules/schema/ids';
import { createTestBackend, membershipRow, TEST_PASSWORD, type TestBackend } from '../../service/testing/backend-fixture';
import type { SeedRow } from '../../service/testing/row-shapes';
import { readOf, rowPermissionsFor, updateOf, deleteOf } from './row-permissions';

// What a person reads of an association over time, as the page reads it: rows directly, files
// by download, and the typed "mine" requests. Each kind of end is a case: what the person read
// before, what they and a newcomer signing up under the same account id read after. Small
// transactions make every end run in several steps.

const A = 'assoc-time';
const scope = { association: { $id: A } };

/** A row with the permissions its table's policy gives it, or the ones named. */
const row = (table: string, id: string, data: Record<string, unknown>, permissions?: readonly string[]): SeedRow => ({
  table,
  id,
  data: { associationId: A, ...data },
  permissions: permissions ?? rowPermissionsFor(table as never, { ...data, associationId: A, $id: id }, scope),
});

const pdf = (id: string, permissions: readonly string[], ownerId: string) => ({ id, name: `${id}.pdf`, content: '%PDF-1.4 ' + id, mimeType: 'application/pdf', permissions: [...permissions], ownerId });

const conversationReaders = ['pres', 'emma', 'kim'];

let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({
    people: ['pres', 'hr', 'emma', 'kim'],
    options: { transactionOperationLimit: 4 },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'pres', status: 'verified' }, permissions: [readOf('pres')] },
      membershipRow(A, 'pres', 'president'),
      membershipRow(A, 'hr', 'human_resources_manager'),
      membershipRow(A, 'emma', 'member'),
      membershipRow(A, 'kim', 'member'),
      row('association_employees', 'e-emma', { userId: 'emma', displayName: 'Emma', jobTitle: 'Animation', status: 'active' }),
      row('employee_payroll_periods', 'p-emma', { employeeId: 'e-emma', periodMonth: '2027-03', status: 'locked', baseGrossCents: 200000 }, []),
      row('employee_leave_requests', 'l-emma', { employeeId: 'e-emma', requesterUserId: 'emma', type: 'paid_leave', status: 'approved', startsOn: '2027-03-10', endsOn: '2027-03-10', requestedAt: '2027-02-01T09:00:00.000Z' }, []),
      row('employee_hr_documents', 'd-emma', { employeeId: 'e-emma', employeeUserId: 'emma', kind: 'contract', title: 'Contrat', status: 'signed', fileId: 'f-contract', uploaderUserId: 'hr' }),
      row('conversations', 'c-group', { type: 'group', title: 'Bureau', participantUserIds: conversationReaders, creatorUserId: 'pres', updatedAt: '2027-03-01T09:00:00.000Z' }, conversationReaders.map(readOf)),
      // More messages than one step holds, the person's own attachment among them.
      ...['1', '2', '3', '4', '5'].map((n) =>
({
          table: 'messages',
          id: `msg-${n}`,
          data: { conversationId: 'c-group', senderUserId: n === '3' ? 'emma' : 'pres', body: `Message ${n}`, readByUserIds: ['pres', 'emma'], attachmentFileId: n === '3' ? 'f-attachment' : '' },
          permissions: conversationReaders.map(readOf),
        }),
      ),
    ],
    files: [
      pdf('f-contract', rowPermissionsFor('employee_hr_documents', { associationId: A, employeeUserId: 'emma' }, scope), ''),
      // As a sent attachment is stored: its uploader's to change, read by the participants.
      pdf('f-attachment', [updateOf('emma'), deleteOf('emma'), ...conversationReaders.map(readOf)], 'emma'),
    ],
  });
});

afterAll(() => world?.close());

const quietly = async <T,>(read: () => Promise<T>, none: T): Promise<T> => read().catch(() => none);

/** Everything of the association the person reads, in the page's own ways. */
async function readsOf(person: string, userId = person) {
  const sdk = world.actor(person);
  const direct = (table: string, id: string) => quietly(async () => ((await world.rowAs(person, table, id)) ? id : ''), '');
  const download = (fileId: string) =>
    quietly(async () => {
      const answer = await fetch(sdk.storage.getFileDownload({ bucketId: BUCKET_ID, fileId }), { headers: { 'X-Fallback-Cookies': sdk.fallbackHeader() } });
      return answer.ok ? fileId : '';
    }, '');
  const mine = async (type: string, list: string) => {
    const answer = await quietly(() => world.executeAs(person, { type, ...(type === 'association_employee_list_mine' ? {} : { employeeId: 'e-emma' }) }), null);
    const rows = answer?.status === 200 ? (answer.reply[list] as { $id?: string }[]) : [];
    return rows.map((item) => String(item.$id));
  };
  const listed = (table: string, queries: string[]) => quietly(async () => (await world.rowsAs(person, table, queries)).map((found) => String(found.$id)), []);
  return {
    rows: [await direct('memberships', 'm-emma'), await direct('conversations', 'c-group'), await direct('messages', 'msg-3')].filter(Boolean),
    files: [await download('f-contract'), await download('f-attachment')].filter(Boolean),
    mine: {
      employees: await mine('association_employee_list_mine', 'employees'),
      payroll: await mine('employee_payroll_list_mine', 'periods'),
      leave: await mine('employee_leave_list_mine', 'requests'),
      documents: await mine('employee_hr_document_list_mine', 'documents'),
      memberships: await listed('memberships', [Query.equal('userId', userId)]),
      conversations: await listed('conversations', [Query.contains('participantUserIds', userId)]),
    },
  };
}

const EVERYTHING = {
  rows: ['m-emma', 'c-group', 'msg-3'],
  files: ['f-contract', 'f-attachment'],
  mine: { employees: ['e-emma'], payroll: ['p-emma'], leave: ['l-emma'], documents: ['d-emma'], memberships: ['m-emma'], conversations: ['c-group'] },
};
const NOTHING = { rows: [], files: [], mine: { employees: [], payroll: [], leave: [], documents: [], memberships: [], conversations: [] } };

/** A stranger's new account under the person's id, signed in as `as`. */
async function signUpAs(userId: string, as: string): Promise<string> {
  const email = `${as}@example.org`;
  await world.guest().account.create({ userId, email, password: TEST_PASSWORD, name: 'Inconnu' });
  await world.signIn(as, { email, password: TEST_PASSWORD });
  return as;
}

interface End {
  readonly kind: string;
  readonly person: string;
  readonly end: () => Promise<void>;
  /** Who signs up under the person's id afterwards, if the end frees it. */
  readonly newcomer?: () => Promise<string>;
  readonly personAfter: typeof NOTHING;
}

const ENDS: readonly End[] = [
  {
    kind: 'account deleted',
    person: 'emma',
    end: async () => {
      const answer = await world.executeAs('emma', { type: 'account_delete_immediate', confirmed: true });
      expect([answer.status, answer.reply]).toEqual([200, { deleted: true, accountDeleted: true }]);
    },
    newcomer: () => signUpAs('emma', 'newcomer'),
    personAfter: NOTHING,
  },
];

describe('access over time', () => {
  it.each(ENDS)('$kind: the person reads what is theirs before, and neither they nor a newcomer under their id after', async ({ person, end, newcomer, personAfter }) => {
    expect(await readsOf(person)).toEqual(EVERYTHING);
    await end();
    expect(await readsOf(person)).toEqual(personAfter);
    if (newcomer) expect(await readsOf(await newcomer(), person)).toEqual(NOTHING);
    // The others keep what they read: the conversation, its messages and attachment, the HR file.
    expect((await readsOf('kim')).rows).toEqual(['c-group', 'msg-3']);
    expect((await readsOf('kim')).files).toEqual(['f-attachment']);
    expect((await readsOf('hr')).files).toEqual(['f-contract']);
  });

  it('keeps the records of a deleted account for the association, tied to no account', async () => {
    const records = await Promise.all([
      world.rowAs('pres', 'memberships', 'm-emma'),
      world.rowAs('hr', 'association_employees', 'e-emma'),
      world.rowAs('pres', 'conversations', 'c-group'),
    ]);
    expect(records.map((found) => [found?.status ?? found?.type, found?.userId ?? found?.participantUserIds])).toEqual([
      ['archived', ''],
      ['active', ''],
      ['group', ['pres', 'kim']],
    ]);
  });
});
