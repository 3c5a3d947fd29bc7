import { isPlainObject } from '../common/json-objects';
import { documentCategories } from '../common/labels';
import type { BetaNotice, BetaSwitches } from './policy';

// The free beta's refusals, each named on the descriptor of the request it refuses. While a
// switch is off the channel refuses such a request before anything leaves.

/** Any value but none and the empty text: an id made of spaces still names an attachment. */
function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

type BetaRule<Request> = (request: Request, switches: BetaSwitches) => BetaNotice | undefined;

/** An employee's HR document is a sensitive upload. */
export const uploadsOff: BetaRule<unknown> = (_request, switches) => (switches.sensitiveDocumentUploads ? undefined : 'documents');

/** A leave request with a supporting document attached. */
export const leaveAttachment: BetaRule<{ readonly attachmentFileId?: unknown }> = (request, switches) =>
  !switches.sensitiveDocumentUploads && isFilled(request.attachmentFileId) ? 'documents' : undefined;

/** An association document outside the general categories. */
export const documentCategory: BetaRule<{ readonly category?: unknown }> = (request, switches) =>
  !switches.sensitiveDocumentUploads && !(documentCategories as readonly unknown[]).includes(request.category) ? 'documents' : undefined;

/** A ticket type with a price other than 0. */
export const pricedTicketType: BetaRule<{ readonly resource?: unknown; readonly data?: unknown }> = (request, switches) => {
  const data = request.data;
  const priced = isPlainObject(data) && Object.hasOwn(data, 'priceCents') && data.priceCents !== 0;
  return !switches.payments && request.resource === 'event_ticket_type' && priced ? 'payments' : undefined;
};

/** An event sold with paid tickets. */
export const paidTicketing: BetaRule<{ readonly ticketing?: unknown }> = (request, switches) =>
  !switches.payments && isPlainObject(request.ticketing) && request.ticketing.mode === 'paid' ? 'payments' : undefined;
