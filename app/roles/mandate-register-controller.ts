// The mandate register on screen: its filters and pages of twelve, its refresh through the
// workspace loader, and its action buttons, which open the mandate dialog only when a fresh
// model of the current data still allows that action.

import { mandateEditorAllowed, type OfficeRole } from '../rules/roles/mandate-review';
import {
  defaultMandateFilters,
  filterMandateRows,
  mandateRefreshFailure,
  mandateRegisterModel,
  normalizeMandateFilters,
  notReadyMandateModel,
  renderMandateRegister,
  renderMandateRegisterRows,
  type MandateFilters,
  type MandateRegisterModel,
} from './mandate-register';
import type { Instant, PermissionData } from '../rules/roles/types';
import { setHtml } from '../shell/markup-sinks';

type RegisterData = PermissionData & { readonly [collection: string]: unknown };

/**
 * Both the first page's length and the step added by each click on the 'more' button.
 */
export const MANDATE_PAGE_SIZE = 12;

export interface MandateRegisterControllerOptions {
  readonly getData: () => RegisterData | null | undefined;
  readonly userId: string;
  readonly catalog?: readonly OfficeRole[];
  readonly isCurrent: () => boolean;
  readonly onAction: (operation: 'edit' | 'end', mandateId: string) => void;
  /** Reloads the workspace data. */
  readonly read: () => Promise<RegisterData | null | undefined>;
  /**
   * Must install the data where getData finds it, because refresh rebuilds its model from getData
   * straight afterwards.
   */
  readonly onData: (data: RegisterData) => void;
  readonly onFilters?: (filters: MandateFilters) => void;
  readonly onModel?: (model: MandateRegisterModel) => void;
  /**
   * Accepts any shape, since it passes through normalizeMandateFilters before use.
   */
  readonly filters?: unknown;
  readonly now?: () => Instant;
  /** The model the page's render just drew from the same data, so it is not worked out again. */
  readonly model?: MandateRegisterModel;
}

/**
 * Attaches its listeners once, to the host. Rendering replaces only the host's content, so they
 * keep working for the new buttons without being bound again.
 */
export function createMandateRegisterController(host: HTMLElement, options: MandateRegisterControllerOptions) {
  const now = options.now ?? (() => Date.now());
  const build = (data = options.getData()) => mandateRegisterModel(data, options.userId, { now: now(), catalog: options.catalog });
  const associationId = options.getData()?.association?.$id ?? '';
  let filters = normalizeMandateFilters(options.filters);
  let model = options.model ?? build();
  let pageSize = MANDATE_PAGE_SIZE;
  let refreshing = false;
  // Set by a failed refresh and cleared only by a successful one; meanwhile act refuses to open
  // the dialog.
  let failed = false;

  // Also compares the association with the one present at creation, so a controller left over
  // after a switch stops drawing.
  const current = () => host.isConnected && options.isCurrent() && (options.getData()?.association?.$id ?? '') === associationId;
  const q = <T extends HTMLElement>(selector: string) => host.querySelector<T>(selector);

  // With 30 matches the first draw shows 12 and offers more. Two clicks raise pageSize to 36, all
  // 30 appear and the button is hidden.
  function drawList(): void {
    const list = q('[data-mandate-list]');
    if (!list) return;
    const matches = filterMandateRows(model.rows, filters);
    const shown = matches.slice(0, pageSize);
    setHtml(list, renderMandateRegisterRows(shown));
    q('[data-mandate-count]')!.textContent =
      `${shown.length} mandat(s) affiché(s) sur ${matches.length} correspondant(s) · ${model.rows.length} dans le registre.`;
    q('[data-mandate-empty]')!.hidden = matches.length > 0;
    q('[data-mandate-more]')!.hidden = matches.length <= shown.length;
  }

  // The new markup loses the controls' state, so the refresh button and both filters are set again
  // from the variables here. A model that is not ready stops before the filters and the list.
  function render(): void {
    setHtml(host, renderMandateRegister(model));
    options.onModel?.(model);
    q<HTMLButtonElement>('[data-mandate-refresh]')!.disabled = refreshing;
    if (!model.ready) return;
    q<HTMLInputElement>('[data-mandate-query]')!.value = filters.query;
    q<HTMLSelectElement>('[data-mandate-status]')!.value = filters.status;
    drawList();
  }

  function filtersChanged(): void {
    if (!current() || !model.ready) return;
    filters = normalizeMandateFilters({
      query: q<HTMLInputElement>('[data-mandate-query]')?.value,
      status: q<HTMLSelectElement>('[data-mandate-status]')?.value,
    });
    // A new filter starts again from the first page. Only the list is redrawn, so the query field
    // keeps its focus and caret while the user types.
    pageSize = MANDATE_PAGE_SIZE;
    options.onFilters?.({ ...filters });
    drawList();
  }

  // Ends in either a fresh model or the failure model, then redraws; errors from the read do not
  // reach the caller.
  async function refresh(): Promise<void> {
    if (refreshing) return;
    refreshing = true;
    const button = q<HTMLButtonElement>('[data-mandate-refresh]');
    if (button) button.disabled = true;
    try {
      const fresh = await options.read();
      if (!current()) return;
      // Missing data, another association or an unusable register all take the same path as a
      // failed read, through the catch below.
      if (!fresh || (fresh.association?.$id ?? '') !== associationId || !build(fresh).ready) throw new Error('reload');
      options.onData(fresh);
      // Checked again because onData runs the caller's code, which may have replaced this page.
      if (current()) {
        model = build();
        failed = false;
      }
    } catch {
      if (current()) {
        failed = true;
        // The old rows are withdrawn, so nobody acts on a register that could not be confirmed as
        // up to date.
        model = notReadyMandateModel(mandateRefreshFailure);
      }
    } finally {
      // Must come before render, which copies this flag to the refresh button; the reverse order
      // would leave the button disabled.
      refreshing = false;
      if (current()) render();
    }
  }

  // Buttons on screen may be older than the data, so the model is rebuilt and the row looked up
  // again before anything opens.
  function act(operation: 'edit' | 'end', mandateId: string): void {
    if (!current() || refreshing || failed) return;
    const data = options.getData();
    model = build(data);
    const row = model.rows.find((candidate) => candidate.id === mandateId);
    // The row's own flag and the editor's rule must both agree. If either refuses, the redraw
    // shows what the current data allows.
    const allowed =
      row &&
      (operation === 'edit' ? row.canEdit : row.canEnd) &&
      mandateEditorAllowed(data, options.userId, { operation, assignmentId: mandateId, catalog: options.catalog, now: now() });
    if (!allowed) {
      render();
      return;
    }
    options.onAction(operation, mandateId);
  }

  host.addEventListener('input', (event) => {
    if ((event.target as Element).matches('[data-mandate-query]')) filtersChanged();
  });
  host.addEventListener('change', (event) => {
    if ((event.target as Element).matches('[data-mandate-status]')) filtersChanged();
  });
  host.addEventListener('click', (event) => {
    // A click may land on an element inside the button, so the search goes upwards from the
    // target.
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    if (!button || button.disabled) return;
    if (button.matches('[data-mandate-refresh]')) void refresh();
    else if (button.matches('[data-mandate-more]')) {
      if (!model.ready) return;
      pageSize += MANDATE_PAGE_SIZE;
      drawList();
    } else if (button.matches('[data-mandate-clear]')) {
      if (!model.ready) return;
      filters = { ...defaultMandateFilters };
      pageSize = MANDATE_PAGE_SIZE;
      options.onFilters?.({ ...filters });
      // A full render, unlike the 'more' button, because the query and status controls must also
      // show the default values.
      render();
    } else if (button.dataset.mandateAction === 'edit' || button.dataset.mandateAction === 'end') {
      act(button.dataset.mandateAction, button.dataset.mandateId ?? '');
    }
  });

  render();
  return { refresh, getFilters: (): MandateFilters => ({ ...filters }) };
}

