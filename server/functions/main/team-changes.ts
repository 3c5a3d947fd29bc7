import type { FunctionStore } from '../../store/function-store';
import { derivedRowId, uniqueId } from '../../store/ids';

// Team changes that outlive a failure. A team call is outside every database transaction, so
// a handler never makes one: it records in its own transaction whether the account is wanted
// in the team (one row per team and account), and the state is applied once the rows have
// committed, with the account's labels computed afresh from the rows (member-teams.ts). A change whose team call fails stays pending and is applied by the next
// request, or the next start, on either store: the reply of a request whose rows committed
// never depends on the team call (see team-settling.ts).

export const TEAM_CHANGES = 'team_changes' as const;

export const teamChangeId = (teamId: string, userId: string) => derivedRowId('tc', teamId, userId);

/** In the handler's transaction: whether the account is wanted in the team. */
export async function recordTeamChange(tx: FunctionStore, teamId: string, userId: string, member: boolean): Promise<void> {
  // A membership carries no role: `roles` stays empty (rows recorded before may still list some).
  await tx.rows.upsert(TEAM_CHANGES, teamChangeId(teamId, userId), { teamId, userId, member, roles: [], pending: true, token: uniqueId() }, []);
}
