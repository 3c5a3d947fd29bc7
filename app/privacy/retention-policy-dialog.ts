// The dialog of the membership retention policy: how many months after the end of a
// membership the file comes up for review, who reviews it and why the data are kept. A save
// replaces the policy; it schedules reviews and never deletes anything.

import type { AssociationRecord } from '../rules/members/association-record';
import { readMembershipRetentionPolicy, RETENTION_LIMITS } from '../rules/privacy/retention-policy';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import type { RetentionSettingsDeps } from './retention-settings-context';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * The months text spells out 1 and 120, as does the hint in the form, while the check uses
 * RETENTION_LIMITS.policyMonths. A change to the limits means changing both texts.
 */
export const POLICY_TEXTS = {
  months: 'Choisissez une durée comprise entre 1 et 120 mois.',
  failed: 'La politique de conservation n’a pas pu être enregistrée.',
} as const;

/**
 * Prefills the form from the association's current policy. The form is novalidate, so min, max and
 * required do not stop a submit in the browser; the months are checked in the submit handler.
 * step="any" lets a decimal such as 12.5 reach that check.
 */
export function retentionPolicyDialogHtml(association: AssociationRecord): SafeHtml {
  const policy = readMembershipRetentionPolicy(association);
  const { policyMonths, reviewOwnerMax, legalBasis } = RETENTION_LIMITS;
  return html`<div class="create-overlay">
<form class="create-dialog retention-policy-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">POLITIQUE DE CONSERVATION</p>
  <h2>Planifier le réexamen des dossiers</h2>
  <p>La durée doit être proportionnée aux finalités poursuivies et adaptée aux obligations propres à l’association.</p>
  <label class="form-field"><span>Réexamen après la fin de l’adhésion</span><input name="archivedMemberMonths" type="number" required min="${policyMonths.min}" max="${policyMonths.max}" step="any" value="${policy.archivedMemberMonths}"><small>Durée en mois, entre 1 et 120.</small></label>
  <label class="form-field"><span>Responsable du réexamen</span><input name="reviewOwner" type="text" required maxlength="${reviewOwnerMax}" value="${policy.reviewOwner}"></label>
  <label class="form-field"><span>Finalités et justification</span><textarea name="legalBasis" required minlength="${legalBasis.min}" maxlength="${legalBasis.max}" rows="5">${policy.legalBasis}</textarea></label>
  <p class="notice">Cette date déclenche un examen, pas une suppression. Les données nécessaires à une obligation légale, à la comptabilité ou à la défense de droits peuvent devoir être isolées et conservées plus longtemps.</p>
  <p class="form-error" role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">Enregistrer la politique</button>
  </div>
</form>
</div>`;
}

export function createRetentionPolicyDialog(deps: RetentionSettingsDeps) {
  return function openMembershipRetentionPolicyDialog(association: AssociationRecord): void {
    const associationId = String(association.$id ?? '');
    // Without an id there is no association to save to, so no dialog opens at all.
    if (!associationId) return;
    const { overlay, form, submit, onSubmit } = openFormDialog(deps.document, retentionPolicyDialogHtml(association));
    const error = form.querySelector<HTMLElement>('.form-error')!;
    // Reads a field by its name attribute at the time of the call. The cast hides a null, so a
    // name renamed in the markup but not here would throw on submit.
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement).value;
    const showError = (message: string) => {
      error.textContent = message;
      error.hidden = false;
    };
    onSubmit(async () => {
      const months = Number(value('archivedMemberMonths'));
      const { min, max } = RETENTION_LIMITS.policyMonths;
      // An emptied field gives Number('') = 0, which falls below the minimum, and 12.5 fails the
      // integer test; both end in the same message and nothing is sent.
      if (!Number.isInteger(months) || months < min || months > max) {
        showError(POLICY_TEXTS.months);
        return;
      }
      error.hidden = true;
      // Blocks a second submit while the first is on its way. Only the failure path enables the
      // button again, because success removes the dialog.
      submit.disabled = true;
      try {
        const returned = await deps.sendAssociationMembershipRetentionUpdate(associationId, {
          archivedMemberMonths: months,
          reviewOwner: value('reviewOwner').trim(),
          legalBasis: value('legalBasis').trim(),
        });
        // The returned association is adopted before the render, so the page is redrawn with the
        // new policy and not the old one.
        deps.adoptAssociation(returned);
        overlay.remove();
        deps.render();
      } catch (failure) {
        // On failure the dialog stays open with what was typed, so the user can correct it or try
        // again.
        showError(userErrorMessage(failure, POLICY_TEXTS.failed));
        submit.disabled = false;
      }
    });
  };
}
