/*
 * Checks who may invite a volunteer, what a request must hold and how an invitation is answered,
 * by running requests against one seeded backend. That backend is built once and shared, so the
 * row written by the first test is still stored when the refusal cases run. Those cases therefore
 * compare the table before and after their request instead of expecting it to be empty. The clock
 * is fixed, which makes the mission dates and the answer time predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { readOf } from './row-permissions';
import { INVITATIONS_TABLE, VOLUNTEER_INVITATION_TEXTS as T } from './volunteer-invitations';

// Invitations of a verified association to the volunteers of its directory, sent and answered
// through the main function as the page sends them.

const A = 'assoc-inv';
const B = 'assoc-other';
/**
 * Its president, pia, holds the recruitment right here, so her refusal comes from the
 * association's pending status and not from a lacking permission.
 */
const P = 'assoc-unverified';
/**
 * Frozen time given to the backend: mi-open starts ten days later and mi-past began nine days
 * earlier, whatever the day the tests run.
 */
const clock = Date.parse('2027-05-10T10:00:00.000Z');
const message = 'Bonjour, votre profil correspond à notre collecte du samedi.';

let world: TestBackend;

const association = (id: string, owner: string, status: string) => ({
  table: 'associations',
  id,
  data: { name: id, ownerUserId: owner, status },
  permissions: [readOf(owner)],
});
/**
 * The row id is the user id. The visible flag is the one difference between shy and the volunteers
 * who can be invited.
 */
const profile = (userId: string, visible: boolean) => ({
  table: 'volunteer_profiles',
  id: userId,
  data: { userId, visible, city: 'Lyon', radiusKm: 10, availability: [], causes: [], skills: [], frequency: 'Ponctuellement', bio: '' },
  permissions: [readOf(userId)],
});
/**
 * Published unless told otherwise, so that mi-draft differs from mi-open by its status alone.
 */
const mission = (id: string, associationId: string, startsAt: string, status = 'published') => ({
  table: 'missions',
  id,
  data: { associationId, title: `Mission ${id}`, description: 'Une mission de collecte.', category: 'Mission bénévole', city: 'Lyon', startsAt, capacity: 5, status },
  permissions: [readOf('owner')],
});

beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner', 'rh', 'lou', 'bea', 'pia', 'vol', 'vol2', 'shy'],
    guests: ['guest'],
    options: { now: () => new Date(clock) },
    rows: [
      association(A, 'owner', 'verified'),
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'rh', 'volunteer_manager'),
      membershipRow(A, 'lou', 'member'),
      association(B, 'bea', 'verified'),
      membershipRow(B, 'bea', 'president'),
      association(P, 'pia', 'pending'),
      membershipRow(P, 'pia', 'president'),
      profile('vol', true),
      profile('vol2', true),
      profile('shy', false),
      mission('mi-open', A, '2027-05-20T08:00:00.000Z'),
      mission('mi-past', A, '2027-05-01T08:00:00.000Z'),
      mission('mi-draft', A, '2027-05-20T08:00:00.000Z', 'draft'),
      mission('mi-b', B, '2027-05-20T08:00:00.000Z'),
    ],
  });
});

afterAll(() => world?.close());

/**
 * A valid request by default; the fields given last replace its values, which lets a case spoil
 * one thing at a time.
 */
const create = (who: string, fields: Record<string, unknown> = {}) =>
  world.executeAs(who, { type: 'volunteer_invitation_create', associationId: A, volunteerUserId: 'vol', missionId: 'mi-open', message, ...fields });
const invitations = () => world.rowsAs('owner', INVITATIONS_TABLE);

describe('volunteer invitations through the main function', () => {
  it('creates one pending invitation, gives it back when asked again, and lets only the volunteer answer once', async () => {
    const first = await create('rh', { message: `  ${message}  ` });
    expect(first.status).toBe(200);
    const row = first.reply.invitation as Record<string, unknown>;
    expect(row).toMatchObject({ associationId: A, volunteerUserId: 'vol', senderUserId: 'rh', missionId: 'mi-open', message, status: 'pending' });
    // The volunteer and the recruiters read it; another member does not.
    expect(await world.rowAs('vol', INVITATIONS_TABLE, String(row.$id))).not.toBeNull();
    expect(await world.rowAs('lou', INVITATIONS_TABLE, String(row.$id))).toBeNull();

    // A second invitation while one waits is not created: the waiting one comes back.
    const second = await create('owner', { missionId: '', message: 'Une autre proposition pour vous.' });
    // The second request came from another sender with another text and no mission, yet the id and
    // sender are those of the first: the waiting row is returned as it was, not updated.
    expect(second.reply.invitation).toMatchObject({ $id: row.$id, senderUserId: 'rh' });
    expect(await invitations()).toHaveLength(1);

    // A 404 and not a 403, so that another member cannot learn that the invitation exists.
    const other = await world.executeAs('lou', { type: 'volunteer_invitation_respond', invitationId: row.$id, status: 'accepted' });
    expect([other.status, other.reply.error]).toEqual([404, T.notFound]);
    // An unknown answer is refused before anything is written; the row stays pending, which the
    // acceptance that follows relies on.
    const bad = await world.executeAs('vol', { type: 'volunteer_invitation_respond', invitationId: row.$id, status: 'cancelled' });
    expect([bad.status, bad.reply.error]).toEqual([400, T.answer]);
    const answer = await world.executeAs('vol', { type: 'volunteer_invitation_respond', invitationId: row.$id, status: 'accepted' });
    expect(answer.reply.invitation).toMatchObject({ $id: row.$id, status: 'accepted', respondedAt: new Date(clock).toISOString() });
    // A valid answer this time, so it passes the check on the wording and is stopped by the row no
    // longer being pending.
    const again = await world.executeAs('vol', { type: 'volunteer_invitation_respond', invitationId: row.$id, status: 'declined' });
    expect([again.status, again.reply.error]).toEqual([409, T.answered]);
  });

  // The handler's order of checks decides some results: rh has no volunteer profile, so inviting
  // oneself gives 400 just because that check precedes the one on consent, which would give 403.
  // An undefined text means that the status alone is compared.
  it.each([
    ['a member without the recruitment right', 'lou', {}, 403, ACCESS_TEXTS.forbidden],
    ['an officer of another association', 'bea', {}, 403, ACCESS_TEXTS.forbidden],
    ['a guest', 'guest', {}, 401, undefined],
    ['an association not verified', 'pia', { associationId: P }, 403, T.unverified],
    ['a volunteer who did not consent', 'rh', { volunteerUserId: 'shy' }, 403, T.volunteer],
    ['an invitation to oneself', 'rh', { volunteerUserId: 'rh' }, 400, T.self],
    ['a message of 9 characters', 'rh', { volunteerUserId: 'vol2', message: '123456789' }, 400, T.message],
    ['a mission that has ended', 'rh', { volunteerUserId: 'vol2', missionId: 'mi-past' }, 409, T.mission],
    ['a draft mission', 'rh', { volunteerUserId: 'vol2', missionId: 'mi-draft' }, 409, T.mission],
    ['a mission of another association', 'rh', { volunteerUserId: 'vol2', missionId: 'mi-b' }, 409, T.mission],
  ])('refuses %s and writes nothing', async (_case, who, fields, status, error) => {
    // Holds the answered invitation left by the first test, hence a comparison with this copy.
    const before = await invitations();
    const answer = await create(who, fields);
    expect(answer.status).toBe(status);
    if (error) expect(answer.reply.error).toBe(error);
    expect(await invitations()).toEqual(before);
  });
});
