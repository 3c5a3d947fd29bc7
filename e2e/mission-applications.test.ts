// Application decisions and the participants drawer in the real page, against a fresh
// embedded backend: an officer accepts one application to an event with a post and
// instructions, declines the other, re-reading each decision before closing; the drawer then
// shows the groups, and the CSV the browser downloads holds exactly the rows it shows.

import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';

const screenshots = resolve(import.meta.dirname, 'screenshots');
/**
 * Grants read to signed-in users in general, so the officer can see the applications filed under
 * other accounts.
 */
const readers = ['read("users")'];

let real: RealPage;

beforeAll(async () => {
  // Builds an undecided application: pending status and no decision date. The message column holds
  // a JSON string with the applicant's name and text, so it has to be serialised here and not
  // passed as an object.
  const application = (id: string, userId: string, applicantName: string, text: string) => ({
    table: 'applications',
    id,
    data: {
      associationId: 'lumiere',
      missionId: 'fete',
      userId,
      status: 'pending',
      message: JSON.stringify({ applicantName, text }),
      createdAt: '2030-01-02T09:00:00.000Z',
      decidedAt: null,
      missionTitle: 'Fête de l’été 2031',
    },
    permissions: readers,
  });
  // Downloads are accepted in the context because the test reads the exported file from disk. The
  // mission's capacity of 10 and its single post, Accueil du public, reappear in the assertions on
  // the drawer, the decision dialog and the CSV.
  real = await startRealPage({
    prefix: 'mission-applications',
    context: { viewport: { width: 1440, height: 1000 }, acceptDownloads: true },
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('lea', 'Léa Martin'), accountOf('hugo', 'Hugo Petit')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        {
          table: 'memberships',
          id: 'm-pauline',
          data: { associationId: 'lumiere', userId: 'pauline', role: 'president', status: 'active', displayName: 'Pauline Roche' },
          permissions: readers,
        },
        {
          table: 'missions',
          id: 'fete',
          data: {
            associationId: 'lumiere',
            authorUserId: 'pauline',
            title: 'Fête de l’été 2031',
            description: 'La fête de quartier de l’association.',
            category: 'Événement',
            city: 'Lyon',
            capacity: 10,
            status: 'published',
            startsAt: '2031-07-14T08:00:00.000Z',
            endsAt: '2031-07-14T18:00:00.000Z',
            operationalData: JSON.stringify({ roles: ['Accueil du public'], eventAccessMode: 'application' }),
          },
          permissions: readers,
        },
        application('app-lea', 'lea', 'Léa Martin', 'Disponible toute la journée.'),
        application('app-hugo', 'hugo', 'Hugo Petit', 'Je peux aider au rangement.'),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * Reads the shared page handle when called, not when declared: it is still undefined while the
 * module loads and is filled by beforeAll.
 */
const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/** Accepts the publication rules the first time a gated request asks for them. */
async function acceptRulesIfAsked(page: Page): Promise<void> {
  const rules = page.locator('dialog.publication-policy-dialog');
  // Waits for whichever comes first, the rules dialog or a settled decision. The second branch is
  // needed for the later decision, made once the rules are accepted: no dialog opens then, and
  // waiting for it alone would time out. An unknown result ends the wait too and is left for the
  // caller to judge.
  await Promise.race([rules.waitFor({ state: 'visible' }), page.locator('[data-decision-result][data-result="confirmed"], [data-decision-result][data-result="unknown"]').waitFor()]);
  // isVisible answers at once without waiting, so it is meaningful only because the race above has
  // settled.
  if (await rules.isVisible()) {
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
  }
}

/** Submits the open decision, re-reads it and closes the dialog once confirmed. */
async function confirmDecision(page: Page, dialog: Locator, screenshot?: string): Promise<void> {
  await dialog.locator('.create-submit').click();
  await acceptRulesIfAsked(page);
  const result = dialog.locator('[data-decision-result]');
  // The attribute must read confirmed before the re-read is requested, so an unknown or failed
  // outcome stops the test here.
  await expect.poll(() => result.getAttribute('data-result')).toBe('confirmed');
  await dialog.locator('[data-decision-recheck]').click();
  // Re-reading the stored application must give the same verdict as the answer to the submission.
  await expect.poll(() => result.getAttribute('data-result')).toBe('confirmed');
  await expect.poll(() => dialog.locator('[data-decision-recheck]').textContent()).toBe('Relire le dossier');
  if (screenshot) await page.screenshot({ path: join(screenshots, screenshot) });
  await dialog.locator('.create-cancel').click();
  // Both decisions use the same dialog selector, so the old dialog has to be gone before the next
  // one opens; otherwise the following steps could act on it.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Finds a card by a name contained in its text, so each applicant's name must appear in one card
 * only. Being resolved at each use, it also sees the status change after a decision.
 */
const card = (page: Page, name: string) => page.locator('[data-application-card]', { hasText: name });

describe('application decisions and participants in the real page', () => {
  it('accepts and declines applications, then shows and exports the participants', async () => {
    const page = await signedIn('pauline@example.org');
    await page.locator('.sidebar [data-page="missions"]').click();
    await card(page, 'Léa Martin').waitFor();

    await card(page, 'Léa Martin').locator('[data-prepare-application]').click();
    const dialog = page.locator('[data-application-decision-dialog]');
    expect(await dialog.locator('h2').textContent()).toBe('Accepter Léa Martin');
    // The post is already filled with the only role listed in the mission's operational data, so
    // the test does not choose one.
    expect(await dialog.locator('[name="roleLabel"]').inputValue()).toBe('Accueil du public');
    await dialog.locator('[name="note"]').fill('Arrivée à 9 h, entrée nord.');
    await confirmDecision(page, dialog, 'application-decision.png');
    expect(await card(page, 'Léa Martin').getAttribute('data-application-status')).toBe('accepted');

    await card(page, 'Hugo Petit').locator('[data-application-decision="declined"]').click();
    // The heading is polled because the dialog is filled after the click; the locator is the one
    // used for the first decision.
    await expect.poll(() => dialog.locator('h2').textContent()).toBe('Refuser Hugo Petit');
    await confirmDecision(page, dialog);
    expect(await card(page, 'Hugo Petit').getAttribute('data-application-status')).toBe('declined');

    const missionCard = page.locator('.mission-card', { hasText: 'Fête de l’été 2031' });
    // The participants button sits inside the folded part of the mission's card, so the summary is
    // clicked first.
    await missionCard.locator('summary').click();
    await missionCard.locator('[data-event-participants="fete"]').click();
    const drawer = page.locator('[data-participants-panel] .event-participants-drawer');
    await drawer.waitFor();
    expect(await drawer.locator('[data-participant-title]').textContent()).toBe('Fête de l’été 2031');
    // Each string is a label and its value run together, as textContent adds no space between
    // elements. Léa takes 1 of the 10 places, leaving 9; Hugo's refusal takes none, and with both
    // applications decided nothing is left to examine.
    expect(await drawer.locator('[data-participant-counts] .kpi').allTextContents()).toEqual([
      'CONFIRMÉS1 / 10',
      'INVITATIONS0',
      'À EXAMINER0',
      'LISTE D’ATTENTE0',
      'PLACES RESTANTES*9',
    ]);
    // Takes the name, the status chip and the group of each card in document order. Hugo comes
    // before Léa although he is in the history group, so the confirmed participants are not listed
    // first.
    const shown = await drawer.locator('.participant-card').evaluateAll((cards) =>
      cards.map((element) => [element.querySelector('strong')?.textContent, element.querySelector('.chip')?.textContent, element.getAttribute('data-participant-group')]),
    );
    expect(shown).toEqual([
      ['Hugo Petit', 'Refusée', 'history'],
      ['Léa Martin', 'Participation acceptée', 'confirmed'],
    ]);
    await page.screenshot({ path: join(screenshots, 'participants-drawer.png') });

    // The listener is set up before the click; in the other order the download could start before
    // anyone was waiting for it.
    const [download] = await Promise.all([page.waitForEvent('download'), drawer.locator('[data-export-event-participants]').click()]);
    // The name comes from the mission's title, with accents removed and the apostrophe and spaces
    // turned into hyphens.
    expect(download.suggestedFilename()).toBe('ombrelis-participants-fete-de-l-ete-2031.csv');
    // path() resolves once the download has finished, so the file is complete when it is read.
    const bytes = await readFile((await download.path())!);
    // The file starts with the UTF-8 byte order mark. It is checked on the raw bytes and cut off
    // before decoding, because it would otherwise stay in front of the first header and break the
    // comparison.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Splitting on CRLF must give exactly the header and two rows. A line break at the end of the
    // file would add a fourth, empty string.
    const lines = bytes.subarray(3).toString('utf8').split('\r\n');
    expect(lines).toEqual([
      '"Nom";"Participation";"Candidature";"Poste";"Arrivée (Paris)";"Départ (Paris)";"Durée (minutes)";"Suivi de présence"',
      '"Hugo Petit";"Refusée";"Refusée";"";"";"";"";"Aucune affectation enregistrée."',
      '"Léa Martin";"Participation acceptée";"Acceptée";"Accueil du public";"";"";"";"Aucun horaire de présence enregistré."',
    ]);
    // The count covers the two people and leaves out the header line.
    expect(await drawer.locator('[data-participant-notice]').textContent()).toBe('Téléchargement demandé : 2 lignes affichées.');
  }, 120_000);
});
