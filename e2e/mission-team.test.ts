// The mission team in the real page, against a fresh embedded backend: an officer opens a
// mission's team from its card, assigns two members, accepts one participation for them, then
// records that person's arrival and departure; each change is re-read before the dialog
// closes, the minutes worked are shown, and the backend's rows hold exactly that.

import { join, resolve } from 'node:path';
import { Query } from 'appwrite';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createActor } from '../server/service/testing/sdk-actors';
import { startRealPage, testPassword as password, type RealPage } from './support/real-page';
import { accountOf, associationRow, namedMemberships } from './support/fixture-rows';

const screenshots = resolve(import.meta.dirname, 'screenshots');
/**
 * Any signed-in account may read the rows seeded with this permission.
 */
const readers = ['read("users")'];

let real: RealPage;

beforeAll(async () => {
  // Ties the association and the permissions once, so that each membership below states only its
  // person, role and name.
  const membership = namedMemberships('lumiere', readers, { contact: true });
  // No assignment is seeded: the counter must start at 0, and the two rows checked at the end can
  // only come from the dialogs. The capacity of 6 is the figure repeated in that counter.
  real = await startRealPage({
    prefix: 'mission-team',
    seed: {
      users: [accountOf('paul', 'Paul Roche'), accountOf('lea', 'Léa Bernard'), accountOf('ines', 'Inès Martin'), accountOf('tom', 'Tom Girard')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'paul' }, readers),
        membership('paul', 'president', 'Paul Roche'),
        membership('lea', 'member', 'Léa Bernard'),
        membership('ines', 'member', 'Inès Martin'),
        membership('tom', 'member', 'Tom Girard'),
        {
          table: 'missions',
          id: 'maraude',
          data: {
            associationId: 'lumiere',
            authorUserId: 'paul',
            title: 'Maraude du soir',
            description: 'Distribution de repas chauds dans le quartier de la gare.',
            category: 'Mission bénévole',
            city: 'Lyon',
            capacity: 6,
            status: 'published',
            startsAt: '2031-01-15T18:00:00.000Z',
            endsAt: '2031-01-15T22:00:00.000Z',
            operationalData: JSON.stringify({ roles: ['Distribution'] }),
          },
          permissions: readers,
        },
      ],
    },
  });
}, 120_000);

// Guards against a start that failed and left `real` unset.
afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email);

const teamDialog = (page: Page) => page.locator('.assignment-dialog');
/**
 * Finds a row by a piece of its text, so the seeded names must not contain one another.
 */
const personRow = (page: Page, name: string) => teamDialog(page).locator('.assignment-row', { hasText: name });

/** Confirms the open dialog once (accepting the publication rules when asked), re-reads it, then closes it. */
async function confirmAndReread(page: Page, dialog: Locator, result: string, recheck: string, screenshot?: string): Promise<string> {
  // Shared by the assignment and the attendance dialogs, which differ by the selectors of their
  // result line and of their recheck button. Returns the message shown at confirmation, not the
  // one shown after the recheck.
  await dialog.locator('.create-submit').click();
  const rules = page.locator('dialog.publication-policy-dialog');
  const line = dialog.locator(result);
  // An unknown outcome also ends the wait, so a write without a clear answer does not leave the
  // race below hanging.
  const settled = dialog.locator(`${result}[data-result="confirmed"], ${result}[data-result="unknown"]`);
  // The rules may or may not be asked, so the first of the two to appear decides. The loser may
  // time out later; `Promise.race` has already attached a handler to it, so this raises no
  // unhandled rejection.
  await Promise.race([rules.waitFor({ state: 'visible' }), settled.waitFor()]);
  // `isVisible` answers at once without waiting, which is reliable only because the race has
  // already settled.
  if (await rules.isVisible()) {
    await rules.locator('input[name="accepted"]').check();
    await rules.locator('.publication-policy-accept').click();
  }
  // Stricter than the race: an outcome that stays `unknown` fails here.
  await expect.poll(() => line.getAttribute('data-result')).toBe('confirmed');
  // Kept before the recheck, which writes its own text on the same line.
  const confirmed = (await line.textContent()) ?? '';
  await dialog.locator(recheck).click();
  // The first wording is that of a team command read back, the two others those of an arrival and
  // of a departure.
  await expect.poll(() => line.textContent()).toMatch(/^(État attendu retrouvé|Arrivée confirmée|Départ confirmé)/);
  expect(await line.getAttribute('data-result')).toBe('confirmed');
  if (screenshot) await page.screenshot({ path: join(screenshots, screenshot) });
  // The detached wait matters to the next command: its dialog answers to the same selector, and
  // the old one could otherwise be taken for it.
  await dialog.locator('.create-cancel').click();
  await dialog.waitFor({ state: 'detached' });
  return confirmed;
}

const command = (page: Page) => page.locator('[data-team-command-dialog]');
const attendance = (page: Page) => page.locator('[data-attendance-dialog]');

