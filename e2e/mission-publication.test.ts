// Mission publication and templates in the real page, against a fresh embedded backend: the
// president creates a draft mission, the review refuses its publication while its operations
// plan is empty, the plan is filled, and the draft is published (the stored row is published
// and keeps its plan); a template is saved as `modele-mission.json` and loaded back into the
// create dialog, whose fields it fills.

import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Query } from 'appwrite';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActor } from '../server/service/testing/sdk-actors';
import { signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { expectSpokenOnce } from './support/announcer';
import { accountOf } from './support/fixture-rows';
import { addDays, parisDay } from '../app/rules/common/paris-days';

/**
 * Built from this file's own directory, so the image lands in the same place whatever directory
 * the tests are started from.
 */
const screenshot = resolve(import.meta.dirname, 'screenshots', 'mission-publication.png');
/**
 * Appwrite's role for any signed-in account. The seeded rows carry it so that the page, running in
 * Pauline's session, can read them.
 */
const readers = ['read("users")'];
/**
 * The one association id behind the seed and the query of `storedMissions`; both must use the same
 * value or the stored rows are not found.
 */
const A = 'lumiere';

let real: RealPage;

beforeAll(async () => {
  // No mission is seeded. The first test counts on that: it expects exactly one stored row after
  // the creation, then takes the first row as its own.
  real = await startRealPage({
    prefix: 'mission-publication',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche')],
      rows: [
        { table: 'associations', id: A, data: { name: 'La Lumière', ownerUserId: 'pauline', status: 'verified' }, permissions: readers },
        {
          table: 'memberships',
          id: 'm-pauline',
          data: { associationId: A, userId: 'pauline', role: 'president', status: 'active', displayName: 'Pauline Roche' },
          permissions: readers,
        },
      ],
    },
  });
}, 120_000);

// When `startRealPage` fails, `real` is still undefined; the optional call keeps this hook from
// throwing a second error over the first.
afterAll(() => real?.close());

/**
 * Each call opens a browser context of its own, so no session or form entry passes from one test
 * to the next. The caller ends it with `page.context().close()`.
 */
async function signedIn(): Promise<Page> {
  const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 }, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(`${real.served.origin}/`);
  await signInThroughForm(page, 'pauline@example.org', password);
  // The navigation groups mark the end of the sign-in: a test that went on earlier would look for
  // buttons on a page not yet drawn.
  await page.waitForSelector('.sidebar [data-nav-group]');
  return page;
}

/** A Paris wall time some days ahead, as a date-time field takes it. */
function localInput(daysAhead: number, hour: number): string {
  // With a Paris day of 2031-01-15, `localInput(5, 10)` gives `2031-01-20T10:00`. The padding
  // matters for hours under ten: a date-time field takes `09:00` and refuses `9:00`.
  return `${addDays(parisDay(), daysAhead)}T${String(hour).padStart(2, '0')}:00`;
}

const createForm = (page: Page) => page.locator('#create-mission-form');

/**
 * Returns once the form is visible, so callers can fill fields straight away.
 */
async function openCreateDialog(page: Page): Promise<void> {
  await page.locator('[data-create-mission]').first().click();
  await createForm(page).waitFor();
}

/** Clicks a command of the mission's card on the board, unfolding the card first. */
async function cardCommand(page: Page, attribute: string, missionId: string): Promise<void> {
  const command = `[${attribute}="${missionId}"]`;
  // The card is found through the command it contains. This works on a folded card too, because
  // `has` looks at the document and not at what is visible.
  const card = page.locator('.mission-board details', { has: page.locator(command) });
  // An open `details` has an empty `open` attribute, a folded one has none, hence the comparison
  // with null. Clicking the summary of an open card would fold it and hide the command.
  if ((await card.getAttribute('open')) === null) await card.locator('summary').first().click();
  await card.locator(command).click();
}

/**
 * Reads the rows through a separate client session, not through the page, so the assertions bear
 * on what the backend holds. Each call signs in again, including each attempt of a poll.
 */
async function storedMissions() {
  const actor = createActor(real.backend.endpoint, real.backend.projectId);
  await actor.account.createEmailPasswordSession({ email: 'pauline@example.org', password });
  return (await actor.tables.listRows({ databaseId: 'ombrelis', tableId: 'missions', queries: [Query.equal('associationId', A)] })).rows;
}

