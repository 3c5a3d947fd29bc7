/*
 * One set of rows feeds both the decision register and the file of a single assembly, so their
 * selection, ordering and readiness can be compared on the same data. The lock reason is tested
 * apart, on a hand-built decision file of which each case changes one part. An empty reason means
 * the follow-up is not locked.
 */
import { describe, expect, it } from 'vitest';
import { selectAssemblyFile } from '../../governance/assembly-file';
import {
  LOCK_FILE_PENDING,
  LOCK_NO_VERSION,
  LOCK_NOT_CLOSED,
  LOCK_REGISTER_INCOMPLETE,
  LOCK_SEVERAL,
  LOCK_UNKNOWN_STATUS,
  buildDecisionRegister,
  decisionActionLockReason,
} from './decision-register';

const complete = { status: 'complete' };
/**
 * The default association comes before the spread, so a row carrying its own `associationId` would
 * keep it.
 */
const of = (rows: Record<string, unknown>[]) => rows.map((row) => ({ associationId: 'as1', ...row }));
/**
 * The gaps are deliberate: `r-gone` has no resolution row, `d4` names no resolution, `g1` has no
 * order, and the agenda was only partly read.
 */
const data = {
  association: { $id: 'as1' },
  assemblies: of([
    { $id: 'a-old', status: 'closed', closedAt: '2025-03-01T10:00:00.000Z' },
    { $id: 'a-new', status: 'closed', closedAt: '2025-06-01T10:00:00.000Z' },
    { $id: 'a-open', status: 'open', startsAt: '2025-09-01T10:00:00.000Z' },
  ]),
  resolutions: of([
    { $id: 'r-old', assemblyId: 'a-old' },
    { $id: 'r-new-b', assemblyId: 'a-new', orderIndex: 2 },
    { $id: 'r-new-a', assemblyId: 'a-new', orderIndex: 1 },
    { $id: 'r-open', assemblyId: 'a-open' },
    { $id: 'r-open-followed', assemblyId: 'a-open' },
  ]),
  decisionActions: of([
    { $id: 'd1', resolutionId: 'r-open-followed', assemblyId: 'a-open' },
    { $id: 'd2', resolutionId: 'r-gone', assemblyId: 'a-old' },
    { $id: 'd3', resolutionId: 'r-gone', assemblyId: 'a-old' },
    { $id: 'd4', assemblyId: 'a-new' },
  ]),
  assemblyAgendaItems: of([
    { $id: 'g2', assemblyId: 'a-new', orderIndex: 1 },
    { $id: 'g1', assemblyId: 'a-new' },
  ]),
  loadStatus: {
    assemblies: complete,
    resolutions: complete,
    decisionActions: complete,
    assemblyAgendaItems: { status: 'partial' },
  },
};

describe('buildDecisionRegister', () => {
  it('keeps closed or followed resolutions and orphan follow-ups, newest assembly first', () => {
    const register = buildDecisionRegister(data);
    // Ready even though the agenda read is partial: the register does not depend on that
    // collection.
    expect(register.ready).toBe(true);
    // Assemblies run from September to June to March 2025, the open one being placed by its start
    // time. `r-open` is left out, being neither closed nor followed. `d2` and `d3` share one entry
    // because they name the same absent resolution, while `d4` gets an entry under its own id.
    expect(
      register.entries.map((entry) => [
        entry.id,
        entry.resolution?.$id ?? null,
        entry.actions.map((action) => action.$id),
      ]),
    ).toEqual([
      ['r-open-followed', 'r-open-followed', ['d1']],
      ['orphan:d4', null, ['d4']],
      ['r-new-a', 'r-new-a', []],
      ['r-new-b', 'r-new-b', []],
      ['r-gone', null, ['d2', 'd3']],
      ['r-old', 'r-old', []],
    ]);
  });

  it('is not ready when a collection was not read completely or holds a row of another association', () => {
    expect(
      buildDecisionRegister({
        ...data,
        loadStatus: { ...data.loadStatus, decisionActions: { status: 'partial' } },
      }).ready,
    ).toBe(false);
    const foreign = buildDecisionRegister({
      ...data,
      resolutions: [...data.resolutions, { $id: 'r-x', associationId: 'as2', assemblyId: 'a-new' }],
    });
    // A foreign row does two things: it makes the register not ready, and it is kept out of the
    // entries.
    expect(foreign.ready).toBe(false);
    expect(foreign.entries.map((entry) => entry.id)).not.toContain('r-x');
  });
});

describe('selectAssemblyFile', () => {
  it('gives the assembly with its rows in order and the readiness of each collection', () => {
    const file = selectAssemblyFile(data, 'a-new');
    expect(file?.resolutions.map((row) => row.$id)).toEqual(['r-new-a', 'r-new-b']);
    // `g1` comes before `g2`, whose order is 1, although it was read second and has no order of
    // its own.
    expect(file?.agenda.map((row) => row.$id)).toEqual(['g1', 'g2']);
    // Readiness is kept per collection, so the partial agenda leaves the resolutions and the
    // assembly ready.
    expect(file).toMatchObject({ agendaReady: false, resolutionsReady: true, assemblyReady: true });
    expect(selectAssemblyFile(data, 'missing')).toBeNull();
  });
});

describe('decisionActionLockReason', () => {
  const passed = { status: 'passed', reason: 'ok' };
  // This file passes every check, so the reason returned in a case below comes from the one part
  // that case replaces.
  const file = {
    status: 'complete',
    assembly: { status: 'closed' },
    actions: [{ status: 'todo', $updatedAt: 't1' }],
    majority: passed,
    quorum: passed,
  };

  // An unavailable file, a failed majority and a missed quorum pass on their own reason, with a
  // general text when the majority gives none. A version is required only of an existing
  // follow-up: with no actions yet, the result is still unlocked.
  it.each([
    ['an incomplete register', file, false, LOCK_REGISTER_INCOMPLETE],
    ['no file yet', null, true, LOCK_FILE_PENDING],
    [
      'an unavailable file',
      { status: 'unavailable', reason: 'Dossier illisible.' },
      true,
      'Dossier illisible.',
    ],
    ['an open assembly', { ...file, assembly: { status: 'open' } }, true, LOCK_NOT_CLOSED],
    ['two follow-ups', { ...file, actions: [...file.actions, ...file.actions] }, true, LOCK_SEVERAL],
    [
      'an unknown follow-up status',
      { ...file, actions: [{ status: 'paused', $updatedAt: 't1' }] },
      true,
      LOCK_UNKNOWN_STATUS,
    ],
    ['a follow-up without version', { ...file, actions: [{ status: 'done' }] }, true, LOCK_NO_VERSION],
    [
      'a rejected resolution',
      { ...file, majority: { status: 'not-passed', reason: 'Seuil de majorité non atteint.' } },
      true,
      'Seuil de majorité non atteint.',
    ],
    [
      'a majority without reason',
      { ...file, majority: { status: 'manual' } },
      true,
      'Résultat indisponible.',
    ],
    [
      'a missed quorum',
      { ...file, quorum: { status: 'not-passed', reason: 'Quorum non atteint.' } },
      true,
      'Quorum non atteint.',
    ],
    ['an adopted, quorate, closed file', file, true, ''],
    ['no follow-up yet', { ...file, actions: [] }, true, ''],
  ])('with %s', (_case, decisionFile, registerComplete, reason) => {
    expect(decisionActionLockReason(decisionFile, registerComplete)).toBe(reason);
  });
});
