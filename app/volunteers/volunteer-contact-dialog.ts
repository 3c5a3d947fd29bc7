// The contact dialog of a volunteer: "Envoyer un message" prepares the private conversation and
// opens it; "Inviter à devenir adhérent" sends one prepared first message in it.

import { createVolunteerContact, type VolunteerContact, type VolunteerContactMode, type VolunteerContactOptions } from './volunteer-contact-command';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * Wording per mode. Each text states what the action does not do: opening sends no message, and
 * inviting creates no membership.
 */
const WORDING = {
  message: {
    label: 'Ouvrir un échange',
    kicker: 'ÉCHANGE PRIVÉ',
    title: (name: string) => `Contacter ${name}`,
    text: 'La conversation concerne uniquement vous et ce bénévole. Son ouverture n’envoie aucun message.',
  },
  membership: {
    label: 'Invitation à adhérer',
    kicker: 'INVITATION À ADHÉRER',
    title: (name: string) => `Inviter ${name}`,
    text: 'La personne devra envoyer sa propre demande ; ce message ne crée pas automatiquement une adhésion.',
  },
} as const;

export const CONTACT_DIALOG_BUTTONS = {
  submit: 'Envoyer l’invitation',
  busy: 'Préparation / envoi…',
  confirmed: 'Invitation enregistrée',
  unknown: 'Envoi à vérifier',
  unavailable: 'Contact indisponible',
  open: 'Ouvrir la conversation',
} as const;

const B = CONTACT_DIALOG_BUTTONS;

/**
 * Builds the markup that the mount function looks up by its data attributes and button types, so
 * the two must change together.
 */
export function renderVolunteerContactDialog(mode: VolunteerContactMode, name: string, associationName: string): SafeHtml {
  const words = WORDING[mode];
  // The form is novalidate, so the browser does not block a submission on required or minlength;
  // the controller's own length check produces the refusal. In message mode there is no field at
  // all.
  const field =
    mode === 'membership'
      ? html`<fieldset data-contact-fields><label class="form-field"><span>Message</span><textarea name="message" rows="5" required minlength="10" maxlength="1500">${`Bonjour ${name}, nous aimerions vous inviter à devenir adhérent de ${associationName}. Consultez notre vitrine puis utilisez « Demander à adhérer » si vous souhaitez confirmer votre candidature.`}</textarea></label></fieldset>`
      : '';
  const submit = mode === 'membership' ? html`<button type="submit" class="primary create-submit">${B.submit}</button>` : '';
  // The result line starts hidden and has tabindex -1, which lets script move the focus to it
  // without adding a tab stop.
  return html`<section class="create-dialog volunteer-contact-dialog">
  <form class="volunteer-contact-form" aria-label="${words.label}" novalidate>
    <header class="assignment-dialog-header">
      <div><p class="kicker">${words.kicker}</p><h2>${words.title(name)}</h2><p>${`Depuis ${associationName}. ${words.text}`}</p></div>
      <button type="button" class="create-close" aria-label="Fermer">×</button>
    </header>
    ${field}
    <p class="team-result" data-contact-result data-result="editing" role="status" aria-live="polite" tabindex="-1" hidden></p>
    <footer class="create-actions">
      <button type="button" class="create-cancel">Fermer</button>
      <button type="button" data-contact-open hidden>${B.open}</button>
      ${submit}
    </footer>
  </form>
</section>`;
}

export interface ContactDialogMount extends VolunteerContactOptions {
  readonly name: string;
  readonly associationName: string;
}

export interface ContactDialogHandle {
  /**
   * Gives the caller the controller's current view, which can be ahead of what is painted.
   */
  snapshot: VolunteerContact['snapshot'];
  /** Prepares at once and, when the conversation is ready, opens it. */
  start(): Promise<void>;
}

export function mountVolunteerContactDialog(container: HTMLElement, options: ContactDialogMount): ContactDialogHandle {
  setHtml(container, renderVolunteerContactDialog(options.mode, options.name, options.associationName));
  const controller = createVolunteerContact(options);
  const form = container.querySelector<HTMLFormElement>('form')!;
  const result = form.querySelector<HTMLElement>('[data-contact-result]')!;
  const openButton = form.querySelector<HTMLButtonElement>('[data-contact-open]')!;
  // Absent in message mode, as are the fields below, hence the null checks in paint.
  const submitButton = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  const fields = form.querySelector<HTMLFieldSetElement>('[data-contact-fields]');

  function paint(): void {
    // Once the screen is no longer current the dialog is left untouched, even if a pending call
    // settles later.
    if (!options.isCurrent()) return;
    const view = controller.snapshot();
    // Locked from the start of the attempt. After an invalid text attempted is still false, so the
    // message can be corrected in place.
    if (fields) fields.disabled = view.attempted;
    if (submitButton) {
      submitButton.disabled = view.attempted || view.busy;
      // The order of the tests matters: confirmed and unknown also have attempted true and would
      // otherwise read "Contact indisponible". A refused nine-character text is neither busy nor
      // attempted, so the button keeps its submit label.
      submitButton.textContent = view.busy
        ? B.busy
        : view.kind === 'confirmed'
          ? B.confirmed
          : view.kind === 'unknown'
            ? B.unknown
            : view.attempted
              ? B.unavailable
              : B.submit;
    }
    result.textContent = view.message;
    result.hidden = view.message === '';
    result.dataset.result = view.kind;
    openButton.hidden = !view.canOpen;
    openButton.disabled = view.busy;
  }

  async function submit(text: string): Promise<void> {
    // The controller runs up to its first wait before returning the promise, so the paint that
    // follows already shows the preparing state and the locked fields.
    const pending = controller.submit(text);
    paint();
    await pending;
    paint();
    // Moves the focus to the outcome, as the button that was used may now be disabled.
    if (options.isCurrent()) result.focus();
  }

  form.addEventListener('submit', (event) => {
    // Comes before the mode test so that the browser does not submit the form itself in either
    // mode.
    event.preventDefault();
    if (options.mode !== 'membership') return;
    void submit(String(new FormData(form).get('message') ?? ''));
  });
  openButton.addEventListener('click', () => {
    const pending = controller.open();
    paint();
    // Painted a second time once opening settles, to release the button and show a failure text if
    // there is one.
    void pending.then(paint);
  });
  paint();

  return {
    snapshot: () => controller.snapshot(),
    // Meant for message mode, where empty text is accepted. In membership mode '' is too short, so
    // the view becomes invalid and nothing is opened.
    async start() {
      await submit('');
      if (controller.snapshot().kind === 'ready') {
        await controller.open();
        // Shows what opening left behind: the ready text again, or the failure message.
        paint();
      }
    },
  };
}
