// The dialog in which a signed-in person founds an association: name and city, an optional
// registry number, the main field of action and a presentation. The form refuses short entries
// in a fixed order; the creation wrapper checks again, runs the publication rules gate and
// sends the request. On success the new association's workspace is loaded and its dashboard
// opened; on failure the form keeps what was typed. Escape and focus cycling are the shell's
// common overlay handling (`.create-overlay`).

import type { PageKey } from '../rules/common/page-keys';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import {
  associationCauses,
  checkCreationFields,
  creationFieldsOf,
  CREATION_LIMITS,
  CREATION_TEXTS,
  OTHER_CAUSE,
  ownerOfCreation,
  presentationCounterText,
  presentationLongEnough,
  type CreationFields,
} from '../rules/members/association-creation-rules';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * Written to `state.page` in two cases: when an unverified account asks for the form, and when the
 * account no longer counts as verified at the moment of sending.
 */
export const ACCOUNT_SECURITY_PAGE = 'account-security';

/**
 * Shared, mutable state. The dialog only reads `user`; it overwrites `data`, `space` and `page` on
 * success, and `page` alone when it redirects to the security page. The callout is given the same
 * object, so its next render sees these changes.
 */
export interface CreationState {
  user: { readonly $id: string; readonly name?: string; readonly email?: string; readonly emailVerification?: boolean } | null;
  data: object | null;
  space: string | null;
  page: PageKey;
}

/**
 * `document` is optional and falls back to the global one. `createAssociation` must resolve to the
 * new association's id, because that id is passed straight to `loadWorkspaceData`.
 */
export interface AssociationCreationDialogDeps {
  readonly state: CreationState;
  readonly document?: Document;
  render(): void;
  /** `createAssociation` of the association wrappers: bounds, account checks, publication gate, request. */
  createAssociation(userId: string, input: CreationFields & { ownerName: string; ownerEmail: string }): Promise<string>;
  loadWorkspaceData(userId: string, associationId: string): Promise<object>;
}

/**
 * Matches the attribute on the overlay's root element. The opening guard relies on it to find a
 * dialog that is already there, so the attribute and this selector must change together.
 */
const DIALOG_SELECTOR = '[data-association-create-dialog]';

/**
 * The label wraps its control, which ties the two together without an id. `hiddenAttribute` is
 * inserted directly after the class attribute inside the tag, so a caller's fragment must begin
 * with a space, as ` data-custom-cause hidden` does.
 */
function field(label: string, control: SafeHtml, help = '', hiddenAttribute = html``): SafeHtml {
  const note = help ? html`<small class="hint">${help}</small>` : '';
  return html`<label class="form-field"${hiddenAttribute}><span>${label}</span>${control}${note}</label>`;
}

/**
 * The `name` attributes are the contract with the submit handler, which looks up each control by
 * name. Length bounds come from `CREATION_LIMITS`, but the 16 and the 20 in the French wording are
 * plain text and do not follow the list or the limits.
 */
export function associationCreationDialogHtml(): SafeHtml {
  const { name, city, registrationNumber, cause, description } = CREATION_LIMITS;
  // The label doubles as the option's value, so the chosen cause is read back as its French label
  // and can be compared with `OTHER_CAUSE`.
  const causeOptions = joinHtml(associationCauses.map((label) => html`<option value="${label}">${label}</option>`));
  return html`<div class="create-overlay" data-association-create-dialog>
<form class="create-dialog association-create-dialog" novalidate>
  <button type="button" class="create-close">×</button>
  <header>
    <p class="kicker">NOUVEL ESPACE ASSOCIATIF</p>
    <h2>Créer mon association</h2>
    <p>Votre compte conserve ses accès adhérent et salarié lorsqu’ils sont disponibles.</p>
  </header>
  <ol class="association-create-steps">
    <li><span class="association-create-step-number">1</span><span><strong>Identifier</strong><small>Nom et territoire</small></span></li>
    <li><span class="association-create-step-number">2</span><span><strong>Présenter</strong><small>Domaine et mission</small></span></li>
  </ol>
  <div class="form-grid">
    ${field('Nom de l’association *', html`<input name="name" type="text" required minlength="${name.min}" maxlength="${name.max}" placeholder="Ex. La Table Solidaire">`)}
    ${field('Ville principale *', html`<input name="city" type="text" required minlength="${city.min}" maxlength="${city.max}" placeholder="Ex. Lyon">`)}
    ${field(
      'Numéro RNA ou SIREN',
      html`<input name="registrationNumber" type="text" maxlength="${registrationNumber.max}" placeholder="Facultatif à cette étape">`,
      'Vous pourrez le compléter lors de la vérification.',
    )}
    ${field('Domaine principal *', html`<select name="cause" required><option value="">Choisir parmi 16 domaines</option>${causeOptions}</select>`)}
    ${field(
      'Précisez votre domaine *',
      html`<input name="customCause" type="text" minlength="${cause.min}" maxlength="${cause.max}" placeholder="Ex. Mémoire et anciens combattants">`,
      '',
      html` data-custom-cause hidden`,
    )}
    ${field(
      'Présentation *',
      html`<textarea name="description" required minlength="${description.min}" maxlength="${description.max}" rows="6" placeholder="Pourquoi l’association existe-t-elle ? Qui accompagne-t-elle ? Que fait-elle concrètement ?"></textarea>`,
    )}
  </div>
  <p class="hint association-create-counter-line">20 caractères minimum. Vous pourrez enrichir ensuite votre vitrine publique. <span class="char-counter" data-description-counter>${presentationCounterText('')}</span></p>
  <div class="callout association-create-note">
    <strong>Un espace privé avant toute promotion</strong>
    <p>Vous devenez responsable de l’espace avec un mandat de président. Vous pourrez ensuite compléter la vitrine, choisir sa visibilité et lancer la vérification administrative.</p>
    <p>Avant la création, les règles de publication vous seront présentées si vous ne les avez pas encore acceptées. Votre saisie reste disponible si vous choisissez « Pas maintenant ».</p>
  </div>
  <p class="form-error" data-create-error role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-create-submit>${CREATION_TEXTS.submitIdle}</button>
  </div>
</form>
</div>`;
}

