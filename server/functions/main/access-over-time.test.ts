import { type AppwriteException, Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerOnlyPermissions } from '../../../app/backend/files';
import { BUCKET_ID } from '../../../app/rules/schema/ids';
import { createTestBackend, membershipRow, TEST_PASSWORD, type TestBackend } from '../../service/testing/backend-fixture';
import type { SeedRow } from '../../service/testing/row-shapes';
import { deleteOf, readOf, rowPermissionsFor, updateOf } from './row-permissions';

// What a person reads of an association over time, as the page reads it: rows directly, files
// by download, and the typed "mine" requests. Each kind of end is a case with a person of its
// own: what they read before, what they and a newcomer signing up under the same account id
// read after. Small transactions make every end run in several steps.

const A = 'assoc-time';
/** Other associations the people belong or belonged to: each membership's end writes its row and its team change. */
const OTHERS = ['assoc-time-b', 'assoc-time-c'];
const FORMER = 'assoc-time-c';
const scope = { association: { $id: A } };

/** A row of the association with the permissions its table's policy gives it, or the ones named. */
const row = (table: string, id: string, data: Record<string, unknown>, permissions?: readonly string[]): SeedRow => ({
  table,
  id,
  data: { associationId: A, ...data },
  permissions: permissions ?? rowPermissionsFor(table as never, { ...data, associationId: A, $id: id }, scope),
});

const pdf = (id: string, permissions: readonly string[], ownerId: string) => ({ id, name: `${id}.pdf`, content: `%PDF-1.4 ${id}`, mimeType: 'application/pdf', permissions: [...permissions], ownerId });

/**
 * What the person has: memberships (one of them archived), an employee file with a locked
 * payroll period, a leave request and an HR document, a mission they wrote, a volunteer
 * profile with its photo, a
 * group conversation with the president and kim in which they sent an attachment among more
 * messages than one step holds.
 */
function holdingsOf(person: string) {
  const readers = ['pres', person, 'kim'];
  const rows: SeedRow[] = [
    membershipRow(A, person, 'member'),
    ...OTHERS.map((other) => membershipRow(other, person, 'member', { id: `m-${person}-${other}`, status: other === FORMER ? 'archived' : 'active' })),
    row('association_employees', `e-${person}`, { userId: person, displayName: person, jobTitle: 'Animation', status: 'active' }),
    row('employee_payroll_periods', `p-${person}`, { employeeId: `e-${person}`, periodMonth: '2027-03', status: 'locked', baseGrossCents: 200000 }, []),
    row('employee_leave_requests', `l-${person}`, { employeeId: `e-${person}`, requesterUserId: person, type: 'paid_leave', status: 'approved', startsOn: '2027-03-10', endsOn: '2027-03-10', requestedAt: '2027-02-01T09:00:00.000Z' }, []),
    row('employee_hr_documents', `d-${person}`, { employeeId: `e-${person}`, employeeUserId: person, kind: 'contract', title: 'Contrat', status: 'signed', fileId: `f-contract-${person}`, uploaderUserId: 'hr' }),
    // A mission they wrote, with kim's application to it.
    row('missions', `mi-${person}`, { title: 'Collecte', status: 'published', authorUserId: person }),
    row('applications', `a-${person}`, { missionId: `mi-${person}`, userId: 'kim', status: 'pending' }),
    // Their volunteer profile, whose photo is their own upload.
    { table: 'volunteer_profiles', id: person, data: { userId: person, visible: false, bio: JSON.stringify({ version: 2, displayName: person, photoFileId: `f-photo-${person}` }) }, permissions: [readOf(person)] },
    row('conversations', `c-${person}`, { type: 'group', title: 'Bureau', participantUserIds: readers, creatorUserId: 'pres', updatedAt: '2027-03-01T09:00:00.000Z' }, readers.map(readOf)),
    ...['1', '2', '3', '4', '5'].map((n) => ({
      table: 'messages',
      id: `msg-${person}-${n}`,
      data: { conversationId: `c-${person}`, senderUserId: n === '3' ? person : 'pres', body: `Message ${n}`, readByUserIds: ['pres', person], attachmentFileId: n === '3' ? `f-attachment-${person}` : '' },
      permissions: readers.map(readOf),
    })),
  ];
  const files = [
    pdf(`f-contract-${person}`, rowPermissionsFor('employee_hr_documents', { associationId: A, employeeUserId: person }, scope), ''),
    // As a sent attachment is stored: its uploader's to change, read by the participants.
    pdf(`f-attachment-${person}`, [updateOf(person), deleteOf(person), ...readers.map(readOf)], person),
    pdf(`f-photo-${person}`, ownerOnlyPermissions(person), person),
  ];
  return { rows, files };
}

