// The verification card of the settings page and the dialog that sends the request. The
// controller keeps the form locked once a request was handed to the backend, so a dialog sends
// at most one request that reached it; a failure before that leaves the form open.

import type { PageKey } from '../rules/common/page-keys';
import type { ActionContext } from '../backend/execute';
import type { Row } from '../rules/common/rows';
import { hasAssociationPermission } from '../rules/roles/permissions';
import type { Instant, PermissionData } from '../rules/roles/types';
import { statusTone } from '../rules/common/french-texts';
import { associationVerificationState, canRequestAssociationVerification, validateVerificationRequest } from '../rules/members/registry-verification';
import type { VerificationInput, VerificationRequester } from './verification-requester';
import { openDialog } from '../shell/dialog-controller';
import { createCheckedSend } from '../rules/common/confirmed-write';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * `contextChanged` is the message of the error thrown from `onDispatch`; `submit` does not assign
 * it to the view.
 */
export const VERIFICATION_DIALOG_TEXTS = {
  confirmed: 'Demande transmise : examen humain en attente. Votre association n’est pas automatiquement vérifiée.',
  unconfirmed:
    'Demande non confirmée. Fermez cette fenêtre puis actualisez l’association avant tout nouvel envoi. Aucun renvoi automatique. Aucun justificatif sensible ne doit être ajouté.',
  notSent: 'Demande non envoyée. Vérifiez votre session et les informations saisies avant de réessayer.',
  contextChanged: 'Contexte modifié.',
  stale: 'Le compte ou l’association a changé. Rouvrez la demande.',
} as const;

/**
 * A snapshot of the controller, rebuilt on each call of `view`. `attempted` means that the request
 * was handed over, not that the user pressed the button: a validation error leaves it false.
 */
export interface VerificationRequestView {
  readonly sending: boolean;
  readonly attempted: boolean;
  /**
   * Empty before a send, during one, and after a refusal that wrote nothing, so it does not tell
   * these apart; `sending` and `message` do.
   */
  readonly outcome: '' | 'confirmed' | 'unconfirmed';
  readonly message: string;
  /**
   * True while sending, after a dispatch and once an outcome is known.
   */
  readonly locked: boolean;
}

/**
 * Carries one verification request from the typed values to its outcome. `submit` validates, hands
 * the request to the checked send and reports views through `onChange`; the requester signals
 * through `onDispatch` the moment after which a failure can no longer be taken as "nothing was
 * sent". Nothing resets that flag, so after a dispatch a new attempt needs a new controller.
 */
