// Wrappers of missions, applications, assignments and volunteer invitations.

import type { MissionTicketing } from '../rules/requests/missions';
import type { OpenRecord, Row } from '../rules/common/rows';
import type { FieldsOf } from '../rules/requests/registry';
import type { SendRequest } from './execute';
import { absentFieldsLeftOut, refusal, rowId, trimmedOr, trimToLength } from './wrappers-shared';
import { isEventCategory } from '../rules/missions/mission-plan-fields';

/** The ticketing choice that the event form leaves for the mission creation. */
export interface PendingEventTicketing {
  /**
   * 'open' is the one value tested here: it keeps the ticketing panel from being opened after the
   * creation. The mode is also copied into the mission's operational data.
   */
  mode?: string;
  name?: string;
  description?: string;
  priceCents?: unknown;
  refundPolicy?: string;
}

/** The page-wide hand-off between the event form, the mission creation and the next render. */
export interface EventTicketingHandoff {
  readPending(): PendingEventTicketing | null;
  /**
   * Called at the end of every mission creation, whether it succeeded or failed.
   */
  clearPending(): void;
  openTicketingFor(missionId: string): void;
}

export interface MissionsWrappersDeps {
  execute: SendRequest;
  handoff: EventTicketingHandoff;
  /** The user's own application to the mission, else null (never fails). */
  findOwnMissionApplication: (missionId: string, userId: string) => Promise<Row | null>;
}

/** The hand-off kept on the page's global object, as the event form and the render expect it. */
export function globalEventTicketingHandoff(scope: Record<string, unknown> = globalThis as never): EventTicketingHandoff {
  return {
    readPending() {
      const pending = scope.__ombrelisPendingEventTicketing;
      // Only the outer shape is checked: a missing or non-object value means nothing is pending,
      // but the fields inside are taken as they are.
      return typeof pending === 'object' && pending !== null ? (pending as PendingEventTicketing) : null;
    },
    clearPending() {
      delete scope.__ombrelisPendingEventTicketing;
    },
    openTicketingFor(missionId) {
      scope.__ombrelisOpenTicketingEventId = missionId;
    },
  };
}

/**
 * Accepts a record or its JSON text and always gives a record that can be spread. An object is
 * copied, so the caller's one is not changed; undefined, broken JSON, 'null' and '[1]' all give
 * {}.
 */
function parsedRecord(text: unknown): Record<string, unknown> {
  if (typeof text === 'object' && text !== null && !Array.isArray(text)) return { ...(text as OpenRecord) };
  try {
    const value: unknown = JSON.parse(String(text ?? ''));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The constant tuple gives the found value its exact type, which the request needs instead of a
 * plain string.
 */
const decisions = ['accepted', 'declined'] as const;

export function createMissionsWrappers(deps: MissionsWrappersDeps) {
  const send = absentFieldsLeftOut(deps.execute);

  // Creates the mission and gives its id. The pending choice is read before the request and
  // changes the body only when the category is an event.
  async function createMissionWithTicketing(input: Omit<FieldsOf<'mission_create'>, 'ticketing'>): Promise<string> {
    const pending = deps.handoff.readPending();
    try {
      const event = isEventCategory(input.category);
      let operationalData: unknown = input.operationalData;
      let ticketing: MissionTicketing | undefined;
      if (event && pending) {
        // The access mode is merged over the existing data: '{"a":1}' with the mode 'open' becomes
        // '{"a":1,"eventAccessMode":"open"}'. Without a pending choice, the operational data
        // leaves as received.
        operationalData = JSON.stringify({ ...parsedRecord(input.operationalData), eventAccessMode: pending.mode });
        ticketing = { ...pending, capacity: Number(input.capacity) };
      }
      const status = trimmedOr(input.status, 'published');
      // The computed values come after the spread so that they replace the caller's ones.
      // Ticketing stays undefined, and so out of the body, unless an event had a pending choice.
      const reply = await send({ ...input, type: 'mission_create', operationalData, status, ticketing });
      const missionId = rowId(reply.mission);
      // A published event with no pending choice, or with a mode other than 'open', asks for its
      // ticketing to be opened. A draft or an event in 'open' mode does not.
      if (event && status !== 'draft' && !(pending && pending.mode === 'open')) deps.handoff.openTicketingFor(missionId);
      return missionId;
    } finally {
      // Runs after a failure and for missions that are not events too; otherwise a leftover choice
      // would be applied to the next event created.
      deps.handoff.clearPending();
    }
  }

  async function applyToMission(mission: Row, userId: string, applicantName: unknown, message: unknown): Promise<Row> {
    const missionId = rowId(mission);
    const existing = await deps.findOwnMissionApplication(missionId, userId);
    // An application still under way is returned without a request, so applying twice gives the
    // same row. A withdrawn one, or null from the lookup, leads to a new application.
    if (existing && existing.status !== 'withdrawn') return existing;
    const reply = await send({
      type: 'mission_application_create',
      missionId,
      applicantName: trimToLength(applicantName, 120),
      message: trimToLength(message, 2000),
    });
    return reply.application;
  }

  function sendMissionApplicationDecide(
    applicationId: string,
    status: string,
    options: { roleLabel?: string; note?: string } = {},
  ) {
    // Searching the tuple both checks the status and narrows its type; any other text is rejected
    // before sending. The caller receives the whole reply, not a single row.
    const decision = decisions.find((allowed) => allowed === status);
    if (!decision) return Promise.reject(refusal('Décision de candidature invalide.'));
    return send({
      type: 'mission_application_decide',
      applicationId,
      status: decision,
      assignmentRoleLabel: options.roleLabel,
      assignmentNote: options.note,
    });
  }

  // A missing or blank role label becomes 'Participant', and a missing note becomes ''.
  const sendMissionAssignmentCreate = async (input: { missionId?: string; userId?: string; roleLabel?: unknown; note?: unknown }) =>
    (
      await send({
        type: 'mission_assignment_create',
        missionId: input.missionId,
        userId: input.userId,
        roleLabel: trimmedOr(input.roleLabel, 'Participant'),
        note: trimmedOr(input.note),
      })
    ).assignment;

  // The mission is optional: without one, '' is sent. The message is passed on untrimmed.
  const sendVolunteerInvitationCreate = async (input: {
    associationId?: string;
    volunteerUserId?: string;
    missionId?: unknown;
    message?: string;
  }) =>
    (
      await send({
        type: 'volunteer_invitation_create',
        associationId: input.associationId,
        volunteerUserId: input.volunteerUserId,
        missionId: trimmedOr(input.missionId),
        message: input.message,
      })
    ).invitation;

  // The status is not checked here; it is sent as the caller wrote it.
  const sendVolunteerInvitationRespond = async (invitationId: string, status: string) =>
    (await send({ type: 'volunteer_invitation_respond', invitationId, status })).invitation;

  return {
    createMissionWithTicketing,
    applyToMission,
    sendMissionApplicationDecide,
    sendMissionAssignmentCreate,
    sendVolunteerInvitationCreate,
    sendVolunteerInvitationRespond,
  };
}

/**
 * Derived from the factory, so a wrapper added to its returned object appears in this type without
 * further work.
 */
export type MissionsWrappers = ReturnType<typeof createMissionsWrappers>;
