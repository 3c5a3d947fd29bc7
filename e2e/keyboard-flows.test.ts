// Key flows done with the keyboard alone in the real page, against a fresh embedded backend: no
// click, only Tab, Shift+Tab, Enter, Space, Escape, arrows and typed text, each flow starting
// from the page's first control. A treasurer creates a dues campaign; an employee requests
// leave; a member reserves a free ticket and closes its dialog without being asked about
// unsaved changes; a president's first published change goes through the publication rules;
// and the unsaved-changes question is left through "Abandonner et continuer".

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parisDay, parisMonthStart, startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, freeConcertRows, namedMemberships } from './support/fixture-rows';
import { acceptPublicationRules, requestExecutorAs } from './support/request-sender';

const readers = ['read("users")'];
// The event opens the month after this one, so the calendar reaches it with one step.
const eventStart = new Date(parisMonthStart(1).getTime() + (4 * 24 + 17) * 3_600_000).toISOString();

let real: RealPage;

beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers, { contact: true });
  real = await startRealPage({
    prefix: 'keyboard-flows',
    context: { viewport: { width: 1366, height: 768 }, locale: 'fr-FR', timezoneId: 'Europe/Paris' },
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('tina', 'Tina Caisse'), accountOf('emma', 'Emma Roy'), accountOf('nora', 'Nora Petit')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('tina', 'treasurer', 'Tina Caisse'),
        membership('emma', 'member', 'Emma Roy'),
        membership('nora', 'secretary', 'Nora Petit'),
        {
          table: 'association_employees',
          id: 'e-emma',
          data: { associationId: 'lumiere', userId: 'emma', displayName: 'Emma Roy', jobTitle: 'Animation', department: 'Accueil', status: 'active' },
          permissions: ['read("user:pauline")', 'read("user:emma")'],
        },
        { table: 'employee_leave_policies', id: 'policy-lumiere', data: { associationId: 'lumiere', dailyMinutes: 420, entitlementsData: '{"paid_leave":10500}' }, permissions: [] },
        ...freeConcertRows('pauline', eventStart),
      ],
    },
  });
  // Every account but the president's has accepted the publication rules: their flows show
  // the page's own keyboard path; the president's first change goes through the rules.
  for (const email of ['tina@example.org', 'emma@example.org', 'nora@example.org']) {
    await acceptPublicationRules(await requestExecutorAs(real.backend, email));
  }
}, 120_000);

afterAll(() => real?.close());

/** What holds the focus, as a short description for the failure message. */
function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    return `${active.tagName.toLowerCase()}${active.id ? `#${active.id}` : ''} “${(active.textContent ?? '').trim().slice(0, 40)}”`;
  });
}

/** Presses Tab (or Shift+Tab) until the focused element matches `selector`; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, options: { backwards?: boolean; limit?: number } = {}): Promise<void> {
  const key = options.backwards ? 'Shift+Tab' : 'Tab';
  for (let press = 0; press < (options.limit ?? 250); press += 1) {
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await focusedElement(page)}`);
}

/** Tabs to the control and presses a key on it (Enter by default). */
async function press(page: Page, selector: string, key = 'Enter'): Promise<void> {
  await tabTo(page, selector);
  await page.keyboard.press(key);
}

/** Tabs to the field and types the text into it, after what it holds is selected. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await tabTo(page, selector);
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

/**
 * Tabs to a date field and types the day as digits, segment by segment. The field orders its
 * segments by the browser's own language (day first in French, month first in English): the
 * French order is typed first, and the English one over it when the field read it otherwise.
 */
async function typeDayInto(page: Page, selector: string, isoDay: string): Promise<void> {
  const [year, month, day] = isoDay.split('-') as [string, string, string];
  await tabTo(page, selector);
  for (const digits of [`${day}${month}${year}`, `${month}${day}${year}`]) {
    await page.keyboard.type(digits);
    if ((await page.locator(selector).inputValue()) === isoDay) return;
    // Back from the year to the first segment.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
  }
  expect(await page.locator(selector).inputValue()).toBe(isoDay);
}

/** Signs in and puts the focus at the start of the document, as a person coming to the page. */
async function signedIn(email: string): Promise<Page> {
  const page = await real.signedIn(email);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return page;
}

/** Opens a sidebar page by keyboard and waits for its content. */
async function openByKeyboard(page: Page, key: string): Promise<void> {
  const item = page.locator(`.sidebar [data-page="${key}"]`).first();
  if (!(await item.isVisible())) {
    await press(page, `.sidebar .nav-group:has([data-page="${key}"]) .nav-group-toggle`);
  }
  await press(page, `.sidebar [data-page="${key}"]`);
  await page.waitForSelector(`#content[data-page-content="${key}"]`);
}

/** Opens the dues campaign dialog from the dues page and names the campaign, by keyboard. */
async function startCampaign(page: Page, title: string): Promise<void> {
  await openByKeyboard(page, 'dues');
  await press(page, '[data-create-fee-campaign]');
  await page.waitForSelector('[data-fee-campaign-dialog]');
  await typeInto(page, '[data-fee-campaign-dialog] [name="title"]', title);
}

