// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { FreeTicketDialogOptions } from './free-ticket-dialog';
import type { FreeTicketService } from './free-ticket-service';
import { createTicketReservationOpener, type ReservationOpenerState } from './ticket-reservation-opener';

const opened: FreeTicketDialogOptions[] = [];
// The factory touches `opened` only inside the dialog function. Vitest hoists this mock above the
// imports, so reading the array directly in the factory would come before its initialisation.
vi.mock('./free-ticket-dialog', () => ({
  openFreeTicketDialog: (options: FreeTicketDialogOptions) => {
    opened.push(options);
    return () => undefined;
  },
}));

/**
 * Each call builds a new object, so a reload can be imitated by equal data with another identity.
 */
const workspace = () => ({ association: { $id: 'a1' }, ticketTypes: [{ $id: 't1', eventId: 'e1' }] });

function setup() {
  // The array is shared by the tests; emptying it makes `opened[0]` the dialog of this setup.
  opened.length = 0;
  const state: ReservationOpenerState = { user: { $id: 'u1', name: 'Ana' }, data: workspace(), space: 'member', page: 'calendar' };
  let context = 'ctx-a1';
  const opener = createTicketReservationOpener({
    document,
    state,
    // Read on each call, so `switchContext` takes effect after the dialog has opened.
    workspaceContextKey: () => context,
    freeTicketService: {} as FreeTicketService,
    storage: () => ({ getItem: () => null, setItem: () => undefined, removeItem: () => undefined }),
    randomUUID: () => '0f8b6c2e-1d3a-4b5c-9d7e-1234567890ab',
    loadWorkspaceData: async () => workspace(),
    currentAvailableSpaces: () => ['member'],
    keepDialog: () => undefined,
    render: () => undefined,
    alert: () => undefined,
  });
  // The opener also returns true when storage fails, so the entry in `opened` is what shows that a
  // dialog was opened.
  expect(opener.openTicketReservation('t1')).toBe(true);
  const isCurrent = opened[0]!.isCurrent;
  return { state, isCurrent, switchContext: (key: string) => (context = key) };
}

describe('the reservation opener', () => {
  it('keeps the dialog current when the background reload replaces the workspace data', () => {
    const { state, isCurrent } = setup();
    // The dialog's test compares the user id, context key, page and space, not the data object.
    state.data = workspace();
    expect(isCurrent()).toBe(true);
  });

  // Each case alters just one of the four compared values, such as the user id from `u1` to `u2`,
  // so each comparison is proved by itself.
  it.each<[string, (world: ReturnType<typeof setup>) => void]>([
    ['another person signs in', ({ state }) => (state.user = { $id: 'u2' })],
    ['another association is opened', ({ switchContext }) => switchContext('ctx-a2')],
    ['the page changes', ({ state }) => (state.page = 'missions')],
    ['the space changes', ({ state }) => (state.space = 'association')],
  ])('ends the dialog when %s', (_case, change) => {
    const world = setup();
    change(world);
    expect(world.isCurrent()).toBe(false);
  });
});
