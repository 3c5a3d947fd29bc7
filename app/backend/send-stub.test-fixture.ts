import type { ActionContext, SendRequest } from './execute';

/**
 * A stand-in for the request channel in a service's unit test: it answers whatever the test
 * gives, unchecked, so that the service's own checks of a reply can be shown.
 */
export function sendStub(answer: (request: Record<string, unknown>, context?: ActionContext) => Promise<unknown>): SendRequest {
  return ((request: Record<string, unknown>, context?: ActionContext) => answer(request, context)) as SendRequest;
}
