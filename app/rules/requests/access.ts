import { isRequestType, requestPolicyOf } from './registry';

// Whether a request only reads, as its descriptor declares. A read runs beside the writes,
// outside their queue and without a transaction, and its store refuses any write; every other
// request, an unknown type included, is a write: one transaction that no other write
// interleaves with.

export type RequestAccess = 'read' | 'write';

export function requestAccess(type: string): RequestAccess {
  return isRequestType(type) ? requestPolicyOf(type).access : 'write';
}
