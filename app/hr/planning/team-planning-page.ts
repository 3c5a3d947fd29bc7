// The team planning workspace of the page `team-planning`: one snapshot loaded and checked by
// the planning service, drawn week by week, and every change sent as one mutation of that
// service, after which the dialog closes and the whole snapshot is loaded again. A watchdog
// empties the workspace within a second of its context going stale; a load or mutation that
// finishes after that changes nothing on screen.

import { parisDay } from '../../rules/common/paris-days';
import { teamPlanningDraftStore, type TeamPlanningDraftStore } from '../../rules/hr/working-time-tables';
import { addCalendarDays, isIsoDay, mondayOf, weekDaysOf } from '../../rules/common/paris-time';
import { alertReach } from '../../rules/planning/shift-reach';
import type { PlanningShift, TeamPlanningWorkspace } from '../../rules/planning/planning-workspace';
import { exportShiftsCsv } from '../../rules/planning/shift-batch';
import type { TeamPlanningAction, TeamPlanningService } from './team-planning';
import { displayedEmployees, displayedShifts, employeeNameOf, employeeRowMarkup, PLANNING_FIRST_ROWS, renderWorkspaceHtml, type PlanningFilters, type StatusFilter, type WorkspaceViewModel } from './team-planning-view';
import { createSteppedList, type SteppedList } from '../../shell/render-rows';
import type { PlanningEmployee } from '../../rules/planning/planning-workspace';
import { setHtml } from '../../shell/markup-sinks';
import { openDialog, type DialogController } from '../../shell/dialog-controller';
import { html, type SafeHtml } from '../../rules/common/markup';

/**
 * `notifications` begins with a space because it is appended to one of the two saved texts, never
 * shown by itself.
 */
export const TEAM_PLANNING_TEXTS = {
  saved: 'Planning enregistré. Les brouillons restent internes ; seuls les créneaux publiés sont visibles dans le planning personnel.',
  profileSaved: 'Version datée du cadre salarié enregistrée. L’historique est conservé ; aucun horaire publié ni dossier contractuel n’a été réécrit.',
  notifications: ' L’envoi de certaines notifications n’a pas pu être confirmé.',
  observed: 'Le planning contient maintenant le résultat ou un état plus récent de l’opération non confirmée. Relisez-le avant une nouvelle action.',
  exported: 'Export local de la semaine et des filtres affichés, en heure de Paris. Les heures prévues ne sont pas un relevé de temps effectué.',
  refused: 'Opération refusée.',
} as const;

/** What the dialogs of the workspace receive: the snapshot, the displayed week, the tests and the runner. */
export interface PlanningWorkspaceHandle {
  /**
   * The dialogs read the changing state through functions and not through copied values, so a
   * dialog opened earlier still sees the present snapshot, filters and busy state.
   */
  readonly associationId: string;
  readonly userId: string;
  /**
   * Null during a load, after a failed load and once the workspace is disposed.
   */
  snapshot(): TeamPlanningWorkspace | null;
  /** The seven days, Monday first, of the displayed week. */
  weekDays(): string[];
  /**
   * An empty string means that no single employee is selected.
   */
  employeeFilter(): string;
  /** The displayed shifts as they stood at the last render. */
  displayedShifts(): PlanningShift[];
  /**
   * The snapshot with, in place of the week's shifts, the employees' shifts that the alerts of
   * shifts on the days read (null when the snapshot went away meanwhile).
   */
  shiftsAround(employeeIds: readonly unknown[], days: readonly string[]): Promise<TeamPlanningWorkspace | null>;
  /**
   * Answers the archived label both for an id the snapshot does not hold and when there is no
   * snapshot.
   */
  employeeName(employeeId: unknown): string;
  /**
   * False once the workspace is disposed, its root is detached or the surrounding context has
   * changed. Test it again after each wait.
   */
  isLive(): boolean;
  /**
   * True from the start of a change until its reply or error has been handled. Loading the
   * snapshot does not count as busy.
   */
  isBusy(): boolean;
  /**
   * True while the service still holds an operation for this user and association. New changes
   * from the screen are blocked meanwhile, and the retry stays available.
   */
  isPending(): boolean;
  today(): string;
  readonly templateStore: TeamPlanningDraftStore;
  /**
   * Stores the text without drawing it. Call `render` afterwards unless a reload follows.
   */
  setNotice(text: string): void;
  render(): void;
  /**
   * Closes the dialog already open, then returns the form of the new one, on which the caller sets
   * its own listeners.
   */
  openPlanningDialog(title: string, bodyHtml: SafeHtml, footerHtml: SafeHtml): HTMLFormElement;
  /** Writes a refusal in the open dialog's error line. */
  showDialogError(dialog: HTMLFormElement, message: string): void;
  /** Runs one change of the service through the mutation runner. */
  mutate(action: TeamPlanningAction, fields: Record<string, unknown>, onSuccess?: () => void): Promise<void>;
  /** Shows a week with the department and employee filters cleared and a status filter. */
  showWeek(day: string, status: StatusFilter): void;
}

