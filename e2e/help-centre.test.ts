// The help centre in the real page against a fresh embedded backend: the guide is filtered and
// read, a journey opens a chapter with its "Voir aussi"; the assistant answers a question from
// the guide's passages with the e-mail address and IBAN typed in it masked, and its hand-off
// draft fills the support form below, masked too. Then the standalone demonstration page,
// served by the desktop program's own page server: the assistant stays on the guide alone.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../desktop/page-server';
import { membershipRow } from '../server/service/testing/backend-fixture';
import { startRealPage, type RealPage } from './support/real-page';
import { accountOf, associationRow } from './support/fixture-rows';

/**
 * The screenshot folder and the repository root are taken from this file's own folder, so the
 * paths hold whatever directory the tests are started from.
 */
const screenshots = resolve(import.meta.dirname, 'screenshots');
const repository = resolve(import.meta.dirname, '..');
const readers = ['read("users")'];
/**
 * The IBAN is typed in spaced groups, six of four characters and a last one of three. Masking has
 * to take the whole run as one value: a rule stopping at the first space would leave digits behind
 * and miss the expected text.
 */
const question = 'Comment traiter une demande d’adhésion ? Écrivez-moi à lea.bernard@exemple.fr, IBAN FR76 3000 6000 0112 3456 7890 189';
/**
 * Compared in full with the question shown in the conversation and looked for again in the draft,
 * so it also catches masking that takes too much: the words, the comma and "IBAN" must come
 * through unchanged.
 */
const masked = 'Comment traiter une demande d’adhésion ? Écrivez-moi à [e-mail masqué], IBAN [IBAN masqué]';

/**
 * One signed-in page serves the first two suites in turn, so what the guide test leaves on screen
 * is what the assistant test starts from. The demonstration suite borrows the browser from `real`
 * and opens its own page.
 */
let real: RealPage;
let page: Page;

beforeAll(async () => {
  real = await startRealPage({
    prefix: 'help-centre',
    seed: {
      users: [accountOf('lea', 'Léa Bernard')],
      rows: [
        associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'lea' }, readers),
        membershipRow('lumiere', 'lea', 'member', { data: { displayName: 'Léa Bernard' }, permissions: readers }),
      ],
    },
  });
  page = await real.signedIn('lea@example.org');
  await page.locator('.sidebar [data-page="help-center"]').click();
  // The count line is the sign that the guide has been drawn. The first test reads it straight
  // away, so the setup waits for it here.
  await page.locator('[data-help-knowledge] [data-hk-count]').waitFor();
}, 120_000);

// `real` is still undefined when the setup fails. The optional call keeps the teardown from adding
// a second error over the one that matters.
afterAll(() => real?.close());

/**
 * Kept as a function so that `expect.poll` can read the line afresh at each attempt. The same
 * element holds the number of results while browsing and the journey's name once a journey is
 * opened.
 */
const count = () => page.locator('[data-hk-count]').textContent();

