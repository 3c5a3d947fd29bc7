// @vitest-environment happy-dom
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadStatusData } from '../rules/common/load-status';
import type { AssociationOnboardingStep } from '../rules/dashboards/onboarding-steps';
import { row, workspace } from '../rules/dashboards/dashboard-workspace.test-fixture';
import { associationOnboardingHtml, createOnboardingBinder } from './association-onboarding';

/**
 * The order matters twice: `steps` takes positions in this list, and the editor calls checked
 * below follow it.
 */
const ACTIONS = ['showcase', 'identity', 'verification', 'membership', 'team', 'mission', 'visibility'] as const;
/**
 * Takes the indexes of the finished steps: `steps([0, 2])` completes `showcase` and `verification`
 * and leaves the other five open.
 */
const steps = (done: number[]): AssociationOnboardingStep[] => ACTIONS.map((action, index) => ({ action, label: `Étape ${action}`, detail: 'Détail', complete: done.includes(index) }));

// The tests share one document, so markup left behind would be found by the next test's selectors.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('association onboarding checklist', () => {
  it('draws nothing once the seven steps are done', () => {
    expect(String(associationOnboardingHtml(steps([0, 1, 2, 3, 4, 5, 6])))).toBe('');
  });

  it('counts the steps, fills the bar and marks the next step', () => {
    document.body.innerHTML = String(associationOnboardingHtml(steps([0, 2])));
    // Two of seven done is 28.57 %, which the bar rounds to 29%.
    expect(document.querySelector('.onboarding-count')?.textContent).toBe('2/7');
    expect(document.querySelector<HTMLElement>('.onboarding-progress span')?.style.width).toBe('29%');
    const states = [...document.querySelectorAll('.onboarding-step')].map((step) => [step.querySelector('.onboarding-mark')?.textContent, step.querySelector('.onboarding-state')?.textContent]);
    // Index 1 is the first unfinished step, so it alone is marked as the one to do now. The fourth
    // shows 4 because the mark is its position, not its rank among the unfinished steps.
    expect(states.slice(0, 4)).toEqual([
      ['✓', 'Terminé →'],
      ['2', 'À faire maintenant →'],
      ['✓', 'Terminé →'],
      ['4', 'À préparer →'],
    ]);
    expect(document.querySelector('footer [data-onboarding-action]')?.getAttribute('data-onboarding-action')).toBe('identity');
  });

  it('opens each step where it is done', () => {
    // The editor opener returns null, so the `visibility` click also proves that a missing editor
    // does not throw.
    const openers = {
      openShowcaseEditor: vi.fn(() => null),
      openVerificationRequestDialog: vi.fn(),
      openMembershipPolicyDialog: vi.fn(),
      openCreateMissionDialog: vi.fn(),
      openMemberInvitation: vi.fn(),
    };
    const state = { page: 'dashboard' as PageKey };
    const render = vi.fn();
    // Reassigned further down: the binder reads it through `getData` at each click, so the
    // handlers already attached see the new workspace.
    let data = workspace({ role: 'president' }) as LoadStatusData;
    document.body.innerHTML = String(associationOnboardingHtml(steps([])));
    createOnboardingBinder({ ...openers, getData: () => data, state, render })(document.body);
    // Limited to `.onboarding-step` because the footer button carries the same attribute for the
    // next step.
    const click = (action: string) => document.querySelector<HTMLElement>(`.onboarding-step[data-onboarding-action="${action}"]`)!.click();

    for (const action of ACTIONS) click(action);
    // Three of the seven actions lead to the same editor: `showcase` without a focus, then
    // `identity` and `visibility` with their field.
    expect(openers.openShowcaseEditor.mock.calls).toEqual([[], ['registrationNumber'], ['publication']]);
    expect([openers.openVerificationRequestDialog, openers.openMembershipPolicyDialog, openers.openCreateMissionDialog, openers.openMemberInvitation].map((opener) => opener.mock.calls.length)).toEqual([1, 1, 1, 1]);
    expect(state.page).toBe('dashboard');

    // With a second active member, `team` goes to the `roles` page and renders once. The
    // invitation count stays at the 1 left by the first round of clicks.
    data = workspace({ role: 'president', collections: { members: [row('m2', { status: 'active' })] } }) as LoadStatusData;
    click('team');
    expect([state.page, render.mock.calls.length, openers.openMemberInvitation.mock.calls.length]).toEqual(['roles', 1, 1]);
  });
});
