/*
 * Checks the service that loads the decision file of a resolution and saves its follow-up, with
 * in-memory tables in place of the backend. The base fixture is a closed assembly with two
 * eligible voters, both present and both voting yes, and a refusal case overrides just the parts
 * it concerns. Loads are compared by partial match, so a case names only the fields it is about.
 * Saves are judged by the request given to the fake sender and by how its reply is received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoadResult } from '../backend/readers';
import type { SendRequest } from '../backend/execute';
import { createDecisionActionService, DECISION_TEXTS, type FollowUpSave } from './decision-follow-up';
import type { GovernanceRow } from '../rules/governance/records';

const A = 'as1';
/**
 * The id list and the count agree, and the full turnout of 2 out of 2 clears the quorum of 50.
 * Cases that change the roll have to replace both fields.
 */
const assembly = { $id: 'ag-1', associationId: A, status: 'closed', eligibleUserIds: ['u1', 'u2'], eligibleCount: 2, quorumPercent: 50 };
const resolution = { $id: 'r1', associationId: A, assemblyId: 'ag-1', majorityRule: 'simple', secretBallot: false };
const vote = (voterUserId: string, choice = 'Oui') => ({ $id: `v-${voterUserId}`, associationId: A, assemblyId: 'ag-1', resolutionId: 'r1', voterUserId, choice });
const presence = (userId: string) => ({ $id: `p-${userId}`, associationId: A, assemblyId: 'ag-1', userId, status: 'in_person' });

/**
 * Single rows are keyed by table and id, as in 'resolutions/r1', and lists by table name. The word
 * 'partial' in place of a list stands for a read that did not finish.
 */
interface Fixture {
  rows?: Record<string, GovernanceRow>;
  tables?: Record<string, readonly GovernanceRow[] | 'partial'>;
  execute?: SendRequest;
}

/**
 * Overrides are spread last, so they replace a base row or table whole. The default sender is a
 * bare mock that returns undefined, which suits the cases where no reply is needed.
 */
function serviceOf({ rows = {}, tables = {}, execute = vi.fn() as unknown as SendRequest }: Fixture = {}) {
  const all: Record<string, GovernanceRow> = { 'resolutions/r1': resolution, 'assemblies/ag-1': assembly, ...rows };
  const getRow = async (table: string, id: string) => {
    const row = all[`${table}/${id}`];
    // Inside an async function this becomes a rejected promise, as a failed backend read would.
    if (!row) throw new Error('absent');
    return row as never;
  };
  const contents: Record<string, readonly GovernanceRow[] | 'partial'> = {
    decision_actions: [],
    votes: [vote('u1'), vote('u2')],
    assembly_attendance: [presence('u1'), presence('u2')],
    voting_proxies: [],
    ...tables,
  };
  const readRows = async (table: string): Promise<LoadResult> => {
    const content = contents[table] ?? [];
    // A partial read carries no rows, so its status is the only thing that tells it from an empty
    // table.
    return { status: content === 'partial' ? 'incomplete' : 'complete', rows: content === 'partial' ? [] : [...content], reason: '', loadedAt: '' } as unknown as LoadResult;
  };
  // The fixed clock is what allows loadedAt to be compared with an exact string.
  return createDecisionActionService(getRow, readRows, execute, () => new Date('2026-01-01T00:00:00.000Z'));
}

