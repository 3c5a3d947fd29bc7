import { required, CODE_SIZE, DIGEST_SIZE, SHORT_SIZE, document, identifier, integer, longText, stamp, string, table } from '../columns';

// Working time: the team planning's shifts, the employees' dated planning profiles, the record
// of each committed planning operation (so that a resent operation is answered, never applied
// twice), and the employees' time entries. All are written and read only through the main
// function.

export const planningTables = [
  table(
    'planning_shifts',
    [
      required(identifier('associationId')),
      identifier('employeeId'),
      required(string('status', CODE_SIZE)),
      string('version', DIGEST_SIZE),
      stamp('startsAt'),
      stamp('endsAt'),
      integer('breakMinutes', { min: 0, max: 1440 }),
      document('breaksData'),
      string('title', SHORT_SIZE),
      string('location', SHORT_SIZE),
      string('shiftType', CODE_SIZE),
      longText('note'),
      longText('cancellationReason'),
      stamp('publishedAt'),
      document('rulesSnapshotData'),
      identifier('updatedByUserId'),
      stamp('updatedAt'),
    ],
    { storeIndexes: [['associationId', 'startsAt'], ['employeeId', 'startsAt']] },
  ),
  table(
    'planning_profiles',
    [
      required(identifier('associationId')),
      required(identifier('employeeId')),
      string('revisionId', DIGEST_SIZE),
      document('profileData'),
      stamp('recordedAt'),
      identifier('recordedByUserId'),
    ],
    { storeIndexes: [['employeeId', 'recordedAt']] },
  ),
  table(
    'planning_operations',
    [
      required(identifier('associationId')),
      required(identifier('userId')),
      string('operationId', CODE_SIZE),
      string('action', CODE_SIZE),
      string('requestDigest', DIGEST_SIZE),
      document('replyData'),
      stamp('committedAt'),
    ],
  ),
  table(
    'employee_time_entries',
    [
      required(identifier('associationId')),
      required(identifier('employeeId')),
      identifier('userId'),
      stamp('workDate'),
      stamp('startedAt'),
      stamp('endedAt'),
      integer('breakMinutes', { min: 0, max: 1440 }),
      integer('workedMinutes', { min: 0, max: 1440 }),
      required(string('type', CODE_SIZE)),
      required(string('status', CODE_SIZE)),
      string('source', CODE_SIZE),
      longText('note'),
      longText('managerNote'),
      stamp('updatedAt'),
    ],
    { storeIndexes: [['employeeId', 'startedAt']] },
  ),
] as const;
