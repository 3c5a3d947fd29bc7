/*
 * Checks mfaMissingForSensitiveAccess on its own: the rows vary the gate switch, the user, the
 * platform owner flag and the role.
 */
import { describe, expect, it } from 'vitest';
import { mfaMissingForSensitiveAccess } from './gates';

/**
 * No function assignments or custom roles are given, so within this data only `role` can point to
 * sensitive access.
 */
const data = (role: string) => ({
  association: { $id: 'a1', status: 'active' },
  currentMembership: { $id: 'm1', associationId: 'a1', userId: 'u1', role, status: 'active' },
});

describe('mfaMissingForSensitiveAccess', () => {
  // The platform owner row uses the role `member`, so its `true` comes from the owner flag.
  it.each([
    ['gates off', false, { $id: 'u1', mfa: false }, false, 'treasurer', false],
    ['treasurer without a second factor', true, { $id: 'u1', mfa: false }, false, 'treasurer', true],
    ['treasurer with a second factor', true, { $id: 'u1', mfa: true }, false, 'treasurer', false],
    ['plain member', true, { $id: 'u1', mfa: false }, false, 'member', false],
    ['platform owner', true, { $id: 'u1', mfa: false }, true, 'member', true],
    ['nobody signed in', true, null, false, 'treasurer', false],
  ])('%s', (_name, productionGatesEnabled, user, platformOwner, role, expected) => {
    expect(mfaMissingForSensitiveAccess({ productionGatesEnabled, user, platformOwner, data: data(role), now: Date.now() })).toBe(expected);
  });
});
