import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';

// A proxy between the deployed functions and the service, standing for the network a real
// project puts between them: every call waits `delayMs` before it is passed on, and the proxy
// counts the calls and the bytes of their answers, so that a test or a bench sees what an
// operation costs in round trips as well as in time.

export interface DelayingProxy {
  /** The address to hand the functions, with the same `/v1` path as the service's. */
  readonly endpoint: string;
  /** Calls passed on and answer bytes received since the last `reset`. */
  counts(): { readonly calls: number; readonly bytes: number };
  reset(): void;
  close(): Promise<void>;
}

export async function startDelayingProxy(target: () => string, delayMs: number): Promise<DelayingProxy> {
  let calls = 0;
  let bytes = 0;
  const server = createServer((incoming, outgoing) => {
    calls += 1;
    const url = new URL(target());
    setTimeout(() => {
      const upstream = forward(
        { host: url.hostname, port: url.port, method: incoming.method, path: incoming.url, headers: { ...incoming.headers, host: url.host } },
        (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
          });
          answer.pipe(outgoing);
        },
      );
      upstream.on('error', () => outgoing.destroy());
      incoming.pipe(upstream);
    }, delayMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}/v1`,
    counts: () => ({ calls, bytes }),
    reset() {
      calls = 0;
      bytes = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
