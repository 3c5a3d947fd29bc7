/*
 * Runs follow-up saves and loads as seeded users. The world holds one closed assembly with a
 * resolution that was carried and one that was lost, and serviceOf builds the page's service over
 * one user's SDK clients and request sender, so reads and writes go out under that user's
 * identity. The world is built once and shared, so the follow-up saved by the first test is still
 * stored when the second one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackendAdapters } from '../../../app/backend/client-adapters';
import { createDecisionActionService, type FollowUpSave } from '../../../app/governance/decision-follow-up';
import { decisionActionLockReason } from '../../../app/rules/governance/decision-register';
import { MAJORITY_NOT_REACHED } from '../../../app/rules/governance/tally';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { DECISION_ACTION_TEXTS } from './decision-actions';
import { readOf } from './row-permissions';

// Decision follow-ups through the page's decision service, its executor and the real SDK,
// against the embedded backend: an officer records the follow-up of an adopted resolution and
// updates it at its version; a second follow-up, a rejected resolution and a plain member are
// refused.

const A = 'assoc-decisions';

let world: TestBackend;

beforeAll(async () => {
  const scope = { associationId: A, assemblyId: 'ag-1' };
  // The server looks up votes by association, assembly and resolution, and attendance by
  // association and assembly. Spreading the scope into each row keeps those lookups matching; a
  // row without it would silently drop out of the count.
  const row = (table: string, id: string, data: Record<string, unknown>) => ({ table, id, data: { ...scope, ...data }, permissions: [readOf('sec')] });
  const member = (userId: string, role: string) => membershipRow(A, userId, role, { data: { displayName: userId }, permissions: [readOf('sec')] });
  const vote = (resolutionId: string, voterUserId: string, choice: string) => row('votes', `v-${resolutionId}-${voterUserId}`, { resolutionId, voterUserId, choice });
  // The seeded counts decide the outcomes: r-adopted has 2 Oui and no Non, r-rejected has 1 Oui
  // against 2 Non. Attendance is 2 of 3 eligible people, about 67 % for a quorum of 50, so only
  // the majority separates the two resolutions.
  world = await createTestBackend({
    people: ['owner', 'sec', 'tom'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('sec')] },
      member('owner', 'president'),
      member('sec', 'secretary'),
      member('tom', 'member'),
      {
        table: 'assemblies',
        id: 'ag-1',
        data: { associationId: A, title: 'AG 2025', status: 'closed', eligibleUserIds: ['owner', 'sec', 'tom'], eligibleCount: 3, quorumPercent: 50 },
        permissions: [readOf('sec')],
      },
      row('resolutions', 'r-adopted', { title: 'Approbation des comptes', majorityRule: 'simple', secretBallot: false }),
      row('resolutions', 'r-rejected', { title: 'Achat d’un local', majorityRule: 'simple', secretBallot: false }),
      vote('r-adopted', 'owner', 'Oui'),
      vote('r-adopted', 'sec', 'Oui'),
      vote('r-rejected', 'owner', 'Non'),
      vote('r-rejected', 'sec', 'Oui'),
      vote('r-rejected', 'tom', 'Non'),
      row('assembly_attendance', 'at-1', { userId: 'sec', status: 'in_person' }),
      row('assembly_attendance', 'at-2', { userId: 'owner', status: 'remote' }),
    ],
  });
});

// If the setup fails, world is still undefined; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => world?.close());

function serviceOf(id: string) {
  const actor = world.actor(id);
  const adapters = createBackendAdapters({ account: actor.account, tables: actor.tables });
  return createDecisionActionService(adapters.readRow, adapters.readRowsEqual, world.sendAs(id));
}

/**
 * As it stands this is a creation; adding rowId and expectedUpdatedAt through extra, which is
 * spread last and wins, turns it into an update. The spaces around the assignee are deliberate
 * input: the stored name is expected without them.
 */
const followUp = (resolutionId: string, extra: Partial<FollowUpSave> = {}): FollowUpSave => ({
  associationId: A,
  resolutionId,
  assemblyId: 'ag-1',
  assigneeName: ' Trésorerie ',
  dueDate: '2026-03-02T11:00:00.000Z',
  status: 'todo',
  notes: 'Déposer les comptes.',
  ...extra,
});

describe('decision follow-ups against the embedded backend', () => {
  it('lets an officer record one follow-up of an adopted resolution, update it at its version, and refuses a second', async () => {
    const service = serviceOf('sec');
    const file = await service.load(A, 'r-adopted');
    expect(file).toMatchObject({ status: 'complete', actions: [], majority: { status: 'passed' }, quorum: { status: 'passed' } });
    // An empty reason means that nothing locks the follow-up, so the page's rule agrees with the
    // save that the server accepts next.
    expect(decisionActionLockReason(file)).toBe('');

    const created = await service.save(followUp('r-adopted'));
    expect(created).toMatchObject({ assigneeName: 'Trésorerie', status: 'todo', resolutionId: 'r-adopted', dueDate: '2026-03-02T11:00:00.000Z' });
    await expect(service.save(followUp('r-adopted'))).rejects.toThrow(DECISION_ACTION_TEXTS.exists);

    const reread = await service.load(A, 'r-adopted');
    expect(reread).toMatchObject({ status: 'complete', actions: [expect.objectContaining({ $id: created.$id })] });

    // Taken from the created row and kept unchanged, so the same object is current for the first
    // update and stale for the one after it.
    const version = { rowId: created.$id, expectedUpdatedAt: created.$updatedAt };
    const updated = await service.save(followUp('r-adopted', { ...version, status: 'in_progress', dueDate: null }));
    expect(updated).toMatchObject({ $id: created.$id, status: 'in_progress', dueDate: null });
    // The version the first update was prepared on is gone.
    await expect(service.save(followUp('r-adopted', { ...version, status: 'done' }))).rejects.toThrow(ACCESS_TEXTS.changed);
  });

  it('refuses a follow-up of a rejected resolution and any follow-up from a plain member', async () => {
    // No follow-up exists for r-rejected, so the request gets past the duplicate check and is
    // refused on the tally, which the server evaluates before the quorum.
    await expect(serviceOf('sec').save(followUp('r-rejected'))).rejects.toThrow(MAJORITY_NOT_REACHED);
    await expect(serviceOf('tom').save(followUp('r-adopted', { assigneeName: 'Tom' }))).rejects.toThrow(ACCESS_TEXTS.forbidden);
    // The member reads the resolution, as every member does, but not its follow-ups: their rows
    // name only the officers' audience.
    expect(await serviceOf('tom').load(A, 'r-adopted')).toMatchObject({ actions: [] });
  });
});
