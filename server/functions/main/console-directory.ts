/*
 * Turns raw store rows into the plain objects the owner's console displays. directoryRows loads
 * accounts, memberships and associations once and passes them to platformUsers and
 * platformAssociations, which only map in memory and never touch the store. platformJournal and
 * openAccountClosures do their own read, then filter or sort the result themselves. Column values
 * go through text on the way out, so a missing or mistyped column cannot break the snapshot.
 */
import type { RowOf } from '../../../app/rules/schema/rows';
import type {
  AccountClosureRequest,
  PlatformAssociation,
  PlatformAuditEntry,
  PlatformUser,
} from '../../../app/rules/support/console-snapshot';
import type { AccountInfo, FunctionStore } from '../../store/function-store';
import type { RowRecord } from '../../store/row-records';
import { allRows, TABLES } from './access';
import { PRIVATE_BETA_LABEL } from './private-beta';

// The console's directory read from the store: every account with its memberships and the
// associations it created, every association, the platform's own journal entries (those of no
// association) and the open account-closure requests. Only the owner's snapshot reads these.

const USER_PAGE = 500;
/** The journal the console lists, newest first; its total counts every entry. */
export const CONSOLE_JOURNAL_LIMIT = 200;
/**
 * Listing the ended statuses rather than the live ones means an unknown or missing status still
 * counts as a held membership.
 */
const ENDED_MEMBERSHIP = new Set(['archived', 'resigned', 'radiated']);
const OPEN_CLOSURE = new Set(['pending', 'in_review', 'blocked']);
const CLOSURES = 'account_closure_requests';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Reads pages of 500 until one comes back short. With exactly 1000 accounts, the third read at
 * offset 1000 returns nothing and ends the loop, so this relies on list filling a page whenever
 * more accounts remain.
 */
export async function allAccounts(tx: FunctionStore): Promise<AccountInfo[]> {
  const accounts: AccountInfo[] = [];
  for (let offset = 0; ; offset += USER_PAGE) {
    const page = await tx.users.list(offset, USER_PAGE);
    accounts.push(...page);
    if (page.length < USER_PAGE) return accounts;
  }
}

/**
 * Tallies rows by the id found in the given column. Rows without a usable id, or turned down by
 * keep, are skipped, so an id with nothing to count is absent from the map and the caller has to
 * supply the zero.
 */
function countBy(rows: readonly RowRecord[], key: string, keep: (row: RowRecord) => boolean = () => true): Map<string, number> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const id = text(row[key]);
    if (id !== '' && keep(row)) counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/** A participant was let in by a beta invitation and accepted the participation conditions. */
function isBetaParticipant(account: AccountInfo): boolean {
  return account.labels.includes(PRIVATE_BETA_LABEL) && text(account.prefs.privateBetaAgreementVersion) !== '';
}

/**
 * Builds both tallies in one pass over their rows, then looks each account up, which avoids a
 * query per account. The output keeps the order of accounts.
 */
export function platformUsers(accounts: readonly AccountInfo[], memberships: readonly RowOf<'memberships'>[], associations: readonly RowOf<'associations'>[]): PlatformUser[] {
  const held = countBy(memberships, 'userId', (row) => !ENDED_MEMBERSHIP.has(text(row.status)));
  const created = countBy(associations, 'ownerUserId');
  return accounts.map((account) => ({
    $id: account.id,
    name: account.name,
    email: account.email,
    status: account.status,
    emailVerification: account.emailVerified,
    $createdAt: account.createdAt,
    $updatedAt: account.updatedAt,
    accessedAt: account.accessedAt,
    membershipCount: held.get(account.id) ?? 0,
    associationOwnerCount: created.get(account.id) ?? 0,
    privateBetaParticipant: isBetaParticipant(account),
  }));
}

export function platformAssociations(associations: readonly RowOf<'associations'>[]): PlatformAssociation[] {
  // The row's own createdAt wins over the store's $createdAt, which serves only when the former is
  // missing. verificationStatus is left out altogether when it has no text.
  return associations.map((row) => ({
    $id: row.$id,
    name: text(row.name),
    city: text(row.city),
    status: text(row.status),
    ...(text(row.verificationStatus) !== '' ? { verificationStatus: text(row.verificationStatus) } : {}),
    registrationNumber: text(row.registrationNumber),
    ownerUserId: text(row.ownerUserId),
    $createdAt: text(row.createdAt) || row.$createdAt,
  }));
}

/** The platform's journal: entries of no association, newest first, and their number. */
export async function platformJournal(tx: FunctionStore): Promise<{ entries: PlatformAuditEntry[]; total: number }> {
  const rows = await allRows(tx, TABLES.auditLogs, { associationId: '' });
  // Times are compared as text, which matches time order as long as they share one ISO format. On
  // a tie the entry read later comes first: positions 4 and 7 with the same time come out as 7, 4.
  // Cutting after the sort drops the oldest entries.
  const newestFirst = rows
    .map((row, position) => ({ row, position }))
    .sort((a, b) => text(b.row.occurredAt).localeCompare(text(a.row.occurredAt)) || b.position - a.position)
    .slice(0, CONSOLE_JOURNAL_LIMIT);
  return {
    total: rows.length,
    entries: newestFirst.map(({ row }) => ({
      action: text(row.action),
      actorUserId: text(row.actorUserId),
      actorName: text(row.actorName),
      targetType: text(row.targetType),
      targetId: text(row.targetId),
      details: text(row.details),
      occurredAt: text(row.occurredAt),
    })),
  };
}

/** Open closure requests, oldest request first. */
export async function openAccountClosures(tx: FunctionStore): Promise<AccountClosureRequest[]> {
  const rows = await allRows(tx, CLOSURES, {});
  // Nothing is sorted here: the order is the one in which allRows returned the rows.
  return rows
    .filter((row) => OPEN_CLOSURE.has(text(row.status)))
    .map((row) => ({
      $id: row.$id,
      userId: text(row.userId),
      status: text(row.status),
      requestedAt: text(row.requestedAt) || row.$createdAt,
      withdrawalDeadline: text(row.withdrawalDeadline),
      ...(text(row.reason) !== '' ? { reason: text(row.reason) } : {}),
      ...(text(row.responseNote) !== '' ? { responseNote: text(row.responseNote) } : {}),
    }));
}

export async function directoryRows(tx: FunctionStore) {
  // The awaits inside the array literal run one after the other, so the three reads on tx never
  // overlap.
  const [accounts, memberships, associations] = [await allAccounts(tx), await allRows(tx, TABLES.memberships, {}), await allRows(tx, TABLES.associations, {})];
  return { users: platformUsers(accounts, memberships, associations), associations: platformAssociations(associations) };
}
