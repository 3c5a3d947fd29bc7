/*
 * The expected rights of eight sampled people are kept in a map and compared with what each of
 * them can really fetch. The test checks everyone once at the start, then applies three changes in
 * turn; after each it updates the map and checks the whole sample again, so a change that disturbs
 * a bystander is caught as well. Permission lists are measured separately, straight from the
 * database file. The steps build on one another: the world and the map carry over from one change
 * to the next.
 */
import Database from 'better-sqlite3';
import { Query } from 'appwrite';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';

// An association of 2,000 active members on the smallest transaction limit, on either store:
// admitting a member, suspending one and making one secretary each succeed, no row written
// carries more than 100 permission entries, and a sample of members (those the changes concern
// and some bystanders) read, each with their own session through REST, exactly what their
// roles allow, before and after each change.

const A = 'assoc-large';
const MEMBERS = 2_000;
/**
 * Zero-padded to four digits: 2 gives u0002 and 1,999 gives u1999.
 */
const memberId = (index: number) => `u${String(index).padStart(4, '0')}`;
const NEWCOMER = 'newcomer';
const SUSPENDED = memberId(2);
const SECRETARY = memberId(1);
/**
 * The first, a middle and the last of the generated members, none of them the target of a change.
 */
const BYSTANDERS = [memberId(0), memberId(999), memberId(1_999)];
const SAMPLE = ['owner', 'treasurer', NEWCOMER, SECRETARY, SUSPENDED, ...BYSTANDERS];

let world: TestBackend;

/** What a sampled person should read, by their role and status now. */
interface Standing {
  readonly active: boolean;
  /** Reads every membership file (members.manage). */
  readonly managesMembers: boolean;
  /** Reads the ledger (finances.manage). */
  readonly keepsAccounts: boolean;
}

/**
 * One object shared by several people, so a change of standing replaces a person's map entry and
 * never edits the object.
 */
const plain: Standing = { active: true, managesMembers: false, keepsAccounts: false };
const standings = new Map<string, Standing>([
  ['owner', { active: true, managesMembers: true, keepsAccounts: true }],
  ['treasurer', { active: true, managesMembers: true, keepsAccounts: true }],
  [NEWCOMER, { active: false, managesMembers: false, keepsAccounts: false }],
  [SECRETARY, plain],
  [SUSPENDED, plain],
  ...BYSTANDERS.map((id): [string, Standing] => [id, plain]),
]);

/**
 * A row the person may not read is expected to come back as null, the same as one that does not
 * exist.
 */
async function visible(person: string, table: string, rowId: string): Promise<boolean> {
  return (await world.rowAs(person, table, rowId)) !== null;
}

/**
 * Asks for one row but returns the total, which counts every membership the person may read
 * without fetching some 2,000 rows.
 */
async function membershipsRead(person: string): Promise<number> {
  const list = await world.actor(person).tables.listRows({ databaseId: 'ombrelis', tableId: 'memberships', queries: [Query.equal('associationId', A), Query.limit(1)] });
  return list.total;
}

/** Each sampled person's reads, against their standing. */
async function expectReads(label: string): Promise<void> {
  // The 3 are the owner, the treasurer and the newcomer, giving 2,003. The newcomer's pending row
  // counts from the start, and the changes alter existing rows, so the total holds throughout.
  const total = MEMBERS + 3;
  for (const person of SAMPLE) {
    // Someone pending or suspended is expected to lose sight of the association and its equipment,
    // yet still to read one membership row, their own.
    const standing = standings.get(person)!;
    const seen = {
      association: await visible(person, 'associations', A),
      equipment: await visible(person, 'association_assets', 'asset-1'),
      ledger: await visible(person, 'treasury_transactions', 'tx-1'),
      memberships: await membershipsRead(person),
    };
    // Label and person are part of the compared value so that a failure names the step and the
    // reader.
    expect([label, person, seen]).toEqual([
      label,
      person,
      {
        association: standing.active,
        equipment: standing.active,
        ledger: standing.keepsAccounts,
        // A member reads their own file only; those who run the members read them all.
        memberships: standing.managesMembers ? total : 1,
      },
    ]);
  }
}

