// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { AreaHost } from '../shell/area-host';
import { createPageRegistry } from '../shell/page-registry';
import { createRenderSteps } from '../shell/render-steps';
import { createAppState } from '../shell/state';
import { installPlatformArea, type PlatformServices } from './area';
import { renderPlatformReports } from './console-cases-page';
import { openSideDrawer } from './side-drawer';
import { html } from '../rules/common/markup';

/**
 * Installs the real area on a host cut down to what it touches, with a signed-in owner on the
 * users page. The cast is needed because the stubs do not fill the whole host type.
 */
function installed() {
  const state = createAppState();
  Object.assign(state, { user: { $id: 'owner' }, platformOwner: true, space: 'platform', page: 'platform-users' });
  // A failing step is thrown again, so it breaks the test instead of passing unseen.
  const steps = createRenderSteps((_name, error) => {
    throw error;
  });
  const host = {
    pages: createPageRegistry(),
    steps,
    slots: { set: () => {} },
    document,
    state,
    render: () => {},
    operations: {},
    hasPermission: () => false,
    canOpenPage: () => true,
    workspaceContextKey: () => 'key',
    send: async () => ({}),
    services: { platform: {}, decisions: {} },
  } as unknown as AreaHost<PlatformServices>;
  installPlatformArea(host, { supportRetentionAdmin: {} as never });
  // Runs the registered steps only and rebuilds no page. The space and page are read from the
  // state at each call, so a test changes the state and then renders.
  const render = () => steps.run({ root: document.body, content: null, space: state.space ?? '', page: state.page });
  return { state, render };
}

describe('the platform area', () => {
  it('keeps a console drawer while the owner stays in the console, and drops it with the console', () => {
    const { state, render } = installed();
    openSideDrawer(document, 'platform-user-drawer', html`<p>Ana Martin · ana@example.org</p>`);
    render();
    expect(document.querySelector('.platform-user-drawer')).not.toBeNull();
    // Loses the user, the owner check and the space together, as at sign-out. Any one of them
    // would be enough for closeConsoleDrawers to remove the drawer.
    state.user = null;
    state.platformOwner = false;
    state.space = 'account';
    render();
    expect(document.querySelector('.member-overlay')).toBeNull();
  });

  it('opens a private-beta application of the cases page in its own review drawer', () => {
    const { state } = installed();
    // The state changes after the installation, which works because the click listener consults it
    // at the time of the click.
    state.page = 'platform-reports';
    state.platformAdmin = {
      owner: true,
      reports: [{ $id: 'app-1', targetType: 'private_beta_application', status: 'new', details: JSON.stringify({ associationName: 'Jardins partagés' }) }],
    };
    document.body.innerHTML = String(renderPlatformReports({ state, reporterOf: () => undefined }));
    document.querySelector<HTMLElement>('.platform-report-row')!.click();
    const drawer = document.querySelector('.platform-report-drawer')!;
    expect(drawer.querySelector('.kicker')?.textContent).toBe('CANDIDATURE BÊTA PRIVÉE');
    expect([...drawer.querySelectorAll('[data-private-beta-decision]')].map((button) => button.getAttribute('data-private-beta-decision'))).toEqual([
      'in_progress',
      'approved',
      'rejected',
    ]);
    // One click on a row must lead to one drawer: the beta review, without the moderation actions
    // beside it.
    expect(document.querySelectorAll('.member-overlay')).toHaveLength(1);
    expect(document.querySelector('.platform-moderation-actions')).toBeNull();
  });
});
