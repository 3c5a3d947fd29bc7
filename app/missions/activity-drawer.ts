// The activity drawer: opened on a mission or event where it is shown to a participant. It
// reads the event's active rates and its places before it is drawn, then answers its own
// clicks: the ticket reservation, the calendar file, the withdrawal of a registration (after
// the system confirmation box) and the hand-over to the application dialog.

import type { MissionAvailability } from '../rules/missions/mission-application';
import type { RequestFunctions } from '../rules/requests/sender';

/** The drawer's places read and the withdrawal of a registration, each reply checked by its descriptor. */
export type ActivityDrawerRequests = Pick<RequestFunctions, 'mission_availability_get' | 'mission_application_withdraw'>;
import { associationNameOf } from '../shell/shell-tables';
import { userErrorMessage } from '../shell/errors';
import { openDialog, type DialogController } from '../shell/dialog-controller';
import { activityDrawerFacts, type ActivityDrawerFacts } from './activity-drawer-facts';
import { activityDrawerHtml, ACTIVITY_DRAWER_TEXTS, type ActivityDrawerView } from './activity-drawer-view';

/** An event's rate, as the ticket types read answers it. */
type Rate = ActivityDrawerView['rates'][number];
type Data = Readonly<Record<string, unknown>>;

export const ACTIVITY_DRAWER_MESSAGES = {
  withdrawQuestion: 'Annuler votre inscription et libérer votre place pour une autre personne ?',
  withdrawFailed: 'La désinscription n’a pas pu être enregistrée.',
  reservationUnavailable: 'La réservation de billets n’est pas disponible dans cette version.',
} as const;
import type { DeferredCollection } from '../rules/roles/deferred-collections';
import type { CollectionsRead } from '../shell/page-collections';

export interface ActivityDrawerDeps {
  readonly document: Document;
  readonly state: { data: unknown; user?: { readonly $id?: string } | null };
  readonly listActiveTicketTypes: (eventId: string) => Promise<readonly Rate[]>;
  readonly requests: ActivityDrawerRequests;
  /** Reloads the workspace data with the person's own records beside it. */
  readonly reload: () => Promise<void>;
  /** Hands a rate to the ticket reservation; false when no reservation flow is available. */
  readonly openTicketReservation: (ticketTypeId: string) => boolean;
  readonly downloadActivityIcs: (activity: ActivityDrawerFacts['activity']) => boolean;
  readonly openActivityApplicationDialog: (activity: ActivityDrawerFacts['activity']) => unknown;
  readonly render: () => void;
  readonly alert: (message: string) => void;
  /** The system confirmation box. */
  readonly confirm: (message: string) => Promise<boolean>;
  /** Starts the read of the collections the workspace load left unread; answers those still unread and when their reads end. */
  readonly readCollections: (keys: readonly DeferredCollection[]) => CollectionsRead;
  readonly now?: () => Date;
}

export function createActivityDrawer(deps: ActivityDrawerDeps) {
  const doc = deps.document;
  const now = deps.now ?? (() => new Date());
  const data = () => deps.state.data as Data | null;
  const userId = () => String(deps.state.user?.$id ?? '');

  /** The event's active rates, cheapest first; a failed read counts as none. Kept in the state for the reservation. */
  async function readRates(facts: ActivityDrawerFacts): Promise<Rate[]> {
    if (!facts.ticketed) return [];
    let rates: Rate[] = [];
    try {
      rates = [...(await deps.listActiveTicketTypes(facts.missionId))];
    } catch {
      return [];
    }
    if (rates.length) {
      const current = data();
      const others = (Array.isArray(current?.ticketTypes) ? (current.ticketTypes as Rate[]) : []).filter((row) => row.eventId !== facts.missionId);
      deps.state.data = { ...(current ?? {}), ticketTypes: [...others, ...rates] };
    }
    return rates;
  }

  async function readAvailability(facts: ActivityDrawerFacts): Promise<MissionAvailability | null> {
    if (!facts.event) return null;
    try {
      return (await deps.requests.mission_availability_get({ missionId: facts.missionId })).availability;
    } catch {
      return null;
    }
  }

  /** Reads what the drawer needs, then adds a new drawer to the page; nothing for an unknown id. */
  async function openActivityDrawer(missionId: string): Promise<HTMLElement | null> {
    // Opened from the bell or the calendar before the page read the mission's team: it waits for it.
    await deps.readCollections(['missionAssignments']).read;
    const facts = activityDrawerFacts(data(), missionId, userId(), now().getTime());
    if (!facts) return null;
    // One after the other: the rates, then the places.
    const rates = await readRates(facts);
    const availability = await readAvailability(facts);
    const dialog = openDialog({ document: doc, markup: activityDrawerHtml({ facts, rates, availability, associationName: associationNameOf(facts.activity, data()) }) });
    dialog.listen(dialog.overlay, 'click', (event) => void handleActivityDrawerClick(event, dialog, facts));
    return dialog.overlay;
  }

  async function handleActivityDrawerClick(event: Event, dialog: DialogController, facts: ActivityDrawerFacts): Promise<void> {
    const target = event.target as Element;
    const ticket = target.closest<HTMLElement>('[data-buy-event-ticket]');
    const rateId = ticket?.getAttribute('data-buy-event-ticket') ?? '';
    if (ticket && rateId) {
      if (!deps.openTicketReservation(rateId)) deps.alert(ACTIVITY_DRAWER_MESSAGES.reservationUnavailable);
      return;
    }
    if (target.closest('[data-export-calendar-event]')) {
      deps.downloadActivityIcs(facts.activity);
      return;
    }
    const withdraw = target.closest<HTMLButtonElement>('[data-withdraw-event-application]');
    if (withdraw) {
      await withdrawRegistration(withdraw, dialog, facts.missionId);
      return;
    }
    if (target.closest('[data-apply-mission]')) {
      dialog.close();
      deps.openActivityApplicationDialog(facts.activity);
    }
  }

  async function withdrawRegistration(button: HTMLButtonElement, dialog: DialogController, missionId: string): Promise<void> {
    if (button.disabled || !(await deps.confirm(ACTIVITY_DRAWER_MESSAGES.withdrawQuestion)) || !button.isConnected) return;
    button.disabled = true;
    button.textContent = ACTIVITY_DRAWER_TEXTS.withdrawing;
    try {
      await deps.requests.mission_application_withdraw({ applicationId: button.getAttribute('data-withdraw-event-application') ?? '' });
      await deps.reload();
    } catch (failure) {
      deps.alert(userErrorMessage(failure, ACTIVITY_DRAWER_MESSAGES.withdrawFailed));
      button.disabled = false;
      button.textContent = ACTIVITY_DRAWER_TEXTS.withdraw;
      return;
    }
    dialog.saved();
    deps.render();
    await openActivityDrawer(missionId);
  }

  return { openActivityDrawer };
}
