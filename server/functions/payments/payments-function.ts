import { jsonReply, type ServiceFunction } from '../function-types';

export const PAYMENTS_FUNCTION_ID = 'ombrelis-stripe-payments';
/** Who may execute it, here and on a deployed project. */
export const PAYMENTS_FUNCTION_EXECUTE = 'users' as const;

// Payments are off in this build: the page refuses the payment paths before sending, and
// this function refuses them too should a request arrive. The free-ticket paths belong to
// the ticketing work and are not served yet; they answer plainly rather than pretend.
const PAYMENT_PATHS = ['/connect/status', '/connect/onboard', '/create-checkout-session', '/create-donation-checkout-session'];
const FREE_TICKET_PATHS = ['/create-ticket-checkout-v2', '/resolve-ticket-checkout-request', '/complete-my-free-tickets', '/refund-ticket-order'];

export const PAYMENTS_TEXTS = {
  paymentsOff: 'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.',
  freeTicketsUnavailable: 'La billetterie gratuite n’est pas encore disponible sur ce service.',
  unknownPath: 'Ce chemin n’est pas pris en charge par le service de paiement.',
} as const;

export function createPaymentsFunction(): ServiceFunction {
  return {
    id: PAYMENTS_FUNCTION_ID,
    execute: PAYMENTS_FUNCTION_EXECUTE,
    async run(request) {
      if (PAYMENT_PATHS.includes(request.path)) return jsonReply(403, { error: PAYMENTS_TEXTS.paymentsOff });
      if (FREE_TICKET_PATHS.includes(request.path)) return jsonReply(501, { error: PAYMENTS_TEXTS.freeTicketsUnavailable });
      return jsonReply(404, { error: PAYMENTS_TEXTS.unknownPath });
    },
  };
}
