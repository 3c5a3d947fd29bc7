import { z } from 'zod';
import { checkedReply, describe, describeOpen, requestDomain } from './descriptor';
import { list, openRecord, rowSchema } from './rows';

// Roles at work: the tasks tied to a mandate, the mandates themselves, and the periodic review
// of who holds which access.

const taskReply = checkedReply({ task: rowSchema });
const assignmentReply = checkedReply({ assignment: rowSchema });

/** Where the access review stands, with what the review would look at now. */
const accessReview = checkedReply({
  reviewRequired: z.boolean(),
  reviewDue: z.boolean(),
  nextReviewAt: z.string(),
  latest: z.object({ details: z.string(), occurredAt: z.string() }).nullable(),
  snapshot: z.object({
    findings: list(z.object({ assignmentId: z.string(), title: z.string() })),
    sensitiveRoleCount: z.number(),
    activeMandateCount: z.number(),
    activeMembers: z.number(),
  }),
});

export const rolesRequests = requestDomain({
  association_role_task_create: describe(
    {
      associationId: z.string().optional(),
      functionAssignmentId: z.string(),
      assigneeUserId: z.string().optional(),
      title: z.string(),
      description: z.string(),
      priority: z.string(),
      dueAt: z.string().nullable(),
    },
    taskReply,
  ),
  /** The changed fields travel beside the task id. */
  association_role_task_update: describeOpen({ taskId: z.string() }, taskReply),
  association_role_task_delete: describe({ taskId: z.string() }, checkedReply({ deleted: z.boolean(), taskId: z.string() })),
  association_role_task_link_update: describe({ taskId: z.string(), functionAssignmentId: z.string() }, taskReply),
  association_access_review_get: describe({ associationId: z.string() }, accessReview),
  association_access_review_record: describe(
    { associationId: z.string().optional(), reason: z.string().optional(), decision: z.string().optional(), note: z.string().optional() },
    accessReview,
  ),
  /** The mandate's fields travel flat. */
  association_function_assignment_create: describeOpen({}, assignmentReply),
  association_function_assignment_update: describe({ assignmentId: z.string(), changes: openRecord }, assignmentReply),
  association_function_assignment_end: describe({ assignmentId: z.string() }, assignmentReply),
});
