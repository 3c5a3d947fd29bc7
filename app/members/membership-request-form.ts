// The form in which a signed-in person asks to join an association, opened from its public
// page; the same form in preview mode shows officers the candidate's view and sends nothing.
// The policy in force is read from the association record each time the form opens.

import { userErrorMessage } from '../shell/errors';
import { httpsUrlOrEmpty } from '../rules/common/values';
import { readMembershipPolicy, type MembershipPolicy } from '../rules/members/admission-policy';
import {
  ageBandChoices,
  candidateFeeWording,
  GUARDIAN_EMAIL_MAX,
  GUARDIAN_NAME_MAX,
  isMinorBand,
  membershipRequestFields,
  type MembershipRequestFields,
} from './membership-request-form-rules';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { AssociationRow } from '../rules/roles/types';
import { frenchToName } from '../rules/common/french-texts';
import { openDialog, type DialogController } from '../shell/dialog-controller';

/**
 * `submit` is both the button's first label and the one put back after a failure, so the two
 * always match. `sending` and `sent` follow each other on the button while a request goes through,
 * and `failed` is the fallback handed to `userErrorMessage`.
 */
export const REQUEST_FORM_TEXTS = {
  submit: 'Envoyer ma demande',
  sending: 'Envoi…',
  sent: 'Demande envoyée ✓',
  failed: 'La demande n’a pas pu être envoyée.',
  endPreview: 'Fin de la prévisualisation',
} as const;

export interface MembershipRequestFormDeps {
  readonly document: Document;
  /**
   * A function and not a value, so the account is read when the request is sent, not when the form
   * is created.
   */
  readonly user: () => { readonly name?: unknown; readonly email?: unknown } | null;
  /**
   * The resolved value is ignored: resolving means the request is recorded, and rejecting brings
   * the error back into the form.
   */
  readonly requestMembership: (fields: MembershipRequestFields) => Promise<unknown>;
  /** Reads again the workspace of the user and of the open association, if any, into the state. */
  readonly reloadWorkspace: () => Promise<unknown>;
  readonly render: () => void;
  /**
   * `wait` and `now` have real defaults; replacing them lets the pause be skipped and the date be
   * fixed.
   */
  readonly wait?: (ms: number) => Promise<void>;
  readonly now?: () => Date;
}

/** The association asked to: its id, name and the showcase holding its admission policy. */
type RecordLike = Pick<AssociationRow, 'name' | 'showcaseData'> & { readonly $id: string };

function docLink(url: string, label: string, missing: string): SafeHtml {
  const safe = httpsUrlOrEmpty(url);
  return safe
    ? html`<a href="${safe}" target="_blank" rel="noopener noreferrer">${label}</a>`
    : html`<span>${missing}</span>`;
}

/**
 * `required` is the only thing that enforces these boxes: `submit` does not read them, and the
 * request has no field for them. Without it, the attestation paragraph would be sent with the
 * boxes unticked.
 */
function check(name: string, text: string): SafeHtml {
  return html`<label class="check-line"><input type="checkbox" name="${name}" required> <span>${text}</span></label>`;
}

/**
 * The markup starts in the state `followBand` gives when no band is chosen: guardian section
 * hidden, its fields disabled. The form is `novalidate`, so the browser's own checks stay off and
 * validation depends on the option given to `dialog.onSubmit`.
 */
