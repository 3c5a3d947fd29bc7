/*
 * Creates, cancels, extends and decides requests as several people, and checks the replies, the
 * refusals and the rows each person can read. One backend serves the whole suite, so rows and
 * membership states left by a test are still there for the next. Later tests keep creating
 * requests on ana's membership, which must therefore stay active to the end, whereas ben's is
 * archived midway. Most tests go through the wrappers; those that need a malformed request use the
 * executor directly.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMembersWrappers } from '../../../app/backend/wrappers-members';
import { describeMemberRequest, rgpdResponseDeadline, type MemberServiceRequest } from '../../../app/rules/members/member-requests';
import { addMonthsToDay, parisDay, parisDayEnd } from '../../../app/rules/common/paris-days';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { MEMBER_REQUEST_TEXTS } from './member-requests';
import { readOf } from './row-permissions';

// Member service requests as the page sends them, through its wrappers and executor, against
// the embedded backend: members act on their own requests only, officers decide them.

const A = 'assoc-requests';
/**
 * Each key also gives the membership id: `ana` holds `m-ana`. The roles cover the rights under
 * test: sam decides requests of every kind, dora only data-subject ones, and carla's suspended
 * membership may not send any.
 */
const people: Record<string, [role: string, status: string]> = {
  owner: ['president', 'active'],
  sam: ['secretary', 'active'],
  dora: ['data_protection_officer', 'active'],
  ana: ['member', 'active'],
  ben: ['member', 'active'],
  carla: ['member', 'suspended'],
};

/**
 * Set in beforeAll, so the helpers below read it when called, not when they are defined.
 */
let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({
    people: Object.keys(people),
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      ...Object.entries(people).map(([userId, [role, status]]) => membershipRow(A, userId, role, { status, data: { displayName: `Nom ${userId}` } })),
    ],
  });
});

// If the setup failed there is no backend to close, and the optional call keeps that first error
// from being hidden by a second one.
afterAll(() => world?.close());

/** The page's executor over the person's own SDK. */
const executorAs = (id: string) => world.sendAs(id);

/** The page's wrappers over that executor. */
function requestsAs(id: string) {
  return createMembersWrappers({ execute: executorAs(id) });
}

/**
 * Reads under the person's own rights, so a row missing from the result is one they can't see. The
 * limit leaves room for the requests that pile up over the suite.
 */
const requestsReadBy = (id: string) => world.rowsAs(id, 'membership_service_requests', [Query.equal('associationId', A), Query.limit(100)]);

/**
 * Read as the owner, so the result doesn't depend on what the member may still see after leaving.
 */
const membershipStatus = async (id: string): Promise<unknown> => (await world.rowAs('owner', 'memberships', `m-${id}`))?.status;

