// The dialog in which a member names the member who will vote for them at one assembly. It
// opens only under a profile that allows proxies, offers the other active members with the
// proxies each already holds for this assembly, and refuses a holder at the statutory cap
// before anything is sent; the server applies the same rules again.

import type { LoadStatusData } from '../rules/common/load-status';
import { associationRows } from '../rules/roles/workspace-data';
import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import { statutoryProfileOrDefault } from '../rules/governance/assembly-dialog-profile';
import { memberNameOf, proxyCapRefusal, proxyProfileRefusal } from '../rules/governance/member-proxies-rules';
import { reloadMemberWorkspace, sameViewer, stateData, type MemberVotesDeps } from './member-votes-context';
import { memberSignature, rowsOfAssembly } from '../rules/governance/member-votes-rules';
import type { Assembly } from '../rules/governance/records';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * `noCandidate` is shown as an alert in place of the dialog; `failed` is the fallback for a grant
 * that fails, shown inside it.
 */
export const PROXY_DIALOG_TEXTS = {
  noCandidate: 'Aucun autre adhérent actif ne peut être désigné dans les données accessibles.',
  failed: 'La procuration n’a pas pu être enregistrée.',
} as const;

/**
 * `held` serves twice: it is shown in the option's label and compared with the cap on submission.
 * `name` is also sent with the grant as the holder's name.
 */
export interface ProxyCandidate {
  readonly userId: string;
  readonly name: string;
  /** Active proxies of this assembly the candidate already holds. */
  readonly held: number;
}

/** The active members with an account other than the caller's, once each, with what they already hold. */
export function proxyCandidates(data: LoadStatusData | null | undefined, assembly: Assembly, userId: string): ProxyCandidate[] {
  // Revoked proxies and those of other assemblies are left out here, so they never weigh on the
  // cap.
  const active = rowsOfAssembly(data, 'votingProxies', assembly).filter((proxy) => proxy.status === 'active');
  const seen = new Set<string>();
  const candidates: ProxyCandidate[] = [];
  for (const member of associationRows(data, 'members')) {
    const id = member.userId;
    // Skips members who are not active, have no account or are the caller, and a second row of an
    // account already taken. An account listed twice would otherwise give two options with the
    // same value.
    if (member.status !== 'active' || typeof id !== 'string' || id === '' || id === userId || seen.has(id)) continue;
    seen.add(id);
    candidates.push({ userId: id, name: memberNameOf(member), held: active.filter((proxy) => proxy.proxyUserId === id).length });
  }
  return candidates;
}

export function proxyDialogHtml(candidates: readonly ProxyCandidate[]): SafeHtml {
  // There is no blank option, so the first candidate is preselected when the dialog opens.
  const options = joinHtml(candidates
    .map((candidate) => html`<option value="${candidate.userId}">${`${candidate.name} — ${candidate.held} pouvoir(s) déjà enregistré(s)`}</option>`));
  // `data-proxy-dialog`, the field name `proxyUserId` and `data-dialog-error` are looked up by the
  // code below and must change together with it. The submit handler does not read `rulesChecked`:
  // the tick is demanded through `required` before that handler runs.
  return html`<div class="create-overlay" data-proxy-dialog>
<form class="create-dialog member-proxy-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">PROCURATION DE VOTE</p>
  <h2>Désigner un mandataire</h2>
  <p class="muted">La procuration reste révocable et ne vaut que pour cette assemblée.</p>
  <label class="form-field wide"><span>Mandataire</span><select name="proxyUserId" required>${options}</select></label>
  <div class="warning-panel">
    <strong>Contrôle statutaire obligatoire</strong>
    <p>Vérifiez que ce membre peut vous représenter et qu’il ne dépasse pas le nombre maximal de pouvoirs prévu par les statuts ou le règlement intérieur.</p>
    <label class="check-line"><input type="checkbox" name="rulesChecked" required><span>Je confirme avoir vérifié ces conditions.</span></label>
  </div>
  <p class="form-error" data-dialog-error role="alert" tabindex="-1" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-dialog-submit>Enregistrer la procuration</button>
  </div>
</form>
</div>`;
}

export function createProxyGrantDialog(deps: MemberVotesDeps) {
  const { state } = deps;
  const doc = deps.document;

  // Checks run from the cheapest to the most specific: data and account present and no dialog open
  // yet, then the profile, then the candidates. The first group returns silently; the other two
  // explain themselves in an alert.
  return function openProxyGrantDialog(assembly: Assembly): void {
    const data = stateData(state);
    const userId = state.user?.$id ?? '';
    if (!data || !userId || doc.querySelector('[data-proxy-dialog]')) return;
    const profile = statutoryProfileOrDefault(data.association as { showcaseData?: unknown } | null);
    const refusal = proxyProfileRefusal(profile);
    if (refusal) {
      deps.alert(refusal);
      return;
    }
    // The counts are those at opening time and are not refreshed while the dialog stays open.
    const candidates = proxyCandidates(data, assembly, userId);
    if (candidates.length === 0) {
      deps.alert(PROXY_DIALOG_TEXTS.noCandidate);
      return;
    }
    const { overlay, form, submit, onSubmit } = openFormDialog(doc, proxyDialogHtml(candidates));
    const errorLine = form.querySelector('[data-dialog-error]') as HTMLElement;
    // Taken before anything is sent, so that the reload after the grant can tell whether the same
    // viewer is still there.
    const isCurrent = sameViewer(state);
    // The line is made visible before it takes the focus, because a hidden element cannot be
    // focused; its `tabindex="-1"` is what lets a paragraph receive it.
    const showError = (message: string) => {
      errorLine.textContent = message;
      errorLine.hidden = false;
      errorLine.focus();
    };

    onSubmit(() => {
      const chosen = candidates.find((candidate) => candidate.userId === (form.elements.namedItem('proxyUserId') as HTMLSelectElement).value);
      if (!chosen) return;
      // With a cap of 2, a holder who already has 2 is refused here. The dialog stays open and the
      // button enabled, so another member can be chosen.
      const capRefusal = proxyCapRefusal(profile, chosen.held);
      if (capRefusal) {
        showError(capRefusal);
        return;
      }
      // Clears an earlier refusal and blocks a second submission while the grant is under way.
      errorLine.hidden = true;
      submit.disabled = true;
      // The submit handler itself does not wait, so both failures are caught inside this function;
      // nothing outside would handle a rejection.
      void (async () => {
        try {
          // The membership is read from the state at submission, not from the `data` captured at
          // opening.
          const names = { grantorName: memberSignature(stateData(state)?.currentMembership as { displayName?: unknown } | null, state.user), proxyName: chosen.name };
          await deps.requests.governance_proxy_grant({ assemblyId: assembly.$id ?? '', proxyUserId: chosen.userId, ...names });
        } catch (error) {
          // The grant failed: the reason is shown in the dialog, which keeps its choices, and the
          // button is enabled for another try.
          showError(userErrorMessage(error, PROXY_DIALOG_TEXTS.failed));
          submit.disabled = false;
          return;
        }
        // From here the grant has been accepted, so the dialog closes before the reload. If the
        // reload fails, its reason goes to an alert, and the member is not invited to submit the
        // same proxy again.
        overlay.remove();
        try {
          await reloadMemberWorkspace(deps, isCurrent);
        } catch (error) {
          deps.alert(userErrorMessage(error));
        }
      })();
    });

    (form.elements.namedItem('proxyUserId') as HTMLElement).focus();
  };
}
