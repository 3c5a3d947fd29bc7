// The page's own return addresses and checkout opening, over its build settings, its address
// and the desktop bridge when the page runs in the desktop program.

import { assertPaymentsEnabled } from './beta-features';
import { createReturnAddresses, type PaymentBridge } from './return-addresses';
import { pageBuildSettings } from './switches';

function desktopBridge(): PaymentBridge | undefined {
  return (globalThis as { ombrelisDesktop?: PaymentBridge }).ombrelisDesktop;
}

export const { paymentReturnUrlFor, authReturnUrlFor, betaInvitationLinkFor, requireStripeCheckoutUrl, openPaymentCheckout } =
  createReturnAddresses({
    settings: pageBuildSettings,
    currentUrl: () => window.location.href,
    bridge: desktopBridge,
    navigate: (url) => window.location.assign(url),
    assertPaymentsEnabled,
  });
