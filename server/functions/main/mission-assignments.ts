import {
  hasAttendanceRecord,
  isAssignmentStatus,
  minutesWorkedBetween,
  validTime,
} from '../../../app/rules/missions/mission-assignment';
import { MISSION_ASSIGNMENT_REFUSALS } from '../../../app/rules/requests/missions';
import type { RowOf, RowWrite } from '../../../app/rules/schema/rows';
import { type AssociationAccess, requirePermission, requireRow } from './access';
import { MISSIONS_TABLE } from './missions';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { createAssociationRow, updateAssociationRow } from './row-permissions';

// The team of a mission: who is assigned, at which post, with which participation status,
// and when they arrived and left. Whoever runs the association's missions
// (`missions.operate`) changes a team; nobody changes their own participation but may leave
// a team; the server stamps every time itself. Once an arrival or a departure is written, the
// row stays in the mission's history: its status is kept and it cannot be removed.

export const MISSION_ASSIGNMENTS_TABLE = 'mission_assignments';

type Assignment = RowOf<typeof MISSION_ASSIGNMENTS_TABLE>;

export const MISSION_ASSIGNMENT_TEXTS = {
  ...MISSION_ASSIGNMENT_REFUSALS,
  alreadyAssigned: 'Cette personne est déjà affectée, ou le registre doit être relu.',
  notMember: 'Seul un adhérent actif de l’association peut être affecté à cette mission.',
  missionCancelled: 'Cette mission est annulée : son équipe ne peut plus être complétée.',
  unknownStatus: 'Participation à vérifier avant de la modifier.',
  ownParticipation: 'Un autre responsable doit modifier votre participation. Votre réponse personnelle reste dans vos missions.',
  ownAttendance: 'Un autre responsable doit pointer votre présence.',
  statusKept: 'Le statut d’une présence pointée est conservé. Utilisez le pointage de départ pour terminer une présence en cours.',
  removalKept: 'Une présence pointée doit rester dans l’historique. Le retrait est indisponible.',
  notAccepted: 'Seule une participation acceptée peut être pointée. Une invitation seule ne confirme pas la présence.',
  alreadyOut: 'Le départ est déjà enregistré. Relisez la présence.',
  alreadyIn: 'L’arrivée est déjà enregistrée. Relisez la présence.',
  noArrival: 'Enregistrez ou faites vérifier l’arrivée avant le départ.',
  badSpan: 'Horaires ou durée à vérifier.',
} as const;

const T = MISSION_ASSIGNMENT_TEXTS;

const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};

/** The assignment and the rights of its association, when the caller runs its missions. */
async function operatedAssignment(ctx: HandlerContext, assignmentId: string): Promise<{ row: Assignment; access: AssociationAccess }> {
  const row = await requireRow(ctx, MISSION_ASSIGNMENTS_TABLE, assignmentId);
  const access = await requirePermission(ctx, row.associationId, 'missions.operate');
  return { row, access };
}

/** A change of someone's participation: never one's own, only for a member still active, from a known status. */
function requireChangeable(ctx: HandlerContext, access: AssociationAccess, row: Assignment, ownText: string): void {
  if (row.userId === ctx.callerId) refuse(403, ownText);
  if (!access.isActive(row.userId)) refuse(409, T.notMember);
  if (!isAssignmentStatus(row.status)) refuse(409, T.unknownStatus);
}