export interface PlanningDialogs {
  openShiftEditor(handle: PlanningWorkspaceHandle, options?: { employeeId?: string; day?: string; source?: PlanningShift; copy?: boolean }): void;
  /**
   * The shift may be undefined, since it is looked up by id in the present snapshot.
   */
  openShiftDetail(handle: PlanningWorkspaceHandle, shift: PlanningShift | undefined): void;
  confirmShiftBatchAction(handle: PlanningWorkspaceHandle, action: 'publish' | 'cancel', shifts: readonly PlanningShift[]): void;
  openWeekTemplatesDialog(handle: PlanningWorkspaceHandle): void;
  openPlanningProfiles(handle: PlanningWorkspaceHandle, employeeId: string, day: string): void;
  openNoticeMarginCalculator(handle: PlanningWorkspaceHandle, employeeId: string): void;
  openTwelveWeekRestDialog(handle: PlanningWorkspaceHandle, employeeId: string, day: string): void;
}

/**
 * The clock, the download and the timers are optional, so a test can drive time by hand. Left out,
 * they come from the system clock and the window that owns the root.
 */
export interface TeamPlanningOptions {
  readonly api: Pick<TeamPlanningService, 'pending' | 'load' | 'readShifts' | 'mutate' | 'retry'>;
  readonly associationId: string;
  readonly associationName: string;
  readonly userId: string;
  /**
   * Asked at least once a second and around each asynchronous step, so it must be cheap and free
   * of side effects.
   */
  readonly isCurrent: () => boolean;
  readonly dialogs: PlanningDialogs;
  readonly now?: () => Date;
  /** Offers a generated text for download (the page's window by default). */
  readonly download?: (name: string, text: string) => void;
  /**
   * The value returned is handed back untouched to `clearInterval`, so the two must be replaced
   * together.
   */
  readonly setInterval?: (run: () => void, ms: number) => unknown;
  readonly clearInterval?: (id: unknown) => void;
}

type MutationReply = Record<string, unknown>;

/**
 * Downloads through a temporary hidden link, since a script starts a named download by clicking a
 * link that points at an object URL.
 */
function downloadWith(root: HTMLElement) {
  return (name: string, text: string) => {
    const view = root.ownerDocument.defaultView;
    // A document without a window can offer no download, so the call does nothing.
    if (!view) return;
    const address = view.URL.createObjectURL(new view.Blob([text], { type: 'text/csv;charset=utf-8' }));
    const link = root.ownerDocument.createElement('a');
    link.href = address;
    link.download = name;
    link.hidden = true;
    root.ownerDocument.body.append(link);
    link.click();
    link.remove();
    // The object URL is released a second later, because revoking it straight after the click
    // could cut off a download that has not started reading it.
    view.setTimeout(() => view.URL.revokeObjectURL(address), 1000);
  };
}

