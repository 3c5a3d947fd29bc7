// Writes of a 2,000-member association with ten years of history (20,000 fees, 10,000 ledger
// entries): a plain entry, a numbered entry, a fee payment and an admission, each alone; then
// 80 clients for a bounded time, 20 treasurers writing entries and payments while 60 members
// keep reading, with the backend's memory along the way. What a write costs must not grow
// with the history it does not need.
// Goal: each write alone under 30 ms (median); under the 80 clients, writes p99 under 500 ms.
// Run: npx tsx bench/association-history.ts (BENCH_LOAD_SECONDS sets the load's length, default 20)

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { backendIds } from '../app/backend/client-ids';
import type { SeedFixture } from '../server/service/index';
import { percentile, serveSeeded, startSeededBackend } from './backend-process';
import { markGoalMissed } from './goals';
import { ledgerEntryRequest } from './ledger-requests';

const MEMBERS = 2_000;
const CAMPAIGNS = 10;
const ENTRIES = 10_000;
const PENDING = 100;
const WRITERS = 20;
const READERS = 60;
const ALONE = 15;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 20);
const ALONE_GOAL_MS = 30;
const LOAD_GOAL_MS = 500;
const PASSWORD = 'banc-d-essai-123';
const A = 'asso-history';
/**
 * Lets any signed-in user read the row, which the reader accounts need in order to list
 * memberships that are not their own.
 */
const READ = ['read("users")'];

/**
 * Built at the top level because each process started from this file runs these lines again: the
 * seeded accounts and the sign-ins then agree on the ids.
 */
const writerIds = Array.from({ length: WRITERS }, (_, n) => `treasurer-${n}`);
const readerIds = Array.from({ length: READERS }, (_, n) => `reader-${n}`);
const pad = (n: number) => String(n).padStart(6, '0');

function fixture(): SeedFixture {
  // Member 0 is the owner, 1 to 20 the treasurers, 21 to 80 the readers, and the rest member-81
  // onwards. For n = 21, writerIds[20] is undefined and the lookup falls through to readerIds[0].
  const userOf = (n: number) => (n === 0 ? 'owner' : (writerIds[n - 1] ?? readerIds[n - 1 - WRITERS] ?? `member-${n}`));
  const members = Array.from({ length: MEMBERS }, (_, n) => ({
    table: 'memberships',
    id: `m-${n}`,
    data: { associationId: A, userId: userOf(n), role: n === 0 ? 'president' : n <= WRITERS ? 'treasurer' : 'member', status: 'active', displayName: `Membre ${n}`, membershipNumber: `N-${n}` },
    permissions: READ,
  }));
  const pending = Array.from({ length: PENDING }, (_, n) => ({
    table: 'memberships',
    id: `p-${n}`,
    data: { associationId: A, userId: `candidate-${n}`, role: 'member', status: 'pending', displayName: `Candidat ${n}` },
    permissions: READ,
  }));
  const campaigns = Array.from({ length: CAMPAIGNS }, (_, c) => ({
    table: 'fee_campaigns',
    id: `c-${c}`,
    data: { associationId: A, title: `Cotisation ${2017 + c}`, period: String(2017 + c), amountCents: 2500, dueDate: `${2017 + c}-01-31T11:00:00.000Z`, status: 'active', targetType: 'all', targetRoles: [] },
    permissions: READ,
  }));
  // Crosses 10 campaigns with 2,000 members for 20,000 fees, with ids such as f-9-21. Only the
  // last campaign is left due; the payments below draw on it.
  const fees = campaigns.flatMap((campaign, c) =>
    members.map((member, n) => ({
      table: 'fee_assignments',
      id: `f-${c}-${n}`,
      data: { associationId: A, campaignId: campaign.id, membershipId: member.id, userId: member.data.userId, amountCents: 2500, status: c < CAMPAIGNS - 1 ? 'paid' : 'due', dueDate: campaign.data.dueDate },
      permissions: READ,
    })),
  );
  // Every past entry is reconciled and already holds a number, from 000001 to 010000, so a
  // numbered entry is written on top of a long sequence.
  const entries = Array.from({ length: ENTRIES }, (_, n) => ({
    table: 'treasury_transactions',
    id: `t-${n}`,
    data: { associationId: A, type: 'income', label: `Recette ${n}`, category: 'Cotisations', amountCents: 2500, occurredAt: '2024-06-01T10:00:00.000Z', paymentMethod: 'bank_transfer', note: '', reconciled: true, sequenceNumber: pad(n + 1) },
    permissions: READ,
  }));
  return {
    users: ['owner', ...writerIds, ...readerIds].map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD, name: id })),
    rows: [
      { table: 'associations', id: A, data: { name: 'Grande association', ownerUserId: 'owner', status: 'verified' }, permissions: READ },
      ...members,
      ...pending,
      ...campaigns,
      ...fees,
      ...entries,
    ],
  };
}

