// The new-password form that a recovery link leads to. The link's secret lives only in this
// form's closure and is forgotten as soon as the form finishes.

import { nameDocumentAfter } from '../shell/document-title';
import { authAlertHtml, authHeadingHtml, authScreenHtml } from './auth-frame';
import { html } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

export interface PasswordResetOptions {
  userId: string;
  secret: string;
  /**
   * Whatever the reason for a rejection, the form shows the same RESET_FAILED text; the resolved
   * value is not read.
   */
  confirm: (userId: string, secret: string, password: string) => Promise<unknown>;
  onDone: () => void;
  onCancel: () => void;
}

export const RESET_TOO_SHORT = 'Utilisez un mot de passe d’au moins 12 caractères.';
export const RESET_MISMATCH = 'Les deux mots de passe ne correspondent pas.';
export const RESET_FAILED =
  'La modification n’a pas été confirmée. Vérifiez votre connexion. Si le lien est expiré ou déjà utilisé, demandez-en un nouveau.';

/** Writes and binds the form into the container; returns its finish operation. */
export function mountPasswordResetForm(container: HTMLElement, options: PasswordResetOptions): () => void {
  setHtml(container, authScreenHtml(
    'password-reset',
    { kicker: 'SÉCURITÉ DU COMPTE', heading: ['Choisissez un', 'nouveau mot de passe.'] },
    html`<form id="password-reset-form" class="auth-form" novalidate>
  ${authHeadingHtml('RÉINITIALISATION', 'Nouveau mot de passe', 'Utilisez au moins douze caractères. Les phrases de passe sont acceptées.')}
  <label class="auth-field">Nouveau mot de passe
    <input name="password" type="password" autocomplete="new-password" minlength="12" required />
  </label>
  <label class="auth-field">Confirmation
    <input name="confirmation" type="password" autocomplete="new-password" minlength="12" required />
  </label>
  ${authAlertHtml('')}
  <button type="submit" class="primary-button">Enregistrer →</button>
  <button type="button" class="secondary-button" data-reset-back>Revenir à la connexion</button>
</form>`,
    '◉ Connexion sécurisée avec Appwrite Europe',
  ));
  const form = container.querySelector<HTMLFormElement>('#password-reset-form')!;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const back = form.querySelector<HTMLButtonElement>('[data-reset-back]')!;
  const alert = form.querySelector<HTMLElement>('[role="alert"]')!;
  const password = form.querySelector<HTMLInputElement>('input[name="password"]')!;
  const confirmation = form.querySelector<HTMLInputElement>('input[name="confirmation"]')!;
  // A mutable copy, so that finish can blank it. The submit handler reads this variable and not
  // options.secret.
  let secret = options.secret;
  let busy = false;
  let finished = false;
  // True once the form has left the document, for example when another screen was written into the
  // container while a request was pending.
  const gone = () => !form.isConnected;

  const showError = (text: string) => {
    alert.textContent = text;
    alert.hidden = false;
  };

  // Ends the form for good: a later submit is ignored, an answer still on its way is dropped, and
  // the typed passwords are cleared. It calls neither onDone nor onCancel, so a caller using the
  // returned function gets no callback.
  function finish(): void {
    finished = true;
    secret = '';
    form.reset();
  }

  back.addEventListener('click', () => {
    if (busy) return;
    finish();
    options.onCancel();
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy || finished) return;
    // The form is novalidate, so the browser does not enforce minlength and this check does: 11
    // characters are refused, 12 pass.
    if (password.value.length < 12) return showError(RESET_TOO_SHORT);
    if (confirmation.value !== password.value) return showError(RESET_MISMATCH);
    // Set before the request starts, so a second submit cannot send the secret twice.
    busy = true;
    submit.disabled = true;
    back.disabled = true;
    alert.hidden = true;
    submit.textContent = 'Enregistrement…';
    void options.confirm(options.userId, secret, password.value).then(
      () => {
        // The answer may come after the form was finished or replaced; calling onDone then would
        // act on a screen the person has already left.
        if (finished || gone()) return;
        finish();
        options.onDone();
      },
      () => {
        if (finished || gone()) return;
        showError(RESET_FAILED);
        // The secret is kept on failure, so the person can submit again from the same form.
        busy = false;
        submit.disabled = false;
        back.disabled = false;
        submit.textContent = 'Enregistrer →';
      },
    );
  });

  nameDocumentAfter(container);
  password.focus();
  return finish;
}
