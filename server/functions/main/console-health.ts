import type { RowOf } from '../../../app/rules/schema/rows';
import { APPLICATION_RETENTION_MONTHS, applicationRetentionCutoff, isApplicationRetentionDue } from '../../../app/rules/platform/beta-applications';
import type {
  PlatformAuditEntry,
  PlatformHealth,
  PlatformUser,
  PrivateBetaSummary,
} from '../../../app/rules/support/console-snapshot';
import type { FunctionStore } from '../../store/function-store';
import { allRows } from './access';
import { INVITATIONS, maskEmail } from './private-beta';

// The health and private-beta blocks of the console snapshot, computed from the rows the
// snapshot has already read. This build keeps no register of notification devices (desktop
// notifications stay on each machine), so the notifications check says it cannot be run
// rather than claiming devices it never counted.

const DAY_MS = 86_400_000;
const STALE_AFTER_MS = 3 * DAY_MS;
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isOpen = (report: RowOf<'reports'>) => report.status !== 'completed' && report.status !== 'rejected';

export function platformHealth(reports: readonly RowOf<'reports'>[], journal: readonly PlatformAuditEntry[], now: Date): PlatformHealth {
  const open = reports.filter(isOpen).map((report) => report.$createdAt).sort();
  const stale = open.filter((createdAt) => now.getTime() - Date.parse(createdAt) > STALE_AFTER_MS).length;
  const notifications: string = 'unavailable';
  return {
    status: stale > 0 || notifications !== 'operational' ? 'attention' : 'operational',
    checkedAt: now.toISOString(),
    // The snapshot is answered by the function after reading every table it shows.
    backend: 'operational',
    database: 'operational',
    notifications,
    pushDevices: 0,
    openReports: open.length,
    staleOpenReports: stale,
    oldestOpenReportAt: open[0] ?? '',
    lastAdminActionAt: journal[0]?.occurredAt ?? '',
  };
}

/** A stored invitation waiting for its redemption is `active` until it expires. */
function invitationStatus(row: RowOf<'private_beta_invitations'>, now: Date): string {
  const stored = text(row.status);
  if (stored !== 'pending') return stored;
  return Date.parse(text(row.expiresAt)) > now.getTime() ? 'active' : 'expired';
}

export async function privateBetaSummary(tx: FunctionStore, reports: readonly RowOf<'reports'>[], users: readonly PlatformUser[], now: Date): Promise<PrivateBetaSummary> {
  const applications = reports.filter((report) => report.targetType === 'private_beta_application');
  const cutoff = applicationRetentionCutoff(now);
  const count = (status: string) => applications.filter((row) => row.status === status).length;
  const invitations = await allRows(tx, INVITATIONS, {});
  return {
    applications: { new: count('new'), inProgress: count('in_progress'), approved: count('completed') },
    participants: users.filter((user) => user.privateBetaParticipant).length,
    retention: {
      months: APPLICATION_RETENTION_MONTHS,
      due: applications.filter((row) => isApplicationRetentionDue(row, cutoff)).length,
      cutoff: cutoff.toISOString(),
    },
    invitations: invitations
      .slice()
      .reverse()
      .map((row) => ({
        $id: row.$id,
        status: invitationStatus(row, now),
        emailHint: maskEmail(text(row.email)),
        createdAt: row.$createdAt,
        expiresAt: text(row.expiresAt),
      })),
  };
}
