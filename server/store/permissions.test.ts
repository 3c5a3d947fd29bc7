/*
 * Pins the grammar of permission strings and the order in which a list of them is checked. Single
 * strings go through `permissionRefusal`, which answers null or a reason; the refused ones also go
 * through `checkPermissions`, which turns that reason into a thrown 400. The last test covers the
 * two list entry points, with and without a caller whose roles limit what may be named.
 */
import { describe, expect, it } from 'vitest';
import { acceptAnyPermissions, acceptPermissions, checkPermissions, permissionRefusal, userRoles } from './permissions';

/**
 * One character past the id rule: a leading letter or digit plus at most 35 more makes 36.
 */
const long = 'a'.repeat(37);

describe('permission strings', () => {
  it.each([
    'read("any")',
    'create("guests")',
    'write("users")',
    'read("users/verified")',
    'update("users/unverified")',
    'read("user:6b35eb830024f4f4492f")',
    'delete("user:u1/verified")',
    `read("user:${'a'.repeat(36)}")`,
    'read("team:assoc-1")',
    'read("team:assoc-1/fn.6b35eb830024f4f4492f")',
    'read("team:assoc-1/members.manage")',
    `read("team:assoc-1/${'b'.repeat(36)}")`,
    'read("member:m1")',
    'read("label:platformowner")',
  ])('takes %s', (text) => {
    expect(permissionRefusal(text)).toBeNull();
  });

  // Most of these match the outer `action("role")` form and fail on the role inside; the unknown
  // action, the bare role and the number fail before any role is read.
  it.each([
    { case: 'a team dimension over 36 characters', text: `read("team:assoc-1/${long}")` },
    { case: 'two dimensions', text: 'read("team:assoc-1/a/b")' },
    { case: 'an unknown role kind', text: 'read("admins")' },
    { case: 'an unknown kind with an id', text: 'read("role:member")' },
    { case: 'a dimension starting with a special character', text: 'read("team:assoc-1/.hidden")' },
    { case: 'an account dimension other than its state', text: 'read("user:u1/admin")' },
    { case: 'a users dimension other than a state', text: 'read("users/admin")' },
    { case: 'an id over 36 characters', text: `read("user:${long}")` },
    { case: 'an id starting with a special character', text: 'read("team:_assoc")' },
    { case: 'an id with a character outside the rule', text: 'read("user:a b")' },
    { case: 'an empty id', text: 'read("user:")' },
    { case: 'a kind that names no one, given an id', text: 'read("any:x")' },
    { case: 'a kind without dimensions, given one', text: 'read("member:m1/x")' },
    { case: 'an empty dimension', text: 'read("team:assoc-1/")' },
    { case: 'a label with a symbol', text: 'read("label:plat.owner")' },
    { case: 'an unknown action', text: 'publish("any")' },
    { case: 'a bare role', text: 'any' },
    { case: 'no string', text: 42 },
  ])('refuses $case', ({ text }) => {
    // Accepts any reason, so rewording a refusal does not break the table.
    expect(permissionRefusal(text)).toEqual(expect.any(String));
    expect(() => checkPermissions([text])).toThrow(expect.objectContaining({ code: 400, type: 'general_argument_invalid' }));
  });

  it('checks the whole list before the caller’s roles, as the service checks parameters before rights', () => {
    const caller = { userId: 'u1', roles: userRoles({ id: 'u1', emailVerified: false, labels: [] }) };
    const foreign = 'read("user:u2")';
    // The foreign role comes first, so vetting roles entry by entry would answer 401 here; the 400
    // shows that the malformed second entry is found before any role is vetted.
    expect(() => acceptPermissions([foreign, 'read("user:u1/admin")'], caller)).toThrow(expect.objectContaining({ code: 400, type: 'general_argument_invalid' }));
    expect(() => acceptPermissions([foreign], caller)).toThrow(expect.objectContaining({ code: 401, type: 'user_unauthorized' }));
    // Without a caller the foreign role passes, and the repeated entry collapses into its first
    // position.
    expect(acceptAnyPermissions([foreign, foreign, 'read("any")'])).toEqual([foreign, 'read("any")']);
  });
});
