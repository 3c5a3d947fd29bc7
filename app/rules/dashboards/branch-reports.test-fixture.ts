// A small workspace of one association with a branch manager (Nora, secretary by role, so she
// holds the task-management right) and her two mandates: one in office, one ended.

import type { BranchReportValues } from './branch-reports';

export const A = 'assoc-antennes';
export const NORA = 'nora';
/**
 * The tests pass this instant in place of the clock. It falls after the start of `md-lyon`, which
 * has no end, and after the 2026-12-31 end of `md-old`, so just the first is in office.
 */
export const NOW = Date.parse('2027-05-10T10:00:00.000Z');

const complete = { status: 'complete' };

export const mandate = (id: string, fields: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: A,
  userId: NORA,
  functionKey: 'branch_manager',
  title: 'Antenne de Lyon',
  status: 'active',
  startsAt: '2027-01-01T00:00:00.000Z',
  endsAt: null,
  territoryCities: ['Lyon', 'Villeurbanne'],
  ...fields,
});

/**
 * The defaults satisfy what the history model filters on: Nora as assignee, the id of one of her
 * mandates and the fixed title prefix. `fields` is spread last, so an explicit `undefined` also
 * replaces a default; a test uses that to drop `createdAt`.
 */
export const report = (id: string, fields: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: A,
  assigneeUserId: NORA,
  creatorUserId: NORA,
  functionAssignmentId: 'md-lyon',
  title: 'Compte rendu territorial · Avril',
  description: 'Activité : Deux collectes',
  priority: 'normal',
  status: 'completed',
  completedAt: '2027-05-01T09:00:00.000Z',
  createdAt: '2027-05-01T09:00:00.000Z',
  ...fields,
});

/**
 * An override replaces a whole top-level key and is not merged into it: a test that changes
 * `loadStatus` has to give the status of both collections again.
 */
export function workspace(overrides: Record<string, unknown> = {}) {
  return {
    association: { $id: A, name: 'Les Antennes', city: 'Lyon', ownerUserId: 'owner' },
    currentMembership: { $id: 'm-nora', associationId: A, userId: NORA, role: 'secretary', status: 'active' },
    members: [{ $id: 'm-nora', associationId: A, userId: NORA, role: 'secretary', status: 'active' }],
    associationFunctionAssignments: [mandate('md-lyon'), mandate('md-old', { title: 'Antenne de Bron', status: 'ended', endsAt: '2026-12-31T00:00:00.000Z' })],
    associationRoleTasks: [report('t-april')],
    loadStatus: { associationRoleTasks: complete, associationFunctionAssignments: complete },
    ...overrides,
  };
}

/**
 * These defaults pass every check of `readBranchReport`, so a test that changes one field sees the
 * refusal of that field alone.
 */
export const values = (fields: Partial<Record<keyof BranchReportValues, unknown>> = {}): BranchReportValues => ({
  period: 'Mai 2027',
  priority: 'normal',
  mandateId: 'md-lyon',
  activity: 'Trois collectes et une réunion publique.',
  needs: '',
  incidents: '',
  decisions: '',
  nextSteps: 'Préparer la fête de quartier.',
  ...fields,
});
