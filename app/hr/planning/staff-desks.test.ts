/*
 * Drives the leave desk and the team planning desk through an executor that plays back scripted
 * replies, and checks two things: incoherent replies are refused with the expected French
 * sentence, and a write without a usable confirmation stays pending. A pending write blocks the
 * next one until a retry is confirmed or a reload shows its effect. Tests queue replies in the
 * order of the calls, then read `execute.mock.calls` at the same positions. The leave tests share
 * one store, reset before each test, while the planning tests build a service of their own where
 * they need one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenStub } from '../../backend/send-stub.test-fixture';
import { createLeaveDecisionService, leaveDecisionSlot, type LeaveDeciding } from './leave-decisions';
import { createPendingWrites } from '../../rules/common/pending-writes';
import { validateLeaveWorkspace } from '../../rules/hr/leave-requests';
import { createTeamPlanningService, expectedShiftId } from './team-planning';
import { validateTeamPlanningWorkspace } from './team-planning-workspace';

/**
 * Repeating one digit gives versions and fingerprints of the accepted length that are easy to tell
 * apart.
 */
const hex = (digit: string) => digit.repeat(64);
const currentUser = async () => ({ $id: 'u1' });
type Execute = (request: Record<string, unknown>, isCurrent: () => boolean) => Promise<unknown>;
const executor = (answer: Execute) => screenStub(vi.fn(answer));

