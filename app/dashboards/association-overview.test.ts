// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { NOW, row, workspace } from '../rules/dashboards/dashboard-workspace.test-fixture';
import { overviewFigures } from '../rules/dashboards/overview-figures';
import { decorateOperationalDashboard } from '../shell/render-decorators';
import { associationOverviewHtml } from './association-overview';
import { roleScopeNoticeHtml } from './scope-notice';
import { parisDate } from '../rules/common/paris-date.test-fixture';
import { html } from '../rules/common/markup';

// Cards are looked up across the whole document, so each test has to start from an empty body.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * 10000 cents in and 2500 out leave 7500, the 75,00 € expected below.
 */
const transactions = [row('t1', { type: 'income', amountCents: 10000 }), row('t2', { type: 'expense', amountCents: 2500 })];
/**
 * Finds a card by its exact label. A missing card or value gives undefined, which fails the
 * comparison instead of throwing. The welcome total has no label, so it is never picked here and
 * is read by its own class.
 */
const figureOf = (label: string) =>
  [...document.querySelectorAll('article.kpi-card')].find((card) => card.querySelector('.kpi-label')?.textContent === label)?.querySelector('.kpi-value')?.textContent;

describe('association overview', () => {
  it('states the balance, the figures and the next missions with their links', () => {
    // Starts written in the device's time, as the missions page shows them.
    const local = (day: number, hour: number) => parisDate(2026, 2, day, hour).toISOString();
    // Month 2 reads as MARS below, so the helper counts months from zero. The title in angle
    // brackets checks escaping: unescaped, it would become an element and vanish from the text.
    // The second mission has no city and neither has a category, to reach the fallback texts.
    const missions = [row('mi1', { status: 'published', title: 'Nettoyage <berges>', startsAt: local(14, 10), city: 'Lyon' }), row('mi2', { status: 'published', title: 'Collecte', startsAt: local(20, 14) })];
    document.body.innerHTML = String(associationOverviewHtml(overviewFigures(workspace({ collections: { transactions, missions } }), NOW), html``));
    // The euro sign follows a no-break space, which an ordinary space in the expected text would
    // not match.
    expect(figureOf('SOLDE ENREGISTRÉ')).toBe('75,00\u00a0€');
    expect(figureOf('MISSIONS À VENIR')).toBe('2');
    expect(document.querySelector('.association-welcome p:not(.kicker)')?.textContent).toBe('Tout est à jour. Vous pouvez préparer les prochaines actions.');
    // The parts come back in document order: day, month, title, city, then the time joined to the
    // category.
    const lines = [...document.querySelectorAll('.next-mission')].map((line) => [...line.querySelectorAll('strong, small, .mission-meta')].map((part) => part.textContent));
    expect(lines).toEqual([
      ['14', 'MARS', 'Nettoyage <berges>', 'Lyon', '10:00 · Mission'],
      ['20', 'MARS', 'Collecte', 'Lieu à préciser', '14:00 · Mission'],
    ]);
    // Four counters and then the button under them, which is why `compliance` appears twice.
    expect([...document.querySelectorAll('.overview-priorities [data-page]')].map((link) => link.getAttribute('data-page'))).toEqual(['members', 'communication', 'dues', 'compliance', 'compliance']);
  });

  it('offers the mission creation when nothing is planned', () => {
    document.body.innerHTML = String(associationOverviewHtml(overviewFigures(workspace(), NOW), html``));
    expect(document.querySelector('.next-missions .empty')?.textContent).toBe('Aucune mission planifiée');
    // The page's handler finds the button by this attribute, so its presence matters as much as
    // the text.
    expect(document.querySelector('#dashboard-create-mission')?.hasAttribute('data-create-mission')).toBe(true);
  });

  it('states no total from a partial read, before and after the shell decorator', () => {
    // Only the transactions and the fee assignments are partial. The balance and the overall total
    // depend on them and are withheld, while the members were read in full and keep their figure
    // of 1.
    const data = workspace({ collections: { transactions }, incomplete: ['transactions', 'feeAssignments'] });
    // Wrapped in `#content` because the shell decorator is given that element to work on.
    document.body.innerHTML = `<section id="content">${associationOverviewHtml(overviewFigures(data, NOW), html``)}</section>`;
    expect(figureOf('SOLDE ENREGISTRÉ')).toBe('À vérifier');
    expect(figureOf('ADHÉRENTS ACTIFS')).toBe('1');
    expect(document.querySelector('.welcome-total .kpi-value')?.textContent).toBe('À vérifier');
    expect(document.querySelector('.association-welcome p:not(.kicker)')?.textContent).not.toContain('Tout est à jour');
    const content = document.getElementById('content')!;
    // Here a single collection is reported partial, to see what the decorator adds to figures the
    // overview has already withheld.
    decorateOperationalDashboard(
      { root: document.body, content, space: 'association', page: 'dashboard' },
      { currentResponsibilityMode: () => 'member', loadStatusOf: (key) => (key === 'transactions' ? 'partial' : 'complete'), refresh: () => {} },
    );
    // The members' figure, still 1 before the decorator ran, is now withheld too: one partial
    // collection was enough for all three cards, and the two already pending kept the same
    // wording.
    expect([...content.querySelectorAll('.overview-figures .kpi-value')].map((figure) => figure.textContent)).toEqual(['À vérifier', 'À vérifier', 'À vérifier']);
  });
});

describe('scope notice', () => {
  // The deputy treasurer gets a notice without any page link, whereas the treasurer and the
  // president get an empty result, not an empty frame.
  it('draws the deputies and the operational manager their scope, and nothing for other keys', () => {
    document.body.innerHTML = String(roleScopeNoticeHtml('assistant_treasurer'));
    expect(document.querySelector('.kicker')?.textContent).toBe('PÉRIMÈTRE DE LA FONCTION · TRÉSORERIE ADJOINTE');
    expect(document.querySelector('em')?.textContent).toBe('Mandat consultable auprès de l’association');
    expect(document.querySelector('[data-page]')).toBeNull();
    expect(String(roleScopeNoticeHtml('manager'))).toContain('RESPONSABILITÉ OPÉRATIONNELLE');
    expect(String(roleScopeNoticeHtml('treasurer'))).toBe('');
    expect(String(roleScopeNoticeHtml('president'))).toBe('');
  });
});
