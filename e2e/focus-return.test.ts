// Keyboard focus around the program's overlays in the real page, against a fresh embedded
// backend: a drawer (a member's file, a ledger entry) and a dialog (the member invitation, the
// assembly) opened from their control give the focus back to that control when they close by
// Escape and by their close button, and Tab stays inside an open drawer or dialog.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, signedInReaders, statutoryProfileOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const shot = resolve(import.meta.dirname, 'screenshots', 'focus-return.png');
const statutoryProfile = statutoryProfileOf('camille');

let real: RealPage;

beforeAll(async () => {
  const membership = (userId: string, role: string, displayName: string) => ({
    table: 'memberships',
    id: `m-${userId}`,
    data: { associationId: 'lumiere', userId, role, status: 'active', displayName, joinedAt: '2024-09-01' },
    permissions: signedInReaders,
  });
  real = await startRealPage({
    prefix: 'focus-return',
    seed: {
      users: [accountOf('camille', 'Camille Martin'), accountOf('ana', 'Ana Lopez')],
      rows: [
        {
          table: 'associations',
          id: 'lumiere',
          data: { name: 'La Lumière', ownerUserId: 'camille', status: 'verified', showcaseData: JSON.stringify({ statutoryProfile }) },
          permissions: signedInReaders,
        },
        membership('camille', 'president', 'Camille Martin'),
        membership('ana', 'member', 'Ana Lopez'),
        ...['Papier et enveloppes', 'Timbres', 'Cartouches d’encre'].map((label, index) => ({
          table: 'treasury_transactions',
          id: `tx-${index}`,
          data: {
            associationId: 'lumiere',
            type: 'expense',
            amountCents: 1590 + index,
            // Now, so that the entries fall in the exercise the page opens on.
            occurredAt: new Date().toISOString(),
            label,
            category: 'Achats et fournitures',
            paymentMethod: 'bank_card',
            sequenceNumber: '',
            bankReference: '',
            receiptFileId: '',
            note: '',
            reconciled: false,
          },
          permissions: signedInReaders,
        })),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/** The selector of the first entry of the ledger, which has other rows after it. */
async function firstLedgerRow(page: Page): Promise<string> {
  await openPage(page, 'treasury', '[data-open-transaction]');
  const id = await page.locator('[data-open-transaction]').first().getAttribute('data-open-transaction');
  expect(await page.locator('[data-open-transaction]').count()).toBe(3);
  return `[data-open-transaction="${id}"]`;
}

async function openPage(page: Page, key: string, ready: string): Promise<void> {
  await openSidebarPage(page, key);
  await page.waitForSelector(ready);
}

/** Whether the focused element matches the selector. */
const focusedIs = (page: Page, selector: string) => page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector);

interface Overlay {
  readonly name: string;
  /** The control that opens it. */
  readonly opener: string;
  readonly overlay: string;
  readonly close: string;
}

/**
 * Opens the overlay from its control by the keyboard, closes it by Escape then (opened again)
 * by its close button, and answers where the focus was after each close.
 */
async function focusAfterClosing(page: Page, { opener, overlay, close }: Overlay): Promise<[boolean, boolean]> {
  const answers: boolean[] = [];
  for (const closing of ['Escape', 'button'] as const) {
    await page.focus(opener);
    await page.keyboard.press('Enter');
    await page.waitForSelector(overlay);
    if (closing === 'Escape') await page.keyboard.press('Escape');
    else await page.click(`${overlay} ${close}`);
    await page.waitForSelector(overlay, { state: 'detached' });
    await expect.poll(() => focusedIs(page, opener), { timeout: 2000 }).toBe(true).catch(() => undefined);
    answers.push(await focusedIs(page, opener));
  }
  return answers as [boolean, boolean];
}

/** After each of `presses` Tab presses (Shift+Tab when `backwards`), whether the focus is inside `panel`. */
async function tabStaysInside(page: Page, panel: string, presses: number, backwards = false): Promise<boolean[]> {
  const inside: boolean[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    inside.push(await page.evaluate((wanted) => document.activeElement?.closest(wanted) !== null, panel));
  }
  return inside;
}

describe('focus around drawers and dialogs in the real page', () => {
  it('gives the focus back to the control that opened each drawer and dialog, after Escape and after its close button', async () => {
    const page = await real.signedIn('camille@example.org', { context: { viewport: { width: 1440, height: 1100 } } });
    const results: Record<string, [boolean, boolean]> = {};

    await openPage(page, 'members', '[data-members-summary]');
    for (const overlay of [
      { name: 'member drawer', opener: 'button.member-name[data-member-id="m-ana"]', overlay: '.member-overlay[data-member-drawer="m-ana"]', close: '.drawer-close' },
      { name: 'invitation dialog', opener: '[data-invite-member]', overlay: '.create-overlay[data-member-invitation]', close: '.create-close' },
    ]) {
      results[overlay.name] = await focusAfterClosing(page, overlay);
    }

    await openPage(page, 'governance', '[data-governance-summary]');
    results['assembly dialog'] = await focusAfterClosing(page, {
      name: 'assembly dialog',
      opener: '[data-create-assembly]',
      overlay: '[data-assembly-dialog]',
      close: '.create-close',
    });

    results['ledger entry drawer'] = await focusAfterClosing(page, {
      name: 'ledger entry drawer',
      opener: await firstLedgerRow(page),
      overlay: '.transaction-drawer-overlay',
      close: '.drawer-close',
    });

    expect(results).toEqual({
      'member drawer': [true, true],
      'invitation dialog': [true, true],
      'assembly dialog': [true, true],
      'ledger entry drawer': [true, true],
    });
  }, 120_000);

  it('keeps Tab and Shift+Tab inside an open drawer or dialog', async () => {
    const page = await real.signedIn('camille@example.org', { context: { viewport: { width: 1440, height: 1100 } } });
    const inside: Record<string, boolean[]> = {};

    // Opened from its row by the keyboard: the focus is still on the row behind the drawer.
    await page.focus(await firstLedgerRow(page));
    await page.keyboard.press('Enter');
    await page.waitForSelector('.transaction-drawer');
    inside['ledger entry drawer'] = await tabStaysInside(page, '.transaction-drawer', 8);
    inside['ledger entry drawer, backwards'] = await tabStaysInside(page, '.transaction-drawer', 8, true);
    await page.screenshot({ path: shot });
    await page.keyboard.press('Escape');

    await openPage(page, 'members', '[data-members-summary]');
    await page.click('button.member-name[data-member-id="m-ana"]');
    await page.waitForSelector('.member-overlay[data-member-drawer="m-ana"]');
    inside['member drawer'] = await tabStaysInside(page, '.member-overlay[data-member-drawer="m-ana"] .member-drawer', 12);
    await page.keyboard.press('Escape');

    await page.click('[data-invite-member]');
    await page.waitForSelector('.create-overlay[data-member-invitation]');
    inside['invitation dialog'] = await tabStaysInside(page, '.create-overlay[data-member-invitation] .create-dialog', 10, true);

    for (const [name, presses] of Object.entries(inside)) expect({ name, presses }).toEqual({ name, presses: presses.map(() => true) });
  }, 120_000);
});
