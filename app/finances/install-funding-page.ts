// Registers the funding page with the shell: its renderer for the page key `funding` and its
// binder in its place of the render order. The page keeps the selected application and the
// view key between renders; every handler it binds acts only while that key is unchanged.
// The page's start-up calls this once.

import { renderFollowUpControls } from '../shell/follow-up-controls';
import { parisDay } from '../rules/common/paris-days';
import type { PageRegistry } from '../shell/page-registry';
import type { RenderSteps } from '../shell/render-steps';
import { fundingCollectionReadiness, fundingFollowUpState, isFundingEditable } from '../rules/finances/funding';
import {
  applyFundingFilters,
  FUNDING_PAGE,
  renderFundingPage,
  restoreFundingFilters,
  selectedFundingRow,
  snapshotFundingFilters,
} from './funding-page';
import { createFundingForms, type FundingFormDeps } from './funding-page-form';
import type { SafeHtml } from '../rules/common/markup';

export interface FundingPageInstallDeps extends FundingFormDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly workspaceContextKey: () => string;
  /** The unsaved-changes guard's question before a form is dropped. */
  readonly allowLeaving: (anchor: Element) => Promise<boolean>;
  /** The user refresh of the workspace data. */
  readonly refreshWorkspaceData: () => unknown;
  /**
   * Without it, the system clock is read at each call.
   */
  readonly now?: () => Date;
}

/**
 * The mark sits on the element itself: an element created by a new render has none and gets its
 * listeners, while one that survived keeps those it has.
 */
type Bindable = HTMLElement & { fundingBound?: boolean };
type ReadinessData = Parameters<typeof fundingCollectionReadiness>[0];

