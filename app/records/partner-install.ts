// Registers the partners page with the shell: its renderer for the page key `partners`, its
// binder and the access review of its cards in their places of the render order. Every
// command acts only while the screen it was started from is unchanged, measured by the
// dashboard context key (workspace, page and responsibility mode).

import { parisDay } from '../rules/common/paris-days';
import type { LoadStatusData } from '../rules/common/load-status';
import { PARTNER_PERMISSION, partnerCollectionReadiness } from '../rules/records/partner-directory';
import { auditRowPermissions } from '../rules/roles/row-permission-audit';
import { confirmNearby as defaultConfirmNearby, type ConfirmNearbyOptions } from '../shell/confirm';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import type { AppState } from '../shell/state';
import { createPartnerEditor } from './partner-editor';
import { PARTNERS_PAGE, refreshPartnerFilters, renderPartnersPage } from './partner-page';
import { createPartnerProspectDeletion } from './partner-deletion';
import { html } from '../rules/common/markup';
import { insertHtml } from '../shell/markup-sinks';
import type { Permission, PermissionTest } from '../rules/roles/catalogue';
import type { RecordsWrappers } from './records-wrappers';

/** The partner requests; each gives the reply's row. */
export type PartnerRequests = Pick<RecordsWrappers, 'createPartner' | 'updatePartner' | 'deletePartner'>;

/**
 * Everything the page needs from the shell. Only `confirmNearby` and `now` may be left out; they
 * fall back to the shell's confirmation and the system clock.
 */
export interface PartnersPageInstallDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'page'>;
  readonly render: () => void;
  readonly hasPermission: PermissionTest;
  /**
   * Compared as a plain string: a handler bound under one key does nothing once this returns
   * another.
   */
  readonly dashboardContextKey: () => string;
  readonly userIdsWithPermission: (permission: Permission) => string[];
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<LoadStatusData>;
  readonly refreshWorkspaceData: () => unknown;
  /**
   * Asked before a refresh started from the page; a false answer cancels that refresh.
   */
  readonly allowLeaving: (anchor: Element) => Promise<boolean>;
  readonly markSaved: (form: HTMLFormElement) => void;
  readonly hasUnsavedChanges: () => boolean;
  readonly requests: PartnerRequests;
  readonly confirmNearby?: (options: ConfirmNearbyOptions) => Promise<boolean>;
  readonly now?: () => Date;
}

/**
 * The mark lives on the element itself, so it disappears with the element when a render replaces
 * it, and the new element gets its own listeners.
 */
type Bindable = HTMLElement & { partnersBound?: boolean };

/**
 * Builds the editor and the deletion command over the same accessors, then registers the renderer
 * and the two render steps. The returned object also exposes the commands of both helpers.
 */
