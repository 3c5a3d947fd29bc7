import { z } from 'zod';
import { checkedReply, describe, describeOpen, requestDomain } from './descriptor';
import { rowSchema } from './rows';

// The association's documents and the HR documents of its employees.

const documentReply = checkedReply({ document: rowSchema });

const documentFields = {
  name: z.string().optional(),
  category: z.string().optional(),
  accessRole: z.string().optional(),
  expiresAt: z.string().nullable(),
};

export const documentsRequests = requestDomain({
  association_document_register: describe(
    { associationId: z.string(), fileId: z.string(), ...documentFields },
    documentReply,
  ),
  association_document_update: describe({ documentId: z.string(), ...documentFields }, documentReply),
  association_document_archive: describe(
    { documentId: z.string(), reason: z.string().optional() },
    documentReply,
  ),
  association_document_restore: describe(
    { documentId: z.string(), reason: z.string().optional() },
    documentReply,
  ),
  /** The metadata fields of the HR document travel flat beside the ids. */
  employee_hr_document_register: describeOpen({ employeeId: z.string(), fileId: z.string() }, documentReply),
});
