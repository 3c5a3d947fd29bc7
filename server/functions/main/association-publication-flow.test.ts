/*
 * Drives the page's verification and visibility services as several people and checks the
 * association row that results, its status, its showcase and who can read it. `servicesOf` ties
 * both services to one person's session, so each test reads as that person acting. The backend is
 * shared and not reset: a request leaves its association `pending`, which is why the two request
 * tests use different associations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../../app/rules/common/rows';
import { createShowcaseVisibilityService } from '../../../app/association/showcase-visibility';
import { createVerificationRequester } from '../../../app/association/verification-requester';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';

// The verification request and the Discover choice as the page's services send them, through
// the real executor and SDK, against the embedded backend.

const DB = 'ombrelis';
const ACTIVE = 'assoc-active';
const MANDATED = 'assoc-mandated';
/**
 * Already approved from the start, since the review's decision is not played here and publishing
 * requires this status.
 */
const VERIFIED = 'assoc-verified';
// `cora` is a plain member of every association, co-president of MANDATED by mandate only.
const people = { owner: 'member', lou: 'member', vera: 'president', cora: 'member' };

let world: TestBackend;

/**
 * All the seeded people may read the row but the guest may not, so a guest's read can succeed only
 * once the showcase is published.
 */
const association = (id: string, status: string, ownerUserId: string) => ({
  table: 'associations',
  id,
  data: { name: 'Les Amis', city: 'Lyon', cause: 'Solidarité', description: 'Une association.', status, ownerUserId, showcaseData: '{"published":false}' },
  permissions: Object.keys(people).map(readOf),
});

// Each person belongs to all three associations, so membership ids carry both names to stay
// unique, and the mandate's `membershipId` has to follow the same pattern. The mandate is active
// and began in the past, so it counts for `cora` today.
beforeAll(async () => {
  world = await createTestBackend({
    people: Object.keys(people),
    guests: ['guest'],
    rows: [
      association(ACTIVE, 'active', 'owner'),
      association(MANDATED, 'active', 'owner'),
      association(VERIFIED, 'verified', 'vera'),
      {
        table: 'association_function_assignments',
        id: 'md-cora',
        data: { associationId: MANDATED, membershipId: `m-${MANDATED}-cora`, userId: 'cora', functionKey: 'co_president', title: 'Coprésidence', status: 'active', startsAt: '2025-01-01T00:00:00.000Z' },
        permissions: [readOf('owner')],
      },
      ...[ACTIVE, MANDATED, VERIFIED].flatMap((associationId) =>
        Object.entries(people).map(([userId, role]) =>
          membershipRow(associationId, userId, role, { id: `m-${associationId}-${userId}`, data: { displayName: `Nom ${userId}` }, permissions: [readOf('owner')] }),
        ),
      ),
    ],
  });
});

afterAll(() => world?.close());

/**
 * `isCurrent` is fixed at true, so a context that has stopped being current is not covered here.
 */
function servicesOf(id: string) {
  const actor = world.actor(id);
  const executor = world.sendAs(id);
  const currentUser = () => actor.account.get();
  const readAssociation = async (associationId: string) =>
    (await actor.tables.getRow({ databaseId: DB, tableId: 'associations', rowId: associationId })) as unknown as Row;
  return {
    context: { actorUserId: id, isCurrent: () => true },
    requestVerification: createVerificationRequester({ currentUser, execute: executor }),
    visibility: createShowcaseVisibilityService({ currentUser, readAssociation, execute: executor }),
  };
}

/**
 * Untidy on purpose: the number is expected back as `W123456789` and the name as `Ana Martin`.
 */
const verification = { registrationNumber: 'w123 456 789', representative: ' Ana   Martin ', authorityConfirmed: true };

describe('registry verification and Discover publication against the embedded backend', () => {
  it('refuses a plain member, then records the owner’s request and leaves the association pending', async () => {
    const lou = servicesOf('lou');
    await expect(lou.requestVerification({ associationId: ACTIVE, ...verification }, lou.context)).rejects.toThrow();
    const owner = servicesOf('owner');
    // The owner's membership role is plain `member`, so the right to ask comes from `ownerUserId`.
    const row = await owner.requestVerification({ associationId: ACTIVE, ...verification }, owner.context);
    expect(row).toMatchObject({ $id: ACTIVE, status: 'pending', registrationNumber: 'W123456789' });
    // The showcase is stored as JSON text. The request is merged into it, so `published` must
    // still be there beside `verificationRequest`.
    const stored = JSON.parse(String(row.showcaseData)) as Record<string, unknown>;
    expect(stored).toMatchObject({ published: false, verificationRequest: { status: 'pending', representative: 'Ana Martin' } });
    // A pending association cannot ask again.
    await expect(owner.requestVerification({ associationId: ACTIVE, ...verification }, owner.context)).rejects.toThrow();
  });

  it('lets a co-president by mandate ask, as the page offers it', async () => {
    const cora = servicesOf('cora');
    // Her membership role alone would be refused, as `lou` was above; the handler adds the
    // function keys of current mandates to it, here `co_president`.
    expect(await cora.requestVerification({ associationId: MANDATED, ...verification }, cora.context)).toMatchObject({ status: 'pending' });
  });

  it('refuses to publish an unverified association; a verified one becomes readable by a guest, then private again', async () => {
    const owner = servicesOf('owner');
    // The owner holds the right, so the status is what stands in the way: `active` or, after the
    // first test, `pending`, but not `verified`.
    await expect(owner.visibility.set(ACTIVE, true, owner.context)).rejects.toThrow();
    expect(JSON.parse(String((await owner.visibility.read(ACTIVE, owner.context)).showcaseData))).toMatchObject({ published: false });

    const guest = world.actor('guest');
    // A function rather than a value, because the same read is repeated before publication, after
    // it and after the withdrawal.
    const guestRead = () => guest.tables.getRow({ databaseId: DB, tableId: 'associations', rowId: VERIFIED });
    await expect(guestRead()).rejects.toThrow();
    const vera = servicesOf('vera');
    const published = await vera.visibility.set(VERIFIED, true, vera.context);
    expect(published.$permissions).toContain('read("any")');
    // The choice is marked as reviewed in the same write that publishes; the handler sets the mark
    // on a withdrawal too.
    expect(JSON.parse(String(published.showcaseData))).toMatchObject({ published: true, visibilityReviewed: true });
    expect(await guestRead()).toMatchObject({ $id: VERIFIED, name: 'Les Amis' });

    // Withdrawing removes the public grant and keeps the row's other permissions, so the guest
    // loses the read at once.
    await vera.visibility.set(VERIFIED, false, vera.context);
    await expect(guestRead()).rejects.toThrow();
    const lou = servicesOf('lou');
    // The association is still verified here, so this refusal comes from the plain member's lack
    // of rights.
    await expect(lou.visibility.set(VERIFIED, true, lou.context)).rejects.toThrow();
  });
});
