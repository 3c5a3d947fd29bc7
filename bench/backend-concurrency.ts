// Reads of other clients while one long request runs: a treasurer creates a dues campaign for
// an association of 1,500 active members through the main function, and meanwhile signed-in
// members keep listing rows through the REST route. The long request may take its time; the
// others must not wait for it.
// Goal: the p99 of the reads made during the creations is under 50 ms; the bench fails when
// it is over.
// Run: npx tsx bench/backend-concurrency.ts

import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { backendIds } from '../app/backend/client-ids';
import type { SeedFixture } from '../server/service/index';
import { percentile, serveSeeded, startSeededBackend } from './backend-process';
import { markGoalMissed } from './goals';

const GOAL_MS = 50;
const MEMBERS = 1_500;
const READERS = 8;
const CREATIONS = 5;
const PASSWORD = 'banc-d-essai-123';
const ASSOCIATION = 'asso-concurrency';

const readerIds = Array.from({ length: READERS }, (_, index) => `reader-${index}`);

function fixture(): SeedFixture {
  return {
    users: ['treasurer', ...readerIds].map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD, name: id })),
    rows: [
      { table: 'associations', id: ASSOCIATION, data: { name: 'Grande association', ownerUserId: 'treasurer', status: 'verified' }, permissions: [] },
      ...Array.from({ length: MEMBERS }, (_, index) => ({
        table: 'memberships',
        id: `member-${index}`,
        data: {
          associationId: ASSOCIATION,
          userId: index === 0 ? 'treasurer' : (readerIds[index - 1] ?? `member-${index}`),
          role: index === 0 ? 'treasurer' : 'member',
          status: 'active',
          displayName: `Membre ${index}`,
        },
        permissions: ['read("users")'],
      })),
    ],
  };
}

// The backend runs in a process of its own, as it does beside the desktop program: the clients'
// own work stays out of the event loop whose waits are measured.
if (process.argv[2] === 'serve') await serveSeeded(fixture);

const backend = await startSeededBackend(fileURLToPath(import.meta.url));
const headers = { 'X-Appwrite-Project': backend.projectId };

async function readOnce(session: string): Promise<number> {
  const url = new URL(`${backend.endpoint}/tablesdb/${backendIds.databaseId}/tables/memberships/rows`);
  url.searchParams.append('queries[]', JSON.stringify({ method: 'equal', attribute: 'associationId', values: [ASSOCIATION] }));
  url.searchParams.append('queries[]', JSON.stringify({ method: 'limit', values: [25] }));
  // The page's readers page through rows without asking for the total.
  url.searchParams.set('total', 'false');
  const started = performance.now();
  const response = await fetch(url, { headers: { ...headers, 'X-Appwrite-Session': session } });
  const body = (await response.json()) as { rows?: unknown[] };
  const elapsed = performance.now() - started;
  if (response.status !== 200 || body.rows?.length !== 25) throw new Error(`read refused: ${response.status}`);
  return elapsed;
}

async function createCampaign(session: string, index: number): Promise<void> {
  const request = {
    type: 'fee_campaign_create',
    associationId: ASSOCIATION,
    title: `Cotisation ${2030 + index}`,
    period: `${2030 + index}`,
    amountCents: 2500,
    dueDate: `${2030 + index}-01-31T11:00:00.000Z`,
    targetType: 'all',
    targetRoles: [],
  };
  const { status, reply } = await backend.send(session, request);
  if (status !== 200) throw new Error(`creation refused: ${status}`);
  if (reply.createdCount !== MEMBERS) throw new Error(`creation made ${reply.createdCount} fees instead of ${MEMBERS}`);
}

try {
  const treasurer = await backend.signIn('treasurer@example.org', PASSWORD);
  const readers = await Promise.all(readerIds.map((id) => backend.signIn(`${id}@example.org`, PASSWORD)));

  // Reads with nothing else running, for comparison.
  const idleTimes: number[] = [];
  for (let round = 0; round < 20; round++) idleTimes.push(...(await Promise.all(readers.map(readOnce))));

  // One creation with no one else asking, for comparison.
  const aloneStarted = performance.now();
  await createCampaign(treasurer, 0);
  const aloneTime = performance.now() - aloneStarted;

  const readTimes: number[] = [];
  const creationTimes: number[] = [];
  for (let index = 1; index <= CREATIONS; index++) {
    let creating = true;
    const readLoops = readers.map(async (session) => {
      while (creating) {
        const time = await readOnce(session);
        readTimes.push(time);
      }
    });
    const started = performance.now();
    await createCampaign(treasurer, index);
    creationTimes.push(performance.now() - started);
    creating = false;
    await Promise.all(readLoops);
  }

  const p99 = percentile(readTimes, 99);
  console.log(`reads with nothing else running: ${idleTimes.length} reads, p50 ${percentile(idleTimes, 50).toFixed(1)} ms, p99 ${percentile(idleTimes, 99).toFixed(1)} ms`);
  console.log(`dues campaign creation alone (${MEMBERS} members, fee_campaign_create): ${aloneTime.toFixed(0)} ms`);
  console.log(
    `dues campaign creation while the reads go on: ${CREATIONS} runs, median ${percentile(creationTimes, 50).toFixed(0)} ms, slowest ${Math.max(...creationTimes).toFixed(0)} ms`,
  );
  console.log(
    `reads of ${READERS} other clients during the creations: ${readTimes.length} reads, p50 ${percentile(readTimes, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, slowest ${Math.max(...readTimes).toFixed(1)} ms (goal: p99 under ${GOAL_MS} ms)`,
  );
  if (!(p99 < GOAL_MS)) {
    console.log(`goal missed: p99 ${p99.toFixed(1)} ms is not under ${GOAL_MS} ms`);
    markGoalMissed();
  }
} finally {
  await backend.stop();
}
