// The governance page in the real page, signed in as the president of an association against a
// fresh embedded backend holding its members and an active statutory profile: an assembly, a
// resolution and an agenda point prepared through their dialogs, the votes refused until the
// convocation is sent from its review dialog, then opened after the confirmation beside the
// button; the step guide names each next command.

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SendRequest } from '../app/backend/execute';
import { handlerGroups } from '../server/functions/main/handlers';
import { startRealPage, type RealPage } from './support/real-page';
import { acceptPublicationRules, requestExecutorAs } from './support/request-sender';
import { accountOf, statutoryProfileOf } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';
import { parisDateTimeInputValue } from '../app/rules/common/paris-days';

const screenshot = resolve(import.meta.dirname, 'screenshots', 'governance-page.png');
const people = ['camille', 'alice', 'bruno'];
const readers = people.map((id) => `read("user:${id}")`);

const statutoryProfile = statutoryProfileOf('camille');

let real: RealPage;
let president: SendRequest;

beforeAll(async () => {
  real = await startRealPage({
    prefix: 'governance-page',
    backendOptions: { handlerGroups },
    seed: {
      users: people.map((id) => accountOf(id, id)),
      rows: [
        {
          table: 'associations',
          id: 'lumiere',
          data: { name: 'La Lumière', ownerUserId: 'camille', status: 'verified', showcaseData: JSON.stringify({ statutoryProfile }) },
          permissions: ['read("users")'],
        },
        ...people.map((userId) => ({
          table: 'memberships',
          id: `m-${userId}`,
          data: {
            associationId: 'lumiere',
            userId,
            role: userId === 'camille' ? 'president' : 'member',
            status: 'active',
            displayName: userId === 'camille' ? 'Camille Martin' : userId,
            joinedAt: '2024-09-01',
          },
          permissions: readers,
        })),
      ],
    },
    prepare: async (backend) => {
      // The president has accepted the publication rules already, so the dialogs write at once.
      president = (await requestExecutorAs(backend, 'camille@example.org')) as SendRequest;
      await acceptPublicationRules(president);
    },
  });
}, 120_000);

afterAll(() => real?.close());

async function openGovernancePage(): Promise<Page> {
  const page = await real.signedIn('camille@example.org', { context: { viewport: { width: 1440, height: 1100 } } });
  await openSidebarPage(page, 'governance');
  await page.waitForSelector('[data-governance-summary]');
  return page;
}

/** The Paris date and time `days` days (and `hours` hours) from now, at the whole hour, as a form field takes it. */
function localDateTime(days: number, hours = 0): string {
  const later = Date.now() + days * 86_400_000;
  // Paris offsets are whole hours: the UTC hour's start is the Paris hour's.
  return parisDateTimeInputValue(later - (later % 3_600_000) + hours * 3_600_000);
}

const figures = (page: Page) =>
  page.locator('[data-governance-figures] .kpi-card').evaluateAll((cards) => cards.map((card) => card.querySelector('.kpi-value')?.textContent));

