import { GROUP_CONVERSATION_TYPE } from '../../../app/rules/communication/conversations';
import type { RowOf } from '../../../app/rules/schema/rows';
import type { FunctionStore, RowListOf } from '../../store/function-store';
import { MAX_QUERY_VALUES } from '../../store/queries';
import { allRows, TABLES } from './access';
import type { HandlerContext } from './registry';
import { readOf } from './row-permissions';
import { inSteps, stepSize, type StepOutcome } from './stepped-writes';

// Who reads what is new in a group conversation: its participants who are active in the
// association when it is written. A suspended, departed or radiated participant keeps what
// they had received (the messages and attachments granted to them then), and gets nothing
// written after: each message is granted to the active participants at its sending, and the
// conversation row, whose last message and time follow every sending, is taken from them at
// the first sending after they stopped being active. Nothing is rewritten when a person
// leaves. A reactivation gives back what an active participant reads: the conversations and
// the messages (with their attachments) written while the person was away. The grants stay
// per account, since a team role cannot say "this conversation's participants who are active".

const CONVERSATIONS = 'conversations';
const MESSAGES = 'messages';

/** The participants active in the association (its owner always is), in their order. */
export async function activeParticipants(tx: FunctionStore, association: RowOf<'associations'>, participants: readonly string[]): Promise<string[]> {
  const active = new Set<string>();
  if (association.ownerUserId) active.add(association.ownerUserId);
  for (let start = 0; start < participants.length; start += MAX_QUERY_VALUES) {
    const userIds = participants.slice(start, start + MAX_QUERY_VALUES);
    const { rows } = await tx.rows.list(TABLES.memberships, {
      filters: [
        { method: 'equal', attribute: 'associationId', values: [association.$id] },
        { method: 'equal', attribute: 'status', values: ['active'] },
        { method: 'equal', attribute: 'userId', values: userIds },
      ],
      limit: 5000,
    });
    for (const row of rows) if (row.userId) active.add(row.userId);
  }
  return participants.filter((id) => active.has(id));
}

/** A row to grant to the person again, with the file it carries. */
interface Regrant {
  readonly tableId: typeof CONVERSATIONS | typeof MESSAGES;
  readonly rowId: string;
  readonly permissions: readonly string[];
  readonly fileId: string;
}

/** The association's groups the person takes part in, and in each what they do not read. */
async function missedReads(tx: FunctionStore, associationId: string, userId: string, limit: number): Promise<Regrant[]> {
  const grant = readOf(userId);
  const groups = (await allRows(tx, CONVERSATIONS, { associationId, type: GROUP_CONVERSATION_TYPE })).filter((group) =>
    group.participantUserIds?.includes(userId),
  );
  const missed: Regrant[] = [];
  for (const group of groups) {
    if (!group.$permissions.includes(grant)) missed.push({ tableId: CONVERSATIONS, rowId: group.$id, permissions: [...group.$permissions, grant], fileId: '' });
    // Each message is granted when sent, so what the person misses is the newest messages down
    // to the first they read; they are given back oldest first, so that what is left after a
    // step (or a crash) is again the newest ones.
    const unread: Regrant[] = [];
    let cursorAfter: string | null = null;
    for (;;) {
      const page: RowListOf<typeof MESSAGES> = await tx.rows.list(MESSAGES, {
        filters: [{ method: 'equal', attribute: 'conversationId', values: [group.$id] }],
        orders: [{ attribute: 'createdAt', descending: true }],
        limit: 100,
        cursorAfter,
      });
      const read = page.rows.findIndex((message) => message.$permissions.includes(grant));
      for (const message of read < 0 ? page.rows : page.rows.slice(0, read)) {
        unread.push({ tableId: MESSAGES, rowId: message.$id, permissions: [...message.$permissions, grant], fileId: message.attachmentFileId ?? '' });
      }
      if (read >= 0 || page.rows.length < 100) break;
      cursorAfter = page.rows[page.rows.length - 1]!.$id;
    }
    missed.push(...unread.reverse());
    if (missed.length >= limit) return missed;
  }
  return missed;
}

/**
 * Gives a reactivated person back what they missed in the association's groups, then answers
 * `reply`. The grants go in steps of a transaction each after the status change is committed,
 * each step finding again what is left, so a step run twice grants nothing twice.
 */
export async function regrantGroups<Reply extends object>(ctx: HandlerContext, associationId: string, userId: string, reply: Reply): Promise<StepOutcome<Reply>> {
  if (!userId || (await missedReads(ctx.tx, associationId, userId, 1)).length === 0) return reply;
  const step = async (_state: null, stepCtx: HandlerContext): Promise<StepOutcome<Reply>> => {
    const size = stepSize(stepCtx, 0);
    const missed = await missedReads(stepCtx.tx, associationId, userId, size + 1);
    for (const row of missed.slice(0, size)) {
      await stepCtx.tx.rows.update(row.tableId, row.rowId, {}, row.permissions);
      const file = row.fileId ? await stepCtx.tx.files.get(row.fileId) : null;
      const grant = readOf(userId);
      if (file && !file.$permissions.includes(grant)) await stepCtx.tx.files.setPermissions(file.$id, [...file.$permissions, grant]);
    }
    return missed.length > size ? inSteps(null, step) : reply;
  };
  return inSteps<null, Reply>(null, step);
}
