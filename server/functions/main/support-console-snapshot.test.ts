/*
 * Runs the console snapshot and page view handlers against one test backend and checks what the
 * owner gets back, what is stored and who is refused. The rows seeded before the first test are
 * shared by the whole suite, and the handlers read the time from a clock the tests move by hand.
 * The order of the tests matters: the first reads the snapshot at the start date, the second moves
 * four days on, and the page view test goes back to day 0 before adding views. Stored page views
 * are read directly, with the server key.
 */
import { Client, TablesDB } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendIds } from '../../../app/backend/client-ids';
import { createTestBackend, membershipRow, PLATFORM_OWNER, type TestBackend } from '../../service/testing/backend-fixture';
import { trafficHandlers, PAGE_VIEWS } from './console-traffic';
import { createConsoleSnapshotHandlers } from './support-console-snapshot';

// The owner's snapshot read whole from the store, and the consented page views that feed its
// audience figures. The owner is named by the backend; a page view never carries an account.

const start = new Date('2026-03-02T09:00:00.000Z');
/**
 * The backend is given a function that returns this variable, so a new value holds from the next
 * request on, without building the backend again.
 */
let clock = start;
let world: TestBackend;
const DAY = 86_400_000;
/**
 * Counts from the start date, not from the current clock: later(30) then later(45) gives 1 April
 * and 16 April, and later(0) goes back to the start.
 */
const later = (days: number) => (clock = new Date(start.getTime() + days * DAY));

const report = (id: string, data: Record<string, unknown>) => ({
  table: 'reports',
  id,
  data: { reporterUserId: 'ana', targetType: 'support', targetId: 'ombrelis-support', reason: 'technical', status: 'new', details: 'Le tableau ne charge plus.', ...data },
  permissions: ['read("user:ana")'],
});
/**
 * The overrides are spread last. j-asso uses them to name an association and so drops out of the
 * platform journal, while j-new merely targets one and stays in.
 */
const journal = (id: string, data: Record<string, unknown>) => ({
  table: 'audit_logs',
  id,
  data: { associationId: '', actorUserId: 'owner', actorName: 'Olga', targetType: 'platform_user', targetId: 'bea', details: 'Motif.', ...data },
  permissions: [],
});

/**
 * Views share one session unless a test passes another id. The status is not checked here; a
 * refused call would show as a missing view in the counts.
 */
const track = (person: string, page: string, sessionId = 'session-aaaa-1') =>
  world.executeAs(person, { type: 'platform_analytics_track', page, space: 'association', sessionId, consent: true });
const snapshot = () => world.sendAs('owner')({ type: 'platform_admin_dashboard' });

/** The stored page views as the server key reads them: nobody else may. */
async function storedViews(): Promise<Record<string, unknown>[]> {
  const tables = new TablesDB(new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey(world.backend.apiKey));
  // No limit is given, so Appwrite's default page of 25 rows applies; the suite stores four views,
  // which keeps the list whole.
  const { rows } = await tables.listRows({ databaseId: backendIds.databaseId, tableId: PAGE_VIEWS });
  return rows as unknown as Record<string, unknown>[];
}

