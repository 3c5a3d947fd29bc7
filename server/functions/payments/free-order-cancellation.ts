import type { ParsedPaymentBodyOf } from '../../../app/rules/requests/payments';
import { ACCESS_TEXTS, allRows, callerAccess } from '../main/access';
import { FreeTicketRefusal, markSalesChange, ORDERS_TABLE, TICKETS_TABLE, type FreeTicketCall } from './free-ticket-paths';
import type { Permission } from '../../../app/rules/roles/catalogue';

// The cancellation of a free order as a whole: the order becomes `refunded` with nothing paid
// back and every one of its tickets is invalidated, in the one transaction of the call. A
// manager of the order's association (`events.manage` or `finances.manage`) asks for it.
// Asking again for an order already cancelled finishes an invalidation left incomplete and
// changes nothing else, so a repeated request is harmless.

export const FREE_ORDER_CANCEL_PATH = '/refund-ticket-order' as const;

export const FREE_ORDER_CANCEL_TEXTS = {
  invalid: 'La demande d’annulation est invalide.',
  missing: 'Cette commande est introuvable.',
  notFree: 'Seule une commande gratuite confirmée peut être annulée ici.',
} as const;

const MANAGING_PERMISSIONS: readonly Permission[] = ['events.manage', 'finances.manage'];

export async function cancelFreeOrder({ orderId }: ParsedPaymentBodyOf<typeof FREE_ORDER_CANCEL_PATH>, { tx, callerId, now }: FreeTicketCall) {
  const stored = await tx.rows.get(ORDERS_TABLE, orderId);
  if (!stored) throw new FreeTicketRefusal(404, FREE_ORDER_CANCEL_TEXTS.missing);
  const caller = await callerAccess(tx, stored.associationId, callerId, now);
  if (!caller || !MANAGING_PERMISSIONS.some((permission) => caller.has(permission))) throw new FreeTicketRefusal(403, ACCESS_TEXTS.forbidden);
  const free = stored.amountCents === 0 && stored.refundedCents === 0 && stored.currency === 'EUR';
  if (!free || (stored.status !== 'paid' && stored.status !== 'refunded')) throw new FreeTicketRefusal(409, FREE_ORDER_CANCEL_TEXTS.notFree);
  await markSalesChange(tx, stored.associationId, stored.eventId);
  for (const ticket of await allRows(tx, TICKETS_TABLE, { orderId })) {
    if (ticket.status !== 'refunded') await tx.rows.update(TICKETS_TABLE, ticket.$id, { status: 'refunded' });
  }
  const order = stored.status === 'refunded' ? stored : await tx.rows.update(ORDERS_TABLE, orderId, { status: 'refunded', refundedCents: 0 });
  return { order };
}
