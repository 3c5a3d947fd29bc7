import { CODE_SIZE, SHORT_SIZE, document, identifier, longText, stamp, string, table } from '../columns';

// The association itself, its documents, partners, assets and loans, its compliance calendar, its
// data-breach register, its audit log and its forms.

export const associationTables = [
  table(
    'associations',
    [
      string('name', SHORT_SIZE),
      string('status', CODE_SIZE),
      identifier('ownerUserId'),
      document('showcaseData'),
      identifier('logoFileId'),
      string('cause', SHORT_SIZE),
      string('city', SHORT_SIZE),
      stamp('createdAt'),
      longText('description'),
      string('registrationNumber', CODE_SIZE),
    ],
    {
      pageReads: true,
      pageColumns: ['showcaseData', 'logoFileId'],
      storeIndexes: [['status', null]],
    },
  ),
  table(
    'association_documents',
    [
      identifier('associationId'),
      identifier('fileId'),
      string('name', SHORT_SIZE),
      string('category', SHORT_SIZE),
      string('accessRole', CODE_SIZE),
      stamp('expiresAt'),
      stamp('createdAt'),
    ],
    {
      pageReads: true,
      storeIndexes: [['associationId', 'createdAt']],
    },
  ),
  table('association_partners', [identifier('associationId'), string('organizationName', SHORT_SIZE)], {
    pageReads: true,
  }),
  table('association_assets', [identifier('associationId'), string('inventoryNumber', CODE_SIZE)], {
    pageReads: true,
  }),
  table(
    'asset_loan_requests',
    [identifier('associationId'), stamp('requestedAt'), string('status', CODE_SIZE)],
    {
      pageReads: true,
      storeIndexes: [['associationId', 'requestedAt']],
    },
  ),
  table(
    'compliance_deadlines',
    [
      identifier('associationId'),
      stamp('dueDate'),
      string('assigneeName', SHORT_SIZE),
      string('status', CODE_SIZE),
      string('title', SHORT_SIZE),
    ],
    {
      pageReads: true,
    },
  ),
  table('data_breach_incidents', [identifier('associationId'), stamp('detectedAt')], {
    pageReads: true,
    storeIndexes: [['associationId', 'detectedAt']],
  }),
  table(
    'audit_logs',
    [
      identifier('associationId'),
      stamp('occurredAt'),
      string('actorName', SHORT_SIZE),
      longText('action'),
      string('targetType', CODE_SIZE),
      identifier('targetId'),
      document('details'),
      identifier('actorUserId'),
    ],
    {
      pageReads: true,
      storeIndexes: [['associationId', 'occurredAt']],
    },
  ),
  table('association_forms', [identifier('associationId'), string('status', CODE_SIZE)], {
    pageReads: true,
    storeIndexes: [
      ['status', '$updatedAt'],
      ['status', '$createdAt'],
      ['associationId', '$createdAt'],
    ],
  }),
  table('form_responses', [identifier('associationId'), stamp('submittedAt')], {
    pageReads: true,
    storeIndexes: [['associationId', 'submittedAt']],
  }),
] as const;