/** Everything of what the person held that `actor` reads, in the page's own ways. */
async function readsOf(actor: string, person: string) {
  const sdk = world.actor(actor);
  const quietly = <T,>(read: () => Promise<T>, none: T): Promise<T> => read().catch(() => none);
  const direct = (table: string, id: string) => quietly(async () => ((await world.rowAs(actor, table, id)) ? id : ''), '');
  const download = (fileId: string) =>
    quietly(async () => {
      const answer = await fetch(sdk.storage.getFileDownload({ bucketId: BUCKET_ID, fileId }), { headers: { 'X-Fallback-Cookies': sdk.fallbackHeader() } });
      return answer.ok ? fileId : '';
    }, '');
  const mine = async (type: string, list: string) => {
    const body = type === 'association_employee_list_mine' ? { type } : { type, employeeId: `e-${person}` };
    const answer = await quietly(() => world.executeAs(actor, body), null);
    return answer?.status === 200 ? (answer.reply[list] as { $id?: string }[]).map((item) => String(item.$id)) : [];
  };
  const listed = (table: string, ...queries: string[]) => quietly(async () => (await world.rowsAs(actor, table, queries)).map((found) => String(found.$id)), []);
  return {
    rows: [
      await direct('memberships', `m-${person}`),
      await direct('conversations', `c-${person}`),
      await direct('messages', `msg-${person}-3`),
    ].filter(Boolean),
    files: [await download(`f-contract-${person}`), await download(`f-attachment-${person}`), await download(`f-photo-${person}`)].filter(Boolean),
    mine: {
      employees: await mine('association_employee_list_mine', 'employees'),
      payroll: await mine('employee_payroll_list_mine', 'periods'),
      leave: await mine('employee_leave_list_mine', 'requests'),
      documents: await mine('employee_hr_document_list_mine', 'documents'),
      memberships: await listed('memberships', Query.equal('userId', person)),
      conversations: await listed('conversations', Query.contains('participantUserIds', person)),
    },
    /** The categories of the personal data copy that hold something besides the account. */
    exported: await quietly(async () => {
      const answer = await world.executeAs(actor, { type: 'personal_data_export' });
      const copy = answer.status === 200 ? (answer.reply.export as Record<string, unknown>) : {};
      return (copy.coverage as { included: string[] } | undefined)?.included.filter((name) => name !== 'account' && [copy[name]].flat().some(Boolean)) ?? [];
    }, []),
  };
}

type Reads = Awaited<ReturnType<typeof readsOf>>;

const everything = (person: string): Reads => ({
  rows: [`m-${person}`, `c-${person}`, `msg-${person}-3`],
  files: [`f-contract-${person}`, `f-attachment-${person}`, `f-photo-${person}`],
  mine: { employees: [`e-${person}`], payroll: [`p-${person}`], leave: [`l-${person}`], documents: [`d-${person}`], memberships: [`m-${person}`, ...OTHERS.map((other) => `m-${person}-${other}`)], conversations: [`c-${person}`] },
  exported: ['volunteerProfile', 'memberships'],
});
const NOTHING: Reads = { rows: [], files: [], mine: { employees: [], payroll: [], leave: [], documents: [], memberships: [], conversations: [] }, exported: [] };

/** A stranger's new account under the person's id, signed in as the actor `as`. */
async function signUpAs(userId: string, as: string): Promise<void> {
  const email = `${as}@example.org`;
  await world.guest().account.create({ userId, email, password: TEST_PASSWORD, name: 'Inconnu' });
  await world.signIn(as, { email, password: TEST_PASSWORD });
}

