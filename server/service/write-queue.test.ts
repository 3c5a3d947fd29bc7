/*
 * Checks the queue's order and what holds readers back, using works whose end the test controls.
 * Works either wait on short timers or hand out their own resolve or reject function, so the test
 * can look at busy, pending and idle while one is still running. An events list records the order
 * in which things really happened.
 */
import { describe, expect, it } from 'vitest';
import { createWriteQueue } from './write-queue';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('write queue', () => {
  it('runs exclusive work one at a time, in order, whatever each one awaits', async () => {
    const queue = createWriteQueue();
    const events: string[] = [];
    const job = (name: string, waits: number) =>
      queue.exclusive(async () => {
        events.push(`${name}:start`);
        for (let i = 0; i < waits; i++) await tick();
        events.push(`${name}:end`);
        return name;
      });
    const all = Promise.all([job('a', 3), job('b', 0), job('c', 1)]);
    // Work is counted as soon as it is queued, before the first job has started.
    expect(queue.pending).toBe(3);
    const results = await all;
    expect(results).toEqual(['a', 'b', 'c']);
    await tick();
    expect(queue.pending).toBe(0);
    expect(events).toEqual(['a:start', 'a:end', 'b:start', 'b:end', 'c:start', 'c:end']);
  });

  it('goes on after a failed work, and idle waits for the running work only, not for those queued behind it', async () => {
    const queue = createWriteQueue();
    const done: string[] = [];
    // Replaced by the real rejection once the work starts; until then calling it does nothing.
    let refuse: () => void = () => {};
    const failed = queue.exclusive(
      () =>
        new Promise<void>((_resolve, reject) => {
          refuse = () => reject(new Error('refused'));
        }),
    );
    const next = queue.exclusive(async () => {
      await tick();
      done.push('next');
    });
    // Queued work starts in a promise callback, not inside the call to exclusive, so busy becomes
    // true only after this pause.
    await tick();
    expect(queue.busy).toBe(true);
    const idle = queue.idle();
    refuse();
    await idle;
    // The next work may have started by now, but it still waits on its timer, so idle cannot have
    // waited for it.
    expect(done).toEqual([]);
    await expect(failed).rejects.toThrow('refused');
    await next;
    expect(done).toEqual(['next']);
    await queue.idle();
    expect(queue.busy).toBe(false);
  });

  it('keeps work on its own connection exclusive among writes, and holds no reader back, nor do the writes queued behind it', async () => {
    const queue = createWriteQueue();
    const events: string[] = [];
    let finishRun: () => void = () => {};
    const run = queue.exclusive(
      () =>
        new Promise<void>((resolve) => {
          events.push('run:start');
          finishRun = resolve;
        }),
      { readersWait: false },
    );
    const write = queue.exclusive(() => events.push('write'));
    await tick();
    // The write waits for the run, but has changed nothing yet: readers go on.
    expect(queue.busy).toBe(false);
    const read = queue.idle().then(() => events.push('read'));
    // Must settle before finishRun is called: if idle waited for the queued write, the test would
    // hang here.
    await read;
    finishRun();
    await Promise.all([run, write]);
    expect(events).toEqual(['run:start', 'read', 'write']);

    const alone = queue.exclusive(() => new Promise<void>((resolve) => (finishRun = resolve)), { readersWait: false });
    expect(queue.busy).toBe(false);
    await queue.idle();
    finishRun();
    await alone;
  });
});