describe('help centre browser', () => {
  it('filters the guide and opens a journey’s chapter with its related chapters', async () => {
    // Matched by its form, because the numbers change with the content of the guide. The first
    // view counts questions; the full guide, opened next, counts chapters.
    expect(await count()).toMatch(/^\d+ question\(s\) trouvée\(s\) · \d+ affichée\(s\)$/);
    await page.getByRole('button', { name: 'Guide complet' }).click();
    // The pressed state confirms the switch to chapters before anything is typed, so the search
    // below is counted in chapters and not in questions.
    await expect.poll(() => page.locator('[data-hk-view="guide"]').getAttribute('aria-pressed')).toBe('true');
    // Words of one member chapter only, which no manager reads.
    await page.locator('[data-hk-search]').fill('tableau personnel carte');
    // A single result proves the words belong to one chapter. Choosing the manager audience must
    // then bring the list from one to none, which shows that the search and the audience apply
    // together.
    await expect.poll(count).toBe('1 chapitre(s) trouvé(s) · 1 affiché(s)');
    await page.locator('[data-hk-audience]').selectOption('manager');
    await expect.poll(() => page.locator('.hk-empty').textContent()).toContain('Aucun résultat pour ces filtres');
    await page.getByRole('button', { name: 'Effacer les filtres' }).click();

    await page.getByRole('button', { name: 'Je rejoins une association →' }).click();
    // Read once, without polling, so the journey has to be on screen as soon as the click returns.
    expect(await count()).toBe('Je rejoins une association');
    const journey = page.locator('.hk-journey li .hk-card-title');
    // The journey lists its chapters written so far, in its order.
    expect(await journey.allTextContents()).toEqual([
      'Installer la bêta et créer son compte',
      'Demander, renouveler ou terminer une adhésion',
      'Utiliser son espace adhérent et sa carte',
      'Créer une campagne et suivre les cotisations',
      'Échanger par message privé ou en groupe',
    ]);
    // `nth` counts from zero: this is the second chapter of the list above, "Demander, renouveler
    // ou terminer une adhésion", whose title and text are checked next.
    await journey.nth(1).click();
    const reader = page.locator('[data-hk-reader]');
    // `isVisible` answers at once without waiting, hence the poll. Once the reader shows, the list
    // must already be hidden, so the next line asks a single time.
    await expect.poll(() => reader.isVisible()).toBe(true);
    expect(await page.locator('.hk-browser').isVisible()).toBe(false);
    // The focus must land on the chapter's title, otherwise a keyboard or screen reader user would
    // be left on a button that has just been hidden.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Demander, renouveler ou terminer une adhésion');
    expect(await reader.locator('.hk-access').textContent()).toContain('Espace adhérent → Mon adhésion → démarches auprès de l’association');
    // The base text said "Touchez": the desktop edition reads "Cliquez sur".
    expect(await reader.locator('.hk-section').first().textContent()).toContain('Cliquez sur « Demander à adhérer »');
    const related = reader.getByRole('navigation', { name: 'Chapitres liés' });
    expect(await related.locator('button').allTextContents()).toEqual([
      'Utiliser son espace adhérent et sa carte →',
      'Gérer les membres et leurs demandes →',
      'Créer une campagne et suivre les cotisations →',
      'Exporter ses données et traiter les demandes de confidentialité →',
    ]);
    await reader.screenshot({ path: join(screenshots, 'help-centre.png') });
    await related.getByRole('button', { name: 'Gérer les membres et leurs demandes →' }).click();
    // A related chapter replaces the content of the same reader, so the title is polled until it
    // changes. A single read could still find the previous chapter.
    await expect.poll(() => reader.locator('[data-hk-reader-title]').textContent()).toBe('Gérer les membres et leurs demandes');
    await reader.locator('[data-hk-back]').first().click();
    // Going back from the second chapter leads to the list and not to the first chapter.
    await expect.poll(() => page.locator('.hk-browser').isVisible()).toBe(true);
  });
});

describe('support assistant', () => {
  it('answers from the guide with the typed address and IBAN masked, and hands a masked draft to the support form', async () => {
    const assistant = page.locator('[data-support-assistant]');
    // Served from a loopback address over HTTP: the check runs and finds no local server.
    await expect.poll(() => assistant.locator('[data-va-runtime]').textContent()).toBe('Serveur IA indisponible : recherche documentaire locale uniquement.');
    // With no local server found there is nothing to consent to, so the consent row stays hidden.
    expect(await assistant.locator('[data-va-consent-row]').isVisible()).toBe(false);

    await assistant.locator('[data-va-question]').fill(question);
    await assistant.getByRole('button', { name: 'Rechercher dans le guide ↑' }).click();
    const answer = assistant.locator('.va-answer').first();
    await answer.waitFor();
    expect(await assistant.locator('.va-question').textContent()).toBe(masked);
    // Looks through the whole conversation, answer included, where the line above reads the
    // question alone.
    expect(await assistant.locator('[data-va-conversation]').textContent()).not.toContain('lea.bernard@exemple.fr');
    expect(await answer.locator('.va-answer-label').textContent()).toBe('EXTRAIT DU GUIDE · PAS UNE RÉPONSE IA');
    expect(await answer.locator('.va-answer-steps li').first().textContent()).toMatch(/^Ouvrez la liste des adhérents/);
    const sources = answer.locator('[data-va-source]');
    expect(await sources.first().textContent()).toContain('Gérer les membres et leurs demandes');
    await assistant.screenshot({ path: join(screenshots, 'help-assistant.png') });

    await answer.getByRole('button', { name: 'Besoin d’une personne ? Préparer une demande →' }).click();
    const draft = assistant.locator('[data-va-draft-text]');
    // The draft quotes the question as the conversation shows it, masks included, and below names
    // the chapter and section the answer came from.
    expect(await draft.inputValue()).toContain(`Question : ${masked}`);
    expect(await draft.inputValue()).toContain('Notice(s) consultée(s) : Gérer les membres et leurs demandes — Traiter une demande d’adhésion');
    await assistant.getByRole('button', { name: 'Reporter dans le formulaire de support' }).click();
    // Carrying the draft over sends nothing: the message leaves the sending to the user, and the
    // test stops before it.
    await expect.poll(() => assistant.locator('[data-va-draft-status]').textContent()).toBe('Brouillon reporté. Relisez puis utilisez Envoyer au support si vous le souhaitez.');
    const box = page.locator('#support-request-form textarea');
    expect(await box.inputValue()).toBe(await draft.inputValue());
    // Short fragments are searched for, not the full values, so an address or IBAN masked in part
    // would fail here too.
    expect(await box.inputValue()).not.toMatch(/lea\.bernard|FR76/);
    expect(await page.evaluate(() => document.activeElement === document.querySelector('#support-request-form textarea'))).toBe(true);
  });
});

