// The association space's pages in the built page against the real embedded backend, in
// headless Chromium, for three associations of 500, 2,000 and 8,000 active members. Each has two
// fees and two ledger entries a member (up to 4,800 each: the readers stop at 5,000 rows, beyond
// which a page shows an incomplete read instead of its list, as the members page does at 8,000),
// a mission for every four members with two assignments and two applications each, a document a
// member, an item of equipment for every two, 50 employees with four weeks of shifts. For each: the workspace load (time and
// requests); then each page from the click in the sidebar to the next frame, on its first visit
// after the sign-in and as the median of 5 repeated visits, each click once the reads the page
// before sent are answered and their replies worked out; a search of the members and its
// clearing (the scroll of the members list to its end, a ratio between scales, is measured side
// by side in `members-scroll.ts`).
// Goals, first visits: the roles page and the planning under 50 ms at 2,000 members and under
// 150 ms at 8,000; the dues, ledger, missions and safety pages under 50 ms at 2,000; the other
// pages under 150 ms at 2,000 and 300 ms at 8,000; each search under 50 ms at 2,000. At 8,000 members each capped figure (the sidebar badge, the roles
// page's active members, the privacy page's documents, the safety page's documents to check)
// must carry its mark: a plain figure there is a fault. A first visit that drew a list's
// incomplete-read notice instead of the list (its read stopped at the bound) is printed as
// such. A missed goal is named at the end.
// Run: npx tsx bench/pages-browser.ts

import type { Page } from 'playwright-core';
import { startRealPage, testPassword, waitForScreen, submitSignInForm } from '../e2e/support/real-page';
import { markGoalMissed } from './goals';
import { activityRows, associationRows, ROW_BOUND } from './registry-fixture';

const FAST: Readonly<Record<number, number>> = { 2_000: 50, 8_000: 150 };
const DEFAULT_GOAL: Readonly<Record<number, number>> = { 2_000: 150, 8_000: 300 };
const SEARCH_GOAL_MS = 50;
const RUNS = 5;
const SCALES = [500, 2_000, 8_000] as const;
const GOAL_SCALE = 2_000;
const READ_BOUND = 5_000;

/**
 * The pages measured: the sidebar key, the name printed, what the page shows once drawn beyond
 * its sidebar entry marked current (the planning reads its week after the render), and its
 * first-visit goal by number of members.
 */
