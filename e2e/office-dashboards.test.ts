// The document manager's and the data protection officer's dashboards in the real page,
// against a fresh embedded backend: the document dashboard counts an expired document and an
// archived one exactly as the documents page does (the archive is not expired, a document
// expiring today in Paris is due, not expired), and the first request row of the data
// protection dashboard opens the instruction of the oldest pending data-subject request.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, namedMemberships, signedInReaders } from './support/fixture-rows';

/**
 * The setup starts one real page over a seeded association, and both tests share it through the
 * variable `real`. Each test signs in as a different office holder, waits for that person's
 * dashboard, then reads the drawn figures, with expected values that follow from the seeded rows.
 * Expiry and creation dates are computed from the current time, so the expected counts stay the
 * same whatever day the tests run. The tests read the data without changing it, and each closes
 * its own browser context.
 */
const shot = (name: string) => resolve(import.meta.dirname, 'screenshots', `${name}.png`);
const DAY = 86_400_000;
/**
 * The en-CA locale writes year-month-day, the form used for `expiresAt`. The time zone decides the
 * day: 22:30 UTC on 19 June 2030 is already 00:30 in Paris, so it gives 2030-06-20.
 */
const parisDay = (time: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date(time));
/**
 * Returns a full UTC instant rather than a calendar day; a negative number of days lies in the
 * past.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY).toISOString();

let real: RealPage;

const membership = namedMemberships('lumiere', signedInReaders, { contact: true });

/**
 * `data` is spread last, so a row can replace any default. Three of the four seeded documents keep
 * the `managers` access, and only `pv` opens to members, which the reserved and member counts
 * below rely on.
 */
const documentRow = (id: string, data: Record<string, unknown>) => ({
  table: 'association_documents',
  id,
  data: { associationId: 'lumiere', fileId: `file-${id}`, category: 'Documents officiels', accessRole: 'managers', mimeType: 'application/pdf', sizeBytes: 1200, uploaderUserId: 'pauline', ...data },
  permissions: signedInReaders,
});

/**
 * The defaults describe a pending request of type `other` from Léa. The data protection requests
 * add a message tag such as `[RGPD:access]`, while the renewal replaces the type and has no tag.
 */
const serviceRequest = (id: string, data: Record<string, unknown>) => ({
  table: 'membership_service_requests',
  id,
  data: { associationId: 'lumiere', userId: 'lea', membershipId: 'm-lea', type: 'other', status: 'pending', responseNote: '', ...data },
  permissions: signedInReaders,
});

// The recent request is seeded before the oldest one, so the order checked later cannot simply be
// the order of insertion.
beforeAll(async () => {
  real = await startRealPage({
    prefix: 'office-dashboards',
    context: { viewport: { width: 1440, height: 1100 } },
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('dora', 'Dora Lefèvre'), accountOf('paco', 'Paco Morel'), accountOf('lea', 'Léa Bernard')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('dora', 'document_manager', 'Dora Lefèvre'),
        membership('paco', 'data_protection_officer', 'Paco Morel'),
        membership('lea', 'member', 'Léa Bernard'),
        documentRow('assurance', { name: 'Attestation d’assurance', expiresAt: parisDay(Date.now() - 10 * DAY), createdAt: daysFromNow(-90) }),
        documentRow('bail', { name: 'Ancien bail', category: 'Archive · Documents officiels', expiresAt: parisDay(Date.now() - 400 * DAY), createdAt: daysFromNow(-500) }),
        documentRow('agrement', { name: 'Agrément jeunesse', expiresAt: parisDay(Date.now()), createdAt: daysFromNow(-60) }),
        documentRow('pv', { name: 'Procès-verbal de l’assemblée', category: 'Comptes rendus', accessRole: 'members', expiresAt: parisDay(Date.now() + 20 * DAY), createdAt: daysFromNow(-5) }),
        serviceRequest('rq-recent', { message: '[RGPD:erasure] Merci d’effacer mon ancienne adresse.', createdAt: daysFromNow(-3) }),
        serviceRequest('rq-oldest', { message: '[RGPD:access] Je souhaite une copie de mes données.', createdAt: daysFromNow(-40) }),
        serviceRequest('rq-renewal', { type: 'renewal', message: 'Renouvellement', createdAt: daysFromNow(-60) }),
      ],
    },
  });
}, 120_000);