describe('assistant demonstration page on the desktop page server', () => {
  let folder: string;
  let server: LocalServer;
  let demo: Page;

  beforeAll(async () => {
    // `mkdtemp` adds a random ending to the name, so two runs never build into the same folder.
    folder = await mkdtemp(join(tmpdir(), 'ombrelis-assistant-prototype-'));
    // The page is built before the server starts on the folder. `configFile: false` keeps the
    // build to the options given here, and `emptyOutDir` is stated because Vite does not empty a
    // folder outside its root by default.
    await build({
      configFile: false,
      root: join(repository, 'app', 'pages'),
      base: './',
      logLevel: 'error',
      build: { outDir: folder, emptyOutDir: true, target: 'es2022', rollupOptions: { input: join(repository, 'app', 'pages', 'assistant-prototype.html') } },
    });
    server = await startLocalServer({ directory: folder });
    // `browser.newPage` opens a new context, so this page shares no session or storage with the
    // signed-in one. It needs the browser of `real`, which the file's first `beforeAll` has
    // started by then.
    demo = await real.browser.newPage({ viewport: { width: 1280, height: 1000 } });
    await demo.goto(`http://127.0.0.1:${server.port}/assistant-prototype.html`);
  }, 120_000);

  // Undone in the reverse order of the setup: the page, the server that reads the folder, then the
  // folder. The guards let it run after a setup that stopped halfway. It comes before the file's
  // own `afterAll`, while the browser is still open.
  afterAll(async () => {
    await demo?.close();
    await server?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('answers from the guide alone and carries the draft into the demonstration form', async () => {
    expect(await demo.title()).toBe('Assistant Ombrelis — Prototype Windows');
    await expect.poll(() => demo.locator('[data-va-runtime]').textContent()).toBe('Serveur IA indisponible : recherche documentaire locale uniquement.');
    // This question holds nothing to mask, so the draft must quote it word for word.
    await demo.locator('[data-va-question]').fill('Où trouver ma carte d’adhérent ?');
    await demo.getByRole('button', { name: 'Rechercher dans le guide ↑' }).click();
    await demo.locator('.va-answer').waitFor();
    await demo.locator('.va-answer [data-va-human]').click();
    await demo.getByRole('button', { name: 'Reporter dans le formulaire de support' }).click();
    await expect.poll(() => demo.locator('#support-request-form textarea[name="details"]').inputValue()).toContain('Question : Où trouver ma carte d’adhérent ?');
    await demo.locator('#theme').click();
    // The button names the theme it would switch to: once the page is dark it reads "Thème clair".
    // Both values are read in one call, so they describe the same moment.
    expect(await demo.evaluate(() => [document.documentElement.dataset.theme, document.getElementById('theme')?.textContent])).toEqual(['dark', 'Thème clair']);
  });
});