describe('reading a decision file', () => {
  it('gives the closed file with its tally, majority and quorum', async () => {
    expect(await serviceOf().load(A, 'r1')).toMatchObject({
      status: 'complete',
      result: { status: 'complete', total: 2 },
      majority: { status: 'passed' },
      quorum: { status: 'passed' },
      loadedAt: '2026-01-01T00:00:00.000Z',
    });
  });

  // The cases fall into two groups. When the resolution or its follow-ups cannot be verified, the
  // whole file is unavailable. Otherwise the trouble stays in the result: an open assembly still
  // gives a complete file with a null result, and two votes against a recorded roll of 1 make only
  // the tally unavailable.
  const refusals: [string, Fixture, unknown][] = [
    ['a resolution of another association', { rows: { 'resolutions/r1': { ...resolution, associationId: 'other' } } }, { status: 'unavailable', reason: DECISION_TEXTS.inaccessible }],
    ['a follow-up of another assembly', { tables: { decision_actions: [{ $id: 'd1', associationId: A, resolutionId: 'r1', assemblyId: 'ag-9' }] } }, { status: 'unavailable', reason: DECISION_TEXTS.actionsUnverified }],
    ['a partial read of the follow-ups', { tables: { decision_actions: 'partial' } }, { status: 'unavailable', reason: DECISION_TEXTS.actionsUnverified }],
    ['an assembly still open', { rows: { 'assemblies/ag-1': { ...assembly, status: 'open' } } }, { status: 'complete', result: null, majority: { reason: DECISION_TEXTS.notClosed } }],
    ['more votes than the recorded roll', { rows: { 'assemblies/ag-1': { ...assembly, eligibleUserIds: [], eligibleCount: 1 } } }, { result: { status: 'unavailable', reason: DECISION_TEXTS.votesAboveRoll } }],
    [
      'a secret tally the server does not give',
      { rows: { 'resolutions/r1': { ...resolution, secretBallot: true } }, execute: (() => Promise.reject(new Error('down'))) as unknown as SendRequest },
      { result: { status: 'unavailable', reason: DECISION_TEXTS.secretUnavailable } },
    ],
  ];

  it.each(refusals)('%s', async (_name, fixture, expected) => {
    expect(await serviceOf(fixture).load(A, 'r1')).toMatchObject(expected as object);
  });
});

describe('saving a follow-up', () => {
  // The spaces around the assignee and the notes are deliberate input: they make the trimming
  // visible in the request.
  const input: FollowUpSave = { associationId: A, resolutionId: 'r1', assemblyId: 'ag-1', assigneeName: ' Bureau ', dueDate: null, status: 'todo', notes: ' Suivre. ' };

  it('sends a creation with the trimmed fields and returns the confirmed row', async () => {
    const execute = vi.fn(async () => ({ row: { $id: 'd1', associationId: A, resolutionId: 'r1', assemblyId: 'ag-1' } }));
    const saved = await serviceOf({ execute: execute as unknown as SendRequest }).save(input);
    expect(saved.$id).toBe('d1');
    // An exact comparison: a creation carries no row id or version, and it puts the resolution and
    // assembly ids inside the data.
    expect(execute).toHaveBeenCalledWith({
      type: 'association_resource_mutation',
      resource: 'decision_action',
      operation: 'create',
      associationId: A,
      data: { assigneeName: 'Bureau', dueDate: null, status: 'todo', notes: 'Suivre.', resolutionId: 'r1', assemblyId: 'ag-1' },
    });
  });

  it('refuses an update without version before any request, and an unconfirming reply after one', async () => {
    // The reply names row d2 while the updates below concern d1, so it cannot confirm them.
    const execute = vi.fn(async () => ({ row: { $id: 'd2', associationId: A, resolutionId: 'r1', assemblyId: 'ag-1' } }));
    const service = serviceOf({ execute: execute as unknown as SendRequest });
    const dispatched = vi.fn();
    await expect(service.save({ ...input, rowId: 'd1', expectedUpdatedAt: '' }, dispatched)).rejects.toThrow(DECISION_TEXTS.versionMissing);
    // The callback marks the moment a request leaves. A refusal for a missing version must come
    // before it, so a caller can tell that nothing was sent.
    expect(dispatched).not.toHaveBeenCalled();
    await expect(service.save({ ...input, rowId: 'd1', expectedUpdatedAt: '2025-07-01T10:00:00.000Z' }, dispatched)).rejects.toThrow(DECISION_TEXTS.unconfirmed);
    // Called once although the save is rejected: the request did go out, and only its reply failed
    // to confirm the row.
    expect(dispatched).toHaveBeenCalledTimes(1);
    expect(execute).toHaveBeenCalledTimes(1);
    // The one-element array also checks that the sender received a single argument. The data is
    // compared in full, so an update that repeated the resolution or assembly id there would fail.
    expect(execute.mock.calls[0]).toEqual([
      expect.objectContaining({ operation: 'update', rowId: 'd1', expectedUpdatedAt: '2025-07-01T10:00:00.000Z', data: { assigneeName: 'Bureau', dueDate: null, status: 'todo', notes: 'Suivre.' } }),
    ]);
  });
});
