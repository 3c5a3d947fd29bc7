// Outward addresses that lead back into the program: payment and account-e-mail returns, the
// private-beta invitation link, and the opening of a payment checkout page (through the
// desktop bridge when the page runs in the desktop program).

import type { BuildSettings } from '../rules/common/build-settings';
import { AUTH_FLOWS, ID_FORM, LOCAL_PREVIEW_PORTS, PAYMENT_RETURN_STATUSES, TOKEN_FORM } from '../rules/common/constants';
import { userError } from '../rules/common/errors';

export const PUBLIC_URL_UNREADABLE = 'Adresse publique incorrecte. Contactez le support.';
export const PUBLIC_URL_REFUSED = 'Une adresse publique HTTPS sans identifiants est nécessaire.';
export const PAYMENT_RETURN_INVALID = 'Retour de paiement incorrect.';
export const PAYMENT_RETURN_NOT_CONFIGURED =
  'Le retour HTTPS des paiements Windows n’est pas configuré. Aucun paiement n’a été lancé.';
export const CHECKOUT_URL_REFUSED = 'Adresse de paiement Stripe non autorisée.';
export const BRIDGE_TOO_OLD = 'Mettez à jour l’application Windows pour ouvrir le paiement.';
export const AUTH_FLOW_UNKNOWN = 'Parcours de sécurité inconnu.';
export const BETA_INVITATION_INVALID = 'Le serveur n’a pas renvoyé une invitation valide.';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A public https address, query and fragment cleared; refuses credentials, other ports and loopback hosts. */
export function requirePublicHttpsUrl(text: unknown): URL {
  let url: URL;
  try {
    url = new URL(String(text ?? ''));
  } catch {
    throw userError(PUBLIC_URL_UNREADABLE);
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port !== '' || LOOPBACK_HOSTS.has(url.hostname)) {
    throw userError(PUBLIC_URL_REFUSED);
  }
  url.search = '';
  url.hash = '';
  return url;
}

export interface PaymentReturnOptions {
  /** The configured public return page; '' outside a deployment. */
  base?: string;
  /** The page's own address, used only by a local web preview. */
  previewUrl?: string;
  /** True inside the desktop program, which needs the public return page. */
  desktop?: boolean;
  campaignId?: string;
}

/** The return address of a payment, carrying its status (and campaign). */
export function buildPaymentReturnUrl(
  status: unknown,
  { base = '', previewUrl = '', desktop = false, campaignId = '' }: PaymentReturnOptions = {},
): string {
  if (!(PAYMENT_RETURN_STATUSES as readonly unknown[]).includes(status) || (campaignId !== '' && !ID_FORM.test(campaignId))) {
    throw userError(PAYMENT_RETURN_INVALID);
  }
  let url: URL;
  if (base) {
    url = requirePublicHttpsUrl(base);
  } else {
    let preview: URL | undefined;
    try {
      preview = new URL(previewUrl);
    } catch {
      preview = undefined;
    }
    const localPreview =
      preview !== undefined &&
      preview.protocol === 'http:' &&
      (preview.hostname === '127.0.0.1' || preview.hostname === 'localhost') &&
      (LOCAL_PREVIEW_PORTS as readonly string[]).includes(preview.port);
    if (!preview || !localPreview || desktop) throw userError(PAYMENT_RETURN_NOT_CONFIGURED);
    url = preview;
    url.search = '';
    url.hash = '';
  }
  url.searchParams.set('stripe', String(status));
  if (campaignId !== '') url.searchParams.set('campaignId', campaignId);
  return url.href;
}

function isOnDomain(host: string, domain: string): boolean {
  return domain !== '' && (host === domain || host.endsWith(`.${domain}`));
}

/** The normalised checkout address when it is an https page of the provider's checkout domain. */
export function requireStripeCheckoutUrl(text: unknown, checkoutDomain: string, onboardingHost = ''): string {
  // eslint-disable-next-line no-control-regex
  if (typeof text !== 'string' || /[\u0000-\u0020\\]/.test(text)) throw userError(CHECKOUT_URL_REFUSED);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw userError(CHECKOUT_URL_REFUSED);
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port !== '' || !(isOnDomain(url.hostname, checkoutDomain) || isExactHost(url.hostname, onboardingHost))) {
    throw userError(CHECKOUT_URL_REFUSED);
  }
  return url.href;
}

function isExactHost(host: string, wanted: string): boolean {
  return wanted !== '' && host === wanted.toLowerCase();
}

/** The page's view of the desktop bridge (present only inside the desktop program). */
export interface PaymentBridge {
  openPayment?: (url: string) => Promise<unknown>;
}

export interface ReturnAddressDeps {
  readonly settings: Pick<
    BuildSettings,
    'accountReturnPage' | 'paymentReturnPage' | 'paymentCheckoutDomain' | 'paymentOnboardingHost' | 'betaInvitationWebBase'
  >;
  /** The page's current address. */
  readonly currentUrl: () => string;
  /** The desktop bridge, or undefined in a web preview. */
  readonly bridge: () => PaymentBridge | undefined;
  /** Sends the page itself to an address (web preview only). */
  readonly navigate: (url: string) => void;
  /** Fails while payments are off in this build. */
  readonly assertPaymentsEnabled: () => void;
}

export interface ReturnAddresses {
  paymentReturnUrlFor(status: string, campaignId?: string): string;
  authReturnUrlFor(flow: string): string;
  betaInvitationLinkFor(token: string): string;
  requireStripeCheckoutUrl(text: unknown): string;
  openPaymentCheckout(url: string): Promise<void>;
}

export function createReturnAddresses(deps: ReturnAddressDeps): ReturnAddresses {
  const { settings } = deps;
  const checkout = (text: unknown) => requireStripeCheckoutUrl(text, settings.paymentCheckoutDomain);
  return {
    paymentReturnUrlFor(status, campaignId = '') {
      return buildPaymentReturnUrl(status, {
        base: settings.paymentReturnPage,
        previewUrl: deps.currentUrl(),
        desktop: deps.bridge() !== undefined,
        campaignId,
      });
    },

    authReturnUrlFor(flow) {
      if (!(AUTH_FLOWS as readonly string[]).includes(flow)) throw userError(AUTH_FLOW_UNKNOWN);
      const url = requirePublicHttpsUrl(settings.accountReturnPage);
      url.searchParams.set('flow', flow);
      return url.href;
    },

    betaInvitationLinkFor(token) {
      if (typeof token !== 'string' || !TOKEN_FORM.test(token)) throw userError(BETA_INVITATION_INVALID);
      if (!settings.betaInvitationWebBase) return `ombrelis://beta/${encodeURIComponent(token)}`;
      const url = requirePublicHttpsUrl(settings.betaInvitationWebBase);
      url.hash = new URLSearchParams({ invitation: token }).toString();
      return url.href;
    },

    requireStripeCheckoutUrl: checkout,

    async openPaymentCheckout(url) {
      deps.assertPaymentsEnabled();
      // The one opener of the provider's pages: its checkout pages and the onboarding of an
      // association's account, whose host the payments function already checked exactly.
      const address = requireStripeCheckoutUrl(url, settings.paymentCheckoutDomain, settings.paymentOnboardingHost);
      const bridge = deps.bridge();
      if (bridge) {
        if (typeof bridge.openPayment !== 'function') throw userError(BRIDGE_TOO_OLD);
        await bridge.openPayment(address);
        return;
      }
      deps.navigate(address);
    },
  };
}
