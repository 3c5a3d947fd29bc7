/*
 * Checks the rules that decide a mandate's period and the review of a mandate change, then drives
 * the editor that sends one. The rule tests build a workspace, open a context on it and compare
 * the reviewed payload, target or error. The editor tests run review, then confirm, then sometimes
 * recheck, against stubbed create, update and read functions. What they hold down is that one
 * reviewed change is sent at most once unless the server refused it, and that success is declared
 * only from what the re-read shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMandateEditor } from './mandate-editor';
import { isMandateConfirmed, mandateEditorContext, reviewMandateChange, type MandateFormInput } from '../rules/roles/mandate-review';
import { activeFunctionAssignments, mandatePeriodCategory, parseDistinctList } from '../rules/roles/mandate-rules';
import { A, bobAsMember, bobMandate, mandateWorkspace, NOW } from './mandate-test-fixtures';
import type { Mandate } from '../rules/roles/types';

/**
 * The two missions lie on either side of the test clock: the July one is offered freely, while the
 * January one appears among the choices only through a link the mandate already has.
 */
const workspace = (mandates: Mandate[] = [], extra: Record<string, unknown> = {}) =>
  mandateWorkspace(
    mandates,
    {
      missions: [
        { $id: 'mi-next', associationId: A, status: 'published', title: 'Forum', startsAt: '2025-07-01T08:00:00.000Z' },
        { $id: 'mi-past', associationId: A, status: 'published', title: 'Brocante', startsAt: '2025-01-01T08:00:00.000Z' },
      ],
      associationRoleTasks: [],
    },
    extra,
  );

/**
 * The description has 5 characters, below the minimum of 20 for a new text, and the end is at
 * 08:30 rather than noon. Both make it visible when an edit rewrites a value that the user left
 * alone.
 */
const stored = bobMandate('md-1', { title: 'Secrétariat', description: 'Court', endsAt: '2025-12-31T08:30:00.000Z' });

/**
 * Raw form input, as typed: days without a time, and lists as plain text. The review turns the
 * empty end day into null and the start day into an instant.
 */
const creation: MandateFormInput = {
  membershipId: 'm-bob', functionKey: 'treasurer', title: 'Trésorerie', description: 'Tenir les comptes et rendre compte au bureau.',
  startDay: '2025-06-01', endDay: '', cities: '', postalCodes: '', missionIds: [],
};

describe('mandate rules', () => {
  it('never makes a mandate current at its end instant, and classes it expired', () => {
    // The end equals the clock to the millisecond, so the test sits exactly on the boundary. The
    // period excludes its end: at NOW nothing is active, one millisecond earlier the mandate still
    // counts.
    const mandate = { ...stored, endsAt: new Date(NOW).toISOString() };
    const data = workspace([mandate], { currentMembership: bobAsMember });
    expect(activeFunctionAssignments(data, 'bob', NOW)).toEqual([]);
    expect(activeFunctionAssignments(data, 'bob', NOW - 1)).toHaveLength(1);
    expect(mandatePeriodCategory(mandate, NOW)).toEqual({ category: 'expired', attention: false });
  });

  // The third value says whether the row needs attention. An ended status wins over an unreadable
  // start but still raises it. A period of zero length, an unknown status and an instant without a
  // time zone all go to review, whereas missing bounds simply mean an unlimited, active mandate.
  it.each([
    [{ status: 'ended', startsAt: 'soon' }, 'ended', true],
    [{ startsAt: '2025-06-01T12:00:00.000Z', endsAt: '2025-06-01T12:00:00.000Z' }, 'review', true],
    [{ status: 'paused' }, 'review', true],
    [{ startsAt: '2025-05-01T12:00', endsAt: null }, 'review', true],
    [{ startsAt: '2025-07-01T12:00:00.000Z', endsAt: null }, 'future', false],
    [{ startsAt: null, endsAt: null }, 'active', false],
  ])('period of %j is %s', (overrides, category, attention) => {
    // The cast lets through values the type would reject, such as the paused status, because
    // stored rows may hold them.
    expect(mandatePeriodCategory({ ...stored, ...overrides } as Mandate, NOW)).toEqual({ category, attention });
  });

  it('parses distinct lists within bounds', () => {
    // The repeated city, the spaces around names and the empty piece after the last comma all
    // disappear, and the order of first appearance is kept.
    expect(parseDistinctList('Lyon, Paris ,Lyon,', 30, 120)).toEqual(['Lyon', 'Paris']);
    // Exceeding a bound gives null instead of a shortened list: here 31 entries against 30, then
    // 121 characters against 120.
    expect(parseDistinctList(Array.from({ length: 31 }, (_, i) => `V${i}`).join(','), 30, 120)).toBeNull();
    expect(parseDistinctList('x'.repeat(121), 30, 120)).toBeNull();
    // An empty text is a valid empty list, which callers must tell apart from the null of a
    // refused one.
    expect(parseDistinctList('', 60, 16)).toEqual([]);
  });
});

