/*
 * Follows support requests from the help page to their resolution, with a browser page and SDK
 * sessions working on one backend. The setup starts that backend with the support handlers only,
 * builds a test page bound to its address, serves it and signs one user in. The tests share state
 * and depend on their order: the first stores the two request ids in `sent`, and the later ones
 * read, answer, strip or resolve those same requests. The SDK group moves the plain request from
 * revision 0 to 2, then returns to the open page to see the result as its sender does.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Account, Client, Functions, TablesDB } from 'appwrite';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executionCreatorOf } from '../app/backend/client';
import { createRequestChannel } from '../app/backend/execute';
import { createDiagnosticJournal } from '../app/backend/journal';
import { createSupportRetentionAdmin, ordinarySupportProtocol, supportFollowUpUnconfirmedMessage } from '../app/backend/support-retention';
import { createSupportHandlers, SUPPORT_TEXTS } from '../server/functions/main/support';
import { startBackend, type Backend } from '../server/service/index';
import { PLATFORM_OWNER } from '../server/service/testing/backend-fixture';
import { buildAccountTestPage } from './account-security-setup';
import { launchChromium, servePage, type ServedPage } from './support/real-page';

// Support requests from the help page in Chromium against a fresh embedded backend: one sent
// plainly and one with the consented excerpt, both listed; an older answer kept beside the
// request, written on the server through the seeding entry; the excerpt withdrawn. Then the
// platform owner's retention transitions through the real SDK, refused to anyone else.

const password = 'mot-de-passe-solide-42';
const plainMessage = 'Le tableau de bord reste vide depuis ce matin, même après un redémarrage.';
const diagnosticMessage = 'Le bouton de téléchargement ne répond plus sur la page des données.';
const resolution = 'Correctif confirmé par la personne.';

let dataDir: string;
let outDir: string;
let backend: Backend;
let served: ServedPage | undefined;
let browser: Browser;
let origin: string;
let page: Page;
/**
 * Filled by the first test with the ids the page announces. A later test run alone would look for
 * an empty id.
 */
const sent = { plain: '', diagnostic: '' };

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-support-backend-'));
  // Port 0 lets the system pick a free port, so the address has to be read from `backend.endpoint`
  // afterwards. `seeding` opens the entry used for the accounts below and for the reply written in
  // a later test.
  backend = await startBackend({
    dataDir,
    port: 0,
    seeding: true,
    handlerGroups: [createSupportHandlers({ ownerUserId: 'owner' })],
    log: () => {},
    announce: () => {},
  });
  // The id 'owner' has to match the `ownerUserId` given to the support handlers. The other account
  // is an ordinary one, which the refusal tests rely on.
  await backend.seed({
    users: ['helped', 'owner'].map((id) => ({
      id,
      email: `${id}@example.org`,
      password,
      name: id,
      emailVerified: true,
      ...(id === 'owner' ? PLATFORM_OWNER : {}),
    })),
  });
  // The build takes the endpoint and project id, so it can only come after the backend has
  // started.
  outDir = await buildAccountTestPage(backend.endpoint, backend.projectId);
  served = await servePage(join(outDir, 'dist'), backend);
  origin = served.origin;
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await page.goto(`${origin}/`);
  // The page publishes its test entry once its script has run. Calling `signIn` before that would
  // fail on an undefined object.
  await page.waitForFunction(() => globalThis.__ombrelisAccountTest !== undefined);
  // The password travels as an argument because the function runs inside the browser and cannot
  // see this module's variables.
  expect(await page.evaluate((secret) => globalThis.__ombrelisAccountTest.signIn('helped@example.org', secret, 'help-center'), password)).toBe('ok');
  await page.locator('#support-request-form').waitFor();
}, 120_000);

afterAll(async () => {
  // The users of the backend stop before the backend itself, and its data folder is deleted last,
  // when nothing writes there. The optional calls cover a setup that failed halfway.
  await browser?.close();
  await served?.close();
  await backend?.close();
  for (const folder of [outDir, dataDir]) if (folder) await rm(folder, { recursive: true, force: true });
});

/** Sends the message from a fresh form and answers the request's id, as the status names it. */
async function send(message: string): Promise<string> {
  await page.locator('#support-request-form textarea[name="details"]').fill(message);
  await page.getByRole('button', { name: 'Envoyer au support' }).click();
  const status = page.locator('[data-send-status]');
  // The status left by an earlier request has the same form, so the form must be a new one, with
  // no status yet, or the previous id could be returned.
  await expect.poll(() => status.textContent()).toMatch(/^Demande transmise\. Numéro de dossier : .+\.$/);
  // Keeps what follows the last colon and space, without the final full stop: '... dossier : abc.'
  // gives 'abc'.
  return ((await status.textContent()) ?? '').replace(/^.*: /, '').replace(/\.$/, '');
}

