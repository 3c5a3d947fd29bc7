// A dues campaign for 2,000 members on a 100-write transaction limit, in steps: its creation,
// a sync with nothing to add, its deletion; on each function store (the embedded one, and the
// node-appwrite one over the embedded service's REST). Medians of a few rounds. Then what the
// campaign costs the deployed function in HTTP calls to the service and bytes of their answers,
// per fee (its creation, reminders over every fee, its deletion), through a counting proxy as
// it reaches a real project over the network; each operation is followed across its
// executions, as the page follows it.
// Run: npx tsx bench/dues-campaign-steps.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Client, Query, TablesDB } from 'node-appwrite';
import { startBackend } from '../server/service/index';
import { DATABASE_ID } from '../server/store/table-definitions';
import { startDelayingProxy } from '../server/service/testing/delaying-proxy';
import { createActor } from '../server/service/testing/sdk-actors';
import { completeTypedRequest } from '../server/service/testing/typed-requests';

const MEMBERS = 2_000;
/**
 * Given to the backend as its transaction limit in measure and used again there for the printed
 * step count, so both follow one value; measureCalls passes its own literal 100.
 */
const LIMIT = 100;
const ROUNDS = 3;
const A = 'assoc-bench';
const PASSWORD = 'banc-d-essai-123';
/**
 * The row id is derived from the user id, so a user may appear only once in a seed. The read
 * permission names that user alone.
 */
const membership = (userId: string, role: string) => ({
  table: 'memberships',
  id: `m-${userId}`,
  data: { associationId: A, userId, role, status: 'active', displayName: userId },
  permissions: [`read("user:${userId}")`],
});

/**
 * Sorts a copy, so the caller's list keeps its order. With three rounds it returns the sorted
 * value at index 1; an even count averages the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * Starts a backend of its own on a new temporary directory, so the two stores share no data and
 * begin from the same seeded rows. Seeding and signing in stay outside the timed part.
 */
