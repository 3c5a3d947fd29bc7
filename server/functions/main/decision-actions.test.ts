import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBetaFeatureGuard } from '../../../app/backend/beta-guard';
import { executionCreatorOf } from '../../../app/backend/client';
import { createBackendAdapters } from '../../../app/backend/client-adapters';
import { createBackendRequestExecutor } from '../../../app/backend/execute';
import { createDiagnosticJournal } from '../../../app/backend/journal';
import type { SendRequest } from '../../../app/backend/wrappers-shared';
import { createDecisionActionService, type FollowUpSave } from '../../../app/governance/decision-follow-up';
import { decisionActionLockReason } from '../../../app/governance/decision-register';
import { MAJORITY_NOT_REACHED } from '../../../app/governance/tally';
import { type Backend, startBackend } from '../../service/index';
import { type Actor, createActor } from '../../service/testing/sdk-actors';
import { ACCESS_TEXTS } from './access';
import { DECISION_ACTION_TEXTS } from './decision-actions';
import { readOf } from './row-permissions';

// Decision follow-ups through the page's decision service, its executor and the real SDK,
// against the embedded backend: an officer records the follow-up of an adopted resolution and
// updates it at its version; a second follow-up, a rejected resolution and a plain member are
// refused.

const PASSWORD = 'motdepasse-solide-1';
const A = 'assoc-decisions';

let dataDir: string;
let backend: Backend;
let secretary: Actor;
let tom: Actor;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-decisions-'));
  backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  const scope = { associationId: A, assemblyId: 'ag-1' };
  const row = (table: string, id: string, data: Record<string, unknown>) => ({ table, id, data: { ...scope, ...data }, permissions: [readOf('sec')] });
  const member = (userId: string, role: string) => ({
    table: 'memberships',
    id: `m-${userId}`,
    data: { associationId: A, userId, role, status: 'active', displayName: userId },
    permissions: [readOf('sec')],
  });
  const vote = (resolutionId: string, voterUserId: string, choice: string) => row('votes', `v-${resolutionId}-${voterUserId}`, { resolutionId, voterUserId, choice });
  await backend.seed({
    users: ['owner', 'sec', 'tom'].map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD, name: id })),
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
  secretary = createActor(backend.endpoint, backend.projectId);
  await secretary.account.createEmailPasswordSession({ email: 'sec@example.org', password: PASSWORD });
  tom = createActor(backend.endpoint, backend.projectId);
  await tom.account.createEmailPasswordSession({ email: 'tom@example.org', password: PASSWORD });
});

afterAll(async () => {
  await backend?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

function serviceOf(actor: Actor) {
  const adapters = createBackendAdapters({ account: actor.account, tables: actor.tables });
  const execute = createBackendRequestExecutor({
    createExecution: executionCreatorOf(actor.functions),
    currentAccount: () => actor.account.get(),
    journal: createDiagnosticJournal(),
    guard: createBetaFeatureGuard({ payments: false, sensitiveDocumentUploads: false }),
  }) as SendRequest;
  return createDecisionActionService(adapters.readRow, adapters.readRowsEqual, execute);
}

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
    const service = serviceOf(secretary);
    const file = await service.load(A, 'r-adopted');
    expect(file).toMatchObject({ status: 'complete', actions: [], majority: { status: 'passed' }, quorum: { status: 'passed' } });
    expect(decisionActionLockReason(file)).toBe('');

    const created = await service.save(followUp('r-adopted'));
    expect(created).toMatchObject({ assigneeName: 'Trésorerie', status: 'todo', resolutionId: 'r-adopted', dueDate: '2026-03-02T11:00:00.000Z' });
    await expect(service.save(followUp('r-adopted'))).rejects.toThrow(DECISION_ACTION_TEXTS.exists);

    const reread = await service.load(A, 'r-adopted');
    expect(reread).toMatchObject({ status: 'complete', actions: [expect.objectContaining({ $id: created.$id })] });

    const version = { rowId: created.$id, expectedUpdatedAt: created.$updatedAt };
    const updated = await service.save(followUp('r-adopted', { ...version, status: 'in_progress', dueDate: null }));
    expect(updated).toMatchObject({ $id: created.$id, status: 'in_progress', dueDate: null });
    // The version the first update was prepared on is gone.
    await expect(service.save(followUp('r-adopted', { ...version, status: 'done' }))).rejects.toThrow(ACCESS_TEXTS.changed);
  });

  it('refuses a follow-up of a rejected resolution and any follow-up from a plain member', async () => {
    await expect(serviceOf(secretary).save(followUp('r-rejected'))).rejects.toThrow(MAJORITY_NOT_REACHED);
    await expect(serviceOf(tom).save(followUp('r-adopted', { assigneeName: 'Tom' }))).rejects.toThrow(ACCESS_TEXTS.forbidden);
    // The member cannot read the follow-ups either: the rows name only the officers.
    expect(await serviceOf(tom).load(A, 'r-adopted')).toMatchObject({ status: 'unavailable' });
  });
});
