// The workspace load and the background sync on the one-origin page: the built page served
// with /v1 forwarded to a fresh embedded backend (as the desktop page server does), in headless
// Chromium, signed in as the president of a 2,000-member association (two fees and two ledger
// entries a member, 500 missions with two assignments and two applications each, 2,000
// documents). Measures the first workspace load (from the reload of a signed-in page to the
// shell drawn: time, requests, bytes) and a background sync when nothing changed (requests and
// bytes until the network is quiet). Exits non-zero when a CORS preflight is seen or a backend
// request leaves the page's origin.
// Goals: the load under 1 s; the sync with nothing changed under 100 kB and 20 requests.
// Run: npm run bench -- workspace-load

import type { Page, Request } from 'playwright-core';
import { startRealPage, submitSignInForm, testPassword, waitForScreen } from '../e2e/support/real-page';
import { CHANGE_OVERLAP_MS } from '../app/backend/collection-changes';
import { markGoalMissed } from './goals';
import { activityRows, associationRows } from './registry-fixture';

const MEMBERS = 2_000;
const LOAD_GOAL_MS = 1_000;
const SYNC_GOAL_BYTES = 100_000;
const SYNC_GOAL_REQUESTS = 20;

const registry = associationRows(MEMBERS);
const associationId = `asso-${MEMBERS}`;
const real = await startRealPage({
  prefix: 'workspace-load-bench',
  seed: { users: [registry.user], rows: [...registry.rows, ...activityRows(associationId, MEMBERS, [`read("user:${registry.user.id}")`])] },
});

interface Traffic {
  requests: number;
  bytes: number;
}

/** Counts the page's requests to the backend (and their answers' bytes) while `run` lasts and until the network is quiet. */
async function traffic(page: Page, run: () => Promise<void>): Promise<Traffic> {
  const seen: Request[] = [];
  const listen = (request: Request) => {
    if (new URL(request.url()).pathname.startsWith('/v1')) seen.push(request);
  };
  page.on('request', listen);
  await run();
  let count = -1;
  while (count !== seen.length) {
    count = seen.length;
    await page.waitForTimeout(750);
  }
  page.off('request', listen);
  const sizes = await Promise.all(seen.map(async (request) => (await request.response())?.body().then((body) => body.length) ?? 0));
  return { requests: seen.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}

let failed = false;
try {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
  const page = await context.newPage();
  const preflights: string[] = [];
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'OPTIONS') preflights.push(url.pathname);
    if (url.pathname.startsWith('/v1') && url.origin !== real.served.origin) elsewhere.push(url.pathname);
  });
  await page.goto(`${real.served.origin}/`);
  await submitSignInForm(page, registry.user.email, testPassword);
  await waitForScreen(page, 'shell', 60_000);

  // The seeding rewrote the rows' permissions moments ago: the load starts once that is older
  // than the sync's overlap, so the sync after it sees nothing changed.
  await page.waitForTimeout(CHANGE_OVERLAP_MS + 1_000);
  // The first load as a start with a session: from the reload to the shell drawn. The backend
  // runs in this process, so this process's processor time is mostly the backend's answers.
  let loadMs = 0;
  let backendMs = 0;
  let pageBusyMs = 0;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // The main thread's busy time (scripts, the answers' parsing, layout): the script figure alone
  // leaves out most of what the SDK's answers cost.
  const busySeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  const load = await traffic(page, async () => {
    const cpu = process.cpuUsage();
    const started = Date.now();
    await page.reload();
    await waitForScreen(page, 'shell', 60_000);
    await page.waitForSelector('.sidebar [data-nav-group]');
    loadMs = Date.now() - started;
    const used = process.cpuUsage(cpu);
    backendMs = (used.user + used.system) / 1000;
    // The count starts again with the new document, so what it holds is this load's.
    pageBusyMs = (await busySeconds()) * 1000;
  });

  // Nothing changes; the window's return to focus runs one background sync, as its timer would.
  const sync = await traffic(page, () => page.evaluate(() => void window.dispatchEvent(new Event('focus'))));
  await context.close();

  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log(`${MEMBERS} members, ${MEMBERS / 4} missions, ${MEMBERS} documents`);
  console.log(`first workspace load: ${loadMs} ms, ${load.requests} requests, ${kB(load.bytes)} (goal ${LOAD_GOAL_MS} ms)`);
  console.log(`  the backend's processor time ${backendMs.toFixed(0)} ms, the page's main thread busy ${pageBusyMs.toFixed(0)} ms (the two overlap)`);
  console.log(`background sync with nothing changed: ${sync.requests} requests, ${kB(sync.bytes)} (goal under ${SYNC_GOAL_REQUESTS} requests and ${kB(SYNC_GOAL_BYTES)})`);
  console.log(`preflights (OPTIONS): ${preflights.length}; backend requests off the page's origin: ${elsewhere.length}`);
  failed = preflights.length > 0 || elsewhere.length > 0;
  if (!failed && (loadMs >= LOAD_GOAL_MS || sync.requests >= SYNC_GOAL_REQUESTS || sync.bytes >= SYNC_GOAL_BYTES)) markGoalMissed();
} finally {
  await real.close();
}
if (failed) process.exitCode = 1;
