/*
 * Runs the workspace loader against an in-memory table service and checks which association it
 * opens, which collections it reads and how it marks those that fail. `loader` joins that fake to
 * a fixed clock and simple stubs; most cases start from `twoAssociations` and then change or
 * refuse one table. The fake logs its list calls, which is how a test proves that a table was left
 * alone. Loaded data is also passed to `spacesForUser`, whose own rules are tested at the end.
 */
import { Query } from 'appwrite';
import { describe, expect, it, vi } from 'vitest';
import type { ListRowsParams } from './readers';
import { associationUnreachableMessage, createWorkspaceLoader, type WorkspaceLoaderDeps } from './workspace';
import { spacesForUser } from './workspace-spaces';
import { NOT_READ } from '../rules/common/load-status';
import { deferredCollections } from '../rules/roles/deferred-collections';

type Rows = Record<string, Record<string, unknown>[]>;
/**
 * Used both as the loader's clock and as the instant given to `spacesForUser`, so a mandate can
 * end exactly at load time.
 */
const NOW = new Date('2025-06-01T10:00:00.000Z');

/** An in-memory table service that answers the query texts the SDK builds. */
function fakeTables(tables: Rows, refused: Record<string, number> = {}) {
  // Filled before the refusal check, so a refused list call is logged too. Single-row reads do not
  // appear here; their mock records them.
  const calls: ListRowsParams[] = [];
  const list = async (params: ListRowsParams) => {
    calls.push(params);
    // A refused table throws an error carrying the given number as `code`: 403 for access denied,
    // 500 for a server failure.
    if (refused[params.tableId]) throw Object.assign(new Error('refused'), { code: refused[params.tableId] });
    // A table absent from the fixture answers with no rows instead of failing, so a test names
    // only the tables it cares about.
    let rows = [...(tables[params.tableId] ?? [])];
    // Kept aside and applied after the loop. Cutting the rows at once would lose matches if the
    // limit came before a filter in the query list.
    let limit = Infinity;
    // Only the four methods below have an effect. An ordering query is ignored and rows keep their
    // fixture order, so any sorted result a test expects must come from the loader.
    for (const text of params.queries) {
      const { method, attribute, values } = JSON.parse(text) as { method: string; attribute: string; values: unknown[] };
      // Matches a row when its column equals any one of the listed values.
      if (method === 'equal') rows = rows.filter((row) => values.includes(row[attribute]));
      if (method === 'contains') rows = rows.filter((row) => Array.isArray(row[attribute]) && (row[attribute] as unknown[]).includes(values[0]));
      if (method === 'limit') limit = values[0] as number;
      // The cursor row itself is left out: with rows a, b, c and cursor a, the index is 0 and the
      // slice starts at 1, giving b and c. A cursor that is not found has index -1, so the slice
      // starts at 0.
      if (method === 'cursorAfter') rows = rows.slice(rows.findIndex((row) => row.$id === values[0]) + 1);
    }
    return { rows: rows.slice(0, limit) };
  };
  const readRow = async (tableId: string, rowId: string) => {
    if (refused[tableId]) throw Object.assign(new Error('refused'), { code: refused[tableId] });
    const row = (tables[tableId] ?? []).find((candidate) => candidate.$id === rowId);
    // Unlike a list, which answers an absent row with an empty result, a single-row read fails
    // with 404. The own-profile test below depends on this difference.
    if (!row) throw Object.assign(new Error('not found'), { code: 404 });
    return row;
  };
  return { list, readRow, calls };
}

/**
 * Each call builds a separate loader with its own call log. `remembered` is the association id
 * kept in storage, `account` the signed-in user, and `directory` replaces the empty volunteer
 * list.
 */
