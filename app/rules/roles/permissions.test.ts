/*
 * Checks how a user's rights in an association follow from the standard role, ownership, custom
 * functions and mandates. Small builders make a valid active member, a custom function snapshot
 * and the record that holds them, and each case changes one part to see whether the answer flips.
 * The first groups call the pure permission routines with a fixed instant. Later ones go through
 * the current-user routines, where the page and the chosen responsibility decide the mode, and the
 * last cover labels, account lists and the role table.
 */
import type { PageKey } from '../common/page-keys';
import { describe, expect, it } from 'vitest';
import { PermissionCatalogue, rolePermissions, standardRoleKeys, type Permission } from './catalogue';
import { activeCustomRoles, customRoleFreshnessMs } from './custom-role-rules';
import {
  createCurrentUserPermissions,
  functionLabel,
  hasAssociationPermission,
  missingRolePermissions,
  normalizeRoleKey,
  userIdsWithPermissionIn,
} from './permissions';
import type { CustomRoleAccess, Mandate, MembershipRow, PermissionData } from './types';

/**
 * Passed as the clock, so the freshness and period cases below can sit one millisecond either side
 * of a limit whatever the machine's time.
 */
const NOW = Date.parse('2025-03-10T10:00:00.000Z');
const A = 'assoc-a';
const U = 'user-u';

/**
 * The id `m-u` is the one the assignment in `access` points to; changing it here alone would
 * detach the custom function from its holder.
 */
function membership(role: string, status = 'active', extra: Partial<MembershipRow> = {}): MembershipRow {
  return { $id: 'm-u', associationId: A, userId: U, role, status, ...extra };
}

/**
 * A complete snapshot, one second old, giving U one active function. Overrides are spread last and
 * shallowly: a case that passes `definitions` or `assignments` replaces the whole list and must
 * restate what it still needs.
 */
function access(overrides: Partial<CustomRoleAccess> = {}): CustomRoleAccess {
  return {
    associationId: A,
    userId: U,
    status: 'complete',
    definitions: [
      {
        $id: 'def-docs',
        associationId: A,
        status: 'active',
        name: 'Archiviste',
        permissions: ['workspace.manage', 'private.read', 'documents.manage'],
      },
    ],
    assignments: [
      {
        $id: 'as-1',
        associationId: A,
        roleDefinitionId: 'def-docs',
        membershipId: 'm-u',
        userId: U,
        status: 'active',
      },
    ],
    loadedAt: new Date(NOW - 1000).toISOString(),
    ...overrides,
  };
}

/**
 * U is a plain member and not the owner, so by default only `private.read` comes from the standard
 * role; a wider right must come from what the case adds.
 */
function data(overrides: Partial<PermissionData> = {}): PermissionData {
  return {
    association: { $id: A, ownerUserId: 'owner' },
    currentMembership: membership('member'),
    ...overrides,
  };
}

