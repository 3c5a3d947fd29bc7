/*
 * Exercises the participation count and the quorum decision on plain row objects. One attendance
 * read, one proxy read and one assembly are shared by the cases; table rows replace a read or
 * override assembly fields by spread, so changing a shared fixture shifts expected figures in
 * several tests at once. Refusals are compared with the reason constants exported by the module,
 * whereas quorum verdicts are compared with literal French sentences.
 */
import { describe, expect, it } from 'vitest';
import {
  ATTENDANCE_INCOHERENT,
  ELECTORAL_LIST_TO_CHECK,
  PARTICIPATION_TO_REFRESH,
  PROXIES_INCOHERENT,
  QUORUM_THRESHOLD_TO_CHECK,
  computeParticipation,
  evaluateQuorum,
  type CollectionRows,
} from './participation';

/**
 * Called without arguments it gives a read that is complete yet empty, which is a different input
 * from a partial read with no rows.
 */
const complete = (...rows: Record<string, unknown>[]): CollectionRows => ({ rows, status: 'complete' });

/**
 * u5 has no declaration and u3 is declared absent, so u1, u2 and u4 are the members taking part
 * directly: two in person, one remote.
 */
const attendance = complete(
  { userId: 'u1', status: 'in_person' },
  { userId: 'u2', status: 'remote' },
  { userId: 'u3', status: 'absent' },
  // Present and also a grantor: counted once.
  { userId: 'u4', status: 'in_person' },
);
/**
 * The active grantors are u3, who adds a member, and u4, who is already present. The union with
 * the attendance is therefore u1, u2, u3 and u4: four people, not 2 + 1 + 2 = 5.
 */
const proxies = complete(
  { grantorUserId: 'u3', status: 'active' },
  { grantorUserId: 'u4', status: 'active' },
  { grantorUserId: 'u5', status: 'revoked' },
  // A revoked proxy without grantor says nothing about who is represented.
  { status: 'revoked' },
);
/**
 * The number of ids must equal eligibleCount, or electoralListOf returns null. A threshold of 80
 * is exactly four out of five, the borderline value.
 */
const assembly = { $id: 'a1', eligibleCount: 5, eligibleUserIds: ['u1', 'u2', 'u3', 'u4', 'u5'], quorumPercent: 80 };

describe('computeParticipation', () => {
  it('counts distinct present, remote and represented members', () => {
    expect(computeParticipation(assembly, attendance, proxies)).toEqual({
      status: 'complete',
      represented: 4,
      inPerson: 2,
      remote: 1,
      proxies: 2,
      eligible: 5,
      percentage: 80,
    });
  });

  it.each([0, -2, 2.5, '5', undefined])('gives no eligible count nor percentage for %s', (eligibleCount) => {
    expect(computeParticipation({ eligibleCount }, attendance, proxies)).toMatchObject({ eligible: null, percentage: null, represented: 4 });
  });

  // The first column only feeds the test title. A read whose status is not 'complete' is refused
  // whatever its rows hold.
  it.each([
    ['attendance partial', { rows: [], status: 'partial' }, proxies, PARTICIPATION_TO_REFRESH],
    ['proxies unavailable', attendance, { rows: [], status: 'unavailable' }, PARTICIPATION_TO_REFRESH],
    ['row without user', complete({ status: 'remote' }), proxies, ATTENDANCE_INCOHERENT],
    ['user twice', complete({ userId: 'u1', status: 'remote' }, { userId: 'u1', status: 'absent' }), proxies, ATTENDANCE_INCOHERENT],
    ['unknown status', complete({ userId: 'u1', status: 'maybe' }), proxies, ATTENDANCE_INCOHERENT],
    ['active proxy without grantor', attendance, complete({ status: 'active' }), PROXIES_INCOHERENT],
    [
      'grantor twice',
      attendance,
      complete({ grantorUserId: 'u3', status: 'active' }, { grantorUserId: 'u3', status: 'active' }),
      PROXIES_INCOHERENT,
    ],
  ])('is unavailable when %s', (_case, attendanceRows, proxyRows, reason) => {
    expect(computeParticipation(assembly, attendanceRows, proxyRows)).toEqual({ status: 'unavailable', reason });
  });
});

describe('evaluateQuorum', () => {
  // With four counted out of five, the comparison is 400 ≥ 5 × 80 = 400 at the inclusive limit,
  // and 400 ≥ 5 × 81 = 405 just beyond it.
  it.each([
    [80, 'passed', '4 membre(s) présent(s) ou représenté(s) sur 5 · seuil 80 % atteint.'],
    [81, 'not-passed', '4 membre(s) présent(s) ou représenté(s) sur 5 · seuil 81 % non atteint.'],
    [0, 'passed', '4 membre(s) présent(s) ou représenté(s) sur 5 · seuil 0 % atteint.'],
    [33.5, 'passed', '4 membre(s) présent(s) ou représenté(s) sur 5 · seuil 33,5 % atteint.'],
  ])('threshold %s gives %s', (quorumPercent, status, reason) => {
    expect(evaluateQuorum({ ...assembly, quorumPercent }, attendance, proxies)).toEqual({ status, reason });
  });

  it('counts only members of the frozen electoral list', () => {
    const outsider = complete({ userId: 'u1', status: 'in_person' }, { userId: 'x9', status: 'in_person' });
    const result = evaluateQuorum({ eligibleCount: 2, eligibleUserIds: ['u1', 'u2'], quorumPercent: 100 }, outsider, complete());
    expect(result).toEqual({ status: 'not-passed', reason: '1 membre(s) présent(s) ou représenté(s) sur 2 · seuil 100 % non atteint.' });
  });

  // The threshold is checked first, then the roll, both before either read is consulted. The
  // repeated u1 leaves four distinct ids out of five entries, so a count equal to the raw length
  // is not enough. The empty list agrees with its count of 0 but is still refused, since 0 ≥ 0
  // would otherwise reach any threshold.
  it.each([
    ['no threshold', { ...assembly, quorumPercent: undefined }, QUORUM_THRESHOLD_TO_CHECK],
    ['threshold above 100', { ...assembly, quorumPercent: 120 }, QUORUM_THRESHOLD_TO_CHECK],
    ['threshold as text', { ...assembly, quorumPercent: '50' }, QUORUM_THRESHOLD_TO_CHECK],
    ['no electoral list', { ...assembly, eligibleUserIds: undefined }, ELECTORAL_LIST_TO_CHECK],
    ['list not matching the count', { ...assembly, eligibleCount: 6 }, ELECTORAL_LIST_TO_CHECK],
    ['member twice on the list', { ...assembly, eligibleCount: 5, eligibleUserIds: ['u1', 'u1', 'u2', 'u3', 'u4'] }, ELECTORAL_LIST_TO_CHECK],
    ['empty list', { ...assembly, eligibleCount: 0, eligibleUserIds: [] }, ELECTORAL_LIST_TO_CHECK],
  ])('is unavailable with %s', (_case, figures, reason) => {
    expect(evaluateQuorum(figures, attendance, proxies)).toEqual({ status: 'unavailable', reason });
  });

  it('is unavailable on incomplete or incoherent rows', () => {
    expect(evaluateQuorum(assembly, { rows: [], status: 'partial' }, proxies)).toEqual({ status: 'unavailable', reason: PARTICIPATION_TO_REFRESH });
    expect(evaluateQuorum(assembly, attendance, complete({ status: 'active' }))).toEqual({ status: 'unavailable', reason: PROXIES_INCOHERENT });
  });
});
