// The dialog the activity drawer hands over to: the application to a mission, or the
// registration to an event. It sends at most one request at a time and, once the
// application is confirmed, reloads the data and opens the drawer again.

import { isEventCategory } from '../rules/missions/mission-plan-fields';
import { userErrorMessage } from '../shell/errors';
import { openDialog } from '../shell/dialog-controller';
import { html, type SafeHtml } from '../rules/common/markup';
import type { CollectionRow } from '../rules/roles/workspace-data';
import { text } from '../rules/common/values';

type Mission = CollectionRow<'missions'>;

export const APPLICATION_DIALOG_TEXTS = {
  event: {
    kicker: 'INSCRIPTION À L’ÉVÉNEMENT',
    lead: 'Ajoutez un message à l’association si vous le souhaitez.',
    placeholder: 'Message facultatif à l’association…',
    hint: 'Facultatif',
    submit: 'Confirmer mon inscription',
    failed: 'L’inscription n’a pas pu être enregistrée.',
  },
  activity: {
    kicker: 'CANDIDATURE BÉNÉVOLE',
    lead: 'Présentez brièvement votre motivation à l’association.',
    placeholder: 'Expliquez pourquoi cette mission vous intéresse…',
    hint: '10 caractères minimum',
    submit: 'Envoyer ma candidature',
    failed: 'La candidature n’a pas pu être envoyée.',
  },
  label: 'Votre message',
  cancel: 'Annuler',
  close: 'Fermer',
  tooShort: 'Votre message doit contenir au moins 10 caractères.',
  defaultEventMessage: 'Je confirme mon inscription à cet événement.',
  sending: 'Envoi…',
  defaultName: 'Bénévole Ombrelis',
} as const;

/**
 * Feeds both the field's minlength and the check on submit. The hint and the tooShort text state
 * the number in words of their own and need the same change.
 */
const MIN_MESSAGE = 10;
const MAX_MESSAGE = 2000;

export interface ApplicationDialogDeps {
  readonly document: Document;
  readonly user: () => { readonly $id?: string; readonly name?: string; readonly email?: string } | null | undefined;
  readonly applyToMission: (mission: Mission, userId: string, applicantName: string, message: string) => Promise<unknown>;
  /** Reloads the workspace data with the person's own records beside it. */
  readonly reload: () => Promise<void>;
  readonly render: () => void;
  readonly reopenDrawer: (missionId: string) => unknown;
}

/**
 * The overlay carries the activity's id, and the names used here ('message', '.create-error') are
 * those the opener looks up after the dialog is built.
 */
function dialogHtml(activity: Mission, event: boolean): SafeHtml {
  const copy = event ? APPLICATION_DIALOG_TEXTS.event : APPLICATION_DIALOG_TEXTS.activity;
  // Events get no constraint, as their message is optional. The attributes are built with the html
  // tag because they are spliced into another html template as markup rather than as a value.
  const required = event ? '' : html` required minlength="${MIN_MESSAGE}"`;
  return html`<div class="create-overlay" data-activity-application="${activity.$id}">
<form class="create-dialog mission-application-dialog">
  <button type="button" class="create-close" aria-label="${APPLICATION_DIALOG_TEXTS.close}">×</button>
  <p class="kicker">${copy.kicker}</p>
  <h2>${activity.title ?? ''}</h2>
  <p>${copy.lead}</p>
  <label class="form-field"><span>${APPLICATION_DIALOG_TEXTS.label}</span><textarea name="message" rows="6" maxlength="${MAX_MESSAGE}" placeholder="${copy.placeholder}"${required}></textarea><small>${copy.hint}</small></label>
  <p class="create-error" role="alert" hidden></p>
  <div class="create-actions">
    <button type="button" class="create-cancel">${APPLICATION_DIALOG_TEXTS.cancel}</button>
    <button type="submit" class="create-submit primary">${copy.submit}</button>
  </div>
</form>
</div>`;
}

export function createApplicationDialog(deps: ApplicationDialogDeps) {
  /** Opens the application dialog (a mission) or the registration dialog (an event). */
  function openActivityApplicationDialog(activity: Mission): HTMLElement {
    // Decided once at opening: it selects the texts, whether a message is required and whether a
    // default one may be sent.
    const event = isEventCategory(activity.category);
    const copy = event ? APPLICATION_DIALOG_TEXTS.event : APPLICATION_DIALOG_TEXTS.activity;
    const dialog = openDialog({ document: deps.document, markup: dialogHtml(activity, event), focus: 'textarea[name="message"]' });
    // The assertion relies on dialogHtml drawing a form; the field and error lookups below rest on
    // the same markup.
    const form = dialog.form!;
    const field = form.elements.namedItem('message') as HTMLTextAreaElement;
    const error = form.querySelector<HTMLElement>('.create-error') as HTMLElement;
    // An empty message clears and hides the line, which is how an earlier error is removed before
    // a new attempt.
    const showError = (message: string) => {
      error.textContent = message;
      error.hidden = message === '';
    };

    dialog.onSubmit(async () => {
      const typed = field.value.trim();
      // Repeats the browser's length rule on the trimmed text: ten spaces satisfy minlength but
      // count as zero here.
      if (!event && typed.length < MIN_MESSAGE) return showError(APPLICATION_DIALOG_TEXTS.tooShort);
      // Only an empty event message is replaced. A short one such as 'Oui' is sent as typed, since
      // the minimum does not apply to events.
      const message = event && typed === '' ? APPLICATION_DIALOG_TEXTS.defaultEventMessage : typed;
      // Read at submit time, so the account used is the current one and not the one present when
      // the dialog opened.
      const user = deps.user();
      // Trimming each candidate before the || makes a name of spaces fall through to the email,
      // then to the default name.
      const name = text(user?.name).trim() || text(user?.email).trim() || APPLICATION_DIALOG_TEXTS.defaultName;
      showError('');
      dialog.busy(APPLICATION_DIALOG_TEXTS.sending);
      try {
        await deps.applyToMission(activity, text(user?.$id), name, message);
        // Must finish before the drawer is opened again, because the drawer derives its facts
        // once, on opening, and would otherwise miss the new application.
        await deps.reload();
      } catch (failure) {
        // The dialog stays open with the typed text in place, and idle puts the submit label back
        // for another try.
        showError(userErrorMessage(failure, copy.failed));
        dialog.idle(copy.submit);
        return;
      }
      // Reached only when both awaited calls succeed. The page is drawn from the reloaded data
      // first, and the drawer is then reopened over it.
      dialog.saved();
      deps.render();
      deps.reopenDrawer(activity.$id);
    });
    return dialog.overlay;
  }

  return { openActivityApplicationDialog };
}
