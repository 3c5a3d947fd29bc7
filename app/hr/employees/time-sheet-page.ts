// The employee's own time page: the month shown, the reference schedule, the entry form and
// the entries of the month, with the corrections, deletions and submissions of their own
// entries. The quick clock of the planning area sits above the same form. Times are typed and
// read in the schedule's zone and sent as UTC instants.

import type { PageKey } from '../../rules/common/page-keys';
import { parisDay } from '../../rules/common/paris-days';
import { timeEntryKindLabels } from '../../rules/hr/hr-label-tables';
import { entriesOfMonth, type TimeEntry } from '../../rules/hr/time-sheet';
import { localWorkDateTime, optionsHtml } from '../../rules/hr/working-time-tables';
import { createZonedDateFormatter } from '../../rules/common/zoned-time';
import { zonedWallTimeToUtc } from '../../rules/common/paris-time';
import { scheduleHtml, timeEntryCardsHtml } from './time-sheet-entries';
import { hrDataOf } from './employee-rows';
import { setHtml, insertHtml } from '../../shell/markup-sinks';
import { html } from '../../rules/common/markup';
import type { FieldsOf } from '../../rules/requests/registry';
import type { RequestFunctions } from '../../rules/requests/sender';

export const TIME_PAGE = 'employee-time';
const HOUR_MS = 3_600_000;


/** The requests of the employee's own time sheet. */
export type TimeSheetPageRequests = Pick<
  RequestFunctions,
  'employee_time_list_mine' | 'employee_time_schedule_get' | 'employee_time_save' | 'employee_time_submit' | 'employee_time_delete'
>;

/**
 * The page object outlives many renders, so it holds the live `state` object and reads its page
 * and data again at each check. `workspaceContextKey` is compared before and after a load, to drop
 * replies that belong to a workspace since left.
 */
export interface TimeSheetPageDeps {
  readonly document: Document;
  readonly state: { readonly page: PageKey; readonly data: unknown };
  readonly workspaceContextKey: () => string;
  readonly requests: TimeSheetPageRequests;
  readonly confirm: (message: string, anchor: Element) => Promise<boolean>;
  readonly alert: (message: string) => void;
  readonly errorMessage: (error: unknown, fallback: string) => string;
  /**
   * Optional clock: without it the real time is used for the default month and the prefilled
   * times.
   */
  readonly now?: () => Date;
}

const currentEmployee = (data: unknown) => hrDataOf(data)?.currentEmployee ?? null;

/**
 * Called again for each mounted form, so every form starts from the same defaults: a 60 minute
 * break and the type `work`.
 */
const formFieldsHtml = () => html`
  <label class="form-field"><span>Début</span><input type="datetime-local" name="startedAt" required></label>
  <label class="form-field"><span>Fin</span><input type="datetime-local" name="endedAt" required></label>
  <label class="form-field"><span>Pause (minutes)</span><input type="number" name="breakMinutes" min="0" max="720" value="60"></label>
  <label class="form-field"><span>Type</span><select name="entryType">${optionsHtml(timeEntryKindLabels, 'work')}</select></label>
  <label class="form-field"><span>Note facultative</span><textarea name="note" maxlength="1000"></textarea></label>
  <p class="form-error" role="alert" hidden></p>
  <button type="submit" class="primary">Ajouter à ma feuille</button>`;

