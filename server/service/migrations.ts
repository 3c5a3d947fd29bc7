import { feeLinkId } from '../../app/rules/finances/fee-link';
import { BASE_LAYOUT, TEAM_LAYOUT } from './base-layout';
import type { Db } from './database';
import { createRowStore } from './row-store';
import { CHANGE_MARKS_TABLE } from '../../app/rules/common/change-marks';
import { SECRET_TALLIES_TABLE, secretTallyId, TALLY_COLUMNS } from '../functions/main/secret-tally';
import { EMPLOYEE_PRIVATE_TABLE } from '../functions/main/employees';
import { voteOptions, type VoteChoice } from '../../app/rules/governance/records';
import { audienceLabel, teamRoleOf } from '../../app/rules/roles/team-audiences';
import { fillsByTable, filledRow, REQUIRED_FILLS, type RequiredFill } from '../schema/required-fills';

// The data folder outlives the program that wrote it: a user installs a newer build over an
// older folder, or goes back to an older build. The database records the number of layout
// steps it has been through (SQLite's `user_version`, 0 in a new file and in a folder written
// before the number was kept), and each start runs the steps it has not seen yet, in order,
// each in a transaction of its own with the new number, so a crash between two steps leaves a
// folder that the next start takes up from the step it had reached. A step is never changed
// once released: a new need is a new step at the end of the list.

export interface LayoutStep {
  /** What the step brings, for the log. */
  readonly name: string;
  /**
   * For a step that writes the keys of every stored row again: the store pairs it indexes them
   * by (`storePairsDigest()` when it was written). The last such step must name the pairs the
   * schema declares, so that a pair added or changed comes with the step that indexes the rows
   * a folder already holds.
   */
  readonly indexes?: string;
  apply(db: Db): void;
}

export const LAYOUT_STEPS: readonly LayoutStep[] = [
  // Written with IF NOT EXISTS, so it also stands for folders made before the number was kept.
  { name: 'base layout', apply: (db) => db.exec(BASE_LAYOUT) },
  { name: 'ledger numbers and fee links indexed', apply: indexLedger },
  { name: 'teams and their memberships', apply: (db) => db.exec(TEAM_LAYOUT) },
  { name: 'secret ballot choices counted without their voters', apply: countSecretChoices },
  { name: 'confidential part of employee files kept apart', apply: setEmployeeNotesApart },
  { name: 'creation and change times indexed', indexes: 'ea7cf68f4678044d', apply: indexEveryTable },
  // Marks were read by the whole team: they go, and the next writes mark for their own readers
  // (a sync that finds no mark it reads asks every collection).
  { name: 'change marks read by their collections’ readers', apply: (db) => deleteRowsOf(db, CHANGE_MARKS_TABLE) },
  { name: 'audiences held as their members’ labels', apply: labelAudiences },
  { name: 'applications naming their mission’s author', apply: nameApplicationAuthors },
  { name: 'association registers’ rows all name their association', apply: (db) => fillRequired(db, REQUIRED_FILLS[0]!) },
  { name: 'rows all hold their parent, owner, status and kind', apply: (db) => fillRequired(db, REQUIRED_FILLS[1]!) },
];

/** The layout this build writes: the number of steps it knows. */
export const LAYOUT_VERSION = LAYOUT_STEPS.length;

