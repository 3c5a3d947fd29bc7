// The channel through which the pages' writes reach the executor: the free-beta guard first,
// then, for content other people will see, the publication rules gate; only then is the
// request sent, without an action context.

import type { BackendRequest, ExecuteBackendRequest } from './execute';
import type { ReplyOf, RequestOf, RequestType } from '../rules/requests/registry';

export interface GatedRequestChannelDeps {
  guard: (request: BackendRequest) => void;
  isGated: (request: BackendRequest) => boolean;
  gate: { ensure(): Promise<void> };
  execute: ExecuteBackendRequest;
}

export type ExecuteGatedRequest = <T extends RequestType>(request: RequestOf<T>) => Promise<ReplyOf<T>>;

export function createGatedRequestChannel(deps: GatedRequestChannelDeps): ExecuteGatedRequest {
  return async (request) => {
    // A refusal here leaves no journal event: the request never reached the executor.
    deps.guard(request);
    if (deps.isGated(request)) await deps.gate.ensure();
    return deps.execute(request);
  };
}
