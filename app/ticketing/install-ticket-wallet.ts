// Registers the ticket wallet with the shell: after every render of the page `my-tickets`
// that holds the wallet's host, the wallet is mounted for the signed-in person, and its
// dispose operation is kept in the slot the main render empties before the next render.

import type { RenderSteps } from '../shell/render-steps';
import type { WidgetSlots } from '../shell/render-slots';
import type { AppState } from '../shell/state';
import type { MyTicketsService } from './my-tickets-service';
import { MY_TICKETS_PAGE } from './ticket-reservation-opener';
import type { RenderQr } from './ticket-qr';
import { mountTicketWallet } from './ticket-wallet';

const HOST_ID = 'personal-ticket-wallet';

export interface TicketWalletInstallDeps {
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly state: Pick<AppState, 'user' | 'space' | 'page'>;
  readonly service: MyTicketsService;
  readonly renderQr: RenderQr;
}

export function installTicketWallet(deps: TicketWalletInstallDeps) {
  const { state } = deps;

  function mountTicketWalletStep(root: ParentNode): void {
    if (state.page !== MY_TICKETS_PAGE) return;
    const host = root.querySelector<HTMLElement>(`#${HOST_ID}`);
    const userId = state.user?.$id ?? '';
    if (!host || !userId) return;
    const space = state.space;
    const isCurrent = () => state.user?.$id === userId && state.page === MY_TICKETS_PAGE && state.space === space;
    deps.slots.set('ticketWallet', mountTicketWallet(host, { api: deps.service, userId, isCurrent, renderQr: deps.renderQr }));
  }

  deps.steps.register('mountTicketWallet', ({ root }) => mountTicketWalletStep(root));
  return { mountTicketWalletStep };
}
