/*
 * Checks the officer's decision from the rows up: reading the context, judging whether a decision
 * is possible, building the request, confirming the outcome, then the command that ties these
 * together. The row builders describe one consistent case, applicant vol on mission m1 of
 * association a1, and the tests override the fields they are about. The command tests replace the
 * send, the read and the clock, and swap `state.data` to imitate a reload between opening and
 * submitting.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  APPLICATION_DECISION_TEXTS as T,
  applicationDecisionBlock,
  applicationDecisionContext,
  buildApplicationDecision,
  createApplicationDecision,
  isApplicationDecisionConfirmed,
  type ApplicationDecisionRequest,
} from './application-decision';
import type { DecisionReply } from './application-decision';
import { DEFAULT_ACCEPTANCE_NOTE } from './mission-assignment';

type Row = Record<string, unknown>;

/**
 * Fixed clock: the default mission starts on 10 June, after this instant, so it accepts
 * participants unless a case moves its dates or status.
 */
const NOW = Date.parse('2030-06-01T10:00:00.000Z');
const complete = { status: 'complete' };

const mission = (data: Row = {}): Row => ({
  $id: 'm1',
  associationId: 'a1',
  title: 'Collecte',
  status: 'published',
  startsAt: '2030-06-10T08:00:00.000Z',
  endsAt: '2030-06-10T12:00:00.000Z',
  ...data,
});
const application = (data: Row = {}): Row => ({ $id: 'app1', associationId: 'a1', missionId: 'm1', userId: 'vol', status: 'pending', ...data });
const assignment = (data: Row = {}): Row => ({
  $id: 'as1',
  associationId: 'a1',
  missionId: 'm1',
  userId: 'vol',
  status: 'accepted',
  roleLabel: 'Accueil',
  note: 'Venir à 8 h.',
  ...data,
});

function workspace(rows: { missions?: Row[]; applications?: Row[]; missionAssignments?: Row[] } = {}, loadStatus: Row = {}) {
  return {
    association: { $id: 'a1' },
    missions: rows.missions ?? [mission()],
    applications: rows.applications ?? [application()],
    missionAssignments: rows.missionAssignments ?? [],
    loadStatus: { missions: complete, applications: complete, missionAssignments: complete, ...loadStatus },
  } as Record<string, unknown> & { association: { $id: string } };
}

/**
 * Throws on a context that is not ready, which both narrows the type and stops a broken fixture
 * from passing as a refusal.
 */
const readyContext = (data = workspace()) => {
  const context = applicationDecisionContext(data, 'app1');
  if (!context.ready) throw new Error(context.message);
  return context;
};

describe('decision context and block', () => {
  // The context function compares no association ids itself, so the a2 row depends on
  // readAssociationCollection not offering that application as usable in a1. The last row gets its
  // own text: the reads are whole, but two assignments for vol on m1 leave no single one to
  // revise.
  it.each([
    ['an incomplete read', workspace({}, { missionAssignments: { status: 'partial' } }), T.unreadable],
    ['an application of another association', workspace({ applications: [application({ associationId: 'a2' })] }), T.unreadable],
    ['a missing mission', workspace({ missions: [mission({ $id: 'm2' })] }), T.unreadable],
    ['an application without applicant', workspace({ applications: [application({ userId: ' ' })] }), T.unreadable],
    ['two assignments of the applicant', workspace({ missionAssignments: [assignment(), assignment({ $id: 'as2' })] }), T.severalAssignments],
  ])('refuses %s', (_case, data, message) => {
    expect(applicationDecisionContext(data, 'app1')).toEqual({ ready: false, message });
  });

  // Columns after the label: mission overrides, application overrides, existing assignment, then
  // the reason expected for accepting and for declining, '' meaning possible. The mission's dates
  // and status affect the accept column alone. With no end, the start is judged: 31 May is before
  // the clock and closes the activity, 2 June does not.
  it.each([
    ['a pending application', {}, {}, null, '', ''],
    ['an ended activity, which can still be declined', { endsAt: '2030-05-01T12:00:00.000Z', startsAt: '2030-05-01T08:00:00.000Z' }, {}, null, T.closed, ''],
    ['an activity without end judged on its start', { endsAt: null, startsAt: '2030-05-31T08:00:00.000Z' }, {}, null, T.closed, ''],
    ['an activity without end still ahead', { endsAt: '', startsAt: '2030-06-02T08:00:00.000Z' }, {}, null, '', ''],
    ['a draft activity', { status: 'draft' }, {}, null, T.closed, ''],
    ['a waiting application', {}, { status: 'waitlisted' }, null, T.acceptBlocked, T.declineBlocked],
    ['an accepted application to revise', {}, { status: 'accepted' }, assignment(), '', T.declineBlocked],
    ['an accepted application whose arrival is recorded', {}, { status: 'accepted' }, assignment({ checkedInAt: '2030-06-10T08:00:00.000Z' }), T.acceptBlocked, T.declineBlocked],
    ['a pending application that already has an assignment', {}, {}, assignment(), T.acceptBlocked, T.declineBlocked],
  ])('judges %s', (_case, missionData, applicationData, existing, acceptReason, declineReason) => {
    const context = readyContext(
      workspace({ missions: [mission(missionData)], applications: [application(applicationData)], missionAssignments: existing ? [existing] : [] }),
    );
    expect(applicationDecisionBlock(context, 'accepted', NOW)).toBe(acceptReason);
    expect(applicationDecisionBlock(context, 'declined', NOW)).toBe(declineReason);
    // 'waitlisted' is a status an application can have but not a decision, so it is refused even
    // on a ready context.
    expect(applicationDecisionBlock(context, 'waitlisted', NOW)).toBe(T.invalidDecision);
  });
});

