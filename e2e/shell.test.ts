/*
 * Drives the built shell through its test hook and checks what reaches the screen: which screen is
 * drawn for a given state, the sidebar groups, dialog closing and the question about unsaved
 * input. One build, one server and one browser are started once and shared, while each test opens
 * its own page and closes it at the end. A test changes the page's state with the hook's `apply`,
 * then reads the DOM or the hook's `state` back through `page.evaluate`. The screenshots are only
 * written to disk, not compared, so the assertions alone decide whether a test passes.
 */
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPage, launchChromium, servePage, type BuiltPage, type ServedPage } from './support/real-page';

// The real page, built with the shell's test hook switched on (a normal build leaves it out),
// served on the loopback address and driven in headless Chromium over fixture workspace data
// of a treasurer. Screenshots land in e2e/screenshots/ for a reviewer to look at.

const screenshots = join(resolve(import.meta.dirname, '..'), 'e2e', 'screenshots');

let built: BuiltPage;
let served: ServedPage;
let browser: Browser;
let origin: string;

/**
 * Types the global for the callbacks passed to `page.evaluate`, which run in the browser. Nothing
 * here defines it in the Node process.
 */
declare global {
  var __ombrelisShellTest: {
    state: Record<string, unknown>;
    render(): void;
    /**
     * Merges into the current state: fields left out of a patch keep their earlier value. Tests
     * read the screen straight after this call, so it has to draw before it returns.
     */
    apply(patch: Record<string, unknown>): void;
    registerPage(page: string, markup: string): void;
    hasDirty(): boolean;
  };
}

// Each step needs the one before: the server serves the build's folder, and `origin` comes from
// the server. The screenshot folder is made here, before any test runs.
beforeAll(async () => {
  built = await buildPage({ OMBRELIS_SHELL_TEST_HOOK: 'true' });
  served = await servePage(built.folder);
  origin = served.origin;
  await mkdir(screenshots, { recursive: true });
  browser = await launchChromium();
}, 120_000);

// Releases in reverse order, so the folder is removed only after the server that reads from it has
// closed. The optional calls matter when setup failed halfway: variables not yet assigned are
// skipped and the rest is still released.
afterAll(async () => {
  await browser?.close();
  await served?.close();
  await built?.dispose();
});

/**
 * `browser.newPage` gives each page its own browser context, so storage and state do not pass
 * between tests. Waiting for the hook matters because the tests call it at once.
 */
async function openPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1366, height: 860 } });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => globalThis.__ombrelisShellTest !== undefined);
  return page;
}

const screen = (page: Page) => page.evaluate(() => document.getElementById('app')?.dataset.screen);

/**
 * Two figures sit in a `kpi-card` and one in a `balance-card`, with three different values, one of
 * them zero, so the test covers both card kinds and a figure that looks settled.
 */
const kpiDashboard = `<header><p class="kicker">INDICATEURS</p></header>
<div class="kpi-grid">
  <div class="kpi-card"><p class="kicker">ADHÉRENTS ACTIFS</p><span class="kpi-value">3</span></div>
  <div class="kpi-card"><p class="kicker">COTISATIONS À RÉGLER</p><span class="kpi-value">0</span></div>
  <div class="balance-card"><p class="kicker">SOLDE DES COMPTES</p><span class="kpi-value">1 250,00 €</span></div>
</div>`;

