/*
 * Exercises the volunteer directory from request to result: refused contexts, mismatched replies,
 * normalised rows and the status the loader reports. `setup` builds a service over a mocked
 * request function, so a case can check both the outcome and whether anything was sent. Reply
 * shapes are tested straight on the schemas, without a service, and `loadVolunteerDirectory` gets
 * a hand-made `list`, so its choice of status is tested apart from the service's own checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVolunteerDirectoryService, loadVolunteerDirectory } from './volunteer-directory';
import { sendStub } from './send-stub.test-fixture';
import { replySchemaOf } from '../rules/requests/registry';

/**
 * Matched as part of the error message. Bad ids, a changed screen and a bad reply all give this
 * same text, so the message alone does not tell which check refused.
 */
const unverified = 'L’annuaire n’a pas pu être vérifié. Actualisez avant de continuer.';
/**
 * Overrides are spread last, so a case can spoil one field of a valid context, even by setting it
 * to undefined.
 */
const context = (overrides: Record<string, unknown> = {}) => ({ associationId: 'asso1', actorUserId: 'u1', isCurrent: () => true, ...overrides });

/**
 * The default account equals the context's actor `u1`; any other id makes the account confirmation
 * fail.
 */
function setup(reply: unknown, accountId = 'u1') {
  // The unused rest parameter gives the mock a typed argument list, which lets a later test read
  // `mock.calls[0]?.[0]`.
  const request = vi.fn(async (..._args: unknown[]) => reply);
  const service = createVolunteerDirectoryService({ getUser: async () => ({ $id: accountId }), request: sendStub(request) });
  return { service, request };
}

describe('volunteer directory', () => {
  // The first five cases fail on the shape of the context or id, before the account is looked up.
  // The sixth is well formed and is stopped by the confirmation that precedes the request.
  it.each([
    ['a volunteer id that is not a row id', 'bad id', context()],
    ['an empty volunteer id', '', context()],
    ['an association id that is not a row id', 'v1', context({ associationId: '../x' })],
    ['an actor id that is not a row id', 'v1', context({ actorUserId: 42 })],
    ['a context without isCurrent', 'v1', context({ isCurrent: undefined })],
    ['a screen no longer current', 'v1', context({ isCurrent: () => false })],
  ])('refuses %s before sending', async (_case, volunteerId, ctx) => {
    const { service, request } = setup({ profile: null });
    await expect(service.get(volunteerId, ctx as never)).rejects.toThrow(unverified);
    // The rejection alone would not prove the order, because a second confirmation after the reply
    // throws the same error.
    expect(request).not.toHaveBeenCalled();
  });

  it('refuses when the signed-in account is not the actor, sending nothing', async () => {
    const { service, request } = setup({ profile: null }, 'someone-else');
    await expect(service.get('v1', context())).rejects.toThrow(unverified);
    expect(request).not.toHaveBeenCalled();
  });

  it('sends the volunteer and association with the context, and drops an answer that arrives after a change', async () => {
    let current = true;
    const ctx = context({ isCurrent: () => current });
    const request = vi.fn(async (..._args: unknown[]) => {
      // The screen changes while the request is under way: the first confirmation has passed, so
      // only the one after the reply can reject this otherwise acceptable answer.
      current = false;
      return { profile: null };
    });
    const service = createVolunteerDirectoryService({ getUser: async () => ({ $id: 'u1' }), request: sendStub(request) });
    await expect(service.get('v1', ctx)).rejects.toThrow(unverified);
    expect(request).toHaveBeenCalledWith({ type: 'volunteer_profile_get', volunteerUserId: 'v1', associationId: 'asso1' }, ctx);
  });

  it.each([
    ['a profile of another user', { profile: { $id: 'p', userId: 'v2' } }],
    ['a profile that is not visible', { profile: { $id: 'v1', userId: 'v1', visible: false } }],
  ])('refuses %s', async (_case, reply) => {
    await expect(setup(reply).service.get('v1', context())).rejects.toThrow(unverified);
  });

  it('gives null for no profile and shows only the contacts the volunteer chose', async () => {
    expect(await setup({ profile: null }).service.get('v1', context())).toBeNull();
    // The bio is JSON text inside the row. With `showEmail` false the stored address comes back as
    // an empty string, while the phone stays because `showPhone` is true.
    const bio = JSON.stringify({ version: 2, displayName: ' Ana ', bio: 'Hi', email: 'a@b.fr', phone: '0601', showEmail: false, showPhone: true });
    const profile = await setup({ profile: { $id: 'v1', userId: 'v1', visible: true, bio, skills: [' First aid ', ''] } }).service.get('v1', context());
    expect(profile?.skills).toEqual(['First aid']);
    expect(JSON.parse(String(profile?.bio))).toMatchObject({ version: 2, displayName: 'Ana', email: '', phone: '0601', showPhone: true });
  });
});

