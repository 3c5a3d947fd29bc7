// Reads ordered by creation or change time, as the page makes them, on a ledger of 20,000
// entries: a page of 100 newest first (orderDesc $createdAt), and the background sync's probe
// of a collection (orderDesc $updatedAt, one row, its id and change time, with the total).
// Then a soak: 80 clients mixing those reads with writes for a while, with the writes' p99
// and the backend's memory each minute, which should stay flat after the first minutes.
// Goals: a page of 100 and the probe's ordered read each cost at most 5 × a page of 100 in row
// order (the probe's total, a count of the collection, is reported beside); the soak's writes
// p99 under 250 ms, and no error.
// OMBRELIS_BENCH_SOAK_SECONDS sets the soak's length (default 600; 0 skips it).
// Run: npx tsx bench/ordered-reads.ts

import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { backendIds } from '../app/backend/client-ids';
import type { SeedFixture } from '../server/service/index';
import { BENCH_KEY, percentile, serveSeeded, startSeededBackend } from './backend-process';
import { markGoalMissed } from './goals';

const ENTRIES = 20_000;
const OTHER_ENTRIES = 5_000;
const PAGE = 100;
const ROUNDS = 200;
const CLIENTS = 80;
const PASSWORD = 'banc-d-essai-123';
const ASSOCIATION = 'asso-ordered';
const TABLE = 'treasury_transactions';
const READ_GOAL = 5;
const WRITE_P99_GOAL_MS = 250;
const SOAK_SECONDS = Number(process.env.OMBRELIS_BENCH_SOAK_SECONDS ?? 600);
/** A client's pause between two requests, as a person's page makes them. */
const THINK_MS = 250;

const clientIds = Array.from({ length: CLIENTS }, (_, index) => `client-${index}`);

function entry(index: number, associationId: string) {
  return {
    table: TABLE,
    id: `${associationId}-${index}`,
    data: { associationId, amountCents: 100 + (index % 900), label: `Écriture ${index}`, type: index % 3 === 0 ? 'expense' : 'income', sequenceNumber: String(index).padStart(6, '0') },
    permissions: ['read("users")'],
  };
}

function fixture(): SeedFixture {
  return {
    users: clientIds.map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD, name: id })),
    rows: [
      ...Array.from({ length: ENTRIES }, (_, index) => entry(index, ASSOCIATION)),
      ...Array.from({ length: OTHER_ENTRIES }, (_, index) => entry(index, 'asso-autre')),
    ],
  };
}

if (process.argv[2] === 'serve') await serveSeeded(fixture, { apiKey: BENCH_KEY });

const backend = await startSeededBackend(fileURLToPath(import.meta.url));
const headers = { 'X-Appwrite-Project': backend.projectId };

const probe = [
  { method: 'equal', attribute: 'associationId', values: [ASSOCIATION] },
  { method: 'orderDesc', attribute: '$updatedAt' },
  { method: 'select', values: ['$id', '$updatedAt'] },
  { method: 'limit', values: [1] },
] as const;
const reads = {
  'a page of 100 in row order (the floor)': [{ method: 'equal', attribute: 'associationId', values: [ASSOCIATION] }, { method: 'limit', values: [PAGE] }],
  'a page of 100, orderDesc $createdAt': [
    { method: 'equal', attribute: 'associationId', values: [ASSOCIATION] },
    { method: 'orderDesc', attribute: '$createdAt' },
    { method: 'limit', values: [PAGE] },
  ],
  "the sync's probe without its total (orderDesc $updatedAt, one row)": probe,
  "the sync's probe (orderDesc $updatedAt, one row, with the total)": probe,
} as const;
type ReadName = keyof typeof reads;
const readNames = Object.keys(reads) as ReadName[];

async function read(session: string, name: ReadName): Promise<number> {
  const url = new URL(`${backend.endpoint}/tablesdb/${backendIds.databaseId}/tables/${TABLE}/rows`);
  for (const query of reads[name]) url.searchParams.append('queries[]', JSON.stringify(query));
  url.searchParams.set('total', name.endsWith('with the total)') ? 'true' : 'false');
  const started = performance.now();
  const response = await fetch(url, { headers: { ...headers, 'X-Appwrite-Session': session } });
  const body = (await response.json()) as { rows?: unknown[] };
  const elapsed = performance.now() - started;
  if (response.status !== 200 || !body.rows?.length) throw new Error(`read refused: ${response.status}`);
  return elapsed;
}

