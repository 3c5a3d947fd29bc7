import { z } from 'zod';
import { parseInstant } from '../common/instants';
import { assignmentStatuses, DEFAULT_ACCEPTANCE_NOTE, DEFAULT_ROLE_LABEL } from '../missions/mission-assignment';
import { isValidMissionPlan, MISSION_PLAN_MAX_LENGTH } from '../missions/mission-plan';
import {
  DEFAULT_TICKET_NAME,
  eventAccessModes,
  isEventCategory,
  missionCategories,
  missionStatuses,
} from '../missions/mission-record';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { reads, writes } from './policy';
import { paidTicketing } from './beta-rules';
import { anyValue, boundedInteger, INCOMPLETE_REQUEST, instant, needed, oneOf, optionalInstant, trimmedText } from './fields';
import { tableRowSchema } from './table-row-schema';

// Missions, the applications and assignments of volunteers, and invitations to a mission.

export const MISSION_REFUSALS = {
  title: 'Indiquez un titre de 3 à 120 caractères.',
  description: 'Indiquez une description d’au moins 10 caractères.',
  publishDescription: 'Pour publier, la description doit compter au moins 30 caractères.',
  category: 'Ce type de publication n’est pas proposé.',
  city: 'Indiquez une ville ou un lieu.',
  startsAt: 'La date ou l’heure saisie est incorrecte.',
  endsAt: 'La fin doit être postérieure au début.',
  capacity: 'Le nombre de places doit être un nombre entier de 1 à 10 000.',
  status: 'Cet état n’est pas proposé.',
  createStatus: 'Une publication est créée comme brouillon ou publiée.',
  plan: 'Le plan contient un format ancien ou illisible.',
  planLength: 'Le plan dépasse la limite de 12 000 caractères.',
  ticketing: 'Le mode d’accès à l’événement n’est pas proposé.',
  ticketName: 'Le nom du premier tarif compte au plus 120 caractères.',
  ticketDescription: 'Les conditions d’accès comptent au plus 500 caractères.',
  nothing: 'Aucun changement à enregistrer.',
} as const;

const R = MISSION_REFUSALS;

/**
 * A mission's content, in the order its refusals are given. Each field answers its own text
 * whatever was sent: the page sends null for a number it could not read, and an edit judges
 * the stored row with the same fields.
 */
const contentFields = {
  description: anyValue(trimmedText(10, 100_000, R.description), R.description),
  status: anyValue(oneOf(missionStatuses, R.status), R.status),
  startsAt: anyValue(instant(R.startsAt), R.startsAt),
  // No end, a null or an empty one: the mission has no set end.
  endsAt: anyValue(
    optionalInstant(R.startsAt)
      .optional()
      .transform((end) => end ?? ''),
    R.startsAt,
  ),
  title: anyValue(trimmedText(3, 120, R.title), R.title),
  category: anyValue(oneOf(missionCategories, R.category), R.category),
  city: anyValue(trimmedText(1, 200, R.city), R.city),
  capacity: anyValue(boundedInteger(1, 10_000, R.capacity), R.capacity),
};

/** The content's own rules across fields; a field already refused adds nothing here. */
function contentRules(
  content: { readonly description?: unknown; readonly status?: unknown; readonly startsAt?: unknown; readonly endsAt?: unknown },
  ctx: z.RefinementCtx,
): void {
  const { description, status, startsAt, endsAt } = content;
  if (status === 'published' && typeof description === 'string' && description.length < 30) {
    ctx.addIssue({ code: 'custom', message: R.publishDescription });
  }
  if (typeof startsAt === 'string' && typeof endsAt === 'string' && endsAt !== '' && (parseInstant(endsAt) ?? NaN) <= (parseInstant(startsAt) ?? NaN)) {
    ctx.addIssue({ code: 'custom', message: R.endsAt });
  }
}

/** A mission's content checked whole: the server judges an edited row, stored and sent fields merged, with it. */
export const missionContent = z.object(contentFields).superRefine(contentRules);

export type MissionContent = z.output<typeof missionContent>;

/** The operations plan as sent, a JSON text (left out, null or blank: an empty plan); given back parsed. */
const missionPlan = z.unknown().optional().transform((value, ctx): Record<string, unknown> => {
  const text = value ?? '';
  const refused = (message: string) => {
    ctx.addIssue({ code: 'custom', message });
    return z.NEVER;
  };
  if (typeof text !== 'string') return refused(R.plan);
  if (text.length > MISSION_PLAN_MAX_LENGTH) return refused(R.planLength);
  let plan: unknown = {};
  if (text.trim() !== '') {
    try {
      plan = JSON.parse(text);
    } catch {
      return refused(R.plan);
    }
  }
  return isValidMissionPlan(plan) ? plan : refused(R.plan);
});

