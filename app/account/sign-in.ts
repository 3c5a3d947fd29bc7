// The way in for a person who has an account: the login screen with its throttle and the
// remembered address, the second-factor screen, the completion that every successful entry
// runs, and sign-out.

import { STORAGE_KEYS } from '../rules/common/constants';
import { accountEmailAddress, EMAIL_LOOKALIKE_REFUSAL, hasLookalikeCharacter } from '../rules/common/email-addresses';
import { BACKEND_MISMATCH, isBackendMismatch, userErrorMessage } from '../shell/errors';
import { pendingAssociationInvitation, pendingBetaInvitation } from '../shell/launch';
import { resetStateForSignOut } from '../shell/state';
import { MFA_REQUIRED_NOTICE, WORKSPACE_LOAD_FAILED } from '../shell/startup';
import { nameDocumentAfter } from '../shell/document-title';
import { authAlertHtml, authHeadingHtml, authScreenHtml } from './auth-frame';
import { isBetaError } from '../shell/private-beta-access';
import type { SignInDeps } from './sign-in-deps';
import { html } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * Names both fields at once, so the sentence does not tell which of the two was wrong.
 */
export const LOGIN_INCORRECT = 'Adresse e-mail ou mot de passe incorrect.';
export const LOGIN_SUSPENDED = 'Trop de tentatives ont échoué. La connexion est temporairement suspendue.';
export const CODE_REFUSED = 'Le code est incorrect ou a expiré.';
const lockNotice = (seconds: number) =>
  `Trop de tentatives ont échoué. Réessayez dans ${seconds} seconde(s) ou réinitialisez votre mot de passe.`;

