import {
  required,
  CODE_SIZE,
  DIGEST_SIZE,
  SHORT_SIZE,
  boolean,
  document,
  identifier,
  integer,
  list,
  longText,
  stamp,
  string,
  table,
} from '../columns';

// General assemblies: agenda, resolutions, votes (open and secret), attendance, proxies, minutes
// with their approvals, and the follow-up of decisions.

export const governanceTables = [
  table(
    'assemblies',
    [
      required(identifier('associationId')),
      required(string('status', CODE_SIZE)),
      stamp('convocationSentAt'),
      stamp('electoralRollLockedAt'),
      stamp('closedAt'),
      document('convocationAttempt'),
      integer('convocationRound'),
      longText('description'),
      integer('eligibleCount'),
      list(identifier('eligibleUserIds')),
      stamp('endsAt'),
      string('location', SHORT_SIZE),
      identifier('previousAssemblyId'),
      integer('quorumPercent'),
      stamp('startsAt'),
      document('statutorySnapshot'),
      string('title', SHORT_SIZE),
      string('type', CODE_SIZE),
    ],
    {
      pageReads: true,
    },
  ),
  table(
    'agenda_items',
    [
      required(identifier('associationId')),
      required(identifier('assemblyId')),
      longText('description'),
      integer('orderIndex'),
      string('title', SHORT_SIZE),
    ],
    {
      pageReads: true,
      keyIndexes: [['associationId', 'assemblyId']],
    },
  ),
  table(
    'resolutions',
    [
      required(identifier('associationId')),
      required(identifier('assemblyId')),
      longText('description'),
      string('majorityRule', CODE_SIZE),
      integer('orderIndex'),
      // The ballot's own choices when a resolution names them; else the three vote options.
      list(string('options', SHORT_SIZE)),
      boolean('secretBallot'),
      string('title', SHORT_SIZE),
    ],
    {
      pageReads: true,
      keyIndexes: [['associationId', 'assemblyId']],
    },
  ),
  table(
    'votes',
    [
      required(identifier('associationId')),
      required(identifier('assemblyId')),
      string('choice', CODE_SIZE),
      required(identifier('resolutionId')),
      identifier('voterUserId'),
    ],
    {
      pageReads: true,
      keyIndexes: [['associationId', 'resolutionId', 'voterUserId']],
    },
  ),
  // A secret ballot's choices, counted per resolution: nothing in it says who chose what (the
  // receipts say who voted). Read by the main function only.
  table(
    'secret_ballot_tallies',
    [
      required(identifier('assemblyId')),
      required(identifier('associationId')),
      required(identifier('resolutionId')),
      integer('yesCount', { min: 0 }),
      integer('noCount', { min: 0 }),
      integer('abstentionCount', { min: 0 }),
    ],
    {
      keyIndexes: [['associationId', 'assemblyId']],
    },
  ),
  table(
    'secret_ballot_receipts',
    [
      required(identifier('associationId')),
      required(identifier('assemblyId')),
      required(identifier('resolutionId')),
      identifier('voterUserId'),
    ],
    {
      pageReads: true,
      keyIndexes: [
        ['associationId', 'resolutionId', 'voterUserId'],
        ['associationId', 'assemblyId'],
      ],
    },
  ),
  table(
    'assembly_attendance',
    [
      required(identifier('associationId')),
      required(identifier('assemblyId')),
      string('displayName', SHORT_SIZE),
      required(string('status', CODE_SIZE)),
      required(identifier('userId')),
    ],
    {
      pageReads: true,
      keyIndexes: [['associationId', 'assemblyId', 'userId']],
    },
  ),
  table(
    'voting_proxies',
    [
      required(identifier('associationId')),
      required(identifier('assemblyId')),
      string('grantorName', SHORT_SIZE),
      identifier('grantorUserId'),
      string('proxyName', SHORT_SIZE),
      identifier('proxyUserId'),
      required(string('status', CODE_SIZE)),
    ],
    {
      pageReads: true,
      keyIndexes: [['associationId', 'assemblyId']],
    },
  ),
  table(
    'assembly_minutes',
    [
      required(identifier('associationId')),
      stamp('archivedAt'),
      required(identifier('assemblyId')),
      string('chairName', SHORT_SIZE),
      stamp('finalizedAt'),
      document('integrityContext'),
      string('integrityHash', DIGEST_SIZE),
      longText('notes'),
      string('secretaryName', SHORT_SIZE),
      required(string('status', CODE_SIZE)),
    ],
    {
      pageReads: true,
      keyIndexes: [['associationId', 'assemblyId']],
    },
  ),
  table(
    'assembly_minutes_approvals',
    [
      required(identifier('associationId')),
      stamp('approvedAt'),
      string('approverName', SHORT_SIZE),
      string('approverRole', CODE_SIZE),
      identifier('approverUserId'),
      required(identifier('assemblyId')),
      string('integrityHash', DIGEST_SIZE),
      identifier('minutesId'),
    ],
    {
      pageReads: true,
      keyIndexes: [['associationId', 'minutesId']],
    },
  ),
  table(
    'decision_actions',
    [
      required(identifier('associationId')),
      required(identifier('assemblyId')),
      string('assigneeName', SHORT_SIZE),
      stamp('dueDate'),
      longText('notes'),
      required(identifier('resolutionId')),
      required(string('status', CODE_SIZE)),
      string('title', SHORT_SIZE),
    ],
    {
      pageReads: true,
      keyIndexes: [['associationId', 'resolutionId']],
    },
  ),
] as const;
