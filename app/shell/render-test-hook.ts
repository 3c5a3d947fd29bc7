// Browser-test hook, built only when OMBRELIS_SHELL_TEST_HOOK is "true" (never in a normal
// build): installs the shell over fixture workspace data and lets the browser tests set
// state fields and render, so the real page can be driven without a signed-in backend.

import type { PageKey } from '../rules/common/page-keys';
import { trustedRawHtml } from '../rules/common/markup';
import { createCurrentUserPermissions } from '../rules/roles/permissions';
import type { PermissionData } from '../rules/roles/types';
import { createShellNavigationBinder } from './association-switch-navigation';
import { installDialogBehaviour } from './dialogs';
import { installPageShell, pageRegistry } from './render-instance';
import { appState, type AppState } from './state';

const fixtureUser = {
  $id: 'user-treasurer',
  name: 'Camille Durand',
  email: 'camille.durand@example.org',
  emailVerification: true,
  mfa: false,
  prefs: {},
  $createdAt: '2026-01-05T09:00:00.000Z',
};

const fixtureData = {
  association: { $id: 'assoc-jardins', name: 'Les Jardins Partagés', city: 'Lyon', status: 'active', ownerUserId: 'user-president' },
  currentMembership: {
    $id: 'membership-1',
    associationId: 'assoc-jardins',
    userId: 'user-treasurer',
    role: 'treasurer',
    status: 'active',
  },
  members: [
    { $id: 'membership-1', associationId: 'assoc-jardins' },
    { $id: 'membership-2', associationId: 'assoc-jardins' },
    { $id: 'membership-3', associationId: 'assoc-jardins' },
  ],
  loadStatus: {
    transactions: { status: 'partial', reason: 'network' },
    feeAssignments: { status: 'complete' },
    treasuryBudgets: { status: 'complete' },
    associationRoleTasks: { status: 'complete' },
  },
};

let availableSpaces: string[] = ['association', 'member'];

const permissions = createCurrentUserPermissions(
  () => ({
    data: appState.data as PermissionData | null,
    userId: appState.user?.$id ?? '',
    space: appState.space ?? '',
    page: appState.page,
    responsibilityMode: appState.responsibilityMode,
  }),
  () => Date.now(),
);

const shell = installPageShell({
  state: appState,
  workspaceContextKey: () =>
    JSON.stringify([appState.user?.$id ?? '', appState.space ?? '', (appState.data as typeof fixtureData | null)?.association?.$id ?? '', 0]),
  spaces: {
    currentAvailableSpaces: () => (appState.user ? [...availableSpaces] : []),
    ensureValidSpace: () => {
      if (!appState.space || !availableSpaces.includes(appState.space)) appState.space = availableSpaces[0] ?? 'account';
    },
  },
  permissions,
  storage: null,
  startApplication: () => {
    appState.startupError = '';
    shell.renderApp();
  },
  signOut: () => {
    appState.user = null;
    appState.data = null;
    shell.renderApp();
  },
  bindShellNavigation: createShellNavigationBinder({
    state: appState,
    operations: {},
    canOpenPage: (page) => shell.canOpenPage(page),
    renderApp: () => shell.renderApp(),
    advanceEpoch: () => undefined,
    pendingWrites: { reset: () => undefined },
    endCurrentSession: async () => undefined,
  }),
});

// This page has no document layer of commands; the dialogs still behave as in the application.
installDialogBehaviour(document, shell.unsavedChanges);

function signedInFixture(): Partial<AppState> {
  return { loading: false, user: fixtureUser, data: structuredClone(fixtureData), space: 'association', page: 'dashboard' };
}

Object.assign(globalThis, {
  __ombrelisShellTest: {
    state: appState,
    render: () => shell.renderApp(),
    /** Sets state fields (`signedIn: true` first applies the signed-in treasurer fixture) and renders. */
    apply(patch: Partial<AppState> & { signedIn?: boolean; spaces?: string[] }) {
      const { signedIn, spaces, ...fields } = patch;
      if (signedIn) Object.assign(appState, signedInFixture());
      if (spaces) availableSpaces = spaces;
      Object.assign(appState, fields);
      shell.renderApp();
    },
    /** Registers fixture markup as a page's renderer (a page the areas have not built yet). */
    registerPage(page: PageKey, markup: string) {
      pageRegistry.register(page, () => trustedRawHtml(markup));
    },
    hasDirty: () => shell.unsavedChanges.hasDirty(),
  },
});

shell.renderApp();