/**
 * Both helpers build a locator that Playwright resolves again at each use, so they follow the list
 * as it is redrawn.
 */
const item = (id: string) => page.locator(`[data-history-item="${id}"]`);
const items = () => page.locator('[data-history-item]');

describe('support requests from the help page', () => {
  it('sends one request plainly and one with the consented excerpt, and lists both', async () => {
    // The plain request goes first, before the journal is switched on, so it cannot carry an
    // excerpt.
    sent.plain = await send(plainMessage);
    await expect.poll(() => items().count()).toBe(1);

    await page.getByRole('button', { name: 'Activer pour cette session' }).click();
    // A few screens for the journal to record, then back to the help page and a fresh form.
    for (const next of ['account-security', 'legal-center', 'help-center']) await page.evaluate((key) => globalThis.__ombrelisAccountTest.open(key), next);
    await page.locator('#support-request-form').waitFor();
    await page.locator('input[name="diagnostic"]').check();
    // Kept for comparison with the history below: what was stored must be, to the character, what
    // the person saw before sending.
    const excerpt = (await page.locator('[data-diagnostic-preview]').textContent()) ?? '';
    expect(excerpt).toMatch(/^\[DIAGNOSTIC_TECHNIQUE_V1\]/);
    sent.diagnostic = await send(diagnosticMessage);

    await expect.poll(() => items().count()).toBe(2);
    // The history puts the latest request first, so the one with the excerpt precedes the plain
    // one.
    expect(await items().first().getAttribute('data-history-item')).toBe(sent.diagnostic);
    expect(await item(sent.diagnostic).locator('.support-history-message').textContent()).toBe(diagnosticMessage);
    expect(await item(sent.diagnostic).locator('[data-sent-diagnostic] pre').textContent()).toBe(excerpt);
    expect(await item(sent.plain).locator('[data-sent-diagnostic]').count()).toBe(0);
  });

  it('shows the answer written by the support', async () => {
    const answer = item(sent.plain).locator('[data-reply]');
    await item(sent.plain).getByRole('button', { name: 'Lire la réponse du support' }).click();
    await expect.poll(() => answer.textContent()).toBe('Aucune réponse pour le moment.');
    // The reply row is given no permission of its own, so it has to reach the person through the
    // server's answer. The button is pressed again afterwards to ask for it.
    await backend.seed({
      rows: [{ table: 'support_replies', id: 'reply-1', data: { reportId: sent.plain, text: 'Merci, le correctif est en place.', at: '2026-10-27T09:00:00.000Z' }, permissions: [] }],
    });
    await item(sent.plain).getByRole('button', { name: 'Lire la réponse du support' }).click();
    await expect.poll(() => answer.textContent()).toBe('Merci, le correctif est en place.');
  });

  it('withdraws the excerpt and keeps the request', async () => {
    await item(sent.diagnostic).getByRole('button', { name: 'Retirer le diagnostic déjà envoyé' }).click();
    await item(sent.diagnostic).getByRole('button', { name: 'Confirmer le retrait' }).click();
    await expect.poll(() => item(sent.diagnostic).textContent()).toContain('Aucun diagnostic technique joint.');
    // Still two requests: withdrawing removes the excerpt, not the item that carried it.
    expect(await items().count()).toBe(2);
    expect(await item(sent.diagnostic).locator('.support-history-message').textContent()).toBe(diagnosticMessage);
  });
});

