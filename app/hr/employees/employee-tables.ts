// Field lists and readers of the employee records, onboarding progress, list-read checks and
// the HR dossier opener that the shell sets up.

import type { ReplyOf } from '../../rules/requests/registry';
import { createHrDossierOpener, type HrDossierOpener } from './dossier-opener';
import { normalizeLeaveCalendar } from '../../rules/hr/leave-calendar';
import type { WorkspaceSnapshot } from '../../shell/workspace-snapshot';
import { recordsOf } from '../../rules/common/data-rows';
import { userError } from '../../rules/common/errors';
import { employeeDirectoryFields, ownEmployeeFields } from '../../rules/common/labels';
import { employeeOnboardingProgress, parseOnboardingChecklist } from '../../rules/hr/employee-file';
import { leaveTypeLabel } from '../../rules/hr/working-time-tables';
import { html, type SafeHtml } from '../../rules/common/markup';
import type { EmployeeDossier } from './employee-rows';

type Row = Record<string, unknown>;

export { employeeOnboardingProgress, parseOnboardingChecklist };

function pick(row: Row, fields: readonly string[]): Row {
  return Object.fromEntries(fields.filter((field) => Object.hasOwn(row, field)).map((field) => [field, row[field]]));
}

const hasText = (value: unknown): boolean => typeof value === 'string' && value !== '';

/** The user's own employee records of a reply, reduced to the fields the employee space reads. */
export function ownEmployeeRowsOrThrow(reply: unknown, userId: unknown): Row[] {
  const list = (reply as { employees?: unknown } | null)?.employees;
  if (!hasText(userId) || !Array.isArray(list)) throw userError('Votre espace salarié ne peut pas être chargé. Actualisez pour réessayer.');
  return recordsOf(list)
    .filter((row) => hasText(row.$id) && hasText(row.associationId) && row.userId === userId)
    .map((row) => pick(row, ownEmployeeFields));
}

/** The employees of an association in a reply, reduced to the directory fields. */
export function employeeRowsFromReply(reply: unknown, associationId: unknown): Row[] {
  const list = (reply as { rows?: unknown } | null)?.rows;
  if (!hasText(associationId) || !Array.isArray(list)) throw userError('La liste des salariés ne peut pas être chargée.');
  return recordsOf(list)
    .filter((row) => hasText(row.$id) && row.associationId === associationId)
    .map((row) => pick(row, employeeDirectoryFields));
}

/** One line per leave calendar entry, masked by its privacy mode. */
export function leaveCalendarHtml(reply: ReplyOf<'employee_leave_team_calendar'>, formatDay: (day: string) => string): SafeHtml {
  const { calendar } = normalizeLeaveCalendar(reply);
  if (!calendar.length) return html`<p class="muted">Aucune indisponibilité planifiée.</p>`;
  const lines = calendar.map(
    (entry) =>
      html`<li><strong>${entry.displayName}</strong> · ${formatDay(entry.startsOn)} → ${formatDay(entry.endsOn)} · ${leaveTypeLabel(entry.type)}</li>`,
  );
  return html`<ul class="leave-calendar">${lines}</ul>`;
}

export function isCompleteListRead(reply: unknown): boolean {
  const record = reply as { readVersion?: unknown; readStatus?: unknown; items?: unknown } | null;
  return record?.readVersion === 1 && record.readStatus === 'complete' && Array.isArray(record.items);
}

/** Nothing for a complete read; otherwise the warning that the list may be incomplete. */
export function listReadWarningHtml(reply: unknown): SafeHtml {
  if (isCompleteListRead(reply)) return html``;
  return html`<p class="status-line warning" role="status">L’exhaustivité du suivi n’est pas confirmée. Seuls les dossiers reçus sont affichés ; cette liste ne permet pas de conclure que toutes les échéances ont été traitées.</p>`;
}

export interface EmployeeDossierOpenerDeps {
  /** The current workspace snapshot. */
  readonly workspaceSnapshot: () => WorkspaceSnapshot;
  /** The `association_employee_view` request: the employee record of that id. */
  readonly viewEmployee: (employeeId: string) => Promise<ReplyOf<'association_employee_view'>['employee']>;
  /** Opens the employee file dialog on the record read. */
  readonly openEmployeeFileDialog: (employee: EmployeeDossier) => unknown;
  /** The blocking alert of the page. */
  readonly alert: (message: string) => void;
}

/** The shell's one HR dossier opener (`employeeDossierOpener`), created once at set-up. */
export function createEmployeeDossierOpener(deps: EmployeeDossierOpenerDeps): HrDossierOpener {
  return createHrDossierOpener({
    getContext: deps.workspaceSnapshot,
    load: deps.viewEmployee,
    open: deps.openEmployeeFileDialog,
    reportError: deps.alert,
  });
}
