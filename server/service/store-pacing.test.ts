/*
 * Drives the pacer with a clock set by hand, so a slice is used up by assignment and not by real
 * time. The turns of the event loop are real: `setImmediate` callbacks queued beside the calls
 * show, by their place in a list or by a count, when a call gave way.
 */
import { describe, expect, it } from 'vitest';
import { createPacer } from './store-pacing';

describe('store pacing', () => {
  it('lets work through within the slice, and past it waits one turn of the event loop first', async () => {
    let now = 0;
    const pacer = createPacer(4, () => now);
    const order: string[] = [];
    setImmediate(() => order.push('other request'));

    now = 3;
    await pacer.run(() => order.push('within the slice'));
    // 4 - 0 reaches the slice of 4, and the limit itself counts as used up, so this call waits.
    now = 4;
    await pacer.run(() => order.push('past the slice'));
    expect(order).toEqual(['within the slice', 'other request', 'past the slice']);
    // The slice starts again at the turn.
    now = 7;
    // The turn restarted the slice at 4, so 7 - 4 = 3 is still within it.
    await pacer.run(() => order.push('next slice'));
    expect(order.at(-1)).toBe('next slice');
    expect(order).toHaveLength(4);
  });

  it('gives the loop a turn before every call while it is told to give way, however little the slice is used', async () => {
    let giving = true;
    // The clock stands still, so the slice never runs out and only `giving` can cause a wait.
    const pacer = createPacer(4, () => 0, () => giving);
    const order: string[] = [];
    setImmediate(() => order.push('a write'));
    await pacer.run(() => order.push('read call'));
    giving = false;
    setImmediate(() => order.push('another request'));
    await pacer.run(() => order.push('next read call'));
    expect(order).toEqual(['a write', 'read call', 'next read call']);
  });

  it('goes ahead with the first call after a turn, and makes the next wait again when that one used up the slice', async () => {
    let now = 0;
    const pacer = createPacer(4, () => now);
    now = 10;
    const order: string[] = [];
    const call = (name: string, takes: number) =>
      pacer.run(() => {
        order.push(name);
        now += takes;
      });
    let turns = 0;
    const countTurns = () =>
      setImmediate(() => {
        turns++;
        if (turns < 5) countTurns();
      });
    countTurns();
    // `first` moves the clock from 10 to 15. The turn restarts the slice at 15, `second` moves it
    // to 20, and 20 - 15 = 5 is past 4, so `third` waits again.
    await Promise.all([call('first', 5), call('second', 5), call('third', 1)]);
    expect(order).toEqual(['first', 'second', 'third']);
    // `first` goes ahead at once; `second` and `third` wait for the same turn, and `third`
    // waits one more since `second` used up the slice begun at the turn.
    expect(turns).toBe(2);
  });
});
