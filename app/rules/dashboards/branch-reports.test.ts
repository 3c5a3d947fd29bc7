/*
 * Checks the pure report rules at three levels: the text and form checks, the two receipt tests on
 * a single row, and the history model built from a whole workspace. The cases start from the
 * fixture's valid records and change what the case is about, so a failure points at one rule. The
 * model is always given the fixed `NOW`, which keeps mandate dates independent of the day the
 * suite runs. Refusals are compared with the exported message texts, except the length message,
 * which is spelled out with its count.
 */
import { describe, expect, it } from 'vitest';
import {
  BRANCH_REPORT_TEXTS as T,
  branchReportsModel,
  buildBranchReportText,
  isSameBranchReport,
  isTaskCompletedReceipt,
  readBranchReport,
  type BranchReportPayload,
} from './branch-reports';
import { A, mandate, NORA, NOW, report, values, workspace } from './branch-reports.test-fixture';

/** Values whose whole text is exactly `length` units long. */
function valuesOfLength(length: number) {
  // The base counts the labels, line feeds and other sections without any activity, so each `a`
  // added is one more unit of the total. The length asked for must exceed the base by at least 10,
  // or the activity check would refuse before the length limit is reached; below the base,
  // `repeat` throws.
  const base = buildBranchReportText(values({ activity: '' })).length;
  return values({ activity: 'a'.repeat(length - base) });
}

describe('report text and checks', () => {
  // Sections are trimmed before the default is chosen, so `needs` holding just blanks counts as
  // empty and gets its default sentence.
  it('writes the five labelled lines with the defaults of empty sections', () => {
    expect(buildBranchReportText(values({ needs: '  ', activity: '  Trois collectes.  ' }))).toBe(
      [
        'Activité : Trois collectes.',
        'Besoins : Aucun besoin signalé',
        'Incidents : Aucun incident signalé',
        'Décisions attendues : Aucune',
        'Prochaines étapes : Préparer la fête de quartier.',
      ].join('\n'),
    );
  });

  // The checks run in a fixed order and stop at the first failure, so each row breaks one rule and
  // keeps the earlier ones satisfied. Lengths are taken after trimming: ` 123456789 ` is 11
  // characters as typed but 9 once trimmed, under the minimum of 10. `Mai\n2027` is far below 80
  // characters, so the line break alone refuses it.
  it.each([
    ['a value that is not a text', values({ needs: 3 }), T.incomplete],
    ['an empty period', values({ period: '   ' }), T.period],
    ['a period of 81 characters', values({ period: 'p'.repeat(81) }), T.period],
    ['a short period with a line break', values({ period: 'Mai\n2027' }), T.period],
    ['an activity of 9 characters', values({ activity: ' 123456789 ' }), T.content],
    ['next steps of 4 characters', values({ nextSteps: 'abcd' }), T.content],
    ['a priority not offered', values({ priority: 'low' }), T.priority],
    ['a blank mandate', values({ mandateId: ' ' }), T.mandate],
    [
      'a text of 2001 units',
      valuesOfLength(2001),
      'Le compte rendu contient 2001 caractères pour une limite de 2 000. Raccourcissez les textes ; rien n’a été envoyé.',
    ],
  ])('refuses %s', (_case, input, error) => {
    expect(readBranchReport(input)).toEqual({ error });
  });

  // Both limits are inclusive: 80 and 2000 pass here, while 81 and 2001 are refused above.
  it.each([
    ['a period of 80 characters', values({ period: 'p'.repeat(80) })],
    ['a text of exactly 2000 units', valuesOfLength(2000)],
  ])('accepts %s', (_case, input) => {
    expect(readBranchReport(input)).toHaveProperty('fields');
  });

  // The period is trimmed before it joins the title, and the description matches that of the
  // default values because neither period nor priority is part of the text.
  it('gives the task fields without shortening anything', () => {
    expect(readBranchReport(values({ period: '  Mai 2027 ', priority: 'urgent' }))).toEqual({
      fields: {
        title: 'Compte rendu territorial · Mai 2027',
        description: buildBranchReportText(values()),
        priority: 'urgent',
        functionAssignmentId: 'md-lyon',
        status: 'completed',
      },
    });
  });
});

