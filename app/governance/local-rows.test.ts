/*
 * Checks that a confirmed vote or attendance row lands at the position of the row it replaces,
 * that further rows with the same key pair disappear, and that a row matching nothing is appended.
 */
import { describe, expect, it } from 'vitest';
import { replaceAttendanceRow, replaceVoteRow } from './local-rows';
import type { GovernanceRow } from '../rules/governance/records';

describe('local row replacement', () => {
  const votes: GovernanceRow[] = [
    { $id: 'v1', resolutionId: 'r1', voterUserId: 'u1', choice: 'Oui' },
    { $id: 'v2', resolutionId: 'r1', voterUserId: 'u2', choice: 'Non' },
    { $id: 'v3', resolutionId: 'r2', voterUserId: 'u1', choice: 'Non' },
  ];

  it('replaces the vote of the same resolution and voter in place, and only it', () => {
    const receipt = { $id: 'rc1', resolutionId: 'r1', voterUserId: 'u1', secretReceipt: true as const };
    expect(replaceVoteRow(votes, receipt).map((vote) => vote.$id)).toEqual(['rc1', 'v2', 'v3']);
    // v2 shares only the voter and v3 only the resolution, so neither matches r2 with u2 and v4
    // goes to the end.
    expect(replaceVoteRow(votes, { $id: 'v4', resolutionId: 'r2', voterUserId: 'u2' }).map((vote) => vote.$id)).toEqual(['v1', 'v2', 'v3', 'v4']);
  });

  it('leaves one declaration per assembly and member', () => {
    const attendance = [
      { $id: 'a1', assemblyId: 'g1', userId: 'u1', status: 'absent' },
      { $id: 'a2', assemblyId: 'g1', userId: 'u1', status: 'remote' },
      { $id: 'a3', assemblyId: 'g2', userId: 'u1', status: 'remote' },
    ];
    // The first g1/u1 row, at index 0, is replaced; a2 has the same pair and is dropped, while a3
    // belongs to g2 and stays.
    expect(replaceAttendanceRow(attendance, { $id: 'a1', assemblyId: 'g1', userId: 'u1', status: 'in_person' })).toEqual([
      { $id: 'a1', assemblyId: 'g1', userId: 'u1', status: 'in_person' },
      attendance[2],
    ]);
  });
});
