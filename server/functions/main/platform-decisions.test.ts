/*
 * Runs the console's decision handlers, together with the private beta handlers, against one
 * seeded test backend. Requests go through executeAs in the name of a person, and their effects
 * are checked through a second client that reads the tables and accounts with the backend's key.
 * The tests run in order on shared data: an association is suspended and verified again before the
 * closure assessment counts it, and the purge tests come last because they remove the applications
 * that earlier tests decide on. The clock is a variable the purge tests move forward and put back.
 */
import { Client, Query, TablesDB, Users } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendIds } from '../../../app/backend/client-ids';
import { createTestBackend, membershipRow, PLATFORM_OWNER, type TestBackend } from '../../service/testing/backend-fixture';
import { digest } from '../../store/secrets';
import { createAccountClosureHandlers, CLOSURE_TEXTS } from './platform-account-closures';
import { createPlatformAccountHandlers, PLATFORM_ACCOUNT_TEXTS } from './platform-accounts';
import { createPrivateBetaAdminHandlers, PRIVATE_BETA_ADMIN_TEXTS } from './platform-private-beta';
import { privateBetaHandlers } from './private-beta';

// The owner's decisions of the operators' console, through the REST interface the page uses.
// The owner is named by the backend; every decision is journaled; a signed-in user who is not
// the owner and a guest are refused and nothing is written.

let world: TestBackend;
let tables: TablesDB;
/**
 * Accounts aren't rows of the tables compared below, so their status is read through this separate
 * service.
 */
let users: Users;
const NOW = new Date('2027-03-10T12:00:00.000Z');
/**
 * Read by the backend at each call through the closure passed in the options, so assigning it
 * moves the server's clock. A test that changes it must set it back to NOW, or later tests run in
 * the wrong period.
 */
let now = NOW;
const PUBLIC_READ = 'read("any")';
/**
 * Builds an application as a row of the reports table, told apart by its targetType. Details given
 * as a string are stored as they are, which allows content that isn't JSON. The data argument is
 * spread last and can override any default, such as the status.
 */
const application = (id: string, details: Record<string, unknown> | string, data: Record<string, unknown> = {}) => ({
  table: 'reports',
  id,
  data: {
    reporterUserId: '',
    targetType: 'private_beta_application',
    targetId: 'beta',
    reason: 'other',
    status: 'new',
    details: typeof details === 'string' ? details : JSON.stringify(details),
    ...data,
  },
  permissions: [],
});

beforeAll(async () => {
  // The three administrative groups get the same owner, while privateBetaHandlers is the
  // ready-made group that answers invitation checks.
  const owner = { ownerUserId: 'owner' };
  // The rows cover both sides of each rule. One association is verified, published and public, the
  // other is verified and published but lacks its public right. Two closure requests are pending
  // and one is completed. Of the four applications, two are new and two rejected, one lacks an
  // address and one has unreadable details. A support request shares their table and must survive
  // the purge.
  world = await createTestBackend({
    people: { owner: PLATFORM_OWNER, ana: {}, bob: {}, carl: {} },
    guests: ['guest'],
    options: {
      now: () => now,
      handlerGroups: [createPlatformAccountHandlers(owner), createAccountClosureHandlers(owner), createPrivateBetaAdminHandlers(owner), privateBetaHandlers],
    },
    rows: [
      {
        table: 'associations',
        id: 'assoc-pub',
        data: { name: 'Les Amis', ownerUserId: 'ana', status: 'verified', showcaseData: JSON.stringify({ published: true }) },
        permissions: ['read("user:ana")', PUBLIC_READ],
      },
      { table: 'associations', id: 'assoc-drift', data: { name: 'Vélo', ownerUserId: 'bob', status: 'verified', showcaseData: JSON.stringify({ published: true }) }, permissions: [] },
      membershipRow('assoc-pub', 'ana', 'president'),
      { table: 'account_closure_requests', id: 'close-ana', data: { userId: 'ana', status: 'pending', requestedAt: '2027-03-01T09:00:00.000Z' }, permissions: ['read("user:ana")'] },
      { table: 'account_closure_requests', id: 'close-carl', data: { userId: 'carl', status: 'pending', requestedAt: '2027-03-01T09:00:00.000Z' }, permissions: [] },
      { table: 'account_closure_requests', id: 'close-done', data: { userId: 'bob', status: 'completed' }, permissions: [] },
      application('app-new', { associationName: 'Jardins', email: 'Jeanne@Example.org' }),
      application('app-noemail', { associationName: 'Sans adresse' }),
      application('app-final', { email: 'x@example.org' }, { status: 'rejected' }),
      application('app-old', 'pas du json', { status: 'rejected' }),
      { table: 'reports', id: 'support-1', data: { reporterUserId: 'ana', targetType: 'support', targetId: 'ombrelis-support', reason: 'technical', status: 'new', details: 'Le tableau de bord reste vide.' }, permissions: ['read("user:ana")'] },
    ],
  });
  const client = new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey(world.backend.apiKey);
  tables = new TablesDB(client);
  users = new Users(client);
});

