/*
 * Checks the participation figures, the quorum decision and the written percentage against small
 * hand-countable assemblies. The shared fixtures describe five eligible members of whom four are
 * present or represented, which is exactly the 80 % threshold. Cases derive from them by changing
 * a figure or replacing a collection, so the expected reason points at the rule that refused.
 * `computeParticipation` and `evaluateQuorum` read the same rows but give different reasons, and
 * only the latter consults the electoral roll.
 */
import { describe, expect, it } from 'vitest';
import {
  ATTENDANCE_INCOHERENT,
  ELECTORAL_LIST_TO_CHECK,
  PARTICIPATION_TO_REFRESH,
  PROXIES_INCOHERENT,
  QUORUM_ATTENDANCE_INCOHERENT,
  QUORUM_PROXIES_FOREIGN,
  QUORUM_PROXIES_INCOHERENT,
  QUORUM_ROWS_INCOMPLETE,
  QUORUM_THRESHOLD_TO_CHECK,
  computeParticipation,
  evaluateQuorum,
  participationPercentText,
  type CollectionRows,
} from './participation';

/**
 * Shared by the whole module so that no two rows built by `ofA1` have the same `$id`; a repeated
 * id alone makes participation unavailable.
 */
let nextId = 0;
/**
 * The given fields are spread last, so a case can override `assemblyId` or `associationId` to make
 * a foreign row.
 */
const ofA1 = (row: Record<string, unknown>) => ({
  $id: `r${++nextId}`,
  associationId: 'as1',
  assemblyId: 'a1',
  ...row,
});
/**
 * Called without arguments it gives an empty but complete read, which is accepted as "nobody",
 * unlike an empty read marked `partial`.
 */
const complete = (...rows: Record<string, unknown>[]): CollectionRows => ({
  rows: rows.map(ofA1),
  status: 'complete',
});

/**
 * Gives two in person (u1, u4) and one remote (u2). The absent u3 is declared but not represented
 * until a proxy adds them.
 */
const attendance = complete(
  { userId: 'u1', status: 'in_person' },
  { userId: 'u2', status: 'remote' },
  { userId: 'u3', status: 'absent' },
  // Present and also a grantor: counted once.
  { userId: 'u4', status: 'in_person' },
);
/**
 * Of the active grantors, u3 brings the represented members from three to four, while u4 is
 * already among them. The revoked row of u5 is skipped, which leaves u5 as the one member not
 * represented.
 */
const proxies = complete(
  { grantorUserId: 'u3', proxyUserId: 'u1', status: 'active' },
  { grantorUserId: 'u4', proxyUserId: 'u2', status: 'active' },
  { grantorUserId: 'u5', proxyUserId: 'u1', status: 'revoked' },
  // A revoked proxy without grantor says nothing about who is represented.
  { status: 'revoked' },
);
/**
 * `eligibleCount` must equal the number of distinct ids in the list, otherwise the quorum is
 * refused before any row is read.
 */
const assembly = {
  $id: 'a1',
  associationId: 'as1',
  eligibleCount: 5,
  eligibleUserIds: ['u1', 'u2', 'u3', 'u4', 'u5'],
  quorumPercent: 80,
};

