// The dialog that adds a resolution to a draft assembly, numbered after those already
// recorded, with the majority rule the active statutory profile proposes and a secret ballot
// only where the profile allows one. Refused without a complete profile.

import type { FieldsOf } from '../rules/requests/registry';
import type { GovernanceRequests } from './governance-requests';
import type { LoadStatusData } from '../rules/common/load-status';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { GOVERNANCE_SAVED, reloadAfterWrite, type AssemblyDialogDeps } from './assembly-dialog';
import { statutoryProfileOrDefault } from '../rules/governance/assembly-dialog-profile';
import { selectAssemblyFile } from './assembly-file';
import { isMajorityRuleKey, majorityRules } from '../rules/governance/records';
import { isStatutoryProfileComplete, type StatutoryProfile } from '../rules/governance/statutory-profile';
import { announce } from '../shell/announcer';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * profileRefused goes to the alert before any dialog exists, addFailed accompanies the error shown
 * inside it, and the two secret texts are alternatives for the hint under the checkbox.
 */
export const RESOLUTION_DIALOG_TEXTS = {
  profileRefused: 'Le profil statutaire actif est incomplet. Ajoutez une version complète avant de préparer une résolution.',
  addFailed: 'Ajout impossible.',
  secretAllowed: 'Le bulletin sera anonyme, définitif et dépouillé uniquement après la clôture.',
  secretRefused: 'Non autorisé par le profil statutaire actif.',
} as const;

/**
 * Narrowed to the single request used here, so a caller need not supply the other governance
 * requests or a clock.
 */
export interface ResolutionDialogDeps extends Omit<AssemblyDialogDeps, 'requests' | 'now'> {
  readonly requests: Pick<GovernanceRequests, 'governance_resolution_create'>;
}

/**
 * The field names are a contract with resolutionSubmission, which looks them up through casts:
 * renaming one here still compiles but breaks the submit.
 */
export function resolutionDialogHtml(profile: StatutoryProfile, position: number): SafeHtml {
  // Without the fallback, an unknown key would mark no option as selected and the browser would
  // preselect the first one.
  const proposed = isMajorityRuleKey(profile.majorityRule) ? profile.majorityRule : 'simple';
  const rules = joinHtml(Object.entries(majorityRules)
    .map(([key, rule]) => html`<option value="${key}"${key === proposed ? ' selected' : ''}>${rule.dialogLabel}</option>`));
  // Strict comparison: a missing or non-boolean value leaves the checkbox disabled and selects the
  // refusal hint.
  const secretAllowed = profile.secretBallotAvailable === true;
  return html`<div class="create-overlay" data-resolution-dialog>
<form class="create-dialog governance-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">RÉSOLUTION ${position}</p>
  <h2>Ajouter une proposition au vote</h2>
  <div class="form-grid">
    <label class="form-field wide"><span>Titre</span><input name="title" type="text" required minlength="3" placeholder="Ex. Approbation des comptes"></label>
    <label class="form-field wide"><span>Description</span><textarea name="description" rows="3"></textarea></label>
    <label class="form-field wide"><span>Majorité</span><select name="majorityRule">${rules}</select><small class="hint">Valeur proposée par le profil statutaire version ${profile.version}. Vérifiez la règle applicable à cette résolution.</small></label>
    <label class="check-line wide"><input name="secretBallot" type="checkbox"${secretAllowed ? '' : ' disabled'}><span>Scrutin secret</span></label>
    <small class="hint wide">${secretAllowed ? RESOLUTION_DIALOG_TEXTS.secretAllowed : RESOLUTION_DIALOG_TEXTS.secretRefused}</small>
  </div>
  <p class="form-error" data-dialog-error role="alert" tabindex="-1" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-dialog-submit>Ajouter la résolution</button>
  </div>
</form>
</div>`;
}

/** What the form sends for the assembly, the resolution taking the next rank. */
export function resolutionSubmission(form: HTMLFormElement, assemblyId: string, orderIndex: number): FieldsOf<'governance_resolution_create'> {
  // The cast also serves the textarea and the select, since all three expose value.
  const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
  const secret = form.elements.namedItem('secretBallot') as HTMLInputElement;
  return {
    assemblyId,
    title: value('title').trim(),
    description: value('description').trim(),
    secretBallot: secret.checked && !secret.disabled,
    majorityRule: value('majorityRule'),
    orderIndex,
  };
}

/**
 * Returns the opener. State is read at each opening, not when the dialog is created, so one opener
 * follows changes of user and association.
 */
export function createResolutionDialog(deps: ResolutionDialogDeps) {
  const { state } = deps;
  const doc = deps.document;
  const openAssociation = () => ((state.data as { association?: { $id?: unknown; showcaseData?: unknown } } | null)?.association ?? null);

  return function openResolutionCreateDialogWithStatutes(assemblyId: string): void {
    const association = openAssociation();
    const profile = statutoryProfileOrDefault(association);
    // Checked before any markup is built. This refusal is told to the user, while a missing
    // assembly file or user below ends the call silently.
    if (!isStatutoryProfileComplete(profile)) {
      deps.alert(RESOLUTION_DIALOG_TEXTS.profileRefused);
      return;
    }
    const file = selectAssemblyFile(state.data as LoadStatusData | null, assemblyId);
    const user = state.user;
    if (!file || !user) return;
    // Serves both numberings: with 3 resolutions recorded the heading shows 4 and the zero-based
    // orderIndex sent is 3. It is counted once at opening, so a retry after a failure sends the
    // same rank.
    const recorded = file.resolutions.length;
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, resolutionDialogHtml(profile, recorded + 1));
    const errorLine = form.querySelector('[data-dialog-error]') as HTMLElement;
    // The user is compared by reference and the association by $id, so reloaded data holding a new
    // object for the same association still counts as current.
    const stillCurrent = () => state.user === user && openAssociation()?.$id === association?.$id;

    onSubmit(() => {
      errorLine.hidden = true;
      // Disabled until the request settles, so a second click cannot send the same resolution
      // twice. Only the failure branch enables it again.
      submit.disabled = true;
      void (async () => {
        try {
          await deps.requests.governance_resolution_create(resolutionSubmission(form, file.assembly.$id as string, recorded));
        } catch (error) {
          // The dialog stays open with what was typed; the return below skips the reload and the
          // removal.
          errorLine.textContent = userErrorMessage(error, RESOLUTION_DIALOG_TEXTS.addFailed);
          errorLine.hidden = false;
          submit.disabled = false;
          return;
        }
        // Outside the try because the resolution is already recorded: a failing reload must not
        // show addFailed and invite a second submission. The overlay stays until the reload has
        // finished.
        await reloadAfterWrite(deps, user.$id, stillCurrent);
        overlay.remove();
        // Checked again after the awaits, as the user or association may have changed meanwhile;
        // the overlay is removed in either case.
        if (stillCurrent()) announce(doc, GOVERNANCE_SAVED.resolution);
      })();
    });

    (form.elements.namedItem('title') as HTMLElement).focus();
  };
}