afterAll(() => world?.close());

/**
 * The limit is set well above what the tests create, since a default page would cut the list and
 * hide rows from the comparisons.
 */
const rows = async (tableId: string) =>
  (await tables.listRows({ databaseId: backendIds.databaseId, tableId, queries: [Query.limit(5000)] })).rows as unknown as Record<string, unknown>[];
/**
 * Returns undefined for an unknown id, so a wrong id shows up as a failed expectation.
 */
const row = async (tableId: string, rowId: string) => (await rows(tableId)).find((each) => each.$id === rowId);
const journal = async (action: string) => (await rows('audit_logs')).filter((entry) => entry.action === action);
/**
 * What a refused request must leave untouched. Accounts aren't covered, so a test about suspension
 * has to check them separately.
 */
const WRITTEN = ['audit_logs', 'associations', 'reports', 'private_beta_invitations', 'account_closure_requests'];
const everything = async () => Promise.all(WRITTEN.map(rows));
const as = (person: string, request: Record<string, unknown>) => world.executeAs(person, request);
const reason = 'Usurpation signalée par trois adhérents.';

describe('who may decide', () => {
  // One valid request for each type. Types must not repeat, because the cases below find their
  // request by type and would take the first one twice. The invitation id matches no seeded row,
  // yet a refusal of 401 or 403 is expected and not a 404: who is asking is judged before what is
  // asked for.
  const requests: Record<string, unknown>[] = [
    { type: 'platform_admin_user_status', targetUserId: 'bob', status: false, reason },
    { type: 'platform_admin_association_status', associationId: 'assoc-pub', status: 'suspended', reason },
    { type: 'platform_association_visibility_repair' },
    { type: 'platform_account_closure_review', requestId: 'close-ana', status: 'in_review', note: 'Vérification des adhésions en cours.' },
    { type: 'platform_account_closure_assessment', requestId: 'close-ana' },
    { type: 'private_beta_invitation_create', email: 'pilote@example.org', validDays: 7 },
    { type: 'private_beta_invitation_revoke', invitationId: 'inv-x', reason },
    { type: 'platform_private_beta_application_review', applicationId: 'app-new', decision: 'approved', note: 'Association retenue pour la bêta.' },
    { type: 'platform_private_beta_retention_purge', confirmed: true },
  ];
  // Nine requests for two people make eighteen cases. The request is looked up again by its type,
  // so the test title can show the type while the body stays complete.
  const cases = requests.flatMap((request) => [
    [request.type, 'a signed-in user', 'ana', 403],
    [request.type, 'a guest', 'guest', 401],
  ] as const).map(([type, label, person, http]) => ({ type, label, person, http, request: requests.find((each) => each.type === type)! }));

  it.each(cases)('$type is refused to $label and writes nothing', async ({ person, http, request }) => {
    // Taken inside each test, because earlier tests may already have changed the tables.
    const before = await everything();
    const answer = await as(person, request);
    expect(answer.status).toBe(http);
    expect(answer.reply).toHaveProperty('error');
    expect(await everything()).toEqual(before);
  });
});

