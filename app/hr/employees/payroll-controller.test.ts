/*
 * Drives the payroll controller through its public methods against a fake API, then judges it by
 * three things: the `state` object, the `api.calls` log and the captured downloads. Most scenarios
 * start with `refresh()`, because writes do nothing until a load has made the state ready. The
 * manager block follows a period from draft to exported, then changes or breaks the server's
 * answers between two steps to see which sends are held back. The employee block checks the
 * narrower view: finalised periods, downloads and acknowledgement.
 */
import { describe, expect, it, vi } from 'vitest';
import { PAYROLL_LOCK_TEXTS } from '../../rules/hr/payroll-lock';
import { PAYROLL_PERIOD_TEXTS } from '../../rules/hr/payroll-periods';
import { createPayrollController, PAYROLL_CONTROLLER_TEXTS as T, type PayrollApi } from './payroll-controller';
import { createFakePayrollApi, payrollPeriodFixture as period } from './payroll-fake-api';

/**
 * The fixed month keeps the tests independent of today's date, since the controller falls back to
 * the current local month when none is given.
 */
const base = { employeeId: 'emp', associationId: 'assoc', initialMonth: '2027-03' };

/**
 * `more` is spread last, so a test can replace any default option. The controller changes its
 * state object in place, so the `state` returned here keeps showing the latest values.
 */
function manager(api: PayrollApi, more: Partial<Parameters<typeof createPayrollController>[0]> = {}) {
  const downloads: [string, string][] = [];
  let drawn = 0;
  const controller = createPayrollController({
    ...base,
    payrollApi: api,
    managed: true,
    download: (text, name) => downloads.push([text, name]),
    // The counter makes each drawn reference different. For `period-0001` the last eight
    // characters are `iod-0001`, so the first draw gives `OMB-2027-03-iod-0001-ref1` and the next
    // ends in `ref2`.
    reference: (row) => `OMB-${row.periodMonth}-${row.$id.slice(-8)}-ref${(drawn += 1)}`,
    ...more,
  });
  return { controller, downloads, state: controller.state };
}

