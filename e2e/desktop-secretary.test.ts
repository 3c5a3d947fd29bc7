// A secretary's second hour in the program's own window (the real Chromium driver, 1366 × 768,
// the session's language English), against a fresh embedded backend: the window's own controls
// speak French; the sign-up form shows its button; a message box is read (every text drawn
// against a different colour, axe's contrast rule passing) and closed with its OK; a question
// before a formality deadline is answered yes and the deadline is created, the publication
// rules showing their buttons on the way; "42,50" typed in the ledger is recorded as 42,50 €
// (4250 cents); the bounce to the settings shows the statutes card.

import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumPlatform } from '../desktop/platform/chromium/index';
import type { ChromiumWindow } from '../desktop/platform/chromium/window';
import type { DesktopPlatform } from '../desktop/platform/types';
import { startDisplay, xvfb } from './support/display';
import { accountOf, associationRow } from './support/fixture-rows';
import { startRealPage, submitSignInForm, testPassword, waitForScreen, type RealPage } from './support/real-page';

/**
 * Used three times: as the size of the display, as the size asked for the window, and halved in
 * the last test to judge where the statutes card landed.
 */
const SCREEN = { width: 1366, height: 768 };
const screenshots = path.resolve(import.meta.dirname, 'screenshots');
/**
 * An ES module has no `require` of its own, so one is made here to find the axe bundle on disk;
 * `contrastViolations` hands that path to the page.
 */
const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const readers = ['read("users")'];

let real: RealPage;
let display: ChildProcess | null = null;
let dataDir = '';
let platform: DesktopPlatform;
let page: Page;

// The order matters: the display's name goes into the browser's environment, the window comes from
// the platform, and `page` is taken once the backend's address has been loaded.
beforeAll(async () => {
  real = await startRealPage({
    prefix: 'desktop-secretary',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        {
          table: 'memberships',
          id: 'm-pauline',
          data: { associationId: 'lumiere', userId: 'pauline', role: 'president', status: 'active', displayName: 'Pauline Roche' },
          permissions: readers,
        },
      ],
    },
  });
  const started = await startDisplay(xvfb!, SCREEN);
  display = started.child;
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelis-desktop-secretary-'));
  platform = createChromiumPlatform({
    // A session in English: the window must speak French all the same.
    env: { ...process.env, DISPLAY: started.name, LANG: 'en_US.UTF-8', LANGUAGE: 'en_US:en', LC_ALL: 'en_US.UTF-8' },
    headless: false,
    dataDir,
    runtimeDir: path.join(dataDir, 'run'),
    browserArgs: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
    openExternal: async () => undefined,
    log: () => undefined,
  });
  // The cast is needed for `currentPage()`, which the tests use to drive the window through
  // Playwright.
  const win = (await platform.createWindow({ width: SCREEN.width, height: SCREEN.height, minWidth: 1080, minHeight: 700, title: 'Ombrelis', show: false })) as ChromiumWindow;
  await win.loadURL(`${real.served.origin}/`);
  page = win.currentPage();
}, 180_000);

// Takes things down in the reverse order of their start, so the browser quits while its display
// still exists. The optional calls let this run after a setup that failed halfway.
afterAll(async () => {
  await platform?.quit();
  await new Promise((resolve) => setTimeout(resolve, 500));
  display?.kill('SIGTERM');
  // `dataDir` stays empty if setup failed before the folder was made, and there is then nothing to
  // delete. The retries cover files still held or written by a browser process that is ending.
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  await real?.close();
});

/** Whether the element lies whole inside the window's viewport. */
async function inView(selector: string): Promise<boolean> {
  return page.locator(selector).first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The width test rules out an element that isn't rendered: its box is all zeros and would pass
    // the four edge tests. In a viewport 700 high, a button from 680 to 720 fails on its bottom
    // edge.
    return box.width > 0 && box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight && box.right <= window.innerWidth;
  });
}

/**
 * The texts and controls inside `selector` drawn in exactly the colour of what lies behind them
 * (axe files a text it cannot measure as undecided, never as a violation).
 */
