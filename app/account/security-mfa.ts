// Two-factor authentication on the account security page: the status card, the setup dialog
// (the authenticator key is shown once, in the dialog only) and the recovery codes dialog. The
// codes live only in that dialog and in the file the person downloads; nothing keeps a copy.

import { userErrorMessage } from '../shell/errors';
import { codeFailureMessage } from './sign-in';
import type { AccountSecurityDeps } from './security-deps';
import { openDialog } from '../shell/dialog-controller';
import { downloadTextFile } from '../shell/file-download';
import { recoveryCodesFileName, recoveryCodesFileText } from './security-files';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

const setupLabel = 'Configurer la double authentification';


/**
 * Builds the setup dialog around the key it is given. The attributes and names in it are what
 * startMfaSetup looks up afterwards: name="otp", name="recovery", data-mfa-error and the submit
 * button. Renaming one here breaks a non-null assertion there.
 */
function setupDialogHtml(secret: string): SafeHtml {
  return html`<div class="create-overlay" data-mfa-setup>
<form class="create-dialog" novalidate>
  <button type="button" class="create-close">×</button>
  <p class="kicker">DOUBLE AUTHENTIFICATION</p>
  <h2>Relier votre application</h2>
  <p>La protection ne sera activée qu’après validation du code.</p>
  <ol class="mfa-steps">
    <li><h3>Ajoutez un compte dans votre application</h3>
      <p>Copiez cette clé dans une application TOTP. Elle ne sera plus affichée ensuite.</p>
      <code class="mfa-secret" data-mfa-secret>${secret}</code></li>
    <li><h3>Confirmez le code généré</h3>
      <label>Code à 6 chiffres <input name="otp" inputmode="numeric" autocomplete="one-time-code" required pattern="[0-9]{6}" minlength="6" maxlength="6" placeholder="000000"></label></li>
  </ol>
  <label class="check-line"><input type="checkbox" name="recovery" required> Je comprends que les codes de secours devront être enregistrés dans un lieu distinct et sûr.</label>
  <p class="form-error" data-mfa-error role="alert"></p>
  <div class="dialog-actions">
    <button type="button" class="create-cancel secondary-button">Annuler</button>
    <button type="submit" class="primary-button">Activer la protection</button>
  </div>
</form>
</div>`;
}

/**
 * Has neither a form nor a close cross. The two data attributes on the buttons are the hooks
 * showRecoveryCodes binds.
 */
function recoveryDialogHtml(codes: readonly string[]): SafeHtml {
  return html`<div class="create-overlay" data-recovery-codes>
<div class="create-dialog">
  <p class="kicker">CODES DE SECOURS</p>
  <h2>Enregistrez-les maintenant</h2>
  <p>Chaque code est à usage unique.</p>
  <div class="warning-panel"><strong>Ne les conservez pas dans Ombrelis</strong><p>Utilisez un gestionnaire de mots de passe ou une copie papier rangée en lieu sûr.</p></div>
  <ul class="recovery-code-list">${codes.map((code) => html`<li><code>${code}</code></li>`)}</ul>
  <div class="dialog-actions">
    <button type="button" class="secondary-button" data-download-codes>Télécharger en fichier texte</button>
    <button type="button" class="primary-button" data-codes-saved>J’ai enregistré mes codes</button>
  </div>
</div>
</div>`;
}

/**
 * The three functions returned here are spread into the object createAccountSecurity returns. The
 * page root is passed to each call that needs it instead of being kept, because every drawing of
 * the page creates a new one.
 */
