/*
 * Sends create, update and remove requests for a mission's team as different people and checks
 * both the reply and the rows left behind. One backend, seeded before the first test, serves the
 * whole suite, so rows written by one test are still there for the next. The seeded row `as-seed`
 * has to stay accepted and without an arrival, because later cases build on that state. Successful
 * requests go mostly through `ok`, refused ones through `refused`, and `teamRows` gives the
 * snapshots that show a refusal wrote nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REQUEST_REFUSAL } from '../../../app/rules/requests/parse';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { MISSION_ASSIGNMENT_TEXTS as T, MISSION_ASSIGNMENTS_TABLE } from './mission-assignments';
import { readOf } from './row-permissions';

// A mission's team changed through the main function as the page sends its requests: the
// server stamps every time from its own clock, which the suite moves by hand.

const A = 'assoc-team';
const B = 'assoc-other';
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';

/**
 * The backend's `now` option reads this variable at each call, so adding to it moves the time the
 * server stamps. Time stands still between two additions, which lets the tests compare stamps
 * exactly.
 */
let clock = Date.parse('2027-03-04T09:00:00.000Z');
const at = (time: number) => new Date(time).toISOString();

let world: TestBackend;

/**
 * A published mission by default, with five places. Pass `cancelled` to get one whose team can no
 * longer be extended.
 */
const mission = (id: string, associationId: string, status = 'published') => ({
  table: 'missions',
  id,
  data: { associationId, title: 'Collecte', description: 'Collecte alimentaire du samedi.', category: 'Mission bénévole', city: 'Lyon', startsAt: '2027-03-06T09:00:00.000Z', capacity: 5, status },
  permissions: [readOf('owner')],
});

beforeAll(async () => {
  // The roles matter to the cases below: `sam` runs missions without being president, `lou` has no
  // such right, `old` has left, and `bea` presides over the other association only. `vic` is
  // accepted on `mi-b` with no arrival, so an officer could check him in, decline him or remove
  // him.
  world = await createTestBackend({
    people: ['owner', 'sam', 'lou', 'vic', 'ana', 'old', 'bea'],
    guests: ['guest'],
    options: { now: () => new Date(clock) },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'sam', 'mission_manager'),
      membershipRow(A, 'lou', 'member'),
      membershipRow(A, 'vic', 'member'),
      membershipRow(A, 'ana', 'member'),
      membershipRow(A, 'old', 'member', { status: 'left' }),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      mission('mi-a', A),
      mission('mi-b', A),
      mission('mi-off', A, 'cancelled'),
      {
        table: MISSION_ASSIGNMENTS_TABLE,
        id: 'as-seed',
        data: { associationId: A, missionId: 'mi-b', userId: 'vic', status: 'accepted', roleLabel: 'Accueil', note: '', assignedByUserId: 'owner', assignedAt: '2027-03-01T09:00:00.000Z', minutesWorked: 0 },
        permissions: [readOf('owner')],
      },
    ],
  });
});

// If the setup fails, `world` is still undefined; the optional call keeps the teardown from adding
// a second error.
afterAll(() => world?.close());

const send = (person: string, body: Record<string, unknown>) => world.executeAs(person, body);

/**
 * The error key is checked before the status, so an unexpected refusal fails on the reply that
 * carries its text.
 */
async function ok(person: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await send(person, body);
  expect(answer.reply).not.toHaveProperty('error');
  expect(answer.status).toBe(200);
  return answer.reply.assignment as Record<string, unknown>;
}

/**
 * The text may sit under either key of the reply. The status only has to be 400 or more, so the
 * exact message is what tells one refusal from another.
 */
async function refused(person: string, body: Record<string, unknown>, message: string): Promise<void> {
  const answer = await send(person, body);
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.reply.error ?? answer.reply.message).toBe(message);
}

/**
 * Read as the owner, so a snapshot covers only the rows the owner may read: the seeded one names
 * them, and created ones are checked for it below.
 */
const teamRows = () => world.rowsAs('owner', MISSION_ASSIGNMENTS_TABLE);

