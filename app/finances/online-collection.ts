// The online collection panel under the dues page's summary, for the treasury. While online
// payment is off (the free beta) the panel is the single notice that says so and the payments
// function is never asked anything. With payment on, the panel asks the payment provider's
// state of the association's connected account, offers to start or resume its onboarding, and
// acknowledges a return from the provider only after the state was asked again. Every failure
// stays inside the panel: the dues records and commands work the same whatever the provider says.

import { STORAGE_KEYS } from '../rules/common/constants';
import { httpsUrlOrEmpty } from '../rules/common/values';
import { userError } from '../rules/common/errors';
import { betaFeatureFlags, paymentsDisabledNotice } from '../shell/beta-features';
import { userErrorMessage } from '../shell/errors';
import {
  describeCollectionStatus,
  loadingCollectionView,
  ONLINE_COLLECTION_TEXTS as T,
  unavailableCollectionView,
  type CollectionView,
} from './online-collection-status';
import { html } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import type { PermissionTest } from '../rules/roles/catalogue';

/** What the panel needs of the payments function and of the page when payment is on. */
export interface OnlineCollectionServices {
  paymentConnectStatus(associationId: string): Promise<unknown>;
  startPaymentOnboarding(associationId: string, contactEmail: string, returnUrl: string, refreshUrl: string): Promise<{ url?: unknown }>;
  paymentReturnUrlFor(status: 'return' | 'refresh'): string;
  /** The shared payment page opener (desktop bridge, provider's https pages only). */
  openPaymentCheckout(url: string): Promise<unknown>;
  readonly storage: () => { setItem(key: string, value: string): void; removeItem(key: string): void } | null;
  /** The signed-in user's e-mail. */
  readonly contactEmail: () => string;
}

export interface OnlineCollectionDeps {
  readonly hasPermission: PermissionTest;
  /** The open association's id, or ''. */
  readonly associationId: () => string;
  /** Whether online payment is on in this build. */
  readonly paymentsEnabled?: boolean;
  /** Needed only when payment is on. */
  readonly onlineCollection?: OnlineCollectionServices;
}

const DUES_RETURN_KIND = 'dues';

function unavailableServices(): never {
  throw userError(T.unavailableFallback);
}

