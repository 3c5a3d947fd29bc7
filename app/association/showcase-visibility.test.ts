/*
 * Checks that reading or changing the visibility returns a row only when that row, and for a
 * change also the reply, bears out the answer. Stubs supply the account, the stored row and the
 * reply to the sent action; the refusals are matched by their text.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShowcaseVisibilityService, SHOWCASE_VISIBILITY_TEXTS } from './showcase-visibility';
import { sendStub } from '../backend/send-stub.test-fixture';

const context = { actorUserId: 'u1', isCurrent: () => true };
const currentUser = async () => ({ $id: 'u1' });
/**
 * A verified row whose stored flag is false; `fields` overrides single values, so a case states
 * only what it changes.
 */
const row = (fields: Record<string, unknown> = {}) => ({
  $id: 'a1',
  name: 'Les Amis',
  city: 'Lyon',
  cause: 'Solidarité',
  description: '',
  status: 'verified',
  showcaseData: '{"published":false}',
  ...fields,
});

describe('showcase visibility service', () => {
  it.each([
    ['a row without a stored flag', row({ showcaseData: '{}' })],
    ['a row without a city text', row({ city: null })],
    ['another association', row({ $id: 'a2' })],
  ])('a read refuses %s', async (_case, stored) => {
    const service = createShowcaseVisibilityService({ currentUser, readAssociation: async () => stored, execute: vi.fn() });
    await expect(service.read('a1', context)).rejects.toThrow(SHOWCASE_VISIBILITY_TEXTS.unconfirmed);
  });

  // In the second case the reply says true but the default row still says false; in the third the
  // row agrees with the request and only the reply flag differs.
  it.each([
    ['published for an association that is not verified', true, { published: true, association: row({ status: 'pending', showcaseData: '{"published":true}' }) }],
    ['a row whose own flag differs', true, { published: true, association: row() }],
    ['a reply flag that differs', false, { published: true, association: row() }],
    ['no row', false, { published: false }],
  ])('a change refuses %s', async (_case, published, reply) => {
    const service = createShowcaseVisibilityService({ currentUser, readAssociation: vi.fn(), execute: sendStub(async () => reply) });
    await expect(service.set('a1', published, context)).rejects.toThrow(SHOWCASE_VISIBILITY_TEXTS.unconfirmed);
  });

  it('returns the confirmed row, and refuses an id that is not a row id before sending', async () => {
    const confirmed = row({ showcaseData: '{"published":true}' });
    const execute = vi.fn(async () => ({ published: true, association: confirmed }));
    const service = createShowcaseVisibilityService({ currentUser, readAssociation: vi.fn(), execute: sendStub(execute) });
    await expect(service.set('a1', true, context)).resolves.toBe(confirmed);
    // The id check comes before the send, so the call count stays at the one from the first
    // change.
    await expect(service.set('../a1', true, context)).rejects.toThrow(SHOWCASE_VISIBILITY_TEXTS.changed);
    expect(execute).toHaveBeenCalledTimes(1);
  });
});
