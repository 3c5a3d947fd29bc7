// What the services that send a request for a screen share: the request names the account it
// is sent for (`expectedUserId`), and the screen and account are tested before and after every
// wait, so that a result arriving after the user, the association or the page changed is
// dropped as a failure.

import type { ReplyOf, RequestOf, RequestType } from '../rules/requests/registry';
import { isRecord, type SendRequest } from './execute';

export type CurrentUser = () => Promise<{ $id?: unknown }>;

/** Sends a request for a screen; fails with the screen's text when the screen or account changed. */
export type ScreenExecute = <T extends RequestType>(request: RequestOf<T> & { expectedUserId: string }, isCurrent: () => boolean) => Promise<ReplyOf<T>>;

/**
 * The screen services' sender over the one channel: the request's `expectedUserId` is the
 * actor, a changed screen or account fails with the screen's own text before anything is
 * sent, and a refusal carries the server's own text, which these services show.
 */
export function screenSender(send: SendRequest, changedMessage: string): ScreenExecute {
  return (request, isCurrent) =>
    send(request, { actorUserId: request.expectedUserId, isCurrent, changedMessage, showsRefusalText: true });
}

/**
 * Resolves when `userId` is given, the screen is current and the signed-in account is that
 * user, the screen still being current once the account is read; otherwise fails with `fail()`.
 * An account that cannot be read counts as another account.
 */
export async function confirmScreenAccount(
  currentUser: CurrentUser,
  isCurrent: () => boolean,
  userId: unknown,
  fail: () => Error,
): Promise<void> {
  if (typeof userId !== 'string' || userId === '' || !isCurrent()) throw fail();
  const accountId = await currentUser().then(
    (account) => account.$id,
    () => undefined,
  );
  if (accountId !== userId || !isCurrent()) throw fail();
}


export { notSentFailure } from './execute';

/** Whether a failure is known to have happened before anything was sent. */
export function wasNotSent(error: unknown): boolean {
  return error !== null && typeof error === 'object' && (error as { notSent?: unknown }).notSent === true;
}

/** A fresh operation or submission id: a random UUID without its dashes (32 lowercase hexadecimal characters). */
export function newCompactUuid(): string {
  return globalThis.crypto.randomUUID().replace(/-/g, '');
}

/** The message of a failure, or the fallback when it has none. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = isRecord(error) || error instanceof Error ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** Runs one send while its key stays marked in the set, so a second one for that key can be refused. */
export async function runMarked<T>(inFlight: Set<string>, key: string, run: () => Promise<T>): Promise<T> {
  inFlight.add(key);
  try {
    return await run();
  } finally {
    inFlight.delete(key);
  }
}

export { isRecord };

