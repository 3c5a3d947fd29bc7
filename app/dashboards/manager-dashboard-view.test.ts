// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { at, NOW, workspace } from '../rules/dashboards/dashboard.test-fixture';
import { renderManagerDashboard } from './manager-dashboard-view';

/**
 * `partial` names the collections whose read was incomplete. It defaults to none, so the same
 * single mission and single announcement can be drawn with a complete or a doubtful count.
 */
function drawn(partial: string[] = []): HTMLElement {
  const content = document.createElement('section');
  content.innerHTML = String(renderManagerDashboard({
    data: workspace(
      { missions: [{ $id: 'm1', status: 'published', title: 'Collecte', startsAt: at(2), capacity: 12 }], missionAssignments: [], announcements: [{ $id: 'n1' }] },
      { partial },
    ),
    now: NOW,
    userId: 'u1',
    mode: 'manager',
    hasPermission: () => true,
    canOpenPage: () => true,
  }));
  return content;
}

/**
 * Collapses the line breaks and indentation of the markup into single spaces. A missing element
 * gives undefined, so the comparison fails with a readable message instead of throwing.
 */
const squeeze = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();

describe('manager dashboard', () => {
  it('holds the follow-up between its counters and its planning, each mission ending with its places', () => {
    const dashboard = drawn().querySelector('.manager-dashboard');
    // Compares the direct children in order, so a block that is added, removed or moved fails
    // here, as does a changed class name.
    expect([...(dashboard?.children ?? [])].map((child) => child.className)).toEqual([
      'card office-welcome',
      'kpi-grid office-counters',
      'responsibility-follow-up workspace-host',
      'office-columns',
    ]);
    // The mission has a capacity of 12 and the assignments list is empty, hence '12 places'.
    expect(squeeze(dashboard?.querySelector('[data-pilot-mission="m1"] .office-row-end'))).toBe('12 places');
    expect(squeeze(dashboard?.querySelector('.office-welcome p:not(.kicker)'))).toBe(
      'Pilotez les missions, les affectations et les informations de terrain. La Lumière.',
    );
    // Pairs each label with its target page in document order, so a link that keeps its text but
    // leads elsewhere is caught.
    expect([...(dashboard?.querySelectorAll('.office-priorities [data-page]') ?? [])].map((link) => [squeeze(link), link.getAttribute('data-page')])).toEqual([
      ['Créer ou affecter une mission', 'missions'],
      ['Informer les participants', 'communication'],
      ['Ouvrir le planning →', 'missions'],
    ]);
  });

  it('states no announcement total over a partial read', () => {
    expect(squeeze(drawn().querySelector('.office-counters .kpi-card:nth-child(3) .kpi-value'))).toBe('1');
    // The data still holds one announcement, as in the line above, but an incomplete read could
    // have missed others, so the card must ask for a check instead of showing 1.
    expect(squeeze(drawn(['announcements']).querySelector('.office-counters .kpi-card:nth-child(3) .kpi-value'))).toBe('À vérifier');
  });
});
