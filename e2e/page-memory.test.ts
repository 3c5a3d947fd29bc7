// Memory across page changes in the real page: signed in as the president of an association of
// a few hundred members with their fees and ledger entries, ten pages of the sidebar are visited
// twice. After a forced collection at the end of each round, the elements the browser keeps and
// the page's heap are back within 10 % of the first round: the previous pages' trees,
// listeners and observers are released at each change of page. And a page opened after the
// reader scrolled far down another starts at its top.

import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';

const A = 'lumiere';
const MEMBERS = 300;
const readers = ['read("user:pia")'];
const year = new Date().getFullYear();

let real: RealPage;

beforeAll(async () => {
  const rows: { table: string; id: string; data: Record<string, unknown>; permissions: string[] }[] = [
    { table: 'associations', id: A, data: { name: 'La Lumière', ownerUserId: 'pia', status: 'verified' }, permissions: ['read("users")'] },
    {
      table: 'fee_campaigns',
      id: 'camp',
      data: { associationId: A, title: `Cotisation ${year}`, period: `${year}`, amountCents: 3000, dueDate: `${year}-06-30T12:00:00.000Z`, targetType: 'all', targetRoles: [], status: 'active' },
      permissions: readers,
    },
  ];
  for (let index = 0; index < MEMBERS; index++) {
    rows.push({
      table: 'memberships',
      id: `m-${index}`,
      data: {
        associationId: A,
        userId: index === 0 ? 'pia' : `u-${index}`,
        role: index === 0 ? 'president' : 'member',
        status: 'active',
        displayName: `Adhérent ${index}`,
        contactEmail: `adherent${index}@example.org`,
        membershipNumber: `N-${index}`,
      },
      permissions: readers,
    });
    rows.push({
      table: 'fee_assignments',
      id: `f-${index}`,
      data: { associationId: A, campaignId: 'camp', membershipId: `m-${index}`, userId: `u-${index}`, amountCents: 3000, status: index % 2 ? 'paid' : 'due', reminderCount: 0, dueDate: `${year}-06-30T12:00:00.000Z` },
      permissions: readers,
    });
    rows.push({
      table: 'treasury_transactions',
      id: `t-${index}`,
      data: {
        associationId: A,
        type: index % 3 ? 'expense' : 'income',
        amountCents: 1000 + index,
        occurredAt: new Date(year, index % 12, 1 + (index % 27), 10).toISOString(),
        label: `Opération ${index}`,
        category: 'Achats et fournitures',
        sequenceNumber: String(index + 1),
        paymentMethod: 'bank_transfer',
        bankReference: '',
        receiptFileId: '',
        note: '',
        reconciled: false,
      },
      permissions: readers,
    });
  }
  real = await startRealPage({ prefix: 'page-memory', seed: { users: [accountOf('pia', 'Pia Présidente')], rows } });
}, 180_000);

afterAll(() => real?.close());

/** The ten first pages of the sidebar, the registry pages among them. */
async function pagesToVisit(page: Page): Promise<string[]> {
  const keys = await page.$$eval('.sidebar [data-page]', (links) => [...new Set(links.map((link) => link.getAttribute('data-page') ?? ''))]);
  const wanted = ['members', 'dues', 'treasury'];
  const others = keys.filter((key) => key !== '' && !wanted.includes(key));
  return [...wanted.filter((key) => keys.includes(key)), ...others].slice(0, 10);
}

async function visit(page: Page, key: string): Promise<void> {
  await page.evaluate((wanted) => document.querySelector<HTMLElement>(`.sidebar [data-page="${wanted}"]`)?.click(), key);
  await page.waitForFunction((wanted) => document.querySelector('#content')?.getAttribute('data-page-content') === wanted, key);
  // Lets the page's own reads and later drawing end before the next change.
  await page.waitForTimeout(400);
}

async function measure(session: CDPSession): Promise<{ nodes: number; heap: number }> {
  for (let pass = 0; pass < 3; pass++) await session.send('HeapProfiler.collectGarbage');
  const counters = await session.send('Memory.getDOMCounters');
  const heap = await session.send('Runtime.getHeapUsage');
  return { nodes: counters.nodes, heap: heap.usedSize };
}

describe('memory across page changes', () => {
  it('keeps the elements and the heap of ten pages visited twice within 10 % of the first round', async () => {
    const page = await real.signedIn('pia@example.org');
    const session = await page.context().newCDPSession(page);
    await session.send('HeapProfiler.enable');
    const keys = await pagesToVisit(page);
    expect(keys).toHaveLength(10);
    expect(keys.slice(0, 3)).toEqual(['members', 'dues', 'treasury']);
    // A first visit of each page loads its code and fills the caches meant to last.
    for (const key of keys) await visit(page, key);
    const rounds: { nodes: number; heap: number }[] = [];
    for (let round = 0; round < 2; round++) {
      for (const key of keys) await visit(page, key);
      rounds.push(await measure(session));
    }
    const [first, second] = rounds as [{ nodes: number; heap: number }, { nodes: number; heap: number }];
    expect(second.nodes).toBeLessThanOrEqual(first.nodes * 1.1);
    expect(second.heap).toBeLessThanOrEqual(first.heap * 1.1);
  }, 180_000);
});

describe('the scroll place across page changes', () => {
  it('opens a page at its top after the reader scrolled the previous one to its end, and keeps the place on the same page', async () => {
    const page = await real.signedIn('pia@example.org');
    await visit(page, 'members');
    // Scrolls the registry to its end: each step draws more rows, which lengthen the page.
    for (let step = 0; step < 12; step++) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await page.waitForTimeout(100);
    }
    const down = await page.evaluate(() => ({ y: window.scrollY, rows: document.querySelectorAll('[data-member-row]:not([hidden])').length }));
    expect(down.rows).toBe(MEMBERS);
    expect(down.y).toBeGreaterThan(5_000);
    // A filter redraws nothing of the shell: the reader's place on the page stays.
    await page.fill('#member-search', 'Adhérent 29');
    await page.fill('#member-search', '');
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);

    await visit(page, 'dues');
    const dues = await page.evaluate(() => ({ y: window.scrollY, rows: document.querySelectorAll('[data-fee-assignment]').length }));
    expect(dues.y).toBe(0);
    // At its top the dues page draws its first rows, not the rows down to where the members page was.
    expect(dues.rows).toBeLessThan(MEMBERS);
    await page.screenshot({ path: resolve(import.meta.dirname, 'screenshots', 'page-opens-at-top.png') });
  }, 120_000);
});
