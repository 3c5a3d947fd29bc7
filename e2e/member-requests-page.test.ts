// The panel of member requests on the members page of the real page, signed in as the
// president against a fresh embedded backend holding two pending requests: the data-subject
// marks, a refusal sent to the server and the reload that takes the request off the panel.

import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActor } from '../server/service/testing/sdk-actors';
import { signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

/**
 * Follows one decision from the president's panel to the stored row and on to the member it
 * concerns. Camille refuses req-renewal in the page, while req-access stays untouched and pending,
 * which is why the panel's count goes from 2 to 1 and not to 0. The first half of the test reads
 * the panel before anything changes, so those checks must stay ahead of the refusal.
 */
const screenshot = resolve(import.meta.dirname, 'screenshots', 'member-requests-page.png');
/**
 * Ana is listed because her own session reads the answered request at the end.
 */
const readers = ['read("user:camille")', 'read("user:ana")'];

let real: RealPage;

beforeAll(async () => {
  // Creation times are counted back from now, three days here and one day for req-access, so the
  // deadline is still open whenever the test runs. A fixed date would slip past it in time.
  const created = new Date(Date.now() - 3 * 86_400_000).toISOString();
  // `data` is spread last, so a caller can replace a default: req-access brings its own createdAt
  // and keeps the pending status.
  const serviceRequest = (id: string, data: Record<string, unknown>) => ({
    table: 'membership_service_requests',
    id,
    data: { associationId: 'lumiere', userId: 'ana', membershipId: 'm-ana', status: 'pending', responseNote: '', createdAt: created, ...data },
    permissions: readers,
  });
  real = await startRealPage({
    prefix: 'member-requests',
    seed: {
      users: [accountOf('camille', 'Camille Martin'), accountOf('ana', 'Ana Lopez')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'camille' }, ['read("users")']),
        ...[
          ['m-camille', 'camille', 'president', 'Camille Martin'],
          ['m-ana', 'ana', 'member', 'Ana Lopez'],
        ].map(([id, userId, role, displayName]) => ({
          table: 'memberships',
          id: id as string,
          data: { associationId: 'lumiere', userId, role, status: 'active', displayName, contactEmail: `${userId}@example.org`, joinedAt: '2025-09-01' },
          permissions: readers,
        })),
        serviceRequest('req-renewal', { type: 'renewal', message: 'Je souhaite renouveler.' }),
        serviceRequest('req-access', { type: 'other', message: '[RGPD:access] Copie de mes données, merci.', createdAt: new Date(Date.now() - 86_400_000).toISOString() }),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

describe('member requests on the members page', () => {
  it('marks the data-subject request, and a refusal reaches the server and leaves the panel', async () => {
    const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
    const page = await context.newPage();
    const alerts: string[] = [];
    // Accepting lets a confirmation go ahead; the messages are kept for the count at the end.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(`${real.served.origin}/`);
    await signInThroughForm(page, 'camille@example.org', password);
    await openSidebarPage(page, 'members');
    await page.waitForSelector('[data-member-requests]');

    expect(await page.locator('[data-member-requests] h3').innerText()).toBe('2 demande(s) à traiter');
    const access = page.locator('[data-request-id="req-access"]');
    // The stored type of this request is just "other". What sets it apart as a data-subject
    // request is the "[RGPD:access]" mark at the head of its message, which also selects the label
    // checked below.
    expect(await access.getAttribute('data-request-kind')).toBe('rgpd');
    expect(await access.getAttribute('data-rgpd-deadline')).toBe('open');
    expect(await access.locator('.member-request-kind').textContent()).toBe('RGPD · Accéder à mes données personnelles');
    // Two pending requests, one of them marked, none past its deadline: 2, 1 and 0, in the order
    // the filters are shown.
    expect(await page.locator('[data-request-filter]').allInnerTexts()).toEqual(['Toutes (2)', 'RGPD (1)', 'Hors délai (0)']);
    await page.screenshot({ path: screenshot, fullPage: true });

    // The note has to be in the field before the click, as the click sends the decision and its
    // note together.
    await page.fill('[data-request-response="req-renewal"]', 'Le renouvellement ouvre en septembre.');
    await page.click('[data-service-request-id="req-renewal"][data-service-request-decision="refused"]');
    // The request leaves the panel some time after the click, so the heading is read once the
    // element is gone.
    await page.waitForFunction(() => !document.querySelector('[data-request-id="req-renewal"]'));
    expect(await page.locator('[data-member-requests] h3').innerText()).toBe('1 demande(s) à traiter');

    // The member reads the answer of their own request.
    const ana = createActor(real.backend.endpoint, real.backend.projectId);
    await ana.account.createEmailPasswordSession({ email: 'ana@example.org', password });
    const stored = await ana.tables.getRow({ databaseId: 'ombrelis', tableId: 'membership_service_requests', rowId: 'req-renewal' });
    // The button says "refused" but the row stores "declined"; the two words must not be swapped
    // when either side is edited.
    expect(stored).toMatchObject({ status: 'declined', responseNote: 'Le renouvellement ouvre en septembre.', decidedByUserId: 'camille' });
    // This build has no direct messages yet: the decision stands and one alert says so.
    expect(alerts.length).toBeLessThanOrEqual(1);
    await context.close();
  });
});
