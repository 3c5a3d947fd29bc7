// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { at, NOW, workspace } from '../rules/dashboards/dashboard.test-fixture';
import { renderMembershipManagerDashboard } from './membership-dashboard-view';
import { tagMembershipDashboardLinks } from './team-dashboard-links';

/**
 * Together with an active status, these fields make a complete file: `a1` has them all, while `a2`
 * blanks the phone and becomes the incomplete one.
 */
const filled = { displayName: 'Alice', contactEmail: 'alice@example.org', city: 'Lyon', phone: '06' };
/**
 * One row per case: `p1` waits for a decision under a name made of markup, `a1` is complete, and
 * `a2` is both incomplete and ten days from the end of its validity.
 */
const members = [
  { $id: 'p1', status: 'pending', displayName: '<img src=x onerror=alert(1)>', $createdAt: '2026-03-01T10:00:00.000Z' },
  { $id: 'a1', status: 'active', ...filled },
  { $id: 'a2', status: 'active', ...filled, phone: '', validUntil: at(10).slice(0, 10) },
];

/**
 * The section is never attached to the document, so the tests query the returned element and not
 * `document`.
 */
function drawn(rows: Record<string, unknown>[] = members): HTMLElement {
  const content = document.createElement('section');
  content.innerHTML = String(renderMembershipManagerDashboard({
    data: workspace({ members: rows }),
    now: NOW,
    userId: 'u1',
    mode: 'membership_manager',
    // The membership view reads only `data` and `now`; the other fields are there to satisfy the
    // input type.
    hasPermission: () => true,
    canOpenPage: () => true,
  }));
  return content;
}

/**
 * Runs of white space become one space, so line breaks in the templates do not affect the expected
 * texts.
 */
const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, ' ').trim());

describe('membership manager dashboard', () => {
  it('draws its figures, its queue with escaped names, then the role’s follow-up', () => {
    const content = drawn();
    expect(texts(content, '.office-counters .kpi-value')).toEqual(['1', '2', '1']);
    expect(texts(content, '.office-counters small')).toEqual(['Décision selon les règles d’admission', '1 dossier(s) à compléter', 'Échéance dans les 45 prochains jours']);
    expect(texts(content, '.office-priority b')).toEqual(['1', '1', '1']);
    // The total is 2 and not 3, although `a2` is incomplete and also due for renewal.
    expect(content.querySelector('.office-points')?.textContent).toBe('2 dossier(s) prioritaire(s)');
    const row = content.querySelector<HTMLElement>('[data-member-id="p1"]');
    // The two checks work as a pair: no image element shows the name was not parsed, and the raw
    // text shows it was not dropped either.
    expect(row?.querySelector('img')).toBeNull();
    expect(row?.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(row?.textContent).toContain('Demande reçue le 01 mars 2026');
    expect(content.lastElementChild?.getAttribute('data-responsibility-follow-up')).toBe('membership_manager');
  });

  it('says so when no request waits', () => {
    expect(drawn([]).querySelector('.empty-state')?.textContent).toContain('Aucune demande en attente');
  });

  it('marks each members link with the filter its text names', () => {
    const content = drawn();
    // Tagging works on elements already drawn, so it has to run before the attributes are read.
    tagMembershipDashboardLinks(content);
    // The links come in document order, so the expected list fixes their order as well as their
    // filters; null stands for a link left without a filter.
    const targets = [...content.querySelectorAll('[data-page="members"]')].map((link) => [
      link.textContent?.replace(/\s+/g, ' ').trim(),
      link.getAttribute('data-member-filter-target'),
    ]);
    expect(targets).toEqual([
      ['Ouvrir les dossiers adhérents', null],
      ['DEMANDES À TRAITER 1 Décision selon les règles d’admission', 'pending'],
      ['ADHÉRENTS ACTIFS 2 1 dossier(s) à compléter', 'active'],
      ['RENOUVELLEMENTS 1 Échéance dans les 45 prochains jours', 'renewal'],
      ['Tout voir →', 'pending'],
      ['Dossiers incomplets 1', 'incomplete'],
      ['Validités dépassées ou sous 45 jours 1', 'renewal'],
      ['Dossiers complets 1', null],
      ['Contrôler les adhésions →', null],
    ]);
  });
});