export function createVerificationRequestController(
  association: Row,
  actorId: string,
  allowed: boolean,
  requester: VerificationRequester,
  isCurrent: () => boolean,
  onChange: (view: VerificationRequestView) => void,
  onConfirmed: (association: Row) => void,
  /** A send asked after the dialog became stale: it is refused aloud and the page reads again. */
  onStale: () => void = () => {},
) {
  // Read once, so a record changed in place while the dialog is open does not alter whether this
  // request may be sent.
  const openedStatus = association.status;
  let disposed = false;
  let message = '';
  // Set once the request is handed to the backend: a failure before that wrote nothing.
  let dispatched = false;
  // Keeps the row the requester resolved with, for `onConfirmed`, which runs outside the send.
  let confirmedRow: Row | null = null;
  // Evaluated again at each use, because the account or association can change during an await.
  const live = () => !disposed && isCurrent();
  const write = createCheckedSend<VerificationInput, Row>({
    isCurrent: live,
    // After the dispatch the backend may have written the request, so an error then counts as a
    // lost reply and locks the form. Before it, the error is a refusal and the user may try again.
    failure: () => (dispatched ? 'lost' : 'refused'),
    describeRefusal: () => VERIFICATION_DIALOG_TEXTS.notSent,
    describeLostReply: () => VERIFICATION_DIALOG_TEXTS.unconfirmed,
    send: async (request) => {
      const context: ActionContext = {
        actorUserId: actorId,
        isCurrent: live,
        // The check precedes the flag: a throw here leaves `dispatched` false, so the failure
        // still counts as one that sent nothing.
        onDispatch: () => {
          if (!live()) throw new Error(VERIFICATION_DIALOG_TEXTS.contextChanged);
          dispatched = true;
        },
      };
      return (confirmedRow = await requester(request, context));
    },
  });
  const view = (): VerificationRequestView => {
    const { kind, busy } = write.snapshot();
    // A refusal falls through to the empty outcome, which is what keeps the form usable
    // afterwards.
    const outcome = kind === 'confirmed' ? 'confirmed' : kind === 'unknown' ? 'unconfirmed' : '';
    // The three conditions cover different moments: `busy` the time before the dispatch,
    // `dispatched` all that follows it, and the outcome a requester that resolved without calling
    // `onDispatch`.
    return { sending: busy, attempted: dispatched, outcome, message, locked: busy || dispatched || outcome !== '' };
  };
  // Silent once the dialog is disposed or stale, so a late reply does not redraw a form that no
  // longer matches the context.
  const report = () => {
    if (live()) onChange(view());
  };

  async function submit(number: unknown, representative: unknown, authority: unknown): Promise<void> {
    if (disposed) return;
    // Calls `onChange` directly, since `report` stays silent when the context is no longer current
    // and the user would get no answer to the click.
    if (!isCurrent()) {
      message = VERIFICATION_DIALOG_TEXTS.stale;
      onChange(view());
      onStale();
      return;
    }
    // Returns without a message. Only an active or rejected association may ask, and the lock
    // stops a second submit, such as a double click, from starting another send.
    if (!allowed || (openedStatus !== 'active' && openedStatus !== 'rejected') || view().locked) return;
    // Validation may return several errors; the first is shown and the form stays open.
    const [error] = validateVerificationRequest(number, representative, authority);
    if (error) {
      message = error;
      report();
      return;
    }
    message = '';
    // Started but not awaited yet, so the view reported next is taken while the send is in flight
    // and can show it as sending.
    const sending = write.submit({ associationId: association.$id, registrationNumber: number, representative, authorityConfirmed: authority });
    report();
    const outcome = await sending;
    // The context may have changed during the await; then neither the message nor `onConfirmed`
    // reaches the page, even if the request succeeded.
    if (!live()) return;
    message = outcome.kind === 'confirmed' ? VERIFICATION_DIALOG_TEXTS.confirmed : outcome.message;
    report();
    // Comes after the report, so the form already shows the confirmation when the callback runs.
    // The row is set because a confirmed outcome follows a requester that resolved.
    if (outcome.kind === 'confirmed') onConfirmed(confirmedRow!);
  }

  // Disposing does not abort a running request. It silences its result, and makes `onDispatch`
  // throw if the request was not handed over yet.
  return { view, submit, dispose: () => void (disposed = true) };
}

/**
 * Builds either the form or an explanation with a close button. Both keep the
 * `data-verification-status` element, which the dialog code looks up without a null check.
 */
export function renderVerificationDialog(association: Row, actorId: string, roles: readonly string[]): SafeHtml {
  const allowed = canRequestAssociationVerification(association, actorId, roles);
  // Used only without the form. The last text covers both a wrong role and a status that allows no
  // request, such as suspended.
  const noForm =
    association.status === 'pending'
      ? 'Demande transmise · examen en attente'
      : association.status === 'verified'
        ? 'Association vérifiée'
        : 'Seul le propriétaire, le président ou un coprésident peut demander cet examen pour une association active ou refusée.';
  const body = allowed
    ? html`<label>Numéro RNA, SIREN ou SIRET<input name="registrationNumber" required maxlength="24" value="${String(association.registrationNumber ?? '')}" placeholder="W123456789, 123456789 ou 12345678901234"></label>
  <label>Nom du représentant légal<input name="representative" required minlength="3" maxlength="160" autocomplete="off" placeholder="Prénom et nom uniquement"></label>
  <label class="checkbox-line"><input type="checkbox" name="authorityConfirmed" required> Je certifie être habilité à représenter l’association et atteste l’exactitude des informations transmises.</label>
  <p class="form-status" role="status" data-verification-status></p>
  <div class="dialog-actions"><button type="button" class="secondary-button" data-verification-close>Fermer</button><button type="submit" class="primary-button" data-verification-submit>Demander l’examen sans document</button></div>`
    : html`<p class="form-status" role="status" data-verification-status>${noForm}</p>
  <div class="dialog-actions"><button type="button" class="secondary-button" data-verification-close>Fermer</button></div>`;
  // `novalidate` turns off the browser's own blocking of the submit, so `required` and `minlength`
  // do not stop it and the errors come from the controller, in the status line.
  return html`<div class="create-overlay" data-verification-dialog>
<form class="create-dialog verification-dialog" role="dialog" aria-modal="true" aria-labelledby="verification-title" novalidate>
  <button type="button" class="create-close" data-verification-close aria-label="Fermer">×</button>
  <p class="kicker">BÊTA GRATUITE · SANS PIÈCE JOINTE</p>
  <h2 id="verification-title">Vérifier l’association</h2>
  <p><strong>${String(association.name ?? '')}</strong></p>
  <p>Ombrelis examine les informations des registres publics et votre habilitation. Le format du numéro est contrôlé ici, pas son existence. L’examen humain reste indispensable ; ce statut n’est ni un agrément public ni une certification.</p>
  <p class="callout warning" role="note">Ne transmettez ni statuts signés, ni pièce d’identité, ni RIB, ni document médical ou dossier personnel, y compris dans Documents ou la messagerie.</p>
  ${body}
</form>
</div>`;
}

