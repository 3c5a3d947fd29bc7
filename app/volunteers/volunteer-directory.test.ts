/*
 * Checks the volunteer directory service through a fake account lookup and a fake request
 * function. The cases follow a read in order: arguments and context refused before sending, a
 * signed-in account that is not the actor, a screen that changes while the request runs, then
 * replies that do not fit. The last case covers the accepted answers, no profile and a cleaned
 * one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVolunteerDirectoryService } from './volunteer-directory';

/**
 * The same message is expected for every refusal, so the request spy is what tells a refusal
 * before sending from one after the reply.
 */
const unverified = 'L’annuaire n’a pas pu être vérifié. Actualisez avant de continuer.';
const context = (overrides: Record<string, unknown> = {}) => ({ associationId: 'asso1', actorUserId: 'u1', isCurrent: () => true, ...overrides });

/**
 * The account id matches the context's actor by default, so a case fails on identity only when it
 * passes another id.
 */
function setup(reply: unknown, accountId = 'u1') {
  const request = vi.fn(async (..._args: unknown[]) => reply);
  const service = createVolunteerDirectoryService({ currentUser: async () => ({ $id: accountId }), request });
  return { service, request };
}

describe('volunteer directory', () => {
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
      // The screen changes while the request is in progress, so the check before sending passes
      // and the one after the reply must refuse.
      current = false;
      return { profile: null };
    });
    const service = createVolunteerDirectoryService({ currentUser: async () => ({ $id: 'u1' }), request });
    await expect(service.get('v1', ctx)).rejects.toThrow(unverified);
    // Proves that the request did leave, so the rejection above comes from dropping the answer.
    expect(request).toHaveBeenCalledWith({ type: 'volunteer_profile_get', volunteerUserId: 'v1', associationId: 'asso1' }, ctx);
  });

  // A missing profile field is refused, unlike an explicit null, which means that there is no
  // profile. A single non-text entry, the 3 beside 'ok', refuses the whole profile.
  it.each([
    ['a reply without profile field', {}],
    ['a profile of another user', { profile: { $id: 'p', userId: 'v2' } }],
    ['a profile that is not a record', { profile: 'v1' }],
    ['a list holding a non-text', { profile: { userId: 'v1', skills: ['ok', 3] } }],
  ])('refuses %s', async (_case, reply) => {
    await expect(setup(reply).service.get('v1', context())).rejects.toThrow(unverified);
  });

  it('gives null for no profile and shows only the contacts the volunteer chose', async () => {
    expect(await setup({ profile: null }).service.get('v1', context())).toBeNull();
    // Both contacts are filled in but only the phone is shown: the email must come back as '' and
    // the phone as 0601, with the display name trimmed to Ana.
    const bio = JSON.stringify({ version: 2, displayName: ' Ana ', bio: 'Hi', email: 'a@b.fr', phone: '0601', showEmail: false, showPhone: true });
    const profile = await setup({ profile: { $id: 'v1', userId: 'v1', bio, skills: [' First aid ', ''] } }).service.get('v1', context());
    // Of the two entries, ' First aid ' is trimmed and the empty one disappears.
    expect(profile?.skills).toEqual(['First aid']);
    expect(JSON.parse(String(profile?.bio))).toMatchObject({ version: 2, displayName: 'Ana', email: '', phone: '0601', showPhone: true });
  });
});
