/*
 * Keeps accounts and their sessions in SQL tables and shapes the rows for callers.
 * createAccountStore closes over one database handle and one clock; its statements run
 * synchronously, and just createUser and createUsers wait, for password hashing. The three ways of
 * creating accounts all end in insertUser, which normalizes the address and refuses duplicates. A
 * session secret leaves openSession once while the table keeps its digest, and sessionBySecret
 * digests a presented secret to find the row again. The model functions work from the rows they
 * are given, without touching the database.
 */
import type { Db } from './database';
import { isoDate } from '../store/dates';
import { fail, invalidArgument } from '../store/errors';
import type { AccountInfo } from '../store/function-store';
import { uniqueId } from '../store/ids';
import { digest, hashPassword, hashPasswordSync, randomSecret } from '../store/secrets';
import { EMAIL_LOOKALIKE_REFUSAL, hasLookalikeCharacter } from '../../app/rules/common/email-addresses';
import { isEmail, normalizeEmail } from '../store/email-addresses';

// Accounts and sessions in the store, and the models the SDK reads for them.

export interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  created_at: string;
  updated_at: string;
  password_updated_at: string;
  accessed_at: string;
  email_verified: number;
  status: number;
  mfa: number;
  mfa_updated_at: string;
  /**
   * JSON text, as is labels: an object here, an array of strings there. The model functions parse
   * both, so a writer must store valid JSON or those reads throw.
   */
  prefs: string;
  labels: string;
  totp_secret: string | null;
  totp_verified: number;
  recovery_codes: string | null;
}

export interface SessionRow {
  id: string;
  user_id: string;
  secret_hash: string;
  created_at: string;
  updated_at: string;
  expire: string;
  /**
   * JSON array of the factors passed so far; the authenticator compares its length with
   * requiredFactors.
   */
  factors: string;
  mfa_updated_at: string;
  ip: string;
}

export const SESSION_LIFETIME_MS = 365 * 86_400_000;

/** The address of an account being made: a valid one, without invisible or full-width characters. */
export function newAccountEmail(value: unknown): string {
  if (!isEmail(value)) invalidArgument('email', 'Value must be a valid email address');
  if (hasLookalikeCharacter(value.trim())) invalidArgument('email', EMAIL_LOOKALIKE_REFUSAL);
  return value;
}

/**
 * Fields are picked by name instead of spreading the row, which keeps password_hash, totp_secret
 * and recovery_codes out of the answer.
 */
export function userModel(user: UserRow): Record<string, unknown> {
  return {
    $id: user.id,
    $createdAt: user.created_at,
    $updatedAt: user.updated_at,
    name: user.name,
    registration: user.created_at,
    status: user.status === 1,
    labels: JSON.parse(user.labels) as string[],
    passwordUpdate: user.password_updated_at,
    email: user.email,
    phone: '',
    emailVerification: user.email_verified === 1,
    phoneVerification: false,
    mfa: user.mfa === 1,
    prefs: JSON.parse(user.prefs) as Record<string, unknown>,
    targets: [],
    accessedAt: user.accessed_at,
  };
}

export function accountInfo(user: UserRow): AccountInfo {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    emailVerified: user.email_verified === 1,
    labels: JSON.parse(user.labels) as string[],
    prefs: JSON.parse(user.prefs) as Record<string, unknown>,
    status: user.status === 1,
    createdAt: user.created_at,
    updatedAt: user.updated_at,
    accessedAt: user.accessed_at,
  };
}

export function sessionModel(session: SessionRow, user: UserRow, current: boolean): Record<string, unknown> {
  return {
    $id: session.id,
    $createdAt: session.created_at,
    $updatedAt: session.updated_at,
    userId: session.user_id,
    expire: session.expire,
    provider: 'email',
    providerUid: user.email,
    providerAccessToken: '',
    providerAccessTokenExpiry: '',
    providerRefreshToken: '',
    ip: session.ip,
    osCode: '',
    osName: '',
    osVersion: '',
    clientType: '',
    clientCode: '',
    clientName: '',
    clientVersion: '',
    clientEngine: '',
    clientEngineVersion: '',
    deviceName: '',
    deviceBrand: '',
    deviceModel: '',
    countryCode: '--',
    countryName: 'Unknown',
    current,
    factors: JSON.parse(session.factors) as string[],
    secret: '',
    mfaUpdatedAt: session.mfa_updated_at,
  };
}