function invisibleTexts(selector: string): Promise<string[]> {
  // The callback runs in the browser and can't reach this module's variables, so the selector
  // travels as an argument and the helpers are defined inside.
  return page.evaluate((scope) => {
    // `rgba(0, 0, 0, 0)` counts as see-through; `rgba(0, 0, 0, 0.5)` counts as a colour and is
    // compared as it stands, without blending.
    const opaque = (colour: string) => colour !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(colour);
    const behind = (element: Element | null): string => {
      // The walk starts at the element itself: a button with its own background is judged against
      // that, a paragraph without one against its nearest painted ancestor.
      for (let node = element; node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (opaque(colour)) return colour;
      }
      // With nothing painted up to the root, the page's white canvas shows. It is spelled as
      // computed styles spell it, because the comparison below is between strings.
      return 'rgb(255, 255, 255)';
    };
    // `:is` keeps the scope in front of all five tags. An element without text, such as an input,
    // is reported by its tag name.
    return [...document.querySelectorAll(`${scope} :is(button, p, h2, label, input)`)]
      .filter((element) => getComputedStyle(element).color === behind(element))
      .map((element) => element.textContent?.trim() || element.tagName);
  }, selector);
}

/** The violations of axe's contrast rule inside `selector`. */
async function contrastViolations(selector: string): Promise<string[]> {
  // The script stays loaded for the life of the document, so it is added just when the global is
  // absent, as on the first call or after a navigation.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ path: axeSource });
  return page.evaluate(async (scope) => {
    const axe = (globalThis as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: { nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run({ include: [scope] }, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    // A violation groups the elements that break the rule; flattening gives one entry per element,
    // so a failed assertion names them.
    return result.violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' ')));
  }, selector);
}

async function openFromSidebar(key: string): Promise<void> {
  const item = page.locator(`.sidebar [data-page="${key}"]`);
  // The toggle is clicked just for a hidden entry, since clicking it on an open group would close
  // it. `isVisible` answers at once without waiting, so the sidebar must already be on screen.
  if (!(await item.isVisible())) await page.locator('.sidebar .nav-group', { has: page.locator(`[data-page="${key}"]`) }).locator('.nav-group-toggle').click();
  await item.click();
}

