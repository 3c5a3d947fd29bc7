// The channel's requests as functions, one per request type, so that an area holds the
// requests it sends (a pick of the map) rather than an open sender. The descriptors come in
// their own chunk, fetched at the first send: the map cannot list its types before then, so
// each function is made when its name is first read.

import type { RequestOf, RequestType } from '../rules/requests/registry';
import type { RequestFunction, RequestFunctions, SendRequest } from '../rules/requests/sender';

/** A copy of the record without the fields whose value is absent. */
function withoutAbsent<R extends object>(record: R): R {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) copy[key] = value;
  return copy as R;
}

/** The sender of the request functions and the wrappers: the body never carries an absent field. */
export function absentFieldsLeftOut(execute: SendRequest): SendRequest {
  return (request, context) => (context === undefined ? execute(withoutAbsent(request)) : execute(withoutAbsent(request), context));
}

/** A request type's name as the registry writes them: words in lowercase joined by `_`. */
const REQUEST_NAME = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)+$/;

/**
 * The map of request functions on a sender. A name that cannot be a request type (a promise's
 * `then`, a symbol, `toJSON`) reads as absent, so the map is never taken for a promise or a
 * serialisable record; a well-formed name the registry lacks is refused by the channel.
 */
export function requestFunctions(sender: SendRequest): RequestFunctions {
  const send = absentFieldsLeftOut(sender);
  const made = new Map<string, RequestFunction<RequestType>>();
  return new Proxy({} as RequestFunctions, {
    get(_target, name) {
      if (typeof name !== 'string' || !REQUEST_NAME.test(name)) return undefined;
      let request = made.get(name);
      if (!request) {
        const type = name as RequestType;
        request = (fields, context) => send({ ...fields, type } as RequestOf<RequestType>, context);
        made.set(name, request);
      }
      return request;
    },
  });
}
