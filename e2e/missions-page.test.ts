// The missions page in the real page, against a fresh embedded backend: an officer sees the
// figures, the applications to review with what a volunteer profile shares with the mission,
// and the board in its order with each card's buttons and markers; the board and review
// filters narrow what is shown. A plain member is not offered the page. In an association whose
// memberships pass the readers' bound, the page says its data is incomplete.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptPublicationRulesIfAsked, startRealPage, type RealPage } from './support/real-page';
import { membershipRow } from '../server/service/testing/row-shapes';
import { accountOf, associationRow, namedMemberships } from './support/fixture-rows';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'missions-page.png');
/** One more membership than the readers take: the read of the large association stops at its bound. */
const LARGE_MEMBERS = 5_001;
const readers = ['read("users")'];
/**
 * One day in milliseconds, 24 × 60 × 60 × 1,000.
 */
const DAY = 86_400_000;
/**
 * Moves by whole days, then sets the hour in UTC, not in Paris time. Run on 2031-01-10 at 15:30
 * UTC, `inDays(3, 18)` gives `2031-01-13T18:00:00.000Z`, and a negative count gives a past day.
 */
const inDays = (days: number, hour = 9) => {
  const date = new Date(Date.now() + days * DAY);
  date.setUTCHours(hour, 0, 0, 0);
  return date.toISOString();
};

let real: RealPage;

beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers, { contact: true });
  // The given data is spread last and so replaces the defaults: a capacity of 0 for the event, the
  // draft status, or another association for the large one.
  const mission = (id: string, data: Record<string, unknown>) => ({
    table: 'missions',
    id,
    data: { associationId: 'lumiere', authorUserId: 'paul', description: '', category: 'Mission bénévole', city: 'Lyon', capacity: 8, status: 'published', operationalData: '', ...data },
    permissions: readers,
  });
  // The message is a JSON string holding the applicant's name and text. The applications are all
  // dated yesterday, so their dates do not tell them apart.
  const application = (id: string, missionId: string, userId: string, status: string, name: string) => ({
    table: 'applications',
    id,
    data: { associationId: 'lumiere', missionId, userId, status, message: JSON.stringify({ applicantName: name, text: `Disponible, ${name}.` }), createdAt: inDays(-1) },
    permissions: readers,
  });
  // These memberships are readable by Gaëlle alone, unlike the other rows, which any signed-in
  // account can read.
  const large = ['read("user:gaelle")'];
  // Index 0 is Gaëlle, the president; indexes 1 to 5,000 are members whose user ids have no
  // account. That makes the 5,001 memberships, and one mission is added so that the board has
  // something to show.
  const largeAssociation = [
    associationRow('grande', { name: 'La Grande Maison', ownerUserId: 'gaelle' }, readers),
    ...Array.from({ length: LARGE_MEMBERS }, (_, index) =>
      membershipRow('grande', index === 0 ? 'gaelle' : `grande-${index}`, index === 0 ? 'president' : 'member', {
        id: `grande-m${index}`,
        data: { displayName: `Adhérent ${index}` },
        permissions: large,
      }),
    ),
    mission('grande-collecte', { associationId: 'grande', authorUserId: 'gaelle', title: 'Grande collecte', startsAt: inDays(4) }),
  ];
  // Hugo and Inès have accounts but no membership in the association: they are known to it only
  // through their applications and, for Hugo, a visible volunteer profile.
  real = await startRealPage({
    prefix: 'missions-page',
    seed: {
      users: [accountOf('paul', 'Paul Roche'), accountOf('lea', 'Léa Bernard'), accountOf('hugo', 'Hugo Lefèvre'), accountOf('ines', 'Inès Martin'), accountOf('gaelle', 'Gaëlle Morel')],
      rows: [
        ...largeAssociation,
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'paul' }, readers),
        membership('paul', 'president', 'Paul Roche'),
        membership('lea', 'member', 'Léa Bernard'),
        // Loaded in start order; the board puts the ended one last.
        mission('passee', { title: 'Collecte de printemps', startsAt: inDays(-10), endsAt: inDays(-10, 12) }),
        mission('maraude', {
          title: 'Maraude du soir',
          startsAt: inDays(3, 18),
          operationalData: JSON.stringify({ causes: ['Solidarité et entraide'], skillTags: ['Écoute'], contactName: 'Paul Roche' }),
        }),
        mission('fete', { title: 'Fête de quartier', category: 'Événement', startsAt: inDays(6, 14), capacity: 0 }),
        mission('brouillon', { title: 'Atelier réparation', status: 'draft', startsAt: inDays(12) }),
        {
          table: 'mission_assignments',
          id: 'as-lea',
          data: { associationId: 'lumiere', missionId: 'maraude', userId: 'lea', status: 'accepted', roleLabel: 'Distribution', note: '' },
          permissions: readers,
        },
        application('app-hugo', 'maraude', 'hugo', 'pending', 'Hugo Lefèvre'),
        application('app-ines', 'fete', 'ines', 'waitlisted', 'Inès Martin'),
        {
          table: 'volunteer_profiles',
          id: 'hugo',
          data: { userId: 'hugo', visible: true, causes: ['Solidarite'], skills: ['Écoute'], availability: [], city: 'Lyon', frequency: '', radiusKm: 10, bio: '' },
          permissions: readers,
        },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/**
 * A filter leaves the cards in the document and sets `hidden` on those it excludes, so they must
 * be left out here. The titles come in board order.
 */
const visibleTitles = (page: Page) =>
  page.locator('.mission-card:not([hidden]) .mission-heading strong').allTextContents();

describe('missions page in the real page', () => {
  it('shows an officer the figures, the review and the decorated board, and narrows both lists', async () => {
    const page = await signedIn('paul@example.org');
    await page.locator('.sidebar [data-page="missions"]').click();
    await page.waitForSelector('.mission-board-filters');

    expect(await page.locator('.mini-kpi .kpi-value').allTextContents()).toEqual(['2', '1', '2']);
    // Starts in 3, 6 and 12 days, then the one of ten days ago: a plain sort by date would have
    // put that last one first.
    expect(await visibleTitles(page)).toEqual(['Maraude du soir', 'Fête de quartier', 'Atelier réparation', 'Collecte de printemps']);
    // This mission is stored as `published`. The badge comes from its end, ten days in the past,
    // and not from its stored status.
    expect(await page.locator('.mission-card').nth(3).locator('.mission-summary .status-badge').textContent()).toBe('Réalisé');

    // The index counts every card of the board, hidden ones included, so it follows the order
    // asserted above: 0 is the evening round and 1 the event.
    const actions = (index: number) => page.locator('.mission-card').nth(index).locator('.mission-actions button').allTextContents();
    // One accepted assignment out of a capacity of 8 gives `1/8`.
    expect(await actions(0)).toEqual(['Gérer l’équipe 1/8', 'Piloter', 'Modifier', 'Annuler la publication']);
    // A capacity of 0 is shown as a dash, not as `0/0`. The `Participants` button appears on this
    // card, whose category is an event, and not on the previous one.
    expect(await actions(1)).toEqual(['Gérer l’équipe 0/–', 'Participants', 'Piloter', 'Modifier', 'Annuler la publication']);
    expect(await page.locator('.mission-card').nth(1).locator('[data-pilot-mission]').getAttribute('data-pilot-mission')).toBe('fete');
    // The plan of this mission names a contact but holds no phone, instructions, risks or
    // emergency procedure, hence the marker.
    expect(await page.locator('.mission-card').nth(0).locator('.mission-safety-marker').textContent()).toContain('⚑ Sécurité à compléter');

    const hugo = page.locator('[data-application-card][data-application-status="pending"]');
    // The profile says `Solidarite` and the mission `Solidarité et entraide`: the match holds
    // across the accent and the longer label, and the tag shows the profile's spelling.
    expect(await hugo.locator('.application-match .tag').allTextContents()).toEqual(['Cause : Solidarite', 'Compétence : Écoute']);
    expect(await hugo.locator('[data-application-profile]').getAttribute('data-application-profile')).toBe('hugo');
    expect(await hugo.locator('[data-prepare-application]').isEnabled()).toBe(true);
    expect(await page.locator('[data-application-status="waitlisted"] .application-outcome').textContent()).toBe(
      'La capacité est atteinte. Cette demande remontera automatiquement lorsqu’une place sera libérée.',
    );

    await page.click('[data-mission-filter="draft"]');
    expect(await visibleTitles(page)).toEqual(['Atelier réparation']);
    await page.click('[data-mission-filter="completed"]');
    // The filter goes by the same derived state as the badge; by stored status, this mission would
    // not be among the completed ones.
    expect(await visibleTitles(page)).toEqual(['Collecte de printemps']);
    await page.click('[data-application-filter="accepted"]');
    // No seeded application is accepted, so the list empties and its notice must take over.
    await expect.poll(() => page.locator('[data-application-card]:not([hidden])').count()).toBe(0);
    expect(await page.locator('[data-application-filter-empty]').isVisible()).toBe(true);
    await page.click('[data-application-filter="pending"]');
    // Only Hugo's comes back: a waitlisted application is not counted as pending.
    await expect.poll(() => page.locator('[data-application-card]:not([hidden])').count()).toBe(1);
    // The last filter left a single card visible; showing all again puts the whole board in the
    // screenshot.
    await page.click('[data-mission-filter="all"]');
    await page.locator('.mission-card').nth(0).locator('summary').click();
    await page.screenshot({ path: screenshot, fullPage: true });
    await page.context().close();
  });

  // Writes an assignment on the event, which the previous test expects to see at `0/–`. The order
  // of the two tests therefore matters.
  it('assigns a member from the team dialog: confirmed once, back to the team list that names them, figures still stated', async () => {
    const page = await signedIn('paul@example.org');
    await page.locator('.sidebar [data-page="missions"]').click();
    await page.waitForSelector('.mission-board-filters');
    // The event, second on the board. It has no assignment in the seed, so the one found at the
    // end is the one made here.
    const card = page.locator('.mission-card').nth(1);
    await card.locator('summary').click();
    await card.locator('.mission-actions button', { hasText: 'Gérer l’équipe' }).click();
    const team = page.locator('.mission-team-overlay');
    await team.locator('[data-add-assignment="lea"]').click();
    const command = page.locator('[data-team-command-dialog]');
    await command.locator('button[type="submit"]').click();
    await acceptPublicationRulesIfAsked(page);
    // Polled with a longer limit than the default, since the text appears only after the write and
    // its verification.
    await expect
      .poll(() => command.locator('[data-team-result]').textContent(), { timeout: 15_000 })
      .toBe('Affectation confirmée : invitation en attente. La présence n’est pas encore confirmée.');
    // Nothing is left to send: the dialog does not offer a spent command.
    expect(await command.locator('button[type="submit"]').isHidden()).toBe(true);
    expect(await command.innerText()).not.toContain('Commande déjà tentée');
    await page.screenshot({ path: resolve(import.meta.dirname, 'screenshots', 'missions-team-assigned.png') });
    await command.locator('.create-cancel').click();
    // "Fermer" puts away the command only: the team list comes back, read again, naming Léa.
    await command.waitFor({ state: 'detached' });
    // One removal button means one assigned person: the list has been read again since the command
    // and is not the one drawn before it.
    await expect.poll(() => team.locator('[data-remove-assignment]').count(), { timeout: 15_000 }).toBe(1);
    expect(await team.locator('.assignment-post').textContent()).toContain('Invitation');
    // `À vérifier` replaces a figure when the data is incomplete, as the next test shows; the
    // refresh after an assignment must not bring the page to that state.
    expect(await page.locator('.mini-kpi .kpi-value').allTextContents()).not.toContain('À vérifier');
    await page.context().close();
  });

  it('says its data is incomplete when the memberships pass the readers\' bound, and states no figure', async () => {
    const page = await signedIn('gaelle@example.org');
    await page.locator('.sidebar [data-page="missions"]').click();
    await page.waitForSelector('.mission-board');
    const notice = page.locator('.operational-data-notice');
    expect(await notice.locator('strong').textContent()).toBe('Données incomplètes ou indisponibles');
    // Only the memberships are named: the notice says which read fell short and does not blame the
    // others.
    expect(await notice.locator('p').textContent()).toBe('adhésions : les indicateurs ne permettent pas de conclure que tout est à jour.');
    // The three figures are withheld together, so that a partial count is not taken for a true
    // one.
    expect(await page.locator('.mini-kpi .kpi-value').allTextContents()).toEqual(['À vérifier', 'À vérifier', 'À vérifier']);
    // The board is still drawn: incomplete memberships withhold the figures, not the missions that
    // were read.
    expect(await visibleTitles(page)).toEqual(['Grande collecte']);
    await page.screenshot({ path: resolve(import.meta.dirname, 'screenshots', 'missions-page-incomplete.png') });
    await page.context().close();
  });

  it('does not offer the page to a plain member', async () => {
    const page = await signedIn('lea@example.org');
    // `count` answers immediately without waiting. The zero means something only if the sidebar is
    // already drawn when `signedIn` returns.
    expect(await page.locator('.sidebar [data-page="missions"]').count()).toBe(0);
    expect(await page.locator('.mission-board').count()).toBe(0);
    await page.context().close();
  });
});
