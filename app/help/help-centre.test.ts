// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountHelpCentre, renderHelpCentre } from './help-centre';

// Vitest hoists vi.mock above the imports, so the help centre already loads with the fixture's
// texts. The totals of 8 chapters and 16 questions expected below depend on them.
vi.mock('./guide/chapter-texts', () => import('./guide/chapter-texts.test-fixture'));
// The fixture's chapters stand as written: the desktop replacement fields of the real guide
// would otherwise replace their sections.
vi.mock('./guide/desktop-overrides', () => ({ desktopChapterOverrides: {} }));

/**
 * The exclamation mark only silences the compiler: a missing element is still null and fails at
 * its first use. Checks for absence therefore call document.querySelector directly.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Its id has to be the one goToSupportForm looks up. The input placed before the textarea proves
 * that the focus goes to the message and not simply to the first field.
 */
const supportForm = '<form id="support-request-form"><input name="subject"><textarea name="message"></textarea></form>';
/**
 * Does nothing until a test mounts, so afterEach can call it in any case.
 */
let unbind: () => void = () => {};

/**
 * The extra markup lands beside the help centre, outside its root. The provider is null and not
 * left out, because an undefined one would make the mount create the local provider.
 */
function mount(extra = ''): void {
  document.body.innerHTML = `${renderHelpCentre()}${extra}`;
  unbind = mountHelpCentre($<HTMLElement>('[data-help-knowledge]'), { provider: null });
}

/**
 * Assigning value by script fires no event, so one is sent by hand. It must bubble, since the help
 * centre listens on its root and not on the controls.
 */
function type(selector: string, value: string, kind: 'input' | 'change' = 'input'): void {
  const control = $<HTMLInputElement>(selector);
  control.value = value;
  control.dispatchEvent(new Event(kind, { bubbles: true }));
}

const count = () => $('[data-hk-count]').textContent;
const cardTitles = () => $$('[data-hk-results] .hk-card-title').map((button) => button.textContent);

afterEach(() => unbind());

