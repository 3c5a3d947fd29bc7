import { ordinarySupportProtocol } from '../../../app/rules/support/support-report';
import { defineHandlers } from './registry';
import { requirePlatformOwner, readPlatformOwnerId, type SupportHandlerOptions } from './support';

// The owner's console snapshot, in the least form the support screens need: every report (the
// support requests, beta feedback, moderation reports and applications, newest first) with its
// exact count, and the protocol of the ordinary support follow-up. The other lists and blocks of
// the console are sent empty until their pages land; every reader takes a missing list as empty.

const REPORTS = 'reports';
const PAGE = 1000;

export function createConsoleSnapshotHandlers(options: SupportHandlerOptions = {}) {
  return defineHandlers<'platform_admin_dashboard'>({
    platform_admin_dashboard: async (_request, ctx) => {
      requirePlatformOwner(ctx, options.ownerUserId ?? readPlatformOwnerId());
      const reports: Record<string, unknown>[] = [];
      for (let offset = 0; ; offset += PAGE) {
        const page = await ctx.tx.rows.list(REPORTS, { filters: [], orders: [{ attribute: '$sequence', descending: true }], limit: PAGE, offset });
        reports.push(...page.rows);
        if (page.rows.length < PAGE) break;
      }
      return {
        owner: true,
        totals: { users: 0, reports: reports.length, auditLogs: 0 },
        reports,
        users: [],
        associations: [],
        auditLogs: [],
        accountClosures: [],
        processorIncidents: [],
        backupTests: [],
        continuityTests: [],
        supportRetentionProtocol: ordinarySupportProtocol,
      };
    },
  });
}

export const consoleSnapshotHandlers = createConsoleSnapshotHandlers();
