import type { FunctionStore } from './function-store';

// A request declared read runs outside any transaction, beside the writes: on the embedded
// store on a reader connection, on Appwrite with no transaction at all, where a write would
// land at once and alone. So a read's store refuses every write, whatever the handler does
// with the refusal, and the request fails: declaring it read was the fault.

/** A write attempted by a request declared read; `call` names the store call. */
export class ReadOnlyStoreError extends Error {
  readonly call: string;
  constructor(call: string) {
    super(`A request declared read may not write (${call}).`);
    this.name = 'ReadOnlyStoreError';
    this.call = call;
  }
}

type Part = keyof FunctionStore;

/** The calls of each part of the store that change something. */
const WRITES: { readonly [P in Part]: readonly (keyof FunctionStore[P])[] } = {
  rows: ['create', 'update', 'upsert', 'delete', 'createMany', 'updateMany', 'deleteMany'],
  files: ['setPermissions', 'delete'],
  users: ['setPrefs', 'setLabels', 'block', 'unblock', 'create', 'delete'],
  teams: ['setMember'],
};

export interface ReadOnlyStore {
  readonly store: FunctionStore;
  /** The first write the store refused, if any: the run fails even if the handler caught it. */
  readonly refused: () => ReadOnlyStoreError | null;
}

/** `store` with every write refused; its reads pass through unchanged. */
export function readOnlyStore(store: FunctionStore): ReadOnlyStore {
  let refused: ReadOnlyStoreError | null = null;
  const part = <P extends Part>(name: P): FunctionStore[P] => {
    const refusals = Object.fromEntries(
      WRITES[name].map((call) => [
        call,
        () => {
          const error = new ReadOnlyStoreError(`${name}.${String(call)}`);
          refused ??= error;
          return Promise.reject(error);
        },
      ]),
    );
    return { ...store[name], ...refusals };
  };
  return { store: { rows: part('rows'), files: part('files'), users: part('users'), teams: part('teams') }, refused: () => refused };
}

/** Runs `work` on the read-only form of `store`; a write it attempted fails the run, caught or not. */
export async function readOnlyRun<T>(store: FunctionStore, work: (store: FunctionStore) => Promise<T>): Promise<T> {
  const run = readOnlyStore(store);
  const result = await work(run.store);
  const refused = run.refused();
  if (refused) throw refused;
  return result;
}
