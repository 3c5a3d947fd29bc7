import { describe, expect, it, vi } from 'vitest';
import { BRANCH_REPORT_TEXTS, buildBranchReportText, type BranchReportPayload } from './branch-reports';
import { BRANCH_SUBMISSION_TEXTS as T, createBranchReportSubmission } from './branch-report-submission';
import { A, mandate, NORA, NOW, report, values, workspace } from './branch-reports.test-fixture';

type Data = ReturnType<typeof workspace>;

const stored = (fields: Record<string, unknown> = {}) =>
  report('t-new', {
    title: 'Compte rendu territorial · Mai 2027',
    description: buildBranchReportText(values()),
    completedAt: '2027-05-10T10:00:01.000Z',
    createdAt: '2027-05-10T10:00:00.000Z',
    ...fields,
  });

function setup(options: { data?: Data; send?: (payload: BranchReportPayload) => Promise<unknown>; read?: () => Promise<Data> } = {}) {
  let data: Data = options.data ?? workspace();
  let current = true;
  const send = vi.fn(options.send ?? (async (payload: BranchReportPayload) => stored({ ...payload })));
  const read = vi.fn(options.read ?? (async () => workspace()));
  const onData = vi.fn();
  const submission = createBranchReportSubmission<Data>({ getData: () => data, userId: NORA, isCurrent: () => current, send, read, onData, now: () => NOW });
  return {
    submission,
    send,
    read,
    onData,
    setData: (next: Data) => (data = next),
    leave: () => (current = false),
  };
}

const withTasks = (...tasks: unknown[]) => workspace({ associationRoleTasks: [report('t-april'), ...tasks] });

describe('branch report submission', () => {
  it('sends the report once with the manager as assignee and creator, and believes a completed receipt', async () => {
    const { submission, send } = setup();
    expect(submission.snapshot()).toEqual({ kind: 'idle', message: '', busy: false, attempted: false });
    const pending = submission.submit(values());
    expect(submission.snapshot()).toMatchObject({ kind: 'sending', message: T.sending, busy: true, attempted: true });
    expect(await pending).toEqual({ kind: 'confirmed', message: T.confirmed, busy: false, attempted: true });
    expect(send).toHaveBeenCalledWith({
      title: 'Compte rendu territorial · Mai 2027',
      description: buildBranchReportText(values()),
      priority: 'normal',
      functionAssignmentId: 'md-lyon',
      status: 'completed',
      associationId: A,
      assigneeUserId: NORA,
      creatorUserId: NORA,
    });
    expect(await submission.submit(values())).toMatchObject({ kind: 'confirmed' });
    expect(send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a lost reply', () => Promise.reject(new Error('réseau'))],
    ['a reply still to do', async (payload: BranchReportPayload) => stored({ ...payload, status: 'todo', completedAt: null })],
    ['a reply of a report already known', async (payload: BranchReportPayload) => stored({ ...payload, $id: 't-april' })],
  ])('leaves %s unknown and never sends it again', async (_case, reply) => {
    const { submission, send } = setup({ send: reply });
    expect(await submission.submit(values())).toMatchObject({ kind: 'unknown', message: T.unknown, attempted: true, busy: false });
    expect(await submission.submit(values())).toMatchObject({ kind: 'unknown' });
    expect(send).toHaveBeenCalledTimes(1);
  });

  const retitled = workspace({ associationFunctionAssignments: [mandate('md-lyon', { title: 'Antenne du Rhône' })] });
  it.each([
    ['an identical report already there', withTasks(stored({ $id: 't-same' })), values(), T.duplicate],
    ['a mandate changed since the dialog opened', retitled, values(), T.changed],
    ['a mandate not in office', workspace(), values({ mandateId: 'md-old' }), T.changed],
    ['a period on two lines', workspace(), values({ period: 'Mai\n2027' }), BRANCH_REPORT_TEXTS.period],
  ])('refuses %s before sending and lets the user correct it', async (_case, atSubmit, input, message) => {
    const test = setup();
    test.setData(atSubmit);
    expect(await test.submission.submit(input)).toEqual({ kind: 'invalid', message, busy: false, attempted: false });
    expect(test.send).not.toHaveBeenCalled();
  });

  it('sends once the refused values are corrected', async () => {
    const test = setup();
    await test.submission.submit(values({ activity: 'Court' }));
    expect(await test.submission.submit(values())).toMatchObject({ kind: 'confirmed' });
    expect(test.send).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the workspace left', (test: ReturnType<typeof setup>) => test.leave()],
    ['another association open', (test: ReturnType<typeof setup>) => test.setData(workspace({ association: { $id: 'other' } }))],
  ])('is stale once %s, and sends nothing', async (_case, change) => {
    const test = setup();
    change(test);
    expect(await test.submission.submit(values())).toMatchObject({ kind: 'stale', message: T.stale });
    expect(test.send).not.toHaveBeenCalled();
  });

  it('drops a reply that arrives after the workspace changed', async () => {
    let answer: (row: unknown) => void = () => {};
    const test = setup({ send: () => new Promise((resolve) => (answer = resolve)) });
    const pending = test.submission.submit(values());
    test.leave();
    answer(stored());
    expect(await pending).toMatchObject({ kind: 'sending' });
  });

  it.each([
    ['the report completed', withTasks(stored()), 'confirmed', T.found],
    ['the report whose completion failed', withTasks(stored({ status: 'todo', completedAt: null })), 'partial', T.partial],
    ['the report twice', withTasks(stored(), stored({ $id: 't-twice' })), 'unknown', T.several],
    ['no such report', withTasks(), 'unknown', T.notFound],
  ])('after a lost reply, a re-read finding %s says so without sending', async (_case, fresh, kind, message) => {
    const test = setup({ send: () => Promise.reject(new Error('réseau')), read: async () => fresh });
    await test.submission.submit(values());
    const pending = test.submission.recheck();
    expect(test.submission.snapshot()).toMatchObject({ kind: 'rechecking', message: T.reading, busy: true });
    expect(await pending).toEqual({ kind, message, busy: false, attempted: true });
    expect(test.onData).toHaveBeenCalledWith(fresh);
    expect(test.send).toHaveBeenCalledTimes(1);
  });

  it('holds a confirmed send to the id it received', async () => {
    const test = setup({ read: async () => withTasks(stored({ $id: 't-other' })) });
    await test.submission.submit(values());
    expect(await test.submission.recheck()).toMatchObject({ kind: 'unknown', message: T.notFound });
  });

  it.each([
    ['a failed read', () => Promise.reject(new Error('réseau'))],
    ['a read of another association', async () => workspace({ association: { $id: 'other' } })],
    ['a partial read', async () => workspace({ loadStatus: { associationRoleTasks: { status: 'partial' }, associationFunctionAssignments: { status: 'complete' } } })],
  ])('counts %s as a failed re-read, which may be asked again', async (_case, read) => {
    const test = setup({ send: () => Promise.reject(new Error('réseau')), read });
    expect(await test.submission.recheck()).toMatchObject({ kind: 'idle' });
    await test.submission.submit(values());
    expect(await test.submission.recheck()).toMatchObject({ kind: 'unknown', message: T.readFailed, busy: false });
    expect(test.onData).not.toHaveBeenCalled();
    expect(await test.submission.recheck()).toMatchObject({ message: T.readFailed });
    expect(test.read).toHaveBeenCalledTimes(2);
  });
});