async function deleteAccount(person: string) {
  const answer = await world.executeAs(person, { type: 'account_delete_immediate', confirmed: true });
  expect([answer.status, answer.reply]).toEqual([200, { deleted: true, accountDeleted: true }]);
}

/** Set to make the next account end fail in its second step, as a crash between two steps would. */
let interruptNextEnd = false;
let endSteps = 0;

async function ok(person: string, request: Record<string, unknown>): Promise<void> {
  const answer = await world.executeAs(person, request);
  expect(answer.status, JSON.stringify(answer.reply)).toBe(200);
}

async function setStatus(person: string, status: string): Promise<void> {
  const membership = await world.rowAs('pres', 'memberships', `m-${person}`);
  const changes = { role: membership?.role, status, decisionNote: 'Décision du bureau du 12 mars' };
  await ok('pres', { type: 'membership_access_update', associationId: A, membershipId: `m-${person}`, expectedUpdatedAt: membership?.$updatedAt, changes });
}

async function radiate(person: string): Promise<void> {
  const procedure = { reason: 'Absences répétées.', statutoryBasis: 'article 8 des statuts', competentBody: 'conseil d’administration' };
  const action = (actor: string, fields: Record<string, unknown>) => ok(actor, { type: 'membership_admin_action', membershipId: `m-${person}`, ...fields });
  await action('pres', { action: 'start_radiation', ...procedure, observationsDeadline: new Date(Date.now() + 36 * 3600_000).toISOString() });
  await action(person, { action: 'submit_exit_observations', observations: 'Je conteste.' });
  await action('pres', { action: 'decide_radiation', decision: 'radiated', reason: 'Absences établies.' });
}

/** The president writes to the person's group once the end is over, with an attachment. */
async function postNews(person: string): Promise<string> {
  const attachment = { attachmentFileId: `f-news-${person}`, attachmentName: 'compte-rendu.pdf', attachmentMime: 'application/pdf' };
  const answer = await world.executeAs('pres', { type: 'send_message', conversationId: `c-${person}`, body: 'Compte rendu', ...attachment });
  expect(answer.status, JSON.stringify(answer.reply)).toBe(200);
  return String((answer.reply.message as { $id: string }).$id);
}

/** Whether `actor` reads the news message and downloads its attachment. */
async function readsNews(actor: string, person: string, messageId: string): Promise<[boolean, boolean]> {
  const attachment = await world
    .actor(actor)
    .storage.getFile({ bucketId: BUCKET_ID, fileId: `f-news-${person}` })
    .then(() => true, () => false);
  return [(await world.rowAs(actor, 'messages', messageId)) !== null, attachment];
}

interface End {
  readonly kind: string;
  readonly person: string;
  readonly end: (person: string) => Promise<void>;
  /** What the person reads once it is over. */
  readonly personAfter: Reads;
  /** Whether the end frees the account id, so that a newcomer may sign up under it. */
  readonly freesId: boolean;
  /** For a membership's end: whether the person reads what their group writes after it (after `then`). */
  readonly news?: { readonly read: boolean; readonly then?: (person: string) => Promise<void> };
}

const ENDS: readonly End[] = [
  { kind: 'account deleted', person: 'emma', end: deleteAccount, personAfter: NOTHING, freesId: true },
  {
    kind: 'account deleted, interrupted between two steps and asked again',
    person: 'noah',
    end: async (person) => {
      interruptNextEnd = true;
      expect((await world.executeAs(person, { type: 'account_delete_immediate', confirmed: true })).status).toBe(500);
      // Half done, the account still stands: its id cannot be taken, its holder asks again.
      const taken = await world.guest().account.create({ userId: person, email: 'early@example.org', password: TEST_PASSWORD }).catch((error: unknown) => error);
      expect((taken as AppwriteException).type).toBe('user_already_exists');
      await deleteAccount(person);
    },
    personAfter: NOTHING,
    freesId: true,
  },
  // A membership's end leaves the person what they had received, their file and their uploads.
  { kind: 'suspension', person: 'tom', end: (person) => setStatus(person, 'suspended'), personAfter: everything('tom'), freesId: false, news: { read: false } },
  {
    kind: 'exit',
    person: 'lea',
    end: (person) => ok(person, { type: 'membership_admin_action', action: 'resign', membershipId: `m-${person}`, reason: 'Je déménage.' }),
    personAfter: everything('lea'),
    freesId: false,
    news: { read: false },
  },
  { kind: 'radiation', person: 'ugo', end: radiate, personAfter: everything('ugo'), freesId: false, news: { read: false } },
  {
    kind: 'suspension, then reactivation',
    person: 'ivy',
    end: (person) => setStatus(person, 'suspended'),
    personAfter: everything('ivy'),
    freesId: false,
    news: { read: true, then: (person) => setStatus(person, 'active') },
  },
];

