// The tables of the database `ombrelis`. Each names its columns (those the page reads or
// writes; functions may store more), its table-level permissions, which columns the page may
// write directly (every other write goes through the main function), and the (filter, order)
// pairs its reads use, which the store indexes so that paged reads stay fast.
//
// Reads are governed by row permissions: no table grants read at table level, so a row is
// visible only to the roles its own `read(...)` entries name.

export const DATABASE_ID = 'ombrelis';

export interface TableDefinition {
  readonly id: string;
  readonly columns: readonly string[];
  /** Columns holding lists (for `contains`). */
  readonly arrayColumns: readonly string[];
  /** Table-level permissions, e.g. create("users"). */
  readonly permissions: readonly string[];
  /** Columns the page may write with createRow/updateRow/upsertRow; empty = functions only. */
  readonly pageColumns: readonly string[];
  /** Index pairs [filter column or null for the whole table, order column or null]. */
  readonly indexes: readonly (readonly [string | null, string | null])[];
  /**
   * For a table of one row per account: the column naming that account. The page creates
   * only its own row, whose id is its account id (so no one takes another's row id first),
   * and never names another account in that column.
   */
  readonly ownedBy?: string;
}

interface Options {
  arrays?: string[];
  permissions?: string[];
  pageColumns?: string[];
  indexes?: [string | null, string | null][];
  ownedBy?: string;
}

function table(id: string, columns: string[], options: Options = {}): TableDefinition {
  const indexes = [...(options.indexes ?? [])];
  // Every association register is read "all rows of association A, by $id" by the shared
  // association reader.
  if (columns.includes('associationId')) indexes.push(['associationId', '$id'], ['associationId', null]);
  return {
    id,
    columns,
    arrayColumns: options.arrays ?? [],
    permissions: options.permissions ?? [],
    pageColumns: options.pageColumns ?? [],
    indexes,
    ...(options.ownedBy ? { ownedBy: options.ownedBy } : {}),
  };
}

const PROFILE_COLUMNS = [
  'userId', 'firstName', 'lastName', 'city', 'phone', 'addressLine', 'postalCode', 'birthDate',
  'preferredContact', 'onboardingCompleted',
];

const ASSOCIATION_REGISTERS = [
  'treasury_transactions', 'treasury_budgets', 'fee_campaigns', 'fee_assignments', 'assemblies',
  'resolutions', 'votes', 'secret_ballot_receipts', 'assembly_attendance', 'voting_proxies',
  'assembly_minutes', 'assembly_minutes_approvals', 'agenda_items', 'decision_actions',
  'compliance_deadlines', 'association_partners', 'association_assets', 'funding_applications',
  'fundraising_campaigns', 'association_fundraising_settings', 'event_ticket_orders',
];

const REGISTER_COLUMNS: Record<string, string[]> = {
  assemblies: ['status', 'convocationSentAt', 'electoralRollLockedAt'],
  compliance_deadlines: ['dueDate'],
  association_partners: ['organizationName'],
  association_assets: ['inventoryNumber'],
  funding_applications: ['deadline'],
};