describe('computeParticipation', () => {
  it('counts distinct present, remote and represented members', () => {
    // The parts add up to 2 + 1 + 2 = 5 but `represented` is 4, because u4 is both present and a
    // grantor. The percentage is 4 × 100 / 5 = 80.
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

  // Only a positive whole number serves as divisor. Anything else blanks the eligible count and
  // the rate, yet the summary stays complete and still counts the four members.
  it.each([0, -2, 2.5, null, undefined])('gives no eligible count nor percentage for %s', (eligibleCount) => {
    expect(computeParticipation({ ...assembly, eligibleCount }, attendance, proxies)).toMatchObject({
      eligible: null,
      percentage: null,
      represented: 4,
    });
  });

  // The first four cases fail the row check, which runs on both collections before any user or
  // status is read. The repeated row id carries a different `userId`, so the duplicate-user rule
  // cannot be what refuses it. An absent declaration also counts as a declaration, hence the
  // refusal of u1 as remote and then absent. The proxy cases name no holder, since participation
  // never reads one.
  it.each([
    ['attendance partial', { rows: [], status: 'partial' }, proxies, PARTICIPATION_TO_REFRESH],
    ['proxies unavailable', attendance, { rows: [], status: 'unavailable' }, PARTICIPATION_TO_REFRESH],
    [
      'a row of another assembly',
      complete({ userId: 'u1', status: 'remote', assemblyId: 'a2' }),
      proxies,
      PARTICIPATION_TO_REFRESH,
    ],
    [
      'a row id twice',
      { rows: [{ ...attendance.rows[0] }, { ...attendance.rows[0], userId: 'u9' }], status: 'complete' },
      proxies,
      PARTICIPATION_TO_REFRESH,
    ],
    ['row without user', complete({ status: 'remote' }), proxies, ATTENDANCE_INCOHERENT],
    [
      'user twice',
      complete({ userId: 'u1', status: 'remote' }, { userId: 'u1', status: 'absent' }),
      proxies,
      ATTENDANCE_INCOHERENT,
    ],
    ['unknown status', complete({ userId: 'u1', status: 'maybe' }), proxies, ATTENDANCE_INCOHERENT],
    ['active proxy without grantor', attendance, complete({ status: 'active' }), PROXIES_INCOHERENT],
    [
      'grantor twice',
      attendance,
      complete({ grantorUserId: 'u3', status: 'active' }, { grantorUserId: 'u3', status: 'active' }),
      PROXIES_INCOHERENT,
    ],
  ])('is unavailable when %s', (_case, attendanceRows, proxyRows, reason) => {
    expect(
      computeParticipation(assembly, attendanceRows as CollectionRows, proxyRows as CollectionRows),
    ).toEqual({ status: 'unavailable', reason });
  });
});

describe('evaluateQuorum', () => {
  // The comparison is 4 × 100 ≥ 5 × threshold: 400 against 400 passes, against 405 fails, and
  // against 0 or 166.65 passes. The threshold goes into the text as a plain number, so 33.33 keeps
  // its point instead of the French comma.
  it.each([
    [80, 'passed', '4 membre(s) présent(s) ou représenté(s) sur 5 · seuil 80 % atteint.'],
    [81, 'not-passed', '4 membre(s) présent(s) ou représenté(s) sur 5 · seuil 81 % non atteint.'],
    [0, 'passed', '4 membre(s) présent(s) ou représenté(s) sur 5 · seuil 0 % atteint.'],
    // The threshold is written as stored.
    [33.33, 'passed', '4 membre(s) présent(s) ou représenté(s) sur 5 · seuil 33.33 % atteint.'],
  ])('threshold %s gives %s', (quorumPercent, status, reason) => {
    expect(evaluateQuorum({ ...assembly, quorumPercent }, attendance, proxies)).toEqual({ status, reason });
  });

  // The rules are tried in a fixed order: threshold, electoral list, complete reads, attendance,
  // then proxies. Each case therefore has to satisfy all the earlier ones to reach its own reason.
  // The empty list agrees with its count of 0 and is refused for being empty; the list naming u1
  // twice has five entries but four distinct ids. A revoked proxy is never counted, yet one from
  // another association still blocks the quorum, because every proxy row is checked for its
  // assembly and status first.
  it.each([
    [
      'no threshold',
      { ...assembly, quorumPercent: undefined },
      attendance,
      proxies,
      QUORUM_THRESHOLD_TO_CHECK,
    ],
    [
      'threshold above 100',
      { ...assembly, quorumPercent: 120 },
      attendance,
      proxies,
      QUORUM_THRESHOLD_TO_CHECK,
    ],
    [
      'no threshold stored',
      { ...assembly, quorumPercent: null },
      attendance,
      proxies,
      QUORUM_THRESHOLD_TO_CHECK,
    ],
    [
      'no electoral list',
      { ...assembly, eligibleUserIds: undefined },
      attendance,
      proxies,
      ELECTORAL_LIST_TO_CHECK,
    ],
    [
      'list not matching the count',
      { ...assembly, eligibleCount: 6 },
      attendance,
      proxies,
      ELECTORAL_LIST_TO_CHECK,
    ],
    [
      'member twice on the list',
      { ...assembly, eligibleUserIds: ['u1', 'u1', 'u2', 'u3', 'u4'] },
      attendance,
      proxies,
      ELECTORAL_LIST_TO_CHECK,
    ],
    [
      'empty list',
      { ...assembly, eligibleCount: 0, eligibleUserIds: [] },
      attendance,
      proxies,
      ELECTORAL_LIST_TO_CHECK,
    ],
    ['attendance partial', assembly, { rows: [], status: 'partial' }, proxies, QUORUM_ROWS_INCOMPLETE],
    [
      'a present member off the roll',
      assembly,
      complete({ userId: 'x9', status: 'in_person' }),
      proxies,
      QUORUM_ATTENDANCE_INCOHERENT,
    ],
    [
      'attendance of another assembly',
      assembly,
      complete({ userId: 'u1', status: 'in_person', assemblyId: 'a2' }),
      proxies,
      QUORUM_ATTENDANCE_INCOHERENT,
    ],
    [
      'a proxy of unknown status',
      assembly,
      attendance,
      complete({ grantorUserId: 'u3', proxyUserId: 'u1', status: 'maybe' }),
      QUORUM_PROXIES_FOREIGN,
    ],
    [
      'a revoked proxy of another association',
      assembly,
      attendance,
      complete({ status: 'revoked', associationId: 'as2' }),
      QUORUM_PROXIES_FOREIGN,
    ],
    [
      'an active proxy without grantor',
      assembly,
      attendance,
      complete({ proxyUserId: 'u1', status: 'active' }),
      QUORUM_PROXIES_INCOHERENT,
    ],
    [
      'a holder off the roll',
      assembly,
      attendance,
      complete({ grantorUserId: 'u3', proxyUserId: 'x9', status: 'active' }),
      QUORUM_PROXIES_INCOHERENT,
    ],
    [
      'a grantor holding their own proxy',
      assembly,
      attendance,
      complete({ grantorUserId: 'u3', proxyUserId: 'u3', status: 'active' }),
      QUORUM_PROXIES_INCOHERENT,
    ],
  ])('is unavailable with %s', (_case, figures, attendanceRows, proxyRows, reason) => {
    expect(evaluateQuorum(figures, attendanceRows as CollectionRows, proxyRows as CollectionRows)).toEqual({
      status: 'unavailable',
      reason,
    });
  });
});

// With nine members, 50 % falls between two whole numbers: the bar is 9 × 50 = 450, so five
// members (500) reach it and four (400) do not.
describe('evaluateQuorum on a roll of nine', () => {
  const roll = Array.from({ length: 9 }, (_, index) => `m${index + 1}`);
  const nine = {
    $id: 'a1',
    associationId: 'as1',
    eligibleCount: 9,
    eligibleUserIds: roll,
    quorumPercent: 50,
  };
  // Takes members from the start of the roll, so with four present m9 is still free to be counted
  // through a proxy.
  const present = (count: number) =>
    complete(...roll.slice(0, count).map((userId) => ({ userId, status: 'in_person' })));
  const none = complete();

  // At 0 % an empty assembly passes, as 0 ≥ 0. With four present, the active proxy of m9 makes
  // five and tips the result to `passed`; the revoked one beside it is skipped before the
  // duplicate-grantor test. Two active proxies of m9 are a contradiction, so no result is given.
  it.each([
    ['5 of 9 at 50 %', nine, present(5), none, 'passed'],
    ['4 of 9 at 50 %', nine, present(4), none, 'not-passed'],
    ['nobody at 0 %', { ...nine, quorumPercent: 0 }, none, none, 'passed'],
    [
      'a revoked proxy beside an active one of the same grantor',
      nine,
      present(4),
      complete(
        { grantorUserId: 'm9', proxyUserId: 'm1', status: 'revoked' },
        { grantorUserId: 'm9', proxyUserId: 'm2', status: 'active' },
      ),
      'passed',
    ],
    [
      'two active proxies of one grantor',
      nine,
      present(4),
      complete(
        { grantorUserId: 'm9', proxyUserId: 'm1', status: 'active' },
        { grantorUserId: 'm9', proxyUserId: 'm2', status: 'active' },
      ),
      'unavailable',
    ],
  ])('%s gives %s', (_case, figures, attendanceRows, proxyRows, status) => {
    expect(evaluateQuorum(figures, attendanceRows, proxyRows).status).toBe(status);
  });
});

describe('participationPercentText', () => {
  // 200 / 3 is rounded to one decimal, while 80 shows none because only a maximum is set. A
  // complete summary without an eligible count reads the same as an unavailable one. `as const`
  // keeps the statuses as literals, which the summary union needs.
  it.each([
    [{ ...computeParticipation(assembly, attendance, proxies) }, '80 %'],
    [
      {
        status: 'complete',
        represented: 2,
        inPerson: 2,
        remote: 0,
        proxies: 0,
        eligible: 3,
        percentage: 200 / 3,
      },
      '66,7 %',
    ],
    [
      {
        status: 'complete',
        represented: 2,
        inPerson: 2,
        remote: 0,
        proxies: 0,
        eligible: null,
        percentage: null,
      },
      'À vérifier',
    ],
    [{ status: 'unavailable', reason: PARTICIPATION_TO_REFRESH }, 'À vérifier'],
  ] as const)('writes %j as %s', (summary, text) => {
    expect(participationPercentText(summary)).toBe(text);
  });
});
