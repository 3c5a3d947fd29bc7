// What the services that send a request for a screen share: the request goes out as the
// account signed in at that moment (`expectedUserId`), and the reply is read as a plain record.

import { backendError, isRecord, type BackendRequest } from './execute';

export type CurrentUser = () => Promise<{ $id?: unknown }>;

/** Sends a request for a screen; fails with the screen's text when the screen or account changed. */
export type ScreenExecute = (request: BackendRequest & { expectedUserId: string }, isCurrent: () => boolean) => Promise<unknown>;

/** The signed-in account's id; an account that cannot be read counts as nobody signed in. */
export async function signedInUserId(currentUser: CurrentUser): Promise<string> {
  const id = await currentUser().then(
    (account) => account.$id,
    () => undefined,
  );
  if (typeof id !== 'string' || id === '') throw backendError('Connexion requise.');
  return id;
}

/** The reply as a record; anything else reads as an empty one, which no confirmation accepts. */
export function replyRecord(reply: unknown): Record<string, unknown> {
  return isRecord(reply) ? reply : {};
}
