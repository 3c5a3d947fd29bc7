/*
 * Drives the pipe transport with two in-memory streams in place of a browser's pipes. What the
 * transport sends is collected as text, and what the tests write on the other stream comes back as
 * parsed messages. Delivery is put off to later turns of the event loop, so the tests wait before
 * they look at what was received.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createPipeTransport } from './pipe-transport';

/**
 * Two turns, since the transport hands messages over with `setImmediate`: a check made right after
 * the write would find nothing.
 */
const settle = () => new Promise((resolve) => setImmediate(() => setImmediate(resolve)));

function pipes() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: string[] = [];
  toBrowser.on('data', (chunk: Buffer) => written.push(chunk.toString()));
  const transport = createPipeTransport(toBrowser, fromBrowser);
  const received: object[] = [];
  // The transport looks `onmessage` up at each delivery, so a test may put its own listener in
  // place of this one.
  transport.onmessage = (message) => received.push(message);
  return { toBrowser, fromBrowser, written, transport, received };
}

describe('DevTools protocol over the browser’s pipes', () => {
  it('ends each message with a NUL byte, and reads messages split or joined across chunks', async () => {
    const { fromBrowser, written, transport, received } = pipes();
    transport.send({ id: 1, method: 'Browser.getVersion' });
    expect(written.join('')).toBe('{"id":1,"method":"Browser.getVersion"}\0');

    fromBrowser.write('{"id":1,"res');
    // This chunk ends the first message, holds a whole second one and opens a third, whose `{"met`
    // has to be kept until the next chunk.
    fromBrowser.write('ult":{"v":"é"}}\0{"method":"A"}\0{"met');
    fromBrowser.write(Buffer.from('hod":"B"}\0'));
    await settle();
    expect(received).toEqual([{ id: 1, result: { v: 'é' } }, { method: 'A' }, { method: 'B' }]);
  });

  it('hands each message over on a turn of its own', async () => {
    const { fromBrowser, transport } = pipes();
    const order: string[] = [];
    transport.onmessage = (message) => {
      order.push(JSON.stringify(message));
      // Node empties the microtask queue between two immediates. If both messages were handed over
      // in one callback, the order would be a, b, work, work.
      queueMicrotask(() => order.push('work'));
    };
    fromBrowser.write('{"a":1}\0{"b":2}\0');
    await settle();
    expect(order).toEqual(['{"a":1}', 'work', '{"b":2}', 'work']);
  });

  it('keeps the answer to its own message from playwright, and reports the end after the last message', async () => {
    const { fromBrowser, written, transport, received } = pipes();
    const events: string[] = [];
    transport.onclose = () => events.push(`closed after ${received.length}`);
    transport.sendUnanswered('Browser.close');
    // The closing NUL is cut off, as `JSON.parse` would refuse it. The id is read back from the
    // message, so the test does not depend on its value.
    const own = JSON.parse(written.join('').slice(0, -1)) as { id: number; method: string };
    expect(own.method).toBe('Browser.close');
    // Of these three messages only the event may come through: the first carries the transport's
    // own id and the last does not parse.
    fromBrowser.write(`{"id":${own.id},"result":{}}\0{"method":"Target.detached"}\0not json\0`);
    fromBrowser.end();
    await settle();
    await settle();
    expect(received).toEqual([{ method: 'Target.detached' }]);
    expect(events).toEqual(['closed after 1']);
    // A closed transport writes nothing more.
    transport.send({ id: 2 });
    expect(written).toHaveLength(1);
  });
});
