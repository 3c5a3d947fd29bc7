/*
 * Checks the cutoff computed from a given instant, then, against a fixed cutoff, which rows count
 * as due.
 */
import { describe, expect, it } from 'vitest';
import { applicationRetentionCutoff, isApplicationRetentionDue } from './beta-applications';

describe('retention of private-beta applications', () => {
  it.each([
    ['the same day a year before', '2027-03-10T12:00:00.000Z', '2026-03-10T12:00:00.000Z'],
    // A plain month shift would land on 1 March of the year before.
    ['29 February to the last day of February', '2028-02-29T08:00:00.000Z', '2027-02-28T08:00:00.000Z'],
  ])('cuts off %s', (_label, now, cutoff) => {
    expect(applicationRetentionCutoff(new Date(now)).toISOString()).toBe(cutoff);
  });

  // Passing 1 replaces the default of twelve months: 31 March goes back to February 2027, and the
  // day becomes min(31, 28) = 28.
  it('clamps a shorter month over other periods', () => {
    expect(applicationRetentionCutoff(new Date('2027-03-31T00:00:00.000Z'), 1).toISOString()).toBe('2027-02-28T00:00:00.000Z');
  });

  // The comparison is strict, so a single millisecond separates the first two rows; 'hier' parses
  // to NaN, which is not due.
  it.each([
    ['received before the cutoff', '2026-03-10T11:59:59.999Z', true],
    ['received at the cutoff', '2026-03-10T12:00:00.000Z', false],
    ['without a readable date', 'hier', false],
  ])('is due when %s: %s', (_label, createdAt, due) => {
    expect(isApplicationRetentionDue({ $createdAt: createdAt }, new Date('2026-03-10T12:00:00.000Z'))).toBe(due);
  });
});
