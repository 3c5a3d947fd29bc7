import type { z } from 'zod';
import type { RequestPolicy } from './policy';
import { accountRequests } from './account';
import { associationRequests } from './association';
import { communicationRequests } from './communication';
import { customRoleRequests } from './custom-roles';
import { documentsRequests } from './documents';
import { employeesRequests } from './employees';
import { governanceRequests } from './governance';
import { joinRequestDomains } from './join';
import { membersRequests } from './members';
import { membershipAccessRequests } from './membership-access';
import { missionsRequests } from './missions';
import { planningRequests } from './planning';
import { platformRequests } from './platform';
import { publicationRequests } from './publication';
import { rolesRequests } from './roles';
import { supportRequests } from './support';
import { ticketingRequests } from './ticketing';
import { treasuryRequests } from './treasury';
import { volunteersRequests } from './volunteers';

// The one registry of typed requests: each request `type` has one descriptor, written in its
// domain's module. The page's senders and the server's handlers are both typed from it, and
// the server parses every body with the same schema, so a field renamed on one side breaks
// the build on the other.

const joined = joinRequestDomains({
  account: accountRequests,
  association: associationRequests,
  communication: communicationRequests,
  'custom-roles': customRoleRequests,
  documents: documentsRequests,
  employees: employeesRequests,
  governance: governanceRequests,
  members: membersRequests,
  'membership-access': membershipAccessRequests,
  missions: missionsRequests,
  planning: planningRequests,
  platform: platformRequests,
  publication: publicationRequests,
  roles: rolesRequests,
  support: supportRequests,
  ticketing: ticketingRequests,
  treasury: treasuryRequests,
  volunteers: volunteersRequests,
});

export const requestDescriptors = joined.descriptors;

/** The domain that declares each request type. */
export const requestDomainOf = joined.domainOf;

type Descriptors = typeof requestDescriptors;

export type RequestType = keyof Descriptors & string;

/**
 * A strict object without fields infers as `Record<string, never>`, which no record holding a
 * `type` satisfies: such a request (or reply) carries nothing, so it reads as `{}`.
 */
type Fields<Inferred> = string extends keyof Inferred
  ? [Inferred[string]] extends [never]
    ? Record<never, never>
    : Inferred
  : Inferred;

/** The request record as it travels: `type` and its fields, flat. */
export type RequestOf<T extends RequestType> = { readonly type: T } & Fields<
  z.input<Descriptors[T]['request']>
>;

/** A request's fields beside its type, as a page wrapper takes them. */
export type FieldsOf<T extends RequestType> = Omit<RequestOf<T>, 'type'>;

/** The request as the server's parse leaves it, which the handler receives. */
export type ParsedRequestOf<T extends RequestType> = { readonly type: T } & Fields<
  z.output<Descriptors[T]['request']>
>;

/** The reply record that a successful request returns. */
export type ReplyOf<T extends RequestType> = Fields<z.output<Descriptors[T]['reply']>>;

/** A policy whose rules read a request as it travels, fields unchecked. */
export type RuntimePolicy = RequestPolicy<Readonly<Record<string, unknown>>>;

/** Whether a text names a registered request type. */
export function isRequestType(type: unknown): type is RequestType {
  return typeof type === 'string' && Object.hasOwn(requestDescriptors, type);
}

/**
 * The policy of a request type, as the page's channel and the backend apply it. Each rule was
 * written for its own type's fields; the record it receives is that type's request.
 */
export function requestPolicyOf(type: RequestType): RuntimePolicy {
  return requestDescriptors[type].policy as RuntimePolicy;
}

/** The reply schema of a request type. */
export function replySchemaOf(type: RequestType): z.ZodType {
  return requestDescriptors[type].reply;
}

/** What a refused request returns: an `error` text, with the HTTP status of the execution. */
export interface ErrorReply {
  readonly error: string;
}
