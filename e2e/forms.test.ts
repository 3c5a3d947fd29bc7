// The forms and consultations page in the real page, against a fresh embedded backend: the
// president prepares and publishes a named consultation of 30 questions and an anonymous
// one, a member answers each once and is refused a second answer, and the results show the
// names on the named consultation only, while the anonymous responses the president's page
// receives name no one.

import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow, namedMemberships } from './support/fixture-rows';
import { openSidebarPage } from './support/sidebar';

const shots = resolve(import.meta.dirname, 'screenshots');
const readers = ['read("users")'];

let real: RealPage;

// One backend and browser serve the whole suite. The seed holds a president who manages the forms
// and a plain member who answers them, and no form at all, so the cards found later come from the
// test itself.
beforeAll(async () => {
  const membership = namedMemberships('lumiere', readers);
  real = await startRealPage({
    prefix: 'forms',
    seed: {
      users: [accountOf('pauline', 'Pauline Roche'), accountOf('lea', 'Léa Bernard')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'pauline' }, readers),
        membership('pauline', 'president', 'Pauline Roche'),
        membership('lea', 'member', 'Léa Bernard'),
      ],
    },
  });
}, 180_000);

// The optional call covers a failed start: real is then still undefined and the start's own error
// stays the one reported.
afterAll(() => real?.close());

const signedIn = (email: string): Promise<Page> => real.signedIn(email);

async function openForms(page: Page): Promise<void> {
  await openSidebarPage(page, 'forms');
  await page.waitForSelector('[data-forms-page] .forms-summary');
}

/** The first published change of each account asks once for the publication rules. */
async function acceptRulesIfAsked(page: Page): Promise<void> {
  const rules = page.locator('dialog.publication-policy-dialog');
  // waitFor rejects on timeout, so both outcomes are mapped to a boolean. When the account has
  // already accepted, the dialog never shows and the call costs the full five seconds before
  // returning.
  if (
    !(await rules.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    ))
  )
    return;
  await rules.locator('input[name="accepted"]').check();
  await rules.locator('.publication-policy-accept').click();
}

/** Fills and sends the creation form. */
async function createDraft(page: Page, title: string, labels: string[], anonymous: boolean): Promise<void> {
  // Needs at least two labels, since the second question is given a type below. Labels beyond the
  // first each need an added question.
  const create = page.locator('form[data-form-create]');
  await create.locator('[name="title"]').fill(title);
  if (anonymous) await create.locator('[name="anonymous"]').check();
  // Starts at 1 because the form is expected to open with one question: 30 labels take 29 clicks.
  for (let i = 1; i < labels.length; i += 1) await create.locator('[data-question-add]').click();
  const groups = create.locator('fieldset[data-question-id]');
  for (const [index, label] of labels.entries())
    await groups.nth(index).locator('[data-question-label]').fill(label);
  // The first question becomes a required rating and the second an optional long text. The others
  // keep the form's default type.
  await groups.nth(0).locator('[data-question-type]').selectOption('rating');
  await groups.nth(0).locator('[data-question-required]').check();
  await groups.nth(1).locator('[data-question-type]').selectOption('long_text');
  await create.locator('button[type="submit"]').click();
  await acceptRulesIfAsked(page);
  // The card appearing shows that the draft was saved, so the next draft or a publication can
  // start from a settled page.
  await page.locator('[data-form-card] h3', { hasText: title }).waitFor();
}

async function publish(page: Page, title: string): Promise<void> {
  // hasText matches a part of the heading, so no form's title may contain another's, or the card
  // locator would match two cards.
  const card = page.locator('[data-form-card]', { has: page.locator('h3', { hasText: title }) });
  const button = card.locator('[data-form-status="published"]');
  // The confirmation closes on a scroll: the page is brought to the button before the click.
  await button.scrollIntoViewIfNeeded();
  await page.waitForTimeout(200);
  await button.click();
  await page.click('.nearby-confirmation [data-nearby-accept]');
  // The button that closes the consultation serves as the sign that the publication went through.
  await card.locator('[data-form-status="closed"]').waitFor();
}

/**
 * The first two labels fall on the rating and the long text set by createDraft. The generated ones
 * run from 3 (i = 0) to 30 (i = 27), which makes 30 in all.
 */
const thirty = [
  'Votre note globale',
  'Votre retour libre',
  ...Array.from({ length: 28 }, (_, i) => `Question complémentaire ${i + 3}`),
];

