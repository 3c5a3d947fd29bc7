// The memory the page gives back after its pages: the built page against the real embedded
// backend in headless Chromium, signed in as the president of a 2,000-member association (two
// fees and two ledger entries a member, 500 missions with their teams, 2,000 documents). After
// sign-in, and again after 20 pages opened from the sidebar (the members list scrolled to its
// end) and the return to the dashboard, each after a forced collection: the JavaScript heap in
// use, the DOM nodes alive (detached ones included) and the event listeners; and the memory of
// the browser's processes (their proportional share, where the system tells it).
// Goal: the heap, the nodes and the processes after the 20 pages within 1.2 × those after sign-in.
// Run: npm run bench -- page-memory

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { startRealPage } from '../e2e/support/real-page';
import { markGoalMissed } from './goals';
import { activityRows, associationRows } from './registry-fixture';

const MEMBERS = 2_000;
const PAGES = 20;
const GOAL_RATIO = 1.2;

interface Memory {
  heapBytes: number;
  nodes: number;
  listeners: number;
  /** The browser's processes (this process's descendants), 0 where the system does not say. */
  processBytes: number;
}

/** The proportional memory of this process's descendants (the browser and its helpers), on Linux. */
function browserProcessBytes(): number {
  try {
    const table = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .map((line) => line.trim().split(/\s+/).map(Number) as [number, number]);
    const family = new Set([process.pid]);
    for (let grown = true; grown; ) {
      grown = false;
      for (const [pid, parent] of table) if (family.has(parent) && !family.has(pid)) grown = family.add(pid) !== undefined;
    }
    family.delete(process.pid);
    let bytes = 0;
    for (const pid of family) {
      // The listing's own process is gone by now, as may be a helper that ended.
      let rollup = '';
      try {
        rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      } catch {
        continue;
      }
      bytes += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) * 1024;
    }
    return bytes;
  } catch {
    return 0;
  }
}

async function settledMemory(page: Page, cdp: CDPSession): Promise<Memory> {
  // Two frames and a pause let the last render's timers and observers run out first.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 200)))));
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners, processBytes: browserProcessBytes() };
}

/** Clicks a sidebar link and waits for the frame after its page is drawn. */
async function open(page: Page, key: string): Promise<void> {
  await page.evaluate(async (pageKey) => {
    const link = document.querySelector<HTMLElement>(`.sidebar [data-page="${pageKey}"]`);
    if (!link) throw new Error(`missing link ${pageKey}`);
    link.click();
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  }, key);
  await page.waitForLoadState('networkidle');
}

/** Brings the members list's last row into view until every member is drawn. */
async function scrollMembersToEnd(page: Page): Promise<number> {
  return page.evaluate(async (total) => {
    const started = performance.now();
    for (;;) {
      const rows = document.querySelectorAll<HTMLElement>('[data-member-row]');
      if (rows.length >= total || performance.now() - started > 60_000) return rows.length;
      rows[rows.length - 1]?.scrollIntoView({ block: 'end', behavior: 'instant' });
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
  }, MEMBERS);
}

const registry = associationRows(MEMBERS);
const readers = [`read("user:${registry.user.id}")`];
const real = await startRealPage({
  prefix: 'page-memory-bench',
  seed: { users: [registry.user], rows: [...registry.rows, ...activityRows(`asso-${MEMBERS}`, MEMBERS, readers)] },
});
try {
  const page = await real.signedIn(registry.user.email);
  await page.waitForLoadState('networkidle');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  const links = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.sidebar [data-page]')].map((link) => link.dataset.page ?? ''));
  const start = links.includes('dashboard') ? 'dashboard' : (links[0] as string);
  const keys = links.filter((key) => key !== '' && key !== start);
  await open(page, start);
  const signedIn = await settledMemory(page, cdp);

  const visited: string[] = [];
  let drawnMembers = 0;
  let drawnNodes = 0;
  for (let index = 0; index < PAGES; index++) {
    const key = keys[index % keys.length] as string;
    await open(page, key);
    // The members list drawn whole, as after reading it to its end: what it drew must go too.
    if (key === 'members') {
      drawnMembers = await scrollMembersToEnd(page);
      drawnNodes = (await cdp.send('Memory.getDOMCounters')).nodes;
    }
    visited.push(key);
  }
  await open(page, start);
  const after = await settledMemory(page, cdp);

  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const ratio = (later: number, earlier: number) => (later / earlier).toFixed(2);
  console.log(`${MEMBERS} members; pages opened: ${visited.join(', ')}; back to ${start}`);
  console.log(`the members list drawn to its end: ${drawnMembers} rows, ${drawnNodes} nodes`);
  console.log(`after sign-in: heap ${mb(signedIn.heapBytes)}, ${signedIn.nodes} nodes, ${signedIn.listeners} listeners, browser processes ${mb(signedIn.processBytes)}`);
  console.log(
    `after ${PAGES} pages: heap ${mb(after.heapBytes)} (${ratio(after.heapBytes, signedIn.heapBytes)} ×), ${after.nodes} nodes (${ratio(after.nodes, signedIn.nodes)} ×), ` +
      `${after.listeners} listeners, browser processes ${mb(after.processBytes)} (${ratio(after.processBytes, signedIn.processBytes)} ×) (goal ${GOAL_RATIO} ×)`,
  );
  const over = (later: number, earlier: number) => later > GOAL_RATIO * earlier;
  if (over(after.heapBytes, signedIn.heapBytes) || over(after.nodes, signedIn.nodes) || over(after.processBytes, signedIn.processBytes)) markGoalMissed();
} finally {
  await real.close();
}