/** Waits for the program's message, reads it and closes it with Enter on its OK. */
async function takeMessage(page: Page): Promise<string> {
  const message = page.locator('[data-program-alert] .program-alert-message').last();
  await message.waitFor();
  const text = await message.innerText();
  // Its button is announced as it reads.
  expect(await page.locator('[data-program-alert]').last().ariaSnapshot()).toMatch(/- button "OK"$/m);
  await tabTo(page, '[data-program-alert-close]', { limit: 10 });
  await page.keyboard.press('Enter');
  await page.locator('[data-program-alert]').waitFor({ state: 'detached' });
  return text;
}

describe('key flows by keyboard alone', () => {
  it('creates a dues campaign from the dues page to its confirmation', async () => {
    const page = await signedIn('tina@example.org');
    await startCampaign(page, 'Cotisation de soutien');
    await typeInto(page, '[data-fee-campaign-dialog] [name="amount"]', '12,50');
    await press(page, '[data-campaign-submit]');
    expect(await takeMessage(page)).toBe('Campagne créée et transmise à 4 adhérent(s).');
    await page.locator('[data-dues-campaign]', { hasText: 'Cotisation de soutien' }).waitFor();
    expect(await page.locator('[data-fee-campaign-dialog]').count()).toBe(0);
    await page.context().close();
  });

  it('files a leave request from the employee’s leave page to its card', async () => {
    const page = await signedIn('emma@example.org');
    await press(page, '.space-switcher [data-space="employee"]');
    await page.waitForSelector('.space-switcher [data-space="employee"].active');
    await openByKeyboard(page, 'employee-leave');
    await page.waitForSelector('[data-employee-leave-list] .employee-records-empty');
    await press(page, '[data-leave-new]');
    await page.waitForSelector('.employee-leave-dialog');
    // A working day a month ahead: a weekend alone holds no day to take.
    let leaveDay = parisDay(new Date(Date.now() + 30 * 86_400_000));
    while ([0, 6].includes(new Date(`${leaveDay}T12:00:00Z`).getUTCDay())) leaveDay = parisDay(new Date(Date.parse(`${leaveDay}T12:00:00Z`) + 86_400_000));
    for (const name of ['startsOn', 'endsOn']) await typeDayInto(page, `.employee-leave-dialog [name="${name}"]`, leaveDay);
    await typeInto(page, '.employee-leave-dialog [name="reason"]', 'Vacances d’été');
    await press(page, '.employee-leave-dialog button[type="submit"]');
    const refusal = page.locator('.employee-leave-dialog .form-error:not([hidden])');
    await Promise.race([page.locator('.employee-leave-dialog').waitFor({ state: 'detached' }), refusal.waitFor()]);
    expect(await refusal.count().then((count) => (count ? refusal.innerText() : ''))).toBe('');
    const card = page.locator('[data-employee-leave-list] .employee-record-card');
    await card.waitFor();
    expect(await card.innerText()).toContain('À traiter');
    await page.context().close();
  });

  it('reserves a free ticket from the calendar to its confirmation, and closes the dialog without a question', async () => {
    const page = await signedIn('nora@example.org');
    await openByKeyboard(page, 'calendar');
    await press(page, '[data-calendar-view="agenda"]');
    const period = await page.locator('.calendar-period').innerText();
    await press(page, '[data-calendar-nav="next"]');
    await expect.poll(() => page.locator('.calendar-period').innerText()).not.toBe(period);
    await press(page, '.calendar-agenda [data-calendar-event="e-concert"]');
    await page.waitForSelector('[data-activity-drawer="e-concert"]');
    await press(page, '[data-activity-drawer="e-concert"] [data-buy-event-ticket="rate-concert"]');
    const dialog = page.locator('[data-free-ticket-dialog]');
    await dialog.waitFor();
    await typeInto(page, '[data-free-ticket-dialog] [name="quantity"]', '2');
    await press(page, '[data-free-ticket-dialog] [name="policy"]', 'Space');
    await press(page, '[data-free-ticket-dialog] button[type="submit"]');
    const status = dialog.locator('[data-ticket-status]');
    await expect.poll(() => status.innerText()).toBe('Confirmez 2 billet(s) gratuit(s) pour « Concert gratuit », tarif « Entrée générale ».');
    await press(page, '[data-ticket-confirm]');
    await expect
      .poll(() => status.innerText())
      .toBe('2 billet(s) retrouvé(s) sur votre compte. Aucun paiement. Leur validité sera contrôlée à l’entrée.');
    // The reservation is done: nothing is left unsaved, Escape closes the dialog at once.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('.nearby-confirmation').count()).toBe(0);
    await page.context().close();
  });

  // The native rules dialog opens above the campaign's overlay: Tab must stay in it.
  it('accepts the publication rules by keyboard at a first published change', async () => {
    const page = await signedIn('pauline@example.org');
    await startCampaign(page, 'Cotisation annuelle 2028');
    await press(page, '[data-campaign-submit]');
    const rules = page.locator('dialog.publication-policy-dialog');
    await rules.waitFor();
    await press(page, 'dialog.publication-policy-dialog input[name="accepted"]', 'Space');
    await press(page, 'dialog.publication-policy-dialog .publication-policy-accept');
    await rules.waitFor({ state: 'detached' });
    expect(await takeMessage(page)).toBe('Campagne créée et transmise à 4 adhérent(s).');
    await page.locator('[data-dues-campaign]', { hasText: 'Cotisation annuelle 2028' }).waitFor();
    await page.context().close();
  });

  // The anchored question sits above the dialog it guards: Tab moves among its own buttons.
  it('leaves an unsaved form through “Abandonner et continuer”, reached by Tab', async () => {
    const page = await signedIn('tina@example.org');
    await startCampaign(page, 'Brouillon à abandonner');
    await page.keyboard.press('Escape');
    const question = page.locator('.nearby-confirmation');
    await question.waitFor();
    expect(await question.locator('#nearby-confirm-title').innerText()).toBe('Saisie non enregistrée');
    await tabTo(page, '[data-nearby-accept]', { limit: 6 });
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Abandonner et continuer');
    await page.keyboard.press('Enter');
    await page.locator('[data-fee-campaign-dialog]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-dues-campaign]', { hasText: 'Brouillon à abandonner' }).count()).toBe(0);
    await page.context().close();
  });

  // Choosing a person with the arrow keys must leave the focus on that choice: a press that
  // moved on to "Fonction" would change the role the opener named.
  it('assigns exactly the role its opener named after a person is chosen with the arrow keys', async () => {
    const page = await signedIn('pauline@example.org');
    await openByKeyboard(page, 'roles');
    // A page opened puts the focus on its heading.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('page-title');
    await press(page, '[data-assign-specific-role="treasurer"]');
    const dialog = page.locator('[data-membership-access]');
    const title = dialog.locator('[data-access-title]');
    // The dialog is titled after the person once their file is read.
    await expect.poll(() => title.innerText()).toMatch(/^Gérer (?!les accès)/);
    const role = dialog.locator('select[name="role"]');
    expect(await role.inputValue()).toBe('treasurer');
    await tabTo(page, '[data-membership-access] select[name="membershipId"]', { backwards: true, limit: 8 });
    for (const _press of [1, 2]) {
      const before = await title.innerText();
      await page.keyboard.press('ArrowDown');
      await expect.poll(() => title.innerText()).toMatch(/^Gérer (?!les accès)/);
      expect(await title.innerText()).not.toBe(before);
      expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('membershipId');
      expect(await role.inputValue()).toBe('treasurer');
    }
    const chosen = await dialog.locator('select[name="membershipId"]').inputValue();
    await typeInto(page, '[data-membership-access] textarea[name="decisionNote"]', 'Élection au bureau du 2 janvier.');
    await press(page, '[data-membership-access] input[name="confirmed"]', 'Space');
    await press(page, '[data-membership-access] button[type="submit"]');
    await dialog.waitFor({ state: 'detached' });
    // The page drawn again after the save gives the focus back to the role's card.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-assign-specific-role'))).toBe('treasurer');
    // The save is said once, in the page's one polite live region, and a redraw says it no more.
    await expect.poll(() => page.locator('#page-announcer').innerText()).toMatch(/^Accès de .+ enregistrés\.$/);
    const spoken = await page.locator('#page-announcer').innerText();
    const liveRegionsSaying = () =>
      page.evaluate((text) => [...document.querySelectorAll('[aria-live], [role="status"], [role="alert"]')].filter((region) => region.textContent?.includes(text)).length, spoken);
    expect(await liveRegionsSaying()).toBe(1);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await openByKeyboard(page, 'members');
    expect(await liveRegionsSaying()).toBe(1);
    const [saved] = await real.rowsAs('pauline@example.org', 'memberships', [`{"method":"equal","attribute":"$id","values":["${chosen}"]}`]);
    expect(saved).toMatchObject({ role: 'treasurer' });
    await page.context().close();
  });

  it('marks an empty required field invalid, described by its error, until it is filled', async () => {
    const page = await signedIn('pauline@example.org');
    await openByKeyboard(page, 'settings');
    await press(page, '[data-policy-configure]');
    await page.waitForSelector('[data-membership-policy-dialog]');
    await typeInto(page, '[data-membership-policy-dialog] [name="version"]', '');
    await page.keyboard.press('Delete');
    await press(page, '[data-membership-policy-dialog] [data-policy-submit]');
    const version = page.locator('[data-membership-policy-dialog] [name="version"]');
    await expect.poll(() => version.getAttribute('aria-invalid')).toBe('true');
    const described = await version.evaluate((field) =>
      (field.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' '),
    );
    expect(described).toContain(await version.evaluate((field) => (field as HTMLInputElement).validationMessage));
    await typeInto(page, '[data-membership-policy-dialog] [name="version"]', '2029-1');
    expect(await version.getAttribute('aria-invalid')).toBeNull();
    await page.context().close();
  });
});