describe('receipt tests', () => {
  // Repeats the default fields of the fixture's `report`, so an unchanged row matches and each
  // case below breaks the match by one field. The two must be edited together.
  const payload: BranchReportPayload = {
    associationId: A,
    assigneeUserId: NORA,
    creatorUserId: NORA,
    functionAssignmentId: 'md-lyon',
    title: 'Compte rendu territorial · Avril',
    description: 'Activité : Deux collectes',
    priority: 'normal',
    status: 'completed',
  };
  // The booleans are the expected results of `isSameBranchReport`, then `isTaskCompletedReceipt`.
  // The second test begins with the first, so false then true cannot occur. True then false is the
  // report that is stored but not confirmed as completed, which the submission shows as `partial`.
  it.each([
    ['the completed report', report('t-1'), true, true],
    ['the report still to do', report('t-1', { status: 'todo', completedAt: null }), true, false],
    ['a completion date that does not read', report('t-1', { completedAt: 'hier' }), true, false],
    ['a blank id', report(' '), false, false],
    ['another text', report('t-1', { description: 'Activité : Autre' }), false, false],
    ['another creator', report('t-1', { creatorUserId: 'owner' }), false, false],
    ['no row', null, false, false],
  ])('%s', (_case, row, same, receipt) => {
    expect([isSameBranchReport(row, payload), isTaskCompletedReceipt(row, payload)]).toEqual([same, receipt]);
  });
});

describe('history model', () => {
  // Just the tasks are partial here; the mandates stay complete, which shows that one incomplete
  // collection is enough to make the model unready.
  const partial = { associationRoleTasks: { status: 'partial' }, associationFunctionAssignments: { status: 'complete' } };
  it.each([
    ['a partial read of the tasks', workspace({ loadStatus: partial })],
    ['a task of another association', workspace({ associationRoleTasks: [report('t-1', { associationId: 'other' })] })],
    ['a task id seen twice', workspace({ associationRoleTasks: [report('t-1'), report('t-1')] })],
    ['a mandate without id', workspace({ associationFunctionAssignments: [mandate('')] })],
    ['a membership that is not active', workspace({ currentMembership: { $id: 'm-nora', associationId: A, userId: NORA, role: 'secretary', status: 'left' } })],
    ['no open association', workspace({ association: { $id: ' ' } })],
  ])('is not ready with %s, and shows no report', (_case, data) => {
    // The whole model is compared, so a report that can be read must not leak into an unready
    // history: the lists are empty and creation is closed.
    expect(branchReportsModel(data, NORA, NOW)).toEqual({ ready: false, reports: [], assignments: [], mandates: [], canCreate: false, message: T.unreadable });
  });

  it('lists the user’s reports newest first, those of an ended mandate included, ties by id', () => {
    // `t-a` and `t-b` share an instant and are given in reverse, so the id decides. `t-new` has no
    // `createdAt` and is dated by `$createdAt`. The unreadable date of `t-undated` counts as time
    // 0, which puts it last. The final three rows are dropped for their assignee, their title and
    // their mandate id.
    const tasks = [
      report('t-b', { createdAt: '2027-04-01T09:00:00.000Z' }),
      report('t-old', { functionAssignmentId: 'md-old', createdAt: '2026-11-01T09:00:00.000Z' }),
      report('t-a', { createdAt: '2027-04-01T09:00:00.000Z' }),
      report('t-new', { createdAt: undefined, $createdAt: '2027-05-02T09:00:00.000Z' }),
      report('t-undated', { createdAt: 'jamais' }),
      report('t-other-person', { assigneeUserId: 'owner' }),
      report('t-plain-task', { title: 'Préparer le budget' }),
      report('t-no-mandate', { functionAssignmentId: '' }),
    ];
    const model = branchReportsModel(workspace({ associationRoleTasks: tasks }), NORA, NOW);
    expect(model.reports.map((row) => row.$id)).toEqual(['t-new', 't-a', 't-b', 't-old', 't-undated']);
    // `md-old` stays in `assignments`, which is what keeps `t-old` in the history, but is absent
    // from `mandates`, the ones a new report may use.
    expect(model.assignments.map((row) => row.$id)).toEqual(['md-lyon', 'md-old']);
    expect(model.mandates.map((row) => row.$id)).toEqual(['md-lyon']);
  });

  // In the last row the mandate ended on 1 May, nine days before `NOW`. Its report still counts,
  // hence a length of 1 in all three cases: losing the mandate or the right closes creation, not
  // reading.
  it.each([
    ['an active mandate and the right', workspace(), true, ''],
    [
      'an active mandate without the right',
      workspace({ currentMembership: { $id: 'm-nora', associationId: A, userId: NORA, role: 'member', status: 'active' } }),
      false,
      T.noRight,
    ],
    ['no mandate in office', workspace({ associationFunctionAssignments: [mandate('md-lyon', { endsAt: '2027-05-01T00:00:00.000Z' })] }), false, T.noMandate],
  ])('with %s: creation %s', (_case, data, canCreate, message) => {
    const model = branchReportsModel(data, NORA, NOW);
    expect([model.ready, model.canCreate, model.message, model.reports.length]).toEqual([true, canCreate, message, 1]);
  });
});