// Has to stand above the client part, which starts a backend of its own.
if (process.argv[2] === 'serve') await serveSeeded(fixture);

const READER_PROCESSES = 4;

/** The paged read a member's page makes; answers its time. */
async function readOnce(endpoint: string, projectId: string, session: string): Promise<number> {
  const url = new URL(`${endpoint}/tablesdb/${backendIds.databaseId}/tables/memberships/rows`);
  url.searchParams.append('queries[]', JSON.stringify({ method: 'equal', attribute: 'associationId', values: [A] }));
  url.searchParams.append('queries[]', JSON.stringify({ method: 'limit', values: [25] }));
  url.searchParams.set('total', 'false');
  const started = performance.now();
  const response = await fetch(url, { headers: { 'X-Appwrite-Project': projectId, 'X-Appwrite-Session': session } });
  // The body is read to its end before the clock is read, so the time covers the whole answer and
  // not just its headers.
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`read refused: ${response.status}`);
  return performance.now() - started;
}

// The readers run in processes of their own, as the members' machines would: in the writers'
// process their answers would queue behind one another and colour the writes' times.
if (process.argv[2] === 'read') {
  const chunks: Buffer[] = [];
  // The loop ends when the parent closes the pipe, so the JSON is parsed only once it is complete.
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const { endpoint, projectId, sessions, seconds } = JSON.parse(Buffer.concat(chunks).toString()) as { endpoint: string; projectId: string; sessions: string[]; seconds: number };
  // The deadline is set here, in the child, so the time Node takes to start does not shorten the
  // reading.
  const until = performance.now() + seconds * 1000;
  const times: number[] = [];
  // Each session has its own loop and waits for one answer before asking again: at most one open
  // read per reader.
  await Promise.all(sessions.map(async (session) => {
    while (performance.now() < until) times.push(await readOnce(endpoint, projectId, session));
  }));
  // Exits once the whole answer is out: a pipe takes it in pieces.
  process.stdout.write(JSON.stringify(times), () => process.exit(0));
  // Never settles, so the process cannot run on into the code below and start a second backend;
  // the exit in the write callback ends it.
  await new Promise(() => {});
}

/** Runs the readers in their own processes for `seconds`; answers their times. */
async function readInProcesses(endpoint: string, projectId: string, sessions: readonly string[], seconds: number): Promise<number[]> {
  // 60 sessions over 4 processes gives 15 each: the first takes 0 to 14, the next 15 to 29.
  // Rounding up leaves no session out when the division is uneven.
  const share = Math.ceil(sessions.length / READER_PROCESSES);
  const runs = Array.from({ length: READER_PROCESSES }, (_, n) => {
    // Runs this same file in a new Node process with the tsx loader, as it is TypeScript. Its
    // errors go straight to the parent's console, while stdout is kept for the times.
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), 'read'], { stdio: ['pipe', 'pipe', 'inherit'] });
    child.stdin.end(JSON.stringify({ endpoint, projectId, sessions: sessions.slice(n * share, (n + 1) * share), seconds }));
    const out: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    return new Promise<number[]>((resolve, reject) => child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(Buffer.concat(out).toString()) as number[]) : reject(new Error('a reader process failed')))));
  });
  return (await Promise.all(runs)).flat();
}

const entry = (n: number, reconciled: boolean) => ledgerEntryRequest(A, n, reconciled);
/**
 * Pays member n's fee in the last campaign, the only one still due, so n must be below MEMBERS and
 * used once.
 */
const payment = (n: number) => ({
  type: 'fee_payment_record',
  assignmentId: `f-${CAMPAIGNS - 1}-${n}`,
  label: `Cotisation — Membre ${n}`,
  occurredAt: '2026-11-02T10:00:00.000Z',
  paymentMethod: 'check',
  bankReference: `CHQ-${n}`,
  note: '',
});
const admission = (n: number) => ({ type: 'membership_admin_action', membershipId: `p-${n}`, action: 'accept' });

