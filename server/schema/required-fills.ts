import type { TableId } from '../../app/rules/schema/rows';
import { TABLE_SCHEMAS } from '../../app/rules/schema/database';

// A column turned required on a table that already holds rows: the rows written before may
// lack it, and a store that holds a whole row to its columns on every update (Appwrite does,
// and so does the embedded store) would then refuse every later change of those rows. Each
// release that turns columns required gives, for each, the value such a row is given; both
// stores write it into the rows that lack it (the embedded backend as a layout step, a project
// by `npm run appwrite:fill-required`). A release's list is never changed once out: the
// columns a later release turns required are a new list at the end.

export interface RequiredFill {
  readonly table: TableId;
  readonly column: string;
  /** What the code read for the missing value until then, so no screen reads the row otherwise. */
  readonly value: string | number | boolean;
}

/**
 * Every association register. Taken from the schema as it stands: a table added later has no
 * rows written before, so following the schema changes nothing for the folders it meets.
 */
const ASSOCIATION_REGISTERS: readonly RequiredFill[] = TABLE_SCHEMAS.filter((schema) =>
  schema.columns.some((column) => column.key === 'associationId'),
).map((schema) => ({ table: schema.id, column: 'associationId', value: '' }));

/**
 * The parent, owner, status and kind columns every create path writes. A row without one read
 * as empty text, bar the three whose readers took another value for a missing one.
 */
const IDENTITY_COLUMNS: { readonly [T in TableId]?: readonly string[] } = {
  mission_assignments: ['userId', 'missionId', 'status'],
  applications: ['userId', 'missionId', 'status'],
  event_ticket_types: ['eventId', 'status'],
  event_tickets: ['eventId', 'status'],
  event_ticket_orders: ['eventId', 'status'],
  missions: ['status'],
  invitations: ['status'],
  association_partners: ['status'],
  asset_loan_requests: ['status'],
  compliance_deadlines: ['status'],
  data_breach_incidents: ['status'],
  association_forms: ['status', 'kind'],
  form_responses: ['formId'],
  form_response_receipts: ['formId'],
  announcement_reads: ['userId'],
  messages: ['conversationId'],
  employee_work_schedules: ['employeeId', 'status'],
  employee_development_items: ['employeeId', 'kind', 'status'],
  employee_compliance_obligations: ['employeeId', 'kind', 'status'],
  employee_position_requirements: ['kind'],
  employee_position_assignments: ['employeeId'],
  assemblies: ['status'],
  agenda_items: ['assemblyId'],
  resolutions: ['assemblyId'],
  votes: ['assemblyId', 'resolutionId'],
  secret_ballot_tallies: ['assemblyId', 'resolutionId'],
  secret_ballot_receipts: ['assemblyId', 'resolutionId'],
  assembly_attendance: ['assemblyId', 'status', 'userId'],
  voting_proxies: ['assemblyId', 'status'],
  assembly_minutes: ['assemblyId', 'status'],
  assembly_minutes_approvals: ['assemblyId'],
  decision_actions: ['assemblyId', 'resolutionId', 'status'],
  employee_leave_requests: ['employeeId', 'type', 'status'],
  user_settings: ['userId'],
  memberships: ['userId'],
  membership_service_requests: ['userId', 'membershipId', 'status', 'type'],
  volunteer_profiles: ['userId'],
  association_employees: ['status'],
  employee_hr_documents: ['employeeId', 'kind', 'status'],
  employee_payroll_periods: ['employeeId', 'status'],
  planning_shifts: ['status'],
  planning_profiles: ['employeeId'],
  planning_operations: ['userId'],
  employee_time_entries: ['employeeId', 'type', 'status'],
  reports: ['status'],
  support_operator_notes: ['status'],
  private_beta_invitations: ['status'],
  account_closure_requests: ['userId', 'status'],
  platform_backup_tests: ['status'],
  platform_processor_incidents: ['status'],
  publication_policy_acceptances: ['userId'],
  association_role_definitions: ['status'],
  association_role_assignments: ['membershipId', 'userId', 'status'],
  association_function_assignments: ['membershipId', 'userId', 'status'],
  association_role_tasks: ['status'],
  team_changes: ['userId'],
  treasury_budgets: ['type'],
  fee_assignments: ['campaignId', 'membershipId', 'status'],
  donations: ['campaignId', 'status'],
  funding_applications: ['status'],
  fundraising_campaigns: ['status'],
};
const READ_AS: readonly RequiredFill[] = [
  { table: 'employee_time_entries', column: 'type', value: 'work' },
  { table: 'association_role_tasks', column: 'status', value: 'todo' },
  { table: 'applications', column: 'status', value: 'pending' },
];
const IDENTITY_FILLS: readonly RequiredFill[] = Object.entries(IDENTITY_COLUMNS).flatMap(([table, columns]) =>
  (columns ?? []).map(
    (column) =>
      READ_AS.find((fill) => fill.table === table && fill.column === column) ?? { table: table as TableId, column, value: '' },
  ),
);

/** The columns each release turned required, in release order. */
export const REQUIRED_FILLS: readonly (readonly RequiredFill[])[] = [ASSOCIATION_REGISTERS, IDENTITY_FILLS];

/** The row's data with the values it lacks of the fills given, or null when it lacks none. */
export function filledRow(
  fills: readonly RequiredFill[],
  data: Readonly<Record<string, unknown>>,
): Record<string, unknown> | null {
  let filled: Record<string, unknown> | null = null;
  for (const fill of fills) {
    if (data[fill.column] !== undefined && data[fill.column] !== null) continue;
    filled ??= { ...data };
    filled[fill.column] = fill.value;
  }
  return filled;
}

/** The fills by table. */
export function fillsByTable(fills: readonly RequiredFill[]): ReadonlyMap<TableId, readonly RequiredFill[]> {
  const out = new Map<TableId, RequiredFill[]>();
  for (const fill of fills) out.set(fill.table, [...(out.get(fill.table) ?? []), fill]);
  return out;
}
