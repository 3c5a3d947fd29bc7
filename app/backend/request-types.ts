// The one registry of typed requests: each request `type` maps to the fields the page sends
// and the reply fields it checks. The page's wrappers and the embedded backend's handlers are
// both typed from this map, so a field renamed on one side breaks the build on the other.
//
// Each domain declares its own map in requests/<domain>.ts and is joined here.

import type { AccountRequests } from './requests/account';
import type { AssociationRequests } from './requests/association';
import type { CommunicationRequests } from './requests/communication';
import type { CustomRoleRequests } from './requests/custom-roles';
import type { DocumentsRequests } from './requests/documents';
import type { EmployeesRequests } from './requests/employees';
import type { GovernanceRequests } from './requests/governance';
import type { MembersRequests } from './requests/members';
import type { MembershipAccessRequests } from './requests/membership-access';
import type { MissionsRequests } from './requests/missions';
import type { PlatformRequests } from './requests/platform';
import type { PublicationRequests } from './requests/publication';
import type { RolesRequests } from './requests/roles';
import type { SupportRequests } from './requests/support';
import type { TreasuryRequests } from './requests/treasury';
import type { VolunteersRequests } from './requests/volunteers';

/** One request type: the fields sent beside `type`, and the reply's fields on success. */
export interface RequestSpec<Fields extends object, Reply extends object> {
  readonly fields: Fields;
  readonly reply: Reply;
}

// Domain maps are added to this intersection as their areas land.
export type RequestTypes = MembersRequests &
  AccountRequests &
  GovernanceRequests &
  DocumentsRequests &
  CommunicationRequests &
  MissionsRequests &
  TreasuryRequests &
  RolesRequests &
  AssociationRequests &
  PlatformRequests &
  EmployeesRequests &
  CustomRoleRequests &
  PublicationRequests &
  SupportRequests &
  MembershipAccessRequests &
  VolunteersRequests;

export type RequestType = keyof RequestTypes & string;

type SpecOf<T extends RequestType> = RequestTypes[T] extends RequestSpec<infer F, infer R>
  ? RequestSpec<F, R>
  : never;

/** The request record as it travels: `type` and its fields, flat. */
export type RequestOf<T extends RequestType> = { readonly type: T } & SpecOf<T>['fields'];

/** The reply record that a successful request returns. */
export type ReplyOf<T extends RequestType> = SpecOf<T>['reply'];

/** What a refused request returns: an `error` text, with the HTTP status of the execution. */
export interface ErrorReply {
  readonly error: string;
}