/** Mounts the workspace into the root element; returns its dispose operation. */
export function mountTeamPlanning(root: HTMLElement, options: TeamPlanningOptions): () => void {
  const { api, associationId, userId, dialogs } = options;
  const now = options.now ?? (() => new Date());
  const today = () => parisDay(now());
  const download = options.download ?? downloadWith(root);
  // The state shared by the functions below. A reload replaces `snapshot` as a whole instead of
  // editing it, so comparing its identity tells whether work started earlier still belongs to what
  // is displayed.
  const state = {
    disposed: false,
    snapshot: null as TeamPlanningWorkspace | null,
    busy: false,
    loading: false,
    dialog: null as DialogController | null,
    loadSequence: 0,
    notice: '',
    displayedDay: today(),
    filters: { department: '', employee: '', status: 'active' } as PlanningFilters,
    shown: [] as PlanningShift[],
    /** The shifts read around the week, by range and employee, for the snapshot they were read with. */
    around: new Map<string, Map<string, Promise<PlanningShift[]>>>(),
  };
  // Encoding the pair as JSON keeps the two ids apart: plain joining would give "ab" and "c" the
  // same key as "a" and "bc".
  const templateStore = teamPlanningDraftStore(JSON.stringify([userId, associationId]));
  // The one test of whether the workspace may still act. It is evaluated afresh at each call and
  // is also passed to the service and to the dialogs.
  const live = () => !state.disposed && root.isConnected && options.isCurrent();
  // Asked of the service each time and not copied into the state, so a render after a retry sees
  // the new answer.
  const pending = () => api.pending(associationId, userId) !== null;

  function closeDialog(): void {
    state.dialog?.close('command');
    state.dialog = null;
  }

  // The stepped list bound to the table body of the last render, or null when that render had no
  // grid.
  let rows: SteppedList<PlanningEmployee> | null = null;

  // Rebuilds the whole screen from the state. Elements found before a render are gone after it,
  // which is why the event listeners sit on the root.
  function render(): void {
    if (state.disposed) return;
    // Kept in the state so that the export and the publication work on the very shifts the user
    // sees.
    state.shown = state.snapshot ? displayedShifts(state.snapshot, state.filters, state.displayedDay) : [];
    const shown = state.loading ? 'loading' : state.snapshot ? 'ready' : 'unavailable';
    const model: WorkspaceViewModel = {
      associationName: options.associationName,
      notice: state.notice,
      snapshot: state.snapshot,
      loading: state.loading,
      busy: state.busy,
      pending: pending(),
      day: state.displayedDay,
      filters: state.filters,
      shifts: state.shown,
    };
    // The old list goes first, since the table body it fills is about to be replaced.
    rows?.dispose();
    rows = null;
    setHtml(root, html`<div class="tp-workspace" data-workspace-state="${shown}">${renderWorkspaceHtml(model)}</div>`);
    const body = root.querySelector('[data-employee-rows]');
    const snapshot = state.snapshot;
    // Without a snapshot the screen is just a message, with no rows to extend.
    if (!body || !snapshot) return;
    // The rows beyond the first ones are drawn as the reader scrolls, from this render's week.
    rows = createSteppedList<PlanningEmployee>({
      list: body,
      idAttribute: 'data-employee-row',
      // Must give the same id that `employeeRowMarkup` writes in `data-employee-row`.
      idOf: (employee) => String(employee.$id),
      rowHtml: employeeRowMarkup(model, snapshot),
      // A list left over from an earlier snapshot stops counting as current as soon as the
      // snapshot object differs.
      isCurrent: () => live() && state.snapshot === snapshot,
      first: PLANNING_FIRST_ROWS,
    });
    // The same employees in the same order as the grid just drawn, so the rows added on scrolling
    // continue after the first ones.
    rows.show(displayedEmployees(snapshot, state.filters));
  }

  // Replaces the whole snapshot. The screen passes through loading and ends ready or, after a
  // failure, unavailable with the error as its notice.
  async function loadTeamPlanning(): Promise<void> {
    // A load is refused during a change, because the change finishes with a load of its own.
    if (!live() || state.busy) return;
    // Numbers the loads so that the last one wins. If load 1 for one week answers after load 2 for
    // another has begun, 1 no longer equals the sequence 2 and its reply is dropped.
    state.loadSequence += 1;
    const sequence = state.loadSequence;
    const current = () => live() && state.loadSequence === sequence;
    state.loading = true;
    // Cleared before the request, so nobody can act on the shifts of the former week while the new
    // one is on its way.
    state.snapshot = null;
    // An open dialog was built from the snapshot just dropped, so it cannot stay.
    closeDialog();
    render();
    try {
      const reply = await api.load(associationId, userId, state.displayedDay, live);
      if (current()) {
        state.snapshot = reply as unknown as TeamPlanningWorkspace;
        // The shifts read around the week belong to the former snapshot and must not be mixed with
        // the new one.
        state.around = new Map();
        if (reply.observedAfterUncertain) state.notice = TEAM_PLANNING_TEXTS.observed;
      }
    } catch (error) {
      if (current()) state.notice = (error as Error).message || 'Le planning est indisponible.';
    }
    // An overtaken load leaves `loading` alone, because the newer load is still running and will
    // clear it.
    if (current()) {
      state.loading = false;
      render();
    }
  }

  function setDialogButtons(disabled: boolean): void {
    for (const button of state.dialog?.overlay.querySelectorAll<HTMLButtonElement>('button') ?? []) {
      // A button marked `data-blocked` is disabled for a reason of its own, so the general
      // unlocking passes it by.
      if (!disabled && button.dataset.blocked !== undefined) continue;
      button.disabled = disabled;
    }
  }

  // Sends one change at a time. Success, or an error not marked as uncommitted, ends with the
  // dialog closed and a full reload. A marked refusal keeps the dialog and what was typed in it.
  async function runPlanningMutation(run: () => Promise<MutationReply>, onSuccess?: () => void): Promise<void> {
    // A second click during the sending is dropped, not queued.
    if (!live() || state.busy) return;
    state.busy = true;
    setDialogButtons(true);
    let notCommitted = false;
    try {
      const reply = await run();
      // Runs before the reload, so a callback that calls `showWeek` decides which week is read
      // next.
      onSuccess?.();
      state.notice = (reply.action === 'profile' ? TEAM_PLANNING_TEXTS.profileSaved : TEAM_PLANNING_TEXTS.saved) + (reply.notifications === 'unconfirmed' ? TEAM_PLANNING_TEXTS.notifications : '');
    } catch (error) {
      const message = (error as Error).message || TEAM_PLANNING_TEXTS.refused;
      state.notice = message;
      // Staying in the dialog needs three things: an error that says nothing was saved, a dialog
      // still open and a live workspace. In other cases the outcome may be unknown, and reloading
      // shows what the service really holds.
      notCommitted = (error as { notCommitted?: unknown }).notCommitted === true && state.dialog !== null && live();
      if (notCommitted) {
        const line = state.dialog?.overlay.querySelector('.tp-form-error');
        if (line) line.textContent = message;
      }
    }
    // Must be reset before the reload below, since `loadTeamPlanning` returns at once while the
    // state is busy.
    state.busy = false;
    if (!live()) return;
    if (notCommitted) {
      // The snapshot is unchanged after such a refusal, so unlocking the form is enough and no
      // reload is needed.
      setDialogButtons(false);
      return;
    }
    closeDialog();
    await loadTeamPlanning();
  }

  function openPlanningDialog(title: string, bodyHtml: SafeHtml, footerHtml: SafeHtml): HTMLFormElement {
    // Keeps at most one dialog open and leaves `state.dialog` free for the next.
    closeDialog();
    // Nothing closes the dialog while its change is sent, except the workspace leaving the page
    // or its context: the dialog goes with it.
    const dialog: DialogController = openDialog({
      document: root.ownerDocument,
      markup: html`<div class="create-overlay tp-overlay"><form class="create-dialog tp-dialog" novalidate>
      <header class="tp-dialog-header"><div><p class="tp-kicker">PLANNING COLLECTIF · HEURE DE PARIS</p><h3>${title}</h3></div>
      <button type="button" class="create-close" data-dialog-close aria-label="Fermer">×</button></header>
      <div class="tp-dialog-body">${bodyHtml}<p class="tp-form-error" role="status"></p></div>
      <footer class="tp-dialog-footer"><button type="button" class="tp-button create-cancel" data-dialog-close>Fermer</button>${footerHtml}</footer>
    </form></div>`,
      // Lets the controller know that a change is being sent, when closing by the user must be
      // held back.
      isBusy: () => state.busy,
      isCurrent: live,
      onClose: () => {
        // The comparison protects a newer dialog: the late closing of an older one must not erase
        // the reference to its successor.
        if (state.dialog === dialog) state.dialog = null;
      },
    });
    state.dialog = dialog;
    return dialog.form!;
  }

  // Gives the dialogs a copy of the snapshot whose shifts cover the days that the alerts need,
  // reading from the service just the employees not yet read for that range.
  async function shiftsAround(employeeIds: readonly unknown[], days: readonly string[]): Promise<TeamPlanningWorkspace | null> {
    const snapshot = state.snapshot;
    // With no days there is no range to compute, so the snapshot goes back as it is.
    if (!snapshot || days.length === 0) return snapshot;
    const range = alertReach(days);
    // Reads are kept per range, because shifts read for one range say nothing about another.
    const key = `${range.from}/${range.through}`;
    const known = state.around.get(key) ?? new Map<string, Promise<PlanningShift[]>>();
    state.around.set(key, known);
    // Duplicates are removed so that no employee's shifts appear twice in the result.
    const ids = [...new Set(employeeIds.map(String))];
    // If e1 was already read for this range and e1 and e2 are requested, the service is asked for
    // e2 alone.
    const missing = ids.filter((id) => !known.has(id));
    if (missing.length > 0) {
      const read = api.readShifts(associationId, userId, { employeeIds: missing, ...range }, live);
      // A failed read is not kept: the next check asks again.
      read.catch(() => missing.forEach((id) => known.delete(id)));
      // The promise is stored before it settles, so a second check made meanwhile shares the same
      // read. An employee without shifts gets an empty list and is not asked for again.
      for (const id of missing) known.set(id, read.then((shifts) => shifts.filter((shift) => shift.employeeId === id)));
    }
    // A failed read rejects here, and the caller has to handle it.
    const shifts = (await Promise.all(ids.map((id) => known.get(id) as Promise<PlanningShift[]>))).flat();
    // A reload during the wait leaves another snapshot object in place, and null tells the caller
    // to drop its check. The copy leaves the displayed snapshot untouched.
    return state.snapshot === snapshot ? { ...snapshot, shifts } : null;
  }

  /** Shows the week of the day: drawn from the snapshot when it holds that week, else read. */
  function showDay(day: string): void {
    state.displayedDay = day;
    // With a snapshot of the week of 2 March, choosing 4 March just redraws, whereas 11 March
    // belongs to the week of 9 March and needs a read.
    if (state.snapshot && mondayOf(day) === state.snapshot.week) render();
    else void loadTeamPlanning();
  }

  const handle: PlanningWorkspaceHandle = {
    associationId,
    userId,
    snapshot: () => state.snapshot,
    weekDays: () => weekDaysOf(state.displayedDay),
    employeeFilter: () => state.filters.employee,
    displayedShifts: () => state.shown,
    shiftsAround,
    employeeName: (employeeId) => (state.snapshot ? employeeNameOf(state.snapshot, employeeId) : 'Salarié archivé'),
    isLive: live,
    isBusy: () => state.busy,
    isPending: pending,
    today,
    templateStore,
    setNotice(text) {
      state.notice = text;
    },
    render,
    openPlanningDialog,
    showDialogError(dialog, message) {
      const line = dialog.querySelector('.tp-form-error');
      if (line) line.textContent = message;
    },
    // The snapshot is taken when the change is sent, so the service receives the one that is
    // current at that moment.
    mutate: (action, fields, onSuccess) => runPlanningMutation(() => api.mutate(action, fields, state.snapshot, associationId, userId, live), onSuccess),
    // Sets the day and the filters without drawing or loading. The caller's reload or render makes
    // them visible.
    showWeek(day, status) {
      state.displayedDay = day;
      state.filters = { department: '', employee: '', status };
    },
  };

  function exportSelection(): void {
    if (!live() || state.busy || pending() || !state.snapshot) return;
    try {
      const monday = weekDaysOf(state.displayedDay)[0] as string;
      // Exports the list of the last render, so the filters on screen apply to the file too.
      download(`planning-salaries-${monday}.csv`, exportShiftsCsv(state.snapshot, state.shown));
      state.notice = TEAM_PLANNING_TEXTS.exported;
    } catch (error) {
      // An export that fails leaves its message as the notice and does not disturb the screen.
      state.notice = (error as Error).message;
    }
    render();
  }

  // The employee chosen in the filter, or else the first one of the snapshot, whether or not a
  // department filter hides that person. Empty when there is none.
  const firstEmployee = () => state.filters.employee || String(state.snapshot?.employees[0]?.$id ?? '');

  // One listener on the root serves each button, since a render replaces the buttons but not the
  // root. The data attribute on the button names the action.
  function onClick(event: Event): void {
    // A click usually lands on the text inside a shift button, so the search goes up to the
    // enclosing button.
    const target = (event.target as Element | null)?.closest?.('button');
    if (!target || !root.contains(target)) return;
    if (!live()) return;
    const data = (target as HTMLElement).dataset;
    const monday = weekDaysOf(state.displayedDay)[0] as string;
    // The order of the branches matters: refreshing, moving, retrying and reading a shift come
    // before the busy and pending test, so they are still reached while an operation awaits
    // confirmation.
    if (data.refresh !== undefined) {
      state.notice = '';
      void loadTeamPlanning();
    } else if (data.week !== undefined) {
      // The attribute holds -7 or 7, so moving keeps the weekday: 4 March leads to 11 March or 25
      // February.
      showDay(addCalendarDays(state.displayedDay, Number(data.week)));
    } else if (data.today !== undefined) {
      showDay(today());
    } else if (data.retry !== undefined) {
      void runPlanningMutation(() => api.retry(associationId, userId, live));
    } else if (data.shift !== undefined) {
      // The detail opens while an operation is pending too; it disables its own actions then.
      if (!state.busy) dialogs.openShiftDetail(handle, state.snapshot?.shifts.find((shift) => shift.$id === data.shift));
    } else if (state.busy || pending()) {
      // The actions below start new work and are refused here even if their button was drawn
      // before the state changed.
      return;
    } else if (data.export !== undefined) {
      exportSelection();
    } else if (data.new !== undefined) {
      dialogs.openShiftEditor(handle);
    } else if (data.addEmployee !== undefined) {
      dialogs.openShiftEditor(handle, { employeeId: data.addEmployee, day: data.addDay });
    } else if (data.publish !== undefined) {
      // The same selection as the count on the button, so the confirmation deals with the drafts
      // that were announced.
      dialogs.confirmShiftBatchAction(handle, 'publish', state.shown.filter((shift) => shift.status === 'draft'));
    } else if (data.templates !== undefined) {
      dialogs.openWeekTemplatesDialog(handle);
    } else if (data.profiles !== undefined) {
      dialogs.openPlanningProfiles(handle, firstEmployee(), monday);
    } else if (data.noticeMargin !== undefined) {
      dialogs.openNoticeMarginCalculator(handle, firstEmployee());
    } else if (data.review !== undefined) {
      dialogs.openTwelveWeekRestDialog(handle, firstEmployee(), monday);
    }
  }

  function onChange(event: Event): void {
    const input = event.target as HTMLInputElement;
    if (!live() || input.dataset?.weekDate === undefined) return;
    // A date field reports an empty value when it is cleared, and the displayed week then stays.
    if (input.value !== '' && isIsoDay(input.value)) showDay(input.value);
  }

  function onSubmit(event: Event): void {
    const form = event.target as HTMLFormElement;
    if (form.dataset?.filters === undefined) return;
    // Comes before the live test, because even a stale form must not make the browser leave the
    // page.
    event.preventDefault();
    if (!live()) return;
    const values = new FormData(form);
    // The filters are replaced as one object. An empty status falls back to `active`, while an
    // empty department or employee means no restriction.
    state.filters = {
      department: String(values.get('department') ?? ''),
      employee: String(values.get('employee') ?? ''),
      status: (String(values.get('status') ?? 'active') as StatusFilter) || 'active',
    };
    // The filters act on the snapshot already loaded, so drawing is enough.
    render();
  }

  function dispose(): void {
    if (state.disposed) return;
    // Set first, so that whatever runs during the teardown finds `live()` false and `render` does
    // nothing. A second call returns at the test above.
    state.disposed = true;
    // Makes a load still in flight count as overtaken.
    state.loadSequence += 1;
    stopWatch();
    rows?.dispose();
    state.snapshot = null;
    closeDialog();
    root.removeEventListener('click', onClick);
    root.removeEventListener('change', onChange);
    root.removeEventListener('submit', onSubmit);
    root.innerHTML = '';
  }

  root.addEventListener('click', onClick);
  root.addEventListener('change', onChange);
  root.addEventListener('submit', onSubmit);
  const every = options.setInterval ?? ((run: () => void, ms: number) => root.ownerDocument.defaultView?.setInterval(run, ms));
  const stop = options.clearInterval ?? ((id: unknown) => root.ownerDocument.defaultView?.clearInterval(id as number));
  // Catches the changes that raise no event here, such as a removed root or another context.
  const watchdog = every(() => {
    if (!live()) dispose();
  }, 1000);
  // Assigned after the timer exists, and `dispose` needs it, so a replaced `setInterval` must
  // return before it first runs its callback.
  const stopWatch = () => stop(watchdog);
  // Not awaited: the caller gets the dispose function at once, while the first load is still
  // running.
  void loadTeamPlanning();
  return dispose;
}
