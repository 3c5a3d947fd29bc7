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
      string('status', CODE_SIZE),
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
      identifier('assemblyId'),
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
      identifier('assemblyId'),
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
      identifier('assemblyId'),
      string('choice', CODE_SIZE),
      identifier('resolutionId'),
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
      identifier('assemblyId'),
      required(identifier('associationId')),
      identifier('resolutionId'),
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
      identifier('assemblyId'),
      identifier('resolutionId'),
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
      identifier('assemblyId'),
      string('displayName', SHORT_SIZE),
      string('status', CODE_SIZE),
      identifier('userId'),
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
      identifier('assemblyId'),
      string('grantorName', SHORT_SIZE),
      identifier('grantorUserId'),
      string('proxyName', SHORT_SIZE),
      identifier('proxyUserId'),
      string('status', CODE_SIZE),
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
      identifier('assemblyId'),
      string('chairName', SHORT_SIZE),
      stamp('finalizedAt'),
      document('integrityContext'),
      string('integrityHash', DIGEST_SIZE),
      longText('notes'),
      string('secretaryName', SHORT_SIZE),
      string('status', CODE_SIZE),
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
      identifier('assemblyId'),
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
      identifier('assemblyId'),
      string('assigneeName', SHORT_SIZE),
      stamp('dueDate'),
      longText('notes'),
      identifier('resolutionId'),
      string('status', CODE_SIZE),
      string('title', SHORT_SIZE),
    ],
    {
      pageReads: true,
      keyIndexes: [['associationId', 'resolutionId']],
    },
  ),
] as const;
