// The data copy and the account deletion of the account security page. The copy is the
// server's; the page only writes it to a file. The deletion runs behind a typed phrase and
// counts as done only when the server confirmed it, or said the account is already blocked.

import { userErrorMessage } from '../shell/errors';
import { resetStateForSignOut } from '../shell/state';
import type { AccountSecurityDeps } from './security-deps';
import { openDialog, type DialogController } from '../shell/dialog-controller';
import { downloadTextFile } from '../shell/file-download';
import { dataCopyFileName, dataCopyFileText } from './security-files';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * The dialog's label spells the same words out by hand, so a change here needs the same change
 * there.
 */
export const deletionPhrase = 'SUPPRIMER MON COMPTE';
/**
 * Compared with the start of an error message, so it has to match the wording of that message
 * exactly.
 */
const blockedPrefix = 'Votre compte est bloqué immédiatement';
const exportLabel = html`Télécharger mes données <span aria-hidden="true">⇩</span>`;
const deleteLabel = 'Supprimer définitivement';

/** True when the typed text, trimmed, is the phrase exactly. */
export function deletionPhraseMatches(typed: string): boolean {
  // Spaces around the phrase are accepted; lower case or a doubled space inside it is not.
  return typed.trim() === deletionPhrase;
}

function deletionDialogHtml(): SafeHtml {
  return html`<div class="create-overlay" data-account-deletion>
<form class="create-dialog" novalidate>
  <button type="button" class="create-close">×</button>
  <p class="kicker">SUPPRESSION DU COMPTE</p>
  <h2>Supprimer définitivement mon compte</h2>
  <p>Cette action ferme immédiatement votre accès à Ombrelis et vous déconnecte.</p>
  <label>Pour confirmer, écrivez SUPPRIMER MON COMPTE <input name="confirmation" required autocomplete="off"></label>
  <p class="form-error" data-deletion-error role="alert"></p>
  <div class="dialog-actions">
    <button type="button" class="create-cancel secondary-button">Annuler</button>
    <button type="submit" class="danger-button">${deleteLabel}</button>
  </div>
</form>
</div>`;
}

/**
 * Reads coverage.unavailable from the copy. A missing or oddly shaped value counts as an empty
 * list, so the download still ends with the ordinary message.
 */
function unavailableCategories(copy: Record<string, unknown>): unknown[] {
  const coverage = copy.coverage;
  const unavailable = typeof coverage === 'object' && coverage !== null ? (coverage as { unavailable?: unknown }).unavailable : undefined;
  return Array.isArray(unavailable) ? unavailable : [];
}

export function createAccountClosure(deps: AccountSecurityDeps) {
  const { document: doc, state, operations } = deps;
  const now = deps.now ?? (() => new Date());

  async function downloadAccountData(root: HTMLElement): Promise<void> {
    const button = root.querySelector<HTMLButtonElement>('[data-account-export]');
    const feedback = root.querySelector<HTMLElement>('[data-account-export-feedback]');
    // Without both elements there is nowhere to show progress or the result, so no request is
    // sent.
    if (!button || !feedback) return;
    button.disabled = true;
    button.textContent = 'Préparation sécurisée par le serveur…';
    try {
      const copy = await operations.sendPersonalDataExport();
      // Inside the try, so a failure to build or write the file is reported just like a failed
      // request.
      downloadTextFile(deps, dataCopyFileText(copy), dataCopyFileName(now()), 'application/json');
      feedback.textContent =
        unavailableCategories(copy).length > 0
          ? 'Copie téléchargée. Certaines catégories indisponibles sont indiquées dans le fichier.'
          : 'Votre copie serveur a été préparée, journalisée et téléchargée.';
    } catch (error) {
      feedback.textContent = userErrorMessage(error, 'Impossible de préparer votre export.');
    } finally {
      // Runs after success and failure alike, so the message is shown and the button can be used
      // again.
      feedback.hidden = false;
      button.disabled = false;
      // The label holds a span, and the progress text set through textContent removed it, so it is
      // written back as markup.
      setHtml(button, exportLabel);
    }
  }

  // Does nothing without a panel or a signed-in user. The work is synchronous; the promise is
  // already resolved when returned.
  function renderAccountClosurePanel(root: HTMLElement): Promise<void> {
    const panel = root.querySelector<HTMLElement>('[data-closure-panel]');
    if (!panel || !state.user) return Promise.resolve();
    setHtml(panel, html`<h4>Supprimer mon compte</h4>
<p>Après confirmation, votre accès est coupé et vous êtes déconnecté. Vous ne pourrez plus vous connecter à ce compte.</p>
<p>Si vous êtes propriétaire d’une association, transférez d’abord sa propriété. Certaines pièces soumises à conservation restent accessibles uniquement aux personnes habilitées.</p>
<button type="button" class="danger-button" data-open-account-deletion>Supprimer mon compte</button>`);
    // Each call writes a new button, so the listener is added once per button and does not pile up
    // over renders.
    panel.querySelector('[data-open-account-deletion]')?.addEventListener('click', openAccountDeletionDialog);
    return Promise.resolve();
  }

  // The local state is cleared and rendered first, so the signed-out screen does not wait for the
  // network. Ending the session is not awaited and its failure is ignored, since the account may
  // already be blocked by then; the reload comes last.
  function finishDeletion(dialog: DialogController): void {
    dialog.close('command', null);
    resetStateForSignOut(state);
    deps.render();
    operations.endCurrentSession().catch(() => {});
    deps.reloadPage();
  }

  function openAccountDeletionDialog(): void {
    // The dialog reads this through isBusy, so changing the variable is enough to hold or release
    // it.
    let running = false;
    // While the deletion runs the dialog stays, whatever the key or click.
    const dialog = openDialog({ document: doc, markup: deletionDialogHtml(), isBusy: () => running, focus: 'input[name="confirmation"]' });
    const form = dialog.form!;
    const field = form.querySelector<HTMLInputElement>('input[name="confirmation"]')!;
    const submit = dialog.submit!;
    const errorLine = form.querySelector<HTMLElement>('[data-deletion-error]')!;
    dialog.onSubmit(async () => {
      // Tested at each submit, before anything is disabled, so a wrong phrase leaves the dialog
      // ready for another try.
      if (!deletionPhraseMatches(field.value)) {
        errorLine.textContent = `Recopiez exactement « ${deletionPhrase} ».`;
        return;
      }
      running = true;
      errorLine.textContent = '';
      submit.disabled = true;
      submit.textContent = 'Suppression en cours…';
      try {
        await operations.deleteAccountNow();
      } catch (error) {
        const message = error instanceof Error ? error.message : '';
        // An error that starts with the blocked prefix means access is already closed, so it falls
        // through to finishDeletion like a success. Any other error keeps the person signed in.
        if (!message.startsWith(blockedPrefix)) {
          // Releases the dialog, which can now be closed or submitted again with the phrase still
          // in the field.
          running = false;
          errorLine.textContent = userErrorMessage(error, 'La suppression n’a pas pu être confirmée.');
          submit.disabled = false;
          submit.textContent = deleteLabel;
          return;
        }
      }
      finishDeletion(dialog);
    }, { validate: false });
  }

  return { downloadAccountData, renderAccountClosurePanel, openAccountDeletionDialog };
}

