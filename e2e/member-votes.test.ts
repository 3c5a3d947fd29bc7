// The member's votes page in the real page, signed in as an ordinary member against a fresh
// embedded backend holding an open assembly with its agenda and one resolution: the card,
// the ballots shut until a presence is declared, the presence recorded through the main
// function, then a ballot cast and counted, both still there after a reload of the workspace.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealPage, waitForScreen, type RealPage } from './support/real-page';
import { accountOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';
import { expectSpokenOnce } from './support/announcer';

/**
 * Takes one member through the order the votes page imposes: presence first, ballot second, then a
 * reload to show that both were kept. The seed supplies an assembly already open, with two people
 * entitled to vote, and the figures on the page are worked out against those two. Every step waits
 * for the mark left by the one before it, since the page shows a choice as made some time after
 * the click. `real` is started once and shared.
 */
const screenshot = resolve(import.meta.dirname, 'screenshots', 'member-votes.png');
/**
 * This list feeds the read permissions, the memberships and the assembly's voters alike. A third
 * name would turn the expected 1/2 and 50% into 1/3 and 33%, and would need its own display name
 * below.
 */
const people = ['pauline', 'claire'];
const readers = people.map((id) => `read("user:${id}")`);

/**
 * Stored in two places: as the association's current rules and as the snapshot carried by the
 * assembly. The 25% expected at the end agrees with quorumFirstPercent here and with the
 * assembly's own quorumPercent.
 */
const profile = {
  version: 1,
  status: 'active',
  activatedAt: '2026-01-10T09:00:00.000Z',
  activatedByUserId: 'pauline',
  effectiveDate: '2026-01-10',
  sourceReference: 'Statuts du 10/01/2026, article 11',
  meetingAuthority: 'Assemblée générale des membres actifs',
  convocationSender: 'Présidence',
  noticeDays: 15,
  deliveryMethods: 'courrier électronique',
  quorumFirstPercent: 25,
  majorityRule: 'simple',
  proxyAllowed: true,
  maxProxies: 2,
  remoteVotingAllowed: true,
  secretBallotAvailable: false,
  minutesApprovers: 'Présidente et secrétaire de séance',
  signatureAuthority: 'Présidente',
};

let real: RealPage;

beforeAll(async () => {
  // Spread into the agenda points and the resolution, so that they all hang on the same assembly;
  // its id must match the row "ag-2026" below.
  const scope = { associationId: 'lumiere', assemblyId: 'ag-2026' };
  // Each membership is readable by its owner alone, so claire's session sees one of the two. The
  // number of voters is carried by the assembly itself, in eligibleUserIds and eligibleCount.
  real = await startRealPage({
    prefix: 'member-votes',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('claire', 'Claire Petit')],
      rows: [
        {
          table: 'associations',
          id: 'lumiere',
          data: { name: 'La Lumière', ownerUserId: 'pauline', status: 'verified', showcaseData: JSON.stringify({ statutoryProfile: profile }) },
          permissions: readers,
        },
        ...people.map((userId) => ({
          table: 'memberships',
          id: `m-${userId}`,
          data: {
            associationId: 'lumiere',
            userId,
            role: userId === 'pauline' ? 'president' : 'member',
            status: 'active',
            displayName: userId === 'pauline' ? 'Pauline Roche' : 'Claire Petit',
            joinedAt: '2024-09-01',
          },
          permissions: [`read("user:${userId}")`],
        })),
        {
          table: 'assemblies',
          id: 'ag-2026',
          data: {
            associationId: 'lumiere',
            title: 'Assemblée générale 2026',
            type: 'ordinary',
            description: 'Bilan de l’année et comptes de l’exercice.',
            location: 'Salle des fêtes',
            startsAt: '2026-06-13T14:00:00.000Z',
            endsAt: '2026-06-13T17:00:00.000Z',
            status: 'open',
            convocationRound: 1,
            quorumPercent: 25,
            statutorySnapshot: JSON.stringify(profile),
            electoralRollLockedAt: '2026-05-20T08:00:00.000Z',
            convocationSentAt: '2026-05-20T08:00:00.000Z',
            eligibleUserIds: people,
            eligibleCount: people.length,
          },
          permissions: readers,
        },
        { table: 'agenda_items', id: 'point-1', data: { ...scope, title: 'Rapport moral de la présidente', description: '', orderIndex: 0 }, permissions: readers },
        { table: 'agenda_items', id: 'point-2', data: { ...scope, title: 'Approbation des comptes 2025', description: 'Présentés par la trésorière.', orderIndex: 1 }, permissions: readers },
        {
          table: 'resolutions',
          id: 'res-comptes',
          data: { ...scope, title: 'Approbation des comptes 2025', description: 'Les comptes sont approuvés tels que présentés.', majorityRule: 'simple', secretBallot: false, orderIndex: 0 },
          permissions: readers,
        },
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/** Opens the votes page from the sidebar of the member space. */
async function showVotesPage(page: Page): Promise<void> {
  await openSidebarPage(page, 'member-votes');
  // Waits for an assembly card, so that callers can read its contents straight away. It serves the
  // first visit and the one after the reload.
  await page.waitForSelector('.member-assembly');
}

/**
 * Hands back the page without its context, which is why the test closes through page.context().
 */
async function openMemberVotes(): Promise<Page> {
  const page = await real.signedIn('claire@example.org');
  await showVotesPage(page);
  return page;
}

/**
 * Reads label and disabled state of all ballot buttons in one pass inside the browser. evaluateAll
 * does not wait: with no button drawn yet it gives an empty list, so the card must be on screen
 * first.
 */
const ballotStates = (page: Page) =>
  page.locator('[data-member-vote]').evaluateAll((buttons) => buttons.map((button) => [button.textContent, (button as HTMLButtonElement).disabled]));

describe('member votes in the real page', () => {
  it('lets a member declare a presence, then cast a ballot that the workspace keeps', async () => {
    const page = await openMemberVotes();
    const card = page.locator('.member-assembly').first();
    // A bare `open` attribute reads as an empty string and a missing one as null, so the test is
    // against null and not for a truthy value.
    expect(await card.getAttribute('open')).not.toBeNull();
    expect(await card.locator('.member-assembly-summary .status-badge').innerText()).toBe('Vote ouvert');
    expect(await card.locator('.member-agenda-points li strong').allInnerTexts()).toEqual(['Rapport moral de la présidente', 'Approbation des comptes 2025']);
    expect(await card.locator('.member-attendance-choice strong').innerText()).toBe('Réponse attendue');
    expect(await card.locator('.member-proxy strong').innerText()).toBe('Aucune procuration donnée');
    // All three ballots are shown but shut, as claire has not yet declared a presence.
    expect(await ballotStates(page)).toEqual([
      ['Oui', true],
      ['Non', true],
      ['Abstention', true],
    ]);

    await page.click('.member-presence [data-member-attendance="in_person"]');
    // The data-chosen mark shows that the declaration was taken in; the figures and ballots are
    // read after it, otherwise they could still be in their earlier state.
    await page.waitForSelector('.member-presence [data-member-attendance="in_person"][data-chosen]');
    expect(await card.locator('.member-attendance-choice strong').innerText()).toBe('Sur place');
    // One of two voters has answered: 1/2, hence 50%.
    expect(await card.locator('.member-attendance-choice .member-section-foot').innerText()).toBe('Présences annoncées : 1/2 · Indicateur : 50%');
    expect((await ballotStates(page)).map(([, disabled]) => disabled)).toEqual([false, false, false]);

    // The selector names no resolution. That is enough with one seeded; a second would give
    // ballotStates six entries and leave it unclear which one is being voted on.
    await page.click('[data-member-vote="Oui"]');
    await page.waitForSelector('.member-ballot-recorded');
    expect(await page.locator('.member-ballot-recorded').innerText()).toBe('✓ Votre bulletin est enregistré. Vous pouvez le modifier jusqu’à la clôture.');
    expect(await page.locator('[data-member-vote][data-chosen]').innerText()).toBe('Oui');
    // The spoken text is shorter than the one on screen, which goes on to say that the ballot can
    // be changed until the close.
    await expectSpokenOnce(page, 'Votre bulletin est enregistré.');
    // Pairs each choice with its count, so a vote credited to the wrong choice fails even though
    // the total is still 1.
    const results = await page
      .locator('.member-results li')
      .evaluateAll((items) => items.map((item) => [item.querySelector('span')?.textContent, item.querySelector('strong')?.textContent]));
    expect(results).toEqual([
      ['Oui', '1'],
      ['Non', '0'],
      ['Abstention', '0'],
    ]);

    // Both rows are the server's: the page started afresh reads them again.
    await page.reload();
    // No new sign-in follows the reload: the session has to outlast it. The votes page is then
    // opened again from the sidebar.
    await waitForScreen(page, 'shell');
    await showVotesPage(page);
    await page.waitForSelector('.member-presence [data-member-attendance="in_person"][data-chosen]');
    expect(await page.locator('[data-member-vote][data-chosen]').innerText()).toBe('Oui');
    // `card` dates from before the reload but still works, since a locator is looked up afresh
    // when used. The figures are, in order, presences 1/2, their share 50% and the quorum 25%.
    expect(await card.locator('.member-figure strong').allInnerTexts()).toEqual(['1/2', '50%', '25%']);
    await page.screenshot({ path: screenshot, fullPage: true });
    await page.context().close();
  });
});
