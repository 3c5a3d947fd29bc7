/*
 * Checks the sign-up rules and the registration sequence against an in-memory account service. The
 * port function builds that service: it logs each call in order, keeps a signed-in flag and the
 * stored prefs, and can be told to fail at one step or to answer with altered fields. The
 * registrar cases run the real sequence over it, then compare the error type, the stopRetry flag
 * and the call log. The log is what shows that a creation is sent once and that an opened session
 * is closed again.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_LOOKALIKE_REFUSAL } from '../rules/common/email-addresses';
import { createAccountRegistrar, validateSignupInput, type RegistrarAccountPort, type SignupInput } from './registration';

/**
 * Passes the rules as it stands, so a case that changes one field fails for that field alone. The
 * stray spaces and capitals are there for the normalising checks; the pass phrase has 13
 * characters.
 */
const input: SignupInput = {
  name: '  Ada  Lovelace ',
  email: ' Ada@Example.ORG ',
  password: 'une phrase ok',
  confirmation: 'une phrase ok',
  adultAttested: true,
  termsAccepted: true,
  privacyNoticeAcknowledged: true,
};

/**
 * Without a code the error looks like a lost connection; with one it looks like an HTTP refusal
 * from the service.
 */
const failure = (code?: number) => Object.assign(new Error('refus'), code === undefined ? {} : { code });

/** An account service that creates `new-id`; `fail` makes one step fail. */
function port(
  fail: Partial<Record<'get' | 'create' | 'session' | 'prefs', Error>> = {},
  signedIn = false,
  answers: { created?: object; session?: object } = {},
) {
  // Read by the cases to check the order and number of calls, so each method logs itself before it
  // can throw.
  const calls: string[] = [];
  let session = signedIn;
  let prefs: Record<string, unknown> = { existing: 'kept', termsVersion: 'old' };
  const account: RegistrarAccountPort = {
    async get() {
      calls.push('get');
      // The registrar takes code 401 to mean that nobody is signed in, and goes on to create the
      // account.
      if (!session) throw failure(401);
      // The first get is the check before creation, so a given get failure strikes only the later
      // reads.
      if (fail.get && calls.filter((call) => call === 'get').length > 1) throw fail.get;
      return { $id: 'new-id', email: 'ada@example.org', prefs };
    },
    async create(params) {
      calls.push(`create:${params.email}:${params.name}`);
      if (fail.create) throw fail.create;
      // Echoes the request; answers.created is spread last so that a case can replace the id or
      // the address.
      return { $id: params.userId, email: params.email, ...answers.created };
    },
    async createEmailPasswordSession() {
      calls.push('session');
      if (fail.session) throw fail.session;
      // From here on get answers with the account instead of 401.
      session = true;
      return { $id: 'session-1', userId: 'new-id', ...answers.session };
    },
    async updatePrefs(params) {
      calls.push('prefs');
      if (fail.prefs) throw fail.prefs;
      prefs = params.prefs;
    },
    async deleteSession(params) {
      calls.push(`delete:${params.sessionId}`);
      session = false;
    },
  };
  return { account, calls, prefs: () => prefs };
}

describe('sign-up rules', () => {
  // Some rows sit at a limit: 'Ada ' plus 125 letters makes 129 characters, one too many, and
  // twelve spaces have a valid length but are blank. 'autre chose!' has 12 characters, so only the
  // mismatch can refuse it.
  it.each([
    [{ name: 'Ada' }, 'Indiquez votre prénom et votre nom (128 caractères maximum).'],
    [{ name: `Ada ${'x'.repeat(125)}` }, 'Indiquez votre prénom et votre nom (128 caractères maximum).'],
    [{ email: 'ada@example' }, 'Indiquez une adresse e-mail valide.'],
    [{ email: 'ada lovelace@example.org' }, 'Indiquez une adresse e-mail valide.'],
    [{ email: 'ada\u200B@example.org' }, EMAIL_LOOKALIKE_REFUSAL],
    [{ email: 'ad\uFF41@example.org' }, EMAIL_LOOKALIKE_REFUSAL],
    [{ password: ' '.repeat(12), confirmation: ' '.repeat(12) }, 'Utilisez un mot de passe de 12 à 256 caractères.'],
    [{ confirmation: 'autre chose!' }, 'Les deux mots de passe ne correspondent pas.'],
    [{ adultAttested: false }, 'La création de compte est actuellement réservée aux personnes majeures.'],
    [{ privacyNoticeAcknowledged: false }, 'Acceptez les conditions d’utilisation et confirmez avoir pris connaissance des informations sur vos données.'],
  ])('refuses %o', (change, message) => {
    expect(() => validateSignupInput({ ...input, ...change })).toThrow(message);
  });

  it('trims the name, lower-cases the address and keeps the pass phrase as typed', () => {
    // Only the outer spaces of the name go; the two between its words stay.
    expect(validateSignupInput(input)).toEqual({ name: 'Ada  Lovelace', email: 'ada@example.org', password: 'une phrase ok' });
    // An e followed by a combining accent must come out as the single character é, so both
    // spellings give the same address.
    expect(validateSignupInput({ ...input, email: 'Le\u0301a@Example.org' }).email).toBe('l\u00E9a@example.org');
  });
});

