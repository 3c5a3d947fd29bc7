// The leave desk: the managers' workspace of absences, mounted into a host element. It reads the
// leave workspace through the leave decision service, shows the requests to decide, the team's
// week, the history and the tracking counters, and records one decision at a time. Every step
// checks that the desk is still alive (not disposed, in the page, its context current); a late
// read is dropped by its sequence number, and the desk empties itself when its context goes.

import { addDays, parisDay } from '../../rules/common/paris-days';
import { filterLeaveRequests, isLeaveAwaitingDecision, type LeaveRequest, type LeaveWorkspace } from '../../rules/hr/leave-requests';
import { failureMessage } from '../../backend/screen-request';
import type { LeaveDecisionPayload, LeaveDecisionService, LeaveDeciding } from './leave-decisions';
import type { PendingWriteSlot } from '../../rules/common/pending-writes';
import {
  leaveBalancesHtml,
  leaveCalendarWeekHtml,
  leaveDeskFooter,
  leaveDialogHtml,
  leaveFiguresHtml,
  leaveFiltersHtml,
  leaveHeaderHtml,
  leaveListHtml,
  leaveTabsHtml,
  pendingDecisionHtml,
  shownEmployees,
  type LeaveDeskFilters,
  type LeaveDeskTab,
} from './leave-desk-view';
import { setHtml } from '../../shell/markup-sinks';
import { openDialog, type DialogController } from '../../shell/dialog-controller';
import { html, type SafeHtml } from '../../rules/common/markup';

/**
 * What the host screen supplies. The desk reads the values once at mounting, while isCurrent and
 * the pending slot are asked again each time.
 */
export interface LeaveDeskOptions {
  /**
   * Narrowed to the operations the desk uses, so a test can pass three functions in place of the
   * full service.
   */
  readonly api: Pick<LeaveDecisionService, 'load' | 'decide' | 'retry'>;
  /** The store's place of this manager's decision left unknown in the association. */
  readonly pending: PendingWriteSlot<LeaveDecisionPayload>;
  readonly associationId: string;
  readonly associationName: string;
  readonly userId: string;
  /**
   * Called before most steps and once per second. An exception counts as a context that is gone.
   */
  readonly isCurrent: () => boolean;
  /** Opens a request's supporting file. */
  readonly onAttachment: (fileId: string) => void;
  /** Opens the desk on one employee's history. */
  readonly initialEmployeeId?: string;
  /** The clock, for the calendar's first week (its Paris day). */
  readonly now?: () => Date;
}

/**
 * Exported so that the wording has a single place. The dates and rejectReason texts answer an
 * entry refused before anything is sent.
 */
export const LEAVE_DESK_TEXTS = Object.freeze({
  changed: 'La demande a changé depuis l’envoi non confirmé. Relisez son nouvel état avant une autre décision.',
  loading: 'Chargement sécurisé des absences…',
  unavailable: 'Les données ne sont pas disponibles. Aucun dossier RH général n’est chargé en remplacement.',
  dates: 'La date de fin doit être après la date de début.',
  rejectReason: 'Expliquez le refus au salarié (au moins 3 caractères).',
  saving: 'Enregistrement sécurisé en cours…',
  saved: 'La décision est enregistrée. L’historique est actualisé.',
  retried: 'La décision est enregistrée.',
});

const WATCHDOG_MS = 1000;
/**
 * Guards the click handler against a tab key that is not known, since the key comes back from the
 * page as plain text.
 */
const TABS: readonly LeaveDeskTab[] = ['pending', 'calendar', 'history', 'balances'];

/** The Paris day, as the calendar starts from the day the association's clock shows. */
function deviceDay(date: Date): string {
  // The instant is converted to its Paris day, so a device set to another time zone still opens on
  // the week that is current in Paris.
  return parisDay(date);
}

/**
 * The second argument is the wording to use when the failure has no message of its own to show.
 */
const errorText = (error: unknown) => failureMessage(error, 'Réponse indisponible.');