// The tests share one page and depend on their order: the first two stay on the sign-in screen,
// the third signs in, and the last two go on in that session.
describe.skipIf(!xvfb)('a secretary in the desktop window', () => {
  it('speaks French in the window’s own controls, and fits the sign-up form in 1366 × 768', async () => {
    await waitForScreen(page, 'login');
    // The message of an empty required field is the browser's own text, so it shows the language
    // of the browser's interface, while `navigator.language` shows the one given to pages.
    const languages = await page.evaluate(() => {
      const field = document.createElement('input');
      field.required = true;
      return { language: navigator.language, bubble: field.validationMessage };
    });
    expect(languages.language).toMatch(/^fr/);
    expect(languages.bubble).toBe('Veuillez renseigner ce champ.');

    await page.click('[data-open-signup]');
    await page.locator('#signup-form').waitFor();
    expect(await inView('#signup-form button[type="submit"]')).toBe(true);
    await page.screenshot({ path: path.join(screenshots, 'desktop-signup-1366.png') });
    // Back to the sign-in form, where the next test begins.
    await page.click('#signup-form [data-open-login]');
  });

  it('shows a message box with a visible, focused OK that closes it', async () => {
    await waitForScreen(page, 'login');
    await page.fill('#login-form input[name="email"]', 'pauline@example.org');
    await page.click('[data-forgot-password]');
    const box = page.locator('[data-program-alert]');
    await box.waitFor();
    const ok = box.locator('[data-program-alert-close]');
    expect(await ok.innerText()).toBe('OK');
    expect(await ok.evaluate((button) => document.activeElement === button)).toBe(true);
    expect(await invisibleTexts('[data-program-alert]')).toEqual([]);
    expect(await contrastViolations('[data-program-alert]')).toEqual([]);
    // The check sees a button drawn in its background's colour, as the OK once was.
    await ok.evaluate((button) => (button.style.color = getComputedStyle(button).backgroundColor));
    expect(await invisibleTexts('[data-program-alert]')).toEqual(['OK']);
    // Removes the forced colour so that the screenshot shows the box as the program draws it.
    await ok.evaluate((button) => button.style.removeProperty('color'));
    await page.screenshot({ path: path.join(screenshots, 'desktop-message-box-1366.png') });
    await ok.click();
    await box.waitFor({ state: 'detached' });
  });

  it('asks before a formality deadline in its own dialog and creates it on yes, the publication rules in view', async () => {
    await submitSignInForm(page, 'pauline@example.org', testPassword);
    await waitForScreen(page, 'shell');
    await openFromSidebar('compliance');
    await page.locator('.formalities-centre [data-formality-deadline="modification"]').click();
    const question = page.locator('[data-program-alert="confirm"]');
    await question.waitFor();
    // The pattern stops before the date, which changes with the day of the run.
    expect(await question.locator('.program-alert-message').innerText()).toMatch(/^Créer l’échéance « Déclarer la modification de l’association » au /);
    expect(await invisibleTexts('[data-program-alert]')).toEqual([]);
    // In a question, the control that closes a plain message is the yes: the publication rules
    // follow from this click.
    await question.locator('[data-program-alert-close]').click();

    const rules = page.locator('dialog.publication-policy-dialog');
    await rules.waitFor();
    // Measured before the clicks, because Playwright scrolls a target into view by itself and
    // would hide a button lying below the window's edge.
    expect(await inView('dialog.publication-policy-dialog .publication-policy-accept')).toBe(true);
    expect(await inView('dialog.publication-policy-dialog input[name="accepted"]')).toBe(true);
    await page.screenshot({ path: path.join(screenshots, 'desktop-publication-rules-1366.png') });
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
    await page.locator('[data-compliance-row]', { hasText: 'Déclarer la modification de l’association' }).waitFor();
  });

  it('records "42,50" typed in the ledger as 42,50 €, stored as 4250 cents', async () => {
    await openFromSidebar('treasury');
    await page.click('#create-transaction');
    const editor = page.locator('.transaction-dialog');
    await editor.waitFor();
    await editor.locator('[name="type"]').selectOption('income');
    await editor.locator('[name="amount"]').fill('42,50');
    await editor.locator('[name="label"]').fill('Cotisation de soutien');
    await editor.locator('[name="category"]').fill('Cotisations');
    await editor.locator('[name="paymentMethod"]').selectOption('cash');
    await editor.locator('[data-editor-submit]').click();
    await editor.waitFor({ state: 'detached' });
    const added = page.locator('[data-ledger-row]', { hasText: 'Cotisation de soutien' });
    await added.waitFor();
    // The space before the euro sign is a no-break one; an ordinary space would not match.
    expect(await added.locator('.ledger-amount').innerText()).toBe('+ 42,50\u00a0€');
    // Reads the rows back from the backend, so the amount is checked beyond its display: 42,50 is
    // 42 × 100 + 50 = 4250. Comparing the whole list also shows that a single transaction was
    // recorded.
    const stored = await real.rowsAs('pauline@example.org', 'treasury_transactions');
    expect(stored.map((row) => [row.label, row.amountCents])).toEqual([['Cotisation de soutien', 4250]]);
  });

  it('brings the statutes card into view after the bounce to the settings', async () => {
    await openFromSidebar('governance');
    await page.click('[data-create-assembly]');
    const box = page.locator('[data-program-alert]');
    await box.waitFor();
    expect(await box.locator('.program-alert-message').innerText()).toMatch(/^Configurez et activez d’abord le profil statutaire/);
    // Closes the box from the keyboard this time, where the earlier test clicked its OK.
    await page.keyboard.press('Enter');
    await box.waitFor({ state: 'detached' });
    const card = page.locator('[data-statutory-profile-card]');
    await card.waitFor();
    // Polled because the page may still be scrolling. The card's top must come above the middle of
    // the screen, 768 / 2 = 384.
    await expect.poll(() => card.evaluate((element) => element.getBoundingClientRect().top)).toBeLessThan(SCREEN.height / 2);
    // Sets the other limit: a card scrolled past the top, say at -20, satisfies the poll but fails
    // here.
    expect(await card.evaluate((element) => element.getBoundingClientRect().top)).toBeGreaterThanOrEqual(0);
    await page.screenshot({ path: path.join(screenshots, 'desktop-statutes-after-bounce-1366.png') });
  });
});
