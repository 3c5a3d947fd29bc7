// The requests the governance area sends, as the channel offers them: each reply typed by its
// descriptor, so a reply field renamed there fails to compile in the dialog that reads it.

import type { RequestFunctions } from '../rules/requests/sender';

export type GovernanceRequests = Pick<
  RequestFunctions,
  | 'governance_assembly_create'
  | 'governance_assembly_status'
  | 'governance_resolution_create'
  | 'governance_secret_results'
  | 'governance_agenda_create'
  | 'governance_attendance_set'
  | 'governance_proxy_grant'
  | 'governance_proxy_revoke'
  | 'assembly_convocation_inspect'
  | 'assembly_convocation_regularize'
>;
