import { z } from 'zod';
import { DOCUMENT_ACCESS_ROLES, DOCUMENT_REFUSALS } from '../records/document-record';
import { HR_DOCUMENT_TEXTS } from '../hr/hr-document-record';
import { confirmedReply, describe, requestDomain } from './descriptor';
import { writes } from './policy';
import { documentCategory, uploadsOff } from './beta-rules';
import { needed, oneOf, optionalInstant, trimmedText } from './fields';
import { tableRowSchema } from './table-row-schema';

// The association's documents and the HR documents of its employees.

const documentReply = confirmedReply({ document: tableRowSchema('association_documents') });

// The server trims the name and judges the category against the document (a general one, or
// the stored one kept as it is); the expiry travels as an instant or null.
const documentFields = {
  name: needed(trimmedText(3, 180, DOCUMENT_REFUSALS.name), DOCUMENT_REFUSALS.name),
  category: needed(z.string().trim().max(512)),
  accessRole: needed(oneOf(DOCUMENT_ACCESS_ROLES, DOCUMENT_REFUSALS.accessRole), DOCUMENT_REFUSALS.accessRole),
  expiresAt: optionalInstant(DOCUMENT_REFUSALS.expiresAt),
};

const lifecycleFields = {
  documentId: needed(z.string()),
  reason: needed(trimmedText(5, 500, DOCUMENT_REFUSALS.reason), DOCUMENT_REFUSALS.reason),
};

export const documentsRequests = requestDomain({
  association_document_register: describe(
    { associationId: z.string(), fileId: z.string(), ...documentFields },
    documentReply,
    writes({ journal: 'document_register', publication: true, beta: documentCategory }),
  ),
  association_document_update: describe({ documentId: z.string(), ...documentFields }, documentReply, writes({ journal: 'document_update', publication: true })),
  association_document_archive: describe(lifecycleFields, documentReply, writes({ journal: 'document_archive' })),
  association_document_restore: describe(lifecycleFields, documentReply, writes({ journal: 'document_restore', publication: true })),
  /** The metadata fields of the HR document travel flat beside the ids. */
  employee_hr_document_register: describe(
    {
      employeeId: z.string(),
      fileId: z.string(),
      kind: z.string(HR_DOCUMENT_TEXTS.kind),
      status: z.string(HR_DOCUMENT_TEXTS.kind),
      title: z.string(HR_DOCUMENT_TEXTS.title),
      reference: z.string(HR_DOCUMENT_TEXTS.reference).nullable().optional(),
      effectiveAt: z.string(HR_DOCUMENT_TEXTS.day).nullable().optional(),
      expiresAt: z.string(HR_DOCUMENT_TEXTS.day).nullable().optional(),
      signedAt: z.string(HR_DOCUMENT_TEXTS.day).nullable().optional(),
    },
    confirmedReply({ document: tableRowSchema('employee_hr_documents') }),
    writes({ publication: true, beta: uploadsOff }),
  ),
});
