// The one entry point of the free reservation, used by the activity drawer's ticket button
// and the ticketing page's rate buttons: finds the rate in the workspace data, closes the
// dialog already open, and opens a new one for the signed-in person. The dialog stays
// current while the person, the workspace context and the page are those it was opened in:
// the background reload, which replaces the data without redrawing, does not end it.

import type { FreeTicketService } from './free-ticket-service';
import { openFreeTicketDialog } from './free-ticket-dialog';
import type { TicketingPageData } from './ticketing-page';
import { createFreeTicketRequestStore, FREE_TICKET_STORE_PREFIX, type DeviceStorage, type FreeTicketRequestStore } from './free-ticket-request-store';

export const RESERVATION_OPENER_TEXTS = {
  storageUnavailable: 'Le stockage local des références de réservation est indisponible. Aucune réservation n’a été envoyée.',
  walletReloadFailed: 'Les billets n’ont pas pu être relus. Aucune nouvelle réservation n’a été envoyée.',
} as const;

export const MY_TICKETS_PAGE = 'my-tickets';

export interface ReservationOpenerState {
  user: { readonly $id: string; readonly name?: string; readonly email?: string } | null;
  data: object | null;
  space: string | null;
  page: string;
}

export interface ReservationOpenerDeps {
  readonly document: Document;
  readonly state: ReservationOpenerState;
  readonly workspaceContextKey: () => string;
  readonly freeTicketService: FreeTicketService;
  /** The device storage; may throw when it cannot be reached. */
  readonly storage: () => DeviceStorage;
  readonly randomUUID: () => string;
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<object>;
  readonly currentAvailableSpaces: () => readonly string[];
  /** Keeps the dialog's close operation where the main render finds it. */
  readonly keepDialog: (close: () => void) => void;
  readonly render: () => void;
  readonly alert: (message: string) => void;
}

const ratesOf = (data: object | null) => (data as TicketingPageData | null)?.ticketTypes ?? [];

export function createTicketReservationOpener(deps: ReservationOpenerDeps) {
  const { state } = deps;
  let closeOpen: (() => void) | null = null;

  /** Opens the reservation of a rate; false when the rate is unknown or nobody is signed in. */
  function openTicketReservation(ticketTypeId: string): boolean {
    const rate = ratesOf(state.data).find((row) => row.$id === ticketTypeId);
    const user = state.user;
    if (!rate || !user?.$id || typeof rate.eventId !== 'string') return false;
    closeOpen?.();
    closeOpen = null;

    const userId = user.$id;
    const context = deps.workspaceContextKey();
    const page = state.page;
    const space = state.space;
    const isCurrent = () => state.user?.$id === userId && deps.workspaceContextKey() === context && state.page === page && state.space === space;

    let store: FreeTicketRequestStore;
    try {
      const storage = deps.storage();
      // One harmless read tells at once whether the device storage answers.
      storage.getItem(FREE_TICKET_STORE_PREFIX);
      store = createFreeTicketRequestStore(storage, deps.randomUUID);
    } catch {
      deps.alert(RESERVATION_OPENER_TEXTS.storageUnavailable);
      return true;
    }
    const close = openFreeTicketDialog({
      document: deps.document,
      api: deps.freeTicketService,
      store,
      userId,
      eventId: rate.eventId,
      ticketTypeId,
      holderName: String(user.name ?? ''),
      holderEmail: String(user.email ?? ''),
      isCurrent,
      onWallet: () => void openWallet(userId, isCurrent),
    });
    closeOpen = close;
    deps.keepDialog(close);
    return true;
  }

  /** Reloads the workspace data and shows the person's tickets. */
  async function openWallet(userId: string, isCurrent: () => boolean): Promise<void> {
    if (!isCurrent()) return;
    const associationId = String((state.data as { association?: { $id?: unknown } | null } | null)?.association?.$id ?? '');
    let data: object;
    try {
      data = await deps.loadWorkspaceData(userId, associationId);
    } catch {
      if (isCurrent()) deps.alert(RESERVATION_OPENER_TEXTS.walletReloadFailed);
      return;
    }
    if (!isCurrent()) return;
    state.data = data;
    // Without the member space, the render's space rule opens the person's default space.
    state.space = deps.currentAvailableSpaces().includes('member') ? 'member' : null;
    state.page = MY_TICKETS_PAGE;
    deps.render();
  }

  return { openTicketReservation };
}
