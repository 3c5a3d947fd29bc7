/*
 * Declares the payloads and replies for an association's role tasks, access reviews and function
 * assignments. A task points to a function assignment by `functionAssignmentId`, while assignment
 * requests name the same kind of record `assignmentId`. Replies give either one optional row or an
 * open record whose values have to be narrowed.
 */
import type { RequestSpec } from '../request-types';
import type { OpenRecord, Row } from './rows';

export interface RolesRequests {
  association_role_task_create: RequestSpec<
    {
      associationId?: string;
      functionAssignmentId: string;
      assigneeUserId?: string;
      title: string;
      description: string;
      priority: string;
      /**
       * The key is required even without a due date: `null` says there is none, and leaving it out
       * does not compile.
       */
      dueAt: string | null;
    },
    { task?: Row }
  >;
  association_role_task_update: RequestSpec<{ taskId: string; readonly [change: string]: unknown }, { task?: Row }>;
  association_role_task_delete: RequestSpec<{ taskId: string }, OpenRecord>;
  association_role_task_link_update: RequestSpec<{ taskId: string; functionAssignmentId: string }, { task?: Row }>;
  association_access_review_get: RequestSpec<{ associationId: string }, OpenRecord>;
  association_access_review_record: RequestSpec<
    { associationId?: string; reason?: string; decision?: string; note?: string },
    OpenRecord
  >;
  association_function_assignment_create: RequestSpec<OpenRecord, { assignment?: Row }>;
  /**
   * Changes are nested under `changes`, unlike the task update above, which spreads them beside
   * its id.
   */
  association_function_assignment_update: RequestSpec<
    { assignmentId: string; changes: OpenRecord },
    { assignment?: Row }
  >;
  association_function_assignment_end: RequestSpec<{ assignmentId: string }, { assignment?: Row }>;
}
