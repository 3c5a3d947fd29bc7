// The entry control's backend side: the executor of the three scanner requests, sent through
// the one request channel, and the control service that believes a reply only after checking it, and an
// `eligible` ticket only after finding the very ticket and its free, confirmed order in the
// ticketing tables. The executor and the service fail with the control's one text; the
// parser, the read guard and the backend calls fail with their own errors.

import { isRefusal } from '../rules/common/confirmed-write';
import { isRecord, type SendRequest } from '../backend/execute';
import type { CurrentUser } from '../backend/screen-request';
import type { RequestOf } from '../rules/requests/registry';
import { userError } from '../rules/common/errors';
import { isTicketRowId, parseTicketCode } from '../rules/ticketing/ticket-codes';
import { isDateText, ticketOrderCompareFields, validateTicketOrder } from '../rules/ticketing/ticket-records';
import { createTicketReadGuard, type TicketActionContext, type TicketBackendReaders } from './ticket-read-guard';

export const ticketControlError = 'Contrôle non confirmé. Vérifiez l’événement et vos droits.';

export const SCANNER_REQUEST_TYPES = {
  context: 'event_ticket_scanner_context_v2',
  inspect: 'event_ticket_inspect_v2',
  checkIn: 'event_ticket_checkin_v2',
} as const;

const KNOWN_TYPES: readonly string[] = Object.values(SCANNER_REQUEST_TYPES);
const SCHEMA_VERSION = 2;
const CONTROLLED_STATUSES: readonly unknown[] = ['published', 'closed'];
const LOOKUP_FIELDS = ['$id', 'associationId', 'eventId', 'orderId', 'ticketTypeId', 'ownerUserId', 'status'] as const;

/** The control's context: the officer, the open association and the chosen event. */
export interface TicketControlContext extends TicketActionContext {
  readonly associationId: string;
  readonly eventId: string;
}

export type ScannerRequest =
  | RequestOf<typeof SCANNER_REQUEST_TYPES.context>
  | RequestOf<typeof SCANNER_REQUEST_TYPES.inspect>
  | RequestOf<typeof SCANNER_REQUEST_TYPES.checkIn>;

type TicketQuestion = typeof SCANNER_REQUEST_TYPES.inspect | typeof SCANNER_REQUEST_TYPES.checkIn;

export type ScannerExecute = (request: ScannerRequest, context: TicketControlContext) => Promise<Readonly<Record<string, unknown>>>;

export interface TicketScannerExecutorDeps {
  readonly currentUser: CurrentUser;
  /** The one request channel, which journals the request and confirms the officer before it leaves. */
  readonly send: SendRequest;
}

export type InspectOutcome = 'eligible' | 'invalid' | 'already_checked' | 'not_free';

export type ControlAnswer =
  | { readonly outcome: InspectOutcome }
  | { readonly outcome: 'accepted'; readonly holderName: string; readonly checkedInAt: string };

export interface ControlledEvent {
  readonly title: string;
  readonly status: string;
}

export interface TicketControlService {
  event(context: TicketControlContext): Promise<ControlledEvent>;
  inspect(code: string, context: TicketControlContext): Promise<ControlAnswer>;
  checkIn(code: string, context: TicketControlContext): Promise<ControlAnswer>;
}

const fail = () => userError(ticketControlError);
const require = (condition: boolean): void => {
  if (!condition) throw fail();
};

/** Whether the context is still current, with row ids for the officer, the association and the event. */
function isCurrentContext(context: TicketControlContext): boolean {
  try {
    return (
      isRecord(context) &&
      context.isCurrent() === true &&
      isTicketRowId(context.actorUserId) &&
      isTicketRowId(context.associationId) &&
      isTicketRowId(context.eventId)
    );
  } catch {
    return false;
  }
}

function contextTest(context: TicketControlContext): void {
  require(isCurrentContext(context));
}

