import { fail, invalidArgument } from './errors';

// Permission strings as the SDK writes them: read("user:U"), update("any"), write("users")…
// `write` stands for create, update and delete together.

export type Action = 'read' | 'create' | 'update' | 'delete';

const PERMISSION_PATTERN = /^(read|create|update|delete|write)\("([^"]+)"\)$/;

export interface Caller {
  /** '' for a guest. */
  readonly userId: string;
  readonly roles: readonly string[];
}

export const GUEST: Caller = { userId: '', roles: ['any', 'guests'] };

/** Every role a signed-in user holds, in the real service's vocabulary. */
export function userRoles(user: { id: string; emailVerified: boolean; labels: readonly string[] }): string[] {
  const state = user.emailVerified ? 'verified' : 'unverified';
  return [
    'any',
    'users',
    `users/${state}`,
    `user:${user.id}`,
    `user:${user.id}/${state}`,
    ...user.labels.map((label) => `label:${label}`),
  ];
}

/** The most permission entries one row or file may carry, as the real service allows. */
export const MAX_PERMISSIONS = 100;

/** Refuses a list of permissions longer than a row or file may carry. */
export function limitPermissions(permissions: readonly unknown[]): void {
  if (permissions.length > MAX_PERMISSIONS) invalidArgument('permissions', `You can only provide up to ${MAX_PERMISSIONS} permissions.`);
}

export function parsePermission(text: string): { actions: Action[]; role: string } | null {
  const match = PERMISSION_PATTERN.exec(text);
  if (!match) return null;
  const verb = match[1] as Action | 'write';
  const actions: Action[] = verb === 'write' ? ['create', 'update', 'delete'] : [verb];
  return { actions, role: match[2] as string };
}

/** The roles granted an action by a list of permission strings. */
export function rolesFor(permissions: readonly string[], action: Action): string[] {
  const roles: string[] = [];
  for (const text of permissions) {
    const parsed = parsePermission(text);
    if (parsed && parsed.actions.includes(action)) roles.push(parsed.role);
  }
  return roles;
}

export function allows(permissions: readonly string[], action: Action, caller: Caller): boolean {
  const granted = rolesFor(permissions, action);
  return granted.some((role) => caller.roles.includes(role));
}

/** Well-formed permission strings, deduplicated in order; `vet` checks the role of each. */
function permissionList(value: unknown, vet: (role: string) => void): string[] {
  if (!Array.isArray(value)) invalidArgument('permissions', 'Value must be a valid array.');
  limitPermissions(value);
  const accepted: string[] = [];
  for (const item of value) {
    const parsed = typeof item === 'string' ? parsePermission(item) : null;
    if (!parsed) invalidArgument('permissions', 'Permission strings must be of the form action("role").');
    vet(parsed.role);
    if (!accepted.includes(item)) accepted.push(item);
  }
  return accepted;
}

/**
 * Checks permission strings sent by a client: well formed, and naming only roles the caller
 * holds (a client cannot hand another user rights). Returns them deduplicated, in order.
 */
export function acceptPermissions(value: unknown, caller: Caller): string[] {
  return permissionList(value, (role) => {
    if (!caller.roles.includes(role)) fail('user_unauthorized', `Permissions must be one of: (${caller.roles.join(', ')})`);
  });
}

/** Permission strings sent with a server key: any role may be named, so only the form is checked. */
export function acceptAnyPermissions(value: unknown): string[] {
  return permissionList(value, () => undefined);
}

/** What a client-created row or file gets when it names no permissions. */
export function ownerPermissions(caller: Caller): string[] {
  if (!caller.userId) return [];
  const role = `user:${caller.userId}`;
  return [`read("${role}")`, `update("${role}")`, `delete("${role}")`];
}
