// Wrappers of employees, HR documents, leave, working time, planning, payroll, development,
// HR obligations and positions.

import type { FieldsOf, RequestOf } from '../rules/requests/registry';
import type { OpenRecord } from '../rules/common/rows';
import type { SendRequest } from './execute';
import { absentFieldsLeftOut } from './wrappers-shared';

export interface EmployeesWrappersDeps {
  execute: SendRequest;
}

/**
 * These wrappers hold no state and validate nothing: they shape a request, send it and usually
 * pick one property out of the reply. Errors from `send` reach the caller unchanged. The
 * dashboards, the calendar and the lists that return `send` directly give the whole reply, so
 * check which form a caller expects before changing one.
 */
export function createEmployeesWrappers(deps: EmployeesWrappersDeps) {
  const send = absentFieldsLeftOut(deps.execute);

  // Freezing prevents payroll methods from being replaced or added after creation; an assignment
  // throws, since modules run in strict mode. The payroll calls stay together under this one
  // object, while the other wrappers are returned flat.
  const payrollApi = Object.freeze({
    // Omitting `employeeId` asks with an empty string rather than leaving the argument undefined.
    dashboard: (associationId: string, employeeId = '') => send({ type: 'employee_payroll_dashboard', associationId, employeeId }),
    mine: (employeeId: string) => send({ type: 'employee_payroll_list_mine', employeeId }),
    preview: async (employeeId: string, periodMonth: string) =>
      (await send({ type: 'employee_payroll_preview', employeeId, periodMonth })).preview,
    // `type` is written after the spread, so a `type` present in the input at run time cannot
    // redirect the request. The `Omit` gives the same protection at compile time only.
    prepare: async (input: Omit<RequestOf<'employee_payroll_prepare'>, 'type'>) =>
      (await send({ ...input, type: 'employee_payroll_prepare' })).period,
    // `expectedUpdatedAt` is the caller's last known version mark of the period. It is forwarded
    // without comparison here, as in the three calls below, and stays undefined when omitted.
    lock: async (periodId: string, overrideReason = '', expectedUpdatedAt?: string) =>
      (await send({ type: 'employee_payroll_lock', periodId, overrideReason, expectedUpdatedAt })).period,
    // The reason has no default, unlike the texts of the neighbouring calls: the caller has to
    // pass something in its place, even if that is undefined.
    reopen: async (periodId: string, reason: string | undefined, expectedUpdatedAt?: string) =>
      (await send({ type: 'employee_payroll_reopen', periodId, reason, expectedUpdatedAt })).period,
    markExported: async (periodId: string, exportReference = '', expectedUpdatedAt?: string) =>
      (await send({ type: 'employee_payroll_mark_exported', periodId, exportReference, expectedUpdatedAt })).period,
    acknowledge: async (periodId: string, employeeComment = '', expectedUpdatedAt?: string) =>
      (await send({ type: 'employee_payroll_acknowledge', periodId, employeeComment, expectedUpdatedAt })).period,
  });

  return {
    // The whole input travels as `employee`, so `associationId` is sent twice: inside it and at
    // the top level. The `as` cast affects typing only and checks nothing at run time.
    sendAssociationEmployeeCreate: async (input: OpenRecord) =>
      (
        await send({
          type: 'association_employee_create',
          associationId: input.associationId as string | undefined,
          employee: input,
        })
      ).employee,
    sendAssociationEmployeeView: async (employeeId: string) =>
      (await send({ type: 'association_employee_view', employeeId })).employee,
    // The changes are nested under `employee` instead of being spread, so a field named `type` or
    // `employeeId` among them cannot overwrite the request's own.
    sendAssociationEmployeeUpdate: async (employeeId: string, employee: OpenRecord) =>
      (await send({ type: 'association_employee_update', employeeId, employee })).employee,
    // Without an employee the request carries the association and an empty `employeeId`. The
    // result is the `documents` property, not the full reply.
    sendEmployeeHrDocumentListManaged: async (associationId: string, employeeId = '') =>
      (await send({ type: 'employee_hr_document_list_managed', associationId, employeeId })).documents,
    sendEmployeeHrDocumentListMine: async (employeeId: string) =>
      (await send({ type: 'employee_hr_document_list_mine', employeeId })).documents,
    sendEmployeeHrDocumentArchive: async (documentId: string) =>
      (await send({ type: 'employee_hr_document_archive', documentId })).document,

    // The fields are spread first and `type` set last, the same order that `sendEmployeeTimeSave`
    // relies on. Reversing it would let the input decide the request type.
    sendEmployeeLeaveCreate: async (input: FieldsOf<'employee_leave_create'>) => (await send({ ...input, type: 'employee_leave_create' })).request,
    sendEmployeeLeavePolicyUpdate: async (associationId: string, policy: OpenRecord) =>
      (await send({ type: 'employee_leave_policy_update', associationId, policy })).policy,
    sendEmployeeLeaveDashboard: (associationId: string) => send({ type: 'employee_leave_dashboard', associationId }),
    sendEmployeeLeaveTeamCalendar: (associationId: string) => send({ type: 'employee_leave_team_calendar', associationId }),

    sendEmployeeTimeListMine: (employeeId: string) => send({ type: 'employee_time_list_mine', employeeId }),
    sendEmployeeTimeSave: async (input: FieldsOf<'employee_time_save'>) => (await send({ ...input, type: 'employee_time_save' })).entry,
    // Each bound is optional on its own: giving only `from` sends `to` as an empty string. The two
    // values are not compared here.
    sendEmployeePlanningListMine: (employeeId: string, from = '', to = '') =>
      send({ type: 'employee_planning_list_mine', employeeId, from, to }),

    payrollApi,
  };
}

export type EmployeesWrappers = ReturnType<typeof createEmployeesWrappers>;
