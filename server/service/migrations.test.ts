/*
 * Checks that a data folder left at an older layout reaches the current one when it is opened, its
 * rows kept, moved, counted or wiped as the layout step in question asks. Most tests follow one
 * path: a plain better-sqlite3 connection runs only the steps before the one under test, rows are
 * written as that older folder would hold them, the connection closes, and openDatabase then runs
 * the remaining steps. The results are read back through newly made stores or by plain SQL. The
 * folder path is shared through dataDir, made afresh before each test and removed after it. The
 * last tests look at the list of steps and at migrate itself.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noteWithFeeLink } from '../../app/rules/finances/fee-link';
import { BASE_LAYOUT } from './base-layout';
import { openDatabase } from './database';
import { LAYOUT_STEPS, LAYOUT_VERSION, layoutVersionOf, migrate } from './migrations';
import { SECRET_TALLIES_TABLE, secretTallyId } from '../functions/main/secret-tally';
import { EMPLOYEE_PRIVATE_TABLE } from '../functions/main/employees';
import { createRowStore } from './row-store';
import { storePairsDigest } from '../store/table-definitions';
import { checkDeclaredRow } from './schema-check';
import { createTeamStore } from './teams';
import type { ListQuery } from '../store/queries';
import { audienceLabel, readBy, teamRoleOf } from '../../app/rules/roles/team-audiences';

// A data folder written by an earlier build is brought up to this one's layout at start.

let dataDir: string;

// A real folder on disk rather than an in-memory database: the tests close the file and open it
// again, and openDatabase takes a folder, not a connection.
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-layout-'));
});

afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

const LEDGER = 'treasury_transactions';
/**
 * Gives the index of the step, so slice(0, index) keeps the steps before it and leaves that one
 * for openDatabase to run. The text has to match the start of a step's name: findIndex answers -1
 * otherwise, and slice(0, -1) would stop before the last step instead of the one meant.
 */
const stepNamed = (start: string) => LAYOUT_STEPS.findIndex((step) => step.name.startsWith(start));

/** A folder as builds wrote it before the layout was numbered: no version, no ledger pair, no fee column. */
function folderBeforeVersions(): void {
  // Opened directly, because openDatabase would bring the folder to the current layout at once and
  // leave nothing to test.
  const db = new Database(join(dataDir, 'backend.sqlite'));
  db.exec(BASE_LAYOUT);
  const rows = createRowStore(db, () => new Date('2026-03-02T10:00:00.000Z'));
  // The fee is named only inside the note, with no feeAssignmentId given, so the value read after
  // opening can only have been taken out of the note.
  rows.create(LEDGER, 'paid', { associationId: 'A', sequenceNumber: '000007', note: noteWithFeeLink('Chèque', 'fee-1') }, []);
  rows.create(LEDGER, 'draft', { associationId: 'A', sequenceNumber: '', note: '' }, []);
  rows.create(LEDGER, 'first', { associationId: 'A', sequenceNumber: '000002', note: '' }, []);
  // The highest number, but in another association: it would come first in the list below if the
  // filter on associationId were lost.
  rows.create(LEDGER, 'other', { associationId: 'B', sequenceNumber: '000040', note: '' }, []);
  // The row store of this build writes the ordered pair's keys as it creates rows. Taking them out
  // makes the rows look as if an earlier build had indexed them, so the ordered read below depends
  // on the step that indexes them again.
  db.prepare("DELETE FROM row_keys WHERE field LIKE '%>sequenceNumber'").run();
  // Guards the setup: a folder that already had a version would skip the first steps.
  expect(layoutVersionOf(db)).toBe(0);
  db.close();
}

