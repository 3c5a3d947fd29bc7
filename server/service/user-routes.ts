/*
 * Builds the route table for managing accounts with a server key. Each handler first calls
 * requireKey, then checks its input, and only then reaches the account store, so a refused request
 * changes nothing. Routes with a user id load the row through existing, which turns an unknown id
 * into one error. Rows leave through userModel, except prefs, which are answered as the bare
 * object. Labels and prefs are kept as JSON text and status as a number, so the handlers convert
 * them on the way in.
 */
import { type AccountStore, newAccountEmail, type UserRow, userModel } from './accounts';
import { normalizeEmail } from '../store/email-addresses';
import type { Auth } from './auth';
import type { Db } from './database';
import { fail, invalidArgument } from '../store/errors';
import { type Route, jsonReply, noContent } from './http';
import { acceptId } from '../store/ids';
import { checkLabels } from '../store/permissions';
import { listModels } from './model-lists';
import { randomSecret } from '../store/secrets';

// The Users service of the server key: the accounts as functions on a real project manage
// them. The models are the account's (never the password hash).

const PREFS_LIMIT = 65_536;

export interface UserRouteDeps {
  readonly db: Db;
  readonly accounts: AccountStore;
}

/**
 * Tests that the request carries a key at all; the scope only fills in the error text, as does the
 * role, which is users for a signed-in account and guests otherwise.
 */
function requireKey(auth: Auth, scope: 'users.read' | 'users.write'): void {
  if (!auth.key) fail('general_unauthorized_scope', `User (role: ${auth.user ? 'users' : 'guests'}) missing scopes (["${scope}"])`);
}

/**
 * Both bounds are inclusive and count UTF-16 units: with min 8, a text of 7 is refused and one of
 * 8 passes. A value that is not a string gets the same rule as its message.
 */
function text(body: Record<string, unknown>, name: string, min: number, max: number, rule: string): string {
  const value = body[name];
  if (typeof value !== 'string' || value.length < min || value.length > max) invalidArgument(name, rule);
  return value;
}

export function userRoutes(deps: UserRouteDeps): Route<Auth>[] {
  const { db, accounts } = deps;
  const base = '/v1/users';
  // The rowid breaks ties between accounts created at the same instant, so the list keeps one
  // order from request to request.
  const everyUser = db.prepare<[], UserRow>('SELECT * FROM users ORDER BY created_at, rowid');

  // An id that is not a string ends as user_not_found too, without a lookup. Callers can rely on
  // getting a row back.
  function existing(userId: unknown): UserRow {
    const user = typeof userId === 'string' ? accounts.getUser(userId) : undefined;
    if (!user) fail('user_not_found');
    return user;
  }

  return [
    {
      method: 'GET',
      path: base,
      handler(context) {
        requireKey(context.auth, 'users.read');
        // A missing or blank search becomes the empty string, which skips the filter below.
        const search = (context.url.searchParams.get('search') ?? '').trim().toLowerCase();
        let users = everyUser.all().map(userModel);
        if (search) {
          // Matches a part of the id, name or email, whatever the case: "ANN" finds "Joanna".
          users = users.filter((user) => [user.$id, user.name, user.email].some((field) => String(field).toLowerCase().includes(search)));
        }
        const { total, page } = listModels(users, context.url, { hidden: ['prefs', 'targets'], normalize: { email: normalizeEmail } });
        return jsonReply(200, { total, users: page });
      },
    },
    {
      method: 'POST',
      path: base,
      async handler(context) {
        requireKey(context.auth, 'users.write');
        const body = context.json();
        const userId = acceptId('userId', body.userId);
        const email = newAccountEmail(body.email);
        // An account made without a password gets one nobody knows: it signs in after a recovery.
        const password = body.password === undefined || body.password === null ? randomSecret() : text(body, 'password', 8, 256, 'Password must be between 8 and 256 characters long.');
        // A name left out or null is stored as empty; any other value must be a string.
        const name = body.name === undefined || body.name === null ? '' : text(body, 'name', 0, 128, 'Value must be a valid string and at most 128 chars');
        const user = await accounts.createUser({ id: userId, email, password, name });
        return jsonReply(201, userModel(user));
      },
    },
    {
      method: 'GET',
      path: `${base}/:userId`,
      handler(context) {
        requireKey(context.auth, 'users.read');
        return jsonReply(200, userModel(existing(context.params.userId)));
      },
    },
    {
      method: 'DELETE',
      path: `${base}/:userId`,
      handler(context) {
        requireKey(context.auth, 'users.write');
        accounts.deleteUser(existing(context.params.userId).id);
        return noContent;
      },
    },
    {
      method: 'GET',
      path: `${base}/:userId/prefs`,
      handler(context) {
        requireKey(context.auth, 'users.read');
        return jsonReply(200, JSON.parse(existing(context.params.userId).prefs));
      },
    },
    {
      method: 'PATCH',
      path: `${base}/:userId/prefs`,
      handler(context) {
        requireKey(context.auth, 'users.write');
        const user = existing(context.params.userId);
        const prefs = context.json().prefs;
        // Null and arrays also have the type "object" in JavaScript, hence their own tests; an
        // empty object passes.
        if (!prefs || typeof prefs !== 'object' || Array.isArray(prefs)) invalidArgument('prefs', 'Value must be a valid object.');
        const encoded = JSON.stringify(prefs);
        // Measured in UTF-8 bytes of the encoded text, not in characters: an "é" counts for two.
        if (Buffer.byteLength(encoded) > PREFS_LIMIT) invalidArgument('prefs', 'Preferences must be at most 65535 bytes.');
        // The object sent is the whole new value; nothing here merges it with the stored prefs.
        return jsonReply(200, JSON.parse(accounts.updateUser(user.id, { prefs: encoded }).prefs));
      },
    },
    {
      method: 'PUT',
      path: `${base}/:userId/labels`,
      handler(context) {
        requireKey(context.auth, 'users.write');
        const user = existing(context.params.userId);
        const labels = context.json().labels;
        checkLabels(labels);
        // Runs after checkLabels; the Set drops repeats and keeps first places, so ["a", "b", "a"]
        // is stored as ["a", "b"].
        return jsonReply(200, userModel(accounts.updateUser(user.id, { labels: JSON.stringify([...new Set(labels)]) })));
      },
    },
    {
      method: 'PATCH',
      path: `${base}/:userId/status`,
      handler(context) {
        requireKey(context.auth, 'users.write');
        const user = existing(context.params.userId);
        const status = context.json().status;
        // Only a real boolean passes; otherwise the string "false" would be truthy and stored as
        // 1.
        if (typeof status !== 'boolean') invalidArgument('status', 'Value must be a valid boolean');
        return jsonReply(200, userModel(accounts.updateUser(user.id, { status: status ? 1 : 0 })));
      },
    },
    {
      method: 'DELETE',
      path: `${base}/:userId/sessions`,
      handler(context) {
        requireKey(context.auth, 'users.write');
        accounts.deleteSessions(existing(context.params.userId).id);
        return noContent;
      },
    },
  ];
}
