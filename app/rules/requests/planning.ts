import { z } from 'zod';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { journalBy, reads, writes } from './policy';
import { calendarDay, trimmedText } from './fields';
import { list, openRecord } from '../common/rows';
import { tableRowSchema } from './table-row-schema';
import { agreementStatusLabels, noticeBasisLabels, workRegimeLabels } from '../hr/hr-labels';
import { MAX_BATCH_SHIFTS } from '../planning/shift-reach';

// The staff desks of an association: the team planning and the managers' leave decisions.
// Each request names the acting account (`expectedUserId`) and the workspace version the
// manager saw, so that a stale change is refused.

export const teamPlanningActions = ['save', 'publish', 'cancel', 'profile'] as const;

const planningOutcome = { version: z.literal(1), associationId: z.string() };

/** A change names the shifts it wrote, or the profile it recorded; a refusal says nothing was committed. */
const planningChangeReply = z.union([
  confirmedReply({ ...planningOutcome, shiftIds: list(z.string()) }),
  confirmedReply({ ...planningOutcome, action: z.literal('profile'), employeeId: z.string(), profileId: z.string() }),
  confirmedReply({ ...planningOutcome, rejected: z.literal(true), outcome: z.literal('not_committed'), message: z.string() }),
]);

/** A draft shift as the page builds it; the handler checks its times, breaks and texts. */
const draftEntry = z.strictObject({
  $id: z.string().optional(),
  version: z.string().optional(),
  employeeId: z.string(),
  startsAt: z.string(),
  endsAt: z.string(),
  breakMinutes: z.number().nullable().optional(),
  breaksData: z.string().nullable().optional(),
  title: z.string(),
  location: z.string(),
  note: z.string(),
  shiftType: z.string(),
});

const officerWorkspace = { associationId: z.string(), expectedUserId: z.string() };

const INVALID = 'Période de planning invalide.';

const labelKey = <K extends string>(labels: Readonly<Record<K, string>>) => z.enum(Object.keys(labels) as [K, ...K[]]);

/** A recorded planning profile as the workspace carries it (the page reads the history once more as one). */
const storedProfile = z.object({
  id: z.string(),
  recordedAt: z.string(),
  effectiveFrom: z.string(),
  agreementStatus: labelKey(agreementStatusLabels),
  agreementName: z.string(),
  idcc: z.string(),
  regime: labelKey(workRegimeLabels),
  weeklyMinutes: z.number().nullable(),
  ageGroup: z.enum(['unknown', 'adult', 'minor']),
  nightWorker: z.enum(['unknown', 'yes', 'no']),
  reference: z.string(),
  partTime: z
    .object({
      version: z.literal(1),
      fullTimeMinutes: z.number().nullable(),
      distribution: list(z.number()).nullable(),
      noticeBasis: labelKey(noticeBasisLabels),
      noticeDays: z.number().nullable(),
      noticeReference: z.string(),
    })
    .optional(),
});

const workingTimeAlert = z.object({ code: z.string(), blocking: z.boolean(), label: z.string() });

export const planningRequests = requestDomain({
  team_planning_workspace_v1: describe(
    {
      ...officerWorkspace,
      /** A day of the week in view: the reply carries the shifts of that Paris week. */
      week: calendarDay(INVALID),
      /** Shifts named by a change whose outcome is unknown, wherever they fall, so the page can tell whether it was committed. */
      shiftIds: z.array(z.string()).max(MAX_BATCH_SHIFTS).readonly().optional(),
    },
    z.object({
      version: z.number(),
      associationId: z.string(),
      timeZone: z.string(),
      fingerprint: z.string(),
      /** The Monday of the week whose shifts the reply carries. */
      week: z.string(),
      profilesVersion: z.number().optional(),
      controls: z.object({ version: z.number(), status: z.string(), limits: list(z.string()) }),
      /** The staff, each with their planning profiles and the source of their hours. */
      employees: list(
        tableRowSchema('association_employees', {
          planningProfiles: list(storedProfile),
          planningSource: z.object({ collectiveAgreement: z.string(), weeklyHours: z.number().nullable() }),
        }),
      ),
      /** The week's shifts (and those `shiftIds` named); fields at their default are left out; `alerts` are places in `alertTable`. */
      shifts: list(tableRowSchema('planning_shifts', { alerts: list(z.number()) })),
      /** The leave requests, as the alerts on availability read them. */
      availability: list(tableRowSchema('employee_leave_requests')),
      /** The alerts once each; a shift names its own by their place here. */
      alertTable: list(workingTimeAlert),
    }),
    reads({ journal: 'planning_load' }),
  ),
  /**
   * Some employees' shifts of every status over a range of Paris days, without alerts: what the
   * page's checks of drafts, publications and the twelve-week review read around the week shown.
   */
  team_planning_shifts_v1: describe(
    {
      ...officerWorkspace,
      employeeIds: z.array(z.string()).min(1).max(MAX_BATCH_SHIFTS).readonly(),
      from: calendarDay(INVALID),
      through: calendarDay(INVALID),
    },
    z.object({
      version: z.literal(1),
      associationId: z.string(),
      shifts: list(tableRowSchema('planning_shifts')),
    }),
    reads({ journal: 'planning_load' }),
  ),
  /** The change's own fields travel beside these: each action reads those it needs. */
  team_planning_mutate_v1: describe(
    {
      ...officerWorkspace,
      action: z.enum(teamPlanningActions),
      operationId: z.string(),
      expectedFingerprint: z.unknown(),
      /** `save`: the drafts, new or (with their `$id` and `version`) edited. */
      entries: z.array(draftEntry).optional(),
      /** `publish` and `cancel`: the shifts, at the version the manager saw. */
      targets: z.array(z.strictObject({ $id: z.string(), version: z.string() })).optional(),
      controlsVersion: z.number().optional(),
      acknowledgeWarnings: z.boolean().optional(),
      acknowledgeScope: z.boolean().optional(),
      /** `cancel`: the reason. */
      reason: z.string().optional(),
      /** `profile`: the employee and their planning profile, checked by its own reader. */
      employeeId: z.string().optional(),
      profile: z.unknown().optional(),
    },
    planningChangeReply,
    writes({ journal: journalBy('action', { save: 'planning_save', publish: 'planning_publish', cancel: 'planning_cancel', profile: 'planning_settings' }) }),
  ),
  employee_leave_workspace_v1: describe(officerWorkspace, z.looseObject({
      version: z.number(),
      associationId: z.string(),
      employees: list(tableRowSchema('association_employees')),
      requests: list(tableRowSchema('employee_leave_requests', { ownRequest: z.boolean() })),
      policy: openRecord,
    }), reads()),
  employee_leave_workspace_decide_v1: describe(
    {
      ...officerWorkspace,
      requestId: z.string(),
      expectedVersion: z.unknown(),
      kind: z.enum(['request', 'cancellation']),
      decision: z.enum(['approved', 'rejected']),
      managerNote: trimmedText(0, 1000, 'La note visible par le salarié est limitée à 1 000 caractères.'),
    },
    z.looseObject({ version: z.number(), associationId: z.string(), request: tableRowSchema('employee_leave_requests') }),
    writes(),
  ),
});