function loader(tables: Rows, options: { refused?: Record<string, number>; remembered?: string; account?: string; directory?: () => Promise<never[]> } = {}) {
  const fake = fakeTables(tables, options.refused);
  const listVolunteerDirectory = vi.fn(options.directory ?? (async () => []));
  const deps: WorkspaceLoaderDeps = {
    list: fake.list,
    readRow: vi.fn(fake.readRow),
    query: Query,
    databaseId: 'ombrelis',
    // Defaults to the user the tests load for; another value simulates an account that no longer
    // matches.
    currentAccountId: async () => options.account ?? 'u1',
    employeeDirectory: { listMine: async () => [], listDirectory: async () => ({ rows: [] }) },
    listVolunteerDirectory,
    parseVolunteerPublicProfile: () => ({}),
    countUnreadMessages: () => ({ unreadCount: 0, unreadCountComplete: true }),
    loadTicketing: async () => ({ ticketTypes: [], ticketOrders: [], tickets: [], ticketingLoad: { status: 'complete' } }),
    loadFundraising: async () => ({ fundraisingCampaigns: [], donations: [], fundraisingSettings: null }),
    storage: { getItem: (key) => (key === 'ombrelis.activeAssociation.u1' ? (options.remembered ?? null) : null) },
    now: () => NOW,
  };
  // Returns the mocks beside the loader's functions, so a test can check what was asked as well as
  // what came back.
  return { ...createWorkspaceLoader(deps), calls: fake.calls, listVolunteerDirectory, readRow: deps.readRow as ReturnType<typeof vi.fn> };
}

/** u1 is a plain member of Y (listed first) and the treasurer of X. */
function twoAssociations(): Rows {
  // New objects on every call, so a test may alter a row without touching the others. The
  // membership of Y comes first, so opening X cannot be an effect of row order, and `u1` owns
  // neither association: only the role makes them a manager.
  return {
    associations: [
      { $id: 'assoc-x', name: 'X', ownerUserId: 'owner-x', status: 'verified' },
      { $id: 'assoc-y', name: 'Y', ownerUserId: 'owner-y', status: 'verified' },
    ],
    memberships: [
      { $id: 'm-y', associationId: 'assoc-y', userId: 'u1', role: 'member', status: 'active' },
      { $id: 'm-x', associationId: 'assoc-x', userId: 'u1', role: 'Treasurer', status: 'active' },
      { $id: 'm-x2', associationId: 'assoc-x', userId: 'u2', role: 'member', status: 'active' },
    ],
    treasury_transactions: [{ $id: 't1', associationId: 'assoc-x' }],
    compliance_deadlines: [
      { $id: 'c2', associationId: 'assoc-x', dueDate: '2025-09-01' },
      { $id: 'c1', associationId: 'assoc-x', dueDate: '2025-07-01' },
    ],
  };
}

