// The ticketing area: the free ticket reservation, opened from the activity drawer and the
// ticketing page's rates through the delegated operation `openTicketReservation`, the
// personal ticket wallet of the page `my-tickets`, and the ticketing administration page
// `ticketing` with its free order cancellation and its entry control.

import type { AreaHost } from '../shell/area-host';
import type { DelegatedOperations } from '../shell/delegation-operations';
import type { FreeOrderCancelService } from './free-order-cancel-service';
import type { FreeTicketService } from './free-ticket-service';
import { installTicketingPage, type TicketRateRequests } from './install-ticketing-page';
import { installTicketWallet } from './install-ticket-wallet';
import type { MyTicketsService } from './my-tickets-service';
import type { TicketControlService } from './ticket-control-service';
import { renderTicketQr } from './ticket-qr';
import { createTicketReservationOpener } from './ticket-reservation-opener';

export interface TicketingServices {
  readonly freeTicketService: FreeTicketService;
  readonly myTicketsService: MyTicketsService;
  readonly freeOrderCancelService: FreeOrderCancelService;
  readonly ticketControlService: TicketControlService;
  /** The rate requests of the ticketing page. */
  readonly records: TicketRateRequests;
}

export interface TicketingLinks {
  /** The spaces open to the signed-in user: the wallet opens in the member space when it is one. */
  readonly currentAvailableSpaces: () => readonly string[];
}

export function installTicketingArea(host: AreaHost<TicketingServices>, links: TicketingLinks) {
  const { services, state } = host;
  const reservation = createTicketReservationOpener({
    document: host.document,
    state,
    workspaceContextKey: host.workspaceContextKey,
    freeTicketService: services.freeTicketService,
    storage: () => host.document.defaultView!.localStorage,
    randomUUID: () => globalThis.crypto.randomUUID(),
    loadWorkspaceData: host.loadWorkspaceData,
    currentAvailableSpaces: links.currentAvailableSpaces,
    keepDialog: (close) => host.slots.set('freeTicketDialog', close),
    render: host.render,
    alert: host.alert,
  });
  Object.assign(host.operations, {
    openTicketReservation: (ticketTypeId: string) => reservation.openTicketReservation(ticketTypeId),
  } satisfies Partial<DelegatedOperations>);

  const wallet = installTicketWallet({ steps: host.steps, slots: host.slots, state, service: services.myTicketsService, renderQr: renderTicketQr });
  const page = installTicketingPage({
    pages: host.pages,
    steps: host.steps,
    slots: host.slots,
    document: host.document,
    state,
    render: host.render,
    operations: host.operations,
    hasPermission: host.hasPermission,
    loadWorkspaceData: host.loadWorkspaceData,
    refreshWorkspaceData: host.refreshWorkspaceData,
    markSaved: host.markSaved,
    alert: host.alert,
    // Read at each use: a device that refuses its storage fails the cancellation's step, before anything is sent.
    storage: {
      getItem: (key) => host.document.defaultView!.localStorage.getItem(key),
      setItem: (key, value) => host.document.defaultView!.localStorage.setItem(key, value),
      removeItem: (key) => host.document.defaultView!.localStorage.removeItem(key),
    },
    rates: services.records,
    freeOrderCancelService: services.freeOrderCancelService,
    ticketControlService: services.ticketControlService,
  });
  return { ...reservation, ...wallet, page };
}

export type TicketingArea = ReturnType<typeof installTicketingArea>;
