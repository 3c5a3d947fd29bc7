import { z } from 'zod';
import { DOCUMENT_ACCESS_ROLES, DOCUMENT_REFUSALS } from '../records/document-record';
import { checkedReply, describe, describeOpen, requestDomain } from './descriptor';
import { needed, oneOf, optionalInstant, trimmedText } from './fields';
import { rowSchema } from './rows';

// The association's documents and the HR documents of its employees.

const documentReply = checkedReply({ document: rowSchema });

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
  ),
  association_document_update: describe({ documentId: z.string(), ...documentFields }, documentReply),
  association_document_archive: describe(lifecycleFields, documentReply),
  association_document_restore: describe(lifecycleFields, documentReply),
  /** The metadata fields of the HR document travel flat beside the ids. */
  employee_hr_document_register: describeOpen({ employeeId: z.string(), fileId: z.string() }, documentReply),
});
