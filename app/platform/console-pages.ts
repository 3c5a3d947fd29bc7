// The console's pages joined to the shell: each page key to its renderer, the traffic cards'
// decorator, the console binder after every render and the owner-check notice. Every page
// reads the one snapshot in the state; none decides a right on its own.

import type { AreaHost } from '../shell/area-host';
import type { PlatformConsole } from '../shell/state-slots';
import { bindPlatformConsole, showOwnerCheckNotice } from './console-binder';
import { renderPlatformReports } from './console-cases-page';
import { renderPlatformAssociations, renderPlatformDashboard } from './console-dashboard-page';
import { renderPlatformHealth } from './console-health-page';
import { renderPlatformAudit } from './console-journal-page';
import { patchTrafficKpis, renderPlatformTraffic } from './console-traffic-page';
import { createPlatformUserFilter, renderPlatformUsers } from './console-users-page';

export function installConsolePages(host: AreaHost, platformConsole: PlatformConsole): void {
  const { state } = host;
  const pages = { state, reporterOf: (report: { reporterUserId?: unknown }) => platformConsole.reporterOf(report) };
  host.pages.register('platform-dashboard', () => renderPlatformDashboard(pages));
  host.pages.register('platform-reports', () => renderPlatformReports(pages));
  host.pages.register('platform-associations', () => renderPlatformAssociations(pages));
  host.pages.register('platform-users', () => renderPlatformUsers(pages));
  host.pages.register('platform-audit', () => renderPlatformAudit(pages));
  host.pages.register('platform-traffic', () => renderPlatformTraffic(pages));
  host.pages.register('platform-health', () => renderPlatformHealth(pages));

  host.steps.register('showPlatformOwnerCheck', ({ content }) =>
    showOwnerCheckNotice(content, { state, retry: () => platformConsole.retryPlatformOwnerCheck() }),
  );
  host.steps.register('patchTrafficKpis', ({ root, page }) => patchTrafficKpis(root, page, state.platformAdmin));
  const userFilter = createPlatformUserFilter(host.document.defaultView);
  host.steps.register('bindPlatformConsole', ({ root, page }) => {
    // The directory drawn by the previous render is gone, and its scroll watch with it.
    userFilter.dispose();
    bindPlatformConsole(root, page, { state, render: host.render, reloadPlatformConsole: () => platformConsole.reloadPlatformConsole(), userFilter });
  });
}
