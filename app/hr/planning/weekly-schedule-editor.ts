// The editor of an employee's weekly reference schedule, opened from the employee's time
// dialog: one group per weekday, Monday first, then the record built and saved; the input is
// kept when the save fails.

import { weekdayNumberOptions } from '../../rules/common/labels';
import { buildWorkScheduleRecord } from '../../rules/planning/weekly-schedule';
import { setHtml } from '../../shell/markup-sinks';
import { html, joinHtml } from '../../rules/common/markup';

/**
 * A weekday missing from weeklySchedule is a day not worked; its keys are those of
 * weekdayNumberOptions.
 */
export interface WorkScheduleInput {
  readonly timezone?: string;
  readonly weeklySchedule?: Readonly<Record<string, { start?: string; end?: string; breakMinutes?: number }>>;
  readonly effectiveFrom?: string;
  readonly effectiveUntil?: string | null;
  readonly status?: string;
}

/**
 * Replaces the container's content with the form and returns a function that empties it again,
 * calling neither onSaved nor onCancel.
 */
export function mountWorkScheduleEditor(
  container: HTMLElement,
  schedule: WorkScheduleInput,
  isCurrent: () => boolean,
  save: (schedule: Record<string, unknown>) => Promise<unknown>,
  onSaved: () => void,
  onCancel: () => void,
): () => void {
  const zone = schedule.timezone || 'Europe/Paris';
  const days = joinHtml(weekdayNumberOptions
    .map(([key, name]) => {
      // A recorded day without breakMinutes shows a break of 0, while a day not worked is
      // prefilled with 09:00, 17:00 and 60. Ticking such a day unchanged gives 480 minutes less
      // 60, so 420 worked.
      const day = schedule.weeklySchedule?.[key];
      return html`<fieldset data-schedule-day="${key}"><legend>${name}</legend>
        <label><input type="checkbox" name="worked-${key}"${day ? ' checked' : ''}> Travaillé</label>
        <label>Début <input type="time" name="start-${key}" value="${day?.start ?? '09:00'}"></label>
        <label>Fin <input type="time" name="end-${key}" value="${day?.end ?? '17:00'}"></label>
        <label>Pause (min) <input type="number" name="pause-${key}" min="0" max="1439" value="${day ? (day.breakMinutes ?? 0) : 60}"></label>
      </fieldset>`;
    }));
  setHtml(container, html`<form data-work-schedule-editor>
    <h4>Modifier les jours et les horaires</h4>
    <p>La durée est calculée hors pauses. Les jours décochés ne sont pas travaillés. ${zone}</p>
    ${days}
    <p class="tp-form-error" role="status"></p>
    <button type="submit" class="tp-button tp-primary">Enregistrer l’horaire</button>
    <button type="button" class="tp-button" data-schedule-cancel>Annuler</button>
  </form>`);
  const form = container.querySelector('form') as HTMLFormElement;
  const error = form.querySelector('.tp-form-error') as HTMLElement;
  let saving = false;
  // Covers the cancel button too, so the form cannot be left from within while a save is running.
  const setDisabled = (disabled: boolean) => {
    for (const control of form.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')) control.disabled = disabled;
  };
  const close = () => {
    container.innerHTML = '';
  };

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (saving) return;
    if (!isCurrent()) {
      error.textContent = 'Vos accès ont changé. Fermez ce formulaire et actualisez.';
      return;
    }
    const value = (name: string) => (form.querySelector(`[name="${name}"]`) as HTMLInputElement).value;
    const weeklySchedule: Record<string, unknown> = {};
    for (const [key] of weekdayNumberOptions) {
      // Unticked days are left out altogether, even though their time fields still hold values.
      if ((form.querySelector(`[name="worked-${key}"]`) as HTMLInputElement).checked) {
        // An emptied break field counts as 0.
        weeklySchedule[key] = { start: value(`start-${key}`), end: value(`end-${key}`), breakMinutes: Number(value(`pause-${key}`) || 0) };
      }
    }
    saving = true;
    setDisabled(true);
    try {
      // The edited days replace those of the given schedule; its other fields pass through to the
      // builder. A throw here lands in the catch below, before anything is saved.
      const record = buildWorkScheduleRecord({ ...schedule, weeklySchedule }, new Date());
      await save({
        timezone: record.timezone,
        effectiveFrom: record.effectiveFrom,
        effectiveUntil: record.effectiveUntil,
        status: record.status,
        weeklySchedule: JSON.parse(record.weeklyScheduleData),
        weeklyScheduleData: record.weeklyScheduleData,
      });
      // When access changed during the save, the form stays in place, still disabled, and onSaved
      // is not called. Closing comes first so that it cannot erase what onSaved may draw in the
      // container.
      if (isCurrent()) {
        close();
        onSaved();
      }
    } catch (failure) {
      const message = failure instanceof Error && failure.message ? failure.message : 'L’horaire ne peut pas être enregistré. Vos saisies sont conservées.';
      error.textContent = message;
    } finally {
      saving = false;
      // After a success the form is already detached; after a failure it is enabled again with the
      // input intact, ready for another try.
      if (isCurrent() && form.isConnected) setDisabled(false);
    }
  });
  form.querySelector('[data-schedule-cancel]')?.addEventListener('click', () => {
    if (saving) return;
    close();
    onCancel();
  });
  return close;
}
