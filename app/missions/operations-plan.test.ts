// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLAN_TEXTS } from '../rules/missions/mission-plan';
import { createOperationsPlanDialog, type OperationsPlanState } from './operations-plan';
import { refuseProjectClosure } from './progress-report-editor';
import type { FieldsOf } from '../rules/requests/registry';

/**
 * One association id shared by the missions, the loaded data and the context key, so that they
 * agree with each other.
 */
const A = 'assoc';
/**
 * The plan is held as JSON text in operationalData, as the dialog reads it and sends it back.
 */
const mission = (id: string, plan: Record<string, unknown>) => ({ $id: id, associationId: A, title: `Mission ${id}`, operationalData: JSON.stringify(plan) });

/**
 * Builds a fresh state and fake dependencies around a real dialog. The given plan goes to m1,
 * while m2 has an empty one and serves as the other mission.
 */
function setup(plan: Record<string, unknown> = {}) {
  const state: OperationsPlanState = {
    space: 'association',
    page: 'missions',
    user: { $id: 'officer' },
    data: {
      association: { $id: A },
      missions: [mission('m1', plan), mission('m2', {})],
      loadStatus: { missions: { status: 'complete', loadedAt: 't' } },
    },
  };
  // Collects the plan text of each request, so its length is also the number of saves sent.
  const sent: string[] = [];
  const deps = {
    document,
    state,
    hasPermission: vi.fn(() => true),
    // Computed from the state at each call, so a change of space would change the key.
    workspaceContextKey: () => JSON.stringify(['officer', state.space, A, 0]),
    requests: {
      mission_update: vi.fn(async ({ missionId, operationalData }: FieldsOf<'mission_update'>) => {
        sent.push(String(operationalData));
        // Answers with a row holding exactly the text received, which lets a test compare the row
        // put in the state with what was sent.
        return { mission: { ...mission(missionId, {}), operationalData: String(operationalData) } };
      }),
    },
    loadWorkspaceData: vi.fn(async () => state.data),
    markSaved: vi.fn(),
    render: vi.fn(),
    alert: vi.fn(),
    // A fixed clock, which makes the report's updatedAt predictable.
    now: () => new Date('2026-06-01T08:00:00.000Z'),
  };
  const { openMissionOperationsPlan } = createOperationsPlanDialog(deps);
  return { state, deps, sent, open: openMissionOperationsPlan };
}

/**
 * Looked up again at each call because opening another mission replaces the form; a kept reference
 * would point to the removed one.
 */
const form = () => document.querySelector<HTMLFormElement>('form.operations-dialog')!;
const result = () => form().querySelector<HTMLElement>('.plan-result')!;
/**
 * A zero timer fires after the promise callbacks already queued, and the fake requests resolve
 * without timers, so a save has run through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const submit = async () => {
  form().dispatchEvent(new Event('submit', { cancelable: true }));
  await settle();
};
/**
 * Setting a value from a script fires no event, so input and change are sent by hand, as listeners
 * would see them from a user. With several rows, the first match is the one changed.
 */
function type(selector: string, value: string) {
  const control = form().querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(selector)!;
  control.value = value;
  control.dispatchEvent(new Event('input', { bubbles: true }));
  control.dispatchEvent(new Event('change', { bubbles: true }));
}
const stored = (text: string) => JSON.parse(text) as Record<string, unknown>;

