import type { ScreenExecute } from './screen-request';
import { createRequestChannel, type ActionContext, type CreateExecution, type RequestChannel, type SendPaymentRequest, type SendRequest } from './execute';

/**
 * A stand-in for the request channel in a service's unit test: it answers whatever the test
 * gives, unchecked, so that the service's own checks of a reply can be shown.
 */
export function sendStub(answer: (request: Record<string, unknown>, context?: ActionContext) => Promise<unknown>): SendRequest {
  return ((request: Record<string, unknown>, context?: ActionContext) => answer(request, context)) as SendRequest;
}

/** The same stand-in for a screen's sender; the answer keeps its own type too (a mock stays a mock). */
export function screenStub<Answer extends (request: Record<string, unknown>, isCurrent: () => boolean) => Promise<unknown>>(answer: Answer): Answer & ScreenExecute {
  return answer as Answer & ScreenExecute;
}

/** The same stand-in for the channel's sender of the payments function's paths. */
export function paymentStub(answer: (path: string, body: Record<string, unknown>, context?: ActionContext) => Promise<unknown>): SendPaymentRequest {
  return ((path: string, body: Record<string, unknown>, context?: ActionContext) => answer(path, body, context)) as SendPaymentRequest;
}

/** The real channel on a given execution, signed in as `user-1` unless told, with a journal that keeps nothing. */
export function channelOn(
  createExecution: CreateExecution,
  options: { payments?: boolean; currentAccount?: () => Promise<{ $id?: unknown }> } = {},
): RequestChannel {
  return createRequestChannel({
    createExecution,
    currentAccount: options.currentAccount ?? (async () => ({ $id: 'user-1' })),
    journal: { begin: () => ({ dispatched() {}, finish() {} }) },
    betaSwitches: { payments: options.payments ?? false, sensitiveDocumentUploads: false },
  });
}
