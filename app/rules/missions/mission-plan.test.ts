/*
 * Exercises the mission plan from reading to saving: which stored texts count as usable, how a
 * submitted form is laid over the stored plan or refused, and how the saver ends after one send.
 * Reading and merging are checked as direct calls on literal data. The saver runs against
 * in-memory stubs for sending and re-reading, with a workspace that a test can swap after the form
 * has opened, to play a concurrent change.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  isValidMissionPlan,
  mergeMissionPlanChanges,
  PLAN_TEXTS,
  readMissionPlan,
  createMissionPlanSaver,
  type MissionPlanFormValues,
} from './mission-plan';

/**
 * The values of a form opened on an empty plan: lists are plain text here, and `checks` has one
 * entry for each of the four default checklist items.
 */
const blank: MissionPlanFormValues = {
  contactName: '',
  contactPhone: '',
  meetingPoint: '',
  skills: '',
  equipmentProvided: '',
  equipmentToBring: '',
  riskAssessment: '',
  emergencyProcedure: '',
  instructions: '',
  projectRisks: '',
  projectReport: '',
  causes: '',
  roles: '',
  projectMilestones: '',
  projectDeliverables: '',
  mode: 'Présentiel',
  effortLevel: 'Modéré',
  checks: [false, false, false, false],
};
const values = (overrides: Record<string, unknown> = {}) => ({ ...blank, ...overrides });
/**
 * Gives the refusal text or the merged plan parsed back, so one helper serves both outcomes.
 * Fields named in neither `initial` nor `submitted` are equal on both sides and count as
 * unchanged.
 */
const merged = (
  stored: Record<string, unknown>,
  submitted: Record<string, unknown>,
  initial: Record<string, unknown> = {},
) => {
  const result = mergeMissionPlanChanges(stored, values(initial), values(submitted));
  return 'error' in result ? result.error : JSON.parse(result.operationalData);
};

describe('reading a plan', () => {
  // This workspace meets the conditions on the load and its rows, so a refusal below comes from
  // the one thing its case changes.
  const data = (operationalData: unknown, extra: Record<string, unknown>[] = []) => ({
    association: { $id: 'a' },
    missions: [{ $id: 'm', associationId: 'a', operationalData }, ...extra],
    loadStatus: { missions: { status: 'complete' } },
  });
  // Empty and absent texts are ready, while text that parses to something other than a plain
  // object is not. A bad neighbouring row refuses mission `m` as well, although its own plan is
  // fine.
  it.each([
    ['an empty plan', data(''), true, ''],
    ['a missing plan', data(undefined), true, ''],
    ['a list', data('[]'), false, PLAN_TEXTS.unreadable],
    ['null', data('null'), false, PLAN_TEXTS.unreadable],
    ['broken JSON', data('{'), false, PLAN_TEXTS.unreadable],
    ['an unknown mode', data('{"mode":"Partout"}'), false, PLAN_TEXTS.unreadable],
    ['a repeated id', data('', [{ $id: 'm', associationId: 'a' }]), false, PLAN_TEXTS.notConfirmed],
    [
      'a row of another association',
      data('', [{ $id: 'n', associationId: 'b' }]),
      false,
      PLAN_TEXTS.notConfirmed,
    ],
    [
      'a partial read',
      { ...data(''), loadStatus: { missions: { status: 'partial' } } },
      false,
      PLAN_TEXTS.notConfirmed,
    ],
  ])('%s', (_case, workspace, ready, message) => {
    const read = readMissionPlan(workspace, 'm');
    expect([read.ready, read.message]).toEqual([ready, message]);
    // No checklist is stored in the ready cases, so the four items come from the defaults.
    if (ready) expect(read.view.checklist).toHaveLength(4);
  });

  it('checks the types of the keys present only', () => {
    // An unknown key is ignored, and a checklist item needs no id.
    expect(
      isValidMissionPlan({
        other: 3,
        checklist: [{ label: 'x', done: true }],
        projectMilestones: ['a', { label: 'b' }],
      }),
    ).toBe(true);
    expect(isValidMissionPlan({ causes: ['a', 2] })).toBe(false);
    expect(isValidMissionPlan({ checklist: [{ label: 'x', done: 'oui' }] })).toBe(false);
  });
});

