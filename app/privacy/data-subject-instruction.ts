// The instruction of a member's pending data-subject request: the dialog that shows its legal
// deadline, asks for the proportionate checks and records a reasoned decision (the member is
// then told by a direct message), the exceptional extension of the deadline, and the check
// that holds back a refusal whose wording names neither the authority nor a recourse.

import { formatDate } from '../rules/common/french-texts';
import { openAssociationRecord } from '../rules/members/association-record';
import { describeMemberRequest, requestCreatedAt, rgpdResponseDeadline, type MemberServiceRequest } from '../rules/members/member-requests';
import {
  DATA_SUBJECT_RESPONSE_LIMITS,
  daysLeftBefore,
  daysLeftText,
  deadlineTone,
  EXTENSION_REASON_MIN,
  isRefusalWordingSufficient,
  REFUSAL_WORDING_MESSAGE,
  type DecisionProof,
} from '../rules/privacy/data-subject-requests';
import { userErrorMessage } from '../shell/errors';
import { openClosableOverlay } from '../shell/form-dialog';
import type { AppState } from '../shell/state';
import { pendingGdprRequests } from './data-subject-dashboard';
import { html, type SafeHtml } from '../rules/common/markup';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';

/** A pending data-subject request as the register selects it. */
type GdprRequest = ReturnType<typeof pendingGdprRequests>[number];

/**
 * The failure texts and the not-reloaded texts must stay distinct. The first mean that the user
 * may try again; the second mean that the action is already recorded and that only the display is
 * out of date.
 */
export const INSTRUCTION_TEXTS = {
  working: 'Traitement…',
  complete: 'Marquer comme traitée',
  refuse: 'Refuser avec motif',
  extend: 'Prolonger exceptionnellement',
  extensionTooShort: 'Justifiez précisément la complexité ou le nombre de demandes (20 caractères minimum).',
  extensionFailed: 'La prolongation n’a pas pu être enregistrée.',
  decisionFailed: 'La demande n’a pas pu être traitée.',
  notificationFailed: 'La décision est enregistrée, mais une notification ou une trace complémentaire n’a pas pu être créée.',
  recordedNotReloaded: 'La décision est enregistrée, mais l’espace n’a pas pu être actualisé. Actualisez votre espace pour voir la demande à jour.',
  extensionNotReloaded: 'La prolongation est enregistrée, mais l’espace n’a pas pu être actualisé. Actualisez votre espace pour voir la nouvelle échéance.',
} as const;

/**
 * What the dialog needs from the shell, passed in so that tests can replace the clock, the
 * services and the document. The state object is shared: a reload replaces its data property in
 * place, and the render that follows takes no argument.
 */
export interface DataSubjectInstructionDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'data' | 'user'>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  readonly now: () => number;
  readonly decideMembershipServiceRequest: (requestId: string, decision: string, response: string, proof: DecisionProof) => Promise<unknown>;
  readonly extendMembershipServiceRequest: (requestId: string, reason: string) => Promise<unknown>;
  /** Tells the member; reports a failure in its result instead of throwing. */
  readonly notifyRequestDecision: (request: MemberServiceRequest, decision: string, response: string) => Promise<{ readonly notificationFailed: boolean }>;
  /**
   * A rejection is treated as a display problem only, since it is called after the action has been
   * recorded.
   */
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<object>;
}

/**
 * Anything that is not a string becomes empty, which lets a chain of fallbacks move on to its next
 * choice.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
/**
 * The required attribute is what stops a submit while the box is unticked. The name is read back
 * by the submit handler to build the proof, so the two must match.
 */
const check = (name: string, label: string) => html`<label class="check-line"><input type="checkbox" name="${name}" required> <span>${label}</span></label>`;

/**
 * Builds the markup from the request, the member if one was found, and the given time. It attaches
 * no behaviour: the submit handler, the refusal check and the extension button find their elements
 * through the field names, button values, classes and data attributes written here, so renaming
 * one breaks its user.
 */