describe('hasAssociationPermission by standard role', () => {
  // Keys are trimmed and lower-cased before the lookup, so "  Treasurer " counts as treasurer. An
  // unknown or empty role falls back to member, which is why `legacy_role` still reads private
  // content but manages nothing.
  it.each<[string, Permission, boolean]>([
    ['admin', 'roles.manage', true],
    ['  Treasurer ', 'finances.manage', true],
    ['treasurer', 'roles.manage', false],
    ['board_member', 'documents.read', true],
    ['board_member', 'documents.manage', false],
    ['legacy_role', 'private.read', true],
    ['legacy_role', 'members.manage', false],
    ['', 'forms.manage', false],
  ])('role %j and %s → %s', (role, permission, expected) => {
    // The empty mode leaves the answer unnarrowed, and no custom snapshot is given, so the result
    // rests on the role alone.
    expect(
      hasAssociationPermission(data({ currentMembership: membership(role) }), U, permission, '', NOW),
    ).toBe(expected);
  });

  it('admin holds exactly the president permissions', () => {
    const admin = data({ currentMembership: membership('admin') });
    // An empty list only proves that admin holds at least the president's permissions; the
    // normalised key below makes the two the same role.
    expect(missingRolePermissions(admin, U, 'president', NOW)).toEqual([]);
    expect(normalizeRoleKey('ADMIN')).toBe('president');
  });

  it.each(['pending', 'suspended', 'archived'])(
    'a %s membership grants nothing, whatever the role',
    (status) => {
      // `private.read` is the right even an unknown role receives, so a refusal here comes from
      // the status and not from the role.
      const d = data({ currentMembership: membership('president', status) });
      expect(hasAssociationPermission(d, U, 'private.read', '', NOW)).toBe(false);
    },
  );

  it('refuses a membership of another association or another user', () => {
    // A president's row counts only if its association is the open one and its user is the one
    // asked about; both calls change a single side of that match.
    expect(
      hasAssociationPermission(
        data({ currentMembership: membership('president', 'active', { associationId: 'other' }) }),
        U,
        'private.read',
        '',
        NOW,
      ),
    ).toBe(false);
    expect(
      hasAssociationPermission(
        data({ currentMembership: membership('president') }),
        'someone-else',
        'private.read',
        '',
        NOW,
      ),
    ).toBe(false);
    // Without an association or a user id the test stops at its first guard, before any membership
    // is looked at.
    expect(hasAssociationPermission(data({ association: null }), U, 'private.read', '', NOW)).toBe(false);
    expect(hasAssociationPermission(data(), '', 'private.read', '', NOW)).toBe(false);
  });

  it('the owner without a membership has every permission of the president', () => {
    // With no membership row, only the match between `ownerUserId` and the user can open the way;
    // it makes the effective role president.
    const owner = data({ association: { $id: A, ownerUserId: U }, currentMembership: null });
    for (const permission of rolePermissions.president ?? []) {
      expect(hasAssociationPermission(owner, U, permission, '', NOW)).toBe(true);
    }
    expect(missingRolePermissions(owner, U, 'president', NOW)).toEqual([]);
  });
});

