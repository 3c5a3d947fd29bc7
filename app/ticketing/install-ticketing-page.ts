// Registers the ticketing administration page with the shell: its renderer for the page key
// `ticketing`, its binders in their places of the render order, and the two openers of its
// dialogs, the free order cancellation and the entry control. Each opener keeps its dialog in
// its widget slot, so that the next render closes it without a report, and reloads the
// workspace data after it closes only when something may have changed.

import { typedAmountCents } from '../rules/common/euro-amounts';
import type { WorkspaceData } from '../rules/roles/workspace-data';
import type { DelegatedOperations } from '../shell/delegation-operations';
import { userErrorMessage } from '../shell/errors';
import type { PageRegistry } from '../shell/page-registry';
import type { WidgetSlots } from '../shell/render-slots';
import type { RenderSteps } from '../shell/render-steps';
import type { AppState } from '../shell/state';
import { openEntryControlDialog } from './entry-control-dialog';
import { openCancelOrderDialog } from './free-order-cancel-dialog';
import type { FreeOrderCancelService } from './free-order-cancel-service';
import type { MarkerStorage } from './free-order-cancellation';
import type { TicketControlService } from './ticket-control-service';
import {
  findEventMission,
  isControllableEvent,
  renderTicketingPage,
  shownEventId,
  TICKETING_PAGE,
  TICKETING_RETRY_KEY,
  type TicketingPageData,
} from './ticketing-page';
import { type SafeHtml } from '../rules/common/markup';
import type { PermissionTest } from '../rules/roles/catalogue';

/**
 * The three reload texts belong to a failure that comes after the dialog's own work, so they speak
 * of the list and not of the action. Which of the two entry texts appears depends on the number of
 * accepted tickets.
 */
export const TICKETING_PAGE_TEXTS = {
  creationFailed: 'Création impossible.',
  changeFailed: 'Modification impossible.',
  chooseEvent: 'Choisissez un événement publié ou clôturé avant de contrôler les billets.',
  cancelReloadFailed: 'Annulation vérifiée. La liste n’a pas pu être actualisée ; rechargez-la avant de continuer.',
  entryReloadFailed: 'Entrée confirmée. La liste n’a pas pu être actualisée ; rechargez-la avant de continuer.',
  checkReloadFailed: 'Un contrôle a été envoyé mais son résultat reste à relire. La liste n’a pas pu être actualisée ; aucun renvoi automatique.',
} as const;

const T = TICKETING_PAGE_TEXTS;
const ASSOCIATION_SPACE = 'association';

export interface TicketRateRequests {
  createTicketType(associationId: string, data: Readonly<Record<string, unknown>>): Promise<unknown>;
  updateTicketType(rateId: string, data: Readonly<Record<string, unknown>>): Promise<unknown>;
}

export interface TicketingPageInstallDeps {
  readonly pages: Pick<PageRegistry, 'register'>;
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly slots: Pick<WidgetSlots, 'set'>;
  readonly document: Document;
  readonly state: AppState;
  readonly render: () => void;
  /**
   * The operation is looked up at the moment of a click, so it may be supplied after this page is
   * installed. While it is absent, a click on a buy button does nothing.
   */
  readonly operations: Partial<Pick<DelegatedOperations, 'openTicketReservation'>>;
  readonly hasPermission: PermissionTest;
  readonly loadWorkspaceData: (userId: string, associationId?: string) => Promise<WorkspaceData>;
  readonly refreshWorkspaceData: () => Promise<unknown>;
  readonly markSaved: (form: HTMLFormElement | null | undefined) => void;
  readonly alert: (message: string) => void;
  readonly storage: MarkerStorage;
  readonly rates: TicketRateRequests;
  readonly freeOrderCancelService: FreeOrderCancelService;
  readonly ticketControlService: TicketControlService;
  /**
   * Replaces the system clock, which is used when this is left out. The time goes into the sales
   * start of a new rate.
   */
  readonly now?: () => Date;
}