export function membershipRequestFormHtml(name: string, policy: MembershipPolicy, preview: boolean): SafeHtml {
  // Chooses the notice only. The bands come from `ageBandChoices`, which tests the same mode on
  // its own, so a new mode for minors has to be handled in both places.
  const guardianPath = policy.minorMode === 'guardian_required';
  // The radios share one name and each is required, which means that one of them must be chosen;
  // none is ticked in advance.
  const bands = joinHtml(ageBandChoices(policy)
    .map((band) => html`<label class="check-line"><input type="radio" name="ageBand" value="${band.value}" required> <span>${band.label}</span></label>`));
  // A pair: the title of the notice, then its text.
  const minorNotice = guardianPath
    ? ['Parcours des mineurs encadré', 'Pour une demande faite par une personne mineure, un représentant légal doit accompagner la démarche. Cette exigence de sécurité du service ne préjuge pas de la capacité légale du mineur à adhérer selon les statuts.']
    : ['Parcours actuellement réservé aux majeurs', 'L’association n’a pas activé de parcours adapté aux mineurs. Une personne mineure ne peut donc pas envoyer sa demande depuis Ombrelis.'];
  const contact = policy.privacyContact || 'l’association';
  // In preview the button is of type `button`, so it submits nothing; the click listener on the
  // overlay closes the dialog.
  const send = preview
    ? html`<button type="button" class="primary-button" data-request-preview-end>${REQUEST_FORM_TEXTS.endPreview}</button>`
    : html`<button type="submit" class="primary-button" data-request-submit>${REQUEST_FORM_TEXTS.submit}</button>`;
  // The message is limited to 1200 characters while the request keeps 1900. The difference is room
  // for the attestation paragraph added after it, which is cut first when the total is too long.
  return html`<div class="create-overlay membership-request-overlay" data-membership-request-form${preview ? ' data-preview' : ''}>
<form class="create-dialog membership-request-dialog" novalidate>
  <header><button type="button" class="create-close" data-close-dialog aria-label="Fermer">×</button>
  <p class="kicker">DEMANDE D’ADHÉSION</p><h2>${`Rejoindre ${name}`}</h2>
  <p>${`La demande sera examinée par ${policy.admissionAuthority}. Elle ne vaut pas encore adhésion définitive.`}</p></header>
  <section class="membership-request-rules">
    <p class="kicker">${`RÈGLES APPLICABLES · VERSION ${policy.version} DU ${policy.effectiveDate}`}</p>
    <p>${policy.conditions}</p>
    <p><strong>${candidateFeeWording(policy)}</strong></p>
    <p>${docLink(policy.statutesUrl, 'Consulter les statuts ↗', 'Statuts : lien public non renseigné')}</p>
    <p>${docLink(policy.rulesUrl, 'Consulter le règlement intérieur ↗', 'Règlement intérieur : non publié ou inexistant')}</p>
  </section>
  <label class="form-field"><span>Votre message</span><textarea name="message" rows="4" minlength="10" maxlength="1200" required>${`Je souhaite adhérer ${frenchToName(name)}.`}</textarea></label>
  <fieldset class="form-field membership-request-bands"><legend>Tranche d’âge</legend>${bands}
  <small>Ombrelis ne demande pas votre date de naissance pour cette vérification.</small></fieldset>
  <div class="notice"><strong>${minorNotice[0]}</strong><p>${minorNotice[1]}</p></div>
  <section class="membership-request-guardian" data-guardian-section hidden>
    <label class="form-field"><span>Nom du représentant légal</span><input name="guardianName" type="text" maxlength="${GUARDIAN_NAME_MAX}" disabled></label>
    <label class="form-field"><span>Adresse e-mail du représentant légal</span><input name="guardianEmail" type="email" maxlength="${GUARDIAN_EMAIL_MAX}" disabled></label>
    <label class="check-line"><input type="checkbox" name="guardianAttested" disabled> <span>Je confirme que le représentant légal indiqué accompagne cette demande et accepte d’être contacté pour sa vérification.</span></label>
    <p>Ces coordonnées sont utilisées uniquement pour vérifier et gérer cette demande d’adhésion.</p>
  </section>
  ${check('rulesRead', `J’ai pris connaissance des conditions d’admission et des documents associatifs disponibles, version ${policy.version}.`)}
  ${check('personal', 'Je confirme transmettre personnellement cette demande d’adhésion.')}
  <div class="notice"><strong>Protection de vos données</strong><p>${`Vos informations sont utilisées pour examiner et gérer votre adhésion. Elles sont accessibles aux responsables habilités de l’association et conservées pendant la durée nécessaire à cette gestion et aux obligations légales. Vous pouvez exercer vos droits auprès de ${contact}.`}</p></div>
  ${check('privacyRead', 'J’ai lu cette information sur le traitement de mes données personnelles.')}
  <p class="form-error" data-request-error role="alert" hidden></p>
  <div class="dialog-actions"><button type="button" class="secondary-button create-cancel" data-cancel-dialog>Annuler</button>${send}</div>
</form>
</div>`;
}

/**
 * Shows the guardian section for a minor band only, and requires its fields only then. Out of
 * a minor band the fields are also disabled: a hidden field left half typed (an unfinished
 * e-mail) would otherwise still fail the form's checks and block an adult's request.
 */
function followBand(form: HTMLFormElement): void {
  // With no band chosen the value is empty, which counts as not minor, so the section stays
  // hidden.
  const band = (form.querySelector<HTMLInputElement>('input[name="ageBand"]:checked')?.value ?? '') as string;
  const minor = isMinorBand(band);
  const section = form.querySelector<HTMLElement>('[data-guardian-section]');
  if (section) section.hidden = !minor;
  // The loop covers the guardian's checkbox as well as the two text fields, so a minor band also
  // requires the box to be ticked. Values are not cleared: someone who switches to adult and back
  // finds what was typed.
  for (const field of form.querySelectorAll<HTMLInputElement>('[data-guardian-section] input')) {
    field.required = minor;
    field.disabled = !minor;
  }
}