describe('forms and consultations in the real page', () => {
  it('publishes, takes one answer per member, and shows named and anonymous results as they are', async () => {
    const manager = await signedIn('pauline@example.org');
    await openForms(manager);
    expect(await manager.locator('#page-title').innerText()).toBe('Formulaires et sondages');
    await createDraft(manager, 'Bilan de la saison', thirty, false);
    await createDraft(manager, 'Boîte à idées', ['Note de l’accueil', 'Une idée à partager'], true);
    await publish(manager, 'Bilan de la saison');
    await publish(manager, 'Boîte à idées');
    await manager.screenshot({ path: join(shots, 'forms-page.png'), fullPage: true });

    const member = await signedIn('lea@example.org');
    await openForms(member);
    const named = member.locator('[data-public-form]', {
      has: member.locator('h3', { hasText: 'Bilan de la saison' }),
    });
    expect(await named.locator('.kicker').first().innerText()).toBe('SONDAGE · NOMINATIF');
    expect(await named.locator('.form-answer-field').count()).toBe(30);
    // check() refuses a locator that matches several elements, so a single input of this form may
    // carry the value 4.
    await named.locator('input[name][value="4"]').check();
    await named.locator('textarea').first().fill('Une saison réussie.');
    await named.locator('button[type="submit"]').click();
    // This is the member's first change, so the rules may be asked here. The later answers from
    // the same account skip this wait.
    await acceptRulesIfAsked(member);
    await expect
      .poll(() => named.locator('[data-form-answer-feedback]').innerText())
      .toBe('Votre réponse a bien été enregistrée.');
    expect(await named.locator('button[type="submit"]').innerText()).toBe('Réponse enregistrée');

    const anonymous = member.locator('[data-public-form]', {
      has: member.locator('h3', { hasText: 'Boîte à idées' }),
    });
    expect(await anonymous.locator('.kicker').first().innerText()).toBe('SONDAGE · ANONYME');
    await anonymous.locator('input[value="2"]').check();
    await anonymous.locator('textarea').fill('Un café à l’accueil.');
    await anonymous.locator('button[type="submit"]').click();
    await expect
      .poll(() => anonymous.locator('[data-form-answer-feedback]').innerText())
      .toBe('Votre réponse a bien été enregistrée.');

    // A second answer, from a fresh read of the page, is refused by the server.
    await member.click('[data-retry-collection="forms"]');
    const again = member.locator('[data-public-form]', {
      has: member.locator('h3', { hasText: 'Boîte à idées' }),
    });
    // A different rating from the first answer's 2, so that a wrongly recorded second answer would
    // show in the president's results. The text stays empty because that question is optional.
    await again.locator('input[value="5"]').check();
    await again.locator('button[type="submit"]').click();
    await expect
      .poll(() => again.locator('[data-form-answer-feedback]').innerText())
      .toBe(
        'Réponse refusée : accès, ouverture ou réponse déjà enregistrée à vérifier. Actualisez les consultations.',
      );
    expect(await again.locator('button[type="submit"]').innerText()).toBe('Actualisation nécessaire');
    await member.context().close();

    // Holds promises, since the listener cannot wait for each body to be read. They are awaited
    // together once the page has been checked.
    const received: unknown[] = [];
    manager.on('response', (reply) => {
      if (reply.url().includes('/tables/form_responses/rows'))
        received.push(reply.json().then((body: { rows?: unknown[] }) => body.rows ?? []));
    });
    // The president's page was read before the member answered. The listener must already be
    // attached here, or the replies to this refresh would be missed.
    await manager.click('[data-retry-collection="forms"]');
    const namedCard = manager.locator('[data-form-card]', {
      has: manager.locator('h3', { hasText: 'Bilan de la saison' }),
    });
    // Waiting for the loaded count keeps the result checks below from reading the card before the
    // answer has arrived.
    await namedCard.locator('.form-card-line', { hasText: '1 réponse(s) chargée(s)' }).waitFor();
    // The rating given, then the number of people who gave it: one answer of 4 reads "4 (1)".
    expect(await namedCard.locator('.form-result-line').first().locator('p').first().innerText()).toBe(
      'Votre note globale 4 (1)',
    );
    await namedCard.locator('[data-free-answers] summary').first().click();
    await expect.poll(() => namedCard.locator('[data-free-answers] summary').first().innerText()).toBe(
      'Lire 1 réponse(s) nominative(s)',
    );
    expect(await namedCard.locator('[data-free-answers] ol').first().innerText()).toContain('Léa Bernard');
    expect(await namedCard.innerText()).toContain(
      'Réponses présentes : clôturez pour conserver l’historique.',
    );

    const anonymousCard = manager.locator('[data-form-card]', {
      has: manager.locator('h3', { hasText: 'Boîte à idées' }),
    });
    // Still "2 (1)": the refused rating of 5 was not counted.
    expect(await anonymousCard.locator('.form-result-line').first().locator('p').innerText()).toBe(
      'Note de l’accueil 2 (1)',
    );
    await anonymousCard.locator('[data-free-answers] summary').click();
    await expect.poll(() => anonymousCard.locator('[data-free-answers] summary').innerText()).toBe(
      'Lire 1 réponse(s) libre(s)',
    );
    expect(await anonymousCard.locator('[data-free-answers]').innerText()).toContain(
      'Aucune identité affichée.',
    );
    // An exact match, unlike the named card's: a name beside the answer would fail it.
    expect(await anonymousCard.locator('[data-free-answers] ol').innerText()).toBe('Un café à l’accueil.');
    await manager.screenshot({ path: join(shots, 'form-results.png'), fullPage: true });

    const rows = (await Promise.all(received)).flat() as Record<string, unknown>[];
    const anonymousId = await anonymousCard.getAttribute('data-form-id');
    // Both consultations' responses come through the same table, so the card's form id separates
    // them.
    const anonymousRows = rows.filter((row) => row.formId === anonymousId);
    expect(anonymousRows).toHaveLength(1);
    expect(anonymousRows[0]).not.toHaveProperty('respondentName');
    // Looks for the member's account id anywhere in the row, whatever the field. The search is
    // case-sensitive, and the answer's own text must not contain these letters.
    expect(JSON.stringify(anonymousRows)).not.toContain('lea');
    // The counterpart on the named consultation: the name does travel there, so its absence above
    // comes from the anonymous form and not from a field that is missing everywhere.
    expect(rows.find((row) => row.formId !== anonymousId)).toMatchObject({ respondentName: 'Léa Bernard' });
    await manager.context().close();
  });
});