beforeAll(async () => {
  // The seed pairs rows that must be counted with rows that must not: a pending and a closed
  // closure request, an active and a resigned membership, an invitation that ends after the start
  // date and one that ended the day before.
  world = await createTestBackend({
    people: { owner: { ...PLATFORM_OWNER, name: 'Olga', emailVerified: true }, ana: { name: 'Ana Dupont', emailVerified: true }, bea: {} },
    guests: ['guest'],
    options: { now: () => clock, handlerGroups: [createConsoleSnapshotHandlers({ ownerUserId: 'owner' }), trafficHandlers] },
    rows: [
      { table: 'associations', id: 'asso-1', data: { name: 'Les Amis', city: 'Lyon', status: 'verified', verificationStatus: 'verified', ownerUserId: 'ana', registrationNumber: 'W123' }, permissions: [] },
      { table: 'associations', id: 'asso-2', data: { name: 'Vélo Club', city: '', status: 'verified', ownerUserId: 'ana' }, permissions: [] },
      membershipRow('asso-1', 'ana', 'owner'),
      membershipRow('asso-2', 'ana', 'owner', { id: 'm-ana-2' }),
      membershipRow('asso-1', 'bea', 'member', { status: 'resigned' }),
      report('old-open', {}),
      report('closed', { status: 'completed' }),
      report('app-1', { targetType: 'private_beta_application', targetId: 'beta', details: '{}' }),
      journal('j-old', { occurredAt: '2026-02-01T10:00:00.000Z', action: 'platform_user_suspended' }),
      journal('j-new', { occurredAt: '2026-02-20T10:00:00.000Z', action: 'platform_association_verified', targetType: 'association', targetId: 'asso-1' }),
      journal('j-asso', { associationId: 'asso-1', occurredAt: '2026-02-25T10:00:00.000Z', action: 'membership_retention_keep' }),
      { table: 'account_closure_requests', id: 'close-1', data: { userId: 'bea', status: 'pending', requestedAt: '2026-02-28T10:00:00.000Z', withdrawalDeadline: '2026-03-14T10:00:00.000Z', reason: 'Je pars.' }, permissions: [] },
      { table: 'account_closure_requests', id: 'close-2', data: { userId: 'ana', status: 'closed', requestedAt: '2026-01-28T10:00:00.000Z' }, permissions: [] },
      { table: 'private_beta_invitations', id: 'inv-1', data: { email: 'zoe@example.org', status: 'pending', expiresAt: '2026-03-20T10:00:00.000Z', tokenDigest: 'x' }, permissions: [] },
      { table: 'private_beta_invitations', id: 'inv-2', data: { email: 'yan@example.org', status: 'pending', expiresAt: '2026-03-01T10:00:00.000Z', tokenDigest: 'y' }, permissions: [] },
    ],
  });
});

afterAll(() => world?.close());

describe('console snapshot', () => {
  it('assembles the directory, the journal, the closures and the private beta from the store', async () => {
    const answer = await snapshot();
    expect(answer.owner).toBe(true);
    // The three users are owner, ana and bea; the guest has no place in the directory. All three
    // reports count, the completed one and the application included.
    expect(answer.totals).toEqual({ users: 3, reports: 3, auditLogs: 2 });
    const users = Object.fromEntries(answer.users.map((user) => [user.$id, user]));
    expect(users.ana).toMatchObject({ name: 'Ana Dupont', email: 'ana@example.org', status: true, emailVerification: true, membershipCount: 2, associationOwnerCount: 2, privateBetaParticipant: false });
    // bea does have a membership row in asso-1, but it is resigned, so it adds nothing to the
    // count.
    expect(users.bea).toMatchObject({ membershipCount: 0, associationOwnerCount: 0, emailVerification: false });
    expect(typeof users.ana!.accessedAt).toBe('string');
    expect(answer.associations.find((row) => row.$id === 'asso-2')).toMatchObject({ name: 'Vélo Club', status: 'verified', ownerUserId: 'ana' });
    // asso-2 was seeded without this field. The key itself must be absent: one holding null would
    // fail here.
    expect(answer.associations.find((row) => row.$id === 'asso-2')).not.toHaveProperty('verificationStatus');
    // Only the platform's own entries, newest first; an association's journal stays its own.
    expect(answer.auditLogs.map((entry) => entry.action)).toEqual(['platform_association_verified', 'platform_user_suspended']);
    // close-2 is already closed and is left out. The whole list is compared, so an extra field on
    // a closure would fail too.
    expect(answer.accountClosures).toEqual([
      { $id: 'close-1', userId: 'bea', status: 'pending', requestedAt: '2026-02-28T10:00:00.000Z', withdrawalDeadline: '2026-03-14T10:00:00.000Z', reason: 'Je pars.' },
    ]);
    expect(answer.privateBeta.applications).toEqual({ new: 1, inProgress: 0, approved: 0 });
    // Both invitations are stored as pending; the status shown depends on the clock. On 2 March,
    // an expiry of 1 March has passed and one of 20 March has not. The address is reduced to its
    // first letter and its domain.
    expect(answer.privateBeta.invitations.map((row) => [row.$id, row.status, row.emailHint])).toEqual([
      ['inv-2', 'expired', 'y•••@example.org'],
      ['inv-1', 'active', 'z•••@example.org'],
    ]);
    expect(answer.supportRetentionProtocol).toBe('ordinary-support-v1');
    for (const list of ['processorIncidents', 'backupTests', 'continuityTests'] as const) expect(answer[list]).toEqual([]);
  });

  // The open reports are old-open and app-1. The last action is j-new of 20 February: j-asso is
  // five days more recent but belongs to an association.
  it('tells open cases past three days and the last administrative action in its health block', async () => {
    expect((await snapshot()).health).toMatchObject({ openReports: 2, staleOpenReports: 0, lastAdminActionAt: '2026-02-20T10:00:00.000Z' });
    later(4);
    const health = (await snapshot()).health;
    expect(health).toMatchObject({ status: 'attention', openReports: 2, staleOpenReports: 2, backend: 'operational', database: 'operational', notifications: 'unavailable' });
    // The seeded rows take their creation time from the test clock, which stood at the start date.
    // That is why both reports are four days old after later(4), past the three-day bound.
    expect(Date.parse(health.oldestOpenReportAt)).toBe(start.getTime());
  });
});

