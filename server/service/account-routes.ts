/*
 * Builds the account part of the HTTP API as a list of routes over the stores, limiters and clock
 * passed in. Users and sessions change through the account store, while mail tokens and
 * second-factor challenges live in two tables queried directly here. A mailed link works in two
 * halves: issueToken stores a digest and mails the secret, then consumeToken trades that secret
 * for the change. Second factors follow the same shape: a challenge is opened, then answered, and
 * the factor is recorded on the session.
 */
import { randomInt } from 'node:crypto';
import { PLATFORM_OWNER_LABEL } from '../functions/main/platform-owner';
import { accountReturnRoute, mailReturnAddress } from './account-return-page';
import { type AccountStore, newAccountEmail, sessionModel, type SessionRow, type UserRow, userModel } from './accounts';
import { isEmail, normalizeEmail } from '../store/email-addresses';
import { type Auth, cookieName, requireUser } from './auth';
import type { Db } from './database';
import { isoDate } from '../store/dates';
import { fail, invalidArgument } from '../store/errors';
import { type Reply, type Route, type RouteContext, jsonReply, noContent } from './http';
import { acceptId, uniqueId } from '../store/ids';
import type { Outbox } from './outbox';
import type { RateLimiter } from './rate-limit';
import { digest, hashPassword, randomSecret, sameDigest, verifyPassword } from '../store/secrets';
import { newTotpSecret, totpUri, verifyTotp } from './totp';

export interface AccountRouteDeps {
  readonly db: Db;
  readonly accounts: AccountStore;
  readonly outbox: Outbox;
  /**
   * Called at each use, so a lifetime starts at the request and not when the routes were built.
   */
  readonly now: () => Date;
  readonly projectId: string;
  /** Issuer shown by authenticator apps. */
  readonly projectName: string;
  /**
   * Hit with the normalised address before the account is looked up, so unknown addresses are
   * counted like known ones.
   */
  readonly signInLimiter: RateLimiter;
  /**
   * Keys carry a prefix (recovery:, verification: or mfa:), which keeps the counts of the three
   * kinds of mail apart.
   */
  readonly mailLimiter: RateLimiter;
  /**
   * Hit with the user id both when an authenticator is confirmed and when a challenge is answered,
   * so tries at either add to one count.
   */
  readonly challengeLimiter: RateLimiter;
  /** Whether an e-mail link may lead to this address (stops links that hand secrets to others). */
  readonly returnUrlAllowed: (url: URL) => boolean;
}

/**
 * One hour. The mails in issueToken spell out this lifetime and the next one in words ("dans
 * l’heure", "valable 7 jours"), so a change here needs a change there.
 */
const RECOVERY_LIFETIME_MS = 3_600_000;
const VERIFICATION_LIFETIME_MS = 7 * 86_400_000;
/**
 * The mail that carries the code says 15 minutes in words and must follow this value.
 */
const CHALLENGE_LIFETIME_MS = 15 * 60_000;
const RECOVERY_CODE_COUNT = 6;
const PREFS_LIMIT = 65_536;

interface TokenRow {
  id: string;
  user_id: string;
  kind: string;
  /**
   * Digest of the mailed secret. The secret itself is not stored in this row, so a lost link can't
   * be rebuilt from it.
   */
  secret_hash: string;
  created_at: string;
  expire: string;
}

interface ChallengeRow {
  id: string;
  user_id: string;
  factor: string;
  /**
   * Filled for the email factor only: a TOTP answer is computed from the user's secret, and a
   * recovery code is looked up among the user's own digests.
   */
  code_hash: string | null;
  created_at: string;
  expire: string;
}

/**
 * Reads a required string field. Both bounds are inclusive and count UTF-16 units, the value comes
 * back untrimmed, and a missing field or one of another type is refused with the same rule as a
 * wrong length.
 */
function text(body: Record<string, unknown>, name: string, min: number, max: number, rule: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.length < min || value.length > max) invalidArgument(name, rule);
  return value;
}

/**
 * Ten characters drawn by the crypto generator from 36. The alphabet must stay lower case, because
 * the challenge route lower-cases the typed code before it computes the digest.
 */