describe('account and association decisions', () => {
  it('suspends then reactivates an account, journaling each decision with its reason', async () => {
    // The blanks around the reason are there on purpose: the journal entry checked below holds the
    // trimmed text.
    expect((await as('owner', { type: 'platform_admin_user_status', targetUserId: 'bob', status: false, reason: `  ${reason}  ` })).status).toBe(200);
    expect((await users.get({ userId: 'bob' })).status).toBe(false);
    // The suspended account's session is gone: its requests are those of a guest.
    expect((await as('bob', { type: 'private_beta_access_check' })).status).toBe(401);
    // Comparing the whole list also proves that there is only one entry for this action.
    expect((await journal('platform_user_suspended')).map((entry) => [entry.targetId, entry.details, entry.targetType])).toEqual([['bob', reason, 'platform_user']]);

    // Lifting a suspension needs a reason as well, and it is journaled under an action of its own.
    expect((await as('owner', { type: 'platform_admin_user_status', targetUserId: 'bob', status: true, reason: 'Erreur de signalement levée.' })).status).toBe(200);
    expect((await users.get({ userId: 'bob' })).status).toBe(true);
    expect(await journal('platform_user_reactivated')).toHaveLength(1);
  });

  // The short reason has 9 characters between its blanks, one below the minimum, so it would pass
  // if it were measured before trimming. The missing reason gets the same message as a short one.
  it.each([
    ['the owner’s own account', { targetUserId: 'owner', status: false, reason }, 403, PLATFORM_ACCOUNT_TEXTS.ownAccount],
    ['a reason shorter than 10 once trimmed', { targetUserId: 'carl', status: false, reason: '   trop bref   ' }, 400, PLATFORM_ACCOUNT_TEXTS.reason],
    ['a missing reason', { targetUserId: 'carl', status: false }, 400, PLATFORM_ACCOUNT_TEXTS.reason],
    ['an unknown account', { targetUserId: 'nobody', status: false, reason }, 404, PLATFORM_ACCOUNT_TEXTS.userMissing],
  ])('refuses to change the status of %s', async (_label, fields, http, message) => {
    const before = await everything();
    const answer = await as('owner', { type: 'platform_admin_user_status', ...fields });
    expect([answer.status, answer.reply.error]).toEqual([http, message]);
    expect(await everything()).toEqual(before);
    // The table comparison doesn't see accounts, so the owner's is read here: after each refusal
    // it must still be active.
    expect((await users.get({ userId: 'owner' })).status).toBe(true);
  });

  // Starts from a public association and follows its right through three changes: lost on
  // suspension, back on verification, then left alone by the repair.
  it('suspends a published association, withdrawing its public read, and the repair puts it back once verified', async () => {
    const suspended = await as('owner', { type: 'platform_admin_association_status', associationId: 'assoc-pub', status: 'suspended', reason });
    expect(suspended.reply.association).toEqual({ $id: 'assoc-pub', status: 'suspended' });
    const stored = await row('associations', 'assoc-pub');
    // Both status columns must carry the decision, and the public right must leave in the same
    // step.
    expect([stored?.status, stored?.verificationStatus, (stored?.$permissions as string[]).includes(PUBLIC_READ)]).toEqual(['suspended', 'suspended', false]);
    expect((await journal('platform_association_suspended'))[0]).toMatchObject({ targetType: 'association', targetId: 'assoc-pub', details: reason });

    // The decision itself restores the right, without the repair. That is why the repair below
    // finds only the drifted association and counts 1.
    await as('owner', { type: 'platform_admin_association_status', associationId: 'assoc-pub', status: 'verified', reason: 'Pièces vérifiées au registre.' });
    expect((await row('associations', 'assoc-pub'))?.$permissions).toContain(PUBLIC_READ);
    // The drifted association is verified and published without its public read.
    const repair = await as('owner', { type: 'platform_association_visibility_repair' });
    expect(repair.reply.repaired).toBe(1);
    // The row was seeded with no permissions, so the public right is the only one it may have
    // afterwards.
    expect((await row('associations', 'assoc-drift'))?.$permissions).toEqual([PUBLIC_READ]);
    // A second run finds nothing to change, which shows that the repair compares before it writes.
    expect((await as('owner', { type: 'platform_association_visibility_repair' })).reply.repaired).toBe(0);
  });

  // The status pending is refused because it isn't among those an owner may decide. Each case
  // breaks one rule only, so its message shows which check answered.
  it.each([
    ['an unknown status', { associationId: 'assoc-pub', status: 'pending', reason }, 400, PLATFORM_ACCOUNT_TEXTS.status],
    ['a short reason', { associationId: 'assoc-pub', status: 'rejected', reason: 'non' }, 400, PLATFORM_ACCOUNT_TEXTS.reason],
    ['an unknown association', { associationId: 'nope', status: 'rejected', reason }, 404, PLATFORM_ACCOUNT_TEXTS.associationMissing],
  ])('refuses an association decision with %s', async (_label, fields, http, message) => {
    const before = await everything();
    const answer = await as('owner', { type: 'platform_admin_association_status', ...fields });
    expect([answer.status, answer.reply.error]).toEqual([http, message]);
    expect(await everything()).toEqual(before);
  });
});

