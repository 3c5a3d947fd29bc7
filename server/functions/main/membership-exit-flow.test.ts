/*
 * Drives the end of a membership through the page's wrappers, with each call sent as one chosen
 * person, and checks the answers and the stored rows. One backend is seeded once and its state
 * carries over, so the tests depend on their order: the refusals expect lou's resignation from the
 * first test, and the procedure against the only president comes last because it stays open.
 * Resigning takes one call; a radiation goes from start to observations to decision, and each step
 * is also tried where it must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMembersWrappers } from '../../../app/backend/wrappers-members';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { MEMBERSHIP_DECISION_TEXTS } from './membership-decisions';
import { readOf } from './row-permissions';

// The end of a membership as the page sends it, through its wrappers and executor, against the
// embedded backend: a member resigns, an officer carries a radiation through its steps.

const DB = 'ombrelis';
const A = 'assoc-sorties';
/**
 * Written out here, whereas the other refusals come from MEMBERSHIP_DECISION_TEXTS, so a change of
 * the server's wording has to be repeated by hand.
 */
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';
const people = ['owner', 'sam', 'lou', 'max', 'ines', 'noe'];

let world: TestBackend;

// The hook gets 60,000 ms, because creating the backend and seeding it may outlast the runner's
// default limit.
beforeAll(async () => {
  // Status defaults to active, so max is the one seeded as suspended. Each row is readable by the
  // owner, which the direct reads in `stored` use.
  const membership = (userId: string, role: string, status = 'active') =>
    membershipRow(A, userId, role, { status, data: { displayName: `Nom ${userId}` }, permissions: [readOf('owner')] });
  world = await createTestBackend({
    people,
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membership('owner', 'president'),
      membership('sam', 'secretary'),
      membership('lou', 'member'),
      membership('max', 'member', 'suspended'),
      membership('ines', 'member'),
      membership('noe', 'member'),
    ],
  });
}, 60_000);

// If the setup fails, `world` is still undefined; the optional call keeps a second error from
// hiding the first.
afterAll(() => world?.close());

/**
 * The identity comes from `sendAs`, not from an argument of the wrapper, so a test can aim one
 * person's call at another person's row.
 */
const membersAs = (id: string) => createMembersWrappers({ execute: world.sendAs(id) });

/**
 * Reads the row itself as the owner, past the wrappers, to show what a refused call left in the
 * table.
 */
const stored = (rowId: string) =>
  world.actor('owner').tables.getRow({ databaseId: DB, tableId: 'memberships', rowId }) as unknown as Promise<Record<string, unknown>>;
/**
 * Computed afresh at each call, 36 hours ahead: a run on Monday at 13:00 UTC gives Wednesday
 * 01:00. The deadline is thus still open whenever a test decides.
 */
const tomorrow = () => new Date(Date.now() + 36 * 3600_000).toISOString();
/**
 * The padding around the reason is deliberate: the expectations hold the trimmed text. Cases
 * spread this object and replace single fields, so it must stay valid on its own.
 */
const procedure = { reason: '  Absences répétées aux réunions.  ', statutoryBasis: 'article 8 des statuts', competentBody: 'conseil d’administration' };