/**
 * What the page supplies to open the dialog. `association`, `actorId` and `roles` decide whether
 * there is a form at all; `isCurrent` is asked again throughout the send.
 */
export interface VerificationDialogOptions {
  readonly association: Row;
  readonly actorId: string;
  readonly roles: readonly string[];
  readonly requester: VerificationRequester;
  readonly isCurrent: () => boolean;
  readonly onConfirmed: (association: Row) => void;
  /** A send asked once the dialog is stale (see the controller). */
  readonly onStale?: () => void;
  /**
   * Called with the form once the request is confirmed, before `onConfirmed`.
   */
  readonly markSaved: (form: HTMLFormElement) => void;
  /**
   * Told of a close by button, backdrop or Escape only.
   */
  readonly onClose: () => void;
  readonly document?: Document;
}

/** Opens the dialog; returns its close operation, which does not call `onClose` and runs once. */
export function openVerificationDialog(options: VerificationDialogOptions): () => void {
  const doc = options.document ?? document;
  const dialog = openDialog({
    document: doc,
    markup: renderVerificationDialog(options.association, options.actorId, options.roles),
    // Reads `controller`, declared further down, so it must not run before that line: the read
    // would throw.
    onClose: (reason) => {
      controller.dispose();
      // The user's close tells the page; the returned close and a removal by the page do not.
      if (reason === 'button' || reason === 'backdrop' || reason === 'escape') options.onClose();
    },
  });
  const { overlay } = dialog;
  const form = overlay.querySelector('form') as HTMLFormElement;
  const status = overlay.querySelector('[data-verification-status]') as HTMLElement;
  const submit = overlay.querySelector('[data-verification-submit]') as HTMLButtonElement | null;
  // Empty when the markup holds no form fields, which makes the loop in `show` do nothing.
  const inputs = [...form.querySelectorAll('input')];
  // The same test on the same three values as in the markup, so the controller may send exactly
  // when the form is drawn.
  const allowed = canRequestAssociationVerification(options.association, options.actorId, options.roles);

  // Mirrors a controller view onto the elements. The button text is rewritten each time, so a
  // refusal brings back the original label together with the enabled fields.
  const show = (view: { sending: boolean; outcome: string; message: string; locked: boolean }) => {
    for (const input of inputs) input.disabled = view.locked;
    if (submit) {
      submit.disabled = view.locked;
      submit.textContent = view.sending
        ? 'Envoi en cours…'
        : view.outcome === 'confirmed'
          ? 'Demande enregistrée'
          : view.outcome === 'unconfirmed'
            ? 'Actualisez le statut avant tout nouvel envoi'
            : 'Demander l’examen sans document';
    }
    // Without the form this element holds the reason why, which an empty message would erase.
    if (allowed) status.textContent = view.message;
  };
  // The form is marked as saved first, so `onConfirmed` already finds it in that state if it
  // closes or redraws.
  const controller = createVerificationRequestController(options.association, options.actorId, allowed, options.requester, options.isCurrent, show, (row) => {
    options.markSaved(form);
    options.onConfirmed(row);
  }, options.onStale);

  // One listener serves the cross and the footer button, which share the attribute.
  dialog.listen(overlay, 'click', (event) => {
    if ((event.target as Element).closest('[data-verification-close]')) dialog.requestClose();
  });
  // The default submission would navigate away from the page, so the values go to the controller
  // instead.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null);
    // A field that is absent gives an empty string or false, which validation then judges; the
    // checkbox is passed as a strict boolean.
    void controller.submit(value('registrationNumber')?.value ?? '', value('representative')?.value ?? '', value('authorityConfirmed')?.checked === true);
  });
  // Focus goes to the number field or, when there is no form, to the footer's close button; the
  // selector leaves out the cross, which comes first in the markup.
  ((form.elements.namedItem('registrationNumber') as HTMLElement | null) ?? (overlay.querySelector('[data-verification-close]:not(.create-close)') as HTMLElement)).focus();
  return () => dialog.close();
}