describe('mission team through the main function', () => {
  it('assigns, corrects, records arrival and departure, keeps the history and removes', async () => {
    // The label is blank on purpose: the create handler has no default of its own and passes on
    // the label it receives, yet the row must say `Participant`.
    const created = await ok('sam', { type: 'mission_assignment_create', missionId: 'mi-a', userId: 'vic', roleLabel: '  ', note: '' });
    expect(created).toMatchObject({
      associationId: A,
      missionId: 'mi-a',
      userId: 'vic',
      status: 'invited',
      roleLabel: 'Participant',
      assignedByUserId: 'sam',
      assignedAt: at(clock),
      minutesWorked: 0,
    });
    // Null and a missing key both count as no time recorded.
    expect(created.checkedInAt ?? null).toBeNull();
    expect(created.completedAt ?? null).toBeNull();
    const id = String(created.$id);
    // The person reads their own row and those who run missions read it; another member does not.
    expect(await world.rowAs('vic', MISSION_ASSIGNMENTS_TABLE, id)).toMatchObject({ userId: 'vic' });
    expect(await world.rowAs('owner', MISSION_ASSIGNMENTS_TABLE, id)).not.toBeNull();
    expect(await world.rowAs('lou', MISSION_ASSIGNMENTS_TABLE, id)).toBeNull();
    // The existing row is looked up by association, mission and person, so an invitation still
    // unanswered blocks a second one, even from another officer.
    await refused('owner', { type: 'mission_assignment_create', missionId: 'mi-a', userId: 'vic', roleLabel: 'Accueil', note: '' }, T.alreadyAssigned);

    // One minute later, so a response time of 09:01 cannot be confused with the assignment time of
    // 09:00, which must not move.
    clock += 60_000;
    const accepted = await ok('sam', { type: 'mission_assignment_update', assignmentId: id, roleLabel: 'Accueil', status: 'accepted' });
    expect(accepted).toMatchObject({ roleLabel: 'Accueil', status: 'accepted', respondedAt: at(clock), assignedAt: created.assignedAt });
    // The label equals the stored one, so the change comes out empty and is refused instead of
    // being written.
    await refused('sam', { type: 'mission_assignment_update', assignmentId: id, roleLabel: 'Accueil' }, T.nothing);

    clock += 60_000;
    // Kept apart because the clock moves on, while later replies must still show this arrival.
    const arrival = clock;
    const inside = await ok('sam', { type: 'mission_assignment_update', assignmentId: id, attendanceAction: 'check_in' });
    expect(inside).toMatchObject({ status: 'accepted', checkedInAt: at(arrival), minutesWorked: 0 });
    await refused('sam', { type: 'mission_assignment_update', assignmentId: id, attendanceAction: 'check_in' }, T.alreadyIn);
    await refused('sam', { type: 'mission_assignment_update', assignmentId: id, status: 'no_show' }, T.statusKept);
    // The post of a participation under way can still be corrected; its times stay.
    expect(await ok('sam', { type: 'mission_assignment_update', assignmentId: id, roleLabel: 'Caisse' })).toMatchObject({ roleLabel: 'Caisse', checkedInAt: at(arrival), status: 'accepted' });

    // 90,000 ms is 1.5 minutes and the reply must give 2: the half minute is not cut off.
    clock += 90_000;
    const out = await ok('sam', { type: 'mission_assignment_update', assignmentId: id, attendanceAction: 'check_out' });
    expect(out).toMatchObject({ status: 'completed', checkedInAt: at(arrival), checkedOutAt: at(clock), completedAt: at(clock), minutesWorked: 2 });
    // The departure set the status to `completed`, and the status is tested before the departure
    // time, so the text is `notAccepted` and not `alreadyOut`.
    await refused('sam', { type: 'mission_assignment_update', assignmentId: id, attendanceAction: 'check_out' }, T.notAccepted);
    await refused('sam', { type: 'mission_assignment_remove', assignmentId: id }, T.removalKept);

    // `ana` has no arrival, so her row can go. The reply is a copy of the deleted row with
    // `removed` added, hence the separate look at the table.
    const second = await ok('sam', { type: 'mission_assignment_create', missionId: 'mi-a', userId: 'ana', roleLabel: 'Logistique', note: 'Gants fournis.' });
    const removed = await send('sam', { type: 'mission_assignment_remove', assignmentId: second.$id });
    expect(removed.reply.assignment).toMatchObject({ $id: second.$id, associationId: A, missionId: 'mi-a', userId: 'ana', removed: true });
    expect((await teamRows()).some((row) => row.$id === second.$id)).toBe(false);
  });

  // Each request breaks one rule and is otherwise acceptable, so the message points at that rule.
  // For example, `lou` is an active member, which leaves the cancelled mission as the only
  // obstacle, and 81 characters is one over the limit.
  it.each([
    ['a person who is no longer a member', 'sam', { type: 'mission_assignment_create', missionId: 'mi-a', userId: 'old', roleLabel: 'Accueil', note: '' }, T.notMember],
    ['a cancelled mission', 'sam', { type: 'mission_assignment_create', missionId: 'mi-off', userId: 'lou', roleLabel: 'Accueil', note: '' }, T.missionCancelled],
    ['an unknown status', 'sam', { type: 'mission_assignment_update', assignmentId: 'as-seed', status: 'maybe' }, 'Choisissez un statut de participation connu.'],
    ['a post of 81 characters', 'sam', { type: 'mission_assignment_update', assignmentId: 'as-seed', roleLabel: 'x'.repeat(81) }, 'Indiquez un poste de 1 à 80 caractères.'],
    ['a command and an attendance action together', 'sam', { type: 'mission_assignment_update', assignmentId: 'as-seed', status: 'declined', attendanceAction: 'check_in' }, 'La demande est incomplète ou invalide.'],
    ['a departure without arrival', 'sam', { type: 'mission_assignment_update', assignmentId: 'as-seed', attendanceAction: 'check_out' }, T.noArrival],
    ['a time sent in the body', 'sam', { type: 'mission_assignment_create', missionId: 'mi-b', userId: 'lou', roleLabel: 'Accueil', note: '', assignedAt: '2020-01-01T00:00:00.000Z' }, REQUEST_REFUSAL],
  ])('refuses %s and writes nothing', async (_case, who, body, message) => {
    // Compared with a fresh snapshot and not a fixed list, since earlier tests leave rows behind.
    // Full equality also catches a changed field.
    const before = await teamRows();
    await refused(who, body, message);
    expect(await teamRows()).toEqual(before);
  });

  it('lets nobody change their own participation, but lets an officer leave a team', async () => {
    // The owner assigns `sam`, so that the caller and the person on the row are the same in the
    // next requests.
    const own = await ok('owner', { type: 'mission_assignment_create', missionId: 'mi-b', userId: 'sam', roleLabel: 'Chef d’équipe', note: '' });
    const before = await teamRows();
    await refused('sam', { type: 'mission_assignment_update', assignmentId: own.$id, status: 'accepted' }, T.ownParticipation);
    // The row is only `invited`, which would also refuse an arrival, but the caller's identity is
    // tested first and gives its own text.
    await refused('sam', { type: 'mission_assignment_update', assignmentId: own.$id, attendanceAction: 'check_in' }, T.ownAttendance);
    expect(await teamRows()).toEqual(before);
    // Removal does not go through the check on one's own participation; it needs the right to run
    // missions and a row without attendance.
    expect((await send('sam', { type: 'mission_assignment_remove', assignmentId: own.$id })).reply.assignment).toMatchObject({ removed: true });
  });
});

