import type { ColumnOf, RowOf, RowWrite, TableId } from '../../../app/rules/schema/rows';
import type { FunctionStore } from '../../store/function-store';
import type { Filter } from '../../store/queries';
import type { RowRecord } from '../../store/row-records';
import { parsePermission } from '../../store/permissions';
import { TABLES } from './access';
import { leaveTeam } from './member-teams';
import type { HandlerContext } from './registry';
import { ROW_POLICIES } from './row-permissions';
import { ownerPhotoId } from './volunteer-photos';
import { inSteps, stepSize, type StepOutcome } from './stepped-writes';

// What an account's end leaves behind: no row or file that names the account among its readers
// (or writers), and no row that links to it, so that a later account given the same id (sign-up
// takes the id the client chooses) is read and matched with nothing of the former one. The
// records the associations keep (a membership, an employee file, a payroll period) stay theirs,
// no longer tied to an account.
//
// The work runs in steps of the transaction's size. Nothing is recorded beside the rows: each
// step finds what is left from the rows that still name the account, and the account itself
// goes last, so an interrupted end keeps the account, whose holder's next deletion request
// completes it, and never frees the id while something still names it. A file's rights change
// after the rows commit on Appwrite: a row that is unlinked (and so no longer found) first
// waits for a step that has cleared its file, so that a change lost to a crash is made again.

/** How a row lets go of the account. */
type Release =
  /** The row was about the person: the column is emptied (or the id taken out of a list). */
  | 'unlink'
  /** The column records what the person did: kept, only the account's entries go. */
  | 'forget'
  /** The row was the account's own: removed. */
  | 'delete';

interface Trace {
  readonly table: TableId;
  /** The column naming the account: `$id` for rows keyed by it, a list column holding it among others. */
  readonly column: string;
  readonly list?: boolean;
  readonly release: Release;
  /** The column naming the row's stored file, which loses the account's entries too. */
  readonly fileColumn?: string;
  /** The rest of a row's change when it lets go of the account (a membership closes). */
  readonly closing?: (row: RowRecord, stamp: string) => Readonly<Record<string, unknown>>;
  /** After the row's change: what it held outside the rows (a team place), recorded with one write more. */
  readonly after?: (tx: FunctionStore, row: RowRecord, userId: string) => Promise<void>;
  /** For a row of the account's own: the files it names that go with it (a photo). */
  readonly ownFiles?: (row: RowRecord) => readonly string[];
  /** Rows that belong to this one and carry its readers, cleared before it lets go (a conversation's messages). */
  readonly contents?: Contents;
}

interface Contents {
  readonly table: TableId;
  /** The column naming the parent row. */
  readonly parentColumn: string;
  /** A list column that may hold the account's id. */
  readonly listColumn?: string;
  readonly fileColumn?: string;
}

const ACCOUNT_END_NOTE = 'Compte supprimé par son titulaire';

const CLOSINGS: Partial<Record<TableId, Trace['closing']>> = {
  [TABLES.memberships]: (row, stamp) => (row.status === 'archived' ? {} : { status: 'archived', decisionNote: ACCOUNT_END_NOTE, archivedAt: stamp }),
  [TABLES.customAssignments]: (row, stamp) => (row.status === 'active' ? { status: 'ended', endsAt: stamp } : {}),
};

const AFTER: Partial<Record<TableId, Trace['after']>> = {
  [TABLES.memberships]: (tx, row, userId) => (typeof row.associationId === 'string' && row.associationId ? leaveTeam(tx, row.associationId, userId) : Promise.resolve()),
};

/** A trace whose columns are checked against its tables' own. */
type TraceOn<T extends TableId, C extends TableId> = Omit<Trace, 'table' | 'column' | 'fileColumn' | 'contents'> & {
  readonly table: T;
  readonly column: ColumnOf<T> | '$id';
  readonly fileColumn?: ColumnOf<T>;
  readonly contents?: { readonly table: C; readonly parentColumn: ColumnOf<C>; readonly listColumn?: ColumnOf<C>; readonly fileColumn?: ColumnOf<C> };
};

