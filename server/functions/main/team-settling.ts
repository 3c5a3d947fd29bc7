import type { RowOf } from '../../../app/rules/schema/rows';
import { failureLabel } from '../appwrite/appwrite-errors';
import { MEMBER_TEAM_ROLES, settleAccountLabels } from './member-teams';
import type { StoreRuns } from './registry';
import { TEAM_CHANGES } from './team-changes';
import { repairTeam } from './team-repair';

// Applying the recorded team changes (team-changes.ts) once their rows have committed: after
// every request of the main function and at every start, on either store. A change whose team
// call fails stays pending for the next one.
//
// Two settlers may apply states of the same row at once (two requests about one member): each
// one, having applied a state, looks at the row again, and applies the newer state it finds
// there, so that the last team write is always of the latest state. The account's labels are
// computed from the rows of every association it is in: every commit that may change them
// records a change of the account (with a new token), so a settler that finds a new token
// after its label write computes and writes them again, and the last label write is of the
// latest rows whichever change is applied last.
//
// A team is the program's once it has applied a membership to it. Before that, a team already
// there may have been made by anyone (an account may create any team whose id is free, as its
// owner): it is first brought whole to what the rows say, every member they do not call for
// taken out, so that nobody keeps a place or a role the program did not give.

/** Pending changes one request applies; a start applies them all. */
const SETTLE_BATCH = 25;
/** Newer states followed by one settler before it leaves the rest to the next request. */
const MOST_ROUNDS = 4;

type TeamChange = RowOf<'team_changes'>;

// Whatever roles an older row recorded, a membership now carries none.
const wantedRoles = (change: TeamChange): readonly string[] | null => (change.member ? MEMBER_TEAM_ROLES : null);

/** The tokens of the account's recorded changes: every commit that may change its labels writes one. */
async function changeTokens(runs: StoreRuns, userId: string): Promise<string> {
  const changes = await runs.read((tx) => tx.rows.find(TEAM_CHANGES, { userId }));
  return changes.map((change) => `${change.$id}:${change.token ?? ''}`).sort().join(' ');
}

/** Brings the account's labels to its rows, again while changes to them commit meanwhile. */
async function settleLabels(runs: StoreRuns, userId: string, now: () => Date): Promise<void> {
  // Read before the rows: a change committed after this shows as a new token below.
  let seen = await changeTokens(runs, userId);
  for (let round = 0; round < MOST_ROUNDS; round += 1) {
    const wrote = await runs.transaction((tx) => settleAccountLabels(tx, userId, now()));
    const after = await changeTokens(runs, userId);
    // After a write, one more round reads the labels back: a whole list written meanwhile from
    // an older read (the platform owner's command) shows as audience labels the rows do not call for.
    if (after === seen && !wrote) return;
    seen = after;
  }
}

/** Brings a team the program has not yet applied a membership to whole to the rows. */
async function claimTeam(runs: StoreRuns, teamId: string, now: () => Date): Promise<void> {
  const applied = await runs.read((tx) => tx.rows.find(TEAM_CHANGES, { teamId, pending: false }, 1));
  if (applied.length === 0) await runs.transaction((tx) => repairTeam(tx, teamId, now()));
}

/** Applies one recorded change, and every newer one met on the way. Throws when a team call fails. */
async function settleChange(runs: StoreRuns, first: TeamChange, now: () => Date): Promise<boolean> {
  const { $id: id, teamId, userId } = first;
  if (!teamId || !userId) return false;
  if (first.member) await claimTeam(runs, teamId, now);
  let token = first.token ?? '';
  let roles = wantedRoles(first);
  for (let round = 0; round < MOST_ROUNDS; round += 1) {
    // The team call is held until this (empty) transaction commits, and fails it when it fails.
    // The labels are written even so: each of the two gives what the rows say on its own.
    const team = await runs.transaction((tx) => tx.teams.setMember(teamId, userId, roles)).then(
      () => null,
      (error: unknown) => ({ error }),
    );
    await settleLabels(runs, userId, now);
    if (team) throw team.error;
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
export async function settleTeamChanges(runs: StoreRuns, now: () => Date, log: (line: string) => void, batch = SETTLE_BATCH): Promise<number> {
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
      if (await settleChange(runs, change, now)) settled += 1;
    } catch (error) {
      log(`team change left pending (${failureLabel(error)})`);
    }
  }
  return settled;
}

/** At start: every pending change, batch after batch while some get applied. */
export async function settleAllTeamChanges(runs: StoreRuns, now: () => Date, log: (line: string) => void): Promise<number> {
  let total = 0;
  for (;;) {
    const settled = await settleTeamChanges(runs, now, log);
    total += settled;
    if (settled === 0) return total;
  }
}
