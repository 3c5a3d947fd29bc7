import { z } from 'zod';
import { describe, requestDomain } from './descriptor';
import { openRecord } from './rows';

// Entry control at an event: the entrance's view of the event, then one ticket inspected or
// checked in by its code.

const atEvent = { associationId: z.string(), eventId: z.string() };

export const ticketingRequests = requestDomain({
  event_ticket_scanner_context_v2: describe(atEvent, openRecord),
  event_ticket_inspect_v2: describe({ ...atEvent, ticketCode: z.string() }, openRecord),
  event_ticket_checkin_v2: describe({ ...atEvent, ticketCode: z.string() }, openRecord),
});
