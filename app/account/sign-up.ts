// Creating an account from the login screen: the form with its three attestations, the one
// sign-up entry (the registrar, or the private-beta invitation when the build asks for one),
// then the gate, the verification e-mail and the first workspace load of the new user.

import type { PageKey } from '../rules/common/page-keys';
import { betaNoticeVersion, STORAGE_KEYS, TOKEN_FORM } from '../rules/common/constants';
import { userError } from '../rules/common/errors';
import { pendingAssociationInvitation, pendingBetaInvitation, type StorageLike } from '../shell/launch';
import type { AccountUser, AppState } from '../shell/state';
import { nameDocumentAfter } from '../shell/document-title';
import { authAlertHtml, authHeadingHtml, authScreenHtml } from './auth-frame';
import { privateBetaAgreementTitle, privateBetaAgreementVersion } from './beta-agreement';
import { registrationError, validateSignupInput, type AccountRegistrar, type SignupInput } from './registration';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

export const SIGNUP_LOAD_FAILED =
  'Votre compte est créé, mais votre espace n’a pas pu être chargé. Réessayez le chargement sans recréer de compte.';

/**
 * What the entry needs from outside. `register` is used only when the private beta is off; the
 * redemption, the session and the current user only when it is on.
 */
export interface SignUpEntryDeps {
  readonly privateBetaEnforced: boolean;
  readonly register: AccountRegistrar;
  /**
   * A function, called again at each use; a null result means there is no storage, which the
   * removal below allows for.
   */
  readonly session: () => StorageLike | null;
  readonly redeemInvitation: (fields: {
    token: string;
    name: string;
    email: string;
    password: string;
    agreementVersion: string;
    legalNoticeVersion: string;
  }) => Promise<unknown>;
  readonly createEmailPasswordSession: (email: string, password: string) => Promise<unknown>;
  readonly currentUser: () => Promise<unknown>;
}

/** The one sign-up entry of the page. */
export function createSignUpEntry(deps: SignUpEntryDeps) {
  // There are two ways to an account. With the private beta off, the registrar's result is
  // returned as it is. With it on, the order is: read the stored token, redeem it, open a session,
  // drop the token, return the current user. Errors before the redemption come from checks made
  // here; after it, a failure must tell the user that the account exists.
  return async function signUpWithOptionalBetaInvitation(input: SignupInput): Promise<unknown> {
    // Throws on invalid input, before anything is sent. The redemption and the session use the
    // returned values, while the registrar receives the raw input.
    const valid = validateSignupInput(input);
    // Placed before the branch, so the age rule holds for both ways of signing up.
    if (input.adultAttested !== true) throw userError('La version de test est actuellement réservée aux personnes majeures.');
    if (!deps.privateBetaEnforced) return deps.register(input);
    const token = pendingBetaInvitation(deps.session());
    if (!TOKEN_FORM.test(token)) throw userError('Une invitation valide à la bêta privée est nécessaire.');
    // The redemption creates the account: as with the registrar, once it may have happened the
    // form is stopped, so that the program never sends it again.
    try {
      await deps.redeemInvitation({
        token,
        ...valid,
        agreementVersion: privateBetaAgreementVersion,
        legalNoticeVersion: betaNoticeVersion,
      });
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      // Only a numeric code under 500 counts as a clear refusal. A 409 is rethrown with its own
      // message and the user may correct and retry; a 500, or a network error without a code,
      // leaves open whether the account was created, so it becomes the unknown result.
      if (typeof code !== 'number' || code >= 500) throw registrationError('registration_result_unknown');
      throw error;
    }
    // The account exists from here on. A failed login must not look like a failed sign-up, or the
    // user would try to create the account a second time.
    try {
      await deps.createEmailPasswordSession(valid.email, valid.password);
    } catch {
      throw registrationError('registration_account_created');
    }
    try {
      // Done before the user is read, so that a failure of that last call does not leave a spent
      // invitation in storage. An error from the storage itself must not fail a sign-up that has
      // succeeded.
      deps.session()?.removeItem(STORAGE_KEYS.pendingPrivateBetaInvitation);
    } catch {
      // The server has consumed the token in any case.
    }
    try {
      return await deps.currentUser();
    } catch {
      throw registrationError('registration_account_created');
    }
  };
}

