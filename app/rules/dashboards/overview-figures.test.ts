/*
 * Feeds small workspaces to the overview rule and checks the sums, the choice of next missions and
 * the completeness flags. Dates are offsets in days from the fixture's fixed instant, so late and
 * upcoming rows keep their side of today. Each collection mixes rows that count with rows that
 * must be ignored, and the expected numbers show which ones got through.
 */
import { describe, expect, it } from 'vitest';
import { overviewFigures } from './overview-figures';
import { NOW, row, workspace } from './dashboard-workspace.test-fixture';

const DAY = 86_400_000;
/**
 * A negative offset gives a past instant. Deadlines keep only the first ten characters, the
 * calendar day.
 */
const at = (days: number) => new Date(NOW + days * DAY).toISOString();

describe('overview figures', () => {
  // Requests are the pending member m3 plus r1. Late dues are f1, by its status, and f2, by its
  // date. The total is 2 requests + 2 unread + 2 late dues + 1 late deadline = 7.
  it('sums the balance, the requests, the late dues and deadlines into the total', () => {
    const figures = overviewFigures(
      workspace({
        collections: {
          members: [row('m2', { status: 'active' }), row('m3', { status: 'pending' }), row('m4', { status: 'ended' })],
          transactions: [row('t1', { type: 'income', amountCents: 10000 }), row('t2', { type: 'expense', amountCents: 2500 }), row('t3', { type: 'refund', amountCents: null })],
          membershipServiceRequests: [row('r1', { status: 'pending' }), row('r2', { status: 'completed' })],
          conversations: [row('c1', { unreadCount: 2 }), row('c2', { unreadCount: 'many' })],
          feeAssignments: [
            row('f1', { status: 'overdue' }),
            row('f2', { status: 'due', dueDate: at(-3) }),
            row('f3', { status: 'due', dueDate: at(3) }),
            row('f4', { status: 'paid', dueDate: at(-30) }),
          ],
          complianceDeadlines: [
            row('d1', { status: 'open', dueDate: at(-2).slice(0, 10) }),
            row('d2', { status: 'done', dueDate: at(-2).slice(0, 10) }),
            row('d3', { status: 'completed', dueDate: at(-2).slice(0, 10) }),
            row('d4', { status: 'cancelled', dueDate: at(-2).slice(0, 10) }),
            row('d5', { status: 'canceled', dueDate: at(-2).slice(0, 10) }),
            row('d6', { status: 'open', dueDate: at(5).slice(0, 10) }),
            row('d7', { status: 'open', dueDate: 'bientôt' }),
          ],
        },
      }),
      NOW,
    );
    // The second active member is the workspace's own user. The balance is 10000 - 2500 - 0: a
    // type other than income is subtracted, and a null amount counts as zero. Only d1 is late,
    // since d2 to d5 are closed, d6 is still to come and d7 has no readable day.
    expect(figures).toMatchObject({ activeMembers: 2, balanceCents: 7500, requests: 2, unread: 2, lateDues: 2, lateDeadlines: 1, total: 7 });
    expect(Object.values(figures.complete).every(Boolean)).toBe(true);
  });

  // Four published missions lie ahead, at 2, 4, 9 and 20 days, so the limit of three drops the
  // last one.
  it('keeps the next three published missions to come, soonest first', () => {
    const mission = (id: string, days: number, status = 'published') => row(id, { status, startsAt: at(days) });
    const figures = overviewFigures(
      workspace({ collections: { missions: [mission('later', 9), mission('past', -1), mission('draft', 1, 'draft'), mission('soon', 2), mission('next', 4), mission('last', 20)] } }),
      NOW,
    );
    expect(figures.nextMissions.map((entry) => entry.$id)).toEqual(['soon', 'next', 'later']);
  });

  it('marks each figure whose collections were not read completely', () => {
    const { complete } = overviewFigures(workspace({ incomplete: ['transactions', 'membershipServiceRequests'] }), NOW);
    // Requests draw on members and service requests, so one partial collection spoils that figure
    // while the member count stays reliable.
    expect(complete).toMatchObject({ members: true, balance: false, requests: false, lateDues: true, lateDeadlines: true, total: false });
    // The balance is not part of the total, so an incomplete read of conversations affects one and
    // not the other.
    expect(overviewFigures(workspace({ incomplete: ['conversations'] }), NOW).complete).toMatchObject({ unread: false, total: false, balance: true });
  });
});
