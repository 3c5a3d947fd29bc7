// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { parisLocalToInstant } from '../../rules/common/paris-time';
import { quickClockRecord, runningTimeEntry } from './quick-clock';
import { BATCH_NOTICES } from './shift-detail';
import { planningDialogs } from './team-planning-install';
import { mountTeamPlanning, type TeamPlanningOptions } from './team-planning-page';

/**
 * Stretches one character to 64, so a fixture hash can be told from another by its digit.
 */
const hex = (digit: string) => digit.repeat(64);
/**
 * It is 11:00 in Paris, on the Wednesday of the week that starts on Monday 2 March, the same week
 * the fixture snapshot declares.
 */
const NOW = new Date('2026-03-04T10:00:00.000Z');
/**
 * A shift from 09:00 to 12:00 Paris time, so 3 h without a break. `extra` is spread last and
 * therefore replaces any default, including the times and the employee.
 */
const shift = (id: string, day: string, status = 'draft', extra: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: 'a1',
  employeeId: 'e1',
  status,
  version: hex('a'),
  startsAt: parisLocalToInstant(day, '09:00'),
  endsAt: parisLocalToInstant(day, '12:00'),
  breakMinutes: 0,
  breaksData: '[]',
  title: 'Accueil',
  location: '',
  shiftType: 'work',
  note: '',
  alerts: [],
  ...extra,
});
/**
 * The week is fixed to 2 March whatever week the page asks for, and the navigation test relies on
 * that. Employee e2 has left, so e2 gets a row only in the tests that give e2 a shift.
 */
const workspace = (shifts: Record<string, unknown>[]) => ({
  version: 1,
  controls: { version: 3, status: 'partial', limits: ['Limite'] },
  associationId: 'a1',
  timeZone: 'Europe/Paris',
  fingerprint: hex('f'),
  week: '2026-03-02',
  employees: [
    { $id: 'e1', associationId: 'a1', displayName: 'Camille Roux', department: 'Accueil', status: 'active' },
    { $id: 'e2', associationId: 'a1', displayName: 'Ancien salarié', department: '', status: 'left' },
  ],
  shifts,
  availability: [],
  observedAfterUncertain: false,
});

/**
 * Mounts the real page over fake service calls. `current` is an object rather than a boolean so
 * that a test can flip its value after mounting and the page sees the change at its next check.
 */
function mount(shifts: Record<string, unknown>[], overrides: Partial<TeamPlanningOptions['api']> = {}, current = { value: true }) {
  const root = document.createElement('section');
  document.body.append(root);
  // A placeholder until the page registers its watchdog. The returned `tick` wraps this variable,
  // so it calls whatever function is stored at that moment.
  let tick: () => void = () => undefined;
  const api = { pending: vi.fn(() => null), load: vi.fn(async () => workspace(shifts)), mutate: vi.fn(async () => ({})), retry: vi.fn(async () => ({})), ...overrides };
  const dispose = mountTeamPlanning(root, {
    api: api as unknown as TeamPlanningOptions['api'],
    associationId: 'a1',
    associationName: 'Les Ateliers',
    userId: 'u1',
    isCurrent: () => current.value,
    dialogs: planningDialogs,
    now: () => NOW,
    // The callback is captured instead of scheduled, so the watchdog runs only when a test calls
    // `tick`.
    setInterval: (run) => {
      tick = run;
      return 1;
    },
    clearInterval: () => undefined,
  });
  // `ready` polls for the state attribute. A load switches that attribute to loading before its
  // first await, so calling `ready` right after a click waits for the new reply and not for the
  // old screen.
  return { root, api, dispose, tick: () => tick(), ready: () => vi.waitFor(() => expect(root.querySelector('[data-workspace-state="ready"]')).not.toBeNull()) };
}