const on = <T extends TableId, C extends TableId = TableId>(trace: TraceOn<T, C>): Trace => trace;

/**
 * Every place an account is named, in the order they are released: memberships first, so that
 * the account's access ends with the first step; then every column that gives its account a
 * row's read (the row policies' links); then the rows that name the account in their readers
 * by another column; the account's own rows last.
 */
const TRACES: readonly Trace[] = [
  ...ROW_POLICIES.flatMap((policy) =>
    (policy.linked ?? []).map(
      (column): Trace => ({
        table: policy.table,
        column,
        release: 'unlink',
        ...(policy.fileColumn ? { fileColumn: policy.fileColumn } : {}),
        ...(CLOSINGS[policy.table] ? { closing: CLOSINGS[policy.table] } : {}),
        ...(AFTER[policy.table] ? { after: AFTER[policy.table] } : {}),
      }),
    ),
  ),
  // The employee file is read by the employee through the main function only, by its link.
  on({ table: 'association_employees', column: 'userId', release: 'unlink' }),
  on({ table: 'event_tickets', column: 'ownerUserId', release: 'unlink' }),
  on({ table: 'event_ticket_orders', column: 'buyerUserId', release: 'unlink' }),
  on({ table: 'reports', column: 'reporterUserId', release: 'unlink' }),
  on({ table: 'account_closure_requests', column: 'userId', release: 'unlink' }),
  on({ table: 'publication_policy_acceptances', column: 'userId', release: 'unlink' }),
  on({ table: 'announcements', column: 'authorUserId', release: 'forget', fileColumn: 'attachmentFileId' }),
  // The author of a mission reads its applications: named on each row since they carry the
  // author, by the mission alone on rows a store without the start's step wrote before.
  on({ table: 'missions', column: 'authorUserId', release: 'forget', contents: { table: 'applications', parentColumn: 'missionId' } }),
  on({
    table: 'conversations',
    column: 'participantUserIds',
    list: true,
    release: 'unlink',
    contents: { table: 'messages', parentColumn: 'conversationId', listColumn: 'readByUserIds', fileColumn: 'attachmentFileId' },
  }),
  // Messages sent in a conversation the person had already left: their attachments' rights.
  on({ table: 'messages', column: 'senderUserId', release: 'forget', fileColumn: 'attachmentFileId' }),
  on({ table: 'announcement_reads', column: 'userId', release: 'delete' }),
  on({ table: 'user_settings', column: 'userId', release: 'delete' }),
  on({ table: 'profiles', column: '$id', release: 'delete' }),
  on({ table: 'volunteer_profiles', column: '$id', release: 'delete', ownFiles: (row) => [ownerPhotoId(row as RowOf<'volunteer_profiles'>)] }),
];

/** Does the entry grant something to the account (with or without its verification state)? */
function namesAccount(permission: string, userId: string): boolean {
  const role = parsePermission(permission)?.role ?? '';
  return role === `user:${userId}` || role.startsWith(`user:${userId}/`);
}

function withoutAccount(permissions: readonly string[], userId: string): string[] {
  return permissions.filter((permission) => !namesAccount(permission, userId));
}

const namesIn = (permissions: readonly string[], userId: string) => permissions.some((permission) => namesAccount(permission, userId));

const listOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);

function filterOf(trace: Trace, userId: string): Filter {
  return { method: trace.list ? 'contains' : 'equal', attribute: trace.column, values: [userId] };
}

/** Takes the account's entries off the file a row names; answers whether it had any (a write). */
async function releaseFile(tx: FunctionStore, row: RowRecord, column: string | undefined, userId: string): Promise<boolean> {
  const fileId = column ? row[column] : undefined;
  return typeof fileId === 'string' && fileId !== '' && releaseFileId(tx, fileId, userId);
}

async function releaseFileId(tx: FunctionStore, fileId: string, userId: string): Promise<boolean> {
  const file = await tx.files.get(fileId);
  if (!file || !namesIn(file.$permissions, userId)) return false;
  await tx.files.setPermissions(fileId, withoutAccount(file.$permissions, userId));
  return true;
}

