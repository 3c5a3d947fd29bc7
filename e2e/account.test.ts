// The way into the program, end to end: the real page built against a fresh embedded backend
// and driven in headless Chromium through the real SDK. Sign-up with the legal
// acknowledgements, sign-out and sign-in, the throttle ladder, the second factor with a TOTP
// code and a recovery code, the recovery e-mail's link, the settings and a verification link.

import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Account, Client, Query, TablesDB } from 'appwrite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendIds } from '../app/backend/client-ids';
import { startBackend, type Backend } from '../server/service/index';
import { totpAt } from '../server/service/totp';
import {
  answerProgramQuestions,
  buildRealPage,
  launchChromium,
  servePage,
  signInThroughForm,
  signUpThroughForm,
  submitSignInForm,
  takeProgramAlerts,
  waitForScreen,
  type BuiltPage,
  type ServedPage,
} from './support/real-page';

/**
 * Built from this file's own folder, so the images land in the same place whatever directory the
 * run starts from. beforeAll creates the folder.
 */
const screenshots = join(resolve(import.meta.dirname, '..'), 'e2e', 'screenshots');
/**
 * Given to the accounts made here, by form or by seed, and the default secret of sdkAs. With 25
 * characters it clears the minimum of 12 that the reset form asks for further down.
 */
const password = 'phrase de passe solide 42';

/**
 * One backend, one built page and one browser serve all the tests of this file. What a test writes
 * stays there for the next ones, which is why each test works with an e-mail address of its own.
 */
let backend: Backend;
let dataDir: string;
let built: BuiltPage;
let served: ServedPage;
let browser: Browser;
let origin: string;

// The order matters: the page is built against a backend that already runs, and serving needs both
// the built folder and that backend. The hook gets two minutes, because a build and a browser
// launch can outlast the default limit.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-account-backend-'));
  // Port 0 lets the system pick a free port, so the address is not known beforehand and is read
  // from backend.endpoint afterwards.
  backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  built = await buildRealPage(backend);
  served = await servePage(built.folder, backend);
  origin = served.origin;
  await mkdir(screenshots, { recursive: true });
  browser = await launchChromium();
}, 120_000);

