/*
 * Drives the built page through three scenarios: turning on a second factor, revoking another
 * session, and exporting then deleting an account. One backend, one page server and one Chromium
 * are started up front and shared, while each scenario has its own seeded user and browser
 * context, so a change to one account does not reach the others. Two helpers talk to the backend
 * over plain HTTP, which lets a scenario compare the server's view of a session with what the
 * screen shows.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../server/service/index';
import { totpAt } from '../server/service/totp';
import { buildAccountTestPage } from './account-security-setup';
import { launchChromium, servePage, type ServedPage } from './support/real-page';

// The account security page in Chromium against a fresh embedded backend: the page is built
// with the backend's address, signs in through its own account operations (the sign-in screen
// is not wired into the start-up yet) and is then driven only through its screens.

const password = 'mot-de-passe-solide-42';

let dataDir: string;
let outDir: string;
let backend: Backend;
let served: ServedPage | undefined;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-account-backend-'));
  backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  // The id doubles as the local part of the address, and openSignedIn and otherSession rebuild the
  // address from it. The profile row of 'leaver' is what the export scenario expects to find in
  // its download.
  await backend.seed({
    users: ['totp', 'devices', 'leaver'].map((id) => ({
      id,
      email: `${id}@example.org`,
      password,
      name: id,
      emailVerification: true,
      emailVerified: true,
      prefs: { legalNoticeVersion: 'free-beta-2026-10-25-r5', legalNoticeAcknowledgedAt: '2026-10-26T10:00:00.000Z' },
    })),
    rows: [
      {
        table: 'profiles',
        id: 'leaver',
        data: { userId: 'leaver', firstName: 'Lou', lastName: 'Départ', city: 'Nantes' },
        permissions: ['read("user:leaver")', 'update("user:leaver")'],
      },
    ],
  });
  // The backend has to be running first, because its address is compiled into the page. The
  // returned folder is the build root, with the served files in its dist subfolder, so removing it
  // clears both.
  const built = await buildAccountTestPage(backend.endpoint, backend.projectId);
  outDir = built;
  served = await servePage(join(built, 'dist'), backend);
  origin = served.origin;
  browser = await launchChromium();
}, 120_000);

// Set-up may have stopped half-way, leaving some of these variables unset whatever their types
// say, hence the optional calls and the folder check. The data folder goes last, once the backend
// using it is closed.
afterAll(async () => {
  await browser?.close();
  await served?.close();
  await backend?.close();
  for (const folder of [outDir, dataDir]) if (folder) await rm(folder, { recursive: true, force: true });
});

async function openSignedIn(user: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  // The page asks for confirmation through window.confirm. Without a listener Playwright dismisses
  // dialogs, which would answer no.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => globalThis.__ombrelisAccountTest !== undefined);
  // The function runs in the browser and cannot see variables of this test, so the values travel
  // as one array argument. Expecting 'ok' limits this helper to accounts that do not yet ask for a
  // second factor.
  expect(await page.evaluate(([email, secret]) => globalThis.__ombrelisAccountTest.signIn(email!, secret!), [`${user}@example.org`, password])).toBe('ok');
  await page.locator('.session-item').first().waitFor();
  return { context, page };
}

/** A second session of the user, opened elsewhere; returns its secret. */
async function otherSession(user: string): Promise<string> {
  const response = await fetch(`${backend.endpoint}/account/sessions/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-project': backend.projectId },
    body: JSON.stringify({ email: `${user}@example.org`, password }),
  });
  expect(response.status).toBe(201);
  // The header holds a JSON object of cookie names and values, and the first value is the secret:
  // {"name":"abc"} gives "abc". A missing header gives an empty string.
  return Object.values(JSON.parse(response.headers.get('x-fallback-cookies') ?? '{}') as Record<string, string>)[0] ?? '';
}

async function accountStatusWith(secret: string): Promise<number> {
  const response = await fetch(`${backend.endpoint}/account`, {
    headers: { 'x-appwrite-project': backend.projectId, 'x-appwrite-session': secret },
  });
  return response.status;
}

describe('account security page in Chromium', () => {
  it('turns on TOTP with a code of the key shown, gives the codes once, then asks for the second factor', async () => {
    const { context, page } = await openSignedIn('totp');
    await page.getByRole('button', { name: 'Configurer la double authentification' }).click();
    const secret = (await page.locator('[data-mfa-secret]').textContent())!.trim();
    // Base32 alphabet, at least 16 characters, which is 80 bits of key.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    // Computing the code from the text on screen, as an authenticator app would, shows that the
    // displayed key is the one the backend checks.
    await page.locator('input[name="otp"]').fill(totpAt(secret, new Date()));
    await page.locator('input[name="recovery"]').check();
    await page.getByRole('button', { name: 'Activer la protection' }).click();

    // A bare timeout would hide the cause, so the failure carries the error text shown by the
    // page.
    await page.locator('.recovery-code-list code').first().waitFor({ timeout: 10_000 }).catch(async () => {
      throw new Error(`Pas de codes : ${await page.locator('[data-mfa-error]').textContent()}`);
    });
    const codes = (await page.locator('.recovery-code-list code').allTextContents()).map((code) => code.trim());
    expect(codes.length).toBeGreaterThan(0);
    // The codes are shown once, so Escape must not lose them: the dialog is expected to stay until
    // the button below confirms they were saved.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-recovery-codes]').count()).toBe(1);
    // The wait starts before the click, otherwise the download could begin unobserved.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Télécharger en fichier texte' }).click()]);
    expect(download.suggestedFilename()).toBe('ombrelis-codes-secours.txt');
    const lines = (await readFile((await download.path())!, 'utf8')).split('\n');
    expect(lines.slice(0, 3)).toEqual(['Codes de secours Ombrelis', expect.stringMatching(/^Générés le \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/), '']);
    // After title, date and blank line comes one code per line. The final newline leaves an empty
    // last item: codes A and B give ['A', 'B', ''].
    expect(lines.slice(3)).toEqual([...codes, '']);
    await page.getByRole('button', { name: 'J’ai enregistré mes codes' }).click();
    await expect.poll(() => page.locator('[data-recovery-codes]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-mfa-badge]').textContent()).toBe('Activée');

    // The codes are gone from the page once the dialog is closed.
    expect(await page.evaluate((first) => document.documentElement.outerHTML.includes(first), codes[0]!)).toBe(false);

    await page.getByRole('button', { name: 'Se déconnecter de cet appareil' }).click();
    await expect.poll(() => page.evaluate(() => globalThis.__ombrelisAccountTest.state.user)).toBeNull();
    expect(await page.evaluate((secret) => globalThis.__ombrelisAccountTest.signIn('totp@example.org', secret), password)).toBe('mfa');
    // A fresh time step, so the code is not the one already used.
    const next = totpAt(secret, new Date(Date.now() + 30_000));
    // The code was computed for 30 seconds ahead, so the backend has to accept one that is
    // slightly early.
    await page.evaluate((code) => globalThis.__ombrelisAccountTest.completeMfa(code), next);
    await expect.poll(() => page.locator('[data-mfa-badge]').textContent()).toBe('Activée');
    await context.close();
  });

  it('signs out another device and keeps this one', async () => {
    // Opened before the page, so the list already has two rows when it is first read.
    const other = await otherSession('devices');
    const { context, page } = await openSignedIn('devices');
    await expect.poll(() => page.locator('.session-item').count()).toBe(2);
    expect(await page.locator('[data-revoke-others]').count()).toBe(0);
    // Names match by substring and ignore case by default, so without exact this would also find
    // 'Se déconnecter de cet appareil'.
    await page.getByRole('button', { name: 'Déconnecter', exact: true }).click();
    await expect.poll(() => page.locator('.session-item').count()).toBe(1);
    expect(await page.locator('.session-current-mark').textContent()).toBe('SESSION ACTUELLE');
    // The refusal comes from the backend itself, so the session has really ended and not just left
    // the list.
    expect(await accountStatusWith(other)).toBe(401);
    expect(await page.evaluate(() => globalThis.__ombrelisAccountTest.state.user?.$id)).toBe('devices');
    await context.close();
  });

  it('downloads the data copy named with the day, then deletes the account behind the exact phrase', async () => {
    const { context, page } = await openSignedIn('leaver');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /Télécharger mes données/ }).click()]);
    // The day is in UTC: at 00:30 on 2 March in Paris the name still carries 1 March.
    expect(download.suggestedFilename()).toBe(`ombrelis-donnees-${new Date().toISOString().slice(0, 10)}.json`);
    const copy = JSON.parse(await readFile((await download.path())!, 'utf8')) as { exportedAt: string; profile: { firstName: string; userId: string } };
    expect(copy.profile).toMatchObject({ userId: 'leaver', firstName: 'Lou' });
    expect(await page.locator('[data-account-export-feedback]').textContent()).toBe('Votre copie serveur a été préparée, journalisée et téléchargée.');

    await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
    const field = page.locator('input[name="confirmation"]');
    await field.fill('supprimer mon compte');
    await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
    await expect.poll(() => page.locator('[data-deletion-error]').textContent()).toBe('Recopiez exactement « SUPPRIMER MON COMPTE ».');
    // A new sign-in still works, so the lower-case phrase deleted nothing.
    expect(await accountStatusWith(await otherSession('leaver'))).toBe(200);

    // Surrounding spaces are tolerated, while letter case is not.
    await field.fill(' SUPPRIMER MON COMPTE ');
    // Success reloads the page, which discards its globals, so the test hook has to be awaited
    // again.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Supprimer définitivement' }).click()]);
    await page.waitForFunction(() => globalThis.__ombrelisAccountTest !== undefined);
    expect(await page.evaluate(() => globalThis.__ombrelisAccountTest.state.user)).toBeNull();
    // The rejection is turned into its message inside the browser, so a refused sign-in comes back
    // as a value instead of failing the evaluate call.
    const again = await page.evaluate(
      (secret) => globalThis.__ombrelisAccountTest.signIn('leaver@example.org', secret).then(() => 'signed in', (error: Error) => error.message),
      password,
    );
    expect(again).not.toBe('signed in');
    await context.close();
  });
});
