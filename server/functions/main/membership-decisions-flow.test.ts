/*
 * Runs membership decisions from the page's wrappers down to the stored rows, under the rights of
 * several members of one association. The first case accepts, declines and renews; the second
 * collects refusals and checks that the refused files are unchanged. Both share one backend, and
 * the second relies on the first having accepted paul and declined zoe, so it cannot run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMembersWrappers } from '../../../app/backend/wrappers-members';
import { parisDay } from '../../../app/rules/common/paris-days';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { MEMBERSHIP_DECISION_TEXTS, sameDayNextYear } from './membership-decisions';
import { readOf } from './row-permissions';

// Admission decisions and renewals as the page sends them, through its wrappers and executor,
// against the embedded backend.

const DB = 'ombrelis';
const A = 'assoc-adhesions';
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';

let world: TestBackend;
const people = { owner: 'president', sam: 'secretary', lou: 'member', paul: 'member', zoe: 'member' };

beforeAll(async () => {
  // `data` is spread last, so a case could replace the default display name. The permissions
  // passed name only the owner as reader.
  const membership = (userId: string, role: string, data: Record<string, unknown>) =>
    membershipRow(A, userId, role, { data: { displayName: `Nom ${userId}`, ...data }, permissions: [readOf('owner')] });
  world = await createTestBackend({
    people: Object.keys(people),
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membership('owner', 'president', { status: 'active', membershipNumber: '2026-0001', validUntil: '2027-03-01' }),
      membership('sam', 'secretary', { status: 'active', membershipNumber: '2026-0002', validUntil: '2020-01-01' }),
      membership('lou', 'member', { status: 'active', membershipNumber: '2026-0003', validUntil: '2099-06-30' }),
      membership('paul', 'member', { status: 'pending' }),
      membership('zoe', 'member', { status: 'pending' }),
    ],
  });
});

afterAll(() => world?.close());

/**
 * The wrappers receive nothing but a way to send, so the request's shape comes from the page's
 * code and the refusals can come from the handler.
 */
const membersAs = (id: string) => createMembersWrappers({ execute: world.sendAs(id) });

/**
 * Reads as the account itself, without the wrappers, and rejects when that account may not see the
 * row.
 */
const rowAs = (id: string, rowId: string) =>
  world.actor(id).tables.getRow({ databaseId: DB, tableId: 'memberships', rowId }) as unknown as Promise<Record<string, unknown>>;

describe('admission decisions and renewals against the embedded backend', () => {
  it('lets a manager accept one request, decline another with its reason, and renew an active membership', async () => {
    const sam = membersAs('sam');
    // The server dates admissions by the Paris day, so the expected values must use it too and not
    // the UTC date.
    const today = parisDay();
    // Three numbers are taken and the pending files have none, so the count starts at 3 + 1 and
    // gives `0004`. The prefix is the current year, whatever year the taken numbers carry.
    const accepted = await sam.decideMembership({ $id: 'm-paul' }, 'accepted', 'Décision prise par le bureau.');
    expect(accepted).toMatchObject({
      status: 'active',
      membershipNumber: `${today.slice(0, 4)}-0004`,
      joinedAt: today,
      validUntil: sameDayNextYear(today),
      decisionNote: 'Décision prise par le bureau.',
      decidedByUserId: 'sam',
    });
    // The new member reads their own file now that it is active.
    expect(await rowAs('paul', 'm-paul')).toMatchObject({ status: 'active' });

    // The spaces around the reason are there to show that the note is stored trimmed.
    const declined = await sam.decideMembership({ $id: 'm-zoe' }, 'declined', '  Les conditions d’âge ne sont pas remplies.  ');
    expect(declined).toMatchObject({ status: 'declined', decisionNote: 'Les conditions d’âge ne sont pas remplies.' });

    // Renewal moves a current end one year on; an end already past starts from today.
    expect(await sam.renewMembership({ $id: 'm-lou' })).toMatchObject({ status: 'active', validUntil: '2100-06-30' });
    // sam renews his own file: `renew` is an officer's action and asks only for `members.manage`.
    // His validity ended in 2020, yet his status is active, and that is what let him decide the
    // requests above.
    expect(await sam.renewMembership({ $id: 'm-sam' })).toMatchObject({ validUntil: sameDayNextYear(today) });
  });

  it('refuses a plain member, a decided request, a refusal without reason and a renewal of a file not active', async () => {
    // Two fresh pending files, since paul's and zoe's are already decided. The owner can read
    // them, which the final checks need.
    await world.seed({
      rows: [
        { table: 'memberships', id: 'm-new', data: { associationId: A, userId: '', role: 'member', status: 'pending', displayName: 'Nouveau' }, permissions: [readOf('owner')] },
        { table: 'memberships', id: 'm-chief', data: { associationId: A, userId: '', role: 'president', status: 'pending', displayName: 'Chef' }, permissions: [readOf('owner')] },
      ],
    });
    // Each case is a function, so its request starts only when its turn comes and no rejection is
    // left unhandled meanwhile. sam may manage members but does not hold all of a president's
    // rights, so `requireHeld` stops him. `Non` has 3 characters where 5 are needed. The reason
    // given for paul is long enough, so only his status can cause that refusal.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['plain member', () => membersAs('lou').decideMembership({ $id: 'm-new' }, 'accepted'), FORBIDDEN],
      ['secretary hands out a president’s rights', () => membersAs('sam').decideMembership({ $id: 'm-chief' }, 'accepted'), ACCESS_TEXTS.notHeld],
      ['already decided', () => membersAs('owner').decideMembership({ $id: 'm-paul' }, 'declined', 'Motif suffisant.'), MEMBERSHIP_DECISION_TEXTS.alreadyDecided],
      ['refused twice', () => membersAs('owner').decideMembership({ $id: 'm-zoe' }, 'accepted'), MEMBERSHIP_DECISION_TEXTS.alreadyDecided],
      ['short reason', () => membersAs('owner').decideMembership({ $id: 'm-new' }, 'declined', 'Non'), MEMBERSHIP_DECISION_TEXTS.declineNote],
      ['renew pending', () => membersAs('owner').renewMembership({ $id: 'm-new' }), MEMBERSHIP_DECISION_TEXTS.notActive],
      ['unknown action', () => membersAs('owner').membershipAdminAction('m-new', 'promote'), MEMBERSHIP_DECISION_TEXTS.action],
    ];
    for (const [label, run, message] of cases) {
      // The label is passed to `expect` so that a failure names its case.
      await expect(run(), label).rejects.toThrow(message);
    }
    const untouched = await rowAs('owner', 'm-new');
    // Four refused requests targeted this file. `decidedAt` may be absent or null on an undecided
    // file, so both are read as an empty string.
    expect([untouched.status, untouched.decidedAt ?? '']).toEqual(['pending', '']);
    expect((await rowAs('owner', 'm-chief')).status).toBe('pending');
  });
});
