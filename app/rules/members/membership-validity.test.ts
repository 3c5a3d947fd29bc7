/*
 * Pins two separate readings of the same end of validity. The first groups fix the reference day
 * as a text and follow a membership through its computed state to its sort rank and its HTML cell.
 * The last group fixes an instant in milliseconds instead and checks the rounded day count. Both
 * pass their reference explicitly, so the results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Membership } from './membership-records';
import {
  computeMembershipValidity,
  memberValidityBadge,
  memberValidityRank,
  membershipValidity,
} from './membership-validity';

/**
 * The window edge follows from this day: 30 July is 45 days later and still 'soon', 31 July is 46
 * days later and already 'later'.
 */
const TODAY = '2025-06-15';

describe('registry validity of a membership', () => {
  it.each([
    [
      'active',
      '2025-06-30T23:30:00Z',
      { state: 'soon', day: '2025-07-01', renewal: true, label: 'Sous 45 jours' },
    ],
    [
      'active',
      '2025-06-15',
      { state: 'today', day: '2025-06-15', renewal: true, label: 'Échéance aujourd’hui' },
    ],
    ['active', '2025-07-30', { state: 'soon', renewal: true, dateState: 'soon' }],
    ['active', '2025-07-31', { state: 'later', renewal: false, label: 'Échéance ultérieure' }],
    [
      'active',
      '2025-06-14',
      { state: 'expired', dateState: 'overdue', renewal: true, label: 'Validité dépassée' },
    ],
    ['active', '2025-02-30', { state: 'invalid', day: '', renewal: false, label: 'Date à vérifier' }],
    ['active', '', { state: 'none', label: 'Date non renseignée' }],
    ['active', undefined, { state: 'none', label: 'Date non renseignée' }],
    [
      'suspended',
      '2025-06-14',
      { state: 'inactive', dateState: 'overdue', renewal: false, label: 'Validité enregistrée' },
    ],
    [
      'archived',
      'bientôt',
      { state: 'inactive', dateState: 'invalid', label: 'Date à vérifier', exited: true },
    ],
    ['pending', '', { state: 'inactive', label: 'Date non renseignée', pending: true, active: false }],
  ])('%s until %s', (status, validUntil, expected) => {
    // A partial match, so each case names just the fields it is about. For a membership that isn't
    // active, state stays 'inactive' while dateState keeps the verdict on the date, and renewal is
    // false even when that date is overdue.
    expect(computeMembershipValidity({ $id: 'm1', status, validUntil }, TODAY)).toMatchObject({
      id: 'm1',
      ...expected,
    });
  });

  it('reads a missing id as an empty text and refuses an invalid reference day', () => {
    expect(computeMembershipValidity({ status: 'active' }, TODAY).id).toBe('');
    expect(() => computeMembershipValidity({ status: 'active' }, '2025-13-01')).toThrow(
      'Date de référence invalide.',
    );
  });

  it('ranks pending requests first whatever their date, then by urgency', () => {
    const rank = (status: string, validUntil: string) =>
      memberValidityRank(computeMembershipValidity({ status, validUntil }, TODAY));
    // The pending request carries a long past date and still ranks 0, because the pending flag is
    // read before the state. An unreadable date (4) and an empty one (5) come ahead of a distant
    // one (6).
    expect([
      rank('pending', '2020-01-01'),
      rank('active', '2025-06-01'),
      rank('active', TODAY),
      rank('active', '2025-07-01'),
      rank('active', 'x'),
      rank('active', ''),
      rank('active', '2026-01-01'),
      rank('suspended', '2025-06-01'),
    ]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // The cast lets through a state the type forbids, to reach the fallback rank that sorts after
    // all known states.
    expect(memberValidityRank({ pending: false, state: 'other' as never })).toBe(8);
  });

  it('draws the validity cell with the day as written, its label and the state as class', () => {
    const badge = (membership: Membership) => String(memberValidityBadge(membership, TODAY));
    expect(badge({ status: 'active', validUntil: '2025-07-01' })).toBe(
      '<span class="member-validity soon"><strong>01/07/2025</strong><small>Sous 45 jours</small></span>',
    );
    expect(badge({ status: 'active' })).toContain('<strong>—</strong><small>Date non renseignée</small>');
  });
});

describe('membership countdown', () => {
  const now = Date.parse('2025-06-15T10:00:00Z');
  // Offsets are in hours to probe the rounding up: 12 h is 0.5 day and gives 1, -25 h is -1.04 and
  // gives -1, and 721 h is 30.04, giving 31, just past the 30-day window.
  const hours = (count: number) => new Date(now + count * 3_600_000).toISOString();
  it.each([
    [hours(12), { kind: 'expiring', days: 1 }],
    [hours(-1), { kind: 'expiring', days: 0 }],
    [hours(-25), { kind: 'expired', days: -1 }],
    [hours(30 * 24), { kind: 'expiring', days: 30 }],
    [hours(30 * 24 + 1), { kind: 'valid', days: 31 }],
    ['', { kind: 'unknown', days: null }],
    ['pas une date', { kind: 'unknown', days: null }],
    // A day the calendar lacks is not rolled over into the next month.
    ['2025-02-30', { kind: 'unknown', days: null }],
    ['2025-02-30T10:00:00Z', { kind: 'unknown', days: null }],
    [undefined, { kind: 'unknown', days: null }],
  ])('ends at %s', (validUntil, expected) => {
    expect(membershipValidity({ validUntil }, 30, now)).toMatchObject(expected);
  });
});