/** Factors a session must hold: two once MFA is on and a second factor exists. */
export function requiredFactors(user: UserRow): number {
  // With mfa at 1, an unverified email and a verified TOTP, the result is 2. With neither verified
  // it stays 1, since the account has no second factor to offer and would be locked out.
  return user.mfa === 1 && (user.email_verified === 1 || user.totp_verified === 1) ? 2 : 1;
}

export interface AccountStore {
  getUser(id: string): UserRow | undefined;
  findByEmail(email: string): UserRow | undefined;
  /** A page of every account, oldest first. */
  listUsers(offset: number, limit: number): UserRow[];
  /** True while no account exists at all. */
  hasNoUser(): boolean;
  createUser(input: { id?: string; email: string; password: string; name?: string; labels?: readonly string[] }): Promise<UserRow>;
  /** Many accounts, written in the given order; their passwords are hashed side by side. */
  createUsers(inputs: readonly { id?: string; email: string; password: string; name?: string }[]): Promise<UserRow[]>;
  /** The same, hashing synchronously (inside a function's transaction). */
  createUserNow(input: { id?: string; email: string; password: string; name?: string }): UserRow;
  /** Removes the account and its sessions. */
  deleteUser(id: string): void;
  updateUser(id: string, fields: Partial<Omit<UserRow, 'id' | 'created_at'>>): UserRow;
  openSession(user: UserRow, ip: string): { session: SessionRow; secret: string };
  sessionBySecret(secret: string): SessionRow | undefined;
  listSessions(userId: string): SessionRow[];
  getSession(id: string): SessionRow | undefined;
  updateSession(id: string, fields: Partial<Pick<SessionRow, 'factors' | 'mfa_updated_at' | 'updated_at'>>): SessionRow;
  deleteSession(id: string): void;
  deleteSessions(userId: string): void;
}

/** The store with `check` called before each write of an account's labels: a test's way to make them fail. */
export function checkedLabelWrites(store: AccountStore, check: () => void): AccountStore {
  // Spreading copies the methods, which works because createAccountStore builds them as closures
  // that don't use this. The check runs before the update, so nothing is written when it throws.
  return {
    ...store,
    updateUser(id, fields) {
      if (fields.labels !== undefined) check();
      return store.updateUser(id, fields);
    },
  };
}

