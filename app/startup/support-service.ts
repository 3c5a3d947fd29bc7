// The page's instances of the support request service and of the operators' retention
// administration, over the shared account reader and request sender of the wiring.

import { publisherIdentity } from '../shell/legal-documents';
import { createSupportRequestService } from '../backend/support-requests';
import { createSupportRetentionAdmin } from '../backend/support-retention';
import { backendAdapters, currentUser, sendRequest, listOwnSupportReports } from './wiring';

export const supportRequestService = createSupportRequestService({
  getUser: currentUser,
  request: sendRequest,
  listRows: listOwnSupportReports,
  getRow: (rowId) => backendAdapters.readRow('reports', rowId),
  withdrawalEnabled: true,
  contactEmail: publisherIdentity.contactEmail,
});

export const supportRetentionAdmin = createSupportRetentionAdmin({ getUser: currentUser, request: sendRequest });
