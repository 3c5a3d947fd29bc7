import type { IncomingMessage } from 'node:http';
import { type AccountStore, requiredFactors, type SessionRow, type UserRow } from './accounts';
import { matchesApiKey } from './api-key';
import { fail } from '../store/errors';
import type { Route } from './http';
import type { TeamStore } from './teams';
import { acceptAnyPermissions, acceptPermissions, GUEST, type Caller, userRoles } from '../store/permissions';

// Who is calling: the server key, or the session secret looked for where the real service
// looks, in order (cookie, legacy cookie, X-Appwrite-Session, the SDK's fallback header). A
// secret that matches no live session makes a guest, never an error; a wrong key is refused.

export interface Auth {
  readonly caller: Caller;
  readonly user: UserRow | null;
  readonly session: SessionRow | null;
  /**
   * The request carries the service's server key: it acts with a function's rights, so
   * every route that serves keys checks this before any permission. Its `caller` holds no
   * role at all, so a route that does not know keys treats it as less than a guest.
   */
  readonly key: boolean;
}

export const GUEST_AUTH: Auth = { caller: GUEST, user: null, session: null, key: false };

export const KEY_AUTH: Auth = { caller: { userId: '', roles: [] }, user: null, session: null, key: true };

export function cookieName(projectId: string): string {
  return `a_session_${projectId}`;
}

function cookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index <= 0) continue;
    const name = part.slice(0, index).trim();
    if (!out.has(name)) out.set(name, part.slice(index + 1).trim());
  }
  return out;
}

function fallbackSecret(header: string | string[] | undefined, name: string): string {
  if (typeof header !== 'string' || header === '') return '';
  try {
    const parsed = JSON.parse(header) as unknown;
    const value = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>)[name] : undefined;
    return typeof value === 'string' ? value : '';
  } catch {
    return '';
  }
}

/** A cookie value as it was set; a malformed escape resolves to no session, not a failure. */
function decodedSecret(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return '';
  }
}

/** The account's roles: its own, its labels' and those its team memberships lend it. */
export function callerOf(user: UserRow, teams: Pick<TeamStore, 'rolesOf'>): Caller {
  return {
    userId: user.id,
    roles: [...userRoles({ id: user.id, emailVerified: user.email_verified === 1, labels: JSON.parse(user.labels) as string[] }), ...teams.rolesOf(user.id)],
  };
}

export function createAuthenticator(
  accounts: AccountStore,
  teams: Pick<TeamStore, 'rolesOf'>,
  projectId: string,
  apiKey: string,
): (request: IncomingMessage, route: Route<Auth>) => Auth {
  const name = cookieName(projectId);

  function live(request: IncomingMessage): { user: UserRow; session: SessionRow } | null {
    const jar = cookies(request.headers.cookie);
    const candidates = [
      jar.get(name),
      jar.get(`${name}_legacy`),
      typeof request.headers['x-appwrite-session'] === 'string' ? request.headers['x-appwrite-session'] : undefined,
      fallbackSecret(request.headers['x-fallback-cookies'], name),
    ];
    for (const candidate of candidates) {
      const secret = candidate ? decodedSecret(candidate) : '';
      if (!secret) continue;
      const session = accounts.sessionBySecret(secret);
      if (!session) continue;
      const user = accounts.getUser(session.user_id);
      if (!user) continue;
      return { user, session };
    }
    return null;
  }

  return (request, route) => {
    const project = request.headers['x-appwrite-project'] ?? new URL(request.url ?? '/', 'http://x').searchParams.get('project') ?? '';
    if (project !== '' && project !== projectId) fail('project_unknown');
    const found = live(request);
    const presented = request.headers['x-appwrite-key'];
    if (typeof presented === 'string' && presented !== '') {
      if (!matchesApiKey(presented, apiKey)) fail('user_unauthorized', 'The server key is not valid.');
      if (found) fail('user_api_key_and_session_set');
      return KEY_AUTH;
    }
    if (!found) return GUEST_AUTH;
    const { user, session } = found;
    if (user.status !== 1) fail('user_blocked');
    const factors = (JSON.parse(session.factors) as string[]).length;
    if (!route.mfaExempt && factors < requiredFactors(user)) fail('user_more_factors_required');
    return { caller: callerOf(user, teams), user, session, key: false };
  };
}

/** Routes that act for the signed-in account: a server key is no account there. */
export function sessionOnly(route: Route<Auth>): Route<Auth> {
  return {
    ...route,
    handler(context) {
      if (context.auth.key) fail('general_unauthorized_scope', 'User (role: applications) missing scopes (["account"])');
      return route.handler(context);
    },
  };
}

/** Permission strings a caller may write: any role with the key, its own roles otherwise. */
export function writablePermissions(auth: Auth, value: unknown): string[] {
  return auth.key ? acceptAnyPermissions(value) : acceptPermissions(value, auth.caller);
}

/** The signed-in user, or the real service's refusal for a guest. */
export function requireUser(auth: Auth): { user: UserRow; session: SessionRow } {
  if (!auth.user || !auth.session) fail('general_unauthorized_scope');
  return { user: auth.user, session: auth.session };
}
