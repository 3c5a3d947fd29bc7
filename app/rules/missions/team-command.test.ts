/*
 * Follows a team command from opening to confirmation. The context says whether the command is
 * blocked, the builder turns the user's input into a payload and an expected state, and the
 * confirmation compares a reply row with that state and with the row before the send. The last
 * group runs the controller over these steps with a replaceable workspace. It checks that a
 * doubtful reply leads to a re-read and not to a second send.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildTeamCommand,
  createTeamCommand,
  isTeamCommandConfirmed,
  TEAM_COMMAND_TEXTS as T,
  teamCommandContext,
  type AssignmentReply,
  type TeamCommandRequest,
  type TeamCommandSent,
} from './team-command';
import { teamData } from './team.test-fixture';

type Row = Record<string, unknown>;

/**
 * One instant serves as assignment, response, arrival and completion time, so a test that needs a
 * moved time uses a different day.
 */
const ARRIVAL = '2026-07-14T12:05:00.000Z';
/**
 * The rows below carry neither id, so rows meant as server replies spread these in first.
 */
const ids = { associationId: 'a1', missionId: 'm1' };
/**
 * One row for each situation the rules tell apart. The check-in time on “arrived” is what makes it
 * keep attendance, “own” belongs to the default actor “me”, and “odd” has a status the rules do
 * not know.
 */
const rows = {
  invited: { $id: 's1', userId: 'u1', status: 'invited', roleLabel: 'Accueil', assignedAt: ARRIVAL },
  accepted: { $id: 's2', userId: 'u2', status: 'accepted', roleLabel: '', minutesWorked: 0, respondedAt: ARRIVAL },
  arrived: { $id: 's3', userId: 'u3', status: 'accepted', roleLabel: 'Logistique', checkedInAt: ARRIVAL, minutesWorked: 0 },
  own: { $id: 's4', userId: 'me', status: 'accepted', roleLabel: 'Coordination' },
  odd: { $id: 's5', userId: 'u5', status: 'maybe', roleLabel: 'Accueil' },
};
/**
 * u6 is the one member without an assignment, which makes them the free person in the create
 * cases.
 */
const members = ['u1', 'u2', 'u3', 'me', 'u5', 'u6'].map((userId) => ({ $id: `k-${userId}`, userId, displayName: `Nom ${userId}` }));
/**
 * Builds a new workspace on each call. The argument overrides how completely a source was read,
 * for example a partial member list.
 */
const data = (status: Record<string, string> = {}) => teamData({ assignments: Object.values(rows), members, status });
/**
 * The target changes meaning with the action: a person's user id for “create”, since no row exists
 * yet, and an assignment id for everything else.
 */
const request = (action: string, target: string, actorUserId = 'me'): TeamCommandRequest =>
  action === 'create' ? { missionId: 'm1', action, userId: target, actorUserId } : { missionId: 'm1', action, assignmentId: target, actorUserId };

describe('teamCommandContext', () => {
  // An empty text means the command may go on. Two pairs show the limits: people may remove their
  // own assignment but not mark themselves absent, and a row that keeps attendance may be edited
  // but not removed.
  it.each([
    ['no actor', request('edit', 's1', ''), data(), T.unavailable],
    ['an unknown action', request('archive', 's1'), data(), T.unavailable],
    ['a person no longer in the team', request('edit', 'gone'), data(), T.personGone],
    ['assigning someone already assigned', request('create', 'u1'), data(), T.alreadyAssigned],
    ['assigning while the registry is incomplete', request('create', 'u6'), data({ members: 'partial' }), T.alreadyAssigned],
    ['a row of an unknown status', request('edit', 's5'), data(), T.toCheck],
    ['removing a row that keeps attendance', request('remove', 's3'), data(), T.removalKept],
    ['changing one’s own participation', request('no_show', 's4'), data(), T.ownParticipation],
    ['completing an invitation', request('completed', 's1'), data(), T.acceptedOnly],
    ['marking absent after an arrival', request('no_show', 's3'), data(), T.acceptedOnly],
    ['an unread team', request('edit', 's1'), data({ missionAssignments: 'unavailable' }), 'Équipe non confirmée : actualisez les missions et les affectations avant de modifier ou pointer une participation.'],
    ['assigning a free member', request('create', 'u6'), data(), ''],
    ['removing one’s own assignment', request('remove', 's4'), data(), ''],
    ['editing a row that keeps attendance', request('edit', 's3'), data(), ''],
  ])('%s', (_case, req, workspace, blocked) => {
    expect(teamCommandContext(workspace, req).blocked).toBe(blocked);
  });
});