describe('merging a plan form', () => {
  // Each case lists the stored plan, the submitted changes, the initial changes and the whole
  // merged plan. Comparing the whole plan also shows that untouched fields are not filled in: the
  // form says `Présentiel`, yet no `mode` is written when none was stored.
  it.each([
    [
      'keeps unknown keys and a missing mode',
      { other: 1, eventAccessMode: 'open' },
      { contactName: ' Nadia ' },
      {},
      { other: 1, eventAccessMode: 'open', contactName: 'Nadia' },
    ],
    ['dedupes causes', {}, { causes: 'Santé, Sport,Santé' }, {}, { causes: ['Santé', 'Sport'] }],
    [
      'writes skill tags with the skills',
      {},
      { skills: 'Permis B, Permis B' },
      {},
      { skills: 'Permis B, Permis B', skillTags: ['Permis B'] },
    ],
    [
      'collapses identical milestone lines',
      {},
      { projectMilestones: '○|2027-01-01|A\r\n○|2027-01-01|A\n✓||B' },
      {},
      { projectMilestones: ['○|2027-01-01|A', '✓||B'] },
    ],
    [
      'writes the whole default checklist for one box',
      {},
      { checks: [false, true, false, false] },
      {},
      {
        checklist: [
          { id: 'briefing', label: 'Briefing de l’équipe effectué', done: false },
          { id: 'equipment', label: 'Matériel préparé', done: true },
          { id: 'attendance', label: 'Présences contrôlées', done: false },
          { id: 'report', label: 'Bilan de mission rédigé', done: false },
        ],
      },
    ],
    [
      'overlays the report on the stored one',
      { projectReport: '{"health":"on_track","extra":1}' },
      { projectReport: '{"health":"attention"}' },
      {},
      { projectReport: '{"health":"attention","extra":1}' },
    ],
  ])('%s', (_case, stored, submitted, initial, expected) =>
    expect(merged(stored, submitted, initial)).toEqual(expected),
  );

  // The checks run in a fixed order, so each case has to pass the earlier ones to reach its own
  // text. A stored empty checklist, for instance, calls for zero checks while the form sends four.
  it.each([
    ['nothing changed', {}, {}, {}, PLAN_TEXTS.nothing],
    [
      'a report that differs by its stamp only',
      {},
      { projectReport: '{"summary":"s","updatedAt":"2"}' },
      { projectReport: '{"summary":"s","updatedAt":"1"}' },
      PLAN_TEXTS.nothing,
    ],
    ['a mode outside the list', {}, { mode: 'Partout' }, {}, PLAN_TEXTS.modeEffort],
    ['a field missing', {}, { contactName: undefined }, {}, PLAN_TEXTS.incomplete],
    ['a checklist of another length', { checklist: [] }, { contactName: 'x' }, {}, PLAN_TEXTS.checklist],
    [
      'closure with a delivered item',
      {},
      {
        projectDeliverables: 'D|delivered||Rapport',
        projectReport: '{"health":"completed","summary":"Fait"}',
      },
      {},
      PLAN_TEXTS.deliverables,
    ],
    [
      'closure with free text',
      { projectDeliverables: ['Rapport'] },
      { projectReport: '{"health":"completed","summary":"Fait"}' },
      {},
      PLAN_TEXTS.deliverables,
    ],
    [
      'closure without summary',
      {},
      { projectReport: '{"health":"completed","summary":" "}' },
      {},
      PLAN_TEXTS.summary,
    ],
  ])('refuses %s', (_case, stored, submitted, initial, message) => {
    expect(merged(stored, submitted, initial)).toBe(message);
  });

  it('completes a closed project at 100 % and keeps applying the rule to later saves', () => {
    // The submitted 60 becomes 100. The report is compared as text, so its key order is fixed too:
    // overwriting a key keeps its place.
    expect(
      merged(
        {},
        {
          projectDeliverables: 'D|validated||Rapport',
          projectReport: '{"health":"completed","summary":"Fait","progress":60}',
        },
      ).projectReport,
    ).toBe('{"health":"completed","summary":"Fait","progress":100}');
    // Only the contact changes here, but the stored report is already `completed` and its
    // deliverable is still `planned`, so the save is refused.
    expect(
      merged(
        { projectReport: '{"health":"completed","summary":"Fait"}', projectDeliverables: ['D|planned||X'] },
        { contactName: 'x' },
      ),
    ).toBe(PLAN_TEXTS.deliverables);
  });

  it('sends a plan of exactly 12 000 characters and refuses one more', () => {
    // The shell `{"instructions":""}` takes 19 characters, so 11 981 letters reach exactly 12 000;
    // an `x` needs no JSON escape and counts once.
    const base = JSON.stringify({ instructions: '' }).length;
    expect(merged({}, { instructions: 'x'.repeat(12_000 - base) })).toMatchObject({
      instructions: expect.any(String),
    });
    expect(merged({}, { instructions: 'x'.repeat(12_001 - base) })).toBe(PLAN_TEXTS.tooLong(12_001));
  });
});

