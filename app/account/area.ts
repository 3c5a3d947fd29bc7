// The account area: the application settings page with its render steps, the account security
// page and the legal page, and the account space's landing page.

import type { AccountOperations } from '../backend/account-operations';
import type { DiagnosticJournal } from '../backend/journal';
import type { createAccountWrappers } from '../backend/wrappers-account';
import { mountJournalConsent } from '../platform/support-journal-consent';
import { appVersion } from '../rules/common/constants';
import type { Row } from '../rules/common/rows';
import type { AreaHost } from '../shell/area-host';
import { DESKTOP_HOME_PAGE, renderDesktopAccountHome } from '../shell/desktop-account-home';
import { authReturnUrlFor } from '../shell/return-addresses-page';
import { installAccountPages } from './security-install';
import { createSettingsPage, SETTINGS_PAGE, type SettingsPageDeps } from './settings-page';

/**
 * The back-end services this area takes from the host. Session, factor and e-mail verification
 * calls go through accountOperations; saving settings, exporting personal data and deleting the
 * account go through account. The journal is handed on to the consent control of the settings
 * page.
 */
export interface AccountServices {
  readonly accountOperations: AccountOperations;
  readonly account: ReturnType<typeof createAccountWrappers>;
  readonly journal: DiagnosticJournal;
}

/** What the account pages take from the start-up's first-screen instances. */
export interface AccountLinks extends Pick<SettingsPageDeps, 'store' | 'currentAvailableSpaces' | 'forgetLastReportedPage'> {
  readonly signOut: () => Promise<void> | void;
}

/**
 * Builds the settings page first, because the render steps registered below call its methods, then
 * installs the security and legal pages and the landing page. Nothing is drawn here: the
 * registrations are closures that run when the host calls them.
 */
export function installAccountArea(host: AreaHost<AccountServices>, links: AccountLinks) {
  const { pages, steps, document, state, render, services } = host;
  const { accountOperations, account } = services;
  // The settings page and the loading step below share this one store, so what the step loads is
  // what the page reads.
  const settingsStore = links.store;

  const settingsPage = createSettingsPage({
    state,
    store: settingsStore,
    render,
    currentAvailableSpaces: links.currentAvailableSpaces,
    // The settings type has no index signature the wrapper would accept, so it is cast through
    // unknown. The reply is cast to a row with an $id without a runtime check.
    sendUserSettingsSave: (userId, settings, existingId) =>
      account.sendUserSettingsSave(userId, settings as unknown as Record<string, unknown>, existingId) as Promise<Row & { $id: string }>,
    signOut: () => links.signOut(),
    // Looked up on window at each call rather than captured at installation; the result is
    // undefined when no desktop bridge is present.
    bridge: () => (window as { ombrelisDesktop?: { runtimeInfo?: () => Promise<unknown> } }).ombrelisDesktop,
    mountJournalConsent: (mountHost, userId, isCurrent) => mountJournalConsent(mountHost, { journal: services.journal, userId, isCurrent }),
    // The disposer goes into a host slot instead of staying in the page, so the mounted consent
    // control belongs to the host's bookkeeping.
    holdJournalConsent: (dispose) => host.slots.set('journalConsent', dispose),
    forgetLastReportedPage: links.forgetLastReportedPage,
  });
  pages.register(SETTINGS_PAGE, () => settingsPage.renderAppSettings());
  // This step works on the store rather than on the page object, and passes render along with the
  // current page.
  steps.register('ensureUserSettingsLoaded', ({ page }) => settingsStore.ensureUserSettingsLoaded(page, render));
  steps.register('bindAppSettingsForm', ({ root: drawn }) => settingsPage.bindAppSettingsForm(drawn));
  steps.register('mountDesktopNotificationPreference', ({ root: drawn }) => settingsPage.mountDesktopNotificationPreference(drawn));
  steps.register('guardAnalyticsConsent', ({ root: drawn }) => settingsPage.guardAnalyticsConsent(drawn));
  steps.register('renderSettingsAccountPanel', ({ root: drawn }) => settingsPage.renderSettingsAccountPanel(drawn));
  // Unlike the neighbouring steps, this one also needs the page being drawn, not just its root
  // element.
  steps.register('mountJournalConsent', ({ root: drawn, page }) => settingsPage.mountAppSettingsJournalConsent(drawn, page));
  steps.register('showRuntimeVersion', ({ root: drawn }) => settingsPage.showRuntimeVersion(drawn));

  // The account security page (the signed-in page a link's notice leads to) and the legal page.
  installAccountPages({
    pages,
    steps,
    document,
    state,
    render,
    appVersion,
    operations: {
      listAccountSessions: () => accountOperations.listAccountSessions(),
      revokeSession: (sessionId) => accountOperations.revokeSession(sessionId),
      listMfaFactors: () => accountOperations.listMfaFactors(),
      createTotpAuthenticator: () => accountOperations.createTotpAuthenticator(),
      enableTotpMfa: (code) => accountOperations.enableTotpMfa(code),
      requestEmailVerification: (address) => accountOperations.requestEmailVerification(address),
      sendPersonalDataExport: () => account.sendPersonalDataExport() as Promise<Record<string, unknown>>,
      deleteAccountNow: () => account.deleteAccountNow(),
      endCurrentSession: () => accountOperations.endCurrentSession(),
    },
    signOut: () => links.signOut(),
    authReturnUrlFor,
    // Navigating to the bare path drops the query and the fragment, and replace leaves no history
    // entry for the address being left.
    reloadPage: () => window.location.replace(window.location.pathname),
    confirm: host.confirm,
    alert: host.alert,
  });

  // The account space's landing page.
  pages.register(DESKTOP_HOME_PAGE, () => renderDesktopAccountHome());

  // The page object is returned so that the caller can reach the same instance the steps use.
  return { settingsPage };
}