/**
 * `namedItem` is typed to return a general element, a radio list or null. The form code only needs
 * `value` and `focus`, which these three kinds share.
 */
type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function createAssociationCreationDialog(deps: AssociationCreationDialogDeps) {
  const doc = () => deps.document ?? document;

  // The page is set before rendering, so the drawing already sees the new destination.
  function goToAccountSecurity(): void {
    deps.state.page = ACCOUNT_SECURITY_PAGE;
    deps.render();
  }

  /** Opens the creation form; sends an account with an unverified e-mail to its security page instead. */
  function openCreateAssociationDialog(): void {
    const user = deps.state.user;
    // Does nothing without a signed-in user or while a creation dialog is open. A second call
    // therefore neither stacks another overlay nor discards what is being typed.
    if (!user || doc().querySelector(DIALOG_SELECTOR)) return;
    // The strict comparison makes a missing `emailVerification` count as unverified.
    if (user.emailVerification !== true) {
      goToAccountSecurity();
      return;
    }
    // Fixed at opening and used for both the creation and the workspace load, so the two calls
    // name the same user whatever happens to the state in between.
    const userId = user.$id;
    const { overlay, form, submit, onSubmit } = openFormDialog(doc(), associationCreationDialogHtml());
    const control = (name: string) => form.elements.namedItem(name) as Control;
    const customCauseField = form.querySelector('[data-custom-cause]') as HTMLElement;
    const counter = form.querySelector('[data-description-counter]') as HTMLElement;
    const errorLine = form.querySelector('[data-create-error]') as HTMLElement;
    (control('name') as HTMLInputElement).focus();

    const close = () => overlay.remove();
    const showError = (message: string) => {
      errorLine.textContent = message;
      errorLine.hidden = false;
    };

    // The precision field is shown and required only for `OTHER_CAUSE`. Leaving that choice also
    // empties it: after "Autre domaine", "Mémoire", then "Sport", no hidden "Mémoire" remains in
    // the form.
    control('cause').addEventListener('change', () => {
      const other = control('cause').value === OTHER_CAUSE;
      const precision = control('customCause') as HTMLInputElement;
      customCauseField.hidden = !other;
      precision.required = other;
      if (!other) precision.value = '';
    });

    control('description').addEventListener('input', () => {
      const text = control('description').value;
      counter.textContent = presentationCounterText(text);
      counter.classList.toggle('valid', presentationLongEnough(text));
    });

    // The creation's own checks name the field to correct, so the form's constraints are not reported first.
    onSubmit(() => {
      // These normalised fields are both checked and sent, so what passes the check is exactly
      // what leaves. The controls keep their raw text.
      const fields = creationFieldsOf({
        name: control('name').value,
        city: control('city').value,
        registrationNumber: control('registrationNumber').value,
        cause: control('cause').value,
        customCause: control('customCause').value,
        description: control('description').value,
      });
      // Cleared before the checks, so the message of an earlier attempt does not outlive it.
      errorLine.hidden = true;
      // Checked again because the account in the state may have changed since opening. The overlay
      // is removed before the redirect so it does not cover the security page.
      if (deps.state.user?.emailVerification !== true) {
        close();
        goToAccountSecurity();
        return;
      }
      const check = checkCreationFields(fields);
      if (!check.ok) {
        showError(check.error);
        // `focus` is optional: the refusal shared by name and city gives none, and the focus then
        // stays where it was.
        if (check.focus) control(check.focus).focus();
        return;
      }
      submit.disabled = true;
      submit.textContent = CREATION_TEXTS.submitRunning;
      // Nothing awaits this promise, so failures have to be handled inside it; the `catch` turns
      // them into the form's message.
      void (async () => {
        try {
          const associationId = await deps.createAssociation(userId, { ...fields, ...ownerOfCreation(deps.state.user) });
          // Both calls must succeed before the state is touched. If either rejects, data, space
          // and page keep their previous values and the person stays on the form.
          deps.state.data = await deps.loadWorkspaceData(userId, associationId);
          deps.state.space = 'association';
          deps.state.page = 'dashboard';
          close();
          deps.render();
        } catch (error) {
          showError(userErrorMessage(error, CREATION_TEXTS.failed));
          // Only the failure path restores the button, since success removes the whole form.
          submit.disabled = false;
          submit.textContent = CREATION_TEXTS.submitIdle;
        }
      })();
    }, { validate: false });
  }

  return { openCreateAssociationDialog };
}

export type AssociationCreationDialog = ReturnType<typeof createAssociationCreationDialog>;
