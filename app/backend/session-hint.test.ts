/*
 * Runs the session hint through a sequence of account calls and checks after each what the device
 * believes. A map stands for the browser's storage and a small object for the account service.
 * `trackSession` replaces that object's methods with wrappers that update the hint, so the steps
 * call the wrapped methods.
 */
import type { Account } from 'appwrite';
import { describe, expect, it } from 'vitest';
import { createSessionHint, trackSession } from './session-hint';

describe('the session hint', () => {
  it('knows the device signed out only from a guest refusal or a session ended, and forgets it at the next session', async () => {
    const stored = new Map<string, string>();
    // A missing key has to read as `null`, as browser storage does; `undefined` from the map is
    // converted.
    const hint = createSessionHint({ getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) });
    let signedIn = false;
    const account = trackSession(
      {
        get: async () => {
          // Code 401 is what marks a guest; the hint is left unchanged by failures with another
          // code.
          if (!signedIn) throw Object.assign(new Error('guest'), { code: 401 });
          return { $id: 'u1' };
        },
        // The comma expression flips the flag and then returns the session, so a later `get`
        // succeeds.
        createEmailPasswordSession: async () => ((signedIn = true), { $id: 's1' }),
        // Leaves `signedIn` true even for the current session, so the hint has to come from the id
        // `current` and not from the fake's state.
        deleteSession: async () => ({}),
        deleteSessions: async () => ((signedIn = false), {}),
      } as unknown as Account,
      hint,
    );
    // A device that never said anything is asked.
    expect(hint.signedOut()).toBe(false);
    // Order matters, as the steps share one hint and one account. The expected value often flips,
    // so a wrapper that recorded nothing would be caught; ending another session has to leave it
    // unchanged.
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['a guest refused', () => account.get().catch(() => undefined), true],
      ['a session made', () => account.createEmailPasswordSession({ email: 'a@b.fr', password: 'x' }), false],
      ['another session ended', () => account.deleteSession({ sessionId: 's0' }), false],
      ['this session ended', () => account.deleteSession({ sessionId: 'current' }), true],
      ['a session found', () => ((signedIn = true), account.get()), false],
      ['every session ended', () => account.deleteSessions(), true],
    ];
    for (const [, step, signedOut] of steps) {
      await step();
      expect(hint.signedOut()).toBe(signedOut);
    }
  });
});