/** The row's change that lets go of the account, or null when it holds nothing of it. */
function releasedRow(row: RowRecord, userId: string, listColumn: string | undefined, unlinked: string | undefined, closing: Record<string, unknown>) {
  const data: Record<string, unknown> = { ...closing };
  if (unlinked) data[unlinked] = unlinked === listColumn ? listOf(row[unlinked]).filter((id) => id !== userId) : '';
  if (listColumn && listColumn !== unlinked && listOf(row[listColumn]).includes(userId)) data[listColumn] = listOf(row[listColumn]).filter((id) => id !== userId);
  if (Object.keys(data).length === 0 && !namesIn(row.$permissions, userId)) return null;
  return data;
}

/** Where a trace stands between two steps. */
interface Position {
  /** For a trace whose rows keep their column, the last row done; for contents, the last content row done. */
  readonly cursor: string | null;
  /** For contents whose parent keeps its column, the last parent done. */
  readonly parent: string | null;
}

interface Progress extends Position {
  /** The trace being released. */
  readonly trace: number;
}

const START: Position = { cursor: null, parent: null };

interface Budget {
  left: number;
}

async function page(tx: FunctionStore, table: TableId, filters: readonly Filter[], cursor: string | null, limit: number): Promise<RowRecord[]> {
  const list = await tx.rows.list(table, { filters, orders: [{ attribute: '$sequence', descending: false }], limit, cursorAfter: cursor });
  return list.rows as RowRecord[];
}

async function update(tx: FunctionStore, table: TableId, row: RowRecord, data: Record<string, unknown>, userId: string) {
  await tx.rows.update(table, row.$id, data as RowWrite<TableId>, withoutAccount(row.$permissions, userId));
}

/**
 * Releases a parent's contents from `cursor`, within the budget; answers the cursor to go on
 * from, or null when they are all done.
 */
async function releaseContents(tx: FunctionStore, contents: Contents, parentId: string, cursor: string | null, userId: string, budget: Budget): Promise<string | null> {
  // A content row and its file are two writes.
  const limit = Math.max(1, Math.floor(budget.left / 2));
  const rows = await page(tx, contents.table, [{ method: 'equal', attribute: contents.parentColumn, values: [parentId] }], cursor, limit);
  for (const row of rows) {
    if (await releaseFile(tx, row, contents.fileColumn, userId)) budget.left -= 1;
    const data = releasedRow(row, userId, contents.listColumn, undefined, {});
    if (data) {
      await update(tx, contents.table, row, data, userId);
      budget.left -= 1;
    }
  }
  return rows.length < limit ? null : (rows[rows.length - 1]?.$id ?? null);
}

/** The content cursor of a parent whose contents are all done. */
const CONTENTS_DONE = '';

/** Parents one at a time: their contents first, the parent itself once they are done. */
async function releaseParents(tx: FunctionStore, trace: Trace & { contents: Contents }, at: Position, userId: string, budget: Budget): Promise<Position | 'done'> {
  const keeps = trace.release === 'forget';
  let { cursor, parent: after } = at;
  while (budget.left > 0) {
    const [parent] = await page(tx, trace.table, [filterOf(trace, userId)], keeps ? after : null, 1);
    if (!parent) return 'done';
    if (cursor !== CONTENTS_DONE) {
      cursor = await releaseContents(tx, trace.contents, parent.$id, cursor, userId, budget);
      if (cursor !== null) return { cursor, parent: after };
      cursor = CONTENTS_DONE;
    }
    // The parent waits for a step with room for its own write.
    if (budget.left < 1) return { cursor, parent: after };
    const data = releasedRow(parent, userId, trace.list ? trace.column : undefined, keeps ? undefined : trace.column, {});
    if (data) {
      await update(tx, trace.table, parent, data, userId);
      budget.left -= 1;
    }
    cursor = null;
    if (keeps) after = parent.$id;
  }
  return { cursor, parent: after };
}

