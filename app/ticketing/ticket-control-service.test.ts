/*
 * Tests the entrance control at two levels. The first group puts the scanner executor on a real
 * request channel with a mocked execution, so a test can read the exact body sent and choose the
 * status and reply. The second group gives the control service a mocked executor and fixed table
 * rows, so that the backend's answer and the tables can contradict each other. Both groups also
 * look at how many requests went out, because a refusal must come before sending and a check-in
 * must follow an inspection.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createRequestChannel, loadRequestRegistry, type ExecutionParams } from '../backend/execute';
import { TICKET_CODE_TEXTS } from '../rules/ticketing/ticket-codes';
import { ticketCheckIncompleteError } from '../rules/ticketing/ticket-records';
import {
  createTicketControlService,
  createTicketScannerExecutor,
  ticketControlError,
  type TicketControlContext,
} from './ticket-control-service';

// The descriptors' chunk is fetched before the first send, as the page does once its areas load.
beforeAll(() => loadRequestRegistry());

// The entrance's requests and what the control service believes of them: a reply is checked
// against the question, and an eligible ticket against the ticketing tables.

const CODE = 'OMB-0000000000000000AB';
type Row = Record<string, unknown>;

/**
 * The defaults describe a current screen on which every check passes; a test overrides the one
 * part it is about. The acting person must equal the `$id` returned by the fake accounts below.
 */
const context = (data: Partial<TicketControlContext> = {}): TicketControlContext => ({
  actorUserId: 'eve',
  associationId: 'as-1',
  eventId: 'ev-1',
  isCurrent: () => true,
  ...data,
});

/**
 * The reply may be a function, which runs when the request is executed. A test can thereby change
 * something between sending and receiving.
 */
function executor(reply: Row | (() => Row), status = 200) {
  const createExecution = vi.fn(async (_params: ExecutionParams) => ({
    status: 'completed',
    responseStatusCode: status,
    responseBody: JSON.stringify(typeof reply === 'function' ? reply() : reply),
    errors: '',
  }));
  const currentUser = async () => ({ $id: 'eve' });
  // The channel is the real one, so the body checked in the tests has passed through its request
  // descriptors. The journal does nothing.
  const channel = createRequestChannel({
    createExecution,
    currentAccount: currentUser,
    journal: { begin: () => ({ dispatched: () => undefined, finish: () => undefined }) },
    betaSwitches: { payments: false, sensitiveDocumentUploads: false },
  });
  const send = createTicketScannerExecutor({ currentUser, send: channel.send });
  return { send, createExecution };
}

