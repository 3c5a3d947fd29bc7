import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// One running instance per user. The first start listens on a socket in a folder only the
// user can enter; a later start connects, passes its command line and quits. The socket's
// folder permissions are the access check: nobody else can reach it.

export const INSTANCE_MESSAGE_LIMIT = 64 * 1024;
const EXCHANGE_TIMEOUT_MS = 5_000;

export interface SingleInstanceLockOptions {
  /** Folder of the socket; created with mode 0700 when missing. */
  readonly directory: string;
  /** Receives the command line of every later start (executable first). */
  readonly onSecondInstance: (argv: string[]) => void;
  readonly platform?: NodeJS.Platform;
  readonly maxMessageBytes?: number;
}

export interface SingleInstanceLock {
  /** True when this process now holds the lock; false after handing `argv` to the holder. */
  acquire(argv: readonly string[]): Promise<boolean>;
  release(): Promise<void>;
}

/** The folder must be a real folder of this user that nobody else can enter. */
function prepareDirectory(directory: string): void {
  fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
  const stat = fs.lstatSync(directory);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid)) {
    throw new Error('Le dossier de verrou d’Ombrelis n’appartient pas à cet utilisateur.');
  }
  if ((stat.mode & 0o777) !== 0o700) fs.chmodSync(directory, 0o700);
}

function socketPath(directory: string, platform: NodeJS.Platform): string {
  if (platform === 'win32') {
    // Named pipes live in one system-wide namespace: the user's name keeps them apart.
    const user = os.userInfo().username.replace(/[^A-Za-z0-9_-]/g, '_');
    return `\\\\.\\pipe\\ombrelis-${user}`;
  }
  return path.join(directory, 'instance.sock');
}

function parseArgv(text: string): string[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
  } catch {
    return null;
  }
}

export function createSingleInstanceLock(options: SingleInstanceLockOptions): SingleInstanceLock {
  const platform = options.platform ?? process.platform;
  const limit = options.maxMessageBytes ?? INSTANCE_MESSAGE_LIMIT;
  const file = socketPath(options.directory, platform);
  let server: net.Server | null = null;

  const serve = (socket: net.Socket) => {
    const chunks: Buffer[] = [];
    let size = 0;
    socket.setTimeout(EXCHANGE_TIMEOUT_MS, () => socket.destroy());
    socket.on('error', () => socket.destroy());
    socket.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // An oversized message is dropped whole rather than cut: a cut command line could
      // still parse into something the sender never meant.
      if (size > limit) return socket.destroy();
      chunks.push(chunk);
    });
    socket.on('end', () => {
      socket.end();
      const argv = parseArgv(Buffer.concat(chunks).toString('utf8'));
      if (argv) options.onSecondInstance(argv);
    });
  };

  const listen = () =>
    new Promise<net.Server>((resolve, reject) => {
      const candidate = net.createServer(serve);
      candidate.once('error', reject);
      candidate.listen(file, () => {
        candidate.off('error', reject);
        candidate.on('error', () => undefined);
        resolve(candidate);
      });
    });

  /** Resolves true when a running instance took the message, false when nobody listens. */
  const handOver = (argv: readonly string[]) =>
    new Promise<boolean>((resolve, reject) => {
      const payload = Buffer.from(JSON.stringify(argv), 'utf8');
      if (payload.length > limit) {
        // Still a second start: it must quit, even though its command line cannot be passed.
        return resolve(true);
      }
      let connected = false;
      const socket = net.connect(file);
      socket.setTimeout(EXCHANGE_TIMEOUT_MS, () => socket.destroy(new Error('timeout')));
      socket.once('connect', () => {
        connected = true;
        socket.end(payload);
      });
      socket.on('data', () => undefined);
      socket.once('close', () => resolve(connected));
      socket.once('error', (error: NodeJS.ErrnoException) => {
        if (connected) return;
        if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') resolve(false);
        else reject(error);
      });
    });

  return {
    async acquire(argv) {
      if (server) return true;
      if (platform !== 'win32') prepareDirectory(options.directory);
      // A few rounds cover a holder that ends, or another start that wins, in between.
      for (let round = 0; round < 3; round += 1) {
        try {
          server = await listen();
          return true;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        }
        if (await handOver(argv)) return false;
        // Nobody answers: the socket was left behind by an instance that did not end cleanly.
        if (platform !== 'win32') fs.rmSync(file, { force: true });
      }
      throw new Error('Le verrou d’instance unique d’Ombrelis est indisponible.');
    },
    async release() {
      const current = server;
      server = null;
      if (!current) return;
      await new Promise<void>((resolve) => current.close(() => resolve()));
      if (platform !== 'win32') fs.rmSync(file, { force: true });
    },
  };
}
