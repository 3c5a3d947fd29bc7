// Loads the fundraising page's own tables when they were not read for the current workspace,
// then binds its commands: the retry of a failed read, the fiscal form, the entry dialog and
// the issue of a pending receipt. Every command reads the three tables again. A load whose
// workspace or request number is no longer current is dropped: only the latest is merged.

import type { AppState } from '../shell/state';
import { userErrorMessage } from '../shell/errors';
import { donationReceiptReference } from '../rules/finances/fundraising';
import type { FundraisingEntryKind } from './fundraising-dialog';
import { FUNDRAISING_PAGE, type FundraisingView } from './fundraising-page';
import { parisYear } from '../rules/common/paris-days';
import { withLoadedCollections } from '../backend/collection-changes';
import type { AssociationRow } from '../rules/roles/types';
import type { RequestFunctions } from '../rules/requests/sender';

type Data = Record<string, unknown> & { association?: AssociationRow | null };

/** The fundraising page's writes: each register's row goes through the association's one resource mutation. */
export type FundraisingRequests = Pick<RequestFunctions, 'association_resource_mutation'>;

export interface FundraisingBindingDeps {
  readonly state: Pick<AppState, 'page' | 'fundraisingLoadedAssociation' | 'fundraisingRequest'> & { data: unknown };
  readonly workspaceContextKey: () => string;
  readonly render: () => void;
  readonly loadFundraising: (associationId: string) => Promise<Readonly<Record<string, unknown>>>;
  readonly requests: FundraisingRequests;
  readonly openFundraisingEntryDialog: (kind: FundraisingEntryKind) => void;
  readonly now?: () => Date;
}

const COMMAND_FAILED = 'Enregistrement impossible.';

export function createFundraisingPageBinding(deps: FundraisingBindingDeps) {
  const { state } = deps;
  const now = deps.now ?? (() => new Date());
  const data = () => (state.data ?? null) as Data | null;
  const associationId = () => data()?.association?.$id ?? '';

  /** True when the page's data were read for the workspace now open. */
  const loadedForContext = () => state.fundraisingLoadedAssociation === deps.workspaceContextKey();

  async function load(): Promise<void> {
    const key = deps.workspaceContextKey();
    const request = (state.fundraisingRequest ?? 0) + 1;
    const id = associationId();
    state.fundraisingRequest = request;
    state.fundraisingLoadedAssociation = key;
    state.data = { ...data(), fundraisingLoad: { status: 'loading' } };
    deps.render();
    let result: Readonly<Record<string, unknown>>;
    try {
      result = await deps.loadFundraising(id);
    } catch {
      result = { fundraisingLoad: { status: 'unavailable' } };
    }
    if (deps.workspaceContextKey() !== key || state.fundraisingRequest !== request) return;
    // The workspace's own held collections stay beside the fundraising's, for the next sync.
    state.data = withLoadedCollections(data(), result);
    if (state.page === FUNDRAISING_PAGE) deps.render();
  }

  /** Reads the three tables again and binds the page once drawn. */
  function reload(): void {
    state.fundraisingLoadedAssociation = '';
    loadAndBindFundraisingPage();
  }

  /** Runs a command of the page; its failure is shown in the page's error line. */
  function command(root: ParentNode, control: HTMLButtonElement, run: () => Promise<unknown>): void {
    const key = deps.workspaceContextKey();
    control.disabled = true;
    void run().then(
      () => {
        if (deps.workspaceContextKey() === key) reload();
      },
      (error: unknown) => {
        control.disabled = false;
        const line = root.querySelector<HTMLElement>('[data-fundraising-error]');
        if (!line || deps.workspaceContextKey() !== key) return;
        line.textContent = userErrorMessage(error, COMMAND_FAILED);
        line.hidden = false;
      },
    );
  }

  function bindPage(root: ParentNode): void {
    for (const retry of root.querySelectorAll<HTMLElement>(`[data-retry-collection="${FUNDRAISING_PAGE}"]`)) {
      retry.addEventListener('click', () => {
        state.fundraisingLoadedAssociation = '';
        deps.render();
      });
    }
    if ((data()?.fundraisingLoad as { status?: unknown } | undefined)?.status !== 'complete') return;

    const fiscal = root.querySelector<HTMLFormElement>('[data-fundraising-fiscal]');
    fiscal?.addEventListener('submit', (event) => {
      event.preventDefault();
      const submit = fiscal.querySelector<HTMLButtonElement>('button[type="submit"]');
      if (!submit || submit.disabled) return;
      const value = (name: string) => String((fiscal.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '');
      const fiscalEligibility = value('fiscalEligibility') || 'unverified';
      const settings = (data() as FundraisingView | null)?.fundraisingSettings;
      const fields = {
        fiscalEligibility,
        eligibilityBasis: value('eligibilityBasis').trim(),
        verifiedAt: fiscalEligibility === 'eligible' ? now().toISOString() : null,
      };
      // The association's settings row is created by its first save and updated after.
      const target = settings?.$id ? { operation: 'update' as const, rowId: settings.$id } : { operation: 'create' as const, associationId: associationId() };
      command(root, submit, () => deps.requests.association_resource_mutation({ resource: 'fundraising_settings', ...target, data: fields }));
    });

    for (const button of root.querySelectorAll<HTMLButtonElement>('[data-fundraising-new]')) {
      button.addEventListener('click', () => deps.openFundraisingEntryDialog(button.dataset.fundraisingNew === 'campaign' ? 'campaign' : 'donation'));
    }

    for (const button of root.querySelectorAll<HTMLButtonElement>('[data-issue-receipt]')) {
      const id = button.dataset.issueReceipt ?? '';
      button.addEventListener('click', () => {
        if (button.disabled || id === '') return;
        const at = now();
        const data = { receiptStatus: 'issued', receiptReference: donationReceiptReference(id, parisYear(at)), receiptIssuedAt: at.toISOString() };
        command(root, button, () => deps.requests.association_resource_mutation({ resource: 'donation', operation: 'update', rowId: id, data }));
      });
    }
  }

  /** Loads the page's data when needed, else binds the page. Runs after each render of the page. */
  function loadAndBindFundraisingPage(root: ParentNode = document): void {
    if (state.page !== FUNDRAISING_PAGE || associationId() === '') return;
    if (!loadedForContext() || !data()?.fundraisingLoad) {
      void load();
      return;
    }
    bindPage(root);
  }

  return { loadAndBindFundraisingPage, loadedForContext, reload };
}