/** An arrival on an accepted participation not yet recorded; a departure after a valid arrival. */
function attendanceChange(row: Assignment, action: 'check_in' | 'check_out', now: Date): RowWrite<typeof MISSION_ASSIGNMENTS_TABLE> {
  if (row.status !== 'accepted') refuse(409, T.notAccepted);
  if (row.checkedOutAt) refuse(409, T.alreadyOut);
  const at = now.toISOString();
  if (action === 'check_in') {
    if (row.checkedInAt) refuse(409, T.alreadyIn);
    return { checkedInAt: at, checkedOutAt: null, minutesWorked: 0, completedAt: null };
  }
  const arrival = validTime(row.checkedInAt);
  if (arrival === null) return refuse(409, T.noArrival);
  // A departure before the arrival (a clock set back) or over 7 days later is not a stay
  // anyone can vouch for: it is refused rather than written with a made-up duration.
  const minutesWorked = minutesWorkedBetween(arrival, now.getTime());
  if (minutesWorked === null) return refuse(409, T.badSpan);
  return { status: 'completed', checkedOutAt: at, completedAt: at, minutesWorked };
}

/** The post and the status as sent; the response and completion times follow the status. */
function commandChange(row: Assignment, roleLabel: string | undefined, status: string | undefined, now: Date): RowWrite<typeof MISSION_ASSIGNMENTS_TABLE> {
  const change: RowWrite<typeof MISSION_ASSIGNMENTS_TABLE> = {};
  if (roleLabel !== undefined && roleLabel !== row.roleLabel) change.roleLabel = roleLabel;
  if (status !== undefined && status !== row.status) {
    if (hasAttendanceRecord(row)) refuse(409, T.statusKept);
    change.status = status;
    if (status === 'accepted' || status === 'declined') change.respondedAt = now.toISOString();
    if (status === 'completed') change.completedAt = now.toISOString();
  }
  if (Object.keys(change).length === 0) refuse(400, T.nothing);
  return change;
}

export const missionAssignmentHandlers = defineHandlers<'mission_assignment_create' | 'mission_assignment_update' | 'mission_assignment_remove'>({
  mission_assignment_create: async (request, ctx) => {
    const mission = await requireRow(ctx, MISSIONS_TABLE, request.missionId);
    const access = await requirePermission(ctx, mission.associationId, 'missions.operate');
    if (mission.status === 'cancelled') refuse(409, T.missionCancelled);
    if (!access.isActive(request.userId)) refuse(409, T.notMember);
    const associationId = access.association.$id;
    // One assignment per person and mission, whatever its status: a declined invitation is
    // revised, not doubled.
    const existing = await ctx.tx.rows.find(MISSION_ASSIGNMENTS_TABLE, { associationId, missionId: mission.$id, userId: request.userId }, 1);
    if (existing.length > 0) refuse(409, T.alreadyAssigned);
    const assignment = await createAssociationRow(ctx.tx, access, MISSION_ASSIGNMENTS_TABLE, {
      associationId,
      missionId: mission.$id,
      userId: request.userId,
      status: 'invited',
      roleLabel: request.roleLabel,
      note: request.note,
      assignedByUserId: ctx.callerId,
      assignedAt: ctx.now().toISOString(),
      respondedAt: null,
      checkedInAt: null,
      checkedOutAt: null,
      minutesWorked: 0,
      completedAt: null,
    });
    return { assignment };
  },

  mission_assignment_update: async (request, ctx) => {
    const { row, access } = await operatedAssignment(ctx, request.assignmentId);
    const { attendanceAction, roleLabel, status } = request;
    requireChangeable(ctx, access, row, attendanceAction ? T.ownAttendance : T.ownParticipation);
    const now = ctx.now();
    const change = attendanceAction ? attendanceChange(row, attendanceAction, now) : commandChange(row, roleLabel, status, now);
    return { assignment: await updateAssociationRow(ctx.tx, access, MISSION_ASSIGNMENTS_TABLE, row, change) };
  },

  // An officer may leave a team they were assigned to; a former member's row can be removed too.
  mission_assignment_remove: async (request, ctx) => {
    const { row } = await operatedAssignment(ctx, request.assignmentId);
    if (hasAttendanceRecord(row)) refuse(409, T.removalKept);
    await ctx.tx.rows.delete(MISSION_ASSIGNMENTS_TABLE, row.$id);
    return { assignment: { ...row, removed: true as const } };
  },
});
