// What the dues page does after each render: the refresh buttons of the read notice, the
// controls of every campaign's fee table, and the online collection notice under the summary.
// Every handler acts only while the page, the workspace and a ready dues read are still those
// the page was drawn for; a control left from an earlier render does nothing.

import { betaFeatureFlags, paymentsDisabledNotice } from '../hr/planning/beta-features';
import type { AppState } from '../shell/state';
import { readDuesSnapshot, type DuesData } from './dues';
import { DUES_PAGE } from './dues-page';
import { bindDuesCampaignControls } from './fee-table';

export interface DuesPageBindingDeps {
  readonly state: Pick<AppState, 'data' | 'space' | 'page'>;
  readonly workspaceContextKey: () => string;
  readonly hasPermission: (permission: string) => boolean;
  readonly refreshWorkspaceData: () => unknown;
  /** The Paris day of now. */
  readonly today: () => string;
  /** Whether online payment is on in this build (off during the free beta). */
  readonly paymentsEnabled?: boolean;
}

type Bindable = HTMLElement & { duesPageBound?: boolean };

export function createDuesPageBinding(deps: DuesPageBindingDeps) {
  const { state } = deps;
  const onDuesPage = () => state.space === 'association' && state.page === DUES_PAGE;
  const snapshot = () => readDuesSnapshot(state.data as DuesData | null);

  /**
   * The online collection panel under the summary. Online payment is off in this build, so the
   * panel is the single notice that says so, and the payments function is never asked.
   */
  function decorateStripeCollectionPanel(root: ParentNode): void {
    const summary = root.querySelector('[data-dues-summary]');
    if (!summary || !deps.hasPermission('finances.manage')) return;
    if (deps.paymentsEnabled ?? betaFeatureFlags.payments) return;
    if (summary.nextElementSibling?.hasAttribute('data-dues-collection')) return;
    const notice = summary.ownerDocument.createElement('p');
    notice.className = 'beta-free-notice';
    notice.setAttribute('role', 'status');
    notice.setAttribute('data-dues-collection', '');
    notice.setAttribute('data-beta-notice', 'payments');
    notice.textContent = paymentsDisabledNotice;
    summary.after(notice);
  }

  function bindDuesPage(root: ParentNode): void {
    if (!onDuesPage()) return;
    for (const button of root.querySelectorAll<Bindable>('[data-refresh-dues]')) {
      if (button.duesPageBound) continue;
      button.duesPageBound = true;
      button.addEventListener('click', () => {
        if (onDuesPage()) void deps.refreshWorkspaceData();
      });
    }
    const read = snapshot();
    if (!read.ready) return;
    const key = deps.workspaceContextKey();
    const isCurrent = () => onDuesPage() && deps.workspaceContextKey() === key && snapshot().ready;
    bindDuesCampaignControls(root, read, isCurrent, deps.today);
    decorateStripeCollectionPanel(root);
  }

  return { bindDuesPage, decorateStripeCollectionPanel };
}