describe('shell in the built page', () => {
  it('draws the splash, the start-up error page and the association shell (screenshots)', async () => {
    const page = await openPage();
    expect(await screen(page)).toBe('splash');
    await expect(page.locator('.splash-name').textContent()).resolves.toBe('Ombrelis');
    await page.screenshot({ path: join(screenshots, 'splash.png') });

    await page.evaluate(() => __ombrelisShellTest.apply({ signedIn: true, startupError: 'Le registre des adhésions ne répond pas.' }));
    expect(await screen(page)).toBe('startup-error');
    await expect(page.locator('#startup-retry').textContent()).resolves.toBe('Réessayer');
    await page.screenshot({ path: join(screenshots, 'startup-error.png') });

    await page.click('#startup-retry');
    expect(await screen(page)).toBe('shell');
    await expect(page.locator('.association-block').textContent()).resolves.toContain('Les Jardins Partagés');
    await expect(page.locator('#page-title').textContent()).resolves.toBe('Bonjour, Camille 👋');
    await page.screenshot({ path: join(screenshots, 'shell-association.png') });

    // Set straight on the root element, without a render. This comes last because the settings
    // stay on the page and would change any later picture.
    await page.evaluate(() => {
      document.documentElement.dataset.theme = 'dark';
      document.documentElement.dataset.fontScale = 'large';
      document.documentElement.classList.add('high-contrast');
    });
    await page.waitForTimeout(400); // let the colour transitions end before the picture
    await page.screenshot({ path: join(screenshots, 'shell-association-dark-large-contrast.png') });
    await page.close();
  });

  it('tests the gates in their order', async () => {
    const page = await openPage();
    // The rows build on each other, so their order matters. 'panne' from the second row is still
    // set in the third, where lifting the agreement lets it show as startup-error. Once the user
    // is null, the same 'panne' gives way to mfa, and clearing `mfaLogin` leaves login. The last
    // row has to sign in again as well as empty the error to reach the shell.
    const cases: [Record<string, unknown>, string][] = [
      [{ signedIn: true, loading: true, privateBetaAgreementRequired: true }, 'splash'],
      [{ loading: false, privateBetaAgreementRequired: true, startupError: 'panne' }, 'beta-agreement'],
      [{ privateBetaAgreementRequired: false, mfaLogin: { email: 'c@example.org' } }, 'startup-error'],
      [{ user: null }, 'mfa'],
      [{ mfaLogin: null }, 'login'],
      [{ signedIn: true, startupError: '' }, 'shell'],
    ];
    for (const [patch, expected] of cases) {
      await page.evaluate((fields) => __ombrelisShellTest.apply(fields), patch);
      expect(await screen(page)).toBe(expected);
    }
    await page.close();
  });

  it('shows a treasurer exactly the documented groups, and "À vérifier" where a partly read figure would be', async () => {
    const page = await openPage();
    // The markup is registered before signing in, so the first drawing of the dashboard already
    // uses it.
    await page.evaluate((markup) => {
      __ombrelisShellTest.registerPage('dashboard', markup);
      __ombrelisShellTest.apply({ signedIn: true });
    }, kpiDashboard);
    // Reads the DOM whether or not a group is folded, and keeps the order: a missing, extra or
    // moved entry fails the comparison.
    const groups = await page.$$eval('.sidebar-nav .nav-group', (sections) =>
      sections.map((section) => [
        section.querySelector('.nav-group-label')?.textContent,
        [...section.querySelectorAll<HTMLElement>('[data-page]')].map((button) => button.dataset.page),
      ]),
    );
    expect(groups).toEqual([
      ['ESSENTIELS', ['dashboard', 'calendar', 'members']],
      ['FINANCES ET RESSOURCES', ['dues', 'treasury', 'funding', 'fundraising', 'assets']],
      ['CONFIGURATION', ['app-settings', 'account-security']],
    ]);
    await expect(page.locator('.operational-data-notice').textContent()).resolves.toContain(
      'opérations financières : les indicateurs ne permettent pas de conclure que tout est à jour.',
    );
    // All three figures are replaced, including the 0, which would otherwise read as "nothing
    // due".
    expect(await page.$$eval('.kpi-value', (figures) => figures.map((figure) => figure.textContent))).toEqual([
      'À vérifier',
      'À vérifier',
      'À vérifier',
    ]);
    await page.screenshot({ path: join(screenshots, 'dashboard-partial-read.png') });
    await page.close();
  });

  it('Escape closes only the top dialog and gives the focus back to the element that opened it', async () => {
    const page = await openPage();
    await page.evaluate(() => {
      __ombrelisShellTest.apply({ signedIn: true });
      // The markup carries no dialog role and no Escape handling. The role and `aria-modal`
      // checked below, and the closing by keyboard, must therefore come from the page itself; the
      // fixture only offers a close button that removes the overlay.
      const openOverlay = (title: string, inner: string) => {
        const overlay = document.createElement('div');
        overlay.className = 'create-overlay';
        overlay.innerHTML = `<div class="create-dialog"><button type="button" class="create-close">×</button><h2>${title}</h2>${inner}</div>`;
        overlay.querySelector('.create-close')?.addEventListener('click', () => overlay.remove());
        document.body.append(overlay);
        return overlay;
      };
      const opener = document.createElement('button');
      opener.id = 'open-first';
      opener.textContent = 'Nouvelle opération';
      opener.addEventListener('click', () => {
        // The second opener sits inside the first dialog, so focus has to go back in two steps: to
        // `open-second`, then to `open-first`.
        const first = openOverlay('Nouvelle opération', '<button type="button" id="open-second">Choisir un compte</button>');
        first.querySelector('#open-second')?.addEventListener('click', () => openOverlay('Choisir un compte', '<input id="account">'));
      });
      document.getElementById('content')?.append(opener);
    });
    await page.click('#open-first');
    await page.click('#open-second');
    await expect.poll(() => page.locator('.create-overlay').count()).toBe(2);
    expect(await page.locator('.create-overlay >> nth=1 >> [role=dialog]').getAttribute('aria-modal')).toBe('true');

    await page.keyboard.press('Escape');
    // If one Escape closed both dialogs, `open-second` would be gone with the first one and the
    // focus wait below would time out.
    await page.waitForFunction(() => document.querySelectorAll('.create-overlay').length === 1);
    await page.waitForFunction(() => document.activeElement?.id === 'open-second');

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('.create-overlay').length === 0);
    await page.waitForFunction(() => document.activeElement?.id === 'open-first');
    await page.close();
  });

  it('asks before a sidebar click drops a modified form, and each answer does what it says', async () => {
    const page = await openPage();
    await page.evaluate(() => {
      __ombrelisShellTest.apply({ signedIn: true });
      // Added once the shell is drawn, because the form goes into the content element of that
      // drawing.
      const form = document.createElement('form');
      form.innerHTML = '<label>Libellé <input id="entry-label" name="label"></label>';
      document.getElementById('content')?.append(form);
    });
    await page.fill('#entry-label', 'Achat de graines');
    expect(await page.evaluate(() => __ombrelisShellTest.hasDirty())).toBe(true);
    // The dues entry is in a folded group, and Playwright clicks only what is visible.
    await page.click('[data-nav-group="ombrelis-nav-finances-et-ressources"] .nav-group-toggle');

    await page.click('.sidebar [data-page="dues"]');
    await expect(page.locator('#nearby-confirm-title').textContent()).resolves.toBe('Saisie non enregistrée');
    await page.screenshot({ path: join(screenshots, 'unsaved-changes-question.png') });
    await page.click('[data-nearby-cancel]');
    await page.waitForFunction(() => document.querySelector('.nearby-confirmation') === null);
    // Refusing must leave both the page and the typed text as they were.
    expect(await page.evaluate(() => __ombrelisShellTest.state.page)).toBe('dashboard');
    expect(await page.inputValue('#entry-label')).toBe('Achat de graines');

    await page.click('.sidebar [data-page="dues"]');
    await expect(page.locator('[data-nearby-accept]').textContent()).resolves.toBe('Abandonner et continuer');
    await page.click('[data-nearby-accept]');
    // The title shows that the new page is drawn; only then are the state and the dirty flag read.
    // The flag is false although nothing was saved, because accepting drops the input.
    await page.waitForFunction(() => document.getElementById('page-title')?.textContent === 'Cotisations');
    expect(await page.evaluate(() => __ombrelisShellTest.state.page)).toBe('dues');
    expect(await page.evaluate(() => __ombrelisShellTest.hasDirty())).toBe(false);
    await page.close();
  });
});
