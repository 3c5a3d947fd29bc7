import { fail, invalidArgument } from './errors';
import { ID_RULE, isValidId } from './ids';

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

// The real service's role grammar: a kind, an identifier after `:` for the kinds that name
// someone, and at most one dimension after `/`. Identifiers and team dimensions follow the id
// rule (36 characters of a-z A-Z 0-9 . - _, no leading symbol); labels are letters and digits.
const LABEL_PATTERN = /^[A-Za-z0-9]{1,36}$/;
/** The most labels one account carries. */
export const MAX_LABELS = 1000;
const KEY_RULE = `Parameter ${ID_RULE}`;
const LABEL_RULE = 'Value must be a valid string of at most 36 alphanumeric chars';
const ACCOUNT_STATES = ['verified', 'unverified'] as const;

interface RoleKind {
  /** What may follow `:`: nothing, an id, or a label. */
  readonly identifier: 'none' | 'key' | 'label';
  /** What may follow `/`: nothing, one of a few words, or any key. */
  readonly dimension: 'none' | 'key' | readonly string[];
}

const ROLE_KINDS: Readonly<Record<string, RoleKind>> = {
  any: { identifier: 'none', dimension: 'none' },
  guests: { identifier: 'none', dimension: 'none' },
  users: { identifier: 'none', dimension: ACCOUNT_STATES },
  user: { identifier: 'key', dimension: ACCOUNT_STATES },
  team: { identifier: 'key', dimension: 'key' },
  member: { identifier: 'key', dimension: 'none' },
  label: { identifier: 'label', dimension: 'none' },
};

/** Why the real service refuses the role, or null when it takes it. */
export function roleRefusal(role: string): string | null {
  const slash = role.indexOf('/');
  if (slash >= 0 && role.indexOf('/', slash + 1) >= 0) return 'Only one dimension can be provided';
  const head = slash >= 0 ? role.slice(0, slash) : role;
  const dimension = slash >= 0 ? role.slice(slash + 1) : '';
  if (slash >= 0 && dimension === '') return 'Dimension must not be empty';
  const colon = head.indexOf(':');
  const kindName = colon >= 0 ? head.slice(0, colon) : head;
  const identifier = colon >= 0 ? head.slice(colon + 1) : '';
  const kind = Object.hasOwn(ROLE_KINDS, kindName) ? ROLE_KINDS[kindName] : undefined;
  if (!kind) return `Role "${kindName}" is not allowed. Must be one of: ${Object.keys(ROLE_KINDS).join(', ')}.`;
  if (kind.identifier === 'none' && colon >= 0) return `Role "${kindName}" can not have an ID value.`;
  if (kind.identifier !== 'none' && identifier === '') return `Role "${kindName}" must have an ID value.`;
  if (kind.identifier === 'key' && !isValidId(identifier)) return `Role "${kindName}" identifier value is invalid: ${KEY_RULE}`;
  if (kind.identifier === 'label' && !LABEL_PATTERN.test(identifier)) return `Role "${kindName}" identifier value is invalid: ${LABEL_RULE}`;
  if (slash < 0) return null;
  if (kind.dimension === 'none') return `Role "${kindName}" can not have a dimension value.`;
  if (kind.dimension === 'key') return isValidId(dimension) ? null : `Role "${kindName}" dimension value is invalid: ${KEY_RULE}`;
  return kind.dimension.includes(dimension) ? null : `Role "${kindName}" dimension value is invalid. Must be one of: ${kind.dimension.join(', ')}.`;
}

/** Refuses an account's labels as the service does: at most 1,000, each 1 to 36 letters or digits. */
export function checkLabels(labels: unknown): asserts labels is string[] {
  if (!Array.isArray(labels) || labels.length > MAX_LABELS || !labels.every((label) => typeof label === 'string' && LABEL_PATTERN.test(label))) {
    invalidArgument('labels', `Value must be an array of at most ${MAX_LABELS} labels of 1 to 36 letters or digits.`);
  }
}

export function parsePermission(text: string): { actions: Action[]; role: string } | null {
  const match = PERMISSION_PATTERN.exec(text);
  if (!match) return null;
  const verb = match[1] as Action | 'write';
  const actions: Action[] = verb === 'write' ? ['create', 'update', 'delete'] : [verb];
  return { actions, role: match[2] as string };
}

/** Why the real service refuses the permission string, or null when it takes it. */
export function permissionRefusal(text: unknown): string | null {
  if (typeof text !== 'string') return 'Every permission must be of type string.';
  const parsed = parsePermission(text);
  if (!parsed) return 'Permission strings must be of the form action("role").';
  return roleRefusal(parsed.role);
}

/**
 * Refuses a list of permissions the real service would refuse: longer than a row or file may
 * carry, or holding a string outside its grammar. Every write path (routes, function runs,
 * seeding) meets this before anything is stored.
 */
export function checkPermissions(permissions: readonly unknown[]): void {
  if (permissions.length > MAX_PERMISSIONS) invalidArgument('permissions', `You can only provide up to ${MAX_PERMISSIONS} permissions.`);
  for (const text of permissions) {
    const refusal = permissionRefusal(text);
    if (refusal) invalidArgument('permissions', refusal);
  }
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

/**
 * Valid permission strings, deduplicated in order; `vet` then checks the role of each. The
 * whole list is checked before any role is vetted, as the service checks its parameters
 * before the caller's rights.
 */
function permissionList(value: unknown, vet: (role: string) => void): string[] {
  if (!Array.isArray(value)) invalidArgument('permissions', 'Value must be a valid array.');
  checkPermissions(value);
  const accepted = [...new Set(value as string[])];
  for (const text of accepted) vet((parsePermission(text) as { role: string }).role);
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