describe('member service requests against the embedded backend', () => {
  it('lets a member create and cancel their own request, which another member neither reads nor cancels', async () => {
    // The spaces around the message are deliberate: the stored text must come back trimmed.
    const created = await requestsAs('ana').createMembershipServiceRequest({ type: 'certificate', membershipId: 'm-ana', message: '  Pour ma mutuelle  ' });
    expect(created).toMatchObject({ associationId: A, userId: 'ana', membershipId: 'm-ana', type: 'certificate', message: 'Pour ma mutuelle', status: 'pending', requesterName: 'Nom ana' });
    const id = String(created?.$id);

    expect((await requestsReadBy('ana')).map((row) => row.$id)).toContain(id);
    expect((await requestsReadBy('ben')).map((row) => row.$id)).not.toContain(id);
    // The secretary sees the request without having sent it, unlike ben, who is an ordinary
    // member.
    expect((await requestsReadBy('sam')).map((row) => row.$id)).toContain(id);
    await expect(requestsAs('ben').cancelMembershipServiceRequest(id)).rejects.toThrow(MEMBER_REQUEST_TEXTS.ownOnly);

    expect(await requestsAs('ana').cancelMembershipServiceRequest(id)).toMatchObject({ $id: id, status: 'cancelled' });
    await expect(requestsAs('ana').cancelMembershipServiceRequest(id)).rejects.toThrow(MEMBER_REQUEST_TEXTS.notPending);
    // sam holds the right to decide, which is checked first, so this refusal comes from the
    // cancelled status alone.
    await expect(requestsAs('sam').decideMembershipServiceRequest(id, 'completed')).rejects.toThrow(MEMBER_REQUEST_TEXTS.notPending);
  });

  // Both cases end in the same check of the create handler: the first because the membership's
  // user isn't the caller, the second because its status isn't active.
  it.each([
    ['on another member’s membership', 'ana', { type: 'renewal', membershipId: 'm-ben', message: 'Renouveler svp' }, MEMBER_REQUEST_TEXTS.membership],
    ['on a suspended membership', 'carla', { type: 'renewal', membershipId: 'm-carla', message: 'Renouveler svp' }, MEMBER_REQUEST_TEXTS.membership],
  ])('refuses a request %s', async (_case, who, input, message) => {
    await expect(requestsAs(who).createMembershipServiceRequest(input)).rejects.toThrow(message);
  });

  it('leaves the decision to the member managers; a completed departure archives the membership', async () => {
    const leave = await requestsAs('ben').createMembershipServiceRequest({ type: 'leave', membershipId: 'm-ben', message: 'Je déménage.' });
    const id = String(leave?.$id);
    // Being the author gives no right to decide: ben may cancel this request but not complete it.
    await expect(requestsAs('ben').decideMembershipServiceRequest(id, 'completed')).rejects.toThrow(ACCESS_TEXTS.forbidden);
    // dora's right covers data-subject requests only, and a departure isn't one.
    await expect(requestsAs('dora').decideMembershipServiceRequest(id, 'completed')).rejects.toThrow(ACCESS_TEXTS.forbidden);

    const decided = await requestsAs('sam').decideMembershipServiceRequest(id, 'completed', ' Bonne route ');
    expect(decided).toMatchObject({ status: 'completed', responseNote: 'Bonne route', decidedByUserId: 'sam' });
    expect(typeof decided?.processedAt).toBe('string');
    // The handler archives the membership in the same transaction as the decision, so it already
    // shows when the reply arrives.
    expect(await membershipStatus('ben')).toBe('archived');

    const renewal = await requestsAs('ana').createMembershipServiceRequest({ type: 'renewal', membershipId: 'm-ana', message: 'Pour 2027' });
    // The page's word `refused` is stored as `declined`, and a note left out becomes an empty
    // text.
    expect(await requestsAs('sam').decideMembershipServiceRequest(String(renewal?.$id), 'refused')).toMatchObject({ status: 'declined', responseNote: '' });
    // Only a completed departure touches the membership; a declined renewal leaves it as it was.
    expect(await membershipStatus('ana')).toBe('active');
  });

  it('lets the referent extend and decide a data-subject request, with the marker and the note the page reads', async () => {
    // Two characters would be too short for an ordinary request, whose minimum is five. The
    // handler measures the stored text, marker included: `[RGPD:access] ab` has 16, so it passes.
    const created = await requestsAs('ana').createMembershipServiceRequest({ type: 'rgpd_access', membershipId: 'm-ana', message: 'ab' });
    const id = String(created?.$id);
    expect(created?.message).toBe('[RGPD:access] ab');
    // The request's reply is an untyped row: read it as a row of its table.
    expect(describeMemberRequest(created as MemberServiceRequest | undefined)).toMatchObject({ isRgpd: true, key: 'access', message: 'ab' });

    const reason = 'Demande portant sur dix ans d’archives dispersées.';
    // dora holds the right to extend, so what is refused here is the reason itself.
    await expect(requestsAs('dora').extendMembershipServiceRequest(id, 'Trop court')).rejects.toThrow(MEMBER_REQUEST_TEXTS.reason);
    // Managing members lets sam decide this request but not extend its deadline, which needs the
    // privacy right.
    await expect(requestsAs('sam').extendMembershipServiceRequest(id, reason)).rejects.toThrow(ACCESS_TEXTS.forbidden);
    const extended = await requestsAs('dora').extendMembershipServiceRequest(id, reason);
    // The expected day counts three months from the creation, in Paris days: a request made on 15
    // January is due on 15 April.
    const day = addMonthsToDay(parisDay(String(created?.createdAt)), 3);
    expect(String(extended?.responseNote)).toMatch(new RegExp(`^\\[PROLONGATION RGPD\\] Délai prolongé jusqu’au ${day}`));
    const loaded = await requestsReadBy('dora');
    // The page's own calculation must find the extension among the loaded rows and reach the end
    // of the same day the note states.
    expect(rgpdResponseDeadline(created?.createdAt, loaded)?.getTime()).toBe(parisDayEnd(day));

    // This note has 7 characters where 10 are needed. The proof is missing too, but the note is
    // checked first, so its text is the one returned.
    await expect(requestsAs('dora').decideMembershipServiceRequest(id, 'completed', 'Envoyé.')).rejects.toThrow(MEMBER_REQUEST_TEXTS.rgpdNote);
    const decided = await requestsAs('dora').decideMembershipServiceRequest(id, 'completed', 'Copie de vos données envoyée par message.', {
      identityChecked: true,
      scopeChecked: true,
      retentionChecked: true,
    });
    expect(decided).toMatchObject({ status: 'completed', decidedByUserId: 'dora' });
    // The proof is stored as JSON text, hence the parsing before the comparison.
    expect(JSON.parse(String(decided?.decisionProof))).toEqual({ identityChecked: true, scopeChecked: true, retentionChecked: true });

    // A decided request is final: neither the member nor the officers act on it again.
    await expect(requestsAs('ana').cancelMembershipServiceRequest(id)).rejects.toThrow(MEMBER_REQUEST_TEXTS.notPending);
    await expect(requestsAs('dora').extendMembershipServiceRequest(id, reason)).rejects.toThrow(MEMBER_REQUEST_TEXTS.notPending);
    // The status is checked before the wording of a refusal and the proof, so neither affects
    // which text comes back.
    await expect(requestsAs('sam').decideMembershipServiceRequest(id, 'refused', 'Finalement non, dix caractères.')).rejects.toThrow(MEMBER_REQUEST_TEXTS.notPending);
  });

  it.each([
    ['an extension of an ordinary request', { action: 'extend_rgpd', requestType: 'renewal' }, MEMBER_REQUEST_TEXTS.notRgpd],
    ['an unknown action', { action: 'archive', requestType: 'renewal' }, MEMBER_REQUEST_TEXTS.action],
  ])('refuses %s', async (_case, { action, requestType }, message) => {
    const created = await requestsAs('ana').createMembershipServiceRequest({ type: requestType, membershipId: 'm-ana', message: 'Texte de la demande' });
    // Sent as dora because she holds the right to extend: the first case then gets past that check
    // and is refused for the kind of request.
    const sent = { type: 'membership_service_request_action', action, requestId: created?.$id, reason: 'x'.repeat(30) };
    await expect(executorAs('dora')(sent as never)).rejects.toThrow(message);
  });

  it.each([
    ['a right on a request not of type other', { action: 'create', membershipId: 'm-ana', requestType: 'renewal', rgpdType: 'access', message: 'Texte' }, MEMBER_REQUEST_TEXTS.type],
    ['an unknown right', { action: 'create', membershipId: 'm-ana', requestType: 'other', rgpdType: 'oubli', message: 'Texte' }, MEMBER_REQUEST_TEXTS.type],
    ['a request without its type', { action: 'create', membershipId: 'm-ana', message: 'Texte de la demande' }, MEMBER_REQUEST_TEXTS.type],
    ['a message too long', { action: 'create', membershipId: 'm-ana', requestType: 'renewal', message: 'x'.repeat(4001) }, MEMBER_REQUEST_TEXTS.messageTooLong],
    ['a decision left out', { action: 'decide', responseNote: 'Fait.' }, MEMBER_REQUEST_TEXTS.decision],
    ['a proof flag that is not a yes or no', { action: 'decide', decision: 'completed', decisionProof: { identityChecked: 'oui' } }, MEMBER_REQUEST_TEXTS.proof],
  ])('refuses %s with its own text, writing nothing', async (_case, fields, message) => {
    // Gives the decision cases a real pending request to aim at, so they can't fail merely because
    // the row is absent.
    const pending = await requestsAs('ana').createMembershipServiceRequest({ type: 'renewal', membershipId: 'm-ana', message: 'Je renouvelle.' });
    const before = await requestsReadBy('owner');
    // Each sender is entitled to the action, which leaves the malformed field as the reason for
    // the refusal.
    const sender = fields.action === 'create' ? 'ana' : 'owner';
    await expect(executorAs(sender)({ type: 'membership_service_request_action', requestId: pending?.$id, ...fields } as never)).rejects.toThrow(message);
    // Whole rows are compared, so this catches a changed field as well as an added request.
    expect(await requestsReadBy('owner')).toEqual(before);
  });
});
