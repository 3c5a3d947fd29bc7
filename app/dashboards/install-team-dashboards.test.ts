// @vitest-environment happy-dom
import type { PageKey } from '../rules/common/page-keys';
import { describe, expect, it } from 'vitest';
import type { AreaHost } from '../shell/area-host';
import { createRenderSteps } from '../shell/render-steps';
import { installTeamDashboards } from './install-team-dashboards';
import { createRoleDashboards } from './role-dashboards';
import { html } from '../rules/common/markup';

function installed(mode: string) {
  // Rethrowing makes a failing render step fail the test; otherwise an error in a step could look
  // like a link that was simply left untagged.
  const steps = createRenderSteps((name, error) => {
    throw error;
  });
  const dashboards = createRoleDashboards();
  // Only the mode is stubbed, because the install reads nothing else from the permissions. It is
  // asked for when a step runs, not at install.
  const permissions = { currentResponsibilityMode: () => mode } as AreaHost['permissions'];
  installTeamDashboards({ steps, permissions }, dashboards, { editorialReadNotice: () => html`` });
  return { steps, dashboards };
}

function run(mode: string, page: PageKey): HTMLElement {
  const content = document.createElement('section');
  // Both links are present in every case, so a null attribute means that the step left the link
  // alone, not that the link was missing.
  content.innerHTML =
    '<button data-page="members">Tout voir →</button><button data-page="recruitment">Contacts sans réponse</button>';
  installed(mode).steps.run({ root: content, content, space: 'association', page });
  return content;
}

describe('team dashboards install', () => {
  it('registers the four dashboards', () => {
    const { dashboards } = installed('manager');
    for (const mode of ['membership_manager', 'volunteer_manager', 'communication_manager', 'manager']) {
      expect(dashboards.rendererOf(mode)).toBeTypeOf('function');
    }
  });

  // The first two rows show that each mode tags its own link and leaves the other. The last two
  // each break one condition: `president` is on the right page in a mode without a step, and
  // `membership_manager` is in the right mode on the wrong page.
  it.each<[string, PageKey, string | null, string | null]>([
    ['membership_manager', 'dashboard', 'pending', null],
    ['volunteer_manager', 'dashboard', null, 'pending'],
    ['president', 'dashboard', null, null],
    ['membership_manager', 'members', null, null],
  ])('in mode %s on the page %s tags members %s and recruitment %s', (mode, page, member, contact) => {
    const content = run(mode, page);
    expect(content.querySelector('[data-page="members"]')?.getAttribute('data-member-filter-target')).toBe(member);
    expect(content.querySelector('[data-page="recruitment"]')?.getAttribute('data-volunteer-contact-filter-target')).toBe(contact);
  });
});
