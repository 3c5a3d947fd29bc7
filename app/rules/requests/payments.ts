import { z } from 'zod';
import type { BetaNotice, BetaSwitches } from './policy';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { reads, writes } from './policy';
import { isFreeOrderId, isTicketRequestId, isTicketRowId } from '../ticketing/ticket-codes';
import { isTicketQuantity, isWholeNumber, MAX_BUYER_TEXT } from '../ticketing/ticket-records';

// The paths of the payments function, described as the main function's requests are: the
// body's fields, the reply's shape and the policy the one channel applies. The server parses
// every body with the path's schema before the path runs, and the page parses every reply with
// its schema. Payments are off in this build: the channel refuses the payment paths before
// anything leaves, and the function refuses them should one arrive; the free-ticket paths,
// which never move money, are served.

const paymentsOff = (_request: unknown, switches: BetaSwitches): BetaNotice | undefined => (switches.payments ? undefined : 'payments');

const rowId = z.string().refine(isTicketRowId);
const freeOrderId = z.string().refine(isFreeOrderId);
const requestId = z.string().refine(isTicketRequestId);
const quantity = z.number().refine(isTicketQuantity);

/** What a reservation expects of the stored rate and event; a non-zero amount is a payment, refused by the path. */
const reference = {
  requestId,
  expected: z.strictObject({ associationId: rowId, eventId: rowId, ticketTypeId: rowId, quantity, amountCents: z.number().refine(isWholeNumber) }),
};

/** The holder as typed: the name trimmed, the e-mail trimmed and in lower case. */
const holder = {
  ticketTypeId: rowId,
  quantity,
  buyerName: z
    .string()
    .trim()
    .min(1)
    .max(MAX_BUYER_TEXT)
    .regex(/^[^\r\n]*$/),
  buyerEmail: z
    .string()
    .trim()
    .toLowerCase()
    .max(MAX_BUYER_TEXT)
    .regex(/^\S+@\S+\.\S+$/),
};

/** Where a checkout returns; a free order never opens it, and the function ignores it. */
const returns = { successUrl: z.string().optional(), cancelUrl: z.string().optional() };

/** A payment path answers the provider's page to open, checked by the page before it opens it. */
const providerPage = confirmedReply({ url: z.string() });

export const paymentsRequests = requestDomain({
  '/connect/status': describe({ associationId: z.string() }, z.object({}), reads({ beta: paymentsOff })),
  '/connect/onboard': describe(
    { associationId: z.string(), contactEmail: z.string(), returnUrl: z.string(), refreshUrl: z.string() },
    providerPage,
    writes({ beta: paymentsOff }),
  ),
  '/create-checkout-session': describe({ campaignId: z.string(), successUrl: z.string(), cancelUrl: z.string() }, providerPage, writes({ beta: paymentsOff })),
  '/create-donation-checkout-session': describe(
    {
      associationId: z.string(),
      amountCents: z.number(),
      anonymous: z.boolean(),
      donorName: z.string(),
      donorEmail: z.string(),
      successUrl: z.string(),
      cancelUrl: z.string(),
    },
    providerPage,
    writes({ beta: paymentsOff }),
  ),
  // A first answer and a repeated one are alike: `replayed` only tells which it was.
  '/create-ticket-checkout-v2': describe(
    { ...holder, ...reference, ...returns },
    confirmedReply({ schemaVersion: z.literal(2), requestId: z.string(), orderId: freeOrderId, replayed: z.boolean(), free: z.literal(true), url: z.never().optional() }),
    writes({ journal: 'ticket_reserve', context: 'required' }),
  ),
  '/resolve-ticket-checkout-request': describe(
    reference,
    confirmedReply({ schemaVersion: z.literal(2), requestId: z.string(), orderId: freeOrderId.nullable() }),
    reads({ journal: 'ticket_resolve', context: 'required' }),
  ),
  '/complete-my-free-tickets': describe(
    { orderId: freeOrderId },
    confirmedReply({ schemaVersion: z.literal(1), orderId: freeOrderId, completed: z.literal(true), issuedCount: z.number().refine(isWholeNumber) }),
    writes({ journal: 'ticket_complete', context: 'required' }),
  ),
  // The order as the cancellation left it: cancelled as a whole, nothing paid back.
  '/refund-ticket-order': describe(
    { orderId: rowId },
    confirmedReply({ order: z.looseObject({ $id: rowId, status: z.literal('refunded'), refundedCents: z.literal(0) }) }),
    writes({ journal: 'ticket_cancel', context: 'required' }),
  ),
});

type PaymentsDescriptors = typeof paymentsRequests;

export type PaymentPath = keyof PaymentsDescriptors & string;

/** The body of a path as the page sends it. */
export type PaymentBodyOf<P extends PaymentPath> = z.input<PaymentsDescriptors[P]['request']>;

/** The body of a path as the server's parse leaves it, which the path receives. */
export type ParsedPaymentBodyOf<P extends PaymentPath> = z.output<PaymentsDescriptors[P]['request']>;

/** The reply of a path on success. */
export type PaymentReplyOf<P extends PaymentPath> = z.output<PaymentsDescriptors[P]['reply']>;

export function isPaymentPath(path: unknown): path is PaymentPath {
  return typeof path === 'string' && Object.hasOwn(paymentsRequests, path);
}

/** The payment paths proper, which move money: off while the free beta lasts. */
export const moneyPaths: readonly PaymentPath[] = ['/connect/status', '/connect/onboard', '/create-checkout-session', '/create-donation-checkout-session'];

/** The page's words for the refusal codes a payment provider answers. */
export const paymentRefusalTexts: Readonly<Record<string, string>> = Object.freeze({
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

/** The channel's texts for a payments reply it cannot read and for a failure without a text of its own. */
export const paymentServiceTexts = {
  invalidReply: 'Réponse invalide du service de paiement.',
  failed: 'Le service de paiement est momentanément indisponible.',
} as const;