export function createTimeSheetPage(deps: TimeSheetPageDeps) {
  const { document: doc, state, requests } = deps;
  const now = deps.now ?? (() => new Date());
  // Number of the latest load started, shared by all forms mounted in turn, so a load started by a
  // replaced form also counts as outdated.
  let sequence = 0;
  // The month and the prefill mark live outside the mount function so that they survive redraws of
  // the page; leaving the page resets them.
  let month = '';
  let prefilled = false;

  // Meant to be called after each render. It builds the form once per rendered section, binds its
  // listeners, then starts the first load; on another page it only clears the remembered month and
  // prefill mark.
  function loadMyTimesheet(): void {
    if (state.page !== TIME_PAGE) {
      month = '';
      prefilled = false;
      return;
    }
    const section = doc.querySelector<HTMLElement>('.personal-time');
    const form = section?.querySelector<HTMLFormElement>('[data-personal-time-form]');
    const employee = currentEmployee(state.data);
    const employeeId = typeof employee?.$id === 'string' ? employee.$id : '';
    // The month field doubles as the mark of a section already built. Without this test a second
    // call on the same section would insert the lists twice and bind the submit handler twice,
    // sending each entry two times.
    if (!section || !form || employeeId === '' || section.querySelector('[data-time-month]')) return;
    // The month the entries are made in: Paris wall time, already the next month around midnight UTC.
    if (month === '') month = parisDay(now()).slice(0, 7);
    insertHtml(section, 'afterbegin', html`<label class="form-field time-sheet-month"><span>Mois affiché</span><input type="month" data-time-month value="${month}"></label><section class="time-sheet-schedule" data-time-schedule></section>`);
    form.classList.add('employee-records-form');
    form.noValidate = true;
    // This replaces the form's content, so the button, error line and fields must be looked up
    // after it.
    setHtml(form, formFieldsHtml());
    insertHtml(form, 'afterend', html`<section class="employee-records-list" data-time-list aria-live="polite"><p class="muted">Chargement sécurisé…</p></section>`);
    const monthField = section.querySelector('[data-time-month]') as HTMLInputElement;
    const list = section.querySelector('[data-time-list]') as HTMLElement;
    const scheduleArea = section.querySelector('[data-time-schedule]') as HTMLElement;
    const submitButton = form.querySelector('button[type="submit"]') as HTMLButtonElement;
    const error = form.querySelector('.form-error') as HTMLElement;
    const field = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
    // Empty until a first load succeeds; the cards, the prefill, the corrections and the
    // conversion to UTC then all use this one zone.
    let zone = '';
    // Id of the entry under correction; empty means that the next save creates a new entry.
    let correcting = '';
    let entries: readonly TimeEntry[] = [];

    // Numbers a load and returns the test of whether its reply may still be shown. If load 1 is
    // waiting when a month change starts load 2, `sequence` becomes 2 and the late reply of load 1
    // is ignored.
    const startLoad = () => {
      const mine = ++sequence;
      const key = deps.workspaceContextKey();
      return () => mine === sequence && key === deps.workspaceContextKey() && state.page === TIME_PAGE && list.isConnected && currentEmployee(state.data)?.$id === employeeId;
    };

    async function load(): Promise<void> {
      const isCurrent = startLoad();
      try {
        // Both requests must succeed before anything is drawn, because the entries cannot be shown
        // without the schedule's zone.
        const [reply, { schedule: shown }] = await Promise.all([
          requests.employee_time_list_mine({ employeeId }),
          requests.employee_time_schedule_get({ employeeId }),
        ]);
        if (!isCurrent()) return;
        // The result is not used: a zone that makes this call throw goes to the error message
        // below, before `zone` or the entries are replaced.
        createZonedDateFormatter(shown.timezone);
        zone = String(shown.timezone);
        entries = reply.entries;
        setHtml(scheduleArea, scheduleHtml(shown, employee?.weeklyHours));
        // Only the first successful load fills the times, so a reload after a month change or a
        // save does not overwrite what was typed.
        if (!prefilled) {
          prefilled = true;
          field('startedAt').value = localWorkDateTime(now(), zone);
          // Seven hours are added to the instant, not to the clock text, so the end may fall on
          // the next day: a start at 20:00 gives 03:00.
          field('endedAt').value = localWorkDateTime(now().getTime() + 7 * HOUR_MS, zone);
        }
        // The reply is filtered here by the month shown, while `entries` keeps all the rows for
        // the edit button.
        setHtml(list, timeEntryCardsHtml(entriesOfMonth(entries, month), zone, 'own'));
      } catch (failure) {
        // An outdated load stays silent, so its failure cannot replace the list drawn by a newer
        // one.
        if (isCurrent()) setHtml(list, html`<p class="form-error">${deps.errorMessage(failure, 'Le suivi du temps ne peut pas être chargé.')}</p>`);
      }
    }

    monthField.addEventListener('change', () => {
      month = monthField.value;
      void load();
    });

    // One listener on the list serves every card, since each load redraws the buttons and would
    // lose listeners bound to them.
    list.addEventListener('click', async (event) => {
      const target = (event.target as Element).closest<HTMLButtonElement>('button');
      if (!target || target.disabled) return;
      if (target.dataset.timeEdit !== undefined) {
        const entry = entries.find((row) => row.$id === target.dataset.timeEdit);
        if (!entry) return;
        // From here the form's submit carries this id, until a save succeeds.
        correcting = String(entry.$id);
        field('startedAt').value = localWorkDateTime(entry.startedAt, zone);
        field('endedAt').value = localWorkDateTime(entry.endedAt, zone);
        // An entry without a break shows 0, not the 60 offered for a new entry.
        field('breakMinutes').value = String(entry.breakMinutes ?? 0);
        field('entryType').value = entry.type ?? 'work';
        field('note').value = entry.note ?? '';
        submitButton.textContent = 'Enregistrer la correction';
        form.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      } else if (target.dataset.timeDelete !== undefined) {
        if (!(await deps.confirm('Supprimer cette saisie ?', target))) return;
        try {
          await requests.employee_time_delete({ entryId: target.dataset.timeDelete });
        } catch {
          // A refused deletion leaves the sheet as it was.
          return;
        }
        void load();
      } else if (target.dataset.timeSubmit !== undefined) {
        // Blocks a second click while the request runs. Only a failure enables the button again,
        // as a success redraws the card.
        target.disabled = true;
        try {
          await requests.employee_time_submit({ entryId: target.dataset.timeSubmit });
        } catch (failure) {
          deps.alert(deps.errorMessage(failure, 'La saisie ne peut pas être soumise.'));
          target.disabled = false;
          return;
        }
        void load();
      }
    });

    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      if (submitButton.disabled) return;
      error.hidden = true;
      const show = (message: string) => {
        error.textContent = message;
        error.hidden = false;
      };
      // The record is built before the button is disabled, so a date that cannot be converted
      // shows its message and leaves the form usable.
      let record: FieldsOf<'employee_time_save'>;
      try {
        const start = field('startedAt').value;
        const pause = Number(field('breakMinutes').value);
        // The work day is the day of the start: a shift from 2027-03-08T22:00 to 05:00 the next
        // morning belongs to 2027-03-08. An empty break counts as 0.
        record = {
          ...(correcting ? { entryId: correcting } : {}),
          employeeId,
          workDate: start.slice(0, 10),
          startedAt: zonedWallTimeToUtc(start, zone),
          endedAt: zonedWallTimeToUtc(field('endedAt').value, zone),
          breakMinutes: field('breakMinutes').value !== '' && Number.isFinite(pause) ? pause : 0,
          entryType: field('entryType').value,
          source: 'manual',
          note: field('note').value,
        };
      } catch (failure) {
        return show(deps.errorMessage(failure, 'La saisie ne peut pas être enregistrée.'));
      }
      submitButton.disabled = true;
      try {
        await requests.employee_time_save(record);
      } catch (failure) {
        // The fields and `correcting` are left as they are, so the same entry can be sent again.
        show(deps.errorMessage(failure, 'La saisie ne peut pas être enregistrée.'));
        submitButton.disabled = false;
        return;
      }
      submitButton.disabled = false;
      field('note').value = '';
      // Without this reset the next entry would be sent with the corrected entry's id. The times,
      // break and type stay filled in.
      correcting = '';
      submitButton.textContent = 'Ajouter à ma feuille';
      void load();
    });

    void load();
  }

  return { loadMyTimesheet };
}