describe('loadWorkspaceData', () => {
  it('reads each row as its table declares it: a collection holding a row of another kind is not complete, and the row is left out', async () => {
    const tables = twoAssociations();
    // The two budgets differ only in the type of the amount: the number 1500 fits the table's
    // declaration, the text '1500' does not.
    tables.treasury_budgets = [
      { $id: 'b1', associationId: 'assoc-x', plannedCents: 1500 },
      { $id: 'b2', associationId: 'assoc-x', plannedCents: '1500' },
    ];
    const data = await loader(tables).loadWorkspaceData('u1');
    expect(data.treasuryBudgets?.map((row) => row.$id)).toEqual(['b1']);
    expect(data.loadStatus?.treasuryBudgets).toMatchObject({ status: 'partial', reason: 'invalid-response' });
    // The bad row affects its own collection only; a neighbouring one still counts as complete.
    expect(data.loadStatus?.complianceDeadlines).toMatchObject({ status: 'complete' });
  });

  it('opens the association the user manages before one where they are a plain member', async () => {
    const data = await loader(twoAssociations()).loadWorkspaceData('u1');
    expect(data.association?.$id).toBe('assoc-x');
    expect(data.associations.map((row) => row.$id)).toEqual(['assoc-x', 'assoc-y']);
    expect(data.currentMembership?.$id).toBe('m-x');
    expect(data.isAssociationManager).toBe(true);
    // The members list covers the whole association, so it includes the row of `u2` beside the
    // user's own.
    expect(data.members.map((row) => row.$id)).toEqual(['m-x', 'm-x2']);
    // The fixture holds the September deadline first and the fake ignores ordering, so getting
    // July first proves that the loader sorts by due date.
    expect(data.complianceDeadlines).toEqual([
      expect.objectContaining({ $id: 'c1' }),
      expect.objectContaining({ $id: 'c2' }),
    ]);
    expect(data.loadStatus?.complianceDeadlines).toMatchObject({ status: 'complete', reason: '' });
    expect(data.customRoleAccess).toMatchObject({ status: 'complete', associationId: 'assoc-x', userId: 'u1' });
    // The treasurer role opens the association space and the active membership opens the member
    // space.
    expect(spacesForUser(data, { $id: 'u1' }, false, false, NOW)).toEqual(['association', 'member']);
  });

  it('falls back from a remembered association that is no longer reachable, but fails for an asked one', async () => {
    const tables = twoAssociations();
    // A stored id may be out of date, so the loader goes back to its usual choice, here the
    // managed association X.
    const remembered = await loader(tables, { remembered: 'assoc-gone' }).loadWorkspaceData('u1');
    expect(remembered.association?.$id).toBe('assoc-x');
    // A remembered id that is still reachable wins over the preference for a managed association:
    // Y opens although `u1` is only a plain member there.
    const chosen = await loader(tables, { remembered: 'assoc-y' }).loadWorkspaceData('u1');
    expect(chosen.association?.$id).toBe('assoc-y');
    expect(chosen.isAssociationManager).toBe(false);
    // An id passed explicitly has no fallback, since opening another association would answer a
    // question that was not asked.
    await expect(loader(tables).loadWorkspaceData('u1', 'assoc-gone')).rejects.toThrow(associationUnreachableMessage);
  });

  it('marks the refused collection only', async () => {
    const data = await loader(twoAssociations(), { refused: { treasury_budgets: 403 } }).loadWorkspaceData('u1');
    expect(data.loadStatus?.treasuryBudgets).toMatchObject({ status: 'unavailable', reason: 'access' });
    // The volunteer directory and the deferred collections are left out because they have statuses
    // of their own, such as 'restricted' or `NOT_READ`, and would not all be 'complete' here.
    const others = Object.entries(data.loadStatus ?? {}).filter(([key]) => !['treasuryBudgets', 'volunteerProfiles', ...deferredCollections].includes(key));
    expect(others.every(([, entry]) => entry.status === 'complete')).toBe(true);
  });

  it('leaves the deferred collections unread until a page asks, then reads them in every later load of the association', async () => {
    const tables = twoAssociations();
    tables.association_documents = [{ $id: 'd1', associationId: 'assoc-x' }];
    tables.association_assets = [{ $id: 'as1', associationId: 'assoc-x' }];
    // One loader serves the whole test, because it remembers which collections were asked for; a
    // new one would start with none.
    const workspace = loader(tables);
    // Gives the tables read since a given position in the log, so each step is judged on its own
    // calls.
    const tablesRead = (from: number) => workspace.calls.slice(from).map((call) => call.tableId);

    const first = await workspace.loadWorkspaceData('u1');
    // The lists are empty in both collections although rows exist, and only the status tells that
    // they were not read.
    expect([first.documents, first.associationAssets, first.loadStatus?.documents, first.loadStatus?.associationAssets]).toEqual([[], [], { status: NOT_READ }, { status: NOT_READ }]);
    expect(tablesRead(0)).not.toContain('association_documents');

    let from = workspace.calls.length;
    // Reading one collection asks one table and leaves the status of the other deferred collection
    // as it was in the data passed in.
    const read = await workspace.readCollections('u1', ['documents'], first);
    expect(tablesRead(from)).toEqual(['association_documents']);
    expect(read).toMatchObject({ documents: [{ $id: 'd1' }], loadStatus: { documents: { status: 'complete' }, associationAssets: { status: NOT_READ } } });

    // A dialog's re-read and the background sync replace the data whole: what was asked stays read.
    for (const options of [{}, { background: true, previous: { ...first, ...read } }]) {
      // Moved forward on each pass, so the reads of the previous load are not counted again.
      from = workspace.calls.length;
      const again = await workspace.loadWorkspaceData('u1', '', options);
      expect(again.documents?.map((row) => row.$id)).toEqual(['d1']);
      expect(again.loadStatus?.associationAssets).toEqual({ status: NOT_READ });
      expect(tablesRead(from)).not.toContain('association_assets');
    }
    // Another association's load reads only what was asked there.
    expect((await workspace.loadWorkspaceData('u1', 'assoc-y')).loadStatus?.documents).toEqual({ status: NOT_READ });
  });

  it('marks a failed read of the breach register, so that an empty list is not taken for no breach', async () => {
    // The list stays an empty array even after a failure, so a reader has to look at the status
    // before concluding that there is no breach.
    const data = await loader(twoAssociations(), { refused: { data_breach_incidents: 500 } }).loadWorkspaceData('u1');
    expect([data.dataBreachIncidents, data.loadStatus?.dataBreachIncidents]).toEqual([[], { status: 'unavailable' }]);
  });

  it('fails when the memberships read fails, passing the backend error on', async () => {
    // Without memberships the loader cannot tell which association to open, so this failure ends
    // the load instead of marking one collection. The original `code` is kept for the caller.
    await expect(loader(twoAssociations(), { refused: { memberships: 500 } }).loadWorkspaceData('u1')).rejects.toMatchObject({ code: 500 });
  });

  it('gives the shape without association to a user with no membership', async () => {
    const tables: Rows = {
      missions: [{ $id: 'mi1', status: 'published', associationId: 'a' }, { $id: 'mi2', status: 'draft', associationId: 'a' }],
      applications: [{ $id: 'ap1', userId: 'u1', $createdAt: '2025-01-01T00:00:00.000Z' }, { $id: 'ap2', userId: 'u9' }],
    };
    // With no membership there is no association: the draft mission is left out of the public
    // ones, another user's application is dropped, and `$createdAt` is also given as `createdAt`.
    const data = await loader(tables).loadWorkspaceData('u1');
    expect(data.association).toBeNull();
    expect(data.loadStatus).toBeUndefined();
    expect(data.customRoleAccess).toBeUndefined();
    expect((data.publicMissions as unknown[]).length).toBe(1);
    expect(data.applications).toEqual([expect.objectContaining({ $id: 'ap1', createdAt: '2025-01-01T00:00:00.000Z' })]);
    expect(spacesForUser(data, { $id: 'u1' }, false, false, NOW)).toEqual(['account']);
  });

  it('counts a mandate ending exactly at the load instant as a manager one', async () => {
    const tables = twoAssociations();
    // Leaves only a plain membership, so nothing but the mandate can make the user a manager.
    tables.memberships = [{ $id: 'm-y', associationId: 'assoc-y', userId: 'u1', role: 'member', status: 'active' }];
    tables.association_function_assignments = [
      { $id: 'f1', associationId: 'assoc-y', userId: 'u1', functionKey: 'secretary', status: 'active', endsAt: NOW.toISOString() },
    ];
    const data = await loader(tables).loadWorkspaceData('u1');
    expect(data.isAssociationManager).toBe(true);
    // The mandate rule itself already treats it as ended: no association space from it.
    expect(spacesForUser(data, { $id: 'u1' }, false, false, NOW)).toEqual(['member']);
  });

  it('restricts the volunteer directory of an association that is not verified, without asking', async () => {
    const tables = twoAssociations();
    // The first association is X, which `u1` manages and which opens by default, so the missing
    // verification is the only reason for the restriction.
    tables.associations![0]!.status = 'pending';
    const workspace = loader(tables);
    const data = await workspace.loadWorkspaceData('u1');
    expect(data.loadStatus?.volunteerProfiles).toEqual({ status: 'restricted' });
    expect(workspace.listVolunteerDirectory).not.toHaveBeenCalled();
  });

  it('drops the custom function snapshot when the account changed during its reads', async () => {
    const workspace = loader(twoAssociations(), { account: 'someone-else' });
    // The promise resolves with an empty, unavailable snapshot instead of rejecting, so a changed
    // account does not break the load around it.
    await expect(workspace.loadCustomRoleAccess('assoc-x', 'u1')).resolves.toMatchObject({ status: 'unavailable', definitions: [] });
  });

  it('asks for the own profiles as lists, so that an absent one is an empty answer and not a refused read', async () => {
    // The volunteer profile exists and the general profile does not, which shows both outcomes in
    // one load. The row id is the user id, so one row is enough.
    const tables = { ...twoAssociations(), volunteer_profiles: [{ $id: 'u1', userId: 'u1', city: 'Lyon' }] };
    const { loadWorkspaceForContext, readRow, calls } = loader(tables);
    const data = await loadWorkspaceForContext('u1', '', null, { background: true });
    // Looks at the single-row mock, where an absent profile would have raised a 404.
    expect(readRow.mock.calls.filter(([table]) => table === 'profiles' || table === 'volunteer_profiles')).toEqual([]);
    expect(calls.filter((call) => call.tableId === 'profiles' || call.tableId === 'volunteer_profiles').map((call) => call.queries)).toEqual([
      [Query.equal('$id', 'u1'), Query.limit(1)],
      [Query.equal('$id', 'u1'), Query.limit(1)],
    ]);
    // An empty answer becomes null, not an error or an empty object.
    expect([data.currentProfile, data.currentVolunteerProfile?.city]).toEqual([null, 'Lyon']);
  });

  it('adds the fundraising collections for the fundraising page of the association asked', async () => {
    const workspace = loader(twoAssociations());
    const data = await workspace.loadWorkspaceForContext('u1', 'assoc-x', { page: 'fundraising' });
    expect(data.fundraisingSettings).toBeNull();
    expect(data.fundraisingCampaigns).toEqual([]);
    const other = await workspace.loadWorkspaceForContext('u1', 'assoc-x', { page: 'dashboard' });
    // The key itself must be absent: an empty list would look like a fundraising read that found
    // nothing.
    expect('fundraisingCampaigns' in other).toBe(false);
  });
});