export function instructionDialogHtml(request: GdprRequest, member: CollectionRow<'members'> | undefined, now: number): SafeHtml {
  const details = describeMemberRequest(request);
  const received = requestCreatedAt(request);
  const deadline = rgpdResponseDeadline(received, [request]);
  // Null when no day count can be given, in which case the line under the deadline is left out. An
  // empty tone likewise adds no class to the fact.
  const daysLeft = daysLeftBefore(deadline, now);
  const tone = deadlineTone(daysLeft);
  // Values are trimmed before they are compared, so a display name made of spaces counts as absent
  // and the contact email is tried next, then the user id of the request.
  const subject = member?.displayName?.trim() || member?.contactEmail?.trim() || text(request.userId) || 'Personne concernée';
  const file = member?.memberNumber?.trim() || member?.$id.trim() || 'Non identifié';
  const { min, max } = DATA_SUBJECT_RESPONSE_LIMITS;
  return html`<div class="create-overlay">
<form class="create-dialog rgpd-instruction-dialog" data-rgpd-dialog="${request.$id}">
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">INSTRUCTION D’UNE DEMANDE RGPD</p>
  <h2>${details.label}</h2>
  <p class="rgpd-subject">${subject}</p>
  <dl class="rgpd-facts">
    <div><dt>REÇUE LE</dt><dd>${formatDate(received, true)}</dd></div>
    <div class="rgpd-deadline-fact${tone ? ` ${tone}` : ''}"><dt>ÉCHÉANCE DE SUIVI</dt><dd>${deadline ? formatDate(deadline) : 'À déterminer'}${daysLeft === null ? '' : html`<small>${daysLeftText(daysLeft)}</small>`}</dd></div>
    <div><dt>DOSSIER</dt><dd>${file}</dd></div>
  </dl>
  <section class="rgpd-request-message"><h3>DEMANDE DE LA PERSONNE</h3><p>${details.message.trim() || 'Aucun message'}</p></section>
  <label class="form-field"><span>Réponse motivée</span><textarea name="response" required minlength="${min}" maxlength="${max}" rows="7" placeholder="Mesures prises, données transmises, limitation appliquée ou motif précis du refus"></textarea></label>
  ${check('identityChecked', 'L’identité et le lien avec le dossier ont été vérifiés de façon proportionnée.')}
  ${check('scopeChecked', 'La réponse ne divulgue aucune donnée appartenant à une autre personne.')}
  ${details.key === 'erasure' ? check('retentionChecked', 'Les données conservées, leur base légale et leur durée sont expliquées dans la réponse.') : ''}
  <aside class="notice"><strong>Décision traçable</strong><p>« Traiter » confirme les mesures réalisées. « Refuser » exige également une justification précise et les voies de recours utiles.</p></aside>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="danger-button" value="refused" data-rgpd-refuse>${INSTRUCTION_TEXTS.refuse}</button>
    <button type="submit" class="primary-button" value="completed">${INSTRUCTION_TEXTS.complete}</button>
  </div>
</form>
</div>`;
}

/**
 * Looks the field up by name. The cast hides that the result is null for a form without such a
 * field, which the refusal check allows for.
 */
const responseOf = (form: HTMLFormElement) => form.elements.namedItem('response') as HTMLTextAreaElement;

/**
 * Holds back a refusal whose wording is insufficient: the response field gets the reason as
 * its validity error, so no submit of the dialog goes through until the response is edited.
 * True when the refusal may go on.
 */
export function checkGdprRefusalWording(form: HTMLFormElement): boolean {
  const field = responseOf(form);
  // A form without a response field has nothing to hold back, so the refusal goes on.
  if (!field || isRefusalWordingSufficient(field.value)) return true;
  // A custom validity message makes the field invalid whatever its content, and the browser keeps
  // it until it is set back to an empty string.
  field.setCustomValidity(REFUSAL_WORDING_MESSAGE);
  field.reportValidity();
  // Without this listener the field would stay invalid after being corrected. It runs once,
  // because each insufficient refusal adds its own.
  field.addEventListener('input', () => field.setCustomValidity(''), { once: true });
  return false;
}