/**
 * Reads the database file itself because any one person's session would show only the rows open to
 * them, while the bound must hold for every row. Opened read-only, as the backend is still running
 * on it.
 */
function largestPermissionList(): number {
  const db = new Database(join(world.dataDir, 'backend.sqlite'), { readonly: true });
  try {
    const rows = db.prepare('SELECT max(json_array_length(permissions)) AS most FROM rows').get() as { most: number };
    // No file is seeded, and max over an empty table is NULL, which coalesce turns into 0.
    const files = db.prepare('SELECT coalesce(max(json_array_length(permissions)), 0) AS most FROM files').get() as { most: number };
    return Math.max(rows.most, files.most);
  } finally {
    db.close();
  }
}

/**
 * A missing row yields the text "undefined" instead of throwing here, so the failure would appear
 * in the request that uses the stamp.
 */
async function stampOf(membershipId: string): Promise<string> {
  return String((await world.rowAs('owner', 'memberships', membershipId))?.$updatedAt);
}

beforeAll(async () => {
  const ids = Array.from({ length: MEMBERS }, (_, index) => memberId(index));
  // Everyone gets an account, but only the sampled eight are marked as signed in, since nobody
  // else reads anything.
  world = await createTestBackend({
    people: Object.fromEntries(['owner', 'treasurer', ...ids, NEWCOMER].map((id) => [id, { signedIn: SAMPLE.includes(id) }])),
    rows: [
      // Written per account, as before the teams: the backend moves them onto the audiences.
      { table: 'associations', id: A, data: { name: 'Grande Association', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'treasurer', 'treasurer'),
      ...ids.map((id) => membershipRow(A, id, 'member')),
      membershipRow(A, NEWCOMER, 'member', { status: 'pending' }),
      { table: 'association_assets', id: 'asset-1', data: { associationId: A, inventoryNumber: 'INV-1' }, permissions: [readOf('owner')] },
      { table: 'treasury_transactions', id: 'tx-1', data: { associationId: A, label: 'Subvention' }, permissions: [readOf('owner')] },
    ],
    options: { transactionOperationLimit: 100 },
  });
}, 240_000);

afterAll(() => world?.close());

describe('a 2,000-member association read through its team', () => {
  it('admits, suspends and makes a secretary, each member reading what their roles allow before and after', async () => {
    await expectReads('before');
    expect(largestPermissionList()).toBeLessThanOrEqual(100);

    // Each entry holds a label, the request, and the update to the expected standings that the
    // request should bring about.
    const changes: [string, Record<string, unknown>, () => void][] = [
      [
        'admission',
        { type: 'membership_admin_action', action: 'accept', membershipId: `m-${NEWCOMER}`, note: 'Bienvenue' },
        () => standings.set(NEWCOMER, plain),
      ],
      [
        'suspension',
        {
          type: 'membership_access_update',
          associationId: A,
          membershipId: `m-${SUSPENDED}`,
          changes: { role: 'member', status: 'suspended', decisionNote: 'Cotisation impayée depuis un an' },
        },
        () => standings.set(SUSPENDED, { active: false, managesMembers: false, keepsAccounts: false }),
      ],
      [
        'secretary',
        {
          type: 'membership_access_update',
          associationId: A,
          membershipId: `m-${SECRETARY}`,
          changes: { role: 'secretary', status: 'active', decisionNote: 'Élue secrétaire en assemblée' },
        },
        () => standings.set(SECRETARY, { active: true, managesMembers: true, keepsAccounts: false }),
      ],
    ];
    for (const [label, request, follow] of changes) {
      // The access updates carry the row's current update time, read just before sending so that
      // it reflects the steps already applied. The admission request goes as it is.
      const stamped = request.type === 'membership_access_update' ? { ...request, expectedUpdatedAt: await stampOf(String(request.membershipId)) } : request;
      const answer = await world.executeAs('owner', stamped);
      expect([label, answer.status]).toEqual([label, 200]);
      // Runs only once the request has succeeded and before the reads, which compare against the
      // new standings. For the secretary, the expected memberships go from 1 to 2,003 while the
      // ledger stays closed.
      follow();
      await expectReads(`after ${label}`);
      expect(largestPermissionList()).toBeLessThanOrEqual(100);
    }
  }, 240_000);
});
