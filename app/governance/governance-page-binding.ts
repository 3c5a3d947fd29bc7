// What the governance page does after each render: the commands of each assembly card (add a
// resolution and open the votes of a draft, close the votes of an open assembly) and the
// on-demand reading of a closed secret ballot's aggregate. Each runs only on the page, for a
// holder of `governance.manage`, on collections read completely, and adds its block to a card
// once. Every asynchronous step drops its result when the user, the association or the right
// changed meanwhile.

import { collectionsReady, type LoadStatusData } from '../rules/common/load-status';
import { userErrorMessage } from '../shell/errors';
import type { AppState } from '../shell/state';
import { selectAssemblyFile } from './assembly-file';
import { GOVERNANCE_PAGE } from './governance-page';
import { voteOptions, type Assembly, type Resolution } from '../rules/governance/records';
import { resolutionOutcome } from '../rules/governance/tally';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import type { PermissionTest } from '../rules/roles/catalogue';
import type { GovernanceRequests } from './governance-requests';

/**
 * Tested on the page as a whole and again inside each command, because a right can be withdrawn
 * while a question or a request is pending.
 */
const PERMISSION = 'governance.manage';

export const GOVERNANCE_PAGE_TEXTS = {
  openRefused: 'Le scrutin ne peut être ouvert qu’après le déclenchement de la convocation et l’ajout d’au moins une résolution.',
  openNote: 'Déclenchez d’abord la convocation et ajoutez au moins une résolution.',
  confirmOpen: 'Ouvrir les votes maintenant ?',
  confirmClose: 'Clôturer définitivement les votes ?',
  statusFailed: 'Mise à jour impossible.',
  sealed: 'Résultats scellés jusqu’à la clôture',
  reading: 'Lecture du dépouillement…',
  tallyFailed: 'Dépouillement indisponible. Aucun résultat ne peut être déduit des votes visibles.',
} as const;

/**
 * The binding keeps the state object itself and reads its fields at each use. After a status
 * change it writes `state.data` and calls `render`, so the caller must hand over the live state,
 * not a copy.
 */
export interface GovernancePageBindingDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page'>;
  readonly hasPermission: PermissionTest;
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<AppState['data']>;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  /** Asks beside the control; true only when confirmed in the same workspace. */
  readonly confirmInContext: (message: string, anchor?: Element | null) => Promise<boolean>;
  readonly requests: Pick<GovernanceRequests, 'governance_assembly_status' | 'governance_secret_results'>;
  readonly openAssemblyCreateDialog: () => void;
  readonly openResolutionCreateDialog: (assemblyId: string) => void;
}

/** Whether a draft may open its votes: the convocation is recorded and a resolution exists. */
export function canOpenVotes(assembly: Assembly, resolutionCount: number): boolean {
  // The recorded convocation is only tested as a non-empty string, not read as a date. With a date
  // and 0 resolutions the answer is false, with 1 it is true; a null or absent date refuses
  // whatever the count.
  return typeof assembly.convocationSentAt === 'string' && assembly.convocationSentAt !== '' && resolutionCount > 0;
}

/**
 * The mark sits on the DOM node, so it disappears with the node: elements drawn afresh by a render
 * are bound again, while a second pass over the same elements adds no second listener.
 */
type Bound = HTMLElement & { governanceBound?: boolean };