const PAGES = [
  ['dashboard', 'tableau de bord', '', DEFAULT_GOAL],
  ['members', 'membres', '', DEFAULT_GOAL],
  ['roles', 'rôles', '[data-role-matrix-layout]', FAST],
  ['dues', 'cotisations', '', { 2_000: 50 }],
  ['treasury', 'trésorerie', '', { 2_000: 50 }],
  ['missions', 'missions', '.missions-page', { 2_000: 50 }],
  ['safety', 'sécurité', '.office-counters', { 2_000: 50 }],
  ['privacy', 'données personnelles', '.office-counters', DEFAULT_GOAL],
  ['documents', 'documents', '[data-documents-page]', DEFAULT_GOAL],
  ['assets', 'matériel', '[data-inventory-page]', DEFAULT_GOAL],
  ['calendar', 'calendrier', '[data-calendar-page]', DEFAULT_GOAL],
  ['employees', 'salariés', '', DEFAULT_GOAL],
  ['team-planning', 'planning', '.tp-workspace[data-workspace-state="ready"], .tp-workspace[data-workspace-state="unavailable"]', FAST],
] as const;
type PageKey = (typeof PAGES)[number][0];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Clicks a sidebar link in the page and answers the time until the frame after the render. */
async function clickToFrame(page: Page, pageKey: string, shown = ''): Promise<number> {
  return page.evaluate(
    async ({ key, extra }) => {
      const link = document.querySelector<HTMLElement>(`.sidebar [data-page="${key}"]`);
      if (!link) throw new Error(`missing link ${key}`);
      const current = `.sidebar [data-page="${key}"][aria-current="page"]`;
      const start = performance.now();
      link.click();
      while (!document.querySelector(current) || (extra && !document.querySelector(extra))) {
        if (performance.now() - start > 60_000) throw new Error(`page ${key} not drawn`);
        await new Promise((done) => setTimeout(done, 1));
      }
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      return performance.now() - start;
    },
    { key: pageKey, extra: shown },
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

interface Figures {
  members: number;
  loadMs: number;
  requests: number;
  /** Each page's first visit after the sign-in, and the median of its repeated visits. */
  first: Record<PageKey, number>;
  repeated: Record<PageKey, number>;
  searchMs: number;
  clearMs: number;
  /** Capped figures drawn without their mark: where, and the text drawn. */
  unmarked: [string, string][];
  /** The pages whose first visit drew an incomplete-read notice instead of their list. */
  notices: PageKey[];
}

/** A list's incomplete-read notice, drawn instead of the list when its read stopped at the bound. */
const READ_NOTICE = '[data-registry-read-notice], .registry-read-notice, #content > .warning-panel[role="status"]';

/** The figures that count a capped read at 8,000 members, by the page that draws them: a selector and the card's kicker. */
const CAPPED_FIGURES: Readonly<Partial<Record<PageKey, readonly [string, string, string]>>> = {
  members: ['badge « Adhérents »', '.sidebar [data-page="members"] .nav-count', ''],
  roles: ['« MEMBRES ACTIFS »', '.roles-figures .kpi-card', 'MEMBRES ACTIFS'],
  privacy: ['« PIÈCES DOCUMENTAIRES »', '.office-counters .kpi-card', 'PIÈCES DOCUMENTAIRES'],
  safety: ['« DOCUMENTS À VÉRIFIER »', '.office-counters .kpi-card', 'DOCUMENTS À VÉRIFIER'],
};

/** The text of a capped figure drawn without its mark, or null when it carries it. */
function unmarkedFigure(page: Page, selector: string, kicker: string): Promise<string | null> {
  return page.evaluate(
    ({ selector, kicker }) => {
      const element = [...document.querySelectorAll(selector)].find((candidate) => !kicker || candidate.querySelector('.kicker')?.textContent === kicker);
      if (!element) return 'rien';
      return element.querySelector('[data-capped-count]') ? null : (element.textContent ?? '').trim();
    },
    { selector, kicker },
  );
}

/** Each scale's association, its registers and its activity, read by its president. */
function scaleFixture(members: number) {
  const registry = associationRows(members);
  return { ...registry, rows: [...registry.rows, ...activityRows(`asso-${members}`, members, [`read("user:${registry.user.id}")`])] };
}

const fixtures = SCALES.map(scaleFixture);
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

  // Each visit starts once the previous page's own reads are answered and their replies worked
  // out, so that a first visit times its page, not the tail of the one before.
  let inFlight = 0;
  const answered = () => (inFlight = Math.max(0, inFlight - 1));
  page.on('request', () => (inFlight += 1));
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  const settle = async () => {
    // Three idle periods in a row with nothing in flight: a reply's parse runs in between.
    for (let quiet = 0; quiet < 3; ) {
      await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null), { timeout: 2_000 })));
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
  };
  const first = {} as Record<PageKey, number>;
  const visits = Object.fromEntries(PAGES.map(([key]) => [key, [] as number[]])) as Record<PageKey, number[]>;
  const search: number[] = [];
  const clear: number[] = [];
  const unmarked: [string, string][] = [];
  const notices: PageKey[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    for (const [key, , shown] of PAGES) {
      await settle();
      const ms = await clickToFrame(page, key, shown);
      if (key === 'team-planning' && run === 0) {
        // A week the page cannot read would time the refusal, not the planning.
        const state = await page.evaluate(() => document.querySelector('.tp-workspace')?.getAttribute('data-workspace-state'));
        if (state !== 'ready') throw new Error(`planning ${state} at ${members} members`);
      }
      if (run === 0) first[key] = ms;
      if (run === 0 && (await page.locator(READ_NOTICE).count()) > 0) notices.push(key);
      const capped = CAPPED_FIGURES[key];
      if (run === 0 && capped && members > READ_BOUND) {
        const plain = await unmarkedFigure(page, capped[1], capped[2]);
        if (plain !== null) unmarked.push([capped[0], plain]);
      }
      else visits[key].push(ms);
      // The search is measured on a members list read whole.
      if (key === 'members' && run > 0 && members <= READ_BOUND) {
        search.push(await searchToFrame(page, '#member-search', `adherent${(run * 37) % 100}@`));
        clear.push(await searchToFrame(page, '#member-search', ''));
      }
    }
  }
  await context.close();
  const repeated = Object.fromEntries(PAGES.map(([key]) => [key, median(visits[key])])) as Record<PageKey, number>;
  return {
    members,
    loadMs,
    requests,
    first,
    repeated,
    searchMs: search.length ? median(search) : NaN,
    clearMs: clear.length ? median(clear) : NaN,
    unmarked,
    notices,
  };
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '—');
let missed = false;
try {
  const results: Figures[] = [];
  for (const [index, members] of SCALES.entries()) results.push(await measureScale(members, (fixtures[index] as (typeof fixtures)[number]).user.email));
  for (const figures of results) {
    const rows = Math.min(2 * figures.members, ROW_BOUND);
    console.log(
      `${figures.members} adhérents, ${rows} cotisations, ${rows} écritures, ${figures.members / 4} missions, ${figures.members} documents, ${figures.members / 2} équipements : ` +
        `chargement ${ms(figures.loadMs)} (${figures.requests} requêtes) ; recherche ${ms(figures.searchMs)}, effacement ${ms(figures.clearMs)}`,
    );
    const shown = (key: PageKey) => (figures.notices.includes(key) ? ' (avis de lecture incomplète, pas la liste)' : '');
    console.log(`  première visite : ${PAGES.map(([key, name]) => `${name} ${ms(figures.first[key])}${shown(key)}`).join(', ')}`);
    console.log(`  visite répétée : ${PAGES.map(([key, name]) => `${name} ${ms(figures.repeated[key])}`).join(', ')}`);
  }
  for (const figures of results) {
    for (const [key, name, , goals] of PAGES) {
      const limit = (goals as Readonly<Record<number, number>>)[figures.members];
      if (limit === undefined) continue;
      const over = figures.first[key] > limit;
      if (over) missed = true;
      console.log(`${over ? 'MANQUÉ' : 'tenu'} : page ${name} à ${figures.members} adhérents, première visite ${ms(figures.first[key])} (objectif < ${limit} ms)`);
    }
  }
  for (const figures of results) {
    for (const [where, plain] of figures.unmarked) {
      missed = true;
      console.log(`MANQUÉ : ${where} à ${figures.members} adhérents affiche ${plain} sans marque de lecture incomplète`);
    }
  }
  const goal = results.find((figures) => figures.members === GOAL_SCALE) as Figures;
  for (const [name, value] of [
    ['recherche d’un membre', goal.searchMs],
    ['effacement de la recherche', goal.clearMs],
  ] as const) {
    const over = value > SEARCH_GOAL_MS;
    if (over) missed = true;
    console.log(`${over ? 'MANQUÉ' : 'tenu'} : ${name} à ${GOAL_SCALE} adhérents, ${ms(value)} (objectif < ${SEARCH_GOAL_MS} ms)`);
  }
} finally {
  await real.close();
}
if (missed) {
  console.error('Une page dépasse son objectif.');
  markGoalMissed();
}
