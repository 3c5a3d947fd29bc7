// The workspace load and the background sync on the one-origin page: the built page served
// with /v1 forwarded to a fresh embedded backend (as the desktop page server does), in headless
// Chromium, signed in as the president of associations of 500, 2,000 and 8,000 members (two
// fees and two ledger entries a member up to 4,800, a mission for four members with two
// assignments and two applications each, a document a member). For each, the first workspace
// load (from the reload of a signed-in page to the shell drawn: time, requests and bytes until
// then, and until the network is quiet), then a background sync when nothing changed (requests
// and bytes until the network is quiet). Exits non-zero when a CORS preflight is seen or a
// backend request leaves the page's origin.
// Goals: the load under 1 s at 2,000 members and 1.5 s at 8,000; its requests and bytes until
// the shell is drawn at 8,000 within 1.5 × those at 500 (the first screen does not read every
// member); the sync with nothing changed under 100 kB and 20 requests.
// Run: npm run bench -- workspace-load

import type { Page, Request } from 'playwright-core';
import { startRealPage, submitSignInForm, testPassword, waitForScreen } from '../e2e/support/real-page';
import { CHANGE_OVERLAP_MS } from '../app/backend/collection-changes';
import { markGoalMissed } from './goals';
import { activityRows, associationRows } from './registry-fixture';

const SCALES = [500, 2_000, 8_000] as const;
const LOAD_GOAL_MS: Readonly<Record<number, number>> = { 2_000: 1_000, 8_000: 1_500 };
const GROWTH_GOAL = 1.5;
const SYNC_GOAL_BYTES = 100_000;
const SYNC_GOAL_REQUESTS = 20;

const fixtures = SCALES.map((members) => {
  const registry = associationRows(members);
  return { members, user: registry.user, rows: [...registry.rows, ...activityRows(`asso-${members}`, members, [`read("user:${registry.user.id}")`])] };
});
const real = await startRealPage({
  prefix: 'workspace-load-bench',
  seed: { users: fixtures.map((fixture) => fixture.user), rows: fixtures.flatMap((fixture) => fixture.rows) },
});

interface Traffic {
  requests: number;
  bytes: number;
  /** Requests and bytes by table (or by route for what reads no table). */
  byTable: Map<string, { requests: number; bytes: number }>;
}

/** The table a request reads, or its route when it reads none. */
function tableOf(request: Request): string {
  const path = new URL(request.url()).pathname;
  return /\/tables\/([^/]+)\/rows/.exec(path)?.[1] ?? path.replace(/\/[0-9a-f-]{12,}/g, '/…');
}

/** The requests' count and their answers' bytes. */
async function sized(requests: readonly Request[]): Promise<Traffic> {
  const sizes = await Promise.all(requests.map(async (request) => (await request.response())?.body().then((body) => body.length, () => 0) ?? 0));
  const byTable = new Map<string, { requests: number; bytes: number }>();
  requests.forEach((request, index) => {
    const entry = byTable.get(tableOf(request)) ?? { requests: 0, bytes: 0 };
    entry.requests += 1;
    entry.bytes += sizes[index] as number;
    byTable.set(tableOf(request), entry);
  });
  return { requests: requests.length, bytes: sizes.reduce((sum, size) => sum + size, 0), byTable };
}

/** Counts the page's requests to the backend (and their answers' bytes) while `run` lasts and until the network is quiet. */
async function traffic(page: Page, run: (seen: () => readonly Request[]) => Promise<void>): Promise<Traffic> {
  const seen: Request[] = [];
  const listen = (request: Request) => {
    if (new URL(request.url()).pathname.startsWith('/v1')) seen.push(request);
  };
  page.on('request', listen);
  await run(() => [...seen]);
  let count = -1;
  while (count !== seen.length) {
    count = seen.length;
    await page.waitForTimeout(750);
  }
  page.off('request', listen);
  return sized(seen);
}

interface Figures {
  members: number;
  loadMs: number;
  /** Until the shell is drawn, then until the network is quiet. */
  shell: Traffic;
  load: Traffic;
  backendMs: number;
  pageBusyMs: number;
  sync: Traffic;
}

let failed = false;
const preflights: string[] = [];
const elsewhere: string[] = [];

