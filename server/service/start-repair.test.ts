/*
 * Starts a real backend on a throwaway folder, seeds it, closes it, then starts it again on the
 * same folder and checks what the later start did to the rows, memberships and labels. The data
 * carries over through `dataDir`, so one backend is closed before the next opens the folder. State
 * is read back through the Appwrite SDK with the server key, and in one case through a user's own
 * session. Two cases also collect log lines in an array, emptied before the start under test so
 * that only its lines count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, Query, TablesDB, Teams, Users } from 'node-appwrite';
import { afterEach, describe, expect, it } from 'vitest';
import { CHANGE_MARKS_TABLE } from '../../app/rules/common/change-marks';
import { audienceLabel, readBy, teamRoleOf } from '../../app/rules/roles/team-audiences';
import { readOf } from '../../app/rules/roles/row-permission-audit';
import { DATABASE_ID } from '../store/table-definitions';
import { type Backend, startBackend } from './index';
import { membershipRow } from './testing/row-shapes';
import { createActor } from './testing/sdk-actors';

// The access repair at start changes nothing, and so marks nothing changed, where the teams are
// already what the rows say: members without an account (a register kept before its members
// had one) have no team membership to give, and asking for one again at each start marked
// every collection of the association changed, so the first sync after each start read it all.

let root = '';
// Each case puts its own folder in `root`, so this one hook clears it away even when an assertion
// failed; `force` keeps a path that is already gone from raising an error.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The endpoint, project and key come from the backend handed in, so after a restart a client has
 * to be built again from the new one.
 */
const keyClient = (backend: Backend) => new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey);

/**
 * Turns the marks into a map from row id to `runId`, so that two snapshots compare with one
 * `toEqual`: a mark added, removed or rewritten under another run id shows up as a difference. It
 * reads 100 marks at most.
 */
async function marksOf(backend: Backend): Promise<Record<string, string>> {
  const { rows } = await new TablesDB(keyClient(backend)).listRows({ databaseId: DATABASE_ID, tableId: CHANGE_MARKS_TABLE, queries: [Query.limit(100)] });
  return Object.fromEntries(rows.map((row) => [row.$id, String(row.runId)]));
}

