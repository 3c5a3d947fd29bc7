// After a ballot or an attendance reply, the page puts the confirmed row in place of the one it
// replaces without reloading the workspace: one vote per resolution and voter, one attendance
// declaration per assembly and member; and after a write confirmed by its reply, the row of the
// same id.

import type { GovernanceRow } from '../rules/governance/records';

function replaceWhere<R extends GovernanceRow>(rows: readonly R[], row: R, same: (candidate: R) => boolean): R[] {
  const index = rows.findIndex(same);
  if (index < 0) return [...rows, row];
  return rows.map((candidate, position) => (position === index ? row : candidate)).filter((candidate, position) => position === index || !same(candidate));
}

/** The votes with the row of the same resolution and voter replaced by this one (added when there was none). */
export function replaceVoteRow<R extends GovernanceRow>(votes: readonly R[], row: R): R[] {
  return replaceWhere(votes, row, (vote) => vote.resolutionId === row.resolutionId && vote.voterUserId === row.voterUserId);
}

/** The declarations with the member's row for this assembly replaced by this one (added when there was none). */
export function replaceAttendanceRow<R extends GovernanceRow>(attendance: readonly R[], row: R): R[] {
  return replaceWhere(attendance, row, (entry) => entry.assemblyId === row.assemblyId && entry.userId === row.userId);
}

/** The rows with the row of the same `$id` replaced by this one (added when there was none). */
export function replaceRowById<R extends GovernanceRow>(rows: readonly R[], row: R): R[] {
  return replaceWhere(rows, row, (candidate) => candidate.$id === row.$id);
}