describe('custom functions in the permission test', () => {
  // The role stays plain member, so `documents.manage` is granted only if the snapshot is
  // accepted.
  const holder = (overrides: Partial<CustomRoleAccess> = {}) => data({ customRoleAccess: access(overrides) });

  // The age must be strictly under the freshness limit: 89 999 ms passes and 90 000 ms does not. A
  // date even 1 ms ahead is refused too, as is a snapshot made for another user or association.
  it.each([
    ['fresh snapshot', {}, true],
    ['89 999 ms old', { loadedAt: new Date(NOW - (customRoleFreshnessMs - 1)).toISOString() }, true],
    ['exactly 90 000 ms old', { loadedAt: new Date(NOW - customRoleFreshnessMs).toISOString() }, false],
    ['loaded in the future', { loadedAt: new Date(NOW + 1).toISOString() }, false],
    ['unreadable loadedAt', { loadedAt: 'soon' }, false],
    ['unavailable snapshot', { status: 'unavailable' as const }, false],
    ['snapshot of another user', { userId: 'other' }, false],
    ['snapshot of another association', { associationId: 'other' }, false],
  ])('%s → documents.manage %s', (_label, overrides, expected) => {
    expect(hasAssociationPermission(holder(overrides), U, 'documents.manage', '', NOW)).toBe(expected);
  });

  // The first three keys are valid by themselves, yet one unknown key beside them cancels them
  // all.
  it.each([
    [
      'an unknown key voids the whole definition',
      { permissions: ['workspace.manage', 'private.read', 'documents.manage', 'finances.everything'] },
      false,
    ],
    ['an archived definition grants nothing', { status: 'archived' }, false],
    ['a definition of another association grants nothing', { associationId: 'other' }, false],
  ])('%s', (_label, definitionOverrides, expected) => {
    // Each override lies over an otherwise valid definition, so the changed field alone explains
    // the refusal.
    const base = access().definitions[0]!;
    const d = holder({ definitions: [{ ...base, ...definitionOverrides }] });
    expect(hasAssociationPermission(d, U, 'documents.manage', '', NOW)).toBe(expected);
    // Read is checked as well, so a rejected definition cannot leave the lesser right behind.
    expect(hasAssociationPermission(d, U, 'documents.read', '', NOW)).toBe(expected);
  });

  // The period includes its start and excludes its end: starting at NOW counts, ending at NOW does
  // not. The assignment must also name the current membership; a matching user id is not enough.
  it.each([
    ['no period', {}, true],
    ['ends exactly now', { endsAt: new Date(NOW).toISOString() }, false],
    ['starts exactly now', { startsAt: new Date(NOW).toISOString() }, true],
    ['starts later', { startsAt: new Date(NOW + 1).toISOString() }, false],
    ['unreadable start', { startsAt: 'someday' }, false],
    ['ended status', { status: 'ended' }, false],
    ['another membership', { membershipId: 'm-other' }, false],
  ])('assignment with %s → %s', (_label, assignmentOverrides, expected) => {
    const base = access().assignments[0]!;
    const d = holder({ assignments: [{ ...base, ...assignmentOverrides }] });
    expect(hasAssociationPermission(d, U, 'documents.manage', '', NOW)).toBe(expected);
  });

  it('grants by implication but never finances.validate', () => {
    // The definition keeps the id `def-docs` so that the default assignment still leads to it.
    const d = holder({
      definitions: [
        {
          $id: 'def-docs',
          associationId: A,
          status: 'active',
          permissions: [
            'workspace.manage',
            'private.read',
            'finances.manage',
            'events.manage',
            'privacy.manage',
          ],
        },
      ],
    });
    expect(hasAssociationPermission(d, U, 'finances.manage', '', NOW)).toBe(true);
    // Neither `missions.operate` nor `compliance.manage` is listed in the definition; both follow
    // from the listed rights. `finances.validate` stays refused although `finances.manage` is
    // granted.
    expect(hasAssociationPermission(d, U, 'missions.operate', '', NOW)).toBe(true);
    expect(hasAssociationPermission(d, U, 'compliance.manage', '', NOW)).toBe(true);
    expect(hasAssociationPermission(d, U, 'finances.validate', '', NOW)).toBe(false);
  });

  it('needs an active membership of the holder', () => {
    const d = data({ customRoleAccess: access(), currentMembership: membership('member', 'suspended') });
    // Asked directly because the permission test already refuses a suspended member at its
    // membership guard; this shows that the custom function rules check the membership themselves.
    expect(activeCustomRoles(d, U, NOW)).toEqual([]);
    expect(hasAssociationPermission(d, U, 'documents.manage', '', NOW)).toBe(false);
  });

  it('narrows to one function with its key as mode', () => {
    const d = holder();
    // A mode can only narrow. The right is first granted without a mode, then tested again against
    // the named function, so an unknown custom key or the `member` role turns the grant into a
    // refusal.
    expect(hasAssociationPermission(d, U, 'documents.manage', 'custom:def-docs', NOW)).toBe(true);
    expect(hasAssociationPermission(d, U, 'documents.manage', 'custom:other', NOW)).toBe(false);
    expect(hasAssociationPermission(d, U, 'documents.manage', 'member', NOW)).toBe(false);
  });
});

describe('mandates grant no permission', () => {
  const treasurerMandate: Mandate = {
    $id: 'mandate-1',
    associationId: A,
    userId: U,
    membershipId: 'm-u',
    functionKey: 'treasurer',
    status: 'active',
    title: 'Trésorerie',
  };

  // `private.read` is left out because the member role grants it anyway; the other catalogue
  // entries must be refused despite the active mandate.
  it.each(PermissionCatalogue.map((entry) => entry.id).filter((id) => id !== 'private.read'))(
    'a member with a treasurer mandate lacks %s',
    (permission) => {
      const d = data({ associationFunctionAssignments: [treasurerMandate] });
      expect(hasAssociationPermission(d, U, permission, '', NOW)).toBe(false);
    },
  );
});

