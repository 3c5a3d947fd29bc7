import { MAX_REQUEST_BODY_LENGTH } from '../../../app/rules/requests/parse';
import { PAYMENTS_FUNCTION_EXECUTE, PAYMENTS_FUNCTION_ID } from '../../../app/rules/schema/ids';
import { jsonReply, type ServiceFunction } from '../function-types';
import { cancelFreeOrder, FREE_ORDER_CANCEL_PATH } from './free-order-cancellation';
import { completeFreeTickets, FreeTicketRefusal, FREE_TICKET_TEXTS, reserveFreeTickets, resolveFreeTicketRequest, type FreeTicketCall } from './free-ticket-paths';


// Payments are off in this build: the page refuses the payment paths before sending, and
// this function refuses them too should a request arrive. The free-ticket paths never move
// money: the reservation, its follow-up, the completion of its tickets and the cancellation
// of a free order are served.
const PAYMENT_PATHS = ['/connect/status', '/connect/onboard', '/create-checkout-session', '/create-donation-checkout-session'];

type FreeTicketPath = (body: Readonly<Record<string, unknown>>, call: FreeTicketCall) => Promise<unknown>;
const FREE_TICKET_PATHS: Readonly<Record<string, FreeTicketPath>> = {
  '/create-ticket-checkout-v2': reserveFreeTickets,
  '/resolve-ticket-checkout-request': resolveFreeTicketRequest,
  '/complete-my-free-tickets': completeFreeTickets,
  [FREE_ORDER_CANCEL_PATH]: cancelFreeOrder,
};

export const PAYMENTS_TEXTS = {
  paymentsOff: 'Les paiements sont désactivés pendant cette bêta gratuite. Aucun montant ne sera débité.',
  freeTicketsUnavailable: 'La billetterie gratuite n’est pas encore disponible sur ce service.',
  unknownPath: 'Ce chemin n’est pas pris en charge par le service de paiement.',
  signInRequired: 'Connexion requise.',
  failed: 'Le service de billetterie a rencontré une erreur.',
} as const;

function parseBody(text: string): Readonly<Record<string, unknown>> | null {
  if (text.length > MAX_REQUEST_BODY_LENGTH) return null;
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function createPaymentsFunction(): ServiceFunction {
  return {
    id: PAYMENTS_FUNCTION_ID,
    execute: PAYMENTS_FUNCTION_EXECUTE,
    async run(request, environment) {
      if (PAYMENT_PATHS.includes(request.path)) return jsonReply(403, { error: PAYMENTS_TEXTS.paymentsOff });
      const path = Object.prototype.hasOwnProperty.call(FREE_TICKET_PATHS, request.path) ? FREE_TICKET_PATHS[request.path] : undefined;
      if (!path || request.method !== 'POST') return jsonReply(404, { error: PAYMENTS_TEXTS.unknownPath });
      const callerId = request.caller?.id ?? '';
      if (!callerId) return jsonReply(401, { error: PAYMENTS_TEXTS.signInRequired });
      const body = parseBody(request.bodyText);
      if (!body) return jsonReply(400, { error: FREE_TICKET_TEXTS.invalid });
      try {
        const reply = await environment.transaction((tx) => path(body, { tx, callerId, now: environment.now() }));
        return jsonReply(200, reply);
      } catch (failure) {
        if (failure instanceof FreeTicketRefusal) return jsonReply(failure.status, { error: failure.message });
        // Never the body nor the failure's text: they may carry the holder's name and e-mail.
        environment.log(`payments ${request.path} failed`);
        return jsonReply(500, { error: PAYMENTS_TEXTS.failed });
      }
    },
  };
}
