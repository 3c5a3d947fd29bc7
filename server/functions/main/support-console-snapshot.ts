import type { RowOf } from '../../../app/rules/schema/rows';
import type { PlatformAdminSnapshot } from '../../../app/rules/support/console-snapshot';
import { ordinarySupportProtocol } from '../../../app/rules/support/support-report';
import type { FunctionStore } from '../../store/function-store';
import { directoryRows, openAccountClosures, platformJournal } from './console-directory';
import { platformHealth, privateBetaSummary } from './console-health';
import { retentionOversight } from './console-retention';
import { platformTraffic } from './console-traffic';
import { continuityRegisters } from './platform-continuity';
import { processorIncidentRegister } from './platform-processor-incidents';
import { defineHandlers } from './registry';
import { readPlatformOwnerId, requirePlatformOwner, type SupportHandlerOptions } from './platform-owner';

// The owner's console snapshot, read whole from the store in the function's one transaction:
// every report (newest first, with its exact count), every account and association, the
// platform journal, the open closure requests, the private beta, the audience and the health.
// Then the registers recorded from the console (processor incidents, restore and continuity
// exercises, the crisis chain when one is recorded) and the retention deadlines of the
// platform's own rows.

const REPORTS = 'reports';
const PAGE = 1000;

async function allReports(tx: FunctionStore): Promise<RowOf<typeof REPORTS>[]> {
  const reports: RowOf<'reports'>[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const page = await tx.rows.list(REPORTS, { filters: [], orders: [{ attribute: '$sequence', descending: true }], limit: PAGE, offset });
    reports.push(...page.rows);
    if (page.rows.length < PAGE) return reports;
  }
}

export async function assembleConsoleSnapshot(tx: FunctionStore, now: Date): Promise<PlatformAdminSnapshot> {
  const reports = await allReports(tx);
  const { users, associations } = await directoryRows(tx);
  const journal = await platformJournal(tx);
  return {
    owner: true,
    totals: { users: users.length, reports: reports.length, auditLogs: journal.total },
    reports,
    users,
    associations,
    auditLogs: journal.entries,
    accountClosures: await openAccountClosures(tx),
    privateBeta: await privateBetaSummary(tx, reports, users, now),
    traffic: await platformTraffic(tx, now),
    health: platformHealth(reports, journal.entries, now),
    supportRetentionProtocol: ordinarySupportProtocol,
    processorIncidents: await processorIncidentRegister(tx),
    retentionOversight: retentionOversight(reports, now),
    ...(await continuityRegisters(tx)),
  };
}

export function createConsoleSnapshotHandlers(options: SupportHandlerOptions = {}) {
  return defineHandlers<'platform_admin_dashboard'>({
    platform_admin_dashboard: async (_request, ctx) => {
      requirePlatformOwner(ctx, options.ownerUserId ?? readPlatformOwnerId());
      return { ...(await assembleConsoleSnapshot(ctx.tx, ctx.now())) };
    },
  });
}

export const consoleSnapshotHandlers = createConsoleSnapshotHandlers();