// Closes in the reverse order of the start: the browser before the server it talks to, and the
// data folder last, once the backend has let go of it. If beforeAll stopped halfway, some of these
// variables are still undefined, and the optional calls step over them.
afterAll(async () => {
  await browser?.close();
  await served?.close();
  await built?.dispose();
  await backend?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/**
 * Without a context, browser.newPage makes a private one that goes away with the page, so two
 * calls share neither session nor local storage. A context passed in stays the caller's to close,
 * and the viewport given here does not apply to it.
 */
async function open(address = '/', context?: BrowserContext): Promise<Page> {
  const page = context ? await context.newPage() : await browser.newPage({ viewport: { width: 1366, height: 860 } });
  // With no listener Playwright dismisses native dialogs, which answers a confirmation with no.
  // The listener is attached before the navigation so that a dialog shown during loading is
  // accepted too.
  page.on('dialog', (dialog) => void dialog.accept());
  await answerProgramQuestions(page);
  await page.goto(`${origin}${address}`);
  return page;
}

/**
 * Reads the attribute once and does not wait for a change, so a caller must first wait for a
 * visible sign that the action has finished.
 */
const screen = (page: Page) => page.locator('#app').getAttribute('data-screen');

async function signUp(page: Page, name: string, email: string): Promise<void> {
  await signUpThroughForm(page, name, email, password);
  // The new account's notice, in the program's own message dialog.
  await takeProgramAlerts(page);
}

/** A node client signed in as the user, the session secret in the session header. */
async function sdkAs(email: string, secret = password) {
  // The session is opened with a bare fetch because its secret is taken from a response header,
  // which the SDK's sign-in call does not hand back.
  const response = await fetch(`${backend.endpoint}/account/sessions/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-project': backend.projectId },
    body: JSON.stringify({ email, password: secret }),
  });
  // A wrong password or an unknown account stops the test here, rather than later as a confusing
  // failure of some other call.
  expect(response.status).toBe(201);
  // The header carries a JSON object whose values are session secrets. The first value is taken
  // whatever its key, so the helper does not depend on how the cookie is named.
  const fallback = JSON.parse(response.headers.get('x-fallback-cookies') ?? '{}') as Record<string, string>;
  const client = new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setSession(Object.values(fallback)[0] ?? '');
  return { account: new Account(client), tables: new TablesDB(client) };
}

/**
 * Takes the last matching mail of the outbox, so an earlier link for the same address is passed
 * over. The address is compared strictly and must be written as the backend recorded it, in lower
 * case for an account signed up with capitals. With no match the expectation fails before the link
 * is read.
 */
function lastLink(kind: 'recovery' | 'verification', to: string): URL {
  const mail = backend.outbox().filter((entry) => entry.kind === kind && entry.to === to).at(-1);
  expect(mail?.link).toBeTruthy();
  return new URL(mail!.link);
}

/** The start address the return page leads to: the link's account keys in the fragment. */
function startAddressOf(link: URL, flow: string): string {
  // What follows the # is not sent to the server by the browser; only the page's own script can
  // read it. For the flow password-recovery and the user alix the result is
  // /#flow=password-recovery&userId=alix&secret=… with the link's secret at the end.
  const keys = new URLSearchParams({ flow, userId: link.searchParams.get('userId') ?? '', secret: link.searchParams.get('secret') ?? '' });
  return `/#${keys.toString()}`;
}

describe('sign-up and sign-in', () => {
  // This must stay the first test that creates an account. The expectation on the operators'
  // console holds for the first account of the backend only, and a sign-up or a seed placed before
  // it would take that rank.
  it('signs up with the acknowledgements, lands signed in, signs out and signs in again', async () => {
    const page = await open();
    await waitForScreen(page, 'login');
    await expect(page.locator('.auth-screen h2').textContent()).resolves.toBe('Connexion');
    await page.screenshot({ path: join(screenshots, 'sign-in.png') });

    await signUp(page, 'Camille Martin', 'Camille.Martin@Example.org ');
    // The first account of this fresh backend owns the platform: it opens on the operators'
    // console at once, without signing in again.
    await expect(page.locator('.app-shell').getAttribute('data-current-space')).resolves.toBe('platform');
    await page.screenshot({ path: join(screenshots, 'first-screen-after-sign-up.png') });

    const { account } = await sdkAs('camille.martin@example.org');
    const created = await account.get();
    expect(created.name).toBe('Camille Martin');
    // Other preferences may exist beside these three. The versions are compared as exact strings,
    // so a new version of the notice or of the eligibility policy has to be carried over here.
    expect(created.prefs).toMatchObject({ legalNoticeType: 'beta_test_notice', legalNoticeVersion: 'free-beta-2026-10-25-r5', eligibilityPolicyVersion: 'adult-beta-v1' });
    // Both acknowledgements are given by the same submission and are expected to bear the same
    // instant, to the character.
    expect(created.prefs.termsAcceptedAt).toBe(created.prefs.adultAttestedAt);
    expect(backend.outbox().some((mail) => mail.kind === 'verification' && mail.to === 'camille.martin@example.org')).toBe(true);

    await page.click('#logout');
    await waitForScreen(page, 'login');
    // A start after signing out knows it left no session: it asks the account service nothing,
    // and no refusal is met.
    const refusals: string[] = [];
    // Attached after the sign-out, so the responses of the sign-up are not counted. It then stays
    // on the page through the next sign-in and the last reload, which lets the second check of the
    // list cover these as well.
    page.on('response', (response) => {
      if (response.status() >= 400) refusals.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    await page.reload();
    await waitForScreen(page, 'login');
    expect(refusals).toEqual([]);
    await signInThroughForm(page, 'camille.martin@example.org', password);
    await expect(page.locator('.sidebar').textContent()).resolves.toContain('camille.martin@example.org');
    // Signed in, a start finds its session again.
    await page.reload();
    await waitForScreen(page, 'shell');
    expect(refusals).toEqual([]);
    await page.close();
  });

  it('an address already used is refused and the form stays stopped', async () => {
    const page = await open();
    await signUp(page, 'Dominique Bernard', 'dominique@example.org');
    await page.click('#logout');
    await waitForScreen(page, 'login');
    // The form is filled field by field here because signUp goes on to take the new account's
    // notice, while this attempt has to end in a refusal.
    await page.click('[data-open-signup]');
    await page.fill('#signup-form input[name="name"]', 'Dominique Bernard');
    await page.fill('#signup-form input[name="email"]', 'dominique@example.org');
    await page.fill('#signup-form input[name="password"]', password);
    await page.fill('#signup-form input[name="confirmation"]', password);
    // All three boxes are ticked, so the refusal can come from the address alone and not from a
    // missing acknowledgement.
    for (const box of ['adultAttested', 'termsAccepted', 'privacyNoticeAcknowledged']) await page.check(`#signup-form input[name="${box}"]`);
    await page.click('#signup-form button[type="submit"]');
    const alert = page.locator('#signup-form [role="alert"]');
    await alert.waitFor({ state: 'visible' });
    await expect(alert.textContent()).resolves.toBe(
      'Un compte existe déjà avec cette adresse. Utilisez « J’ai déjà un compte » ou « Mot de passe oublié ».',
    );
    // The button stays disabled after the answer has arrived, so the same entries cannot simply be
    // sent again.
    await expect(page.locator('#signup-form button[type="submit"]').isDisabled()).resolves.toBe(true);
    await page.close();
  });

  it('locks the form on the ladder after repeated wrong passwords', async () => {
    // The open helper is not used because it navigates by itself, and the clock has to be fixed
    // before the program first runs.
    const page = await browser.newPage();
    const start = new Date('2026-11-02T09:00:00.000Z').getTime();
    // A fixed time freezes the page's date while its timers keep running. The remaining seconds in
    // the messages are therefore exact; with a moving clock the first one could already read 59
    // instead of 60.
    await page.clock.setFixedTime(start);
    await page.goto(`${origin}/`);
    const alert = page.locator('#login-form [role="alert"]');
    // The first four failures bring only the ordinary message. The fifth, sent after the loop,
    // starts the first lock of 60 seconds.
    for (let failure = 1; failure <= 4; failure += 1) {
      await submitSignInForm(page, 'personne@example.org', 'mauvais mot de passe');
      await waitForScreen(page, 'login');
      await expect(alert.textContent()).resolves.toBe('Adresse e-mail ou mot de passe incorrect.');
    }
    await submitSignInForm(page, 'personne@example.org', 'mauvais mot de passe');
    await waitForScreen(page, 'login');
    await expect(alert.textContent()).resolves.toBe(
      'Trop de tentatives ont échoué. Réessayez dans 60 seconde(s) ou réinitialisez votre mot de passe.',
    );
    for (const field of ['email', 'password', 'remember']) {
      await expect(page.locator(`#login-form input[name="${field}"]`).isDisabled()).resolves.toBe(true);
    }
    await expect(page.locator('#login-form button[type="submit"]').textContent()).resolves.toBe('Connexion temporairement suspendue');
    // Only signing in is suspended: the way to create an account stays open during the lock.
    await expect(page.locator('[data-open-signup]').isDisabled()).resolves.toBe(false);

    // Each pair holds the lock just waited out and the one that the next failure brings. The clock
    // moves to 60, 180, 420 and 900 seconds after the start. The locks double from 60 to 480, but
    // the last one is 900 rather than 960.
    let now = start;
    for (const [waited, next] of [[60, 120], [120, 240], [240, 480], [480, 900]] as const) {
      now += waited * 1000;
      // The clock advances by exactly the announced duration, so a lock must count as over at that
      // very second and not one later.
      await page.clock.setFixedTime(now);
      // A lock that ran out is lifted at the next drawing of the screen.
      await page.reload();
      // A single failure is enough for the next, longer lock, so the count of failures has to
      // survive both the reload and the end of the previous lock.
      await submitSignInForm(page, 'personne@example.org', 'mauvais mot de passe');
      await waitForScreen(page, 'login');
      await expect(alert.textContent()).resolves.toBe(
        `Trop de tentatives ont échoué. Réessayez dans ${next} seconde(s) ou réinitialisez votre mot de passe.`,
      );
    }
    await page.close();
  });
});

describe('second factor', () => {
  it('asks for the TOTP code, then accepts a recovery code once', async () => {
    const email = 'claude.petit@example.org';
    await backend.seed({ users: [{ id: 'claude', email, password, name: 'Claude Petit' }] });
    const { account } = await sdkAs(email);
    // The SDK declares an enum for this type, and the cast lets the plain string through. The
    // authenticator is created, then confirmed with a first code, and the second factor is
    // required only at the end, all within a session opened while the password alone was enough.
    const authenticator = await account.createMFAAuthenticator({ type: 'totp' as never });
    await account.updateMFAAuthenticator({ type: 'totp' as never, otp: totpAt(authenticator.secret, new Date()) });
    const { recoveryCodes } = await account.createMFARecoveryCodes();
    await account.updateMFA({ mfa: true });

    const page = await open();
    await submitSignInForm(page, email, password);
    await waitForScreen(page, 'mfa');
    await expect(page.locator('.auth-panel h2').textContent()).resolves.toBe('Code temporaire');
    // The code is computed again at this moment, because a TOTP code depends on the time and the
    // one used for the confirmation may have run out.
    await page.fill('#mfa-form input[name="otp"]', totpAt(authenticator.secret, new Date()));
    await page.click('#mfa-form button[type="submit"]');
    await waitForScreen(page, 'shell');

    // Stops after the submission and leaves the outcome to the caller, since the same steps must
    // succeed with a fresh code and fail with a used one.
    const useRecoveryCode = async (code: string) => {
      await submitSignInForm(page, email, password);
      await waitForScreen(page, 'mfa');
      await page.click('[data-mfa-switch]');
      // Both kinds of code go into the same field, so the heading is awaited first; otherwise the
      // code could be typed into the form for the temporary code.
      await page.locator('.auth-panel h2', { hasText: 'Code de secours' }).waitFor();
      await page.fill('#mfa-form input[name="otp"]', code);
      await page.click('#mfa-form button[type="submit"]');
    };
    await page.click('#logout');
    await useRecoveryCode(recoveryCodes[0]!);
    await waitForScreen(page, 'shell');

    await page.click('#logout');
    // The same code a second time. The alert is awaited before the screen is read, since that
    // reading does not wait by itself.
    await useRecoveryCode(recoveryCodes[0]!);
    await page.locator('#mfa-form [role="alert"]').waitFor({ state: 'visible' });
    await expect(screen(page)).resolves.toBe('mfa');
    // Cancelling ends the half-open session and returns to the login screen without a message.
    await page.click('[data-mfa-cancel]');
    await waitForScreen(page, 'login');
    await expect(page.locator('#login-form [role="alert"]').isHidden()).resolves.toBe(true);
    await page.close();
  });
});

describe('links from the e-mails', () => {
  it('a recovery link leads to the reset form and the new password works', async () => {
    const email = 'alix.roux@example.org';
    await backend.seed({ users: [{ id: 'alix', email, password, name: 'Alix Roux' }] });
    let page = await open();
    await waitForScreen(page, 'login');
    // Only the address is filled in: the request for a recovery link takes it from the sign-in
    // form and needs no password.
    await page.fill('#login-form input[name="email"]', email);
    await page.click('[data-forgot-password]');
    expect(await takeProgramAlerts(page)).toEqual(['Un lien sécurisé de réinitialisation vient de vous être envoyé par e-mail.']);

    const link = lastLink('recovery', email);
    // With no public return page configured, the embedded backend serves the return page itself.
    expect([link.origin, link.pathname]).toEqual([new URL(backend.endpoint).origin, '/retour/compte']);
    await page.close();
    // The return page opens the program anew with the link's keys.
    page = await open(startAddressOf(link, 'password-recovery'));
    await waitForScreen(page, 'password-reset');
    expect(page.url()).not.toContain('secret');
    // Both fields hold the same five characters, so the length rule alone can refuse them. The
    // refusal must not use up the link, because the next attempt goes through with the same keys.
    await page.fill('#password-reset-form input[name="password"]', 'court');
    await page.fill('#password-reset-form input[name="confirmation"]', 'court');
    await page.click('#password-reset-form button[type="submit"]');
    await expect(page.locator('#password-reset-form [role="alert"]').textContent()).resolves.toBe(
      'Utilisez un mot de passe d’au moins 12 caractères.',
    );
    const renewed = 'nouvelle phrase de passe 7';
    await page.fill('#password-reset-form input[name="password"]', renewed);
    await page.fill('#password-reset-form input[name="confirmation"]', renewed);
    await page.click('#password-reset-form button[type="submit"]');
    await waitForScreen(page, 'login');
    // A success, in the success line rather than the error box.
    await expect(page.locator('#login-form .auth-success[role="status"]').textContent()).resolves.toBe(
      'Mot de passe modifié. Vous pouvez maintenant vous connecter.',
    );
    expect(await page.locator('#login-form .auth-alert').isHidden()).toBe(true);
    // Signing in with the new password shows that the backend really replaced it, beyond the
    // message on the screen.
    await signInThroughForm(page, email, renewed);
    await page.close();
  });

  it('a verification link opened while signed out shows its result on the sign-in screen', async () => {
    const email = 'sacha.morel@example.org';
    const signUpPage = await open();
    await signUp(signUpPage, 'Sacha Morel', email);
    await signUpPage.close();

    // A fresh context holds nothing of the sign-up page's session, so the link is opened as on
    // another device. Closing the context also closes its page.
    const context = await browser.newContext();
    const page = await open(startAddressOf(lastLink('verification', email), 'email-verification'), context);
    await waitForScreen(page, 'login');
    await expect(page.locator('#login-form .auth-success[role="status"]').textContent()).resolves.toBe('Votre adresse e-mail est maintenant vérifiée.');
    expect(page.url()).not.toContain('secret');
    await context.close();
    // A new session reads the account back, so the result is checked on the backend and not only
    // in the page's message.
    await expect((await sdkAs(email)).account.get()).resolves.toMatchObject({ emailVerification: true });
  });
});

describe('settings', () => {
  it('a changed setting applies at once, is saved on the backend and kept on the device', async () => {
    const email = 'noa.lambert@example.org';
    const page = await open();
    await signUp(page, 'Noa Lambert', email);
    // The click is made inside the page and skips Playwright's checks that the element is visible
    // and reachable. If the entry is missing nothing happens here, and the wait for the form fails
    // instead.
    await page.evaluate(() => {
      (document.querySelector('.sidebar [data-page="app-settings"]') as HTMLElement | null)?.click();
    });
    await page.locator('#app-settings-form').waitFor();
    await page.selectOption('#app-settings-form select[name="theme"]', 'dark');
    await page.selectOption('#app-settings-form select[name="fontScale"]', 'large');
    const root = page.locator('html');
    // Read once, without polling and before the form is submitted: the choice alone must already
    // have changed the page.
    await expect(root.getAttribute('data-theme')).resolves.toBe('dark');
    await expect(root.getAttribute('data-font-scale')).resolves.toBe('large');

    await page.click('#app-settings-form button[type="submit"]');
    const feedback = page.locator('[data-settings-feedback]');
    await feedback.waitFor({ state: 'visible' });
    await expect(feedback.textContent()).resolves.toBe(
      'Paramètres du compte enregistrés, synchronisés et appliqués. Le choix des alertes de ce PC reste distinct.',
    );

    const { tables, account } = await sdkAs(email);
    const userId = (await account.get()).$id;
    const rows = await tables.listRows({ databaseId: backendIds.databaseId, tableId: 'user_settings', queries: [Query.equal('userId', userId)] });
    // Exactly one row per user is expected; a second one would mean that saving added a row beside
    // the existing settings.
    expect(rows.rows).toHaveLength(1);
    expect(rows.rows[0]).toMatchObject({ theme: 'dark', fontScale: 'large', language: 'fr' });
    // The function runs in the browser and cannot see the variables of this test, so the key is
    // passed as an argument. A missing copy becomes an empty object and fails the comparison
    // below.
    const copy = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), `ombrelis-user-settings-${userId}`);
    expect(copy).toMatchObject({ theme: 'dark', fontScale: 'large' });

    // The next start draws with the saved appearance.
    await page.reload();
    await waitForScreen(page, 'shell');
    await expect(root.getAttribute('data-theme')).resolves.toBe('dark');
    await expect(root.getAttribute('data-font-scale')).resolves.toBe('large');
    await page.close();
  });
});
