/*
 * Declares the requests for role tasks, access reviews and mandates, each with its fields, reply
 * and policy. Field schemas shared by a create and its update are built once above the domain, so
 * both apply the same limits and refusal texts. Replies are shared the same way, so a caller reads
 * one shape whichever step it took. The refusal texts repeat the numeric limits used in the
 * schemas, and the two must change together.
 */
import { z } from 'zod';
import { mandateCatalog } from '../roles/mandate-review';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { reads, writes } from './policy';
import { needed, oneOf, optionalInstant, trimmedText } from './fields';
import { list } from '../common/rows';
import { tableRowSchema } from './table-row-schema';

// Roles at work: the tasks tied to a mandate, the mandates themselves, and the periodic review
// of who holds which access.

export const ROLE_TASK_REFUSALS = {
  title: 'Indiquez un titre de 3 à 160 caractères.',
  description: 'Les consignes sont limitées à 4 000 caractères.',
  priority: 'Cette priorité n’est pas proposée.',
  dueAt: 'Indiquez une échéance valide.',
  status: 'Ce statut n’est pas proposé.',
} as const;

/**
 * The review schemas pass the same text to the outer and the inner check of a field, so the user
 * reads one message whichever of them refuses.
 */
export const ACCESS_REVIEW_REFUSALS = {
  reason: 'Choisissez le motif de la revue.',
  decision: 'Choisissez la décision de la revue.',
  note: 'Le compte rendu doit compter de 20 à 4 000 caractères.',
} as const;

/**
 * One text covers both title and description, so a refusal does not tell which of the two failed;
 * holder likewise covers the person and the function.
 */
export const MANDATE_REFUSALS = {
  holder: 'Choisissez une personne active et une responsabilité proposée.',
  text: 'Indiquez un titre de 3 à 160 caractères et une mission détaillée de 20 à 4 000 caractères.',
  dates: 'Indiquez des dates valides.',
  changes: 'Vérifiez les champs du formulaire.',
} as const;

/**
 * The first element of each catalog entry is its key, so a function added to the catalog is
 * accepted here without another edit. The keys are typed as plain strings, so the compiler does
 * not check single values.
 */
const mandateFunctionKeys: readonly string[] = mandateCatalog.map(([key]) => key);

const mandateTitle = trimmedText(3, 160, MANDATE_REFUSALS.text);
/**
 * Spread into the create request's flat fields and into the update's nested changes. Either date
 * may be left out, and each is checked alone.
 */
const mandateDates = {
  startsAt: optionalInstant(MANDATE_REFUSALS.dates).optional(),
  endsAt: optionalInstant(MANDATE_REFUSALS.dates).optional(),
};

/**
 * Only the update request takes a status; a create has no such field.
 */
export const roleTaskStatuses = ['todo', 'in_progress', 'completed', 'cancelled'] as const;
export const roleTaskPriorities = ['urgent', 'high', 'normal', 'low'] as const;

/**
 * Create spreads these as they stand. Update picks them one by one and makes each optional, with
 * the description also nullable, so a limit changed here reaches both.
 */
const taskContent = {
  title: trimmedText(3, 160, ROLE_TASK_REFUSALS.title),
  description: trimmedText(0, 4000, ROLE_TASK_REFUSALS.description),
  priority: oneOf(roleTaskPriorities, ROLE_TASK_REFUSALS.priority),
  dueAt: optionalInstant(ROLE_TASK_REFUSALS.dueAt),
};

/**
 * Returned by create, update and link update; a delete has no row to show and answers with the
 * task id instead.
 */
const taskReply = confirmedReply({ task: tableRowSchema('association_role_tasks') });
const assignmentReply = confirmedReply({ assignment: tableRowSchema('association_function_assignments') });

