// The wrappers of the payments function's payment paths, sent through the one channel. Payments
// are off during the free beta: the channel then refuses every call before anything is sent.
// The addresses of the provider's pages are checked before the page opens them.

import type { PaymentReplyOf } from '../rules/requests/payments';
import { backendError, type SendPaymentRequest } from './execute';

export interface PaymentWrapperDeps {
  sendPayment: SendPaymentRequest;
  /** Exact host of the provider's account onboarding pages. */
  onboardingHost: string;
  /** The provider's checkout domain; its subdomains are accepted too. */
  checkoutDomain: string;
}

/** A reply naming the provider's page to open, its address checked. */
export type PaymentReply = PaymentReplyOf<'/create-checkout-session'>;

export interface Donation {
  associationId: string;
  amountCents: number;
  anonymous: boolean;
  donorName: string;
  donorEmail: string;
}

export interface PaymentFunctions {
  paymentConnectStatus(associationId: string): Promise<unknown>;
  startPaymentOnboarding(associationId: string, contactEmail: string, returnUrl: string, refreshUrl: string): Promise<PaymentReply>;
  startDuesCheckout(campaignId: string, successUrl: string, cancelUrl: string): Promise<PaymentReply>;
  startDonationCheckout(donation: Donation, successUrl: string, cancelUrl: string): Promise<PaymentReply>;
}

interface AddressRule {
  unparsable: string;
  unsafe: string;
  hostAccepted(host: string): boolean;
}

/** The reply with its address accepted, or a failure with the rule's message. */
function checkedAddress(reply: PaymentReply, rule: AddressRule): PaymentReply {
  let url: URL;
  try {
    url = new URL(reply.url);
  } catch {
    throw backendError(rule.unparsable);
  }
  if (url.protocol !== 'https:' || !rule.hostAccepted(url.hostname.toLowerCase())) throw backendError(rule.unsafe);
  return { ...reply, url: url.href };
}

export function createPaymentFunctions(deps: PaymentWrapperDeps): PaymentFunctions {
  const onboardingHost = deps.onboardingHost.toLowerCase();
  const checkoutDomain = deps.checkoutDomain.toLowerCase();
  const onCheckoutDomain = (host: string) => host === checkoutDomain || host.endsWith(`.${checkoutDomain}`);
  const { sendPayment } = deps;

  return {
    paymentConnectStatus: (associationId) => sendPayment('/connect/status', { associationId }),
    startPaymentOnboarding: async (associationId, contactEmail, returnUrl, refreshUrl) =>
      checkedAddress(await sendPayment('/connect/onboard', { associationId, contactEmail, returnUrl, refreshUrl }), {
        unparsable: 'Stripe n’a pas retourné de parcours d’activation valide.',
        unsafe: 'Stripe n’a pas retourné de parcours d’activation sécurisé.',
        hostAccepted: (host) => host === onboardingHost,
      }),
    startDuesCheckout: async (campaignId, successUrl, cancelUrl) =>
      checkedAddress(await sendPayment('/create-checkout-session', { campaignId, successUrl, cancelUrl }), {
        unparsable: 'Le service Stripe n’a renvoyé aucune adresse de paiement exploitable.',
        unsafe: 'Stripe n’a pas retourné de page de paiement sécurisée.',
        hostAccepted: onCheckoutDomain,
      }),
    startDonationCheckout: async (donation, successUrl, cancelUrl) =>
      checkedAddress(
        await sendPayment('/create-donation-checkout-session', {
          associationId: donation.associationId,
          amountCents: donation.amountCents,
          anonymous: donation.anonymous,
          donorName: donation.donorName,
          donorEmail: donation.donorEmail,
          successUrl,
          cancelUrl,
        }),
        {
          unparsable: 'Le service Stripe n’a renvoyé aucune adresse de don exploitable.',
          unsafe: 'Stripe n’a pas retourné de page de don sécurisée.',
          hostAccepted: onCheckoutDomain,
        },
      ),
  };
}
