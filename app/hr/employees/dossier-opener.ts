// Opens an employee's dossier after reading it from the backend, which records the reading as
// an access. Only one read runs at a time (a second click while the first is under way does
// nothing), and a dossier that arrives after the user, the association, the epoch or the space
// changed is dropped: it would otherwise open another association's employee over the current
// screen. Any failure gives one sentence: the user must know the access was not shown, and the
// opener never throws.

import { sameWorkspaceContext, type WorkspaceSnapshot } from '../../shell/workspace-snapshot';
import type { EmployeeRow } from './employee-rows';

export const DOSSIER_UNAVAILABLE = 'Le dossier RH n’a pas pu être ouvert et journalisé. Réessayez.';

/** The employee file the view request answers: a row of the employees table. */
type EmployeeRecord = EmployeeRow;

export interface HrDossierOpenerDeps {
  readonly getContext: () => WorkspaceSnapshot;
  readonly load: (employeeId: string) => Promise<unknown>;
  readonly open: (record: EmployeeRecord) => unknown;
  readonly reportError: (message: string) => void;
}

export interface HrDossierOpener {
  /** Reads and opens the dossier; true when it was opened. */
  open(employeeId: string): Promise<boolean>;
  /** True while a read is under way. */
  readonly busy: boolean;
}

function isRecordOf(value: unknown, employeeId: string, associationId: string): value is EmployeeRecord {
  return typeof value === 'object' && value !== null && (value as EmployeeRecord).$id === employeeId && (value as EmployeeRecord).associationId === associationId;
}

export function createHrDossierOpener({ getContext, load, open, reportError }: HrDossierOpenerDeps): HrDossierOpener {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    async open(employeeId) {
      if (busy || typeof employeeId !== 'string' || employeeId === '') return false;
      const before = getContext();
      if (!before.userId || !before.associationId) return false;
      busy = true;
      try {
        let record: unknown;
        try {
          record = await load(employeeId);
        } catch {
          if (sameWorkspaceContext(before, getContext())) reportError(DOSSIER_UNAVAILABLE);
          return false;
        }
        if (!sameWorkspaceContext(before, getContext())) return false;
        // Opening something other than the dossier asked for would show the wrong person, or
        // another association's employee, or an empty form taken for a new employee.
        if (!isRecordOf(record, employeeId, before.associationId)) {
          reportError(DOSSIER_UNAVAILABLE);
          return false;
        }
        open(record);
        return true;
      } finally {
        busy = false;
      }
    },
  };
}
