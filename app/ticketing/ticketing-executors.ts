// The two senders of the ticketing services on the payments function: free checkout and order
// refund (entry control has its own, in ticket-control-service.ts). Each checks what it is asked to send and
// the screen it is sent for before anything leaves, and trusts only a confirmed record.
// The payments switch does not stop them: these paths never move money.

import {
  backendError,
  contextChangedMessage,
  parseExecutionBody,
  replyError,
  unconfirmedMessage,
  type CreateExecution,
} from '../backend/execute';
import { paymentErrorMessages } from '../backend/payments';
import { isDirectoryIdToken } from '../backend/services-volunteer-checks';
import { confirmScreenAccount, isRecord, type CurrentUser } from '../backend/screen-request';
import { ticketingUnverifiedError } from '../rules/ticketing/ticket-records';

export interface TicketingExecutorDeps {
  currentUser: CurrentUser;
  createExecution: CreateExecution;
  functionId: string;
}

/** The screen a ticketing call is made for; the journal's wrapper adds `onRequestDispatch`. */
export interface TicketingContext {
  actorUserId: string;
  isCurrent(): boolean;
  onDispatch?(): void;
  onRequestDispatch?(): void;
  [option: string]: unknown;
}

export type TicketingReply = Record<string, unknown>;

export const ticketCheckoutPaths = Object.freeze(['/create-ticket-checkout-v2', '/resolve-ticket-checkout-request', '/complete-my-free-tickets']);
export const ticketRefundPath = '/refund-ticket-order';

export const invalidTicketingRequest = 'Demande de billetterie invalide.';
const paymentsReplyInvalid = 'Réponse invalide du service de paiement.';

const refuse = (): never => {
  throw backendError(invalidTicketingRequest);
};

function platformStatus(failure: unknown): number | undefined {
  const code = isRecord(failure) || failure instanceof Error ? (failure as { code?: unknown }).code : undefined;
  return typeof code === 'number' && Number.isInteger(code) && code >= 400 && code <= 599 ? code : undefined;
}

function createSender(deps: TicketingExecutorDeps, invalidReply: string) {
  return async (path: string, body: Record<string, unknown>, context: TicketingContext): Promise<TicketingReply> => {
    if (!isRecord(context) || typeof context.isCurrent !== 'function' || !isDirectoryIdToken(context.actorUserId)) {
      throw backendError(contextChangedMessage);
    }
    await confirmScreenAccount(deps.currentUser, () => context.isCurrent(), context.actorUserId, () => backendError(contextChangedMessage));
    context.onDispatch?.();
    context.onRequestDispatch?.();
    let execution;
    try {
      execution = await deps.createExecution({
        functionId: deps.functionId,
        body: JSON.stringify(body),
        async: false,
        xpath: path,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      });
    } catch (failure) {
      // The request may have arrived: its outcome is unknown and it is never resent here.
      throw backendError(unconfirmedMessage, platformStatus(failure));
    }
    const reply = parseExecutionBody(execution.responseBody, invalidReply);
    const statusCode = execution.responseStatusCode;
    const error = replyError(reply);
    const confirmed =
      execution.status === 'completed' &&
      Number.isInteger(statusCode) &&
      statusCode >= 200 &&
      statusCode <= 299 &&
      !error.present &&
      isRecord(reply);
    if (!confirmed) {
      const known = Object.prototype.hasOwnProperty.call(paymentErrorMessages, error.text) ? paymentErrorMessages[error.text] : undefined;
      throw backendError(known ?? (error.text || unconfirmedMessage), Number.isFinite(statusCode) ? statusCode : undefined);
    }
    return reply as TicketingReply;
  };
}

/**
 * Free reservation, its follow-up and its completion, on the payments function. Every
 * failure, whatever its cause, is the one ticketing text: the reservation screen words its
 * own message and finds an open outcome again by its request reference.
 */
export function createTicketCheckoutExecutor(deps: TicketingExecutorDeps) {
  const send = createSender(deps, paymentsReplyInvalid);
  return async (path: string, body: Record<string, unknown>, context: TicketingContext): Promise<TicketingReply> => {
    try {
      if (!ticketCheckoutPaths.includes(path) || !isRecord(body) || !deps.functionId) refuse();
      return await send(path, body, context);
    } catch {
      throw backendError(ticketingUnverifiedError);
    }
  };
}

/** Cancellation of a free order, on the payments function. */
export function createTicketRefundExecutor(deps: TicketingExecutorDeps) {
  const send = createSender(deps, paymentsReplyInvalid);
  return async (path: string, body: { orderId: unknown }, context: TicketingContext): Promise<TicketingReply> => {
    if (path !== ticketRefundPath || !isRecord(body) || !isDirectoryIdToken(body.orderId)) refuse();
    return send(path, { orderId: body.orderId }, context);
  };
}