/** The ticketing choice sent with an event mission. */
const missionTicketing = z.strictObject({
  mode: z.string().optional(),
  name: z.string().optional(),
  description: z.string().optional(),
  priceCents: z.unknown().optional(),
  refundPolicy: z.string().optional(),
  capacity: z.number(),
});

export type MissionTicketing = Readonly<z.input<typeof missionTicketing>>;

/**
 * The ticketing choice of an event as the creation keeps it. A paid access passes here: it is
 * refused by the server while payments are off, with its own status.
 */
const eventTicketing = z.object({
  mode: needed(oneOf(eventAccessModes.map((option) => option.value), R.ticketing), R.ticketing),
  priceCents: z.unknown().optional(),
  name: trimmedText(0, 120, R.ticketName)
    .optional()
    .transform((name) => name || DEFAULT_TICKET_NAME),
  description: trimmedText(0, 500, R.ticketDescription)
    .optional()
    .transform((description) => description ?? ''),
});

/** A publication starts as a draft or published. */
const creationStatuses: readonly string[] = ['draft', 'published'];

/**
 * The mission's content beside its association, plan and ticketing choice; the author is the
 * session's, so the request does not name one. Once the content passes,
 * the creation's own rules run in the order they are answered: its status, an event's
 * ticketing choice (ignored for another type), then the plan.
 */
const missionCreation = z
  .strictObject({
    associationId: z.string(),
    ...contentFields,
    // Typed as a text, as the page always sends one.
    status: oneOf(missionStatuses, R.status),
    operationalData: z.unknown().optional(),
    ticketing: missionTicketing.optional(),
  })
  .superRefine(contentRules)
  .transform((request, ctx) => {
    const { associationId, description, status, startsAt, endsAt, title, category, city, capacity, operationalData, ticketing } = request;
    const refused = (message: string | undefined) => {
      ctx.addIssue({ code: 'custom', message: message ?? INCOMPLETE_REQUEST });
      return z.NEVER;
    };
    if (!creationStatuses.includes(status)) return refused(R.createStatus);
    const access = isEventCategory(category) && ticketing !== undefined ? eventTicketing.safeParse(ticketing) : null;
    if (access && !access.success) return refused(access.error.issues[0]?.message);
    const plan = missionPlan.safeParse(operationalData);
    if (!plan.success) return refused(plan.error.issues[0]?.message);
    return {
      associationId,
      content: { title, description, category, city, startsAt, endsAt, capacity, status },
      ticketing: access ? access.data : null,
      operationalData: plan.data,
    };
  });

const editable = z.unknown().optional();

/**
 * The changed fields travel beside the mission id: either the plan alone (the plan saver), or
 * content fields, which the server judges merged with the stored row. A field that cannot be
 * changed answers the generic refusal of an incomplete request.
 */
const missionChanges = z
  .strictObject(
    {
      missionId: z.string(),
      title: editable,
      description: editable,
      category: editable,
      city: editable,
      startsAt: editable,
      endsAt: editable,
      capacity: editable,
      status: contentFields.status.optional(),
      operationalData: missionPlan.optional(),
    },
    { error: (issue) => (issue.code === 'unrecognized_keys' ? INCOMPLETE_REQUEST : undefined) },
  )
  .superRefine(({ missionId: _missionId, ...changes }, ctx) => {
    const keys = Object.keys(changes);
    if (keys.length === 0) ctx.addIssue({ code: 'custom', message: R.nothing });
    else if ('operationalData' in changes && keys.length > 1) ctx.addIssue({ code: 'custom', message: INCOMPLETE_REQUEST });
  });

const missionReply = confirmedReply({ mission: tableRowSchema('missions') });
export const MISSION_ASSIGNMENT_REFUSALS = {
  roleLabel: 'Indiquez un poste de 1 à 80 caractères.',
  status: 'Choisissez un statut de participation connu.',
  nothing: 'Aucune modification à enregistrer.',
} as const;

const AR = MISSION_ASSIGNMENT_REFUSALS;

/** An assignment: the post defaults to "Participant"; the instructions are plain text. Times are the server's. */
const assignmentCreation = z.strictObject({
  missionId: needed(z.string()),
  userId: needed(z.string()),
  roleLabel: z
    .string()
    .trim()
    .max(80, AR.roleLabel)
    .transform((post) => post || DEFAULT_ROLE_LABEL),
  note: trimmedText(0, 500),
});

/**
 * Either a team command (the post, the status, or both, each sent only when it changes) or
 * an attendance action alone: an arrival or a departure never travels with a command.
 */
