/*
 * Drives the asset writes through a fake sender that answers every request with one fixed row.
 * Each case therefore chooses what the reply claims, then checks whether the write resolves with
 * that row or rejects with its unconfirmed text. Some cases also read the recorded calls to check
 * the request itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { ASSET_SERVICE_TEXTS, createAssetService } from './asset-service';

function service(row: Record<string, unknown>) {
  const execute = vi.fn(async () => ({ row }));
  return { assets: createAssetService(execute as never), execute };
}

describe('the asset writes', () => {
  it('counts a change only when the reply holds what was sent, trimmed texts included', async () => {
    // The sent ' Tente ' matches the stored 'Tente' through its trimmed form, while ' x ' matches
    // as sent.
    await expect(service({ $id: 'a1', name: 'Tente', notes: ' x ' }).assets.update('a1', { name: ' Tente ', notes: ' x ' })).resolves.toMatchObject({ $id: 'a1' });
    await expect(service({ $id: 'a1', status: 'available' }).assets.update('a1', { status: 'loaned' })).rejects.toThrow(ASSET_SERVICE_TEXTS.updateUnconfirmed);
    // The status agrees here, so the differing $id alone causes the rejection.
    await expect(service({ $id: 'other', status: 'loaned' }).assets.update('a1', { status: 'loaned' })).rejects.toThrow(ASSET_SERVICE_TEXTS.updateUnconfirmed);
  });

  it('counts a creation only for a numbered row of the association holding the given fields, whatever status the server set', async () => {
    const input = { associationId: 'as1', name: 'Tente', category: 'Camping', status: 'loaned', creatorUserId: 'u1' };
    // The reply says 'available' although 'loaned' was sent; creation leaves status out of the
    // comparison.
    const ok = service({ $id: 'a1', associationId: 'as1', inventoryNumber: 'INV-2027-0001', name: 'Tente', category: 'Camping', status: 'available' });
    await expect(ok.assets.create(input)).resolves.toMatchObject({ inventoryNumber: 'INV-2027-0001' });
    // Fields the server sets are never sent.
    expect(ok.execute.mock.calls[0]).toEqual([expect.objectContaining({ data: { name: 'Tente', category: 'Camping', status: 'loaned' } })]);
    // Name, category and number would all pass; only the association differs.
    await expect(service({ $id: 'a1', associationId: 'other', inventoryNumber: 'X', name: 'Tente', category: 'Camping' }).assets.create(input)).rejects.toThrow(
      ASSET_SERVICE_TEXTS.createUnconfirmed,
    );
  });

  it('names the reading a change was prepared on only when given', async () => {
    const { assets, execute } = service({ $id: 'a1', location: 'Cave' });
    await assets.update('a1', { location: 'Cave' });
    await assets.update('a1', { location: 'Cave' }, 'rev-3');
    expect(execute.mock.calls.map((call) => (call as unknown as [Record<string, unknown>])[0].expectedUpdatedAt)).toEqual([undefined, 'rev-3']);
  });
});