export function createMfaCard(deps: AccountSecurityDeps) {
  const { document: doc, state, operations } = deps;
  // Read at the moment of use, so a caller can supply a fixed clock for the time written in the
  // recovery codes file.
  const now = deps.now ?? (() => new Date());

  // Fills the badge and the panel from two sources and does nothing when either element is absent.
  // A failed request is shown in the card itself, so callers can start this without awaiting it.
  async function loadMfaStatus(root: HTMLElement): Promise<void> {
    const badge = root.querySelector<HTMLElement>('[data-mfa-badge]');
    const panel = root.querySelector<HTMLElement>('[data-mfa-panel]');
    if (!badge || !panel) return;
    let active: boolean;
    try {
      const factors = await operations.listMfaFactors();
      // Both must agree before the card says the protection is on: the account flag held in state
      // and a TOTP factor reported by the service. With mfa true but totp false, active is false
      // and the setup button is offered.
      active = state.user?.mfa === true && factors.totp;
    } catch (error) {
      badge.textContent = 'Indisponible';
      badge.dataset.state = 'unavailable';
      setHtml(panel, html`<p role="alert">${userErrorMessage(error, 'Le statut de la double authentification n’a pas pu être vérifié.')}</p>`);
      return;
    }
    badge.textContent = active ? 'Activée' : 'À configurer';
    badge.dataset.state = active ? 'enabled' : 'disabled';
    setHtml(panel, active
      ? html`<h4>Votre compte utilise une application d’authentification</h4>
<p>Un code temporaire ou un code de secours sera demandé après votre mot de passe sur un nouvel appareil.</p>
<span class="status-mark">PROTECTION ACTIVE</span>`
      : html`<h4>Ajoutez une protection indépendante du mot de passe</h4>
<p>Utilisez une application compatible TOTP. Des codes de secours à conserver hors de Ombrelis seront générés.</p>
<button type="button" class="primary-button" data-mfa-setup-start>${setupLabel}</button>`);
    // The markup was just replaced, so this button is new and gets exactly one handler however
    // often the status is loaded. It is null when the protection is active, hence the optional
    // call.
    const start = panel.querySelector<HTMLButtonElement>('[data-mfa-setup-start]');
    start?.addEventListener('click', () => void startMfaSetup(root, start));
  }

  // Runs the whole activation: asks for a key, opens the setup dialog with it, sends the typed
  // code, then hands over to showRecoveryCodes. The button stays disabled from the click on, so a
  // second click cannot request another key while the first setup is under way.
  async function startMfaSetup(root: HTMLElement, button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    button.textContent = 'Préparation sécurisée…';
    let secret: string;
    try {
      ({ secret } = await operations.createTotpAuthenticator());
    } catch (error) {
      deps.alert(userErrorMessage(error, 'La configuration n’a pas pu être préparée.'));
      button.disabled = false;
      button.textContent = setupLabel;
      return;
    }
    // Read by onClose, which runs for a successful close as well as for a cancelled one.
    let activated = false;
    // Closed without activation, the setup can be started again from the same button.
    const dialog = openDialog({
      document: doc,
      markup: setupDialogHtml(secret),
      focus: 'input[name="otp"]',
      onClose: () => {
        // A refresh of the card during the setup replaces the panel and detaches this button;
        // there is then nothing to give back, as the new panel has its own.
        if (!activated && button.isConnected) {
          button.disabled = false;
          button.textContent = setupLabel;
        }
      },
    });
    // The assertions on form and submit hold because setupDialogHtml contains both a form and a
    // submit button.
    const form = dialog.form!;
    const otp = form.querySelector<HTMLInputElement>('input[name="otp"]')!;
    const recovery = form.querySelector<HTMLInputElement>('input[name="recovery"]')!;
    const submit = dialog.submit!;
    const errorLine = form.querySelector<HTMLElement>('[data-mfa-error]')!;
    const close = () => dialog.close();
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      // A submit event can still arrive while a code is being sent; the disabled button doubles as
      // the "request running" flag.
      if (submit.disabled) return;
      // The browser's own checks need a visible form; the rule is enforced here as well.
      if (!/^[0-9]{6}$/.test(otp.value.trim()) || !recovery.checked) {
        // The form is marked novalidate, so the browser shows its messages only when asked to. For
        // "12345" the pattern fails, the messages are requested and nothing is sent.
        form.reportValidity?.();
        return;
      }
      submit.disabled = true;
      submit.textContent = 'Activation…';
      errorLine.textContent = '';
      try {
        const result = await operations.enableTotpMfa(otp.value);
        // Stored before loadMfaStatus runs below, since that function reads the mfa flag from
        // state.user.
        state.user = result.account;
        // Must come before close(): otherwise onClose would take this for an abandoned setup and
        // enable the button again.
        activated = true;
        close();
        showRecoveryCodes(result.recoveryCodes);
        void loadMfaStatus(root);
      } catch (error) {
        // The dialog stays open with the same key, so the person can type a newer code without
        // adding the account to their application again.
        errorLine.textContent = codeFailureMessage(error);
        submit.disabled = false;
        submit.textContent = 'Activer la protection';
      }
    });
  }

  function showRecoveryCodes(codes: readonly string[]): void {
    // Only "J’ai enregistré mes codes" closes it: not its backdrop, not Escape.
    const dialog = openDialog({ document: doc, markup: recoveryDialogHtml(codes), backdrop: false, beforeClose: () => false });
    dialog.overlay.querySelector('[data-download-codes]')?.addEventListener('click', () => {
      // The time is taken at each click, so two downloads of the same codes can carry different
      // generation times.
      downloadTextFile(deps, recoveryCodesFileText(codes, now()), recoveryCodesFileName, 'text/plain');
    });
    // beforeClose holds back the closings the person attempts by other means; a direct
    // dialog.close() goes through.
    dialog.overlay.querySelector('[data-codes-saved]')?.addEventListener('click', () => dialog.close());
  }

  return { loadMfaStatus, startMfaSetup, showRecoveryCodes };
}