export function installFundingPage(deps: FundingPageInstallDeps) {
  const { state } = deps;
  // Computed at each call, so filters applied after midnight in Paris use the new day without a
  // new installation.
  const today = () => parisDay(deps.now ? deps.now() : new Date());
  // Shared by the renderer, the select buttons, the forms and the returned accessors; an empty
  // string means no selection.
  let selectedFundingId = '';
  // Serialising an array keeps the parts apart, which plain concatenation would not: `ab` with `c`
  // and `a` with `bc` give different keys.
  const viewKey = () => JSON.stringify([deps.workspaceContextKey(), state.page, state.responsibilityMode]);
  // Reads `state.data` afresh, so a handler bound earlier still works on the rows present when it
  // fires.
  const readiness = () => fundingCollectionReadiness(state.data as ReadinessData);
  const canManage = () => deps.hasPermission('finances.manage');
  // Looked up at each call because a render can replace the page's elements. When the page is not
  // in the document, the whole document serves as the search root.
  const content = () => deps.document.querySelector('[data-funding-page]')?.parentElement ?? deps.document;

  function renderKeepingFilters(): void {
    // The snapshot must precede the render, which would otherwise lose what the user typed. The
    // values are then put back into the newly found content and the filters applied again.
    const values = snapshotFundingFilters(content());
    deps.render();
    restoreFundingFilters(content(), values, () => applyFundingFilters(content(), readiness().rows, today()));
  }

  const forms = createFundingForms(deps, {
    viewKey,
    // Only records the id; the forms call `renderKeepingFilters` separately to show it.
    select: (rowId) => {
      selectedFundingId = rowId;
    },
    renderKeepingFilters,
  });

  function renderPage(): SafeHtml {
    const { ready, rows } = readiness();
    // Rendering also settles the selection. Without ready rows it is forgotten; otherwise it
    // becomes the id of the row `selectedFundingRow` returns, or an empty string if there is none,
    // so the stored id matches what the page receives.
    if (!ready) selectedFundingId = '';
    else selectedFundingId = String(selectedFundingRow(rows, selectedFundingId)?.$id ?? '');
    return renderFundingPage({ data: state.data as ReadinessData, selectedId: selectedFundingId, canManage: canManage(), today: today() });
  }

  // Lets the binder run repeatedly over the same elements without doubling their listeners. There
  // is one mark per element, not per event: a second call on the same element is skipped even if
  // it would attach something different.
  function once(element: Element, listen: (element: Bindable) => void): void {
    const bindable = element as Bindable;
    if (bindable.fundingBound) return;
    bindable.fundingBound = true;
    listen(bindable);
  }

  function bindFundingPage(root: ParentNode): void {
    if (state.page !== FUNDING_PAGE) return;
    // Captured when binding and compared when a handler fires. If `state.page` has since moved to
    // `dues`, the keys differ and the old button does nothing.
    const key = viewKey();
    const current = () => viewKey() === key;
    const apply = () => applyFundingFilters(root, readiness().rows, today());

    // Bound before the readiness test below, so refreshing and retrying remain possible when the
    // rows are not ready.
    for (const button of root.querySelectorAll('[data-refresh-funding], [data-retry-collection="funding"]')) {
      once(button, (element) =>
        element.addEventListener('click', async () => {
          if (!current()) return;
          // The key is checked again after the wait, since the user may have changed page or
          // association while the question was open.
          if ((await deps.allowLeaving(element)) && current()) void deps.refreshWorkspaceData();
        }),
      );
    }
    const { ready, rows } = readiness();
    if (!ready) return;

    const priority = root.querySelector<HTMLElement>('[data-funding-priority]');
    if (priority) {
      // Not wrapped in `once`, so the controls are rebuilt at each binding with one state per row.
      // The option relabelled next exists only after this call.
      renderFollowUpControls(priority, { items: rows.map((row) => fundingFollowUpState(row, today())), onChange: apply, isCurrent: current });
      const closed = priority.querySelector('[data-priority-filter] option[value="closed"]');
      if (closed) closed.textContent = 'Refusés / clôturés';
    }
    const search = root.querySelector('[data-funding-search]');
    if (search) once(search, (element) => element.addEventListener('input', () => current() && apply()));
    const status = root.querySelector('[data-funding-status]');
    if (status) once(status, (element) => element.addEventListener('change', () => current() && apply()));
    const clear = root.querySelector('[data-funding-clear]');
    if (clear) {
      once(clear, (element) =>
        element.addEventListener('click', () => {
          if (!current()) return;
          restoreFundingFilters(root, { search: '', status: 'all', priority: 'all', order: 'original' }, apply);
        }),
      );
    }
    const create = root.querySelector('[data-funding-create]');
    if (create) {
      once(create, (element) =>
        element.addEventListener('click', async () => {
          if (!current()) return;
          if ((await deps.allowLeaving(element)) && current()) forms.openFundingCreateDialog();
        }),
      );
    }
    for (const button of root.querySelectorAll<HTMLElement>('[data-funding-select]')) {
      once(button, (element) =>
        element.addEventListener('click', () => {
          const id = element.dataset.fundingSelect ?? '';
          // The id is checked against the rows of the moment, so a click on an application removed
          // since the render is ignored.
          if (!current() || !readiness().rows.some((row) => row.$id === id)) return;
          // Set before rendering, because `renderPage` reads it to choose the row.
          selectedFundingId = id;
          renderKeepingFilters();
        }),
      );
    }
    const form = root.querySelector<HTMLFormElement>('[data-funding-form]');
    const row = form ? rows.find((candidate) => candidate.$id === form.dataset.fundingForm) : undefined;
    // The form gets its handlers only when its row still exists, the user may manage finances and
    // the row is editable. Deletion is bound under the same conditions.
    if (form && row && canManage() && isFundingEditable(row)) {
      once(form, () => forms.bindFundingForm(form, row));
      const remove = form.querySelector<HTMLElement>('[data-funding-delete]');
      if (remove) once(remove, (element) => element.addEventListener('click', () => void forms.deleteFundingDraft(String(row.$id), element)));
    }
    // Runs last, once the follow-up controls exist, so the list is filtered without waiting for a
    // first input event.
    apply();
  }

  deps.pages.register(FUNDING_PAGE, () => renderPage());
  deps.steps.register('bindFundingPage', ({ root }) => bindFundingPage(root));

  /** Selects an application for the next render (a search result opens it this way). */
  const selectFundingApplication = (applicationId: string) => {
    // Does not render; the next `renderPage` checks the id against the rows.
    selectedFundingId = applicationId;
  };

  // The selection is returned as a function, since the plain value would stay frozen at the empty
  // string it had on installation.
  return { renderFundingPage: renderPage, bindFundingPage, ...forms, selectedFundingId: () => selectedFundingId, selectFundingApplication };
}

export type InstalledFundingPage = ReturnType<typeof installFundingPage>;
