/*
 * Checks the helpers behind the inventory's order, its trust in loaded rows and its detection of
 * changed documents. A small builder supplies neutral follow-up models, so a test states only the
 * flags it is about, while the collection test passes plain workspace data. The tests share no
 * state and need no page: the hint is compared as a string.
 */
import { describe, expect, it } from 'vitest';
import { assetCollectionReady, compareAssetFollowUp, documentFingerprint, renderAssetFollowUpHint, type AssetFollowUpModel } from './asset-follow-up';

/**
 * Takes state and day flat and nests them under returned; the other flags are spread last and win
 * over the defaults. Without changes it is a later return with no day.
 */
function model(changes: Partial<AssetFollowUpModel> & { state?: AssetFollowUpModel['returned']['state']; day?: string }): AssetFollowUpModel {
  const { state = 'later', day = '', ...flags } = changes;
  return { id: '', returned: { state, day, label: '' }, attention: false, available: false, maintenance: false, reserved: false, retired: false, labels: [], ...flags };
}

describe('asset follow-up', () => {
  it('puts an overdue return first, a retired item last, and equal ranks by return day', () => {
    const items = {
      retired: model({ retired: true }),
      later: model({ state: 'later', day: '2026-09-01' }),
      overdue: model({ state: 'overdue', day: '2026-01-03' }),
      soonLate: model({ state: 'soon', day: '2026-01-09' }),
      soonEarly: model({ state: 'soon', day: '2026-01-05' }),
    };
    // soonLate is listed before soonEarly on purpose for this check: a stable sort that ignored
    // the day would leave them in that order and fail.
    const order = Object.entries(items)
      .sort(([, a], [, b]) => compareAssetFollowUp(a, b))
      .map(([name]) => name);
    expect(order).toEqual(['overdue', 'soonEarly', 'soonLate', 'later', 'retired']);
  });

  it('is not ready when a row belongs to another association or an id repeats', () => {
    const base = { association: { $id: 'a1' }, loadStatus: { associationAssets: { status: 'complete' } } };
    const own = { $id: 'r1', associationId: 'a1' };
    expect(assetCollectionReady({ ...base, associationAssets: [own] })).toEqual({ rows: [own], ready: true });
    // The foreign row is dropped and also clears ready, so one stray row is enough to distrust the
    // list.
    expect(assetCollectionReady({ ...base, associationAssets: [own, { $id: 'r2', associationId: 'a2' }] })).toEqual({ rows: [own], ready: false });
    expect(assetCollectionReady({ ...base, associationAssets: [own, own] }).ready).toBe(false);
  });

  it('escapes the hint labels and keeps absent fingerprint values as null', () => {
    expect(String(renderAssetFollowUpHint(model({ attention: true, labels: ['<b>', 'Retour'] })))).toBe(
      '<p class="asset-follow-up-hint attention">&lt;b&gt; · Retour</p>',
    );
    // Nine places, one id and eight nulls: a missing value keeps its position, so values cannot
    // shift from one field to another.
    expect(documentFingerprint({ $id: 'd1' })).toBe('["d1",null,null,null,null,null,null,null,null]');
  });
});
