import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

// The page's origin includes the page server's port, and the page keeps its device storage
// (settings copy, sign-in throttle, pending items) per origin. Listening on the same port at
// every start keeps that storage; the port is remembered in the user's data folder.

export interface PortMemory {
  /** The port used last time, or undefined when none is remembered or the record is unusable. */
  recall(): Promise<number | undefined>;
  remember(port: number): Promise<void>;
}

export const PAGE_SERVER_PORT_FILE = 'page-server-port';

function isUsablePort(value: number): boolean {
  return Number.isInteger(value) && value >= 1024 && value <= 65535;
}

export function createPortMemory(folder: string, fileName = PAGE_SERVER_PORT_FILE): PortMemory {
  const file = join(folder, fileName);
  return {
    async recall() {
      try {
        const text = (await readFile(file, 'utf8')).trim();
        if (!/^\d{1,5}$/.test(text)) return undefined;
        const port = Number(text);
        return isUsablePort(port) ? port : undefined;
      } catch {
        return undefined;
      }
    },
    async remember(port) {
      if (!isUsablePort(port)) return;
      await mkdir(dirname(file), { recursive: true, mode: 0o700 });
      // Written beside and renamed, so that a crash never leaves half a number behind.
      const partial = `${file}.${process.pid}.tmp`;
      await writeFile(partial, `${port}\n`, { mode: 0o600 });
      await rename(partial, file);
    },
  };
}