async function measureScale(members: number, email: string): Promise<Figures> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
  const page = await context.newPage();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'OPTIONS') preflights.push(url.pathname);
    if (url.pathname.startsWith('/v1') && url.origin !== real.served.origin) elsewhere.push(url.pathname);
  });
  await page.goto(`${real.served.origin}/`);
  await submitSignInForm(page, email, testPassword);
  await waitForScreen(page, 'shell', 60_000);

  // The seeding rewrote the rows' permissions and the sign-in may write too: the load starts
  // once both are older than the sync's overlap, so the sync after it sees nothing changed.
  await page.waitForTimeout(CHANGE_OVERLAP_MS + 1_000);
  // The first load as a start with a session: from the reload to the shell drawn. The backend
  // runs in this process, so this process's processor time is mostly the backend's answers.
  let loadMs = 0;
  let backendMs = 0;
  let pageBusyMs = 0;
  let shell: Traffic = { requests: 0, bytes: 0, byTable: new Map() };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // The main thread's busy time (scripts, the answers' parsing, layout): the script figure alone
  // leaves out most of what the SDK's answers cost.
  const busySeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  const load = await traffic(page, async (seen) => {
    const cpu = process.cpuUsage();
    const started = Date.now();
    await page.reload();
    await waitForScreen(page, 'shell', 60_000);
    await page.waitForSelector('.sidebar [data-nav-group]');
    loadMs = Date.now() - started;
    shell = await sized(seen());
    const used = process.cpuUsage(cpu);
    backendMs = (used.user + used.system) / 1000;
    // The count starts again with the new document, so what it holds is this load's.
    pageBusyMs = (await busySeconds()) * 1000;
  });

  // Nothing changes; the window's return to focus runs one background sync, as its timer would.
  const sync = await traffic(page, () => page.evaluate(() => void window.dispatchEvent(new Event('focus'))));
  await context.close();
  return { members, loadMs, shell, load, backendMs, pageBusyMs, sync };
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
try {
  const results: Figures[] = [];
  for (const fixture of fixtures) results.push(await measureScale(fixture.members, fixture.user.email));
  let missed = false;
  const verdict = (over: boolean) => {
    if (over) missed = true;
    return over ? 'MISSED' : 'held';
  };
  for (const figures of results) {
    const goal = LOAD_GOAL_MS[figures.members];
    console.log(`${figures.members} members: first workspace load ${figures.loadMs} ms${goal ? ` (goal under ${goal} ms: ${verdict(figures.loadMs >= goal)})` : ''}`);
    console.log(`  until the shell is drawn: ${figures.shell.requests} requests, ${kB(figures.shell.bytes)}; until the network is quiet: ${figures.load.requests} requests, ${kB(figures.load.bytes)}`);
    console.log(`  the backend's processor time ${figures.backendMs.toFixed(0)} ms, the page's main thread busy ${figures.pageBusyMs.toFixed(0)} ms (the two overlap)`);
    const syncOver = figures.sync.requests >= SYNC_GOAL_REQUESTS || figures.sync.bytes >= SYNC_GOAL_BYTES;
    console.log(`  background sync with nothing changed: ${figures.sync.requests} requests, ${kB(figures.sync.bytes)} (goal under ${SYNC_GOAL_REQUESTS} requests and ${kB(SYNC_GOAL_BYTES)}: ${verdict(syncOver)})`);
  }
  const [small, large] = [results[0] as Figures, results[results.length - 1] as Figures];
  for (const [name, of] of [
    ['requests', (figures: Figures) => figures.shell.requests],
    ['bytes', (figures: Figures) => figures.shell.bytes],
  ] as const) {
    const ratio = of(large) / Math.max(of(small), 1);
    console.log(`first screen ${name} at ${large.members} members: ${ratio.toFixed(2)} × those at ${small.members} (goal within ${GROWTH_GOAL} ×: ${verdict(ratio > GROWTH_GOAL)})`);
  }
  // What grows with the members: the tables whose first-screen bytes grow most from the smallest scale to the largest.
  const growth = [...large.shell.byTable].map(([table, at]) => ({ table, at, from: small.shell.byTable.get(table) ?? { requests: 0, bytes: 0 } }));
  growth.sort((a, b) => b.at.bytes - b.from.bytes - (a.at.bytes - a.from.bytes));
  console.log(`first screen, the tables that grow most from ${small.members} to ${large.members} members:`);
  for (const { table, at, from } of growth.slice(0, 12)) {
    console.log(`  ${table}: ${from.requests} → ${at.requests} requests, ${kB(from.bytes)} → ${kB(at.bytes)}`);
  }
  console.log(`preflights (OPTIONS): ${preflights.length}; backend requests off the page's origin: ${elsewhere.length}`);
  failed = preflights.length > 0 || elsewhere.length > 0;
  if (!failed && missed) markGoalMissed();
} finally {
  await real.close();
}
if (failed) process.exitCode = 1;
