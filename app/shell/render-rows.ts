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
  rowHtml: (item: T) => string,
): HTMLElement[] {
  const missing = items.filter((item) => !drawn(item));
  if (missing.length === 0) return [];
  const template = body.ownerDocument.createElement('template');
  template.innerHTML = missing.map(rowHtml).join('');
  const rows = [...template.content.children] as HTMLElement[];
  body.append(template.content);
  return rows;
}
