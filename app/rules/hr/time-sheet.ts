// Time sheets: the states an entry passes through (a draft or an entry to correct is the
// employee's; a submitted one waits for a manager), the month a sheet shows, the duration
// text of a card and the CSV of a month. Shared by the time pages and the server.

import { csvCell } from '../common/csv';
import type { RowOf } from '../schema/rows';

/** One time entry as the server returns it; any column may be missing. */
export type TimeEntry = Partial<RowOf<'employee_time_entries'>>;

export const TIME_SHEET_TEXTS = Object.freeze({
  notOpen: 'Cette saisie a déjà été transmise : elle ne peut plus être modifiée.',
  running: 'Terminez le pointage en cours avant de transmettre cette saisie.',
  notSubmitted: 'Cette saisie n’attend plus de validation. Actualisez la feuille de temps.',
  decision: 'Choisissez de valider la saisie ou de la renvoyer pour correction.',
  note: 'La note du responsable est limitée à 1 000 caractères.',
});

/** A timer still running: no end yet. */
export function isRunningEntry(entry: TimeEntry): boolean {
  return entry.endedAt === undefined || entry.endedAt === null || entry.endedAt === '';
}

/** Still the employee's to change: a draft or an entry sent back, whatever its end. */
export function isOpenEntry(entry: TimeEntry): boolean {
  return entry.status === 'draft' || entry.status === 'rejected';
}

/** The employee's own actions (correct, delete, submit) apply to an open entry that has an end. */
export function offersOwnActions(entry: TimeEntry): boolean {
  return isOpenEntry(entry) && !isRunningEntry(entry);
}

/** The entries of the month `YYYY-MM` (and of the employee, when one is named), in reply order. */
export function entriesOfMonth(entries: readonly TimeEntry[], month: string, employeeId?: string): TimeEntry[] {
  return entries.filter(
    (entry) =>
      typeof entry.workDate === 'string' &&
      entry.workDate.slice(0, 7) === month &&
      (employeeId === undefined || entry.employeeId === employeeId),
  );
}

const wholeMinutes = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0);

/** "7 h 5 min · pause 60 min": the worked time, then the pause, minutes not padded. */
export function workedTimeText(entry: TimeEntry): string {
  const worked = wholeMinutes(entry.workedMinutes);
  return `${Math.floor(worked / 60)} h ${worked % 60} min · pause ${wholeMinutes(entry.breakMinutes)} min`;
}

const TIME_CSV_HEADER = ['Date', 'Début UTC', 'Fin UTC', 'Pause', 'Minutes', 'Type', 'Statut'];

/**
 * The CSV of a sheet: every cell quoted, ";" between cells, a line feed between lines, no
 * byte-order mark. Cells go through the shared cell writer, so that a typed text can never
 * become a spreadsheet formula.
 */
export function timeSheetCsv(entries: readonly TimeEntry[]): string {
  const lines = [TIME_CSV_HEADER.map((cell) => csvCell(cell))];
  for (const entry of entries) {
    lines.push(
      [
        entry.workDate,
        entry.startedAt,
        isRunningEntry(entry) ? '' : entry.endedAt,
        wholeMinutes(entry.breakMinutes),
        wholeMinutes(entry.workedMinutes),
        entry.type,
        entry.status,
      ].map((cell) => csvCell(cell)),
    );
  }
  return lines.map((cells) => cells.join(';')).join('\n');
}

export type TimeDecision = 'approved' | 'rejected';

/** The change a manager's decision makes; only a submitted entry is decided. */
export function timeDecisionChange(
  entry: TimeEntry,
  decision: unknown,
  managerNote: unknown,
  decidedAt: string,
  deciderId: string,
):
  | {
      readonly ok: true;
      readonly change: { readonly status: 'approved' | 'rejected'; readonly managerNote: string; readonly decidedAt: string; readonly decidedByUserId: string };
    }
  | { readonly ok: false; readonly message: string } {
  if (entry.status !== 'submitted') return { ok: false, message: TIME_SHEET_TEXTS.notSubmitted };
  if (decision !== 'approved' && decision !== 'rejected') return { ok: false, message: TIME_SHEET_TEXTS.decision };
  const note = typeof managerNote === 'string' ? managerNote.trim() : '';
  if (note.length > 1000) return { ok: false, message: TIME_SHEET_TEXTS.note };
  return { ok: true, change: { status: decision, managerNote: note, decidedAt, decidedByUserId: deciderId } };
}
