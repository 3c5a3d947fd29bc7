// Official announcements and the editorial planning in the real page, against a fresh embedded
// backend: the president publishes an announcement to the members with an attachment, a member
// marks it read and the receipt shows in the history, the president modifies then archives it;
// a publication whose reply was lost is taken up without a second one, and a change made on a
// stale revision is refused; a publication planned in the editorial planning is turned into an
// announcement.

import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshots = resolve(import.meta.dirname, 'screenshots');
/**
 * Appwrite's permission string for reading by any signed-in user. It goes on the association and
 * on both memberships, so Claire and Lou can each read these rows.
 */
const readers = ['read("users")'];

let real: RealPage;

// The tests of this file share this backend and run in order. The first one relies on an empty
// history, and the later ones on the publication rules that Claire accepted in it.
beforeAll(async () => {
  // Fixes the association, the display name and the read permission, so the seed below only states
  // who holds which role. These two memberships are the whole audience that the first test counts.
  const membership = (userId: string, role: string, displayName: string) =>
    membershipRow('voix', userId, role, { data: { displayName }, permissions: readers });
  real = await startRealPage({
    prefix: 'announcements',
    seed: {
      users: [accountOf('claire', 'Claire Morel'), accountOf('lou', 'Lou Martin')],
      rows: [
        associationRow('voix', { name: 'Les Voix du Quartier', ownerUserId: 'claire' }, readers),
        membership('claire', 'president', 'Claire Morel'),
        membership('lou', 'member', 'Lou Martin'),
      ],
    },
  });
}, 120_000);

// If the start failed there is nothing to close, and the optional call lets the original error
// stand.
afterAll(() => real?.close());

/**
 * Each call gives a page in a session of its own, even for the same address: the stale revision
 * test keeps two of Claire's open at once. The tests close the page's context themselves.
 */
const signedIn = (email: string): Promise<Page> => real.signedIn(email);

/** The first publication asks once for the publication rules. */
async function acceptPublicationRules(page: Page): Promise<void> {
  // It waits for the dialog, so calling it when the rules are not asked would run into the time
  // limit. Only the first publication of this file calls it; the two later ones are made by the
  // same account and go through without it.
  const rules = page.locator('dialog.publication-policy-dialog');
  await rules.waitFor();
  await rules.locator('input[name="accepted"]').check();
  await rules.locator('.publication-policy-accept').click();
}

const status = (page: Page) => page.locator('[data-aw-status]');
/**
 * The text is matched as a part of the whole card, without regard to case. A part of a title is
 * enough, but it must fit one announcement only, because Playwright refuses to read or click a
 * locator that matches several.
 */
const item = (page: Page, title: string) => page.locator('.aw-announcement', { hasText: title });

