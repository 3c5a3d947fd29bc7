import { describe, expect, it } from 'vitest';
import { createAppState } from '../shell/state';
import { createLoginThrottle } from './login-throttle';
import { createSignIn } from './sign-in';
import { createSignUp } from './sign-up';

function memory(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

/** The login and sign-up screens of a build with the private-beta switch on. */
function betaBuild(session: Record<string, string>) {
  const state = createAppState();
  state.loading = false;
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  const sessionStorage = memory(session);
  const never = () => Promise.reject(new Error('not used'));
  const signIn = createSignIn({
    state,
    render: () => signIn.renderLogin(),
    root: () => root,
    throttle: createLoginThrottle({ storage: () => sessionStorage }),
    local: () => memory(),
    session: () => sessionStorage,
    privateBetaEnforced: true,
    accounts: {
      signInWithPassword: never,
      listMfaFactors: never,
      createMfaChallenge: never,
      completeMfaChallenge: never,
      endCurrentSession: async () => undefined,
      currentUser: never,
      requestPasswordRecoveryLink: never,
      completePasswordRecovery: never,
    },
    authReturnUrlFor: () => 'https://ombrelis.example/retour/compte',
    checkPrivateBetaGate: async () => undefined,
    loadSignedInWorkspace: async () => undefined,
    mfaMissingForSensitiveAccess: () => false,
    homePageOfSpace: () => 'desktop-home',
    openPendingAssociationInvitation: () => undefined,
    renderSignup: () => signUp.renderSignup(),
    alert: () => undefined,
  });
  const inspected: string[] = [];
  const signUp = createSignUp({
    state,
    render: () => signIn.renderLogin(),
    root: () => root,
    session: () => sessionStorage,
    privateBetaEnforced: true,
    signUp: never,
    checkPrivateBetaGate: async () => undefined,
    checkBetaInvitation: async (token) => void inspected.push(token),
    openBetaTermsDialog: () => undefined,
    requestEmailVerification: never,
    authReturnUrlFor: () => '',
    loadNewAccountWorkspace: async () => undefined,
    homePageOfSpace: () => 'desktop-home',
    betaNoticeLabel: 'Information',
    publicDocumentsNavHtml: () => '',
    openPendingAssociationInvitation: () => undefined,
    renderLogin: () => signIn.renderLogin(),
    alert: () => undefined,
  });
  return { state, root, signIn, signUp, inspected };
}

describe('private-beta build', () => {
  it('without an invitation the account creation is closed and the sign-up screen refused', () => {
    const { root, signIn, signUp, state } = betaBuild({});
    signIn.renderLogin();
    const button = root.querySelector<HTMLButtonElement>('[data-open-signup]')!;
    expect([button.textContent, button.disabled]).toEqual(['Bêta privée · accès sur invitation', true]);
    expect(root.querySelector('[role="status"]')?.textContent).toContain('Une invitation personnelle sera nécessaire');
    signUp.renderSignup();
    expect(state.error).toBe('La création de compte est réservée aux personnes invitées à la bêta privée.');
    expect(root.querySelector('#login-form [role="alert"]')?.textContent).toBe(state.error);
  });

  it('with an invitation the sign-up screen checks it before allowing the submission', () => {
    const token = 'a'.repeat(30);
    const { root, signIn, inspected } = betaBuild({ 'ombrelis.pendingPrivateBetaInvitation': token });
    signIn.renderLogin();
    root.querySelector<HTMLButtonElement>('[data-open-signup]')!.click();
    expect(root.querySelector('.auth-panel .kicker')?.textContent).toBe('INVITATION BÊTA PRIVÉE');
    expect(root.querySelector('[data-invitation-status]')?.textContent).toBe('Vérification de l’invitation…');
    expect(root.querySelector<HTMLButtonElement>('#signup-form button[type="submit"]')!.disabled).toBe(true);
    expect(root.querySelector('[data-open-beta-terms]')?.textContent).toBe('Lire les conditions historiques de la bêta privée');
    expect(inspected).toEqual([token]);
  });
});