async function requireActor(currentUser: CurrentUser, context: TicketControlContext): Promise<void> {
  const accountId = await currentUser().then(
    (account) => account?.$id,
    () => undefined,
  );
  require(accountId === context.actorUserId);
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export function createTicketScannerExecutor(deps: TicketScannerExecutorDeps): ScannerExecute {
  return async (request, context) => {
    contextTest(context);
    require(isRecord(request) && KNOWN_TYPES.includes(request.type));
    require(request.associationId === context.associationId && request.eventId === context.eventId);
    const atEvent = { associationId: context.associationId, eventId: context.eventId };
    const sent: ScannerRequest =
      request.type === SCANNER_REQUEST_TYPES.context
        ? { type: request.type, ...atEvent }
        : { type: request.type, ...atEvent, ticketCode: parseTicketCode(request.ticketCode) };
    // Only a check-in changes anything: only it is marked as dispatched for the caller.
    const onDispatch = sent.type === SCANNER_REQUEST_TYPES.checkIn ? context.onDispatch : undefined;
    let reply: Readonly<Record<string, unknown>>;
    try {
      reply = await deps.send(sent, {
        actorUserId: context.actorUserId,
        isCurrent: () => isCurrentContext(context),
        // A refusal's own sentence is what the person at the door reads.
        showsRefusalText: true,
        ...(onDispatch ? { onDispatch: () => onDispatch.call(context) } : {}),
      });
    } catch (error) {
      // A refusal wrote nothing and keeps its status and sentence; any other failure is one.
      if (isRefusal(error)) throw error;
      throw fail();
    }
    contextTest(context);
    await requireActor(deps.currentUser, context);
    contextTest(context);
    return reply;
  };
}

export interface TicketControlServiceDeps extends TicketBackendReaders {
  /** The scanner executor as wrapped by the journal. */
  readonly execute: ScannerExecute;
}

export function createTicketControlService(deps: TicketControlServiceDeps): TicketControlService {
  const reads = createTicketReadGuard(deps);

  async function ask(type: TicketQuestion, code: string, context: TicketControlContext, outcomes: readonly string[]): Promise<ControlAnswer> {
    const reply = await deps.execute({ type, associationId: context.associationId, eventId: context.eventId, ticketCode: code }, context);
    contextTest(context);
    require(
      reply.schemaVersion === SCHEMA_VERSION &&
        reply.associationId === context.associationId &&
        reply.eventId === context.eventId &&
        reply.ticketCode === code &&
        outcomes.includes(reply.outcome as string),
    );
    if (reply.outcome !== 'accepted') return { outcome: reply.outcome as InspectOutcome };
    require(nonBlank(reply.holderName) && isDateText(reply.checkedInAt));
    return { outcome: 'accepted', holderName: reply.holderName as string, checkedInAt: reply.checkedInAt as string };
  }

  /** What the tables say of a ticket the backend called eligible. */
  async function crossCheck(code: string, context: TicketControlContext): Promise<ControlAnswer> {
    const { associationId, eventId } = context;
    const found = await reads.rows('event_tickets', { associationId, eventId, ticketCode: code }, LOOKUP_FIELDS, context);
    require(found.length === 1);
    const ticket = found[0]!;
    require(ticket.associationId === associationId && ticket.eventId === eventId);
    require(isTicketRowId(ticket.orderId) && isTicketRowId(ticket.ticketTypeId) && isTicketRowId(ticket.ownerUserId));
    const order = validateTicketOrder(await reads.row('event_ticket_orders', ticket.orderId as string, ticketOrderCompareFields, context));
    require(order.associationId === associationId && order.eventId === eventId);
    require(order.ticketTypeId === ticket.ticketTypeId && order.buyerUserId === ticket.ownerUserId);
    if (order.amountCents !== 0) return { outcome: 'not_free' };
    if (order.status !== 'paid' || order.refundedCents !== 0 || (ticket.status !== 'valid' && ticket.status !== 'checked_in')) return { outcome: 'invalid' };
    await reads.auth(context);
    return { outcome: ticket.status === 'checked_in' ? 'already_checked' : 'eligible' };
  }

  async function inspect(text: string, context: TicketControlContext): Promise<ControlAnswer> {
    contextTest(context);
    const code = parseTicketCode(text);
    const answer = await ask(SCANNER_REQUEST_TYPES.inspect, code, context, ['eligible', 'invalid', 'already_checked']);
    return answer.outcome === 'eligible' ? crossCheck(code, context) : answer;
  }

  return {
    async event(context) {
      contextTest(context);
      const reply = await deps.execute({ type: SCANNER_REQUEST_TYPES.context, associationId: context.associationId, eventId: context.eventId }, context);
      contextTest(context);
      const event = reply.event;
      require(reply.schemaVersion === SCHEMA_VERSION && isRecord(event));
      const { associationId, eventId, title, status } = event as Record<string, unknown>;
      require(associationId === context.associationId && eventId === context.eventId && nonBlank(title) && CONTROLLED_STATUSES.includes(status));
      return { title: title as string, status: status as string };
    },
    inspect,
    async checkIn(text, context) {
      const code = parseTicketCode(text);
      const answer = await inspect(code, context);
      if (answer.outcome !== 'eligible') return answer;
      return ask(SCANNER_REQUEST_TYPES.checkIn, code, context, ['accepted', 'invalid', 'already_checked']);
    },
  };
}
