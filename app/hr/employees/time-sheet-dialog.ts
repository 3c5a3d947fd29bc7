// The manager's time-sheet dialog of one employee: the month shown, the reference schedule
// with its editor, the entries of that employee in that month to validate or send back, and
// the CSV of the month.

import { parisDay } from '../../rules/common/paris-days';
import { entriesOfMonth, timeSheetCsv, type TimeEntry } from '../../rules/hr/time-sheet';
import { createZonedDateFormatter } from '../../rules/common/zoned-time';
import { openClosableOverlay } from '../../shell/form-dialog';
import { scheduleHtml, timeEntryCardsHtml, type WorkScheduleReply } from './time-sheet-entries';
import { setHtml } from '../../shell/markup-sinks';
import { html } from '../../rules/common/markup';
import type { RequestFunctions } from '../../rules/requests/sender';
import { hrDataOf } from './employee-rows';
import type { PermissionTest } from '../../rules/roles/catalogue';

/**
 * Tested by isCurrent throughout the life of the dialog and not just once, so losing the
 * permission while it is open stops further drawing and actions.
 */
export const TIME_PERMISSION = 'employees.manage';


/** The schedule editor of the planning area, mounted in place. */
export type MountWorkScheduleEditor = (
  container: HTMLElement,
  schedule: Record<string, unknown>,
  isCurrent: () => boolean,
  save: (schedule: Record<string, unknown>) => Promise<unknown>,
  onSaved: () => void,
  onCancel: () => void,
) => () => void;

/** The requests of the manager's time sheet dialog. */
export type TimeSheetDialogRequests = Pick<
  RequestFunctions,
  'employee_time_dashboard' | 'employee_time_schedule_get' | 'employee_time_schedule_update' | 'employee_time_decide'
>;

export interface TimeSheetDialogDeps {
  readonly document: Document;
  /**
   * Kept by reference and read again at each check, so a change of user or association shows up
   * only if the owner updates this same object.
   */
  readonly state: { readonly user: { $id?: string } | null; readonly data: unknown };
  readonly hasPermission: PermissionTest;
  readonly requests: TimeSheetDialogRequests;
  readonly mountWorkScheduleEditor: MountWorkScheduleEditor;
  readonly prompt: (message: string, initial: string) => Promise<string | null>;
  readonly alert: (message: string) => void;
  readonly download: (text: string, name: string) => void;
  readonly errorMessage: (error: unknown, fallback: string) => string;
  readonly now?: () => Date;
}

const dataOf = (state: TimeSheetDialogDeps['state']) => hrDataOf(state.data);