/**
 * The mark sits on the element itself, so it disappears with it: an element newly drawn by a
 * render has no mark and is bound again.
 */
type Bindable = HTMLElement & { ticketingBound?: boolean };

/**
 * The small readers at the top look into the shared state at each call instead of keeping values,
 * because a reload replaces `state.data` and the person may change page or association meanwhile.
 * Code that waits for something therefore takes a screen test first and asks it again afterwards.
 * The openers are returned as well as bound to buttons, so each repeats the checks on person,
 * association, page and permission itself.
 */
export function installTicketingPage(deps: TicketingPageInstallDeps) {
  const { state } = deps;
  const now = () => (deps.now ? deps.now() : new Date());
  const data = () => state.data as (TicketingPageData & { association?: { readonly $id?: string } | null }) | null;
  const userId = () => String(state.user?.$id ?? '');
  const associationId = () => data()?.association?.$id ?? '';
  const onTicketingPage = () => state.page === TICKETING_PAGE && state.space === ASSOCIATION_SPACE;
  const ready = () => data()?.ticketingLoad?.status === 'complete';

  /** Same user and association on the ticketing page of the association space. */
  function sameScreen(): () => boolean {
    // Both ids are fixed when the test is made, and the returned function compares them with the
    // live state. Empty ids fail even though they equal themselves, so a signed-out person or a
    // screen without an association does not count as current.
    const user = userId();
    const association = associationId();
    return () => user !== '' && association !== '' && userId() === user && associationId() === association && onTicketingPage();
  }

  /** Reloads the workspace data for the screen and draws it while the screen is unchanged. */
  async function reload(isCurrent: () => boolean): Promise<void> {
    // The screen is tested after the wait, because data loaded for one association must not
    // overwrite the state once another is shown. A failed load is left to the caller, which knows
    // what had already succeeded.
    const fresh = await deps.loadWorkspaceData(userId(), associationId());
    if (!isCurrent()) return;
    state.data = fresh;
    deps.render();
  }

  function renderPage(): SafeHtml {
    // The stored choice is resolved against the data once loading is complete; before that it is
    // kept as it is, so an unfinished load does not lose it. The result is written back to the
    // state because the entry control and the event select read the event from there and must
    // agree with what is drawn.
    const eventId = ready() ? shownEventId(data(), state.ticketingEventId ?? '') : (state.ticketingEventId ?? '');
    state.ticketingEventId = eventId;
    return renderTicketingPage({ data: data(), eventId, canManageEvents: deps.hasPermission('events.manage') });
  }

  // Binders may run over elements that are still in place. The mark is set before the listener is
  // added, so a second pass returns early and one click does not send two requests.
  function once(element: Element, listen: (element: Bindable) => void): void {
    const bindable = element as Bindable;
    if (bindable.ticketingBound) return;
    bindable.ticketingBound = true;
    listen(bindable);
  }

  function openFreeOrderCancellation(orderId: string): void {
    // A function and not a value, because the permission is asked again while the dialog is open
    // and after it closes. Either of the two permissions is enough.
    const manages = () => deps.hasPermission('events.manage') || deps.hasPermission('finances.manage');
    if (!userId() || !associationId() || !onTicketingPage() || !manages()) return;
    // The slot is emptied before the new dialog is built, so if opening fails below it does not
    // still hold the closer of an earlier dialog.
    deps.slots.set('freeOrderCancelDialog', null);
    const screen = sameScreen();
    const isCurrent = () => screen() && manages();
    const user = userId();
    const association = associationId();
    let close: () => void;
    try {
      close = openCancelOrderDialog({
        document: deps.document,
        api: deps.freeOrderCancelService,
        storage: deps.storage,
        userId: user,
        associationId: association,
        orderId,
        isCurrent,
        // Closing without a cancellation changes nothing, so no data is loaded. When the reload
        // fails, the message says that the cancellation itself was verified, which keeps the
        // person from repeating it.
        onClosed: (canceled) => {
          if (!canceled || !isCurrent()) return;
          reload(isCurrent).catch(() => {
            if (isCurrent()) deps.alert(T.cancelReloadFailed);
          });
        },
      });
    } catch {
      // An order or a context that is not made of row ids opens nothing.
      return;
    }
    deps.slots.set('freeOrderCancelDialog', close);
  }

  function openTicketControl(): void {
    if (!userId() || !associationId() || !onTicketingPage() || !deps.hasPermission('events.manage')) return;
    const eventId = state.ticketingEventId ?? '';
    const association = associationId();
    // The chosen id is looked up among the loaded events and not taken on its own. An empty
    // choice, an id no longer loaded, an event of another association and an event that cannot be
    // controlled all end in the same message.
    const event = (data()?.missions ?? []).find((mission) => mission.$id === eventId) ?? null;
    if (!eventId || !event || event.associationId !== association || !isControllableEvent(event)) {
      deps.alert(T.chooseEvent);
      return;
    }
    deps.slots.set('entryControlDialog', null);
    const screen = sameScreen();
    // This test is narrower than the one for cancellation: it also holds the event, so picking
    // another event makes the open dialog out of date.
    const isCurrent = () => screen() && state.ticketingEventId === eventId && deps.hasPermission('events.manage');
    let close: () => void;
    try {
      close = openEntryControlDialog({
        document: deps.document,
        api: deps.ticketControlService,
        userId: userId(),
        associationId: association,
        eventId,
        isCurrent,
        // With 2 accepted tickets a failed reload reports a confirmed entry. With 0 accepted but a
        // refresh needed, a check was sent whose result is unknown, and the text says so instead
        // of claiming an entry.
        onClosed: (acceptedCount, needsRefresh) => {
          if (!needsRefresh || !isCurrent()) return;
          reload(isCurrent).catch(() => {
            if (isCurrent()) deps.alert(acceptedCount > 0 ? T.entryReloadFailed : T.checkReloadFailed);
          });
        },
      });
    } catch {
      return;
    }
    deps.slots.set('entryControlDialog', close);
  }

  function bindRateForm(form: HTMLFormElement, isCurrent: () => boolean): void {
    const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
    const feedback = form.querySelector<HTMLElement>('[data-ticket-rate-feedback]');
    // A field missing from the form reads as an empty string, so building the rate does not throw.
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null)?.value ?? '';
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      // The disabled button doubles as the lock for a request under way: a second submit before
      // the answer stops here.
      if (!isCurrent() || submit?.disabled) return;
      if (submit) submit.disabled = true;
      if (feedback) feedback.hidden = true;
      // A price that cannot be read becomes NaN and not 0, since 0 would mean a free rate. The
      // capacity is rounded to a whole number, so a typed 12.6 is sent as 13. Sales start at the
      // moment of sending.
      const rate = {
        eventId: value('eventId'),
        name: value('name').trim(),
        description: value('description').trim(),
        priceCents: typedAmountCents(value('price')) ?? Number.NaN,
        currency: 'EUR',
        capacity: Math.round(Number(value('capacity'))),
        status: 'active',
        refundPolicy: value('refundPolicy').trim(),
        salesStartAt: now().toISOString(),
      };
      deps.rates
        .createTicketType(associationId(), rate)
        .then(() => {
          if (!isCurrent()) return;
          // Marked before the reload, because the reload draws the page again and this form may no
          // longer be the one shown.
          deps.markSaved(form);
          return reload(isCurrent);
        })
        .catch((error: unknown) => {
          // After a change of screen or a new render there is no form left to report to. Otherwise
          // the message is shown and the button given back, so the person can correct the values
          // and send again.
          if (!isCurrent() || !form.isConnected) return;
          if (feedback) {
            feedback.textContent = userErrorMessage(error, T.creationFailed);
            feedback.hidden = false;
          }
          if (submit) submit.disabled = false;
        });
    });
  }

  function bindTicketingPage(root: ParentNode): void {
    if (!onTicketingPage()) return;
    const isCurrent = sameScreen();
    // These buttons are bound before the test for complete data, because they are needed exactly
    // when the load did not complete.
    for (const button of root.querySelectorAll<HTMLButtonElement>(`[data-retry-collection="${TICKETING_RETRY_KEY}"]`)) {
      once(button, (element) =>
        element.addEventListener('click', () => {
          (element as HTMLButtonElement).disabled = true;
          // The button comes back whether the refresh succeeds or fails, unless a render has
          // already removed it from the page.
          void Promise.resolve(deps.refreshWorkspaceData()).finally(() => {
            if (element.isConnected) (element as HTMLButtonElement).disabled = false;
          });
        }),
      );
    }
    if (!ready()) return;

    const form = root.querySelector<HTMLFormElement>('#ticket-rate-form');
    if (form) once(form, () => bindRateForm(form, isCurrent));
    const control = root.querySelector('#open-ticket-control');
    if (control) once(control, (element) => element.addEventListener('click', () => isCurrent() && openTicketControl()));
    for (const button of root.querySelectorAll<HTMLElement>('[data-buy-ticket]')) {
      once(button, (element) =>
        element.addEventListener('click', () => {
          if (isCurrent()) deps.operations.openTicketReservation?.(element.dataset.buyTicket ?? '');
        }),
      );
    }
    for (const button of root.querySelectorAll<HTMLButtonElement>('[data-toggle-ticket]')) {
      once(button, (element) => element.addEventListener('click', () => toggleRate(element as HTMLButtonElement, isCurrent)));
    }
    // Both attributes are required: a refund button without the free mark gets no listener here,
    // as the dialog handles free orders.
    for (const button of root.querySelectorAll<HTMLElement>('[data-refund-ticket][data-free-ticket]')) {
      once(button, (element) =>
        element.addEventListener('click', () => {
          if (isCurrent()) openFreeOrderCancellation(element.dataset.refundTicket ?? '');
        }),
      );
    }
  }

  // The rate is looked up at the time of the click, so the new status follows from the data now
  // loaded. An active rate becomes paused, and any other status becomes active. The button stays
  // disabled after success, since the reload draws a new one.
  function toggleRate(button: HTMLButtonElement, isCurrent: () => boolean): void {
    const rate = (data()?.ticketTypes ?? []).find((row) => row.$id === button.dataset.toggleTicket);
    if (!isCurrent() || !rate || button.disabled) return;
    button.disabled = true;
    deps.rates
      .updateTicketType(rate.$id, { status: rate.status === 'active' ? 'paused' : 'active' })
      .then(() => (isCurrent() ? reload(isCurrent) : undefined))
      .catch((error: unknown) => {
        if (!isCurrent()) return;
        deps.alert(userErrorMessage(error, T.changeFailed));
        if (button.isConnected) button.disabled = false;
      });
  }

  /** The rate form's event select is the page's event picker: a change shows that event. */
  function bindTicketRateEventSelect(root: ParentNode): void {
    if (!onTicketingPage() || !ready()) return;
    const select = root.querySelector<HTMLSelectElement>('#ticket-rate-form select[name="eventId"]');
    if (!select) return;
    // Set on every pass, outside the one-time binding, so a select that stays in place still
    // follows the event held in the state.
    select.value = state.ticketingEventId ?? '';
    once(select, () =>
      select.addEventListener('change', () => {
        // The state must change before the render, because drawing the page takes the event from
        // there.
        state.ticketingEventId = select.value;
        deps.render();
      }),
    );
  }

  deps.pages.register(TICKETING_PAGE, () => renderPage());
  // The two binders mark different elements, the form and its select, so neither stops the other
  // from binding.
  deps.steps.register('bindTicketingPage', ({ root }) => bindTicketingPage(root));
  deps.steps.register('bindTicketRateEventSelect', ({ root }) => bindTicketRateEventSelect(root));

  return { renderTicketingPage: renderPage, bindTicketingPage, bindTicketRateEventSelect, openFreeOrderCancellation, openTicketControl, findEventMission: (id: string) => findEventMission(data(), id) };
}

export type InstalledTicketingPage = ReturnType<typeof installTicketingPage>;