describe('payroll controller, manager mode', () => {
  it('prepares a new draft, finalises it, downloads it twice and confirms only the last file', async () => {
    const api = createFakePayrollApi();
    const { controller, downloads, state } = manager(api);
    await controller.refresh();
    expect(api.calls).toEqual(['dashboard assoc emp', 'preview emp 2027-03']);
    expect(state).toMatchObject({ ready: true, previewMonth: '2027-03', rows: [] });

    // The amount is typed with a space between thousands and a decimal comma; it must reach the
    // saved row as 210050 cents.
    controller.setDraft('base', '2 100,50');
    controller.adoptSuggestion();
    expect(state.draft.overtime).toBe('180');
    await controller.prepare();
    expect(state.error).toBe('');
    expect(state.notice).toBe(T.draftSaved);
    const draft = state.rows[0]!;
    expect(draft).toMatchObject({ periodMonth: '2027-03', status: 'draft', baseGrossCents: 210050, overtimeMinutes: 180 });
    // The form must now follow the version that the list shows; otherwise the next save would be
    // refused as an edit of an outdated draft.
    expect(state.target).toEqual({ id: draft.$id, version: draft.$updatedAt, month: '2027-03' });

    controller.openPanel(draft.$id, 'lock');
    // A reason that is present but too short is refused before anything is sent, and the panel
    // stays open so that it can be corrected.
    controller.setReason('trop bref');
    await controller.confirmPanel();
    expect(state.error).toBe(PAYROLL_LOCK_TEXTS.derogation);
    expect(state.panel).not.toBeNull();
    // Blanks count as no reason at all, which locking accepts: the logged call ends with an empty
    // reason after the id.
    controller.setReason('   ');
    await controller.confirmPanel();
    expect(state).toMatchObject({ panel: null, notice: T.locked, error: '' });
    expect(api.calls).toContain(`lock ${draft.$id} `);

    const locked = state.rows[0]!;
    await controller.exportCsv(locked.$id);
    // The second download draws a new reference and replaces the pending one, so `ref1` can no
    // longer be confirmed from this screen.
    await controller.exportCsv(locked.$id);
    expect(downloads.map(([, name]) => name)).toEqual(['paie-emp-2027-03.csv', 'paie-emp-2027-03.csv']);
    expect(downloads[0]![0]).toContain('-ref1"');
    expect(downloads[1]![0]).toContain('-ref2"');
    expect(state.pending).toMatchObject({ id: locked.$id, reference: `OMB-2027-03-${locked.$id.slice(-8)}-ref2`, csv: downloads[1]![0] });
    expect(state.notice).toBe(T.downloaded);

    await controller.confirmExport();
    expect(api.calls).toContain(`markExported ${locked.$id} OMB-2027-03-${locked.$id.slice(-8)}-ref2`);
    expect(state).toMatchObject({ pending: null, notice: T.exportConfirmed });
    expect(state.rows[0]).toMatchObject({ status: 'exported' });

    // An exported period, or all periods, download with their stored references and nothing to confirm.
    await controller.exportCsv(locked.$id);
    // Without an id the file covers the finalised rows, and its name carries no month. No
    // reference is drawn on this path.
    await controller.exportCsv();
    expect(downloads[2]![0]).toContain('-ref2"');
    expect(downloads[3]![1]).toBe('paie-emp-periodes.csv');
    expect(state.pending).toBeNull();
  });

  it.each([
    ['another version', (api: ReturnType<typeof createFakePayrollApi>) => api.touch('period-0001')],
    ['another figure under the same status', (api: ReturnType<typeof createFakePayrollApi>) => api.touch('period-0001', { bonusGrossCents: 1 })],
    ['a reopening', (api: ReturnType<typeof createFakePayrollApi>) => api.touch('period-0001', { status: 'draft' })],
  ])('refuses to confirm a download after %s on the server, and shows the fresh list', async (_case, change) => {
    const api = createFakePayrollApi([period({ status: 'locked' })]);
    const { controller, state } = manager(api);
    await controller.refresh();
    await controller.exportCsv('period-0001');
    // The server changes after the download while the controller still holds its old rows, so only
    // the re-read inside `confirmExport` can notice the difference.
    change(api);
    await controller.confirmExport();
    expect(state).toMatchObject({ error: T.exportStale, pending: null });
    // The refusal still stores the rows it has just read, so the user sees what changed.
    expect(state.rows[0]!.$updatedAt).toBe(api.periods[0]!.$updatedAt);
    expect(api.calls.some((call) => call.startsWith('markExported'))).toBe(false);
  });

  it('sends nothing when the download was already confirmed on the server', async () => {
    const api = createFakePayrollApi([period({ status: 'locked' })]);
    const { controller, state } = manager(api);
    await controller.refresh();
    await controller.exportCsv('period-0001');
    // The server already holds the very reference that is pending. The controller takes this as
    // its own confirmation having succeeded and must not send it twice.
    api.touch('period-0001', { status: 'exported', exportReference: state.pending!.reference });
    await controller.confirmExport();
    expect(state).toMatchObject({ pending: null, notice: T.alreadyExported, error: '' });
    expect(api.calls.some((call) => call.startsWith('markExported'))).toBe(false);
  });

  it.each([
    ['a finalised period of the month', [period({ status: 'locked' })], null, T.resumeFirst],
    ['a draft of the month not resumed', [period()], null, T.resumeFirst],
    ['a form resuming another month', [period({ periodMonth: '2027-02' })], 'period-0001', T.otherMonth],
  ])('refuses to prepare over %s', async (_case, rows, resumed, message) => {
    const api = createFakePayrollApi(rows);
    const { controller, state } = manager(api);
    await controller.refresh();
    // Resuming ties the form to February, then the month moves to March. The second refresh is
    // needed because `setMonth` clears `ready`, and `prepare` would otherwise return without any
    // message.
    if (resumed) {
      await controller.edit(resumed);
      controller.setMonth('2027-03');
      await controller.refresh();
    }
    controller.setDraft('base', '10');
    await controller.prepare();
    expect(state.error).toBe(message);
    expect(api.calls.some((call) => call.startsWith('prepare'))).toBe(false);
  });

  it('resumes a draft, keeps the form on a month change and refuses what the status does not allow', async () => {
    const api = createFakePayrollApi([period(), period({ $id: 'period-0002', periodMonth: '2027-02', status: 'exported' })]);
    const { controller, state } = manager(api);
    await controller.refresh();
    await controller.edit('period-0001');
    expect(state.draft).toMatchObject({ base: '2100,00', bonus: '50,00', overtime: '30', note: 'Note RH' });
    expect(state.notice).toBe(T.draftResumed);
    await controller.edit('period-0002');
    expect(state.error).toBe(T.draftOnly);
    controller.openPanel('period-0002', 'lock');
    expect(state.error).toBe(T.wrongStatus);
    // `remove` is not a panel kind, so it is refused even on a draft, where `lock` would be
    // allowed.
    controller.openPanel('period-0001', 'remove');
    expect(state.error).toBe(T.wrongStatus);
    await controller.acknowledge('period-0002');
    expect(state.error).toBe(T.employeeOnly);

    controller.setMonth('2027-05');
    expect(state).toMatchObject({ ready: false, preview: null, notice: T.monthChanged });
    expect(state.draft.base).toBe('2100,00');
    // This goes through `change`, which does not require `ready`, so the missing summary is
    // reported instead of the call being ignored.
    controller.adoptSuggestion();
    expect(state.error).toBe(T.refreshSummary);
  });

  it('believes a saved draft only when the reply is the period asked for', async () => {
    const api = createFakePayrollApi();
    // The reply is a well-formed period, but for April where March was asked. The target must stay
    // null, or the form would attach itself to the wrong draft.
    api.prepare = async (fields) => period({ $id: 'x', periodMonth: '2027-04', baseGrossCents: fields.baseGrossCents });
    const { controller, state } = manager(api);
    await controller.refresh();
    controller.setDraft('base', '10');
    await controller.prepare();
    expect(state).toMatchObject({ error: T.replyIncomplete, target: null });
  });

  // A refusal wrote nothing: its sentence is shown and the next save is sent. A lost reply is
  // checked by a re-read at once; a reply that shows something else holds every send until the
  // list is read again.
  const refusal = Object.assign(new Error('Montant refusé par le serveur.'), { code: 400 });
  const lost = new Error('Réseau indisponible.');
  // The last column counts the sends over the whole test, including the first one that fails. The
  // lost reply whose draft is found stays at 1 because a second save would repeat a finished
  // write.
  it.each<[string, (api: ReturnType<typeof createFakePayrollApi>, prepare: PayrollApi['prepare']) => PayrollApi['prepare'], string, string, number]>([
    ['a refusal', () => async () => Promise.reject(refusal), 'Montant refusé par le serveur.', '', 2],
    ['a lost reply whose draft the re-read finds', (_api, prepare) => async (fields) => prepare(fields).then(() => Promise.reject(lost)), '', T.draftSaved, 1],
    ['a lost reply the re-read shows wrote nothing', () => async () => Promise.reject(lost), T.notWritten, '', 2],
    ['a reply that shows another period', () => async () => period({ $id: 'x', periodMonth: '2027-04' }), T.replyIncomplete, '', 2],
  ])('after %s, a save is sent again only once the list shows nothing was written', async (_case, failing, error, notice, sends) => {
    const api = createFakePayrollApi();
    // The working method is kept before `api.prepare` is replaced, both for the lost-reply case,
    // which really writes and then rejects, and for the later retry.
    const prepare = api.prepare.bind(api);
    let attempts = 0;
    // Counting happens before the call, so a send that rejects is counted too.
    const counted = (send: PayrollApi['prepare']): PayrollApi['prepare'] => (fields) => ((attempts += 1), send(fields));
    api.prepare = counted(failing(api, prepare));
    const { controller, state } = manager(api);
    await controller.refresh();
    controller.setDraft('base', '10');
    await controller.prepare();
    expect([state.error, state.notice]).toEqual([error, notice]);
    api.prepare = counted(prepare);
    if (notice) return expect(attempts).toBe(sends);
    await controller.prepare();
    if (error === T.replyIncomplete) {
      // The held save never reaches the API and leaves the count at 1. Only the save after the
      // refresh brings it to 2.
      expect(state.error).toBe(T.notConfirmed);
      await controller.refresh();
      await controller.prepare();
    }
    expect(state).toMatchObject({ error: '', notice: T.draftSaved });
    expect(attempts).toBe(sends);
  });

  it('drops a load that a newer load or the disposal superseded', async () => {
    let answer: (reply: unknown) => void = () => {};
    const api = createFakePayrollApi([period()]);
    const slow = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const onChange = vi.fn();
    const { controller, state } = manager({ ...api, dashboard: slow }, { onChange });
    const first = controller.refresh();
    // The load has already asked for the list and notified once when the disposal comes. The late
    // answer must neither fill the rows nor trigger a second notification.
    controller.dispose();
    answer({ periods: [period()] });
    await first;
    expect(state).toMatchObject({ ready: false, rows: [] });
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('payroll controller, employee mode', () => {
  it('lists finalised periods only, never asks a preview, refuses manager operations and acknowledges', async () => {
    const api = createFakePayrollApi([period({ status: 'exported', exportReference: 'OMB-stored' }), period({ $id: 'period-0002', periodMonth: '2027-04' })]);
    // A server answering a draft to the employee still does not get it shown.
    api.mine = async () => ({ periods: api.periods.map((row) => ({ ...row })) });
    const downloads: string[] = [];
    const controller = createPayrollController({ ...base, payrollApi: api, download: (text) => downloads.push(text) });
    const { state } = controller;
    await controller.refresh();
    expect(api.calls).toEqual([]);
    expect(state.rows.map((row) => row.$id)).toEqual(['period-0001']);
    expect(state.preview).toBeNull();

    // A draft edit by an employee is ignored silently, whereas opening a panel or preparing
    // reports the refusal in `error`.
    controller.setDraft('base', '10');
    expect(state.draft.base).toBe('');
    controller.openPanel('period-0001', 'reopen');
    expect(state).toMatchObject({ error: T.managerOnly, panel: null });
    await controller.prepare();
    expect(state.error).toBe(T.managerOnly);

    // The employee's file reuses the stored reference and leaves nothing pending, as only a
    // manager confirms an export.
    await controller.exportCsv('period-0001');
    expect(downloads[0]).toContain('"OMB-stored"');
    expect(state.pending).toBeNull();

    // One character over the limit of 2000 is refused before sending. The next comment is trimmed
    // from `  Vu.  ` to `Vu.`, and its entry is removed once the server has confirmed.
    controller.setComment('period-0001', 'x'.repeat(2001));
    await controller.acknowledge('period-0001');
    expect(state.error).toBe(T.commentTooLong);
    controller.setComment('period-0001', '  Vu.  ');
    await controller.acknowledge('period-0001');
    expect(api.calls).toContain('acknowledge period-0001 Vu.');
    expect(state).toMatchObject({ notice: T.acknowledged, comments: {} });
    expect(state.rows[0]!.employeeAcknowledgedAt).toBeTruthy();
  });

  it.each([
    ['no list', {}, PAYROLL_PERIOD_TEXTS.listIncomplete],
    ['two periods of one month', { periods: [period({ status: 'locked' }), period({ $id: 'p2', status: 'locked' })] }, PAYROLL_PERIOD_TEXTS.listIncoherent],
  ])('refuses a reply with %s and shows nothing as ready', async (_case, reply, message) => {
    const api = createFakePayrollApi();
    api.mine = async () => reply;
    const controller = createPayrollController({ ...base, payrollApi: api, download: () => {} });
    await controller.refresh();
    expect(controller.state).toMatchObject({ ready: false, error: message, rows: [] });
  });

  it('says so when no employee file is linked', async () => {
    const controller = createPayrollController({ ...base, employeeId: '', payrollApi: createFakePayrollApi(), download: () => {} });
    // The empty employee id is caught inside the load, so it shows up as a message in the state
    // and not as a rejected promise.
    await controller.refresh();
    expect(controller.state.error).toBe(T.noFile);
  });
});
