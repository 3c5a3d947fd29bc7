import { Query, type Models } from 'node-appwrite';
import { PLATFORM_OWNER_LABEL, readPlatformOwnerId } from './platform-owner';

// Naming the platform owner, for the operator's command: with a server key (scopes users.read
// and users.write), the same calls on the embedded backend and on Appwrite.

/** What naming the owner needs of the accounts service: node-appwrite's `Users` with a server key. */
export interface OwnerAccounts {
  get(params: { userId: string }): Promise<Models.User>;
  list(params: { queries?: string[] }): Promise<Models.UserList>;
  updateLabels(params: { userId: string; labels: string[] }): Promise<Models.User>;
}

/** A refusal of the naming, said to the operator as it is. */
export class OwnerNamingError extends Error {}

export interface NamedOwner {
  readonly owner: Models.User;
  /** The accounts the label was taken from. */
  readonly removedFrom: readonly string[];
}

async function accountNamed(accounts: OwnerAccounts, who: string): Promise<Models.User> {
  if (who.includes('@')) {
    const { users } = await accounts.list({ queries: [Query.equal('email', [who.toLowerCase()]), Query.limit(2)] });
    if (users.length === 1) return users[0]!;
  } else {
    try {
      return await accounts.get({ userId: who });
    } catch (error) {
      if ((error as { code?: unknown }).code !== 404) throw error;
    }
  }
  throw new OwnerNamingError(`Aucun compte ne correspond à « ${who} ».`);
}

/**
 * Makes the named account (id or e-mail address) the one owner: the label is first taken
 * from every other account, then given, so that at no moment are there two owners; run
 * again after a failure, it finishes the work.
 */
export async function namePlatformOwner(
  accounts: OwnerAccounts,
  who: string,
  pinned: string = readPlatformOwnerId(),
): Promise<NamedOwner> {
  const owner = await accountNamed(accounts, who.trim());
  if (pinned !== '' && pinned !== owner.$id) {
    throw new OwnerNamingError(
      `Le réglage PLATFORM_OWNER_USER_ID désigne le compte ${pinned} : nommez ce compte, ou changez d’abord le réglage.`,
    );
  }
  const removedFrom: string[] = [];
  for (;;) {
    const { users } = await accounts.list({
      queries: [Query.contains('labels', [PLATFORM_OWNER_LABEL]), Query.limit(100)],
    });
    const others = users.filter((user) => user.$id !== owner.$id && user.labels.includes(PLATFORM_OWNER_LABEL));
    if (others.length === 0) break;
    // A label that stays after its removal would bring the same account back for ever.
    if (others.some((other) => removedFrom.includes(other.$id))) throw new Error('The owner label could not be removed.');
    for (const other of others) {
      const fresh = await accounts.get({ userId: other.$id });
      await accounts.updateLabels({ userId: other.$id, labels: fresh.labels.filter((label) => label !== PLATFORM_OWNER_LABEL) });
      removedFrom.push(other.$id);
    }
  }
  // The labels are written whole, and a settle of the account's audience labels may write
  // them meanwhile: each write is of the list read just before it, so that what the settle
  // gave stays, and the settle keeps the owner label it finds when its own write lands.
  const fresh = await accounts.get({ userId: owner.$id });
  const named = fresh.labels.includes(PLATFORM_OWNER_LABEL)
    ? fresh
    : await accounts.updateLabels({ userId: owner.$id, labels: [...fresh.labels, PLATFORM_OWNER_LABEL] });
  return { owner: named, removedFrom };
}
