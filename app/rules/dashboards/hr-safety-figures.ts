// The figures of the HR manager's and the safety officer's dashboards. Instants are compared
// with now. A deadline counts as open until it is done, completed or cancelled, as on the
// compliance page; an employee has an account to link on the same terms as on the employees
// page; documents count as on the documents page (an archived one has left the expiry
// follow-up, an expiry is judged on its Paris day). Pure.

import { parisDay } from '../common/paris-days';
import { rowsOfAssociation, type LoadStatusData } from '../common/load-status';
import { contractAlertLabel, employeeFileCompleteness, isEmployeeUnlinked } from '../hr/employee-file';
import { hasActivityEnded, upcomingByStart } from '../common/activity-times';
import { missionOperationalGaps } from '../missions/publication-checks';
import { documentDashboardState } from './document-dashboard';
import { describeComplianceDeadline } from '../records/compliance-deadlines';
import { associationRows, collectionRows, type CollectionRow } from '../roles/workspace-data';
import { onFirstUse } from '../common/on-first-use';

type Employee = CollectionRow<'employees'>;
type Mission = CollectionRow<'missions'>;

export const HR_DEADLINE_CATEGORY = 'Ressources humaines';
export const SAFETY_DEADLINE_CATEGORY = 'Sécurité';
const LISTED = 6;

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

export interface DeadlineFigures {
  readonly open: number;
  readonly overdue: number;
}

export function categoryDeadlineFigures(data: LoadStatusData | null | undefined, category: string, now: number): DeadlineFigures {
  const open = rowsOfAssociation(data, 'complianceDeadlines').filter(
    (deadline) => deadline.category === category && !describeComplianceDeadline(deadline).terminal,
  );
  const overdue = open.filter((deadline) => isSet(deadline.dueDate) && Date.parse(String(deadline.dueDate)) < now);
  return { open: open.length, overdue: overdue.length };
}

export interface EmployeeEntry {
  readonly employee: Employee;
  readonly alert: string;
  readonly completeness: number;
}

export interface HrDashboardFigures {
  readonly alerts: number;
  readonly active: number;
  readonly incomplete: number;
  readonly toLink: number;
  readonly onLeave: number;
  readonly deadlines: DeadlineFigures;
  readonly points: number;
  /** Employees not ended, those with an alert first, then by name in French order; the first six. */
  readonly listed: readonly EmployeeEntry[];
}

const byName = onFirstUse(() => new Intl.Collator('fr'));

export function hrDashboardFigures(data: LoadStatusData | null | undefined, now: number): HrDashboardFigures {
  // The loader keeps the directory of the open association only.
  const entries = collectionRows(data, 'employees').map((employee): EmployeeEntry => ({
    employee,
    alert: contractAlertLabel(employee, now),
    completeness: employeeFileCompleteness(employee),
  }));
  const alerts = entries.filter((entry) => entry.alert !== '').length;
  const incomplete = entries.filter((entry) => entry.completeness < 100).length;
  const deadlines = categoryDeadlineFigures(data, HR_DEADLINE_CATEGORY, now);
  const listed = entries
    .filter((entry) => entry.employee.status !== 'ended')
    .sort((a, b) => Number(b.alert !== '') - Number(a.alert !== '') || byName().compare(a.employee.displayName ?? '', b.employee.displayName ?? ''))
    .slice(0, LISTED);
  return {
    alerts,
    active: entries.filter((entry) => entry.employee.status === 'active').length,
    incomplete,
    toLink: entries.filter((entry) => isEmployeeUnlinked(entry.employee)).length,
    onLeave: entries.filter((entry) => entry.employee.status === 'on_leave').length,
    deadlines,
    points: alerts + deadlines.overdue + incomplete,
    listed,
  };
}

export interface MissionCheck {
  readonly mission: Mission;
  readonly gaps: readonly string[];
}

export interface SafetyDashboardFigures {
  /** Published missions not ended, by start. */
  readonly upcoming: number;
  readonly toSecure: number;
  readonly expiredDocuments: number;
  readonly documentsDueSoon: number;
  readonly deadlines: DeadlineFigures;
  readonly points: number;
  readonly listed: readonly MissionCheck[];
}

function byStart(missions: readonly Mission[]): Mission[] {
  // Missions whose start does not read keep their place after the dated ones.
  const dated = upcomingByStart(missions, Number.NEGATIVE_INFINITY);
  return [...dated, ...missions.filter((mission) => !dated.includes(mission))];
}

export function safetyDashboardFigures(data: LoadStatusData | null | undefined, now: number): SafetyDashboardFigures {
  const missions = byStart(associationRows(data, 'missions').filter((mission) => mission.status === 'published' && !hasActivityEnded(mission, now)));
  const checks = missions.map((mission): MissionCheck => ({ mission, gaps: missionOperationalGaps(mission, now) }));
  const toSecure = checks.filter((check) => check.gaps.length > 0).length;
  const today = parisDay(new Date(now));
  const documents = rowsOfAssociation(data, 'documents').map((document) => documentDashboardState(document, today));
  const expiredDocuments = documents.filter((state) => state === 'expired').length;
  const documentsDueSoon = documents.filter((state) => state === 'due').length;
  const deadlines = categoryDeadlineFigures(data, SAFETY_DEADLINE_CATEGORY, now);
  return {
    upcoming: missions.length,
    toSecure,
    expiredDocuments,
    documentsDueSoon,
    deadlines,
    points: toSecure + expiredDocuments + deadlines.overdue,
    listed: checks.slice(0, LISTED),
  };
}