export function layoutVersionOf(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Runs the steps the database has not been through; answers their names. */
export function migrate(db: Db, steps: readonly LayoutStep[] = LAYOUT_STEPS): string[] {
  const from = layoutVersionOf(db);
  if (from > steps.length) throw new Error(`The database layout ${from} is newer than this build's (${steps.length}).`);
  const ran: string[] = [];
  for (let version = from; version < steps.length; version++) {
    const step = steps[version] as LayoutStep;
    db.transaction(() => {
      step.apply(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
    ran.push(step.name);
  }
  return ran;
}

/**
 * Ledger entries get their (association, number) pair indexed, so the next number is one
 * index step away, and the fee an entry settles in a column of its own, read until now from
 * the marker in its note.
 */
function indexLedger(db: Db): void {
  createRowStore(db, () => new Date()).rewriteTable('treasury_transactions', (data) => {
    const feeAssignmentId = feeLinkId(data.note);
    return feeAssignmentId && data.feeAssignmentId !== feeAssignmentId ? { ...data, feeAssignmentId } : null;
  });
}

/**
 * Secret ballots kept one row per voter and choice: each resolution's choices become its
 * count, and the rows that named the voters go, their pages wiped (SQLite's secure delete) so
 * that the file no longer holds them. A choice outside the options is counted nowhere, which
 * the tally's check against the receipts then reports.
 */
function countSecretChoices(db: Db): void {
  const OLD_TABLE = 'secret_ballot_choices';
  const store = createRowStore(db, () => new Date());
  const rows = db.prepare<[string], { id: string; data: string }>('SELECT id, data FROM rows WHERE table_id = ? ORDER BY seq').all(OLD_TABLE);
  const tallies = new Map<string, Record<string, string | number>>();
  for (const row of rows) {
    const data = JSON.parse(row.data) as Record<string, unknown>;
    const resolutionId = String(data.resolutionId ?? '');
    if (!resolutionId) continue;
    const tally = tallies.get(resolutionId) ?? {
      associationId: String(data.associationId ?? ''),
      assemblyId: String(data.assemblyId ?? ''),
      resolutionId,
      ...Object.fromEntries(Object.values(TALLY_COLUMNS).map((column) => [column, 0])),
    };
    const choice = data.choice as VoteChoice;
    if ((voteOptions as readonly unknown[]).includes(choice)) tally[TALLY_COLUMNS[choice]] = Number(tally[TALLY_COLUMNS[choice]]) + 1;
    tallies.set(resolutionId, tally);
  }
  for (const [resolutionId, tally] of tallies) {
    store.create(SECRET_TALLIES_TABLE, secretTallyId(resolutionId), tally, []);
  }
  wiping(db, () => deleteRowsOf(db, OLD_TABLE));
}

/** Removes every row of a table, with its keys and readers. */
function deleteRowsOf(db: Db, tableId: string): void {
  const store = createRowStore(db, () => new Date());
  for (const { id } of db.prepare<[string], { id: string }>('SELECT id FROM rows WHERE table_id = ?').all(tableId)) store.delete(tableId, id);
}

/** Runs `work` with SQLite's secure delete on: what it removes or overwrites is zeroed in the file. */
function wiping(db: Db, work: () => void): void {
  const before = db.pragma('secure_delete', { simple: true }) as number;
  db.pragma('secure_delete = ON');
  try {
    work();
  } finally {
    db.pragma(`secure_delete = ${before ? 'ON' : 'OFF'}`);
  }
}

/**
 * An employee file kept its managers' notes and departure checklist in its row, which every
 * manager reads whole: they move to the file's confidential row, and the row is written again
 * without them.
 */
function setEmployeeNotesApart(db: Db): void {
  const EMPLOYEES = 'association_employees';
  const store = createRowStore(db, () => new Date());
  const rows = db.prepare<[string], { id: string; data: string }>('SELECT id, data FROM rows WHERE table_id = ? ORDER BY seq').all(EMPLOYEES);
  const keptApart = (data: Record<string, unknown>) => 'notes' in data || 'offboardingChecklist' in data;
  for (const row of rows) {
    const data = JSON.parse(row.data) as Record<string, unknown>;
    if (!keptApart(data)) continue;
    const confidential = { notes: String(data.notes ?? ''), offboardingChecklist: String(data.offboardingChecklist ?? '') };
    store.create(EMPLOYEE_PRIVATE_TABLE, row.id, { associationId: String(data.associationId ?? ''), ...confidential }, []);
  }
  wiping(db, () => {
    store.rewriteTable(EMPLOYEES, (data) => {
      if (!keptApart(data)) return null;
      const { notes: _notes, offboardingChecklist: _checklist, ...open } = data;
      return open;
    });
  });
}

/** Every stored row's keys written again from the schema: how pairs new to every table are filled in. */
function indexEveryTable(db: Db): void {
  const rows = createRowStore(db, () => new Date());
  for (const { table_id: tableId } of db.prepare<[], { table_id: string }>('SELECT DISTINCT table_id FROM rows').all()) {
    rows.rewriteTable(tableId);
  }
}

const TEAM_ROLE_PERMISSION = /^(read|create|update|delete|write)\("team:([^"/]+)\/([^"]+)"\)$/;

/** The permissions with each team role `team:<T>/<role>` named by its audience's label instead; null when none is. */
function labelledPermissions(permissions: readonly string[]): string[] | null {
  let moved = false;
  const out = permissions.map((text) => {
    const match = TEAM_ROLE_PERMISSION.exec(text);
    if (!match) return text;
    moved = true;
    return `${match[1]}("${teamRoleOf(match[2]!, match[3]!)}")`;
  });
  return moved ? [...new Set(out)] : null;
}

/**
 * A team membership carried its holder's rights, custom functions and audiences as roles,
 * which every member of the team may list: each role becomes a label of the account (which only
 * its holder reads), the membership keeps none, and every row and file read by a team role is
 * read by its label. The start's access check then finds the labels its rows call for.
 */
function labelAudiences(db: Db): void {
  const memberships = db
    .prepare<[], { id: string; team_id: string; user_id: string; roles: string }>("SELECT id, team_id, user_id, roles FROM team_memberships WHERE roles <> '[]'")
    .all();
  const labelsOf = db.prepare<[string], { labels: string }>('SELECT labels FROM users WHERE id = ?');
  const setLabels = db.prepare('UPDATE users SET labels = ? WHERE id = ?');
  const clearRoles = db.prepare("UPDATE team_memberships SET roles = '[]' WHERE id = ?");
  for (const membership of memberships) {
    const held = JSON.parse(labelsOf.get(membership.user_id)?.labels ?? '[]') as string[];
    const roles = JSON.parse(membership.roles) as string[];
    setLabels.run(JSON.stringify([...new Set([...held, ...roles.map((role) => audienceLabel(membership.team_id, role))])]), membership.user_id);
    clearRoles.run(membership.id);
  }
  const store = createRowStore(db, () => new Date());
  const tables = db.prepare<[], { table_id: string }>(`SELECT DISTINCT table_id FROM rows WHERE permissions LIKE '%"team:%/%'`).all();
  for (const { table_id: tableId } of tables) store.rewriteTable(tableId, () => null, labelledPermissions);
  const setFilePermissions = db.prepare('UPDATE files SET permissions = ? WHERE bucket_id = ? AND id = ?');
  const files = db.prepare<[], { bucket_id: string; id: string; permissions: string }>(`SELECT bucket_id, id, permissions FROM files WHERE permissions LIKE '%"team:%/%'`).all();
  for (const file of files) {
    const moved = labelledPermissions(JSON.parse(file.permissions) as string[]);
    if (moved) setFilePermissions.run(JSON.stringify(moved), file.bucket_id, file.id);
  }
}

/**
 * The mission's author read its applications by an entry the handler added, which the start's
 * access repair, computing readers from the row, took away again: each application now names
 * its mission's author, whom the repair then gives the read. An author whose account is gone
 * is named by nobody.
 */
function nameApplicationAuthors(db: Db): void {
  const authors = new Map<string, string>();
  const accounts = db.prepare<[string], { id: string }>('SELECT id FROM users WHERE id = ?');
  for (const row of db.prepare<[], { id: string; data: string }>("SELECT id, data FROM rows WHERE table_id = 'missions'").all()) {
    const author = (JSON.parse(row.data) as Record<string, unknown>).authorUserId;
    if (typeof author === 'string' && author && accounts.get(author)) authors.set(row.id, author);
  }
  createRowStore(db, () => new Date()).rewriteTable('applications', (data) =>
    data.missionAuthorUserId == null ? { ...data, missionAuthorUserId: authors.get(String(data.missionId ?? '')) ?? '' } : null,
  );
}

/**
 * The rows that lack a column now required are given its value, so that they can still be
 * changed once the store holds every row to its required columns.
 */
function fillRequired(db: Db, fills: readonly RequiredFill[]): void {
  const store = createRowStore(db, () => new Date());
  const present = new Set(db.prepare<[], { table_id: string }>('SELECT DISTINCT table_id FROM rows').all().map((row) => row.table_id));
  for (const [tableId, columns] of fillsByTable(fills)) {
    if (present.has(tableId)) store.rewriteTable(tableId, (data) => filledRow(columns, data));
  }
}
