/*
 * Sends join requests through the page's wrapper to the `membership_request` handler and checks
 * the created row, who can read it, and the refusals. Three associations are seeded once: one
 * verified, one verified whose policy admits minors with a guardian, and one not yet verified.
 * Rows persist between tests, so each applicant has a part: lea keeps a pending request, tom is
 * only ever refused, and zoe takes the guardian path.
 */
import { EMAIL_LOOKALIKE_REFUSAL } from '../../../app/rules/common/email-addresses';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMembersWrappers } from '../../../app/backend/wrappers-members';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { MEMBERSHIP_REQUEST_TEXTS } from './membership-requests';

// Requests to join as the page sends them, through its wrappers and executor, against the
// embedded backend: a pending membership of the caller's own, and the refusals.

const people = ['owner', 'lea', 'tom', 'zoe'];
/**
 * Stored as a JSON string in `showcaseData`. The handler goes on with a minor only if the policy
 * read from the association gives `guardian_required`; the plain `{}` of the verified one leads to
 * the refusal for minors.
 */
const minorsPolicy = JSON.stringify({ membershipPolicy: { minorMode: 'guardian_required' } });

let world: TestBackend;

beforeAll(async () => {
  // The association `declared` has the status `active`, which is not enough: the handler asks for
  // exactly `verified`.
  world = await createTestBackend({
    people: Object.fromEntries(people.map((id) => [id, { name: `Nom ${id}` }])),
    rows: [
      { table: 'associations', id: 'verified', data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified', showcaseData: '{}' }, permissions: ['read("any")'] },
      { table: 'associations', id: 'minors', data: { name: 'Jeunes pousses', ownerUserId: 'owner', status: 'verified', showcaseData: minorsPolicy }, permissions: ['read("any")'] },
      { table: 'associations', id: 'declared', data: { name: 'En attente', ownerUserId: 'owner', status: 'active', showcaseData: '{}' }, permissions: ['read("any")'] },
      membershipRow('verified', 'owner', 'president'),
    ],
  });
});

afterAll(() => world?.close());

const requestsAs = (id: string) => createMembersWrappers({ execute: world.sendAs(id) });

/**
 * A request that passes every rule in an open association. The cases override single fields, so
 * that the refusal can be traced to the field they change.
 */
const adult = (associationId: string) => ({
  associationId,
  displayName: 'Léa Martin',
  contactEmail: 'lea@example.org',
  message: 'Je souhaite adhérer à cette association.',
  ageBand: 'adult',
});

describe('membership_request', () => {
  it('creates a pending membership of the caller, readable by them and by the officers, and refuses a second one', async () => {
    const membership = await requestsAs('lea').requestMembership(adult('verified'));
    // Role and status are set by the handler and the user id comes from the session; the input
    // carries none of the three.
    expect(membership).toMatchObject({ associationId: 'verified', userId: 'lea', status: 'pending', role: 'member', requestMessage: 'Je souhaite adhérer à cette association.' });
    // Read with lea's own access to the tables, so this tests the permissions put on the row, not
    // the handler's answer.
    const ownRead = await world.actor('lea').tables.getRow({ databaseId: 'ombrelis', tableId: 'memberships', rowId: String(membership.$id) });
    expect(ownRead.status).toBe('pending');
    const officerRead = await world.actor('owner').tables.getRow({ databaseId: 'ombrelis', tableId: 'memberships', rowId: String(membership.$id) });
    expect(officerRead.userId).toBe('lea');
    // tom is neither the applicant nor an officer. The error comes from the table service, so its
    // wording is left open.
    await expect(world.actor('tom').tables.getRow({ databaseId: 'ombrelis', tableId: 'memberships', rowId: String(membership.$id) })).rejects.toThrow();

    // The row created above is still pending, and the handler looks for that among the caller's
    // own memberships before it writes.
    await expect(requestsAs('lea').requestMembership(adult('verified'))).rejects.toThrow(MEMBERSHIP_REQUEST_TEXTS.pending);
  });

  it.each([
    ['an association whose verification is not finished', 'tom', adult('declared'), MEMBERSHIP_REQUEST_TEXTS.notAccepting],
    ['its own owner', 'owner', adult('minors'), MEMBERSHIP_REQUEST_TEXTS.owner],
    ['a minor where the policy keeps to adults', 'tom', { ...adult('verified'), ageBand: 'minor_15_17', guardianAttested: true, guardianName: 'Parent', guardianEmail: 'p@example.org' }, MEMBERSHIP_REQUEST_TEXTS.minorsClosed],
    ['a minor without the guardian’s confirmation', 'tom', { ...adult('minors'), ageBand: 'minor_15_17', guardianName: 'Parent', guardianEmail: 'p@example.org' }, MEMBERSHIP_REQUEST_TEXTS.guardian],
    ['a guardian e-mail that is the applicant’s', 'tom', { ...adult('minors'), contactEmail: 'tom@example.org', ageBand: 'minor_under_15', guardianAttested: true, guardianName: 'Parent', guardianEmail: 'TOM@example.org' }, MEMBERSHIP_REQUEST_TEXTS.guardianEmail],
    ['a message too short', 'tom', { ...adult('verified'), message: 'Bonjour' }, MEMBERSHIP_REQUEST_TEXTS.message],
    ['no age band', 'tom', { ...adult('verified'), ageBand: 'senior' }, MEMBERSHIP_REQUEST_TEXTS.ageBand],
    ['a contact address with an invisible character', 'tom', { ...adult('verified'), contactEmail: 'b\u200bob@example.org' }, EMAIL_LOOKALIKE_REFUSAL],
    ['a guardian address with a full-width letter', 'tom', { ...adult('minors'), ageBand: 'minor_under_15', guardianAttested: true, guardianName: 'Parent', guardianEmail: 'ｐarent@example.org' }, EMAIL_LOOKALIKE_REFUSAL],
  ])('refuses %s', async (_case, who, input, message) => {
    // tom can serve in case after case because a refusal creates no row. Had one request gone
    // through, the next to the same association would meet the pending refusal instead.
    await expect(requestsAs(who).requestMembership(input)).rejects.toThrow(message);
  });

  it('accepts a minor with a confirmed guardian where the policy opens that path', async () => {
    const membership = await requestsAs('zoe').requestMembership({
      ...adult('minors'),
      contactEmail: 'zoe@example.org',
      ageBand: 'minor_15_17',
      guardianAttested: true,
      guardianName: ' Paul Durand ',
      guardianEmail: 'paul@example.org',
    });
    // The name was sent with a space on either side and is stored trimmed. The handler writes the
    // attestation as true for a minor only after refusing any request that did not confirm it.
    expect(membership).toMatchObject({ status: 'pending', ageBand: 'minor_15_17', guardianName: 'Paul Durand', guardianEmail: 'paul@example.org', guardianAttested: true });
  });
});
