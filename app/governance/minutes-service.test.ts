/*
 * These tests run the minutes service over tables held in memory, with a fake sender that records
 * what would leave the page. A test takes the default tables, replaces the ones its case is about,
 * then calls `load` or `mutate` and checks the file, the error or the recorded requests. The
 * default tables describe a closed assembly that can be finalised, so a blocker or a refusal comes
 * from the one thing a case changes. Sealed minutes are built with real hashes, because the
 * service verifies their proof.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoadResult } from '../backend/readers';
import type { SendRequest } from '../backend/execute';
import { sha256Hex } from '../rules/common/values';
import { buildGovernanceProof } from '../rules/governance/minutes-proof';
import { MINUTES_TEXTS, createMinutesService, minutesFinalizeBlocker, type MinutesFile } from './minutes-service';

/**
 * Table name to its rows, the shape both fake readers look rows up in.
 */
type Rows = Record<string, Record<string, unknown>[]>;

const scope = { associationId: 'as1', assemblyId: 'a1' };
const roll = ['u1', 'u2', 'u3'];
/**
 * The roll and `eligibleCount` agree on three members, so participation is reckoned out of 3.
 */
const closedAssembly = { $id: 'a1', ...{ associationId: 'as1' }, title: 'AG', status: 'closed', eligibleUserIds: roll, eligibleCount: 3, quorumPercent: 50 };
const draft = { $id: 'm1', $updatedAt: 't1', ...scope, status: 'draft', chairName: 'Anne', secretaryName: 'Paul', notes: 'Notes de séance.' };
/**
 * The spaces around the name and the notes are deliberate: the request and the reply are later
 * expected without them.
 */
const fields = { chairName: ' Anne Martin ', secretaryName: 'Paul Petit', notes: ' Déroulement de la séance. ' };

/**
 * `extra` is spread last and replaces whole tables: `{ votes: [] }` removes the three votes
 * instead of adding none to them.
 */
function sources(extra: Rows = {}): Rows {
  return {
    assemblies: [closedAssembly],
    assembly_minutes: [draft],
    resolutions: [{ $id: 'r1', ...scope, title: 'Budget', majorityRule: 'simple' }],
    votes: [
      { $id: 'v1', ...scope, resolutionId: 'r1', voterUserId: 'u1', choice: 'Oui' },
      { $id: 'v2', ...scope, resolutionId: 'r1', voterUserId: 'u2', choice: 'Non' },
      { $id: 'v3', ...scope, resolutionId: 'r1', voterUserId: 'u3', choice: 'Oui' },
    ],
    assembly_attendance: [
      { $id: 't1', ...scope, userId: 'u1', status: 'in_person' },
      { $id: 't2', ...scope, userId: 'u2', status: 'remote' },
    ],
    voting_proxies: [],
    agenda_items: [{ $id: 'g1', ...scope, title: 'Rapport moral' }],
    assembly_minutes_approvals: [],
    ...extra,
  };
}

/** The service over rows held in memory; `reply` answers the writes. */
function serviceOver(rows: Rows, reply: (request: Record<string, unknown>) => unknown = () => ({})) {
  // Requests are kept in sending order. An empty list therefore proves that a refusal came before
  // anything was sent.
  const sent: Record<string, unknown>[] = [];
  // A missing row rejects, which `load` turns into an unavailable file.
  const getRow = async (table: string, id: string) => {
    const row = rows[table]?.find((candidate) => candidate.$id === id);
    if (!row) throw new Error('absent');
    return row as never;
  };
  // Rows must match each equality strictly, so fixtures need the scope fields, and visas need
  // `minutesId` too, or they are silently filtered out.
  const readRows = async (table: string, equalities: Readonly<Record<string, string>>): Promise<LoadResult> => ({
    status: 'complete',
    reason: '',
    loadedAt: '',
    rows: (rows[table] ?? []).filter((row) => Object.entries(equalities).every(([key, value]) => row[key] === value)) as never,
  });
  // The request is recorded before `reply` runs, so it counts as sent whatever the reply is.
  const execute = (async (request: Record<string, unknown>) => {
    sent.push(request);
    return reply(request);
  }) as unknown as SendRequest;
  return { service: createMinutesService(getRow, readRows, execute), sent };
}

/**
 * Builds minutes whose proof verifies: the context carries the hash of the same notes and names
 * that the row shows. Its resolutions and other lists can stay empty although the default tables
 * have rows, because the service does not read those tables for sealed minutes.
 */
async function sealed(status = 'final') {
  const notes = 'Déroulement de la séance.';
  const context = JSON.stringify(
    buildGovernanceProof({
      assembly: closedAssembly,
      chairName: 'Anne Martin',
      secretaryName: 'Paul Petit',
      notesHash: await sha256Hex(notes),
      resolutions: [],
      attendance: [],
      proxies: [],
      agenda: [],
    }),
  );
  // The hash covers the exact string stored as `integrityContext`. Serialising the proof a second
  // time in another key order would give another hash.
  const hash = await sha256Hex(context);
  return { ...draft, status, chairName: 'Anne Martin', secretaryName: 'Paul Petit', notes, integrityContext: context, integrityHash: hash };
}