describe('the scanner executor', () => {
  it('sends the parsed code for the context’s event and marks only a check-in as dispatched', async () => {
    const { send, createExecution } = executor({ schemaVersion: 2, associationId: 'as-1', eventId: 'ev-1', ticketCode: CODE, outcome: 'eligible' });
    const onDispatch = vi.fn();
    // The code is given in lower case, with its ticket prefix and spaces around it, while the body
    // below must hold the bare code in capitals.
    await send(
      {
        type: 'event_ticket_inspect_v2',
        associationId: 'as-1',
        eventId: 'ev-1',
        ticketCode: ` ombrelis://ticket/${CODE.toLowerCase()} `,
      },
      context({ onDispatch }),
    );
    expect(JSON.parse(createExecution.mock.calls[0]![0].body)).toEqual({
      type: 'event_ticket_inspect_v2',
      associationId: 'as-1',
      eventId: 'ev-1',
      ticketCode: CODE,
    });
    // An inspection changes nothing at the entrance, so it must not be reported as dispatched. The
    // check-in that follows is what raises the count to 1.
    expect(onDispatch).not.toHaveBeenCalled();
    await send(
      { type: 'event_ticket_checkin_v2', associationId: 'as-1', eventId: 'ev-1', ticketCode: CODE },
      context({ onDispatch }),
    );
    expect(onDispatch).toHaveBeenCalledTimes(1);
  });

  // Each case alters one thing in a request that is otherwise acceptable, so the refusal has a
  // single possible cause.
  it.each([
    ['another event than the context’s', { eventId: 'ev-2' }, context()],
    ['an unknown type', { type: 'event_ticket_delete' }, context()],
    ['a context no longer current', {}, context({ isCurrent: () => false })],
  ])('refuses %s before sending', async (_case, change, ctx) => {
    const { send, createExecution } = executor({ schemaVersion: 2 });
    await expect(
      send(
        { type: 'event_ticket_scanner_context_v2', associationId: 'as-1', eventId: 'ev-1', ...change } as never,
        ctx,
      ),
    ).rejects.toThrow(ticketControlError);
    // The error text alone would not show when the refusal happened; the untouched mock proves
    // that nothing was sent.
    expect(createExecution).not.toHaveBeenCalled();
  });

  // A refusal keeps its status and the server's sentence, so the control can give its button back.
  it.each([
    ['a refusal', { error: 'Refusé.' }, 403, { message: 'Refusé.', code: 403 }],
    ['an error field in a success', { error: 'Refusé.' }, 200, { message: ticketControlError }],
    ['an empty reply', {}, 200, { message: ticketControlError }],
  ])('fails on %s', async (_case, reply, status, failure) => {
    // The same error sentence is tried with two statuses. With 403 it reaches the caller along
    // with the code; inside a reply of status 200 it is replaced by the control's general text.
    const { send } = executor(reply, status);
    await expect(
      send({ type: 'event_ticket_scanner_context_v2', associationId: 'as-1', eventId: 'ev-1' }, context()),
    ).rejects.toMatchObject(failure);
  });

  it('fails when the screen changed while the reply travelled', async () => {
    // The screen is current when the request leaves and changes while the reply is being made. The
    // check before sending therefore passes, and the one after it has to fail, although the reply
    // itself is well formed.
    let current = true;
    const { send } = executor(() => {
      current = false;
      return { schemaVersion: 2, event: { associationId: 'as-1', eventId: 'ev-1', title: 'Gala', status: 'published' } };
    });
    await expect(
      send(
        { type: 'event_ticket_scanner_context_v2', associationId: 'as-1', eventId: 'ev-1' },
        context({ isCurrent: () => current }),
      ),
    ).rejects.toThrow(ticketControlError);
  });
});

/**
 * Without options everything agrees: the backend calls the ticket eligible, and the tables hold
 * one valid ticket of a paid order of 0 cents with the same holder and buyer. Each option breaks
 * one of these points.
 */
function service(
  options: { inspect?: string; tickets?: Row[]; ticketStatus?: string; order?: Row; checkIn?: Row } = {},
) {
  const ticket = {
    $id: 'tk-1',
    associationId: 'as-1',
    eventId: 'ev-1',
    orderId: 'or-1',
    ticketTypeId: 'r-1',
    ownerUserId: 'lou',
    status: options.ticketStatus ?? 'valid',
  };
  const order = {
    $id: 'or-1',
    $updatedAt: 'x',
    associationId: 'as-1',
    eventId: 'ev-1',
    ticketTypeId: 'r-1',
    buyerUserId: 'lou',
    status: 'paid',
    amountCents: 0,
    currency: 'EUR',
    refundedCents: 0,
    quantity: 1,
  };
  // Repeats the association, event and code of the question, since the service compares a reply
  // with what it asked.
  const answer = (type: string, outcome: string) => ({
    schemaVersion: 2,
    associationId: 'as-1',
    eventId: 'ev-1',
    ticketCode: CODE,
    outcome,
    type,
  });
  const execute = vi.fn(async (request: { type: string }) => {
    if (request.type === 'event_ticket_inspect_v2')
      return answer(request.type, options.inspect ?? 'eligible');
    // The option replaces the whole acceptance and is not merged into it, so a test must supply
    // every field it wants present.
    return (
      options.checkIn ?? {
        ...answer(request.type, 'accepted'),
        holderName: 'Lou Martin',
        checkedInAt: '2027-05-01T18:00:00.000Z',
      }
    );
  });
  const api = createTicketControlService({
    currentUser: async () => ({ $id: 'eve' }),
    // Changes to the order are laid over the sound one when it is read, so a test names just the
    // field it alters.
    readRowWithFields: async () => ({ ...order, ...options.order }),
    readRowsEqualWithFields: async () => ({
      status: 'complete' as const,
      reason: '' as const,
      rows: (options.tickets ?? [ticket]) as never[],
      loadedAt: '',
    }),
    execute,
  });
  return { api, execute };
}

