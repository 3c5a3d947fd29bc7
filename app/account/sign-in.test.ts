/*
 * Drives the real sign-in and sign-up screens in a DOM, with the account service replaced by
 * functions whose answers the cases choose. One builder gives a private-beta page whose two
 * screens call each other; the other gives an ordinary page already waiting for its second factor.
 * The cases type into the drawn form or click in it, then read both the shared state and the
 * redrawn markup. A screen must be drawn before its handler runs, because the handlers take their
 * values from the form.
 */
import { describe, expect, it } from 'vitest';
import { createPendingWrites } from '../rules/common/pending-writes';
import { EMAIL_LOOKALIKE_REFUSAL } from '../rules/common/email-addresses';
import { createAppState } from '../shell/state';
import { createLoginThrottle } from './login-throttle';
import { createSignIn } from './sign-in';
import { createSignUp } from './sign-up';
import { html } from '../rules/common/markup';

/**
 * Map-backed storage that answers null for an absent key, as browser Storage does. Every call
 * makes a separate Map, so two callers share entries only when they hold the same returned object.
 */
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
  // One object serves the throttle and both screens, so the token a case puts in `session` is the
  // one that the login button and the sign-up check both look at.
  const sessionStorage = memory(session);
  // Rejects with a plain error that has neither `type` nor `code`. Its type fits any of the
  // operations, and a case that does reach it follows the ordinary failure path, as the refused
  // password below does.
  const never = () => Promise.reject(new Error('not used'));
  const signIn = createSignIn({
    state,
    render: () => signIn.renderLogin(),
    root: () => root,
    throttle: createLoginThrottle({ storage: () => sessionStorage }),
    // A new empty storage on each call: nothing written by one attempt is found at the next draw.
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
    // The arrow delays the lookup of `signUp`, which is declared further down. Passing
    // `signUp.renderSignup` itself would throw here, as the constant is not initialised yet.
    renderSignup: () => signUp.renderSignup(),
    alert: () => undefined,
    pendingWrites: createPendingWrites(),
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
    publicDocumentsNavHtml: () => html``,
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
    // Called directly, since a disabled button passes no click on. The refusal sets the error and
    // goes back to the login form, where the alert shows the same text.
    signUp.renderSignup();
    expect(state.error).toBe('La création de compte est réservée aux personnes invitées à la bêta privée.');
    expect(root.querySelector('#login-form [role="alert"]')?.textContent).toBe(state.error);
  });

  it('with an invitation the sign-up screen checks it before allowing the submission', () => {
    const token = 'a'.repeat(30);
    const { root, signIn, inspected } = betaBuild({ 'ombrelis.pendingPrivateBetaInvitation': token });
    signIn.renderLogin();
    // The click works only because the token left the button enabled. No await follows, so the
    // lines below see the screen while the check is pending: status shown, submission disabled,
    // token already handed over.
    root.querySelector<HTMLButtonElement>('[data-open-signup]')!.click();
    expect(root.querySelector('.auth-panel .kicker')?.textContent).toBe('INVITATION BÊTA PRIVÉE');
    expect(root.querySelector('[data-invitation-status]')?.textContent).toBe('Vérification de l’invitation…');
    expect(root.querySelector<HTMLButtonElement>('#signup-form button[type="submit"]')!.disabled).toBe(true);
    expect(root.querySelector('[data-open-beta-terms]')?.textContent).toBe('Lire les conditions historiques de la bêta privée');
    expect(inspected).toEqual([token]);
  });
});