const always = (): boolean => true;

describe('minutes file', () => {
  // Members u1 and u2 attend, so 2 of 3 are represented, above the 50 % threshold. The vote of u3,
  // who has no attendance row, still counts: two Oui and one Non make a total of 3.
  it('reads the sources of a draft with their results, participation and quorum', async () => {
    const file = await serviceOver(sources()).service.load('as1', 'a1');
    expect(file).toMatchObject({ status: 'complete', locked: false, voteCount: 3, quorum: { status: 'passed' }, participation: { represented: 2 } });
    // The two tests on `file` narrow the union, since `results` exists on an unlocked complete
    // file alone.
    expect(file.status === 'complete' && !file.locked && file.results[0]?.result).toEqual({ status: 'complete', counts: { Oui: 2, Non: 1, Abstention: 0 }, total: 3 });
    expect(minutesFinalizeBlocker(file)).toBe('');
  });

  // The assembly is fetched by id alone, so the one belonging to `as2` is found and has to be
  // turned down by the service's own comparison. The repeated vote id fails the row check and
  // makes the sources incomplete.
  it.each([
    ['two minutes rows', { assembly_minutes: [draft, { ...draft, $id: 'm2' }] }, MINUTES_TEXTS.unverifiable],
    ['minutes of an unknown status', { assembly_minutes: [{ ...draft, status: 'signed' }] }, MINUTES_TEXTS.unverifiable],
    ['an assembly of another association', { assemblies: [{ ...closedAssembly, associationId: 'as2' }] }, MINUTES_TEXTS.unverifiable],
    ['a vote row twice', { votes: [{ $id: 'v1', ...scope }, { $id: 'v1', ...scope }] }, MINUTES_TEXTS.sourcesIncomplete],
  ])('is unavailable with %s', async (_case, extra, reason) => {
    expect(await serviceOver(sources(extra)).service.load('as1', 'a1')).toMatchObject({ status: 'unavailable', reason });
  });

  it('keeps the visas of sealed minutes only when all of them name these minutes', async () => {
    const minutes = await sealed();
    const visa = { $id: 'p1', ...scope, minutesId: 'm1', integrityHash: minutes.integrityHash };
    const file = await serviceOver(sources({ assembly_minutes: [minutes], assembly_minutes_approvals: [visa] })).service.load('as1', 'a1');
    expect(file).toMatchObject({ locked: true, proof: { status: 'verified' }, approvalReady: true, approvals: [visa] });
  });
});

describe('minutesFinalizeBlocker', () => {
  // Ids differ by index, so a long list reaches the size limit without tripping the check on
  // duplicate ids.
  const agenda = (count: number) => Array.from({ length: count }, (_, index) => ({ $id: `g${index}`, ...scope, title: `Point ${index}` }));

  // The two counts sit on either side of the boundary: 499 items pass, and 500 already block.
  it.each([
    [499, ''],
    [500, MINUTES_TEXTS.sealingLimit],
  ])('with %s agenda items gives %j', async (count, blocker) => {
    expect(minutesFinalizeBlocker(await serviceOver(sources({ agenda_items: agenda(count) })).service.load('as1', 'a1'))).toBe(blocker);
  });

  // The cases follow the order of the checks, and each leaves the earlier ones satisfied. In the
  // last one, no votes at all still give a known result, which does not block.
  it.each([
    ['an open assembly', { assemblies: [{ ...closedAssembly, status: 'open' }] }, MINUTES_TEXTS.closeFirst],
    ['a missed quorum', { assembly_attendance: [] }, '0 membre(s) présent(s) ou représenté(s) sur 3 · seuil 50 % non atteint.'],
    ['no resolution', { resolutions: [] }, MINUTES_TEXTS.noResolution],
    ['a rule to qualify by hand', { resolutions: [{ $id: 'r1', ...scope, majorityRule: 'custom' }] }, MINUTES_TEXTS.resultsIncomplete],
    ['a rejected resolution', { votes: [] }, ''],
  ])('with %s', async (_case, extra, blocker) => {
    expect(minutesFinalizeBlocker(await serviceOver(sources(extra)).service.load('as1', 'a1'))).toBe(blocker);
  });

  it('passes on the reason of an unavailable file', () => {
    expect(minutesFinalizeBlocker({ status: 'unavailable', reason: 'Lecture impossible.' } as MinutesFile)).toBe('Lecture impossible.');
  });
});

