// A small workspace for the role task tests: an association, an officer (president), a member
// with a secretary mandate and an ended one, and complete reads. Tests only.

import type { RoleTask, TaskData } from './role-tasks';

export const A = 'asso-1';
/** 2025-06-10 10:00 in Paris (summer time). */
export const NOW = Date.parse('2025-06-10T08:00:00.000Z');
export const complete = { status: 'complete' };

export const officerMembership = { $id: 'm-boss', associationId: A, userId: 'boss', role: 'president', status: 'active', displayName: 'Claire' };
export const bobMembership = { $id: 'm-bob', associationId: A, userId: 'bob', role: 'member', status: 'active', displayName: 'Bob' };

export const currentMandate = {
  $id: 'md-sec', associationId: A, membershipId: 'm-bob', userId: 'bob', functionKey: 'secretary', title: 'Secrétariat',
  status: 'active', startsAt: '2025-01-01T00:00:00.000Z', endsAt: '',
};
export const endedMandate = {
  $id: 'md-old', associationId: A, membershipId: 'm-bob', userId: 'bob', functionKey: 'secretary', title: 'Ancien secrétariat',
  status: 'active', startsAt: '2024-01-01T00:00:00.000Z', endsAt: '2025-06-09T00:00:00.000Z',
};

export function task(id: string, fields: Partial<RoleTask> = {}): RoleTask {
  return {
    $id: id, associationId: A, assigneeUserId: 'bob', creatorUserId: 'boss', functionAssignmentId: 'md-sec', title: `Tâche ${id}`,
    description: '', priority: 'normal', dueAt: null, status: 'todo', completedAt: null, createdAt: '2025-06-01T08:00:00.000Z',
    updatedAt: '2025-06-01T08:00:00.000Z', $updatedAt: '2025-06-01T08:00:00.000Z',
    ...fields,
  };
}

/** The workspace as `user` reads it; `extra` replaces any field. */
export function taskWorkspace(tasks: RoleTask[], user: 'boss' | 'bob' = 'bob', extra: Record<string, unknown> = {}): TaskData {
  return {
    association: { $id: A, ownerUserId: 'owner' },
    currentMembership: user === 'boss' ? officerMembership : bobMembership,
    members: [officerMembership, bobMembership],
    associationFunctionAssignments: [currentMandate, endedMandate],
    associationRoleTasks: tasks,
    loadStatus: { members: complete, associationFunctionAssignments: complete, associationRoleTasks: complete },
    ...extra,
  };
}
