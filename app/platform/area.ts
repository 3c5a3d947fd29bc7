// The platform area: the operators' console — its pages drawn from the one snapshot, the beta
// feedback inbox of page `platform-beta-feedback`, and the moderation, support case and
// ordinary support drawers opened from the console's lists. Every decision is a typed request the server checks; the
// page's own tests here only shape the screen.

import type { createPlatformWrappers } from '../backend/wrappers-platform';
import type { AreaHost } from '../shell/area-host';
import { createPlatformConsole } from '../shell/state-slots';
import { mountBetaFeedbackConsole } from './beta-feedback-console';
import { createCaseDrawers } from './case-drawers';
import { installConsolePages } from './console-pages';
import { installHealthCompliance, type HealthComplianceWrappers } from './health-compliance';
import { installPlatformDecisions, type PlatformDecisionWrappers } from './platform-decisions';
import type { SupportFollowUpApi } from './support-follow-up';
import { pageListeners } from '../shell/delegation-listeners';

export const BETA_FEEDBACK_PAGE = 'platform-beta-feedback';

export interface PlatformServices {
  readonly platform: Pick<ReturnType<typeof createPlatformWrappers>, 'platformAdminDashboard' | 'sendPlatformAdminReportStatus'> & PlatformDecisionWrappers & HealthComplianceWrappers;
}

export interface PlatformLinks {
  readonly supportRetentionAdmin: SupportFollowUpApi;
}

export function installPlatformArea(host: AreaHost<PlatformServices>, links: PlatformLinks) {
  const { state, services } = host;
  const platformConsole = createPlatformConsole({ state, send: host.send, renderApp: host.render });
  const drawers = createCaseDrawers({
    document: host.document,
    state,
    platformReports: () => platformConsole.platformReports(),
    reporterOf: (report) => platformConsole.reporterOf(report),
    reloadPlatformConsole: () => platformConsole.reloadPlatformConsole(),
    sendPlatformAdminReportStatus: (reportId, status, note) => services.platform.sendPlatformAdminReportStatus(reportId, status, note),
    supportRetentionAdmin: links.supportRetentionAdmin,
    holdFollowUp: (close) => host.slots.set('supportCaseDrawer', close),
  });
  host.operations.openModerationDrawer = (reportId) => drawers.openModerationDrawerById(reportId);
  installConsolePages(host, platformConsole);
  installPlatformDecisions(host, { reloadPlatformConsole: () => platformConsole.reloadPlatformConsole(), ...drawers });
  installHealthCompliance(host, { reloadPlatformConsole: () => platformConsole.reloadPlatformConsole() });

  // A support row of the console's lists opens its case; the lists carry the report id.
  pageListeners(host.document).onDocument('click', (event) => {
    const row = (event.target as Element | null)?.closest?.('[data-platform-report]');
    if (row && state.platformOwner && state.space === 'platform') drawers.openSupportCaseDrawer(row.getAttribute('data-platform-report') ?? '');
  });

  // The console's drawers hang on the body, outside what a render rebuilds: once the console is
  // no longer shown (sign-out, another space, the owner check lost), every user's name and
  // e-mail they hold goes with them.
  host.steps.register('closeConsoleDrawers', ({ space }) => {
    if (space === 'platform' && state.platformOwner && state.user) return;
    for (const drawer of host.document.querySelectorAll('.member-overlay > .member-drawer[class*="platform-"]')) drawer.parentElement?.remove();
  });

  host.steps.register('mountBetaFeedbackConsole', ({ root, space, page }) => {
    if (page !== BETA_FEEDBACK_PAGE || space !== 'platform' || !state.platformOwner) return;
    const userId = state.user?.$id ?? '';
    const isCurrent = () =>
      state.user?.$id === userId && state.platformOwner === true && state.space === 'platform' && state.page === BETA_FEEDBACK_PAGE;
    const dispose = mountBetaFeedbackConsole({
      root: root.querySelector<HTMLElement>('#beta-feedback-root'),
      api: {
        load: () => services.platform.platformAdminDashboard(),
        update: (reportId, status, note) => services.platform.sendPlatformAdminReportStatus(reportId, status, note),
      },
      isCurrent,
      onDashboard: (snapshot) => {
        if (isCurrent()) platformConsole.storeLoadedSnapshot(snapshot as Record<string, unknown>);
      },
    });
    host.slots.set('betaFeedbackConsole', dispose);
  });

  return { drawers, openModerationDrawer: drawers.openModerationDrawer, openSupportCaseDrawer: drawers.openSupportCaseDrawer };
}