describe('spacesForUser', () => {
  const association = { $id: 'a', ownerUserId: 'owner' };
  // The two flags are platform owner and MFA blocked. An owner gets the association space without
  // a membership. A blocked MFA closes both the console and the association space, even for a
  // president, but leaves the member space. With only the console open, 'account' is added; an
  // employee space is enough to keep it out.
  it.each([
    ['owner without membership', 'owner', { association, currentMembership: null }, false, false, ['association']],
    ['platform owner, MFA blocked member', 'u1', { association, currentMembership: { $id: 'm', associationId: 'a', userId: 'u1', role: 'president', status: 'active' } }, true, true, ['member']],
    ['platform owner without association', 'u1', { association: null }, true, false, ['platform', 'account']],
    ['employee only', 'u1', { association, currentMembership: null, currentEmployee: { userId: 'u1', associationId: 'a' } }, false, false, ['employee']],
  ])('%s', (_label, userId, data, platformOwner, mfaBlocked, expected) => {
    expect(spacesForUser(data, { $id: userId }, platformOwner, mfaBlocked, NOW)).toEqual(expected);
  });

  it('gives nothing without a user', () => {
    // Without a user id the result is empty before any other rule applies, so neither platform
    // ownership nor the 'account' fallback adds a space.
    expect(spacesForUser({ association }, null, true, false, NOW)).toEqual([]);
  });
});
