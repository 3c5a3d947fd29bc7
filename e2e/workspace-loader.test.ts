/*
 * Loads a person's workspace through the real SDK and checks both the data returned and the list
 * calls made to get it. workspaceFor signs someone in and builds a loader whose list calls pass
 * through a wrapper, which tests use to record, refuse or delay an answer. The first group looks
 * at a plain load: which association opens, which spaces follow, what a refusal leaves, who gets a
 * gate. The second writes rows with the server key, marks the change, and hands the previous
 * result back to the loader as a background sync. One backend serves the whole run, so tests that
 * alter rows put them back in a finally block.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Account, AppwriteException, Client, Functions, Query, TablesDB } from 'appwrite';
import { Client as ServerClient, TablesDB as ServerTablesDB } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccessReviewGateLoader } from '../app/backend/access-review-gate';
import { executionCreatorOf } from '../app/backend/client';
import { createBackendAdapters } from '../app/backend/client-adapters';
import { backendIds } from '../app/backend/client-ids';
import { createRequestChannel } from '../app/backend/execute';
import { createCollectionLoaders, parseVolunteerPublicProfile } from '../app/backend/loaders';
import type { ListRows, ListRowsParams } from '../app/backend/readers';
import { associationUnreachableMessage, createWorkspaceLoader } from '../app/backend/workspace';
import { spacesForUser } from '../app/backend/workspace-spaces';
import { pagedWorkspaceCollections } from '../app/rules/roles/workspace-data';
import { deferredCollections } from '../app/rules/roles/deferred-collections';
import { countUnreadMessages } from '../app/rules/communication/unread-messages';
import { createEmployeeDirectoryService } from '../app/hr/planning/employee-directory';
import { startBackend } from '../server/service/index';
import { CHANGE_MARKS_TABLE, EVERY_COLLECTION } from '../app/rules/common/change-marks';
import { changeMark } from '../server/functions/change-marks';
import { readBy, teamRole } from '../app/rules/roles/team-audiences';

// The workspace loader and the access review gate over the real SDK and a fresh embedded
// backend seeded with two associations: Camille runs the treasury of "Les Jardins" and is a
// plain member of "Le Chœur" (whose membership row is listed first); Dominique is a plain member.

type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend;
let dataDir: string;

/**
 * Grants reading to one user and nothing else. It returns a list so that several readers can be
 * spread into one permissions array, as the row of "Les Jardins" does for its three people.
 */
const readers = (id: string) => [`read("user:${id}")`];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'ombrelis-workspace-'));
  // Port 0 lets the system pick a free port, so the address is known only once the backend has
  // started and has to be read from backend.endpoint.
  backend = await startBackend({ dataDir, port: 0, seeding: true });
  await backend.seed({
    users: [
      { id: 'camille', email: 'camille@example.org', password: 'motdepasse-camille' },
      { id: 'dominique', email: 'dominique@example.org', password: 'motdepasse-dominique' },
      { id: 'founder', email: 'fondatrice@example.org', password: 'motdepasse-fondatrice' },
    ],
    rows: [
      { table: 'associations', id: 'jardins', data: { name: 'Les Jardins', ownerUserId: 'founder', status: 'pending' }, permissions: [...readers('camille'), ...readers('dominique'), ...readers('founder')] },
      { table: 'associations', id: 'choeur', data: { name: 'Le Chœur', ownerUserId: 'founder', status: 'pending' }, permissions: readers('camille') },
      { table: 'memberships', id: 'm-choeur', data: { associationId: 'choeur', userId: 'camille', role: 'member', status: 'active' }, permissions: readers('camille') },
      { table: 'memberships', id: 'm-jardins', data: { associationId: 'jardins', userId: 'camille', role: 'treasurer', status: 'active' }, permissions: readers('camille') },
      { table: 'memberships', id: 'm-dominique', data: { associationId: 'jardins', userId: 'dominique', role: 'member', status: 'active' }, permissions: [...readers('camille'), ...readers('dominique')] },
      { table: 'memberships', id: 'm-founder', data: { associationId: 'jardins', userId: 'founder', role: 'president', status: 'active' }, permissions: readers('founder') },
      { table: 'treasury_transactions', id: 't1', data: { associationId: 'jardins' }, permissions: readers('camille') },
    ],
  });
});