/**
 * Returns the two actions of the instruction, which share the memory of decided requests. The
 * dialog has to be opened before the extension button is added, since the second action looks for
 * the form in the document. Creating a second instance would start with an empty memory.
 */
export function createDataSubjectInstruction(deps: DataSubjectInstructionDeps) {
  const { state } = deps;
  const doc = deps.document;
  // Requests this screen saw decided by the server: until a reload drops them from the pending
  // list, they are not offered again, even when that reload failed.
  const decided = new Set<string>();
  // Comparing the dataset value avoids building a selector from the id, which would need escaping.
  const dialogOf = (requestId: string) =>
    [...doc.querySelectorAll<HTMLFormElement>('.rgpd-instruction-dialog')].find((form) => form.dataset.rgpdDialog === requestId) ?? null;

  // Returns a function that writes a message into the form's alert zone and reveals it. A later
  // message replaces the earlier one.
  function errorZone(form: HTMLFormElement) {
    const zone = form.querySelector<HTMLElement>('.form-error')!;
    return (message: string) => {
      zone.textContent = message;
      zone.hidden = false;
    };
  }

  /** Reads the workspace again into the state, for the open association. */
  async function reload(): Promise<void> {
    // Read when the reload starts, so it follows the association open at that moment. Missing ids
    // are sent as empty strings.
    const associationId = String(openAssociationRecord(state.data)?.$id ?? '');
    // The assignment happens only once the load has succeeded. If it rejects, the previous data
    // stays in place and the caller handles the error.
    state.data = (await deps.loadWorkspaceData(state.user?.$id ?? '', associationId)) as AppState['data'];
  }

  function openGdprRequestInstructionDialog(requestId: string): void {
    // The pending list may be stale after a failed reload, so the memory of decided requests is
    // consulted first. An id that is decided, unknown or no longer pending opens nothing.
    const request = decided.has(requestId) ? undefined : pendingGdprRequests(state.data).find((row) => row.$id === requestId);
    if (!request) return;
    const members = collectionRows(state.data, 'members');
    // The membership is the more precise link, so it is tried first. The undefined test matters
    // for a request without a user id: otherwise it would match the first member who has none
    // either.
    const member = members.find((row) => row.$id === request.membershipId) ?? members.find((row) => row.userId !== undefined && row.userId === request.userId);
    const overlay = openClosableOverlay(doc, instructionDialogHtml(request, member, deps.now()));
    const form = overlay.querySelector('form') as HTMLFormElement;
    const showError = errorZone(form);
    const erasure = describeMemberRequest(request).key === 'erasure';
    form.addEventListener('submit', async (event) => {
      // Must come before any await, because the browser would otherwise go on with its own form
      // submission.
      event.preventDefault();
      const pressed = (event as SubmitEvent).submitter as HTMLButtonElement | null;
      // Covers the required boxes, the length limits and the error left by the refusal check, so
      // that no decision is sent for an invalid form even if the browser did not validate it
      // first.
      if (!form.checkValidity()) {
        form.reportValidity();
        return;
      }
      // A submit event without a submitter is handled as if the complete button had been pressed.
      const button = pressed ?? form.querySelector<HTMLButtonElement>('button[value="completed"]')!;
      // A button is disabled while its decision is being sent, so a repeated submit with it ends
      // here.
      if (button.disabled) return;
      const refused = button.value === 'refused';
      const response = responseOf(form).value.trim();
      const checked = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.checked === true;
      // The retention box exists only for an erasure. For other requests the check does not apply
      // and is reported as true, whereas a missing box would read as false.
      const proof: DecisionProof = { identityChecked: checked('identityChecked'), scopeChecked: checked('scopeChecked'), retentionChecked: erasure ? checked('retentionChecked') : true };
      // Kept so that the button can get its own text back after the working label.
      const label = button.textContent ?? '';
      button.disabled = true;
      button.textContent = INSTRUCTION_TEXTS.working;
      try {
        await deps.decideMembershipServiceRequest(requestId, refused ? 'refused' : 'completed', response, proof);
      } catch (failure) {
        // The dialog stays open with the response as typed, and the button is given back for
        // another try. Returning here also means that the member is not told and that the request
        // is not marked as decided.
        showError(userErrorMessage(failure, INSTRUCTION_TEXTS.decisionFailed));
        button.disabled = false;
        button.textContent = label;
        return;
      }
      // Recorded as soon as the decision is accepted, before the notice and the reload, so that a
      // failure in either cannot make the request available again.
      decided.add(requestId);
      // The notice is secondary to the decision: even a rejected promise becomes a failed result,
      // so the reload still takes place and the failure is reported afterwards.
      const notice = await deps
        .notifyRequestDecision(request as unknown as MemberServiceRequest, refused ? 'refused' : 'completed', response)
        .catch(() => ({ notificationFailed: true }));
      try {
        await reload();
      } catch {
        // The decision stands: every action of the dialog stays locked, so it cannot be sent twice.
        form.querySelectorAll<HTMLButtonElement>('button[type="submit"], [data-rgpd-extend]').forEach((action) => (action.disabled = true));
        button.textContent = label;
        showError(INSTRUCTION_TEXTS.recordedNotReloaded);
        // Both problems can occur together, so a failed notice is still reported when the reload
        // failed too.
        if (notice.notificationFailed) deps.alert(INSTRUCTION_TEXTS.notificationFailed);
        return;
      }
      // Reached only after a successful reload, so the render draws from the new data.
      overlay.remove();
      deps.render();
      if (notice.notificationFailed) deps.alert(INSTRUCTION_TEXTS.notificationFailed);
    });
    responseOf(form).focus();
  }

  // Adds the extension action to a dialog that is already open. Calling it again for the same
  // dialog changes nothing, because an existing extension button ends the function.
  function addGdprExtensionButton(requestId: string): void {
    const form = dialogOf(requestId);
    const refuse = form?.querySelector<HTMLButtonElement>('[data-rgpd-refuse]');
    if (!form || !refuse || !form.querySelector('.dialog-actions') || form.querySelector('[data-rgpd-extend]')) return;
    const button = doc.createElement('button');
    // A button inside a form submits it by default. With this type, a click skips the required
    // boxes and the decision handler.
    button.type = 'button';
    button.className = 'secondary-button';
    button.setAttribute('data-rgpd-extend', '');
    button.textContent = INSTRUCTION_TEXTS.extend;
    refuse.before(button);
    const showError = errorZone(form);
    button.addEventListener('click', async () => {
      // The response field serves here as the justification, so the same text box feeds both a
      // decision and an extension.
      const reason = responseOf(form).value.trim();
      // Spaces at either end do not count: 19 letters between two spaces are refused, while 20
      // letters pass.
      if (reason.length < EXTENSION_REASON_MIN) {
        showError(INSTRUCTION_TEXTS.extensionTooShort);
        return;
      }
      button.disabled = true;
      try {
        // The request is not added to the decided ones, since an extension leaves it open to a
        // later decision.
        await deps.extendMembershipServiceRequest(requestId, reason);
      } catch (failure) {
        showError(userErrorMessage(failure, INSTRUCTION_TEXTS.extensionFailed));
        // Nothing is taken as recorded after a rejection, so the button is unlocked and the
        // justification remains in the field.
        button.disabled = false;
        return;
      }
      try {
        await reload();
      } catch {
        // The extension stands; the button stays locked so that it is not recorded twice.
        showError(INSTRUCTION_TEXTS.extensionNotReloaded);
        return;
      }
      // The overlay belongs to the opening function, so it is found again from the form. Removing
      // the form alone would leave the overlay element on the page.
      form.closest('.create-overlay')?.remove();
      deps.render();
    });
  }

  return { openGdprRequestInstructionDialog, addGdprExtensionButton };
}
