/*
 * Checks retentionOversight against a fixed clock, with rows placed on either side of each
 * category's deadline.
 */
import { describe, expect, it } from 'vitest';
import type { RowOf } from '../../../app/rules/schema/rows';
import { RETENTION_OVERSIGHT_TEXTS as T, retentionOversight } from './console-retention';

// Which of the platform's own rows come up for review: a resolved support request a year
// after its resolution, an application once its retention period has run out.

const NOW = new Date('2027-03-10T12:00:00.000Z');
/**
 * The given fields are spread last and so override the defaults; the cast lets a partial row pass
 * for a full report.
 */
const row = (fields: Record<string, unknown>) => ({ $id: String(fields.$id ?? 'r'), $createdAt: '2027-01-01T00:00:00.000Z', ...fields }) as unknown as RowOf<'reports'>;

describe('retention oversight', () => {
  // Seen from NOW, the first request is one hour past its year and the April one still short of
  // it. The request without resolvedAt is scanned but not due, and the announcement belongs to
  // neither category, hence 4 and 2 scanned.
  it('counts the due rows among those loaded, with the oldest due date', () => {
    const reports = [
      row({ targetType: 'support', resolvedAt: '2026-03-10T11:00:00.000Z' }),
      row({ targetType: 'support', resolvedAt: '2025-01-05T09:00:00.000Z' }),
      row({ targetType: 'support', resolvedAt: '2026-04-01T00:00:00.000Z' }),
      row({ targetType: 'support', status: 'new' }),
      row({ targetType: 'private_beta_application', $createdAt: '2026-03-09T12:00:00.000Z' }),
      row({ targetType: 'private_beta_application', $createdAt: '2026-03-11T12:00:00.000Z' }),
      row({ targetType: 'announcement', resolvedAt: '2020-01-01T00:00:00.000Z' }),
    ];
    expect(retentionOversight(reports, NOW)).toEqual({
      categories: [
        { label: T.support, due: 2, scanned: 4, reviewAfterMonths: 12, oldestAt: '2025-01-05T09:00:00.000Z' },
        { label: T.applications, due: 1, scanned: 2, reviewAfterMonths: 12, oldestAt: '2026-03-09T12:00:00.000Z' },
      ],
      scopeNotice: T.scopeNotice,
    });
  });

  it('has nothing due and no oldest date without rows', () => {
    // Both categories are still listed when there are no reports, with zeros in place of a missing
    // entry.
    expect(retentionOversight([], NOW).categories.map(({ due, scanned, oldestAt }) => [due, scanned, oldestAt])).toEqual([
      [0, 0, ''],
      [0, 0, ''],
    ]);
  });
});
