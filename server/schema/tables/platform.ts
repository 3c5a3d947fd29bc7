import {
  CODE_SIZE,
  DIGEST_SIZE,
  EMAIL_SIZE,
  boolean,
  document,
  identifier,
  integer,
  longText,
  stamp,
  string,
  table,
} from '../columns';

// Support requests and reports with the operators’ replies and notes, private beta invitations and
// acceptances of the publication policy.

export const platformTables = [
  table(
    'reports',
    [
      identifier('reporterUserId'),
      string('targetType', CODE_SIZE),
      identifier('targetId'),
      string('reason', CODE_SIZE),
      document('details'),
      string('status', CODE_SIZE),
      document('diagnosticConsentData'),
      integer('revision'),
      document('history'),
      boolean('automaticDeletion'),
      document('retention'),
      document('betaRetention'),
      identifier('requestId'),
      stamp('resolvedAt'),
      string('retentionReason', CODE_SIZE),
      longText('adminResponse'),
      stamp('adminResponseAt'),
      boolean('supportRetentionTracked'),
    ],
    {
      pageReads: true,
      storeIndexes: [['reporterUserId', '$createdAt']],
      keyIndexes: [['reporterUserId', 'targetType', 'requestId']],
    },
  ),
  table('support_replies', [stamp('at'), identifier('reportId'), longText('text')], {
    keyIndexes: [['reportId']],
  }),
  table(
    'support_operator_notes',
    [
      stamp('at'),
      string('by', CODE_SIZE),
      longText('note'),
      identifier('reportId'),
      string('status', CODE_SIZE),
    ],
    {
      keyIndexes: [['reportId']],
    },
  ),
  table(
    'private_beta_invitations',
    [
      string('email', EMAIL_SIZE),
      stamp('expiresAt'),
      stamp('redeemedAt'),
      identifier('redeemedUserId'),
      string('status', CODE_SIZE),
      string('tokenDigest', DIGEST_SIZE),
    ],
    {
      keyIndexes: [['tokenDigest']],
    },
  ),
  table(
    'publication_policy_acceptances',
    [stamp('acceptedAt'), string('hash', DIGEST_SIZE), identifier('userId'), string('version', CODE_SIZE)],
    {
      keyIndexes: [['userId', 'version', 'hash']],
    },
  ),
] as const;
