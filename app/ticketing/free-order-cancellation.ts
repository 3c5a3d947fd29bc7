// The controller of the free order cancellation dialog: it reads the order, asks for a
// review and an explicit confirmation, cancels through the service and shows what the last
// reading says. While a cancellation may be on its way a marker stays on the device, so a
// later opening of the same order by the same manager says an earlier attempt is still to be
// verified; nothing is ever resent without a new confirmation.

import { createConfirmedWrite } from '../rules/common/confirmed-write';
import { userError } from '../rules/common/errors';
import { isTicketRowId } from '../rules/ticketing/ticket-codes';
import type { FreeOrderCancelContext, FreeOrderCancelService, FreeOrderSnapshot } from './free-order-cancel-service';

export const FREE_ORDER_CANCEL_TEXTS = {
  invalidContext: 'Contexte invalide.',
  reading: 'Lecture de la commande…',
  canceled: 'Annulation gratuite confirmée : la commande est annulée et ses billets sont invalidés. Aucun remboursement bancaire.',
  invalidationPending: 'Commande annulée ; invalidation des billets incomplète. Une reprise explicite peut terminer cette annulation.',
  rereadUncertain: 'Commande relue. Un envoi précédent reste à vérifier ; aucune action ne sera renvoyée sans votre confirmation.',
  ready: 'Commande gratuite vérifiée. Son annulation concerne tous les billets de la commande.',
  unconfirmed: 'Résultat non confirmé. Actualisez cette commande avant toute reprise. Aucun renvoi automatique.',
  impossible: 'Vérification impossible. Aucun nouvel envoi. Actualisez cette commande.',
  checkedInWarning: ' Attention : une entrée a déjà été contrôlée.',
  wholeOrder: ' Cette action invalide toute la commande.',
} as const;

const T = FREE_ORDER_CANCEL_TEXTS;

export const FREE_ORDER_CANCEL_MARKER = 'pending';

/** The device key of the marker of one manager's cancellation of one order. */
export function freeOrderCancelMarkerKey(userId: string, orderId: string): string {
  return `ombrelis.free-ticket-cancel.v1/${userId}/${orderId}`;
}

/** The question asked before a cancellation. */
export function cancellationQuestion(snapshot: FreeOrderSnapshot): string {
  const warning = snapshot.checkedIn > 0 ? T.checkedInWarning : '';
  return `Confirmer l’annulation de ${String(snapshot.order.quantity)} billet(s) gratuit(s) ?${warning}${T.wholeOrder}`;
}

export interface FreeOrderCancellationView {
  readonly busy: boolean;
  readonly snapshot: FreeOrderSnapshot | null;
  readonly review: boolean;
  readonly uncertain: boolean;
  readonly message: string;
  readonly canReview: boolean;
}

export type MarkerStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface FreeOrderCancellationDeps {
  readonly api: FreeOrderCancelService;
  readonly storage: MarkerStorage;
  readonly userId: string;
  readonly associationId: string;
  readonly orderId: string;
  readonly isCurrent: () => boolean;
  readonly onChange: (view: FreeOrderCancellationView) => void;
}

export interface FreeOrderCancellation {
  view(): FreeOrderCancellationView;
  load(): Promise<void>;
  review(): void;
  back(): void;
  confirm(): Promise<void>;
  dispose(): void;
}

export function createFreeOrderCancellation(deps: FreeOrderCancellationDeps): FreeOrderCancellation {
  const { api, storage, userId, associationId, orderId } = deps;
  if (![userId, associationId, orderId].every(isTicketRowId)) throw userError(T.invalidContext);
  const key = freeOrderCancelMarkerKey(userId, orderId);

  let disposed = false;
  let busy = false;
  let snapshot: FreeOrderSnapshot | null = null;
  let reviewing = false;
  let uncertain = false;
  let message: string = T.reading;
  // Whether the cancellation request of the current attempt left; kept until the next
  // confirmation, so a failed reading after it still says the result is not confirmed.
  let dispatched = false;

  const current = (): boolean => {
    if (disposed) return false;
    try {
      return deps.isCurrent() === true;
    } catch {
      return false;
    }
  };
  const view = (): FreeOrderCancellationView => ({
    busy,
    snapshot,
    review: reviewing,
    uncertain,
    message,
    canReview: !busy && snapshot !== null && snapshot.state !== 'canceled',
  });
  const notify = () => {
    if (!disposed) deps.onChange(view());
  };
  const context = (): FreeOrderCancelContext => ({
    actorUserId: userId,
    associationId,
    isCurrent: current,
    onDispatch: () => {
      dispatched = true;
    },
  });

  async function step(work: () => Promise<void>): Promise<void> {
    if (busy || !current()) return;
    busy = true;
    notify();
    try {
      await work();
    } catch {
      if (current()) {
        snapshot = null;
        reviewing = false;
        message = dispatched ? T.unconfirmed : T.impossible;
      }
    } finally {
      busy = false;
      notify();
    }
  }

  function settle(next: FreeOrderSnapshot): void {
    snapshot = next;
    if (next.state === 'canceled') {
      storage.removeItem(key);
      uncertain = false;
      message = T.canceled;
    } else if (next.state === 'invalidation_pending') message = T.invalidationPending;
    else message = uncertain ? T.rereadUncertain : T.ready;
  }

  async function reading(): Promise<void> {
    const next = await api.inspect(orderId, context());
    if (!current()) throw new Error('stale');
    settle(next);
  }

  return {
    view,
    load: () =>
      step(async () => {
        snapshot = null;
        reviewing = false;
        uncertain = storage.getItem(key) !== null;
        await reading();
      }),
    review() {
      if (!current() || !view().canReview || !snapshot) return;
      reviewing = true;
      message = cancellationQuestion(snapshot);
      notify();
    },
    back() {
      if (!current() || busy) return;
      reviewing = false;
      notify();
    },
    confirm() {
      if (!reviewing || !snapshot) return Promise.resolve();
      const reviewed = snapshot;
      return step(async () => {
        reviewing = false;
        dispatched = false;
        storage.setItem(key, FREE_ORDER_CANCEL_MARKER);
        if (storage.getItem(key) !== FREE_ORDER_CANCEL_MARKER) throw new Error('marker');
        uncertain = true;
        let result = null as FreeOrderSnapshot | null;
        // The marker stays until a reading shows the order canceled: a later opening is told.
        const outcome = await createConfirmedWrite<void, FreeOrderSnapshot, FreeOrderSnapshot>({
          isCurrent: current,
          prepare: () => ({ change: reviewed }),
          send: (order) => api.cancel(order, context()),
          failure: () => (dispatched ? 'lost' : 'notSent'),
          lostReply: 'wait',
          confirms: (reply) => reply.state === 'canceled',
          onReply: (reply) => (result = reply),
          texts: {
            confirmed: T.canceled,
            notSent: T.impossible,
            unknown: T.unconfirmed,
            readFailed: T.unconfirmed,
            notFound: T.unconfirmed,
          },
        }).submit();
        if (!current()) return;
        if (result && outcome.kind === 'confirmed') return settle(result);
        snapshot = null;
        message = outcome.message;
      });
    },
    dispose() {
      disposed = true;
      snapshot = null;
      reviewing = false;
    },
  };
}