let written = 0;
/** A write as the server, through the same route and write queue as the page's. */
async function write(): Promise<number> {
  const index = ENTRIES + written++;
  const started = performance.now();
  const response = await fetch(`${backend.endpoint}/tablesdb/${backendIds.databaseId}/tables/${TABLE}/rows`, {
    method: 'POST',
    headers: { ...headers, 'Content-Type': 'application/json', 'X-Appwrite-Key': BENCH_KEY },
    body: JSON.stringify({ rowId: `w${index}`, data: entry(index, ASSOCIATION).data, permissions: ['read("users")'] }),
  });
  await response.arrayBuffer();
  if (response.status !== 201) throw new Error(`write refused: ${response.status}`);
  return performance.now() - started;
}

try {
  const sessions = await Promise.all(clientIds.map((id) => backend.signIn(`${id}@example.org`, PASSWORD)));
  const session = sessions[0] as string;
  for (const name of readNames) await read(session, name);
  const medians = new Map<ReadName, number>();
  for (const name of readNames) {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) times.push(await read(session, name));
    medians.set(name, percentile(times, 50));
    console.log(`${name}: median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms (${ENTRIES} entries of one association, ${OTHER_ENTRIES} of another)`);
  }
  const floor = medians.get(readNames[0] as ReadName) as number;
  // The total is a count of every row the caller may read, as Appwrite's is: its cost grows
  // with the collection there too, and is reported beside the ordered reads, which the goal holds.
  for (const name of readNames.slice(1)) {
    const ratio = (medians.get(name) as number) / floor;
    const held = !name.endsWith('with the total)');
    console.log(`  ${name}: ${ratio.toFixed(1)} × the floor${held ? ` (goal: at most ${READ_GOAL} ×)` : ' (the count of the total included)'}`);
    if (held && ratio > READ_GOAL) markGoalMissed();
  }

  if (SOAK_SECONDS > 0) {
    const ends = performance.now() + SOAK_SECONDS * 1000;
    let minute = { reads: [] as number[], writes: [] as number[] };
    const allWrites: number[] = [];
    const errors: string[] = [];
    const pause = () => new Promise((resolve) => setTimeout(resolve, THINK_MS * (0.5 + Math.random())));
    const loops = sessions.map(async (client, index) => {
      await new Promise((resolve) => setTimeout(resolve, (index * THINK_MS) / CLIENTS));
      while (performance.now() < ends) {
        try {
          if (Math.random() < 0.3) {
            const time = await write();
            minute.writes.push(time);
            allWrites.push(time);
          } else {
            // The newest page or the sync's probe with its total, as the page sends them.
            minute.reads.push(await read(client, readNames[Math.random() < 0.5 ? 1 : 3] as ReadName));
          }
        } catch (error) {
          errors.push(error instanceof Error ? error.message : String(error));
        }
        await pause();
      }
    });
    const report = setInterval(() => {
      const done = minute;
      minute = { reads: [], writes: [] };
      console.log(
        `  soak minute: ${done.writes.length} writes p99 ${percentile(done.writes, 99).toFixed(1)} ms, ${done.reads.length} ordered reads p99 ${percentile(done.reads, 99).toFixed(1)} ms, backend memory ${backend.memoryMb().toFixed(0)} MB`,
      );
    }, Math.min(60_000, SOAK_SECONDS * 1000 / 2));
    await Promise.all(loops);
    clearInterval(report);
    const p99 = percentile(allWrites, 99);
    console.log(`soak: ${CLIENTS} clients for ${SOAK_SECONDS} s, ${allWrites.length} writes p99 ${p99.toFixed(1)} ms (goal: under ${WRITE_P99_GOAL_MS} ms), ${errors.length} errors, backend memory at the end ${backend.memoryMb().toFixed(0)} MB`);
    if (errors.length > 0) console.log(`  first error: ${errors[0]}`);
    if (!(p99 < WRITE_P99_GOAL_MS) || errors.length > 0) markGoalMissed();
  }
} finally {
  await backend.stop();
}