describe('account closures', () => {
  // Ana owns one association and holds one active membership, so two blockers are expected in the
  // order in which the handler lists them. The kinds that count zero must not appear. The tables
  // are compared again at the end because an assessment must not write, not even to the journal.
  it('assesses what the account still holds, fingerprinted, and writes nothing', async () => {
    const before = await everything();
    const { reply } = await as('owner', { type: 'platform_account_closure_assessment', requestId: 'close-ana' });
    const assessment = reply.assessment as Record<string, unknown> & { integrity: { hash: string } };
    expect(assessment.readyForDeletion).toBe(false);
    expect((assessment.blockers as { label: string; count: number }[]).map((b) => [b.label, b.count])).toEqual([
      ['Associations créées par ce compte', 1],
      ['Adhésions actives', 1],
    ]);
    // Taking integrity out leaves the other keys in the order they were received, so the JSON text
    // is the one the server hashed. A change of key order in the reply would break this check.
    const { integrity, ...body } = assessment;
    expect(integrity.hash).toBe(digest(JSON.stringify(body)));
    expect(await everything()).toEqual(before);

    // Carl holds nothing, so an empty list and a ready account go together.
    const free = (await as('owner', { type: 'platform_account_closure_assessment', requestId: 'close-carl' })).reply.assessment;
    expect(free).toMatchObject({ readyForDeletion: true, blockers: [] });
  });

  it('records a follow-up with its note, and refuses a closed request or a short note', async () => {
    const note = 'Adhésion active à clôturer avant fermeture.';
    // The note is sent with a blank on each side and must be stored without them.
    const answer = await as('owner', { type: 'platform_account_closure_review', requestId: 'close-ana', status: 'blocked', note: ` ${note} ` });
    expect(answer.reply.request).toEqual({ $id: 'close-ana', status: 'blocked' });
    expect(await row('account_closure_requests', 'close-ana')).toMatchObject({ status: 'blocked', responseNote: note, reviewedByUserId: 'owner' });
    expect(await journal('platform_account_closure_blocked')).toHaveLength(1);

    // Each row breaks one rule. A closed request gives 409 even with a valid note. A note of 19
    // characters is one below the minimum. The status completed is refused with 400 on an open
    // request, because a review can't mark it as carried out. An unknown id gives 404.
    for (const [fields, http, message] of [
      [{ requestId: 'close-done', status: 'in_review', note }, 409, CLOSURE_TEXTS.closed],
      [{ requestId: 'close-carl', status: 'in_review', note: 'x'.repeat(19) }, 400, CLOSURE_TEXTS.note],
      [{ requestId: 'close-carl', status: 'completed', note }, 400, CLOSURE_TEXTS.status],
      [{ requestId: 'nope', status: 'in_review', note }, 404, CLOSURE_TEXTS.missing],
    ] as const) {
      // Retaken for each refusal, so a write made by one of them is caught where it happens.
      const before = await everything();
      const refused = await as('owner', { type: 'platform_account_closure_review', ...fields });
      expect([refused.status, refused.reply.error]).toEqual([http, message]);
      expect(await everything()).toEqual(before);
    }
  });
});

