// The shift editor of the planning workspace: draft shifts for several employees and days at
// once, one draft edited, or a shift duplicated. The form is read into entries by the batch
// builder, previewed with their effective time and alerts while it changes, and saved as
// drafts; nothing is published and nobody is notified from here.

import { shiftTypeLabels } from '../../rules/hr/hr-labels';
import { formatWeekdayShort } from '../../rules/hr/working-time-tables';
import { addCalendarDays, formatHoursFromMinutes, parisDayAndTime } from '../../rules/common/paris-time';
import type { PlanningShift } from '../../rules/planning/planning-workspace';
import { annotateShiftAlerts, buildShiftBatch, type BreakRow, type DraftEntry } from '../../rules/planning/shift-batch';
import { MAX_SHIFT_BREAKS, shiftWorkSegments, validateShiftBreaks, workedMinutesWithin, type ShiftBreak } from '../../rules/planning/working-time';
import type { PlanningWorkspaceHandle } from './team-planning-page';
import { isPlannable } from './team-planning-view';
import { insertHtml } from '../../shell/markup-sinks';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';

/**
 * A `source` takes precedence over the other options: its employee replaces `employeeId` and its
 * own date replaces `day`, which is read only for a creation. `copy` has an effect only together
 * with `source`, where it turns an edit into a duplication.
 */
export interface ShiftEditorOptions {
  readonly employeeId?: string;
  readonly day?: string;
  readonly source?: PlanningShift;
  readonly copy?: boolean;
}

const LEGACY_NOTICE = 'Ce créneau possède une ancienne durée de pause sans horaires. Renseignez les pauses avant de publier ; aucune heure ne sera inventée.';

/**
 * Builds one row of break fields, blank or filled from a stored break. The field names repeat from
 * row to row, so `readShiftEditorEntries` reads them inside each `data-break-row` element and
 * relies on these names.
 */
function breakRowHtml(row?: { startTime: string; endTime: string; startNextDay: boolean; endNextDay: boolean; effective?: boolean; paid?: boolean }): SafeHtml {
  const dayOptions = (next: boolean) => html`<option value="same"${next ? '' : ' selected'}>Même jour</option><option value="next"${next ? ' selected' : ''}>Lendemain</option>`;
  // The strict comparisons keep three states: true, false and undefined. A blank row passes
  // undefined, so neither answer is selected and the required select stays on its placeholder
  // until the user answers.
  const choose = (value: boolean | undefined, yes: string, no: string, yesLabel: string, noLabel: string) =>
    html`<option value="">Choisir</option><option value="${yes}"${value === true ? ' selected' : ''}>${yesLabel}</option><option value="${no}"${value === false ? ' selected' : ''}>${noLabel}</option>`;
  // The qualification is inverted before it reaches `choose`, whose yes answer is the free break:
  // `effective: true` becomes false and selects `effective`, while `effective: false` becomes true
  // and selects `free`.
  return html`<fieldset class="tp-break" data-break-row>
    <label>Début de pause <input type="time" name="breakStart" required value="${row?.startTime ?? ''}"></label>
    <label>Jour de début <select name="breakStartDay">${dayOptions(row?.startNextDay ?? false)}</select></label>
    <label>Fin de pause <input type="time" name="breakEnd" required value="${row?.endTime ?? ''}"></label>
    <label>Jour de fin <select name="breakEndDay">${dayOptions(row?.endNextDay ?? false)}</select></label>
    <label>Qualification <select name="breakKind" required>${choose(row?.effective === undefined ? undefined : !row.effective, 'free', 'effective', 'Pause libre (déduite)', 'À disposition (temps effectif)')}</select></label>
    <label>Rémunération <select name="breakPay" required>${choose(row?.paid, 'paid', 'unpaid', 'Rémunérée', 'Non rémunérée')}</select></label>
    <button type="button" class="tp-button" data-remove-break aria-label="Retirer cette pause">Retirer</button>
  </fieldset>`;
}