export const TABLES: readonly TableDefinition[] = [
  table('profiles', PROFILE_COLUMNS, { permissions: ['create("users")'], pageColumns: PROFILE_COLUMNS, ownedBy: 'userId' }),
  table('associations', ['name', 'status', 'ownerUserId', 'showcaseData', 'logoFileId'], {
    pageColumns: ['showcaseData', 'logoFileId'],
    indexes: [['status', null]],
  }),
  table('memberships', ['associationId', 'userId', 'role', 'status', 'decisionNote', 'displayName', 'name', 'memberNumber', 'contactEmail'], {
    indexes: [['userId', null]],
  }),
  table('association_employees', ['associationId', 'userId', 'displayName'], { indexes: [['associationId', 'displayName']] }),
  table('volunteer_profiles', ['bio', 'visible']),
  table('missions', ['associationId', 'status', 'startsAt', 'endsAt', 'title', 'city', 'category', 'operationalData'], {
    indexes: [['associationId', 'startsAt'], ['status', 'startsAt']],
  }),
  table('association_forms', ['associationId', 'status'], {
    indexes: [['status', '$updatedAt'], ['status', '$createdAt'], ['associationId', '$createdAt']],
  }),
  table('form_responses', ['associationId', 'submittedAt'], { indexes: [['associationId', 'submittedAt']] }),
  table('mission_assignments', ['associationId', 'userId', 'missionId'], { indexes: [['userId', null]] }),
  table('applications', ['associationId', 'userId', 'missionId', 'status', 'createdAt'], { indexes: [['userId', null]] }),
  table('announcements', ['associationId', 'publishedAt'], { indexes: [['associationId', 'publishedAt']] }),
  table('announcement_reads', ['associationId', 'announcementId', 'userId', 'readAt'], { indexes: [['announcementId', 'userId']] }),
  table('conversations', ['participantUserIds', 'associationId', 'type', 'creatorUserId', 'title', 'updatedAt'], {
    arrays: ['participantUserIds'],
    indexes: [['participantUserIds', 'updatedAt']],
  }),
  table('messages', ['conversationId', 'readByUserIds', 'senderUserId', 'createdAt'], {
    arrays: ['readByUserIds'],
    indexes: [[null, 'createdAt'], ['conversationId', 'createdAt']],
  }),
  table('association_documents', ['associationId', 'fileId', 'name', 'category', 'accessRole', 'expiresAt', 'createdAt'], {
    indexes: [['associationId', 'createdAt']],
  }),
  ...ASSOCIATION_REGISTERS.map((id) => table(id, ['associationId', ...(REGISTER_COLUMNS[id] ?? [])])),
  table('membership_service_requests', ['associationId', 'userId', 'createdAt'], { indexes: [['associationId', 'createdAt']] }),
  table('invitations', ['associationId', 'volunteerUserId'], { indexes: [['volunteerUserId', null]] }),
  table('asset_loan_requests', ['associationId', 'requestedAt', 'status'], { indexes: [['associationId', 'requestedAt']] }),
  table('data_breach_incidents', ['associationId', 'detectedAt'], { indexes: [['associationId', 'detectedAt']] }),
  table('association_role_tasks', [
    'associationId', 'assigneeUserId', 'creatorUserId', 'functionAssignmentId', 'title', 'description', 'priority',
    'dueAt', 'status', 'completedAt', 'createdAt', 'updatedAt',
  ], { indexes: [['associationId', 'createdAt']] }),
  table('association_function_assignments', [
    'associationId', 'membershipId', 'userId', 'functionKey', 'title', 'description', 'status', 'startsAt', 'endsAt',
    'territoryCities', 'territoryPostalCodes', 'missionIds', 'assignedByUserId', 'createdAt', 'updatedAt',
  ], { arrays: ['territoryCities', 'territoryPostalCodes', 'missionIds'], indexes: [['associationId', 'createdAt']] }),
  table('association_role_definitions', ['associationId', 'status', 'name', 'description', 'templateKey', 'permissions', 'createdByUserId'], {
    arrays: ['permissions'],
  }),
  table('association_role_assignments', ['associationId', 'roleDefinitionId', 'membershipId', 'userId', 'status', 'startsAt', 'endsAt']),
  table('donations', ['donorUserId', 'associationId', 'paidAt', 'donatedAt']),
  table('event_ticket_types', ['associationId', 'eventId', 'status', 'priceCents'], { indexes: [['eventId', 'priceCents']] }),
  table('event_tickets', ['associationId', 'eventId', 'orderId', 'ticketTypeId', 'ownerUserId', 'status', 'issuedAt']),
  table('audit_logs', ['associationId', 'occurredAt', 'actorName', 'action', 'targetType', 'targetId', 'details'], {
    indexes: [['associationId', 'occurredAt']],
  }),
  table('user_settings', ['userId'], { indexes: [['userId', null]] }),
  table('reports', [
    'reporterUserId', 'targetType', 'targetId', 'reason', 'details', 'status', 'diagnosticConsentData', 'revision',
    'history', 'automaticDeletion', 'retention', 'betaRetention',
  ], { indexes: [['reporterUserId', '$createdAt']] }),
];

const BY_ID = new Map(TABLES.map((definition) => [definition.id, definition]));

export function tableDefinition(id: string): TableDefinition | undefined {
  return BY_ID.get(id);
}
