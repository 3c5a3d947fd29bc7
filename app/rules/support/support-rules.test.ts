import { describe, expect, it } from 'vitest';
import { isOrdinarySupportReport } from './support-rules';

// Which reports the operators' retention administration handles as ordinary support: a row
// under the beta feedback retention never is, and the marker counts only when it is set.

const report = (extra: Record<string, unknown> = {}) => ({
  $id: 'report-1',
  targetType: 'support',
  targetId: 'ombrelis-support',
  reason: 'technical',
  status: 'new',
  details: 'La page des cotisations reste blanche.',
  ...extra,
});

describe('ordinary support reports', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no beta marker', {}, true],
    ['a null marker', { betaRetention: null }, true],
    ['a false marker', { betaRetention: false }, true],
    ['a zero marker', { betaRetention: 0 }, true],
    ['an empty marker', { betaRetention: '' }, true],
    ['a marker set to true', { betaRetention: true }, false],
    ['a marker set to a retention record', { betaRetention: '{"until":"2027-01-01"}' }, false],
    ['a beta feedback text', { details: '[OMBRELIS_BETA_FEEDBACK] Retour' }, false],
    ['a safety category', { reason: 'safety' }, false],
  ])('%s → %s', (_case, extra, expected) => {
    expect(isOrdinarySupportReport(report(extra))).toBe(expected);
  });
});