describe('reviewMandateChange', () => {
  // Opens the editor context as the user who may manage roles, with the clock fixed so that the
  // periods do not depend on the day of the run.
  const context = (operation: string, mandates: Mandate[] = [stored], assignmentId = 'md-1') =>
    mandateEditorContext(workspace(mandates), 'boss', { operation, assignmentId, now: NOW });

  it('refuses a user without roles.manage', () => {
    const data = workspace([stored], { currentMembership: { $id: 'm-bob', associationId: A, userId: 'bob', role: 'secretary', status: 'active' } });
    expect(mandateEditorContext(data, 'bob', { now: NOW })).toMatchObject({ ready: false });
  });

  it('keeps the stored instants and a short unchanged description when only the title is corrected', () => {
    // Only the title differs from the stored row. The form carries days only, so an unchanged day
    // must give back the stored instant, 08:30 for the end, and not a new one computed from the
    // day.
    const result = reviewMandateChange(context('edit'), { title: 'Secrétariat général', description: 'Court', startDay: '2025-01-15', endDay: '2025-12-31', missionIds: [] }, 'boss');
    expect(result).toMatchObject({ changed: true, payload: { startsAt: stored.startsAt, endsAt: stored.endsAt, description: 'Court' } });
    // The new description has 12 characters. Once the text is changed, the minimum of 20 applies,
    // although the stored 5 characters were accepted above.
    const longer = reviewMandateChange(context('edit'), { title: 'Secrétariat', description: 'Encore court', startDay: '2025-01-15', endDay: '', missionIds: [] }, 'boss');
    expect(longer).toEqual({ error: 'Indiquez un titre de 3 à 160 caractères et une mission détaillée de 20 à 4 000 caractères.' });
  });

  it('sends a null end when the end is emptied, and refuses an end before the start', () => {
    // An emptied end is a change in its own right: the payload must carry an explicit null, since
    // leaving the key out would not say that the limit is removed.
    const emptied = reviewMandateChange(context('edit'), { title: 'Secrétariat', description: 'Court', startDay: '2025-01-15', endDay: '', missionIds: [] }, 'boss');
    expect(emptied).toMatchObject({ changed: true, payload: { endsAt: null } });
    const reversed = reviewMandateChange(context('create'), { ...creation, startDay: '2025-06-02', endDay: '2025-06-01' }, 'boss');
    expect(reversed).toEqual({ error: 'La fin du mandat ne peut pas précéder son début.' });
  });

  it('creates with the day at noon UTC and refuses an identical active mandate', () => {
    // The context holds no mandate, so nothing can count as a duplicate and only the conversion of
    // the input is tested.
    const result = reviewMandateChange(context('create', []), creation, 'boss');
    expect(result).toMatchObject({ payload: { startsAt: '2025-06-01T12:00:00.000Z', endsAt: null, userId: 'bob' }, target: { assignedByUserId: 'boss' } });
    // Narrows the result to its successful form for the compiler, and shows the refusal text if
    // the review fails unexpectedly.
    if ('error' in result) throw new Error(result.error);
    // The assigner is the session's: the request does not name one.
    expect(result.payload).not.toHaveProperty('assignedByUserId');
    // The twin differs from the reviewed target by its id and its assigner only, which proves that
    // neither takes part in the comparison for duplicates.
    const twin = { ...result.target, $id: 'md-2', assignedByUserId: 'someone' } as Mandate;
    expect(reviewMandateChange(context('create', [twin]), creation, 'boss')).toEqual({ error: 'Un mandat identique existe déjà. Consultez le registre avant d’en créer un autre.' });
  });

  it('keeps a linked past mission as preserved and lists it when dropped', () => {
    const project = { ...stored, functionKey: 'project_manager', missionIds: ['mi-past'] };
    const ctx = context('edit', [project]);
    // The past mission is in the list only because the mandate links to it, and its label carries
    // a suffix saying so.
    expect(ctx.missionChoices?.map((choice) => choice.label)).toEqual(['Forum', 'Brocante · lien conservé']);
    // Submitting the other mission alone drops the past one. The summary must name the removed
    // link, so that the officer sees it before confirming.
    const result = reviewMandateChange(ctx, { title: 'Projet', description: 'Court', startDay: '2025-01-15', endDay: '2025-12-31', missionIds: ['mi-next'] }, 'boss');
    if ('error' in result) throw new Error(result.error);
    expect(result.summary).toContainEqual({ label: 'Liens retirés', value: 'Brocante · lien conservé' });
  });

  it('confirms a closure only with the ended status and a readable end', () => {
    const target = { ...stored, status: 'ended' };
    // Closing needs both signs in the row read back: the ended status and an end that can be read.
    // Each of the two cases below removes one of them.
    expect(isMandateConfirmed({ ...target, endsAt: '2025-06-01T10:00:00.000Z' }, target, { ending: true })).toBe(true);
    expect(isMandateConfirmed({ ...target, endsAt: null }, target, { ending: true })).toBe(false);
    expect(isMandateConfirmed({ ...stored }, target, { ending: true })).toBe(false);
  });
});

