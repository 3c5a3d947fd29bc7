// The registry pages in the built page against the real embedded backend, in headless
// Chromium: three associations of 500, 2,000 and 4,000 active members, each with two fees a
// member and two ledger entries a member (up to 4,800, under the readers' bound of 5,000 rows
// beyond which a page shows an incomplete read instead of its list). For each: the workspace
// load (time and requests), then the members page, a search and its clearing, the dues page
// and the ledger page, each as the median of 5 from the click to the next frame; then, once, the
// members list scrolled to its end after a search whose matches lie all along the list (the rows
// drawn for it stay drawn, hidden, among those the scroll adds).
// Goals at 2,000 members: each page under 150 ms, each search under 50 ms; from 2,000 to 4,000
// members no cost may grow faster than the rows, the scroll to the list's end included. The
// bench fails when a goal is missed.
// Run: npx tsx bench/pages-browser.ts

import type { Page } from 'playwright-core';
import { startRealPage, testPassword, waitForScreen, submitSignInForm } from '../e2e/support/real-page';
import { markGoalMissed } from './goals';
import { associationRows, ROW_BOUND } from './registry-fixture';

const PAGE_GOAL_MS = 150;
const SEARCH_GOAL_MS = 50;
const RUNS = 5;
const SCALES = [500, 2_000, 4_000] as const;
const GOAL_SCALE = 2_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Clicks a sidebar link in the page and answers the time until the frame after the render. */
async function clickToFrame(page: Page, pageKey: string, ready: string): Promise<number> {
  return page.evaluate(
    async ({ key, selector }) => {
      const link = document.querySelector<HTMLElement>(`.sidebar [data-page="${key}"]`);
      if (!link) throw new Error(`missing link ${key}`);
      const start = performance.now();
      link.click();
      while (!document.querySelector(selector)) await new Promise((done) => setTimeout(done, 1));
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - start;
    },
    { key: pageKey, selector: ready },
  );
}

/** Types a text into a search box at once and answers the time until the next frame. */
async function searchToFrame(page: Page, box: string, text: string): Promise<number> {
  return page.evaluate(
    async ({ selector, value }) => {
      const input = document.querySelector<HTMLInputElement>(selector);
      if (!input) throw new Error(`missing ${selector}`);
      const start = performance.now();
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - start;
    },
    { selector: box, value: text },
  );
}

/**
 * Searches a text that matches rows all along the members list, clears it, then brings the last
 * row shown into view until every row is drawn: answers the time from the clearing to the frame
 * that shows the last row.
 */
async function scrollMembersToEnd(page: Page, members: number): Promise<{ ms: number; moved: number }> {
  await searchToFrame(page, '#member-search', '99');
  return page.evaluate(async (total) => {
    const input = document.querySelector<HTMLInputElement>('#member-search');
    const body = document.querySelector('.member-table tbody');
    if (!input || !body) throw new Error('missing the members search or table');
    // Rows drawn earlier and taken out of their place (an append takes none out).
    let moved = 0;
    const moves = new MutationObserver((records) => records.forEach((record) => (moved += record.removedNodes.length)));
    moves.observe(body, { childList: true });
    const start = performance.now();
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    for (;;) {
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const shown = document.querySelectorAll<HTMLElement>('[data-member-row]:not([hidden])');
      if (shown.length >= total) break;
      if (performance.now() - start > 120_000) throw new Error(`scroll stopped at ${shown.length} rows of ${total}`);
      shown[shown.length - 1]?.scrollIntoView({ block: 'end', behavior: 'instant' });
    }
    const ms = performance.now() - start;
    moves.disconnect();
    return { ms, moved };
  }, members);
}

interface Figures {
  members: number;
  loadMs: number;
  requests: number;
  membersMs: number;
  searchMs: number;
  clearMs: number;
  duesMs: number;
  ledgerMs: number;
  scrollMs: number;
  rowsMoved: number;
}

const fixtures = SCALES.map(associationRows);
const real = await startRealPage({
  prefix: 'bench-pages',
  seed: { users: fixtures.map((fixture) => fixture.user), rows: fixtures.flatMap((fixture) => fixture.rows) },
});

