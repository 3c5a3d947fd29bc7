// The platform owner's console snapshot: the one record the console pages, its drawers and the
// platform-side panels read, assembled by the server and kept by the page as it arrived. The
// page reads it leniently (a missing list is empty, a missing block empty, a missing or
// non-numeric count 0), so the readers below are the only way in.

import type { SupportReport } from './support-report';
import { isPlainObject } from '../common/json-objects';

/** One account of the platform. `status` false means suspended; anything else active. */
export interface PlatformUser {
  readonly $id: string;
  readonly name: string;
  readonly email: string;
  readonly status: boolean;
  readonly emailVerification: boolean;
  readonly $createdAt: string;
  readonly $updatedAt: string;
  /** Empty when no access was recorded. */
  readonly accessedAt: string;
  readonly membershipCount: number;
  readonly associationOwnerCount: number;
  readonly privateBetaParticipant: boolean;
}

export interface PlatformAssociation {
  readonly $id: string;
  readonly name: string;
  readonly city: string;
  /** `verified`, `rejected`, `suspended`; any other value reads as awaiting examination. */
  readonly status: string;
  /** Counts among the verifications to examine unless `verified` or `approved`. */
  readonly verificationStatus?: string;
  readonly registrationNumber: string;
  readonly ownerUserId: string;
  readonly $createdAt: string;
}

export interface PlatformAuditEntry {
  readonly action: string;
  readonly actorUserId: string;
  readonly actorName: string;
  /** `platform_user`, `association` or another kind. */
  readonly targetType: string;
  readonly targetId: string;
  readonly details: string;
  readonly occurredAt: string;
}

/** Open closure requests only: other statuses are closed and never listed. */
export type AccountClosureStatus = 'pending' | 'in_review' | 'blocked';

export interface AccountClosureRequest {
  readonly $id: string;
  readonly userId: string;
  readonly status: AccountClosureStatus | string;
  readonly requestedAt: string;
  readonly withdrawalDeadline: string;
  readonly reason?: string;
  readonly responseNote?: string;
}

export interface PrivateBetaInvitation {
  readonly $id: string;
  /** `active` means still usable. */
  readonly status: string;
  /** A masked form of the invited address. */
  readonly emailHint: string;
  readonly createdAt: string;
  readonly expiresAt: string;
}

export interface PrivateBetaSummary {
  readonly applications: { readonly new: number; readonly inProgress: number; readonly approved: number };
  readonly participants: number;
  readonly retention: { readonly months: number; readonly due: number; readonly cutoff: string };
  readonly invitations: readonly PrivateBetaInvitation[];
}

export interface PlatformTraffic {
  readonly days30: { readonly pageViews: number; readonly sessions: number };
  readonly days7: { readonly pageViews: number };
  /** Views over 90 days, in the order the console shows them. */
  readonly topPages: readonly { readonly page: string; readonly views: number }[];
}

export interface PlatformHealth {
  /** "attention", or another value meaning operational. */
  readonly status: string;
  readonly checkedAt: string;
  readonly backend: string;
  readonly database: string;
  /** "operational", "unavailable" or another value. */
  readonly notifications: string;
  readonly pushDevices: number;
  readonly openReports: number;
  /** Cases open for more than three days. */
  readonly staleOpenReports: number;
  readonly oldestOpenReportAt: string;
  readonly lastAdminActionAt: string;
}

export type ProcessorIncidentStatus = 'assessing' | 'contained' | 'resolved';
export type AssociationNoticeDecision = 'pending' | 'required' | 'notified';

export interface ProcessorIncident {
  readonly incidentId: string;
  readonly title: string;
  readonly detectedAt: string;
  readonly status: ProcessorIncidentStatus | string;
  readonly description: string;
  readonly dataCategories: string;
  readonly consequences: string;
  readonly measures: string;
  readonly affectedAssociationIds: readonly string[];
  readonly notifiedAssociationIds: readonly string[];
  readonly associationNoticeDecision: AssociationNoticeDecision | string;
  readonly notifiedAt: string;
  readonly notificationReference: string;
  readonly decisionReason: string;
}

export interface RetentionOversight {
  readonly categories: readonly {
    readonly label: string;
    /** Rows past their review date. */
    readonly due: number;
    /** Rows examined. */
    readonly scanned: number;
    readonly reviewAfterMonths: number;
    readonly oldestAt: string;
  }[];
  readonly scopeNotice: string;
}