// The tests share one document, and a dialog left open would be found by the next test's lookups.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the operations plan dialog', () => {
  it('saves steering rows and the report once, keeps untouched entries as stored, and marks the missions unread', async () => {
    const { state, deps, sent, open } = setup({ projectMilestones: ['Brief validé'], projectRisks: 'Pluie', eventAccessMode: 'open', other: 1 });
    open('m1');
    expect(form().querySelector<HTMLInputElement>('[data-milestone-label]')?.value).toBe('Brief validé');
    // A risk stored as plain text, here "Pluie", appears as a row of medium severity.
    expect(form().querySelector<HTMLSelectElement>('[data-risk-severity]')?.value).toBe('medium');

    // Nothing has been edited yet, so this submission is refused without a request; the count of
    // one further down relies on that.
    await submit();
    expect([result().getAttribute('data-result'), result().textContent]).toEqual(['invalid', PLAN_TEXTS.nothing]);

    // The label is the last part of a deliverable's line, so its own bar survives in
    // 'D|validated||Bilan | final'. The empty part is the date left blank.
    type('[data-deliverable-label]', 'Bilan | final');
    type('[data-deliverable-status]', 'validated');
    type('[data-report-summary]', ' Premier bilan ');
    type('[data-report-progress]', '45');
    await submit();

    expect(sent).toHaveLength(1);
    const plan = stored(sent[0]!);
    // The milestone keeps its plain stored form because its list was not touched, and keys that
    // have no field in the dialog, such as `other`, come through unchanged.
    expect(plan).toMatchObject({
      projectMilestones: ['Brief validé'],
      projectRisks: 'Pluie',
      projectDeliverables: ['D|validated||Bilan | final'],
      eventAccessMode: 'open',
      other: 1,
    });
    // The report is JSON text inside the plan's JSON, hence the second parse. The summary was
    // trimmed and the progress became a number.
    expect(stored(plan.projectReport as string)).toEqual({
      health: 'on_track',
      progress: 45,
      nextReviewAt: '',
      nextAction: '',
      decisionNeeded: '',
      summary: 'Premier bilan',
      updatedAt: '2026-06-01T08:00:00.000Z',
    });
    expect(result().getAttribute('data-result')).toBe('confirmed');
    expect(deps.markSaved).toHaveBeenCalledWith(form());
    const data = state.data as { loadStatus: { missions: Record<string, unknown> }; missions: { operationalData: string }[] };
    // Only the status changes; loadedAt keeps its earlier value.
    expect(data.loadStatus.missions).toEqual({ status: 'unavailable', loadedAt: 't' });
    expect(data.missions[0]?.operationalData).toBe(sent[0]);
    expect(form().querySelector<HTMLButtonElement>('[data-add-milestone]')?.disabled).toBe(true);

    // The missions now count as unread, so m2 is refused with a message before the open dialog is
    // touched. The cancel button clicked next is still m1's.
    open('m2');
    expect(deps.alert).toHaveBeenCalledWith(PLAN_TEXTS.notConfirmed);
    form().querySelector<HTMLButtonElement>('.create-cancel')!.click();
    expect(document.querySelector('[data-mission-plan]')).toBeNull();
    expect(deps.render).toHaveBeenCalledTimes(1);
  });

  it('keeps one dialog: the same mission is focused, another replaces it, and closing untouched does not redraw', () => {
    const { deps, open } = setup();
    open('m1');
    const first = document.querySelector('[data-mission-plan]');
    open('m1');
    expect(document.querySelectorAll('[data-mission-plan]')).toHaveLength(1);
    expect(document.activeElement).toBe(form().querySelector('.create-submit'));
    open('m2');
    expect(document.querySelectorAll('[data-mission-plan]')).toHaveLength(1);
    expect(document.querySelector('[data-mission-plan]')).not.toBe(first);
    form().querySelector<HTMLButtonElement>('.create-close')!.click();
    // Neither dialog attempted a save, so there is nothing new to draw.
    expect(deps.render).not.toHaveBeenCalled();
    deps.hasPermission.mockReturnValue(false);
    open('m1');
    expect(document.querySelector('[data-mission-plan]')).toBeNull();
  });

  it('refuses a closure until every deliverable row is validated and the summary is written', () => {
    // One deliverable, delivered but not yet validated, which gives the count of 1 in the first
    // refusal.
    const { open } = setup({ projectDeliverables: ['D|delivered||Rapport'] });
    open('m1');
    type('[data-report-health]', 'completed');
    expect(refuseProjectClosure(form())).toBe(true);
    expect(result().textContent).toBe('Clôture impossible : 1 livrable(s) doivent encore être validés.');
    type('[data-deliverable-status]', 'validated');
    expect(refuseProjectClosure(form())).toBe(true);
    expect(result().textContent).toBe('Clôture impossible : rédigez la synthèse finale du projet.');
    type('[data-report-summary]', 'Fait');
    // False means the closure may go ahead; the progress field is then set to 100.
    expect(refuseProjectClosure(form())).toBe(false);
    expect(form().querySelector<HTMLInputElement>('[data-report-progress]')?.value).toBe('100');
  });

  it('writes every row once a list changes, keeps the last row, and cleans risk separators', async () => {
    const { sent, open } = setup({ projectMilestones: ['Brief validé'] });
    open('m1');
    // Removing the sole row leaves it in place with its text, as the saved list below shows.
    form().querySelector<HTMLButtonElement>('[data-remove-milestone]')!.click();
    expect(form().querySelectorAll('.project-milestone-row')).toHaveLength(1);
    form().querySelector<HTMLButtonElement>('[data-add-milestone]')!.click();
    const labels = form().querySelectorAll<HTMLInputElement>('[data-milestone-label]');
    // Set without any event, and with the same label as the first row: both rows must still be
    // saved.
    labels[1]!.value = 'Brief validé';
    form().querySelectorAll<HTMLInputElement>('[data-milestone-date]')[0]!.value = '2026-06-20';
    type('[data-risk-label]', 'Accès | parking');
    type('[data-risk-owner]', 'Léa|Tom');
    await submit();
    // The untouched label is now written in the full form because its list changed. In a risk,
    // bars typed by the user become slashes, since they separate its parts: "Léa|Tom" is stored as
    // "Léa/Tom".
    expect(stored(sent[0]!)).toMatchObject({
      projectMilestones: ['○|2026-06-20|Brief validé', '○||Brief validé'],
      projectRisks: 'R|low|open|Léa/Tom|Accès / parking',
    });
  });
});
