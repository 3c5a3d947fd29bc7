// The one sender of the payments function's requests, and its four wrappers. Payments are off
// during the free beta: every call then ends before anything is sent. The addresses returned
// by the payment provider are checked before the page opens them.

import { backendError, isRecord, parseExecutionBody, replyError, type CreateExecution } from './execute';
import { betaNoticeTexts } from './beta-guard';
import { backendIds } from './client-ids';

const invalidReplyMessage = 'Réponse invalide du service de paiement.';
const unavailableMessage = 'Le service de paiement est momentanément indisponible.';

export const paymentErrorMessages: Readonly<Record<string, string>> = Object.freeze({
  ASSOCIATION_STRIPE_ONBOARDING_REQUIRED: 'L’association doit activer Stripe avant de pouvoir encaisser cette cotisation.',
  CAMPAIGN_NOT_ACTIVE: 'Cette campagne de cotisation n’est plus active.',
  FEE_ALREADY_PAID: 'Cette cotisation est déjà réglée.',
  MEMBERSHIP_EXEMPT: 'Cette cotisation est enregistrée comme exonérée.',
  ACTIVE_MEMBERSHIP_REQUIRED: 'Une adhésion active est nécessaire pour régler cette cotisation.',
  ASSOCIATION_ADMIN_REQUIRED: 'Seul un responsable autorisé peut configurer les paiements Stripe.',
  ASSOCIATION_NOT_VERIFIED: 'Les dons publics seront disponibles après vérification de l’association.',
  INVALID_DONATION_AMOUNT: 'Le montant du don doit être compris entre 1 € et 100 000 €.',
  DONOR_IDENTITY_REQUIRED: 'Renseignez vos coordonnées ou choisissez le don anonyme.',
  TICKET_CAPACITY_EXCEEDED: 'Le nombre de billets demandé dépasse les places encore disponibles.',
  EVENT_CAPACITY_EXCEEDED: 'Il ne reste pas assez de places disponibles pour cet événement.',
  TICKET_SALES_CLOSED: 'La vente de ce tarif est fermée.',
  TICKET_MANAGEMENT_REQUIRED: 'Votre rôle ne permet pas de gérer les remboursements de cette billetterie.',
  EVENT_NOT_AVAILABLE: 'La billetterie de cet événement n’est plus disponible.',
  TICKET_SALES_NOT_STARTED: 'La vente de ce tarif n’a pas encore commencé.',
  BUYER_IDENTITY_REQUIRED: 'Renseignez le nom et l’adresse e-mail du détenteur.',
  ORDER_NOT_REFUNDABLE: 'Cette commande ne peut pas être remboursée dans son état actuel.',
});

export interface PaymentExecutorDeps {
  createExecution: CreateExecution;
  /** The `payments` beta switch; when off nothing is ever sent. */
  paymentsEnabled: boolean;
  /** Exact host of the provider's account onboarding pages. */
  onboardingHost: string;
  /** The provider's checkout domain; its subdomains are accepted too. */
  checkoutDomain: string;
}

export type PaymentReply = Record<string, unknown> & { url?: string };

export interface Donation {
  associationId: string;
  amountCents: number;
  anonymous: boolean;
  donorName: string;
  donorEmail: string;
}

export interface PaymentFunctions {
  executePaymentFunction(path: string, body: Record<string, unknown>): Promise<unknown>;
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

function firstPresent(values: readonly unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && value !== '');
}

/** The accepted address text, or a failure with the rule's message. */
function checkedAddress(value: unknown, rule: AddressRule): string {
  let url: URL;
  try {
    if (typeof value !== 'string') throw new TypeError();
    url = new URL(value);
  } catch {
    throw backendError(rule.unparsable);
  }
  if (url.protocol !== 'https:' || !rule.hostAccepted(url.hostname.toLowerCase())) throw backendError(rule.unsafe);
  return url.href;
}

export function createPaymentFunctions(deps: PaymentExecutorDeps): PaymentFunctions {
  const onboardingHost = deps.onboardingHost.toLowerCase();
  const checkoutDomain = deps.checkoutDomain.toLowerCase();
  const onCheckoutDomain = (host: string) => host === checkoutDomain || host.endsWith(`.${checkoutDomain}`);

  async function executePaymentFunction(path: string, body: Record<string, unknown>): Promise<unknown> {
    if (!deps.paymentsEnabled) throw backendError(betaNoticeTexts.payments);
    const execution = await deps.createExecution({
      functionId: backendIds.paymentsFunctionId,
      body: JSON.stringify(body),
      async: false,
      xpath: path,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    const reply = parseExecutionBody(execution.responseBody, invalidReplyMessage);
    const error = replyError(reply);
    const refused = execution.status === 'failed' || execution.responseStatusCode >= 400 || error.present;
    if (refused) {
      const known = Object.prototype.hasOwnProperty.call(paymentErrorMessages, error.text) ? paymentErrorMessages[error.text] : undefined;
      const errors = typeof execution.errors === 'string' ? execution.errors.trim() : '';
      throw backendError(known ?? (error.text || errors || unavailableMessage));
    }
    return reply;
  }

  async function withAddress(path: string, body: Record<string, unknown>, pick: (reply: Record<string, unknown>) => unknown, rule: AddressRule) {
    const reply = await executePaymentFunction(path, body);
    const record = isRecord(reply) ? reply : {};
    return { ...record, url: checkedAddress(pick(record), rule) } as PaymentReply;
  }

  return {
    executePaymentFunction,
    paymentConnectStatus: (associationId) => executePaymentFunction('/connect/status', { associationId }),
    startPaymentOnboarding: (associationId, contactEmail, returnUrl, refreshUrl) =>
      withAddress('/connect/onboard', { associationId, contactEmail, returnUrl, refreshUrl }, (reply) => reply.url, {
        unparsable: 'Stripe n’a pas retourné de parcours d’activation valide.',
        unsafe: 'Stripe n’a pas retourné de parcours d’activation sécurisé.',
        hostAccepted: (host) => host === onboardingHost,
      }),
    startDuesCheckout: (campaignId, successUrl, cancelUrl) =>
      withAddress(
        '/create-checkout-session',
        { campaignId, successUrl, cancelUrl },
        (reply) => {
          const data = isRecord(reply.data) ? reply.data : {};
          return firstPresent([reply.url, reply.checkoutUrl, data.url, data.checkoutUrl]);
        },
        {
          unparsable: 'Le service Stripe n’a renvoyé aucune adresse de paiement exploitable.',
          unsafe: 'Stripe n’a pas retourné de page de paiement sécurisée.',
          hostAccepted: onCheckoutDomain,
        },
      ),
    startDonationCheckout: (donation, successUrl, cancelUrl) =>
      withAddress(
        '/create-donation-checkout-session',
        {
          associationId: donation.associationId,
          amountCents: donation.amountCents,
          anonymous: donation.anonymous,
          donorName: donation.donorName,
          donorEmail: donation.donorEmail,
          successUrl,
          cancelUrl,
        },
        (reply) => firstPresent([reply.url, reply.checkoutUrl, isRecord(reply.data) ? reply.data.url : undefined]),
        {
          unparsable: 'Le service Stripe n’a renvoyé aucune adresse de don exploitable.',
          unsafe: 'Stripe n’a pas retourné de page de don sécurisée.',
          hostAccepted: onCheckoutDomain,
        },
      ),
  };
}
