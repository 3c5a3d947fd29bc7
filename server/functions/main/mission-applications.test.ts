/*
 * Exercises mission applications from request to stored row on one backend, seeded once and shared
 * by every test. The first test takes the mission m-one through a whole sequence, each step
 * starting from the rows the previous one left. The table of refusals then sends raw requests
 * about seeded rows and compares a snapshot of applications and assignments taken before and after
 * each. The last test changes one of those seeded applications, which the refusals must have left
 * pending. Callers are told apart by their id alone, so what a case proves depends on the
 * memberships and authorship seeded for that person.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMissionsWrappers } from '../../../app/backend/wrappers-missions';
import { DEFAULT_ACCEPTANCE_NOTE } from '../../../app/rules/missions/mission-assignment';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { ACCESS_TEXTS } from './access';
import { PUBLIC_READ } from './association-publication';
import { APPLICATIONS_TABLE, MISSION_APPLICATION_TEXTS as T } from './mission-applications';
import { MISSION_ASSIGNMENTS_TABLE } from './mission-assignments';
import { readOf } from './row-permissions';
import { requestFunctions } from '../../../app/backend/request-functions';

// Applications sent and decided as the page sends them, through its wrappers and the real
// executor, against the embedded backend: places, the waiting list, withdrawals, decisions.

const A = 'assoc-apply';
/**
 * Gives bob a presidency elsewhere, so his refusals show that rights held in one association count
 * for nothing in another.
 */
const B = 'assoc-other';
/**
 * Must stay ahead of the clock the handlers read: once this end has passed, applications and
 * acceptances expected to succeed are refused with T.closed instead.
 */
const FUTURE = { startsAt: '2031-05-10T08:00:00.000Z', endsAt: '2031-05-10T12:00:00.000Z' };
const PAST = { startsAt: '2020-05-10T08:00:00.000Z', endsAt: '2020-05-10T12:00:00.000Z' };

/**
 * Assigned in beforeAll, so nothing may read it while the tests are being collected; the helpers
 * below touch it only when called.
 */
let world: TestBackend;

/**
 * The given data is spread last and so overrides the defaults: PAST replaces the FUTURE times, and
 * another authorUserId replaces lou. The read permission follows the status, since a draft seeded
 * as public would not match the mission it stands for.
 */
const mission = (id: string, data: Record<string, unknown>) => ({
  table: 'missions',
  id,
  data: { associationId: A, authorUserId: 'lou', title: `Mission ${id}`, category: 'Mission bénévole', city: 'Lyon', capacity: 5, status: 'published', operationalData: '{}', ...FUTURE, ...data },
  permissions: data.status === 'draft' ? [readOf('owner')] : [PUBLIC_READ],
});

/**
 * The owner can read each seeded row, which rowsOf needs because it lists the tables as that
 * person.
 */
const row = (table: string, id: string, data: Record<string, unknown>) => ({ table, id, data: { associationId: A, ...data }, permissions: [readOf('owner')] });
/**
 * Leaves missionAuthorUserId out on purpose of the default shape: updateApplication fills it from
 * the mission when it is null, and the last test checks that on app-past.
 */
const application = (id: string, data: Record<string, unknown>) =>
  row(APPLICATIONS_TABLE, id, { missionId: 'm-rules', status: 'pending', message: '{}', createdAt: '2030-01-01T00:00:00.000Z', ...data });
/**
 * Counts as accepted with no attendance recorded unless a case says otherwise; as-checked adds
 * checkedInAt, which is what blocks both withdrawal and revision for vol2.
 */
const assignment = (id: string, data: Record<string, unknown>) =>
  row(MISSION_ASSIGNMENTS_TABLE, id, { missionId: 'm-rules', status: 'accepted', roleLabel: 'Accueil', note: '', minutesWorked: 0, ...data });