export function createTimeSheetDialog(deps: TimeSheetDialogDeps) {
  const { document: doc, state, requests } = deps;
  const now = deps.now ?? (() => new Date());

  // Keeps the association and user of the opening moment for later comparison. The employee must
  // be in the loaded data and belong to that association, otherwise no dialog opens.
  function openEmployeeTimeDialog(employeeId: string): void {
    const associationId = dataOf(state)?.association?.$id ?? '';
    const userId = state.user?.$id ?? '';
    const employee = (dataOf(state)?.employees ?? []).find((row) => row.$id === employeeId && row.associationId === associationId);
    if (!employee || associationId === '') return;
    // Paris wall time, as the entries are made: already the next month around midnight UTC.
    let month = parisDay(now()).slice(0, 7);
    const overlay = openClosableOverlay(
      doc,
      html`<div class="create-overlay employee-records-overlay"><section class="create-dialog employee-records-dialog wide" aria-labelledby="time-dialog-title">
  <header><p class="kicker">PLANNING ET TEMPS DE TRAVAIL</p><h2 id="time-dialog-title">${employee.displayName}</h2><button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <p>Contrôlez les horaires contractuels et validez les feuilles de temps.</p>
  <label class="form-field"><span>Mois affiché</span><input type="month" data-time-month value="${month}"></label>
  <section class="time-sheet-schedule" data-time-schedule></section>
  <section class="employee-records-list" data-time-list><p class="muted">Chargement sécurisé…</p></section>
  <footer><button type="button" data-time-export>Exporter CSV</button><button type="button" class="create-cancel">Fermer</button></footer>
</section></div>`,
    );
    const scheduleArea = overlay.querySelector('[data-time-schedule]') as HTMLElement;
    const list = overlay.querySelector('[data-time-list]') as HTMLElement;
    // Asked before drawing a reply and again before acting on a click: the overlay is still in the
    // document, user and association are those of the opening, and the permission still holds.
    const isCurrent = () =>
      overlay.isConnected && (state.user?.$id ?? '') === userId && dataOf(state)?.association?.$id === associationId && deps.hasPermission(TIME_PERMISSION);
    // The entries last loaded, for one employee and one month. The list and the CSV both use this
    // array, so the export holds the same entries as the cards.
    let shown: TimeEntry[] = [];
    let schedule: WorkScheduleReply = {};
    let sequence = 0;

    async function load(): Promise<void> {
      const mine = ++sequence;
      try {
        // Both replies are needed together, since the entries are drawn in the time zone of the
        // schedule. They are requested in parallel, and one failure sends the whole load to the
        // catch.
        const [reply, read] = await Promise.all([
          requests.employee_time_dashboard({ associationId }),
          requests.employee_time_schedule_get({ employeeId }),
        ]);
        if (mine !== sequence || !isCurrent()) return;
        schedule = read.schedule;
        // The result is not kept. The call stands before the drawing so that, if it throws on the
        // time zone, the error message is shown and neither area is half updated.
        createZonedDateFormatter(schedule.timezone);
        // The request names only the association, so its entries are narrowed here to this
        // employee and to the month, a text such as "2025-03".
        shown = entriesOfMonth(reply.entries, month, employeeId);
        // Each redraw brings an empty editor host, so a load also removes an editor that is open.
        setHtml(scheduleArea, html`${scheduleHtml(schedule, employee?.weeklyHours)}<button type="button" data-schedule-edit>Modifier l’horaire</button><div data-schedule-editor></div>`);
        setHtml(list, timeEntryCardsHtml(shown, String(schedule.timezone), 'manager'));
      } catch (failure) {
        // The message replaces the list only; the schedule area keeps what it showed before.
        if (mine === sequence && isCurrent()) setHtml(list, html`<p class="form-error">${deps.errorMessage(failure, 'Le suivi du temps ne peut pas être chargé.')}</p>`);
      }
    }

    overlay.querySelector('[data-time-month]')?.addEventListener('change', (event) => {
      // load reads this variable after its requests have answered. The new load also takes a new
      // number, so a reply still on its way for the former month is dropped.
      month = (event.target as HTMLInputElement).value;
      void load();
    });
    overlay.querySelector('[data-time-export]')?.addEventListener('click', () => deps.download(timeSheetCsv(shown), `temps-${employeeId}.csv`));
    scheduleArea.addEventListener('click', (event) => {
      if (!(event.target as Element).closest('[data-schedule-edit]') || !isCurrent()) return;
      const host = scheduleArea.querySelector('[data-schedule-editor]') as HTMLElement;
      // The editor gets a shallow copy, so replacing a top-level field there leaves the schedule
      // held here unchanged. Saving and cancelling both end in a load, which redraws the area and
      // so closes the editor.
      deps.mountWorkScheduleEditor(host, { ...schedule }, isCurrent, (record) => requests.employee_time_schedule_update({ employeeId, schedule: record }), () => void load(), () => void load());
    });
    // Bound to the list, which stays while its cards are replaced by each load.
    list.addEventListener('click', async (event) => {
      const button = (event.target as Element).closest<HTMLButtonElement>('[data-time-decide]');
      if (!button || button.disabled || !isCurrent()) return;
      const decision = button.dataset.timeDecide ?? '';
      let note = '';
      // Only a rejection asks for a note; other decisions are sent with an empty one. A null
      // answer means the prompt was cancelled, and nothing is sent.
      if (decision === 'rejected') {
        const answer = await deps.prompt('Correction attendue :', 'Horaire ou pause à corriger');
        // The prompt can stay open for a long time, so the user, association and permission are
        // checked again before the decision goes out.
        if (answer === null || !isCurrent()) return;
        note = answer;
      }
      // Disabled only after the prompt, so cancelling leaves the button usable. A failed request
      // enables it again, while a success leaves that to the new cards.
      button.disabled = true;
      try {
        await requests.employee_time_decide({ entryId: button.dataset.entry ?? '', decision, managerNote: note });
      } catch (failure) {
        deps.alert(deps.errorMessage(failure, 'La décision ne peut pas être enregistrée.'));
        button.disabled = false;
        return;
      }
      // Reads both replies again, so the cards show the decision as the server recorded it.
      void load();
    });
    void load();
  }

  return { openEmployeeTimeDialog };
}