/** One trace's share of a step: where the next step goes on from, or 'done'. */
async function releaseTrace(ctx: HandlerContext, trace: Trace, at: Position, budget: Budget, stamp: string): Promise<Position | 'done'> {
  const { tx, callerId: userId } = ctx;
  if (trace.contents) return releaseParents(tx, { ...trace, contents: trace.contents }, at, userId, budget);
  if (trace.column === '$id') {
    const own = await tx.rows.get(trace.table, userId);
    if (!own) return 'done';
    // The row's files go first: once the row is gone, a lost deletion would never be made again.
    let filesLeft = false;
    for (const fileId of trace.ownFiles?.(own) ?? []) {
      const file = fileId ? await tx.files.get(fileId) : null;
      if (!file) continue;
      if (file.ownerId === userId) await tx.files.delete(fileId);
      // A file someone else shared keeps its owner's entries, not the account's.
      else if (!(await releaseFileId(tx, fileId, userId))) continue;
      budget.left -= 1;
      filesLeft = true;
    }
    if (filesLeft) return START;
    await tx.rows.delete(trace.table, userId);
    budget.left -= 1;
    return 'done';
  }
  const filter = filterOf(trace, userId);
  // A row that lets go of its column leaves the filter: read from the start each time. One
  // that keeps it is read on from the cursor.
  const keeps = trace.release === 'forget';
  const writesPerRow = 1 + (trace.fileColumn ? 1 : 0) + (trace.after ? 1 : 0);
  const limit = Math.max(1, Math.floor(budget.left / writesPerRow));
  const rows = await page(tx, trace.table, [filter], keeps ? at.cursor : null, limit);
  let waiting = false;
  for (const row of rows) {
    const fileWritten = await releaseFile(tx, row, trace.fileColumn, userId);
    if (fileWritten) budget.left -= 1;
    if (trace.release === 'delete') {
      await tx.rows.delete(trace.table, row.$id);
      budget.left -= 1;
      continue;
    }
    if (fileWritten && !keeps) {
      // Unlinked now, the row would not be found again if the file's change were lost.
      waiting = true;
      continue;
    }
    const data = releasedRow(row, userId, trace.list ? trace.column : undefined, keeps ? undefined : trace.column, trace.closing?.(row, stamp) ?? {});
    if (data) {
      await update(tx, trace.table, row, data, userId);
      budget.left -= 1;
    }
    if (trace.after) {
      await trace.after(tx, row, userId);
      budget.left -= 1;
    }
  }
  if (rows.length === limit || waiting) return { cursor: keeps ? (rows[rows.length - 1]?.$id ?? null) : null, parent: null };
  return 'done';
}

/** One step: as many traces as the transaction holds, from where the last step stopped. */
async function endStep(ctx: HandlerContext, progress: Progress): Promise<Progress | 'released'> {
  // One write is kept for the account's own removal.
  const budget: Budget = { left: stepSize(ctx) };
  const stamp = ctx.now().toISOString();
  let { trace } = progress;
  let at: Position = progress;
  while (trace < TRACES.length && budget.left > 0) {
    const outcome = await releaseTrace(ctx, TRACES[trace]!, at, budget, stamp);
    // What is left of a trace waits for the next step (its files' changes first).
    if (outcome !== 'done') return { trace, ...outcome };
    trace += 1;
    at = START;
  }
  return trace < TRACES.length ? { trace, ...at } : 'released';
}

/**
 * The mark an end answers when its execution's time is spent. The page sends the deletion again
 * with it, and the end starts over from the rows, which hold what is left: the mark comes back
 * from the page, so nothing it says is allowed to skip a trace.
 */
const RESUME_MARK = 'account-end';

/**
 * Ends the caller's account: every trace released in steps, then the account removed. `reply`
 * answers the request once it is gone.
 */
export function endAccount<Reply>(ctx: HandlerContext, reply: Reply): Promise<StepOutcome<Reply>> {
  const step = async (progress: Progress, stepCtx: HandlerContext): Promise<StepOutcome<Reply>> => {
    const next = await endStep(stepCtx, progress);
    if (next !== 'released') return inSteps(next, step, { done: next.trace, total: TRACES.length, resume: RESUME_MARK });
    await stepCtx.tx.users.delete(stepCtx.callerId);
    stepCtx.log('account deleted by its holder');
    return reply;
  };
  return step({ trace: 0, ...START }, ctx);
}

