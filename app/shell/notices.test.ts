/*
 * The tests turn each notice into markup, parse it into a detached element and read headings,
 * fields and buttons back from the DOM. Reading `textContent` after parsing shows both that the
 * right text was chosen and that it was escaped on the way in. The page help tests also act on a
 * small page fragment, because that code inserts into an existing container instead of returning
 * markup.
 */
import { describe, expect, it } from 'vitest';
import { renderCollectionLoadNotice, renderSearchRecordPreview } from './notices';
import { insertModuleContextNotice, pageHelpTable, renderPageHelpNotice } from './page-help';

function fragment(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}

describe('collection load notice', () => {
  // The third value tells whether a retry button is expected; it is null for `complete`, where
  // nothing is drawn and the question does not arise.
  it.each([
    ['complete', null, null],
    [undefined, 'Adhésions · chargement en cours', false],
    ['loading', 'Adhésions · chargement en cours', false],
    ['partial', 'Adhésions · chargement incomplet', true],
    ['unavailable', 'Adhésions · chargement indisponible', true],
  ])('status %s', (status, heading, retry) => {
    const markup = renderCollectionLoadNotice(status, 'Adhésions', 'members');
    // A complete collection gives empty markup, so the case ends here: there is no heading or
    // button to look up.
    if (heading === null) return expect(String(markup)).toBe('');
    const host = fragment(String(markup));
    expect(host.querySelector('h3')?.textContent).toBe(heading);
    expect(host.querySelector('[data-retry-collection="members"]') !== null).toBe(retry);
  });
});

describe('search record preview', () => {
  it('a mission without place nor start reads "Non renseigné" twice; an announcement has neither line', () => {
    // The angle brackets test the escaping: unescaped, `<Fête>` would be parsed as markup and the
    // heading would not read back as this text.
    const mission = fragment(String(renderSearchRecordPreview('missions', { title: '<Fête>' })));
    expect(mission.querySelector('h2')?.textContent).toBe('<Fête>');
    expect([...mission.querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual(['Non renseigné', 'Non renseigné']);
    // With no `location`, the place falls back to `city`; `bientôt` is a non-empty string that
    // does not parse as a date, so the start is treated like a missing one.
    const unreadable = fragment(String(renderSearchRecordPreview('missions', { title: 'Fête', city: 'Lyon', startsAt: 'bientôt' })));
    expect([...unreadable.querySelectorAll('dd')].map((dd) => dd.textContent)).toEqual(['Lyon', 'Non renseigné']);
    // Neither the title nor a place is given, so the heading takes its fallback and the list of
    // fields is absent altogether.
    const news = fragment(String(renderSearchRecordPreview('announcements', { body: 'Texte' })));
    expect(news.querySelector('h2')?.textContent).toBe('Dossier');
    expect(news.querySelector('dl')).toBeNull();
    expect(news.querySelector('.search-record-body')?.textContent).toBe('Texte');
  });
});

describe('page help', () => {
  it('has 16 entries whose steps are numbered from 1 in table order', () => {
    expect(Object.keys(pageHelpTable)).toHaveLength(16);
    const host = fragment(String(renderPageHelpNotice('missions')));
    expect(host.querySelector('summary')?.textContent).toContain('Aide · Missions et événements : préparer une activité');
    expect([...host.querySelectorAll('dt')].map((dt) => dt.textContent)).toEqual([
      '1. Créer',
      '2. Réutiliser',
      '3. Relire',
      '4. Piloter',
      '5. Suivre',
    ]);
  });

  it('inserts once after the header, nothing for a page without help', () => {
    const content = fragment('<header><h1>Trésorerie</h1></header><p>corps</p>');
    insertModuleContextNotice(content, 'treasury');
    // The repeated call finds the block left by the first one among the container's children and
    // returns without adding another.
    insertModuleContextNotice(content, 'treasury');
    expect(content.querySelectorAll('.module-context-notice')).toHaveLength(1);
    // Index 0 is the header, so index 1 proves the notice sits directly after it and before the
    // body paragraph.
    expect(content.children[1]!.classList.contains('module-context-notice')).toBe(true);
    const dashboard = fragment('<p>x</p>');
    insertModuleContextNotice(dashboard, 'dashboard');
    expect(dashboard.querySelector('.module-context-notice')).toBeNull();
  });
});