describe('leave workspace', () => {
  // The end is a timestamp and the start a plain day; the coherent-reply test shows that both
  // forms pass together.
  const request = { $id: 'r1', associationId: 'a1', employeeId: 'e1', version: hex('a'), status: 'pending', startsOn: '2026-03-02', endsOn: '2026-03-06T00:00:00.000Z', ownRequest: false };
  // Overrides replace whole top-level fields: `policy: {}` leaves no `entitlements` at all instead
  // of merging with the default.
  const workspace = (overrides: Record<string, unknown> = {}) => ({
    version: 1,
    associationId: 'a1',
    employees: [{ $id: 'e1', associationId: 'a1' }],
    requests: [request],
    policy: { entitlements: { paid_leave: 2100 } },
    ...overrides,
  });

  // Each row changes one field of a reply that is otherwise accepted, so the message can be tied
  // to that field. The wrong order, for instance, starts on 7 March and ends on 6 March.
  it.each([
    ['another association', { associationId: 'a2' }, 'L’espace Absences nécessite une mise à jour du service sécurisé. Aucune donnée RH de remplacement ne sera chargée.'],
    ['no entitlements', { policy: {} }, 'L’espace Absences nécessite une mise à jour du service sécurisé. Aucune donnée RH de remplacement ne sera chargée.'],
    ['a request id twice', { requests: [request, request] }, 'Réponse d’association incohérente.'],
    ['a version in upper case', { requests: [{ ...request, version: hex('A') }] }, 'Une demande est incohérente. Faites vérifier les données avant de décider.'],
    ['a 63-character version', { requests: [{ ...request, version: 'a'.repeat(63) }] }, 'Une demande est incohérente. Faites vérifier les données avant de décider.'],
    ['days in the wrong order', { requests: [{ ...request, startsOn: '2026-03-07' }] }, 'Une demande est incohérente. Faites vérifier les données avant de décider.'],
    ['a negative credit', { policy: { entitlements: { rtt: -1 } } }, 'Crédits configurés incohérents.'],
  ])('refuses a reply with %s', (_case, overrides, message) => {
    expect(() => validateLeaveWorkspace(workspace(overrides), 'a1')).toThrow(message);
  });

  it('gives a coherent reply back unchanged', () => {
    const reply = workspace();
    // `toBe` checks identity: validation returns the received object itself, not a copy.
    expect(validateLeaveWorkspace(reply, 'a1')).toBe(reply);
  });

  const unconfirmed = ' La décision n’est pas confirmée : actualisez avant toute nouvelle action.';
  const store = createPendingWrites();
  // Each test's desk: the store's place of manager u1's decision in a1, empty at the start.
  let at: LeaveDeciding;
  // A decision left pending by one test would block the next one, so the store is emptied before
  // the slot is taken from it.
  beforeEach(() => {
    store.reset();
    at = { associationId: 'a1', userId: 'u1', pending: leaveDecisionSlot(store, 'a1', 'u1') };
  });
  const pending = () => at.pending.read()?.change ?? null;
  // The version decides whether a confirmation counts: the request goes out at `hex('a')`, so a
  // reply still at `hex('a')` is refused and one at `hex('b')` is accepted.
  const confirmation = (version: string) => ({ version: 1, associationId: 'a1', request: { $id: 'r1', associationId: 'a1', version } });

  it.each([
    ['the manager’s own request', { ...request, ownRequest: true }, 'approved'],
    ['a rejected request', { ...request, status: 'rejected' }, 'approved'],
    ['an unknown decision', request, 'canceled'],
    ['a request of another association', { ...request, associationId: 'a2' }, 'approved'],
  ])('refuses a decision on %s before sending', async (_case, leave, decision) => {
    const execute = executor(async () => ({}));
    const service = createLeaveDecisionService(currentUser, execute);
    await expect(service.decide(leave, { decision }, at)).rejects.toThrow('Cette demande ne peut pas être traitée ici.');
    expect(execute).not.toHaveBeenCalled();
  });

  it('sends the documented payload, keeps an old-version confirmation pending and resends it unchanged', async () => {
    const replies: unknown[] = [confirmation(hex('a')), confirmation(hex('b'))];
    const execute = executor(async () => replies.shift());
    const service = createLeaveDecisionService(currentUser, execute);
    // An approved request can be decided again while its cancellation is pending; the payload then
    // carries `kind: 'cancellation'`.
    const cancellation = { ...request, status: 'approved', cancellationStatus: 'pending' };
    await expect(service.decide(cancellation, { decision: 'approved', managerNote: ' ok ' }, at)).rejects.toThrow(
      `Confirmation incohérente.${unconfirmed}`,
    );
    const sent = execute.mock.calls[0]?.[0];
    // Comparing the key list pins the order and rules out extra fields, which `toMatchObject`
    // below would let through.
    expect(Object.keys(sent ?? {})).toEqual(['type', 'associationId', 'expectedUserId', 'requestId', 'expectedVersion', 'kind', 'decision', 'managerNote']);
    expect(sent).toMatchObject({ type: 'employee_leave_workspace_decide_v1', kind: 'cancellation', expectedVersion: hex('a'), managerNote: 'ok' });
    // Any other decision of the workspace waits, even on another request.
    await expect(service.decide({ ...request, $id: 'r2' }, { decision: 'rejected' }, at)).rejects.toThrow(
      'Une décision est déjà en cours ou attend confirmation.',
    );
    // The retry takes the second reply. Its payload equals the first one, so it repeats the same
    // decision at the same expected version.
    await service.retry(at);
    expect(execute.mock.calls[1]?.[0]).toEqual(sent);
    expect(pending()).toBeNull();
    await expect(service.retry(at)).rejects.toThrow('Aucune reprise disponible.');
  });

  it('clears a pending decision once a read shows the request at another version, not before', async () => {
    // Replies in call order: a lost one for the decision, a read with the request still at
    // `hex('a')`, then a read at `hex('c')`. `undefined` is the marker that makes the executor
    // throw.
    const replies: unknown[] = [undefined, workspace(), workspace({ requests: [{ ...request, version: hex('c') }] })];
    const execute = executor(async () => {
      const reply = replies.shift();
      if (reply === undefined) throw new Error('');
      return reply;
    });
    const service = createLeaveDecisionService(currentUser, execute);
    await expect(service.decide(request, { decision: 'approved' }, at)).rejects.toThrow(`Réponse indisponible.${unconfirmed}`);
    // The request is still at the version the decision was sent with, which settles nothing, so
    // the decision stays pending.
    expect(await service.load(at)).toMatchObject({ changedAfterUncertain: false });
    expect(pending()).not.toBeNull();
    // The desk drawn again (another slot of the same store) still holds it.
    expect(leaveDecisionSlot(store, 'a1', 'u1').read()).toBeDefined();
    // `hex('c')` differs from the version sent, so the request has moved on and the hold is
    // released, whoever made the change.
    expect(await service.load(at)).toMatchObject({ changedAfterUncertain: true });
    expect(pending()).toBeNull();
    expect(execute.mock.calls[1]?.[0]).toEqual({ type: 'employee_leave_workspace_v1', associationId: 'a1', expectedUserId: 'u1' });
  });

  // A refusal wrote nothing: it is dropped at once, with the server's sentence, and another
  // decision may follow. A lost reply is held for the workspace until a read settles it.
  it.each([
    ['a refusal (409)', Object.assign(new Error('La demande a changé entre-temps.'), { code: 409 }), 'La demande a changé entre-temps.', false],
    ['a failure of the service (503)', Object.assign(new Error('Service indisponible.'), { code: 503 }), `Service indisponible.${unconfirmed}`, true],
    ['a lost reply', new Error(''), `Réponse indisponible.${unconfirmed}`, true],
  ])('after %s', async (_case, failure, message, held) => {
    const execute = executor(async () => Promise.reject(failure));
    const service = createLeaveDecisionService(currentUser, execute);
    await expect(service.decide(request, { decision: 'approved' }, at)).rejects.toThrow(message);
    expect(pending() !== null).toBe(held);
    const next = service.decide({ ...request, $id: 'r2' }, { decision: 'rejected' }, at);
    if (held) await expect(next).rejects.toThrow('Une décision est déjà en cours ou attend confirmation.');
    else await expect(next).rejects.toThrow('La demande a changé entre-temps.');
    // Held: the second decision is stopped before the executor, one call. Dropped: it goes out and
    // meets the same refusal, two calls.
    expect(execute).toHaveBeenCalledTimes(held ? 1 : 2);
  });

  it('sends nothing for another account', async () => {
    const execute = executor(async () => ({}));
    // The signed-in account is `u2` while the desk was opened for `u1`; the check precedes the
    // read, so nothing goes out.
    const service = createLeaveDecisionService(async () => ({ $id: 'u2' }), execute);
    await expect(service.load(at)).rejects.toThrow('Votre compte ou votre espace a changé. Rouvrez les absences.');
    expect(execute).not.toHaveBeenCalled();
  });
});