function recoveryCode(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  for (let i = 0; i < 10; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/**
 * The cookie name, the decoy hash and the clearing cookies are made once per call and shared by
 * the handlers. The decoy hash stays a promise, so building the routes does not wait for it;
 * sign-in awaits it when an address is unknown.
 */
export function accountRoutes(deps: AccountRouteDeps): Route<Auth>[] {
  const { db, accounts, now } = deps;
  const name = cookieName(deps.projectId);
  // Checked against when the address is unknown, so a wrong address costs as long as a wrong password.
  const decoyHash = hashPassword(randomSecret());

  // The cookie value is percent-encoded, while the fallback header carries the raw secret inside
  // JSON. Both cookies expire together with the session row.
  function sessionCookies(secret: string, expire: string): Record<string, string | readonly string[]> {
    const expires = new Date(expire).toUTCString();
    const value = encodeURIComponent(secret);
    // Both cookies, as the real service sets them; neither is `Secure` or `SameSite=None`,
    // which a browser drops over plain http on loopback.
    return {
      'Set-Cookie': [
        `${name}=${value}; Expires=${expires}; Path=/; HttpOnly; SameSite=Lax`,
        `${name}_legacy=${value}; Expires=${expires}; Path=/; HttpOnly`,
      ],
      'X-Fallback-Cookies': JSON.stringify({ [name]: secret }),
    };
  }

  // The names and paths must match those set by sessionCookies, because a browser replaces a
  // cookie only when they do. The date in the past then makes it drop them.
  const clearedCookies: Record<string, string | readonly string[]> = {
    'Set-Cookie': [
      `${name}=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; HttpOnly; SameSite=Lax`,
      `${name}_legacy=; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; HttpOnly`,
    ],
    'X-Fallback-Cookies': '[]',
  };

  // Text that cannot be parsed makes new URL throw, which ends in the same refusal as a missing
  // value or another scheme. The allow check thus sees parsed http or https addresses only.
  function returnUrl(body: Record<string, unknown>): URL {
    const value = body.url;
    let url: URL | null = null;
    try {
      url = typeof value === 'string' ? new URL(value) : null;
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) invalidArgument('url', 'URL must be a valid http or https address.');
    if (!deps.returnUrlAllowed(url)) invalidArgument('url', 'URL host must be one of the allowed return addresses.');
    return url;
  }

  // Replaces the user's token of this kind and mails the new link, as one unit. The reply
  // describes the token without its secret, which travels in the mail alone.
  function issueToken(user: UserRow, kind: 'recovery' | 'verification', url: URL, lifetime: number): Reply {
    const secret = randomSecret();
    const at = now();
    const token: TokenRow = {
      id: uniqueId(),
      user_id: user.id,
      kind,
      secret_hash: digest(secret),
      created_at: isoDate(at),
      expire: isoDate(new Date(at.getTime() + lifetime)),
    };
    // Works on a copy, so the caller's URL stays as it was. set replaces any userId, secret or
    // expire already in the return address, which leaves one value of each; the return page
    // refuses a repeated userId or secret.
    const link = new URL(url);
    link.searchParams.set('userId', user.id);
    link.searchParams.set('secret', secret);
    link.searchParams.set('expire', token.expire);
    const recovery = kind === 'recovery';
    // The token lives only if its mail is written: a mail that cannot be written rolls the
    // token back (and keeps the one before it), so no secret stays live that nobody received.
    db.transaction(() => {
      // Keeps one live token per user and kind: a second request makes the first link useless, but
      // a recovery link and a verification link can live side by side.
      db.prepare('DELETE FROM tokens WHERE user_id = ? AND kind = ?').run(user.id, kind);
      db.prepare('INSERT INTO tokens (id, user_id, kind, secret_hash, created_at, expire) VALUES (@id, @user_id, @kind, @secret_hash, @created_at, @expire)').run(token);
      // Comes last and must report failure by throwing before it returns. The transaction commits
      // as soon as this function ends, so a failure that arrived later through a promise would
      // leave the token in place.
      deps.outbox.send({
        kind,
        to: user.email,
        subject: recovery ? 'Réinitialisation de votre mot de passe' : 'Vérification de votre adresse e-mail',
        text: recovery
          ? `Pour choisir un nouveau mot de passe, ouvrez ce lien dans l’heure : ${link.href}`
          : `Pour confirmer votre adresse e-mail, ouvrez ce lien (valable 7 jours) : ${link.href}`,
        link: link.href,
      });
    })();
    return jsonReply(201, tokenModel(token));
  }

  // The secret is left blank on purpose in every reply, so that only a reader of the mailbox can
  // finish the flow.
  function tokenModel(token: TokenRow): Record<string, unknown> {
    return { $id: token.id, $createdAt: token.created_at, userId: token.user_id, secret: '', expire: token.expire, phrase: '' };
  }

  /** The live token of that kind whose secret matches, or the real service's refusal. */
  function consumeToken(userId: unknown, secret: unknown, kind: 'recovery' | 'verification'): TokenRow {
    // Malformed values, an unknown user, a wrong secret and an expired token all end in the same
    // error, so the reply does not say which one it was.
    if (typeof userId !== 'string' || typeof secret !== 'string' || secret === '') fail('user_invalid_token');
    const tokens = db.prepare<[string, string], TokenRow>('SELECT * FROM tokens WHERE user_id = ? AND kind = ?').all(userId, kind);
    const hash = digest(secret);
    // A token whose expiry equals the current time is already dead. The kind was part of the
    // query, so a verification secret cannot reset a password.
    const token = tokens.find((candidate) => sameDigest(candidate.secret_hash, hash) && Date.parse(candidate.expire) > now().getTime());
    if (!token) fail('user_invalid_token');
    // Removed before the caller applies its change, which makes the secret good for one use.
    // Callers therefore check the rest of their input first.
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND kind = ?').run(userId, kind);
    return token;
  }

  // The session keeps its factors as a JSON array without duplicates. Proving the same factor
  // again adds no entry but still renews mfa_updated_at.
  function addFactor(session: SessionRow, factor: string): SessionRow {
    const factors = JSON.parse(session.factors) as string[];
    if (!factors.includes(factor)) factors.push(factor);
    return accounts.updateSession(session.id, { factors: JSON.stringify(factors), mfa_updated_at: isoDate(now()) });
  }

  function userReply(user: UserRow, status = 200): Reply {
    return jsonReply(status, userModel(user));
  }

  // Adds the common prefix, so the paths below are relative to /v1/account. The exemption is off
  // unless asked for; it is set for ending one session, listing the factors, and opening or
  // answering a challenge.
  const route = (method: string, path: string, handler: (context: RouteContext<Auth>) => Reply | Promise<Reply>, mfaExempt = false): Route<Auth> => ({
    method,
    path: `/v1/account${path}`,
    handler,
    mfaExempt,
  });

  return [
    route('GET', '', ({ auth }) => userReply(requireUser(auth).user)),

    route('POST', '', async (context) => {
      const body = context.json();
      const userId = acceptId('userId', body.userId);
      // Stricter than the isEmail check at sign-in: an address with a zero-width space is refused
      // here with a 400, while sign-in lets it through to an ordinary 401.
      const email = newAccountEmail(body.email);
      const password = text(body, 'password', 8, 256, 'Password must be between 8 and 256 characters long.');
      // Only an absent name becomes the empty one; null reaches text() and is refused.
      const userName = body.name === undefined ? '' : text(body, 'name', 0, 128, 'Value must be a valid string and at most 128 chars');
      // The first account of a fresh backend owns the platform until the operator names another
      // (npm run platform:owner); it is written with its label in one statement, so no failure
      // leaves it unlabelled.
      const labels = accounts.hasNoUser() ? [PLATFORM_OWNER_LABEL] : [];
      return userReply(await accounts.createUser({ id: userId, email, password, name: userName, labels }), 201);
    }),

    route('POST', '/sessions/email', async (context) => {
      // A caller who is already signed in must end that session first, and no attempt is counted
      // against the address.
      if (context.auth.session) fail('user_session_already_exists');
      const body = context.json();
      if (!isEmail(body.email)) invalidArgument('email', 'Value must be a valid email address');
      // The minimum is 1, not the 8 of account creation, so a short password goes on to be checked
      // and fails as a wrong one.
      const password = text(body, 'password', 1, 256, 'Password must be between 8 and 256 characters long.');
      deps.signInLimiter.hit(normalizeEmail(body.email));
      const user = accounts.findByEmail(body.email);
      // The password is checked even for an unknown address, so timing tells nothing.
      const valid = await verifyPassword(password, user?.password_hash ?? (await decoyHash));
      if (!user || !valid) fail('user_invalid_credentials');
      // Reached only with the right password, so someone without it can't learn that the account
      // is blocked.
      if (user.status !== 1) fail('user_blocked');
      const { session, secret } = accounts.openSession(user, context.ip);
      // Writes the old updated_at back, so that signing in moves accessed_at without looking like
      // a change to the account.
      accounts.updateUser(user.id, { accessed_at: session.created_at, updated_at: user.updated_at });
      return jsonReply(201, sessionModel(session, user, true), sessionCookies(secret, session.expire));
    }),

    route('GET', '/sessions', ({ auth }) => {
      const { user, session } = requireUser(auth);
      // The flag marks the one session that this request came in on.
      const sessions = accounts.listSessions(user.id).map((item) => sessionModel(item, user, item.id === session.id));
      return jsonReply(200, { total: sessions.length, sessions });
    }),

    route('DELETE', '/sessions/:sessionId', ({ auth, params }) => {
      const { user, session } = requireUser(auth);
      const id = params.sessionId === 'current' ? session.id : (params.sessionId as string);
      const target = accounts.getSession(id);
      // Another person's session gets the same answer as one that does not exist, so ids cannot be
      // probed.
      if (!target || target.user_id !== user.id) fail('user_session_not_found');
      accounts.deleteSession(target.id);
      // Cookies are cleared only when the caller ended its own session; ending one on another
      // device leaves this browser signed in.
      return target.id === session.id ? { status: 204, headers: clearedCookies } : noContent;
    }, true),

    route('DELETE', '/sessions', ({ auth }) => {
      const { user } = requireUser(auth);
      // Includes the session that made the request, hence the clearing cookies in the reply.
      accounts.deleteSessions(user.id);
      return { status: 204, headers: clearedCookies };
    }),

    route('PATCH', '/name', (context) => {
      const { user } = requireUser(context.auth);
      const userName = text(context.json(), 'name', 0, 128, 'Value must be a valid string and at most 128 chars');
      return userReply(accounts.updateUser(user.id, { name: userName }));
    }),

    route('GET', '/prefs', ({ auth }) => jsonReply(200, JSON.parse(requireUser(auth).user.prefs))),

    route('PATCH', '/prefs', (context) => {
      const { user } = requireUser(context.auth);
      const prefs = context.json().prefs;
      // null and arrays both have the type "object" in JavaScript, so each needs its own test.
      if (!prefs || typeof prefs !== 'object' || Array.isArray(prefs)) invalidArgument('prefs', 'Value must be a valid object.');
      const encoded = JSON.stringify(prefs);
      // Measures the UTF-8 bytes of the JSON text, where é counts for two. The new object replaces
      // the old preferences whole; nothing is merged.
      if (Buffer.byteLength(encoded) > PREFS_LIMIT) invalidArgument('prefs', 'Preferences must be at most 65535 bytes.');
      return userReply(accounts.updateUser(user.id, { prefs: encoded }));
    }),

    route('POST', '/recovery', (context) => {
      const body = context.json();
      if (!isEmail(body.email)) invalidArgument('email', 'Value must be a valid email address');
      // The order matters: returnUrl judges the address the client asked for, and only then may it
      // be swapped for this service's own page.
      const url = mailReturnAddress(returnUrl(body), context.headers.host);
      deps.mailLimiter.hit(`recovery:${normalizeEmail(body.email)}`);
      const user = accounts.findByEmail(body.email);
      // An unknown or blocked address gets the same answer and no mail: the reply never
      // tells who has an account.
      if (!user || user.status !== 1) {
        const at = now();
        return jsonReply(201, tokenModel({ id: uniqueId(), user_id: '', kind: 'recovery', secret_hash: '', created_at: isoDate(at), expire: isoDate(new Date(at.getTime() + RECOVERY_LIFETIME_MS)) }));
      }
      return issueToken(user, 'recovery', url, RECOVERY_LIFETIME_MS);
    }),

    route('PUT', '/recovery', async (context) => {
      const body = context.json();
      // Checked before the token is consumed, so a password that is too short leaves the link
      // usable for another try.
      const password = text(body, 'password', 8, 256, 'Password must be between 8 and 256 characters long.');
      const token = consumeToken(body.userId, body.secret, 'recovery');
      const passwordHash = await hashPassword(password);
      const stamp = isoDate(now());
      accounts.updateUser(token.user_id, { password_hash: passwordHash, password_updated_at: stamp });
      // A new password ends every session opened with the old one.
      accounts.deleteSessions(token.user_id);
      return jsonReply(200, tokenModel(token));
    }),

    route('POST', '/verifications/email', (context) => {
      const { user } = requireUser(context.auth);
      const url = mailReturnAddress(returnUrl(context.json()), context.headers.host);
      deps.mailLimiter.hit(`verification:${user.id}`);
      return issueToken(user, 'verification', url, VERIFICATION_LIFETIME_MS);
    }),

    route('PUT', '/verifications/email', (context) => {
      const body = context.json();
      // Asks for no session: the userId and secret from the link are enough, so it can be
      // confirmed from a browser that is not signed in.
      const token = consumeToken(body.userId, body.secret, 'verification');
      accounts.updateUser(token.user_id, { email_verified: 1 });
      return jsonReply(200, tokenModel(token));
    }),

    route('GET', '/mfa/factors', ({ auth }) => {
      const { user } = requireUser(auth);
      // Once the last recovery code is spent the column holds '[]', a non-empty string, so the
      // parsed length is tested too and the factor then shows as unavailable.
      return jsonReply(200, {
        totp: user.totp_verified === 1,
        phone: false,
        email: user.email_verified === 1,
        recoveryCode: !!user.recovery_codes && (JSON.parse(user.recovery_codes) as string[]).length > 0,
        custom: false,
      });
    }, true),

    route('POST', '/mfa/authenticators/:type', ({ auth, params }) => {
      const { user } = requireUser(auth);
      if (params.type !== 'totp') invalidArgument('type', 'Value must be one of (totp)');
      // Only a confirmed authenticator blocks a new one. Someone who lost the secret before
      // confirming it can call this again and get a fresh one.
      if (user.totp_verified === 1) fail('user_authenticator_already_verified');
      const secret = newTotpSecret();
      // Stored as unverified, and not accepted in a challenge until the PUT route has seen a code
      // computed from it.
      accounts.updateUser(user.id, { totp_secret: secret, totp_verified: 0 });
      const uri = totpUri(secret, deps.projectName, user.email);
      return jsonReply(200, { secret, uri });
    }),

    route('PUT', '/mfa/authenticators/:type', (context) => {
      const { user, session } = requireUser(context.auth);
      if (context.params.type !== 'totp') invalidArgument('type', 'Value must be one of (totp)');
      if (!user.totp_secret) fail('user_authenticator_not_found');
      if (user.totp_verified === 1) fail('user_authenticator_already_verified');
      // Counted before the code is read, so malformed tries use up the allowance as well.
      deps.challengeLimiter.hit(user.id);
      const otp = context.json().otp;
      if (typeof otp !== 'string' || !verifyTotp(user.totp_secret, otp, now())) fail('user_invalid_token');
      const updated = accounts.updateUser(user.id, { totp_verified: 1, mfa_updated_at: isoDate(now()) });
      // The code just given proves the factor for this session too, so the person who enrols needs
      // no separate challenge.
      addFactor(session, 'totp');
      return userReply(updated);
    }),

    route('POST', '/mfa/recovery-codes', ({ auth }) => {
      const { user } = requireUser(auth);
      if (user.recovery_codes) fail('user_recovery_codes_already_exists');
      const codes = Array.from({ length: RECOVERY_CODE_COUNT }, recoveryCode);
      // Only the digests are kept, so the reply below is the one time the codes can be read.
      accounts.updateUser(user.id, { recovery_codes: JSON.stringify(codes.map(digest)) });
      return jsonReply(201, { recoveryCodes: codes });
    }),

    route('PATCH', '/mfa', (context) => {
      const { user } = requireUser(context.auth);
      const mfa = context.json().mfa;
      if (typeof mfa !== 'boolean') invalidArgument('mfa', 'Value must be a valid boolean');
      // Stored as 1 or 0, since the SQLite driver does not bind JavaScript booleans.
      return userReply(accounts.updateUser(user.id, { mfa: mfa ? 1 : 0, mfa_updated_at: isoDate(now()) }));
    }),

    route('POST', '/mfa/challenges', (context) => {
      const { user } = requireUser(context.auth);
      const factor = context.json().factor;
      if (factor !== 'totp' && factor !== 'email' && factor !== 'recoverycode') {
        invalidArgument('factor', 'Value must be one of (email, totp, recoverycode)');
      }
      let codeHash: string | null = null;
      // Refuses early a factor that no answer could satisfy. For recoverycode there is no such
      // test here: without codes left, the challenge opens but no answer passes it.
      if (factor === 'totp' && user.totp_verified !== 1) fail('user_authenticator_not_found');
      if (factor === 'email') {
        if (user.email_verified !== 1) fail('user_email_not_verified');
        deps.mailLimiter.hit(`mfa:${user.id}`);
        // Draws from 0 to 999999 and pads to six digits, so 42 is mailed as 000042. The digest is
        // taken of the padded text, which makes the leading zeros part of the code.
        const code = String(randomInt(1_000_000)).padStart(6, '0');
        codeHash = digest(code);
        // Sent before the challenge is stored: if the mail fails with an error, no row is written
        // for a code that nobody received.
        deps.outbox.send({
          kind: 'mfa',
          to: user.email,
          subject: 'Votre code de connexion',
          text: `Votre code de connexion : ${code}. Il est valable 15 minutes.`,
          link: '',
        });
      }
      const at = now();
      const challenge: ChallengeRow = {
        id: uniqueId(),
        user_id: user.id,
        factor,
        code_hash: codeHash,
        created_at: isoDate(at),
        expire: isoDate(new Date(at.getTime() + CHALLENGE_LIFETIME_MS)),
      };
      db.prepare('INSERT INTO challenges (id, user_id, factor, code_hash, created_at, expire) VALUES (@id, @user_id, @factor, @code_hash, @created_at, @expire)').run(challenge);
      return jsonReply(201, { $id: challenge.id, $createdAt: challenge.created_at, userId: user.id, expire: challenge.expire });
    }, true),

    route('PUT', '/mfa/challenges', (context) => {
      const { user, session } = requireUser(context.auth);
      const body = context.json();
      const otp = body.otp;
      // The upper bound leaves room for a ten-character recovery code with spaces around it as
      // well as for six digits.
      if (typeof otp !== 'string' || otp.length < 1 || otp.length > 64) invalidArgument('otp', 'Value must be a valid string');
      // Comes before the lookup, so answers to unknown or expired challenges count as tries too.
      deps.challengeLimiter.hit(user.id);
      // The user id in the condition keeps one person from answering a challenge opened by
      // another. The id from the body is turned into text first, because the driver refuses to
      // bind an object or a boolean.
      const challenge = db.prepare<[unknown, string], ChallengeRow>('SELECT * FROM challenges WHERE id = ? AND user_id = ?').get(String(body.challengeId ?? ''), user.id);
      if (!challenge || Date.parse(challenge.expire) <= now().getTime()) fail('user_invalid_token');
      let passed = false;
      if (challenge.factor === 'totp') {
        // Looks at the authenticator as it stands now, not as it was when the challenge was
        // opened.
        passed = !!user.totp_secret && user.totp_verified === 1 && verifyTotp(user.totp_secret, otp, now());
      } else if (challenge.factor === 'email') {
        passed = !!challenge.code_hash && sameDigest(challenge.code_hash, digest(otp));
      } else if (challenge.factor === 'recoverycode') {
        const codes = user.recovery_codes ? (JSON.parse(user.recovery_codes) as string[]) : [];
        // Forgives spaces around the code and capitals: " ABC123DEF4 " gives the digest of
        // "abc123def4". The digests were taken of lower-case codes, so nothing is lost.
        const hash = digest(otp.trim().toLowerCase());
        const index = codes.findIndex((code) => sameDigest(code, hash));
        if (index >= 0) {
          // Takes the used code out of the list and saves the rest, so each code passes once.
          codes.splice(index, 1);
          accounts.updateUser(user.id, { recovery_codes: JSON.stringify(codes) });
          passed = true;
        }
      }
      // A wrong answer leaves the challenge in place, so the person can try again until it expires
      // or the limiter steps in.
      if (!passed) fail('user_invalid_token');
      // Deleted on success, so one challenge raises one session and a repeated request is refused.
      db.prepare('DELETE FROM challenges WHERE id = ?').run(challenge.id);
      const updated = addFactor(session, challenge.factor);
      // Reuses the time written on the session instead of reading the clock again, so the user row
      // and the session row hold the same value.
      accounts.updateUser(user.id, { mfa_updated_at: updated.mfa_updated_at });
      return jsonReply(200, sessionModel(updated, user, true));
    }, true),

    accountReturnRoute(),
  ];
}
