import { describe, expect, it } from 'vitest';
import { canChangeLoanRequest, isConfirmedLoanReply } from './loan-requests';

const status = { status: 'complete' };
function data(assets: Record<string, unknown>[], requests: Record<string, unknown>[], loadStatus = { associationAssets: status, assetLoanRequests: status }) {
  const own = (row: Record<string, unknown>) => ({ associationId: 'a1', ...row });
  return { association: { $id: 'a1' }, associationAssets: assets.map(own), assetLoanRequests: requests.map(own), loadStatus };
}
const request = (id: string, extra: Record<string, unknown> = {}) => ({ $id: id, assetId: 'tent', requesterUserId: 'lou', status: 'pending', ...extra });

describe('which loan decisions may be taken now', () => {
  it.each([
    ['an item in maintenance cannot be accepted', [{ $id: 'tent', status: 'maintenance', condition: 'repair' }], [request('r1')], 'r1', { approved: false, rejected: true }],
    ['an item held by another approved request', [{ $id: 'tent', status: 'reserved', condition: 'good' }], [request('r1'), request('r2', { status: 'approved' })], 'r1', { approved: false, rejected: true }],
    ['a request without requester', [{ $id: 'tent', status: 'available', condition: 'good' }], [request('r1', { requesterUserId: '' })], 'r1', { approved: false, rejected: false }],
    ['an available item', [{ $id: 'tent', status: 'available', condition: 'worn' }], [request('r1')], 'r1', { approved: true, rejected: true }],
  ])('%s', (_case, assets, requests, id, expected) => {
    const snapshot = data(assets, requests);
    expect({ approved: canChangeLoanRequest(snapshot, id, 'approved'), rejected: canChangeLoanRequest(snapshot, id, 'rejected') }).toEqual(expected);
  });

  it('offers nothing over an incomplete read', () => {
    const snapshot = data([{ $id: 'tent', status: 'available', condition: 'good' }], [request('r1')], { associationAssets: status, assetLoanRequests: { status: 'unavailable' } });
    expect(canChangeLoanRequest(snapshot, 'r1', 'rejected')).toBe(false);
  });

  it('confirms a reply only for the same request in the target status', () => {
    const before = { $id: 'r1', associationId: 'a1', assetId: 'tent', requesterUserId: 'lou' };
    expect(isConfirmedLoanReply({ ...before, status: 'approved' }, before, 'a1', 'approved')).toBe(true);
    expect(isConfirmedLoanReply({ ...before, status: 'pending' }, before, 'a1', 'approved')).toBe(false);
    expect(isConfirmedLoanReply({ ...before, assetId: 'other', status: 'approved' }, before, 'a1', 'approved')).toBe(false);
  });
});
