// What the dues page does after each render: the refresh buttons of the read notice, the
// controls of every campaign's fee table, and the online collection notice under the summary.
// Every handler acts only while the page, the workspace and a ready dues read are still those
// the page was drawn for; a control left from an earlier render does nothing.

import type { AppState } from '../shell/state';
import { readDuesSnapshot, type DuesData } from './dues';
import { DUES_PAGE } from './dues-page';
import { bindDuesCampaignControls } from './fee-table';
import { feeRowHtml } from './fee-row';
import { createOnlineCollectionPanel, type OnlineCollectionServices } from './online-collection';
import type { PermissionTest } from '../rules/roles/catalogue';

export interface DuesPageBindingDeps {
  readonly state: Pick<AppState, 'data' | 'space' | 'page'>;
  readonly workspaceContextKey: () => string;
  readonly hasPermission: PermissionTest;
  readonly refreshWorkspaceData: () => unknown;
  /** The Paris day of now. */
  readonly today: () => string;
  /** Whether online payment is on in this build (off during the free beta). */
  readonly paymentsEnabled?: boolean;
  /** The payments function and the page's payment helpers, used by the collection panel when payment is on. */
  readonly onlineCollection?: OnlineCollectionServices;
}

type Bindable = HTMLElement & { duesPageBound?: boolean };

export function createDuesPageBinding(deps: DuesPageBindingDeps) {
  const { state } = deps;
  const onDuesPage = () => state.space === 'association' && state.page === DUES_PAGE;
  const snapshot = () => readDuesSnapshot(state.data as DuesData | null);
  const { decorateStripeCollectionPanel } = createOnlineCollectionPanel({
    ...deps,
    associationId: () => {
      const id = (state.data as DuesData | null)?.association?.$id;
      return typeof id === 'string' ? id : '';
    },
  });

  // The scroll watch of the fee tables drawn by the previous render.
  let stopTables: () => void = () => {};

  function bindDuesPage(root: ParentNode): void {
    stopTables();
    stopTables = () => {};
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
    const members = new Map(read.members.map((member) => [member.$id, member]));
    stopTables = bindDuesCampaignControls(root, read, isCurrent, deps.today, (fee) =>
      feeRowHtml(fee, members.get(fee.membershipId), deps.today()),
    );
    void decorateStripeCollectionPanel(root);
  }

  return { bindDuesPage, decorateStripeCollectionPanel, onDuesPage };
}
