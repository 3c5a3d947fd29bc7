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

/** A list worked out from the data: every row in its order, and those the filters keep. */
export interface RowPlan {
  readonly ordered: readonly { readonly $id?: string }[];
  readonly shown: readonly { readonly $id?: string }[];
}

/**
 * Applies a plan to the rows drawn (each naming its row id in `idAttribute`): shows the first
 * `limit` rows it keeps, hides the others, puts every row in the plan's order in its container
 * and answers how many rows the plan keeps.
 */
export function applyRowPlan(elements: readonly HTMLElement[], plan: RowPlan, idAttribute: string, limit = Infinity): number {
  const rank = new Map<string | undefined, number>(plan.ordered.map((row, index) => [row.$id, index]));
  const visible = new Set<string | undefined>(plan.shown.slice(0, limit).map((row) => row.$id));
  const placed = elements.map((element, index) => {
    const id = element.getAttribute(idAttribute) ?? '';
    element.hidden = !visible.has(id);
    return { element, rank: rank.get(id) ?? plan.ordered.length + index };
  });
  const sorted = placed.sort((a, b) => a.rank - b.rank);
  // Moving thousands of rows costs a new layout of the whole table: they are moved only when
  // the order differs from the one already in the document.
  if (sorted.some((entry, index) => entry.element !== elements[index])) {
    for (const { element } of sorted) element.parentElement?.append(element);
  }
  return plan.shown.length;
}
