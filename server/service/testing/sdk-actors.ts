import { Account, Client, Functions, Storage, TablesDB } from 'appwrite';

// The web SDK in Node: it keeps the session in `window.localStorage` (its cookie fallback)
// when a window exists, since Node's fetch has no cookie jar. Tests install a tiny window
// with an in-memory localStorage per actor; each actor's calls switch to its own storage, so
// several signed-in users can take turns (calls of different actors must not overlap).

class MemoryStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

let current = new MemoryStorage();

function installWindow(): void {
  const scope = globalThis as { window?: unknown };
  if (scope.window) return;
  const quietConsole = Object.assign(Object.create(console) as Console, {
    // The SDK warns on every session it stores in localStorage; that is expected here.
    warn: (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('Appwrite is using localStorage')) return;
      console.warn(...args);
    },
  });
  scope.window = {
    get localStorage() {
      return current;
    },
    console: quietConsole,
    location: { host: 'test' },
  };
}

function bind<T extends object>(service: T, storage: MemoryStorage): T {
  return new Proxy(service, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        current = storage;
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

export interface Actor {
  readonly client: Client;
  readonly account: Account;
  readonly tables: TablesDB;
  readonly storage: Storage;
  readonly functions: Functions;
  /** The session secret the SDK stored, for raw requests. */
  fallbackHeader(): string;
}

export function createActor(endpoint: string, projectId: string): Actor {
  installWindow();
  const storage = new MemoryStorage();
  const client = new Client().setEndpoint(endpoint).setProject(projectId);
  return {
    client: bind(client, storage),
    account: bind(new Account(client), storage),
    tables: bind(new TablesDB(client), storage),
    storage: bind(new Storage(client), storage),
    functions: bind(new Functions(client), storage),
    fallbackHeader: () => storage.getItem('cookieFallback') ?? '',
  };
}