export interface SignUpDeps {
  readonly state: AppState;
  readonly render: () => void;
  readonly root: () => HTMLElement | null;
  readonly session: () => StorageLike | null;
  readonly privateBetaEnforced: boolean;
  /**
   * A rejection's `message` is shown in the form, and `stopRetry: true` on it closes the form for
   * good. The resolved value is used as an AccountUser without a check, so it must carry `$id`.
   */
  readonly signUp: (input: SignupInput) => Promise<unknown>;
  /**
   * Resolves to nothing: submitSignup reads the outcome from `state.privateBetaAgreementRequired`
   * afterwards.
   */
  readonly checkPrivateBetaGate: (account: AccountUser) => Promise<void>;
  readonly checkBetaInvitation: (token: string, form: HTMLFormElement) => Promise<void>;
  readonly openBetaTermsDialog: () => void;
  readonly requestEmailVerification: (returnAddress: string) => Promise<unknown>;
  readonly authReturnUrlFor: (flow: string) => string;
  /** Data and settings of the new user, then its default space. */
  readonly loadNewAccountWorkspace: (userId: string) => Promise<void>;
  readonly homePageOfSpace: (space: string | null) => PageKey;
  readonly betaNoticeLabel: string;
  /** Links to the public documents (privacy policy, terms, legal notice). */
  readonly publicDocumentsNavHtml: () => SafeHtml;
  readonly openPendingAssociationInvitation: () => void;
  readonly renderLogin: () => void;
  readonly alert: (message: string) => void;
}

/**
 * Both sets are keyed by the form element, so a newly rendered form starts in neither, and a form
 * that is no longer used can be garbage collected. A busy form has a request under way; a stopped
 * one may not be sent again.
 */
const busyForms = new WeakSet<HTMLFormElement>();
const stoppedForms = new WeakSet<HTMLFormElement>();