describe('private beta', () => {
  it('creates an invitation whose token is returned once and stored only as a digest, then revokes it', async () => {
    // The address is sent with blanks and capitals to show below that it is stored trimmed and in
    // lower case.
    const { reply } = await as('owner', { type: 'private_beta_invitation_create', email: ' Pilote@Example.org ', validDays: 14 });
    const invitation = reply.invitation as { $id: string; token: string; expiresAt: string; emailHint: string };
    // Letters, digits, hyphen and underscore can stand in a link without being escaped.
    expect(invitation.token).toMatch(/^[A-Za-z0-9_-]{24,160}$/);
    // The expiry is 14 days after the fixed clock, to the same hour. The hint keeps the first
    // letter and the domain.
    expect(invitation).toMatchObject({ expiresAt: '2027-03-24T12:00:00.000Z', emailHint: 'p•••@example.org' });
    const stored = await row('private_beta_invitations', invitation.$id);
    // The digest is what ties a token to its row, so it is computed here from the returned token
    // and compared.
    expect(stored).toMatchObject({ email: 'pilote@example.org', status: 'pending', tokenDigest: digest(invitation.token) });
    // Searches the journal and the other written tables as text, so the token can't have slipped
    // into a details column either.
    expect(JSON.stringify(await everything())).not.toContain(invitation.token);
    // The link opens the sign-up: the invitation reads as valid before its revocation, not after.
    expect((await as('guest', { type: 'private_beta_invitation_inspect', token: invitation.token })).reply.valid).toBe(true);

    expect((await as('owner', { type: 'private_beta_invitation_revoke', invitationId: invitation.$id, reason: 'Adresse transmise par erreur.' })).status).toBe(200);
    expect(await row('private_beta_invitations', invitation.$id)).toMatchObject({ status: 'revoked', revokeReason: 'Adresse transmise par erreur.' });
    // The same token that was valid a moment ago must now be refused, though the expiry is still
    // ahead.
    expect((await as('guest', { type: 'private_beta_invitation_inspect', token: invitation.token })).reply.valid).toBe(false);
    // A second revocation answers 409 instead of passing silently, as the invitation is no longer
    // pending.
    const again = await as('owner', { type: 'private_beta_invitation_revoke', invitationId: invitation.$id, reason: 'Adresse transmise par erreur.' });
    expect([again.status, again.reply.error]).toEqual([409, PRIVATE_BETA_ADMIN_TEXTS.notUsable]);
  });

  // The cases also fix the order of the checks. A short reason gives 400 although the invitation
  // id is unknown, so the text is judged before the lookup. The status completed is one that
  // applications are stored with, but not a decision the owner may send. The id in the last case
  // belongs to a closure request, so it is unknown among applications and gives 404.
  it.each([
    ['an invalid address', { type: 'private_beta_invitation_create', email: 'pas-une-adresse', validDays: 7 }, 400, PRIVATE_BETA_ADMIN_TEXTS.email],
    ['a duration outside the choices', { type: 'private_beta_invitation_create', email: 'a@example.org', validDays: 5 }, 400, PRIVATE_BETA_ADMIN_TEXTS.validDays],
    ['a revocation reason of 9 characters', { type: 'private_beta_invitation_revoke', invitationId: 'x', reason: ' 123456789 ' }, 400, PRIVATE_BETA_ADMIN_TEXTS.reason],
    ['a decision outside the three', { type: 'platform_private_beta_application_review', applicationId: 'app-new', decision: 'completed', note: 'Association retenue.' }, 400, PRIVATE_BETA_ADMIN_TEXTS.decision],
    ['a note of 9 characters', { type: 'platform_private_beta_application_review', applicationId: 'app-new', decision: 'in_progress', note: '123456789 ' }, 400, PRIVATE_BETA_ADMIN_TEXTS.note],
    ['a decision on a final application', { type: 'platform_private_beta_application_review', applicationId: 'app-final', decision: 'approved', note: 'Finalement retenue.' }, 409, PRIVATE_BETA_ADMIN_TEXTS.final],
    ['an acceptance without the applicant’s address', { type: 'platform_private_beta_application_review', applicationId: 'app-noemail', decision: 'approved', note: 'Association retenue.' }, 409, PRIVATE_BETA_ADMIN_TEXTS.applicantEmail],
    ['an unknown application', { type: 'platform_private_beta_application_review', applicationId: 'close-ana', decision: 'rejected', note: 'Association retenue.' }, 404, PRIVATE_BETA_ADMIN_TEXTS.applicationMissing],
  ])('refuses %s', async (_label, request, http, message) => {
    const before = await everything();
    const answer = await as('owner', request);
    expect([answer.status, answer.reply.error]).toEqual([http, message]);
    expect(await everything()).toEqual(before);
  });

  it('moves an application into study, accepts it with an invitation for the applicant, then refuses any further decision', async () => {
    // Keeps the same application for each step, so the test walks one row from new to final.
    const review = (decision: string, note: string) => as('owner', { type: 'platform_private_beta_application_review', applicationId: 'app-new', decision, note });
    // Taking an application into study isn't final and returns no invitation, so the reply holds
    // the application alone.
    expect((await review('in_progress', 'Vérifier le représentant.')).reply).toEqual({ application: { $id: 'app-new', status: 'in_progress' } });
    const accepted = await review('approved', 'Association retenue pour la bêta.');
    // An approval is stored as completed; the decision itself is kept with its note in
    // adminResponse, as the row check below shows.
    expect(accepted.reply.application).toEqual({ $id: 'app-new', status: 'completed' });
    const token = (accepted.reply.invitation as { token: string }).token;
    expect(await row('reports', 'app-new')).toMatchObject({ status: 'completed', adminResponse: JSON.stringify({ decision: 'approved', note: 'Association retenue pour la bêta.' }) });
    // Only the digest is stored, so the invitation is found by hashing the token from the reply.
    // Its address is the applicant's in lower case, and applicationId links it back.
    const invitation = (await rows('private_beta_invitations')).find((each) => each.tokenDigest === digest(token));
    expect(invitation).toMatchObject({ email: 'jeanne@example.org', applicationId: 'app-new', status: 'pending' });
    expect((await journal('private_beta_application_approved')).map((entry) => entry.targetId)).toEqual(['app-new']);
    // The row is now completed, so even a valid decision with a valid note meets 409.
    expect((await review('rejected', 'Changement d’avis tardif.')).status).toBe(409);
  });

  // Runs the purge twice: once at the normal clock, when no application is old enough, and once
  // 400 days later, when all of them are.
  it('purges the applications received before the retention cutoff, and nothing else, journaling no personal data', async () => {
    const purge = () => as('owner', { type: 'platform_private_beta_retention_purge', confirmed: true });
    // A purge that deletes nothing still succeeds, and it leaves a proof that the list below
    // expects first.
    expect((await purge()).reply.deletedCount).toBe(0);
    // The first proof shows a cutoff one year before the clock, so 400 days is enough to bring
    // every seeded application past it.
    now = new Date(NOW.getTime() + 400 * 24 * 3600 * 1000);
    try {
      // A session of thirteen months ago has run out: the owner signs in again.
      await world.signIn('owner');
      const answer = await purge();
      // All four seeded applications go, whatever their status, the accepted one and the one with
      // unreadable details included.
      expect(answer.reply.deletedCount).toBe(4);
      // The support request sits in the same table and was seeded with them, so only its kind can
      // have kept it.
      expect((await rows('reports')).map((each) => each.$id)).toEqual(['support-1']);
      const proofs = await journal('private_beta_applications_purged');
      // The proofs hold a count and a cutoff and no address or association name. Matching the full
      // list shows that each run wrote exactly one.
      expect(proofs.map((proof) => proof.details)).toEqual([
        `0 candidature(s) supprimée(s), reçues avant le 2026-03-10T12:00:00.000Z.`,
        `4 candidature(s) supprimée(s), reçues avant le ${answer.reply.cutoff as string}.`,
      ]);
    } finally {
      // In a finally block so that a failed expectation doesn't leave the moved clock to the next
      // test.
      now = NOW;
    }
  });

  it('purges more applications than one transaction holds in steps, with one proof of them all', async () => {
    // Seeded after the previous test has emptied the applications, so 150 is the exact number to
    // delete. They are created before the clock moves, which makes them old enough afterwards.
    await world.seed({ rows: Array.from({ length: 150 }, (_, index) => application(`app-bulk-${index}`, { email: `bulk${index}@example.org` })) });
    now = new Date(NOW.getTime() + 400 * 24 * 3600 * 1000);
    try {
      // The jump of 400 days outlasts the owner's session here too, so a new one is opened at the
      // moved clock.
      await world.signIn('owner');
      const answer = await as('owner', { type: 'platform_private_beta_retention_purge', confirmed: true });
      // The reply gives the total over all the steps, not the size of the last one.
      expect(answer.reply.deletedCount).toBe(150);
      expect((await rows('reports')).map((each) => each.$id)).toEqual(['support-1']);
      // The last entry is read because the earlier purges have left proofs of their own. It
      // carries the full 150, so the steps were summed before being journaled.
      expect((await journal('private_beta_applications_purged')).at(-1)?.details).toBe(
        `150 candidature(s) supprimée(s), reçues avant le ${answer.reply.cutoff as string}.`,
      );
    } finally {
      now = NOW;
    }
  });
});