describe('the current-user permission test', () => {
  // The space is fixed to the association, so the page alone decides whether the responsibility
  // mode applies.
  function view(d: PermissionData, page: PageKey, responsibilityMode = '') {
    return createCurrentUserPermissions(
      () => ({ data: d, userId: U, space: 'association', page, responsibilityMode }),
      () => NOW,
    );
  }
  // The capital in `Treasurer` matters: function keys are lower-cased before they are offered, so
  // the mode `treasurer` matches this mandate.
  const presidentTreasurer = data({
    currentMembership: membership('president'),
    associationFunctionAssignments: [
      { $id: 'mandate-1', associationId: A, userId: U, functionKey: 'Treasurer', status: 'active' },
    ],
  });

  it('narrows to the chosen responsibility on the dashboard only', () => {
    const dashboard = view(presidentTreasurer, 'dashboard', 'treasurer');
    expect(dashboard.currentResponsibilityMode()).toBe('treasurer');
    expect(dashboard.hasPermission('finances.manage')).toBe(true);
    expect(dashboard.hasPermission('roles.manage')).toBe(false);
    // Off the dashboard the chosen mode is ignored, and the president's full rights return.
    expect(view(presidentTreasurer, 'treasury', 'treasurer').hasPermission('roles.manage')).toBe(true);
  });

  it('falls back to the main role when the chosen responsibility is no longer offered', () => {
    // With no mandate left, the offered modes are just `president`, so the stale choice
    // `treasurer` gives way to it instead of refusing everything.
    const ended = data({ currentMembership: membership('president'), associationFunctionAssignments: [] });
    const dashboard = view(ended, 'dashboard', 'treasurer');
    expect(dashboard.currentResponsibilityMode()).toBe('president');
    expect(dashboard.hasPermission('roles.manage')).toBe(true);
  });

  it('counts a custom function on the dashboard only when it is the chosen responsibility', () => {
    const d = data({ customRoleAccess: access() });
    expect(view(d, 'documents').hasPermission('documents.manage')).toBe(true);
    // With nothing chosen, the dashboard mode becomes the main role, `member`, which lacks this
    // right; on the documents page the mode is empty and the custom function counts.
    expect(view(d, 'dashboard').hasPermission('documents.manage')).toBe(false);
    expect(view(d, 'dashboard', 'custom:def-docs').hasPermission('documents.manage')).toBe(true);
  });
});

describe('labels and account lists', () => {
  // An empty key is labelled as a member, but an unknown one gets its own label, unlike in the
  // permission test, where it is treated as a member.
  it.each([
    ['', 'Adhérent'],
    ['  PRESIDENT ', 'Président'],
    ['deputy_treasurer', 'Trésorier adjoint'],
    ['astronaut', 'Fonction non reconnue'],
  ])('functionLabel(%j) = %s', (key, label) => {
    expect(functionLabel(key)).toBe(label);
  });

  it('lists the owner first, then active presidents and admins, each once', () => {
    // The owner's row comes fourth, yet the owner is added before the roster is walked and the set
    // drops the repeat. Rows 3, 5 and 6 fail on status, role and association in turn.
    const members: MembershipRow[] = [
      { $id: '1', associationId: A, userId: 'p1', role: 'president', status: 'active' },
      { $id: '2', associationId: A, userId: 'a1', role: 'admin', status: 'active' },
      { $id: '3', associationId: A, userId: 'p2', role: 'president', status: 'suspended' },
      { $id: '4', associationId: A, userId: 'owner', role: 'president', status: 'active' },
      { $id: '5', associationId: A, userId: 't1', role: 'treasurer', status: 'active' },
      { $id: '6', associationId: 'other', userId: 'x1', role: 'president', status: 'active' },
    ];
    expect(userIdsWithPermissionIn(data({ members }), 'roles.manage')).toEqual(['owner', 'p1', 'a1']);
  });

  it('derives every standard role with private.read last', () => {
    // Compares order as well as content: missing permissions are reported in table order, so a
    // reordering would show.
    expect(Object.keys(rolePermissions)).toEqual(standardRoleKeys);
    expect(rolePermissions.member).toEqual(['private.read']);
    expect(rolePermissions.treasurer).toEqual([
      'members.manage',
      'finances.manage',
      'fundraising.manage',
      'assets.manage',
      'finances.validate',
      'private.read',
    ]);
  });
});
