import type { RequestType } from './registry';

// Whether a request only reads. A read runs beside the writes, outside their queue and
// without a transaction, and its store refuses any write; every other request is a write,
// one transaction that no other write interleaves with.

export type RequestAccess = 'read' | 'write';

/** The requests whose handlers read and write nothing, whatever they are asked. */
const READ_TYPES: ReadonlySet<string> = new Set<RequestType>([
  'personal_data_export',
  'private_beta_access_check',
  'private_beta_invitation_inspect',
  'association_deletion_preview',
  'announcement_workspace_v1',
  'announcement_reads_v1',
  'association_employee_list_mine',
  'employee_hr_document_list_managed',
  'employee_hr_document_list_mine',
  'employee_leave_list_mine',
  'employee_leave_dashboard',
  'employee_leave_team_calendar',
  'employee_leave_workspace_v1',
  'employee_time_schedule_get',
  'employee_time_list_mine',
  'employee_time_dashboard',
  'employee_planning_list_mine',
  'employee_payroll_dashboard',
  'employee_payroll_list_mine',
  'employee_payroll_preview',
  'employee_development_list_mine',
  'employee_development_dashboard',
  'employee_compliance_list_mine',
  'employee_compliance_dashboard',
  'employee_position_matrix_dashboard',
  'assembly_convocation_inspect',
  'governance_secret_results',
  'mission_availability_get',
  'team_planning_workspace_v1',
  'platform_admin_dashboard',
  'platform_account_closure_assessment',
  'publication_policy_status',
  'association_access_review_get',
  'event_ticket_scanner_context_v2',
  'event_ticket_inspect_v2',
  'treasury_accounts_list',
  'volunteer_directory_list',
  'volunteer_profile_get',
  'volunteer_profile_editor_read',
  'volunteer_profile_photo_get',
]);

/** How the server runs a request of this type; a type it does not know is a write. */
export function requestAccess(type: string): RequestAccess {
  return READ_TYPES.has(type) ? 'read' : 'write';
}
