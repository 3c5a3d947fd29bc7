// The dialog of a restrictive decision of the console: a stated reason of 10 to 1000
// characters and a confirmation word typed exactly (after trimming, same capitals and
// accents). Nothing is sent until both hold; on success the dialog and its drawer close and
// the console reloads; on failure the server's message stays in the dialog and the operator
// may correct and send again.

import { confirmationMatches, confirmationRefusal, DECISION_REASON_MAX, DECISION_REASON_MIN } from '../rules/platform/decision-rules';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { html, type SafeHtml } from '../rules/common/markup';

export interface ConfirmedDecision {
  readonly kicker: string;
  readonly title: string;
  /** The line under the title. */
  readonly subtitle: string;
  /** Ready markup shown above the reason (made by the caller with the `html` tag). */
  readonly warningHtml?: SafeHtml;
  readonly reasonLabel: string;
  readonly reasonPlaceholder?: string;
  readonly word: string;
  /** `danger-submit`, or '' for the plain button. */
  readonly confirmClass: string;
  /** The submit button's text while the request runs; unchanged when not given. */
  readonly busyLabel?: string;
  readonly fallback: string;
  readonly send: (reason: string) => Promise<unknown>;
  /** After a confirmed send, once the dialog is removed. */
  readonly onDone: () => void;
}

export function openConfirmedDecisionDialog(doc: Document, decision: ConfirmedDecision): HTMLElement {
  const placeholder = decision.reasonPlaceholder ? html` placeholder="${decision.reasonPlaceholder}"` : '';
  const dialog = openFormDialog(
    doc,
    html`<div class="create-overlay">
<form class="create-dialog platform-user-action-dialog" novalidate>
  <header class="create-head">
    <div><p class="kicker">${decision.kicker}</p><h2>${decision.title}</h2><p>${decision.subtitle}</p></div>
    <button type="button" class="create-close" aria-label="Fermer">×</button>
  </header>
  ${decision.warningHtml ?? ''}
  <label>${decision.reasonLabel}<textarea name="reason" rows="5" required minlength="${DECISION_REASON_MIN}" maxlength="${DECISION_REASON_MAX}"${placeholder}></textarea></label>
  <label>Confirmation<input name="confirmation" required autocomplete="off" placeholder="${`Écrivez ${decision.word}`}"></label>
  <p class="form-hint">${`Recopiez exactement « ${decision.word} ».`}</p>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="create-cancel secondary-button">Annuler</button>
    <button type="submit" class="primary-button${decision.confirmClass ? ` ${decision.confirmClass}` : ''}">Confirmer</button>
  </div>
</form>
</div>`,
  );
  const { overlay, form, submit } = dialog;
  const reason = form.elements.namedItem('reason') as HTMLTextAreaElement;
  const confirmation = form.elements.namedItem('confirmation') as HTMLInputElement;
  const error = form.querySelector<HTMLElement>('.form-error')!;
  const show = (message: string) => {
    error.textContent = message;
    error.hidden = false;
  };
  reason.focus();
  dialog.onSubmit(async () => {
    // A value set by a script escapes the length constraints: the bounds are checked here too.
    if (reason.value.length < DECISION_REASON_MIN || reason.value.length > DECISION_REASON_MAX) {
      reason.reportValidity();
      return;
    }
    if (!confirmationMatches(confirmation.value, decision.word)) {
      show(confirmationRefusal(decision.word));
      return;
    }
    error.hidden = true;
    submit.disabled = true;
    if (decision.busyLabel) submit.textContent = decision.busyLabel;
    try {
      await decision.send(reason.value.trim());
    } catch (failure) {
      show(userErrorMessage(failure, decision.fallback));
      submit.disabled = false;
      submit.textContent = 'Confirmer';
      return;
    }
    overlay.remove();
    decision.onDone();
  });
  return overlay;
}
