// The online collection panel under the dues page's summary, for the treasury. Online payment
// is off in this build (the free beta), so the panel is the single notice that says so and the
// payments function is never asked about the association's connected account.

import { betaFeatureFlags, paymentsDisabledNotice } from '../shell/beta-features';

export interface OnlineCollectionDeps {
  readonly hasPermission: (permission: string) => boolean;
  /** The open association's id, or ''. */
  readonly associationId: () => string;
  /** Whether online payment is on in this build. */
  readonly paymentsEnabled?: boolean;
}

export function createOnlineCollectionPanel(deps: OnlineCollectionDeps) {
  /** Inserts the notice right after the page summary, once; nothing without the summary, an association or the right. */
  function decorateStripeCollectionPanel(root: ParentNode): void {
    const summary = root.querySelector('[data-dues-summary]');
    if (!summary || deps.associationId() === '' || !deps.hasPermission('finances.manage')) return;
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
  return { decorateStripeCollectionPanel };
}
