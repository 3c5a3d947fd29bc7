/*
 * Types the requests that register, change, archive and restore association documents, plus the
 * registration of an employee's HR document, whose listing and archiving are typed in
 * `EmployeesRequests`.
 */
import type { RequestSpec } from '../request-types';
import type { Row } from './rows';

export interface DocumentsRequests {
  association_document_register: RequestSpec<
    {
      associationId: string;
      fileId: string;
      name?: string;
      category?: string;
      accessRole?: string;
      /**
       * Null is a value that gets sent: `withoutAbsent` drops only undefined, so a null expiry
       * stays in the body.
       */
      expiresAt: string | null;
    },
    { document?: Row }
  >;
  association_document_update: RequestSpec<
    { documentId: string; name?: string; category?: string; accessRole?: string; expiresAt: string | null },
    { document?: Row }
  >;
  association_document_archive: RequestSpec<{ documentId: string; reason?: string }, { document?: Row }>;
  association_document_restore: RequestSpec<{ documentId: string; reason?: string }, { document?: Row }>;
  /** The metadata fields of the HR document travel flat beside the ids. */
  employee_hr_document_register: RequestSpec<
    { employeeId: string; fileId: string; readonly [metadata: string]: unknown },
    { document?: Row }
  >;
}
