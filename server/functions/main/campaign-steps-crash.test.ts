/*
 * Kills a backend process in the middle of a large dues campaign and checks that the work can be
 * resumed without losing or doubling a fee. Three backends use the same data directory one after
 * the other: one in this process to seed it, a child process to be killed, and a third to read
 * what survived and finish the campaign. Each must be gone before the next one starts. The number
 * of fees found after the restart varies from run to run, so the later expectations are computed
 * from it.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Client, Query, TablesDB } from 'node-appwrite';
import { afterAll, describe, expect, it } from 'vitest';
import { renderDuesPageFrom } from '../../../app/finances/dues-page';
import { readDuesSnapshot } from '../../../app/finances/dues';
import { DATABASE_ID } from '../../store/table-definitions';
import { startBackend, type Backend } from '../../service/index';
import { membershipRow, TEST_PASSWORD } from '../../service/testing/backend-fixture';
import { createActor } from '../../service/testing/sdk-actors';
import { completeTypedRequest, executeTypedRequest } from '../../service/testing/typed-requests';
import { feeRowId } from './dues';
import { readOf } from './row-permissions';

// A dues campaign for 2,000 members, its backend process killed (SIGKILL) while the campaign's
// steps are being written: after the restart the campaign reads as being prepared, with the
// fees of the steps that committed and how far it had come, and the request the dues page
// sends when it finds it so (followed across executions, as the page follows it) completes it
// from there with one fee per member.

const storeMode = process.env.OMBRELIS_TEST_FUNCTION_STORE === 'appwrite' ? 'appwrite' : 'embedded';
const A = 'assoc-crash';
const SIZE = 2000;
/**
 * Tina plus adh0001 to adh1999 makes 2,000 members. Tina is the treasurer and gets a fee like the
 * others.
 */
const members = ['tina', ...Array.from({ length: SIZE - 1 }, (_, index) => `adh${String(index + 1).padStart(4, '0')}`)];
const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-campaign-crash-'));
/**
 * Backends started in this process that the teardown still has to close.
 */
const open: Backend[] = [];

afterAll(async () => {
  // The backends are closed before their data directory is deleted.
  await Promise.all(open.map((backend) => backend.close()));
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, so the address changes with each start and has to be
 * read from the backend.
 */
async function backendOn(seeding: boolean): Promise<Backend> {
  const backend = await startBackend({
    dataDir,
    port: 0,
    seeding,
    log: () => {},
    announce: () => {},
    ...(storeMode === 'appwrite' ? { functionStore: 'appwrite' as const } : {}),
  });
  // Registered at once, so that a failed expectation later still leaves the backend to be closed.
  open.push(backend);
  return backend;
}

/** The backend in a process of its own, once it listens. */
async function crashableBackend() {
  // A separate process is needed because SIGKILL on a backend running here would end the test
  // runner too. Standard output is piped for the ready line, and errors go to the test's own
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../../service/testing/crash-backend.ts'), dataDir, storeMode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The listener is attached before anything is awaited, so an exit cannot slip by unnoticed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines = createInterface({ input: child.stdout });
  // The line 'ready ' followed by the address settles this promise. An exit before it rejects
  // instead of leaving the test waiting; the later kill changes nothing, as a promise settles only
  // once.
  const endpoint = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => line.startsWith('ready ') && resolve(line.slice('ready '.length)));
    child.once('exit', () => reject(new Error('backend exited before it was ready')));
  });
  return { child, exited, endpoint };
}

/**
 * Reads with the API key rather than a member's session, so the counts do not depend on row
 * permissions.
 */
const keyTables = (endpoint: string, backend: { projectId: string; apiKey: string }) =>
  new TablesDB(new Client().setEndpoint(endpoint).setProject(backend.projectId).setKey(backend.apiKey));

