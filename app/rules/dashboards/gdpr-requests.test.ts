/*
 * Checks which requests pendingGdprRequests keeps and in what order, from rows that each differ
 * from a valid pending request.
 */
import { describe, expect, it } from 'vitest';
import { pendingGdprRequests } from './gdpr-requests';

/**
 * The defaults pass the filter, so a row is dropped only because of the field its case overrides.
 */
const request = (id: string, fields: Record<string, unknown>) => ({ $id: id, type: 'other', status: 'pending', message: '[RGPD:access] Mes données', ...fields });

describe('pending GDPR requests', () => {
  it('keeps the pending GDPR requests, oldest first, by createdAt then $createdAt', () => {
    const data = {
      membershipServiceRequests: [
        request('late', { createdAt: '2026-03-05T10:00:00.000Z' }),
        request('early', { $createdAt: '2026-03-01T10:00:00.000Z' }),
        request('undated', {}),
        request('middle', { createdAt: '2026-03-03T10:00:00.000Z', $createdAt: '2026-02-01T00:00:00.000Z' }),
        request('done', { status: 'completed', createdAt: '2026-01-01T10:00:00.000Z' }),
        request('plain', { message: 'Changer mon adresse', createdAt: '2026-01-01T10:00:00.000Z' }),
        request('typed', { type: 'address_change', createdAt: '2026-01-01T10:00:00.000Z' }),
      ],
    };
    // 'middle' is placed by its createdAt of 3 March; its $createdAt of 1 February would put it
    // before 'early'. 'undated' has no readable instant and goes last.
    expect(pendingGdprRequests(data).map((entry) => entry.$id)).toEqual(['early', 'middle', 'late', 'undated']);
    expect(pendingGdprRequests(null)).toEqual([]);
  });
});