const assignmentChanges = z
  .strictObject({
    assignmentId: z.string(),
    roleLabel: trimmedText(1, 80, AR.roleLabel).optional(),
    status: oneOf(assignmentStatuses, AR.status).optional(),
    attendanceAction: z.enum(['check_in', 'check_out']).optional(),
  })
  .superRefine(({ roleLabel, status, attendanceAction }, ctx) => {
    const command = roleLabel !== undefined || status !== undefined;
    if (attendanceAction !== undefined && command) ctx.addIssue({ code: 'custom', message: INCOMPLETE_REQUEST });
    else if (attendanceAction === undefined && !command) ctx.addIssue({ code: 'custom', message: AR.nothing });
  });

/** An assignment row as the server wrote it. */
const assignmentRow = tableRowSchema('mission_assignments');

const assignmentReply = confirmedReply({ assignment: assignmentRow });
/** A removal answers the row as it was, marked removed. */
const assignmentRemovalReply = confirmedReply({ assignment: tableRowSchema('mission_assignments', { removed: z.literal(true) }) });

export const MISSION_APPLICATION_REFUSALS = {
  applicantName: 'Le nom indiqué compte au plus 120 caractères.',
  message: 'Le message compte au plus 2 000 caractères.',
  decision: 'Décision de candidature invalide.',
  assignment: 'Précisez un rôle de 1 à 80 caractères et des consignes de 500 caractères maximum.',
} as const;

const APR = MISSION_APPLICATION_REFUSALS;

/** The note stored with an acceptance sent without instructions. */

/**
 * A decision: a refusal takes no post nor instructions; an acceptance takes its post (1 to 80
 * characters) and instructions (at most 500, the default note when empty), both trimmed.
 */
const applicationDecision = z
  .strictObject({
    applicationId: z.string(),
    status: oneOf(['accepted', 'declined'], APR.decision),
    assignmentRoleLabel: z.string().optional(),
    assignmentNote: z.string().optional(),
  })
  .transform(({ applicationId, status, assignmentRoleLabel, assignmentNote }, ctx) => {
    if (status !== 'accepted') return { applicationId, status: 'declined' as const, assignment: null };
    const roleLabel = (assignmentRoleLabel ?? '').trim();
    const note = (assignmentNote ?? '').trim();
    if (roleLabel.length < 1 || roleLabel.length > 80 || note.length > 500) {
      ctx.addIssue({ code: 'custom', message: APR.assignment });
      return z.NEVER;
    }
    return { applicationId, status: 'accepted' as const, assignment: { roleLabel, note: note || DEFAULT_ACCEPTANCE_NOTE } };
  });

/** An application row as the server wrote it. */
const applicationRow = tableRowSchema('applications');

/** The places of a mission: left, announced, and the people waiting. */
const missionAvailability = z.object({
  remaining: z.number(),
  capacity: z.number(),
  waitlistCount: z.number(),
  isFull: z.boolean(),
});

export const missionsRequests = requestDomain({
  mission_create: {
    request: missionCreation,
    reply: missionReply,
    policy: writes({ journal: 'mission_create', publication: true, beta: paidTicketing }),
  },
  mission_update: { request: missionChanges, reply: missionReply, policy: writes({ journal: 'mission_update', publication: true }) },
  mission_application_create: describe(
    { missionId: z.string(), applicantName: trimmedText(0, 120, APR.applicantName), message: trimmedText(0, 2000, APR.message) },
    confirmedReply({ application: applicationRow }),
    writes({ journal: 'participation_create', publication: true }),
  ),
  mission_application_withdraw: describe({ applicationId: z.string() }, confirmedReply({ application: applicationRow }), writes({ journal: 'participation_withdraw' })),
  mission_availability_get: describe({ missionId: z.string() }, confirmedReply({ availability: missionAvailability }), reads()),
  mission_application_decide: {
    request: applicationDecision,
    policy: writes({ journal: 'participation_decide', publication: true }),
    reply: confirmedReply({ application: applicationRow, assignment: assignmentRow.nullable() }),
  },
  mission_assignment_create: {
    request: assignmentCreation,
    reply: assignmentReply,
    policy: writes({ journal: 'assignment_create', publication: true }),
  },
  mission_assignment_remove: describe({ assignmentId: z.string() }, assignmentRemovalReply, writes({ journal: 'assignment_remove' })),
  mission_assignment_update: {
    request: assignmentChanges,
    reply: assignmentReply,
    policy: writes({ journal: 'assignment_update', publication: true }),
  },
  volunteer_invitation_create: describe(
    {
      associationId: z.string().optional(),
      volunteerUserId: z.string().optional(),
      missionId: z.string(),
      message: z.string().optional(),
    },
    confirmedReply({ invitation: tableRowSchema('invitations') }),
    writes({ journal: 'invitation_create', publication: true }),
  ),
  volunteer_invitation_respond: describe(
    { invitationId: z.string(), status: z.string() },
    confirmedReply({ invitation: tableRowSchema('invitations') }),
    writes({ journal: 'invitation_respond' }),
  ),
});