describe('team planning workspace', () => {
  it('labels the publish button, keeps a former employee’s row without add buttons and shows a night shift on both days', async () => {
    // From Sunday 22:00 to Monday 06:00, the shift crosses the end of the displayed week and has 2
    // h before midnight.
    const night = shift('n1', '2026-03-08', 'draft', { startsAt: parisLocalToInstant('2026-03-08', '22:00'), endsAt: parisLocalToInstant('2026-03-09', '06:00') });
    const { root, ready } = mount([shift('d1', '2026-03-03'), shift('d2', '2026-03-04'), shift('o1', '2026-03-05', 'published', { employeeId: 'e2' }), night]);
    await ready();
    // The three drafts are d1, d2 and n1. o1 is published and stays out of the count.
    expect(root.querySelector('[data-publish]')?.textContent).toBe('Publier 3 brouillons affichés');
    // The status of e2 does not allow planning, hence no add button, but e2 owns o1 in the
    // snapshot, which keeps the row on screen.
    expect(root.querySelector('[data-employee-row="e2"] [data-add-employee]')).toBeNull();
    expect(root.querySelector('[data-employee-row="e2"] [data-shift]')).not.toBeNull();
    expect(root.querySelector('[data-day-cell="2026-03-08"] [data-shift="n1"]')?.textContent).toContain('22:00 → 06:00 · nuit');
    // Only the hours of the night inside this week count: 2 of its 8 hours.
    expect(root.querySelector('[data-employee-row="e1"] th small')?.textContent).toBe('8 h prévues');
  });

  it('reads the week the reader moves to, and draws the week its snapshot holds without a read', async () => {
    const { root, api, ready } = mount([shift('d1', '2026-03-03')]);
    await ready();
    expect(api.load).toHaveBeenLastCalledWith('a1', 'u1', '2026-03-04', expect.any(Function));
    // Seven days are added to the displayed day, 4 March, and not to its Monday, so the next read
    // is for 11 March.
    (root.querySelector('[data-week="7"]') as HTMLButtonElement).click();
    await ready();
    expect(api.load).toHaveBeenLastCalledWith('a1', 'u1', '2026-03-11', expect.any(Function));
    // The fake answers the week of 2 March again, which the day of today lies in.
    (root.querySelector('[data-today]') as HTMLButtonElement).click();
    // 4 March has the Monday the snapshot carries, so the page redraws without asking the service
    // and the count stays at two.
    expect(api.load).toHaveBeenCalledTimes(2);
    expect(root.querySelector('[data-week-date]')?.getAttribute('value')).toBe('2026-03-02');
  });

  it('applies the filters only when the form is sent', async () => {
    const { root, ready } = mount([shift('d1', '2026-03-03'), shift('c1', '2026-03-04', 'cancelled')]);
    await ready();
    const status = root.querySelector('[name="status"]') as HTMLSelectElement;
    status.value = 'all';
    // The change event does reach the page's listener, but that listener acts on the week's date
    // field alone, so the filters in use stay as they were.
    status.dispatchEvent(new Event('change', { bubbles: true }));
    expect(root.querySelectorAll('[data-shift]')).toHaveLength(1);
    root.querySelector('[data-filters]')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // The default filter hides cancelled shifts, which gave one button. With `all` applied, c1
    // joins d1.
    expect(root.querySelectorAll('[data-shift]')).toHaveLength(2);
  });

  const many = Array.from({ length: 51 }, (_, index) => shift(`d${index}`, '2026-03-03'));
  // The last three rows pass two shifts, a number that triggers neither the empty nor the too-many
  // notice, so the message must come from the one test that the override changes.
  it.each([
    ['no shift', [], {}, BATCH_NOTICES.empty],
    ['51 shifts', many, {}, BATCH_NOTICES.tooMany],
    ['a busy workspace', many.slice(0, 2), { isBusy: () => true }, BATCH_NOTICES.busy],
    ['a pending operation', many.slice(0, 2), { isPending: () => true }, BATCH_NOTICES.pending],
    ['a stale workspace', many.slice(0, 2), { isLive: () => false }, BATCH_NOTICES.stale],
  ])('says why a publication does not open: %s', (_case, shifts, overrides, message) => {
    // The root has to be attached, because the fake handle's `isLive` reads `isConnected`.
    // Otherwise each case would look stale.
    const root = document.createElement('section');
    document.body.append(root);
    const handle = { ...fakeHandle(root), ...overrides };
    planningDialogs.confirmShiftBatchAction(handle, 'publish', shifts as Record<string, unknown>[]);
    // The fake `openPlanningDialog` appends a form with this class, so its absence shows that the
    // dialog was never requested.
    expect(root.querySelector('.tp-dialog')).toBeNull();
    expect(handle.notices).toEqual([message]);
  });

  it('shows the pending warning, locks every sending action and resends through the retry', async () => {
    // The fake reads this variable at each call. Once the retry has set it to null, the next
    // render finds nothing pending.
    let pending: ReturnType<TeamPlanningOptions['api']['pending']> = { operationId: 'x' } as never;
    // The comma expression clears the operation and then answers an empty reply. Having no
    // `action`, that reply leads to the ordinary saved notice.
    const { root, api, ready } = mount([shift('d1', '2026-03-03')], { pending: vi.fn(() => pending), retry: vi.fn(async () => ((pending = null), {})) });
    await ready();
    expect(root.querySelector('.tp-pending')?.textContent).toContain('Une opération attend confirmation.');
    expect((root.querySelector('[data-new]') as HTMLButtonElement).disabled).toBe(true);
    expect((root.querySelector('[data-add-employee]') as HTMLButtonElement).disabled).toBe(true);
    (root.querySelector('[data-retry]') as HTMLButtonElement).click();
    // The notice is set before the reload starts and survives it, so it may already be visible on
    // the loading screen. The later `ready` waits for the reload itself.
    await vi.waitFor(() => expect(root.querySelector('.tp-notice')?.textContent).toContain('Planning enregistré.'));
    expect(api.retry).toHaveBeenCalledTimes(1);
    await ready();
    expect(root.querySelector('.tp-pending')).toBeNull();
  });

  it('closes its dialog as soon as the workspace leaves the page', async () => {
    const { root, ready } = mount([shift('d1', '2026-03-03')]);
    await ready();
    (root.querySelector('[data-shift="d1"]') as HTMLButtonElement).click();
    expect(document.querySelector('.tp-dialog')).not.toBeNull();
    // The captured watchdog is not ticked in this test, so the closing comes from the dialog
    // controller and not from `dispose`.
    root.remove();
    await vi.waitFor(() => expect(document.querySelector('.tp-dialog')).toBeNull());
  });

  it('keeps a refused dialog open with the server’s message, and empties itself once stale', async () => {
    // The `notCommitted` mark is what keeps the dialog open. An error without it would close the
    // dialog and reload the snapshot.
    const refusal = Object.assign(new Error('Le planning a changé.'), { notCommitted: true });
    const current = { value: true };
    const { root, api, ready, tick } = mount([shift('d1', '2026-03-03')], { mutate: vi.fn(async () => Promise.reject(refusal)) }, current);
    await ready();
    (root.querySelector('[data-shift="d1"]') as HTMLButtonElement).click();
    (document.querySelector('[data-detail-cancel]') as HTMLButtonElement).click();
    (document.querySelector('[name="reason"]') as HTMLTextAreaElement).value = 'Atelier reporté';
    // The element with the class `tp-dialog` is the form itself, so the event can be dispatched on
    // it directly.
    document.querySelector('.tp-dialog')?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(document.querySelector('.tp-form-error')?.textContent).toBe('Le planning a changé.'));
    // The expected 3 is the version of the controls in the fixture snapshot.
    expect(api.mutate).toHaveBeenCalledWith('cancel', expect.objectContaining({ reason: 'Atelier reporté', controlsVersion: 3 }), expect.anything(), 'a1', 'u1', expect.any(Function));
    // The buttons are locked while the change is sent and must come back after a refusal, so that
    // the user can correct the form and send it again.
    expect((document.querySelector('.tp-dialog button[type="submit"]') as HTMLButtonElement).disabled).toBe(false);
    // From here `live()` is false. The tick then disposes of the page synchronously, which is why
    // the next checks need no waiting.
    current.value = false;
    tick();
    expect(root.innerHTML).toBe('');
    expect(document.querySelector('.tp-dialog')).toBeNull();
  });
});

