import { hasActivityEnded, instantOf } from '../../../app/rules/common/activity-times';
import { hasAttendanceRecord } from '../../../app/rules/missions/mission-assignment';
import { acceptsParticipants, applicationMessageText, missionAvailability } from '../../../app/rules/missions/mission-application';
import { isEventCategory } from '../../../app/rules/missions/mission-record';
import { MISSION_APPLICATION_REFUSALS } from '../../../app/rules/requests/missions';
import type { RowOf, RowWrite } from '../../../app/rules/schema/rows';
import type { RowRecord } from '../../store/row-records';
import { ACCESS_TEXTS, type AssociationAccess, allRows, requireAssociation, requireCaller, requireRow } from './access';
import { MISSION_ASSIGNMENTS_TABLE } from './mission-assignments';
import { MISSIONS_TABLE } from './missions';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';

// Applications of people to missions. Anyone signed in applies for themself to a published
// activity that is still ahead and is joined by application (not by ticket nor freely); when
// no place is left the application waits. The applicant alone withdraws it, which frees the
// place and brings the oldest waiting ones back among the requests to examine. Whoever runs
// the association's missions, or the mission's author while still a member, decides: a
// pending application is declined, or accepted with an assignment, later revised while no
// attendance is recorded.

export const APPLICATIONS_TABLE = 'applications';

export const MISSION_APPLICATION_TEXTS = {
  ...MISSION_APPLICATION_REFUSALS,
  ownMission: 'Vous gérez cette activité depuis l’espace association.',
  closed: 'Cette activité n’accepte plus de participants, ou ses horaires doivent être vérifiés.',
  ticketed: 'L’inscription à cet événement se fait par sa billetterie.',
  open: 'Accès libre : aucune inscription ni aucun billet ne sont nécessaires.',
  duplicate: 'Vous avez déjà une candidature en cours pour cette activité.',
  inTeam: 'Vous faites déjà partie de l’équipe de cette activité.',
  notWithdrawable: 'Cette inscription ne peut plus être annulée. Relisez son statut.',
  ownDecision: 'Un autre responsable doit décider de votre candidature.',
  declineBlocked: 'Cette candidature ne peut plus être refusée ici. Relisez son statut et son affectation.',
  acceptBlocked: 'La candidature ou la présence a évolué. Cette affectation ne peut pas être révisée ici ; relisez le suivi de l’équipe.',
  severalAssignments: 'Plusieurs affectations existent pour cette candidature. Faites vérifier le dossier avant une nouvelle décision.',
} as const;

const T = MISSION_APPLICATION_TEXTS;

type Mission = RowOf<typeof MISSIONS_TABLE>;

const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};

/** Assignments that end a person's chance to apply are the refused and the missed ones only. */
const openAssignment = (row: RowOf<'mission_assignments'>) => row.status !== 'declined' && row.status !== 'no_show';

/** The access mode of an event from its plan; any other activity is joined by application. */
function accessModeOf(mission: RowOf<'missions'>): string {
  if (!isEventCategory(mission.category)) return 'application';
  try {
    const plan: unknown = JSON.parse(typeof mission.operationalData === 'string' ? mission.operationalData : '');
    const mode = typeof plan === 'object' && plan !== null ? (plan as Record<string, unknown>).eventAccessMode : undefined;
    return typeof mode === 'string' && mode ? mode : 'application';
  } catch {
    return 'application';
  }
}

/** Every application and assignment of the mission, read by indexed equality whatever their number. */
async function missionParticipation(ctx: HandlerContext, mission: RowOf<'missions'>) {
  const [applications, assignments] = await Promise.all([
    allRows(ctx.tx, APPLICATIONS_TABLE, { missionId: mission.$id }),
    allRows(ctx.tx, MISSION_ASSIGNMENTS_TABLE, { associationId: mission.associationId, missionId: mission.$id }),
  ]);
  return { applications, assignments };
}

