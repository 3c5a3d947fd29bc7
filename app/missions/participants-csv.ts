// The participants CSV: exactly the rows the drawer shows, with their situations and
// attendance, and no contact details nor account ids. Cells go through the shared CSV cell
// writer, so that no name can run as a spreadsheet formula; the file is offered with a byte
// order mark under a name built from the activity's title, through the area's temporary
// download link.

import { csvCell } from '../rules/common/csv';
import { parisTimeText } from '../rules/missions/attendance';
import { minutesWorkedBetween, validTime } from '../rules/missions/mission-assignment';
import { downloadTextFile, type FileDownloadDeps } from '../shell/file-download';
import { participantApplicationLabels, participationStatusLabels, type ParticipantRow, type ParticipantsModel } from './participants-model';

type Mission = Extract<ParticipantsModel, { readonly ready: true }>['mission'];

export const PARTICIPANTS_CSV_HEADERS = [
  'Nom',
  'Participation',
  'Candidature',
  'Poste',
  'Arrivée (Paris)',
  'Départ (Paris)',
  'Durée (minutes)',
  'Suivi de présence',
] as const;

const timeCell = (instant: unknown): string => (validTime(instant) === null ? '' : parisTimeText(instant));

/** The minutes worked, only when both instants are readable and the count matches them. */
function consistentMinutes(assignment: ParticipantRow['assignment']): number | null {
  const arrival = validTime(assignment?.checkedInAt);
  const departure = validTime(assignment?.checkedOutAt);
  if (arrival === null || departure === null) return null;
  const expected = minutesWorkedBetween(arrival, departure);
  return expected !== null && assignment?.minutesWorked === expected ? expected : null;
}

function participationOf(row: ParticipantRow): string {
  if (row.statusLabel) return row.statusLabel;
  return participationStatusLabels[row.status] ?? participantApplicationLabels[row.status] ?? 'À vérifier';
}

function csvLine(row: ParticipantRow): string {
  const minutes = consistentMinutes(row.assignment);
  return [
    csvCell(row.name),
    csvCell(participationOf(row)),
    csvCell(row.applicationLabel),
    csvCell(row.roleLabel),
    csvCell(timeCell(row.assignment?.checkedInAt)),
    csvCell(timeCell(row.assignment?.checkedOutAt)),
    minutes === null ? csvCell('') : csvCell(String(minutes), { number: true }),
    csvCell(row.presence),
  ].join(';');
}

/** The CSV text of the rows in the order given: CR LF between lines, none after the last. */
export function participantsCsv(rows: readonly ParticipantRow[]): string {
  return [PARTICIPANTS_CSV_HEADERS.map((header) => csvCell(header)).join(';'), ...rows.map(csvLine)].join('\r\n');
}

/** "ombrelis-participants-" and the title folded to a to z, 0 to 9 and single dashes. */
export function participantsCsvFileName(title: unknown): string {
  const source = typeof title === 'string' && title.trim() !== '' ? title : 'evenement';
  const slug = source
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return `ombrelis-participants-${slug}.csv`;
}

/** Builds the CSV of the rows and offers it, behind a byte order mark, through a temporary link. */
export function downloadEventParticipantsCsv(deps: FileDownloadDeps, mission: Mission, rows: readonly ParticipantRow[]): void {
  downloadTextFile(deps, `\ufeff${participantsCsv(rows)}`, participantsCsvFileName(mission.title), 'text/csv');
}
