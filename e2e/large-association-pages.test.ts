// An association of 8,000 members in the real page, against a fresh embedded backend: the roles
// page and the team planning draw the cards and rows in view and add the next ones as the
// reader scrolls, and every figure counted over a read that stopped at its bound (the members'
// badge in the sidebar, the roles page's active members, the privacy page's documents and the
// safety page's documents and points to check) says that it is a floor, not a total.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealPage, waitForScreen, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';
import { membershipRow } from '../server/service/testing/row-shapes';
import { ROLE_MEMBER_CARDS_FIRST } from '../app/roles/roles-page';
import { ROW_BATCH } from '../app/shell/render-rows';

const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
const MEMBERS = 8_000;
/** One document more than the readers take: the documents' read stops at its bound too. */
const DOCUMENTS = 5_001;
const EMPLOYEES = 120;
const A = 'grande';
const own = ['read("user:gaelle")'];
const DAY = 86_400_000;
const CAPPED = 'Lecture incomplète : le total n’est pas vérifié.';

let real: RealPage;
let page: Page;

beforeAll(async () => {
  const monday = Date.now() - ((new Date().getUTCDay() + 6) % 7) * DAY;
  const shiftStart = (employee: number, day: number) => {
    const start = new Date(monday + day * DAY);
    start.setUTCHours(7 + (employee % 3), 0, 0, 0);
    return start.getTime();
  };
  real = await startRealPage({
    prefix: 'large-association',
    seed: {
      users: [accountOf('gaelle', 'Gaëlle Morel')],
      rows: [
        associationRow(A, { name: 'La Grande Maison', ownerUserId: 'gaelle' }, own),
        ...Array.from({ length: MEMBERS }, (_, index) =>
          membershipRow(A, index === 0 ? 'gaelle' : `${A}-${index}`, index === 0 ? 'president' : 'member', {
            id: `${A}-m${String(index).padStart(5, '0')}`,
            data: { displayName: index === 0 ? 'Gaëlle Morel' : `Adhérent ${index}` },
            permissions: own,
          }),
        ),
        ...Array.from({ length: DOCUMENTS }, (_, index) => ({
          table: 'association_documents',
          id: `${A}-d${index}`,
          data: { associationId: A, fileId: `${A}-file${index}`, name: `Document ${index}`, category: 'Statuts', accessRole: 'managers', expiresAt: new Date(Date.now() + ((index % 60) - 10) * DAY).toISOString(), createdAt: new Date(Date.now() - index * 60_000).toISOString(), mimeType: 'application/pdf', sizeBytes: 1_024 },
          permissions: own,
        })),
        ...Array.from({ length: EMPLOYEES }, (_, index) => ({
          table: 'association_employees',
          id: `${A}-e${String(index).padStart(3, '0')}`,
          data: { associationId: A, userId: `${A}-${index + 1}`, displayName: `Salarié ${index}`, jobTitle: 'Animateur', department: 'Accueil', status: 'active' },
          permissions: [],
        })),
        ...Array.from({ length: EMPLOYEES * 5 }, (_, index) => {
          const employee = Math.floor(index / 5);
          const start = shiftStart(employee, index % 5);
          return {
            table: 'planning_shifts',
            id: `${A}-s${index}`,
            data: { associationId: A, employeeId: `${A}-e${String(employee).padStart(3, '0')}`, status: 'published', version: '0'.repeat(64), startsAt: new Date(start).toISOString(), endsAt: new Date(start + 7 * 3_600_000).toISOString(), breakMinutes: 30, title: 'Accueil', location: 'Local', shiftType: 'work' },
            permissions: [],
          };
        }),
      ],
    },
  });
  page = await real.signedIn('gaelle@example.org');
}, 240_000);

afterAll(() => real?.close());

/** Scrolls the last drawn element of a list into view until at least `count` are drawn; answers how many are. */
async function scrollUntil(selector: string, count: number): Promise<number> {
  for (let step = 0; step < 20; step++) {
    const drawn = await page.locator(selector).count();
    if (drawn >= count) return drawn;
    await page.locator(selector).last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(100);
  }
  return page.locator(selector).count();
}

/** The text of the key figure under the given kicker, and whether it carries the capped mark. */
async function figure(cards: string, kicker: string): Promise<{ text: string; capped: boolean }> {
  const card = page.locator(cards).filter({ has: page.locator('.kicker', { hasText: kicker }) });
  const value = card.locator('.kpi-value');
  return { text: (await value.textContent()) ?? '', capped: (await value.locator('[data-capped-count]').count()) === 1 };
}

