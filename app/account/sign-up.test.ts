/*
 * Runs the private-beta way of createSignUpEntry with fakes that fail at one chosen step, and
 * checks the error that comes out. Each row names a `redeem` or a `session` failure with the type
 * and stopRetry expected; both are undefined where the server's own refusal must come through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { SignupInput } from './registration';
import { createSignUpEntry } from './sign-up';

const input: SignupInput = {
  name: 'Ada Lovelace',
  email: 'ada@example.org',
  password: 'une phrase ok',
  confirmation: 'une phrase ok',
  adultAttested: true,
  termsAccepted: true,
  privacyNoticeAcknowledged: true,
};

describe('sign-up through a private-beta invitation', () => {
  it.each([
    ['the redemption gets no answer', { redeem: new Error('Le service n’a pas confirmé la demande.') }, 'registration_result_unknown', true],
    ['the redemption fails on the server', { redeem: Object.assign(new Error('Erreur'), { code: 500 }) }, 'registration_result_unknown', true],
    ['the session cannot be opened after the redemption', { session: new Error('réseau') }, 'registration_account_created', true],
    ['the invitation is refused', { redeem: Object.assign(new Error('Invitation déjà utilisée.'), { code: 409 }) }, undefined, undefined],
  ] as const)('%s', async (_case, fail, type, stopRetry) => {
    // Has to match TOKEN_FORM: otherwise the entry throws before redeeming and `sent` stays empty.
    const token = 't'.repeat(30);
    const sent: string[] = [];
    const signUp = createSignUpEntry({
      privateBetaEnforced: true,
      register: async () => {
        throw new Error('not used');
      },
      session: () => ({ getItem: () => token, setItem: () => undefined, removeItem: () => undefined }),
      redeemInvitation: async () => {
        // Recorded before the throw, so a failed redemption still counts as sent.
        sent.push('redeem');
        if ('redeem' in fail) throw fail.redeem;
      },
      createEmailPasswordSession: async () => {
        if ('session' in fail) throw fail.session;
      },
      currentUser: async () => ({ $id: 'u1' }),
    });
    // If sign-up succeeded, `failure` would be the account object and the matches below would
    // fail.
    const failure = await signUp(input).catch((error: unknown) => error as Error & { type?: string; stopRetry?: boolean });
    expect(sent).toEqual(['redeem']);
    if (type) expect(failure).toMatchObject({ type, stopRetry });
    else expect(failure).toMatchObject({ message: 'Invitation déjà utilisée.' });
  });
});
