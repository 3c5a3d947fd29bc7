import { joinHtml, legacyMarkup, type SafeHtml } from '../rules/common/markup';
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
  rowHtml: (item: T) => SafeHtml | string,
): HTMLElement[] {
  const missing = items.filter((item) => !drawn(item));
  if (missing.length === 0) return [];
  const template = body.ownerDocument.createElement('template');
  setHtml(template, joinHtml(missing.map((item) => legacyMarkup(rowHtml(item)))));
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
  const shown = plan.shown.slice(0, limit);
  const visible = new Set<string | undefined>(shown.map((row) => row.$id));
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
  for (const row of shown) {
    const entry = drawn.get(row.$id ?? '');
    if (!entry) continue;
    if (entry.index > anchor) anchor = entry.index;
    else last?.after(entry.element);
    last = entry.element;
  }
  return plan.shown.length;
}