describe('an association of 8,000 members', () => {
  it('paints the first screen before reading the documents, reads them once behind it for the bell, and the documents page reads nothing more', async () => {
    const documentReads: string[] = [];
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The documents' reads wait until the first screen is seen drawn: a screen that waited for them would never come.
    await page.route('**/tables/association_documents/rows**', async (route) => {
      documentReads.push(route.request().url());
      await held;
      await route.continue().catch(() => {});
    });
    // Reads of the page before the reload are not this load's.
    page.once('domcontentloaded', () => void documentReads.splice(0));
    await page.reload();
    await waitForScreen(page, 'shell');
    await page.waitForSelector('.sidebar [data-nav-group]');
    await expect.poll(() => documentReads.length).toBeGreaterThan(0);
    release();
    // The president's bell counts the expired documents once they are read.
    await page.waitForSelector('#notification-center .notification-dot');
    await page.click('#notification-center');
    await page.locator('.notification-item', { hasText: 'document(s) expiré(s)' }).waitFor();
    await page.screenshot({ path: shot('large-association-bell') });
    await page.keyboard.press('Escape');
    await openSidebarPage(page, 'documents');
    await page.waitForSelector('.documents-page');
    await page.screenshot({ path: shot('large-association-documents') });
    const read = documentReads.length;
    await openSidebarPage(page, 'members');
    await openSidebarPage(page, 'documents');
    await page.waitForSelector('.documents-page');
    expect([documentReads.length, new Set(documentReads).size]).toEqual([read, read]);
    await page.unroute('**/tables/association_documents/rows**');
  });

  it('draws the roles page’s cards in view, adds the next ones on scroll and marks its capped member count', async () => {
    await openSidebarPage(page, 'roles');
    await page.waitForSelector('[data-role-matrix-layout]');
    // The first cards, and the next step once the first frame shows them near the view: never a
    // card for every member.
    const drawn = await page.locator('[data-role-member]').count();
    expect(drawn).toBeGreaterThanOrEqual(ROLE_MEMBER_CARDS_FIRST);
    expect(drawn).toBeLessThanOrEqual(ROLE_MEMBER_CARDS_FIRST + ROW_BATCH);
    expect(await figure('.roles-figures .kpi-card', 'MEMBRES ACTIFS')).toEqual({ text: `5000+ ${CAPPED}`, capped: true });
    await page.screenshot({ path: shot('large-association-roles') });
    expect(await scrollUntil('[data-role-member]', 100)).toBeLessThan(200);
    expect(await page.locator('[data-role-member]').count()).toBeGreaterThanOrEqual(100);
    // A card drawn by the scroll answers as the first ones do.
    await page.locator('[data-role-member]').nth(80).locator('[data-assign-role-member]').click();
    await page.waitForSelector('.membership-access-dialog, [role="dialog"]');
    await page.screenshot({ path: shot('large-association-roles-scrolled-dialog') });
    await page.keyboard.press('Escape');
  });

  it('draws the planning’s first employees, then the others as the reader scrolls', async () => {
    await openSidebarPage(page, 'team-planning');
    await page.waitForSelector('.tp-workspace[data-workspace-state="ready"]');
    // The rows a screen shows, then the next ones as the reader nears them: never every row at once.
    const drawn = await page.locator('[data-employee-row]').count();
    expect(drawn).toBeGreaterThanOrEqual(12);
    expect(drawn).toBeLessThan(EMPLOYEES);
    expect(await page.locator('[data-employee-row] [data-shift]').count()).toBe(drawn * 5);
    await page.screenshot({ path: shot('large-association-planning') });
    expect(await scrollUntil('[data-employee-row]', EMPLOYEES)).toBe(EMPLOYEES);
    await expect(page.locator(`[data-employee-row="${A}-e119"] [data-shift]`).count()).resolves.toBe(5);
  });

  it('marks every figure counted over a capped read', async () => {
    await openSidebarPage(page, 'members');
    const badge = page.locator('.sidebar [data-page="members"] .nav-count');
    expect(await badge.textContent()).toBe(`5000+ ${CAPPED}`);
    await page.screenshot({ path: shot('large-association-members') });
    expect(await badge.locator('[data-capped-count]').getAttribute('title')).toBe(CAPPED);
    await openSidebarPage(page, 'privacy');
    await page.waitForSelector('.office-counters');
    expect(await figure('.office-counters .kpi-card', 'PIÈCES DOCUMENTAIRES')).toMatchObject({ text: `5000+ ${CAPPED}`, capped: true });
    await page.screenshot({ path: shot('large-association-privacy') });
    await openSidebarPage(page, 'safety');
    await page.waitForSelector('.office-counters');
    expect(await figure('.office-counters .kpi-card', 'DOCUMENTS À VÉRIFIER')).toMatchObject({ capped: true });
    expect(await page.locator('.office-points [data-capped-count]').count()).toBe(1);
    await page.screenshot({ path: shot('large-association-safety') });
  });
});