describe('governance page in the real page', () => {
  it('lets the president prepare an assembly, a resolution and its agenda, send the convocation, then open the votes', async () => {
    const page = await openGovernancePage();
    expect(await page.locator('[data-module-pending]').count()).toBe(0);
    expect(await page.locator('.governance-assemblies .empty-state strong').innerText()).toBe('Aucune assemblée préparée');
    expect(await figures(page)).toEqual(['0', '0', '0']);

    await page.click('[data-create-assembly]');
    const assemblyDialog = page.locator('[data-assembly-dialog]');
    expect(await assemblyDialog.locator('h2').innerText()).toBe('Préparer une décision collective');
    expect(await assemblyDialog.locator('[name="quorum"]').inputValue()).toBe('25');
    expect(await assemblyDialog.locator('option[value="2"]').isDisabled()).toBe(true);
    await assemblyDialog.locator('[name="title"]').fill('Assemblée générale 2026');
    await assemblyDialog.locator('[name="location"]').fill('Salle des fêtes et https://visio.example.org/ag');
    // Far enough ahead for the fifteen days of notice of the statutes.
    await assemblyDialog.locator('[name="startsAt"]').fill(localDateTime(30));
    await assemblyDialog.locator('[name="endsAt"]').fill(localDateTime(30, 2));
    await assemblyDialog.locator('[name="statutesChecked"]').check();
    await assemblyDialog.locator('[data-dialog-submit]').click();
    await page.waitForSelector('[data-secretary-assembly]');
    expect(await assemblyDialog.count()).toBe(0);
    expect(await figures(page)).toEqual(['1', '0', '0']);

    const card = page.locator('[data-secretary-assembly]');
    await card.locator('summary').click();
    await card.locator('[data-add-resolution]').click();
    const resolutionDialog = page.locator('[data-resolution-dialog]');
    expect(await resolutionDialog.locator('.kicker').innerText()).toBe('RÉSOLUTION 1');
    expect(await resolutionDialog.locator('[name="majorityRule"]').inputValue()).toBe('simple');
    await resolutionDialog.locator('[name="title"]').fill('Approbation des comptes');
    await resolutionDialog.locator('[data-dialog-submit]').click();
    await page.waitForSelector('[data-governance-resolution]', { state: 'attached' });
    // The card saved in stays unfolded after the page is drawn again.
    expect(await card.getAttribute('open')).not.toBeNull();
    await expect.poll(() => card.locator('[data-governance-resolution] h4').innerText()).toBe('Approbation des comptes');

    // Without a recorded convocation the votes cannot be opened.
    expect(await card.locator('[data-open-votes]').isDisabled()).toBe(true);
    expect(await card.locator('.assembly-actions .hint').innerText()).toBe('Déclenchez d’abord la convocation et ajoutez au moins une résolution.');

    const unfold = async () => {
      if ((await card.getAttribute('open')) === null) await card.locator('summary').click();
    };
    // Without an agenda point the convocation cannot be reviewed; the guide points at the agenda.
    expect(await card.locator('.assembly-convocation strong').first().innerText()).toBe('Convocation non déclenchée');
    expect(await card.locator('[data-send-convocation]').isDisabled()).toBe(true);
    expect(await card.locator('[data-assembly-journey] footer p').innerText()).toBe('Commencez par préciser l’ordre du jour de cette séance.');
    await card.locator('[data-assembly-journey-target="agenda"]').click();
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-add-agenda'))).toBe(true);
    expect(await card.locator('[data-journey-feedback]').innerText()).toBe('Commande repérée. Aucune action n’a été déclenchée.');

    await card.locator('[data-add-agenda]').click();
    const agendaDialog = page.locator('[data-agenda-dialog]');
    expect(await agendaDialog.locator('.kicker').innerText()).toBe('ORDRE DU JOUR · POINT 1');
    await agendaDialog.locator('[name="title"]').fill('Approbation des comptes de l’exercice 2026');
    await agendaDialog.locator('[name="agendaChecked"]').check();
    await agendaDialog.locator('[data-dialog-submit]').click();
    await page.waitForSelector('.agenda-list li', { state: 'attached' });
    await unfold();
    expect(await card.locator('[data-assembly-journey] footer p').innerText()).toBe(
      'Relisez les destinataires et le mode de convocation avant de confirmer son déclenchement.',
    );

    await card.locator('[data-send-convocation]').click();
    const review = page.locator('[data-convocation-review]');
    expect(await review.locator('.kpi-value').allInnerTexts()).toEqual(['3', '1', '0']);
    expect((await review.locator('.recipient-line strong').allInnerTexts()).sort()).toEqual(['alice', 'bruno', 'camille']);
    await review.locator('[name="confirmed"]').check();
    await review.locator('[data-dialog-submit]').click();
    await page.waitForSelector('[data-open-votes]:not([disabled])', { state: 'attached' });
    expect(await review.count()).toBe(0);
    await unfold();
    expect(await card.locator('.assembly-convocation .status-badge').innerText()).toBe('Tracée');
    expect(await card.locator('.assembly-convocation .muted').first().innerText()).toBe('3 destinataire(s) éligible(s) figé(s) au déclenchement.');
    expect(await card.locator('[data-add-agenda]').count()).toBe(0);

    // The follow-up desk reads the server's diagnostic of the attempt; nothing is left to declare.
    await card.locator('[data-assembly-recovery]').click();
    const desk = page.locator('[data-convocation-follow-up]');
    await desk.locator('[data-follow-up-state="accepted"]').waitFor();
    expect(await desk.locator('h3').innerText()).toBe('Acceptation enregistrée');
    expect(await desk.locator('.follow-up-journal li span').allInnerTexts()).toEqual([
      'Liste figée avant tentative',
      'Acceptation par le service de notifications',
    ]);
    expect(await desk.locator('[data-follow-up-form]').count()).toBe(0);
    await desk.locator('[data-follow-up-close]').click();
    await expect.poll(() => desk.count()).toBe(0);
    await unfold();
    expect(await card.locator('[data-assembly-journey] footer p').innerText()).toBe(
      'La commande d’ouverture est disponible ci-dessous. Vérifiez que le moment de la séance et les règles de votre association le permettent.',
    );

    // The guide's shortcut only brings the command into view with the focus; the click is the user's.
    await card.locator('[data-assembly-journey-target="open"]').click();
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-open-votes'))).toBe(true);
    expect(await card.locator('summary .status-badge').innerText()).toBe('À préparer');
    await page.click('[data-open-votes]');
    await page.click('[data-nearby-accept]');
    await page.waitForSelector('.assembly-live');
    expect(await card.locator('summary .status-badge').innerText()).toBe('Séance en direct');
    expect(await card.locator('.assembly-live a').getAttribute('href')).toBe('https://visio.example.org/ag');
    expect(await card.locator('[data-close-votes]').innerText()).toBe('Clôturer les votes');
    expect(await figures(page)).toEqual(['1', '1', '0']);
    await page.screenshot({ path: screenshot, fullPage: true });
    await page.context().close();
  });
});