describe('the access repair at start', () => {
  it('marks nothing changed at a later start when members have no account', async () => {
    root = mkdtempSync(join(tmpdir(), 'ombrelis-start-repair-'));
    const dataDir = join(root, 'backend');
    const lines: string[] = [];
    // Both starts share this object, so the second opens the folder the first one filled and logs
    // into the same array.
    const options = { dataDir, port: 0, seeding: true, log: (line: string) => lines.push(line), announce: () => {} };
    const first = await startBackend(options);
    await first.seed({
      users: [{ id: 'owner', email: 'owner@example.org', password: 'phrase de passe solide 42' }],
      rows: [
        { table: 'associations', id: 'asso', data: { name: 'Asso', ownerUserId: 'owner', status: 'verified' }, permissions: ['read("users")'] },
        membershipRow('asso', 'owner', 'president'),
        membershipRow('asso', 'no-account-1', 'member'),
        membershipRow('asso', 'no-account-2', 'treasurer'),
      ],
    });
    const marked = await marksOf(first);
    await first.close();
    // Without at least one mark, the comparison after the restart would pass on two empty maps and
    // prove nothing.
    expect(Object.keys(marked).length).toBeGreaterThan(0);

    // Emptied in place because the `log` callback holds this very array; what the first start
    // logged must not count against the second.
    lines.length = 0;
    const again = await startBackend(options);
    try {
      expect(await marksOf(again)).toEqual(marked);
      expect(lines.filter((line) => line.startsWith('access repaired'))).toEqual([]);
    } finally {
      // Closed even when an expectation throws, so that no backend is left running on a folder
      // `afterEach` is about to delete.
      await again.close();
    }
  });

  it('moves rights written as team roles onto their holders’ labels, once', async () => {
    root = mkdtempSync(join(tmpdir(), 'ombrelis-start-labels-'));
    const lines: string[] = [];
    const options = { dataDir: join(root, 'backend'), port: 0, seeding: true, log: (line: string) => lines.push(line), announce: () => {} };
    const password = 'phrase de passe solide 42';
    // The read in its older form, which names a role inside the team. It is written out by hand
    // because the test later checks that exactly this text is gone from the row.
    const oldRead = 'read("team:asso/finances.manage")';
    let backend = await startBackend(options);
    await backend.seed({
      users: ['owner', 'tom'].map((id) => ({ id, email: `${id}@example.org`, password })),
      rows: [
        { table: 'associations', id: 'asso', data: { name: 'Asso', ownerUserId: 'owner', status: 'verified' }, permissions: [] },
        membershipRow('asso', 'owner', 'president'),
        membershipRow('asso', 'tom', 'treasurer'),
        { table: 'treasury_transactions', id: 'tx-1', data: { associationId: 'asso', label: 'Cotisation' }, permissions: [] },
      ],
    });
    // A folder from before the labels: the rights on the team's memberships, the rows read by them.
    const teams = new Teams(keyClient(backend));
    // Relies on the seeding having made tom's team membership from his row; the `!` on the next
    // line holds only if it did.
    const [tom] = (await teams.listMemberships({ teamId: 'asso', queries: [Query.equal('userId', 'tom')] })).memberships;
    await teams.updateMembership({ teamId: 'asso', membershipId: tom!.$id, roles: ['finances.manage', 'members.manage'] });
    // With the labels emptied, a label found after the restart can only have been given by that
    // start.
    await new Users(keyClient(backend)).updateLabels({ userId: 'tom', labels: [] });
    // Sends permissions and no data: the row is left with the old read as its one permission.
    await new TablesDB(keyClient(backend)).updateRow({ databaseId: DATABASE_ID, tableId: 'treasury_transactions', rowId: 'tx-1', permissions: [oldRead] });
    await backend.close();

    backend = await startBackend(options);
    try {
      const memberships = (await new Teams(keyClient(backend)).listMemberships({ teamId: 'asso' })).memberships;
      // One empty list for each of the two members, owner and tom: the memberships stay, and only
      // their roles are gone.
      expect(memberships.map((membership) => membership.roles)).toEqual([[], []]);
      expect((await new Users(keyClient(backend)).get({ userId: 'tom' })).labels).toContain(audienceLabel('asso', 'finances.manage'));
      const row = await new TablesDB(keyClient(backend)).getRow({ databaseId: DATABASE_ID, tableId: 'treasury_transactions', rowId: 'tx-1' });
      // The new read must be there and the old one gone; checking only the first would let a start
      // that adds without removing pass.
      expect(row.$permissions).toContain(readBy(teamRoleOf('asso', 'finances.manage')));
      expect(row.$permissions).not.toContain(oldRead);
      // Tom signs in himself, because the server key reads rows whatever their permissions. His
      // read works only if the label he was given and the read now on the row match.
      const session = createActor(backend.endpoint, backend.projectId);
      await session.account.createEmailPasswordSession({ email: 'tom@example.org', password });
      expect(await session.tables.getRow({ databaseId: DATABASE_ID, tableId: 'treasury_transactions', rowId: 'tx-1' })).toMatchObject({ $id: 'tx-1' });
    } finally {
      await backend.close();
    }

    // Moved once: the next start finds nothing to change.
    lines.length = 0;
    backend = await startBackend(options);
    await backend.close();
    expect(lines.filter((line) => line.startsWith('access repaired'))).toEqual([]);
  });

  it('keeps the read an application gives its mission’s author, and takes away one it does not call for', async () => {
    root = mkdtempSync(join(tmpdir(), 'ombrelis-start-author-'));
    const options = { dataDir: join(root, 'backend'), port: 0, seeding: true, log: () => {}, announce: () => {} };
    let backend = await startBackend(options);
    // The application starts with three reads: `vol`, its `userId`; `lou`, its
    // `missionAuthorUserId`; and `former-officer`, whom no column of the row names.
    await backend.seed({
      users: ['owner', 'lou', 'vol'].map((id) => ({ id, email: `${id}@example.org`, password: 'phrase de passe solide 42' })),
      rows: [
        { table: 'associations', id: 'asso', data: { name: 'Asso', ownerUserId: 'owner', status: 'verified' }, permissions: [] },
        membershipRow('asso', 'owner', 'president'),
        membershipRow('asso', 'lou', 'member'),
        membershipRow('asso', 'vol', 'member'),
        {
          table: 'applications',
          id: 'app-1',
          data: { associationId: 'asso', missionId: 'mi-1', userId: 'vol', status: 'pending', missionAuthorUserId: 'lou' },
          permissions: [readOf('vol'), readOf('lou'), readOf('former-officer')],
        },
      ],
    });
    await backend.close();

    backend = await startBackend(options);
    try {
      const row = await new TablesDB(keyClient(backend)).getRow({ databaseId: DATABASE_ID, tableId: 'applications', rowId: 'app-1' });
      // Compared whole, so one permission too many fails as well; both sides are sorted because
      // the order does not matter here. Three reads went in: `former-officer` drops out, `vol` and
      // `lou` stay, and the read for `missions.operate` comes in.
      expect([...row.$permissions].sort()).toEqual([readBy(teamRoleOf('asso', 'missions.operate')), readOf('lou'), readOf('vol')].sort());
    } finally {
      await backend.close();
    }
  });
});
