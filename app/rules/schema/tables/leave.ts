import { required, CODE_SIZE, DIGEST_SIZE, SHORT_SIZE, boolean, document, float, identifier, integer, longText, stamp, string, table } from '../columns';

// Employees' leave: the requests with their approval steps and decisions, and the leave rules
// of each association. Both are written and read only through the main function, which masks
// what each reader may see; no page reads them directly.

export const leaveTables = [
  table(
    'employee_leave_requests',
    [
      required(identifier('associationId')),
      required(identifier('employeeId')),
      identifier('requesterUserId'),
      required(string('type', CODE_SIZE)),
      required(string('status', CODE_SIZE)),
      string('cancellationStatus', CODE_SIZE),
      stamp('startsOn'),
      stamp('endsOn'),
      string('unit', CODE_SIZE),
      string('startSegment', CODE_SIZE),
      string('endSegment', CODE_SIZE),
      integer('durationMinutes', { min: 0 }),
      float('durationDays', { min: 0 }),
      integer('approvalSteps', { min: 1, max: 3 }),
      integer('approvalStep', { min: 0, max: 3 }),
      string('version', DIGEST_SIZE),
      stamp('requestedAt'),
      stamp('decidedAt'),
      identifier('decidedByUserId'),
      stamp('cancellationRequestedAt'),
      stamp('cancellationDecidedAt'),
      identifier('cancellationDecidedByUserId'),
      longText('reason'),
      longText('cancellationReason'),
      longText('managerNote'),
      identifier('attachmentFileId'),
      document('conflictData'),
    ],
    { storeIndexes: [['associationId', 'requestedAt'], ['employeeId', 'requestedAt']] },
  ),
  table(
    'employee_leave_policies',
    [
      required(identifier('associationId')),
      document('entitlementsData'),
      boolean('requireRejectReason'),
      integer('dailyMinutes', { min: 1, max: 1440 }),
      string('workDaysData', SHORT_SIZE),
      document('holidaysData'),
      integer('approvalSteps', { min: 1, max: 3 }),
      string('teamVisibility', CODE_SIZE),
      boolean('allowHourlyRequests'),
    ],
    { keyIndexes: [['associationId']] },
  ),
] as const;