export function createOnlineCollectionPanel(deps: OnlineCollectionDeps) {
  const paymentsOn = () => deps.paymentsEnabled ?? betaFeatureFlags.payments;
  const services = (): OnlineCollectionServices => deps.onlineCollection ?? unavailableServices();

  function insertNotice(summary: Element): void {
    const notice = summary.ownerDocument.createElement('p');
    notice.className = 'beta-free-notice';
    notice.setAttribute('role', 'status');
    notice.setAttribute('data-dues-collection', '');
    notice.setAttribute('data-beta-notice', 'payments');
    notice.textContent = paymentsDisabledNotice;
    summary.after(notice);
  }

  function panelMarkup(doc: Document): HTMLElement {
    const panel = doc.createElement('section');
    panel.className = 'card online-collection';
    panel.setAttribute('data-dues-collection', '');
    panel.setAttribute('aria-live', 'polite');
    setHtml(panel, html`<span class="online-collection-sign" aria-hidden="true" data-collection-sign></span>
<div class="online-collection-body">
  <p class="kicker">${T.kicker}</p>
  <h3 data-collection-title></h3>
  <p data-collection-text></p>
  <button type="button" class="primary" data-start-stripe hidden></button>
  <p class="form-error" data-collection-error role="alert" hidden></p>
</div>`);
    return panel;
  }

  function show(panel: HTMLElement, view: CollectionView): void {
    panel.dataset.tone = view.tone;
    const part = (name: string) => panel.querySelector(`[data-collection-${name}]`) as HTMLElement;
    part('sign').textContent = view.sign;
    part('title').textContent = view.title;
    part('text').textContent = view.text;
    const button = panel.querySelector('[data-start-stripe]') as HTMLButtonElement;
    button.hidden = view.action === undefined;
    button.textContent = view.action ?? '';
  }

  /** Sends the treasury to the provider's onboarding page of the association's account. */
  async function startOnboarding(panel: HTMLElement, associationId: string, isCurrent: () => boolean): Promise<void> {
    const button = panel.querySelector('[data-start-stripe]') as HTMLButtonElement;
    const error = panel.querySelector('[data-collection-error]') as HTMLElement;
    if (button.disabled) return;
    button.disabled = true;
    button.textContent = T.preparing;
    error.hidden = true;
    let storage: ReturnType<OnlineCollectionServices['storage']> = null;
    try {
      const api = services();
      const reply = await api.startPaymentOnboarding(associationId, api.contactEmail(), api.paymentReturnUrlFor('return'), api.paymentReturnUrlFor('refresh'));
      const url = httpsUrlOrEmpty(reply?.url);
      if (url === '') throw userError(T.notHttps);
      // An answer for an association no longer open must not send anyone to its onboarding.
      if (!isCurrent()) return;
      storage = api.storage();
      storage?.setItem(STORAGE_KEYS.stripeReturn, DUES_RETURN_KIND);
      await api.openPaymentCheckout(url);
    } catch (failure) {
      try {
        (storage ?? deps.onlineCollection?.storage())?.removeItem(STORAGE_KEYS.stripeReturn);
      } catch {
        // The marker is never read back; a device that refuses it holds none.
      }
      error.textContent = userErrorMessage(failure, T.openFallback);
      error.hidden = false;
    } finally {
      button.disabled = false;
      button.textContent = T.resume;
    }
  }

  /** The return line under the panel, then the page address without its query. */
  function acknowledgeReturn(panel: HTMLElement, outcome: string): void {
    const win = panel.ownerDocument.defaultView;
    const line = panel.ownerDocument.createElement('p');
    line.className = outcome === 'return' ? 'success-line' : 'warning-line';
    line.setAttribute('role', 'status');
    line.setAttribute('data-collection-return', '');
    line.textContent = outcome === 'return' ? T.returned : T.renew;
    panel.after(line);
    if (win) win.history.replaceState(win.history.state, '', new URL(win.location.href).pathname);
  }

  async function insertPanel(summary: Element, associationId: string): Promise<void> {
    const doc = summary.ownerDocument;
    const panel = panelMarkup(doc);
    show(panel, loadingCollectionView);
    summary.after(panel);
    const win = doc.defaultView;
    const outcome = win ? new URL(win.location.href).searchParams.get('stripe') : null;
    const sameAssociation = () => deps.associationId() === associationId && deps.hasPermission('finances.manage');
    const isCurrent = () => panel.isConnected && sameAssociation();
    let reply: unknown;
    try {
      reply = await services().paymentConnectStatus(associationId);
    } catch (failure) {
      if (isCurrent()) show(panel, unavailableCollectionView(userErrorMessage(failure, T.unavailableFallback)));
      return;
    }
    if (!isCurrent()) return;
    show(panel, describeCollectionStatus(reply));
    const button = panel.querySelector('[data-start-stripe]') as HTMLButtonElement;
    button.addEventListener('click', () => {
      // A command left from another association or a lost right does nothing. A redraw of the
      // page while the provider answers does not cancel the onboarding asked for.
      if (sameAssociation()) void startOnboarding(panel, associationId, sameAssociation);
    });
    if (outcome !== null) acknowledgeReturn(panel, outcome);
  }

  /**
   * Inserts the notice or the panel right after the page summary, once; nothing without the
   * summary, an association or the right. With payment on, resolves once the state is shown.
   */
  function decorateStripeCollectionPanel(root: ParentNode): Promise<void> {
    const summary = root.querySelector('[data-dues-summary]');
    const associationId = deps.associationId();
    if (!summary || associationId === '' || !deps.hasPermission('finances.manage')) return Promise.resolve();
    if (summary.nextElementSibling?.hasAttribute('data-dues-collection')) return Promise.resolve();
    if (!paymentsOn()) {
      insertNotice(summary);
      return Promise.resolve();
    }
    return insertPanel(summary, associationId);
  }

  return { decorateStripeCollectionPanel };
}
