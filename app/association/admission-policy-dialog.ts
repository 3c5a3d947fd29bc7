// The dialog in which an officer sets the admission policy. The form's own constraints hold
// first, then the document links must be https; the policy is sent through the typed request
// and, once the reply names the association, the workspace is read again and drawn. Escape
// and focus cycling are the shell's common overlay handling (`.create-overlay`).

import { amountFieldAttributes } from '../shell/amount-field';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { membershipPolicySubmission, POLICY_TEXTS, readMembershipPolicy, type MembershipPolicy, type MembershipPolicyEntry } from '../rules/members/admission-policy';
import type { AssociationRecord } from '../rules/members/association-record';
import { html, type SafeHtml } from '../rules/common/markup';

export interface MembershipPolicyDialogDeps {
  /** `sendAssociationMembershipPolicyUpdate` of the association wrappers. */
  send(associationId: string, data: Readonly<Record<string, string>>): Promise<unknown>;
  /** Reads the workspace again for the current user and this association and puts it in the state. */
  reloadWorkspace(associationId: string): Promise<void>;
  render(): void;
  /** The membership request form in preview mode, showing the stored policy. */
  openCandidatePreview(association: AssociationRecord): void;
  document?: Document;
}

const FIELD_NAMES: readonly (keyof MembershipPolicyEntry)[] = [
  'version',
  'effectiveDate',
  'admissionAuthority',
  'conditions',
  'feeMode',
  'feeAmount',
  'minorMode',
  'statutesUrl',
  'rulesUrl',
  'privacyContact',
];

function option(value: string, label: string, selected: string): SafeHtml {
  return html`<option value="${value}"${value === selected ? ' selected' : ''}>${label}</option>`;
}

function field(label: string, control: SafeHtml, note = ''): SafeHtml {
  return html`<label class="form-field"><span>${label}</span>${control}${note ? html`<small class="hint">${note}</small>` : ''}</label>`;
}

const FEE_MODES = ['none', 'after_approval', 'before_activation'];

export function membershipPolicyDialogHtml(policy: MembershipPolicy): SafeHtml {
  const value = (text: string) => html`value="${text}"`;
  // A stored rule outside the three reads on the card as a fee asked after acceptance; the
  // choice starts there too, rather than on the first option, so a save does not change it unseen.
  const feeMode = FEE_MODES.includes(policy.feeMode) ? policy.feeMode : 'after_approval';
  return html`<div class="create-overlay" data-membership-policy-dialog>
<form class="create-dialog membership-policy-dialog" novalidate>
  <button type="button" class="create-close">×</button>
  <p class="kicker">CADRE DE L’ADHÉSION</p>
  <h2>Configurer les règles d’admission</h2>
  <p>Ces informations doivent correspondre aux statuts et, le cas échéant, au règlement intérieur.</p>
  <div class="form-grid">
    ${field('Version des règles', html`<input name="version" type="text" required maxlength="30" ${value(policy.version)}>`)}
    ${field('Date d’entrée en vigueur', html`<input name="effectiveDate" type="date" required ${value(policy.effectiveDate)}>`)}
    ${field('Instance compétente', html`<input name="admissionAuthority" type="text" required maxlength="200" ${value(policy.admissionAuthority)}>`)}
    ${field('Conditions d’admission', html`<textarea name="conditions" required minlength="20" maxlength="2000" rows="4">${policy.conditions}</textarea>`)}
    ${field(
      'Règle de cotisation',
      html`<select name="feeMode">${option('none', 'Aucune cotisation', feeMode)}${option('after_approval', 'Après acceptation', feeMode)}${option('before_activation', 'Avant activation', feeMode)}</select>`,
    )}
    ${field('Montant indicatif (€)', html`<input name="feeAmount" ${amountFieldAttributes(policy.feeAmount.replace('.', ','))}>`)}
    ${field(
      'Parcours des personnes mineures',
      html`<select name="minorMode">${option('adults_only', 'Réservé aux personnes majeures', policy.minorMode)}${option('guardian_required', 'Mineurs acceptés avec représentant légal', policy.minorMode)}</select>`,
      'Vérifiez la conformité de ce choix avec vos statuts et les conditions de votre activité.',
    )}
    ${field('Lien public vers les statuts', html`<input name="statutesUrl" type="url" maxlength="500" ${value(policy.statutesUrl)}>`)}
    ${field('Lien public vers le règlement intérieur', html`<input name="rulesUrl" type="url" maxlength="500" ${value(policy.rulesUrl)}>`)}
    ${field('Contact pour exercer les droits RGPD', html`<input name="privacyContact" type="email" required maxlength="180" ${value(policy.privacyContact)}>`)}
  </div>
  <p class="callout warning">Ombrelis fournit un cadre de saisie. L’association reste responsable de la conformité de ses règles avec ses statuts, son activité et les textes particuliers qui lui sont applicables.</p>
  <p class="form-error" data-policy-error role="alert" tabindex="-1" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="button" class="secondary-button" data-policy-preview>Prévisualiser le parcours</button>
    <button type="submit" class="primary-button" data-policy-submit>Enregistrer les règles</button>
  </div>
</form>
</div>`;
}

function entryOf(form: HTMLFormElement): MembershipPolicyEntry {
  const entry: Record<string, string> = {};
  for (const name of FIELD_NAMES) {
    const control = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
    entry[name] = control?.value ?? '';
  }
  return entry as unknown as MembershipPolicyEntry;
}

export function createMembershipPolicyDialog(deps: MembershipPolicyDialogDeps) {
  /** Opens the dialog for the association, prefilled with its policy. */
  return function openMembershipPolicyDialog(association: AssociationRecord): void {
    const doc = deps.document ?? document;
    const associationId = String(association.$id ?? '');
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, membershipPolicyDialogHtml(readMembershipPolicy(association)));
    const errorLine = form.querySelector('[data-policy-error]') as HTMLElement;

    const showError = (message: string) => {
      errorLine.textContent = message;
      errorLine.hidden = false;
    };

    overlay.addEventListener('click', (event) => {
      if ((event.target as Element).closest('[data-policy-preview]')) deps.openCandidatePreview(association);
    });

    onSubmit(() => {
      const submission = membershipPolicySubmission(entryOf(form));
      if (!submission.ok) {
        showError(submission.error);
        return;
      }
      errorLine.hidden = true;
      submit.disabled = true;
      void (async () => {
        try {
          await deps.send(associationId, submission.data);
          await deps.reloadWorkspace(associationId);
          overlay.remove();
          deps.render();
        } catch (error) {
          showError(userErrorMessage(error, POLICY_TEXTS.saveFailed));
          submit.disabled = false;
        }
      })();
    });

    (form.elements.namedItem('version') as HTMLElement | null)?.focus();
  };
}
