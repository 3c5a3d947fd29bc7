import { ID, type Models, Query, type Users } from 'node-appwrite';
import type { AccountInfo, FunctionStore } from '../../store/function-store';
import { isAppwriteError, isServiceId, plain } from './appwrite-errors';
import type { RunEffects } from './run-effects';
import { checkLabels } from '../../store/permissions';

// Accounts through Appwrite's Users service. Reads run at once; prefs, labels, blocking and
// deletion wait for the rows' commit, so a refused run changes no account. A new account is
// made at once, since the handler needs its id, and deleted again if the rows roll back.
// The run reads its own held changes back, as it would inside one transaction.

interface HeldChange {
  prefs?: Readonly<Record<string, unknown>>;
  labels?: readonly string[];
  blocked?: boolean;
  deleted?: boolean;
}

export function accountInfo(user: Models.User): AccountInfo {
  const copy = plain(user);
  return {
    id: copy.$id,
    email: copy.email,
    name: copy.name,
    emailVerified: copy.emailVerification,
    labels: copy.labels,
    prefs: copy.prefs as Record<string, unknown>,
    status: copy.status,
    createdAt: copy.$createdAt,
    updatedAt: copy.$updatedAt,
    accessedAt: copy.accessedAt ?? '',
  };
}

/** The account, or null when there is none with that id. */
export async function readAccount(users: Users, userId: string): Promise<AccountInfo | null> {
  if (!isServiceId(userId)) return null;
  try {
    return accountInfo(await users.get({ userId }));
  } catch (error) {
    if (isAppwriteError(error, 404, 'user_not_found')) return null;
    throw error;
  }
}

export function runUsers(users: Users, effects: RunEffects): FunctionStore['users'] {
  const held = new Map<string, HeldChange>();
  const hold = (userId: string, change: HeldChange, label: string, effect: () => Promise<unknown>) => {
    held.set(userId, { ...held.get(userId), ...change });
    effects.afterCommit(label, effect);
  };
  const withHeld = (account: AccountInfo | null): AccountInfo | null => {
    const change = account && held.get(account.id);
    if (!account || !change) return account;
    if (change.deleted) return null;
    return {
      ...account,
      ...(change.prefs ? { prefs: change.prefs } : {}),
      ...(change.labels ? { labels: change.labels } : {}),
      ...(change.blocked !== undefined ? { status: !change.blocked } : {}),
    };
  };

  return {
    get: async (userId) => withHeld(await readAccount(users, userId)),
    async findByEmail(email) {
      // Appwrite keeps addresses in lower case, as the embedded accounts do.
      const list = await users.list({ queries: [Query.equal('email', email.trim().toLowerCase()), Query.limit(1)], total: false });
      return withHeld(list.users[0] ? accountInfo(list.users[0]) : null);
    },
    async list(offset, limit) {
      const page = await users.list({ queries: [Query.orderAsc('$createdAt'), Query.limit(limit), Query.offset(offset)], total: false });
      return page.users.map((user) => withHeld(accountInfo(user))).filter((account): account is AccountInfo => account !== null);
    },
    async setPrefs(userId, prefs) {
      hold(userId, { prefs: { ...prefs } }, 'users.setPrefs', () => users.updatePrefs({ userId, prefs: { ...prefs } }));
    },
    async setLabels(userId, labels, keep) {
      // Refused at the call, as the embedded store refuses it, rather than after the commit.
      const keptNow = keep ? (withHeld(await readAccount(users, userId))?.labels ?? []).filter(keep) : [];
      checkLabels([...new Set([...keptNow, ...labels])]);
      const unique = [...new Set(labels)];
      hold(userId, { labels: [...new Set([...keptNow, ...unique])] }, 'users.setLabels', async () => {
        // Read again just before the write: what another writer gave since the run read the
        // account stays (Appwrite has no conditional write of labels; this leaves one round trip).
        const kept = keep ? ((await readAccount(users, userId))?.labels ?? []).filter(keep) : [];
        await users.updateLabels({ userId, labels: [...new Set([...kept, ...unique])] });
      });
    },
    async block(userId) {
      hold(userId, { blocked: true }, 'users.block', async () => {
        await users.updateStatus({ userId, status: false });
        await users.deleteSessions({ userId });
      });
    },
    async unblock(userId) {
      hold(userId, { blocked: false }, 'users.unblock', () => users.updateStatus({ userId, status: true }));
    },
    async create(input) {
      const account = accountInfo(
        await users.create({ userId: input.id ?? ID.unique(), email: input.email, name: input.name, password: input.password }),
      );
      effects.onRollback('users.create', () => users.delete({ userId: account.id }));
      return account;
    },
    async delete(userId) {
      hold(userId, { deleted: true }, 'users.delete', () => users.delete({ userId }));
    },
  };
}
