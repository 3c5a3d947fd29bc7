import type { RowOf } from '../../rules/schema/rows';

// The rows the HR screens take from the workspace data: the employees of the open association
// (read from their table, reduced to the directory's columns), the signed-in person's own file,
// the open association (its id and name), its members and its compliance deadlines.

/** An employee file: a row of the employees table, any column possibly left out. */
export type EmployeeRow = RowOf<'association_employees'>;

/** A whole file as its recorded reading answers it: the row and its confidential part. */
export type EmployeeDossier = EmployeeRow & { readonly notes?: string; readonly offboardingChecklist?: string };

/** A deadline of the association's compliance register: a row of its table. */
export type DeadlineRow = RowOf<'compliance_deadlines'>;

/** The part of the workspace data the HR screens read. */
export interface HrWorkspaceData {
  readonly currentEmployee?: EmployeeRow | null;
  readonly association?: Partial<Pick<RowOf<'associations'>, '$id' | 'name'>> | null;
  readonly employees?: readonly EmployeeRow[];
  readonly members?: readonly RowOf<'memberships'>[];
  readonly complianceDeadlines?: readonly DeadlineRow[];
}

/** The workspace data as the HR screens read it (none before a load). */
export const hrDataOf = (data: unknown): HrWorkspaceData | null => (data as HrWorkspaceData | null) ?? null;
