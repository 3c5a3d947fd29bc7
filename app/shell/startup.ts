// The page's boot routine: turns what the start address and the device hold into a first
// screen (the password-reset form, the sign-in screen, the beta agreement, the start-up error
// page or the shell on the right space). The start-up error page's retry runs it again; a
// link is taken from the launch parameters once, so a retry never replays it.

import type { PageKey } from '../rules/common/page-keys';
import { isBetaError } from './private-beta-access';
import { userErrorMessage } from './errors';
import type { LaunchParams } from './launch';
import type { AccountUser, AppState } from './state';

export const EMAIL_VERIFIED = 'Votre adresse e-mail est maintenant vérifiée.';
export const EMAIL_VERIFICATION_FAILED = 'Le lien de vérification est invalide ou expiré. Demandez-en un nouveau depuis Compte et sécurité.';
export const LINK_UNUSABLE = 'Ce lien est invalide ou ne peut pas être conservé sur cet appareil. Rouvrez le lien complet reçu par e-mail.';
export const PASSWORD_CHANGED = 'Mot de passe modifié. Vous pouvez maintenant vous connecter.';
export const WORKSPACE_LOAD_FAILED = 'Votre compte est connecté, mais votre espace n’a pas pu être chargé.';
export const MFA_REQUIRED_NOTICE =
  'La double authentification est obligatoire pour accéder aux fonctions sensibles. Configurez-la pour déverrouiller votre espace de responsabilité.';

export interface StartupDeps {
  readonly state: AppState;
  readonly render: () => void;
  readonly root: () => HTMLElement | null;
  readonly launchParams: LaunchParams;
  readonly mountPasswordResetForm: (
    container: HTMLElement,
    options: { userId: string; secret: string; confirm: (userId: string, secret: string, password: string) => Promise<object>; onDone: () => void; onCancel: () => void },
  ) => unknown;
  /** The token the backend answers is not read: the form and the notice say the outcome. */
  readonly completePasswordRecovery: (userId: string, secret: string, password: string) => Promise<object>;
  readonly confirmEmailVerification: (userId: string, secret: string) => Promise<object>;
  /** The signed-in account; fails without a session. */
  readonly currentUser: () => Promise<AccountUser>;
  readonly checkPrivateBetaGate: (account: AccountUser) => Promise<void>;
  /** Workspace data, settings, platform owner flag, access review gate, then the space. */
  readonly loadSignedInWorkspace: (userId: string) => Promise<void>;
  readonly homePageOfSpace: (space: string | null) => PageKey;
  readonly defaultSpaceForUser: () => string;
  readonly mfaMissingForSensitiveAccess: () => boolean;
  readonly openPendingAssociationInvitation: () => void;
}

export function createStartup(deps: StartupDeps) {
  const { state } = deps;

  function openPasswordResetScreen(userId: string, secret: string): void {
    const root = deps.root();
    if (!root) return;
    root.dataset.screen = 'password-reset';
    deps.mountPasswordResetForm(root, {
      userId,
      secret,
      confirm: deps.completePasswordRecovery,
      onDone: () => {
        state.error = '';
        state.authSuccess = PASSWORD_CHANGED;
        state.user = null;
        state.data = null;
        deps.render();
      },
      onCancel: () => {
        state.error = '';
        state.user = null;
        state.data = null;
        deps.render();
      },
    });
  }

  async function startApplication(): Promise<void> {
    const auth = deps.launchParams.auth;
    delete deps.launchParams.auth;
    if (auth?.flow === 'password-recovery') {
      state.loading = false;
      openPasswordResetScreen(auth.userId, auth.secret);
      return;
    }

    state.loading = true;
    state.startupError = '';
    state.accountNotice = '';
    state.accountNoticeError = false;
    if (deps.launchParams.invalid || deps.launchParams.storageUnavailable) {
      state.accountNotice = LINK_UNUSABLE;
      state.accountNoticeError = true;
    }
    deps.render();

    if (auth?.flow === 'email-verification') {
      try {
        await deps.confirmEmailVerification(auth.userId, auth.secret);
        state.accountNotice = EMAIL_VERIFIED;
      } catch {
        state.accountNoticeError = true;
        state.accountNotice = EMAIL_VERIFICATION_FAILED;
      }
    }

    try {
      const user = await deps.currentUser();
      state.user = user;
      await deps.checkPrivateBetaGate(user);
    } catch (error) {
      state.user = null;
      state.data = null;
      if (isBetaError(error)) state.error = error.message;
    }

    if (state.user && !state.privateBetaAgreementRequired) {
      try {
        await deps.loadSignedInWorkspace(state.user.$id);
        state.page = state.accountNotice ? 'account-security' : deps.homePageOfSpace(state.space);
      } catch (error) {
        state.startupError = userErrorMessage(error, WORKSPACE_LOAD_FAILED);
      }
    }
    if (!state.user && state.accountNotice) {
      if (state.accountNoticeError) state.error = state.accountNotice;
      else state.authSuccess = state.accountNotice;
    }

    state.loading = false;
    deps.render();
    deps.openPendingAssociationInvitation();
  }

  /** The boot statement: start-up, then the mandatory two-factor rule. */
  async function boot(): Promise<void> {
    await startApplication();
    if (state.user && deps.mfaMissingForSensitiveAccess()) {
      state.accountNotice = MFA_REQUIRED_NOTICE;
      state.space = deps.defaultSpaceForUser();
      state.page = 'account-security';
      deps.render();
    }
  }

  return { startApplication, boot, openPasswordResetScreen };
}

export type Startup = ReturnType<typeof createStartup>;