describe('the control service', () => {
  // In all four cases the backend answers `eligible`, as no other inspection result is set. The
  // differing outcomes can therefore come only from the order's amount and status or the ticket's
  // status.
  it.each([
    ['a free valid ticket', {}, 'eligible'],
    ['a ticket of a paid order', { order: { amountCents: 1500 } }, 'not_free'],
    ['a ticket of a cancelled free order', { order: { status: 'refunded' } }, 'invalid'],
    ['a ticket already checked in', { ticketStatus: 'checked_in' }, 'already_checked'],
  ])('decides from the tables when the backend calls %s eligible', async (_case, options, outcome) => {
    expect(await service(options).api.inspect(CODE, context())).toEqual({ outcome });
  });

  const stored = {
    $id: 'tk-1',
    associationId: 'as-1',
    eventId: 'ev-1',
    orderId: 'or-1',
    ticketTypeId: 'r-1',
    ownerUserId: 'lou',
    status: 'valid',
  };
  // An empty list stays empty, because the fallback in the helper applies to a missing option and
  // not to an empty one. One code must lead to exactly one ticket, so none and two both fail.
  it.each([
    ['two tickets with the code', [stored, { ...stored, $id: 'tk-2' }]],
    ['no ticket with the code', []],
  ])('fails when the tables hold %s', async (_case, tickets) => {
    await expect(service({ tickets }).api.inspect(CODE, context())).rejects.toThrow(ticketControlError);
  });

  it('fails on an order of another buyer, and with the record check’s text on an unsound order', async () => {
    // The ticket's holder is lou, so an order bought by sam contradicts it and gives the control's
    // own error. The lower-case currency below fails earlier, in the check of the order record,
    // and keeps that check's text.
    await expect(service({ order: { buyerUserId: 'sam' } }).api.inspect(CODE, context())).rejects.toThrow(
      ticketControlError,
    );
    await expect(service({ order: { currency: 'eur' } }).api.inspect(CODE, context())).rejects.toThrow(
      ticketCheckIncompleteError,
    );
  });

  it('checks the ticket in only after a fresh eligible inspection, and believes only a full acceptance', async () => {
    const { api, execute } = service();
    expect(await api.checkIn(CODE, context())).toEqual({
      outcome: 'accepted',
      holderName: 'Lou Martin',
      checkedInAt: '2027-05-01T18:00:00.000Z',
    });
    // The order of the calls matters as much as their number: the inspection has to come first,
    // even though the caller asked for a check-in.
    expect(execute.mock.calls.map(([request]) => request.type)).toEqual([
      'event_ticket_inspect_v2',
      'event_ticket_checkin_v2',
    ]);
    // An inspection that is not eligible is returned as the result. The single call shows that no
    // check-in request followed.
    const already = service({ inspect: 'already_checked' });
    expect(await already.api.checkIn(CODE, context())).toEqual({ outcome: 'already_checked' });
    expect(already.execute).toHaveBeenCalledTimes(1);
    // The reply is an acceptance in every respect except the holder's name, which is one space. It
    // must be refused, because the entrance would otherwise confirm a person it cannot name.
    const nameless = service({
      checkIn: {
        schemaVersion: 2,
        associationId: 'as-1',
        eventId: 'ev-1',
        ticketCode: CODE,
        outcome: 'accepted',
        holderName: ' ',
        checkedInAt: '2027-05-01T18:00:00.000Z',
      },
    });
    await expect(nameless.api.checkIn(CODE, context())).rejects.toThrow(ticketControlError);
  });

  it('refuses a web address before asking anything', async () => {
    const { api, execute } = service();
    // The address ends in a well-formed code, which shows that a code is not picked out of any
    // text that contains one.
    await expect(api.inspect('https://example.org/OMB-0000000000000000AB', context())).rejects.toThrow(
      TICKET_CODE_TEXTS.unreadable,
    );
    expect(execute).not.toHaveBeenCalled();
  });
});
