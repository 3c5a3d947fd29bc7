// The end of memberships in the real page, signed in as the president of an association
// against a fresh embedded backend: the registry exported as CSV (the downloaded file read
// back), a radiation procedure opened from the drawer's dialog, and the radiation of a member
// whose delay for observations has run out, pronounced with its written reason.

import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActor } from '../server/service/testing/sdk-actors';
import { answerProgramQuestions, signInThroughForm, startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'member-exit.png');
const readers = ['read("user:camille")'];

/**
 * One backend serves both tests, and the rows keep what the first test did to them when the second
 * one starts.
 */
let real: RealPage;

beforeAll(async () => {
  // The defaults describe an ordinary active member; the caller's fields are spread last and
  // replace them.
  const membership = (id: string, data: Record<string, unknown>) => ({
    table: 'memberships',
    id,
    data: { associationId: 'lumiere', role: 'member', status: 'active', phone: '0600000000', city: 'Lyon', joinedAt: '2025-09-01', validUntil: '2027-06-30', ...data },
    permissions: readers,
  });
  // Two members prepare the two halves of the first test. Inès already has a procedure whose
  // deadline for observations is past, so her radiation can be pronounced. Noé has none, and his
  // display name looks like a spreadsheet formula to exercise the export.
  real = await startRealPage({
    prefix: 'member-exit',
    seed: {
      users: [accountOf('camille', 'Camille Martin'), accountOf('ines', 'Inès Morel'), accountOf('noe', 'Noé Petit')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'camille' }, ['read("users")']),
        membership('m-camille', { userId: 'camille', role: 'president', displayName: 'Camille Martin', contactEmail: 'camille@example.org', membershipNumber: 'LUM-001' }),
        membership('m-ines', {
          userId: 'ines',
          displayName: 'Inès Morel',
          contactEmail: 'ines@example.org',
          membershipNumber: 'LUM-002',
          exitDecision: 'pending_observations',
          exitReason: 'Absences répétées aux réunions du bureau.',
          exitStatutoryBasis: 'article 8 des statuts',
          exitCompetentBody: 'conseil d’administration',
          exitObservationsDeadline: '2026-01-15T22:59:59.000Z',
        }),
        membership('m-noe', { userId: 'noe', displayName: '=HYPERLINK("x")', contactEmail: 'noe@example.org', membershipNumber: 'LUM-003' }),
      ],
    },
  });
}, 120_000);

afterAll(() => real?.close());

/**
 * The title of the exit card in a member's drawer, opening the drawer when it is not open: the
 * list is read again after each decision, and a drawer opened meanwhile may show the state
 * before it, or be drawn again.
 */
async function exitCardTitle(page: Page, membershipId: string): Promise<string> {
  // The locator is looked up again at each use, so it follows the drawer when it is redrawn.
  const drawer = page.locator(`.member-overlay[data-member-drawer="${membershipId}"]`);
  // isVisible answers at once. The click may fail while the list is being replaced, and that is
  // ignored, since the caller polls this function and the next turn tries again.
  if (!(await drawer.isVisible())) await page.click(`button.member-name[data-member-id="${membershipId}"]`, { timeout: 2_000 }).catch(() => undefined);
  // A missing card gives an empty title rather than an error, so the poll continues. With two
  // seconds for the click and one here, a turn takes about three seconds at most, which leaves
  // several turns in the fifteen allowed by the callers.
  return drawer.locator('[data-member-exit-card] h3').innerText({ timeout: 1_000 }).catch(() => '');
}