/** Where the access review stands, with what the review would look at now. */
const accessReview = confirmedReply({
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

/**
 * Task create and update wait for the publication rules, while delete and link update do not; link
 * update also leaves no journal event. Trimming functionAssignmentId sets no minimum, so blank
 * text reaches the handler as ''. In a mandate update, an unknown key inside changes is refused
 * with the changes text, and other issues fall back to their own message. Its description and
 * missionIds pass as unknown, so the handler must check them before use. Recording a review
 * answers with the same status record as reading it.
 */
export const rolesRequests = requestDomain({
  association_role_task_create: describe(
    {
      associationId: z.string().optional(),
      functionAssignmentId: z.string().trim(),
      assigneeUserId: z.string().optional(),
      ...taskContent,
    },
    taskReply,
    writes({ journal: 'task_create', publication: true }),
  ),
  /** The changed fields travel beside the task id: a new status alone, or content fields. */
  association_role_task_update: describe(
    {
      taskId: z.string(),
      status: oneOf(roleTaskStatuses, ROLE_TASK_REFUSALS.status).optional(),
      title: taskContent.title.optional(),
      description: taskContent.description.nullable().optional(),
      priority: taskContent.priority.optional(),
      dueAt: taskContent.dueAt.optional(),
    },
    taskReply,
    writes({ journal: 'task_update', publication: true }),
  ),
  association_role_task_delete: describe(
    { taskId: z.string() },
    confirmedReply({ deleted: z.boolean(), taskId: z.string() }),
    writes({ journal: 'task_delete' }),
  ),
  association_role_task_link_update: describe(
    { taskId: z.string(), functionAssignmentId: z.string().trim() },
    taskReply,
    writes(),
  ),
  association_access_review_get: describe({ associationId: z.string() }, accessReview, reads()),
  association_access_review_record: describe(
    {
      associationId: z.string().optional(),
      reason: needed(
        oneOf(['periodic', 'role_change', 'departure', 'incident'], ACCESS_REVIEW_REFUSALS.reason),
        ACCESS_REVIEW_REFUSALS.reason,
      ),
      decision: needed(
        oneOf(['confirmed', 'actions_required'], ACCESS_REVIEW_REFUSALS.decision),
        ACCESS_REVIEW_REFUSALS.decision,
      ),
      note: needed(trimmedText(20, 4000, ACCESS_REVIEW_REFUSALS.note), ACCESS_REVIEW_REFUSALS.note),
    },
    accessReview,
    writes(),
  ),
  /** The mandate's fields travel flat; its scope lists depend on its function and are checked with it. */
  association_function_assignment_create: describe(
    {
      associationId: z.string(),
      membershipId: z.string(MANDATE_REFUSALS.holder),
      userId: z.string(MANDATE_REFUSALS.holder),
      /** Scope lists: a branch manager's territory, a project manager's missions; checked with the function. */
      territoryCities: z.array(z.string()).nullable().optional(),
      territoryPostalCodes: z.array(z.string()).nullable().optional(),
      missionIds: z.array(z.string()).nullable().optional(),
      functionKey: needed(oneOf(mandateFunctionKeys, MANDATE_REFUSALS.holder), MANDATE_REFUSALS.holder),
      title: needed(mandateTitle, MANDATE_REFUSALS.text),
      description: needed(trimmedText(20, 4000, MANDATE_REFUSALS.text), MANDATE_REFUSALS.text),
      ...mandateDates,
    },
    assignmentReply,
    writes({ journal: 'role_assign' }),
  ),
  /** An unchanged description is kept as it stands, so the handler checks a changed one. */
  association_function_assignment_update: describe(
    {
      assignmentId: z.string(),
      changes: z.strictObject(
        {
          title: mandateTitle.optional(),
          description: z.unknown().optional(),
          missionIds: z.unknown().optional(),
          ...mandateDates,
        },
        { error: (issue) => (issue.code === 'unrecognized_keys' ? MANDATE_REFUSALS.changes : undefined) },
      ),
    },
    assignmentReply,
    writes(),
  ),
  association_function_assignment_end: describe({ assignmentId: z.string() }, assignmentReply, writes({ journal: 'role_end' })),
});
