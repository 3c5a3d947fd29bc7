// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyRowPlan, createRowGrowth, createSteppedList, drawMissingRows, ROW_BATCH, type RowPlan } from './render-rows';
import { FakeIntersectionObserver as FakeObserver } from './render-rows.test-fixture';
import { html } from '../rules/common/markup';

/**
 * Passed straight to `createRowGrowth`, which reads only `IntersectionObserver` from it, so the
 * growth tests need no change to the window.
 */
const view = { IntersectionObserver: FakeObserver as unknown as typeof IntersectionObserver };

/**
 * The rows stay detached: the growth watch picks its targets by array index, and the ids `r0`,
 * `r1` and so on let a test name them.
 */
const rows = (count: number) =>
  Array.from({ length: count }, (_, index) => {
    const row = document.createElement('tr');
    row.id = `r${index}`;
    return row;
  });

// `live` is a static array shared by every test of the file, so a watch still open at the end of
// one would count in the next.
afterEach(() => {
  FakeObserver.live = [];
});

describe('row growth', () => {
  it('watches a row some way before the end and the last row, grows once when one nears the view, and stops on dispose', () => {
    const grow = vi.fn();
    const growth = createRowGrowth(view, grow);
    growth.watch(rows(50));
    const [observer] = FakeObserver.live;
    // Of 50 rows, the leading target is at index 50 - 15 = 35 and the last at 49.
    expect(observer?.targets.map((target) => target.id)).toEqual(['r35', 'r49']);
    // Entries that do not intersect return before the dispose, so the same observer keeps
    // watching.
    observer!.bringIntoView(false);
    expect(grow).not.toHaveBeenCalled();
    // Both targets arrive in one callback, which makes a single `grow`; the observer is
    // disconnected before `grow` runs, hence the empty live list.
    observer!.bringIntoView();
    expect(grow).toHaveBeenCalledOnce();
    expect(FakeObserver.live).toEqual([]);
    // The same growth can watch again after it fired. With 5 rows, 5 - 15 is clamped to 0, so the
    // leading target is the first row.
    growth.watch(rows(5));
    expect(FakeObserver.live[0]?.targets.map((target) => target.id)).toEqual(['r0', 'r4']);
    growth.dispose();
    expect(FakeObserver.live).toEqual([]);
  });

  it('watches nothing without rows or without an observer', () => {
    const grow = vi.fn();
    createRowGrowth(view, grow).watch([]);
    createRowGrowth(null, grow).watch(rows(50));
    expect([FakeObserver.live.length, grow.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('missing rows', () => {
  it('appends, in the order given, only the rows of the items not drawn yet, and answers them', () => {
    const body = document.createElement('tbody');
    body.innerHTML = '<tr data-id="a"></tr>';
    const row = (id: string) => html`<tr data-id="${id}"><td>${id}</td></tr>`;
    const added = drawMissingRows(body, ['c', 'a', 'b'], (id) => id === 'a', row);
    // `a` already has its row; `c` and `b` keep the order of the items given, not that of their
    // ids.
    expect(added.map((row) => row.dataset.id)).toEqual(['c', 'b']);
    expect([...body.children].map((row) => (row as HTMLElement).dataset.id)).toEqual(['a', 'c', 'b']);
    expect(drawMissingRows(body, ['a'], () => true, row)).toEqual([]);
  });
});

describe('a drawn list following its plan', () => {
  const items = Array.from({ length: 300 }, (_, index) => ({ $id: `r${index}` }));
  const setup = () => {
    const body = document.createElement('tbody');
    document.body.replaceChildren(document.createElement('table'));
    document.body.firstElementChild!.append(body);
    const rows = () => [...body.querySelectorAll<HTMLElement>('tr')];
    // What a page does at each change or step: append the rows it lacks, then apply the plan.
    const show = (plan: RowPlan, limit: number) => {
      // Read again at each call, because the rows drawn by earlier calls must not be appended
      // twice.
      const ids = new Set(rows().map((row) => row.dataset.id));
      drawMissingRows(body, plan.shown.slice(0, limit), (item) => ids.has(item.$id), (item) => html`<tr data-id="${item.$id}"></tr>`);
      // `rows()` is queried anew after the append: the plan compares document positions, which
      // must include the rows just added.
      return applyRowPlan(rows(), plan, 'data-id', limit);
    };
    // Filters in document order, so one comparison checks both which rows show and where they sit.
    const visible = () => rows().filter((row) => !row.hidden).map((row) => row.dataset.id);
    // The callback does nothing: `takeRecords` empties the queue synchronously, and moving an
    // attached row leaves a record with a removed node.
    const observer = new MutationObserver(() => {});
    observer.observe(body, { childList: true });
    /** The drawn rows taken out of their place since the last look (an append takes none). */
    const moved = () => observer.takeRecords().reduce((sum, record) => sum + record.removedNodes.length, 0);
    return { show, visible, moved, rows };
  };
  const all: RowPlan = { ordered: items, shown: items };
  const ids = (list: readonly { $id: string }[]) => list.map((item) => item.$id);

  it('appends each step of the scroll and moves no drawn row, even with rows of a search left out of order', () => {
    const list = setup();
    list.show(all, ROW_BATCH);
    const found = [items[10]!, items[120]!, items[260]!];
    // `r120` and `r260` are appended after `r49`, already in plan order, so the search itself
    // moves nothing.
    expect(list.show({ ordered: items, shown: found }, ROW_BATCH)).toBe(3);
    expect(list.visible()).toEqual(ids(found));
    list.show(all, ROW_BATCH);
    expect(list.moved()).toBe(0);
    const movedAt: number[] = [];
    for (let limit = 2 * ROW_BATCH; limit <= items.length; limit += ROW_BATCH) {
      list.show(all, limit);
      expect(list.visible()).toEqual(ids(items.slice(0, limit)));
      movedAt.push(list.moved());
    }
    // Only the two rows left from the search move, once each, when the scroll reaches them.
    expect(movedAt).toEqual([0, 1, 0, 0, 1]);
    expect(list.rows()).toHaveLength(items.length);
  });

  it('after an order change, moves at most the rows a step shows', () => {
    const list = setup();
    for (let limit = ROW_BATCH; limit <= 200; limit += ROW_BATCH) list.show(all, limit);
    // Drops the records of the first drawing, so each count below covers one step.
    list.moved();
    const reversed = [...items].reverse();
    const plan: RowPlan = { ordered: reversed, shown: reversed };
    // Up to limit 100, `r299` to `r200` are new and appended in order. From 150 on, each step
    // shows 50 rows that sit before the previous ones, and moves all 50.
    for (let limit = ROW_BATCH; limit <= items.length; limit += ROW_BATCH) {
      list.show(plan, limit);
      expect(list.visible()).toEqual(ids(reversed.slice(0, limit)));
      expect(list.moved()).toBeLessThanOrEqual(ROW_BATCH);
    }
  });
});

describe('a stepped list', () => {
  it('grows by appending, shows the rows a search left hidden in order, and watches the row before the end in the list order', () => {
    const items = Array.from({ length: 300 }, (_, index) => `r${index}`);
    const body = document.createElement('tbody');
    // The list must be attached to the document: a stepped list draws nothing while its element is
    // not connected.
    document.body.replaceChildren(document.createElement('table'));
    document.body.firstElementChild!.append(body);
    // The list takes its observer from the window of its document when it starts watching, so the
    // fake has to be there before the first `show`.
    Object.assign(window, { IntersectionObserver: FakeObserver });
    const added: string[][] = [];
    const list = createSteppedList<string>({
      list: body,
      idAttribute: 'data-id',
      idOf: (id) => id,
      rowHtml: (id) => html`<tr data-id="${id}"></tr>`,
      onDrawn: (rows) => added.push(rows.map((row) => row.dataset.id ?? '')),
    });
    const rows = () => [...body.querySelectorAll<HTMLElement>('tr')];
    const visible = () => rows().filter((row) => !row.hidden).map((row) => row.dataset.id);
    const watched = () => FakeObserver.live.flatMap((observer) => observer.targets.map((target) => (target as HTMLElement).dataset.id));
    const moves = new MutationObserver(() => {});
    moves.observe(body, { childList: true });
    const moved = () => moves.takeRecords().reduce((sum, record) => sum + record.removedNodes.length, 0);

    // A search draws its rows first: they sit before every row drawn after it, some of them
    // among the last rows of a step, after the row it watches.
    expect(list.show(['r10', 'r120', 'r145', 'r146', 'r260'])).toBe(5);
    expect(list.show(items)).toBe(300);
    // The one move is `r10`: drawn first by the search, it goes back after `r9`, while `r120` to
    // `r260` are only hidden.
    expect([visible(), watched(), moved()]).toEqual([items.slice(0, ROW_BATCH), ['r35', 'r49'], 1]);
    const movedAt: number[] = [];
    for (let limit = 2 * ROW_BATCH; limit <= items.length; limit += ROW_BATCH) {
      // Each step disconnects its observer before watching the new end, so index 0 is the current
      // one.
      FakeObserver.live[0]!.bringIntoView();
      expect(visible()).toEqual(items.slice(0, limit));
      // At limit 150 the targets are `r135` and `r149`, although `r145` and `r146` were drawn long
      // before them; at 300 nothing is left to draw and the watch ends.
      expect(watched()).toEqual(limit < items.length ? [`r${limit - 15}`, `r${limit - 1}`] : []);
      movedAt.push(moved());
    }
    // The step to 150 moves `r120`, `r145` and `r146`; the step to 300 moves `r260`.
    expect(movedAt).toEqual([0, 3, 0, 0, 1]);
    // Each row is drawn and decorated once.
    expect(added.flat().sort()).toEqual([...items].sort());
    list.dispose();
    // `afterEach` empties the live list but leaves the window as it is, so the fake is removed
    // here.
    Reflect.deleteProperty(window, 'IntersectionObserver');
  });
});