export function installPartnersPage(deps: PartnersPageInstallDeps) {
  const { state } = deps;
  // Worked out at each use, so a page left open past midnight in Paris filters by the new day.
  const today = () => parisDay(deps.now ? deps.now() : new Date());
  // A function and not a stored value, because `complete` replaces `state.data` and every reader
  // must then see the new object.
  const data = () => state.data as LoadStatusData | null;
  const readiness = () => partnerCollectionReadiness(data());
  const canManage = () => deps.hasPermission(PARTNER_PERMISSION);
  const associationId = () => {
    const id = data()?.association?.$id;
    return typeof id === 'string' ? id : '';
  };
  const userId = () => state.user?.$id ?? '';
  const load = async (user: string, association: string) => (await deps.loadWorkspaceData(user, association)) as LoadStatusData;
  // The data is replaced before the render because the renderer reads `state.data`; the other
  // order would draw the old rows.
  const complete = (fresh: LoadStatusData) => {
    state.data = fresh as AppState['data'];
    deps.render();
  };

  // The editor gets functions for user, association and rights, so it can ask again after a wait
  // and does not depend on values from when the page was installed.
  const editor = createPartnerEditor({
    document: deps.document,
    userId,
    associationId,
    data,
    canManage,
    viewKey: deps.dashboardContextKey,
    managerUserIds: () => deps.userIdsWithPermission(PARTNER_PERMISSION),
    createPartner: (input) => deps.requests.createPartner(input),
    updatePartner: (id, changes) => deps.requests.updatePartner(id, changes),
    loadWorkspaceData: load,
    markSaved: deps.markSaved,
    complete,
  });
  // Shares `load` and `complete` with the editor, so a deletion ends in the same state replacement
  // and redraw as a save.
  const deletion = createPartnerProspectDeletion({
    document: deps.document,
    userId,
    data,
    canManage,
    viewKey: deps.dashboardContextKey,
    confirmNearby: deps.confirmNearby ?? defaultConfirmNearby,
    deletePartner: (id) => deps.requests.deletePartner(id),
    loadWorkspaceData: load,
    hasUnsavedChanges: deps.hasUnsavedChanges,
    complete,
  });

  // Adds listeners at most once per element, even if the binder runs again on the same markup; a
  // doubled listener would run a command twice for one click. A null element is accepted because
  // some controls are not drawn, such as the create button for a reader who may not manage
  // partners.
  function once(element: Element | null, listen: (element: Bindable) => void): void {
    const bindable = element as Bindable | null;
    if (!bindable || bindable.partnersBound) return;
    bindable.partnersBound = true;
    listen(bindable);
  }

  function bindPartnersPage(root: ParentNode): void {
    // The step can run for a render of another page, where there is nothing to bind.
    if (state.page !== PARTNERS_PAGE) return;
    // The key is captured at binding and compared at each event. If the context has changed since,
    // handlers from the earlier view see a different key and stop.
    const key = deps.dashboardContextKey();
    const current = () => deps.dashboardContextKey() === key;
    // Bound before the readiness test, so that a refresh button works even while the directory is
    // not ready. Everything below needs its rows.
    for (const button of root.querySelectorAll<HTMLElement>(`[data-retry-collection="${PARTNERS_PAGE}"]`)) {
      once(button, () =>
        button.addEventListener('click', async () => {
          if (!current() || !button.isConnected) return;
          // Checked a second time because the view may change or the button be replaced while the
          // user answers.
          if ((await deps.allowLeaving(button)) && current() && button.isConnected) void deps.refreshWorkspaceData();
        }),
      );
    }
    if (!readiness().ready) return;
    // Evaluated at each click, so a right lost or a directory no longer ready after the draw stops
    // the command although its button is still on screen.
    const commandAllowed = () => current() && readiness().ready && canManage();
    const apply = () => current() && refreshPartnerFilters(root, readiness().rows, today());

    once(root.querySelector('#create-partner'), (button) => button.addEventListener('click', () => commandAllowed() && editor.openPartnerEditor()));
    for (const button of root.querySelectorAll<HTMLElement>('[data-partner-edit]')) {
      once(button, () =>
        button.addEventListener('click', () => {
          if (!commandAllowed()) return;
          // The row is read again at the click, so the editor starts from the current data. If the
          // row has gone, nothing opens.
          const row = readiness().rows.find((candidate) => candidate.$id === button.dataset.partnerEdit);
          if (row) editor.openPartnerEditor(row);
        }),
      );
    }
    for (const button of root.querySelectorAll<HTMLElement>('[data-partner-delete]')) {
      once(button, () => button.addEventListener('click', () => commandAllowed() && void deletion.deletePartnerProspect(button.dataset.partnerDelete ?? '', button)));
    }
    // The search filters at each keystroke; the menus below do so on `change`.
    once(root.querySelector('#partner-search'), (field) => field.addEventListener('input', apply));
    for (const selector of ['#partner-type', '#partner-status', '#partner-follow-up', '#partner-order']) {
      once(root.querySelector(selector), (menu) => menu.addEventListener('change', apply));
    }
    once(root.querySelector('#reset-partner-filters'), (button) =>
      button.addEventListener('click', () => {
        if (!current()) return;
        // A missing control is skipped, so the reset still handles the others.
        const set = (selector: string, value: string) => {
          const control = root.querySelector<HTMLInputElement | HTMLSelectElement>(selector);
          if (control) control.value = value;
        };
        set('#partner-search', '');
        for (const selector of ['#partner-type', '#partner-status', '#partner-follow-up']) set(selector, 'all');
        set('#partner-order', 'original');
        // Values set from a script fire no event, so the filters are applied by hand, once for all
        // five controls.
        apply();
      }),
    );
    for (const link of root.querySelectorAll<HTMLAnchorElement>('[data-partner-row] a')) {
      once(link, () =>
        link.addEventListener('click', (event) => {
          const id = link.closest<HTMLElement>('[data-partner-row]')?.dataset.partnerRow;
          // Stops a mail or website link whose card is out of date, for example one whose partner
          // has left the directory since the draw. Otherwise the browser follows the link as
          // usual.
          if (!current() || !link.isConnected || !readiness().rows.some((row) => row.$id === id)) event.preventDefault();
        }),
      );
    }
    // New markup shows all cards and an empty count line; this first pass applies the controls'
    // values and fills in the count.
    apply();
  }

  /** Marks the cards whose stored permissions no longer match the directory's managers. */
  function markPartnersNeedingAccessReview(root: ParentNode): void {
    if (state.page !== PARTNERS_PAGE) return;
    const { ready, rows } = readiness();
    if (!ready) return;
    // Compares the stored permissions of the rows with those who hold the partner permission, and
    // reports the rows that differ.
    const audit = auditRowPermissions(data() as Parameters<typeof auditRowPermissions>[0], rows, PARTNER_PERMISSION);
    // The cards by row, read once: a lookup per gap would walk the page once per partner.
    const cards = new Map<string, HTMLElement>();
    for (const card of root.querySelectorAll<HTMLElement>('[data-partner-row]')) cards.set(card.getAttribute('data-partner-row') ?? '', card);
    for (const gap of audit.outdatedRows) {
      const card = cards.get(gap.rowId);
      // A gap without a card is passed over, and a card already marked is left alone; without that
      // test a repeated run would add a second badge.
      if (!card || card.classList.contains('permission-review')) continue;
      card.classList.add('permission-review');
      const header = card.querySelector('.partner-card-header');
      if (header) insertHtml(header, 'beforeend', html`<span class="status-badge warning">Accès à vérifier</span>`);
    }
  }

  deps.pages.register(PARTNERS_PAGE, () => renderPartnersPage({ data: data(), canManage: canManage(), today: today() }));
  deps.steps.register('bindPartnersPage', ({ root }) => bindPartnersPage(root));
  // The marker needs the cards in place, so it is a render step like the binder and not part of
  // the markup.
  deps.steps.register('markPartnersNeedingAccessReview', ({ root }) => markPartnersNeedingAccessReview(root));

  return { bindPartnersPage, markPartnersNeedingAccessReview, ...editor, ...deletion };
}

export type InstalledPartnersPage = ReturnType<typeof installPartnersPage>;
