import { z } from 'zod';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { reads, writes } from './policy';

// Entry control at an event: the entrance's view of the event, then one ticket inspected or
// checked in by its code. The page sends the code as its parser gives it; the server looks up
// the stored code as sent, so a code in any other form finds no ticket.

const atEvent = { associationId: z.string(), eventId: z.string() };
const byCode = { ...atEvent, ticketCode: z.string().min(1).max(120) };

/** What the entrance is told of the event it controls. */
const scannerEvent = z.object({ associationId: z.string(), eventId: z.string(), title: z.string(), status: z.string() });

/** The ticket's answer echoes what was asked, so a reply to another question is recognised; an accepted check-in also names the holder and the time. */
const ticketAnswer = {
  schemaVersion: z.number(),
  associationId: z.string(),
  eventId: z.string(),
  ticketCode: z.string(),
  outcome: z.string(),
};

export const ticketingRequests = requestDomain({
  event_ticket_scanner_context_v2: describe(atEvent, confirmedReply({ schemaVersion: z.number(), event: scannerEvent }), reads({ journal: 'ticket_context', context: 'required' })),
  event_ticket_inspect_v2: describe(byCode, confirmedReply(ticketAnswer), reads({ journal: 'ticket_inspect', context: 'required' })),
  event_ticket_checkin_v2: describe(byCode, confirmedReply({ ...ticketAnswer, holderName: z.string().optional(), checkedInAt: z.string().optional() }), writes({ journal: 'ticket_checkin', context: 'required' })),
});
