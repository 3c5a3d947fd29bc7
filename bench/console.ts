// The operators' console over a platform whose largest association has 2,000 members: 2,000
// accounts, 2,000 support cases and reports, 400 associations. Each page's content as it is
// written into the page, and the live filter of the user directory run over every row.
// Goal: each under 100 ms, markup and the browser's drawing together; the bench fails when a
// median is over.
// Run: npx tsx bench/console.ts

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Window } from 'happy-dom';
import { renderPlatformReports } from '../app/platform/console-cases-page';
import { renderPlatformAssociations, renderPlatformDashboard } from '../app/platform/console-dashboard-page';
import { filterPlatformUsers, renderPlatformUsers } from '../app/platform/console-users-page';
import { launchChromium } from '../e2e/support/real-page';
import { markGoalMissed } from './goals';
import type { SafeHtml } from '../app/rules/common/markup';

const GOAL_MS = 100;
const PAGES = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'pages');
const RUNS = 15;
const ACCOUNTS = 2_000;
const DAY = 86_400_000;
const now = Date.now();
const at = (days: number) => new Date(now - days * DAY).toISOString();

const users = Array.from({ length: ACCOUNTS }, (_, index) => ({
  $id: `user-${index}`,
  name: `Adhérent ${index}`,
  email: `adherent-${index}@example.org`,
  status: index % 50 !== 0,
  emailVerification: index % 3 !== 0,
  membershipCount: 1 + (index % 3),
  associationOwnerCount: index % 5 === 0 ? 1 : 0,
  accessedAt: at(index % 90),
  $createdAt: at(index % 700),
}));
const reports = Array.from({ length: ACCOUNTS }, (_, index) => ({
  $id: `case-${index}`,
  reporterUserId: `user-${index}`,
  targetType: ['support', 'announcement', 'association', 'private_beta_application'][index % 4],
  targetId: `target-${index}`,
  reason: 'other',
  details: `Dossier ${index}`,
  status: ['new', 'in_progress', 'completed', 'rejected'][index % 4],
  $createdAt: at(index % 200),
}));
const associations = Array.from({ length: 400 }, (_, index) => ({
  $id: `asso-${index}`,
  name: `Association ${index}`,
  city: 'Lyon',
  ownerUserId: `user-${index * 5}`,
  status: ['pending', 'verified', 'suspended'][index % 3],
  $createdAt: at(index % 365),
}));
const snapshot = { owner: true, users, reports, associations, auditLogs: [], totals: { users: ACCOUNTS } };
const state = {
  platformAdmin: snapshot,
  platformAdminLoading: false,
  platformAdminError: '',
  platformUserQuery: '',
  platformReportQuery: '',
  platformReportStatus: 'open',
  platformReportType: 'all',
};
const byId = new Map(users.map((user) => [user.$id, user]));
const reporterOf = (report: { readonly reporterUserId?: unknown }) => byId.get(String(report.reporterUserId ?? ''));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function measure(run: () => void): number {
  const times: number[] = [];
  for (let index = 0; index < RUNS; index++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

// The markup is built here as the page builds it; the browser then parses and lays it out,
// which is what a simulated document would misjudge for a page of a megabyte.
const browser = await launchChromium();
const page = await browser.newPage();
await page.setContent('<!doctype html><html lang="fr"><body><main id="content"></main></body></html>');
for (const sheet of ['base.css', 'platform-console.css']) await page.addStyleTag({ content: readFileSync(join(PAGES, sheet), 'utf8') });

/** Median time the browser takes to write the markup into the page and lay it out. */
async function browserMs(markup: string, block: string): Promise<number> {
  return page.evaluate(
    ({ html, selector, runs }) => {
      const content = document.getElementById('content')!;
      const times: number[] = [];
      for (let index = 0; index < runs; index++) {
        content.innerHTML = '';
        const start = performance.now();
        content.innerHTML = html;
        void content.offsetHeight;
        times.push(performance.now() - start);
      }
      if (!content.querySelector(selector)) throw new Error(`missing ${selector}`);
      times.sort((a, b) => a - b);
      return times[Math.floor(times.length / 2)]!;
    },
    { html: markup, selector: block, runs: RUNS },
  );
}

const cases: [string, string, () => SafeHtml][] = [
  ['vue d’ensemble', '.platform-admin-kpis', () => renderPlatformDashboard({ state, reporterOf })],
  ['dossiers', '[data-platform-report]', () => renderPlatformReports({ state, reporterOf })],
  ['associations', '[data-platform-association]', () => renderPlatformAssociations({ state })],
  ['utilisateurs', '[data-platform-user]', () => renderPlatformUsers({ state })],
];

let over = false;
try {
  for (const [name, block, draw] of cases) {
    let markup = '';
    const buildMs = measure(() => {
      markup = String(draw());
    });
    const parseMs = await browserMs(markup, block);
    const ms = buildMs + parseMs;
    console.log(`Console (${name}), ${ACCOUNTS} comptes : ${ms.toFixed(1)} ms (balisage ${buildMs.toFixed(1)} ms, navigateur ${parseMs.toFixed(1)} ms ; objectif < ${GOAL_MS} ms)`);
    if (ms > GOAL_MS) over = true;
  }

  // The directory is drawn once; each keystroke only hides and shows its rows.
  const window = new Window();
  const root = window.document.createElement('section');
  root.innerHTML = String(renderPlatformUsers({ state }));
  const box = root.querySelector('#platform-user-search') as unknown as { value: string };
  let typed = 0;
  const filterMs = measure(() => {
    box.value = `adherent-${(typed++ * 37) % ACCOUNTS}`;
    filterPlatformUsers(root as unknown as ParentNode, state);
  });
  await window.happyDOM.close();
  console.log(`Console (filtre de l’annuaire), ${ACCOUNTS} comptes : ${filterMs.toFixed(1)} ms par frappe (objectif < ${GOAL_MS} ms)`);
  if (filterMs > GOAL_MS) over = true;
} finally {
  await browser.close();
}
if (over) {
  console.error('Une page de la console dépasse son objectif.');
  markGoalMissed();
}