async function measureScale(members: number, email: string): Promise<Figures> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
  const page = await context.newPage();
  let requests = 0;
  let counting = false;
  page.on('request', (request) => {
    if (counting && new URL(request.url()).pathname.startsWith('/v1')) requests += 1;
  });
  await page.goto(`${real.served.origin}/`);
  await submitSignInForm(page, email, testPassword);
  await waitForScreen(page, 'shell', 60_000);
  // The workspace load as a start-up with a session: from the reload to the shell drawn.
  counting = true;
  const started = Date.now();
  await page.reload();
  await waitForScreen(page, 'shell', 60_000);
  await page.waitForSelector('.sidebar [data-nav-group]');
  const loadMs = Date.now() - started;
  counting = false;

  const times = { members: [] as number[], search: [] as number[], clear: [] as number[], dues: [] as number[], ledger: [] as number[] };
  for (let run = 0; run < RUNS + 1; run++) {
    const members = await clickToFrame(page, 'members', '[data-members-summary]');
    const search = await searchToFrame(page, '#member-search', `adherent${(run * 37) % 100}@`);
    const clear = await searchToFrame(page, '#member-search', '');
    const dues = await clickToFrame(page, 'dues', '[data-dues-summary]');
    const ledger = await clickToFrame(page, 'treasury', '[data-ledger-operations]');
    // The first round warms the page's code and caches.
    if (run === 0) continue;
    times.members.push(members);
    times.search.push(search);
    times.clear.push(clear);
    times.dues.push(dues);
    times.ledger.push(ledger);
  }
  await clickToFrame(page, 'members', '[data-members-summary]');
  const scroll = await scrollMembersToEnd(page, members);
  await context.close();
  return {
    members,
    loadMs,
    requests,
    membersMs: median(times.members),
    searchMs: median(times.search),
    clearMs: median(times.clear),
    duesMs: median(times.dues),
    ledgerMs: median(times.ledger),
    scrollMs: scroll.ms,
    rowsMoved: scroll.moved,
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
let missed = false;
try {
  const results: Figures[] = [];
  for (const [index, members] of SCALES.entries()) results.push(await measureScale(members, (fixtures[index] as (typeof fixtures)[number]).user.email));
  for (const figures of results) {
    const rows = Math.min(2 * figures.members, ROW_BOUND);
    console.log(
      `${figures.members} adhérents, ${rows} cotisations, ${rows} écritures : chargement ${ms(figures.loadMs)} (${figures.requests} requêtes) ; ` +
        `membres ${ms(figures.membersMs)}, recherche ${ms(figures.searchMs)}, effacement ${ms(figures.clearMs)}, ` +
        `cotisations ${ms(figures.duesMs)}, trésorerie ${ms(figures.ledgerMs)} ; ` +
        `liste des membres déroulée jusqu’au bout après une recherche ${ms(figures.scrollMs)} (${figures.rowsMoved} lignes déplacées)`,
    );
  }
  const goal = results.find((figures) => figures.members === GOAL_SCALE) as Figures;
  for (const [name, value, limit] of [
    ['page des membres', goal.membersMs, PAGE_GOAL_MS],
    ['recherche d’un membre', goal.searchMs, SEARCH_GOAL_MS],
    ['effacement de la recherche', goal.clearMs, SEARCH_GOAL_MS],
    ['page des cotisations', goal.duesMs, PAGE_GOAL_MS],
    ['page de trésorerie', goal.ledgerMs, PAGE_GOAL_MS],
  ] as const) {
    const over = value > limit;
    if (over) missed = true;
    console.log(`${over ? 'MANQUÉ' : 'tenu'} : ${name} à ${GOAL_SCALE} adhérents, ${ms(value)} (objectif < ${limit} ms)`);
  }
  // From 2,000 to 4,000 members the rows double (fees and entries stop at their bound): a cost
  // may double too, with a margin for the fixed part of a render and the noise of a median.
  const large = results[results.length - 1] as Figures;
  const memberGrowth = large.members / goal.members;
  const rowGrowth = Math.min(2 * large.members, ROW_BOUND) / Math.min(2 * goal.members, ROW_BOUND);
  for (const [name, small, big, growth] of [
    ['page des membres', goal.membersMs, large.membersMs, memberGrowth],
    ['effacement de la recherche', goal.clearMs, large.clearMs, memberGrowth],
    ['liste des membres déroulée jusqu’au bout', goal.scrollMs, large.scrollMs, memberGrowth],
    ['page des cotisations', goal.duesMs, large.duesMs, rowGrowth],
    ['page de trésorerie', goal.ledgerMs, large.ledgerMs, rowGrowth],
  ] as const) {
    const ratio = big / Math.max(small, 1);
    const over = ratio > growth * 1.25 + 0.25;
    if (over) missed = true;
    console.log(`${over ? 'MANQUÉ' : 'tenu'} : ${name}, coût × ${ratio.toFixed(2)} pour des lignes × ${growth.toFixed(2)}`);
  }
} finally {
  await real.close();
}
if (missed) {
  console.error('Une page dépasse son objectif.');
  markGoalMissed();
}
