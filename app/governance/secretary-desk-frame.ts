// The frame shared by the secretariat's and the officers' desks: it paints the desk into its
// host from a view (list, search, limit, focus), keeps that view through the caller's store,
// and turns clicks and typing on the host into the caller's operations. Each desk supplies its
// own markup; the frame only knows the data attributes the markup carries.

import { pageKeyOf, type PageKey } from '../rules/common/page-keys';
import type { DeskRowKind } from './secretary-desk-queues';
import { type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

export const DESK_PAGE_SIZE = 15;
export const DESK_MAX_LIMIT = 5_000;

export interface DeskFrameView {
  readonly filter: string;
  readonly search: string;
  readonly limit: number;
  readonly focus?: 'all' | 'attention';
}

export interface DeskFrameTool {
  readonly label: string;
  readonly page?: PageKey;
  readonly create?: boolean;
}

export interface DeskFrameOptions<V extends DeskFrameView> {
  readonly view: V;
  /** The whole desk for a view (markup). */
  paint(view: V): SafeHtml;
  /** The queue panel's content for a view (markup). */
  paintPanel(view: V): SafeHtml;
  /** The view after choosing a list. */
  selectQueue(view: V, key: string): V;
  /** The kind of a list's rows, when the row is still in that list. */
  rowKind(queueKey: string, rowId: string): DeskRowKind | null;
  /** The pages that the desk's tools open. */
  readonly toolPages: ReadonlySet<PageKey>;
  onOpen(kind: DeskRowKind, id: string): void;
  onNavigate(page: PageKey): void;
  onCreate?(): void;
  onRefresh(): void;
  onViewChange(view: V): void;
}

/** A kept limit between one page and the maximum; one page when absent or not a number. */
export function clampDeskLimit(limit: unknown): number {
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return DESK_PAGE_SIZE;
  return Math.min(DESK_MAX_LIMIT, Math.max(DESK_PAGE_SIZE, Math.floor(limit)));
}

const closestIn = (host: HTMLElement, target: EventTarget | null, selector: string): HTMLElement | null => {
  const element = target instanceof Element ? target.closest<HTMLElement>(selector) : null;
  return element && host.contains(element) ? element : null;
};

/** Paints the desk and binds its host; returns the dispose operation. */
export function mountDeskFrame<V extends DeskFrameView>(host: HTMLElement, options: DeskFrameOptions<V>): () => void {
  let view = options.view;
  let disposed = false;

  const panel = () => host.querySelector<HTMLElement>('[data-desk-panel]');
  const store = (next: V) => {
    view = next;
    options.onViewChange(view);
  };
  const paint = () => {
    if (!disposed) setHtml(host, options.paint(view));
  };
  const paintPanel = () => {
    const target = panel();
    if (!disposed && target) setHtml(target, options.paintPanel(view));
  };

  function onClick(event: Event): void {
    if (disposed) return;
    const queueButton = closestIn(host, event.target, '[data-desk-queue]');
    if (queueButton) {
      store(options.selectQueue(view, queueButton.dataset.deskQueue ?? ''));
      paint();
      panel()?.focus();
      return;
    }
    const row = closestIn(host, event.target, '[data-desk-row]');
    if (row) {
      const id = row.dataset.deskRow ?? '';
      const kind = options.rowKind(row.dataset.deskRowQueue ?? '', id);
      if (kind) options.onOpen(kind, id);
      return;
    }
    const tool = closestIn(host, event.target, '[data-desk-page]');
    if (tool) {
      const page = pageKeyOf(tool.dataset.deskPage);
      if (page && options.toolPages.has(page)) options.onNavigate(page);
      return;
    }
    if (closestIn(host, event.target, '[data-desk-create]')) {
      options.onCreate?.();
      return;
    }
    if (closestIn(host, event.target, '[data-desk-refresh]')) {
      options.onRefresh();
      return;
    }
    if (closestIn(host, event.target, '[data-desk-more]')) {
      // Counted in the panel alone: the next meetings beside it are row buttons too.
      const panelRows = () => panel()?.querySelectorAll<HTMLElement>('[data-desk-row]') ?? [];
      const shown = panelRows().length;
      store({ ...view, limit: clampDeskLimit(view.limit + DESK_PAGE_SIZE) });
      paintPanel();
      panelRows()[shown]?.focus();
    }
  }

  function onInput(event: Event): void {
    if (disposed) return;
    const field = closestIn(host, event.target, '[data-desk-search]') as HTMLInputElement | null;
    if (!field) return;
    const { selectionStart, selectionEnd } = field;
    store({ ...view, search: field.value, limit: DESK_PAGE_SIZE });
    paintPanel();
    const again = host.querySelector<HTMLInputElement>('[data-desk-search]');
    if (!again) return;
    again.focus();
    again.setSelectionRange(selectionStart, selectionEnd);
  }

  function onChange(event: Event): void {
    if (disposed) return;
    const choice = closestIn(host, event.target, '[data-desk-focus]') as HTMLSelectElement | null;
    if (!choice) return;
    store({ ...view, focus: choice.value === 'attention' ? 'attention' : 'all', limit: DESK_PAGE_SIZE });
    paintPanel();
    host.querySelector<HTMLElement>('[data-desk-focus]')?.focus();
  }

  host.addEventListener('click', onClick);
  host.addEventListener('input', onInput);
  host.addEventListener('change', onChange);
  paint();

  return () => {
    disposed = true;
    host.removeEventListener('click', onClick);
    host.removeEventListener('input', onInput);
    host.removeEventListener('change', onChange);
  };
}