beforeAll(async () => {
  // Most rows exist for one refusal. For instance max has two assignments on m-rules, so deciding
  // app-double finds two rows and stops at T.severalAssignments, while ops is merely invited
  // there, which already counts as being in the team.
  world = await createTestBackend({
    people: ['owner', 'ops', 'lou', 'max', 'vol', 'vol2', 'vol3', 'bob', 'ex'],
    guests: ['guest'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      { table: 'associations', id: B, data: { name: 'Autre', ownerUserId: 'bob', status: 'verified' }, permissions: [readOf('bob')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'ops', 'mission_manager'),
      membershipRow(A, 'lou', 'member'),
      membershipRow(A, 'max', 'member'),
      membershipRow(B, 'bob', 'president'),
      // A former member who still is the author of a mission.
      membershipRow(A, 'ex', 'member', { status: 'archived' }),
      // The flow's mission, authored by a member who does not run missions.
      mission('m-one', { capacity: 1 }),
      mission('m-rules', {}),
      mission('m-past', PAST),
      mission('m-draft', { status: 'draft' }),
      mission('m-ticket', { category: 'Événement', operationalData: JSON.stringify({ eventAccessMode: 'free_registration' }) }),
      mission('m-free', { category: 'Événement', operationalData: JSON.stringify({ eventAccessMode: 'open' }) }),
      mission('m-ex', { authorUserId: 'ex' }),
      mission('m-own', {}),
      application('app-seed', { userId: 'vol' }),
      application('app-past', { userId: 'vol2', missionId: 'm-past' }),
      application('app-wait', { userId: 'vol3', status: 'waitlisted' }),
      application('app-accepted', { userId: 'vol2', status: 'accepted' }),
      application('app-double', { userId: 'max' }),
      application('app-ex', { userId: 'vol', missionId: 'm-ex' }),
      application('app-own', { userId: 'ops', missionId: 'm-own' }),
      assignment('as-checked', { userId: 'vol2', checkedInAt: '2030-01-01T09:00:00.000Z' }),
      assignment('as-double-1', { userId: 'max' }),
      assignment('as-double-2', { userId: 'max' }),
      assignment('as-team', { userId: 'ops', status: 'invited' }),
    ],
  });
});

// The optional call covers a failed setup: world is then still undefined, and closing it would add
// a second error that hides the first.
afterAll(() => world?.close());

/** The places of a mission, as the activity drawer reads them. */
const placesAs = async (id: string, missionId: string) => (await requestFunctions(world.sendAs(id)).mission_availability_get({ missionId })).availability;

const wrappersAs = (id: string) =>
  createMissionsWrappers({
    execute: world.sendAs(id),
    handoff: { readPending: () => null, clearPending: () => {}, openTicketingFor: () => {} },
    // This lookup reports no earlier application whatever the rows say, so the duplicate refusal
    // expected below has to come with the handler's own text.
    findOwnMissionApplication: async () => null,
  });

/**
 * Reads as the owner and keeps association A only. A row the owner could not read would be missing
 * here and its change would go unnoticed.
 */
const rowsOf = async (tableId: string) => (await world.rowsAs('owner', tableId)).filter((found) => found.associationId === A);
/**
 * Comparing text catches an added, removed or altered row in these two tables, but also a
 * different row order, so two reads of unchanged tables must list them alike. Missions are not
 * covered.
 */
const snapshot = async () => JSON.stringify([await rowsOf(APPLICATIONS_TABLE), await rowsOf(MISSION_ASSIGNMENTS_TABLE)]);

describe('mission applications', () => {
  // With a capacity of 1: vol is accepted and 0 places remain, so vol3 waits; vol withdraws, 1
  // place remains and vol3 becomes pending; vol3 is accepted, 0 remain again, and vol's new
  // application waits. Moving a step changes the statuses expected after it.
  it('applies, waits when full, decides, withdraws and frees the place for the oldest waiting', async () => {
    const vol = wrappersAs('vol');
    const first = await vol.applyToMission({ $id: 'm-one' }, 'vol', 'Valérie V.', 'Je suis disponible ce samedi.');
    expect(first).toMatchObject({ associationId: A, missionId: 'm-one', userId: 'vol', status: 'pending', missionTitle: 'Mission m-one' });
    // The message column holds JSON text combining the name and the words sent, so it is parsed
    // before comparing.
    expect(JSON.parse(String(first.message))).toEqual({ applicantName: 'Valérie V.', text: 'Je suis disponible ce samedi.' });
    // The applicant, the officers and the mission's author read it; another member or applicant does not.
    for (const [who, reads] of [['vol', true], ['ops', true], ['lou', true], ['max', false], ['vol2', false]] as const) {
      // Both lou and max are plain members; authorship of the mission is what separates them. The
      // second argument names the person when an expectation fails.
      expect(Boolean(await world.rowAs(who, APPLICATIONS_TABLE, first.$id!)), who).toBe(reads);
    }
    // Any status but withdrawn blocks a new application, so a declined person could not apply
    // again either.
    await expect(vol.applyToMission({ $id: 'm-one' }, 'vol', 'Valérie V.', 'Encore une fois ici.')).rejects.toThrow(T.duplicate);

    const second = await wrappersAs('vol2').applyToMission({ $id: 'm-one' }, 'vol2', 'Vic', 'Motivé pour aider.');
    // Still pending although the mission has one place and vol applied first: a pending
    // application takes no place, an accepted assignment does.
    expect(second.status).toBe('pending');

    const ops = wrappersAs('ops');
    // The label's spaces and the empty note are settled before the handler writes, since it stores
    // both values as it receives them.
    const accepted = await ops.sendMissionApplicationDecide(first.$id!, 'accepted', { roleLabel: ' Accueil ', note: '' });
    expect(accepted.application).toMatchObject({ $id: first.$id, status: 'accepted' });
    expect(accepted.application?.decidedAt).toEqual(expect.any(String));
    expect(accepted.assignment).toMatchObject({
      associationId: A,
      missionId: 'm-one',
      userId: 'vol',
      status: 'accepted',
      roleLabel: 'Accueil',
      note: DEFAULT_ACCEPTANCE_NOTE,
      assignedByUserId: 'ops',
      checkedInAt: null,
      checkedOutAt: null,
    });
    expect(Date.parse(String(accepted.assignment?.assignedAt))).not.toBeNaN();
    expect(await placesAs('vol', 'm-one')).toEqual({ remaining: 0, capacity: 1, waitlistCount: 0, isFull: true });

    const third = await wrappersAs('vol3').applyToMission({ $id: 'm-one' }, 'vol3', 'Vera', 'Je peux venir tôt.');
    expect(third.status).toBe('waitlisted');
    // Declining works because vol2 is pending without an assignment. It frees nothing, as vol
    // still holds the only place, so vol3 goes on waiting.
    const declined = await ops.sendMissionApplicationDecide(second.$id!, 'declined');
    expect(declined).toMatchObject({ application: { status: 'declined' }, assignment: null });
    expect(await placesAs('vol', 'm-one')).toMatchObject({ remaining: 0, waitlistCount: 1, isFull: true });

    // Withdrawing the accepted application takes its assignment along and brings the waiting one back.
    expect((await requestFunctions(world.sendAs('vol')).mission_application_withdraw({ applicationId: first.$id! })).application).toMatchObject({ $id: first.$id, status: 'withdrawn' });
    // The assignment row is deleted, not marked; it would have been kept, and the withdrawal
    // refused, had attendance been recorded.
    expect((await rowsOf(MISSION_ASSIGNMENTS_TABLE)).filter((found) => found.missionId === 'm-one')).toEqual([]);
    // The handler counts places without the person leaving, 1 minus 0, and moves that many waiting
    // applications, oldest first, to pending.
    expect(await world.rowAs('owner', APPLICATIONS_TABLE, third.$id!)).toMatchObject({ status: 'pending' });
    // Being brought back reserves nothing: the place remains open until someone accepts vol3.
    expect(await placesAs('vol', 'm-one')).toEqual({ remaining: 1, capacity: 1, waitlistCount: 0, isFull: false });

    // The mission's author decides without `missions.operate`, and revises the same assignment.
    const lou = wrappersAs('lou');
    const byAuthor = await lou.sendMissionApplicationDecide(third.$id!, 'accepted', { roleLabel: 'Logistique', note: 'Venir à 8 h.' });
    // The second acceptance takes the revision path: application and assignment are both accepted
    // and no attendance exists, so the row is updated and keeps its $id. The empty note replaces
    // the earlier one with the default.
    const revised = await lou.sendMissionApplicationDecide(third.$id!, 'accepted', { roleLabel: 'Cuisine', note: '' });
    expect(revised.assignment).toMatchObject({ $id: byAuthor.assignment?.$id, roleLabel: 'Cuisine', note: DEFAULT_ACCEPTANCE_NOTE, status: 'accepted' });
    // A withdrawn person applies again with a new application.
    expect((await vol.applyToMission({ $id: 'm-one' }, 'vol', 'Valérie V.', 'Je reviens finalement.')).status).toBe('waitlisted');
  });

  // Skips the wrappers and returns the status and reply, so a refusal can be inspected instead of
  // caught.
  const send = (who: string, request: Record<string, unknown>) => world.executeAs(who, request);
  // Name and message are acceptable on their own, so a refusal comes from the rule the case
  // targets.
  const apply = (missionId: string) => ({ type: 'mission_application_create', missionId, applicantName: 'Nom', message: 'Un message assez long.' });
  // Sends the assignment fields for a refusal too; the declining branch never reads them.
  const decide = (applicationId: string, status: string) => ({ type: 'mission_application_decide', applicationId, status, assignmentRoleLabel: 'Accueil', assignmentNote: '' });

  // Each entry gives a label, the caller, the request, the expected status and the expected text,
  // undefined where the status alone is checked. The order of the handler's checks decides the
  // text: accepting app-past gives T.closed because the activity's times are examined before the
  // application's status.
  it.each([
    ['a guest applying', 'guest', apply('m-rules'), 401, undefined],
    ['the author applying to their own mission', 'lou', apply('m-rules'), 403, T.ownMission],
    ['an officer of another association applying to a draft', 'bob', apply('m-draft'), 409, T.closed],
    ['an application to an ended activity', 'vol3', apply('m-past'), 409, T.closed],
    ['an application to a ticketed event', 'vol3', apply('m-ticket'), 409, T.ticketed],
    ['an application to an open event', 'vol3', apply('m-free'), 409, T.open],
    ['a second application of the same person', 'vol', apply('m-rules'), 409, T.duplicate],
    ['an application of someone already in the team', 'ops', apply('m-rules'), 409, T.inTeam],
    ['a name over 120 characters', 'vol3', { ...apply('m-rules'), applicantName: 'x'.repeat(121) }, 400, T.applicantName],
    ['a withdrawal by a member of the association', 'max', { type: 'mission_application_withdraw', applicationId: 'app-seed' }, 403, ACCESS_TEXTS.forbidden],
    ['a withdrawal by an officer of the association', 'ops', { type: 'mission_application_withdraw', applicationId: 'app-seed' }, 403, ACCESS_TEXTS.forbidden],
    ['a withdrawal by an officer of another association', 'bob', { type: 'mission_application_withdraw', applicationId: 'app-seed' }, 403, ACCESS_TEXTS.forbidden],
    ['a withdrawal by a guest', 'guest', { type: 'mission_application_withdraw', applicationId: 'app-seed' }, 401, undefined],
    ['a withdrawal after the activity ended', 'vol2', { type: 'mission_application_withdraw', applicationId: 'app-past' }, 409, T.notWithdrawable],
    ['a withdrawal once attendance is recorded', 'vol2', { type: 'mission_application_withdraw', applicationId: 'app-accepted' }, 409, T.notWithdrawable],
    ['a decision by a member without the right', 'max', decide('app-seed', 'accepted'), 403, ACCESS_TEXTS.forbidden],
    ['a decision by an officer of another association', 'bob', decide('app-seed', 'declined'), 403, ACCESS_TEXTS.forbidden],
    ['a decision by a guest', 'guest', decide('app-seed', 'accepted'), 401, undefined],
    ['a decision by the mission’s author who left the association', 'ex', decide('app-ex', 'declined'), 403, ACCESS_TEXTS.forbidden],
    ['a decision of an officer on their own application', 'ops', decide('app-own', 'accepted'), 403, T.ownDecision],
    ['a decision of another status', 'ops', decide('app-seed', 'waitlisted'), 400, T.decision],
    ['an acceptance without a post', 'ops', { ...decide('app-seed', 'accepted'), assignmentRoleLabel: '  ' }, 400, T.assignment],
    ['an acceptance for an ended activity', 'ops', decide('app-past', 'accepted'), 409, T.closed],
    ['an acceptance of a waiting application', 'ops', decide('app-wait', 'accepted'), 409, T.acceptBlocked],
    ['a refusal of a waiting application', 'ops', decide('app-wait', 'declined'), 409, T.declineBlocked],
    ['a refusal of an accepted application', 'ops', decide('app-accepted', 'declined'), 409, T.declineBlocked],
    ['a revision once attendance is recorded', 'ops', decide('app-accepted', 'accepted'), 409, T.acceptBlocked],
    ['a decision with two assignments of the person', 'ops', decide('app-double', 'accepted'), 409, T.severalAssignments],
    ['the places of a draft for an officer of another association', 'bob', { type: 'mission_availability_get', missionId: 'm-draft' }, 404, ACCESS_TEXTS.notFound],
    ['the places of a draft for someone outside the association', 'vol', { type: 'mission_availability_get', missionId: 'm-draft' }, 404, ACCESS_TEXTS.notFound],
    ['the places of a mission for a guest', 'guest', { type: 'mission_availability_get', missionId: 'm-rules' }, 401, undefined],
  ])('refuses %s and writes nothing', async (_case, who, request, status, message) => {
    const before = await snapshot();
    const answer = await send(who, request);
    expect(answer.status).toBe(status);
    if (message) expect(answer.reply.error).toBe(message);
    // Also protects the following cases, which reuse the same seeded rows and would start from a
    // wrong state after a stray write.
    expect(await snapshot()).toBe(before);
  });

  it('declines a pending application of an ended activity; a member reads the places of a draft', async () => {
    // Declining returns before the check on the activity's times, so an ended activity blocks
    // acceptance but not refusal.
    expect(await wrappersAs('ops').sendMissionApplicationDecide('app-past', 'declined')).toMatchObject({ application: { status: 'declined' }, assignment: null });
    // Written before applications named their mission's author, it names them now, who reads it.
    expect(await world.rowAs('lou', APPLICATIONS_TABLE, 'app-past')).toMatchObject({ missionAuthorUserId: 'lou' });
    // Active membership is enough here: max holds the plain member role and did not write the
    // draft. No one applied, so all 5 places remain.
    expect(await placesAs('max', 'm-draft')).toEqual({ remaining: 5, capacity: 5, waitlistCount: 0, isFull: false });
  });
});
