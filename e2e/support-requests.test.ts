import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Account, Client, Functions, TablesDB } from 'appwrite';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executionCreatorOf } from '../app/backend/client';
import { createBackendRequestExecutor } from '../app/backend/execute';
import { createDiagnosticJournal } from '../app/backend/journal';
import { createSupportRetentionAdmin, ordinarySupportProtocol } from '../app/backend/support-retention';
import { createSupportHandlers } from '../server/functions/main/support';
import { startBackend, type Backend } from '../server/service/index';
import { buildAccountTestPage } from './account-security-setup';
import { launchChromium, servePage, type ServedPage } from './support/real-page';

// Support requests from the help page in Chromium against a fresh embedded backend: one sent
// plainly and one with the consented excerpt, both listed; an answer written on the server as
// an operator's would be (through the seeding entry, until the operators' console exists);
// the excerpt withdrawn. Then the operators' retention transitions through the real SDK.

const password = 'mot-de-passe-solide-42';
const plainMessage = 'Le tableau de bord reste vide depuis ce matin, même après un redémarrage.';
const diagnosticMessage = 'Le bouton de téléchargement ne répond plus sur la page des données.';

let dataDir: string;
let outDir: string;
let backend: Backend;
let served: ServedPage | undefined;
let browser: Browser;
let origin: string;
let page: Page;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-support-backend-'));
  backend = await startBackend({
    dataDir,
    port: 0,
    seeding: true,
    handlerGroups: [createSupportHandlers({ operatorIds: ['operator'] })],
    log: () => {},
    announce: () => {},
  });
  await backend.seed({
    users: ['helped', 'operator'].map((id) => ({ id, email: `${id}@example.org`, password, name: id, emailVerified: true })),
  });
  outDir = await buildAccountTestPage(backend.endpoint, backend.projectId);
  served = await servePage(join(outDir, 'dist'));
  origin = served.origin;
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => globalThis.__ombrelisAccountTest !== undefined);
  expect(await page.evaluate((secret) => globalThis.__ombrelisAccountTest.signIn('helped@example.org', secret, 'help-center'), password)).toBe('ok');
  await page.locator('#support-request-form').waitFor();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
  await backend?.close();
  for (const folder of [outDir, dataDir]) if (folder) await rm(folder, { recursive: true, force: true });
});

async function send(message: string): Promise<void> {
  await page.locator('#support-request-form textarea').fill(message);
  await page.getByRole('button', { name: 'Envoyer la demande' }).click();
  await expect.poll(() => page.locator('[data-support-feedback]').textContent()).toMatch(/^Demande envoyée/);
}

const item = (text: string) => page.locator('[data-support-request]', { hasText: text });

describe('support requests from the help page', () => {
  it('sends one request plainly and one with the consented excerpt, and lists both', async () => {
    await send(plainMessage);
    await expect.poll(() => page.locator('[data-support-request]').count()).toBe(1);

    await page.getByRole('button', { name: 'Activer pour cette session' }).click();
    // A few screens for the journal to record, then back to the help page.
    for (const next of ['account-security', 'legal-center', 'help-center']) await page.evaluate((key) => globalThis.__ombrelisAccountTest.open(key), next);
    await page.locator('#support-request-form').waitFor();
    await page.locator('input[name="attachDiagnostic"]').check();
    const excerpt = (await page.locator('[data-support-excerpt]').textContent()) ?? '';
    expect(excerpt).toMatch(/^\[DIAGNOSTIC_TECHNIQUE_V1\]/);
    await send(diagnosticMessage);

    await expect.poll(() => page.locator('[data-support-request]').count()).toBe(2);
    expect(await page.locator('[data-support-request]').first().textContent()).toContain(diagnosticMessage);
    expect(await item(diagnosticMessage).locator('.support-request-diagnostic').count()).toBe(1);
    expect(await item(plainMessage).locator('.support-request-diagnostic').count()).toBe(0);
  });

  it('shows the answer written by the support', async () => {
    const reportId = (await item(plainMessage).getAttribute('data-support-request'))!;
    await item(plainMessage).getByRole('button', { name: 'Voir la réponse' }).click();
    await expect.poll(() => item(plainMessage).locator('[data-support-answer]').textContent()).toBe('Pas encore de réponse de l’assistance.');
    await backend.seed({
      rows: [{ table: 'support_replies', id: 'reply-1', data: { reportId, text: 'Merci, le correctif est en place.', at: '2026-10-27T09:00:00.000Z' }, permissions: [] }],
    });
    await item(plainMessage).getByRole('button', { name: 'Voir la réponse' }).click();
    await expect.poll(() => item(plainMessage).locator('[data-support-answer]').textContent()).toMatch(/ : Merci, le correctif est en place\.$/);
  });

  it('withdraws the excerpt and keeps the request', async () => {
    await item(diagnosticMessage).getByRole('button', { name: 'Retirer le diagnostic déjà envoyé' }).click();
    await expect.poll(() => item(diagnosticMessage).locator('.support-request-diagnostic').count()).toBe(0);
    expect(await page.locator('[data-support-request]').count()).toBe(2);
    expect(await item(diagnosticMessage).locator('.support-request-message').textContent()).toBe(diagnosticMessage);
  });
});

