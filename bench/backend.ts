// Paged reads and execution round trips of the embedded backend, through the real web SDK.
// Run: npx tsx bench/backend.ts

import { ID, Permission, Query, Role } from 'appwrite';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createBackendForwarder } from '../desktop/backend-forwarding';
import type { HandlerGroup } from '../server/functions/main/registry';
import { handlerGroups } from '../server/functions/main/handlers';
import { DATABASE_FILE } from '../server/service/database';
import { startBackend } from '../server/service/index';
import { createRowStore } from '../server/service/row-store';
import { createActor } from '../server/service/testing/sdk-actors';

const ROWS = 100_000;
const MEMBERS = 2_000;
const CHECKED = 1_000;
const ASSOCIATIONS = 100;
const PAGE = 100;
const EXECUTIONS = 2_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const noop: HandlerGroup = { handlers: { bench_noop: () => ({ ok: true }) }, guestTypes: [] };
const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-bench-'));
const backend = await startBackend({
  dataDir,
  port: 0,
  seeding: true,
  handlerGroups: [...handlerGroups, noop],
  log: () => {},
  announce: () => {},
});

try {
  const loadStart = performance.now();
  const readers = [Permission.read(Role.users())];
  for (let batch = 0; batch < ROWS; batch += 10_000) {
    await backend.seed({
      rows: Array.from({ length: 10_000 }, (_, offset) => {
        const index = batch + offset;
        return {
          table: 'missions',
          id: `m${index}`,
          data: {
            associationId: `asso-${index % ASSOCIATIONS}`,
            startsAt: new Date(Date.UTC(2026, 0, 1) + ((index * 7919) % 365) * 86_400_000).toISOString(),
            title: `Mission ${index}`,
            status: 'published',
          },
          permissions: readers,
        };
      }),
    });
  }
  const loadSeconds = (performance.now() - loadStart) / 1000;

  const user = createActor(backend.endpoint, backend.projectId);
  await user.account.create({ userId: ID.unique(), email: 'bench@example.org', password: 'banc-d-essai-123' });
  await user.account.createEmailPasswordSession({ email: 'bench@example.org', password: 'banc-d-essai-123' });

  const pageTimes: number[] = [];
  let rowsRead = 0;
  const readStart = performance.now();
  for (let association = 0; association < 30; association++) {
    let cursor: string | null = null;
    for (;;) {
      const queries = [Query.equal('associationId', `asso-${association}`), Query.orderAsc('startsAt'), Query.limit(PAGE)];
      if (cursor) queries.push(Query.cursorAfter(cursor));
      const started = performance.now();
      const list = await user.tables.listRows({ databaseId: 'ombrelis', tableId: 'missions', queries, total: false, ttl: 0 });
      pageTimes.push(performance.now() - started);
      rowsRead += list.rows.length;
      if (list.rows.length < PAGE) break;
      cursor = list.rows[list.rows.length - 1]?.$id ?? null;
    }
  }
  const readSeconds = (performance.now() - readStart) / 1000;

  // The same pages below REST: the keyset query alone on SQLite (the floor), and the row store
  // in this process (the query, the permission filter and the rows as records).
  const userId = (await user.account.get()).$id;
  const raw = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  const keysetPage = raw.prepare(
    "SELECT r.* FROM row_keys d JOIN rows r ON r.seq = d.seq WHERE d.table_id = 'missions' AND d.field = 'associationId>startsAt' AND d.value = ? AND (d.sort > ? OR (d.sort = ? AND d.seq > ?)) ORDER BY d.sort, d.seq LIMIT ?",
  );
  const store = createRowStore(raw, () => new Date());
  const floorTimes = { raw: [] as number[], store: [] as number[] };
  for (let association = 0; association < 30; association++) {
    let after = { sort: '', seq: 0 };
    let cursor: string | null = null;
    for (;;) {
      let started = performance.now();
      const page = keysetPage.all(`asso-${association}`, after.sort, after.sort, after.seq, PAGE) as { seq: number; id: string; data: string }[];
      floorTimes.raw.push(performance.now() - started);
      started = performance.now();
      const list = store.list(
        'missions',
        { filters: [{ method: 'equal', attribute: 'associationId', values: [`asso-${association}`] }], orders: [{ attribute: 'startsAt', descending: false }], limit: PAGE, offset: 0, cursorAfter: cursor, select: null },
        ['any', 'users', `user:${userId}`],
        false,
      );
      floorTimes.store.push(performance.now() - started);
      if (page.length < PAGE) break;
      const last = page[page.length - 1]!;
      after = { sort: String((JSON.parse(last.data) as { startsAt: string }).startsAt), seq: last.seq };
      cursor = list.rows[list.rows.length - 1]?.$id ?? null;
    }
  }
  raw.close();

  const executionTimes: number[] = [];
  const body = JSON.stringify({ type: 'bench_noop' });
  for (let i = 0; i < EXECUTIONS; i++) {
    const started = performance.now();
    await user.functions.createExecution({ functionId: 'ombrelis-push-notifications', body, xpath: '/notify', async: false });
    executionTimes.push(performance.now() - started);
  }

  // The same requests through the page server's /v1 forwarder, as the window sends them, and
  // straight to the backend, alternately: a page of rows and a no-op execution.
  const forwarder = createBackendForwarder({ endpoint: backend.endpoint });
  const pageServer = createServer((request, response) => forwarder.forward(request, response, (pageServer.address() as AddressInfo).port));
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  const forwardedEndpoint = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}/v1`;
  const signedIn = await fetch(`${backend.endpoint}/account/sessions/email`, {
    method: 'POST',
    headers: { 'X-Appwrite-Project': backend.projectId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.org', password: 'banc-d-essai-123' }),
  });
  const secret = Object.values(JSON.parse(signedIn.headers.get('x-fallback-cookies') ?? '{}') as Record<string, string>)[0] ?? '';
  const sessionHeaders = { 'X-Appwrite-Project': backend.projectId, 'X-Appwrite-Session': secret, 'Content-Type': 'application/json' };
  const pagePath = (() => {
    const url = new URL('http://x/v1/tablesdb/ombrelis/tables/missions/rows');
    for (const query of [Query.equal('associationId', 'asso-7'), Query.orderAsc('startsAt'), Query.limit(PAGE)]) url.searchParams.append('queries[]', query);
    url.searchParams.set('total', 'false');
    return url.pathname.slice('/v1'.length) + url.search;
  })();
  const roundTrips = {
    page: (base: string) => fetch(base + pagePath, { headers: sessionHeaders }),
    execution: (base: string) =>
      fetch(`${base}/functions/ombrelis-push-notifications/executions`, { method: 'POST', headers: sessionHeaders, body: JSON.stringify({ body, path: '/notify', async: false }) }),
  };
  const forwarded: Record<string, { direct: number[]; forwarded: number[] }> = {};
  for (const [name, send] of Object.entries(roundTrips)) {
    const times = { direct: [] as number[], forwarded: [] as number[] };
    for (let i = 0; i < 1000; i++) {
      for (const [way, base] of [['direct', backend.endpoint], ['forwarded', forwardedEndpoint]] as const) {
        const started = performance.now();
        const answer = await send(base);
        await answer.arrayBuffer();
        if (!answer.ok) throw new Error(`${name} refused ${way}: ${answer.status}`);
        times[way].push(performance.now() - started);
      }
    }
    forwarded[name] = times;
  }
  forwarder.close();
  await new Promise((resolve) => pageServer.close(resolve));

  // A permission-checked request in a large association: the treasurer lists the cash
  // accounts of an association of 2,000 members.
  const large = 'asso-large';
  const treasurer = createActor(backend.endpoint, backend.projectId);
  await backend.seed({
    users: [{ id: 'treasurer', email: 'tresorier@example.org', password: 'banc-d-essai-123', name: 'Trésorier' }],
    rows: [
      { table: 'associations', id: large, data: { name: 'Grande association', ownerUserId: 'owner', status: 'verified' }, permissions: [] },
      ...Array.from({ length: MEMBERS }, (_, index) => ({
        table: 'memberships',
        id: `member-${index}`,
        data: { associationId: large, userId: index === 0 ? 'treasurer' : `member-${index}`, role: index === 0 ? 'treasurer' : 'member', status: 'active', displayName: `Membre ${index}` },
        permissions: [],
      })),
    ],
  });
  await treasurer.account.createEmailPasswordSession({ email: 'tresorier@example.org', password: 'banc-d-essai-123' });
  const checkedBody = JSON.stringify({ type: 'treasury_accounts_list', associationId: large });
  const checkedTimes: number[] = [];
  for (let i = 0; i < CHECKED; i++) {
    const started = performance.now();
    const execution = await treasurer.functions.createExecution({ functionId: 'ombrelis-push-notifications', body: checkedBody, xpath: '/notify', async: false });
    checkedTimes.push(performance.now() - started);
    if (execution.responseStatusCode !== 200) throw new Error(`permission-checked request refused: ${execution.responseStatusCode}`);
  }

  const pageMedian = median(pageTimes);
  const executionMedian = median(executionTimes);
  console.log(`rows loaded: ${ROWS} in ${loadSeconds.toFixed(1)} s (${ASSOCIATIONS} associations of ${ROWS / ASSOCIATIONS} rows)`);
  console.log(`paged reads (equal associationId + orderAsc startsAt + cursorAfter, ${PAGE}-row pages): ${pageTimes.length} pages, median ${pageMedian.toFixed(2)} ms per page, ${Math.round((PAGE / pageMedian) * 1000)} rows/s at the median, ${Math.round(rowsRead / readSeconds)} rows/s overall`);
  const rawMedian = median(floorTimes.raw);
  const storeMedian = median(floorTimes.store);
  console.log(
    `the same pages below REST: the keyset query alone ${rawMedian.toFixed(3)} ms, the row store in process ${storeMedian.toFixed(3)} ms (${(storeMedian / rawMedian).toFixed(1)} ×); REST ${(pageMedian / rawMedian).toFixed(1)} × the keyset query (goal: within 4 ×)`,
  );
  console.log(`no-op executions: ${EXECUTIONS} round trips, median ${executionMedian.toFixed(2)} ms, ${Math.round(1000 / executionMedian)} round trips/s at the median`);
  for (const [name, times] of Object.entries(forwarded)) {
    const direct = median(times.direct);
    const through = median(times.forwarded);
    console.log(`${name} through the page server's forwarder: median ${through.toFixed(2)} ms, straight to the backend ${direct.toFixed(2)} ms (${(through / direct).toFixed(2)} ×; goal: within 1.2 ×)`);
  }
  console.log(`permission-checked request (treasury_accounts_list, ${MEMBERS} members): ${CHECKED} round trips, median ${median(checkedTimes).toFixed(2)} ms`);
} finally {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}