describe('buildTeamCommand', () => {
  const build = (req: TeamCommandRequest, input?: { roleLabel?: string; status?: string }) =>
    buildTeamCommand(teamCommandContext(data(), req), req, input);

  // A refused input gives an error alone; an accepted one gives the payload to send and the state
  // to look for afterwards. The payload leaves out what did not change: with “Buvette” and an
  // unchanged “accepted”, just the post is sent, while the expected state names both.
  it.each([
    ['a post of 81 characters', request('create', 'u6'), { roleLabel: 'x'.repeat(81) }, { error: T.post }],
    ['a post of blanks', request('edit', 's1'), { roleLabel: '   ' }, { error: T.post }],
    ['the same post retyped, same status', request('edit', 's1'), { roleLabel: ' Accueil ', status: 'invited' }, { error: T.nothing }],
    ['an unknown status', request('edit', 's1'), { status: 'maybe' }, { error: T.unknownStatus }],
    ['a status change of a row that keeps attendance', request('edit', 's3'), { status: 'completed' }, { error: T.statusKept }],
    [
      'a new post on a row that keeps attendance',
      request('edit', 's3'),
      { roleLabel: 'Buvette', status: 'accepted' },
      { payload: { roleLabel: 'Buvette' }, expected: { status: 'accepted', roleLabel: 'Buvette' } },
    ],
    [
      'an assignment with the default post',
      request('create', 'u6'),
      { roleLabel: '' + 'Participant' },
      { payload: { missionId: 'm1', userId: 'u6', roleLabel: 'Participant' }, expected: { status: 'invited', roleLabel: 'Participant' } },
    ],
    ['an absence, keeping an empty stored post', request('no_show', 's2'), undefined, { payload: { status: 'no_show' }, expected: { status: 'no_show', roleLabel: '' } }],
    ['a removal', request('remove', 's1'), undefined, { payload: {}, expected: null }],
  ])('%s', (_case, req, input, built) => {
    expect(build(req, input)).toEqual(built);
  });
});

describe('isTeamCommandConfirmed', () => {
  // Mimics the record kept of a send. A creation has no earlier row, so null passes through; the
  // known ids are those present before the send, which lets a truly new row be told from an old
  // one.
  const sent = (req: TeamCommandRequest, before: Row | null, expected: TeamCommandSent['expected']): TeamCommandSent => ({
    request: req,
    before: before && { ...ids, ...before },
    payload: {},
    expected,
    associationId: 'a1',
    knownIds: ['s1', 's2', 's3'],
  });
  // A reply that meets all the conditions for a new assignment: an id not known before, the actor
  // as its assigner, and zero minutes. The failing cases each spoil one of these.
  const created = { ...ids, $id: 'new', userId: 'u6', status: 'invited', roleLabel: 'Participant', assignedByUserId: 'me', assignedAt: ARRIVAL, minutesWorked: 0 };
  const create = sent(request('create', 'u6'), null, { status: 'invited', roleLabel: 'Participant' });
  // The post is expected to stay “Accueil”, because an edit is checked on status and post together
  // even when one of them alone changes.
  const accept = sent(request('edit', 's1'), rows.invited, { status: 'accepted', roleLabel: 'Accueil' });
  const repost = sent(request('edit', 's2'), rows.accepted, { status: 'accepted', roleLabel: 'Buvette' });
  // A null expected state stands for a removal: there is no row left to describe.
  const remove = sent(request('remove', 's1'), rows.invited, null);

  // A matching status and post are not enough. Accepting must bring a response time, whereas a
  // change of post must leave the response time, completion and minutes as they were. A removal
  // needs the removed mark on the very row that was targeted.
  it.each([
    ['a new assignment', created, create, true],
    ['a “new” assignment whose id was there before the send', { ...created, $id: 's2' }, create, false],
    ['a new assignment made by someone else', { ...created, assignedByUserId: 'u2' }, create, false],
    ['a new assignment already counting minutes', { ...created, minutesWorked: 3 }, create, false],
    ['an acceptance with its response time', { ...ids, ...rows.invited, status: 'accepted', respondedAt: '2026-07-15T08:00:00.000Z' }, accept, true],
    ['an acceptance without a response time', { ...ids, ...rows.invited, status: 'accepted' }, accept, false],
    ['a post change keeping both times', { ...ids, ...rows.accepted, roleLabel: 'Buvette' }, repost, true],
    ['a post change that moved the response time', { ...ids, ...rows.accepted, roleLabel: 'Buvette', respondedAt: '2026-07-15T08:00:00.000Z' }, repost, false],
    ['a post change that set a completion', { ...ids, ...rows.accepted, roleLabel: 'Buvette', completedAt: ARRIVAL }, repost, false],
    ['a post change that touched the minutes', { ...ids, ...rows.accepted, roleLabel: 'Buvette', minutesWorked: 1 }, repost, false],
    ['a removal reply', { ...ids, ...rows.invited, removed: true }, remove, true],
    ['a removal reply of another row', { ...ids, ...rows.accepted, removed: true }, remove, false],
    ['no reply row', undefined, accept, false],
  ])('%s', (_case, row, record, confirmed) => {
    expect(isTeamCommandConfirmed(row, record)).toBe(confirmed);
  });
});