describe("operators' retention transitions through the SDK", () => {
  async function operatorAdmin(user = 'operator') {
    const response = await fetch(`${backend.endpoint}/account/sessions/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-appwrite-project': backend.projectId },
      body: JSON.stringify({ email: `${user}@example.org`, password }),
    });
    const secret = Object.values(JSON.parse(response.headers.get('x-fallback-cookies') ?? '{}') as Record<string, string>)[0] ?? '';
    const client = new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setSession(secret);
    const account = new Account(client);
    const execute = createBackendRequestExecutor({
      createExecution: executionCreatorOf(new Functions(client)),
      currentAccount: () => account.get(),
      journal: createDiagnosticJournal(),
      guard: () => {},
    });
    return createSupportRetentionAdmin({ getUser: () => account.get(), request: execute });
  }

  it('inspects, takes over and resolves an ordinary request, one revision at a time', async () => {
    const reportId = (await item(plainMessage).getAttribute('data-support-request'))!;
    const admin = await operatorAdmin();
    const context = { protocol: ordinarySupportProtocol, qualified: true, actorUserId: 'operator', isCurrent: () => true };
    // The operator's screen holds the row as the console lists it; here, the row as stored.
    const row = await readRowAsReporter(reportId);
    const inspected = await admin.inspect(row, context);
    expect([inspected.status, inspected.revision, inspected.retention.policyVersion]).toEqual(['new', 0, 'free-beta-2026-10-23-draft2']);
    const taken = await admin.transition(row, inspected, 'in_progress', 'Prise en charge par l’assistance.', context);
    expect([taken.status, taken.revision]).toEqual(['in_progress', 1]);
    const rowNow = await readRowAsReporter(reportId);
    const snapshot = await admin.inspect(rowNow, context);
    const resolved = await admin.transition(rowNow, snapshot, 'resolve', 'Correctif confirmé par la personne.', context);
    expect([resolved.status, resolved.revision, typeof resolved.retention.resolvedAt]).toEqual(['completed', 2, 'string']);
    await expect(admin.transition(rowNow, snapshot, 'resolve', 'Deuxième tentative de clôture.', context)).rejects.toThrow(
      'Suivi du support non confirmé. Fermez puis relisez le dossier avant toute nouvelle action.',
    );
  });

  it('refuses the retention actions to anyone but an operator', async () => {
    const reportId = (await item(plainMessage).getAttribute('data-support-request'))!;
    const reporter = await operatorAdmin('helped');
    const context = { protocol: ordinarySupportProtocol, qualified: true, actorUserId: 'helped', isCurrent: () => true };
    await expect(reporter.inspect(await readRowAsReporter(reportId), context)).rejects.toThrow(
      'Suivi du support non confirmé. Fermez puis relisez le dossier avant toute nouvelle action.',
    );
  });
});

async function readRowAsReporter(reportId: string) {
  const response = await fetch(`${backend.endpoint}/account/sessions/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-project': backend.projectId },
    body: JSON.stringify({ email: 'helped@example.org', password }),
  });
  const secret = Object.values(JSON.parse(response.headers.get('x-fallback-cookies') ?? '{}') as Record<string, string>)[0] ?? '';
  const client = new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setSession(secret);
  return new TablesDB(client).getRow({ databaseId: 'ombrelis', tableId: 'reports', rowId: reportId });
}
