/*
 * Checks the attendance rules from the single row up to the whole submission: whether a recording
 * is allowed, how a row is summarised, which row proves a recording, and how a submission behaves
 * when replies fail or come late. The rows all derive from one accepted assignment with a fixed
 * arrival, and departures are given as milliseconds after it. The submission tests swap the data
 * behind the controller to imitate changes made elsewhere.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ATTENDANCE_TEXTS as T,
  attendanceActionBlock,
  attendanceSummary,
  createAttendanceSubmission,
  isAttendanceConfirmed,
} from './attendance';
import { teamData } from './team.test-fixture';

/**
 * In July Paris is two hours ahead of UTC, so this arrival reads 14:05 in the expected texts.
 */
const ARRIVAL = '2026-07-14T12:05:00.000Z';
const at = (ms: number) => new Date(Date.parse(ARRIVAL) + ms).toISOString();
const DAY = 24 * 60 * 60 * 1000;
const ids = { $id: 's1', associationId: 'a1', missionId: 'm1', userId: 'u1' };
const accepted = { ...ids, status: 'accepted', minutesWorked: 0 };
const arrived = { ...accepted, checkedInAt: ARRIVAL };
/**
 * completedAt defaults to the same text as checkedOutAt, because a confirmed departure needs the
 * two to be identical.
 */
const departed = (ms: number, minutesWorked: number, completedAt = at(ms)) => ({
  ...arrived,
  status: 'completed',
  checkedOutAt: at(ms),
  completedAt,
  minutesWorked,
});

describe('attendanceActionBlock', () => {
  // The order of the checks decides the reason: a completed row with a departure gives
  // notAccepted, not alreadyOut, since the status is read first. An unreadable arrival blocks both
  // actions: it is filled in, so no second arrival, yet it is no valid time to depart from. An
  // empty reason means the action may go ahead.
  it.each([
    [null, 'checkin', T.unavailable],
    [accepted, 'arrive', T.unavailable],
    [{ ...accepted, status: 'invited' }, 'checkin', T.notAccepted],
    [{ ...accepted, status: 'completed' }, 'checkout', T.notAccepted],
    [departed(60_000, 1), 'checkout', T.notAccepted],
    [{ ...arrived, checkedOutAt: at(60_000) }, 'checkin', T.alreadyOut],
    [arrived, 'checkin', T.alreadyIn],
    [{ ...accepted, checkedInAt: 'hier soir' }, 'checkin', T.alreadyIn],
    [{ ...accepted, checkedInAt: 'hier soir' }, 'checkout', T.noArrival],
    [accepted, 'checkout', T.noArrival],
    [accepted, 'checkin', ''],
    [arrived, 'checkout', ''],
  ])('%j %s → %s', (row, action, reason) => {
    expect(attendanceActionBlock(row, action)).toBe(reason);
  });
});

describe('attendanceSummary', () => {
  // Started minutes count in full: 30 seconds give 1 minute, and 90 seconds give 2, so a stored 1
  // is sent to be checked. Seven days are 10,080 minutes, shown as 168 h 00, and one second more
  // is no longer accepted.
  it.each([
    ['a 30-second stay', departed(30_000, 1), 'Arrivée 14/07/2026 14:05 · départ 14/07/2026 14:05 · 0 h 01 (heure de Paris).'],
    ['a stay of exactly 7 days', departed(7 * DAY, 10_080), 'Arrivée 14/07/2026 14:05 · départ 21/07/2026 14:05 · 168 h 00 (heure de Paris).'],
    ['a stay one second over 7 days', departed(7 * DAY + 1000, 10_080), T.toCheck],
    ['minutes that do not match the times', departed(90_000, 1), T.toCheck],
    ['a departure before the arrival', departed(-60_000, 1), T.toCheck],
    ['minutes that are not an integer', departed(60_000, 1.5), T.toCheck],
    ['an arrival only', arrived, 'Arrivée 14/07/2026 14:05 · départ non enregistré (heure de Paris).'],
    ['an unreadable arrival', { ...accepted, checkedInAt: 'hier' }, T.arrivalToCheck],
    ['a completion without times', { ...accepted, status: 'completed' }, T.completedWithoutTimes],
    ['an invitation', { ...accepted, status: 'invited' }, T.invited],
    ['an accepted participation', accepted, T.none],
  ])('%s', (_case, row, summary) => {
    expect(attendanceSummary(row)).toBe(summary);
  });
});

describe('isAttendanceConfirmed', () => {
  // Times are compared as texts, not only as instants. The last two rows name the same moments in
  // another notation and still prove nothing, because completedAt must equal checkedOutAt and the
  // arrival must equal the one sent.
  it.each([
    ['an arrival', arrived, accepted, 'checkin', true],
    ['an arrival that already shows a departure', { ...arrived, checkedOutAt: at(1000) }, accepted, 'checkin', false],
    ['an arrival of another person', { ...arrived, userId: 'u2' }, accepted, 'checkin', false],
    ['a 30-second stay counted 1 minute', departed(30_000, 1), arrived, 'checkout', true],
    ['a 30-second stay counted 0 minutes', departed(30_000, 0), arrived, 'checkout', false],
    ['a 90-second stay counted 2 minutes', departed(90_000, 2), arrived, 'checkout', true],
    ['a 90-second stay counted 1 minute', departed(90_000, 1), arrived, 'checkout', false],
    ['a stay of exactly 7 days', departed(7 * DAY, 10_080), arrived, 'checkout', true],
    ['a stay one second over 7 days', departed(7 * DAY + 1000, 10_080), arrived, 'checkout', false],
    ['a completion that differs from the departure by one character', departed(60_000, 1, at(60_000).replace('Z', '+00:00')), arrived, 'checkout', false],
    ['a departure whose arrival was rewritten', { ...departed(60_000, 1), checkedInAt: at(0).replace('.000', '') }, arrived, 'checkout', false],
  ])('%s: %s', (_case, row, sent, action, confirmed) => {
    expect(isAttendanceConfirmed(row, sent, action)).toBe(confirmed);
  });
});

