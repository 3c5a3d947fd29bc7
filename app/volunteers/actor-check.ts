// The test every service of this area runs around a request it sends for a given screen: the
// screen is still current and the signed-in account is the one the action runs for, both
// before and after the account is read (the screen may change during that read).

export type CurrentUser = () => Promise<{ $id?: unknown }>;

/** Resolves when the screen is current and the account is `actorUserId`; otherwise fails with `fail()`. */
export async function confirmActor(
  currentUser: CurrentUser,
  isCurrent: () => boolean,
  actorUserId: unknown,
  fail: () => Error,
): Promise<void> {
  if (!isCurrent()) throw fail();
  const accountId = await currentUser().then(
    (account) => account.$id,
    () => undefined,
  );
  if (accountId === undefined || accountId !== actorUserId || !isCurrent()) throw fail();
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