describe('decision request and its confirmation', () => {
  it('trims the post and note, stores the default note, and refuses lengths out of bounds', () => {
    const context = readyContext();
    expect(buildApplicationDecision(context, 'accepted', { roleLabel: ' Accueil ', note: '  ' })).toEqual({
      applicationId: 'app1',
      associationId: 'a1',
      missionId: 'm1',
      userId: 'vol',
      assignmentId: null,
      status: 'accepted',
      roleLabel: 'Accueil',
      note: DEFAULT_ACCEPTANCE_NOTE,
    });
    // Each input misses a limit narrowly: a blank post trims to length 0, 81 is one over 80, and
    // 501 is one over 500.
    for (const input of [{ roleLabel: ' ' }, { roleLabel: 'x'.repeat(81) }, { roleLabel: 'Accueil', note: 'x'.repeat(501) }]) {
      expect(buildApplicationDecision(context, 'accepted', input)).toEqual({ error: T.assignment });
    }
    // Declining ignores the input, so a post left in the form does not travel with a refusal.
    expect(buildApplicationDecision(context, 'declined', { roleLabel: 'ignoré' })).not.toHaveProperty('roleLabel');
  });

  const accept: ApplicationDecisionRequest = {
    applicationId: 'app1',
    associationId: 'a1',
    missionId: 'm1',
    userId: 'vol',
    status: 'accepted',
    assignmentId: 'as1',
    roleLabel: 'Accueil',
    note: 'Venir à 8 h.',
  };
  const decline: ApplicationDecisionRequest = { ...accept, status: 'declined', assignmentId: null, roleLabel: undefined, note: undefined };
  const accepted = application({ status: 'accepted' });

  // Every false row departs from the expected result in one respect, so a failure points at the
  // condition concerned. 'as9' fails because the request names as1; with a null `assignmentId`
  // that id would have been accepted.
  it.each([
    ['the expected acceptance', accept, { application: accepted, assignment: assignment() }, true],
    ['another assignment than the revised one', accept, { application: accepted, assignment: assignment({ $id: 'as9' }) }, false],
    ['another note', accept, { application: accepted, assignment: assignment({ note: 'Autre' }) }, false],
    ['an arrival already recorded', accept, { application: accepted, assignment: assignment({ checkedInAt: '2030-06-10T08:00:00.000Z' }) }, false],
    ['no assignment', accept, { application: accepted, assignment: null }, false],
    ['the application of another person', accept, { application: { ...accepted, userId: 'x' }, assignment: assignment() }, false],
    ['the expected refusal', decline, { application: application({ status: 'declined' }), assignment: null }, true],
    ['a refusal that still carries an assignment', decline, { application: application({ status: 'declined' }), assignment: assignment() }, false],
    ['a refusal left pending', decline, { application: application(), assignment: null }, false],
  ])('confirms %s: %s', (_case, request, reply, expected) => {
    expect(isApplicationDecisionConfirmed(reply, request)).toBe(expected);
  });
});

