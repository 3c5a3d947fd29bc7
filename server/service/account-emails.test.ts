/*
 * Starts one backend, opens an account under the composed address, then tries to sign up or sign
 * in with addresses that look the same. Both groups of cases share that account, so the decomposed
 * spelling meets an address already taken. Refusals are turned into plain values, which lets a
 * test compare their code and type.
 */
import { ID, type AppwriteException } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMAIL_LOOKALIKE_REFUSAL } from '../../app/rules/common/email-addresses';
import { createTestBackend, type TestBackend } from './testing/backend-fixture';

// Three spellings that look like one address (with a zero-width space, with a full-width
// letter, with a decomposed accent) never open an account of their own: the first two are
// refused, the third is the composed address itself.

const PASSWORD = 'un-mot-de-passe-assez-long';
const COMPOSED = 'l\u00E9a.martin@example.org';

let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({ people: {} });
  await world.guest().account.create({ userId: ID.unique(), email: COMPOSED, password: PASSWORD, name: 'Léa Martin' });
});
afterAll(() => world?.close());

/**
 * Gives null when the call succeeds, so a refusal that never came shows as undefined fields and
 * fails the comparison.
 */
const refusal = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error as AppwriteException);

describe('look-alike account addresses', () => {
  it.each([
    ['a zero-width space', 'l\u00E9a.martin\u200B@example.org'],
    ['a full-width letter', 'l\u00E9a.m\uFF41rtin@example.org'],
  ])('refuses an address with %s, and makes no account', async (_case, email) => {
    const refused = await refusal(world.guest().account.create({ userId: ID.unique(), email, password: PASSWORD }));
    expect([refused?.code, refused?.type]).toEqual([400, 'general_argument_invalid']);
    expect(refused?.message).toContain(EMAIL_LOOKALIKE_REFUSAL);
    // The refused spelling signs in to nothing: a 401 here shows that the 400 above left no
    // account behind.
    expect((await refusal(world.guest().account.createEmailPasswordSession({ email, password: PASSWORD })))?.code).toBe(401);
  });

  it('reads a decomposed accent as the composed address: the account exists, and it signs in', async () => {
    // A plain e followed by U+0301, two code points where COMPOSED holds the single U+00E9.
    const decomposed = 'le\u0301a.martin@example.org';
    const refused = await refusal(world.guest().account.create({ userId: ID.unique(), email: decomposed, password: PASSWORD }));
    expect([refused?.code, refused?.type]).toEqual([409, 'user_already_exists']);
    const guest = world.guest();
    await guest.account.createEmailPasswordSession({ email: decomposed, password: PASSWORD });
    expect((await guest.account.get()).email).toBe(COMPOSED);
  });
});