export function createGovernancePageBinding(deps: GovernancePageBindingDeps) {
  const { state } = deps;
  const data = () => state.data as LoadStatusData | null;
  // Reads the id through `data()` at each call, as `state.data` is replaced as a whole. A missing
  // or non-string id becomes '', so the context test compares strings only.
  const associationId = () => {
    const id = (data()?.association as { $id?: unknown } | null | undefined)?.$id;
    return typeof id === 'string' ? id : '';
  };
  const onPage = () => state.space === 'association' && state.page === GOVERNANCE_PAGE && deps.hasPermission(PERMISSION);

  /** The test that the user, the association and the right are those of now. */
  function sameContextSinceNow(): () => boolean {
    // The user is compared by object identity and the association by its id. Replacing
    // `state.data` with a newer read of the same association therefore keeps a pending step valid,
    // while a new user object ends it.
    const user = state.user;
    const association = associationId();
    return () => state.user === user && associationId() === association && deps.hasPermission(PERMISSION);
  }

  // The order is fixed: local checks, confirmation, request, reload, render. The context is tested
  // again after each await, since the user can change workspace during any of them.
  async function setAssemblyVoteStatus(assemblyId: string, status: string, anchor?: HTMLButtonElement | null): Promise<void> {
    const file = selectAssemblyFile(data(), assemblyId);
    const user = state.user;
    // Leaves without a message. Both collections must be complete because the next check counts
    // resolutions, and a partial read could give a wrong count.
    if (!user || !deps.hasPermission(PERMISSION) || !file || !collectionsReady(data(), 'assemblies', 'resolutions')) return;
    if (status !== 'open' && status !== 'closed') return;
    // Repeats the rule behind the disabled button, since this method is also returned to callers
    // that pass through no button.
    if (status === 'open' && !canOpenVotes(file.assembly, file.resolutions.length)) {
      deps.alert(GOVERNANCE_PAGE_TEXTS.openRefused);
      return;
    }
    // Taken before the question is asked, so that a change of workspace while it is on screen also
    // cancels the command.
    const current = sameContextSinceNow();
    const association = associationId();
    if (!(await deps.confirmInContext(status === 'open' ? GOVERNANCE_PAGE_TEXTS.confirmOpen : GOVERNANCE_PAGE_TEXTS.confirmClose, anchor))) return;
    if (!current()) return;
    // Disabled only after a yes, so a refusal leaves the button as it was, and a second click
    // cannot send the request twice while the first is running.
    if (anchor) anchor.disabled = true;
    try {
      await deps.requests.governance_assembly_status({ assemblyId, status });
      // The server has already answered here; what is dropped is the reload, which would otherwise
      // put one association's data into another's workspace.
      if (!current()) return;
      const next = await deps.loadWorkspaceData(user.$id, association);
      if (!current()) return;
      // The data must be replaced before the render, which draws from the state.
      state.data = next;
      deps.render();
    } catch (error) {
      // Covers a failed reload as well as a failed request, so this message does not prove that
      // the status stayed unchanged on the server.
      if (current()) deps.alert(userErrorMessage(error, GOVERNANCE_PAGE_TEXTS.statusFailed));
    } finally {
      // A successful render normally replaces the card, and a detached button needs no reset.
      // After a failure the button is still in the page and must work again.
      if (anchor?.isConnected) anchor.disabled = false;
    }
  }

  // A draft gets two buttons, an open assembly one, any other status none. The caller appends the
  // block even when it is empty.
  function actionsOf(assembly: Assembly, resolutionCount: number): SafeHtml {
    if (assembly.status === 'draft') {
      const openable = canOpenVotes(assembly, resolutionCount);
      return html`<button type="button" class="secondary-button" data-add-resolution>＋ Ajouter une résolution</button>
<button type="button" class="primary-button" data-open-votes data-assembly-status="open"${openable ? '' : ' disabled'}>Ouvrir les votes</button>${
        openable ? '' : html`<p class="hint">${GOVERNANCE_PAGE_TEXTS.openNote}</p>`
      }`;
    }
    if (assembly.status === 'open') return html`<button type="button" class="danger-button" data-close-votes>Clôturer les votes</button>`;
    return html``;
  }

  function bindAssemblyDraftActions(root: ParentNode): void {
    if (!onPage()) return;
    const create = root.querySelector<Bound>('[data-create-assembly]');
    if (create && !create.governanceBound) {
      create.governanceBound = true;
      create.addEventListener('click', () => deps.openAssemblyCreateDialog());
    }
    // Placed after the create button, which stays usable while the collections are incomplete;
    // only the card commands wait for them.
    if (!collectionsReady(data(), 'assemblies', 'resolutions')) return;
    for (const card of root.querySelectorAll<HTMLElement>('[data-secretary-assembly]')) {
      const body = card.querySelector('.assembly-body');
      const file = selectAssemblyFile(data(), card.dataset.secretaryAssembly);
      // The appended block is its own mark: a card whose body already has it as a direct child is
      // skipped.
      if (!body || !file || body.querySelector(':scope > .assembly-actions')) continue;
      // The listeners keep the id, not the row, so a click selects the assembly again from the
      // data of that moment.
      const assemblyId = String(file.assembly.$id);
      const block = card.ownerDocument.createElement('div');
      block.className = 'assembly-actions';
      setHtml(block, actionsOf(file.assembly, file.resolutions.length));
      block.querySelector('[data-add-resolution]')?.addEventListener('click', () => deps.openResolutionCreateDialog(assemblyId));
      // At most one of the two buttons exists, as `actionsOf` offers opening for a draft and
      // closing for an open assembly.
      for (const selector of ['[data-open-votes]', '[data-close-votes]']) {
        const button = block.querySelector<HTMLButtonElement>(selector);
        button?.addEventListener('click', () => void setAssemblyVoteStatus(assemblyId, selector === '[data-open-votes]' ? 'open' : 'closed', button));
      }
      body.append(block);
    }
  }

  function showSecretOutcome(output: HTMLElement, assembly: Assembly, resolution: Resolution, reply: unknown): void {
    // The null stands where the page passes the votes it has read: here the counts come from the
    // server's reply alone. Unless the result is complete, its reason is shown instead of figures.
    const { result, majority } = resolutionOutcome(assembly, resolution, null, reply);
    setHtml(output, result.status === 'complete'
        ? html`<ul class="vote-counts">${voteOptions.map((option) => html`<li><span>${option}</span><strong>${result.counts[option]}</strong></li>`)}</ul><p class="vote-majority">${majority.reason}</p>`
        : html`<p class="muted">${result.reason}</p>`);
  }

  function bindSecretBallotResults(root: ParentNode): void {
    if (!onPage()) return;
    for (const card of root.querySelectorAll<HTMLElement>('[data-secretary-assembly]')) {
      const file = selectAssemblyFile(data(), card.dataset.secretaryAssembly);
      if (!file) continue;
      for (const resolution of file.resolutions.filter((row) => row.secretBallot === true)) {
        // Compares the attribute values in code instead of building a selector from the id, so an
        // id with special characters needs no escaping.
        const article = [...card.querySelectorAll<HTMLElement>('[data-governance-resolution]')].find((node) => node.dataset.governanceResolution === resolution.$id);
        const area = article?.querySelector<Bound>('.vote-results');
        if (!area || area.governanceBound) continue;
        area.governanceBound = true;
        // Before the closure the area gets only a text and no button, so no reading can be
        // requested from it. The mark is already set, and the button comes with the render that
        // follows the closure.
        if (file.assembly.status !== 'closed') {
          area.textContent = GOVERNANCE_PAGE_TEXTS.sealed;
          continue;
        }
        // Replaces what the page drew in this area, so the server's aggregate never stands beside
        // a result derived from visible votes.
        setHtml(area, html`<button type="button" class="secondary-button" data-secret-tally>Consulter le dépouillement secret</button>
<p class="hint">Agrégat du serveur uniquement.</p><div data-secret-outcome aria-live="polite"></div>`);
        const button = area.querySelector('[data-secret-tally]') as HTMLButtonElement;
        const output = area.querySelector('[data-secret-outcome]') as HTMLElement;
        const assembly = file.assembly;
        button.addEventListener('click', () => {
          // Checked again at the click, because the page or the right may have changed since the
          // button was added.
          if (!onPage()) return;
          const current = sameContextSinceNow();
          // Adds the connection test to the context test: a render in the same workspace can
          // detach this area while the reply is on its way.
          const stillHere = () => current() && onPage() && area.isConnected;
          button.disabled = true;
          output.textContent = GOVERNANCE_PAGE_TEXTS.reading;
          void deps.requests.governance_secret_results({ resolutionId: String(resolution.$id) }).then(
            (reply) => {
              if (stillHere()) showSecretOutcome(output, assembly, resolution, reply);
            },
            () => {
              if (stillHere()) output.textContent = GOVERNANCE_PAGE_TEXTS.tallyFailed;
            },
          ).finally(() => {
            // Runs after success and failure alike, so the reading can be asked for again.
            button.disabled = false;
          });
        });
      }
    }
  }

  return { bindAssemblyDraftActions, bindSecretBallotResults, setAssemblyVoteStatus };
}