describe('the plan saver', () => {
  const row = { $id: 'm', associationId: 'a', operationalData: '{"contactName":"A"}' };
  const workspace = (mission: Record<string, unknown> = row) => ({
    association: { $id: 'a' },
    missions: [mission],
    loadStatus: { missions: { status: 'complete' } },
  });
  // Builds a saver on the row above and records the text of each send. `setData` replaces what
  // `getData` returns once the saver has taken its copy of the row.
  const build = (
    send: (id: string, change: { operationalData: string }) => Promise<unknown>,
    current = () => true,
  ) => {
    const sent: string[] = [];
    let data = workspace();
    const saver = createMissionPlanSaver({
      getData: () => data,
      missionId: 'm',
      initialValues: values({ contactName: 'A' }),
      isCurrent: current,
      send: (id, change) => {
        sent.push(change.operationalData);
        return send(id, change);
      },
      // The re-read returns the first plan sent, as if the server had stored it whatever the reply
      // said; before a send it returns the original plan.
      read: async () => workspace({ ...row, operationalData: sent[0] ?? row.operationalData }),
    });
    return { saver, sent, setData: (next: ReturnType<typeof workspace>) => (data = next) };
  };

  it('confirms a reply equal but for key order and change markers, then sends nothing more', async () => {
    const { saver, sent } = build(async () => ({
      ...row,
      operationalData: '{"ombrelisLastChangeAt":"t","contactName":"B"}',
    }));
    expect(await saver.submit(values({ contactName: 'B' }))).toMatchObject({
      kind: 'confirmed',
      attempted: true,
      busy: false,
    });
    // A confirmed saver is finished: the new value `C` gets the same outcome and `sent` stays at
    // one.
    expect(await saver.submit(values({ contactName: 'C' }))).toMatchObject({ kind: 'confirmed' });
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['a reply without mission', async () => undefined],
    ['a failed send', async () => Promise.reject(new Error('réseau'))],
  ])('ends unknown after %s, and a re-read confirms without resending', async (_case, send) => {
    const { saver, sent } = build(send);
    // Nothing has been attempted yet, so there is no expected plan to look for and the saver stays
    // idle.
    expect(await saver.recheck()).toMatchObject({ kind: 'idle', attempted: false });
    expect(await saver.submit(values({ contactName: 'B' }))).toMatchObject({
      kind: 'unknown',
      message: PLAN_TEXTS.unknown,
    });
    expect(await saver.recheck()).toMatchObject({ kind: 'confirmed', message: PLAN_TEXTS.found });
    expect(sent).toHaveLength(1);
  });

  it('never saves from a form opened on an unreadable plan, even once the row is mended', async () => {
    let data = workspace({ ...row, operationalData: '[]' });
    const send = vi.fn(async () => row);
    const saver = createMissionPlanSaver({ getData: () => data, missionId: 'm', initialValues: values(), isCurrent: () => true, send, read: async () => data });
    expect(saver.snapshot()).toMatchObject({ kind: 'idle', message: PLAN_TEXTS.unreadable });
    expect(await saver.submit(values({ contactName: 'B' }))).toMatchObject({ kind: 'invalid', message: PLAN_TEXTS.unreadable });
    // The mended row now reads as ready, but the value watched at opening was the not-read mark.
    // The two differ, so the refusal moves from unreadable to changed mission.
    data = workspace();
    expect(await saver.submit(values({ contactName: 'B' }))).toMatchObject({ kind: 'invalid', message: PLAN_TEXTS.missionChanged });
    expect(send).not.toHaveBeenCalled();
  });

  it('answers stale out of context, and invalid when the row changed since opening', async () => {
    expect(
      await build(
        async () => row,
        () => false,
      ).saver.submit(values({ contactName: 'B' })),
    ).toMatchObject({ kind: 'stale', message: PLAN_TEXTS.stale });
    const { saver, sent, setData } = build(async () => row);
    // The plan text is the same and only a title is added. The whole row is watched, so that is
    // enough to refuse.
    setData(workspace({ ...row, title: 'Autre' }));
    expect(await saver.submit(values({ contactName: 'B' }))).toMatchObject({
      kind: 'invalid',
      message: PLAN_TEXTS.missionChanged,
      attempted: false,
    });
    expect(sent).toEqual([]);
  });
});