afterAll(async () => {
  // The backend is closed before its data directory is removed from under it. The optional call
  // and the test on dataDir cover a beforeAll that failed halfway: a backend that did not start
  // must not keep the directory from being deleted.
  await backend?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** Signs in over the REST interface and hands the session to an SDK client, as the page's cookie would. */
async function signedInClient(email: string, password: string): Promise<Client> {
  const response = await fetch(`${backend.endpoint}/account/sessions/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-appwrite-project': backend.projectId },
    body: JSON.stringify({ email, password }),
  });
  // A refused sign-in stops here. Without this check the header would be missing, the secret would
  // fall back to an empty string, and the test would fail later on an unrelated read.
  expect(response.status).toBe(201);
  // The header holds a JSON object whose values are session secrets keyed by cookie name. The
  // first value is taken, so the name of the cookie does not need to be known here.
  const fallback = JSON.parse(response.headers.get('x-fallback-cookies') ?? '{}') as Record<string, string>;
  const secret = Object.values(fallback)[0] ?? '';
  return new Client().setEndpoint(backend.endpoint).setProject(backend.projectId).setSession(secret);
}

/**
 * The wrapper and the loader's callbacks read these options at the time of each call, not once at
 * the start. A test that keeps the object can therefore change refuseTable between two loads of
 * the same loader.
 */
interface WorkspaceOptions {
  refuseTable?: string;
  /**
   * The association id that the loader's storage gives back, whatever key it asks for. When left
   * out, the storage answers null, as if nothing had been remembered.
   */
  remembered?: string;
  /** Sees every list call and its answer; the answer is handed on once what it returns settles. */
  onList?: (params: ListRowsParams, answer: { rows?: unknown }) => unknown;
  /** Sees every list call as it is asked. */
  onAsk?: (params: ListRowsParams) => void;
  /** How far the page's clock runs ahead of the backend's. */
  clockAheadMs?: number;
}

async function workspaceFor(email: string, password: string, options: WorkspaceOptions = {}) {
  const client = await signedInClient(email, password);
  const tables = new TablesDB(client);
  const account = new Account(client);
  const functions = new Functions(client);
  const adapters = createBackendAdapters({ account, tables });
  // Stands for a backend that refuses one table to this session: the SDK's own error, 403.
  const list: ListRows = (params) => {
    // onAsk runs before the refusal is decided, so it sees refused calls too, while onList sees
    // answered ones only. Since onList is awaited before the answer is returned, a test can hold
    // an answer already read until a write of its own has landed.
    options.onAsk?.(params);
    return params.tableId === options.refuseTable
      ? Promise.reject(new AppwriteException('Accès refusé.', 403, 'user_unauthorized'))
      : adapters.listRows(params).then(async (answer) => {
          await options.onList?.(params, answer);
          return answer;
        });
  };
  // The journal given to this channel does nothing: begin returns an entry whose two methods have
  // no effect, so requests go out without leaving a record on the page's side.
  const execute = createRequestChannel({
    createExecution: executionCreatorOf(functions),
    currentAccount: adapters.currentUser,
    journal: { begin: () => ({ dispatched: () => undefined, finish: () => undefined }) },
    betaSwitches: { payments: true, sensitiveDocumentUploads: true },
  }).send;
  // These loaders take the wrapped list, so ticketing and fundraising reads can be recorded or
  // refused like the others. The employee directory below is given the SDK's tables directly, so
  // reads it makes itself go round refuseTable, onAsk and onList.
  const loaders = createCollectionLoaders({ listRows: list, query: Query, databaseId: backendIds.databaseId, readRow: adapters.readRow });
  const directory = createEmployeeDirectoryService(tables, Query, execute, backendIds.databaseId);
  const loader = createWorkspaceLoader({
    list,
    readRow: adapters.readRow,
    query: Query,
    databaseId: backendIds.databaseId,
    currentAccountId: async () => (await adapters.currentUser()).$id,
    employeeDirectory: directory,
    listVolunteerDirectory: async () => [],
    parseVolunteerPublicProfile,
    countUnreadMessages,
    loadTicketing: loaders.loadTicketing,
    loadFundraising: loaders.loadFundraising,
    storage: { getItem: () => options.remembered ?? null },
    // Only the loader's clock is shifted. With clockAheadMs at 60,000 it reads one minute later
    // than the clock used by the backend and by the gate below.
    now: () => new Date(Date.now() + (options.clockAheadMs ?? 0)),
    // The page and the backend share one clock here, so no overlap is needed to catch a change.
    changeOverlapMs: 0,
  });
  const gate = createAccessReviewGateLoader({
    sendAssociationAccessReviewGet: (associationId) => execute({ type: 'association_access_review_get', associationId }),
    now: () => new Date(),
  });
  const userId = (await account.get()).$id;
  /**
   * The workspace as a person holds it once the pages that draw the deferred collections asked
   * for them: every later load of the association reads them too.
   */
  const loadWithPagesOpened = async () => {
    // The inner load runs first, because readCollections needs a workspace to complete. Its result
    // is dropped on purpose: what matters is that this same loader now knows the deferred
    // collections were opened, so the load on the next line includes them.
    await loader.readCollections(userId, deferredCollections, await loader.loadWorkspaceData(userId));
    return loader.loadWorkspaceData(userId);
  };
  return { loader, gate, userId, loadWithPagesOpened };
}

describe('workspace loader against the embedded backend', () => {
  it('opens the association the person manages and offers the right spaces', async () => {
    const { loadWithPagesOpened, userId } = await workspaceFor('camille@example.org', 'motdepasse-camille');
    const data = await loadWithPagesOpened();
    // Camille's membership of "Le Chœur" comes first in the seed, so taking the first row would
    // open the wrong association. Expecting "jardins" shows that the role held there counts for
    // more than the order of the rows.
    expect(data.association?.$id).toBe('jardins');
    expect(data.associations.map((row) => row.$id)).toEqual(['jardins', 'choeur']);
    expect(data.currentMembership?.$id).toBe('m-jardins');
    expect(data.isAssociationManager).toBe(true);
    // The seeded rows were moved onto their audiences: the treasurer reads the whole roll.
    expect(data.members.map((row) => row.$id).sort()).toEqual(['m-dominique', 'm-founder', 'm-jardins']);
    expect(data.transactions).toEqual([expect.objectContaining({ $id: 't1' })]);
    expect(data.loadStatus?.transactions?.status).toBe('complete');
    expect(data.customRoleAccess?.status).toBe('complete');
    expect(spacesForUser(data, { $id: userId }, false, false, new Date())).toEqual(['association', 'member']);
  });

  it('falls back from a remembered association no longer reachable, while an asked one fails', async () => {
    const remembered = await workspaceFor('camille@example.org', 'motdepasse-camille', { remembered: 'association-partie' });
    expect((await remembered.loader.loadWorkspaceData(remembered.userId)).association?.$id).toBe('jardins');
    const chosen = await workspaceFor('camille@example.org', 'motdepasse-camille', { remembered: 'choeur' });
    const data = await chosen.loader.loadWorkspaceData(chosen.userId);
    expect(data.association?.$id).toBe('choeur');
    // The same person gets the association space in "Les Jardins" as treasurer but only the member
    // space here. Spaces follow the role in the open association, not the best role held anywhere.
    expect(spacesForUser(data, { $id: chosen.userId }, false, false, new Date())).toEqual(['member']);
    // The same unreachable id is passed as an explicit request this time. A remembered id is a
    // preference that may be replaced, but opening another association than the one asked for
    // would mislead, so the load has to reject.
    await expect(chosen.loader.loadWorkspaceData(chosen.userId, 'association-partie')).rejects.toThrow(associationUnreachableMessage);
  });

  it('marks the refused collection and no other', async () => {
    const { loadWithPagesOpened } = await workspaceFor('camille@example.org', 'motdepasse-camille', { refuseTable: 'treasury_budgets' });
    const data = await loadWithPagesOpened();
    expect(data.loadStatus?.treasuryBudgets).toMatchObject({ status: 'unavailable', reason: 'access' });
    const others = Object.entries(data.loadStatus ?? {}).filter(([key]) => key !== 'treasuryBudgets' && key !== 'volunteerProfiles');
    // Entries that are not complete are collected and compared with an empty list, rather than
    // checked one by one, so a failure prints which collections were affected and with what
    // status.
    expect(others.filter(([, entry]) => entry.status !== 'complete')).toEqual([]);
    expect(data.transactions).toHaveLength(1);
  });

  it('gives no access review gate to a person without the right to manage roles', async () => {
    const camille = await workspaceFor('camille@example.org', 'motdepasse-camille');
    // Camille counts as a manager of this association, as the first test shows, yet gets null.
    // Managing the treasury is therefore not enough for a gate, which depends on the right to
    // manage roles.
    expect(await camille.gate(await camille.loader.loadWorkspaceData(camille.userId), camille.userId)).toBeNull();
    const dominique = await workspaceFor('dominique@example.org', 'motdepasse-dominique');
    const data = await dominique.loader.loadWorkspaceData(dominique.userId);
    expect(data.association?.$id).toBe('jardins');
    expect(spacesForUser(data, { $id: dominique.userId }, false, false, new Date())).toEqual(['member']);
    expect(await dominique.gate(data, dominique.userId)).toBeNull();
  });

  it('loads a gate for a president of the open association', async () => {
    const president = await workspaceFor('fondatrice@example.org', 'motdepasse-fondatrice');
    const data = await president.loader.loadWorkspaceData(president.userId);
    expect(data.association?.$id).toBe('jardins');
    // The backend's reply, or the fallback of a review that could not be checked: never null.
    expect(await president.gate(data, president.userId)).toEqual(expect.objectContaining({ reviewRequired: expect.any(Boolean) }));
  });
});

describe('background sync against the embedded backend', () => {
  // Builds the client when called, not when the group is declared. Vitest runs the describe body
  // while collecting tests, before beforeAll has assigned backend, so reading its endpoint there
  // would throw.
  const server = () => new ServerTablesDB(new ServerClient().setEndpoint(backend.endpoint).setProject(backend.projectId).setKey(backend.apiKey));
  const databaseId = backendIds.databaseId;
  /**
   * A write with the server key goes round the main function: it marks its collection as a run
   * does, here for the association's team, to which the person syncing belongs.
   */
  const markChanged = async (tableId: string, rowId: string) => {
    const mark = changeMark('jardins', tableId, rowId, [readBy(teamRole('jardins'))]);
    // An upsert creates the mark or overwrites the one with the same id, so the same row can be
    // marked again and again during the run, as m-dominique is.
    await server().upsertRow({ databaseId, tableId: CHANGE_MARKS_TABLE, rowId: mark.id, data: mark.data, permissions: [...mark.permissions] });
  };
  /** The association's collections brought up to date, its ticketing's, mandates and breach register among them. */
  const pagedTables = new Set<string>([
    ...Object.values(pagedWorkspaceCollections),
    'event_ticket_types',
    'event_ticket_orders',
    'event_tickets',
    'association_function_assignments',
    'data_breach_incidents',
    'association_employees',
  ]);
  /** What a sync probes when no mark can be trusted: those, and every association's published missions. */
  const everyProbe = [...pagedTables, 'missions'].sort();

  it('asks only the collections the change marks name, and brings their changes, additions and deletions', async () => {
    // The callback below closes over the variable, not the array. Assigning a new array before a
    // sync therefore drops the calls of earlier loads and keeps recording into the fresh one.
    let calls: { params: ListRowsParams; rows: number }[] = [];
    const options: WorkspaceOptions = {
      onList: (params, answer) => void calls.push({ params, rows: Array.isArray(answer.rows) ? answer.rows.length : 0 }),
    };
    const camille = await workspaceFor('camille@example.org', 'motdepasse-camille', options);
    const sync = (previous: object) => camille.loader.loadWorkspaceData(camille.userId, '', { background: true, previous });
    // A probe is recognised by its request for a total. Names are sorted because the calls may go
    // out in varying order, but duplicates are kept, so a collection probed twice would fail the
    // comparison.
    const probed = () => calls.filter((call) => call.params.total).map((call) => call.params.tableId).sort();
    const first = await camille.loadWithPagesOpened();

    calls = [];
    const unchanged = await sync(first);
    // One small read of the marks; only the collections not of the association (the user's
    // conversations, every association's published missions) are probed, and the rows held
    // are kept as they were.
    const marksRead = calls.filter((call) => call.params.tableId === CHANGE_MARKS_TABLE);
    expect(marksRead).toHaveLength(1);
    expect(marksRead[0]?.rows).toBeGreaterThan(0);
    expect(probed()).toEqual(['conversations', 'missions']);
    // Queries reach this point as serialised text, so searching for the operator's name is enough.
    // Apart from the read of the marks, no call may ask for rows beyond a given point when nothing
    // changed.
    expect(calls.filter((call) => call.params.tableId !== CHANGE_MARKS_TABLE && call.params.queries?.some((text) => text.includes('greaterThan')))).toEqual([]);
    expect(calls.filter((call) => call.params.tableId === 'association_employees')).toEqual([]);
    // toBe compares references, not contents: the sync must hand back the very array it was given.
    // An equal copy would fail here, and would look like a change to code that compares by
    // reference.
    expect(unchanged.members).toBe(first.members);
    expect(unchanged.transactions).toBe(first.transactions);
    expect(unchanged.publicMissions).toBe(first.publicMissions);
    expect(unchanged.tickets).toBe(first.tickets);

    // A collection marked changed that the sync cannot read says so as a whole read would, and is read whole next.
    options.refuseTable = 'treasury_transactions';
    // The mark is what sends the sync back to this table. With the marks unchanged it would keep
    // the rows it holds without asking, and the refusal would not show.
    await markChanged('treasury_transactions', 't1');
    const refused = await sync(unchanged);
    expect(refused.loadStatus?.transactions).toMatchObject({ status: 'unavailable', reason: 'access' });
    expect(refused.transactions).toEqual([]);
    options.refuseTable = undefined;
    // No further mark is written before this sync. Once the table can be read again, the
    // collection recovers without waiting for another change to it.
    const mended = await sync(refused);
    expect(mended.loadStatus?.transactions?.status).toBe('complete');
    expect(mended.transactions).toEqual(first.transactions);

    await server().updateRow({ databaseId, tableId: 'memberships', rowId: 'm-dominique', data: { role: 'secretary' } });
    await server().createRow({ databaseId, tableId: 'memberships', rowId: 'm-nouveau', data: { associationId: 'jardins', userId: 'nouveau', role: 'member', status: 'active' }, permissions: readers('camille') });
    await server().deleteRow({ databaseId, tableId: 'treasury_transactions', rowId: 't1' });
    // One mark covers both writes to memberships. It names m-nouveau, yet the sync must also bring
    // the new role of m-dominique, because a mark sends the loader to the collection and not to a
    // single row.
    await markChanged('memberships', 'm-nouveau');
    await markChanged('treasury_transactions', 't1');
    try {
      calls = [];
      const synced = await sync(mended);
      // The two collections marked (and the conversations) are asked, no other.
      expect(probed()).toEqual(['conversations', 'memberships', 'missions', 'treasury_transactions']);
      expect(synced.members.find((row) => row.$id === 'm-dominique')?.role).toBe('secretary');
      expect(synced.transactions).toEqual([]);
      expect(synced.loadStatus?.members?.status).toBe('complete');
      expect(synced.documents).toBe(mended.documents);
      // What a whole read gives, row for row and in its order.
      const whole = await camille.loader.loadWorkspaceData(camille.userId);
      // Order is compared as well as content, so m-nouveau has to be merged where a whole read
      // would place it and not simply added at the end.
      expect(synced.members.map((row) => row.$id)).toEqual(whole.members.map((row) => row.$id));
      expect(synced.members.map((row) => row.$id)).toContain('m-nouveau');
      // And the sync after it starts from the sync's own read.
      expect((await sync(synced)).members).toBe(synced.members);

      // A page whose clock runs a minute ahead still sees a change made after its read.
      const ahead = await workspaceFor('camille@example.org', 'motdepasse-camille', { clockAheadMs: 60_000 });
      // Suppose the backend reads 12:00:00 while the page reads 12:01:00. A role changed at
      // 12:00:05 would look older than the load if the page's clock set the limit, and would be
      // missed. With changeOverlapMs at 0, no margin hides such a mistake.
      const read = await ahead.loader.loadWorkspaceData(ahead.userId);
      await server().updateRow({ databaseId, tableId: 'memberships', rowId: 'm-dominique', data: { role: 'treasurer' } });
      await markChanged('memberships', 'm-dominique');
      const later = await ahead.loader.loadWorkspaceData(ahead.userId, '', { background: true, previous: read });
      expect(later.members.find((row) => row.$id === 'm-dominique')?.role).toBe('treasurer');
    } finally {
      // The writes being undone come before the try, so by now m-nouveau exists and t1 is gone.
      // Both tables are marked afterwards because these writes, too, go round the main function.
      await server().deleteRow({ databaseId, tableId: 'memberships', rowId: 'm-nouveau' });
      await server().createRow({ databaseId, tableId: 'treasury_transactions', rowId: 't1', data: { associationId: 'jardins' }, permissions: readers('camille') });
      await server().updateRow({ databaseId, tableId: 'memberships', rowId: 'm-dominique', data: { role: 'member' } });
      await markChanged('memberships', 'm-dominique');
      await markChanged('treasury_transactions', 't1');
    }
  });

  it('probes every collection once a team membership changed, since that changes what is readable without writing a row', async () => {
    let calls: ListRowsParams[] = [];
    const camille = await workspaceFor('camille@example.org', 'motdepasse-camille', { onList: (params) => void calls.push(params) });
    const first = await camille.loadWithPagesOpened();
    await markChanged(EVERY_COLLECTION, 'camille');
    calls = [];
    await camille.loader.loadWorkspaceData(camille.userId, '', { background: true, previous: first });
    // pagedTables is a set, so a table named twice in its sources is expected once. The recorded
    // calls keep their duplicates, so this also checks that no collection is probed twice.
    expect(calls.filter((call) => call.total).map((call) => call.tableId).sort()).toEqual(everyProbe);
  });

  it('probes every collection, as without marks, for a user who cannot read the marks', async () => {
    let calls: ListRowsParams[] = [];
    const camille = await workspaceFor('camille@example.org', 'motdepasse-camille', {
      refuseTable: CHANGE_MARKS_TABLE,
      onList: (params) => void calls.push(params),
    });
    const first = await camille.loadWithPagesOpened();
    calls = [];
    const unchanged = await camille.loader.loadWorkspaceData(camille.userId, '', { background: true, previous: first });
    expect(calls.filter((call) => call.total).map((call) => call.tableId).sort()).toEqual(everyProbe);
    // Probing everything costs more calls but must not cost the held rows: when a probe finds no
    // difference, the same array is still returned.
    expect(unchanged.members).toBe(first.members);
  });
  it('reads the marks before any collection of the association, so a write landing during the first load shows at the next sync', async () => {
    const events: string[] = [];
    let write: Promise<void> | undefined;
    // The table name alone is not enough, since memberships can also be read by other criteria.
    // Requiring associationId in the queries singles out reads made for the open association.
    const ofAssociation = (params: ListRowsParams) => pagedTables.has(params.tableId) && params.queries.some((text) => text.includes('"associationId"'));
    const camille = await workspaceFor('camille@example.org', 'motdepasse-camille', {
      onAsk: (params) => void events.push(ofAssociation(params) ? 'collection asked' : `${params.tableId} asked`),
      onList: (params) => {
        if (params.tableId === CHANGE_MARKS_TABLE) events.push('marks answered');
        // Once the roll is read, a member's role changes, as a run writes it.
        if (params.tableId !== 'memberships' || !ofAssociation(params) || write) return undefined;
        // The variable is both the promise to wait for and the guard that makes this happen once.
        // Returning it holds back the roll, already read with the role "member", until the new
        // role and its mark are stored. The first load is thus stale by design, and only the marks
        // can reveal it.
        write = server()
          .updateRow({ databaseId, tableId: 'memberships', rowId: 'm-dominique', data: { role: 'secretary' } })
          .then(() => markChanged('memberships', 'm-dominique'));
        return write;
      },
    });
    try {
      const first = await camille.loader.loadWorkspaceData(camille.userId);
      expect(first.members.find((row) => row.$id === 'm-dominique')?.role).toBe('member');
      // indexOf gives -1 for an event that did not happen, and -1 is less than any position.
      // Without this check, the comparison on the next line would pass even if the marks had not
      // been read.
      expect(events.indexOf('marks answered')).toBeGreaterThan(-1);
      expect(events.indexOf('marks answered')).toBeLessThan(events.indexOf('collection asked'));
      const synced = await camille.loader.loadWorkspaceData(camille.userId, '', { background: true, previous: first });
      expect(synced.members.find((row) => row.$id === 'm-dominique')?.role).toBe('secretary');
    } finally {
      await server().updateRow({ databaseId, tableId: 'memberships', rowId: 'm-dominique', data: { role: 'member' } });
      await markChanged('memberships', 'm-dominique');
    }
  });

  it('keeps every association’s published missions while their probe is unchanged, and reads them again once one is published or removed', async () => {
    let calls: ListRowsParams[] = [];
    // The founder, since each test's sign-in counts against the backend's rate of new sessions.
    const founder = await workspaceFor('fondatrice@example.org', 'motdepasse-fondatrice', { onList: (params) => void calls.push(params) });
    const sync = (previous: object) => founder.loader.loadWorkspaceData(founder.userId, '', { background: true, previous });
    const ids = (data: object) => ((data as { publicMissions?: { $id: string }[] }).publicMissions ?? []).map((row) => row.$id);
    const first = await founder.loader.loadWorkspaceData(founder.userId);
    calls = [];
    const unchanged = await sync(first);
    expect(unchanged.publicMissions).toBe(first.publicMissions);
    // Exactly one call to missions, and it asks for a total: the probe alone, with no read of the
    // rows after it.
    expect(calls.filter((call) => call.tableId === 'missions').map((call) => call.total)).toEqual([true]);

    const mission = { associationId: 'ailleurs', title: 'Collecte', status: 'published', startsAt: '2030-05-01T08:00:00.000Z' };
    // The mission belongs to an association the founder has no membership in, and anyone may read
    // it. No mark is written for it, so the probe of missions is what has to reveal it.
    await server().createRow({ databaseId, tableId: 'missions', rowId: 'mission-ailleurs', data: mission, permissions: ['read("any")'] });
    let published: Awaited<ReturnType<typeof sync>>;
    try {
      published = await sync(unchanged);
      expect(ids(published)).toEqual([...ids(first), 'mission-ailleurs']);
    } finally {
      // This deletion is both the cleanup and the second half of the test: the sync after the
      // block must notice it. If the sync inside the block throws, the test ends before published
      // is read.
      await server().deleteRow({ databaseId, tableId: 'missions', rowId: 'mission-ailleurs' });
    }
    expect(ids(await sync(published))).toEqual(ids(first));
  });
  it('keeps the employee directory while its marks are unchanged and brings an employee file changed since', async () => {
    const names = (data: object) => ((data as { employees?: { displayName?: unknown }[] }).employees ?? []).map((row) => row.displayName);
    const employee = { associationId: 'jardins', userId: 'dominique', displayName: 'Dominique R.', jobTitle: 'Animatrice', status: 'active' };
    await server().createRow({ databaseId, tableId: 'association_employees', rowId: 'e-dominique', data: employee, permissions: readers('founder') });
    // The file is created and marked before the founder signs in, so the first load already holds
    // it. The later sync then has a known name to replace, from "Dominique R." to "Dominique
    // Roux".
    await markChanged('association_employees', 'e-dominique');
    try {
      const founder = await workspaceFor('fondatrice@example.org', 'motdepasse-fondatrice');
      const first = await founder.loader.loadWorkspaceData(founder.userId);
      expect(names(first)).toEqual(['Dominique R.']);
      await server().updateRow({ databaseId, tableId: 'association_employees', rowId: 'e-dominique', data: { displayName: 'Dominique Roux' } });
      await markChanged('association_employees', 'e-dominique');
      const synced = await founder.loader.loadWorkspaceData(founder.userId, '', { background: true, previous: first });
      expect(names(synced)).toEqual(['Dominique Roux']);
    } finally {
      await server().deleteRow({ databaseId, tableId: 'association_employees', rowId: 'e-dominique' });
      await markChanged('association_employees', 'e-dominique');
    }
  });
});