async function measure(store: 'embedded' | 'appwrite'): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-bench-dues-'));
  const backend = await startBackend({
    dataDir,
    port: 0,
    seeding: true,
    transactionOperationLimit: LIMIT,
    log: () => {},
    announce: () => {},
    ...(store === 'appwrite' ? { functionStore: 'appwrite' as const } : {}),
  });
  try {
    // One fewer than MEMBERS, because the treasurer's own membership makes up the 2,000: the ids
    // run from adh0 to adh1998.
    const others = Array.from({ length: MEMBERS - 1 }, (_, index) => `adh${index}`);
    await backend.seed({
      users: [{ id: 'tina', email: 'tina@example.org', password: PASSWORD }],
      rows: [
        { table: 'associations', id: A, data: { name: 'Banc', ownerUserId: 'tina', status: 'verified' }, permissions: ['read("user:tina")'] },
        membership('tina', 'treasurer'),
        ...others.map((userId) => membership(userId, 'member')),
      ],
    });
    const tina = createActor(backend.endpoint, backend.projectId);
    // The session must be open before the first timed request, since the campaign requests are
    // sent as this treasurer.
    await tina.account.createEmailPasswordSession({ email: 'tina@example.org', password: PASSWORD });
    // Times a request until completeTypedRequest returns its final answer. Another status than 200
    // throws, so a refused request, which may be quick, never enters the medians.
    const timed = async (request: Record<string, unknown>) => {
      const started = performance.now();
      const answer = await completeTypedRequest(tina, request);
      if (answer.status !== 200) throw new Error(`${String(request.type)} answered ${answer.status}`);
      return { ms: performance.now() - started, reply: answer.reply };
    };
    const times = { create: [] as number[], sync: [] as number[], delete: [] as number[] };
    // A round takes one campaign through its whole life. The id comes from the creation's reply,
    // so the three requests must stay in this order.
    for (let round = 0; round < ROUNDS; round += 1) {
      const created = await timed({
        type: 'fee_campaign_create',
        associationId: A,
        title: `Cotisation ${round}`,
        period: '2027',
        amountCents: 2000,
        dueDate: '2027-03-31T10:00:00.000Z',
        targetType: 'all',
        targetRoles: [],
      });
      const campaignId = (created.reply.campaign as { $id: string }).$id;
      times.create.push(created.ms);
      // No membership changes between the creation and this request, which is what leaves the sync
      // with nothing to add.
      times.sync.push((await timed({ type: 'fee_campaign_sync', campaignId })).ms);
      times.delete.push((await timed({ type: 'fee_campaign_delete_or_close', campaignId })).ms);
    }
    // Calculated for the printed line, not observed from the backend: one write per member plus
    // one more, so (2,000 + 1) / 100 = 20.01, rounded up to 21.
    const steps = Math.ceil((MEMBERS + 1) / LIMIT);
    console.log(
      `${store.padEnd(8)} campaign for ${MEMBERS} members (${steps} transactions): create ${median(times.create).toFixed(0)} ms, ` +
        `sync with nothing to add ${median(times.sync).toFixed(0)} ms, delete ${median(times.delete).toFixed(0)} ms (median of ${ROUNDS})`,
    );
  } finally {
    // Runs after a failed request too. The backend is closed before its directory is removed, so
    // that it no longer uses the files being deleted.
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The same campaign's calls and bytes, on the node-appwrite store behind a counting proxy. */
async function measureCalls(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-bench-dues-calls-'));
  // The backend needs the proxy's address and the proxy needs the backend's, so one of them must
  // be filled in late: this stays empty until the proxy has started.
  let proxyEndpoint = '';
  const backend = await startBackend({
    dataDir,
    port: 0,
    seeding: true,
    transactionOperationLimit: 100,
    functionStore: 'appwrite',
    // A callback rather than a value, so that the address is read when asked for; passing the
    // string itself would freeze it at empty.
    functionEndpoint: () => proxyEndpoint,
    log: () => {},
    announce: () => {},
  });
  const proxy = await startDelayingProxy(() => backend.endpoint, 0);
  proxyEndpoint = proxy.endpoint;
  try {
    await backend.seed({
      users: [{ id: 'tina', email: 'tina@example.org', password: PASSWORD }],
      rows: [
        { table: 'associations', id: A, data: { name: 'Banc', ownerUserId: 'tina', status: 'verified' }, permissions: ['read("user:tina")'] },
        membership('tina', 'treasurer'),
        ...Array.from({ length: MEMBERS - 1 }, (_, index) => membership(`adh${index}`, 'member')),
      ],
    });
    // The actor speaks to the backend directly, not through the proxy, so the page's side of the
    // exchange stays out of the counts.
    const tina = createActor(backend.endpoint, backend.projectId);
    await tina.account.createEmailPasswordSession({ email: 'tina@example.org', password: PASSWORD });
    // The counters are reset just before the request and read just after it, so a line covers one
    // operation. Requests must therefore run one at a time.
    const measured = async (label: string, request: Record<string, unknown>) => {
      proxy.reset();
      const answer = await completeTypedRequest(tina, request);
      if (answer.status !== 200) throw new Error(`${label} answered ${answer.status}`);
      const { calls, bytes } = proxy.counts();
      // Totals are shared out over the members: 4,000,000 bytes print as 4.0 MB and, divided by
      // 2,000 and then by 1,024, as 2.0 kB per fee.
      console.log(
        `${label.padEnd(10)} ${answer.executions} execution(s) (longest ${answer.longestMs.toFixed(0)} ms), ${calls} HTTP calls, ${(bytes / 1e6).toFixed(1)} MB: ` +
          `${(calls / MEMBERS).toFixed(3)} calls and ${(bytes / MEMBERS / 1024).toFixed(1)} kB per fee`,
      );
      return answer.reply;
    };
    const created = await measured('creation', {
      type: 'fee_campaign_create',
      associationId: A,
      title: 'Cotisation 2027',
      period: '2027',
      amountCents: 2000,
      dueDate: '2027-03-31T10:00:00.000Z',
      targetType: 'all',
      targetRoles: [],
    });
    const campaignId = (created.campaign as { $id: string }).$id;
    // Reads with the API key straight from the backend, so fetching the ids adds nothing to the
    // proxy's counts.
    const tables = new TablesDB(new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey));
    // The explicit limit is well above the 2,000 fees expected; without one, the service's small
    // default page would cut the list short. Only the ids are selected, as nothing else is used.
    const fees = await tables.listRows({ databaseId: DATABASE_ID, tableId: 'fee_assignments', queries: [Query.equal('campaignId', campaignId), Query.select(['$id']), Query.limit(5000)] });
    // Must come before the deletion, as it works on the fees of the campaign that is still there.
    await measured('reminders', { type: 'fee_reminders_record', assignmentIds: fees.rows.map((row) => row.$id) });
    await measured('deletion', { type: 'fee_campaign_delete_or_close', campaignId });
  } finally {
    // The proxy goes first, since it forwards to the backend.
    await proxy.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Awaited in turn, so that the runs do not compete for the machine and distort each other's times.
await measure('embedded');
await measure('appwrite');
await measureCalls();