/**
 * The state is derived from the whole record, not from its status alone: an active association
 * whose stored request was rejected gets the rejected card, with its note and the button to send
 * again.
 */
export function verificationCardHtml(association: Row): SafeHtml {
  const state = associationVerificationState(association);
  // The reviewer's note replaces the general text when it is a string that is not empty.
  const texts: Record<string, string> = {
    verified: 'L’identité de cette association a été contrôlée. Ce statut ne constitue pas un agrément public.',
    pending: 'Demande enregistrée par le serveur. Ombrelis doit encore effectuer le contrôle administratif.',
    rejected: typeof state.request.reviewNote === 'string' && state.request.reviewNote ? state.request.reviewNote : 'La demande doit être corrigée avant un nouvel examen.',
    draft: 'Préparez le numéro RNA, SIREN ou SIRET et votre attestation d’habilitation dans le formulaire, sans pièce jointe.',
  };
  // There is no entry for `verified`, because the footer then shows a sentence instead of a
  // button.
  const buttons: Record<string, string> = { pending: 'Consulter la demande', rejected: 'Corriger et renvoyer', draft: 'Demander la vérification' };
  const verified = state.status === 'verified';
  // Anything but a filled string, a number included, shows the placeholder.
  const number = typeof association.registrationNumber === 'string' && association.registrationNumber ? association.registrationNumber : 'À renseigner dans la demande';
  return html`<article class="card settings-card verification-card" data-verification-card data-state="${state.status}">
  <header class="section-head"><span class="card-icon" aria-hidden="true">${verified ? '✓' : '⌕'}</span><div><p class="kicker">CONFIANCE ET SÉCURITÉ</p><h3>Vérification de l’association</h3></div>
  <span class="status-badge" data-tone="${statusTone(state.status)}">${state.label}</span></header>
  <p>${texts[state.status] ?? ''}</p>
  <p class="note">Bêta gratuite : aucun justificatif sensible à déposer, même dans Documents ou la messagerie.</p>
  <dl class="settings-lines">
    <div><dt>RNA, SIREN ou SIRET</dt><dd>${number}</dd></div>
    <div><dt>Recrutement direct</dt><dd>${verified ? 'Selon vos droits' : 'Bloqué jusqu’à validation'}</dd></div>
  </dl>
  <footer class="card-actions">${verified ? html`<p>Aucune action requise.</p>` : html`<button type="button" class="primary-button" data-open-verification>${buttons[state.status]}</button>`}</footer>
</article>`;
}

export interface NotificationEntry {
  readonly id: string;
  readonly page: PageKey;
  readonly tone: 'success';
  readonly icon: string;
  readonly title: string;
  readonly detail: string;
}

/** The feed's entry telling a manager of a verified association that the review approved it. */
export function verificationApprovedNotice(data: PermissionData | null | undefined, accountId: string, space: string, now: Instant = Date.now()): NotificationEntry[] {
  const association = data?.association as Row | undefined;
  // Only the association space gets the entry; the same manager sees none in the member space.
  if (space !== 'association' || association?.status !== 'verified') return [];
  if (!hasAssociationPermission(data, accountId, 'association.manage', '', now)) return [];
  // The id depends on the association alone, so repeated calls yield the same entry and a reader
  // can recognise it.
  return [
    {
      id: `association-verification:approved:${String(association.$id)}`,
      page: 'settings',
      tone: 'success',
      icon: '✓',
      title: 'Association approuvée',
      detail: 'La demande de vérification a été approuvée. Retrouvez le statut dans les paramètres de l’association.',
    },
  ];
}
