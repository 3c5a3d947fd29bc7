/*
 * Renders the shell into a real DOM root and reads the result back from the page, from the state
 * and from the recorded signature. `setUp` wires `createShell` to real step, slot and page
 * registries, while permissions, gates, spaces and the access review are stubs steered by its
 * options. The state object it returns is the very one the shell and the navigation binder hold,
 * so a test changes a field and then calls `renderApp` to see the effect. Page renderers and steps
 * have to be registered before that call, since a render uses what is registered when it runs.
 */
import type { PageKey } from '../rules/common/page-keys';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createShellNavigationBinder } from './association-switch-navigation';
import { createPageRegistry } from './page-registry';
import { createShell, type RenderAppDeps } from './render';
import { createWidgetSlots } from './render-slots';
import { createRenderSteps } from './render-steps';
import { createAppState, type AppState } from './state';
import { html } from '../rules/common/markup';

const user = { $id: 'u1', name: 'Camille Durand', email: 'camille@example.org', emailVerification: true, mfa: false, prefs: {}, $createdAt: '' };

/**
 * With no options the user holds no permission, acts as treasurer, has the association space alone
 * and is under no access review. `overrides` are applied last, so `{ user: null }` replaces the
 * signed-in user and leads to the login gate.
 */
function setUp(
  overrides: Partial<AppState> = {},
  options: { spaces?: string[]; permissions?: string[]; role?: string; review?: 'required' | 'unavailable' } = {},
) {
  document.body.innerHTML = '<div id="app"></div>';
  const state = Object.assign(createAppState(), { loading: false, user, space: 'association', page: 'dashboard' as PageKey }, overrides);
  const held = new Set(options.permissions ?? []);
  const steps = createRenderSteps();
  const slots = createWidgetSlots();
  const pages = createPageRegistry();
  // There is no `splash` entry because `renderApp` draws that gate itself; the other gates are
  // handed the root to fill.
  const gates = {
    'beta-agreement': (root: HTMLElement) => (root.innerHTML = '<p>beta</p>'),
    'startup-error': (root: HTMLElement) => (root.innerHTML = '<p>startup</p>'),
    mfa: (root: HTMLElement) => (root.innerHTML = '<p>mfa</p>'),
    login: (root: HTMLElement) => (root.innerHTML = '<p>login</p>'),
  };
  const deps: RenderAppDeps = {
    state,
    // Looked up again at each render, so a shell draws into whichever `#app` is in the document at
    // that moment.
    root: () => document.getElementById('app'),
    pages,
    steps,
    slots,
    spaces: { currentAvailableSpaces: () => options.spaces ?? ['association'], ensureValidSpace: () => undefined },
    permissions: {
      hasPermission: (permission) => held.has(permission),
      currentMainRole: () => options.role ?? 'treasurer',
      currentResponsibilityMode: () => options.role ?? 'treasurer',
    },
    gates,
    accessReview: options.review
      ? {
          // Passing either review value makes the gate active; `unavailable` only changes what the
          // banner says.
          gateActive: () => true,
          gateUnavailable: () => options.review === 'unavailable',
          pageAllowedDuringReview: (page) => ['dashboard', 'roles', 'settings', 'compliance'].includes(page),
        }
      : undefined,
    storage: null,
    // A fixed non-empty value: the recorded signature starts as an empty string, so reading
    // `signature` back proves that a render reached its last line.
    computeSyncSignature: () => 'signature',
    bindShellNavigation: createShellNavigationBinder({
      state,
      operations: {},
      // The arrows put off reading `shell`, which is declared below `deps`. Passing
      // `shell.canOpenPage` directly would throw here, because the constant is not initialised
      // yet.
      canOpenPage: (page) => shell.canOpenPage(page),
      renderApp: () => shell.renderApp(),
      advanceEpoch: () => undefined,
      pendingWrites: { reset: () => undefined },
      endCurrentSession: async () => undefined,
    }),
  };
  const shell = createShell(deps);
  return { state, shell, steps, slots, pages, root: document.getElementById('app')! };
}

