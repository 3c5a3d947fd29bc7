/*
 * Checks what the page registry draws for pages that need no area renderer, and how blank content
 * is recognised and replaced. Markup is parsed into detached elements and queried as DOM, so a
 * test depends on structure and text rather than on the exact source string. The blank check is
 * first tested alone against small markup samples, then through the function that relies on it to
 * decide whether to add the unavailable message.
 */
import type { PageKey } from '../rules/common/page-keys';
import { describe, expect, it } from 'vitest';
import { contentIsBlank, createPageRegistry, showUnavailableWhenBlank } from './page-registry';
import { html } from '../rules/common/markup';

/**
 * Builds a new registry on each call, so only its built-in renderers answer and no test sees
 * another's registrations. The title is empty because the renderers of the pages tested here
 * ignore the request.
 */
function drawn(page: PageKey): HTMLElement {
  const content = document.createElement('div');
  content.innerHTML = String(createPageRegistry().renderPageContent({ page, space: 'member', titleHtml: html`` }));
  return content;
}

describe('the pages the shell draws itself', () => {
  it.each<[PageKey, string, string, string, string]>([
    ['member-tasks', 'MES RESPONSABILITÉS', 'Les tâches qui me sont confiées', '✓', '[data-personal-tasks]'],
    ['my-tickets', 'MES BILLETS', 'Mon portefeuille', '🎟', '#personal-ticket-wallet'],
  ])('%s: the personal hero (texts, then its mark) followed by the widget host', (page, kicker, title, mark, hostSelector) => {
    const content = drawn(page);
    const hero = content.querySelector('.personal-hero')!;
    // The text block has no class, so it is identified by its tag name, while the mark is
    // identified by its class. This pins both the number of children and their order.
    expect([...hero.children].map((child) => child.className || child.tagName)).toEqual(['DIV', 'personal-hero-mark']);
    expect([hero.querySelector('.kicker')?.textContent, hero.querySelector('h2')?.textContent, hero.lastElementChild?.textContent]).toEqual([
      kicker,
      title,
      mark,
    ]);
    expect(hero.querySelector('[data-page]')).toBeNull();
    // The two selectors are joined without a space, so one element must be both the workspace host
    // and the page's own mount point, directly after the hero.
    expect(hero.nextElementSibling?.matches(`.workspace-host${hostSelector}`)).toBe(true);
  });

  it.each<[PageKey, string, string]>([
    ['treasury-desk', 'treasurer-workspace', 'Poste de travail du trésorier'],
    ['secretary-desk', 'secretary-workspace', 'Poste de travail du secrétariat'],
    ['platform-beta-feedback', 'beta-feedback-root', 'Retours bêta'],
  ])('%s is only the labelled host of its widget', (page, id, label) => {
    const content = drawn(page);
    expect(content.children).toHaveLength(1);
    expect([content.firstElementChild?.id, content.firstElementChild?.getAttribute('aria-label')]).toEqual([id, label]);
  });
});

describe('contentIsBlank', () => {
  // The page help case holds a text and a button, both of which would count elsewhere. It is still
  // blank because the walk rejects the help element with its whole subtree.
  it.each([
    ['nothing', '', true],
    ['empty hosts, spaces and a comment', '<section class="workspace-host">\n  <div> </div><!-- réservé --></section>', true],
    ['only the page help, with its text and its button', '<div class="module-context-notice"><p>Aide</p><button>Fermer</button></div>', true],
    ['a text deep in a host, after the page help', '<div class="module-context-notice">Aide</div><section><div><p><span>Aucun membre</span></p></div></section>', false],
    ['a text right inside the content', 'Chargement…', false],
    ['a picture without text', '<section><img alt=""></section>', false],
    ['a control without text, after empty hosts', '<section></section><section><select></select></section>', false],
  ])('%s: blank is %s', (_case, markup, blank) => {
    const content = document.createElement('main');
    content.innerHTML = markup;
    expect(contentIsBlank(content)).toBe(blank);
  });
});

describe('showUnavailableWhenBlank', () => {
  const request = { page: 'absences' as PageKey, space: 'association', titleHtml: html`Organisation des absences` };
  const contentOf = (markup: string) => {
    const content = document.createElement('section');
    content.innerHTML = markup;
    return content;
  };

  it('says the module is unavailable, inside the host, when the widget of a host page did not mount', () => {
    const content = contentOf('<section id="leave-workspace" class="workspace-host"></section>');
    showUnavailableWhenBlank(content, request);
    const pending = content.querySelector('#leave-workspace [data-module-pending="absences"]');
    expect(pending?.textContent).toContain('Ce module n’est pas encore disponible dans cette version.');
  });

  it.each([
    ['a mounted widget', '<section class="workspace-host"><p>Demandes à traiter</p></section>'],
    ['a control without text', '<section class="workspace-host"><input aria-label="Semaine"></section>'],
  ])('leaves a page with %s alone', (_case, markup) => {
    const content = contentOf(markup);
    showUnavailableWhenBlank(content, request);
    // Equality of the whole markup proves that nothing was appended anywhere, not merely that the
    // pending block is absent.
    expect(content.innerHTML).toBe(markup);
  });

  it('does not count the page help as content', () => {
    const content = contentOf('<div class="module-context-notice"><details><summary>Aide</summary></details></div><section class="workspace-host"></section>');
    showUnavailableWhenBlank(content, request);
    expect(content.querySelector('.workspace-host [data-module-pending]')).not.toBeNull();
  });
});
