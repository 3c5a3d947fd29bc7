// The members list scrolled to its end in the built page against the real embedded backend, in
// headless Chromium, for associations of 1,000 and 4,000 active members (the largest list read
// whole stays under the readers' 5,000-row bound). Each scroll starts from a fresh visit of the
// members page, searches a text whose matches lie all along the list, clears it, then brings the
// last row shown into view until every row is drawn: the time from the clearing to the frame that
// shows the last row (the rows drawn for the search stay drawn, hidden, among those the scroll
// adds). The two scales are measured in turn, REPEATS times each, so that both see the same load
// of the machine, and compared by their medians.
// Goal: the cost at 4,000 members within the rows' growth (× 4) with a margin for the fixed part
// and the noise: at most × 5.25 the cost at 1,000.
// Run: npm run bench -- members-scroll

import type { Page } from 'playwright-core';
import { startRealPage } from '../e2e/support/real-page';
import { markGoalMissed } from './goals';
import { associationRows } from './registry-fixture';

const SCALES = [1_000, 4_000] as const;
const REPEATS = 5;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Opens a page from the sidebar and waits for the frame after its render. */
async function open(page: Page, key: string): Promise<void> {
  await page.evaluate(async (pageKey) => {
    const link = document.querySelector<HTMLElement>(`.sidebar [data-page="${pageKey}"]`);
    if (!link) throw new Error(`missing link ${pageKey}`);
    link.click();
    const start = performance.now();
    while (!document.querySelector(`.sidebar [data-page="${pageKey}"][aria-current="page"]`)) {
      if (performance.now() - start > 60_000) throw new Error(`page ${pageKey} not drawn`);
      await new Promise((done) => setTimeout(done, 1));
    }
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  }, key);
}

/** A fresh members list, a search all along it, its clearing and the scroll to its end. */
async function scrollToEnd(page: Page, total: number): Promise<{ ms: number; moved: number }> {
  await open(page, 'dashboard');
  await open(page, 'members');
  await page.waitForSelector('.member-table tbody [data-member-row]', { timeout: 60_000 });
  return page.evaluate(async (total) => {
    const input = document.querySelector<HTMLInputElement>('#member-search');
    const body = document.querySelector('.member-table tbody');
    if (!input || !body) throw new Error('missing the members search or table');
    input.value = '99';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    // Rows drawn earlier and taken out of their place (an append takes none out).
    let moved = 0;
    const moves = new MutationObserver((records) => records.forEach((record) => (moved += record.removedNodes.length)));
    moves.observe(body, { childList: true });
    const start = performance.now();
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    for (;;) {
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      if (body.children.length >= total && !body.querySelector('[data-member-row][hidden]')) break;
      if (performance.now() - start > 120_000) throw new Error(`scroll stopped at ${body.children.length} rows of ${total}`);
      // The last row shown, found from the end of the body: the rows still hidden there are the
      // search's, few, so the bench's own search does not walk the whole list at each step.
      let row = body.lastElementChild as HTMLElement | null;
      while (row && (row.hidden || !row.hasAttribute('data-member-row'))) row = row.previousElementSibling as HTMLElement | null;
      row?.scrollIntoView({ block: 'end', behavior: 'instant' });
    }
    const ms = performance.now() - start;
    moves.disconnect();
    return { ms, moved };
  }, total);
}

const fixtures = SCALES.map((members) => associationRows(members));
const real = await startRealPage({
  prefix: 'bench-members-scroll',
  seed: { users: fixtures.map((fixture) => fixture.user), rows: fixtures.flatMap((fixture) => fixture.rows) },
});
try {
  const pages = await Promise.all(fixtures.map((fixture) => real.signedIn(fixture.user.email, { context: { viewport: { width: 1440, height: 1000 } } })));
  const times = SCALES.map(() => [] as number[]);
  const moved = SCALES.map(() => 0);
  // A first scroll at each scale warms the page's code paths; it is not counted.
  for (const [index, members] of SCALES.entries()) await scrollToEnd(pages[index] as Page, members);
  for (let repeat = 0; repeat < REPEATS; repeat++) {
    for (const [index, members] of SCALES.entries()) {
      const run = await scrollToEnd(pages[index] as Page, members);
      times[index]?.push(run.ms);
      moved[index] = run.moved;
    }
  }
  const medians = times.map(median);
  for (const [index, members] of SCALES.entries())
    console.log(`${members} adhérents : liste déroulée jusqu’au bout en ${(medians[index] as number).toFixed(0)} ms (médiane de ${(times[index] as number[]).map((ms) => ms.toFixed(0)).join(', ')} ; ${moved[index]} lignes déplacées)`);
  const growth = SCALES[1] / SCALES[0];
  const ratio = (medians[1] as number) / Math.max(medians[0] as number, 1);
  const limit = growth * 1.25 + 0.25;
  const over = ratio > limit;
  console.log(`${over ? 'MANQUÉ' : 'tenu'} : liste des membres déroulée jusqu’au bout, coût × ${ratio.toFixed(2)} pour des lignes × ${growth.toFixed(2)} (objectif ≤ × ${limit.toFixed(2)})`);
  if (over) markGoalMissed();
} finally {
  await real.close();
}