describe('a campaign killed in the middle of its steps', () => {
  it('reads as being prepared after the restart, and the page’s request completes it from where it stood with exactly one fee per member', async () => {
    const seeder = await backendOn(true);
    await seeder.seed({
      users: [{ id: 'tina', email: 'tina@example.org', password: TEST_PASSWORD }],
      rows: [
        { table: 'associations', id: A, data: { name: 'La Coupure', ownerUserId: 'tina', status: 'verified' }, permissions: [readOf('tina')] },
        ...members.map((userId) => membershipRow(A, userId, userId === 'tina' ? 'treasurer' : 'member', { data: { displayName: userId } })),
      ],
    });
    // Kept before closing, because the child process serves the same directory and is reached with
    // the same project and key.
    const keys = { projectId: seeder.projectId, apiKey: seeder.apiKey };
    await seeder.close();
    // Empties the list so that the teardown does not close the seeder a second time.
    open.splice(0);

    const crash = await crashableBackend();
    const tina = createActor(crash.endpoint, keys.projectId);
    await tina.account.createEmailPasswordSession({ email: 'tina@example.org', password: TEST_PASSWORD });
    // Not awaited, since the kill has to happen while this request is running. The catch is
    // attached straight away and turns the broken connection into 'lost', which avoids an
    // unhandled rejection.
    const creation = executeTypedRequest(tina, {
      type: 'fee_campaign_create',
      associationId: A,
      title: 'Cotisation coupée',
      period: '2027',
      amountCents: 2500,
      dueDate: '2027-03-31T10:00:00.000Z',
      targetType: 'all',
      targetRoles: [],
    }).catch(() => 'lost' as const);
    // The committed fees, as any reader sees them, until about 300 of them are there.
    const tables = keyTables(crash.endpoint, keys);
    // One row is fetched, but total counts all the fees, which keeps the frequent polling cheap.
    const feeCount = async () => (await tables.listRows({ databaseId: DATABASE_ID, tableId: 'fee_assignments', queries: [Query.limit(1)] })).total;
    // Looks again every 5 milliseconds. The count may already be past 300 when the loop ends, and
    // if it never gets there the test's time limit stops the wait.
    while ((await feeCount()) < 300) await new Promise((resolve) => setTimeout(resolve, 5));
    // SIGKILL cannot be caught, so the backend gets no chance to finish or tidy up a step.
    crash.child.kill('SIGKILL');
    await crash.exited;
    // Shows that the creation had not answered before the kill; a reply here would mean that the
    // campaign was never interrupted.
    expect(await creation).toBe('lost');

    const restarted = await backendOn(false);
    const reader = keyTables(restarted.endpoint, keys);
    // The limit of 5,000 is above the 2,000 rows expected, so one call returns the whole list.
    const read = async (tableId: string) =>
      (await reader.listRows({ databaseId: DATABASE_ID, tableId, queries: [Query.equal('associationId', A), Query.limit(5000)] })).rows as unknown as Record<string, unknown>[];
    const [campaign] = await read('fee_campaigns');
    const fees = await read('fee_assignments');
    expect(campaign).toMatchObject({ status: 'preparing', expectedCount: SIZE });
    expect(fees.length).toBeGreaterThanOrEqual(300);
    // Fewer fees than members proves that the kill landed during the steps and left something to
    // complete.
    expect(fees.length).toBeLessThan(SIZE);
    const complete = { status: 'complete' };
    // Gives the page's renderer the rows read after the restart, with the three lists marked as
    // fully loaded.
    const data = {
      association: { $id: A },
      feeCampaigns: [campaign],
      feeAssignments: fees,
      members: await read('memberships'),
      loadStatus: { feeCampaigns: complete, feeAssignments: complete, members: complete },
    };
    const page = String(renderDuesPageFrom(readDuesSnapshot(data), '2027-01-15'));
    expect(page).toContain(`Campagne en préparation : ${new Intl.NumberFormat('fr-FR').format(fees.length)} sur 2\u202f000`);
    // The campaign records where its preparation stands: the fees committed, and the membership reached.
    expect(campaign).toMatchObject({ stepDone: fees.length, stepTotal: SIZE });
    expect(page).toContain('En préparation');

    const tinaAgain = createActor(restarted.endpoint, restarted.projectId);
    // The restarted backend has a new address, so Tina signs in again with a new client.
    await tinaAgain.account.createEmailPasswordSession({ email: 'tina@example.org', password: TEST_PASSWORD });
    const campaignId = String(campaign!.$id);
    // Only the missing fees may be created: had 400 been committed, the reply would have to say
    // 1,600.
    expect(await completeTypedRequest(tinaAgain, { type: 'fee_campaign_sync', campaignId })).toMatchObject({ status: 200, reply: { createdCount: SIZE - fees.length } });
    const after = await read('fee_assignments');
    // A fee's id is derived from the campaign and the membership, so the expected ids can be
    // worked out in advance. Equal sorted lists rule out a missing fee, a second one for the same
    // member and a stray one.
    expect(after.map((fee) => fee.$id).sort()).toEqual(members.map((userId) => feeRowId(campaignId, `m-${userId}`)).sort());
    // The campaign leaves 'preparing' for 'active' once the fees are all there.
    expect((await read('fee_campaigns'))[0]).toMatchObject({ status: 'active', expectedCount: SIZE });
  }, 120_000);
});