export function createSignUp(deps: SignUpDeps) {
  const { state } = deps;

  // Draws the form, or goes back to the login screen when the private beta is on and no invitation
  // is stored. The form is looked up again after the markup is set, since the handlers need the
  // real element.
  function renderSignup(): void {
    state.error = '';
    const invitedToAssociation = pendingAssociationInvitation(deps.session()) !== '';
    // Left empty when the private beta is off, so a leftover stored invitation changes neither the
    // texts nor the submit button.
    const token = deps.privateBetaEnforced ? pendingBetaInvitation(deps.session()) : '';
    if (deps.privateBetaEnforced && !token) {
      // Set after the reset above and before the login screen is drawn, so that the reason is in
      // the state when renderLogin runs.
      state.error = 'La création de compte est réservée aux personnes invitées à la bêta privée.';
      deps.renderLogin();
      return;
    }
    const root = deps.root();
    if (!root) return;
    // The private-beta invitation comes first: a visitor who holds both kinds sees only the text
    // about its verification.
    const quote = token
      ? 'Votre invitation à la bêta privée est en cours de vérification.'
      : invitedToAssociation
        ? 'Votre invitation à l’association est conservée pendant la création du compte.'
        : 'Le même compte vous accompagne sur Windows et Android.';
    const termsExtra = deps.privateBetaEnforced ? ` Conditions applicables : ${privateBetaAgreementTitle}.` : '';
    const termsButton = deps.privateBetaEnforced
      ? html`<button type="button" class="link-button" data-open-beta-terms>Lire les conditions historiques de la bêta privée</button>`
      : '';
    // `novalidate` turns off the browser's own check on submit, so mistakes reach submitSignup and
    // appear in the alert. With a token the submit button starts disabled and marked
    // `data-awaiting-invitation`; renderSignup does not enable it, but hands the form to
    // checkBetaInvitation.
    const form = html`<form id="signup-form" class="auth-form" novalidate>
  ${authHeadingHtml(
    token ? 'INVITATION BÊTA PRIVÉE' : 'BÊTA GRATUITE',
    'Créer un compte',
    'Indiquez votre prénom et votre nom. Vous pourrez ensuite créer l’espace de votre association. Aucun abonnement ni paiement n’est demandé.',
  )}
  ${token ? html`<p class="auth-status" role="status" aria-live="polite" data-invitation-status="pending">Vérification de l’invitation…</p>` : ''}
  <label class="auth-field">Nom complet
    <input name="name" required minlength="2" maxlength="128" autocomplete="name" placeholder="Prénom Nom" />
  </label>
  <label class="auth-field">Adresse e-mail
    <input name="email" type="email" required maxlength="254" autocomplete="email" placeholder="prenom.nom@association.fr" />
  </label>
  <label class="auth-field">Mot de passe
    <input name="password" type="password" autocomplete="new-password" minlength="12" maxlength="256" required placeholder="12 caractères minimum" />
    <small>Utilisez de 12 à 256 caractères. Les phrases de passe sont acceptées.</small>
  </label>
  <label class="auth-field">Confirmation
    <input name="confirmation" type="password" autocomplete="new-password" minlength="12" maxlength="256" required placeholder="Saisissez à nouveau le mot de passe" />
  </label>
  <label class="auth-check"><input type="checkbox" name="adultAttested" required /> Je confirme avoir 18 ans ou plus.</label>
  <label class="auth-check"><input type="checkbox" name="termsAccepted" required /> J’accepte les conditions d’utilisation.${termsExtra}</label>
  <label class="auth-check"><input type="checkbox" name="privacyNoticeAcknowledged" required /> Je reconnais utiliser une version de test de Ombrelis et avoir pris connaissance des informations sur mes données (${deps.betaNoticeLabel}). Ce choix n’active pas le diagnostic ni la mesure d’audience facultatifs.</label>
  ${termsButton}
  ${deps.publicDocumentsNavHtml()}
  ${authAlertHtml('')}
  <button type="submit" class="primary-button"${token ? ' disabled data-awaiting-invitation' : ''}>Créer mon compte <span aria-hidden="true">→</span></button>
  <button type="button" class="link-button" data-open-login>J’ai déjà un compte</button>
</form>`;
    setHtml(root, authScreenHtml(
      'signup',
      {
        kicker: 'UN COMPTE, PLUSIEURS FAÇONS D’AGIR',
        heading: ['Rejoignez', 'Ombrelis.'],
        text: 'Créez votre compte personnel, puis créez votre association ou rejoignez une association existante.',
        quote,
        signature: '— Bêta gratuite Ombrelis',
      },
      form,
      '◉ Compte sécurisé avec Appwrite Europe',
    ));
    root.dataset.screen = 'signup';
    nameDocumentAfter(root);
    const element = root.querySelector<HTMLFormElement>('#signup-form');
    if (!element) return;
    element.querySelector<HTMLInputElement>('input[name="name"]')?.focus();
    element.addEventListener('submit', (event) => void submitSignup(event));
    element.querySelector('[data-open-login]')?.addEventListener('click', () => deps.renderLogin());
    element.querySelector('[data-open-beta-terms]')?.addEventListener('click', () => deps.openBetaTermsDialog());
    // Not awaited: the form is already drawn and bound, and can be filled in while the invitation
    // is checked.
    if (token) void deps.checkBetaInvitation(token, element);
  }

  // A missing field reads as an empty string and a missing box as unchecked, so validation
  // receives a complete input in every case.
  function readInput(form: HTMLFormElement): SignupInput {
    const value = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
    const checked = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.checked === true;
    return {
      name: value('name'),
      email: value('email'),
      password: value('password'),
      confirmation: value('confirmation'),
      adultAttested: checked('adultAttested'),
      termsAccepted: checked('termsAccepted'),
      privacyNoticeAcknowledged: checked('privacyNoticeAcknowledged'),
    };
  }

  // Validates, locks the form, calls `signUp`, then either gives the form back or moves the page
  // state on to the new user. Everything up to the lock runs without an await, so a second submit
  // event cannot slip in between the test and the lock.
  async function submitSignup(event: Event): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    if (busyForms.has(form) || stoppedForms.has(form)) return;
    const alert = form.querySelector<HTMLElement>('[role="alert"]');
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    const showError = (text: string) => {
      if (!alert) return;
      alert.textContent = text;
      alert.hidden = false;
    };
    const input = readInput(form);
    try {
      // Checked here as well as in the sign-up entry, so that a simple mistake is shown with the
      // passwords still in place and the form never locked.
      validateSignupInput(input);
    } catch (error) {
      showError((error as Error).message);
      return;
    }
    // Includes the login and terms buttons, so they cannot be used either while the request runs.
    const controls = [...form.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')];
    busyForms.add(form);
    if (alert) alert.hidden = true;
    for (const control of controls) control.disabled = true;
    if (submit) submit.textContent = 'Création du compte…';
    const clearPasswords = () => {
      for (const name of ['password', 'confirmation']) {
        const field = form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
        if (field) field.value = '';
      }
    };

    let user: AccountUser;
    try {
      user = (await deps.signUp(input)) as AccountUser;
    } catch (error) {
      // Done before the test for a removed form, so the passwords are wiped even when the user has
      // left the screen. In that case there is nothing left to show or unlock.
      clearPasswords();
      if (!form.isConnected) return;
      const message = (error as { message?: unknown } | null)?.message;
      showError(typeof message === 'string' && message !== '' ? message : 'Le compte n’a pas pu être créé.');
      for (const control of controls) control.disabled = false;
      // The busy label was set through textContent, which removed the arrow span; the markup is
      // therefore written again.
      if (submit) submit.innerHTML = 'Créer mon compte <span aria-hidden="true">→</span>';
      busyForms.delete(form);
      // Must follow the general unlocking, which would otherwise enable the submit button again.
      // An unknown result thus leaves the fields readable but the form closed, while a refused
      // invitation without `stopRetry` can be corrected and sent again.
      if ((error as { stopRetry?: unknown } | null)?.stopRetry === true) {
        stoppedForms.add(form);
        if (submit) submit.disabled = true;
      }
      return;
    }

    clearPasswords();
    state.user = user;
    // The loading state is rendered before the first await. The old error is cleared because the
    // last test of this method reads it to decide whether the start succeeded.
    state.loading = true;
    state.startupError = '';
    state.accountNotice = '';
    deps.render();
    try {
      await deps.checkPrivateBetaGate(user);
      // When the agreement is still required, the e-mail, the workspace load and the closing
      // message are all skipped; only the final render runs.
      if (!state.privateBetaAgreementRequired) {
        let linkSent = true;
        // Has its own catch: a verification e-mail that cannot be sent changes the notice, but
        // must not stop the workspace from loading.
        try {
          await deps.requestEmailVerification(deps.authReturnUrlFor('email-verification'));
        } catch {
          linkSent = false;
        }
        state.accountNotice = linkSent
          ? 'Votre compte est créé. Vérifiez votre adresse avec le lien reçu par e-mail, puis créez ou rejoignez votre association.'
          : 'Votre compte est créé. Demandez un lien de vérification depuis Compte et sécurité, puis créez ou rejoignez votre association.';
        await deps.loadNewAccountWorkspace(user.$id);
        // After the load, because the default space is chosen there and the home page depends on
        // `state.space`.
        state.page = deps.homePageOfSpace(state.space);
      }
    } catch {
      // Reached when the gate or the load fails. The account already exists, so the text asks for
      // a new load and not a new sign-up.
      state.startupError = SIGNUP_LOAD_FAILED;
    }
    state.loading = false;
    deps.render();
    // After the render, so the message and the association invitation come over the finished page,
    // and only when the start went through.
    if (!state.startupError && !state.privateBetaAgreementRequired) {
      deps.alert(state.accountNotice);
      deps.openPendingAssociationInvitation();
    }
  }

  return { renderSignup, submitSignup };
}
