/*
 * Checks the response deadline of a data-subject request and the figures the data protection
 * dashboard draws from requests, memberships and documents. Rows come from small builders and each
 * case passes its own `now`, so results do not depend on the day of the run. Request dates are
 * built with zero-based months, as in the Date constructor. The later cases follow archived files
 * through the retention review, from a plain review date to saved reviews and computed dates.
 */
import { describe, expect, it } from 'vitest';
import { dataProtectionFigures, gdprRequestDeadline } from './data-protection-dashboard';
import { parisDate } from '../common/paris-date.test-fixture';

// Deadlines follow the device's calendar, as the instruction dialog shows them.
const local = (...parts: [number, number, number, number?, number?]) => parisDate(parts[0], parts[1], parts[2], parts[3] ?? 0, parts[4] ?? 0);

/**
 * The defaults make a row that counts as an open data-subject request: type `other`, status
 * `pending` and a message opening with the `[RGPD:...]` tag. Changing any one of them takes it out
 * of the figures. `createdAt` also accepts a raw string, so an unreadable date can be passed.
 */
const request = (id: string, createdAt: Date | string, fields: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: 'lumiere',
  type: 'other',
  status: 'pending',
  message: '[RGPD:access] Je souhaite une copie de mes données.',
  createdAt: typeof createdAt === 'string' ? createdAt : createdAt.toISOString(),
  ...fields,
});

/**
 * One of the two documents belongs to another association, so a correct document count is 1.
 */
const dataOf = (requests: unknown[], members: unknown[] = []) => ({
  association: { $id: 'lumiere', name: 'La Lumière' },
  membershipServiceRequests: requests,
  members,
  documents: [{ $id: 'd1', associationId: 'lumiere' }, { $id: 'd2', associationId: 'autre' }],
});

describe('data-subject request deadlines', () => {
  // One month after 31 January 2027 is held to 28 February, at the same 14:30. The extension
  // replaces that date with 30 April at 23:59:59.999.
  it.each([
    ['31 January gives the last day of February, at the time received', request('r', local(2027, 0, 31, 14, 30)), local(2027, 1, 28, 14, 30)],
    ['an extension runs to the end of the day it names', request('r', local(2027, 0, 31, 14, 30), { responseNote: '[PROLONGATION RGPD] Délai prolongé jusqu’au 2027-04-30 : demande complexe.' }), parisDate(2027, 3, 30, 23, 59, 59, 999)],
    ['an unreadable creation gives none', request('r', 'hier'), null],
  ])('%s', (_label, row, expected) => {
    expect(gdprRequestDeadline(row)).toEqual(expected);
  });

  it('never lends one request the extension of another created at the same instant', () => {
    // Both requests share this instant, so a deadline looked up by creation time would mix them
    // up. The plain one must stay at 10 February 09:00 while the other runs to 30 April.
    const created = local(2027, 0, 10, 9, 0);
    const extended = request('first', created, { responseNote: '[PROLONGATION RGPD] Délai prolongé jusqu’au 2027-04-30' });
    expect(gdprRequestDeadline(request('second', created))).toEqual(local(2027, 1, 10, 9, 0));
    expect(gdprRequestDeadline(extended)).toEqual(parisDate(2027, 3, 30, 23, 59, 59, 999));
  });
});

