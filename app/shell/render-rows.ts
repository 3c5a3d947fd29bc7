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
      const last = shown[shown.length - 1];
      if (!Observer || !target || !last) return;
      observer = new Observer(
        (entries) => {
          if (!entries.some((entry) => entry.isIntersecting)) return;
          dispose();
          grow();
        },
        { rootMargin: '600px 0px' },
      );
      // The last row too: a jump to the end of a list in its own scrolling box (the scroll
      // bar dragged down) can pass over the leading row without it ever coming into view.
      observer.observe(target);
      if (last !== target) observer.observe(last);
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
  /** Rows shown by the first step (default `ROW_BATCH`), for a list that opens below other content. */
  readonly first?: number;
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
 *
 * A step works on its own items only: the rows shown before it keep their place and state, so
 * its cost does not grow with the rows already drawn. The rows drawn are read from the list at
 * each `show`; a row is never removed from the list while it lives.
 */
export function createSteppedList<T>(options: SteppedListOptions<T>): SteppedList<T> {
  const { list, idAttribute, idOf } = options;
  const current = () => list.isConnected && (options.isCurrent?.() ?? true);
  const first = options.first ?? ROW_BATCH;
  let items: readonly T[] = [];
  let limit = first;
  let drawn = new Map<string, HTMLElement>();
  const growth = createRowGrowth(list.ownerDocument.defaultView, () => {
    const from = limit;
    limit += ROW_BATCH;
    step(from);
  });

  /** Appends the rows of the given items not drawn yet, and runs the page's decorators over them. */
  function drawMissing(slice: readonly T[]): void {
    const added = drawMissingRows(list, slice, (item) => drawn.has(idOf(item)), options.rowHtml);
    for (const row of added) drawn.set(row.getAttribute(idAttribute) ?? '', row);
    if (added.length > 0) options.onDrawn?.(added);
  }

  /** Watches the rows shown last, in the list's order, or stops once every item is drawn. */
  function watchEnd(): void {
    const end = Math.min(limit, items.length);
    if (items.length <= limit) return growth.dispose();
    const last = items.slice(Math.max(0, end - LEAD_ROWS), end).map((item) => drawn.get(idOf(item)));
    growth.watch(last.filter((row): row is HTMLElement => row !== undefined));
  }

  /** The first step: every drawn row shown or hidden after the items, in their order. */
  function drawFirst(): void {
    if (!current()) return growth.dispose();
    drawn = new Map();
    for (const child of list.children) {
      const id = child.getAttribute(idAttribute);
      if (id !== null) drawn.set(id, child as HTMLElement);
    }
    const first = items.slice(0, limit);
    drawMissing(first);
    // The map holds the rows in document order: those read from the list, then those appended.
    showRowsInOrder([...drawn.values()], first.map(idOf), idAttribute);
    watchEnd();
  }

  /**
   * A step of the scroll from the item `from`: its rows are appended, or, drawn earlier and left
   * hidden by a search, shown and moved after the row shown before them if they sit before it.
   */
  function step(from: number): void {
    if (!current()) return growth.dispose();
    const slice = items.slice(from, limit);
    drawMissing(slice);
    let last = drawn.get(idOf(items[from - 1] as T)) ?? null;
    for (const item of slice) {
      const row = drawn.get(idOf(item));
      if (!row) continue;
      if (row.hidden) row.hidden = false;
      if (last && !(last.compareDocumentPosition(row) & row.DOCUMENT_POSITION_FOLLOWING)) last.after(row);
      last = row;
    }
    watchEnd();
  }

  return {
    show(next) {
      items = next;
      limit = first;
      drawFirst();
      return items.length;
    },
    dispose: growth.dispose,
  };
}
