import type { FunctionStore } from '../../store/function-store';
import { derivedRowId, uniqueId } from '../../store/ids';

// Team changes that outlive a failure. A team call is outside every database transaction, so
// a handler never makes one: it records the wanted state of the member's team membership in
// its own transaction (one row per team and account), and the state is applied once the rows
// have committed. A change whose team call fails stays pending and is applied by the next
// request, or the next start, on either store: the reply of a request whose rows committed
// never depends on the team call (see team-settling.ts).

export const TEAM_CHANGES = 'team_changes' as const;

export const teamChangeId = (teamId: string, userId: string) => derivedRowId('tc', teamId, userId);

/** In the handler's transaction: the account's wanted state in the team (null: out of it). */
export async function recordTeamChange(tx: FunctionStore, teamId: string, userId: string, roles: readonly string[] | null): Promise<void> {
  await tx.rows.upsert(
    TEAM_CHANGES,
    teamChangeId(teamId, userId),
    { teamId, userId, member: roles !== null, roles: roles === null ? [] : [...new Set(roles)], pending: true, token: uniqueId() },
    [],
  );
}