export function createMembershipRequestForm(deps: MembershipRequestFormDeps) {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = deps.now ?? (() => new Date());

  /** Opens the form; `onSent` runs once the request is recorded and the workspace read again. */
  function openMembershipRequestForm(association: RecordLike, preview = false, onSent?: () => void): HTMLElement | null {
    const doc = deps.document;
    // The policy is read once, at opening, and the same object is handed to `submit`. The version
    // named in the attestation is therefore the one the candidate had on screen, even if the form
    // stayed open for a long time; only the date is taken again at sending.
    const policy = readMembershipPolicy(association, now());
    const name = association.name || 'l’association';
    const dialog = openDialog({ document: doc, markup: membershipRequestFormHtml(name, policy, preview) });
    const { overlay } = dialog;
    // The assertion holds because the markup given to `openDialog` contains a form; keep one
    // there.
    const form = dialog.form!;
    // Listening on the overlay serves both modes: outside preview the button does not exist and
    // `closest` finds nothing.
    dialog.listen(overlay, 'click', (event) => {
      if ((event.target as Element).closest('[data-request-preview-end]')) dialog.close('command');
    });
    // `change` bubbles up from the radios, so one listener is enough. The name is tested because
    // every other field of the form fires it too.
    dialog.listen(form, 'change', (event) => {
      if ((event.target as HTMLInputElement).name === 'ageBand') followBand(form);
    });
    // A preview shows the form as the applicant sees it, and sends nothing.
    dialog.onSubmit(() => {
      // The promise is left unawaited because `submit` catches a failed request itself and shows
      // it in the form. In preview validation is off as well, so submitting the empty form raises
      // no error.
      if (!preview) void submit(association, policy, dialog, onSent);
    }, { validate: !preview });
    return overlay;
  }

  // Gathers the entry before the first `await`, sends it, then leads the dialog to its end: closed
  // after success, or open again with an error and everything typed still in place.
  async function submit(association: RecordLike, policy: MembershipPolicy, dialog: DialogController, onSent?: () => void) {
    const form = dialog.form!;
    const error = form.querySelector<HTMLElement>('[data-request-error]') as HTMLElement;
    // `namedItem` also returns disabled controls, so guardian details left behind a switch to
    // adult are still read here. `membershipRequestFields` is what drops them. A missing control
    // reads as empty.
    const value = (field: string) => {
      const control = form.elements.namedItem(field) as HTMLInputElement | HTMLTextAreaElement | null;
      return control?.value ?? '';
    };
    const checked = (field: string) => (form.elements.namedItem(field) as HTMLInputElement | null)?.checked === true;
    // The band is looked up by its ticked radio and not through `value`: where only adults are
    // accepted, `namedItem` would return the single radio, whose value is `adult` even when it is
    // not ticked.
    const fields = membershipRequestFields(
      association,
      deps.user(),
      {
        message: value('message'),
        ageBand: form.querySelector<HTMLInputElement>('input[name="ageBand"]:checked')?.value ?? '',
        guardianAttested: checked('guardianAttested'),
        guardianName: value('guardianName'),
        guardianEmail: value('guardianEmail'),
      },
      policy,
      now(),
    );
    // The busy state comes before the request starts, and the error of an earlier attempt is
    // hidden so it does not stay on screen during the new one.
    dialog.busy(REQUEST_FORM_TEXTS.sending);
    error.hidden = true;
    try {
      await deps.requestMembership(fields);
      dialog.busy(REQUEST_FORM_TEXTS.sent);
      // Leaves the confirmation label on the button for half a second before the dialog goes on to
      // close.
      await wait(500);
      // The workspace has to be read again before `render`, or the page would be drawn from the
      // state as it was before the request. `onSent` comes last, so it finds the dialog finished
      // and the page up to date.
      await deps.reloadWorkspace();
      dialog.saved();
      deps.render();
      onSent?.();
    } catch (failure) {
      // `userErrorMessage` chooses the text, with the general failure sentence as its fallback. A
      // refusal such as a request already under way is shown in its own words.
      error.textContent = userErrorMessage(failure, REQUEST_FORM_TEXTS.failed);
      error.hidden = false;
      // Gives the button back with its first label, so the candidate can correct the entry and
      // send again from the same dialog.
      dialog.idle(REQUEST_FORM_TEXTS.submit);
    }
  }

  return { openMembershipRequestForm };
}
