// Paged reads and execution round trips of the embedded backend, through the real web SDK, and
// the floors under them: a page of rows against the keyset query alone, and the page server's
// /v1 forwarder against a request straight to the backend.
// Goals: the REST list path (over plain HTTP) within 2 × the keyset page; a forwarded request
// within 1.2 × a direct one.
// Run: npx tsx bench/backend.ts

import { ID, Permission, Query, Role } from 'appwrite';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startLocalServer } from '../desktop/page-server';
import type { HandlerGroup } from '../server/functions/main/registry';
import { handlerGroups } from '../server/functions/main/handlers';
import { DATABASE_FILE } from '../server/service/database';
import { startBackend } from '../server/service/index';
import { createRowStore } from '../server/service/row-store';
import { createActor } from '../server/service/testing/sdk-actors';
import { markGoalMissed } from './goals';

const ROWS = 100_000;
const MEMBERS = 2_000;
const CHECKED = 1_000;
const ASSOCIATIONS = 100;
const PAGE = 100;
const EXECUTIONS = 2_000;
/** The REST list path against the keyset page, and a forwarded request against a direct one. */
const LIST_GOAL = 2;
const FORWARDER_GOAL = 1.2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The path below /v1 of a list of missions with these queries, without the total. */
function listPath(queries: readonly string[]): string {
  const url = new URL('http://x/v1/tablesdb/ombrelis/tables/missions/rows');
  for (const query of queries) url.searchParams.append('queries[]', query);
  url.searchParams.set('total', 'false');
  return url.pathname.slice('/v1'.length) + url.search;
}

/** A session secret of the bench's account, signed in again over plain HTTP. */
async function sessionSecret(endpoint: string, projectId: string): Promise<string> {
  const signedIn = await fetch(`${endpoint}/account/sessions/email`, {
    method: 'POST',
    headers: { 'X-Appwrite-Project': projectId, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: 'bench@example.org', password: 'banc-d-essai-123' }),
  });
  return Object.values(JSON.parse(signedIn.headers.get('x-fallback-cookies') ?? '{}') as Record<string, string>)[0] ?? '';
}

/**
 * The leanest client Node has: one kept-alive connection, the reply's bytes gathered and not
 * parsed, so that the time is the server's work and the hop, with little of the client's own.
 */