let world: TestBackend;

beforeAll(async () => {
  const holdings = ENDS.map((end) => holdingsOf(end.person));
  world = await createTestBackend({
    people: ['pres', 'hr', 'kim', ...ENDS.map((end) => end.person)],
    options: {
      transactionOperationLimit: 8,
      now: () => {
        // Each step of an account's end reads the clock itself once (the frame below this one).
        if (interruptNextEnd && new Error().stack?.split('\n')[2]?.includes('endStep') && ++endSteps === 2) {
          interruptNextEnd = false;
          endSteps = 0;
          throw new Error('interrupted');
        }
        return new Date();
      },
    },
    rows: [
      ...[A, ...OTHERS].map((id) => ({ table: 'associations', id, data: { name: id, ownerUserId: 'pres', status: 'verified' }, permissions: [readOf('pres')] })),
      membershipRow(A, 'pres', 'president'),
      membershipRow(A, 'hr', 'human_resources_manager'),
      membershipRow(A, 'kim', 'member'),
      ...holdings.flatMap((held) => held.rows),
    ],
    files: [
      ...holdings.flatMap((held) => held.files),
      ...ENDS.map((end) => pdf(`f-news-${end.person}`, ownerOnlyPermissions('pres'), 'pres')),
    ],
  });
});

afterAll(() => world?.close());

describe('access over time', () => {
  it.each(ENDS)('$kind: what the person, and a newcomer under a freed id, read before and after', async ({ person, end, personAfter, freesId, news }) => {
    expect(await readsOf(person, person)).toEqual(everything(person));
    await end(person);
    expect(await readsOf(person, person)).toEqual(personAfter);
    if (news) {
      const messageId = await postNews(person);
      await news.then?.(person);
      expect(await readsNews(person, person, messageId), 'the news').toEqual([news.read, news.read]);
      // The group's row carries the news too: a departed participant no longer reads it.
      expect((await readsOf(person, person)).mine.conversations).toEqual(news.read ? [`c-${person}`] : []);
      expect(await readsNews('kim', person, messageId)).toEqual([true, true]);
    }
    if (freesId) {
      await signUpAs(person, `newcomer-${person}`);
      expect(await readsOf(`newcomer-${person}`, person)).toEqual(NOTHING);
    }
    // The others keep what they read: the conversation, its messages and attachment, an application to the person’s mission, the HR file.
    const kim = await readsOf('kim', person);
    expect([kim.rows, kim.files]).toEqual([[`c-${person}`, `msg-${person}-3`], [`f-attachment-${person}`]]);
    expect(await world.rowAs('kim', 'applications', `a-${person}`)).not.toBeNull();
    expect((await readsOf('hr', person)).files).toEqual([`f-contract-${person}`]);
  });

  it('keeps the records of a deleted account for the association, tied to no account', async () => {
    const records = await Promise.all([
      world.rowAs('pres', 'memberships', 'm-emma'),
      world.rowAs('hr', 'association_employees', 'e-emma'),
      world.rowAs('pres', 'conversations', 'c-emma'),
    ]);
    expect(records.map((found) => [found?.status ?? found?.type, found?.userId ?? found?.participantUserIds])).toEqual([
      ['archived', ''],
      ['active', ''],
      ['group', ['pres', 'kim']],
    ]);
  });
});
