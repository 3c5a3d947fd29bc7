import { z } from 'zod';
import { attendanceStatuses } from '../governance/records';
import { checkedReply, describe, describeOpen, requestDomain } from './descriptor';
import { INCOMPLETE_REQUEST, oneOf } from './fields';
import { list, openRecord, rowSchema } from './rows';

// General assemblies: their creation, convocation, agenda, resolutions, votes, attendance and
// proxies, the minutes and their seal, and the statutory profile they rest on.

export const ATTENDANCE_STATUS_REFUSAL = 'Choisissez une réponse de présence proposée.';

const minutesVersion = {
  minutesId: z.string(),
  expectedMinutesId: z.string(),
  expectedUpdatedAt: z.string(),
  expectedIntegrityHash: z.string(),
};

const count = z.number().nullable();

/** The server's reading of an assembly's convocation, with the versions a declaration must echo. */
const convocationDiagnostic = z.object({
  state: z.enum(['draft', 'pending', 'legacy', 'accepted', 'unconfirmed', 'regularized']),
  reason: z.string(),
  eligibleCount: count,
  devices: count,
  acceptedDevices: count,
  rejectedDevices: count,
  history: list(z.object({ action: z.string(), at: z.string() })),
  regularization: z
    .object({
      channel: z.string(),
      completedAt: z.string(),
      reference: z.string(),
      notes: z.string(),
      recordedAt: z.string(),
    })
    .nullable(),
  canRegularize: z.boolean(),
  expectedUpdatedAt: z.string(),
  startedAt: z.string(),
  outcomeId: z.string(),
});

export const governanceRequests = requestDomain({
  governance_assembly_create: describe(
    {
      associationId: z.string().optional(),
      title: z.string().optional(),
      assemblyType: z.string().optional(),
      description: z.string().optional(),
      location: z.string().optional(),
      startsAt: z.string().optional(),
      endsAt: z.string().optional(),
      convocationRound: z.union([z.literal(1), z.literal(2)]),
      previousAssemblyId: z.string(),
    },
    checkedReply({ assembly: rowSchema }),
  ),
  assembly_convocation: describe(
    { resourceId: z.string(), recipientUserIds: list(z.string()) },
    checkedReply({ assembly: rowSchema }),
  ),
  governance_assembly_status: describe(
    { assemblyId: z.string(), status: z.string() },
    checkedReply({ assembly: rowSchema }),
  ),
  governance_resolution_create: describe(
    {
      assemblyId: z.string().optional(),
      title: z.string().optional(),
      description: z.string().optional(),
      secretBallot: z.boolean(),
      majorityRule: z.string().optional(),
      orderIndex: z.number().optional(),
    },
    checkedReply({ resolution: rowSchema }),
  ),
  /** A public vote answers its row; a secret one only the receipt that the caller voted. */
  governance_vote_cast: describe(
    { resolutionId: z.string(), representedUserId: z.string(), choice: z.string() },
    checkedReply({ vote: rowSchema, receipt: rowSchema }),
  ),
  governance_secret_results: describe(
    { resolutionId: z.string() },
    checkedReply({ resolutionId: z.string(), total: z.number(), counts: z.record(z.string(), z.number()) }),
  ),
  governance_attendance_set: describe(
    {
      assemblyId: z.string(),
      displayName: z.string(),
      status: oneOf(attendanceStatuses, ATTENDANCE_STATUS_REFUSAL),
    },
    checkedReply({ attendance: rowSchema }),
  ),
  governance_proxy_grant: describe(
    {
      assemblyId: z.string(),
      proxyUserId: z.string().min(1, INCOMPLETE_REQUEST),
      grantorName: z.string(),
      proxyName: z.string(),
    },
    checkedReply({ proxy: rowSchema }),
  ),
  governance_proxy_revoke: describe({ proxyId: z.string() }, checkedReply({ proxy: rowSchema })),
  governance_agenda_create: describe(
    {
      assemblyId: z.string().optional(),
      title: z.string().optional(),
      description: z.string().optional(),
      orderIndex: z.number().optional(),
    },
    checkedReply({ agendaItem: rowSchema }),
  ),
  assembly_convocation_inspect: describe(
    { assemblyId: z.string() },
    checkedReply({ diagnostic: convocationDiagnostic, assembly: rowSchema }),
  ),
  /** The declaration's fields travel beside the assembly id. */
  assembly_convocation_regularize: describeOpen(
    { assemblyId: z.string() },
    checkedReply({ assembly: rowSchema }),
  ),
  /** Saves the minutes of an assembly as a draft, or finalises and seals them. */
  governance_minutes_save: describe(
    {
      assemblyId: z.string(),
      chairName: z.string(),
      secretaryName: z.string(),
      notes: z.string(),
      finalize: z.boolean(),
      /** The minutes id the user saw, '' when there were none. */
      expectedMinutesId: z.string(),
      expectedUpdatedAt: z.string(),
    },
    checkedReply({ minutes: rowSchema }),
  ),
  /** Puts the caller's visa on the sealed version whose fingerprint is named. */
  governance_minutes_approve: describe(minutesVersion, checkedReply({ approval: rowSchema })),
  /** Archives sealed minutes that carry a visa of their version. */
  governance_minutes_archive: describe(minutesVersion, checkedReply({ minutes: rowSchema })),
  /** Saves the statutory profile kept in the association's showcase data. */
  association_statutory_profile_update: describe(
    { associationId: z.string(), expectedUpdatedAt: z.string(), profile: openRecord },
    checkedReply({
      association: rowSchema,
      profile: z.looseObject({
        version: z.number(),
        status: z.string(),
        activatedAt: z.string(),
        activatedByUserId: z.string(),
      }),
    }),
  ),
});