describe('team planning', () => {
  const shift = { $id: 's1', associationId: 'a1', status: 'draft', version: hex('a'), startsAt: '2026-03-02T08:00:00Z', endsAt: '2026-03-02T12:00:00Z', alerts: [] };
  // Serves as a reply and also as the workspace a change starts from, in which case its
  // `fingerprint` is sent as `expectedFingerprint`.
  const workspace = (overrides: Record<string, unknown> = {}) => ({
    version: 1,
    controls: { version: 3, status: 'partial', limits: [] },
    associationId: 'a1',
    timeZone: 'Europe/Paris',
    fingerprint: hex('f'),
    week: '2026-03-02',
    employees: [{ $id: 'e1', associationId: 'a1' }],
    shifts: [shift],
    availability: [],
    ...overrides,
  });
  // Predictable operation ids let a test compute the ids of new drafts beforehand.
  const ids = () => {
    let next = 0;
    return () => `op${++next}`;
  };

  it.each([
    ['no week', { week: undefined }, 'Le service du planning collectif doit être mis à jour. Aucun planning de remplacement ne sera chargé.'],
    ['controls version 2', { controls: { version: 2, status: 'partial', limits: [] } }, 'Le service du planning collectif doit être mis à jour. Aucun planning de remplacement ne sera chargé.'],
    ['a shift of another association', { shifts: [{ ...shift, associationId: 'a2' }] }, 'Planning d’association incohérent.'],
    ['profiles version 2', { profilesVersion: 2 }, 'Version du cadre salarié incompatible.'],
    ['an employee without profiles', { profilesVersion: 1 }, 'Cadre salarié incomplet.'],
    ['a shift ending at its start', { shifts: [{ ...shift, endsAt: shift.startsAt }] }, 'Un créneau est incohérent. Faites vérifier le planning.'],
  ])('refuses a workspace with %s', (_case, overrides, message) => {
    expect(() => validateTeamPlanningWorkspace(workspace(overrides), 'a1')).toThrow(message);
  });

  it('recognises two new drafts saved without a reply and frees the key on reload', async () => {
    // Two identical entries without ids: the position in the batch is what separates them.
    const entries = [{ employeeId: 'e1' }, { employeeId: 'e1' }];
    // A draft's id follows from the association, the user, the operation id and the position, so
    // it is known even when the save gets no reply.
    const saved = [await expectedShiftId('a1', 'u1', 'op1', 0), await expectedShiftId('a1', 'u1', 'op1', 1)];
    const replies: unknown[] = [
      undefined,
      workspace({ shifts: [shift, ...saved.map(($id) => ({ ...shift, $id }))] }),
    ];
    const execute = executor(async () => {
      const reply = replies.shift();
      if (reply === undefined) throw new Error('Délai dépassé.');
      return reply;
    });
    const service = createTeamPlanningService(currentUser, execute, ids());
    // The `type` given with the entries doesn't replace the request type, as the next assertion
    // shows.
    await expect(service.mutate('save', { entries, type: 'ignored' }, workspace(), 'a1', 'u1')).rejects.toThrow(
      'Délai dépassé. L’opération n’est pas confirmée. Relisez le planning ; ne créez pas un second lot identique.',
    );
    expect(execute.mock.calls[0]?.[0]).toMatchObject({ type: 'team_planning_mutate_v1', action: 'save', operationId: 'op1', expectedFingerprint: hex('f') });
    await expect(service.mutate('save', { entries }, workspace(), 'a1', 'u1')).rejects.toThrow('Une opération est déjà en cours ou attend confirmation.');
    // The reload of any week names the drafts, so it shows them wherever they fall.
    expect(await service.load('a1', 'u1', '2026-05-13')).toMatchObject({ observedAfterUncertain: true });
    expect(execute.mock.calls[1]?.[0]).toMatchObject({ type: 'team_planning_workspace_v1', week: '2026-05-13', shiftIds: saved });
    expect(service.pending('a1', 'u1')).toBeNull();
    // One save and one reload: the blocked second save sent nothing.
    expect(execute).toHaveBeenCalledTimes(2);
  });

  it('keeps a publication whose reload shows the same versions, and resends the same operation', async () => {
    const targets = [{ $id: 's1', version: hex('a') }];
    // The first confirmation names `s1` twice for one target and is refused; the reload still has
    // `s1` at `hex('a')`; the third reply answers the retry.
    const replies: unknown[] = [{ version: 1, associationId: 'a1', shiftIds: ['s1', 's1'] }, workspace(), { version: 1, associationId: 'a1', shiftIds: ['s1'] }];
    const execute = executor(async () => replies.shift());
    const service = createTeamPlanningService(currentUser, execute, ids());
    await expect(service.mutate('publish', { targets }, workspace(), 'a1', 'u1')).rejects.toThrow('Confirmation de planning incohérente.');
    // `s1` is still at the version the publication was aimed at, so the desk can't take it as done
    // and keeps the operation for a retry.
    expect(await service.load('a1', 'u1', '2026-05-13')).toMatchObject({ observedAfterUncertain: false });
    await service.retry('a1', 'u1');
    // Equality covers the `operationId` too: a retry repeats the operation and doesn't open
    // another.
    expect(execute.mock.calls[2]?.[0]).toEqual(execute.mock.calls[0]?.[0]);
    expect(service.pending('a1', 'u1')).toBeNull();
  });

  it('drops a refused change at once, marked as not committed', async () => {
    // An explicit refusal is an answer, unlike a lost reply: the error carries `notCommitted` and
    // no reload is needed to free the desk.
    const execute = executor(async () => ({ version: 1, associationId: 'a1', rejected: true, outcome: 'not_committed' }));
    const service = createTeamPlanningService(currentUser, execute, ids());
    await expect(service.mutate('cancel', { targets: [] }, workspace(), 'a1', 'u1')).rejects.toMatchObject({
      message: 'Opération refusée.',
      notCommitted: true,
    });
    expect(service.pending('a1', 'u1')).toBeNull();
  });

  it('draws operation ids as dashless UUIDs by default', async () => {
    const execute = executor(async () => ({ version: 1, associationId: 'a1', shiftIds: [] }));
    // No id generator is passed, which leaves the service to its default one. The empty `shiftIds`
    // matches the empty batch, so the save is confirmed.
    await createTeamPlanningService(currentUser, execute).mutate('save', { entries: [] }, workspace(), 'a1', 'u1');
    expect(execute.mock.calls[0]?.[0].operationId).toMatch(/^[0-9a-f]{32}$/);
  });
});
