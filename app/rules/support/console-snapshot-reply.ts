// The parts of the owner's console snapshot as the page receives them, each checked by the
// channel: a block or row of another shape refuses the snapshot rather than drawing a console
// from part of it. Each schema's output is the part's own type, so a field renamed on one side
// fails to compile.

import { z } from 'zod';
import type {
  AccountClosureRequest,
  BackupTestRecord,
  ContinuityContacts,
  ContinuityExerciseRecord,
  PlatformAssociation,
  PlatformAuditEntry,
  PlatformHealth,
  PlatformTraffic,
  PlatformUser,
  PrivateBetaSummary,
  ProcessorIncident,
  RetentionOversight,
} from './console-snapshot';

/**
 * Strict where `snapshotCount` is lenient: the text '12' is refused here but reads as 12 there.
 * NaN and null are refused too, while negative and fractional numbers pass.
 */
const count = z.number();

/**
 * The output type is inferred, since `totals` is declared inline in the snapshot and has no
 * interface of its own to name.
 */
export const platformTotalsSchema = z.object({ users: count, reports: count, auditLogs: count });

/**
 * Fields not listed are dropped from the parsed result rather than refused. `accessedAt` must be
 * present even when no access was recorded: the empty string passes, null does not.
 */
export const platformUserSchema: z.ZodType<PlatformUser> = z.object({
  $id: z.string(),
  name: z.string(),
  email: z.string(),
  status: z.boolean(),
  emailVerification: z.boolean(),
  $createdAt: z.string(),
  $updatedAt: z.string(),
  accessedAt: z.string(),
  membershipCount: count,
  associationOwnerCount: count,
  privateBetaParticipant: z.boolean(),
});

/**
 * `verificationStatus` may be absent but not null. Because the interface also marks it optional,
 * removing it here would still compile; the parsed rows would then lose it, and
 * `isAssociationToExamine` would count every one of them.
 */
export const platformAssociationSchema: z.ZodType<PlatformAssociation> = z.object({
  $id: z.string(),
  name: z.string(),
  city: z.string(),
  status: z.string(),
  verificationStatus: z.string().optional(),
  registrationNumber: z.string(),
  ownerUserId: z.string(),
  $createdAt: z.string(),
});

/**
 * `action` is free text, so a new kind of action does not refuse the entry; `auditActionLabel` has
 * a fallback for keys it does not know. `occurredAt` is only checked to be text, not a date.
 */
export const platformAuditEntrySchema: z.ZodType<PlatformAuditEntry> = z.object({
  action: z.string(),
  actorUserId: z.string(),
  actorName: z.string(),
  targetType: z.string(),
  targetId: z.string(),
  details: z.string(),
  occurredAt: z.string(),
});

/**
 * An unfamiliar `status` passes, matching the interface, which widens the known values to any
 * string. The two notes may be left out, but null is refused.
 */
export const accountClosureRequestSchema: z.ZodType<AccountClosureRequest> = z.object({
  $id: z.string(),
  userId: z.string(),
  status: z.string(),
  requestedAt: z.string(),
  withdrawalDeadline: z.string(),
  reason: z.string().optional(),
  responseNote: z.string().optional(),
});

/**
 * Strictness reaches the nested parts: one invitation without `expiresAt` refuses the whole
 * summary. An empty invitation list is accepted, a missing one is not.
 */
export const privateBetaSummarySchema: z.ZodType<PrivateBetaSummary> = z.object({
  applications: z.object({ new: count, inProgress: count, approved: count }),
  participants: count,
  retention: z.object({ months: count, due: count, cutoff: z.string() }),
  invitations: z.array(z.object({ $id: z.string(), status: z.string(), emailHint: z.string(), createdAt: z.string(), expiresAt: z.string() })),
});

/**
 * The order of `topPages` survives parsing, which matters because the console shows the rows as
 * listed. Zero sessions is valid here; `viewsPerSession` handles that divisor.
 */
export const platformTrafficSchema: z.ZodType<PlatformTraffic> = z.object({
  days30: z.object({ pageViews: count, sessions: count }),
  days7: z.object({ pageViews: count }),
  topPages: z.array(z.object({ page: z.string(), views: count })),
});

/**
 * The two last dates may be empty texts but must be present. The state fields accept any text, so
 * a new value does not refuse the block.
 */
export const platformHealthSchema: z.ZodType<PlatformHealth> = z.object({
  status: z.string(),
  checkedAt: z.string(),
  backend: z.string(),
  database: z.string(),
  notifications: z.string(),
  pushDevices: count,
  openReports: count,
  staleOpenReports: count,
  oldestOpenReportAt: z.string(),
  lastAdminActionAt: z.string(),
});

/**
 * Both id lists are required, so an incident with nobody notified needs an empty array. Nothing
 * here checks that the notified ids are among the affected ones.
 */
export const processorIncidentSchema: z.ZodType<ProcessorIncident> = z.object({
  incidentId: z.string(),
  title: z.string(),
  detectedAt: z.string(),
  status: z.string(),
  description: z.string(),
  dataCategories: z.string(),
  consequences: z.string(),
  measures: z.string(),
  affectedAssociationIds: z.array(z.string()),
  notifiedAssociationIds: z.array(z.string()),
  associationNoticeDecision: z.string(),
  notifiedAt: z.string(),
  notificationReference: z.string(),
  decisionReason: z.string(),
});

/**
 * The snapshot may omit this block, but the schema itself refuses undefined, so whoever composes
 * it has to mark it optional.
 */
export const retentionOversightSchema: z.ZodType<RetentionOversight> = z.object({
  categories: z.array(z.object({ label: z.string(), due: count, scanned: count, reviewAfterMonths: count, oldestAt: z.string() })),
  scopeNotice: z.string(),
});

export const backupTestRecordSchema: z.ZodType<BackupTestRecord> = z.object({
  status: z.string(),
  startedAt: z.string(),
  completedAt: z.string(),
  backupReference: z.string(),
  restoreTarget: z.string(),
  databaseResult: z.string(),
  storageResult: z.string(),
  authResult: z.string(),
  rpoMinutes: count,
  rtoMinutes: count,
});

/**
 * `participants` is text here, unlike the numeric field of the same name in the beta summary.
 * `objectiveMet` must be a real boolean; the text 'true' is refused.
 */
export const continuityExerciseRecordSchema: z.ZodType<ContinuityExerciseRecord> = z.object({
  scenario: z.string(),
  result: z.string(),
  objectiveMet: z.boolean(),
  occurredAt: z.string(),
  completedAt: z.string(),
  participants: z.string(),
  detectedMinutes: count,
  decisionMinutes: count,
  recoveryMinutes: count,
});

/**
 * Every field is required, yet an empty text passes, so a partly filled record is still accepted.
 * As with the retention block, absence of the whole record has to be allowed by the enclosing
 * schema.
 */
export const continuityContactsSchema: z.ZodType<ContinuityContacts> = z.object({
  leadName: z.string(),
  leadEmail: z.string(),
  leadPhone: z.string(),
  backupName: z.string(),
  backupEmail: z.string(),
  backupPhone: z.string(),
  appwriteContact: z.string(),
  appwriteProcedure: z.string(),
  stripeContact: z.string(),
  stripeProcedure: z.string(),
  escalationProcedure: z.string(),
  validatedAt: z.string(),
  occurredAt: z.string(),
});