describe('account registrar', () => {
  it('creates, signs in and records the acknowledgements over the existing prefs', async () => {
    const fake = port();
    const registrar = createAccountRegistrar({ account: fake.account, createId: () => 'new-id', now: () => '2026-10-30T10:00:00.000Z' });
    await expect(registrar(input)).resolves.toMatchObject({ $id: 'new-id' });
    // The three reads are the check before creation, the one through the new session, which
    // supplies the prefs, and the one after the prefs are saved.
    expect(fake.calls).toEqual(['get', 'create:ada@example.org:Ada  Lovelace', 'session', 'get', 'prefs', 'get']);
    // A key the registrar does not write survives, while the old termsVersion is overwritten.
    expect(fake.prefs()).toMatchObject({ existing: 'kept', termsVersion: 'free-beta-2026-10-25-r5', adultAttestedAt: '2026-10-30T10:00:00.000Z' });
  });

  // The columns are the case name, the failing step, whether someone is signed in at the start,
  // the expected error type and the expected stopRetry.
  it.each([
    ['signed in already', {}, true, 'registration_existing_session', true],
    ['address taken', { create: failure(409) }, false, 'registration_email_exists', true],
    ['no answer to the creation', { create: new TypeError('Failed to fetch') }, false, 'registration_result_unknown', true],
    ['server failure on creation', { create: failure(503) }, false, 'registration_result_unknown', true],
    ['too many attempts', { create: failure(429) }, false, 'registration_rate_limited', false],
    ['creation refused', { create: failure(400) }, false, 'registration_rejected', false],
    ['session refused after creation', { session: failure(500) }, false, 'registration_account_created', true],
    ['prefs refused', { prefs: failure(500) }, false, 'registration_account_created', true],
  ] as const)('%s: %s', async (_case, fail, signedIn, type, stopRetry) => {
    const fake = port(fail, signedIn);
    const registrar = createAccountRegistrar({ account: fake.account, createId: () => 'new-id' });
    await expect(registrar(input)).rejects.toMatchObject({ type, stopRetry });
    // Someone already signed in stops the sequence before any creation. In the other rows exactly
    // one is sent, even when its outcome is unknown.
    expect(fake.calls.filter((call) => call.startsWith('create')).length).toBe(signedIn ? 0 : 1);
    // A session opened on the way is closed before the failure is reported.
    if (fake.calls.includes('session') && !('session' in fail)) expect(fake.calls).toContain('delete:session-1');
  });

  // In the first row the sequence stops before a session is opened, so nothing is deleted. In the
  // second the session id was noted before its owner was compared, so it is closed.
  it.each([
    ['the creation answers another address', { created: { email: 'eve@example.org' } }, []],
    ['the session belongs to another account', { session: { userId: 'someone-else' } }, ['delete:session-1']],
  ])('%s: the account may exist, the form stops and an opened session is closed', async (_case, answers, deleted) => {
    const fake = port({}, false, answers);
    const registrar = createAccountRegistrar({ account: fake.account, createId: () => 'new-id' });
    await expect(registrar(input)).rejects.toMatchObject({ type: 'registration_account_created', stopRetry: true });
    expect(fake.calls.filter((call) => call.startsWith('delete'))).toEqual(deleted);
  });

  it('refuses a second registration while one runs', async () => {
    const fake = port();
    const registrar = createAccountRegistrar({ account: fake.account, createId: () => 'new-id' });
    // Not awaited on purpose: the call runs up to its first await, which already marks the
    // registrar as running, so the next call is refused.
    const first = registrar(input);
    await expect(registrar(input)).rejects.toMatchObject({ type: 'registration_in_progress', stopRetry: false });
    await first;
  });
});