describe('consented page views', () => {
  it('counts views and distinct sessions by window, and keeps no account with a view', async () => {
    // Undoes the four days added by the health test, so that the day numbers below hold.
    later(0);
    await track('ana', 'members');
    await track('ana', 'missions');
    later(30);
    await track('bea', 'members', 'session-bbbb-2');
    later(45);
    await track('ana', 'members', 'session-cccc-3');
    const traffic = (await snapshot()).traffic;
    // Seen from day 45, the 30-day window opens on day 15 and holds the views of days 30 and 45,
    // one session each. The 7-day window opens on day 38 and holds the last view alone.
    expect(traffic.days30).toEqual({ pageViews: 2, sessions: 2 });
    expect(traffic.days7).toEqual({ pageViews: 1 });
    // The page ranking reaches further back than 30 days: members has its views of days 0, 30 and
    // 45, and missions its single view of day 0.
    expect(traffic.topPages).toEqual([{ page: 'members', views: 3 }, { page: 'missions', views: 1 }]);
    const stored = await storedViews();
    expect(stored).toHaveLength(4);
    for (const row of stored) {
      expect(row.$permissions).toEqual([]);
      // toContain compares whole values, so this catches an account id held in a column of its
      // own, not one buried in a longer text.
      expect(Object.values(row)).not.toContain('ana');
      expect(Object.values(row)).not.toContain('bea');
    }
  });
});

describe('refusals', () => {
  const ACCOUNT_SHAPED = 'a1b2c3d4e5f6a7b8c9d0';
  // Added here and not in the first seed, because a fourth account would break the total of three
  // users expected above.
  beforeAll(() => world.seed({ people: [ACCOUNT_SHAPED] }));
  it.each([
    ['the console to a signed-in user', 'ana', { type: 'platform_admin_dashboard' }, 403],
    ['the console to a guest', 'guest', { type: 'platform_admin_dashboard' }, 401],
    ['a page view from a guest', 'guest', { type: 'platform_analytics_track', page: 'members', space: 'association', sessionId: 'session-aaaa-1', consent: true }, 401],
    ['a page view without consent', 'ana', { type: 'platform_analytics_track', page: 'members', space: 'association', sessionId: 'session-aaaa-1', consent: false }, 403],
    ['a page view with a malformed session id', 'ana', { type: 'platform_analytics_track', page: 'members', space: 'association', sessionId: 'ana', consent: true }, 400],
    // An account id of the usual shape is a well-formed session id: only being the caller's betrays it.
    ['a page view with the account id for session', ACCOUNT_SHAPED, { type: 'platform_analytics_track', page: 'members', space: 'association', sessionId: ACCOUNT_SHAPED, consent: true }, 400],
    ['a page view of a malformed page', 'ana', { type: 'platform_analytics_track', page: '<b>', space: 'association', sessionId: 'session-aaaa-1', consent: true }, 400],
  ])('refuses %s and writes nothing', async (_label, person, request, http) => {
    // Whole rows are compared before and after, so a view written in spite of an error status
    // still fails the test.
    const before = await storedViews();
    const answer = await world.executeAs(person, request);
    expect(answer.status).toBe(http);
    expect(answer.reply).not.toHaveProperty('reports');
    expect(await storedViews()).toEqual(before);
  });
});