describe('minutes writes', () => {
  // Echoes the texts of the request as a faithful server would, with a new `$updatedAt`. The
  // refusal cases below spread this reply and spoil a single field.
  const asSaved = (request: Record<string, unknown>) => ({
    minutes: { ...draft, $updatedAt: 't2', status: request.finalize ? 'final' : 'draft', chairName: request.chairName, secretaryName: request.secretaryName, notes: request.notes },
  });
  // `m1` and `t1` are the id and version of the stored draft, so the version check passes unless a
  // case overrides one of them.
  const save = { ...scope, minutesId: 'm1', expectedUpdatedAt: 't1', fields, isCurrent: always };

  it('saves the trimmed texts under the version seen and returns the confirmed row', async () => {
    const { service, sent } = serviceOver(sources(), asSaved);
    expect(await service.mutate('save', { ...save, finalize: true })).toMatchObject({ status: 'final', chairName: 'Anne Martin' });
    // `toEqual` compares the whole request, so an added or missing field fails the test as well.
    expect(sent.at(-1)).toEqual({
      type: 'governance_minutes_save',
      assemblyId: 'a1',
      chairName: 'Anne Martin',
      secretaryName: 'Paul Petit',
      notes: 'Déroulement de la séance.',
      finalize: true,
      expectedMinutesId: 'm1',
      expectedUpdatedAt: 't1',
    });
  });

  // The first three cases fail before the request leaves, and the last three on a reply that does
  // not match it. The plain save sets no `finalize`, so `draft` is the status expected back.
  it.each([
    ['a draft saved by someone else meanwhile', { ...save, expectedUpdatedAt: 't0' }, asSaved, MINUTES_TEXTS.changedSinceOpening],
    ['a context that changed', { ...save, isCurrent: (): boolean => false }, asSaved, MINUTES_TEXTS.contextChanged],
    ['texts too short', { ...save, fields: { ...fields, notes: 'court' } }, asSaved, MINUTES_TEXTS.fields],
    ['a reply with other texts', save, (request: Record<string, unknown>) => ({ minutes: { ...asSaved(request).minutes, notes: 'Autre.' } }), MINUTES_TEXTS.textMismatch],
    ['a reply for other minutes', save, (request: Record<string, unknown>) => ({ minutes: { ...asSaved(request).minutes, $id: 'm9' } }), MINUTES_TEXTS.unconfirmed],
    ['a plain save answered as final', save, (request: Record<string, unknown>) => ({ minutes: { ...asSaved(request).minutes, status: 'final' } }), MINUTES_TEXTS.statusUnconfirmed],
  ])('refuses %s', async (_case, options, reply, message) => {
    await expect(serviceOver(sources(), reply).service.mutate('save', options)).rejects.toThrow(message);
  });

  // With `t0` against the stored `t1` the callback stays silent. With the right version it fires
  // once, for the single request sent.
  it('tells when the request leaves: the checks of the file read again come before it', async () => {
    const onDispatch = vi.fn();
    await expect(serviceOver(sources(), asSaved).service.mutate('save', { ...save, expectedUpdatedAt: 't0', onDispatch })).rejects.toThrow(MINUTES_TEXTS.changedSinceOpening);
    expect(onDispatch).not.toHaveBeenCalled();
    const { service, sent } = serviceOver(sources(), asSaved);
    await expect(service.mutate('save', { ...save, onDispatch })).resolves.toMatchObject({ status: 'draft' });
    expect(onDispatch).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
  });

  it('puts a visa on the verified version, and archives only once a visa matches it', async () => {
    const minutes = await sealed();
    // A visa naming minutes `m1` with a chosen hash, so that it can match the sealed version or
    // miss it.
    const visaOf = (hash: string) => ({ $id: 'p1', ...scope, minutesId: 'm1', integrityHash: hash });
    const sealedOptions = { ...scope, minutesId: 'm1', expectedUpdatedAt: 't1', isCurrent: always };
    const approving = serviceOver(sources({ assembly_minutes: [minutes] }), () => ({ approval: visaOf(minutes.integrityHash) }));
    expect(await approving.service.mutate('approve', sealedOptions)).toMatchObject({ minutesId: 'm1' });
    expect(approving.sent.at(-1)).toMatchObject({ type: 'governance_minutes_approve', expectedIntegrityHash: minutes.integrityHash });

    // The visa in the reply names the right minutes but another hash, so it does not confirm the
    // version asked for.
    const stale = serviceOver(sources({ assembly_minutes: [minutes] }), () => ({ approval: visaOf('0'.repeat(64)) }));
    await expect(stale.service.mutate('approve', sealedOptions)).rejects.toThrow(MINUTES_TEXTS.visaHash);

    // The stored visa belongs to these minutes, so the visas count as readable, yet its hash is of
    // another version and archiving stops before sending.
    const otherVersion = serviceOver(sources({ assembly_minutes: [minutes], assembly_minutes_approvals: [visaOf('0'.repeat(64))] }));
    await expect(otherVersion.service.mutate('archive', sealedOptions)).rejects.toThrow(MINUTES_TEXTS.visaNeeded);
    expect(otherVersion.sent).toEqual([]);

    // The notes no longer match the hash inside the sealed context, so the proof fails and no visa
    // can be put.
    const tampered = serviceOver(sources({ assembly_minutes: [{ ...minutes, notes: 'Texte modifié après scellement.' }] }));
    await expect(tampered.service.mutate('approve', sealedOptions)).rejects.toThrow(MINUTES_TEXTS.notVerified);
  });
});
