/*
 * Pins how literal membership rows turn into dates, a completeness score, an exit wording and a
 * scoped collection. The groups are linked: the completeness score reads the joining date through
 * the same fallback as the date cases, so a change to that fallback moves both. The last group
 * passes a whole workspace object, where association, rows and load status must agree before the
 * result is ready.
 */
import { describe, expect, it } from 'vitest';
import {
  associationScopedRows,
  memberFileCompleteness,
  membershipExitType,
  membershipJoinedAt,
  membershipUpdatedAt,
  membershipValidFrom,
  type Membership,
} from './membership-records';

describe('membership record dates', () => {
  const created = '2025-01-02T10:00:00.000Z';
  // Expected values run joining date, validity start, last change. The fallbacks chain: with only
  // a creation time, the blank joinedAt trims to '' and yields to $createdAt, and the absent
  // validFrom then takes that value too. The last change never falls back to the creation time, so
  // it stays ''.
  it.each<[string, Membership, string, string, string]>([
    [
      'every date set',
      {
        $createdAt: created,
        joinedAt: '2025-01-05',
        validFrom: '2025-02-01',
        $updatedAt: '2025-03-01T00:00:00Z',
        updatedAt: 'x',
      },
      '2025-01-05',
      '2025-02-01',
      '2025-03-01T00:00:00Z',
    ],
    [
      'no validity start',
      { $createdAt: created, joinedAt: '2025-01-05', updatedAt: '2025-03-02' },
      '2025-01-05',
      '2025-01-05',
      '2025-03-02',
    ],
    ['only the creation time', { $createdAt: created, joinedAt: '  ' }, created, created, ''],
    ['nothing', {}, '', '', ''],
  ])('%s', (_, membership, joined, validFrom, updated) => {
    expect([
      membershipJoinedAt(membership),
      membershipValidFrom(membership),
      membershipUpdatedAt(membership),
    ]).toEqual([joined, validFrom, updated]);
  });
});

describe('member file completeness', () => {
  it('lists the empty essential fields in their order, the creation time standing for the joining date', () => {
    // Three of the seven fields count as filled: 3 / 7 is 42.86 %, rounded to 43.
    expect(
      memberFileCompleteness({
        displayName: 'Ana',
        contactEmail: 'ana@example.org',
        $createdAt: '2025-01-02T10:00:00.000Z',
      }),
    ).toEqual({
      missing: ['Téléphone', 'Ville', 'Numéro d’adhérent', 'Fin de validité'],
      score: 43,
    });
  });

  it('counts a blank text as missing and scores a full file 100', () => {
    const full = {
      displayName: 'Ana',
      contactEmail: 'ana@example.org',
      phone: '0600000000',
      city: 'Lyon',
      membershipNumber: 'A-1',
      joinedAt: '2025-01-02',
      validUntil: '2026-01-02',
    };
    expect(memberFileCompleteness(full)).toEqual({ missing: [], score: 100 });
    // This row has no $createdAt, so a blank joinedAt has nothing to stand for it and counts as
    // missing. Five of seven remain: 71.43 % rounds to 71.
    expect(memberFileCompleteness({ ...full, city: '   ', joinedAt: ' ' })).toEqual({
      missing: ['Ville', 'Date d’adhésion'],
      score: 71,
    });
    expect(memberFileCompleteness({}).score).toBe(0);
  });
});

describe('exit type of an ended membership', () => {
  // The ending may sit in either field, so an archived row still reads as a resignation through
  // its exitDecision. A decision that is neither ending falls through to the archive wording.
  it.each([
    [{ status: 'archived', exitDecision: 'resigned' }, 'Démission'],
    [{ status: 'resigned' }, 'Démission'],
    [{ status: 'archived', exitDecision: 'radiated' }, 'Radiation'],
    [{ status: 'radiated', exitDecision: '' }, 'Radiation'],
    [{ status: 'archived', exitDecision: 'pending_observations' }, 'Archivage'],
  ])('%o reads %s', (membership, expected) => {
    expect(membershipExitType(membership)).toBe(expected);
  });
});

describe('association scoped rows', () => {
  const own = (id: string) => ({ $id: id, associationId: 'a1' });
  const data = (members: unknown, status = 'complete', association: unknown = { $id: 'a1' }) => ({
    association: association as { $id: string } | null,
    members,
    loadStatus: { members: { status } },
  });

  // The flag and the rows are judged separately: a foreign or id-less row is dropped and also
  // clears the flag, while a repeated row keeps both copies and clears it. Callers must check
  // ready before counting rows.
  it.each([
    ['a complete read of own rows', data([own('m1'), own('m2')]), true, 2],
    ['one row of another association', data([own('m1'), { $id: 'm9', associationId: 'a2' }]), false, 1],
    ['a row without id', data([own('m1'), { associationId: 'a1' }]), false, 1],
    ['a row read twice', data([own('m1'), own('m1')]), false, 2],
    ['a partial read', data([own('m1')], 'partial'), false, 1],
    ['an unavailable read', data([], 'unavailable'), false, 0],
    ['no open association', data([own('m1')], 'complete', null), false, 0],
    ['a collection that is not a list', data({ m1: own('m1') }), false, 0],
  ])('%s', (_, workspace, ready, count) => {
    const scoped = associationScopedRows(workspace);
    expect(scoped.ready).toBe(ready);
    expect(scoped.rows).toHaveLength(count);
  });

  it('is never ready without a load status, and reads other collections by key', () => {
    expect(associationScopedRows({ association: { $id: 'a1' }, members: [own('m1')] }).ready).toBe(false);
    const requests = {
      association: { $id: 'a1' },
      membershipServiceRequests: [own('r1')],
      loadStatus: { membershipServiceRequests: { status: 'complete' } },
    };
    expect(associationScopedRows(requests, 'membershipServiceRequests')).toEqual({
      ready: true,
      rows: [own('r1')],
    });
  });
});