describe('data protection figures', () => {
  it('counts every open request, lists the six oldest and sorts out the deadlines', () => {
    const now = local(2027, 2, 10, 12, 0).getTime();
    // Shuffled so that the order of the list has to come from the creation dates. The last three
    // rows each miss one condition: an open status, the type `other`, or the tag in the message.
    const requests = [
      request('r7', local(2027, 2, 9)),
      request('r1', local(2027, 0, 5)), // due 5 February: overdue
      request('r3', local(2027, 1, 15)), // due 15 March: within 7 days
      request('r2', local(2027, 1, 9, 13, 0)), // due 9 March 13:00: overdue by a day
      request('r5', local(2027, 2, 1)),
      request('r4', local(2027, 1, 20)),
      request('r6', local(2027, 2, 5)),
      request('declined', local(2027, 0, 1), { status: 'declined' }),
      request('renewal', local(2027, 0, 1), { type: 'renewal', message: '[RGPD:access] x' }),
      request('plain-other', local(2027, 0, 1), { message: 'Une question' }),
    ];
    const figures = dataProtectionFigures(dataOf(requests), now);
    expect(figures.requests).toHaveLength(7);
    // Seven requests are open but six are listed; `r7`, received on 9 March, is the newest and
    // drops out.
    expect(figures.listed.map((entry) => entry.request.$id)).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
    // At noon on 10 March `r1` and `r2` are past due and only `r3`, due on the 15th, falls within
    // seven days; `r4` is due on the 20th.
    expect({ overdue: figures.overdue, dueWithinWeek: figures.dueWithinWeek, documents: figures.documents }).toEqual({ overdue: 2, dueWithinWeek: 1, documents: 1 });
    expect(figures.listed[0]).toMatchObject({ label: 'Accéder à mes données personnelles', message: 'Je souhaite une copie de mes données.', overdue: true });
  });

  it('names the person from the request, then the member it designates', () => {
    const members = [
      { $id: 'm-lea', associationId: 'lumiere', userId: 'lea', displayName: 'Léa Bernard', status: 'active' },
      { $id: 'm-tom', associationId: 'lumiere', userId: 'tom', displayName: '', contactEmail: 'tom@example.org', status: 'active' },
    ];
    const created = local(2027, 2, 1);
    // The cases go down the order of preference: requesterName, then displayName, then the member
    // found by membershipId or userId. A member with a blank name is shown by contact email, and
    // an unknown id gives the generic wording.
    const cases: [Record<string, unknown>, string][] = [
      [{ requesterName: 'Camille Roy', displayName: 'Autre', membershipId: 'm-lea' }, 'Camille Roy'],
      [{ displayName: 'Nom saisi', membershipId: 'm-lea' }, 'Nom saisi'],
      [{ membershipId: 'm-lea' }, 'Léa Bernard'],
      [{ userId: 'lea' }, 'Léa Bernard'],
      [{ membershipId: 'm-tom' }, 'tom@example.org'],
      [{ membershipId: 'inconnu' }, 'Personne concernée'],
    ];
    // Creation times one millisecond apart keep the requests in the order of the cases when sorted
    // by age, so each name meets its own expectation.
    const figures = dataProtectionFigures(dataOf(cases.map(([fields], index) => request(`r${index}`, new Date(created.getTime() + index), fields)), members), created.getTime());
    expect(figures.requests.map((entry) => entry.person)).toEqual(cases.map(([, person]) => person));
  });

  it('counts archived memberships, due for review only with a passed review date', () => {
    const now = Date.parse('2027-03-10T12:00:00.000Z');
    const member = (id: string, status: string, retentionReviewAt?: string) => ({ $id: id, associationId: 'lumiere', status, retentionReviewAt });
    // A review date equal to `now` already counts as due. The archived file without any date
    // counts as archived but not as due, and the active member's old date is ignored.
    const figures = dataProtectionFigures(
      dataOf(
        [],
        [
          member('due', 'archived', '2027-03-10T12:00:00.000Z'),
          member('later', 'archived', '2027-04-01T00:00:00.000Z'),
          member('never-set', 'archived'),
          member('active', 'active', '2020-01-01T00:00:00.000Z'),
        ],
      ),
      now,
    );
    expect({ archived: figures.archived, reviewsDue: figures.reviewsDue, points: figures.points }).toEqual({ archived: 3, reviewsDue: 1, points: 1 });
  });

  it('counts the due files as the retention review reads them: saved reviews, computed dates, minimised files', () => {
    const now = Date.parse('2027-03-10T12:00:00.000Z');
    const member = (id: string, status: string, fields: Record<string, unknown>) => ({ $id: id, associationId: 'lumiere', status, ...fields });
    // Keyed by member id. A saved review wins over the date on the row: `postponed` moves from
    // January to June and is no longer due, while `recalled` moves from December to 1 March and
    // becomes due.
    const saved = { postponed: { nextReviewAt: '2027-06-01T00:00:00.000Z' }, recalled: { nextReviewAt: '2027-03-01T00:00:00.000Z' } };
    // The association is set after the spread so that it replaces the one from dataOf. Its
    // showcaseData is a JSON string holding both the 12-month policy and the saved reviews.
    const data = {
      ...dataOf(
        [request('r1', new Date(now - 86_400_000))],
        [
          member('postponed', 'archived', { retentionReviewAt: '2027-01-01T00:00:00.000Z' }),
          member('recalled', 'archived', { retentionReviewAt: '2027-12-01T00:00:00.000Z' }),
          member('minimised', 'archived', { retentionReviewAt: '2026-01-01T00:00:00.000Z', personalDataMinimizedAt: '2026-02-01T00:00:00.000Z' }),
          member('computed', 'archived', { exitDecidedAt: '2025-12-01T00:00:00.000Z' }),
          member('resigned', 'resigned', { exitDecidedAt: '2025-12-01T00:00:00.000Z' }),
          member('recent', 'archived', { exitDecidedAt: '2027-01-01T00:00:00.000Z' }),
        ],
      ),
      association: { $id: 'lumiere', name: 'La Lumière', showcaseData: JSON.stringify({ membershipRetentionPolicy: { archivedMemberMonths: 12 }, membershipRetentionReviews: saved }) },
    };
    // An exit on 1 December 2025 plus 12 months gives 1 December 2026, which is past; `recent`
    // runs to January 2028. The minimised file is not due despite its old date. `resigned` is due
    // without counting as archived, hence 5 archived. The points add the one open request to the 3
    // reviews.
    const figures = dataProtectionFigures(data, now);
    // Due: the saved review brought forward, the two files a year past their exit.
    expect({ archived: figures.archived, reviewsDue: figures.reviewsDue, points: figures.points }).toEqual({ archived: 5, reviewsDue: 3, points: 4 });
  });
});
