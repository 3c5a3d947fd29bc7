import { describe, expect, it, vi } from 'vitest';
import { requestFunctions } from './request-functions';
import { sendStub } from './send-stub.test-fixture';

// The map an area picks its requests from: each name sends its type with the fields given, and
// a name no request can have is absent, so the map is never mistaken for a promise.

describe('the request functions', () => {
  it('send the type with the fields, absent ones left out, and the context as given', async () => {
    const answer = vi.fn(async () => ({ createdCount: 2 }));
    const requests = requestFunctions(sendStub(answer));
    const context = { actorUserId: 'u1', isCurrent: () => true };
    await expect(requests.fee_campaign_sync({ campaignId: 'c1' })).resolves.toEqual({ createdCount: 2 });
    await requests.fee_reminders_record({ assignmentIds: ['f1'], resume: undefined } as never, context);
    expect(answer.mock.calls).toEqual([
      [{ type: 'fee_campaign_sync', campaignId: 'c1' }, undefined],
      [{ type: 'fee_reminders_record', assignmentIds: ['f1'] }, context],
    ]);
    // The same function at each read, so a pick keeps its identity.
    expect(requests.fee_campaign_sync).toBe(requests.fee_campaign_sync);
  });

  it('read as absent every name that cannot be a request type', async () => {
    const answer = vi.fn(async () => ({}));
    const requests = requestFunctions(sendStub(answer)) as unknown as Record<PropertyKey, unknown>;
    expect([requests.then, requests.toJSON, requests.constructor, requests[Symbol.iterator]]).toEqual([undefined, undefined, undefined, undefined]);
    expect(await Promise.resolve(requests)).toBe(requests);
    expect(answer).not.toHaveBeenCalled();
  });
});
