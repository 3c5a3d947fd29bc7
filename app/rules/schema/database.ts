import { activitiesTables } from './tables/activities';
import { associationTables } from './tables/association';
import { communicationTables } from './tables/communication';
import { employeeRecordTables } from './tables/employee-records';
import { governanceTables } from './tables/governance';
import { leaveTables } from './tables/leave';
import { membersTables } from './tables/members';
import { planningTables } from './tables/planning';
import { platformTables } from './tables/platform';
import { rolesTables } from './tables/roles';
import { teamTables } from './tables/teams';
import { treasuryTables } from './tables/treasury';

// Every table of the database, as the embedded store serves it and a real project is
// configured with. The ids are those the page and the functions already speak.

export const TABLE_SCHEMAS = [
  ...membersTables,
  ...leaveTables,
  ...planningTables,
  ...employeeRecordTables,
  ...associationTables,
  ...rolesTables,
  ...governanceTables,
  ...treasuryTables,
  ...activitiesTables,
  ...communicationTables,
  ...platformTables,
  ...teamTables,
] as const;
