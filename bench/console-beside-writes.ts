// The operators' console snapshot beside an association's writes: a platform of 2,000
// accounts, 2,000 reports and 400 associations, whose owner opens the console again and again
// while a treasurer records ledger entries. The snapshot only reads, so it runs beside the
// writes and holds none of them back. For comparison the same is measured on a backend that
// runs every request in the write queue, as requests that only read once were.
// Goal: while the snapshots run, the writes' p99 under 50 ms.
// Run: npx tsx bench/console-beside-writes.ts

import { fileURLToPath } from 'node:url';
import type { SeedFixture } from '../server/service/index';
import { PLATFORM_OWNER_LABEL } from '../server/functions/main/platform-owner';
import { percentile, serveSeeded, startSeededBackend } from './backend-process';
import { markGoalMissed } from './goals';
import { ledgerEntryRequest } from './ledger-requests';

const ACCOUNTS = 2_000;
const REPORTS = 2_000;
const ASSOCIATIONS = 400;
const WRITES = 200;
const GOAL_MS = 50;
const PASSWORD = 'banc-d-essai-123';
const A = 'asso-0';
const READ = ['read("users")'];
/** Set by the bench for its comparison: the backend it serves runs reads in the write queue. */
const READS_QUEUED = 'BENCH_READS_QUEUED';

function fixture(): SeedFixture {
  const userId = (n: number) => (n === 0 ? 'owner' : n === 1 ? 'treasurer' : `user-${n}`);
  return {
    users: Array.from({ length: ACCOUNTS }, (_, n) => ({
      id: userId(n),
      email: `${userId(n)}@example.org`,
      password: PASSWORD,
      name: `Compte ${n}`,
      ...(n === 0 ? { labels: [PLATFORM_OWNER_LABEL] } : {}),
    })),
    rows: [
      ...Array.from({ length: ASSOCIATIONS }, (_, n) => ({
        table: 'associations',
        id: `asso-${n}`,
        data: { name: `Association ${n}`, ownerUserId: userId(n * 5 + 1), status: 'verified' },
        permissions: READ,
      })),
      ...Array.from({ length: ACCOUNTS - 1 }, (_, i) => ({
        table: 'memberships',
        id: `m-${i + 1}`,
        data: {
          associationId: `asso-${i % ASSOCIATIONS}`,
          userId: userId(i + 1),
          role: i === 0 ? 'treasurer' : 'member',
          status: 'active',
          displayName: `Membre ${i + 1}`,
          membershipNumber: `N-${i + 1}`,
        },
        permissions: READ,
      })),
      ...Array.from({ length: REPORTS }, (_, n) => ({
        table: 'reports',
        id: `case-${n}`,
        data: {
          reporterUserId: userId(2 + (n % (ACCOUNTS - 2))),
          targetType: ['support', 'announcement', 'association'][n % 3],
          targetId: `target-${n}`,
          reason: 'other',
          details: `Dossier ${n}`,
          status: ['new', 'in_progress', 'completed'][n % 3],
        },
        permissions: [],
      })),
    ],
  };
}

if (process.argv[2] === 'serve') await serveSeeded(fixture, process.env[READS_QUEUED] === '1' ? { requestAccess: () => 'write' } : {});

const entry = (n: number) => ledgerEntryRequest(A, n);

interface Figures {
  readonly alone: number[];
  readonly beside: number[];
  readonly snapshots: number[];
}

async function measure(): Promise<Figures> {
  const backend = await startSeededBackend(fileURLToPath(import.meta.url));
  try {
    const owner = await backend.signIn('owner@example.org', PASSWORD);
    const treasurer = await backend.signIn('treasurer@example.org', PASSWORD);
    let written = 0;
    const write = async (): Promise<number> => {
      const answer = await backend.send(treasurer, entry(written++));
      if (answer.status !== 200) throw new Error(`entry refused: ${answer.status}`);
      return answer.ms;
    };
    const snapshot = async (): Promise<number> => {
      const answer = await backend.send(owner, { type: 'platform_admin_dashboard' });
      if (answer.status !== 200 || (answer.reply.users as unknown[] | undefined)?.length !== ACCOUNTS) throw new Error(`snapshot refused: ${answer.status}`);
      return answer.ms;
    };
    // Warm both paths once.
    await write();
    await snapshot();
    const alone: number[] = [];
    for (let n = 0; n < WRITES; n++) alone.push(await write());
    const beside: number[] = [];
    const snapshots: number[] = [];
    let writing = true;
    const opening = (async () => {
      while (writing) snapshots.push(await snapshot());
    })();
    // The first snapshot is under way before the writes begin.
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (let n = 0; n < WRITES; n++) beside.push(await write());
    writing = false;
    await opening;
    return { alone, beside, snapshots };
  } finally {
    await backend.stop();
  }
}

const line = (times: readonly number[]) => `p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`;

const beside = await measure();
process.env[READS_QUEUED] = '1';
const queued = await measure();
delete process.env[READS_QUEUED];

const p99 = percentile(beside.beside, 99);
console.log(`ledger entries alone: ${line(beside.alone)}`);
console.log(`console snapshot (${ACCOUNTS} accounts, ${REPORTS} reports, ${ASSOCIATIONS} associations): ${beside.snapshots.length} runs, ${line(beside.snapshots)}`);
console.log(`ledger entries while the snapshots run: ${line(beside.beside)} (goal: p99 under ${GOAL_MS} ms)`);
console.log(
  `the same with the reads in the write queue: entries alone ${line(queued.alone)}; snapshots ${line(queued.snapshots)}; entries while the snapshots run ${line(queued.beside)}`,
);
if (!(p99 < GOAL_MS)) {
  console.log(`goal missed: p99 ${p99.toFixed(1)} ms is not under ${GOAL_MS} ms`);
  markGoalMissed();
}
