import type { Readable, Writable } from 'node:stream';

// The DevTools protocol over the pair of pipes Chromium serves with `--remote-debugging-pipe`:
// JSON messages, each ended by a NUL byte. Unlike a debugging port, a pipe belongs to this
// process alone: no other program on the machine, and no other local user, can reach it.

/** The connection playwright drives the browser through (its `connectOverCDP` transport). */
export interface DevToolsTransport {
  send(message: object): void;
  close(): void;
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
}

export interface PipeTransport extends DevToolsTransport {
  /** Sends a message of our own, whose answer goes to nobody (playwright never sees it). */
  sendUnanswered(method: string): void;
}

/** Ids playwright never uses: its own ids count up from 1. */
const OWN_MESSAGE_ID = -7101;

export function createPipeTransport(toBrowser: Writable, fromBrowser: Readable): PipeTransport {
  let closed = false;
  let pending: Buffer[] = [];

  const transport: PipeTransport = {
    send(message) {
      if (closed) return;
      toBrowser.write(`${JSON.stringify(message)}\0`);
    },
    sendUnanswered(method) {
      transport.send({ id: OWN_MESSAGE_ID, method, params: {} });
    },
    close() {
      if (closed) return;
      closed = true;
      toBrowser.end();
    },
  };

  // One message per turn of the event loop, as playwright's own pipe does: it relies on the
  // work each message starts being done before the next one arrives.
  const deliver = (message: object) => {
    if ((message as { id?: unknown }).id === OWN_MESSAGE_ID) return;
    setImmediate(() => transport.onmessage?.(message));
  };

  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end >= 0) {
      const text = Buffer.concat([...pending, chunk.subarray(start, end)]).toString('utf8');
      pending = [];
      try {
        deliver(JSON.parse(text) as object);
      } catch {
        // A message that is not JSON is not the protocol's: it is left out.
      }
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });

  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    closed = true;
    // After the messages read before the end.
    setImmediate(() => transport.onclose?.());
  };
  fromBrowser.once('close', end);
  fromBrowser.once('end', end);
  fromBrowser.on('error', end);
  // A browser that ended takes its end of the pipe with it: writing then fails, and the end
  // of the other pipe reports it.
  toBrowser.on('error', () => undefined);

  return transport;
}
