/*
 * Checks when the file of an ended membership comes up for review, first date by date and then
 * over a whole member list. A fixed `now` is passed to every due calculation, so the results do
 * not change with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { addLocalCalendarMonths, computeRetentionReview, listDueRetentionReviews, listRetentionReviews } from './retention-review';

describe('retention review of ended memberships', () => {
  it('adds calendar months on the Paris calendar, a missing day becoming the month’s last', () => {
    // 31 January 14:30 in Paris.
    const review = addLocalCalendarMonths(Date.parse('2026-01-31T13:30:00.000Z'), 1);
    // Both dates fall in Paris winter time, so 14:30 local stays 13:30 UTC while the day drops
    // from 31 to 28.
    expect(new Date(review).toISOString()).toBe('2026-02-28T13:30:00.000Z');
  });

  const now = new Date('2026-06-01T12:00:00.000Z');
  // With 12 months, an exit on 1 May 2025 is due from 1 May 2026, before `now`; counting from the
  // last change would give May 2027. A saved review outranks the row's own date even when that one
  // is long past.
  it.each([
    ['the exit decision first', { exitDecidedAt: '2025-05-01T00:00:00.000Z', $updatedAt: '2026-05-01T00:00:00.000Z' }, {}, true],
    ['the last change without exit decision', { $updatedAt: '2026-05-01T00:00:00.000Z' }, {}, false],
    ['a saved review in the past', { exitDecidedAt: '2026-05-01T00:00:00.000Z' }, { nextReviewAt: '2026-01-01T00:00:00.000Z' }, true],
    ['a saved review ahead over a past row date', { exitDecidedAt: '2020-01-01T00:00:00.000Z', retentionReviewAt: '2021-01-01T00:00:00.000Z' }, { nextReviewAt: '2027-01-01T00:00:00.000Z' }, false],
    ['the row’s own review date', { exitDecidedAt: '2026-05-01T00:00:00.000Z', retentionReviewAt: '2026-05-31T00:00:00.000Z' }, {}, true],
    ['a minimised file', { exitDecidedAt: '2020-01-01T00:00:00.000Z', personalDataMinimizedAt: '2026-02-01T00:00:00.000Z' }, {}, false],
  ])('is due from %s: %s', (_case, membership, saved, due) => {
    expect(computeRetentionReview(membership, 12, saved, now).due).toBe(due);
  });

  it('lists the ended files in order under the policy and saved reviews, and the due ones among them', () => {
    const association = {
      showcaseData: JSON.stringify({
        membershipRetentionPolicy: { archivedMemberMonths: 12 },
        membershipRetentionReviews: { m3: { nextReviewAt: '2030-01-01T00:00:00.000Z' } },
      }),
    };
    const ended = { exitDecidedAt: '2025-01-01T00:00:00.000Z' };
    // With 12 months, m1 falls due in January 2026 and m4 only in January 2027. The saved 2030
    // review holds m3 back, and m2 is left out because its status is active, despite its exit
    // date.
    const members = [
      { $id: 'm1', status: 'resigned', ...ended },
      { $id: 'm2', status: 'active', ...ended },
      { $id: 'm3', status: 'radiated', ...ended },
      { $id: 'm4', status: 'archived', exitDecidedAt: '2026-01-01T00:00:00.000Z' },
    ];
    expect(listRetentionReviews({ association, members }, now).map(({ member }) => member.$id)).toEqual(['m1', 'm3', 'm4']);
    expect(listDueRetentionReviews({ association, members }, now).map(({ member }) => member.$id)).toEqual(['m1']);
  });
});
