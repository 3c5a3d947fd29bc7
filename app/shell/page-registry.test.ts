import { describe, expect, it } from 'vitest';
import { createPageRegistry } from './page-registry';

function drawn(page: string): HTMLElement {
  const content = document.createElement('div');
  content.innerHTML = createPageRegistry().renderPageContent({ page, space: 'member', titleHtml: '' });
  return content;
}

describe('the pages the shell draws itself', () => {
  it.each([
    ['member-tasks', 'MES RESPONSABILITÉS', 'Les tâches qui me sont confiées', '✓', '[data-personal-tasks]'],
    ['my-tickets', 'MES BILLETS', 'Mon portefeuille', '🎟', '#personal-ticket-wallet'],
  ])('%s: the personal hero (texts, then its mark) followed by the widget host', (page, kicker, title, mark, hostSelector) => {
    const content = drawn(page);
    const hero = content.querySelector('.personal-hero')!;
    expect([...hero.children].map((child) => child.className || child.tagName)).toEqual(['DIV', 'personal-hero-mark']);
    expect([hero.querySelector('.kicker')?.textContent, hero.querySelector('h2')?.textContent, hero.lastElementChild?.textContent]).toEqual([
      kicker,
      title,
      mark,
    ]);
    expect(hero.querySelector('[data-page]')).toBeNull();
    expect(hero.nextElementSibling?.matches(`.workspace-host${hostSelector}`)).toBe(true);
  });

  it.each([
    ['treasury-desk', 'treasurer-workspace', 'Poste de travail du trésorier'],
    ['secretary-desk', 'secretary-workspace', 'Poste de travail du secrétariat'],
    ['platform-beta-feedback', 'beta-feedback-root', 'Retours bêta'],
  ])('%s is only the labelled host of its widget', (page, id, label) => {
    const content = drawn(page);
    expect(content.children).toHaveLength(1);
    expect([content.firstElementChild?.id, content.firstElementChild?.getAttribute('aria-label')]).toEqual([id, label]);
  });
});
