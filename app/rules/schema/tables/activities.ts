import {
  required,
  CODE_SIZE,
  EMAIL_SIZE,
  SHORT_SIZE,
  document,
  identifier,
  integer,
  longText,
  stamp,
  string,
  table,
} from '../columns';

// Missions and events, the people assigned to them, applications and invitations, and free
// ticketing.

export const activitiesTables = [
  table(
    'missions',
    [
      required(identifier('associationId')),
      required(string('status', CODE_SIZE)),
      stamp('startsAt'),
      stamp('endsAt'),
      string('title', SHORT_SIZE),
      string('city', SHORT_SIZE),
      string('category', SHORT_SIZE),
      document('operationalData'),
      identifier('authorUserId'),
      integer('capacity'),
      longText('description'),
    ],
    {
      pageReads: true,
      storeIndexes: [
        ['associationId', 'startsAt'],
        ['status', 'startsAt'],
      ],
    },
  ),
  table(
    'mission_assignments',
    [
      required(identifier('associationId')),
      required(identifier('userId')),
      required(identifier('missionId')),
      required(string('status', CODE_SIZE)),
      string('roleLabel', SHORT_SIZE),
      longText('note'),
      identifier('assignedByUserId'),
      stamp('assignedAt'),
      stamp('respondedAt'),
      stamp('checkedInAt'),
      stamp('checkedOutAt'),
      integer('minutesWorked'),
      stamp('completedAt'),
    ],
    {
      pageReads: true,
      storeIndexes: [['userId', null]],
      keyIndexes: [['associationId', 'userId'], ['associationId', 'missionId', 'userId']],
    },
  ),
  table(
    'applications',
    [
      required(identifier('associationId')),
      required(identifier('userId')),
      required(identifier('missionId')),
      required(string('status', CODE_SIZE)),
      stamp('createdAt'),
      document('message'),
      stamp('decidedAt'),
      string('missionTitle', SHORT_SIZE),
      // The mission's author reads its applications: named on the row, as every reader an
      // application's permissions are computed from is.
      identifier('missionAuthorUserId'),
    ],
    {
      pageReads: true,
      storeIndexes: [['userId', null]],
      keyIndexes: [['associationId', 'userId', 'status'], ['missionId', 'userId']],
    },
  ),
  table(
    'invitations',
    [
      required(identifier('associationId')),
      identifier('volunteerUserId'),
      required(string('status', CODE_SIZE)),
      identifier('senderUserId'),
      identifier('missionId'),
      longText('message'),
      stamp('createdAt'),
      stamp('respondedAt'),
    ],
    {
      pageReads: true,
      storeIndexes: [['volunteerUserId', null]],
      keyIndexes: [['associationId', 'volunteerUserId', 'status']],
    },
  ),
  table(
    'event_ticket_types',
    [
      required(identifier('associationId')),
      required(identifier('eventId')),
      required(string('status', CODE_SIZE)),
      integer('priceCents'),
      integer('capacity'),
      string('currency', CODE_SIZE),
      longText('description'),
      string('name', SHORT_SIZE),
      longText('refundPolicy'),
      stamp('salesEndAt'),
      stamp('salesStartAt'),
    ],
    {
      pageReads: true,
      storeIndexes: [['eventId', 'priceCents']],
    },
  ),
  table(
    'event_tickets',
    [
      required(identifier('associationId')),
      required(identifier('eventId')),
      identifier('orderId'),
      identifier('ticketTypeId'),
      identifier('ownerUserId'),
      required(string('status', CODE_SIZE)),
      stamp('issuedAt'),
      string('ticketCode', CODE_SIZE),
      string('qrPayload', SHORT_SIZE),
      stamp('checkedInAt'),
      identifier('checkedInByUserId'),
    ],
    {
      pageReads: true,
      // The entrance looks a code up within its event; a cancellation reads an order's tickets.
      // The wallet reads a holder's tickets, the reservation receipt those of one order.
      storeIndexes: [['ownerUserId', '$id']],
      keyIndexes: [['associationId', 'eventId', 'ticketCode'], ['orderId'], ['ownerUserId', 'orderId']],
    },
  ),
  table(
    'event_ticket_orders',
    [
      required(identifier('associationId')),
      required(identifier('eventId')),
      identifier('ticketTypeId'),
      identifier('buyerUserId'),
      string('buyerName', SHORT_SIZE),
      string('buyerEmail', EMAIL_SIZE),
      integer('quantity'),
      integer('amountCents'),
      string('currency', CODE_SIZE),
      integer('refundedCents'),
      required(string('status', CODE_SIZE)),
      // The reservation's request id, which a resent reservation is recognised by.
      identifier('requestId'),
    ],
    {
      pageReads: true,
      // A buyer's orders of one event; the places taken at an event.
      keyIndexes: [['buyerUserId', 'eventId'], ['eventId']],
    },
  ),
] as const;
