import { safeExternalUrl } from './external-urls';
import type { BridgeHandler, DesktopPlatform, SenderFrame } from './platform/types';

// The page's only way into the main process: the bridge object `ombrelisDesktop`, placed in
// the page by a start-up script, and the handlers of its three channels. Every handler first
// checks that the call comes from the application's own page (see `trustedSender`).

export const CHANNELS = {
  exportMinutesPdf: 'app:export-minutes-pdf',
  runtimeInfo: 'app:get-runtime-info',
  openPayment: 'app:open-payment',
} as const;

export const PAYMENT_REFUSED = 'Ouverture de paiement non autorisée.';
export const RUNTIME_INFO_REFUSED = 'Demande non autorisée.';

export interface RuntimeInfo {
  readonly appVersion: string;
  readonly packaged: boolean;
  readonly platform: string;
}

/**
 * Body of the start-up script (its parameter `invoke` sends a bridge call). The values are
 * the main process's own, written as JSON; the object is frozen and cannot be replaced. Only
 * the top-level frame gets it: a sub-frame has no business with the bridge.
 */
export function bridgeScript(platform: string, runtimeVersion: string): string {
  return `
  if (window.top !== window) return;
  const bridge = Object.freeze({
    platform: ${JSON.stringify(platform)},
    runtimeVersion: ${JSON.stringify(runtimeVersion)},
    exportMinutesPdf: () => invoke(${JSON.stringify(CHANNELS.exportMinutesPdf)}),
    runtimeInfo: () => invoke(${JSON.stringify(CHANNELS.runtimeInfo)}),
    openPayment: (url) => invoke(${JSON.stringify(CHANNELS.openPayment)}, String(url)),
  });
  Object.defineProperty(window, 'ombrelisDesktop', { value: bridge, enumerable: true, writable: false, configurable: false });
`;
}

export interface BridgeHandlerDeps {
  readonly trustedSender: (sender: SenderFrame) => boolean;
  readonly runtimeInfo: RuntimeInfo;
  readonly openExternal: DesktopPlatform['openExternal'];
  readonly checkoutDomain: string;
  readonly onboardingHost: string;
}

export function createRuntimeInfoHandler(deps: Pick<BridgeHandlerDeps, 'trustedSender' | 'runtimeInfo'>): BridgeHandler {
  return (sender) => {
    if (!deps.trustedSender(sender)) throw new Error(RUNTIME_INFO_REFUSED);
    return { ...deps.runtimeInfo };
  };
}

export function createOpenPaymentHandler(
  deps: Pick<BridgeHandlerDeps, 'trustedSender' | 'openExternal' | 'checkoutDomain' | 'onboardingHost'>,
): BridgeHandler {
  return async (sender, raw) => {
    const url = deps.trustedSender(sender) ? safeExternalUrl(raw, { paymentOnly: true, checkoutDomain: deps.checkoutDomain, onboardingHost: deps.onboardingHost }) : '';
    if (url === '') throw new Error(PAYMENT_REFUSED);
    // The system opener's own failure reaches the page as the rejection.
    await deps.openExternal(url);
    return true;
  };
}