describe('membership exits against the embedded backend', () => {
  it('records a member’s own resignation, archived with its message', async () => {
    const resigned = await membersAs('lou').resignMembership('m-lou', '  Je déménage.  ');
    expect(resigned).toMatchObject({ status: 'archived', exitDecision: 'resigned', exitReason: 'Je déménage.' });
    // A missing date would become the string "undefined" and parse to NaN, so this proves that a
    // readable date was recorded without fixing the moment.
    expect(Number.isNaN(Date.parse(String(resigned.exitDecidedAt)))).toBe(false);
  });

  it('carries a radiation through its steps: notified, answered once, then pronounced with its reason', async () => {
    const sam = membersAs('sam');
    const started = await sam.startMembershipRadiation('m-ines', { ...procedure, observationsDeadline: tomorrow() });
    expect(started).toMatchObject({
      status: 'active',
      exitDecision: 'pending_observations',
      exitReason: 'Absences répétées aux réunions.',
      exitStatutoryBasis: 'article 8 des statuts',
      exitCompetentBody: 'conseil d’administration',
    });
    // Before any answer and within the delay, the radiation waits.
    await expect(sam.decideMembershipRadiation('m-ines', 'radiated', 'Décision du conseil.')).rejects.toThrow(MEMBERSHIP_DECISION_TEXTS.tooEarly);
    // An open procedure blocks the member's own resignation, although the row is still active.
    await expect(membersAs('ines').resignMembership('m-ines', '')).rejects.toThrow(MEMBERSHIP_DECISION_TEXTS.resignDuringProcedure);
    const answered = await membersAs('ines').submitExitObservations('m-ines', ' J’étais malade, voici mes justificatifs. ');
    expect(answered.exitObservations).toBe('J’étais malade, voici mes justificatifs.');
    await expect(membersAs('ines').submitExitObservations('m-ines', 'Une seconde réponse.')).rejects.toThrow(MEMBERSHIP_DECISION_TEXTS.observationsSent);
    // The same decision was refused as too early a few lines above. The deadline has not passed
    // since; the answer from ines is what lets it through now.
    const radiated = await sam.decideMembershipRadiation('m-ines', 'radiated', '  Absences non justifiées par les pièces.  ');
    expect(radiated).toMatchObject({ status: 'archived', exitDecision: 'radiated', decisionNote: 'Absences non justifiées par les pièces.', decidedByUserId: 'sam' });

    // A suspended membership may be put into a procedure too; maintaining it keeps its status.
    await sam.startMembershipRadiation('m-max', { ...procedure, observationsDeadline: tomorrow() });
    // Nobody answered for max and the deadline is still ahead, yet maintaining is accepted: the
    // wait tested above held back a radiation.
    const maintained = await sam.decideMembershipRadiation('m-max', 'maintained', 'Les faits ne sont pas établis.');
    // The decision goes back to an empty string while the reason stays, so a filled `exitReason`
    // does not by itself mean that a procedure is open.
    expect(maintained).toMatchObject({ status: 'suspended', exitDecision: '', exitReason: 'Absences répétées aux réunions.' });
  });

  it('refuses what the rules forbid and leaves the files as they were', async () => {
    // Each entry holds a function, so its request is sent only when the loop reaches it. Started
    // together, the calls would overlap and a rejection could arrive before anything awaits it.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['plain member radiates', () => membersAs('noe').startMembershipRadiation('m-sam', { ...procedure, observationsDeadline: tomorrow() }), FORBIDDEN],
      ['resigns for another', () => membersAs('sam').resignMembership('m-noe', ''), MEMBERSHIP_DECISION_TEXTS.notOwn],
      ['last president leaves', () => membersAs('owner').resignMembership('m-owner', ''), MEMBERSHIP_DECISION_TEXTS.lastPresident],
      ['deadline in the past', () => membersAs('sam').startMembershipRadiation('m-noe', { ...procedure, observationsDeadline: '2020-01-01T22:59:59.000Z' }), MEMBERSHIP_DECISION_TEXTS.deadline],
      ['no basis', () => membersAs('sam').startMembershipRadiation('m-noe', { ...procedure, statutoryBasis: '  ', observationsDeadline: tomorrow() }), MEMBERSHIP_DECISION_TEXTS.statutoryBasis],
      ['decision without procedure', () => membersAs('sam').decideMembershipRadiation('m-noe', 'radiated', 'Motif suffisant.'), MEMBERSHIP_DECISION_TEXTS.noProcedure],
      ['observations without procedure', () => membersAs('noe').submitExitObservations('m-noe', 'Mes observations.'), MEMBERSHIP_DECISION_TEXTS.noProcedure],
      ['resign twice', () => membersAs('lou').resignMembership('m-lou', ''), MEMBERSHIP_DECISION_TEXTS.resignNotActive],
    ];
    for (const [label, run, message] of cases) {
      // The label is shown when the assertion fails, which tells the cases apart inside one test.
      await expect(run(), label).rejects.toThrow(message);
    }
    // Five of the cases aim at this row; none may have changed its status or opened a procedure.
    expect(await stored('m-noe')).toMatchObject({ status: 'active' });
    // A row that never saw a procedure may hold no value here or an empty string; both count as
    // none.
    expect((await stored('m-noe')).exitDecision ?? '').toBe('');
    expect(await stored('m-owner')).toMatchObject({ status: 'active' });
  });

  it('keeps the last active president: the radiation cannot be pronounced, the procedure stays open', async () => {
    const sam = membersAs('sam');
    await sam.startMembershipRadiation('m-owner', { ...procedure, observationsDeadline: tomorrow() });
    // The answer has to come first: with the deadline still ahead, the decision could otherwise be
    // refused as too early and the president rule would not be reached.
    await membersAs('owner').submitExitObservations('m-owner', 'Mes observations détaillées.');
    await expect(sam.decideMembershipRadiation('m-owner', 'radiated', 'Décision du conseil.')).rejects.toThrow(
      MEMBERSHIP_DECISION_TEXTS.lastPresidentRadiated,
    );
    // The refused decision leaves the procedure as it was, still waiting for an outcome.
    expect(await stored('m-owner')).toMatchObject({ status: 'active', exitDecision: 'pending_observations' });
  });
});