describe('the decision command', () => {
  // Builds a command over replaceable state. `getData` and `isCurrent` read `state` on each call,
  // so a test can change the data or the context after opening. The default send answers with an
  // empty application, which confirms nothing and leaves the result unknown.
  function command(options: { data?: ReturnType<typeof workspace>; decision?: 'accepted' | 'declined'; send?: () => Promise<DecisionReply>; read?: () => Promise<unknown> } = {}) {
    const state = { data: options.data ?? workspace(), current: true };
    const send = vi.fn(options.send ?? (async () => ({ application: {}, assignment: null })));
    const read = vi.fn(options.read ?? (async () => state.data));
    const onAttempt = vi.fn();
    const onData = vi.fn();
    const decision = createApplicationDecision({
      getData: () => state.data,
      applicationId: 'app1',
      decision: options.decision ?? 'accepted',
      isCurrent: () => state.current,
      send,
      read: read as () => Promise<ReturnType<typeof workspace>>,
      onAttempt,
      onData,
      now: () => NOW,
    });
    return { state, decision, send, read, onAttempt, onData };
  }

  it('accepts once, with the expected assignment in the reply, and never resends', async () => {
    const { decision, send, onAttempt } = command({
      send: async () => ({ application: application({ status: 'accepted' }), assignment: assignment({ $id: 'new', roleLabel: 'Accueil', note: DEFAULT_ACCEPTANCE_NOTE }) }),
    });
    expect(decision.snapshot()).toMatchObject({ kind: 'idle', message: '' });
    // The blank note is sent as the default text, and the reply must repeat that text to be
    // confirmed; its id 'new' is accepted because the request named no assignment.
    expect(await decision.submit({ roleLabel: 'Accueil', note: '' })).toMatchObject({ kind: 'confirmed', message: T.accepted, attempted: true });
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ status: 'accepted', roleLabel: 'Accueil', note: DEFAULT_ACCEPTANCE_NOTE, assignmentId: null }));
    await decision.submit({ roleLabel: 'Accueil', note: '' });
    expect(send).toHaveBeenCalledTimes(1);
    expect(onAttempt).toHaveBeenCalledTimes(1);
  });

  it('answers a revision that changes nothing as unchanged and lets the user submit again', async () => {
    const data = workspace({ applications: [application({ status: 'accepted' })], missionAssignments: [assignment()] });
    const { decision, send } = command({ data });
    // Post and note equal the stored assignment's, so the command stops before the send and
    // `attempted` stays false, which leaves it open for another try.
    expect(await decision.submit({ roleLabel: 'Accueil', note: 'Venir à 8 h.' })).toMatchObject({ kind: 'unchanged', message: T.unchanged, attempted: false });
    expect(send).not.toHaveBeenCalled();
    // The post differs now, so the request goes out against as1; the default reply does not
    // confirm it, hence 'unknown'.
    expect(await decision.submit({ roleLabel: 'Cuisine', note: 'Venir à 8 h.' })).toMatchObject({ kind: 'unknown', attempted: true });
    expect(send).toHaveBeenCalledWith(expect.objectContaining({ assignmentId: 'as1', roleLabel: 'Cuisine' }));
  });

  it('refuses without sending when the rows changed since opening, or the context went', async () => {
    const changed = command();
    // `message` plays no part in whether a decision is possible, yet it changes the watched rows,
    // so the officer has to read the case again.
    changed.state.data = workspace({ applications: [application({ message: 'modifié' })] });
    expect(await changed.decision.submit({ roleLabel: 'Accueil' })).toMatchObject({ kind: 'invalid', message: T.changed });
    // A withdrawn status differs from the opening too, but the answer is the blocking reason and
    // not the general 'changed' text: the refusal is judged first.
    changed.state.data = workspace({ applications: [application({ status: 'withdrawn' })] });
    expect(await changed.decision.submit({ roleLabel: 'Accueil' })).toMatchObject({ kind: 'invalid', message: T.acceptBlocked });
    const stale = command();
    stale.state.current = false;
    expect(await stale.decision.submit({ roleLabel: 'Accueil' })).toMatchObject({ kind: 'stale' });
    expect(changed.send).not.toHaveBeenCalled();
    expect(stale.send).not.toHaveBeenCalled();
  });

  it('keeps working when a background reload replaced the data object with the same rows', async () => {
    const { state, decision, send } = command({ decision: 'declined', send: async () => ({ application: application({ status: 'declined' }), assignment: null }) });
    // A new object with equal rows: the comparison is by content, so a reload that brought nothing
    // new does not block the decision.
    state.data = workspace();
    expect(await decision.submit(undefined)).toMatchObject({ kind: 'confirmed', message: T.declined });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('re-reads after an unconfirmed send: incomplete reads hand nothing over, a complete one is judged and handed over', async () => {
    // The rejected send leaves open whether the decision was stored, so the command reports
    // unknown and the steps below only read.
    const { state, decision, read, onData, send } = command({ decision: 'declined', send: async () => Promise.reject(new Error('réseau')) });
    expect(await decision.submit(undefined)).toMatchObject({ kind: 'unknown', message: T.unknown });
    read.mockResolvedValueOnce(workspace({}, { applications: { status: 'partial' } }));
    expect(await decision.recheck()).toMatchObject({ kind: 'unknown', message: T.readFailed });
    // The rows still belong to a1 while the association is a2, so this read cannot count for a
    // decision taken in a1.
    read.mockResolvedValueOnce({ ...workspace(), association: { $id: 'a2' } });
    expect(await decision.recheck()).toMatchObject({ kind: 'unknown', message: T.readFailed });
    expect(onData).not.toHaveBeenCalled();
    read.mockResolvedValueOnce(workspace());
    // This read is whole but the application is still pending, so it is judged, answers not found,
    // and leaves room for another recheck.
    expect(await decision.recheck()).toMatchObject({ kind: 'unknown', message: T.notFound });
    const decided = workspace({ applications: [application({ status: 'declined' })] });
    read.mockResolvedValueOnce(decided);
    expect(await decision.recheck()).toMatchObject({ kind: 'confirmed', message: T.declined });
    expect(onData).toHaveBeenLastCalledWith(decided);
    expect(send).toHaveBeenCalledTimes(1);
    // Once confirmed, a further recheck keeps the known result even with the context gone; the
    // read count stays at the four replies queued above.
    state.current = false;
    expect(await decision.recheck()).toMatchObject({ kind: 'confirmed' });
    expect(read).toHaveBeenCalledTimes(4);
  });
});
