// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { at, NOW, workspace } from '../rules/dashboards/dashboard.test-fixture';
import { tagVolunteerDashboardLinks } from './team-dashboard-links';
import { renderVolunteerManagerDashboard } from './volunteer-dashboard-view';

/**
 * The given fields are spread last, so a test can replace a default, as `capacity: 'beaucoup'`
 * does with the 3.
 */
const mission = (id: string, fields: Record<string, unknown>) => ({ $id: id, status: 'published', title: `Mission ${id}`, capacity: 3, ...fields });

/**
 * Draws into a detached section. Both permission callbacks answer true, so that no part is left
 * out for want of rights.
 */
function drawn(collections: Record<string, Record<string, unknown>[]>): HTMLElement {
  const content = document.createElement('section');
  content.innerHTML = String(renderVolunteerManagerDashboard({
    data: workspace(collections),
    now: NOW,
    userId: 'u1',
    mode: 'volunteer_manager',
    hasPermission: () => true,
    canOpenPage: () => true,
  }));
  return content;
}

/**
 * Template line breaks and indents collapse to single spaces, so expected texts fit on one line. A
 * missing element gives undefined, which fails the comparison instead of throwing.
 */
const squeeze = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();

describe('volunteer manager dashboard', () => {
  it('draws each upcoming mission with its confirmed team against its capacity, then the follow-up', () => {
    // One accepted and two confirmed assignments all count towards the team of `full`, hence 3/3.
    // The capacity of `bare` is not a number and reads as 0.
    const content = drawn({
      missions: [mission('full', { startsAt: at(1), city: 'Lyon' }), mission('bare', { startsAt: at(2), capacity: 'beaucoup' })],
      missionAssignments: ['accepted', 'confirmed', 'confirmed'].map((status, index) => ({ $id: `as${index}`, missionId: 'full', status })),
    });
    const rows = [...content.querySelectorAll('[data-pilot-mission]')];
    expect(rows.map((row) => row.getAttribute('data-pilot-mission'))).toEqual(['full', 'bare']);
    expect(squeeze(rows[0]?.querySelector('.office-row-end'))).toBe('3/3 confirmé(s)');
    expect(squeeze(rows[0]?.querySelector('.office-row-body small'))).toMatch(/^Lyon · /);
    expect(squeeze(rows[1]?.querySelector('.office-row-body small'))).toMatch(/^Lieu à préciser · /);
    expect(squeeze(rows[1]?.querySelector('.office-row-end'))).toBe('0/0 confirmé(s)');
    // No place is left to fill: 3 - 3 for `full`, and 0 for `bare`.
    expect(squeeze(content.querySelector('.office-counters .kpi-card'))).toBe('MISSIONS À POURVOIR 0 3 participation(s) confirmée(s)');
    expect(content.lastElementChild?.getAttribute('data-responsibility-follow-up')).toBe('volunteer_manager');
  });

  it('says so when no published mission is to come', () => {
    expect(squeeze(drawn({ missions: [] }).querySelector('.empty-state'))).toContain('Aucune mission publiée à venir');
  });

  it('marks the contact, application and preparation links with their filters', () => {
    // The operations plan is stored as JSON text. With a contact, a meeting point and an empty
    // checklist it counts as ready, so only `bare` remains to prepare.
    const readyPlan = JSON.stringify({ contactName: 'Inès', meetingPoint: 'Mairie', checklist: [] });
    const content = drawn({ missions: [mission('bare', { startsAt: at(2) }), mission('ready', { startsAt: at(3), operationalData: readyPlan })] });
    // Tagging works on drawn elements, so it has to come after the markup is in place.
    tagVolunteerDashboardLinks(content);
    const marked = (attribute: string) => [...content.querySelectorAll(`[${attribute}]`)].map((link) => [squeeze(link), link.getAttribute(attribute)]);
    // Results follow document order: the counter first, then the priority row. The welcome button
    // and the closing link also lead to recruitment, but their texts match no needle and they stay
    // unmarked.
    expect(marked('data-volunteer-contact-filter-target')).toEqual([
      ['CONTACTS EN ATTENTE 0 Invitations encore ouvertes', 'pending'],
      ['Contacts sans réponse 0', 'pending'],
    ]);
    // "MISSIONS À POURVOIR" and "Tout voir →" lead to the missions page too, yet get no filter.
    expect(marked('data-application-filter-target')).toEqual([
      ['CANDIDATURES 0 Réponse à transmettre', 'pending'],
      ['Candidatures à étudier 0', 'pending'],
    ]);
    // The preparation link counts the missions its filter shows, not all upcoming ones.
    expect(marked('data-mission-filter-target')).toEqual([['Missions à préparer 1', 'prepare']]);
  });
});
