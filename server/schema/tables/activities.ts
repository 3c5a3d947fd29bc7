import {
  CODE_SIZE,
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
      identifier('associationId'),
      string('status', CODE_SIZE),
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
      identifier('associationId'),
      identifier('userId'),
      identifier('missionId'),
      string('status', CODE_SIZE),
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
      identifier('associationId'),
      identifier('userId'),
      identifier('missionId'),
      string('status', CODE_SIZE),
      stamp('createdAt'),
      document('message'),
      stamp('decidedAt'),
      string('missionTitle', SHORT_SIZE),
    ],
    {
      pageReads: true,
      storeIndexes: [['userId', null]],
      keyIndexes: [['associationId', 'userId', 'status'], ['missionId', 'userId']],
    },
  ),
  table(
    'invitations',
    [identifier('associationId'), identifier('volunteerUserId'), string('status', CODE_SIZE)],
    {
      pageReads: true,
      storeIndexes: [['volunteerUserId', null]],
      keyIndexes: [['associationId', 'volunteerUserId', 'status']],
    },
  ),
  table(
    'event_ticket_types',
    [
      identifier('associationId'),
      identifier('eventId'),
      string('status', CODE_SIZE),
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
      identifier('associationId'),
      identifier('eventId'),
      identifier('orderId'),
      identifier('ticketTypeId'),
      identifier('ownerUserId'),
      string('status', CODE_SIZE),
      stamp('issuedAt'),
    ],
    {
      pageReads: true,
    },
  ),
  table('event_ticket_orders', [identifier('associationId')], {
    pageReads: true,
  }),
] as const;
