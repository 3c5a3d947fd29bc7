// A small workspace for the mandate tests: an association whose president (Claire) reads it,
// a member (Bob) who holds the mandates, and complete reads. Tests only.

import type { Mandate } from '../rules/roles/types';

export const A = 'a';
export const NOW = Date.parse('2025-06-01T10:00:00.000Z');
export const complete = { status: 'complete' };

/** Bob's membership, as `currentMembership` when he is the one reading. */
export const bobAsMember = { $id: 'm-bob', associationId: A, userId: 'bob', role: 'member', status: 'active' };

/** A secretary mandate of Bob's from 15 January 2025 with no end; `fields` replace any field. */
export function bobMandate(id: string, fields: Partial<Mandate> = {}): Mandate {
  return {
    $id: id,
    associationId: A,
    membershipId: 'm-bob',
    userId: 'bob',
    functionKey: 'secretary',
    title: `Mandat ${id}`,
    description: 'Tenir les registres et rendre compte au bureau.',
    status: 'active',
    startsAt: '2025-01-15T08:30:00.000Z',
    endsAt: null,
    territoryCities: [],
    territoryPostalCodes: [],
    missionIds: [],
    assignedByUserId: 'boss',
    ...fields,
  };
}

export interface MandateWorkspaceRows {
  readonly members?: readonly Record<string, unknown>[];
  readonly missions: readonly Record<string, unknown>[];
  readonly associationRoleTasks: readonly Record<string, unknown>[];
}

/** The workspace as the president reads it, holding `mandates`; `extra` replaces any field. */
export function mandateWorkspace(mandates: Mandate[], rows: MandateWorkspaceRows, extra: Record<string, unknown> = {}) {
  return {
    association: { $id: A, ownerUserId: 'owner' },
    currentMembership: { $id: 'm-boss', associationId: A, userId: 'boss', role: 'president', status: 'active' },
    members: rows.members ?? [
      { $id: 'm-boss', associationId: A, userId: 'boss', role: 'president', status: 'active', displayName: 'Claire' },
      { $id: 'm-bob', associationId: A, userId: 'bob', role: 'member', status: 'active', displayName: 'Bob' },
    ],
    associationFunctionAssignments: mandates,
    missions: rows.missions,
    associationRoleTasks: rows.associationRoleTasks,
    loadStatus: { members: complete, associationFunctionAssignments: complete, missions: complete, associationRoleTasks: complete },
    ...extra,
  };
}