function plainClient(): { get(url: string, headers: Record<string, string>): Promise<Buffer>; close(): void } {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  return {
    get: (url, headers) =>
      new Promise((resolve, reject) => {
        const sent = request(url, { agent, headers }, (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => (answer.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(`list refused: ${answer.statusCode}`))));
        });
        sent.on('error', reject);
        sent.end();
      }),
    close: () => agent.destroy(),
  };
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
  const userId = (await user.account.get()).$id;
  const secret = await sessionSecret(backend.endpoint, backend.projectId);
  const sessionHeaders = { 'X-Appwrite-Project': backend.projectId, 'X-Appwrite-Session': secret, 'Content-Type': 'application/json' };

  // The same pages are read four ways, each way in a pass of its own over all of them (a way's
  // reads back to back, none warming another's caches), and the four passes twice: the keyset
  // query alone on SQLite (the floor), the list route's own call in this process (the query,
  // the permission filter and the JSON text), the REST list path over plain HTTP (the session,
  // the route, all of the above and the loopback hop; the reply's bytes read and not parsed),
  // and the web SDK, which also parses the reply on the client.
  const raw = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  const keysetPage = raw.prepare(
    "SELECT r.* FROM row_keys d JOIN rows r ON r.seq = d.seq WHERE d.table_id = 'missions' AND d.field = 'associationId>startsAt' AND d.value = ? AND (d.sort > ? OR (d.sort = ? AND d.seq > ?)) ORDER BY d.sort, d.seq LIMIT ?",
  );
  const store = createRowStore(raw, () => new Date());
  const plain = plainClient();
  // Each page: its association, the keyset query's position after the previous page, the
  // previous page's last row as the REST cursor, and the ids the page holds.
  const pages: { association: string; after: { sort: string; seq: number }; cursor: string | null; ids: string }[] = [];
  for (let association = 0; association < 30; association++) {
    let after = { sort: '', seq: 0 };
    let cursor: string | null = null;
    for (;;) {
      const page = keysetPage.all(`asso-${association}`, after.sort, after.sort, after.seq, PAGE) as { seq: number; id: string; data: string }[];
      pages.push({ association: `asso-${association}`, after, cursor, ids: page.map((row) => row.id).join() });
      if (page.length < PAGE) break;
      const last = page[page.length - 1]!;
      after = { sort: String((JSON.parse(last.data) as { startsAt: string }).startsAt), seq: last.seq };
      cursor = last.id;
    }
  }
  const queriesOf = (page: (typeof pages)[number]) => [
    Query.equal('associationId', page.association),
    Query.orderAsc('startsAt'),
    Query.limit(PAGE),
    ...(page.cursor ? [Query.cursorAfter(page.cursor)] : []),
  ];
  // Each way's read, and the ids its answer holds, looked at once its time is taken: the four
  // read the same pages, or the comparison says nothing.
  const rowIds = (rows: readonly { id?: string; $id?: string }[]) => rows.map((row) => row.id ?? row.$id).join();
  const textIds = (text: string) => rowIds((JSON.parse(text) as { rows: { $id: string }[] }).rows);
  interface Way {
    read(page: (typeof pages)[number]): unknown;
    ids(answer: never): string;
  }
  const ways: Record<'raw' | 'store' | 'http' | 'sdk', Way> = {
    raw: {
      read: (page) => keysetPage.all(page.association, page.after.sort, page.after.sort, page.after.seq, PAGE),
      ids: (rows: { id: string }[]) => rowIds(rows),
    },
    store: {
      read: (page) =>
        store.listJson(
          'missions',
          { filters: [{ method: 'equal', attribute: 'associationId', values: [page.association] }], orders: [{ attribute: 'startsAt', descending: false }], limit: PAGE, offset: 0, cursorAfter: page.cursor, select: null },
          ['any', 'users', `user:${userId}`],
          false,
        ),
      ids: textIds,
    },
    http: {
      read: (page) => plain.get(backend.endpoint + listPath(queriesOf(page)), sessionHeaders),
      ids: (bytes: Buffer) => textIds(bytes.toString('utf8')),
    },
    sdk: {
      read: (page) => user.tables.listRows({ databaseId: 'ombrelis', tableId: 'missions', queries: queriesOf(page), total: false, ttl: 0 }),
      ids: (list: { rows: { $id: string }[] }) => rowIds(list.rows),
    },
  };
  const pageTimes = { raw: [] as number[], store: [] as number[], http: [] as number[], sdk: [] as number[] };
  for (let round = 0; round < 2; round++) {
    for (const [name, way] of Object.entries(ways) as [keyof typeof ways, Way][]) {
      const answers: unknown[] = [];
      for (const page of pages) {
        const started = performance.now();
        answers.push(await way.read(page));
        pageTimes[name].push(performance.now() - started);
      }
      answers.forEach((answer, index) => {
        if (way.ids(answer as never) !== pages[index]!.ids) throw new Error(`the ${name} read gave another page of ${pages[index]!.association}`);
      });
    }
  }
  const rowsRead = pages.reduce((sum, page) => sum + (page.ids === '' ? 0 : page.ids.split(',').length), 0);
  plain.close();
  raw.close();

  const executionTimes: number[] = [];
  const body = JSON.stringify({ type: 'bench_noop' });
  for (let i = 0; i < EXECUTIONS; i++) {
    const started = performance.now();
    await user.functions.createExecution({ functionId: 'ombrelis-push-notifications', body, xpath: '/notify', async: false });
    executionTimes.push(performance.now() - started);
  }

  // The same requests through the desktop program's page server, whose /v1 forwarder takes
  // them on to the backend, and straight to the backend, alternately, with the same client
  // (fetch, as the window sends them) keeping its connections alive on both ways: a page of
  // rows and a no-op execution.
  const pageFolder = mkdtempSync(join(tmpdir(), 'ombrelis-bench-page-'));
  writeFileSync(join(pageFolder, 'index.html'), '<!doctype html><title>banc</title>');
  const pageServer = await startLocalServer({ directory: pageFolder, policy: "default-src 'self'", backend: { endpoint: backend.endpoint } });
  const forwardedEndpoint = `http://127.0.0.1:${pageServer.port}/v1`;
  const pagePath = listPath([Query.equal('associationId', 'asso-7'), Query.orderAsc('startsAt'), Query.limit(PAGE)]);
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
  await pageServer.close();
  rmSync(pageFolder, { recursive: true, force: true });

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

  const medians = { raw: median(pageTimes.raw), store: median(pageTimes.store), http: median(pageTimes.http), sdk: median(pageTimes.sdk) };
  const times = (value: number) => `${(value / medians.raw).toFixed(1)} ×`;
  const executionMedian = median(executionTimes);
  console.log(`rows loaded: ${ROWS} in ${loadSeconds.toFixed(1)} s (${ASSOCIATIONS} associations of ${ROWS / ASSOCIATIONS} rows)`);
  console.log(`paged reads (equal associationId + orderAsc startsAt + cursorAfter, ${PAGE}-row pages, ${rowsRead} rows): ${pages.length} pages read twice each way, medians per page:`);
  console.log(`  the keyset query alone on SQLite (the floor): ${medians.raw.toFixed(3)} ms`);
  console.log(`  the list route's call in process (query, permission filter, JSON text): ${medians.store.toFixed(3)} ms (${times(medians.store)})`);
  console.log(`  the REST list path over plain HTTP (session, route, the above, loopback hop; reply bytes not parsed): ${medians.http.toFixed(3)} ms (${times(medians.http)}; goal: within ${LIST_GOAL} ×)`);
  console.log(`  through the web SDK: ${medians.sdk.toFixed(3)} ms (${times(medians.sdk)}); the ${(medians.sdk - medians.http).toFixed(2)} ms over plain HTTP are the client's own (its fetch and its reply parsing), not the backend's list path, which the goal is held to`);
  if (medians.http / medians.raw > LIST_GOAL) markGoalMissed();
  console.log(`no-op executions: ${EXECUTIONS} round trips, median ${executionMedian.toFixed(2)} ms, ${Math.round(1000 / executionMedian)} round trips/s at the median`);
  for (const [name, times] of Object.entries(forwarded)) {
    const direct = median(times.direct);
    const through = median(times.forwarded);
    console.log(`${name} through the page server's forwarder: median ${through.toFixed(2)} ms, straight to the backend ${direct.toFixed(2)} ms (${(through / direct).toFixed(2)} ×; goal: within ${FORWARDER_GOAL} ×)`);
    if (through / direct > FORWARDER_GOAL) markGoalMissed();
  }
  console.log(`permission-checked request (treasury_accounts_list, ${MEMBERS} members): ${CHECKED} round trips, median ${median(checkedTimes).toFixed(2)} ms`);
} finally {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}