describe('createMandateEditor', () => {
  // Builds an editor around two replaceable answers: what the create call returns, and which rows
  // the registry holds at the next read. Separating them allows a reply and a registry that
  // disagree.
  function editor(reply: (payload: Record<string, unknown>) => Mandate | null, reread: (data: ReturnType<typeof workspace>) => Mandate[]) {
    let data = workspace([]);
    const create = vi.fn(async (payload: Record<string, unknown>) => reply(payload));
    const instance = createMandateEditor({
      getData: () => data,
      userId: 'boss',
      isCurrent: () => true,
      create,
      update: vi.fn(),
      end: vi.fn(),
      read: async () => {
        // The read also replaces what getData returns, so the editor sees the same rows through
        // both ways after a re-read.
        data = workspace(reread(data));
        return data;
      },
      now: () => NOW,
    });
    return { instance, create };
  }

  it('confirms a creation found once at the re-read, and never sends twice', async () => {
    const row = (payload: Record<string, unknown>) => ({ ...payload, assignedByUserId: 'boss', $id: 'md-new', status: 'active' }) as Mandate;
    // Filled when the create stub runs, then returned by the re-read, so the registry holds
    // exactly the row the reply announced.
    let created: Mandate | null = null;
    const { instance, create } = editor((payload) => (created = row(payload)), () => [created!]);
    expect(instance.review(creation).phase).toBe('review');
    expect((await instance.confirm()).phase).toBe('confirmed');
    // Both calls come after the confirmation. Neither another confirm nor a new review of the same
    // input may reach the create stub again.
    await instance.confirm();
    instance.review(creation);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a reply id already known', (payload: Record<string, unknown>) => ({ ...payload, assignedByUserId: 'boss', $id: 'md-1', status: 'active' }) as Mandate],
    ['a lost reply', () => null],
  ])('ends in unknown with %s', async (_label, reply) => {
    // The registry stays empty in both cases, so nothing proves the write and nothing proves its
    // absence. The phase must then be unknown, not a failure that invites another attempt.
    const { instance } = editor(reply, () => []);
    instance.review(creation);
    expect((await instance.confirm()).phase).toBe('unknown');
  });

  it('gives the reviewed change back after a refusal, which wrote nothing', async () => {
    // The 409 code marks an answer by which the server declined the write, unlike a lost reply,
    // whose outcome stays open.
    const refusal = Object.assign(new Error('Ce mandat existe déjà.'), { code: 409 });
    const { instance, create } = editor(() => {
      throw refusal;
    }, () => []);
    instance.review(creation);
    // Since nothing was written, attempted goes back to false and the same review can be sent
    // again. The second confirm below therefore makes a second call.
    expect(await instance.confirm()).toMatchObject({ phase: 'review', message: 'Ce mandat existe déjà.', attempted: false, busy: false });
    await instance.confirm();
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('after a lost reply, a re-read confirms only a single matching new row', async () => {
    // Held outside the editor so that the registry can change between two rechecks.
    let rows: Mandate[] = [];
    const { instance } = editor(() => null, () => rows);
    // The row expected from the creation input: the start day at noon UTC, a null end and empty
    // lists for the empty texts.
    const target = { associationId: A, membershipId: 'm-bob', userId: 'bob', assignedByUserId: 'boss', functionKey: 'treasurer', title: 'Trésorerie', description: 'Tenir les comptes et rendre compte au bureau.', startsAt: '2025-06-01T12:00:00.000Z', endsAt: null, status: 'active', territoryCities: [], territoryPostalCodes: [], missionIds: [] };
    instance.review(creation);
    expect((await instance.confirm()).phase).toBe('unknown');
    // Two rows match equally well, so neither can be attributed to this request. With a single one
    // left, the next recheck confirms it.
    rows = [{ ...target, $id: 'n1' }, { ...target, $id: 'n2' }];
    expect(await instance.recheck()).toMatchObject({ phase: 'unknown', message: 'Le résultat attendu n’est pas confirmé dans le registre. Aucun nouvel envoi ; la fenêtre reste verrouillée.' });
    rows = [{ ...target, $id: 'n1' }];
    expect((await instance.recheck()).phase).toBe('confirmed');
  });

  it('blocks without sending when the mandate changed between opening and confirming', async () => {
    let data = workspace([stored]);
    const update = vi.fn();
    const instance = createMandateEditor({
      getData: () => data, userId: 'boss', operation: 'edit', assignmentId: 'md-1', isCurrent: () => true,
      create: vi.fn(), update, end: vi.fn(), read: async () => data, now: () => NOW,
    });
    instance.review({ title: 'Secrétariat général', description: 'Court', startDay: '2025-01-15', endDay: '2025-12-31', missionIds: [] });
    // Only the update stamp moves, after the review and before the confirm. Even with identical
    // visible fields, the reviewed version is no longer the stored one, so the change is blocked
    // before any call.
    data = workspace([{ ...stored, $updatedAt: '2025-06-01T09:00:00.000Z' }]);
    const snapshot = await instance.confirm();
    expect(snapshot).toMatchObject({ phase: 'blocked', message: 'Le titulaire, le mandat, son périmètre ou les tâches ont changé. Aucun envoi ; actualisez le registre.' });
    expect(update).not.toHaveBeenCalled();
  });
});
