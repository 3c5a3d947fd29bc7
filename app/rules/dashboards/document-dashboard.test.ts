/*
 * Runs documentDashboardModel against one fixed instant, so that expiry states, counts and order
 * can be stated as exact values. One builder makes a fully filled row that each case spoils
 * through overrides, and the other wraps the rows with their association and load status. The
 * cases go from expiry days to metadata and sharing counts, then to the reads that must give no
 * figure.
 */
import { describe, expect, it } from 'vitest';
import { documentDashboardModel } from './document-dashboard';

// Noon in Paris on 10 March 2027 (UTC+1).
const NOW = Date.parse('2027-03-10T11:00:00.000Z');

/**
 * The overrides are spread last, so a case can blank a required field or set it to undefined. Left
 * alone, a row has its four required fields and no expiresAt, so it counts as complete and filed.
 */
const document = (id: string, fields: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: 'lumiere',
  name: `Pièce ${id}`,
  category: 'Gouvernance',
  accessRole: 'managers',
  fileId: `file-${id}`,
  createdAt: '2027-01-01T09:00:00.000Z',
  ...fields,
});

/**
 * The association id must match the associationId of the default rows, and the status must be
 * 'complete', for the model to be ready.
 */
const dataOf = (documents: unknown[], status = 'complete') => ({
  association: { $id: 'lumiere', name: 'La Lumière' },
  documents,
  loadStatus: { documents: { status } },
});

describe('document dashboard figures', () => {
  it('judges each expiry on its Paris day and leaves archives out, as the documents page does', () => {
    const cases: [id: string, expiresAt: unknown, extra: Record<string, unknown>, state: string][] = [
      ['yesterday', '2027-03-09', {}, 'expired'],
      ['today', '2027-03-10', {}, 'due'],
      // 23:30 UTC on the 9th is already the 10th in Paris: due today, not expired.
      ['paris-midnight', '2027-03-09T23:30:00.000Z', {}, 'due'],
      ['in-30-days', '2027-04-09', {}, 'due'],
      ['in-31-days', '2027-04-10', {}, 'filed'],
      ['unreadable', 'bientôt', {}, 'filed'],
      ['undated', null, {}, 'filed'],
      ['archived-status', '2026-01-01', { status: 'archived' }, 'filed'],
      ['archived-category', '2026-01-01', { category: 'Archive · Gouvernance' }, 'filed'],
    ];
    // The creation day follows the index, from 10 to 18 January, so the last case in the table is
    // the newest document. Starting at 10 keeps the day at two digits.
    const model = documentDashboardModel(
      dataOf(cases.map(([id, expiresAt, extra], index) => document(id, { expiresAt, ...extra, createdAt: `2027-01-${String(index + 10)}T09:00:00.000Z` }))),
      NOW,
    );
    expect(model.ready).toBe(true);
    // Narrows the union so that the figures can be read; the assertion above has already failed if
    // the model is not ready.
    if (!model.ready) return;
    const states = Object.fromEntries(model.latest.map(({ row, state }) => [row.$id, state]));
    // Only the six newest are listed; the figures count every row.
    expect(model.latest).toHaveLength(6);
    // The last six cases run from in-30-days to archived-category. The three before them are
    // checked through the totals only.
    for (const [id, , , state] of cases.slice(-6)) expect(states[id], id).toBe(state);
    // The expired one is yesterday; the due ones are today, paris-midnight and in-30-days.
    expect({ expired: model.expired, dueSoon: model.dueSoon, total: model.total }).toEqual({ expired: 1, dueSoon: 3, total: 9 });
  });

  it('counts incomplete metadata, sharing, and lists the newest documents first', () => {
    const model = documentDashboardModel(
      dataOf([
        document('a', { createdAt: '2027-02-01T09:00:00.000Z', accessRole: 'members' }),
        document('b', { createdAt: '', $createdAt: '2027-03-01T09:00:00.000Z', fileId: '' }),
        document('c', { createdAt: '2027-02-15T09:00:00.000Z', name: '  ' }),
        document('d', { createdAt: '2027-01-15T09:00:00.000Z', category: undefined, accessRole: 'members' }),
      ]),
      NOW,
    );
    if (!model.ready) throw new Error('not ready');
    // Row b has no file, c a name made of spaces and d no category, which leaves only a complete.
    // Rows a and d are open to members, so the other two are restricted.
    expect({ incomplete: model.incomplete, shared: model.shared, restricted: model.restricted }).toEqual({ incomplete: 3, shared: 2, restricted: 2 });
    // Row b has an empty createdAt and is placed by its $createdAt of 1 March, ahead of c on 15
    // February.
    expect(model.latest.map(({ row }) => row.$id)).toEqual(['b', 'c', 'a', 'd']);
  });

  it.each([
    ['a read still loading', dataOf([document('a')], 'loading')],
    ['a partial read', dataOf([document('a')], 'partial')],
    ['a row of another association', dataOf([document('a'), document('b', { associationId: 'autre' })])],
    ['a duplicated id', dataOf([document('a'), document('a')])],
    ['no open association', { documents: [document('a')], loadStatus: { documents: { status: 'complete' } } }],
  ])('states no figure from %s', (_label, data) => {
    // The exact match matters: a single foreign row or repeated id withholds all the figures,
    // rather than giving a count of the remaining rows.
    expect(documentDashboardModel(data, NOW)).toEqual({ ready: false });
  });
});
