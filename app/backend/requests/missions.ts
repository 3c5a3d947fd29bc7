/*
 * Declares the payloads and replies of the requests about missions, from the mission itself to
 * applications, assignments and volunteer invitations. `MissionTicketing` is used by the creation
 * payload alone. Creation and update are open to further fields, while the other payloads here
 * list theirs. Replies mostly wrap one optional row, to be tested before it is read.
 */
import type { RequestSpec } from '../request-types';
import type { OpenRecord, Row } from './rows';

/** The ticketing choice sent with an event mission. */
export interface MissionTicketing {
  readonly mode?: string;
  readonly name?: string;
  readonly description?: string;
  readonly priceCents?: unknown;
  readonly refundPolicy?: string;
  /**
   * The one required field: a ticketing choice without a capacity does not compile, whereas its
   * mode or price may be left out.
   */
  readonly capacity: number;
}

export interface MissionsRequests {
  /** Every field of the mission input travels beside these. */
  mission_create: RequestSpec<
    { operationalData?: unknown; status: string; ticketing?: MissionTicketing; readonly [field: string]: unknown },
    { mission?: Row }
  >;
  /**
   * Changes lie beside `missionId` as `unknown` values, so a misspelled field name still compiles.
   */
  mission_update: RequestSpec<{ missionId: string; readonly [change: string]: unknown }, { mission?: Row }>;
  mission_application_create: RequestSpec<
    { missionId: string; applicantName: string; message: string },
    { application?: Row }
  >;
  mission_application_withdraw: RequestSpec<{ applicationId: string }, { application?: Row }>;
  /**
   * Two empty answers are possible, `null` and an absent field; a test such as `== null` covers
   * both.
   */
  mission_availability_get: RequestSpec<{ missionId: string }, { availability?: OpenRecord | null }>;
  mission_application_decide: RequestSpec<
    { applicationId: string; status: 'accepted' | 'declined'; assignmentRoleLabel?: string; assignmentNote?: string },
    OpenRecord
  >;
  mission_assignment_create: RequestSpec<
    { missionId?: string; userId?: string; roleLabel: string; note: string },
    { assignment?: Row }
  >;
  mission_assignment_remove: RequestSpec<{ assignmentId: string }, { assignment?: Row }>;
  /**
   * Role label, status and attendance share this request and are all optional, so `{ assignmentId,
   * attendanceAction: 'check_in' }` is a complete payload for the type.
   */
  mission_assignment_update: RequestSpec<
    { assignmentId: string; roleLabel?: string; status?: string; attendanceAction?: 'check_in' | 'check_out' },
    { assignment?: Row }
  >;
  volunteer_invitation_create: RequestSpec<
    { associationId?: string; volunteerUserId?: string; missionId: string; message?: string },
    { invitation?: Row }
  >;
  volunteer_invitation_respond: RequestSpec<{ invitationId: string; status: string }, { invitation?: Row }>;
}
