// The membership and communication managers' dashboards in the real page, against a fresh
// embedded backend: a membership manager sees the pending requests and opens the members
// page on its pending filter from the dashboard; a communication manager sees a planned
// publication for reference only, and a president holding the communication mandate opens
// its editor, once, from the same row.

import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, mandateRow, signedInReaders } from './support/fixture-rows';

const screenshots = resolve(import.meta.dirname, 'screenshots');
/**
 * Counts in steps of 24 hours from the moment of the call, not in calendar days: `inDays(4)` is 96
 * hours after seeding, which keeps the publication inside the seven-day wording checked below
 * whatever day the suite runs.
 */
const inDays = (days: number) => new Date(Date.now() + days * 24 * 3600 * 1000).toISOString();

/**
 * Assigned in `beforeAll` and shared by the three tests; it stays undefined when the start fails.
 */
let real: RealPage;

// One backend, one build and one browser serve the whole file, since building the page is slow;
// the long timeout covers that work.
beforeAll(async () => {
  // The member's short id becomes the user id, while the row's own id carries an `m-` prefix:
  // `ines` gives `m-ines`, the form that the mandate's `membershipId` and the row checks below
  // rely on.
  const membership = (id: string, role: string, data: Record<string, unknown>) =>
    membershipRow('lumiere', id, role, { data, permissions: signedInReaders });
  // Inès and Hugo have membership rows but no account, so they can be listed but cannot sign in.
  // Hugo's display name is left blank to exercise the fallback to his contact address.
  real = await startRealPage({
    prefix: 'team-dashboards',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('marc', 'Marc Lefèvre'), accountOf('chloe', 'Chloé Bernard')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }),
        membership('pauline', 'president', { displayName: 'Pauline Roche', contactEmail: 'pauline@example.org', city: 'Lyon', phone: '0600000001' }),
        membership('marc', 'membership_manager', { displayName: 'Marc Lefèvre', contactEmail: 'marc@example.org', city: 'Lyon', phone: '0600000002' }),
        membership('chloe', 'communication_manager', { displayName: 'Chloé Bernard', contactEmail: 'chloe@example.org', city: 'Lyon' }),
        membership('ines', 'member', { status: 'pending', displayName: 'Inès Garnier', contactEmail: 'ines@example.org' }),
        membership('hugo', 'member', { status: 'pending', displayName: '', contactEmail: 'hugo@example.org' }),
        mandateRow('md-pauline-com', {
          associationId: 'lumiere',
          membershipId: 'm-pauline',
          userId: 'pauline',
          functionKey: 'communication_manager',
          title: 'Communication de l’association',
          startsAt: '2024-01-01T00:00:00.000Z',
          endsAt: '',
        }),
        {
          table: 'association_role_tasks',
          id: 'pub-forum',
          data: {
            associationId: 'lumiere',
            assigneeUserId: 'chloe',
            creatorUserId: 'pauline',
            functionAssignmentId: 'md-pauline-com',
            title: 'Publication · Forum des associations',
            description: 'Canal : Facebook\nAnnoncer notre stand au forum.',
            priority: 'normal',
            dueAt: inDays(4),
            status: 'todo',
            createdAt: '2026-01-05T08:00:00.000Z',
            updatedAt: '2026-01-05T08:00:00.000Z',
          },
          permissions: signedInReaders,
        },
      ],
    },
  });
}, 120_000);

// The optional call matters after a failed start: `startRealPage` has by then closed what it had
// opened, and there is nothing left to close here.
afterAll(() => real?.close());

/**
 * Reads `real` when a test calls it, because the variable is still unassigned while the module
 * loads.
 */
const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/**
 * `innerText` puts line breaks between blocks; folding them lets one line describe a whole row, as
 * in "Dossiers incomplets 1".
 */
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('team dashboards in the real page', () => {
  it('shows a membership manager the pending requests and opens the members page on them', async () => {
    const page = await signedIn('marc@example.org');
    const dashboard = page.locator('.membership-dashboard');
    await dashboard.waitFor();
    // The first two figures match the seed: two pending requests, then the three memberships
    // seeded without a pending status.
    expect(await dashboard.locator('.office-counters .kpi-value').allInnerTexts()).toEqual(['2', '3', '0']);
    // The array comparison also fixes the number and order of the rows. The date is left open in
    // the patterns.
    expect((await dashboard.locator('[data-member-id]').allInnerTexts()).map(squeeze)).toEqual([
      expect.stringMatching(/^\? Inès Garnier Demande reçue le .+ À décider$/),
      expect.stringMatching(/^\? hugo@example\.org Demande reçue le .+ À décider$/),
    ]);
    // Chloé's file lacks a phone number.
    expect(squeeze(await dashboard.locator('.office-priority').first().innerText())).toBe('Dossiers incomplets 1');
    expect(await page.locator('[data-responsibility-follow-up="membership_manager"]').count()).toBe(1);
    await page.screenshot({ path: join(screenshots, 'team-dashboards-membership.png'), fullPage: true });

    // Picked by its label rather than its position; Playwright's `hasText` ignores case.
    const pendingLink = dashboard.locator('.office-counters .kpi-card', { hasText: 'DEMANDES À TRAITER' });
    expect(await pendingLink.getAttribute('data-member-filter-target')).toBe('pending');
    await pendingLink.click();
    await page.waitForSelector('[data-members-summary]');
    // Polled because the filter may become pressed after the summary appears; the rows are read
    // once it is.
    await expect.poll(() => page.getAttribute('[data-member-filter="pending"]', 'aria-pressed')).toBe('true');
    // `:visible` leaves out rows that are in the document but hidden, so what is compared is what
    // the filter shows.
    expect(await page.locator('[data-member-row]:visible').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-member-id')))).toEqual([
      'm-ines',
      'm-hugo',
    ]);
    await page.context().close();
  });

  it('shows a communication manager the planned publication for reference only', async () => {
    const page = await signedIn('chloe@example.org');
    const dashboard = page.locator('.communication-dashboard');
    await dashboard.waitFor();
    const row = dashboard.locator('[data-dashboard-edit-publication="pub-forum"]');
    // Chloé is the task's assignee, yet that does not make the row editable for her.
    expect(await row.isDisabled()).toBe(true);
    expect(squeeze(await row.innerText())).toMatch(/Facebook Forum des associations À faire Dans les 7 jours Consultation$/);
    expect(await dashboard.locator('[data-dashboard-plan-publication]').count()).toBe(0);
    expect(await dashboard.locator('.office-counters .kpi-value').first().innerText()).toBe('1');
    expect(await dashboard.locator('.office-scope').innerText()).toContain('PÉRIMÈTRE DU RESPONSABLE COMMUNICATION');
    await page.screenshot({ path: join(screenshots, 'team-dashboards-communication.png'), fullPage: true });
    await page.context().close();
  });

  it('lets a president in the communication responsibility open the publication’s editor once', async () => {
    const page = await signedIn('pauline@example.org');
    // Pauline's role is president; her seeded mandate is what offers this switch to the
    // communication dashboard.
    await page.click('[data-responsibility-mode="communication_manager"]');
    const row = page.locator('.communication-dashboard [data-dashboard-edit-publication="pub-forum"]');
    await row.waitFor();
    expect(squeeze(await row.innerText())).toMatch(/Modifier →$/);
    await row.click();
    await page.waitForSelector('.create-overlay form');
    // The wait above is met by the first overlay, so the count is what would reveal a second one
    // opened by the same click.
    expect(await page.locator('.create-overlay').count()).toBe(1);
    await page.context().close();
  });
});
