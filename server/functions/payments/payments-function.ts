import type { RequestDescriptor } from '../../../app/rules/requests/descriptor';
import { MAX_REQUEST_BODY_LENGTH, parseFields } from '../../../app/rules/requests/parse';
import { isPaymentPath, moneyPaths, paymentsRequests, type ParsedPaymentBodyOf, type PaymentPath, type PaymentReplyOf } from '../../../app/rules/requests/payments';
import { PAYMENTS_FUNCTION_EXECUTE, PAYMENTS_FUNCTION_ID } from '../../../app/rules/schema/ids';
import type { FunctionStore } from '../../store/function-store';
import { jsonReply, type FunctionEnvironment, type ServiceFunction } from '../function-types';
import { cancelFreeOrder, FREE_ORDER_CANCEL_PATH, FREE_ORDER_CANCEL_TEXTS } from './free-order-cancellation';
import { completeFreeTickets, FreeTicketRefusal, FREE_TICKET_TEXTS, reserveFreeTickets, resolveFreeTicketRequest, type FreeTicketCall } from './free-ticket-paths';


// Payments are off in this build: the page refuses the payment paths before sending, and
// this function refuses them too should a request arrive. The free-ticket paths never move
// money: the reservation, its follow-up, the completion of its tickets and the cancellation
// of a free order are served, each on a body its path's schema has parsed.

type FreeTicketPath = Exclude<PaymentPath, (typeof moneyPaths)[number]>;
type PathRun<P extends FreeTicketPath> = (body: ParsedPaymentBodyOf<P>, call: FreeTicketCall) => Promise<PaymentReplyOf<P>>;

/** Every free-ticket path has its run, typed from its descriptor: a path without one, or a reply off its schema, fails the build. */
const FREE_TICKET_PATHS: { readonly [P in FreeTicketPath]: PathRun<P> } = {
  '/create-ticket-checkout-v2': reserveFreeTickets,
  '/resolve-ticket-checkout-request': resolveFreeTicketRequest,
  '/complete-my-free-tickets': completeFreeTickets,
  [FREE_ORDER_CANCEL_PATH]: cancelFreeOrder,
};

const isFreeTicketPath = (path: PaymentPath): path is FreeTicketPath => Object.hasOwn(FREE_TICKET_PATHS, path);

/** The refusal of a body its path's schema does not accept. */
const bodyRefusal = (path: FreeTicketPath) => (path === FREE_ORDER_CANCEL_PATH ? FREE_ORDER_CANCEL_TEXTS.invalid : FREE_TICKET_TEXTS.invalid);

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

/** Parses the body with its path's schema, then runs the path on it: a read on a reader, a write in one transaction. */
function runPath<P extends FreeTicketPath>(path: P, body: Readonly<Record<string, unknown>>, callerId: string, environment: FunctionEnvironment) {
  const descriptor: RequestDescriptor = paymentsRequests[path as FreeTicketPath];
  const parsed = parseFields(descriptor.request, body, bodyRefusal(path));
  if (!parsed.ok) throw new FreeTicketRefusal(400, parsed.message);
  const run = FREE_TICKET_PATHS[path] as PathRun<P>;
  const work = (tx: FunctionStore) => run(parsed.fields as ParsedPaymentBodyOf<P>, { tx, callerId, now: environment.now() });
  return descriptor.policy.access === 'read' ? environment.read(work) : environment.transaction(work);
}

export function createPaymentsFunction(): ServiceFunction {
  return {
    id: PAYMENTS_FUNCTION_ID,
    execute: PAYMENTS_FUNCTION_EXECUTE,
    async run(request, environment) {
      const path = isPaymentPath(request.path) ? request.path : null;
      if (path && moneyPaths.includes(path)) return jsonReply(403, { error: PAYMENTS_TEXTS.paymentsOff });
      if (!path || !isFreeTicketPath(path) || request.method !== 'POST') return jsonReply(404, { error: PAYMENTS_TEXTS.unknownPath });
      const callerId = request.caller?.id ?? '';
      if (!callerId) return jsonReply(401, { error: PAYMENTS_TEXTS.signInRequired });
      const body = parseBody(request.bodyText);
      if (!body) return jsonReply(400, { error: FREE_TICKET_TEXTS.invalid });
      try {
        return jsonReply(200, await runPath(path, body, callerId, environment));
      } catch (failure) {
        if (failure instanceof FreeTicketRefusal) return jsonReply(failure.status, { error: failure.message });
        // Never the body nor the failure's text: they may carry the holder's name and e-mail.
        environment.log(`payments ${request.path} failed`);
        return jsonReply(500, { error: PAYMENTS_TEXTS.failed });
      }
    },
  };
}
