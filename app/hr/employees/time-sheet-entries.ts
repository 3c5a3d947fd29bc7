// The cards of a time sheet, shared by the employee's own page and the manager's dialog, and
// the reference schedule block above them. Times are shown in the zone of the schedule.

import { dayToSlashDate } from '../../rules/common/paris-days';
import { hrLabelOf, timeEntryKindLabels, timeSheetStatusLabels } from '../../rules/hr/hr-label-tables';
import { isRunningEntry, offersOwnActions, workedTimeText, type TimeEntry } from '../../rules/hr/time-sheet';
import { formatWorkDay, localWorkDateTime } from '../../rules/hr/working-time-tables';
import { describeReferenceSchedule } from '../../rules/planning/weekly-schedule';
import { html, joinHtml, type SafeHtml } from '../../rules/common/markup';
import type { ReplyOf } from '../../rules/requests/registry';

export type EntryView = 'own' | 'manager';

const WEEKDAY_SHORT = ['Dim', 'Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam'];

/** "08/03/2027 09:00": the day and the clock time of an instant in the zone. */
function zonedText(instant: unknown, zone: string): string {
  const local = localWorkDateTime(instant, zone);
  return `${dayToSlashDate(local.slice(0, 10))} ${local.slice(11)}`;
}

export function timeEntryCardsHtml(entries: readonly TimeEntry[], zone: string, view: EntryView): SafeHtml {
  if (entries.length === 0) return html`<div class="employee-records-empty"><h3>Aucune saisie</h3><p>Les heures travaillées apparaîtront ici.</p></div>`;
  return joinHtml(entries
    .map((entry) => {
      const id = entry.$id;
      const end = isRunningEntry(entry) ? 'En cours' : zonedText(entry.endedAt, zone);
      const note = entry.note ? ` · ${entry.note}` : '';
      const managerNote = entry.managerNote ? html`<p class="highlight">${entry.managerNote}</p>` : '';
      const status = entry.status ?? '';
      let actions = html``;
      if (view === 'own' && offersOwnActions(entry)) {
        actions = html`<button type="button" data-time-edit="${id}">Modifier</button><button type="button" data-time-delete="${id}">Supprimer</button><button type="button" data-time-submit="${id}">Soumettre</button>`;
      } else if (view === 'manager' && status === 'submitted') {
        actions = html`<button type="button" data-time-decide="rejected" data-entry="${id}">À corriger</button><button type="button" class="primary" data-time-decide="approved" data-entry="${id}">Valider</button>`;
      }
      return html`<article class="employee-record-card" data-time-entry="${id}">
  <h4>${hrLabelOf(timeEntryKindLabels, entry.type) ?? entry.type ?? ''}</h4>
  <p>${formatWorkDay(entry.workDate)} · ${zonedText(entry.startedAt, zone)} → ${end} · ${zone}</p>
  <p>${workedTimeText(entry)}${note}</p>
  ${managerNote}
  <span class="chip ${status}">${hrLabelOf(timeSheetStatusLabels, status) ?? status}</span>
  ${actions ? html`<div class="employee-record-actions">${actions}</div>` : ''}
</article>`;
    }));
}

/** A reference schedule as its request answers it: the stored row, its days read, and whether it is still to configure. */
export type WorkScheduleReply = ReplyOf<'employee_time_schedule_get'>['schedule'];

/** "Horaire de référence", the summary and the days, Sunday first. */
export function scheduleHtml(schedule: WorkScheduleReply, weeklyHours: unknown): SafeHtml {
  const days = (typeof schedule.weeklySchedule === 'object' && schedule.weeklySchedule !== null ? schedule.weeklySchedule : {}) as Record<string, { start?: unknown; end?: unknown }>;
  const lines = ['0', '1', '2', '3', '4', '5', '6']
    .filter((key) => Object.hasOwn(days, key))
    .map((key) => `${WEEKDAY_SHORT[Number(key)]} ${String(days[key]?.start ?? '')}–${String(days[key]?.end ?? '')}`);
  return html`<h3>Horaire de référence</h3><p>${describeReferenceSchedule(schedule, weeklyHours)}</p><p>${lines.join(' · ')}</p>`;
}