describe('renderApp gates', () => {
  // The rows test precedence as well as selection. Each of the first four also meets the condition
  // of a later gate: `startupError` with `mfaLogin` must give `startup-error`, and `mfaLogin` with
  // no user must give `mfa` rather than `login`.
  it.each([
    ['splash', { loading: true, privateBetaAgreementRequired: true }],
    ['beta-agreement', { privateBetaAgreementRequired: true, startupError: 'panne' }],
    ['startup-error', { startupError: 'panne', mfaLogin: { email: 'x' } }],
    ['mfa', { user: null, mfaLogin: { email: 'x' } }],
    ['login', { user: null }],
    ['shell', {}],
  ] as const)('%s', (screen, overrides) => {
    const { shell, root } = setUp(overrides as Partial<AppState>);
    shell.renderApp();
    expect(root.dataset.screen).toBe(screen);
  });

  // `renderApp` tears the slots down before it looks for a gate, so widgets of the previous screen
  // go even when no shell is drawn. The predicate given as third argument to `slots.set` is what
  // spares `minutesDesk`.
  it('the splash still disposes every widget that is not kept', () => {
    const { shell, slots, state } = setUp();
    const dispose = vi.fn();
    const kept = vi.fn();
    slots.set('treasurerDesk', dispose);
    slots.set('minutesDesk', kept, () => true);
    state.loading = true;
    shell.renderApp();
    expect(dispose).toHaveBeenCalledOnce();
    expect(kept).not.toHaveBeenCalled();
    expect(slots.has('minutesDesk')).toBe(true);
  });
});

