// Browser-test page for the account security, legal and help pages: the real shell, the real
// wiring and the real SDK against the embedded backend whose address the build is given. The
// sign-in screen is another area's; until it is wired into the page start-up, the test signs in
// through the page's own account operations exposed below.

import '../app/pages/base.css';
import '../app/pages/shell.css';
import type { PageKey } from '../app/rules/common/page-keys';
import { installAccountPages } from '../app/account/security-install';
import { diagnosticJournal } from '../app/backend/journal';
import { journalScreenSync } from '../app/backend/journal-session';
import { supportRequestService } from '../app/startup/support-service';
import { accountOperations, deleteAccountNow, sendPersonalDataExport } from '../app/startup/wiring';
import { installHelpCenter } from '../app/help/help-install';
import { appVersion } from '../app/rules/common/constants';
import { installDialogBehaviour } from '../app/shell/dialogs';
import { installPageShell, pageRegistry, renderSteps, widgetSlots } from '../app/shell/render-instance';
import { authReturnUrlFor } from '../app/shell/return-addresses-page';
import { appState, resetStateForSignOut, type AccountUser } from '../app/shell/state';

const spaces = ['account'];

async function signOut(): Promise<void> {
  await accountOperations.endCurrentSession().catch(() => {});
  resetStateForSignOut(appState);
  shell.renderApp();
}

const shell = installPageShell({
  state: appState,
  workspaceContextKey: () => JSON.stringify([appState.user?.$id ?? '', appState.space ?? '']),
  spaces: {
    currentAvailableSpaces: () => (appState.user ? [...spaces] : []),
    ensureValidSpace: () => {
      if (!appState.space || !spaces.includes(appState.space)) appState.space = 'account';
    },
  },
  permissions: { hasPermission: () => false, currentMainRole: () => 'member', currentResponsibilityMode: () => '' },
  journalScreen: (page) => journalScreenSync.sync(page),
  storage: null,
  signOut,
});
// The page has no document layer of its own: its dialogs still trap the focus and close on Escape.
installDialogBehaviour(document, shell.unsavedChanges);

installAccountPages({
  pages: pageRegistry,
  steps: renderSteps,
  appVersion,
  document,
  state: appState,
  operations: { ...accountOperations, sendPersonalDataExport, deleteAccountNow },
  signOut,
  authReturnUrlFor,
  render: () => shell.renderApp(),
  reloadPage: () => window.location.replace(window.location.pathname),
  confirm: async (message) => window.confirm(message),
  alert: (message) => window.alert(message),
});
installHelpCenter({ pages: pageRegistry, steps: renderSteps, appVersion, state: appState, slots: widgetSlots, supportRequestService, journal: diagnosticJournal });


async function showSignedIn(page: PageKey): Promise<void> {
  const { backendAccount } = await import('../app/backend/client');
  appState.user = (await backendAccount.get()) as unknown as AccountUser;
  Object.assign(appState, { loading: false, space: 'account', page });
  shell.renderApp();
  journalScreenSync.sync(page);
}

Object.assign(globalThis, {
  __ombrelisAccountTest: {
    state: appState,
    /** Signs in with a password; answers 'mfa' when the account asks for its second factor. */
    async signIn(email: string, password: string, page: PageKey = 'account-security'): Promise<'ok' | 'mfa'> {
      try {
        await accountOperations.signInWithPassword(email, password);
      } catch (error) {
        if ((error as { type?: string }).type === 'user_more_factors_required') return 'mfa';
        throw error;
      }
      await showSignedIn(page);
      return 'ok';
    },
    async completeMfa(code: string, page: PageKey = 'account-security'): Promise<void> {
      const challenge = (await accountOperations.createMfaChallenge('totp')) as { $id: string };
      await accountOperations.completeMfaChallenge(challenge.$id, code);
      await showSignedIn(page);
    },
    open(page: PageKey): void {
      appState.page = page;
      shell.renderApp();
      journalScreenSync.sync(page);
    },
    signOut,
  },
});

appState.loading = false;
shell.renderApp();
