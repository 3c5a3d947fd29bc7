/*
 * Types the employee requests: records, HR documents, leave, working time, payroll, development,
 * compliance and positions. Small helper types build the repeated field sets and reply shapes, and
 * the map combines them into one spec per request. `RequestTypes` joins the map to the other
 * domains, so a key added here also becomes a request type. Keys must be lowercase words joined by
 * `_`, since `requestFunctions` reads any other name as absent.
 */
import type { RequestSpec } from '../request-types';
import type { OpenRecord, Row } from './rows';

type ByEmployee = { employeeId: string };
type ByAssociation = { associationId: string };
type ForDashboard = { associationId: string; employeeId: string };
/**
 * Builds a reply with one optional list under the given key: `Listed<'documents'>` is `{ readonly
 * documents?: readonly Row[] }`. The list may be missing, so a caller has to tell that apart from
 * an empty one.
 */
type Listed<Key extends string> = { readonly [K in Key]?: readonly Row[] };
/**
 * The single-row counterpart of `Listed`: `Returns<'entry'>` is `{ readonly entry?: Row }`.
 */
type Returns<Key extends string> = { readonly [K in Key]?: Row };
/**
 * Shared by the payroll requests that act on an existing period. Intersected with a request's own
 * fields it stays flat: locking sends `type`, `periodId`, `overrideReason` and, when defined,
 * `expectedUpdatedAt`.
 */
type Revision = { periodId: string; expectedUpdatedAt?: string };

export interface EmployeesRequests {
  association_employee_list_mine: RequestSpec<Record<never, never>, Listed<'employees'>>;
  /**
   * The employee's fields are nested under `employee`, out of reach of `withoutAbsent`, which
   * copies the top level only: an undefined value inside the record is not removed there.
   */
  association_employee_create: RequestSpec<{ associationId?: string; employee: OpenRecord }, Returns<'employee'>>;
  association_employee_view: RequestSpec<ByEmployee, Returns<'employee'>>;
  association_employee_update: RequestSpec<{ employeeId: string; employee: OpenRecord }, Returns<'employee'>>;
  employee_hr_document_list_managed: RequestSpec<ForDashboard, Listed<'documents'>>;
  employee_hr_document_list_mine: RequestSpec<ByEmployee, Listed<'documents'>>;
  employee_hr_document_archive: RequestSpec<{ documentId: string }, Returns<'document'>>;

  employee_leave_list_mine: RequestSpec<ByEmployee, Listed<'requests'>>;
  /**
   * The index signature admits any further field as `unknown`, so a misspelled leave field
   * compiles; only `attachmentFileId` is checked, as a string when given.
   */
  employee_leave_create: RequestSpec<{ attachmentFileId?: string; readonly [field: string]: unknown }, Returns<'request'>>;
  employee_leave_cancel: RequestSpec<{ requestId: string; reason: string }, Returns<'request'>>;
  employee_leave_policy_update: RequestSpec<{ associationId: string; policy: OpenRecord }, Returns<'policy'>>;
  employee_leave_dashboard: RequestSpec<ByAssociation, OpenRecord>;
  employee_leave_team_calendar: RequestSpec<ByAssociation, OpenRecord>;

  employee_time_schedule_get: RequestSpec<ByEmployee, Returns<'schedule'>>;
  employee_time_schedule_update: RequestSpec<{ employeeId: string; schedule: OpenRecord }, Returns<'schedule'>>;
  employee_time_list_mine: RequestSpec<ByEmployee, OpenRecord>;
  employee_time_dashboard: RequestSpec<ByAssociation, OpenRecord>;
  /**
   * Here the open record is itself the set of fields, so its entries travel beside `type` instead
   * of under a key. `requestFunctions` spreads `type` last, so an entry named `type` cannot
   * replace the request's own.
   */
  employee_time_save: RequestSpec<OpenRecord, Returns<'entry'>>;
  employee_time_submit: RequestSpec<{ entryId: string }, Returns<'entry'>>;
  employee_time_decide: RequestSpec<{ entryId: string; decision: string; managerNote: string }, Returns<'entry'>>;
  employee_time_delete: RequestSpec<{ entryId: string }, OpenRecord>;
  employee_planning_list_mine: RequestSpec<{ employeeId: string; from: string; to: string }, OpenRecord>;

  employee_payroll_dashboard: RequestSpec<ForDashboard, OpenRecord>;
  employee_payroll_list_mine: RequestSpec<ByEmployee, OpenRecord>;
  employee_payroll_preview: RequestSpec<{ employeeId: string; periodMonth: string }, Returns<'preview'>>;
  employee_payroll_prepare: RequestSpec<OpenRecord, Returns<'period'>>;
  employee_payroll_lock: RequestSpec<Revision & { overrideReason: string }, Returns<'period'>>;
  employee_payroll_reopen: RequestSpec<Revision & { reason?: string }, Returns<'period'>>;
  employee_payroll_mark_exported: RequestSpec<Revision & { exportReference: string }, Returns<'period'>>;
  employee_payroll_acknowledge: RequestSpec<Revision & { employeeComment: string }, Returns<'period'>>;

  employee_development_list_mine: RequestSpec<ByEmployee, OpenRecord>;
  employee_development_dashboard: RequestSpec<ForDashboard, OpenRecord>;
  employee_development_save: RequestSpec<OpenRecord, Returns<'item'>>;
  employee_development_comment: RequestSpec<{ itemId: string; employeeComment?: string }, Returns<'item'>>;
  employee_development_complete: RequestSpec<{ itemId: string; outcome?: string }, Returns<'item'>>;
  employee_development_reopen: RequestSpec<{ itemId: string; reason?: string }, Returns<'item'>>;
  employee_development_cancel: RequestSpec<{ itemId: string }, Returns<'item'>>;

  employee_compliance_list_mine: RequestSpec<ByEmployee, OpenRecord>;
  employee_compliance_dashboard: RequestSpec<ForDashboard, OpenRecord>;
  employee_compliance_save: RequestSpec<OpenRecord, Returns<'item'>>;
  employee_compliance_complete: RequestSpec<{ itemId: string; reference: string }, Returns<'item'>>;
  employee_compliance_cancel: RequestSpec<{ itemId: string; reason?: string }, Returns<'item'>>;
  employee_compliance_delete: RequestSpec<{ itemId: string }, OpenRecord>;

  employee_position_matrix_dashboard: RequestSpec<ByAssociation, OpenRecord>;
  employee_position_save: RequestSpec<OpenRecord, Returns<'position'>>;
  employee_position_requirement_save: RequestSpec<OpenRecord, Returns<'requirement'>>;
  employee_position_assign: RequestSpec<{ employeeId: string; positionId: string }, Returns<'employee'>>;
  employee_position_apply_requirement: RequestSpec<{ employeeId: string; requirementId: string }, OpenRecord>;
}
