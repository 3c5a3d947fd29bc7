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
    const results = await Promise.all([job('a', 3), job('b', 0), job('c', 1)]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['a:start', 'a:end', 'b:start', 'b:end', 'c:start', 'c:end']);
  });

  it('goes on after a failed work, and idle waits for every queued work', async () => {
    const queue = createWriteQueue();
    const done: string[] = [];
    const failed = queue.exclusive(async () => {
      await tick();
      throw new Error('refused');
    });
    const next = queue.exclusive(async () => {
      await tick();
      done.push('next');
    });
    expect(queue.busy).toBe(true);
    await queue.idle();
    expect(done).toEqual(['next']);
    expect(queue.busy).toBe(false);
    await expect(failed).rejects.toThrow('refused');
    await next;
  });

  it('keeps work on its own connection exclusive among writes, yet holds no reader back', async () => {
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
    expect(queue.busy).toBe(true);
    const read = queue.idle().then(() => events.push('read'));
    finishRun();
    await Promise.all([run, write, read]);
    expect(events).toEqual(['run:start', 'write', 'read']);

    const alone = queue.exclusive(() => new Promise<void>((resolve) => (finishRun = resolve)), { readersWait: false });
    expect(queue.busy).toBe(false);
    await queue.idle();
    finishRun();
    await alone;
  });
});