export function createAccountStore(db: Db, now: () => Date): AccountStore {
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const sessionById = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE id = ?');
  const sessionBySecret = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE secret_hash = ?');

  function getUser(id: string): UserRow | undefined {
    return byId.get(id);
  }

  // Values are written as given: labels and prefs must already be JSON text, and an email must
  // already be normalized or findByEmail will miss it.
  function updateUser(id: string, fields: Partial<Omit<UserRow, 'id' | 'created_at'>>): UserRow {
    // updated_at is always among the entries, so the SET list is never empty. Given just a name,
    // it becomes name = ?, updated_at = ? and the values bind in that same order, with the id
    // last.
    const entries = Object.entries({ ...fields, updated_at: fields.updated_at ?? isoDate(now()) });
    // Column names come from this module's own callers (UserRow keys), never from a request.
    const assignments = entries.map(([column]) => `${column} = ?`).join(', ');
    db.prepare(`UPDATE users SET ${assignments} WHERE id = ?`).run(...entries.map(([, value]) => value), id);
    const user = byId.get(id);
    // An UPDATE that matches no row raises no error, so an unknown id shows up here, on reading
    // back.
    if (!user) fail('user_not_found');
    return user;
  }

  function insertUser(input: { id?: string; email: string; name?: string; labels?: readonly string[] }, passwordHash: string): UserRow {
    const email = normalizeEmail(input.email);
    const id = input.id ?? uniqueId();
    // Tests the normalized address, the form that is stored. No await stands between this check
    // and the INSERT, so another request in this process cannot take the id or email in between.
    if (byId.get(id) || byEmail.get(email)) fail('user_already_exists');
    const stamp = isoDate(now());
    // Repeated labels are stored once, in first-seen order: a, b, a becomes ["a","b"]. Columns not
    // named here, such as status, mfa and prefs, take the table's defaults, and reading the row
    // back picks those up.
    db.prepare(
      `INSERT INTO users (id, email, name, password_hash, labels, created_at, updated_at, password_updated_at, accessed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, email, input.name ?? '', passwordHash, JSON.stringify([...new Set(input.labels ?? [])]), stamp, stamp, stamp, stamp);
    return byId.get(id) as UserRow;
  }

  return {
    getUser,
    findByEmail: (email) => byEmail.get(normalizeEmail(email)),
    hasNoUser: () => db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined,
    // Accounts sharing a created_at are ordered by rowid, which keeps pages stable. The statement
    // takes the limit first: offset 50 and limit 25 bind as 25, 50 and return the 51st to 75th
    // accounts.
    listUsers: (offset, limit) =>
      db.prepare<[number, number], UserRow>('SELECT * FROM users ORDER BY created_at, rowid LIMIT ? OFFSET ?').all(limit, offset),
    async createUser(input) {
      return insertUser(input, await hashPassword(input.password));
    },
    async createUsers(inputs) {
      // All hashes are ready before the first insert, so a failed hash writes no account.
      // Promise.all keeps input order, which makes hashes[index] belong to its input.
      const hashes = await Promise.all(inputs.map((input) => hashPassword(input.password)));
      return inputs.map((input, index) => insertUser(input, hashes[index]!));
    },
    createUserNow(input) {
      return insertUser(input, hashPasswordSync(input.password));
    },
    deleteUser(id) {
      // The sessions and the account go together: no session outlives a failed statement.
      db.transaction(() => {
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
        db.prepare('DELETE FROM users WHERE id = ?').run(id);
      })();
    },
    updateUser,
    openSession(user, ip) {
      const secret = randomSecret();
      // Read once so that created_at, updated_at and expire start from the same instant. The
      // lifetime is a fixed 365 days: a session opened on 1 January 2028, a leap year, ends on 31
      // December 2028.
      const at = now();
      const session: SessionRow = {
        id: uniqueId(),
        user_id: user.id,
        secret_hash: digest(secret),
        created_at: isoDate(at),
        updated_at: isoDate(at),
        expire: isoDate(new Date(at.getTime() + SESSION_LIFETIME_MS)),
        factors: JSON.stringify(['password']),
        mfa_updated_at: '',
        ip,
      };
      db.prepare(
        `INSERT INTO sessions (id, user_id, secret_hash, created_at, updated_at, expire, factors, mfa_updated_at, ip)
         VALUES (@id, @user_id, @secret_hash, @created_at, @updated_at, @expire, @factors, @mfa_updated_at, @ip)`,
      ).run(session);
      return { session, secret };
    },
    sessionBySecret(secret) {
      // This is the prepared statement declared above, not recursion: a method's name is not in
      // scope inside its own body.
      const session = sessionBySecret.get(digest(secret));
      // A session is over at the very instant in expire. Its row stays in the table, so getSession
      // and listSessions can still return it.
      if (!session || Date.parse(session.expire) <= now().getTime()) return undefined;
      return session;
    },
    listSessions: (userId) =>
      db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE user_id = ? ORDER BY created_at, id').all(userId),
    getSession: (id) => sessionById.get(id),
    updateSession(id, fields) {
      const session = sessionById.get(id);
      if (!session) fail('user_session_not_found');
      // Merging over the current row lets the statement keep fixed columns: a factors or
      // mfa_updated_at the caller leaves out is written back unchanged.
      const next = { ...session, ...fields };
      db.prepare('UPDATE sessions SET factors = ?, mfa_updated_at = ?, updated_at = ? WHERE id = ?').run(
        next.factors,
        next.mfa_updated_at,
        isoDate(now()),
        id,
      );
      return sessionById.get(id) as SessionRow;
    },
    deleteSession(id) {
      db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
    },
    deleteSessions(userId) {
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
    },
  };
}
