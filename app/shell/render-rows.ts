import { joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from './markup-sinks';
// Long lists drawn as far as the reader goes. A registry page draws the first rows of its list
// and more of them when the reader scrolls near the last one drawn, so that a page of thousands
// of rows costs the browser the layout of a screenful. The list itself (its filter, search,
// order, count and export) is always worked out from the data, over every row.

/** Rows drawn at first, and added at each step of the scroll. */
export const ROW_BATCH = 50;

/** Rows before the last one drawn at which the next rows are added, so the reader never waits. */
const LEAD_ROWS = 15;

export interface RowGrowth {
  /** Watches the rows just shown; when the reader nears their end, `grow` runs once. */
  watch(shown: readonly Element[]): void;
  /** Stops watching: the page is left or redrawn. */
  dispose(): void;
}

/**
 * The scroll watch of one drawn list. Without an intersection observer (a simulated document)
 * nothing grows on its own: the first rows stay the rows drawn.
 */
export function createRowGrowth(view: { IntersectionObserver?: typeof IntersectionObserver } | null, grow: () => void): RowGrowth {
  let observer: IntersectionObserver | null = null;
  const dispose = () => {
    observer?.disconnect();
    observer = null;
  };
  return {
    watch(shown) {
      dispose();
      const Observer = view?.IntersectionObserver;
      const target = shown[Math.max(0, shown.length - LEAD_ROWS)];
      if (!Observer || !target) return;
      observer = new Observer(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          dispose();
          grow();
        },
        { rootMargin: '600px 0px' },
      );
      observer.observe(target);
    },
    dispose,
  };
}

/**
 * Adds to a table body the rows of the given items not drawn yet, from their markup, and
 * answers the new row elements. `drawn` tells whether an item already has its row.
 */
export function drawMissingRows<T>(
  body: Element,
  items: readonly T[],
  drawn: (item: T) => boolean,
  rowHtml: (item: T) => SafeHtml,
): HTMLElement[] {
  const missing = items.filter((item) => !drawn(item));
  if (missing.length === 0) return [];
  const template = body.ownerDocument.createElement('template');
  setHtml(template, joinHtml(missing.map((item) => rowHtml(item))));
  const rows = [...template.content.children] as HTMLElement[];
  body.append(template.content);
  return rows;
}

/** A list worked out from the data: every row in its order, and those the filters keep. */
export interface RowPlan {
  readonly ordered: readonly { readonly $id?: string }[];
  readonly shown: readonly { readonly $id?: string }[];
}

/**
 * Applies a plan to the rows drawn (each naming its row id in `idAttribute`, given in document
 * order): shows the first `limit` rows it keeps, in the plan's order, hides the others and
 * answers how many rows the plan keeps.
 *
 * Only the rows shown need the plan's order; a hidden row may stay wherever it was drawn. So a
 * row is moved only when it is shown and sits before the shown row that precedes it in the plan,
 * and then just after that row. A step of the scroll, whose new rows were appended after every
 * drawn row, moves nothing, even while rows drawn for an earlier search sit out of order among
 * them: each move costs a layout of the rows after it, and moving every row at each step made
 * scrolling a long list to its end quadratic.
 */
export function applyRowPlan(elements: readonly HTMLElement[], plan: RowPlan, idAttribute: string, limit = Infinity): number {
  showRowsInOrder(
    elements,
    plan.shown.slice(0, limit).map((row) => row.$id ?? ''),
    idAttribute,
  );
  return plan.shown.length;
}

/** Shows the drawn rows of the given ids in that order and hides the others: see `applyRowPlan`. */
function showRowsInOrder(elements: readonly HTMLElement[], shownIds: readonly string[], idAttribute: string): void {
  const visible = new Set(shownIds);
  const drawn = new Map<string, { element: HTMLElement; index: number }>();
  elements.forEach((element, index) => {
    const id = element.getAttribute(idAttribute) ?? '';
    drawn.set(id, { element, index });
    const hidden = !visible.has(id);
    if (element.hidden !== hidden) element.hidden = hidden;
  });
  // The document index of the last shown row left in place, and the last row placed, which
  // either is that row or was moved to follow it.
  let anchor = -1;
  let last: HTMLElement | null = null;
  for (const id of shownIds) {
    const entry = drawn.get(id);
    if (!entry) continue;
    if (entry.index > anchor) anchor = entry.index;
    else last?.after(entry.element);
    last = entry.element;
  }
}

export interface SteppedListOptions<T> {
  /** The element whose children are the rows, each naming its item in `idAttribute`. */
  readonly list: Element;
  readonly idAttribute: string;
  readonly idOf: (item: T) => string;
  readonly rowHtml: (item: T) => SafeHtml;
  /** Runs over the rows just added (their decorators, the permission guard), as the render ran over its own. */
  readonly onDrawn?: (rows: readonly HTMLElement[]) => void;
  /** False once the list no longer belongs to the page shown: a late step then draws nothing. */
  readonly isCurrent?: () => boolean;
}

export interface SteppedList<T> {
  /**
   * Shows the items in their order, from the first step: the rows of the first ones are drawn
   * (those not drawn yet appended), the others hidden, and more are drawn as the reader
   * scrolls. Answers how many items there are, all of them, whatever is drawn.
   */
  show(items: readonly T[]): number;
  /** Stops the scroll watch: the page is left or redrawn. */
  dispose(): void;
}

/**
 * A list drawn as far as the reader goes, over rows some of which the render may already have
 * drawn. Whatever the list's filter, search or order, a step only appends rows and moves none,
 * so scrolling to the end costs what its rows cost.
 */
export function createSteppedList<T>(options: SteppedListOptions<T>): SteppedList<T> {
  const { list, idAttribute, idOf } = options;
  const current = () => list.isConnected && (options.isCurrent?.() ?? true);
  let items: readonly T[] = [];
  let limit = ROW_BATCH;
  const growth = createRowGrowth(list.ownerDocument.defaultView, () => {
    limit += ROW_BATCH;
    draw();
  });
  const drawnRows = () => [...list.children].filter((child): child is HTMLElement => child.hasAttribute(idAttribute));

  function draw(): void {
    if (!current()) return growth.dispose();
    const first = items.slice(0, limit);
    const ids = new Set(drawnRows().map((row) => row.getAttribute(idAttribute)));
    const added = drawMissingRows(list, first, (item) => ids.has(idOf(item)), options.rowHtml);
    if (added.length > 0) options.onDrawn?.(added);
    const rows = drawnRows();
    showRowsInOrder(rows, first.map(idOf), idAttribute);
    if (items.length > limit) growth.watch(rows.filter((row) => !row.hidden));
    else growth.dispose();
  }

  return {
    show(next) {
      items = next;
      limit = ROW_BATCH;
      draw();
      return items.length;
    },
    dispose: growth.dispose,
  };
}