/** Mounts the desk into the container; returns its dispose operation. */
export function mountLeaveDesk(container: HTMLElement, options: LeaveDeskOptions): () => void {
  const { api, associationId, userId, isCurrent } = options;
  const doc = container.ownerDocument;
  // A document without a window has no defaultView; the global object then supplies the interval
  // functions.
  const view = doc.defaultView ?? globalThis;
  const initialEmployeeId = options.initialEmployeeId ?? '';
  // Kept for the life of the desk, because reset returns to this same object. Filters are replaced
  // and not changed in place, so it keeps its opening values.
  const initialFilters: LeaveDeskFilters = { employeeId: initialEmployeeId, department: '', from: '', to: '', status: 'all' };

  let disposed = false;
  // Null both during a read and after a failed one; loading tells the two apart in draw.
  let workspace: LeaveWorkspace | null = null;
  let loading = false;
  // True while a decision or a retry is being sent. It blocks reads, further decisions and the
  // opening of a dialog until the answer is in.
  let busy = false;
  // The number of the latest read. It grows with each new read and at disposal, so an answer that
  // carries an older number is ignored.
  let sequence = 0;
  let dialog: DialogController | null = null;
  let tab: LeaveDeskTab = initialEmployeeId ? 'history' : 'pending';
  let notice = '';
  // Remembers which request was opened, so that the focus can return to its button after the
  // dialog closes.
  let lastOpenedId = '';
  // Any day of the week on display, not necessarily its Monday; the calendar finds the Monday
  // itself.
  let referenceDay = deviceDay(options.now ? options.now() : new Date());
  let filters: LeaveDeskFilters = initialFilters;

  // Asked again after every wait, since the desk may have been disposed of, removed from the page
  // or left by its context in the meantime.
  const alive = () => !disposed && container.isConnected && safeCurrent();
  const deciding: LeaveDeciding = { associationId, userId, pending: options.pending, isCurrent };
  // Read from the slot each time and not kept in a variable, because a decision or a retry may
  // have filled or emptied it since the last draw.
  const pendingDecision = () => options.pending.read() !== undefined;

  // A check that throws must not break a draw or the watchdog, so a failure is taken as no longer
  // current.
  function safeCurrent(): boolean {
    try {
      return isCurrent();
    } catch {
      return false;
    }
  }

  function sectionHtml(current: LeaveWorkspace): SafeHtml {
    if (tab === 'calendar') return leaveCalendarWeekHtml(current, shownEmployees(current, filters), referenceDay);
    if (tab === 'balances') return leaveBalancesHtml(current, shownEmployees(current, filters));
    // Only the status is imposed on the tab of requests to decide; the employee, department and
    // date filters still apply. The stored filters are left as they are, so the history finds its
    // own status again.
    const criteria = tab === 'pending' ? { ...filters, status: 'pending' } : filters;
    return leaveListHtml(current, filterLeaveRequests(current, criteria));
  }

  // Rebuilds the whole content of the container from the state. Elements found before a draw are
  // stale after it, which is why callers search for their button again before giving it the focus.
  function draw(): void {
    if (!alive()) return;
    const body = workspace
      ? html`${pendingDecision() ? pendingDecisionHtml() : ''}${leaveFiguresHtml(workspace)}${leaveTabsHtml(tab)}${leaveFiltersHtml(workspace, filters, tab)}${sectionHtml(workspace)}`
      : html`<p class="leave-loading">${loading ? LEAVE_DESK_TEXTS.loading : LEAVE_DESK_TEXTS.unavailable}</p>`;
    setHtml(container, html`<div class="leave-desk" data-leave-desk>
      ${leaveHeaderHtml(options.associationName, loading, busy)}
      <p class="leave-notice" role="status" data-leave-notice${notice ? '' : ' hidden'}></p>
      ${body}
      <p class="leave-footer muted">${leaveDeskFooter}</p>
    </div>`);
    // The notice may hold a server message, so it is set as text on the line just drawn and does
    // not pass through the markup.
    const line = container.querySelector('[data-leave-notice]');
    if (line) line.textContent = notice;
  }

  async function load(): Promise<void> {
    // Refuses to run while busy, so save and retry have to clear that mark before they call it.
    if (!alive() || busy) return;
    sequence += 1;
    const mine = sequence;
    loading = true;
    // The old data goes before the read starts: nobody can decide on a request that is being read
    // again, and a failed read leaves no outdated list on screen.
    workspace = null;
    closeDialog();
    draw();
    try {
      const result = await api.load(deciding);
      // A newer read or a disposal makes this answer worthless. Returning here also leaves the
      // loading mark alone, since it then belongs to the newer read.
      if (!alive() || mine !== sequence) return;
      workspace = result;
      // Replaces whatever the notice said, including a message of success, because the manager
      // must read the request again before deciding. Otherwise the notice stays as it was.
      if (result.changedAfterUncertain) notice = LEAVE_DESK_TEXTS.changed;
    } catch (error) {
      if (!alive() || mine !== sequence) return;
      notice = errorText(error);
    }
    loading = false;
    draw();
  }

  // The reason 'command' marks a close made by the desk itself, so onClose does not draw again or
  // move the focus.
  function closeDialog(): void {
    dialog?.close('command');
    dialog = null;
  }

  function requestOf(id: string): LeaveRequest | undefined {
    return workspace?.requests.find((request) => request.$id === id);
  }

  // Asked both when the dialog opens and again when the form is submitted, as a decision may have
  // become pending in between.
  const mayDecide = (request: LeaveRequest) => isLeaveAwaitingDecision(request) && request.ownRequest !== true && !pendingDecision();

  /** After a close by the user: the desk is drawn again and the focus goes to the request's row. */
  function afterUserClose(): void {
    // The draw must come first, because it replaces the buttons and a focus given earlier would be
    // lost.
    draw();
    const id = lastOpenedId;
    // Compares the data values instead of building a selector from the id, so no character in an
    // id needs escaping. In the calendar the first of several matching buttons gets the focus.
    const first = [...container.querySelectorAll<HTMLElement>('[data-leave-open]')].find((button) => button.dataset.leaveOpen === id);
    first?.focus();
  }

  function openRequestDialog(id: string): void {
    if (!alive() || busy || !workspace) return;
    const request = requestOf(id);
    // The id comes from the page and may no longer match a request of the current workspace.
    if (!request) return;
    closeDialog();
    lastOpenedId = id;
    // A decision being sent keeps the dialog open; the desk leaving its context closes it.
    const opened: DialogController = openDialog({
      document: doc,
      markup: leaveDialogHtml({ workspace, request, mayDecide: mayDecide(request) }),
      focus: 'button,[tabindex]',
      // Passed as a function so that the dialog sees the value at the moment of the attempt to
      // close, not the one at opening.
      isBusy: () => busy,
      isCurrent: alive,
      // The identity check keeps a dialog that closes late from clearing the reference to a newer
      // one. Only the three ways in which a user closes bring the desk's redraw and the focus
      // back.
      onClose: (reason) => {
        if (dialog === opened) dialog = null;
        if (reason === 'button' || reason === 'backdrop' || reason === 'escape') afterUserClose();
      },
    });
    dialog = opened;
    opened.listen(opened.overlay, 'click', (event) => {
      const target = event.target as Element;
      // Goes through requestClose and not close, which leaves the decision to the dialog's own
      // checks, among them isBusy.
      if (target.closest('[data-leave-close]')) opened.requestClose();
      else if (target.closest('[data-leave-attachment]') && alive()) options.onAttachment(String(request.attachmentFileId));
    });
    // Null when the request may not be decided on, in which case the dialog is read-only.
    const form = opened.overlay.querySelector<HTMLFormElement>('[data-leave-decision]');
    form?.addEventListener('submit', (event) => {
      event.preventDefault();
      void save(form, request);
    });
  }

  async function save(form: HTMLFormElement, request: LeaveRequest): Promise<void> {
    // The conditions are checked again because time has passed since the dialog opened. A second
    // submit during the sending stops here on busy.
    if (!mayDecide(request) || busy || !alive() || !workspace) return;
    const data = new FormData(form);
    const decision = String(data.get('decision') ?? '');
    const managerNote = String(data.get('managerNote') ?? '').trim();
    const error = form.querySelector<HTMLElement>('[data-leave-error]');
    // The length is taken after trimming, so ' no ' counts 2 and is refused. The rule applies only
    // to a rejection and only when the policy holds exactly true.
    if (decision === 'rejected' && workspace.policy.requireRejectReason === true && managerNote.length < 3) {
      if (error) {
        error.textContent = LEAVE_DESK_TEXTS.rejectReason;
        error.hidden = false;
      }
      return;
    }
    // Covers the required confirmation box. Nothing has been marked busy yet, so the manager can
    // correct the form and submit again.
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    const button = form.querySelector<HTMLButtonElement>('[data-leave-save]');
    // Set before the first wait, so that no other action can start in between.
    busy = true;
    if (button) {
      button.disabled = true;
      // Changed by hand because draw rebuilds only the container's content, and the dialog is not
      // part of it.
      button.textContent = LEAVE_DESK_TEXTS.saving;
    }
    draw();
    try {
      await api.decide(request, { decision, managerNote }, deciding);
      notice = LEAVE_DESK_TEXTS.saved;
    } catch (failure) {
      // A failure is reported in the desk's notice and not in the dialog, which closes in both
      // cases.
      notice = errorText(failure);
    }
    // Must come before load, which does nothing while busy. The reload also follows a failure, so
    // that the list shows the state the server really holds.
    busy = false;
    if (alive()) {
      closeDialog();
      void load();
    }
  }

  // Repeats the decision kept in the pending slot, so it takes no request and checks no form. As
  // in save, busy is cleared before the reload.
  async function retry(): Promise<void> {
    if (!alive() || busy) return;
    busy = true;
    draw();
    try {
      await api.retry(deciding);
      notice = LEAVE_DESK_TEXTS.retried;
    } catch (failure) {
      notice = errorText(failure);
    }
    busy = false;
    if (alive()) void load();
  }

  function applyFilters(form: HTMLFormElement): void {
    // A field that the current tab does not draw is null and reads as empty; for status this
    // becomes 'all' below. Filtering from the calendar therefore clears the dates and the status.
    const value = (name: string) => {
      const field = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;
      return field ? field.value : '';
    };
    const next: LeaveDeskFilters = {
      employeeId: value('employeeId'),
      department: value('department'),
      from: value('from'),
      to: value('to'),
      status: value('status') || 'all',
    };
    // Dates in the YYYY-MM-DD form compare correctly as strings: '2026-03-10' > '2026-03-01' is
    // refused, while equal dates pass. On refusal the previous filters stay, and the draw puts
    // their values back into the form.
    if (next.from && next.to && next.from > next.to) notice = LEAVE_DESK_TEXTS.dates;
    else {
      filters = next;
      notice = '';
    }
    draw();
  }

  function onClick(event: Event): void {
    if (!alive()) return;
    const target = event.target as Element;
    // The click may land on an element inside a button, so the nearest control is looked up from
    // there. Controls of the dialog use other attributes and are handled by its own listener.
    const control = target.closest<HTMLElement>('[data-leave-refresh],[data-leave-retry],[data-leave-tab],[data-leave-open],[data-leave-week],[data-leave-reset]');
    if (!control || !container.contains(control)) return;
    if (control.matches('[data-leave-refresh]')) {
      if (loading || busy) return;
      // Cleared here and not in load, because the reload after a decision has to keep its message.
      notice = '';
      void load();
    } else if (control.matches('[data-leave-retry]')) {
      void retry();
    } else if (control.dataset.leaveTab !== undefined) {
      const next = control.dataset.leaveTab as LeaveDeskTab;
      if (!TABS.includes(next)) return;
      tab = next;
      draw();
      // The clicked button was replaced by the draw, so the focus is given to its successor;
      // otherwise a keyboard user would lose their place.
      container.querySelector<HTMLElement>(`[data-leave-tab="${next}"]`)?.focus();
    } else if (control.dataset.leaveOpen !== undefined) {
      openRequestDialog(control.dataset.leaveOpen);
    } else if (control.dataset.leaveWeek !== undefined) {
      // Only the sign of the attribute counts, so the step is always one week. Moving from 4 March
      // gives 11 March, shown as the week of 9 March.
      referenceDay = addDays(referenceDay, Number(control.dataset.leaveWeek) < 0 ? -7 : 7);
      draw();
    } else if (control.matches('[data-leave-reset]')) {
      // The tab and the week on display are kept; only the filters and the notice return to their
      // start.
      filters = initialFilters;
      notice = '';
      draw();
    }
  }

  function onSubmit(event: Event): void {
    const form = event.target as HTMLFormElement;
    if (!form.matches('[data-leave-filters]')) return;
    // Comes before the check on alive, so that a filter form does not make the browser leave the
    // page even when the desk no longer answers.
    event.preventDefault();
    if (alive()) applyFilters(form);
  }

  function onChange(event: Event): void {
    const field = event.target as HTMLInputElement;
    // A cleared date input gives an empty string, which names no week; the calendar then stays
    // where it was.
    if (!field.matches('[data-leave-week-day]') || !alive() || field.value === '') return;
    referenceDay = field.value;
    draw();
  }

  // Notices a context that has gone while nobody touches the desk, so its personal data leaves the
  // screen within about a second and does not wait for the next click.
  const watchdog = view.setInterval(() => {
    if (!disposed && !safeCurrent()) dispose();
  }, WATCHDOG_MS);

  // May be called more than once, by the watchdog and by the host; the first call does the work
  // and later ones return at once.
  function dispose(): void {
    if (disposed) return;
    disposed = true;
    // Outdates a read still under way, in addition to the disposed mark that alive looks at.
    sequence += 1;
    view.clearInterval(watchdog);
    // The dialog is not among the container's own content, so clearing the container would not
    // remove it.
    closeDialog();
    workspace = null;
    container.removeEventListener('click', onClick);
    container.removeEventListener('submit', onSubmit);
    container.removeEventListener('change', onChange);
    container.replaceChildren();
  }

  // The listeners sit on the container, which stays in place while its content is replaced, so
  // they need no renewal after a draw.
  container.addEventListener('click', onClick);
  container.addEventListener('submit', onSubmit);
  container.addEventListener('change', onChange);
  // Not awaited: the desk shows its loading text at once, and the caller gets the dispose
  // operation without waiting for the data.
  void load();
  return dispose;
}