export interface BackupTestRecord {
  /** "passed" or another value. */
  readonly status: string;
  readonly startedAt: string;
  readonly completedAt: string;
  readonly backupReference: string;
  readonly restoreTarget: string;
  readonly databaseResult: string;
  readonly storageResult: string;
  readonly authResult: string;
  readonly rpoMinutes: number;
  readonly rtoMinutes: number;
}

export type ContinuityScenario = 'service_outage' | 'database_loss' | 'storage_loss' | 'account_compromise' | 'provider_outage';

export interface ContinuityExerciseRecord {
  readonly scenario: ContinuityScenario | string;
  /** "passed" or another value. */
  readonly result: string;
  readonly objectiveMet: boolean;
  readonly occurredAt: string;
  readonly completedAt: string;
  readonly participants: string;
  readonly detectedMinutes: number;
  readonly decisionMinutes: number;
  readonly recoveryMinutes: number;
}

export interface ContinuityContacts {
  readonly leadName: string;
  readonly leadEmail: string;
  readonly leadPhone: string;
  readonly backupName: string;
  readonly backupEmail: string;
  readonly backupPhone: string;
  readonly appwriteContact: string;
  readonly appwriteProcedure: string;
  readonly stripeContact: string;
  readonly stripeProcedure: string;
  readonly escalationProcedure: string;
  readonly validatedAt: string;
  readonly occurredAt: string;
}

export interface PlatformAdminSnapshot {
  readonly owner: boolean;
  readonly totals: { readonly users: number; readonly reports: number; readonly auditLogs: number };
  /** Every report when `totals.reports` equals its length. */
  readonly reports: readonly SupportReport[];
  readonly users: readonly PlatformUser[];
  readonly associations: readonly PlatformAssociation[];
  /** Newest first. */
  readonly auditLogs: readonly PlatformAuditEntry[];
  readonly accountClosures: readonly AccountClosureRequest[];
  readonly privateBeta: PrivateBetaSummary;
  readonly traffic: PlatformTraffic;
  readonly health: PlatformHealth;
  /** The ordinary support follow-up is offered only under `ordinary-support-v1`. */
  readonly supportRetentionProtocol: string;
  readonly processorIncidents: readonly ProcessorIncident[];
  readonly retentionOversight?: RetentionOversight;
  /** Newest first. */
  readonly backupTests: readonly BackupTestRecord[];
  /** Newest first. */
  readonly continuityTests: readonly ContinuityExerciseRecord[];
  /** Absent when none is recorded. */
  readonly continuityContacts?: ContinuityContacts;
}

export type SnapshotList =
  | 'reports'
  | 'users'
  | 'associations'
  | 'auditLogs'
  | 'accountClosures'
  | 'processorIncidents'
  | 'backupTests'
  | 'continuityTests';

type ListRow<K extends SnapshotList> = PlatformAdminSnapshot[K][number];

/** What the page holds: the parsed reply, trusted for nothing. */
export type HeldSnapshot = Readonly<Record<string, unknown>> | null | undefined;

/**
 * A count as the console shows it: a finite number, or a text of digits, else 0. Rows are
 * read as received, so a figure the server sent as text still shows its value.
 */
export function snapshotCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return 0;
}

/** A list of the snapshot, the rows as received (records only); empty when missing. */
export function snapshotList<K extends SnapshotList>(snapshot: HeldSnapshot, key: K): readonly Partial<ListRow<K>>[] {
  const rows = snapshot?.[key];
  return Array.isArray(rows) ? (rows.filter(isPlainObject) as Partial<ListRow<K>>[]) : [];
}

/** A block of the snapshot (or of a block); an empty record when missing or not a record. */
export function snapshotBlock(holder: HeldSnapshot, key: string): Readonly<Record<string, unknown>> {
  const block = holder?.[key];
  return isPlainObject(block) ? block : {};
}

/** A text field of a row or block; empty when missing or not a text. */
export function snapshotText(holder: HeldSnapshot, key: string): string {
  const value = holder?.[key];
  return typeof value === 'string' ? value : '';
}

/** A count of `totals`, read leniently. */
export function snapshotTotal(snapshot: HeldSnapshot, key: keyof PlatformAdminSnapshot['totals']): number {
  return snapshotCount(snapshotBlock(snapshot, 'totals')[key]);
}
