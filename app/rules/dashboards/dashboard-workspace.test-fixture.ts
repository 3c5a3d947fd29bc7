// A small workspace of one association for the dashboard tests: the signed-in user's
// membership, mandates, custom functions and role tasks, every collection read completely
// unless a test says otherwise.

import type { LoadStatusData } from '../common/load-status';
import type { PermissionData } from '../roles/types';

/** The fixture's record: the loader's collections and the permission routines' fields. */
export type DashboardWorkspace = LoadStatusData & PermissionData & Record<string, unknown>;

export const A = 'asso-1';
export const USER = 'u-lea';
/**
 * Fixed so that mandates, deadlines and the custom roles' loadedAt compare the same way on each
 * run.
 */
export const NOW = Date.parse('2026-03-10T10:00:00.000Z');

type Row = Record<string, unknown>;

export interface WorkspaceOptions {
  readonly role?: string;
  readonly owner?: boolean;
  readonly mandates?: readonly Row[];
  /**
   * Each entry becomes an active definition plus an active, undated assignment to the user;
   * without `permissions` it grants `missions.manage`.
   */
  readonly customRoles?: readonly { id: string; name: string; permissions?: string[] }[];
  readonly collections?: Readonly<Record<string, readonly Row[]>>;
  /**
   * Keys of COLLECTIONS to mark `partial`; a name outside that list has no effect.
   */
  readonly incomplete?: readonly string[];
  readonly association?: Row;
}

/**
 * Drives both the default empty lists and the loadStatus entries. A collection passed in the
 * options but absent from here gets its rows but no load status.
 */
export const COLLECTIONS = [
  'members',
  'missions',
  'missionAssignments',
  'applications',
  'transactions',
  'treasuryBudgets',
  'feeAssignments',
  'conversations',
  'documents',
  'assemblies',
  'assemblyMinutes',
  'membershipServiceRequests',
  'volunteerInvitations',
  'complianceDeadlines',
  'associationRoleTasks',
  'associationFunctionAssignments',
];

/**
 * `fields` comes last, so a test can set another associationId to make a stray row.
 */
export const row = (id: string, fields: Row = {}): Row => ({ $id: id, associationId: A, ...fields });

/**
 * In force at NOW by default: started on 1 January 2025, with no end. Override `status`,
 * `startsAt` or `endsAt` for other cases.
 */
export function mandate(id: string, functionKey: string, fields: Row = {}): Row {
  return row(id, { userId: USER, functionKey, status: 'active', startsAt: '2025-01-01T00:00:00.000Z', endsAt: null, ...fields });
}

export function task(id: string, title: string, fields: Row = {}): Row {
  return row(id, { title, assigneeUserId: USER, functionAssignmentId: '', status: 'todo', ...fields });
}

export function workspace(options: WorkspaceOptions = {}): DashboardWorkspace {
  const membership = { $id: 'm-lea', associationId: A, userId: USER, role: options.role ?? 'member', status: 'active' };
  const collections: Record<string, readonly Row[]> = Object.fromEntries(COLLECTIONS.map((key) => [key, []]));
  // Replaces whole lists, so this must run before the two lines below, which add the mandates and
  // the membership in front of whatever the test supplied.
  Object.assign(collections, options.collections ?? {});
  collections.associationFunctionAssignments = [...(options.mandates ?? []), ...(collections.associationFunctionAssignments ?? [])];
  // The user's own membership is put first even when a test gives its own members, so a count of
  // active members starts at 1. A new array is built, leaving the test's list untouched.
  collections.members = [membership, ...(collections.members ?? [])];
  const custom = options.customRoles ?? [];
  // The membership object is shared between currentMembership and the members list. Custom role
  // access is stamped as loaded one second before NOW.
  return {
    association: { $id: A, name: 'Les Amis du Parc', ownerUserId: options.owner ? USER : 'someone-else', ...(options.association ?? {}) },
    currentMembership: membership,
    customRoleAccess: {
      associationId: A,
      userId: USER,
      status: 'complete',
      loadedAt: new Date(NOW - 1000).toISOString(),
      definitions: custom.map((entry) => ({ $id: entry.id, associationId: A, status: 'active', name: entry.name, permissions: entry.permissions ?? ['missions.manage'] })),
      assignments: custom.map((entry) => ({
        $id: `as-${entry.id}`,
        associationId: A,
        roleDefinitionId: entry.id,
        membershipId: 'm-lea',
        userId: USER,
        status: 'active',
        startsAt: null,
        endsAt: null,
      })),
    },
    ...collections,
    loadStatus: Object.fromEntries(COLLECTIONS.map((key) => [key, { status: options.incomplete?.includes(key) ? 'partial' : 'complete' }])),
  } as unknown as DashboardWorkspace;
}
