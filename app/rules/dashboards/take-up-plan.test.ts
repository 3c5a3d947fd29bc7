/*
 * Checks the plan catalogue, the state derived for each action and the spacing of due dates. Most
 * cases build a small workspace, run it through the whole plan function and compare the three
 * states in catalogue order, so task selection and state derivation are tested together. Titles
 * are taken from the catalogue itself, which lets the wording change without breaking the state
 * cases.
 */
import { describe, expect, it } from 'vitest';
import { planItemsOf, responsibilityPlanOf, takeUpActionsOf, takeUpDueAt, TakeUpActions } from './take-up-plan';
import { mandate, task, USER, workspace } from './dashboard-workspace.test-fixture';
import { parisDate, parisDayAndClock } from '../common/paris-date.test-fixture';

const TREASURER = TakeUpActions.treasurer!.map((action) => action.title);
const states = (options: Parameters<typeof workspace>[0], mode: string) => responsibilityPlanOf(workspace(options), USER, mode).items.map((item) => item.state);

describe('take-up plan', () => {
  it('gives every office three actions, a description each and the first one high', () => {
    // Comparing with exactly three true values checks the number of actions along with their
    // content.
    for (const actions of Object.values(TakeUpActions)) {
      expect(actions.map((action) => action.priority.length > 0 && action.description.endsWith('.'))).toEqual([true, true, true]);
      expect(actions[0]?.priority).toBe('high');
    }
    expect(TakeUpActions.volunteer_manager?.[2]?.priority).toBe('low');
  });

  it.each([
    ['vice_president', 'president'],
    ['co_president', 'president'],
    ['assistant_treasurer', 'treasurer'],
    ['assistant_secretary', 'secretary'],
  ])('folds %s onto %s', (deputy, principal) => {
    // Identity is compared, not just equal content: a deputy gets the very same list as the
    // principal.
    expect(takeUpActionsOf(deputy)).toBe(TakeUpActions[principal]);
  });

  it('has no plan for a member or a custom function', () => {
    expect(takeUpActionsOf('member')).toEqual([]);
    expect(takeUpActionsOf('custom:c1')).toEqual([]);
  });

  // The cases separate the two ways a task can count: by its title when it has no mandate, or by
  // its mandate when it has one. The secretary case has a treasurer title and is still ignored,
  // since the linked mandate decides.
  it.each<[string, Parameters<typeof workspace>[0], string[]]>([
    ['no task yet', {}, ['missing', 'missing', 'missing']],
    ['a task made by hand, without mandate', { collections: { associationRoleTasks: [task('t1', TREASURER[0]!)] } }, ['pending', 'missing', 'missing']],
    [
      'an open task deciding over a completed one',
      { collections: { associationRoleTasks: [task('t1', TREASURER[0]!, { status: 'completed' }), task('t2', TREASURER[0]!, { status: 'in_progress' })] } },
      ['in_progress', 'missing', 'missing'],
    ],
    [
      'completed and only cancelled ones',
      { collections: { associationRoleTasks: [task('t1', TREASURER[0]!, { status: 'cancelled' }), task('t2', TREASURER[0]!, { status: 'completed' }), task('t3', TREASURER[1]!, { status: 'cancelled' })] } },
      ['completed', 'cancelled', 'missing'],
    ],
    ['a task of the same title assigned to another person', { collections: { associationRoleTasks: [task('t1', TREASURER[0]!, { assigneeUserId: 'other' })] } }, ['missing', 'missing', 'missing']],
    [
      'a task linked to a mandate of another function',
      { mandates: [mandate('f9', 'secretary', { status: 'ended' })], collections: { associationRoleTasks: [task('t1', TREASURER[0]!, { functionAssignmentId: 'f9' })] } },
      ['missing', 'missing', 'missing'],
    ],
    [
      'a task of an ended treasurer mandate',
      { mandates: [mandate('f1', 'treasurer', { status: 'ended' })], collections: { associationRoleTasks: [task('t1', TREASURER[1]!, { functionAssignmentId: 'f1' })] } },
      ['missing', 'pending', 'missing'],
    ],
  ])('reads the states with %s', (_, options, expected) => {
    expect(states({ role: 'treasurer', ...options }, 'treasurer')).toEqual(expected);
  });

  it('lists what is missing and whether the tasks were read completely', () => {
    const plan = responsibilityPlanOf(workspace({ role: 'treasurer', incomplete: ['associationRoleTasks'] }), USER, 'treasurer');
    expect(plan.complete).toBe(false);
    // Without any task all three actions are missing even though the read was incomplete, so a
    // caller has to look at the complete flag before trusting this list.
    expect(plan.missing.map((item) => item.title)).toEqual(TREASURER);
    expect(planItemsOf([], [])).toEqual([]);
  });

  it('staggers the due instants by whole weeks at the same Paris time', () => {
    // Paris moves to summer time on 29 March 2026, between the first due date and the second.
    // Adding fixed blocks of 168 hours would give 10:30 for the last two.
    const start = parisDate(2026, 2, 20, 9, 30);
    const dues = [0, 1, 2].map((index) => new Date(takeUpDueAt(start, index)));
    expect(dues.map(parisDayAndClock)).toEqual([
      [27, 9, 30],
      [3, 9, 30],
      [10, 9, 30],
    ]);
  });
});