function read(storage: { getItem(key: string): string | null } | null, key: string): string {
  try {
    // The storage may be null, lack the key or throw on access. All three give an empty string,
    // which the login screen treats as nothing remembered.
    return storage?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/**
 * The sentence for a refused one-time code (sign-in challenge or authenticator activation). The
 * account service answers a wrong or expired code as an invalid token (401), which the general
 * mapping would word as a missing permission.
 */
export function codeFailureMessage(error: unknown): string {
  if ((error as { type?: unknown } | null)?.type === 'user_invalid_token') return CODE_REFUSED;
  return userErrorMessage(error, CODE_REFUSED);
}

/** A failed second-factor step; a private-beta refusal keeps its own message, as on the password road. */
function secondFactorFailure(error: unknown): string {
  // The code check and the beta gate run in one `try`, so either error can arrive here. Testing
  // for the beta error first keeps its text from being replaced by the wording for a bad code.
  return isBetaError(error) ? error.message : codeFailureMessage(error);
}


/**
 * Builds the screens and handlers around one shared `state`. Handlers change it and then call
 * `deps.render`, which decides what is drawn. Each draw replaces the markup, so listeners are
 * bound again every time and form values must be read before a redraw. Only `typedEmail` is kept
 * in this closure.
 */
export function createSignIn(deps: SignInDeps) {
  const { state, accounts, throttle } = deps;

  function bindPasswordReveal(root: ParentNode): void {
    const button = root.querySelector<HTMLButtonElement>('[data-reveal-password]');
    const field = root.querySelector<HTMLInputElement>('input[name="password"]');
    button?.addEventListener('click', () => {
      if (!field) return;
      // Read before the switch, so the symbol and label describe the next click: a hidden field
      // becomes `text` and the button then offers “Masquer le mot de passe”.
      const shown = field.type === 'text';
      field.type = shown ? 'password' : 'text';
      button.textContent = shown ? '◉' : '⊘';
      button.setAttribute('aria-label', shown ? 'Afficher le mot de passe' : 'Masquer le mot de passe');
      button.title = button.getAttribute('aria-label') ?? '';
    });
  }

  // The address typed for the last attempt: a refused password must not cost the user their address.
  let typedEmail = '';

  function renderLogin(): void {
    const root = deps.root();
    if (!root) return;
    // One value with two uses: it fills the address and ticks the box. An address typed earlier
    // takes its place in the field but does not affect the box.
    const remembered = read(deps.local(), STORAGE_KEYS.rememberedEmail);
    const invited = pendingAssociationInvitation(deps.session()) !== '';
    const betaToken = pendingBetaInvitation(deps.session());
    const { remainingSeconds } = throttle.readLoginThrottle();
    const locked = remainingSeconds > 0;
    const disabled = locked ? ' disabled' : '';
    // A running lock hides `state.error` and, as the message is then not empty, the success line
    // too.
    const message = locked ? lockNotice(remainingSeconds) : state.error;
    // Only the presence of a token counts here; its check belongs to the sign-up screen. Without
    // the beta switch the button stays open, token or not.
    const betaClosed = deps.privateBetaEnforced && betaToken === '';
    const signupButton = betaClosed
      ? html`<button type="button" class="secondary-button" data-open-signup disabled>Bêta privée · accès sur invitation</button>
<p class="auth-status" role="status">Les candidatures seront examinées depuis le site Ombrelis. Une invitation personnelle sera nécessaire pour créer un compte.</p>`
      : html`<button type="button" class="secondary-button" data-open-signup>Créer mon compte Ombrelis</button>`;
    // While locked, the fields and the submit button are disabled, but “Mot de passe oublié ?”
    // stays usable because the lock notice points to it.
    const form = html`<form id="login-form" class="auth-form">
  ${authHeadingHtml(
    invited ? 'INVITATION À UNE ASSOCIATION' : 'BIENVENUE SUR OMBRELIS',
    'Connexion',
    invited ? 'Connectez-vous pour consulter l’association qui vous invite.' : 'Utilisez le même compte que sur l’application mobile.',
  )}
  <label class="auth-field">Adresse e-mail
    <input name="email" type="email" required autocomplete="username" placeholder="prenom.nom@association.fr" value="${typedEmail || remembered}"${disabled} />
  </label>
  <label class="auth-field">Mot de passe
    <span class="auth-password">
      <input name="password" type="password" required autocomplete="current-password" placeholder="Votre mot de passe"${disabled} />
      <button type="button" class="secondary-button" data-reveal-password aria-label="Afficher le mot de passe" title="Afficher le mot de passe"${disabled}>◉</button>
    </span>
  </label>
  <div class="auth-row">
    <label class="auth-check"><input name="remember" type="checkbox"${remembered ? ' checked' : ''}${disabled} /> Rester connecté</label>
    <button type="button" class="link-button" data-forgot-password>Mot de passe oublié ?</button>
  </div>
  ${authAlertHtml(message)}
  ${state.authSuccess && !message ? html`<p class="auth-status auth-success" role="status">${state.authSuccess}</p>` : ''}
  <button type="submit" class="primary-button"${disabled}>${locked ? 'Connexion temporairement suspendue' : html`Se connecter <span aria-hidden="true">→</span>`}</button>
  ${signupButton}
</form>`;
    setHtml(root, authScreenHtml(
      'login',
      {
        kicker: 'LE POSTE DE TRAVAIL DES ASSOCIATIONS',
        heading: ['Gérez moins.', 'Agissez plus.'],
        text: 'Retrouvez vos adhérents, missions, cotisations et documents dans un espace conçu pour le grand écran.',
        quote: '“Enfin un outil qui rassemble toute la vie de notre association.”',
        signature: '— Première version Windows',
      },
      form,
      '◉ Connexion sécurisée avec Appwrite Europe',
    ));
    // Drawn again from the sign-up form as well as by the main render: the screen says so either way.
    root.dataset.screen = 'login';
    // Bound after `setHtml`, on the new elements; the earlier listeners went away with the old
    // markup.
    root.querySelector('#login-form')?.addEventListener('submit', (event) => void submitLoginForm(event));
    bindPasswordReveal(root);
    root.querySelector('[data-forgot-password]')?.addEventListener('click', () => void requestPasswordRecovery());
    root.querySelector('[data-open-signup]')?.addEventListener('click', () => deps.renderSignup());
    nameDocumentAfter(root);
    // The screen replaced whatever held the focus: the user starts on its first field.
    root.querySelector<HTMLInputElement>('#login-form input[name="email"]')?.focus();
  }

  async function submitLoginForm(event: Event): Promise<void> {
    event.preventDefault();
    // A lock may have begun since the screen was drawn, so the throttle is read again at
    // submission. The redraw shows the notice and no request goes out.
    if (throttle.readLoginThrottle().remainingSeconds > 0) {
      deps.render();
      return;
    }
    const form = event.target as HTMLFormElement;
    const typed = (form.querySelector<HTMLInputElement>('input[name="email"]')?.value ?? '').trim();
    // Kept before the checks below can return, so that the redraw after a refusal still finds the
    // address.
    typedEmail = typed;
    // Tested on the text as typed, before `accountEmailAddress` handles it. A refusal here sends
    // nothing, leaves the remembered address alone and is not recorded as a failed attempt.
    if (hasLookalikeCharacter(typed)) {
      state.error = EMAIL_LOOKALIKE_REFUSAL;
      deps.render();
      return;
    }
    const email = accountEmailAddress(typed);
    const password = form.querySelector<HTMLInputElement>('input[name="password"]')?.value ?? '';
    const remember = form.querySelector<HTMLInputElement>('input[name="remember"]')?.checked === true;
    try {
      // Done before the password is checked, so the choice holds even when the sign-in is refused.
      // An unticked box erases an address remembered earlier.
      if (remember) deps.local()?.setItem(STORAGE_KEYS.rememberedEmail, email);
      else deps.local()?.removeItem(STORAGE_KEYS.rememberedEmail);
    } catch {
      // The address is only a convenience.
    }
    // The form's values are in local variables by now, because the render below may replace the
    // form. The messages of the previous attempt go at the same time.
    state.loading = true;
    state.error = '';
    state.authSuccess = '';
    state.startupError = '';
    deps.render();
    try {
      await accounts.signInWithPassword(email, password);
      // Signed in: a later sign-in screen (after a sign-out) shows only a remembered address.
      typedEmail = '';
      throttle.resetLoginThrottle();
      // Shares the `try` with the password request, so a failed account read or a beta refusal is
      // sorted by the branches below.
      await completeSignIn();
    } catch (error) {
      // `completeSignIn` sets the user before the gate decides, so a refusal has to undo it.
      state.user = null;
      const type = (error as { type?: unknown } | null)?.type;
      if (type === 'user_more_factors_required') {
        // The password was accepted and only a second proof is lacking, so the failure count is
        // cleared. `loading` must drop before `startMfaChallenge`, which draws the screen itself.
        throttle.resetLoginThrottle();
        state.loading = false;
        state.mfaLogin = { email };
        let flags = { totp: false, email: false };
        try {
          flags = await accounts.listMfaFactors();
        } catch {
          // No factor known: the recovery code is offered.
        }
        // Authenticator first, then e-mail, then recovery code: `{ totp: false, email: true }`
        // gives `email`, while a failed listing leaves both flags false and gives `recoverycode`.
        await startMfaChallenge(flags.totp ? 'totp' : flags.email ? 'email' : 'recoverycode');
      } else if (isBetaError(error)) {
        // A beta refusal says nothing against the password, so it clears the count instead of
        // adding to it.
        throttle.resetLoginThrottle();
        state.error = error.message;
      } else if (isBackendMismatch(error)) {
        state.error = BACKEND_MISMATCH;
      } else {
        // The failure is recorded first and the remaining time taken from the result, so the very
        // attempt that starts a lock gets the suspension sentence.
        const after = throttle.recordLoginFailure();
        state.error = after.remainingSeconds > 0 ? LOGIN_SUSPENDED : LOGIN_INCORRECT;
      }
    }
    // Reached after a success and after the failures handled above. The two early returns leave
    // before `loading` is raised, so they have nothing to lower.
    state.loading = false;
    deps.render();
    deps.openPendingAssociationInvitation();
  }

  function renderMfaChallenge(): void {
    const root = deps.root();
    if (!root) return;
    const recovery = state.mfaLogin?.factor === 'recoverycode';
    // The minimum of 6 characters matches the 6-digit code; the maximum of 64 leaves room for
    // longer recovery codes in the same field.
    const form = html`<form id="mfa-form" class="auth-form">
  ${authHeadingHtml(
    'AUTHENTIFICATION MULTIFACTEUR',
    recovery ? 'Code de secours' : 'Code temporaire',
    recovery
      ? 'Saisissez un code de secours non encore utilisé.'
      : 'Ouvrez votre application d’authentification et saisissez le code à 6 chiffres.',
  )}
  <label class="auth-field">${recovery ? 'Code de secours' : 'Code de vérification'}
    <input name="otp" inputmode="numeric" autocomplete="one-time-code" required minlength="6" maxlength="64" />
  </label>
  ${authAlertHtml(state.error)}
  <button type="submit" class="primary-button">Vérifier <span aria-hidden="true">→</span></button>
  <button type="button" class="link-button" data-mfa-switch>${recovery ? 'Utiliser mon application d’authentification' : 'Utiliser un code de secours'}</button>
  <button type="button" class="secondary-button" data-mfa-cancel>Annuler la connexion</button>
</form>`;
    setHtml(root, authScreenHtml(
      'mfa',
      {
        kicker: 'VÉRIFICATION DE SÉCURITÉ',
        heading: ['Une étape', 'supplémentaire.'],
        text: 'Votre mot de passe a été reconnu. Confirmez maintenant cette connexion.',
        quote: 'Cette protection réduit le risque d’accès frauduleux aux données associatives.',
        signature: '— Sécurité Ombrelis',
      },
      form,
      '◉ Vérification sécurisée avec Appwrite Europe',
    ));
    root.querySelector('#mfa-form')?.addEventListener('submit', (event) => void submitMfaChallenge(event));
    // `recovery` is the value at this draw, so the button asks for the other kind of code. Each
    // switch makes a new challenge, and a successful one redraws the screen with the opposite
    // choice.
    root.querySelector('[data-mfa-switch]')?.addEventListener('click', () => void startMfaChallenge(recovery ? 'totp' : 'recoverycode'));
    root.querySelector('[data-mfa-cancel]')?.addEventListener('click', () => void cancelMfaChallenge());
    root.querySelector<HTMLInputElement>('input[name="otp"]')?.focus();
  }

  // Asks for a challenge, stores its identifier and kind in `state.mfaLogin`, and redraws in both
  // outcomes. After a failure the earlier challenge is untouched and the screen shows the error
  // with it.
  async function startMfaChallenge(factor = 'totp'): Promise<void> {
    state.error = '';
    try {
      const challenge = await accounts.createMfaChallenge(factor);
      // A factor outside this list is recorded as `totp` for the screen, although the request
      // above used the name as given.
      const known = ['totp', 'email', 'phone', 'recoverycode'].includes(factor) ? factor : 'totp';
      // Later entries win: the empty address is only a default, the existing login data covers it,
      // and the new identifier and factor come last. Switching `challenge-1` with `totp` to a
      // recovery code under `challenge-2` keeps the address and replaces the other two.
      state.mfaLogin = { email: state.mfaLogin?.email ?? '', ...state.mfaLogin, challengeId: challenge.$id, factor: known };
    } catch (error) {
      state.error = userErrorMessage(error, 'Le moyen de vérification demandé n’est pas disponible.');
    }
    deps.render();
  }

  async function submitMfaChallenge(event: Event): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    // Blocks a second submission during the wait. Nothing enables the button again by hand, as the
    // redraw at the end builds a new one.
    if (button) {
      button.disabled = true;
      button.textContent = 'Vérification…';
    }
    const code = form.querySelector<HTMLInputElement>('input[name="otp"]')?.value ?? '';
    try {
      await accounts.completeMfaChallenge(state.mfaLogin?.challengeId ?? '', code);
      // Cleared only once the code is accepted. A refused code leaves it set, so the last render
      // can return to this screen with the same challenge.
      state.mfaLogin = null;
      state.loading = true;
      deps.render();
      await completeSignIn();
    } catch (error) {
      // A refusal after a valid code ends on the login screen, which needs no signed-in user.
      state.user = null;
      state.error = secondFactorFailure(error);
    }
    state.loading = false;
    deps.render();
    deps.openPendingAssociationInvitation();
  }

  async function cancelMfaChallenge(): Promise<void> {
    // Leaving halfway also ends the session on the account service. A failure is swallowed so that
    // the user can still get back to the login screen.
    await accounts.endCurrentSession().catch(() => {});
    state.mfaLogin = null;
    state.error = '';
    deps.render();
  }

  /** Everything that follows a successful sign-in; a refusal of the account read or the beta gate goes to the caller. */
  async function completeSignIn(): Promise<void> {
    const user = await accounts.currentUser();
    state.user = user;
    await deps.checkPrivateBetaGate(user);
    // Stops with the user set and no error: the workspace is not loaded and the page is left as it
    // was while the agreement is outstanding.
    if (state.privateBetaAgreementRequired) return;
    // Loading failures end here as `startupError` and the user stays signed in. If they reached
    // `submitLoginForm`, it would drop the user and could count a wrong password.
    try {
      await deps.loadSignedInWorkspace(user.$id);
      if (deps.mfaMissingForSensitiveAccess()) {
        state.accountNotice = MFA_REQUIRED_NOTICE;
        state.page = 'account-security';
      } else {
        state.page = deps.homePageOfSpace(state.space);
      }
    } catch (error) {
      state.startupError = userErrorMessage(error, WORKSPACE_LOAD_FAILED);
    }
  }

  async function signOut(): Promise<void> {
    // The local state is cleared whatever the service answers, so a failed request does not leave
    // the account's data on screen.
    await accounts.endCurrentSession().catch(() => {});
    resetStateForSignOut(state);
    deps.pendingWrites.reset();
    deps.render();
  }

  async function requestPasswordRecovery(): Promise<void> {
    // Takes the field as it stands now, not the last submitted address. Without a login form the
    // value is empty and the user is asked for an address.
    const field = deps.root()?.querySelector<HTMLInputElement>('#login-form input[name="email"]');
    const typed = (field?.value ?? '').trim();
    state.authSuccess = '';
    if (!typed || hasLookalikeCharacter(typed)) {
      state.error = typed ? EMAIL_LOOKALIKE_REFUSAL : 'Saisissez d’abord votre adresse e-mail.';
      deps.render();
      return;
    }
    const email = accountEmailAddress(typed);
    // The earlier refusal goes with the retry; the form is left as typed, so it is not drawn again.
    state.error = '';
    const alertLine = deps.root()?.querySelector<HTMLElement>('#login-form .auth-alert');
    if (alertLine) {
      alertLine.textContent = '';
      alertLine.hidden = true;
    }
    deps.root()?.querySelector('#login-form .auth-success')?.remove();
    try {
      await accounts.requestPasswordRecoveryLink(email, deps.authReturnUrlFor('password-recovery'));
      deps.alert('Un lien sécurisé de réinitialisation vient de vous être envoyé par e-mail.');
    } catch (error) {
      // The error's own text is shown when it is a non-empty string; a thrown value without one
      // gets the general sentence.
      const message = (error as { message?: unknown } | null)?.message;
      state.error = typeof message === 'string' && message !== '' ? message : 'Le lien de récupération n’a pas pu être envoyé.';
      deps.render();
    }
  }

  // `cancelMfaChallenge` is left out because only the button on the second-factor screen calls it.
  return {
    renderLogin,
    submitLoginForm,
    renderMfaChallenge,
    startMfaChallenge,
    submitMfaChallenge,
    completeSignIn,
    signOut,
    requestPasswordRecovery,
  };
}

export type SignIn = ReturnType<typeof createSignIn>;