describe("the platform owner's retention transitions through the SDK", () => {
  // Returns two ways in for one person: `admin` goes through the console's own client code, while
  // `execute` sends a typed request directly, so a test can reach the server's refusal itself.
  async function retentionAdmin(user: string) {
    const { account, execute } = await signedIn(user);
    return { admin: createSupportRetentionAdmin({ getUser: () => account.get(), request: execute }), execute };
  }
  // The context a console screen would provide, with the request already qualified as ordinary and
  // the screen reported as current throughout.
  const contextOf = (actorUserId: string) => ({ protocol: ordinarySupportProtocol, qualified: true, actorUserId, isCurrent: () => true });

  it('inspects, takes over and resolves an ordinary request, one revision at a time', async () => {
    const { admin } = await retentionAdmin('owner');
    const context = contextOf('owner');
    // The owner's screen holds the row as the console lists it; here, the row as stored.
    const row = await readRowAsReporter(sent.plain);
    // Each transition takes the snapshot from the last inspection, which carries the revision it
    // starts from. This one is at 0, and taking the request in charge brings it to 1.
    const inspected = await admin.inspect(row, context);
    expect([inspected.status, inspected.revision, inspected.retention.policyVersion]).toEqual(['new', 0, 'free-beta-2026-10-23-draft2']);
    const taken = await admin.transition(row, inspected, 'in_progress', 'Prise en charge par l’assistance.', context);
    expect([taken.status, taken.revision]).toEqual(['in_progress', 1]);
    // The first transition changed the stored row, so both the row and the snapshot are read again
    // before the next one. Resolving then goes from revision 1 to 2.
    const rowNow = await readRowAsReporter(sent.plain);
    const snapshot = await admin.inspect(rowNow, context);
    const resolved = await admin.transition(rowNow, snapshot, 'resolve', resolution, context);
    expect([resolved.status, resolved.revision, typeof resolved.retention.resolvedAt]).toEqual(['completed', 2, 'string']);
    // The same snapshot is used a second time. It still says revision 1 while the stored request
    // is at 2, so the change is refused, and the note of this second attempt must not become the
    // answer read below.
    await expect(admin.transition(rowNow, snapshot, 'resolve', 'Deuxième tentative de clôture.', context)).rejects.toThrow(
      supportFollowUpUnconfirmedMessage,
    );
    // The latest note is the answer the person reads, ahead of the older one.
    await page.getByRole('button', { name: 'Actualiser le suivi' }).click();
    await expect.poll(() => item(sent.plain).locator('h5').textContent()).toBe(`Dossier ${sent.plain} · Traité`);
    await item(sent.plain).getByRole('button', { name: 'Lire la réponse du support' }).click();
    await expect.poll(() => item(sent.plain).locator('[data-reply]').textContent()).toBe(resolution);
  });

  it('refuses the retention actions to anyone but the platform owner', async () => {
    const { admin, execute } = await retentionAdmin('helped');
    // The row is read now so that the direct request carries its present date and the revision 2
    // left by the previous test. With both up to date, the refusal can only come from who is
    // asking.
    const row = await readRowAsReporter(sent.plain);
    // The console's client reports its general message here, where the direct request below gets
    // the server's own text.
    await expect(admin.inspect(row, contextOf('helped'))).rejects.toThrow(supportFollowUpUnconfirmedMessage);
    // The server's own refusal, for a well-formed change sent outside the console.
    await expect(
      execute({
        type: 'platform_admin_support_retention',
        reportId: sent.plain,
        qualification: 'ordinary_support',
        action: 'transition',
        expectedUpdatedAt: row.$updatedAt,
        event: { type: 'set_status', status: 'in_progress', expectedRevision: 2 },
        note: 'Réouverture demandée par la personne.',
      }),
    ).rejects.toThrow(SUPPORT_TEXTS.ownerOnly);
    // The status is read again from the backend to show that the refused change left the request
    // closed.
    expect((await readRowAsReporter(sent.plain)).status).toBe('completed');
  });
});

/** A session of the given seeded user, with the page's own executor of typed requests. */
async function signedIn(user: string) {
  // Signs in over HTTP, outside the page, so the browser session of the helped user is left as it
  // is.
  const response = await fetch(`${backend.endpoint}/account/sessions/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-project': backend.projectId },
    body: JSON.stringify({ email: `${user}@example.org`, password }),
  });
  // The header carries a JSON object of cookie names and values, and its first value is the
  // session secret. If the header is missing, the secret is empty and the client stays signed out.
  const secret = Object.values(JSON.parse(response.headers.get('x-fallback-cookies') ?? '{}') as Record<string, string>)[0] ?? '';
  const client = new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setSession(secret);
  const account = new Account(client);
  // Typed requests leave through the same channel as the page's, with the account asked from the
  // backend and a journal that belongs to this session alone.
  const execute = createRequestChannel({
    createExecution: executionCreatorOf(new Functions(client)),
    currentAccount: () => account.get(),
    journal: createDiagnosticJournal(),
    betaSwitches: { payments: true, sensitiveDocumentUploads: true },
  }).send;
  return { client, account, execute };
}

/**
 * Opens a new session as the sender at each call and reads the stored row directly. Each result is
 * a copy of that moment: after a transition it has to be read again to get the new `$updatedAt`.
 */
async function readRowAsReporter(reportId: string) {
  const { client } = await signedIn('helped');
  return new TablesDB(client).getRow({ databaseId: 'ombrelis', tableId: 'reports', rowId: reportId });
}
