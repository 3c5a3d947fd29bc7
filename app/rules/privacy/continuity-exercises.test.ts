/*
 * Checks how recorded simulations are read and when a new one owes corrective actions. Ages are
 * counted back from a fixed `NOW`, and each list is given newest first, the order
 * `continuityCheck` relies on to find the latest validated entry. An entry counts as validated
 * only when it passed and met its objective, a condition shared by the due check and the row
 * verdict.
 */
import { describe, expect, it } from 'vitest';
import { continuityCheck, continuityRowVerdict, continuityScenarioLabel, correctiveActionsRequired } from './continuity-exercises';
import { DAY_MS } from './restore-exercises';

const NOW = Date.parse('2027-03-10T12:00:00.000Z');
const ago = (days: number) => new Date(NOW - days * DAY_MS).toISOString();

describe('the exercise check of the continuity plan', () => {
  // The 365-day limit is inclusive: that age is still accepted and 366 is due. A later failure
  // does not cancel an earlier validated simulation, since the search skips over it.
  it.each([
    ['no simulation', [], true],
    ['a latest success without its objective, nothing else validated', [{ result: 'passed', objectiveMet: false, completedAt: ago(1) }], true],
    ['a validated simulation 366 days ago', [{ result: 'passed', objectiveMet: true, completedAt: ago(366) }], true],
    ['a validated simulation 365 days ago', [{ result: 'passed', objectiveMet: true, completedAt: ago(365) }], false],
    ['a validated one without completion, aged from when it occurred', [{ result: 'passed', objectiveMet: true, occurredAt: ago(20) }], false],
    ['a failure after a recent validated one', [{ result: 'failed', objectiveMet: false, completedAt: ago(1) }, { result: 'passed', objectiveMet: true, completedAt: ago(40) }], false],
  ])('%s', (_label, tests, due) => {
    expect(continuityCheck(tests, NOW).due).toBe(due);
  });

  // Once a row is not validated, its tag depends on `objectiveMet` alone, so a missing value reads
  // like a missed objective.
  it.each([
    ['passed with its objective', { result: 'passed', objectiveMet: true }, '✓', 'VALIDÉ'],
    ['passed without its objective', { result: 'passed', objectiveMet: false }, '!', 'OBJECTIF DÉPASSÉ'],
    ['failed with its objective met', { result: 'failed', objectiveMet: true }, '!', 'PARTIEL'],
    ['partial without its objective', { result: 'partial' }, '!', 'OBJECTIF DÉPASSÉ'],
  ])('marks a row %s', (_label, test, mark, tag) => {
    expect(continuityRowVerdict(test)).toEqual({ mark, tag });
  });

  it('titles a scenario key outside the table as a plain simulation', () => {
    expect(continuityScenarioLabel('database_loss')).toBe('Perte de données');
    // `toString` is inherited by ordinary objects, so a plain `in` test or lookup would find it;
    // only own keys count.
    expect(continuityScenarioLabel('toString')).toBe('Simulation de continuité');
    expect(continuityScenarioLabel(undefined)).toBe('Simulation de continuité');
  });

  // 480 minutes is the 8-hour objective itself and still meets it. A partial result owes actions
  // however fast the recovery.
  it.each([
    ['passed', 480, false],
    ['passed', 481, true],
    ['partial', 60, true],
  ])('owes corrective actions for %s in %s min: %s', (result, minutes, owed) => {
    expect(correctiveActionsRequired(result, minutes)).toBe(owed);
  });
});
