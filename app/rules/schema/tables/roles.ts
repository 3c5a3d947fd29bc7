import { required, CODE_SIZE, SHORT_SIZE, identifier, list, longText, stamp, string, table } from '../columns';

// The functions an association defines, who holds them, the statutory mandates and the tasks
// attached to them.

export const rolesTables = [
  table(
    'association_role_definitions',
    [
      required(identifier('associationId')),
      required(string('status', CODE_SIZE)),
      string('name', SHORT_SIZE),
      longText('description'),
      string('templateKey', CODE_SIZE),
      list(string('permissions', SHORT_SIZE)),
      identifier('createdByUserId'),
      stamp('createdAt'),
    ],
    {
      pageReads: true,
    },
  ),
  table(
    'association_role_assignments',
    [
      required(identifier('associationId')),
      identifier('roleDefinitionId'),
      required(identifier('membershipId')),
      required(identifier('userId')),
      required(string('status', CODE_SIZE)),
      stamp('startsAt'),
      stamp('endsAt'),
      identifier('assignedByUserId'),
      identifier('endedByUserId'),
    ],
    {
      pageReads: true,
      keyIndexes: [['userId', 'associationId']],
    },
  ),
  table(
    'association_function_assignments',
    [
      required(identifier('associationId')),
      required(identifier('membershipId')),
      required(identifier('userId')),
      string('functionKey', CODE_SIZE),
      string('title', SHORT_SIZE),
      longText('description'),
      required(string('status', CODE_SIZE)),
      stamp('startsAt'),
      stamp('endsAt'),
      list(string('territoryCities', SHORT_SIZE)),
      list(string('territoryPostalCodes', SHORT_SIZE)),
      list(identifier('missionIds')),
      identifier('assignedByUserId'),
      stamp('createdAt'),
      stamp('updatedAt'),
      identifier('endedByUserId'),
    ],
    {
      pageReads: true,
      storeIndexes: [['associationId', 'createdAt']],
      keyIndexes: [['userId', 'associationId']],
    },
  ),
  table(
    'association_role_tasks',
    [
      required(identifier('associationId')),
      identifier('assigneeUserId'),
      identifier('creatorUserId'),
      identifier('functionAssignmentId'),
      string('title', SHORT_SIZE),
      longText('description'),
      string('priority', CODE_SIZE),
      stamp('dueAt'),
      required(string('status', CODE_SIZE)),
      stamp('completedAt'),
      stamp('createdAt'),
      stamp('updatedAt'),
    ],
    {
      pageReads: true,
      storeIndexes: [['associationId', 'createdAt']],
    },
  ),
] as const;
