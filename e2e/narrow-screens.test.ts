// The members table and the governance page on a small screen (1,024 × 700) and at 200 %
// zoom, in the light and in the dark: no word or date is broken in the middle, and the
// governance section a secretary saved in stays open. Each view is kept as a screenshot.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, statutoryProfileOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';
import { acceptPublicationRules, requestExecutorAs } from './support/request-sender';

const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
const readers = ['read("users")'];
const VIEWS = [
  { name: '1024', viewport: { width: 1024, height: 700 }, deviceScaleFactor: 1 },
  // 200 % of 1,024 × 700: half the CSS pixels, each drawn twice as large.
  { name: '200pc', viewport: { width: 512, height: 350 }, deviceScaleFactor: 2 },
] as const;

let real: RealPage;

beforeAll(async () => {
  const member = (id: string, role: string, displayName: string, joinedAt: string) => ({
    table: 'memberships',
    id,
    data: { associationId: 'lumiere', userId: id === 'm-pauline' ? 'pauline' : '', role, status: 'active', displayName, contactEmail: `${id.slice(2)}@example.org`, joinedAt, validUntil: '2027-08-30', membershipNumber: `LUM-${id.length}` },
    permissions: readers,
  });
  real = await startRealPage({
    prefix: 'narrow-screens',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline', showcaseData: JSON.stringify({ statutoryProfile: statutoryProfileOf('pauline') }) }, readers),
        member('m-pauline', 'president', 'Pauline Roche', '2021-09-15'),
        member('m-bernadette', 'vice_president', 'Bernadette Champollion-Lefebvre', '2024-01-08'),
        member('m-leo', 'treasurer', 'Léo Martin', '2025-03-02'),
        {
          table: 'assemblies',
          id: 'ag-2027',
          data: { associationId: 'lumiere', title: 'Assemblée générale 2027', type: 'ordinary', status: 'draft', location: 'Salle des fêtes', startsAt: '2027-03-20T09:00:00.000Z', quorumPercent: 25 },
          permissions: readers,
        },
      ],
    },
    // The rules are accepted for Pauline before any page opens. The governance test submits its
    // dialog and waits for it to close, with no step for a rules question in between.
    prepare: async (backend) => acceptPublicationRules(await requestExecutorAs(backend, 'pauline@example.org')),
  });
}, 120_000);

afterAll(() => real?.close());

/** The texts of the cells drawn on more than one line whose words were cut in the middle. */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the browser, so it can use the document but none of this file's
  // constants. The lists of the cells are flattened into one.
  return page.locator(selector).evaluateAll((cells) =>
    cells.flatMap((cell) => {
      const broken: string[] = [];
      // Visits text nodes only, at any depth of the cell. A word split between two elements is
      // therefore examined as two pieces.
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The pattern below cuts at spaces and after hyphens: `Champollion-Lefebvre` gives
        // `Champollion-` and `Lefebvre`, each of which must stay whole, while `08/01/2024` is a
        // single piece.
        const text = node.textContent ?? '';
        // A compound name may go to the line after its hyphen.
        for (const match of text.matchAll(/[^\s-]+-?/g)) {
          // The range covers exactly one piece, its end offset being excluded, so the boxes
          // measured are those of that piece and not of the cell.
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // One word on two lines has two boxes at two heights.
          const tops = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
          // Rounding keeps a difference of a fraction of a pixel from counting as a second line.
          // Text that is not drawn has no box and is not reported.
          if (tops.size > 1) broken.push(match[0]);
        }
      }
      return broken;
    }),
  );
}

describe('narrow screens and zoom', () => {
  // Two views by two themes make four cases, each named by its view and theme in the report.
  it.each(VIEWS.flatMap((view) => (['light', 'dark'] as const).map((scheme) => [view, scheme] as const)))('the members table at %o in the %s theme breaks no word', async (view, scheme) => {
    const page = await real.signedIn('pauline@example.org', { context: { viewport: view.viewport, deviceScaleFactor: view.deviceScaleFactor, colorScheme: scheme } });
    await openSidebarPage(page, 'members');
    await page.waitForSelector('.member-table .member-row');
    // The screenshot covers the visible area only, and the table may lie below it on a height of
    // 350 pixels.
    await page.locator('.member-table').scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot(`members-table-${view.name}-${scheme}`) });
    // Compared with an empty list rather than by its length, so that a failure prints the words
    // that were cut.
    expect(await brokenWords(page, '.member-table td')).toEqual([]);
    await page.context().close();
  });

  // The four cases share one backend and each adds a resolution to the same assembly. Counts are
  // therefore relative to what the case found, and the titles carry the view and theme.
  it.each(VIEWS.flatMap((view) => (['light', 'dark'] as const).map((scheme) => [view, scheme] as const)))('the governance card saved in at %o in the %s theme stays open', async (view, scheme) => {
    const page = await real.signedIn('pauline@example.org', { context: { viewport: view.viewport, deviceScaleFactor: view.deviceScaleFactor, colorScheme: scheme } });
    await openSidebarPage(page, 'governance');
    const card = page.locator('[data-secretary-assembly="ag-2027"]');
    await card.locator('summary').click();
    // Taken before adding: 0 in the first case, then one more for each case that has saved before.
    const before = await card.locator('[data-governance-resolution]').count();
    await card.locator('[data-add-resolution]').click();
    const dialog = page.locator('[data-resolution-dialog]');
    await dialog.locator('[name="title"]').fill(`Approbation des comptes ${view.name} ${scheme}`);
    await dialog.locator('[data-dialog-submit]').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => card.locator('[data-governance-resolution]').count()).toBe(before + 1);
    // Read after the new resolution has appeared, so it is the redrawn card that must still be
    // open, not the one from before the save.
    expect(await card.getAttribute('open')).not.toBeNull();
    await expect.poll(() => page.locator('#page-announcer').innerText()).toBe('Résolution enregistrée.');
    // The new resolution is expected at the end of the list; it is brought into view for the
    // screenshot.
    await card.locator('[data-governance-resolution]').last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot(`governance-saved-${view.name}-${scheme}`) });
    await page.context().close();
  });

  it('draws the sidebar focus ring at 3:1 or more against the sidebar in the light theme', async () => {
    const page = await real.signedIn('pauline@example.org', { context: { colorScheme: 'light' } });
    await page.locator('.sidebar [data-page="members"]').focus();
    // Focus given by script may not show the keyboard ring. Leaving with Shift+Tab and coming back
    // with Tab makes the browser treat the focus as coming from the keyboard.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const ratio = await page.evaluate(() => {
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The first three
      // numbers of the computed colour are kept, which drops an alpha value if there is one.
      const luminance = (colour: string) => {
        const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
          const channel = Number(part) / 255;
          // Undoes the sRGB curve before the weighted sum: the channels are stored on a curve, and
          // the weights apply to linear light.
          return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
        }) as [number, number, number];
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const focused = document.activeElement as HTMLElement;
      const ring = luminance(getComputedStyle(focused).outlineColor);
      const behind = luminance(getComputedStyle(document.querySelector('.sidebar')!).backgroundColor);
      // The lighter goes on top whichever of the two it is, so the ratio is at least 1. White
      // against black gives 1.05 / 0.05 = 21, and two equal colours give 1.
      return (Math.max(ring, behind) + 0.05) / (Math.min(ring, behind) + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(3);
    await page.context().close();
  });
});