const backend = await startSeededBackend(fileURLToPath(import.meta.url));
try {
  const owner = await backend.signIn('owner@example.org', PASSWORD);
  // Everyone signs in before any measuring, so the cost of opening sessions stays out of the
  // figures.
  const writers = await Promise.all(writerIds.map((id) => backend.signIn(`${id}@example.org`, PASSWORD)));
  const readers = await Promise.all(readerIds.map((id) => backend.signIn(`${id}@example.org`, PASSWORD)));
  const treasurer = writers[0] as string;

  async function timed(session: string, request: Record<string, unknown>): Promise<number> {
    const answer = await backend.send(session, request);
    // A refusal here ends the bench, as a median over ALONE writes means little if some did
    // nothing. The load below counts refusals instead.
    if (answer.status !== 200) throw new Error(`${String(request.type)} refused: ${answer.status} ${JSON.stringify(answer.reply)}`);
    return answer.ms;
  }
  // The next unpaid fee, shared by both phases so that none is paid twice. It starts at 21, past
  // the owner and the treasurers; the lone payments use 21 to 35 and the load goes on from 36.
  let feeCursor = WRITERS + 1;
  const alone = {
    'plain entry': async (n: number) => timed(treasurer, entry(n, false)),
    'numbered entry': async (n: number) => timed(treasurer, entry(n, true)),
    payment: async () => timed(treasurer, payment(feeCursor++)),
    admission: async (n: number) => timed(owner, admission(n)),
  };
  let missed = false;
  for (const [name, run] of Object.entries(alone)) {
    const times: number[] = [];
    // Awaited one by one, so no write overlaps another.
    for (let n = 0; n < ALONE; n++) times.push(await run(n));
    const median = percentile(times, 50);
    console.log(`${name} alone: median ${median.toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms (goal: median under ${ALONE_GOAL_MS} ms)`);
    // Written as a negation so that a NaN median also counts as a miss. The loop continues, so all
    // four kinds are reported.
    if (!(median < ALONE_GOAL_MS)) missed = true;
  }

  const writeTimes: number[] = [];
  const readTimes: number[] = [];
  let failures = 0;
  const memory: number[] = [backend.memoryMb()];
  const until = performance.now() + LOAD_SECONDS * 1000;
  // Samples about ten times over the load, every 2 s for the default 20 s, but never more than
  // once a second on short runs.
  const sampler = setInterval(() => memory.push(backend.memoryMb()), Math.max(1000, (LOAD_SECONDS * 1000) / 10));
  // Starts well above the 0 to 14 used by the lone entries, so the load does not reuse their
  // numbers.
  let entryCount = 1000;
  await Promise.all([
    ...writers.map(async (session, w) => {
      for (let n = 0; performance.now() < until; n++) {
        // Writers alternate entries and payments, then send only entries once the fees run out.
        // The counters advance before the await, so two writers never take the same number. Even
        // writers send numbered entries, odd ones plain.
        const request = n % 2 === 0 || feeCursor >= MEMBERS ? entry(entryCount++, w % 2 === 0) : payment(feeCursor++);
        const answer = await backend.send(session, request);
        // Only accepted writes are timed; a quick refusal would pull the percentiles down.
        if (answer.status === 200) writeTimes.push(answer.ms);
        else failures++;
      }
    }),
    readInProcesses(backend.endpoint, backend.projectId, readers, LOAD_SECONDS).then((times) => {
      // Hundreds of thousands over a long run: too many to spread into one call.
      for (const time of times) readTimes.push(time);
    }),
  ]);
  // An interval left running would keep the process alive; it stops before the last memory reading
  // is added.
  clearInterval(sampler);
  memory.push(backend.memoryMb());
  const writeP99 = percentile(writeTimes, 99);
  console.log(
    `under ${WRITERS + READERS} clients for ${LOAD_SECONDS} s: ${writeTimes.length} writes, p50 ${percentile(writeTimes, 50).toFixed(0)} ms, p99 ${writeP99.toFixed(0)} ms (goal: p99 under ${LOAD_GOAL_MS} ms); ${readTimes.length} reads, p50 ${percentile(readTimes, 50).toFixed(1)} ms, p99 ${percentile(readTimes, 99).toFixed(1)} ms; ${failures} refused`,
  );
  console.log(`backend memory (MB) along the load: ${memory.map((mb) => mb.toFixed(0)).join(', ')}`);
  if (!(writeP99 < LOAD_GOAL_MS)) missed = true;
  // Checked after all figures are printed, so a missed goal still leaves a full report.
  if (missed) {
    console.log('goal missed');
    markGoalMissed();
  }
} finally {
  // Runs on errors too, so a refused write or a failed reader does not leave the backend running.
  await backend.stop();
}