describe('second factor failures', () => {
  const account = { $id: 'u1', name: 'Ada Lovelace', email: 'ada@example.org', emailVerification: true, mfa: true, prefs: {}, $createdAt: '' };

  /** The second-factor screen of an ordinary build, with the account service answering as given. */
  function secondFactor(answers: { complete?: Error; gate?: Error }) {
    const state = createAppState();
    state.loading = false;
    // Starts as if the password had been accepted and a first challenge made. A newly made one
    // would be `challenge-2`, so the identifier tells whether the original is still in place.
    state.mfaLogin = { email: account.email, challengeId: 'challenge-1', factor: 'totp' };
    const root = document.createElement('div');
    document.body.replaceChildren(root);
    const pendingWrites = createPendingWrites();
    const signIn = createSignIn({
      state,
      // Nothing is drawn for a signed-in user; otherwise `mfaLogin` chooses the screen. Both
      // fields must therefore be empty for the login form to come back.
      render: () => (state.user ? undefined : state.mfaLogin ? signIn.renderMfaChallenge() : signIn.renderLogin()),
      root: () => root,
      throttle: createLoginThrottle({ storage: () => memory() }),
      local: () => memory(),
      session: () => memory(),
      privateBetaEnforced: false,
      accounts: {
        signInWithPassword: async () => account,
        listMfaFactors: async () => ({ totp: true, email: false }),
        createMfaChallenge: async () => ({ $id: 'challenge-2' }),
        completeMfaChallenge: async () => {
          // Without `complete` the call resolves whatever the code, so `123456` passes and the
          // case moves on to the gate.
          if (answers.complete) throw answers.complete;
        },
        endCurrentSession: async () => undefined,
        currentUser: async () => account,
        requestPasswordRecoveryLink: async () => undefined,
        completePasswordRecovery: async () => undefined,
      },
      authReturnUrlFor: () => '',
      checkPrivateBetaGate: async () => {
        if (answers.gate) throw answers.gate;
      },
      loadSignedInWorkspace: async () => undefined,
      mfaMissingForSensitiveAccess: () => false,
      homePageOfSpace: () => 'desktop-home',
      openPendingAssociationInvitation: () => undefined,
      renderSignup: () => undefined,
      alert: () => undefined,
      pendingWrites,
    });
    signIn.renderMfaChallenge();
    const submit = async () => {
      root.querySelector<HTMLInputElement>('input[name="otp"]')!.value = '123456';
      // This event is never dispatched, so its target is set by hand to the form. Calling the
      // handler directly also gives back its promise, which the listener on the form discards; the
      // test needs it to wait for the end.
      const event = new Event('submit', { cancelable: true });
      Object.defineProperty(event, 'target', { value: root.querySelector('#mfa-form') });
      await signIn.submitMfaChallenge(event);
    };
    return { state, root, submit, signIn, pendingWrites };
  }

  it.each([
    ['a wrong or expired code (401 invalid token)', Object.assign(new Error('Invalid token passed in the request.'), { code: 401, type: 'user_invalid_token' }), 'Le code est incorrect ou a expiré.'],
    ['too many attempts', Object.assign(new Error('Rate limit'), { code: 429, type: 'general_rate_limit_exceeded' }), 'Trop de tentatives ont été effectuées. Patientez quelques minutes puis réessayez.'],
  ])('%s: stays on the second-factor screen with its sentence', async (_case, error, sentence) => {
    const { state, root, submit } = secondFactor({ complete: error });
    // Both errors come from the challenge call, before `mfaLogin` is cleared, so the redraw stays
    // on this screen. The 401 is recognised by its type, while the 429 goes through the general
    // error mapping.
    await submit();
    expect(state.mfaLogin?.challengeId).toBe('challenge-1');
    expect(root.querySelector('#mfa-form [role="alert"]')?.textContent).toBe(sentence);
  });

  it('a private-beta refusal after a valid code ends on the login screen with its own message', async () => {
    const refusal = Object.assign(new Error('L’accès à la bêta n’a pas pu être vérifié. Vérifiez votre connexion puis réessayez.'), {
      type: 'private_beta_check_unavailable',
    });
    const { state, root, submit } = secondFactor({ gate: refusal });
    // The code passes, `mfaLogin` is cleared and the user is set before the gate throws. The
    // handler has to take the user away again, or `render` would draw nothing and the message
    // would have no form to appear in.
    await submit();
    expect([state.user, state.mfaLogin]).toEqual([null, null]);
    expect(root.querySelector('#login-form [role="alert"]')?.textContent).toBe(refusal.message);
  });

  it('a sign-out forgets the sends whose outcome is unknown', async () => {
    const { signIn, pendingWrites } = secondFactor({});
    const sent = { userId: 'u1', associationId: 'a1', record: 'task:t1' };
    // Held in the very object that was given to the sign-in, so `has` turning false shows that
    // `signOut` reset it.
    pendingWrites.slot(sent).hold({ change: 'done', message: '' });
    await signIn.signOut();
    expect(pendingWrites.has(sent)).toBe(false);
  });
});

describe('an address with a look-alike character', () => {
  // The first address holds a zero-width space, the second a full-width letter a. Both sit inside
  // the address, where trimming the ends does not reach them.
  it.each(['ada\u200B@example.org', 'ad\uFF41@example.org'])('is refused before any sign-in or recovery request: %s', async (email) => {
    const { state, root, signIn } = betaBuild({});
    signIn.renderLogin();
    const form = root.querySelector<HTMLFormElement>('#login-form')!;
    form.querySelector<HTMLInputElement>('input[name="email"]')!.value = email;
    form.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'une phrase assez longue';
    const event = new Event('submit', { cancelable: true });
    Object.defineProperty(event, 'target', { value: form });
    await signIn.submitLoginForm(event);
    // The account calls of this build reject, so a request sent in spite of the check would have
    // left another error text.
    expect(state.error).toBe(EMAIL_LOOKALIKE_REFUSAL);
    // Emptied so that the last expectation can only be met by the recovery request setting the
    // refusal itself.
    state.error = '';
    // The screen was drawn again with the refusal: the address is typed anew.
    root.querySelector<HTMLInputElement>('#login-form input[name="email"]')!.value = email;
    await signIn.requestPasswordRecovery();
    expect(state.error).toBe(EMAIL_LOOKALIKE_REFUSAL);
  });
});

describe('a refused password', () => {
  it('keeps the address typed, without ticking "Rester connecté"', async () => {
    const { state, root, signIn } = betaBuild({});
    state.user = null;
    signIn.renderLogin();
    const form = root.querySelector('#login-form') as HTMLFormElement;
    (form.elements.namedItem('email') as HTMLInputElement).value = 'pauline@example.org';
    (form.elements.namedItem('password') as HTMLInputElement).value = 'mauvais';
    const event = new Event('submit', { cancelable: true });
    Object.defineProperty(event, 'target', { value: form });
    await signIn.submitLoginForm(event);
    expect(state.error).not.toBe('');
    // Local storage is empty at each read, so this address can only come from the one the sign-in
    // keeps in memory. The box follows the remembered address alone, hence unticked.
    expect(root.querySelector<HTMLInputElement>('#login-form input[name="email"]')?.value).toBe('pauline@example.org');
    expect(root.querySelector<HTMLInputElement>('#login-form input[name="remember"]')?.checked).toBe(false);
  });
});