function sourceBreakRows(source: PlanningShift): ReturnType<typeof breakRowHtml>[] {
  let breaks: ShiftBreak[];
  try {
    breaks = validateShiftBreaks(source);
  } catch {
    // Breaks that fail validation give no rows at all, so the dialog can still open and the user
    // enters them again.
    return [];
  }
  // The day flags are relative to the Paris day on which the shift starts. For a shift starting at
  // 22:00 on 2 March, a break from 23:45 to 00:15 gives `startNextDay` false and `endNextDay`
  // true.
  const startDay = parisDayAndTime(source.startsAt).day;
  return breaks.map((item) => {
    const from = parisDayAndTime(item.startsAt);
    const to = parisDayAndTime(item.endsAt);
    return breakRowHtml({ startTime: from.time, endTime: to.time, startNextDay: from.day !== startDay, endNextDay: to.day !== startDay, effective: item.effective, paid: item.paid });
  });
}

/** The entries the form describes, or the first refusal of its reading. */
export function readShiftEditorEntries(form: HTMLFormElement, source: PlanningShift | undefined, copy: boolean): DraftEntry[] {
  const legacy = source !== undefined && !shiftWorkSegments(source).verified;
  const rows = [...form.querySelectorAll<HTMLElement>('[data-break-row]')];
  const confirmNoBreak = form.querySelector<HTMLInputElement>('[name="confirmNoBreak"]')?.checked === true;
  // Without a row, the entry would be built with an empty break list in place of the old duration.
  // The user has to add a row or tick the confirmation; once a row exists the tick has no effect.
  if (legacy && rows.length === 0 && !confirmNoBreak) {
    throw new Error('Précisez les pauses de cet ancien créneau ou confirmez explicitement qu’aucune pause n’est prévue.');
  }
  // Takes the first match within `scope`, which is why break fields are looked up in their row:
  // looked up in the form, they would give the first row's values for each break.
  const value = (scope: ParentNode, name: string) => (scope.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
  const breaks: BreakRow[] = rows.map((row) => {
    const kind = value(row, 'breakKind');
    const pay = value(row, 'breakPay');
    // Previews read the form without the browser's required checks, so an unanswered select can
    // arrive here. Passed on, it would match neither `effective` nor `paid` and count as a free,
    // unpaid break.
    if (kind === '' || pay === '') throw new Error('Renseignez la qualification et la rémunération de chaque pause.');
    return {
      startTime: value(row, 'breakStart'),
      endTime: value(row, 'breakEnd'),
      startNextDay: value(row, 'breakStartDay') === 'next',
      endNextDay: value(row, 'breakEndDay') === 'next',
      effective: kind === 'effective',
      paid: pay === 'paid',
    };
  });
  const checked = (name: string) => [...form.querySelectorAll<HTMLInputElement>(`[name="${name}"]`)].filter((input) => input.checked).map((input) => input.value);
  const entries = buildShiftBatch({
    employeeIds: checked('employees'),
    days: source ? [value(form, 'singleDay')] : checked('days'),
    startTime: value(form, 'startTime'),
    endTime: value(form, 'endTime'),
    nextDay: form.querySelector<HTMLInputElement>('[name="nextDay"]')?.checked === true,
    breaks,
    title: value(form, 'title'),
    location: value(form, 'location'),
    shiftType: value(form, 'shiftType'),
    note: value(form, 'note'),
  });
  // An edit stays bound to its draft: it must give one entry, which takes over the source's `$id`
  // and `version`. A duplicate skips this step and may cover several employees.
  if (source && !copy) {
    if (entries.length !== 1) throw new Error('Modifiez un seul brouillon à la fois.');
    return [{ ...(entries[0] as DraftEntry), $id: source.$id, version: source.version } as DraftEntry];
  }
  return entries;
}

/** The preview line of the entries: their count, effective time and first alerts. */
export async function previewShiftEntries(handle: PlanningWorkspaceHandle, entries: readonly DraftEntry[]): Promise<string> {
  // New entries get a temporary id such as `preview-0`; an edited draft keeps its own, which lets
  // the merge below recognise its saved version.
  const drafts = entries.map((entry, index) => ({ ...entry, status: 'draft', $id: String((entry as { $id?: unknown }).$id ?? `preview-${index}`) }));
  const workspace = await handle.shiftsAround(
    drafts.map((draft) => draft.employeeId),
    drafts.map((draft) => parisDayAndTime(draft.startsAt).day),
  );
  if (!workspace) return '';
  const ids = new Set(drafts.map((draft) => draft.$id));
  // The drafts replace the saved shifts with the same id before the alerts are computed. Otherwise
  // an edited draft would stand beside its saved version and could be checked against itself.
  const annotated = annotateShiftAlerts({ ...workspace, shifts: [...workspace.shifts.filter((shift) => !ids.has(String(shift.$id))), ...drafts] }, drafts);
  const minutes = drafts.reduce((sum, draft) => sum + workedMinutesWithin(draft), 0);
  // A label shared by several drafts appears once, then the list is cut to three: five drafts with
  // one common alert show one label.
  const labels = [...new Set(annotated.flatMap((shift) => shift.alerts.map((alert) => alert.label)))].slice(0, 3);
  return `${drafts.length} créneau(x) · ${formatHoursFromMinutes(minutes)} au total (temps effectif prévu). ${
    labels.length ? `À corriger ou vérifier avant publication : ${labels.join(' ')}` : 'Les contrôles restent partiels ; le serveur revérifiera le lot.'
  }`;
}

export function openShiftEditor(handle: PlanningWorkspaceHandle, options: ShiftEditorOptions = {}): void {
  const snapshot = handle.snapshot();
  if (!snapshot || !handle.isLive() || handle.isBusy() || handle.isPending()) return;
  const { source, copy = false } = options;
  const mode = source ? (copy ? 'duplicate' : 'edit') : 'create';
  const title = mode === 'create' ? 'Créer des créneaux' : mode === 'edit' ? 'Modifier le brouillon' : 'Dupliquer le créneau';
  const chosenEmployee = String(source?.employeeId ?? options.employeeId ?? '');
  const start = source ? parisDayAndTime(source.startsAt) : null;
  const end = source ? parisDayAndTime(source.endsAt) : null;
  const employees = joinHtml(snapshot.employees
    .filter(isPlannable)
    .map((employee) => {
      const ticked = employee.$id === chosenEmployee;
      // An edit locks the other employees, so the draft can't be moved or spread to them; a
      // duplication leaves them open.
      const locked = mode === 'edit' && !ticked;
      return html`<label><input type="checkbox" name="employees" value="${employee.$id}"${ticked ? ' checked' : ''}${locked ? ' disabled' : ''}> ${employee.displayName}</label>`;
    }));
  // A duplicate is proposed one week later on the same weekday, 2 March becoming 9 March; an edit
  // keeps its date.
  const daysField = start
    ? html`<label>Date du créneau <input type="date" name="singleDay" required value="${copy ? addCalendarDays(start.day, 7) : start.day}"></label>`
    : html`<fieldset><legend>Jours de la semaine</legend>${handle
        .weekDays()
        .map((day) => html`<label><input type="checkbox" name="days" value="${day}"${day === options.day ? ' checked' : ''}> ${formatWeekdayShort(day)}</label>`)
        }</fieldset>`;
  // The same test as in `readShiftEditorEntries`. The two have to agree, because the confirmation
  // box rendered from this flag is what lifts the refusal there when no break row is given.
  const legacy = source !== undefined && !shiftWorkSegments(source).verified;
  const types = joinHtml(Object.entries(shiftTypeLabels)
    .map(([key, label], index) => html`<option value="${key}"${(source ? source.shiftType === key : index === 0) ? ' selected' : ''}>${label}</option>`));
  // The next-day box is derived by comparing Paris days, so a shift from 22:00 to 06:00 opens with
  // it ticked and one from 09:00 to 17:00 doesn't.
  const body = html`<p>Préparez les horaires en brouillon. Aucun salarié n’est notifié à cette étape.</p>
    <fieldset><legend>Salariés concernés</legend>${employees}</fieldset>
    ${daysField}
    <label>Intitulé <input name="title" required minlength="3" maxlength="180" value="${source?.title ?? ''}"><small>Accueil du public, atelier, permanence…</small></label>
    <label>Début <input type="time" name="startTime" required value="${start?.time ?? '09:00'}"></label>
    <label>Fin <input type="time" name="endTime" required value="${end?.time ?? '17:00'}"></label>
    <label>Type <select name="shiftType">${types}</select></label>
    <label><input type="checkbox" name="nextDay"${start && end && start.day !== end.day ? ' checked' : ''}> Le créneau se termine le lendemain</label>
    <label>Lieu <input name="location" maxlength="180" value="${source?.location ?? ''}"></label>
    <label>Consigne visible après publication <textarea name="note" maxlength="4000">${source?.note ?? ''}</textarea></label>
    <fieldset data-breaks><legend>Pauses et interruptions</legend>
      <p>Précisez chaque interruption. Une pause rémunérée n’est pas forcément du travail effectif : si le salarié reste à disposition et ne peut pas vaquer librement, elle reste comptée comme travail.</p>
      ${legacy ? html`<label><input type="checkbox" name="confirmNoBreak"> Je confirme qu’aucune pause n’est prévue, en remplacement de l’ancienne durée imprécise.</label>` : ''}
      <div data-break-rows>${source ? joinHtml(sourceBreakRows(source)) : ''}</div>
      <button type="button" class="tp-button" data-add-break>＋ Ajouter une pause</button>
      <small>Aucune pause n’est déduite sans horaires et qualification. Pour un service de nuit, précisez le jour de début et de fin de chaque pause.</small>
    </fieldset>
    <p class="tp-preview" data-preview>Choisissez les salariés et les jours concernés.</p>`;
  const form = handle.openPlanningDialog(title, body, html`<button type="submit" class="tp-button tp-primary">Enregistrer les brouillons</button>`);
  if (legacy) handle.showDialogError(form, LEGACY_NOTICE);
  const previewLine = form.querySelector('[data-preview]') as HTMLElement;

  // The alerts read the shifts around the drafts' days: only the last change's preview is shown.
  let previews = 0;
  const preview = async () => {
    // If run 1 is still waiting when a change starts run 2, `previews` is 2 by the time run 1
    // ends, and its line is dropped even if it arrives last.
    const run = ++previews;
    let line: string;
    try {
      line = await previewShiftEntries(handle, readShiftEditorEntries(form, source, copy));
    } catch (error) {
      // Reading refusals and failed loads both land here and show in the preview line, so a
      // half-filled form doesn't raise a dialog error.
      line = (error as Error).message;
    }
    if (run === previews) previewLine.textContent = line;
  };
  form.addEventListener('change', () => void preview());
  form.addEventListener('click', (event) => {
    const button = (event.target as Element).closest('button');
    if (!button) return;
    if (button.dataset.addBreak !== undefined) {
      const list = form.querySelector('[data-break-rows]') as HTMLElement;
      // At the limit the click does nothing. No preview follows an addition: the new row's selects
      // are still unanswered, and the reader would refuse it.
      if (list.querySelectorAll('[data-break-row]').length < MAX_SHIFT_BREAKS) insertHtml(list, 'beforeend', breakRowHtml());
    } else if (button.dataset.removeBreak !== undefined) {
      // Removing a row fires no change event, hence the direct call to the preview.
      button.closest('[data-break-row]')?.remove();
      void preview();
    }
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    let entries: DraftEntry[];
    try {
      // The form is read again instead of reusing the preview's entries, which may be missing or
      // older than the fields. A refusal is shown in the dialog and nothing is sent.
      entries = readShiftEditorEntries(form, source, copy);
    } catch (error) {
      handle.showDialogError(form, (error as Error).message);
      return;
    }
    void handle.mutate('save', { entries });
  });
  void preview();
}