describe('mission publication in the real page', () => {
  it('publishes a draft once the review finds its plan complete', async () => {
    const page = await signedIn();
    await openCreateDialog(page);
    const form = createForm(page);
    await form.locator('[name="title"]').fill('Distribution de repas');
    await form.locator('[name="description"]').fill('Préparer et servir les repas du samedi midi avec l’équipe de la halle.');
    await form.locator('[name="city"]').fill('Toulouse');
    // Both times fall on the same day five days ahead, 10:00 then 14:00, so the mission lies in
    // the future and ends after it starts on whatever day the test runs.
    await form.locator('[name="startsAt"]').fill(localInput(5, 10));
    await form.locator('[name="endsAt"]').fill(localInput(5, 14));
    await form.locator('[name="meetingPoint"]').fill('Halle aux grains');
    // A draft: the review stays closed and lists no blocker.
    expect(await form.locator('[data-mission-review]').getAttribute('open')).toBeNull();
    await form.locator('.create-submit').click();
    const rules = page.locator('dialog.publication-policy-dialog');
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
    // The form goes away only after the rules are accepted and the creation has gone through;
    // until then it is still in the page behind the rules dialog.
    await form.waitFor({ state: 'detached' });
    // The whole list is compared, so a creation sent twice would show as two drafts and fail.
    await expect.poll(async () => (await storedMissions()).map((row) => row.status)).toEqual(['draft']);
    await expectSpokenOnce(page, 'Mission créée.');
    // The non-null assertion rests on the poll above, which has just seen exactly one row.
    const missionId = (await storedMissions())[0]!.$id;

    // Publishing the stored draft: the review lists its missing plan items, and the
    // submission is refused with them.
    await cardCommand(page, 'data-edit-mission', missionId);
    // A locator is resolved anew at each use. `edit` and `review` therefore also serve the second
    // edit dialog further down, after this first one has left the page.
    const edit = page.locator('.edit-mission-form');
    await edit.locator('[name="status"]').selectOption('published');
    const review = edit.locator('[data-mission-review]');
    // Choosing the published status opens the review, where the draft left it closed. An empty
    // attribute value still counts as open, so the test is for null.
    expect(await review.getAttribute('open')).not.toBeNull();
    expect(await review.innerText()).toContain('À compléter avant publication');
    await edit.locator('.create-submit').click();
    // The meeting point is not in the list because the create form already supplied it. The five
    // items named are the ones filled in the plan dialog below: contact, phone, instructions,
    // risks and emergency procedure.
    await expect
      .poll(() => edit.locator('.create-error').textContent())
      .toBe(
        'Publication impossible. À compléter : responsable terrain, téléphone du responsable, consignes aux participants, risques et prévention, procédure d’urgence.',
      );
    // The status was changed: closing asks before the entry is lost.
    // Scrolled back first: a scroll while the question is shown dismisses it.
    await edit.evaluate((element) => element.scrollTo(0, 0));
    // Waits two animation frames, so that the browser has handled the scroll and sent its event
    // before the question opens.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await edit.locator('.create-close').click();
    // Abandoning leaves the stored row a draft; the plan is then filled on that draft and the
    // status is chosen again.
    await page.getByRole('button', { name: 'Abandonner et continuer' }).click();
    await edit.waitFor({ state: 'detached' });

    // The operations plan.
    await cardCommand(page, 'data-pilot-mission', missionId);
    const plan = page.locator('form.operations-dialog');
    await plan.locator('[name="contactName"]').fill('Nadia Benali');
    await plan.locator('[name="contactPhone"]').fill('06 12 34 56 78');
    await plan.locator('[name="riskAssessment"]').fill('Port de charges : deux personnes par caisse.');
    await plan.locator('[name="emergencyProcedure"]').fill('Prévenir Nadia, appeler le 112, rassemblement devant la halle.');
    await plan.locator('[name="instructions"]').fill('Chaussures fermées, arrivée 15 minutes avant.');
    await plan.locator('.create-submit').click();
    // Saving does not close this dialog: it shows its result in place. Waiting for `confirmed`
    // before closing ensures that the plan is stored when the edit dialog is opened again.
    await expect.poll(() => plan.locator('.plan-result').getAttribute('data-result')).toBe('confirmed');
    await plan.locator('.create-cancel').click();
    await plan.waitFor({ state: 'detached' });

    await cardCommand(page, 'data-edit-mission', missionId);
    await edit.locator('[name="status"]').selectOption('published');
    // The absence is polled to give the review time to follow the new status; the closing sentence
    // is then read once.
    await expect.poll(() => review.innerText()).not.toContain('À compléter avant publication');
    expect(await review.innerText()).toContain('L’enregistrement rendra cette version publiée.');
    await page.screenshot({ path: screenshot, fullPage: true });
    await edit.locator('.create-submit').click();
    await edit.waitFor({ state: 'detached' });

    // Read after the dialog is gone, so the submission has ended and a single read is enough.
    const [stored] = await storedMissions();
    expect(stored).toMatchObject({ status: 'published', title: 'Distribution de repas' });
    // The plan is stored as a JSON string inside the row. The meeting point came from the create
    // form and the other two values from the plan dialog: finding them together shows that neither
    // the plan's save nor the publication dropped earlier entries.
    expect(JSON.parse(String(stored!.operationalData))).toMatchObject({
      contactName: 'Nadia Benali',
      meetingPoint: 'Halle aux grains',
      instructions: 'Chaussures fermées, arrivée 15 minutes avant.',
    });
    await page.context().close();
  });

  // This test never submits the create form. It adds no mission and does not depend on the one
  // published above.
  it('saves a template as a file and loads it back into the create dialog', async () => {
    const page = await signedIn();
    await openCreateDialog(page);
    const form = createForm(page);
    await form.locator('[name="title"]').fill('Maraude du soir');
    await form.locator('[name="description"]').fill('Aller à la rencontre des personnes à la rue avec boissons chaudes.');
    await form.locator('[name="city"]').fill('Lille');
    await form.locator('[name="capacity"]').fill('6');
    await form.locator('[name="skills"]').fill('Écoute, maraude');
    const panel = form.locator('.mission-template-panel');
    await panel.locator('summary').click();
    await panel.locator('[data-template-name]').fill('Maraude');
    // The wait for the download starts before the click; awaited one after the other, a quick
    // download could be over before anyone listened.
    const [download] = await Promise.all([page.waitForEvent('download'), panel.locator('[data-export-template]').click()]);
    expect(download.suggestedFilename()).toBe('modele-mission.json');
    const file = join(real.dataDir, 'modele-mission.json');
    // Playwright removes a context's downloads when it closes. The file is copied to the run's
    // data directory, from where it is read and then loaded back.
    await download.saveAs(file);
    // The template keeps the fields as the form holds them, so the capacity is the text `6` and
    // not a number.
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ version: 1, name: 'Maraude', fields: { title: 'Maraude du soir', capacity: '6' } });
    expect(await panel.locator('[data-template-feedback]').textContent()).toBe('Modèle téléchargé. Aucun dossier créé.');

    // The form is typed over, then the file is loaded and applied.
    await form.locator('[name="title"]').fill('Autre chose');
    // With the city emptied and the title changed, finding `Lille` and `Maraude du soir` again can
    // only come from the template.
    await form.locator('[name="city"]').fill('');
    await panel.locator('[data-import-template]').setInputFiles(file);
    // Loading only adds the template to the list and selects it. The form changes in a later step,
    // once the template is applied and the question accepted.
    await expect.poll(() => panel.locator('[data-template-feedback]').textContent()).toBe('Modèle chargé. Utilisez Appliquer le modèle après relecture.');
    expect(await panel.locator('[data-mission-template] option:checked').textContent()).toBe('Maraude');
    await panel.locator('[data-use-template]').click();
    await page.locator('.nearby-confirmation [data-nearby-accept]').click();
    // The title is polled because the fields are filled after the acceptance; once it has changed,
    // the others are read directly.
    await expect.poll(() => form.locator('[name="title"]').inputValue()).toBe('Maraude du soir');
    expect(await form.locator('[name="city"]').inputValue()).toBe('Lille');
    expect(await form.locator('[name="capacity"]').inputValue()).toBe('6');
    expect(await form.locator('[name="skills"]').inputValue()).toBe('Écoute, maraude');
    // No start date was entered and none appears after applying, and the status is still draft: a
    // template does not publish or schedule anything here.
    expect(await form.locator('[name="startsAt"]').inputValue()).toBe('');
    expect(await form.locator('[name="status"]').inputValue()).toBe('draft');
    await page.context().close();
  });
});
