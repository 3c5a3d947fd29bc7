// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRowGrowth, drawMissingRows } from './render-rows';
import { FakeIntersectionObserver as FakeObserver } from './render-rows.test-fixture';

const view = { IntersectionObserver: FakeObserver as unknown as typeof IntersectionObserver };

const rows = (count: number) =>
  Array.from({ length: count }, (_, index) => {
    const row = document.createElement('tr');
    row.id = `r${index}`;
    return row;
  });

afterEach(() => {
  FakeObserver.live = [];
});

describe('row growth', () => {
  it('watches a row some way before the end, grows once when it nears the view, and stops on dispose', () => {
    const grow = vi.fn();
    const growth = createRowGrowth(view, grow);
    growth.watch(rows(50));
    const [observer] = FakeObserver.live;
    expect(observer?.targets.map((target) => target.id)).toEqual(['r35']);
    observer!.bringIntoView(false);
    expect(grow).not.toHaveBeenCalled();
    observer!.bringIntoView();
    expect(grow).toHaveBeenCalledOnce();
    expect(FakeObserver.live).toEqual([]);
    growth.watch(rows(5));
    expect(FakeObserver.live[0]?.targets.map((target) => target.id)).toEqual(['r0']);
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
    const html = (id: string) => `<tr data-id="${id}"><td>${id}</td></tr>`;
    const added = drawMissingRows(body, ['c', 'a', 'b'], (id) => id === 'a', html);
    expect(added.map((row) => row.dataset.id)).toEqual(['c', 'b']);
    expect([...body.children].map((row) => (row as HTMLElement).dataset.id)).toEqual(['a', 'c', 'b']);
    expect(drawMissingRows(body, ['a'], () => true, html)).toEqual([]);
  });
});