// If the start failed, `real` is still undefined and the optional call skips the close, so no
// second error hides the first.
afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/**
 * `allTextContents` reads what is drawn at that moment, without waiting, so callers first wait for
 * the block that holds the figures.
 */
const figureTexts = (page: Page, selector: string) => page.locator(selector).allTextContents();

describe('office holders’ dashboards in the real page', () => {
  it('counts expired and archived documents on the document dashboard as the documents page does', async () => {
    const page = await signedIn('dora@example.org');
    const dashboard = page.locator('[data-office-dashboard="document_manager"]');
    await dashboard.waitFor();
    // The 3 leaves out the archived lease: one expired document plus two due within thirty days,
    // today's and the one in twenty days. The archive still counts in the total of 4 below.
    expect(await figureTexts(page, '.office-counters .kpi-value')).toEqual(['3', '1', '0']);
    expect(await figureTexts(page, '.office-counters small')).toEqual([
      '1 expirée(s) · 2 sous 30 jours',
      '3 réservé(s) aux responsables',
      '4 document(s) au total',
    ]);
    // The text of the number and of its label are joined without a space, hence `1Documents`.
    expect(await figureTexts(page, '.office-priorities .office-priority')).toEqual(['1Documents expirés', '2À vérifier sous 30 jours', '0Fiches incomplètes']);
    // Pairs each document's name with its state inside the browser. Keying by name makes the check
    // independent of the order of the rows.
    const states = Object.fromEntries(
      await page.locator('.office-list .office-row').evaluateAll((rows) =>
        rows.map((row) => [row.querySelector('strong')?.textContent ?? '', row.querySelector('.office-state')?.textContent ?? '']),
      ),
    );
    // The lease passed its date 400 days ago, yet being archived takes precedence over being
    // expired.
    expect(states).toEqual({
      'Procès-verbal de l’assemblée': 'À vérifier',
      'Agrément jeunesse': 'À vérifier',
      'Attestation d’assurance': 'Expiré',
      'Ancien bail': 'Classé',
    });
    expect(await dashboard.locator('.office-audit + [data-responsibility-follow-up="document_manager"]').count()).toBe(1);
    await page.screenshot({ path: shot('office-dashboards-documents'), fullPage: true });

    await dashboard.locator('.office-counters [data-page="documents"]').first().click();
    // The same four rows seen from the other page: four with the archive, `pv` open to members,
    // `assurance` expired, `bail` archived.
    await page.waitForSelector('[data-documents-page] .documents-figures');
    // DOCUMENTS, ACCÈS DÉCLARÉ AUX MEMBRES, EXPIRÉS HORS ARCHIVES, ARCHIVES.
    expect(await figureTexts(page, '.documents-figures .kpi-value')).toEqual(['4', '1', '1', '1']);
    await page.context().close();
  });

  it('opens the oldest pending request’s instruction from the first row of the data protection dashboard', async () => {
    const page = await signedIn('paco@example.org');
    const dashboard = page.locator('[data-office-dashboard="data_protection_officer"]');
    await dashboard.waitFor();
    // The 2 counts the tagged requests. The renewal is pending too, but it is not a data
    // protection request.
    expect(await figureTexts(page, '.office-counters .kpi-value')).toEqual(['2', '0', '4']);
    const rows = dashboard.locator('.action-row.treasury-action');
    // Oldest first: forty days, then three. The renewal, sixty days old, would lead the list if it
    // were wrongly included.
    expect(await rows.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-rgpd-request')))).toEqual(['rq-oldest', 'rq-recent']);
    // Forty days exceeds the one month that the GDPR gives for an answer.
    expect(await rows.first().locator('.office-state').textContent()).toBe('Délai dépassé');
    expect(await dashboard.locator('[data-page="members"]').count()).toBe(0);
    await page.screenshot({ path: shot('office-dashboards-data-protection'), fullPage: true });

    await rows.first().click();
    const dialog = page.locator('.rgpd-instruction-dialog');
    await dialog.waitFor();
    // The request row holds only the user's id, so the dialog has to find the name elsewhere.
    expect(await dialog.locator('.rgpd-subject').textContent()).toBe('Léa Bernard');
    expect(await dialog.innerText()).toContain('Je souhaite une copie de mes données.');
    await page.screenshot({ path: shot('office-dashboards-gdpr-instruction') });
    await page.context().close();
  });
});