async function assignmentsOf(ctx: HandlerContext, mission: Mission, userId: string) {
  return allRows(ctx.tx, MISSION_ASSIGNMENTS_TABLE, { associationId: mission.associationId, missionId: mission.$id, userId });
}

/** The application's mission, in the application's association. */
async function missionOf(ctx: HandlerContext, application: RowOf<typeof APPLICATIONS_TABLE>): Promise<Mission> {
  const mission = await requireRow(ctx, MISSIONS_TABLE, application.missionId);
  if (mission.associationId !== application.associationId) refuse(404, ACCESS_TEXTS.notFound);
  return mission;
}

const byCreation = (a: RowRecord, b: RowRecord) => (instantOf(a.createdAt ?? a.$createdAt) || 0) - (instantOf(b.createdAt ?? b.$createdAt) || 0);

export const missionApplicationHandlers = defineHandlers<
  'mission_application_create' | 'mission_application_withdraw' | 'mission_application_decide' | 'mission_availability_get'
>({
  mission_application_create: async (request, ctx) => {
    const mission = await requireRow(ctx, MISSIONS_TABLE, request.missionId);
    const now = ctx.now();
    if (mission.authorUserId === ctx.callerId) refuse(403, T.ownMission);
    if (!acceptsParticipants(mission, now.getTime())) refuse(409, T.closed);
    const mode = accessModeOf(mission);
    if (mode === 'open') refuse(409, T.open);
    if (mode !== 'application') refuse(409, T.ticketed);

    const { applications, assignments } = await missionParticipation(ctx, mission);
    if (applications.some((row) => row.userId === ctx.callerId && row.status !== 'withdrawn')) refuse(409, T.duplicate);
    if (assignments.some((row) => row.userId === ctx.callerId && openAssignment(row))) refuse(409, T.inTeam);
    const full = missionAvailability(mission.capacity, applications, assignments).isFull;

    const access = await requireAssociation(ctx, mission.associationId);
    const data = {
      associationId: access.association.$id,
      missionId: mission.$id,
      userId: ctx.callerId,
      status: full ? 'waitlisted' : 'pending',
      createdAt: now.toISOString(),
      message: applicationMessageText(request.applicantName, request.message),
      decidedAt: null,
      missionTitle: mission.title ?? '',
      missionAuthorUserId: mission.authorUserId ?? '',
    };
    const application = await createAssociationRow(ctx.tx, access, APPLICATIONS_TABLE, data);
    return { application: application };
  },

  mission_application_withdraw: async (request, ctx) => {
    const application = await requireRow(ctx, APPLICATIONS_TABLE, request.applicationId);
    if (application.userId !== ctx.callerId) refuse(403, ACCESS_TEXTS.forbidden);
    if (!['pending', 'waitlisted', 'accepted'].includes(application.status)) refuse(409, T.notWithdrawable);
    const mission = await missionOf(ctx, application);
    if (hasActivityEnded({ startsAt: mission.startsAt, endsAt: mission.endsAt }, ctx.now().getTime())) refuse(409, T.notWithdrawable);
    const { applications, assignments } = await missionParticipation(ctx, mission);
    // The participation an acceptance created goes with the application, unless attendance
    // was recorded: then it stays in the mission's history and the application stays too.
    const own = application.status === 'accepted' ? assignments.filter((row) => row.userId === ctx.callerId && openAssignment(row)) : [];
    if (own.some(hasAttendanceRecord)) refuse(409, T.notWithdrawable);

    const access = await requireAssociation(ctx, mission.associationId);
    for (const row of own) await ctx.tx.rows.delete(MISSION_ASSIGNMENTS_TABLE, row.$id);
    const withdrawn = await updateApplication(ctx, access, application, mission, { status: 'withdrawn' });
    // The places are counted from the rows read before these writes, without this person.
    const others = (row: RowRecord) => row.userId !== ctx.callerId;
    const { remaining } = missionAvailability(mission.capacity, applications.filter(others), assignments.filter(others));
    const waiting = applications.filter((row) => row.status === 'waitlisted' && others(row)).sort(byCreation);
    for (const row of waiting.slice(0, remaining)) await ctx.tx.rows.update(APPLICATIONS_TABLE, row.$id, { status: 'pending' });
    return { application: withdrawn };
  },

  mission_application_decide: async (request, ctx) => {
    const application = await requireRow(ctx, APPLICATIONS_TABLE, request.applicationId);
    const mission = await missionOf(ctx, application);
    const caller = await requireCaller(ctx, mission.associationId);
    // The author decides as a member of the association: one who left it no longer does.
    const author = mission.authorUserId === ctx.callerId && caller.isActive();
    if (!caller.has('missions.operate') && !author) refuse(403, ACCESS_TEXTS.forbidden);
    if (application.userId === ctx.callerId) refuse(403, T.ownDecision);
    const userId = application.userId;
    if (!userId) refuse(404, ACCESS_TEXTS.notFound);
    const found = await assignmentsOf(ctx, mission, userId);
    if (found.length > 1) refuse(409, T.severalAssignments);
    const existing = found[0] ?? null;
    const now = ctx.now();
    const at = now.toISOString();

    if (request.status === 'declined') {
      if (application.status !== 'pending' || existing) refuse(409, T.declineBlocked);
      const access = await requireAssociation(ctx, mission.associationId);
      const decided = await updateApplication(ctx, access, application, mission, { status: 'declined', decidedAt: at });
      return { application: decided, assignment: null };
    }

    if (!acceptsParticipants(mission, now.getTime())) refuse(409, T.closed);
    const fresh = application.status === 'pending' && !existing;
    const revision = application.status === 'accepted' && existing?.status === 'accepted' && !hasAttendanceRecord(existing);
    if (!fresh && !revision) refuse(409, T.acceptBlocked);
    const access = await requireAssociation(ctx, mission.associationId);
    const { roleLabel, note } = request.assignment;
    const assignment = existing
      ? await updateAssociationRow(ctx.tx, access, MISSION_ASSIGNMENTS_TABLE, existing, { roleLabel, note })
      : await createAssociationRow(ctx.tx, access, MISSION_ASSIGNMENTS_TABLE, {
          associationId: access.association.$id,
          missionId: mission.$id,
          userId,
          status: 'accepted',
          roleLabel,
          note,
          assignedByUserId: ctx.callerId,
          assignedAt: at,
          respondedAt: at,
          checkedInAt: null,
          checkedOutAt: null,
          minutesWorked: 0,
          completedAt: null,
        });
    const decided = await updateApplication(ctx, access, application, mission, { status: 'accepted', decidedAt: at });
    return { application: decided, assignment: assignment };
  },

  mission_availability_get: async (request, ctx) => {
    const mission = await requireRow(ctx, MISSIONS_TABLE, request.missionId);
    // A published activity's places are public, as the activity is; another one's are the members'.
    if (mission.status !== 'published') {
      const caller = await requireCaller(ctx, mission.associationId);
      if (!caller.isActive()) refuse(404, ACCESS_TEXTS.notFound);
    }
    const { applications, assignments } = await missionParticipation(ctx, mission);
    return { availability: missionAvailability(mission.capacity, applications, assignments) };
  },
});

/**
 * Writes the application's change with the readers it then calls for. A row written before it
 * named its mission's author gets the author now; one whose author's account ended keeps none.
 */
function updateApplication(
  ctx: HandlerContext,
  access: AssociationAccess,
  application: RowOf<'applications'>,
  mission: RowOf<'missions'>,
  change: RowWrite<typeof APPLICATIONS_TABLE>,
) {
  const author = application.missionAuthorUserId == null ? { missionAuthorUserId: mission.authorUserId ?? '' } : {};
  return updateAssociationRow(ctx.tx, access, APPLICATIONS_TABLE, application, { ...change, ...author });
}