describe('createAttendanceSubmission', () => {
  function setup(row: Record<string, unknown> = arrived) {
    // getData and read both return this variable, so setData changes what a submit compares and
    // what a recheck finds. The controller keeps the assignment it sees at creation, so the data
    // must be set before it is built.
    let data: unknown = teamData({ assignments: [row] });
    let current = true;
    const send = vi.fn(async (): Promise<Record<string, unknown>> => departed(60_000, 1));
    const read = vi.fn(async () => data as ReturnType<typeof teamData>);
    const onAttempt = vi.fn();
    const onData = vi.fn();
    const controller = createAttendanceSubmission({
      getData: () => data as ReturnType<typeof teamData>,
      assignmentId: 's1',
      missionId: 'm1',
      action: 'checkout',
      isCurrent: () => current,
      send,
      read,
      onAttempt,
      onData,
    });
    return { controller, send, read, onAttempt, onData, setData: (next: unknown) => (data = next), leave: () => (current = false) };
  }

  it('sends once and confirms with the returned times', async () => {
    const { controller, send, onAttempt } = setup();
    const pending = controller.submit();
    // Read before the promise is awaited: the sending state has to be in place as soon as submit
    // is called, so that the page can block a second click.
    expect(controller.snapshot()).toMatchObject({ kind: 'sending', message: T.sending, busy: true, attempted: true });
    expect(await pending).toMatchObject({
      kind: 'confirmed',
      message: `Départ confirmé. Arrivée 14/07/2026 14:05 · départ 14/07/2026 14:06 · 0 h 01 (heure de Paris).`,
    });
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ $id: 's1', checkedInAt: ARRIVAL }), 'checkout');
    expect(onAttempt).toHaveBeenCalledTimes(1);
    // Once confirmed, another submit must not reach the server.
    await controller.submit();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('refuses a participation that changed since the dialog opened, without sending', async () => {
    const { controller, send, setData } = setup();
    // Departure would still be allowed on this row; the changed role label alone is enough to
    // refuse, as the whole assignment is compared with the one seen at opening.
    setData(teamData({ assignments: [{ ...arrived, roleLabel: 'Accueil' }] }));
    expect(await controller.submit()).toMatchObject({ kind: 'invalid', message: T.changed, attempted: false });
    // This row has changed too, but the rule that forbids the action is reported ahead of the
    // general notice of change.
    setData(teamData({ assignments: [{ ...arrived, checkedOutAt: at(1000) }] }));
    expect(await controller.submit()).toMatchObject({ kind: 'invalid', message: T.alreadyOut });
    expect(send).not.toHaveBeenCalled();
  });

  it('leaves an unconfirmed recording unknown and finds it again only by a complete re-read', async () => {
    const { controller, send, read, onData, setData } = setup();
    // A failed send doesn't show that nothing was recorded, so the result is unknown rather than
    // an error to retry.
    send.mockRejectedValueOnce(new Error('réseau'));
    expect(await controller.submit()).toMatchObject({ kind: 'unknown', message: T.unknown });

    // The row itself would prove the departure, but the load status covers only the missions. An
    // incomplete read can't confirm anything and its data isn't handed to the page.
    setData({ ...teamData({ assignments: [departed(60_000, 1)] }), loadStatus: { missions: { status: 'complete' } } });
    expect(await controller.recheck()).toMatchObject({ kind: 'unknown', message: T.readFailed });
    expect(onData).not.toHaveBeenCalled();

    // A complete read this time, but 5 minutes are stored for a stay of one minute, so the row
    // isn't accepted as proof.
    setData(teamData({ assignments: [departed(60_000, 5)] }));
    expect(await controller.recheck()).toMatchObject({ kind: 'unknown', message: T.notFound });

    const fresh = teamData({ assignments: [departed(60_000, 1)] });
    setData(fresh);
    expect((await controller.recheck()).message).toMatch(/^Départ confirmé\. Arrivée 14\/07\/2026 14:05/);
    expect(onData).toHaveBeenLastCalledWith(fresh);
    // Each recheck reads once, and none of the three sends the recording again.
    expect(read).toHaveBeenCalledTimes(3);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('drops a reply that arrives after the context changed', async () => {
    const { controller, send, leave } = setup();
    // The context ends while the request is under way. The reply would confirm the departure, yet
    // the state stays as it was at sending.
    send.mockImplementationOnce(async () => {
      leave();
      return departed(60_000, 1);
    });
    expect(await controller.submit()).toMatchObject({ kind: 'sending', busy: true });
  });
});