describe('announcements in the real page', () => {
  it('publishes to the members with an attachment, counts a member’s read, then modifies and archives', async () => {
    const officer = await signedIn('claire@example.org');
    await openSidebarPage(officer, 'announcements');
    // The history starts empty, which holds only while no earlier test has published. The text is
    // polled because the list arrives after the page is drawn.
    await expect.poll(() => status(officer).textContent()).toBe('0 annonce(s) accessible(s).');

    await officer.click('[data-aw-compose]');
    const composer = officer.locator('.aw-overlay');
    // This line of text shows that the composer has finished preparing, so the choice of audience
    // is made only after it.
    await expect.poll(() => composer.locator('[data-aw-result]').textContent()).toBe('Le public sera vérifié à nouveau par le serveur avant diffusion.');
    await composer.locator('[name="audience"]').selectOption('members');
    // Two accounts are Claire and Lou. Claire is already counted among the members, so nobody is
    // left to add for supervision.
    await expect.poll(() => composer.locator('[data-aw-audience-summary]').textContent()).toBe(
      '2 compte(s) dans le public sélectionné · 0 responsable(s) supplémentaire(s) pour la supervision.',
    );
    await composer.locator('[name="title"]').fill('Assemblée de printemps');
    await composer.locator('[name="body"]').fill('Rendez-vous le 12 mai à la salle des fêtes.');
    // The file is built in memory, so no fixture is needed on the disk. Its name comes back below
    // in the label of the attachment.
    await composer.locator('[name="attachment"]').setInputFiles({ name: 'ordre-du-jour.txt', mimeType: 'text/plain', buffer: Buffer.from('1. Rapport moral') });
    await composer.locator('[name="contentApproved"]').check();
    await composer.locator('[name="privacyChecked"]').check();
    // This box goes with the attachment; the publications without a file, in the tests below,
    // leave it alone.
    await composer.locator('[name="mediaRights"]').check();
    await composer.locator('[data-aw-publish]').click();
    await acceptPublicationRules(officer);
    // The composer disappears only once the publication has gone through, so the checks that
    // follow read the finished state.
    await composer.waitFor({ state: 'detached' });
    await expect.poll(() => officer.locator('.main-area').innerText()).toContain('Annonce enregistrée. La réception push dépend des réglages des destinataires.');
    await expect.poll(() => status(officer).textContent()).toBe('1 annonce(s) accessible(s).');
    expect(await item(officer, 'Assemblée de printemps').locator('[data-aw-file]').textContent()).toBe('Pièce jointe · ordre-du-jour.txt');

    // Lou reads in a session apart while Claire's page stays open, as two people would.
    const member = await signedIn('lou@example.org');
    await openSidebarPage(member, 'member-news');
    const news = member.locator('.member-announcement', { hasText: 'Assemblée de printemps' });
    await news.locator('[data-read-announcement]').click();
    await expect.poll(() => news.locator('[data-read-announcement]').textContent()).toBe('Lecture confirmée ✓');
    await member.context().close();

    // Claire's page was loaded before Lou's reading, so the receipts have to be fetched by this
    // click.
    await item(officer, 'Assemblée de printemps').locator('[data-aw-reads]').click();
    // One account out of two: Lou has read, Claire has not marked her own announcement. The
    // pattern stops before the date, which changes with each run.
    await expect
      .poll(() => item(officer, 'Assemblée de printemps').locator('[data-aw-receipt-status]').textContent())
      .toMatch(/^1 compte\(s\) ont marqué cette annonce comme lue\. Dernier accusé : /);
    await officer.screenshot({ path: join(screenshots, 'announcements.png'), fullPage: true });

    await item(officer, 'Assemblée de printemps').locator('[data-aw-action="update"]').click();
    // The composer and the change dialogs share this selector. A locator is looked up anew at each
    // use, so the same constant serves again for the archive dialog further down.
    const dialog = officer.locator('.aw-overlay');
    // The dialog reads the announcement again before it accepts a choice. Filling the title
    // earlier could work on content that is not there yet.
    await expect.poll(() => dialog.locator('[data-ac-result]').textContent()).toBe('Annonce relue. Vérifiez puis confirmez votre choix.');
    // The new title still contains the old one, so a search by either finds the card.
    await dialog.locator('[name="title"]').fill('Assemblée de printemps : le 12 mai');
    // A changed text needs the approvals again, with a confirmation on top. Archiving, below,
    // changes no text and asks for the confirmation alone.
    for (const name of ['contentApproved', 'privacyChecked', 'confirmed']) await dialog.locator(`[name="${name}"]`).check();
    await dialog.locator('[data-ac-submit]').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => status(officer).textContent()).toBe('Modifications enregistrées, sans nouvel envoi. 1 annonce(s) accessible(s).');
    // The reading receipt survives the change, so the card has to say that it does not vouch for
    // the new text.
    expect(await item(officer, 'Assemblée de printemps : le 12 mai').innerText()).toContain('Les accusés conservés ne prouvent pas la relecture du texte modifié.');

    await item(officer, 'le 12 mai').locator('[data-aw-action="archive"]').click();
    await expect.poll(() => dialog.locator('[data-ac-result]').textContent()).toBe('Annonce relue. Vérifiez puis confirmez votre choix.');
    await dialog.locator('[name="confirmed"]').check();
    await dialog.locator('[data-ac-submit]').click();
    await dialog.waitFor({ state: 'detached' });
    // The count stays at one because archiving deletes nothing. The announcement only leaves the
    // default filter, as the next line shows, and comes back under the archived one.
    await expect.poll(() => status(officer).textContent()).toBe('Annonce classée dans les archives de gestion. 1 annonce(s) accessible(s).');
    expect(await officer.locator('[data-aw-history]').textContent()).toContain('Aucune annonce accessible pour cette association dans ce filtre.');
    await officer.selectOption('[data-aw-filter]', 'archived');
    await expect.poll(() => item(officer, 'le 12 mai').innerText()).toContain('Archivée en gestion');
    await officer.context().close();
  });

  it('takes up a publication whose reply was lost without a second one, and refuses a change made on a stale revision', async () => {
    const officer = await signedIn('claire@example.org');
    // The publication reaches the server, which records it; its reply never comes back.
    let lost = 0;
    await officer.route('**/functions/*/executions', async (route) => {
      // Only the first publication request is caught. The page's other executions go through
      // untouched, and so does the retry, because the counter is then at one. A request without a
      // body fails the test on its text and goes through as well.
      if (lost === 0 && route.request().postData()?.includes('announcement_publish_v1')) {
        lost += 1;
        // Fetching first lets the server handle the request in full before the page sees a network
        // failure. An abort alone would lose the request itself, and the retry would then be a
        // plain first publication.
        await route.fetch();
        return route.abort('failed');
      }
      return route.fallback();
    });
    await openSidebarPage(officer, 'announcements');
    await officer.click('[data-aw-compose]');
    const composer = officer.locator('.aw-overlay');
    // The audience is left at its default here, so the button becoming active is the sign that the
    // composer is ready.
    await expect.poll(() => composer.locator('[data-aw-publish]').isDisabled()).toBe(false);
    await composer.locator('[name="title"]').fill('Collecte de vêtements');
    await composer.locator('[name="body"]').fill('Déposez vos dons samedi au local.');
    await composer.locator('[name="contentApproved"]').check();
    await composer.locator('[name="privacyChecked"]').check();
    await composer.locator('[data-aw-publish]').click();
    await expect.poll(() => composer.locator('[data-aw-result]').textContent()).toContain('La publication n’est pas confirmée.');
    // Makes sure that the interception really took place; without it the message above could have
    // another cause.
    expect(lost).toBe(1);
    // The title is locked while the outcome is unknown, so the retry carries the same title as the
    // attempt already recorded.
    expect(await composer.locator('[name="title"]').isDisabled()).toBe(true);
    await officer.screenshot({ path: join(screenshots, 'announcement-lost-reply.png') });

    await composer.locator('[data-aw-retry]').click();
    await composer.waitFor({ state: 'detached' });
    await expect.poll(() => officer.locator('.main-area').innerText()).toContain('Annonce enregistrée. La réception push dépend des réglages des destinataires.');
    // The server has now received the publication twice, and one card means that the second
    // request was recognised as the first one.
    await expect.poll(() => item(officer, 'Collecte de vêtements').count()).toBe(1);

    // A change read before another session modified the announcement is refused by the server.
    await item(officer, 'Collecte de vêtements').locator('[data-aw-action="update"]').click();
    const dialog = officer.locator('.aw-overlay');
    await expect.poll(() => dialog.locator('[data-ac-result]').textContent()).toBe('Annonce relue. Vérifiez puis confirmez votre choix.');

    // The same account in a second session: the refusal to come is about the revision and not
    // about rights.
    const other = await signedIn('claire@example.org');
    await openSidebarPage(other, 'announcements');
    await item(other, 'Collecte de vêtements').locator('[data-aw-action="update"]').click();
    const otherDialog = other.locator('.aw-overlay');
    await expect.poll(() => otherDialog.locator('[data-ac-result]').textContent()).toBe('Annonce relue. Vérifiez puis confirmez votre choix.');
    await otherDialog.locator('[name="body"]').fill('Déposez vos dons samedi et dimanche au local.');
    for (const name of ['contentApproved', 'privacyChecked', 'confirmed']) await otherDialog.locator(`[name="${name}"]`).check();
    // This saves a new body and moves the announcement on, which leaves the first dialog behind.
    await otherDialog.locator('[data-ac-submit]').click();
    await otherDialog.waitFor({ state: 'detached' });
    await other.context().close();

    // The first dialog changes the title while the other session changed the body. The refusal is
    // expected all the same: the revision counts, and changes to different fields are not merged.
    await dialog.locator('[name="title"]').fill('Collecte de vêtements d’hiver');
    for (const name of ['contentApproved', 'privacyChecked', 'confirmed']) await dialog.locator(`[name="${name}"]`).check();
    await dialog.locator('[data-ac-submit]').click();
    await expect.poll(() => dialog.locator('[data-ac-result]').textContent()).toContain('L’annonce a changé depuis sa lecture.');
    await officer.screenshot({ path: join(screenshots, 'announcement-stale-revision.png') });
    await officer.context().close();
  });

  it('plans a publication in the editorial planning and turns it into an announcement', async () => {
    const officer = await signedIn('claire@example.org');
    await openSidebarPage(officer, 'communication');
    const planning = officer.locator('.editorial-planning');
    await planning.locator('[data-plan-publication]').click();
    const editor = officer.locator('.editorial-editor-form');
    await editor.locator('[name="title"]').fill('Fête de quartier');
    await editor.locator('[name="brief"]').fill('Annoncer la fête du 21 juin et l’appel aux bénévoles.');
    // The stored value is high, while the card below shows it in French as Haute.
    await editor.locator('[name="priority"]').selectOption('high');
    await editor.locator('.create-submit').click();
    await editor.waitFor({ state: 'detached' });
    const card = planning.locator('.editorial-card', { hasText: 'Fête de quartier' });
    expect(await card.innerText()).toContain('Priorité : Haute');
    await officer.screenshot({ path: join(screenshots, 'editorial-planning.png'), fullPage: true });

    await card.locator('[data-publish-planned]').click();
    const composer = officer.locator('.aw-overlay');
    // The composer opens already filled: the planned title becomes the title and the brief becomes
    // the body. These values are read at once, before the composer is ready to publish.
    expect(await composer.locator('[name="title"]').inputValue()).toBe('Fête de quartier');
    expect(await composer.locator('[name="body"]').inputValue()).toBe('Annoncer la fête du 21 juin et l’appel aux bénévoles.');
    await expect.poll(() => composer.locator('[data-aw-publish]').isDisabled()).toBe(false);
    // The approvals do not come from the planning and have to be given for the announcement
    // itself.
    await composer.locator('[name="contentApproved"]').check();
    await composer.locator('[name="privacyChecked"]').check();
    await composer.locator('[data-aw-publish]').click();
    await composer.waitFor({ state: 'detached' });
    // The message is longer than for an ordinary announcement: publishing does not finish the
    // planned task, which stays open in the planning.
    await expect
      .poll(() => officer.locator('.main-area').innerText())
      .toContain('Annonce enregistrée. La réception push dépend des réglages des destinataires. Vérifiez puis terminez la tâche du planning éditorial séparément.');

    await openSidebarPage(officer, 'announcements');
    // Exactly one announcement came out of the planned publication, seen from the announcements
    // page itself.
    await expect.poll(() => item(officer, 'Fête de quartier').count()).toBe(1);
    await officer.context().close();
  });
});
