// The support road in the real page against a fresh embedded backend: a user grants the
// diagnostic journal, sends a request with the consented excerpt from the help centre's contact
// form, then withdraws the excerpt from the history; the platform owner (named by the backend
// setting, never by the page) takes a beta feedback in charge from the inbox and resolves the
// user's request through the ordinary support follow-up; the user reads the reply. A user who
// is not the owner is refused on the server.

import { join, resolve } from 'node:path';
import { Account, Client, Functions } from 'appwrite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executionCreatorOf } from '../app/backend/client';
import { createRequestChannel } from '../app/backend/execute';
import { createDiagnosticJournal } from '../app/backend/journal';
import { formatBetaFeedbackDetails } from '../app/rules/support/beta-feedback-text';
import { startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf, platformOwnerOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const message = 'Le tableau de bord reste vide depuis ce matin, même après un redémarrage.';
const reply = 'Le cache a été vidé : le tableau de bord se charge de nouveau.';
const screenshots = resolve(import.meta.dirname, 'screenshots');

let real: RealPage;
/**
 * `lea` and `reportId` are set by the first test and used by the following ones: her window stays
 * open to read the reply, and the id names the request to resolve. The tests must therefore run
 * together and in order.
 */
let lea: Page;
let reportId = '';

beforeAll(async () => {
  // Beta feedback is stored as an ordinary row of `reports`, its details written by the app's own
  // formatter so that the console can read them back. Only the tester gets a read permission on
  // the row, so the owner's console has to obtain it through the server.
  const beta = (id: string, title: string, impact: string, status: string) => ({
    table: 'reports',
    id,
    data: {
      reporterUserId: 'tess',
      targetType: 'support',
      targetId: 'ombrelis-support',
      reason: 'other',
      status,
      details: formatBetaFeedbackDetails({ kind: 'bug', module: 'members', impact, title, description: 'La liste des membres reste vide après un import de fichier.', steps: 'Importer puis ouvrir la liste.', expected: 'La liste complète.' }),
    },
    permissions: ['read("user:tess")'],
  });
  real = await startRealPage({
    prefix: 'support-console',
    // The owner is a backend setting, read by the main function at each request.
    backendSettings: { PLATFORM_OWNER_USER_ID: 'owner' },
    seed: {
      users: [
        accountOf('lea', 'Léa Bernard', { emailVerified: true }),
        platformOwnerOf('owner', 'Olivia Martin', { emailVerified: true }),
        accountOf('tess', 'Tess Laurent', { emailVerified: true }),
      ],
      rows: [beta('beta-import', 'Import des membres bloqué', 'blocking', 'new'), beta('beta-affichage', 'Colonne tronquée', 'cosmetic', 'in_progress')],
    },
  });
}, 120_000);

afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email, { ready: '.sidebar' });

async function openHelp(page: Page): Promise<void> {
  await page.click('.sidebar .help-link');
  await page.waitForSelector('#support-request-form');
}

