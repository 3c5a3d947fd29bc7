import { required, CODE_SIZE, SHORT_SIZE, boolean, document, identifier, integer, longText, stamp, string, table } from '../columns';

// The employee records beside the file itself: the weekly reference schedule, the development
// plan, the health and safety obligations, and the position types with their requirements and
// who holds them. All are written and read only through the main function, which leaves out
// what an employee may not see; no page reads them directly.

export const employeeRecordTables = [
  table(
    'employee_work_schedules',
    [
      required(identifier('associationId')),
      required(identifier('employeeId')),
      string('timezone', CODE_SIZE),
      document('weeklyScheduleData'),
      stamp('effectiveFrom'),
      stamp('effectiveUntil'),
      required(string('status', CODE_SIZE)),
      identifier('updatedByUserId'),
      stamp('updatedAt'),
    ],
    { keyIndexes: [['employeeId']] },
  ),
  table(
    'employee_development_items',
    [
      required(identifier('associationId')),
      required(identifier('employeeId')),
      required(string('kind', CODE_SIZE)),
      required(string('status', CODE_SIZE)),
      string('title', SHORT_SIZE),
      longText('description'),
      stamp('dueAt'),
      longText('outcome'),
      longText('managerPrivateNote'),
      longText('employeeComment'),
      longText('reopenReason'),
      identifier('createdByUserId'),
      stamp('createdAt'),
      stamp('updatedAt'),
      stamp('completedAt'),
    ],
    { storeIndexes: [['employeeId', 'createdAt']] },
  ),
  table(
    'employee_compliance_obligations',
    [
      required(identifier('associationId')),
      required(identifier('employeeId')),
      identifier('requirementId'),
      required(string('kind', CODE_SIZE)),
      required(string('status', CODE_SIZE)),
      string('title', SHORT_SIZE),
      stamp('dueAt'),
      stamp('validUntil'),
      string('reference', SHORT_SIZE),
      integer('reminderDays', { min: 0, max: 365 }),
      longText('employeeNote'),
      longText('managerPrivateNote'),
      boolean('visibleToEmployee'),
      longText('cancellationReason'),
      identifier('createdByUserId'),
      stamp('createdAt'),
      stamp('updatedAt'),
      stamp('completedAt'),
    ],
    { storeIndexes: [['employeeId', 'createdAt'], ['associationId', 'createdAt']] },
  ),
  table(
    'employee_job_positions',
    [required(identifier('associationId')), string('name', SHORT_SIZE), longText('description'), longText('riskSummary'), identifier('createdByUserId'), stamp('createdAt')],
    { storeIndexes: [['associationId', 'createdAt']] },
  ),
  table(
    'employee_position_requirements',
    [
      required(identifier('associationId')),
      identifier('positionId'),
      required(string('kind', CODE_SIZE)),
      string('title', SHORT_SIZE),
      longText('description'),
      string('passportCategory', CODE_SIZE),
      string('legalBasis', SHORT_SIZE),
      integer('renewalMonths', { min: 0, max: 240 }),
      boolean('blocking'),
      identifier('createdByUserId'),
      stamp('createdAt'),
    ],
    { storeIndexes: [['associationId', 'createdAt']] },
  ),
  table(
    'employee_position_assignments',
    [required(identifier('associationId')), required(identifier('employeeId')), identifier('positionId'), identifier('assignedByUserId'), stamp('assignedAt')],
    { keyIndexes: [['associationId'], ['employeeId']] },
  ),
] as const;