describe('the mission team in the real page', () => {
  it('assigns two members, records one arrival and departure and shows the minutes worked', async () => {
    const page = await signedIn('paul@example.org');
    await page.locator('.sidebar [data-page="missions"]').click();
    const card = page.locator('.mission-card', { hasText: 'Maraude du soir' });
    await card.waitFor();
    const teamButton = card.locator('[data-assign-mission="maraude"]');
    // The button sits inside a card that folds. The summary is clicked only when the button is
    // hidden, since a click on an open card would fold it.
    if (!(await teamButton.isVisible())) await card.locator('summary').first().click();
    await teamButton.click();
    await teamDialog(page).waitFor();
    expect(await teamDialog(page).locator('.assignment-count').textContent()).toBe('0 participation(s) suivie(s) · 6 place(s)');

    // One member at a time: each round needs the team dialog back, which the wait at its end
    // ensures before the next row is sought.
    for (const name of ['Léa Bernard', 'Inès Martin']) {
      await personRow(page, name).locator('[data-add-assignment]').click();
      const dialog = command(page);
      expect(await dialog.locator('h2').textContent()).toBe('Affecter à la mission');
      await dialog.locator('[name="roleLabel"]').fill('Distribution');
      const text = await confirmAndReread(page, dialog, '[data-team-result]', '[data-team-recheck]');
      expect(text).toBe('Affectation confirmée : invitation en attente. La présence n’est pas encore confirmée.');
      await teamDialog(page).waitFor();
    }
    expect(await teamDialog(page).locator('.assignment-count').textContent()).toBe('2 participation(s) suivie(s) · 6 place(s)');
    // The row shows the post and then the state, and a new assignment is only an invitation until
    // it is answered.
    expect(await personRow(page, 'Inès Martin').locator('.assignment-post').textContent()).toBe('Distribution · Invitation en attente');
    await page.screenshot({ path: join(screenshots, 'mission-team.png') });

    // The officer answers in Léa's place. Inès is left as invited, so the final rows show both a
    // followed and an untouched assignment.
    await personRow(page, 'Léa Bernard').locator('[data-save-assignment]').click();
    await command(page).locator('[name="status"]').selectOption('accepted');
    expect(await confirmAndReread(page, command(page), '[data-team-result]', '[data-team-recheck]')).toBe(
      'Modification confirmée. Acceptée · Distribution.',
    );

    await personRow(page, 'Léa Bernard').locator('[data-attendance-action="in"]').click();
    await expect.poll(() => attendance(page).locator('h2').textContent()).toBe('Pointer l’arrivée');
    // The clock decides the day and time, so only their shape is checked, while the words around
    // them are exact, including the departure not yet recorded.
    expect(await confirmAndReread(page, attendance(page), '[data-attendance-result]', '[data-attendance-recheck]')).toMatch(
      /^Arrivée confirmée\. Arrivée \d\d\/\d\d\/\d{4} \d\d:\d\d · départ non enregistré \(heure de Paris\)\.$/,
    );

    await personRow(page, 'Léa Bernard').locator('[data-attendance-action="out"]').click();
    await expect.poll(() => attendance(page).locator('h2').textContent()).toBe('Pointer le départ');
    const departure = await confirmAndReread(page, attendance(page), '[data-attendance-result]', '[data-attendance-recheck]', 'mission-attendance.png');
    // The departure follows the arrival almost at once, yet the expected duration is `0 h 01` and
    // not `0 h 00`: a presence this short counts as one minute, as the stored `minutesWorked` of 1
    // confirms below.
    expect(departure).toMatch(/^Départ confirmé\. Arrivée .+ · départ .+ · 0 h 01 \(heure de Paris\)\.$/);
    expect(await personRow(page, 'Léa Bernard').locator('.assignment-hours').textContent()).toMatch(/· 0 h 01 \(heure de Paris\)\.$/);
    // Once attendance is recorded, the assignment can no longer be removed from the team.
    expect(await personRow(page, 'Léa Bernard').locator('[data-remove-assignment]').isDisabled()).toBe(true);

    const actor = createActor(real.backend.endpoint, real.backend.projectId);
    await actor.account.createEmailPasswordSession({ email: 'paul@example.org', password });
    const rows = (await actor.tables.listRows({ databaseId: 'ombrelis', tableId: 'mission_assignments', queries: [Query.equal('missionId', 'maraude')] }))
      .rows as unknown as Record<string, unknown>[];
    // Indexed by person because the order of the rows is not fixed. Two rows for one person would
    // collapse into one key, which is why the count is also checked on the list itself.
    const byUser = Object.fromEntries(rows.map((row) => [row.userId, row]));
    expect(rows).toHaveLength(2);
    // Nothing done for Léa has touched this row: still invited, no minutes.
    expect(byUser.ines).toMatchObject({ status: 'invited', roleLabel: 'Distribution', note: '', assignedByUserId: 'paul', minutesWorked: 0 });
    const lea = byUser.lea as Record<string, unknown>;
    // The officer chose `accepted`; it is the departure that moved the row on to `completed`.
    expect(lea).toMatchObject({ status: 'completed', roleLabel: 'Distribution', minutesWorked: 1, assignedByUserId: 'paul' });
    // The completion and the departure carry the very same instant, compared as stored text.
    expect(lea.completedAt).toBe(lea.checkedOutAt);
    // Parsed to numbers before comparing; equal instants are allowed, since the two clicks come
    // close together.
    expect(Date.parse(String(lea.checkedOutAt))).toBeGreaterThanOrEqual(Date.parse(String(lea.checkedInAt)));
    // Accepting for Léa also dated her answer. The value depends on the clock, so only its
    // presence as text is required.
    expect(lea.respondedAt).toEqual(expect.any(String));
    await page.context().close();
  }, 120_000);
});
