import type { RowOf } from '../../../app/rules/schema/rows';
import type { FunctionStore } from '../../store/function-store';
import { failureLabel } from '../appwrite/appwrite-errors';
import { derivedRowId, uniqueId } from '../../store/ids';
import type { StoreRuns } from './registry';

// Team changes that outlive a failure. A team call is outside every database transaction, so
// a handler never makes one: it records the wanted state of the member's team membership in
// its own transaction (one row per team and account), and the state is applied once the rows
// have committed. A change whose team call fails stays pending and is applied by the next
// request, or the next start, on either store: the reply of a request whose rows committed
// never depends on the team call.
//
// Two settlers may apply states of the same row at once (two requests about one member): each
// one, having applied a state, looks at the row again, and applies the newer state it finds
// there, so that the last team write is always of the latest state.

const TEAM_CHANGES = 'team_changes';
/** Pending changes one request applies; a start applies them all. */
const SETTLE_BATCH = 25;
/** Newer states followed by one settler before it leaves the rest to the next request. */
const MOST_ROUNDS = 4;

type TeamChange = RowOf<'team_changes'>;
type Runs = StoreRuns;

export const teamChangeId = (teamId: string, userId: string) => derivedRowId('tc', teamId, userId);

const wantedRoles = (change: TeamChange): string[] | null => (change.member ? [...(change.roles ?? [])] : null);

/** In the handler's transaction: the account's wanted state in the team (null: out of it). */
export async function recordTeamChange(tx: FunctionStore, teamId: string, userId: string, roles: readonly string[] | null): Promise<void> {
  await tx.rows.upsert(
    TEAM_CHANGES,
    teamChangeId(teamId, userId),
    { teamId, userId, member: roles !== null, roles: roles === null ? [] : [...new Set(roles)], pending: true, token: uniqueId() },
    [],
  );
}

/** Applies one recorded change, and every newer one met on the way. Throws when a team call fails. */
async function settleChange(runs: Runs, first: TeamChange): Promise<boolean> {
  const { $id: id, teamId, userId } = first;
  if (!teamId || !userId) return false;
  let token = first.token ?? '';
  let roles = wantedRoles(first);
  for (let round = 0; round < MOST_ROUNDS; round += 1) {
    // The team call is held until this (empty) transaction commits, and fails it when it fails.
    await runs.transaction((tx) => tx.teams.setMember(teamId, userId, roles));
    const newer = await runs.transaction(async (tx) => {
      const row = await tx.rows.get(TEAM_CHANGES, id);
      // Gone: a removal was applied since, which is then the latest state.
      if (!row) return roles === null ? null : { token: '', roles: null };
      if (row.token !== token) return { token: row.token ?? '', roles: wantedRoles(row) };
      // An account out of the team keeps no row about it.
      if (roles === null) await tx.rows.delete(TEAM_CHANGES, id);
      else if (row.pending) await tx.rows.update(TEAM_CHANGES, id, { pending: false });
      return null;
    });
    if (!newer) return true;
    ({ token, roles } = newer);
  }
  return false;
}

/** Applies up to a batch of pending changes; a failure is logged and left pending. Answers how many were applied. */
export async function settleTeamChanges(runs: Runs, log: (line: string) => void, batch = SETTLE_BATCH): Promise<number> {
  let pending: TeamChange[];
  try {
    pending = await runs.read((tx) => tx.rows.find(TEAM_CHANGES, { pending: true }, batch));
  } catch (error) {
    log(`pending team changes not read (${failureLabel(error)})`);
    return 0;
  }
  let settled = 0;
  for (const change of pending) {
    try {
      if (await settleChange(runs, change)) settled += 1;
    } catch (error) {
      log(`team change left pending (${failureLabel(error)})`);
    }
  }
  return settled;
}

/** At start: every pending change, batch after batch while some get applied. */
export async function settleAllTeamChanges(runs: Runs, log: (line: string) => void): Promise<number> {
  let total = 0;
  for (;;) {
    const settled = await settleTeamChanges(runs, log);
    total += settled;
    if (settled === 0) return total;
  }
}