describe('the layout of a data folder', () => {
  it('brings a folder written before the version was recorded up to this build, its rows kept and indexed', () => {
    folderBeforeVersions();
    const db = openDatabase(dataDir);
    expect(layoutVersionOf(db)).toBe(LAYOUT_VERSION);
    const rows = createRowStore(db, () => new Date());
    expect(rows.get(LEDGER, 'paid')?.feeAssignmentId).toBe('fee-1');
    expect(rows.get(LEDGER, 'first')?.feeAssignmentId).toBeUndefined();
    const top = rows.list(
      LEDGER,
      { filters: [{ method: 'equal', attribute: 'associationId', values: ['A'] }], orders: [{ attribute: 'sequenceNumber', descending: true }], limit: 10, offset: 0, cursorAfter: null, select: null },
      null,
      false,
    );
    // The numbers are compared as text, descending: '000007', then '000002', then the draft's
    // empty string. Zero padding keeps text order and number order the same.
    expect(top.rows.map((row) => row.$id)).toEqual(['paid', 'first', 'draft']);
    db.close();
    // Opening again runs nothing.
    const again = new Database(join(dataDir, 'backend.sqlite'));
    // migrate returns what it ran, so an empty list shows that the version was stored in the file
    // and not only held by the first connection.
    expect(migrate(again)).toEqual([]);
    again.close();
  });

  it('gives a folder written before teams its teams, whose memberships go with their team or their account', () => {
    const db = new Database(join(dataDir, 'backend.sqlite'));
    // Stops just before the step that brings the teams, so the accounts and the association below
    // are written in a folder without them.
    migrate(db, LAYOUT_STEPS.slice(0, stepNamed('teams and their')));
    const person = db.prepare("INSERT INTO users (id, email, name, password_hash, created_at, updated_at, password_updated_at, accessed_at) VALUES (?, ?, 'P', '', '', '', '', '')");
    person.run('ana', 'ana@example.org');
    person.run('max', 'max@example.org');
    createRowStore(db, () => new Date()).create('associations', 'A', { name: 'Les Veillées', ownerUserId: 'ana' }, ['read("user:ana")']);
    db.close();
    const opened = openDatabase(dataDir);
    const teams = createTeamStore(opened, () => new Date('2026-03-02T10:00:00.000Z'));
    teams.createTeam('A', 'Les Veillées');
    teams.createTeam('B', 'Autre');
    teams.createMembership('A', 'ana', ['president']);
    teams.createMembership('B', 'ana', ['member']);
    teams.createMembership('A', 'max', ['member']);
    // No account has this id, so the membership must be refused rather than stored without an
    // owner.
    expect(() => teams.createMembership('A', 'nobody', ['member'])).toThrow();
    // Each membership gives two roles, the team alone and the team with the role held: two teams
    // make four entries. The filter leaves out roles that do not come from teams, and the sort
    // makes the order of the answer irrelevant.
    expect(teams.rolesOf('ana').filter((role) => role.startsWith('team:')).sort()).toEqual(['team:A', 'team:A/president', 'team:B', 'team:B/member']);
    teams.deleteTeam('B');
    // Deleted by plain SQL, past the stores, so the membership has to go by the database's own
    // rules and not by any store code.
    opened.prepare("DELETE FROM users WHERE id = 'max'").run();
    // Team B took its membership with it, which leaves ana only A. Team A goes from two members to
    // one once max's account is gone.
    expect([teams.teamsOf('ana').map((team) => team.id), teams.memberCount('A')]).toEqual([['A'], 1]);
    expect(createRowStore(opened, () => new Date()).get('associations', 'A')?.name).toBe('Les Veillées');
    opened.close();
  });

  it('counts the secret choices a folder kept per voter, and wipes the rows that named the voters', () => {
    const db = new Database(join(dataDir, 'backend.sqlite'));
    migrate(db, LAYOUT_STEPS.slice(0, stepNamed('secret ballot choices')));
    const rows = createRowStore(db, () => new Date());
    // The voter stands both in the row id and in a column, so wiping the column alone would still
    // leave the name in the file.
    const choice = (voterUserId: string, resolutionId: string, value: string) =>
      rows.create('secret_ballot_choices', `ch-${voterUserId}-${resolutionId}`, { associationId: 'A', assemblyId: 'ag', resolutionId, voterUserId, choice: value }, []);
    choice('voter-alice', 'r-1', 'Oui');
    choice('voter-bruno', 'r-1', 'Non');
    choice('voter-chloe', 'r-1', 'Oui');
    choice('voter-alice', 'r-2', 'Abstention');
    db.close();

    const opened = openDatabase(dataDir);
    const tally = (resolutionId: string) => createRowStore(opened, () => new Date()).get(SECRET_TALLIES_TABLE, secretTallyId(resolutionId));
    // For r-1, alice and chloe said Oui and bruno Non, hence 2, 1 and 0. Alice's Abstention on r-2
    // has to land in that resolution's own tally.
    expect(tally('r-1')).toMatchObject({ associationId: 'A', assemblyId: 'ag', resolutionId: 'r-1', yesCount: 2, noCount: 1, abstentionCount: 0 });
    expect(tally('r-2')).toMatchObject({ yesCount: 0, noCount: 0, abstentionCount: 1 });
    expect(opened.prepare("SELECT count(*) AS n FROM rows WHERE table_id = 'secret_ballot_choices'").get()).toEqual({ n: 0 });
    // Moves what the write-ahead log still holds into the main file and empties the log, so the
    // raw read below sees the final state of the pages.
    opened.pragma('wal_checkpoint(TRUNCATE)');
    opened.close();
    // Searches the bytes of the file, not its rows: SQLite can leave deleted content in freed
    // pages, where a query no longer finds it but a copy of the file would still carry it.
    expect(readFileSync(join(dataDir, 'backend.sqlite')).includes('voter-')).toBe(false);
  });

  it('moves the confidential part of employee files to the table no page reads, wiped from their rows', () => {
    const db = new Database(join(dataDir, 'backend.sqlite'));
    migrate(db, LAYOUT_STEPS.slice(0, stepNamed('confidential part of employee files')));
    const rows = createRowStore(db, () => new Date());
    rows.create('association_employees', 'e-1', { associationId: 'A', displayName: 'Lou', notes: 'secret-note-lou', offboardingChecklist: '{"badge":true}' }, ['read("user:hana")']);
    // Has no confidential field, to check that the step makes no empty private row for such an
    // employee.
    rows.create('association_employees', 'e-2', { associationId: 'A', displayName: 'Vic' }, []);
    db.close();

    const opened = openDatabase(dataDir);
    const store = createRowStore(opened, () => new Date());
    expect(store.get('association_employees', 'e-1')).toMatchObject({ displayName: 'Lou', $permissions: ['read("user:hana")'] });
    expect(store.get('association_employees', 'e-1')).not.toHaveProperty('notes');
    // The private row keeps the employee's id but not the readers: hana reads the employee row,
    // and carrying her permission over would show her the notes.
    expect(store.get(EMPLOYEE_PRIVATE_TABLE, 'e-1')).toMatchObject({ associationId: 'A', notes: 'secret-note-lou', offboardingChecklist: '{"badge":true}', $permissions: [] });
    expect(store.get(EMPLOYEE_PRIVATE_TABLE, 'e-2')).toBeNull();
    opened.close();
  });

  it('indexes the creation and change times of the rows a folder already holds, so ordered reads find them', () => {
    const db = new Database(join(dataDir, 'backend.sqlite'));
    migrate(db, LAYOUT_STEPS.slice(0, stepNamed('creation and change times indexed')));
    let at = Date.UTC(2026, 2, 2);
    // Each reading of the clock is a minute after the last, so no two rows share a time and the
    // expected orders have no ties.
    const rows = createRowStore(db, () => new Date((at += 60_000)));
    for (const id of ['first', 'second', 'third']) rows.create(LEDGER, id, { associationId: 'A' }, []);
    rows.create('profiles', 'only', {}, []);
    // Changed last, the oldest row becomes the most recently updated one, so the two time orders
    // differ and a mix-up between them would show.
    rows.update(LEDGER, 'first', { label: 'changée' });
    // As an earlier build left them: no keys for the time pairs.
    db.prepare("DELETE FROM row_keys WHERE field LIKE '%>$createdAt' OR field LIKE '%>$updatedAt'").run();
    db.close();

    const opened = openDatabase(dataDir);
    const newest = (order: '$createdAt' | '$updatedAt', filters: ListQuery['filters'], tableId = LEDGER) =>
      createRowStore(opened, () => new Date())
        .list(tableId, { filters, orders: [{ attribute: order, descending: true }], limit: 10, offset: 0, cursorAfter: null, select: null }, null, false)
        .rows.map((row) => row.$id);
    const ofA = [{ method: 'equal', attribute: 'associationId', values: ['A'] }] as const;
    expect(newest('$createdAt', [...ofA])).toEqual(['third', 'second', 'first']);
    expect(newest('$updatedAt', [...ofA])).toEqual(['first', 'third', 'second']);
    // Without a filter the read relies on the pair that has no leading column, where the reads
    // above use the one led by associationId.
    expect(newest('$updatedAt', [])).toEqual(['first', 'third', 'second']);
    expect(newest('$createdAt', [], 'profiles')).toEqual(['only']);
    opened.close();
  });

  it('drops the change marks the whole team read, for the next writes to mark for their own readers', () => {
    const db = new Database(join(dataDir, 'backend.sqlite'));
    migrate(db, LAYOUT_STEPS.slice(0, stepNamed('change marks read')));
    createRowStore(db, () => new Date()).create('association_changes', 'chg-old', { associationId: 'A', tableId: 'data_breach_incidents', runId: 'r' }, ['read("team:A")']);
    db.close();
    const opened = openDatabase(dataDir);
    expect(createRowStore(opened, () => new Date()).get('association_changes', 'chg-old')).toBeNull();
    opened.close();
  });

  it('makes the audiences a team membership carried its account’s labels, and has the rows and files read by them', () => {
    const db = new Database(join(dataDir, 'backend.sqlite'));
    migrate(db, LAYOUT_STEPS.slice(0, stepNamed('audiences held')));
    // The account already has a label, which the step must keep and add to, not replace.
    db.prepare("INSERT INTO users (id, email, name, password_hash, labels, created_at, updated_at, password_updated_at, accessed_at) VALUES ('ana', 'ana@example.org', 'A', '', ?, '', '', '', '')").run(
      JSON.stringify(['privatebeta']),
    );
    const teams = createTeamStore(db, () => new Date());
    teams.createTeam('A', 'Les Veillées');
    teams.createMembership('A', 'ana', ['finances.manage', 'fn.d1']);
    // Two permissions name a role within the team and have to change. The whole team's and the
    // single user's have to stay as they are, in the same places.
    const old = ['read("team:A/finances.manage")', 'update("team:A/fn.d1")', 'read("team:A")', 'read("user:max")'];
    createRowStore(db, () => new Date()).create(LEDGER, 'entry', { associationId: 'A' }, old);
    db.prepare(
      "INSERT INTO files (bucket_id, id, blob, owner_id, name, mime_type, size, permissions, chunks_total, chunks_uploaded, created_at, updated_at) VALUES ('attachments', 'f1', 'b', 'ana', 'a.pdf', 'application/pdf', 1, ?, 1, 1, '', '')",
    ).run(JSON.stringify(old));
    db.close();

    const opened = openDatabase(dataDir);
    const moved = [readBy(teamRoleOf('A', 'finances.manage')), `update("${teamRoleOf('A', 'fn.d1')}")`, 'read("team:A")', 'read("user:max")'];
    expect(JSON.parse(opened.prepare<[], { labels: string }>("SELECT labels FROM users WHERE id = 'ana'").get()!.labels)).toEqual([
      'privatebeta',
      audienceLabel('A', 'finances.manage'),
      audienceLabel('A', 'fn.d1'),
    ]);
    expect(createTeamStore(opened, () => new Date()).rolesOf('ana')).not.toContain('team:A/finances.manage');
    const rows = createRowStore(opened, () => new Date());
    expect(rows.get(LEDGER, 'entry')?.$permissions).toEqual(moved);
    // Its readers are indexed again: the label reads it.
    const read = (roles: string[]) => rows.list(LEDGER, { filters: [], orders: [], limit: 10, offset: 0, cursorAfter: null, select: null }, roles, false).rows.length;
    // One row is read with the new label and none with the old team role, which shows that the old
    // reader keys are gone and not merely joined by new ones.
    expect([read([teamRoleOf('A', 'finances.manage')]), read(['team:A/finances.manage'])]).toEqual([1, 0]);
    // Files keep their permissions in a table of their own, so the step has to rewrite them there
    // as well as on the rows.
    expect(JSON.parse(opened.prepare<[], { permissions: string }>("SELECT permissions FROM files WHERE id = 'f1'").get()!.permissions)).toEqual(moved);
    opened.close();
  });

  it('names each application’s mission author, when the author still has an account', () => {
    const db = new Database(join(dataDir, 'backend.sqlite'));
    migrate(db, LAYOUT_STEPS.slice(0, stepNamed('applications naming')));
    db.prepare("INSERT INTO users (id, email, name, password_hash, created_at, updated_at, password_updated_at, accessed_at) VALUES ('lou', 'lou@example.org', 'L', '', '', '', '', '')").run();
    const rows = createRowStore(db, () => new Date());
    rows.create('missions', 'mi-lou', { associationId: 'A', authorUserId: 'lou' }, []);
    rows.create('missions', 'mi-gone', { associationId: 'A', authorUserId: 'ended-account' }, []);
    // Covers three cases: the author has an account, the author's account is gone, and the mission
    // itself no longer exists.
    for (const [id, missionId] of [['app-lou', 'mi-lou'], ['app-gone', 'mi-gone'], ['app-lost', 'mi-deleted']] as const) rows.create('applications', id, { associationId: 'A', missionId, userId: 'vol' }, []);
    db.close();

    const store = createRowStore(openDatabase(dataDir), () => new Date());
    // The last two get an empty string rather than no value, so the column is filled on each
    // application.
    expect(['app-lou', 'app-gone', 'app-lost'].map((id) => store.get('applications', id)?.missionAuthorUserId)).toEqual(['lou', '', '']);
  });

  it('has a step that indexes the stored rows by every pair the schema declares', () => {
    // Only the last step that indexes counts: earlier ones carry the digest of the pairs as they
    // stood then.
    const latest = LAYOUT_STEPS.filter((step) => step.indexes).at(-1);
    expect(latest?.indexes, 'The store pairs changed: add a layout step that indexes the stored rows again (indexes: the new digest).').toBe(
      storePairsDigest(),
    );
    // What the digest follows: the pairs kept with an order, whatever their declared order.
    const digest = (...indexes: [string | null, string | null][]) => storePairsDigest([{ id: 'missions', indexes }]);
    const declared = digest(['associationId', 'startsAt'], [null, '$createdAt']);
    // Compared with the declared pairs in turn: the same ones in another order, and one more with
    // no order column, leave the digest alone; a new ordered pair, or another order column in an
    // existing one, changes it and so calls for a new step.
    expect([
      digest([null, '$createdAt'], ['associationId', 'startsAt']),
      digest(['associationId', 'startsAt'], [null, '$createdAt'], ['userId', null]),
      digest(['associationId', 'startsAt'], [null, '$createdAt'], ['status', 'startsAt']),
      digest(['associationId', 'endsAt'], [null, '$createdAt']),
    ].map((other) => other === declared)).toEqual([true, true, false, false]);
  });

  it('gives the rows written without a column now required its value, so a store holding whole rows can still change them', () => {
    const db = new Database(join(dataDir, 'backend.sqlite'));
    migrate(db, LAYOUT_STEPS.slice(0, stepNamed('association registers')));
    const before = createRowStore(db, () => new Date());
    before.create('audit_logs', 'orphan', { action: 'Import' }, []);
    // A column stored as null is a different case from one left out, as in the row above; both
    // must end up as an empty string.
    before.create('audit_logs', 'cleared', { associationId: null, action: 'Import' }, []);
    before.create('audit_logs', 'kept', { associationId: 'A', action: 'Import' }, []);
    const strict = createRowStore(db, () => new Date(), { checkWrite: checkDeclaredRow });
    // The fault the step mends: the stored row fails an update that does not name the column.
    expect(() => strict.update('audit_logs', 'orphan', { action: 'Relu' })).toThrow('Missing required column "associationId"');
    db.close();

    const opened = openDatabase(dataDir);
    const rows = createRowStore(opened, () => new Date(), { checkWrite: checkDeclaredRow });
    expect(['orphan', 'cleared', 'kept'].map((id) => rows.get('audit_logs', id)?.associationId)).toEqual(['', '', 'A']);
    expect(rows.update('audit_logs', 'orphan', { action: 'Relu' })).toMatchObject({ associationId: '', action: 'Relu' });
    // Still read by its association: the rows were indexed again with their new value.
    const ofA = rows.list('audit_logs', { filters: [{ method: 'equal', attribute: 'associationId', values: ['A'] }], orders: [], limit: 10, offset: 0, cursorAfter: null, select: null }, null, false);
    expect(ofA.rows.map((row) => row.$id)).toEqual(['kept']);
    opened.close();
  });

  it('runs each step in its own transaction: a failing step leaves the folder at the step before it', () => {
    const db = new Database(join(dataDir, 'backend.sqlite'));
    const steps = [
      { name: 'one', apply: (target: Database.Database) => target.exec('CREATE TABLE one (x)') },
      {
        name: 'two',
        // Creates its table before it throws, so the test can tell a rolled back step from one
        // that stopped halfway.
        apply: (target: Database.Database) => {
          target.exec('CREATE TABLE two (x)');
          throw new Error('disk gone');
        },
      },
    ];
    expect(() => migrate(db, steps)).toThrow('disk gone');
    // The first step stays applied, its version recorded with it, so a later start would take up
    // again at the second.
    expect(layoutVersionOf(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([{ name: 'one' }]);
    // The folder is at version 1 and an empty list knows only version 0: migrate has to refuse a
    // folder ahead of its steps rather than treat it as up to date.
    expect(() => migrate(db, [])).toThrow('newer than this build');
    db.close();
  });
});