describe('membership exit in the real page', () => {
  it('exports the registry, opens a procedure and pronounces a radiation with its reason', async () => {
    const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 }, acceptDownloads: true });
    const page = await context.newPage();
    const asked: string[] = [];
    // Answers each question and keeps its text for the check further down. A prompt receives the
    // written reason and any other kind is accepted. The spaces around the reason are deliberate:
    // the stored note is expected without them.
    await answerProgramQuestions(page, (question) => {
      asked.push(question.message);
      return question.kind === 'prompt' ? '  Aucune observation reçue dans le délai ; absences confirmées.  ' : true;
    });
    await page.goto(`${real.served.origin}/`);
    await signInThroughForm(page, 'camille@example.org', password);
    await openSidebarPage(page, 'members');
    // Waits for a button inside the summary and not just for the summary, because the list of
    // buttons is read at once on the next line.
    await page.waitForSelector('[data-members-summary] #preview-members-register');
    expect(await page.locator('[data-members-summary] .hero-actions button').allInnerTexts()).toEqual([
      'Aperçu du registre',
      'Exporter le registre',
      '＋ Inviter un membre',
      'Vérifier un fichier d’adhérents',
    ]);

    // The event is awaited together with the click so that a quick download cannot fire before
    // anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#export-members')]);
    expect(download.suggestedFilename()).toMatch(/^registre-adherents-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = await readFile((await download.path()) as string, 'utf8');
    const lines = text.split('\r\n');
    // Two lines about the export, an empty one, then the thirteen column titles. The byte order
    // mark stays at the head of the text because readFile does not strip it, and spreadsheets use
    // it to recognise UTF-8. The time of export is matched by shape only.
    expect(lines.slice(0, 4)).toEqual([
      '\ufeff"Association";"La Lumière"',
      expect.stringMatching(/^"Export généré le";"\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}"$/),
      '',
      '"Nom";"E-mail";"Téléphone";"Ville";"Rôle";"Statut";"Numéro adhérent";"Adhésion depuis";"Valide jusqu’au";"Type de sortie";"Date de sortie";"Dernière mise à jour";"Complétude du dossier"',
    ]);
    // The first column of the lines after the titles. The formula-like name gets a leading tab, so
    // the cell no longer begins with "=", and its inner quotes are doubled as CSV requires: ("x")
    // becomes (""x""). Exactly three values also means that the file has no line break after its
    // last row, as that would add an empty fourth one.
    expect(lines.slice(4).map((line) => line.split(';')[0])).toEqual(['"Camille Martin"', '"Inès Morel"', '"\t=HYPERLINK(""x"")"']);

    // A procedure opened from the drawer of an ordinary membership.
    await page.click('button.member-name[data-member-id="m-noe"]');
    const noe = page.locator('.member-overlay[data-member-drawer="m-noe"]');
    await noe.locator('[data-radiation-action="start"]').click();
    const dialog = page.locator('[data-radiation-dialog="m-noe"]');
    // This reason is used again: it is checked in the stored row below and read by the member in
    // the next test.
    await dialog.locator('textarea[name="reason"]').fill('Propos injurieux répétés envers des bénévoles.');
    await dialog.locator('input[name="statutoryBasis"]').fill('article 8 des statuts');
    await dialog.locator('input[name="competentBody"]').fill('conseil d’administration');
    await dialog.locator('[data-radiation-submit]').click();
    // The dialog goes away once the request has been handled; only then does the test turn to the
    // other member.
    await dialog.waitFor({ state: 'detached' });

    // The radiation of a member whose delay has run out, with the prompt's reason.
    const ines = page.locator('.member-overlay[data-member-drawer="m-ines"]');
    // The title is polled because the list is read again after the procedure was opened, and the
    // drawer may have to be opened more than once.
    await expect.poll(() => exitCardTitle(page, 'm-ines'), { timeout: 15_000 }).toBe('Radiation en cours');
    await ines.locator('[data-radiation-action="radiated"]').click();
    await ines.waitFor({ state: 'detached' });
    // Everything asked since the page was opened, in order: the reason first, then the
    // confirmation. The exact list also shows that exporting and opening a procedure ask nothing
    // through this channel.
    expect(asked).toEqual(['Motivation de la décision de radiation :', 'Prononcer la radiation et archiver cette adhésion ?']);

    await expect.poll(() => exitCardTitle(page, 'm-noe'), { timeout: 15_000 }).toBe('Radiation en cours');
    await page.screenshot({ path: screenshot });

    const camille = createActor(real.backend.endpoint, real.backend.projectId);
    await camille.account.createEmailPasswordSession({ email: 'camille@example.org', password });
    // Reads a row through the president's own session on the backend, independently of the page.
    const read = async (rowId: string) =>
      (await camille.tables.getRow({ databaseId: 'ombrelis', tableId: 'memberships', rowId })) as unknown as Record<string, unknown>;
    // The radiation archives the membership, and the prompt's answer is stored as the note with
    // its outer spaces removed.
    expect(await read('m-ines')).toMatchObject({ status: 'archived', exitDecision: 'radiated', decisionNote: 'Aucune observation reçue dans le délai ; absences confirmées.' });
    const opened = await read('m-noe');
    // Opening a procedure does not end the membership: it stays active while observations are
    // awaited.
    expect(opened).toMatchObject({ status: 'active', exitDecision: 'pending_observations', exitReason: 'Propos injurieux répétés envers des bénévoles.' });
    // Only a deadline in the future is required, not its length. A missing or unreadable value
    // parses to NaN, which is greater than nothing and fails the check.
    expect(Date.parse(String(opened.exitObservationsDeadline))).toBeGreaterThan(Date.now());
    await context.close();
  }, 120_000);

  // Depends on the test before it, which opened the procedure on m-noe. Run alone against a fresh
  // backend, there would be no procedure for this member to read.
  it('lets the member under procedure read it beside the privacy centre and send observations once', async () => {
    // A new context carries no cookies or storage from the president's, so the member starts
    // signed out.
    const context = await real.browser.newContext({ viewport: { width: 1440, height: 1000 } });
    const page = await context.newPage();
    await page.goto(`${real.served.origin}/`);
    await signInThroughForm(page, 'noe@example.org', password);
    await page.locator('.personal-hero [data-page="member-membership"]').click();
    // The + in the selector requires the panel to come right after the request zone, so finding it
    // also checks its place. The privacy centre is checked the same way just below.
    const panel = page.locator('.member-request-zone + [data-member-exit-panel]');
    await panel.waitFor();
    expect(await page.locator('[data-privacy-centre] + .member-request-zone').count()).toBe(1);
    // Both values come from the dialog filled in by the first test. Other details may be listed
    // beside them, in any order.
    expect(await panel.locator('dd').allInnerTexts()).toEqual(expect.arrayContaining(['Propos injurieux répétés envers des bénévoles.', 'article 8 des statuts']));
    await panel.locator('textarea[name="observations"]').fill('Je conteste ces propos et demande à être entendu.');
    await panel.locator('[data-exit-submit]').click();
    await page.locator('[data-member-exit-panel] [data-exit-observations-sent]').waitFor();
    // With the form gone after sending, the member has no way to send a second time from this
    // panel.
    expect(await page.locator('[data-member-exit-panel] form').count()).toBe(0);

    const noe = createActor(real.backend.endpoint, real.backend.projectId);
    await noe.account.createEmailPasswordSession({ email: 'noe@example.org', password });
    const stored = (await noe.tables.getRow({ databaseId: 'ombrelis', tableId: 'memberships', rowId: 'm-noe' })) as unknown as Record<string, unknown>;
    // The observations are added to the row while the status and the decision stay as they were:
    // answering does not close the procedure.
    expect(stored).toMatchObject({ status: 'active', exitDecision: 'pending_observations', exitObservations: 'Je conteste ces propos et demande à être entendu.' });
    await context.close();
  }, 60_000);
});
