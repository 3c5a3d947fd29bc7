import { z } from 'zod';
import { checkedReply, describe, describeOpen, requestDomain } from './descriptor';
import { openRecord, rowSchema } from './rows';

// Missions, the applications and assignments of volunteers, and invitations to a mission.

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

const missionReply = checkedReply({ mission: rowSchema });
const assignmentReply = checkedReply({ assignment: rowSchema });

export const missionsRequests = requestDomain({
  /** Every field of the mission input travels beside these. */
  mission_create: describeOpen(
    { operationalData: z.unknown().optional(), status: z.string(), ticketing: missionTicketing.optional() },
    missionReply,
  ),
  /** The changed fields travel beside the mission id. */
  mission_update: describeOpen({ missionId: z.string() }, missionReply),
  mission_application_create: describe(
    { missionId: z.string(), applicantName: z.string(), message: z.string() },
    checkedReply({ application: rowSchema }),
  ),
  mission_application_withdraw: describe(
    { applicationId: z.string() },
    checkedReply({ application: rowSchema }),
  ),
  mission_availability_get: describe(
    { missionId: z.string() },
    checkedReply({ availability: openRecord.nullable() }),
  ),
  mission_application_decide: describe(
    {
      applicationId: z.string(),
      status: z.enum(['accepted', 'declined']),
      assignmentRoleLabel: z.string().optional(),
      assignmentNote: z.string().optional(),
    },
    openRecord,
  ),
  mission_assignment_create: describe(
    {
      missionId: z.string().optional(),
      userId: z.string().optional(),
      roleLabel: z.string(),
      note: z.string(),
    },
    assignmentReply,
  ),
  mission_assignment_remove: describe({ assignmentId: z.string() }, assignmentReply),
  mission_assignment_update: describe(
    {
      assignmentId: z.string(),
      roleLabel: z.string().optional(),
      status: z.string().optional(),
      attendanceAction: z.enum(['check_in', 'check_out']).optional(),
    },
    assignmentReply,
  ),
  volunteer_invitation_create: describe(
    {
      associationId: z.string().optional(),
      volunteerUserId: z.string().optional(),
      missionId: z.string(),
      message: z.string().optional(),
    },
    checkedReply({ invitation: rowSchema }),
  ),
  volunteer_invitation_respond: describe(
    { invitationId: z.string(), status: z.string() },
    checkedReply({ invitation: rowSchema }),
  ),
});