describe('createTeamCommand', () => {
  // The workspace is held in a variable that both reading functions look up when called, so
  // setData changes what the controller sees next without creating a new one.
  function setup(req: TeamCommandRequest, reply: AssignmentReply) {
    let workspace: unknown = data();
    const send = vi.fn(async () => reply);
    const onData = vi.fn();
    // Created while the first workspace is in place, so later calls to setData play the part of
    // changes made after the command was opened.
    const controller = createTeamCommand({
      request: req,
      getData: () => workspace as ReturnType<typeof data>,
      isCurrent: () => true,
      send,
      read: async () => workspace as ReturnType<typeof data>,
      onData,
    });
    return { controller, send, onData, setData: (next: unknown) => (workspace = next) };
  }

  it('confirms an edit from its reply, naming the expected status and post', async () => {
    const { controller, send } = setup(request('edit', 's1'), { ...ids, ...rows.invited, status: 'declined', respondedAt: ARRIVAL });
    expect(await controller.submit({ roleLabel: 'Accueil', status: 'declined' })).toMatchObject({
      kind: 'confirmed',
      message: 'Modification confirmée. Refusée · Accueil.',
    });
    // The retyped post equals the stored one, so the status travels alone.
    expect(send).toHaveBeenCalledWith('edit', expect.objectContaining({ $id: 's1' }), { status: 'declined' });
  });

  it('refuses a command whose row changed since opening, and one that changes nothing, without sending', async () => {
    const { controller, send, setData } = setup(request('edit', 's1'), {});
    expect(await controller.submit({ roleLabel: 'Accueil', status: 'invited' })).toMatchObject({ kind: 'invalid', message: T.nothing, attempted: false });
    // Same row id, but the post went from “Accueil” to “Buvette” after opening. The new input
    // would be valid by itself; the outdated starting point is what stops it.
    setData(teamData({ assignments: [{ ...rows.invited, roleLabel: 'Buvette' }], members }));
    expect(await controller.submit({ roleLabel: 'Accueil', status: 'accepted' })).toMatchObject({ kind: 'invalid', message: T.changed });
    expect(send).not.toHaveBeenCalled();
  });

  it('finds a removal whose row is gone by a re-read, without sending again', async () => {
    // This reply has the right row but no removed mark, so it proves nothing and the outcome stays
    // unknown.
    const { controller, send, onData, setData } = setup(request('remove', 's1'), { ...ids, ...rows.invited });
    expect(await controller.submit({})).toMatchObject({ kind: 'unknown', message: T.unknown });
    // A re-read that returns another association says nothing about this command, so it counts as
    // a failed read even though its rows look the same.
    setData({ ...data(), association: { $id: 'a2' } });
    expect(await controller.recheck()).toMatchObject({ kind: 'unknown', message: T.readFailed });
    // s1 is absent from this complete re-read, which is the evidence that the removal took effect.
    const fresh = teamData({ assignments: [rows.accepted], members });
    setData(fresh);
    expect(await controller.recheck()).toMatchObject({ kind: 'confirmed', message: T.goneAfterRemoval });
    // Called once although two re-reads were made: the workspace of the other association was not
    // passed on.
    expect(onData).toHaveBeenCalledExactlyOnceWith(fresh);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('finds a new assignment by a re-read of the person’s row', async () => {
    // The empty reply cannot confirm anything, so the row has to be found by the re-read. There is
    // no assignment id to search for, just the person u6.
    const { controller, setData } = setup(request('create', 'u6'), {});
    await controller.submit({ roleLabel: 'Accueil' });
    // Matches what was sent, with an id absent from the earlier rows and the actor as assigner, so
    // it can be recognised as the result of this command.
    const row = { $id: 'new', userId: 'u6', status: 'invited', roleLabel: 'Accueil', assignedByUserId: 'me', assignedAt: ARRIVAL, minutesWorked: 0 };
    setData(teamData({ assignments: [...Object.values(rows), row], members }));
    expect((await controller.recheck()).message).toBe('État attendu retrouvé dans l’équipe. Invitation en attente. Aucun nouvel envoi.');
  });
});
