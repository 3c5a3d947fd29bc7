/*
 * Exercises the invitation command with in-memory doubles for sending, reading and asking for the
 * rules. A shared setup wires them to fixed ids and hands back the spies, so a case scripts the
 * reply, the re-read or the context, submits, then looks at the view and at how often something
 * was sent. The data at submission holds one old invitation, which lets the re-read cases tell
 * earlier rows from new ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { INVITATION_TEXTS } from '../rules/volunteers/volunteer-invitations';
import { createVolunteerInvitation, VOLUNTEER_INVITATION_COMMAND_TEXTS as T } from './volunteer-invitation-command';

const complete = { status: 'complete' };
const message = 'Bonjour, une mission de collecte vous attend.';
/**
 * By default this passes the completeness check of a re-read: association a1 is verified and both
 * collections are fully loaded. Passing another association makes that check fail.
 */
const data = (invitations: unknown[] = [], association: Record<string, unknown> = { $id: 'a1', status: 'verified' }) => ({
  association,
  missions: [],
  volunteerInvitations: invitations,
  loadStatus: { missions: complete, volunteerInvitations: complete },
});
/**
 * Unchanged, this row matches the context and message used here and is classified as the
 * invitation itself; an override in `extra` turns it into another case.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  $id: 'i-new',
  associationId: 'a1',
  volunteerUserId: 'v1',
  senderUserId: 'boss',
  missionId: '',
  message,
  status: 'pending',
  ...extra,
});

/**
 * `current` is an object rather than a boolean so that a case can change it after the command is
 * built, even in the middle of a send.
 */
function setup(send: () => Promise<unknown>, fresh: unknown = data(), current = { value: true }, confirmRules?: () => Promise<unknown>) {
  const onData = vi.fn();
  const onAttempt = vi.fn();
  const read = vi.fn(async () => fresh as ReturnType<typeof data>);
  const sendSpy = vi.fn(send);
  const command = createVolunteerInvitation({
    // Present when the request is built, so i-old is remembered and a re-read that has no returned
    // id to look for skips it.
    getData: () => data([{ $id: 'i-old', associationId: 'a1', volunteerUserId: 'v9', status: 'declined' }]),
    context: { actorUserId: 'boss', associationId: 'a1', volunteerUserId: 'v1' },
    isCurrent: () => current.value,
    send: sendSpy,
    read,
    onData,
    onAttempt,
    ...(confirmRules ? { confirmRules } : {}),
  });
  return { command, sendSpy, read, onData, onAttempt };
}

describe('the mission proposal to a volunteer', () => {
  it('corrects an invalid input without attempt, then sends once and words the row found', async () => {
    const { command, sendSpy, onAttempt } = setup(async () => row());
    // Five characters are too few, and the refusal comes before the attempt is counted, so the
    // same command can still send afterwards.
    expect(await command.submit({ missionId: '', message: 'court' })).toMatchObject({ kind: 'invalid', message: INVITATION_TEXTS.message, attempted: false });
    const view = await command.submit({ missionId: '', message });
    expect(view).toMatchObject({ kind: 'confirmed', attempted: true, busy: false });
    expect(view.message).toContain('Invitation retrouvée : en attente de réponse.');
    // A repeated submit gives back the settled view; the counts below show that it reached neither
    // `send` nor `onAttempt` again.
    expect(await command.submit({ missionId: '', message })).toEqual(view);
    expect(sendSpy).toHaveBeenCalledTimes(1);
    expect(onAttempt).toHaveBeenCalledTimes(1);
  });

  it('says nothing was sent when the publication rules are declined, and sends once they are accepted', async () => {
    const answers = [Promise.reject(new Error('Les règles de publication n’ont pas été acceptées.')), Promise.resolve()];
    // The rejected promise exists before the command awaits it; without a handler now, the run
    // could report an unhandled rejection.
    answers[0]!.catch(() => undefined);
    const confirmRules = vi.fn(() => answers.shift()!);
    const { command, sendSpy, onAttempt } = setup(async () => row(), data(), { value: true }, confirmRules);
    // An input the request cannot be built from is refused without asking for the rules.
    expect((await command.submit({ missionId: '', message: 'court' })).kind).toBe('invalid');
    expect(confirmRules).not.toHaveBeenCalled();

    const declined = await command.submit({ missionId: '', message });
    expect(declined).toEqual({
      kind: 'invalid',
      message: `Les règles de publication n’ont pas été acceptées. ${T.notSent}`,
      attempted: false,
      busy: false,
    });
    expect(command.snapshot()).toEqual(declined);
    expect(sendSpy).not.toHaveBeenCalled();
    expect(onAttempt).not.toHaveBeenCalled();

    expect(await command.submit({ missionId: '', message })).toMatchObject({ kind: 'confirmed', attempted: true });
    expect(sendSpy).toHaveBeenCalledTimes(1);
    // Two calls for three submits: the too short input never reached the question, the declined
    // submit asked once and the last one asked again.
    expect(confirmRules).toHaveBeenCalledTimes(2);
  });

  // Each row differs from the request in one field: another wording means an invitation already
  // waits for this volunteer, while another volunteer's row proves nothing about this one.
  it.each([
    ['another pending invitation', row({ message: 'Une autre proposition.' }), 'existing'],
    ['a row for another volunteer', row({ volunteerUserId: 'v2' }), 'unknown'],
  ])('classifies a reply that is %s', async (_case, reply, kind) => {
    expect((await setup(async () => reply).command.submit({ missionId: '', message })).kind).toBe(kind);
  });

  it('after a failed send, the re-read looks at every new row and never sends again', async () => {
    const fresh = data([{ $id: 'i-old', associationId: 'a1', volunteerUserId: 'v9', status: 'declined' }, row({ status: 'accepted' })]);
    // The error text is that of declined rules, but here `send` raises it, after the attempt
    // began, so the outcome is unknown rather than "nothing was sent".
    const { command, sendSpy, onData } = setup(async () => Promise.reject(new Error('Les règles de publication n’ont pas été acceptées.')), fresh);
    expect((await command.submit({ missionId: '', message })).kind).toBe('unknown');
    const view = await command.recheck();
    expect(view).toEqual({ kind: 'confirmed', message: 'Invitation retrouvée : acceptée. ', attempted: true, busy: false });
    expect(onData).toHaveBeenCalledWith(fresh);
    expect(sendSpy).toHaveBeenCalledTimes(1);
  });

  // Without a new row the re-read is valid but finds nothing; with an unverified association it
  // fails the completeness check, hence the two different texts.
  it.each([
    ['no new row', data([{ $id: 'i-old', associationId: 'a1', volunteerUserId: 'v9', status: 'declined' }]), T.notFound],
    ['an association no longer verified', data([], { $id: 'a1', status: 'pending' }), T.readFailed],
  ])('ends a re-read with %s as unknown', async (_case, fresh, text) => {
    const { command } = setup(async () => null, fresh);
    await command.submit({ missionId: '', message });
    expect(await command.recheck()).toMatchObject({ kind: 'unknown', message: text });
  });

  it('is stale once the context changed, and drops a reply that arrives after a change', async () => {
    const current = { value: false };
    expect((await setup(async () => row(), data(), current).command.submit({ missionId: '', message })).message).toBe(T.stale);
    const late = { value: true };
    // The context changes while the send is under way, so even a matching row must not become a
    // confirmation.
    const { command } = setup(async () => {
      late.value = false;
      return row();
    }, data(), late);
    expect((await command.submit({ missionId: '', message })).kind).toBe('sending');
  });
});