describe('renderApp shell', () => {
  let context: ReturnType<typeof setUp>;
  beforeEach(() => {
    // Neither permission held here opens `roles`, so the first render has to redirect. The two
    // empty members exist for the sidebar count.
    context = setUp({ page: 'roles' as PageKey, data: { association: { $id: 'a1', name: 'Les Amis', city: 'Lyon' }, members: [{}, {}] } as object }, {
      permissions: ['finances.manage', 'members.manage'],
    });
  });

  // The redirect comes before `drawShell`, which is why the active entry and the title already
  // belong to the dashboard.
  it('sends a page the user may not open to the landing page before drawing, and records the signature', () => {
    context.shell.renderApp();
    expect(context.state.page).toBe('dashboard');
    expect(context.root.querySelector('.nav-item.active')?.getAttribute('data-page')).toBe('dashboard');
    expect(context.root.querySelector('#page-title')?.textContent).toBe('Bonjour, Camille 👋');
    expect(context.root.querySelector('.association-block')?.textContent).toContain('Trésorier · Lyon');
    expect(context.root.querySelector('[data-page="members"] .nav-count')?.textContent).toBe('2');
    expect(context.root.querySelector('.space-switcher')).toBeNull();
    expect(context.root.firstElementChild?.textContent).toBe('Aller au contenu principal');
    expect(context.shell.lastRenderedSignature()).toBe('signature');
  });

  // Registered as dues, desk, forbidden but expected as desk, dues, forbidden: the order comes
  // from the step list, not from registration. The names must be ones `createShell` has not
  // registered itself, since a second registration throws.
  it('runs the registered steps once each in their fixed order; a failing one does not stop the render', () => {
    const calls: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    context.steps.register('bindDuesPage', () => calls.push('bindDuesPage'));
    context.steps.register('attachTreasurerDesk', () => {
      calls.push('attachTreasurerDesk');
      throw new Error('boom');
    });
    context.steps.register('disableForbiddenActions', () => calls.push('disableForbiddenActions'));
    context.shell.renderApp();
    expect(calls).toEqual(['attachTreasurerDesk', 'bindDuesPage', 'disableForbiddenActions']);
    expect(() => context.steps.register('bindDuesPage', () => undefined)).toThrow();
    // A misspelt name does not compile; one that slips through is still refused.
    // @ts-expect-error not a step of the order
    expect(() => context.steps.register('unknownStep', () => undefined)).toThrow();
  });

  it('a partial read on the treasurer dashboard names the collection and shows "À vérifier" for every figure', () => {
    context.pages.register(
      'dashboard',
      () => html`<div class="kpi-card"><span class="kpi-value">12</span></div><div class="balance-card"><span class="kpi-value">1 200,00 €</span></div>`,
    );
    // Spreading the old data keeps the association and members. One partial collection out of four
    // is enough to replace both figures, the 12 as well as the balance, after the page has drawn
    // them.
    context.state.data = {
      ...(context.state.data as object),
      loadStatus: {
        transactions: { status: 'partial' },
        feeAssignments: { status: 'complete' },
        treasuryBudgets: { status: 'complete' },
        associationRoleTasks: { status: 'complete' },
      },
    };
    context.shell.renderApp();
    const notice = context.root.querySelector('.operational-data-notice');
    expect(notice?.textContent).toContain(
      'opérations financières : les indicateurs ne permettent pas de conclure que tout est à jour.',
    );
    expect([...context.root.querySelectorAll('.kpi-value')].map((figure) => figure.textContent)).toEqual(['À vérifier', 'À vérifier']);
  });

  // `setUp` registers no page renderer, so these pages fall back to placeholders. The pending
  // marker carries the page key, which also shows that the page was not redirected.
  it('a page of an area not built yet renders an honest placeholder; an unknown key the module placeholder', () => {
    context.state.page = 'treasury';
    context.shell.renderApp();
    expect(context.root.querySelector('[data-module-pending="treasury"]')).not.toBeNull();
    expect(context.root.querySelector('.module-context-notice')).not.toBeNull();
    context.state.page = 'member-home';
    context.shell.renderApp();
    expect(context.root.querySelector('[data-module-pending="member-home"]')).not.toBeNull();
    context.state.page = 'mystery-page' as unknown as PageKey;
    context.shell.renderApp();
    expect(context.root.querySelector('#content')?.textContent).toContain('Le socle du module est prêt.');
  });

  it('shows the space switcher only with two spaces, and the review banner only while the gate holds', () => {
    const two = setUp({}, { spaces: ['association', 'member'], permissions: ['events.manage'] });
    two.shell.renderApp();
    expect([...two.root.querySelectorAll('.space-switcher [data-space]')].map((b) => b.textContent)).toEqual([
      'Gestion association',
      'Espace adhérent',
    ]);
    expect(two.root.querySelector('[data-create-mission]')).not.toBeNull();
    expect(two.root.querySelector('.access-review-banner')).toBeNull();

    // `members.manage` is held, so it is the review list, which lacks `members`, that causes the
    // redirect and removes the sidebar entry. The create button goes too, although `events.manage`
    // is held, because an active gate blocks it.
    const gated = setUp({ page: 'members' as PageKey }, { permissions: ['events.manage', 'members.manage'], review: 'unavailable' });
    gated.shell.renderApp();
    expect(gated.state.page).toBe('dashboard');
    expect(gated.root.querySelector('.access-review-banner strong')?.textContent).toBe('Contrôle des habilitations indisponible');
    expect(gated.root.querySelector('[data-create-mission]')).toBeNull();
    expect(gated.root.querySelector('.sidebar [data-page="members"]')).toBeNull();
  });

  it('a sidebar click opens the page', () => {
    context.shell.renderApp();
    // The handler was attached by the `bindShellNavigation` step of the render just made. The
    // click redraws the root synchronously, so the title is queried afresh afterwards.
    context.root.querySelector<HTMLButtonElement>('.sidebar [data-page="dues"]')!.click();
    expect(context.state.page).toBe('dues');
    expect(context.root.querySelector('#page-title')?.textContent).toBe('Cotisations');
  });
});