describe('who may change a team', () => {
  // All four would succeed for an officer of the association, so a refusal here can only come from
  // the caller's rights.
  const cases: [string, Record<string, unknown>][] = [
    ['mission_assignment_create', { type: 'mission_assignment_create', missionId: 'mi-b', userId: 'lou', roleLabel: 'Accueil', note: '' }],
    ['mission_assignment_update (command)', { type: 'mission_assignment_update', assignmentId: 'as-seed', status: 'declined' }],
    ['mission_assignment_update (attendance)', { type: 'mission_assignment_update', assignmentId: 'as-seed', attendanceAction: 'check_in' }],
    ['mission_assignment_remove', { type: 'mission_assignment_remove', assignmentId: 'as-seed' }],
  ];
  // `bea` shows that rights are looked up in the association of the row or mission: being
  // president elsewhere gives none here.
  const callers: [string, string, number][] = [
    ['a member without the right', 'lou', 403],
    ['an officer of another association', 'bea', 403],
    ['a guest', 'guest', 401],
  ];

  it.each(cases)('%s is refused to a member without the right, an outside officer and a guest', async (_type, body) => {
    const before = await teamRows();
    for (const [, who, status] of callers) {
      // The caller's name is passed as the assertion message, since a failure inside the loop
      // would not otherwise say whose request it was.
      const answer = await send(who, body);
      expect(answer.status, who).toBe(status);
      if (who !== 'guest') expect(answer.reply.error ?? answer.reply.message, who).toBe(FORBIDDEN);
    }
    // Taken after the three callers, so a write by one of them is enough to fail.
    expect(await teamRows()).toEqual(before);
  });
});
