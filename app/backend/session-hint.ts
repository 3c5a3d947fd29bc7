// What this device last knew of its session: signed in, or signed out. A start that knows it
// left no session shows the sign-in without asking the account service, whose answer to a
// guest is a refusal; any other start asks, so a session the device holds is always found.

import type { Account } from 'appwrite';

const KEY = 'ombrelis.session';
const SIGNED_OUT = 'signed-out';

type HintStorage = Pick<Storage, 'getItem' | 'setItem'>;

export interface SessionHint {
  /** True only when the device last saw itself signed out. */
  signedOut(): boolean;
  remember(signedIn: boolean): void;
}

export function createSessionHint(storage: HintStorage | null): SessionHint {
  return {
    signedOut: () => {
      try {
        return storage?.getItem(KEY) === SIGNED_OUT;
      } catch {
        return false;
      }
    },
    remember(signedIn) {
      try {
        storage?.setItem(KEY, signedIn ? 'signed-in' : SIGNED_OUT);
      } catch {
        // Without storage every start asks.
      }
    },
  };
}

const refusedAsGuest = (error: unknown) => (error as { code?: unknown } | null)?.code === 401;

/** Keeps the hint from what the account service answers: a session made, checked or ended. */
export function trackSession(account: Account, hint: SessionHint): Account {
  const get = account.get.bind(account);
  const createSession = account.createEmailPasswordSession.bind(account);
  const deleteSession = account.deleteSession.bind(account);
  const deleteSessions = account.deleteSessions.bind(account);
  account.get = (async () => {
    try {
      const user = await get();
      hint.remember(true);
      return user;
    } catch (error) {
      if (refusedAsGuest(error)) hint.remember(false);
      throw error;
    }
  }) as Account['get'];
  account.createEmailPasswordSession = (async (...args: Parameters<typeof createSession>) => {
    const session = await createSession(...args);
    hint.remember(true);
    return session;
  }) as Account['createEmailPasswordSession'];
  account.deleteSession = (async (...args: Parameters<typeof deleteSession>) => {
    const answer = await deleteSession(...args);
    const [params] = args as unknown[];
    const sessionId = typeof params === 'string' ? params : (params as { sessionId?: unknown } | undefined)?.sessionId;
    if (sessionId === 'current') hint.remember(false);
    return answer;
  }) as Account['deleteSession'];
  account.deleteSessions = (async () => {
    const answer = await deleteSessions();
    hint.remember(false);
    return answer;
  }) as Account['deleteSessions'];
  return account;
}