export type MandateRegisterController = ReturnType<typeof createMandateRegisterController>;

export const MANDATE_REGISTER_HOST_SELECTOR = '[data-mandate-register-host]';

/**
 * Redraws the page with `render` and puts the reader back where they were: the scroll of the
 * document, the sidebar and the main area, the register at the same distance from the top of
 * the main area, and the focus on the refresh button when it had it.
 */
export function rerenderMandateRegisterKeepingScroll(registerHost: HTMLElement | null | undefined, render: () => void, doc: Document = document): void {
  const main = doc.querySelector<HTMLElement>('.main-area');
  const sidebar = doc.querySelector<HTMLElement>('.sidebar');
  const scrolling = doc.scrollingElement ?? doc.documentElement;
  // Measured before render, which may replace these elements. offset is null when the register or
  // the main area is missing, and the fine adjustment is then skipped.
  const before = {
    mainTop: main?.scrollTop ?? 0,
    mainLeft: main?.scrollLeft ?? 0,
    offset: registerHost && main ? registerHost.getBoundingClientRect().top - main.getBoundingClientRect().top : null,
    docTop: scrolling.scrollTop,
    docLeft: scrolling.scrollLeft,
    sidebarTop: sidebar?.scrollTop ?? 0,
    refreshFocused: Boolean(registerHost && doc.activeElement && registerHost.contains(doc.activeElement) && doc.activeElement.matches('[data-mandate-refresh]')),
  };
  render();
  // Everything is looked up again, since references taken before render may point to detached
  // elements. If the new page has no register, no position is restored.
  const host = doc.querySelector<HTMLElement>(MANDATE_REGISTER_HOST_SELECTOR);
  if (!host) return;
  const freshScrolling = doc.scrollingElement ?? doc.documentElement;
  freshScrolling.scrollTop = before.docTop;
  freshScrolling.scrollLeft = before.docLeft;
  const freshSidebar = doc.querySelector<HTMLElement>('.sidebar');
  if (freshSidebar) freshSidebar.scrollTop = before.sidebarTop;
  const freshMain = doc.querySelector<HTMLElement>('.main-area');
  if (freshMain) {
    freshMain.scrollTop = before.mainTop;
    freshMain.scrollLeft = before.mainLeft;
    if (before.offset !== null) {
      const offset = host.getBoundingClientRect().top - freshMain.getBoundingClientRect().top;
      // The old scroll position must be set first, as this corrects what remains. If the register
      // stood 300 px below the top of the main area and now stands at 340, scrolling 40 further
      // puts it back.
      freshMain.scrollTop += offset - before.offset;
    }
  }
  // preventScroll keeps the browser from moving the page to the button and undoing the positions
  // just restored.
  if (before.refreshFocused) host.querySelector<HTMLElement>('[data-mandate-refresh]')?.focus({ preventScroll: true });
}
