// A short typed read beside long ones: while writers keep the write queue busy (so that each
// read gives the writes a turn at every store call), 8 clients send a long typed read (30
// pages of the ledger), and one more client a short one (one row). Measured with 4 reader
// connections, as the service had, then with its own number.
// Goal: with the service’s own number, the short read’s p50 under 50 ms.
// Run: npx tsx bench/typed-reads-beside-slow.ts

import { fileURLToPath } from 'node:url';
import { requestAccess } from '../app/rules/requests/access';
import type { HandlerGroup } from '../server/functions/main/registry';
import { handlerGroups } from '../server/functions/main/handlers';
import type { SeedFixture } from '../server/service/index';
import { backendIds } from '../app/backend/client-ids';
import { BENCH_KEY, percentile, serveSeeded, startSeededBackend } from './backend-process';
import { markGoalMissed } from './goals';

const ENTRIES = 20_000;
const LONG_READERS = 8;
const WRITERS = 4;
const SHORT_READS = 200;
const PASSWORD = 'banc-d-essai-123';
const ASSOCIATION = 'asso-lectures';
const TABLE = 'treasury_transactions';
const GOAL_MS = 50;
const reads: HandlerGroup = {
  guestTypes: [],
  handlers: {
    async bench_long_read(_request, ctx) {
      let seen = 0;
      for (let page = 0; page < 30; page++) {
        const list = await ctx.tx.rows.list(TABLE, { filters: [{ method: 'equal', attribute: 'associationId', values: [ASSOCIATION] }], limit: 100, offset: page * 100 });
        seen += list.rows.length;
      }
      return { ok: true, seen };
    },
    async bench_short_read(_request, ctx) {
      return { ok: true, found: (await ctx.tx.rows.get(TABLE, 'e-0')) !== null };
    },
  },
};
const READS = new Set(Object.keys(reads.handlers));

const userIds = Array.from({ length: LONG_READERS + 1 }, (_, index) => `lecteur-${index}`);

function fixture(): SeedFixture {
  return {
    users: userIds.map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD, name: id })),
    rows: Array.from({ length: ENTRIES }, (_, index) => ({
      table: TABLE,
      id: `e-${index}`,
      data: { associationId: ASSOCIATION, amountCents: 100, label: `Écriture ${index}`, sequenceNumber: String(index).padStart(6, '0') },
      permissions: ['read("users")'],
    })),
  };
}

if (process.argv[2] === 'serve') {
  const readers = Number(process.env.OMBRELIS_BENCH_READERS) || undefined;
  await serveSeeded(fixture, {
    apiKey: BENCH_KEY,
    handlerGroups: [...handlerGroups, reads],
    requestAccess: (type) => (READS.has(type) ? 'read' : requestAccess(type)),
    ...(readers ? { readerConnections: readers } : {}),
  });
}

async function measure(readers: string): Promise<number> {
  if (readers) process.env.OMBRELIS_BENCH_READERS = readers;
  else delete process.env.OMBRELIS_BENCH_READERS;
  const backend = await startSeededBackend(fileURLToPath(import.meta.url));
  try {
    const sessions = await Promise.all(userIds.map((id) => backend.signIn(`${id}@example.org`, PASSWORD)));
    let running = true;
    let written = 0;
    const writers = Array.from({ length: WRITERS }, async () => {
      while (running) {
        const response = await fetch(`${backend.endpoint}/tablesdb/${backendIds.databaseId}/tables/${TABLE}/rows`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Appwrite-Project': backend.projectId, 'X-Appwrite-Key': BENCH_KEY },
          body: JSON.stringify({ rowId: `w-${written++}`, data: { associationId: ASSOCIATION, amountCents: 1, label: 'écriture' }, permissions: [] }),
        });
        await response.arrayBuffer();
      }
    });
    const longReads = sessions.slice(1).map(async (session) => {
      while (running) {
        const { status } = await backend.send(session, { type: 'bench_long_read' });
        if (status !== 200) throw new Error(`long read refused: ${status}`);
      }
    });
    const times: number[] = [];
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (let n = 0; n < SHORT_READS; n++) {
      const { status, ms } = await backend.send(sessions[0] as string, { type: 'bench_short_read' });
      if (status !== 200) throw new Error(`short read refused: ${status}`);
      times.push(ms);
    }
    running = false;
    await Promise.all([...writers, ...longReads]);
    console.log(`${readers ? `${readers} reader connections` : 'the service’s own number of reader connections'}: short read p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, beside ${LONG_READERS} long reads and ${WRITERS} writers`);
    return percentile(times, 50);
  } finally {
    await backend.stop();
  }
}

await measure('4');
const p50 = await measure('');
if (!(p50 < GOAL_MS)) markGoalMissed();