describe('help centre browser', () => {
  it('lists the questions twelve at a time and moves the focus to the first new one', () => {
    mount();
    expect($('.hk-intro').textContent).toContain('8 chapitres détaillés, 16 questions pratiques.');
    // The first draw uses the starting limit of 12, so four of the sixteen questions are held
    // back.
    expect(count()).toBe('16 question(s) trouvée(s) · 12 affichée(s)');
    expect($$('.hk-faq')).toHaveLength(12);
    expect($('[data-hk-journeys]').hidden).toBe(true);
    $<HTMLButtonElement>('[data-hk-more]').click();
    expect(count()).toBe('16 question(s) trouvée(s) · 16 affichée(s)');
    // The old limit, 12, serves as a zero-based index, so the focus lands on the thirteenth
    // question.
    expect(document.activeElement?.textContent).toBe('Première question sur membres ?');
    // The limit is now 24, more than the 16 questions, so the redraw leaves the button out.
    expect(document.querySelector('[data-hk-more]')).toBeNull();
  });

  it('switches to the guide with its pressed tab, journeys and chapter cards', () => {
    mount();
    $<HTMLButtonElement>('[data-hk-view="guide"]').click();
    expect($$('[data-hk-view]').map((tab) => tab.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    expect($('[data-hk-journeys]').hidden).toBe(false);
    expect(count()).toBe('8 chapitre(s) trouvé(s) · 8 affiché(s)');
    const card = $('.hk-card');
    expect(card.querySelector('.hk-card-category')?.textContent).toBe('Premiers pas');
    expect(card.querySelector('.hk-card-meta')?.textContent).toBe('2 parties · environ 1 min de lecture');
  });

  it('filters on every keystroke of its own controls only, and resets', () => {
    mount();
    $<HTMLButtonElement>('[data-hk-view="guide"]').click();
    // A select is driven with a change event here, the search box with input; the same handler is
    // bound to both.
    type('[data-hk-audience]', 'member', 'change');
    // Chapters for everyone stay whatever the audience.
    expect(cardTitles()).toEqual([
      'Installer la bêta et créer son compte',
      'Se repérer et changer d’espace',
      'Compléter son profil et choisir sa visibilité',
      'Demander, renouveler ou terminer une adhésion',
      'Utiliser son espace adhérent et sa carte',
    ]);
    // The mixed capitals show that case does not matter, and the audience chosen above still
    // applies: the five titles shrink to one.
    type('[data-hk-search]', 'ADHÉRENT sa Carte');
    expect(cardTitles()).toEqual(['Utiliser son espace adhérent et sa carte']);
    // This field belongs to the assistant. Its event bubbles to the same root, but matches none of
    // the three filter controls, so the single result must remain.
    type('[data-va-question]', 'zzz');
    expect(cardTitles()).toHaveLength(1);
    type('[data-hk-search]', 'introuvable');
    expect($('.hk-empty').textContent).toContain('Aucun résultat pour ces filtres');
    $<HTMLButtonElement>('[data-hk-reset]').click();
    // The emptied controls alone would not prove a reset, as the filters are also held in
    // variables; the full count on the next line shows that those were cleared too.
    expect([$<HTMLInputElement>('[data-hk-search]').value, $<HTMLSelectElement>('[data-hk-audience]').value]).toEqual(['', 'all']);
    expect(count()).toBe('8 chapitre(s) trouvé(s) · 8 affiché(s)');
    expect(document.activeElement).toBe($('[data-hk-search]'));
  });

  it('opens a journey with its known chapters until the next filter change', () => {
    mount();
    $<HTMLButtonElement>('[data-hk-view="guide"]').click();
    // Typed first so that the test can see the journey clear it.
    type('[data-hk-search]', 'profil');
    $<HTMLButtonElement>('[data-hk-journey="member"]').click();
    expect(count()).toBe('Je rejoins une association');
    expect($<HTMLInputElement>('[data-hk-search]').value).toBe('');
    // cotisations and messages are not in this guide: skipped, the numbering has no gap.
    expect($$('.hk-journey li .hk-card-title').map((button) => button.textContent)).toEqual([
      'Installer la bêta et créer son compte',
      'Demander, renouveler ou terminer une adhésion',
      'Utiliser son espace adhérent et sa carte',
    ]);
    // The filter change redraws the whole results area, which is what removes the journey.
    type('[data-hk-search]', 'a');
    expect(document.querySelector('.hk-journey')).toBeNull();
    expect(count()).toMatch(/chapitre\(s\) trouvé\(s\)/);
  });

  it('reads a chapter in order, with its known related chapters, and goes back to where it was', () => {
    mount();
    const opener = $$('[data-hk-results] [data-hk-chapter="adhesion"]')[0]!;
    // click() called from a script does not move the focus, whereas openChapter remembers the
    // focused element. Without this line it would remember the body.
    opener.focus();
    opener.click();
    expect($('.hk-browser').hidden).toBe(true);
    const reader = $('[data-hk-reader]');
    expect(reader.hidden).toBe(false);
    expect(reader.querySelector('.hk-kicker')?.textContent).toBe('Membres et rôles · ÉDITION WINDOWS');
    expect(document.activeElement?.textContent).toBe('Demander, renouveler ou terminer une adhésion');
    expect(reader.querySelector('.hk-access')?.textContent).toContain('Espace adhérent → Mon adhésion → démarches auprès de l’association');
    expect([...reader.querySelectorAll('[data-hk-section]')].map((button) => button.textContent)).toEqual(['1. Comprendre adhesion', '2. Utiliser adhesion']);
    expect([...reader.querySelectorAll('.hk-related button')].map((button) => button.textContent)).toEqual([
      'Utiliser son espace adhérent et sa carte →',
      'Gérer les membres et leurs demandes →',
    ]);
    reader.querySelector<HTMLButtonElement>('[data-hk-section="2"]')!.click();
    expect(document.activeElement?.textContent).toBe('2. Utiliser adhesion');
    // The focus is still on the heading of section 2, inside the reader, so that is the element
    // remembered for this second opening.
    reader.querySelector<HTMLButtonElement>('.hk-related [data-hk-chapter="membres"]')!.click();
    expect(reader.querySelector('[data-hk-reader-title]')?.textContent).toBe('Gérer les membres et leurs demandes');
    reader.querySelector<HTMLButtonElement>('[data-hk-back]')!.click();
    expect(reader.hidden).toBe(true);
    // The element focused when this reader opened was in the reader itself: back to the search box.
    expect(document.activeElement).toBe($('[data-hk-search]'));
  });

  it('returns the focus to the result that opened the reader', () => {
    mount();
    const opener = $$('[data-hk-results] [data-hk-chapter="association"]')[0]!;
    opener.focus();
    opener.click();
    $<HTMLButtonElement>('[data-hk-reader] [data-hk-back]').click();
    expect(document.activeElement).toBe(opener);
    // Adds a button whose id has no chapter. openChapter must return before it touches the page,
    // so the reader closed just above stays hidden.
    $('[data-hk-reader]').insertAdjacentHTML('beforeend', '<button type="button" data-hk-chapter="inconnu">x</button>');
    $<HTMLButtonElement>('[data-hk-chapter="inconnu"]').click();
    expect($('[data-hk-reader]').hidden).toBe(true);
  });

  it('leads to the support form when the page has one', () => {
    mount();
    $<HTMLButtonElement>('[data-hk-contact]').click();
    // Without a form the click changes nothing, and the focus stays on the body.
    expect(document.activeElement).toBe(document.body);
    // mount overwrites unbind, so the first mount has to be released here; afterEach would only
    // reach the second.
    unbind();
    mount(supportForm);
    $<HTMLButtonElement>('[data-hk-contact]').click();
    expect(document.activeElement).toBe($('#support-request-form textarea'));
  });

  it('stops listening once unbound', () => {
    mount();
    unbind();
    $<HTMLButtonElement>('[data-hk-view="guide"]').click();
    // The click on the guide tab had no effect: the count still speaks of questions.
    expect(count()).toMatch(/question\(s\)/);
  });
});