/** A handle over a mounted root, for calling one dialog directly. */
function fakeHandle(root: HTMLElement) {
  // The array is shared between `setNotice` and the returned object, so a test reads the messages
  // in the order they were given.
  const notices: string[] = [];
  return {
    associationId: 'a1',
    userId: 'u1',
    snapshot: () => workspace([]) as never,
    weekDays: () => [],
    employeeFilter: () => '',
    displayedShifts: () => [],
    shiftsAround: async () => workspace([]) as never,
    employeeName: () => '',
    isLive: () => root.isConnected,
    isBusy: () => false,
    isPending: () => false,
    today: () => '2026-03-04',
    templateStore: { list: () => [], save: () => undefined },
    setNotice: (text: string) => notices.push(text),
    render: () => undefined,
    // Mimics the real dialog just enough for a query on `.tp-dialog` to detect that one was
    // opened.
    openPlanningDialog: () => {
      const form = document.createElement('form');
      form.className = 'tp-dialog';
      root.append(form);
      return form;
    },
    showDialogError: () => undefined,
    mutate: async () => undefined,
    showWeek: () => undefined,
    notices,
  };
}

describe('quick time clock', () => {
  it('files a start between midnight in Paris and midnight UTC on the Paris day', () => {
    // Paris is one hour ahead of UTC in early March, so this instant is 00:30 on 5 March there.
    const justAfterMidnight = new Date('2026-03-04T23:30:00.000Z');
    expect(quickClockRecord('e1', undefined, justAfterMidnight)).toMatchObject({ workDate: '2026-03-05', startedAt: '2026-03-04T23:30:00.000Z', endedAt: null, source: 'timer', entryType: 'work' });
  });

  it('ends only the first running draft of the reply', () => {
    // t0 has no end but is already submitted, and t2 comes after t1, so t1 is the entry to end.
    const entries = [
      { $id: 't0', status: 'submitted', endedAt: '' },
      { $id: 't1', status: 'draft', endedAt: null, workDate: '2026-03-04', startedAt: '2026-03-04T07:00:00.000Z', type: 'remote' },
      { $id: 't2', status: 'draft', endedAt: '' },
    ];
    const running = runningTimeEntry(entries);
    // The day, the start and the type come from the running entry. The end alone is taken from the
    // clock.
    expect(quickClockRecord('e1', running, NOW)).toEqual({ entryId: 't1', employeeId: 'e1', workDate: '2026-03-04', startedAt: '2026-03-04T07:00:00.000Z', endedAt: NOW.toISOString(), breakMinutes: 0, entryType: 'remote', source: 'timer', note: '' });
  });
});