/** A typed request sent as the person through the page's own executor, outside the browser. */
async function senderFor(email: string) {
  // The session is opened over plain HTTP because Node has no browser cookie store to keep it.
  const response = await fetch(`${real.backend.endpoint}/account/sessions/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-project': real.backend.projectId },
    body: JSON.stringify({ email, password }),
  });
  // The session secret comes back in a header holding a JSON object of cookie names and values;
  // the first value is the one needed. For example, {"name":"abc"} gives 'abc'. Without the header
  // the secret is empty and the client has no session.
  const secret = Object.values(JSON.parse(response.headers.get('x-fallback-cookies') ?? '{}') as Record<string, string>)[0] ?? '';
  const client = new Client().setEndpoint(real.backend.endpoint).setProject(real.backend.projectId).setSession(secret);
  const account = new Account(client);
  // Built on the page's own request channel, so a server refusal is turned into an error just as
  // it is for the screens. The journal is a new one, separate from the browser's.
  return createRequestChannel({
    createExecution: executionCreatorOf(new Functions(client)),
    currentAccount: () => account.get(),
    journal: createDiagnosticJournal(),
    betaSwitches: { payments: true, sensitiveDocumentUploads: true },
  }).send;
}

/**
 * A function and not a constant, because `reportId` is still empty when the module loads. The
 * locator must be built after the first test has filled it.
 */
const historyItem = (page: Page) => page.locator(`[data-history-item="${reportId}"]`);

describe('support road in the real page', () => {
  it('sends a request with the consented excerpt, then withdraws the excerpt', async () => {
    lea = await signedIn('lea@example.org');
    await openHelp(lea);
    const box = lea.locator('input[name="diagnostic"]');
    // The excerpt cannot be ticked until the person has switched the journal on for the session,
    // which the next step does.
    expect(await box.isDisabled()).toBe(true);
    await lea.getByRole('button', { name: 'Activer pour cette session' }).click();
    // A few screens for the journal to record, then back to the contact form.
    await lea.click('.sidebar [data-page="app-settings"]');
    await lea.waitForSelector('#app-settings-form');
    await openHelp(lea);
    await lea.locator('input[name="diagnostic"]').check();
    // The preview shows the excerpt before it is sent, and its first characters must be the marker
    // that opens a diagnostic block.
    const preview = (await lea.locator('[data-diagnostic-preview]').textContent()) ?? '';
    expect(preview).toMatch(/^\[DIAGNOSTIC_TECHNIQUE_V1\]/);
    await lea.locator('#support-request-form textarea[name="details"]').fill(message);
    await lea.getByRole('button', { name: 'Envoyer au support' }).click();
    await expect.poll(() => lea.locator('[data-send-status]').textContent()).toMatch(/^Demande transmise\. Numéro de dossier : .+\.$/);
    // The status is the only place that names the new id. 'Demande transmise. Numéro de dossier :
    // abc.' loses everything up to the last colon and space, then the final full stop, which
    // leaves 'abc'.
    reportId = ((await lea.locator('[data-send-status]').textContent()) ?? '').replace(/^.*: /, '').replace(/\.$/, '');
    await historyItem(lea).locator('[data-sent-diagnostic]').waitFor();
    expect(await lea.locator('[data-history-status]').textContent()).toBe('1 demande(s).');
    await lea.locator('.support-contact-form').screenshot({ path: join(screenshots, 'support-contact.png') });

    // Withdrawing takes two clicks: the first asks, the second confirms. Only then may the item
    // say that no diagnostic is attached.
    await historyItem(lea).getByRole('button', { name: 'Retirer le diagnostic déjà envoyé' }).click();
    await historyItem(lea).getByRole('button', { name: 'Confirmer le retrait' }).click();
    await expect.poll(() => historyItem(lea).textContent()).toContain('Aucun diagnostic technique joint.');
    // The message must come out exactly as typed: the excerpt is removed without touching the
    // person's own words.
    expect(await historyItem(lea).locator('.support-history-message').textContent()).toBe(message);
  });

  it('lets the owner take a beta feedback in charge and resolve the request; the user reads the reply', async () => {
    const owner = await signedIn('owner@example.org');
    // The console is the owner's only space here, so it opens without a switcher.
    const switcher = owner.locator('.sidebar [data-space="platform"]');
    // `count()` answers at once without waiting, so this covers both cases: with a switcher it is
    // used, with none the console is already open.
    if (await switcher.count()) await switcher.click();
    await openSidebarPage(owner, 'platform-beta-feedback');
    await owner.waitForSelector('.bf-report');
    // Two seeded reports, one new and one in progress. Lea's request was sent before this point
    // and is not among the two, so the page counts beta feedback only.
    expect(await owner.locator('.bf-counts strong').allTextContents()).toEqual(['2', '1', '1', '1']);
    await owner.click('[data-bf-report="beta-import"]');
    await owner.locator('[data-bf-note]').fill('Import reproduit, correctif en préparation.');
    await owner.screenshot({ path: join(screenshots, 'beta-feedback-console.png'), fullPage: true });
    await owner.click('[data-bf-status="in_progress"]');
    await expect.poll(() => owner.locator('.bf-message').textContent()).toBe(
      'Statut enregistré : En cours. Le testeur peut le consulter dans son historique.',
    );
    // Taking 'beta-import' in charge moves one report between the middle counts, from 1 and 1 to 0
    // and 2, and leaves the total at 2. No polling is needed, as the confirmation message has
    // already been seen.
    expect(await owner.locator('.bf-counts strong').allTextContents()).toEqual(['2', '0', '2', '1']);

    // The cases page lists support rows with their id; until it lands, one such row is drawn here.
    await owner.evaluate((id) => {
      // Setting `dataset.platformReport` gives the button a `data-platform-report` attribute. It
      // has no listener of its own, so the click must be caught higher in the page, which is why
      // the row is attached before it is clicked.
      const row = document.createElement('button');
      row.dataset.platformReport = id;
      row.textContent = id;
      document.getElementById('content')?.append(row);
      row.click();
    }, reportId);
    const drawer = owner.locator('.ordinary-support-drawer');
    await drawer.waitFor();
    // The owner first confirms that this is ordinary support, and only then asks for the
    // follow-up.
    await drawer.getByRole('button', { name: 'Après examen, je confirme : support classique' }).click();
    await drawer.getByRole('button', { name: 'Lire le suivi du support' }).click();
    // Revision 0 means that no follow-up has been recorded yet. Resolving the request below counts
    // as one change and brings it to 1.
    await expect.poll(() => drawer.locator('[data-snapshot]').textContent()).toBe('État : Reçu · Révision 0.');
    await drawer.getByRole('button', { name: 'Déclarer le problème résolu' }).click();
    await drawer.locator('[data-note]').fill(reply);
    await drawer.getByRole('button', { name: 'Confirmer le suivi et la réponse' }).click();
    await expect.poll(() => drawer.locator('[data-status]').textContent()).toBe(
      'Suivi et réponse enregistrés. Aucune notification ni suppression automatique.',
    );
    // The date depends on the day of the run, so only its form is checked: two digits, a month,
    // four digits.
    expect(await drawer.locator('[data-snapshot]').textContent()).toMatch(/^État : Traité · Révision 1\. Résolution : \d{2} \S+ \d{4}\. À réexaminer/);
    await owner.context().close();

    // Lea's window has been open since the first test and still shows the old state. Refreshing
    // brings in the new status, and the reply is then read by its own button.
    await lea.getByRole('button', { name: 'Actualiser le suivi' }).click();
    await expect.poll(() => historyItem(lea).locator('h5').textContent()).toBe(`Dossier ${reportId} · Traité`);
    await historyItem(lea).getByRole('button', { name: 'Lire la réponse du support' }).click();
    await expect.poll(() => historyItem(lea).locator('[data-reply]').textContent()).toBe(reply);
  });

  it('refuses the owner’s requests to anyone else on the server', async () => {
    // Lea is signed in with an ordinary account. The three requests cover reading the dashboard,
    // changing someone else's report and inspecting her own: having sent the request gives her no
    // right to its follow-up, and the refusal is the same each time.
    const send = await senderFor('lea@example.org');
    const refusal = 'Cette action est réservée au propriétaire de la plateforme.';
    await expect(send({ type: 'platform_admin_dashboard' })).rejects.toThrow(refusal);
    await expect(send({ type: 'platform_admin_report_status', reportId: 'beta-affichage', status: 'completed', responseNote: 'Corrigé dans la version 1.2.' })).rejects.toThrow(refusal);
    await expect(
      send({ type: 'platform_admin_support_retention', reportId, qualification: 'ordinary_support', action: 'inspect' }),
    ).rejects.toThrow(refusal);
  });
});
