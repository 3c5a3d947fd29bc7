// The one routine that draws the screen. Called after every change of the state: it takes
// down the widgets of the previous render, draws the first full-screen gate that applies or
// else the shell (sidebar, header, page content), runs every binder and decorator in their
// fixed order, and records the change signature the background sync compares with.

import type { PageKey } from '../rules/common/page-keys';
import { screenGate, splashMarkup, type ScreenGate } from './gates';
import { renderAccessReviewBanner, renderHeader } from './header';
import { buildNavGroups, canOpenPage, navGroupsForSpace, type NavigationView } from './navigation';
import { nameDocumentAfter } from './document-title';
import { insertModuleContextNotice } from './page-help';
import { showUnavailableWhenBlank, type PageRegistry } from './page-registry';
import { pageKicker, pageTitleHtml } from './pages';
import {
  applySettingsHeader,
  decorateOperationalDashboard,
  disableUnauthorizedLinks,
  removePayrollEntries,
} from './render-decorators';
import type { SlotTeardownHooks, WidgetSlots } from './render-slots';
import type { RenderStep, RenderSteps } from './render-steps';
import { renderSidebar } from './sidebar';
import { homePageOfSpace, spaceLabel } from './spaces';
import type { AppState } from './state';
import { statusLabel } from './status-labels';
import { html } from '../rules/common/markup';
import { collectionCapped, type LoadStatusData } from '../rules/common/load-status';
import { setHtml } from './markup-sinks';
import { renderCollectionLoadNotice } from './notices';
import { deferredCollectionLabels, type DeferredCollection } from '../rules/roles/deferred-collections';
import { redrawnCounterpart, redrawnTwin } from './modal-layers';
import { createRedrawnNoticeQuieter } from './announcer';
import type { Permission } from '../rules/roles/catalogue';

/** The parts of the workspace data the shell itself reads. */
interface ShellData {
  association?: { $id?: string; name?: string; city?: string } | null;
  currentMembership?: { role?: string } | null;
  currentEmployee?: { jobTitle?: string } | null;
  members?: unknown;
  loadStatus?: Record<string, { status?: string } | undefined>;
}

export type GateRenderer = (root: HTMLElement) => void;

export interface RenderAppDeps {
  readonly state: AppState;
  /** The application root; nothing is drawn without it. */
  readonly root: () => HTMLElement | null;
  readonly pages: PageRegistry;
  readonly steps: RenderSteps;
  readonly slots: WidgetSlots;
  readonly spaces: { currentAvailableSpaces(): string[]; ensureValidSpace(): void };
  readonly permissions: {
    hasPermission(permission: Permission): boolean;
    currentMainRole(): string;
    currentResponsibilityMode(): string;
  };
  readonly accessReview?: {
    gateActive(): boolean;
    /** The gate's answer is `unavailable` (the review status could not be checked). */
    gateUnavailable(): boolean;
    pageAllowedDuringReview(page: PageKey): boolean;
  };
  /** Full-screen views drawn by the sign-in and beta areas, and the start-up error page. */
  readonly gates: Readonly<Record<Exclude<ScreenGate, 'splash'>, GateRenderer>>;
  readonly applyAppearance?: () => void;
  /** Tells the diagnostic journal which page is shown (null: none). */
  readonly journalScreen?: (page: PageKey | null) => void;
  /** Records the custom function fingerprint checked once a second. */
  readonly recordCustomRoleBaseline?: () => void;
  readonly applyPaymentReturn?: () => void;
  readonly notificationCount?: () => number;
  readonly computeSyncSignature?: (data: unknown) => string;
  /** The user's manual refresh of the workspace data. */
  readonly refreshWorkspaceData?: () => unknown;
  readonly storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Starts the read of the collections the page draws that the workspace load left unread; answers those it waits for. */
  readonly pageCollections?: { waitingFor(page: PageKey): readonly DeferredCollection[] };
  /** Space and page buttons, sign-out and shortcuts (`createShellNavigationBinder`). */
  readonly bindShellNavigation?: RenderStep;
}

export interface Shell {
  renderApp(): void;
  canOpenPage(page: PageKey): boolean;
  navGroupsForSpace(): ReturnType<typeof navGroupsForSpace>;
  /** The change signature recorded by the last render of the shell. */
  lastRenderedSignature(): string;
}

const TICKETING_HAND_OFF = '__ombrelisOpenTicketingEventId';

function dataOf(state: AppState): ShellData | null {
  return (state.data as ShellData | null) ?? null;
}