describe('directory replies the channel refuses', () => {
  it.each([
    ['volunteer_profile_get', 'a reply without profile field', {}],
    ['volunteer_profile_get', 'a profile that is not a record', { profile: 'v1' }],
    ['volunteer_profile_get', 'a list holding a non-text', { profile: { $id: 'v1', userId: 'v1', visible: true, skills: ['ok', 3] } }],
    ['volunteer_directory_list', 'a reply without a list', { profiles: 'x' }],
  ] as const)('%s: %s', (type, _case, reply) => {
    expect(replySchemaOf(type).safeParse(reply).success).toBe(false);
  });
});

describe('directory list and loader read', () => {
  const row = (userId: string, extra: Record<string, unknown> = {}) => ({ $id: userId, userId, visible: true, ...extra });

  // In the last case both rows are valid alone; the list fails because the set of user ids has
  // size 1 for 2 profiles.
  it.each([
    ['a row whose id differs from its user', { profiles: [row('v1'), { ...row('v2'), $id: 'other' }] }],
    ['a radius of 600 km', { profiles: [row('v1', { radiusKm: 600 })] }],
    ['two rows of one user', { profiles: [row('v1'), row('v1')] }],
  ])('fails the whole list for %s', async (_case, reply) => {
    await expect(setup(reply).service.list(context())).rejects.toThrow(unverified);
  });

  it('sends the association and normalises every row', async () => {
    // `secret` stands for a field the normaliser does not carry over, and the second row shows
    // that a missing city becomes an empty string.
    const { service, request } = setup({ profiles: [row('v1', { city: ' Lyon ', secret: 'x' }), row('v2')] });
    const profiles = await service.list(context());
    expect(request.mock.calls[0]?.[0]).toEqual({ type: 'volunteer_directory_list', associationId: 'asso1' });
    expect(profiles.map((profile) => [profile.userId, profile.city, 'secret' in profile])).toEqual([
      ['v1', 'Lyon', false],
      ['v2', '', false],
    ]);
  });

  // The last number is both the expected row count and the expected number of `list` calls, so 0
  // also proves that nothing was asked.
  it.each([
    ['a user who is not an officer', { $id: 'a', status: 'verified' }, false, 'restricted', 0],
    ['an association not verified', { $id: 'a', status: 'pending' }, true, 'restricted', 0],
    ['an officer of a verified association', { $id: 'a', status: 'verified' }, true, 'ready', 1],
  ])('reads for the loader as %s', async (_case, association, officer, status, rows) => {
    const list = vi.fn(async () => [row('v1')] as never);
    const result = await loadVolunteerDirectory({ list }, association, 'u1', officer);
    expect([result.status, result.rows.length, list.mock.calls.length]).toEqual([status, rows, rows]);
  });

  it('gives no rows and the status unavailable when the list fails', async () => {
    const list = vi.fn(async () => {
      throw new Error('down');
    });
    expect(await loadVolunteerDirectory({ list }, { $id: 'a', status: 'verified' }, 'u1', true)).toEqual({ rows: [], status: 'unavailable' });
  });
});