export function createShell(deps: RenderAppDeps): Shell {
  const { state } = deps;
  const storage = deps.storage === undefined ? safeLocalStorage() : deps.storage;
  let lastSignature = '';
  // The page the shell drew last: a render of another page starts at its top, a render of the
  // same one (a sync, a filter) keeps the reader's place.
  let lastPage = '';
  const quietRedrawnNotices = createRedrawnNoticeQuieter();

  const navigationView = (): NavigationView => ({
    space: state.space ?? '',
    platformOwner: state.platformOwner,
    hasPermission: (permission) => deps.permissions.hasPermission(permission),
    pageAllowedDuringReview: (page) => deps.accessReview?.pageAllowedDuringReview(page) ?? true,
  });
  const canOpen = (page: PageKey): boolean => canOpenPage(navigationView(), page);
  const gateActive = (): boolean => deps.accessReview?.gateActive() ?? false;

  function dropStaleAnnouncementNotice(): void {
    const notice = state.announcementNotice;
    if (!notice) return;
    const associationId = dataOf(state)?.association?.$id ?? '';
    if (notice.userId !== state.user?.$id || notice.associationId !== associationId || notice.space !== state.space || notice.page !== state.page) {
      state.announcementNotice = null;
    }
  }

  function teardown(): void {
    const hooks: SlotTeardownHooks = {
      documentDrawer: dropStaleAnnouncementNotice,
      journalConsent: () => deps.journalScreen?.(null),
      announcementComposer: () => deps.recordCustomRoleBaseline?.(),
    };
    deps.slots.disposeAll(hooks);
  }

  function ticketingHandOff(): void {
    const holder = globalThis as Record<string, unknown>;
    const eventId = holder[TICKETING_HAND_OFF];
    if (eventId === undefined) return;
    if (deps.spaces.currentAvailableSpaces().includes('association')) {
      state.space = 'association';
      state.page = 'ticketing';
      state.ticketingEventId = String(eventId);
    }
    delete holder[TICKETING_HAND_OFF];
  }

  function identity(space: string): { roleLine: string; name: string; place: string } {
    const data = dataOf(state);
    let roleLine: string;
    if (space === 'platform') roleLine = 'Propriétaire de la plateforme';
    else if (space === 'employee') roleLine = data?.currentEmployee?.jobTitle || 'Salarié';
    else if (space === 'member') roleLine = statusLabel(data?.currentMembership?.role);
    else if (space === 'account') roleLine = 'Compte personnel';
    else roleLine = statusLabel(deps.permissions.currentMainRole());
    if (space === 'platform') return { roleLine, name: 'Ombrelis Administration', place: 'Accès privé' };
    return {
      roleLine,
      name: data?.association?.name || 'Mon espace',
      place: data?.association?.city || spaceLabel(space),
    };
  }

  function drawShell(root: HTMLElement): HTMLElement | null {
    const space = state.space ?? '';
    const page = state.page;
    const data = dataOf(state);
    const headingView = { page, spaceLabel: spaceLabel(space), userName: state.user?.name ?? '' };
    const titleHtml = pageTitleHtml(headingView);
    const { roleLine, name, place } = identity(space);
    const sidebar = renderSidebar({
      space,
      page,
      spaceLabel,
      availableSpaces: deps.spaces.currentAvailableSpaces(),
      groups: navGroupsForSpace(navigationView()),
      roleLine,
      name,
      place,
      memberCount: Array.isArray(data?.members) ? data.members.length : 0,
      membersCapped: collectionCapped(data as LoadStatusData | null | undefined, 'members'),
      userName: state.user?.name ?? '',
      userEmail: state.user?.email ?? '',
    });
    const header = renderHeader({
      kicker: pageKicker(headingView),
      titleHtml,
      hasNotifications: (deps.notificationCount?.() ?? 0) > 0,
      canCreate: space === 'association' && deps.permissions.hasPermission('events.manage') && !gateActive(),
    });
    const banner = gateActive() ? renderAccessReviewBanner(deps.accessReview?.gateUnavailable() ?? false) : '';
    // A page whose collections are being read says so instead of drawing them as empty.
    const waiting = deps.pageCollections?.waitingFor(page) ?? [];
    const content =
      waiting.length > 0
        ? renderCollectionLoadNotice('loading', waiting.map((key) => deferredCollectionLabels[key]).join(' et '), page)
        : deps.pages.renderPageContent({ page, space, titleHtml });
    setHtml(
      root,
      html`<a class="skip-link" href="#content">Aller au contenu principal</a>
<div class="app-shell" data-current-space="${space}">
  ${sidebar}
  <main class="main-area">
    ${header}
    ${banner}
    <section id="content" class="page-content" tabindex="-1" data-page-content="${page}">${content}</section>
  </main>
</div>`,
    );
    const contentSection = root.querySelector<HTMLElement>('#content');
    root.querySelector('.skip-link')?.addEventListener('click', (event) => {
      event.preventDefault();
      contentSection?.focus();
    });
    return contentSection;
  }

  function renderApp(): void {
    const root = deps.root();
    // The control that held the focus, to hand it to its redrawn twin: a redraw must not drop a
    // keyboard user back at the top of the document.
    const focused = root?.ownerDocument.activeElement ?? null;
    const focusInRoot = focused !== null && focused !== root?.ownerDocument.body && root?.contains(focused) === true;
    // The sections the reader unfolded or folded stay so: a save must not fold the card saved in.
    const sections = root ? [...root.querySelectorAll('details')] : [];
    teardown();
    deps.applyAppearance?.();
    if (!root) return;

    const gate = screenGate(state);
    if (gate) {
      lastPage = '';
      root.dataset.screen = gate;
      if (gate === 'splash') setHtml(root, splashMarkup());
      else deps.gates[gate](root);
      quietRedrawnNotices(root);
      nameDocumentAfter(root);
      return;
    }

    deps.spaces.ensureValidSpace();
    ticketingHandOff();
    deps.applyPaymentReturn?.();
    if (!canOpen(state.page)) state.page = homePageOfSpace(state.space);
    deps.journalScreen?.(state.page);
    root.dataset.screen = 'shell';
    const content = drawShell(root);
    const page = `${state.space ?? ''}/${state.page}`;
    // The window keeps its scroll offset across a redraw; left as it is, a new page would open
    // where the reader was on the previous one, far down its list, and draw rows for that place.
    // At once: the page's smooth scrolling would otherwise glide up through the new page.
    if (page !== lastPage) root.ownerDocument.defaultView?.scrollTo?.({ top: 0, left: 0, behavior: 'instant' });
    const pageChanged = page !== lastPage && lastPage !== '';
    lastPage = page;
    deps.steps.run({ root, content, space: state.space ?? '', page: state.page });
    const doc = root.ownerDocument;
    // A page opened says so to a screen reader: the focus goes to its heading, unless a step
    // moved it to a field the page opens with. After the steps: a focus lays the page out at
    // once, and before them that layout would be thrown away by what the steps add.
    if (pageChanged && (doc.activeElement === null || doc.activeElement === doc.body)) {
      root.querySelector<HTMLElement>('#page-title')?.focus({ preventScroll: true });
    }
    if (!pageChanged) {
      for (const section of sections) {
        const twin = redrawnCounterpart(doc, section);
        if (twin instanceof doc.defaultView!.HTMLDetailsElement && twin !== section) twin.open = section.open;
      }
    }
    if (!pageChanged && focusInRoot && (doc.activeElement === null || doc.activeElement === doc.body)) {
      redrawnTwin(doc, focused)?.focus({ preventScroll: true });
    }
    quietRedrawnNotices(root);
    // After the steps: some pages write their own heading in place of the table's.
    nameDocumentAfter(root);
    lastSignature = deps.computeSyncSignature?.(state.data) ?? '';
  }

  registerShellSteps(deps, { canOpen, navigationView });

  return {
    renderApp,
    canOpenPage: canOpen,
    navGroupsForSpace: () => navGroupsForSpace(navigationView()),
    lastRenderedSignature: () => lastSignature,
  };

  function registerShellSteps(
    d: RenderAppDeps,
    own: { canOpen: (page: PageKey) => boolean; navigationView: () => NavigationView },
  ): void {
    d.steps.register('disableUnauthorizedLinks', ({ content, page }) => disableUnauthorizedLinks(content, page, own.canOpen));
    d.steps.register('decorateOperationalDashboard', (context) =>
      decorateOperationalDashboard(context, {
        currentResponsibilityMode: () => d.permissions.currentResponsibilityMode(),
        loadStatusOf: (collection) => dataOf(state)?.loadStatus?.[collection]?.status,
        refresh: () => d.refreshWorkspaceData?.(),
      }),
    );
    d.steps.register('buildNavGroups', ({ root }) =>
      buildNavGroups(root.querySelector('.sidebar-nav'), { groups: navGroupsForSpace(own.navigationView()), storage }),
    );
    if (d.bindShellNavigation) d.steps.register('bindShellNavigation', d.bindShellNavigation);
    d.steps.register('settingsHeader', ({ root, page }) => applySettingsHeader(root, page));
    d.steps.register('removePayrollEntries', ({ root }) =>
      removePayrollEntries(root, d.permissions.hasPermission('employees.payroll.manage')),
    );
    d.steps.register('showUnavailableWhenBlank', ({ content, page, space }) =>
      showUnavailableWhenBlank(content, { page, space, titleHtml: pageTitleHtml({ page, spaceLabel: spaceLabel(space), userName: state.user?.name ?? '' }) }),
    );
    d.steps.register('insertModuleContextNotice', ({ content, page }) => insertModuleContextNotice(content, page));
  }
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
