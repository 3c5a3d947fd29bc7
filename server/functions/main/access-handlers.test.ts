/*
 * Drives the access handlers through a test backend, sending requests as named people and then
 * reading rows back as those people to see what each may reach. One world is seeded before the
 * first test and shared by the whole run, so roles, mandates and accounts changed by one test are
 * the starting point of the next. The table of steps also hands row ids on through `state`. The
 * tests therefore depend on their order, and the last one searches the log lines gathered since
 * the start.
 */
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccountWrappers } from '../../../app/backend/wrappers-account';
import { createAssociationWrappers } from '../../../app/backend/wrappers-association';
import { createMembersWrappers } from '../../../app/backend/wrappers-members';
import { createRolesWrappers } from '../../../app/backend/wrappers-roles';
import { isMandateConfirmed, samePermissionSet, userIdsWithPermissionIn, type Mandate, type MembershipRow } from '../../../app/rules/roles';
import { betaNoticeVersion } from '../../../app/rules/common/constants';
import { digest } from '../../store/secrets';
import { createTestBackend, membershipRow, TEST_PASSWORD, type TestBackend } from '../../service/testing/backend-fixture';
import { PRIVATE_BETA_AGREEMENT_VERSION } from './private-beta';
import { auditRowsForAudience, readOf } from './row-permissions';

// The permission engine and the handlers of the access domains, through the REST interface
// with the real SDK, as the page reaches them.

const DB = 'ombrelis';
const INVITE_PASSWORD = 'secret-de-redemption-42';
const TOKEN = 'invitation-token-abcdefghijklmnop';
const A = 'assoc-a';

let world: TestBackend;
const logLines: string[] = [];

/**
 * Seeds a membership whose row id is `m-` and the user id, as in `m-tom`, readable by the owner
 * alone. Any wider reading seen later, such as mia reading her own file, was therefore granted by
 * the service and not by the seed.
 */
const member = (userId: string, role: string) =>
  membershipRow(A, userId, role, { data: { decisionNote: 'Adhésion validée', displayName: userId }, permissions: [readOf('owner')] });

beforeAll(async () => {
  // `olga` and `leaver` have accounts but no membership in the association, so the access review
  // counts 3 active members, not 5. One founds an association of her own, the other deletes an
  // account that owns nothing.
  const users = ['owner', 'mia', 'tom', 'olga', 'leaver'];
  // Several rows start with no permission at all, the equipment and the fee campaign among them,
  // so that reading them later proves the service worked out their readers. The invitation row
  // holds the digest of the token, while the tests send the token itself.
  world = await createTestBackend({
    people: Object.fromEntries(users.map((id) => [id, { name: `${id[0]!.toUpperCase()}${id.slice(1)} Martin`, emailVerified: true }])),
    guests: ['guest'],
    options: { log: (line) => logLines.push(line) },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      member('owner', 'president'),
      member('mia', 'member'),
      member('tom', 'member'),
      { table: 'treasury_transactions', id: 'tx-1', data: { associationId: A, label: 'Cotisation' }, permissions: [readOf('owner')] },
      { table: 'fee_campaigns', id: 'fee-1', data: { associationId: A }, permissions: [] },
      { table: 'association_assets', id: 'asset-1', data: { associationId: A, inventoryNumber: 'INV-1' }, permissions: [] },
      { table: 'missions', id: 'mission-1', data: { associationId: A, status: 'published', title: 'Collecte' }, permissions: ['read("any")'] },
      {
        table: 'private_beta_invitations',
        id: 'inv-1',
        data: { tokenDigest: digest(TOKEN), email: 'invitee@example.org', status: 'pending', expiresAt: '2099-01-01T00:00:00.000Z' },
        permissions: [],
      },
    ],
  });
});

// When the setup throws, `world` is still undefined; the optional call keeps this hook from adding
// a second error that would hide the first.
afterAll(() => world?.close());

/** One raw execution: the status and reply the page's executor reads. */
const send = (id: string, body: Record<string, unknown>) => world.executeAs(id, body);

/**
 * For requests that must succeed. It throws with the request type, the caller and the reply, so a
 * refused preparation is reported where it happened and not as a puzzling assertion further down.
 * Refusals that are expected go through `send`.
 */
async function ok(id: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { status, reply } = await send(id, body);
  if (status !== 200) throw new Error(`${String(body.type)} as ${id}: ${status} ${JSON.stringify(reply)}`);
  return reply;
}

const rowAs = (id: string, table: string, rowId: string) => world.rowAs(id, table, rowId);

async function membershipStamp(membershipId: string): Promise<string> {
  // An access update must carry the revision it was based on, and each accepted one moves it. Call
  // this right before building the request. It reads as the owner, who sees the membership files
  // whatever role the member has at that moment.
  return String((await rowAs('owner', 'memberships', membershipId))?.$updatedAt);
}

const rowOf = (reply: Record<string, unknown>, key: string) => reply[key] as Record<string, unknown>;

describe('authorisation of the access requests', () => {
  // Each step is refused to a caller without the right, with the status and French error the
  // page shows, then succeeds for one who holds it. The steps build on each other. Creators and
  // actors come from the session: a body naming one is refused by the request's schema.
  const state: Record<string, string> = {};
  // `body` is a function because the ids it needs exist only once earlier steps have filled
  // `state`; a plain object would capture undefined when the table is built. `then` checks the
  // reply of the allowed call and stores the ids for the steps after it.
  const steps: {
    name: string;
    refused: [caller: string, status: number];
    allowed: string;
    body: () => Promise<Record<string, unknown>> | Record<string, unknown>;
    then?: (reply: Record<string, unknown>) => void | Promise<void>;
  }[] = [
    {
      name: 'custom function created by roles.manage only, creator from the session',
      refused: ['mia', 403],
      allowed: 'owner',
      // The name is sent with two spaces between its words and expected back with one, which shows
      // that the handler normalises it before saving.
      body: () => ({
        type: 'association_custom_role_create',
        associationId: A,
        name: 'Référent  partenaires',
        description: 'Suit les partenaires et leurs documents.',
        templateKey: 'sur_mesure',
        permissions: ['workspace.manage', 'private.read', 'partners.manage'],
      }),
      then: (reply) => {
        const definition = rowOf(reply, 'roleDefinition');
        expect(definition).toMatchObject({ associationId: A, status: 'active', name: 'Référent partenaires', createdByUserId: 'owner' });
        expect(samePermissionSet(definition.permissions, ['workspace.manage', 'private.read', 'partners.manage'])).toBe(true);
        // The next step assigns this definition, so removing or moving this step breaks that one
        // too.
        state.definition = String(definition.$id);
      },
    },
    {
      name: 'custom function assigned to an active member',
      refused: ['tom', 403],
      allowed: 'owner',
      body: () => ({ type: 'association_custom_role_assign', roleDefinitionId: state.definition, membershipId: 'm-tom' }),
      then: async (reply) => {
        const assignment = rowOf(reply, 'assignment');
        // The request names only the membership; the user id and the association in the reply are
        // found by the handler from the rows.
        expect(assignment).toMatchObject({ associationId: A, roleDefinitionId: state.definition, membershipId: 'm-tom', userId: 'tom', status: 'active' });
        state.customAssignment = String(assignment.$id);
        // The function's holder now manages partners, and nothing more.
        expect((await send('tom', { type: 'association_access_review_get', associationId: A })).status).toBe(403);
      },
    },
    {
      name: 'custom function ended',
      refused: ['tom', 403],
      allowed: 'owner',
      body: () => ({ type: 'association_custom_role_end', assignmentId: state.customAssignment }),
      then: (reply) => expect(rowOf(reply, 'assignment')).toMatchObject({ $id: state.customAssignment, status: 'ended' }),
    },
    {
      name: 'mandate recorded, the recorder from the session',
      refused: ['mia', 403],
      allowed: 'owner',
      // The person is given both as a membership and as a user, and no recorder is named. A null
      // `endsAt` leaves the mandate open, which the later step that ends it relies on.
      body: () => ({
        type: 'association_function_assignment_create',
        associationId: A,
        membershipId: 'm-tom',
        userId: 'tom',
        functionKey: 'treasurer',
        title: 'Trésorerie 2027',
        description: 'Tient les comptes et présente le bilan annuel.',
        territoryCities: [],
        territoryPostalCodes: [],
        missionIds: [],
        startsAt: '2026-01-01T12:00:00.000Z',
        endsAt: null,
      }),
      then: async (reply) => {
        const assignment = rowOf(reply, 'assignment');
        expect(assignment.assignedByUserId).toBe('owner');
        state.mandate = String(assignment.$id);
        // A mandate grants nothing: the treasurer by mandate still reads no ledger row.
        expect(await rowAs('tom', 'treasury_transactions', 'tx-1')).toBeNull();
      },
    },
    {
      name: 'mandate corrected',
      refused: ['tom', 403],
      allowed: 'owner',
      // Only the title is sent. The reply must still be active, so a correction changes the fields
      // it names and leaves the rest of the mandate.
      body: () => ({ type: 'association_function_assignment_update', assignmentId: state.mandate, changes: { title: 'Trésorerie générale' } }),
      then: (reply) => expect(rowOf(reply, 'assignment')).toMatchObject({ title: 'Trésorerie générale', status: 'active' }),
    },
    {
      name: 'task assigned to another member needs roles.manage; the creator is the caller',
      refused: ['mia', 403],
      allowed: 'owner',
      body: () => ({
        type: 'association_role_task_create',
        associationId: A,
        functionAssignmentId: state.mandate,
        assigneeUserId: 'tom',
        title: 'Préparer le budget',
        description: '',
        priority: 'normal',
        dueAt: null,
      }),
      then: (reply) => {
        const task = rowOf(reply, 'task');
        expect(task).toMatchObject({ creatorUserId: 'owner', status: 'todo', functionAssignmentId: state.mandate });
        state.task = String(task.$id);
      },
    },
    {
      name: 'the assignee starts their own task; others may not',
      refused: ['mia', 403],
      allowed: 'tom',
      // Mia is an active member too, but neither the assignee nor a holder of `roles.manage`;
      // being in the association is not enough to move someone else's task.
      body: () => ({ type: 'association_role_task_update', taskId: state.task, status: 'in_progress' }),
      then: async (reply) => {
        expect(rowOf(reply, 'task')).toMatchObject({ status: 'in_progress', completedAt: null });
        // The assignee changes nothing else.
        expect((await send('tom', { type: 'association_role_task_update', taskId: state.task, title: 'Autre titre' })).status).toBe(403);
      },
    },
    {
      name: 'task relinked to no mandate',
      refused: ['tom', 403],
      allowed: 'owner',
      body: () => ({ type: 'association_role_task_link_update', taskId: state.task, functionAssignmentId: '' }),
      // An empty string stands for no mandate. The title is checked as well, to show that
      // relinking leaves the other fields of the task alone.
      then: (reply) => expect(rowOf(reply, 'task')).toMatchObject({ functionAssignmentId: '', title: 'Préparer le budget' }),
    },
    {
      name: 'task deleted',
      refused: ['tom', 403],
      allowed: 'owner',
      body: () => ({ type: 'association_role_task_delete', taskId: state.task }),
      then: (reply) => expect(reply).toEqual({ deleted: true, taskId: state.task }),
    },
    {
      name: 'mandate ended',
      refused: ['tom', 403],
      allowed: 'owner',
      body: () => ({ type: 'association_function_assignment_end', assignmentId: state.mandate }),
      then: (reply) => {
        const assignment = rowOf(reply, 'assignment');
        expect(assignment.status).toBe('ended');
        // The mandate was created with a null `endsAt`. Had ending it left the null,
        // `String(null)` would parse to NaN and fail here, so this proves that a real date was
        // set.
        expect(Number.isFinite(Date.parse(String(assignment.endsAt)))).toBe(true);
      },
    },
    {
      name: 'access review read',
      refused: ['mia', 403],
      allowed: 'owner',
      body: () => ({ type: 'association_access_review_get', associationId: A }),
      // The counts depend on the steps before: the one mandate has just been ended, hence 0, and
      // the active members are owner, mia and tom. `latest` is null because no review has been
      // recorded yet.
      then: (reply) => {
        expect(reply).toMatchObject({ reviewRequired: true, reviewDue: true, latest: null });
        expect(reply.snapshot).toMatchObject({ findings: [], activeMandateCount: 0, activeMembers: 3 });
      },
    },
    {
      name: 'access review recorded in the audit log',
      refused: ['mia', 403],
      allowed: 'owner',
      // The opening words of this note are searched for in the service log by the last test;
      // change them here and there together, or that search no longer proves anything.
      body: () => ({
        type: 'association_access_review_record',
        associationId: A,
        reason: 'periodic',
        decision: 'confirmed',
        note: 'Rôles sensibles et mandats contrôlés un par un.',
      }),
      then: (reply) => {
        expect(reply).toMatchObject({ reviewRequired: false, reviewDue: false });
        // The details are stored as JSON text, so they are parsed before the decision is compared.
        // From here on the association counts as reviewed, and the wrapper test further down
        // expects `reviewRequired` to be false because of it.
        expect(JSON.parse(String((reply.latest as Record<string, unknown>).details))).toMatchObject({ decision: 'confirmed' });
      },
    },
    {
      name: 'audit entry by an officer, the actor from the session',
      refused: ['mia', 403],
      allowed: 'owner',
      body: () => ({ type: 'audit_log_create', associationId: A, actorName: 'Owner Martin', action: 'member.export', targetType: 'membership', targetId: 'm-tom', details: { rows: 3 } }),
      // The details go in as an object and come back as the text `{"rows":3}`. The body gives a
      // display name for the actor but no user id; that comes from the session.
      then: (reply) => expect(rowOf(reply, 'auditLog')).toMatchObject({ actorUserId: 'owner', action: 'member.export', details: '{"rows":3}' }),
    },
    {
      name: 'role change needs roles.manage',
      refused: ['mia', 403],
      allowed: 'owner',
      // Tom stays `volunteer_manager` for the rest of the run. The steps that expect him to be
      // refused as a plain member come before this one.
      body: async () => ({
        type: 'membership_access_update',
        associationId: A,
        membershipId: 'm-tom',
        expectedUpdatedAt: await membershipStamp('m-tom'),
        changes: { role: 'volunteer_manager', status: 'active', decisionNote: 'Coordination des bénévoles' },
      }),
      then: (reply) => expect(reply).toMatchObject({ accessSync: 'complete', membership: { $id: 'm-tom', role: 'volunteer_manager' } }),
    },
    {
      name: 'an association founded by a guest is refused; a signed-in caller becomes its owner',
      refused: ['guest', 401],
      allowed: 'olga',
      body: () => ({ type: 'association_create', name: 'Jardins partagés', city: 'Lyon', registrationNumber: '', cause: 'Environnement', description: 'Des jardins ouverts à tous les habitants.' }),
      // Olga's association starts as `active`, unlike the seeded one, which is `verified`. Mia has
      // no tie to it, so her read gives null: founding an association does not publish its row.
      then: async (reply) => {
        const association = await rowAs('olga', 'associations', String(reply.associationId));
        expect(association).toMatchObject({ ownerUserId: 'olga', status: 'active' });
        expect(await rowAs('mia', 'associations', String(reply.associationId))).toBeNull();
      },
    },
  ];

  // The rows passed to the runner hold just an index and a name, which fill the test title; the
  // step itself, with its functions, is fetched by index inside the test.
  it.each(steps.map((step, index) => [index, step.name] as const))('step %i: %s', async (index) => {
    const step = steps[index]!;
    const body = await step.body();
    // The refused call goes first, with the same kind of body that is accepted afterwards. The
    // caller is thus the one difference between the two, and a refusal that wrote something could
    // upset the accepted call.
    const refused = await send(step.refused[0], body);
    expect(refused.status).toBe(step.refused[1]);
    expect(typeof refused.reply.error).toBe('string');
    expect(String(refused.reply.error)).not.toBe('');
    // The body is built a second time so that a revision read inside it is current at the moment
    // of this call.
    const reply = await ok(step.allowed, await step.body());
    await step.then?.(reply);
  });

  it('refuses a stale membership revision and a role outside the table', async () => {
    // One stamp serves both requests answered with 400, since a refused request leaves the row and
    // its revision as they were. Their stamp being current also rules out the conflict as the
    // cause: what is refused is the role `admin`, then the three-letter note.
    const stamp = await membershipStamp('m-tom');
    const base = { type: 'membership_access_update', associationId: A, membershipId: 'm-tom' };
    expect((await send('owner', { ...base, expectedUpdatedAt: '2020-01-01T00:00:00.000Z', changes: { status: 'suspended', decisionNote: 'Absence' } })).status).toBe(409);
    expect((await send('owner', { ...base, expectedUpdatedAt: stamp, changes: { role: 'admin', decisionNote: 'Essai de rôle' } })).status).toBe(400);
    expect((await send('owner', { ...base, expectedUpdatedAt: stamp, changes: { status: 'active', decisionNote: 'abc' } })).status).toBe(400);
  });
});

describe('the page wrappers accept the replies', () => {
  it('account, settings and private beta wrappers', async () => {
    const account = createAccountWrappers({ execute: world.sendAs('mia') });
    // The empty last argument means that the page knows no row id yet. The reply shows two things
    // done by the service: `language` is filled in though it was not sent, and the unknown key is
    // dropped.
    const saved = await account.sendUserSettingsSave('mia', { theme: 'dark', analyticsConsent: true, unknownKey: 1 }, '');
    expect(saved).toMatchObject({ userId: 'mia', theme: 'dark', analyticsConsent: true, language: 'fr' });
    expect(saved.unknownKey).toBeUndefined();
    // The page lost the row id: the save still updates the user's one row.
    const again = await account.sendUserSettingsSave('mia', { theme: 'light' }, '');
    expect(again.$id).toBe(saved.$id);
    // Another user's row id is refused.
    await expect(createAccountWrappers({ execute: world.sendAs('tom') }).sendUserSettingsSave('tom', {}, String(saved.$id))).rejects.toThrow();

    const copy = await account.sendPersonalDataExport();
    expect(copy.coverage).toMatchObject({ unavailable: [] });
    // Two saves were made above without a row id; a single settings row in the export confirms
    // that the second did not create another.
    expect((copy.settings as unknown[]).length).toBe(1);
    // Mia has accepted nothing yet, so the check says no. Accepting then records the agreement
    // version in her account preferences, which are read back through her own session.
    expect(await account.sendPrivateBetaAccessCheck()).toEqual({ authorized: false });
    expect(await account.sendPrivateBetaAgreementAccept(PRIVATE_BETA_AGREEMENT_VERSION)).toEqual({ accepted: true });
    expect((await world.actor('mia').account.getPrefs()).privateBetaAgreementVersion).toBe(PRIVATE_BETA_AGREEMENT_VERSION);
  });

  it('an invited guest inspects and redeems once, then signs in as a participant', async () => {
    const guest = createAccountWrappers({ execute: world.sendAs('guest') });
    expect(await guest.sendPrivateBetaInvitationInspect(TOKEN)).toEqual({ valid: true, emailHint: 'i•••@example.org', expiresAt: '2099-01-01T00:00:00.000Z' });
    // The address is written with a capital while the invitation holds it in lower case; redeeming
    // must match them regardless of case.
    const redeem = { type: 'private_beta_invitation_redeem', token: TOKEN, name: 'Iris Invitée', email: 'Invitee@example.org', password: INVITE_PASSWORD, agreementVersion: PRIVATE_BETA_AGREEMENT_VERSION, legalNoticeVersion: betaNoticeVersion };
    // Sent before the valid request on purpose: a wrong address is refused with 400 and must not
    // use up the invitation, or the next call would fail. Once redeemed, the same body gets 410
    // and inspection reports it invalid.
    expect((await send('guest', { ...redeem, email: 'other@example.org' })).status).toBe(400);
    await ok('guest', redeem);
    expect((await send('guest', redeem)).status).toBe(410);
    expect(await guest.sendPrivateBetaInvitationInspect(TOKEN)).toMatchObject({ valid: false });

    // Signing in with the lower-case address and the password sent in the redemption proves that
    // an account was really created. Its access check is then positive without a separate
    // agreement call.
    await world.signIn('invitee', { email: 'invitee@example.org', password: INVITE_PASSWORD });
    expect(await createAccountWrappers({ execute: world.sendAs('invitee') }).sendPrivateBetaAccessCheck()).toEqual({ authorized: true });
  });

  it('role, mandate, audit and association wrappers', async () => {
    const execute = world.sendAs('owner');
    const roles = createRolesWrappers({ execute });
    const task = await roles.createRoleTask({ associationId: A, assigneeUserId: 'mia', title: '  Relire les statuts ', dueAt: '2027-03-01T12:00:00.000Z', status: 'in_progress' });
    expect(task).toMatchObject({ title: 'Relire les statuts', status: 'in_progress', creatorUserId: 'owner', dueAt: '2027-03-01T12:00:00.000Z' });

    const payload = {
      associationId: A, membershipId: 'm-mia', userId: 'mia', functionKey: 'branch_manager',
      title: 'Antenne de Lyon', description: 'Anime l’antenne et rend compte chaque trimestre.',
      territoryCities: ['Lyon', 'Villeurbanne'], territoryPostalCodes: ['69001'], missionIds: [],
      startsAt: '2026-02-01T12:00:00.000Z', endsAt: null,
    };
    const created = (await roles.sendAssociationFunctionAssignmentCreate(payload)) as Mandate;
    // The page's own rule decides whether the reply confirms what was sent, so a handler that
    // returned an altered field would fail as it would for a user. The recorder and the status are
    // added to the expected values because the payload does not carry them.
    expect(isMandateConfirmed(created, { ...payload, assignedByUserId: 'owner', status: 'active' }, { creating: true })).toBe(true);
    const updated = (await roles.sendAssociationFunctionAssignmentUpdate(String(created.$id), { title: 'Antenne du Rhône' })) as Mandate;
    expect(isMandateConfirmed(updated, { ...created, title: 'Antenne du Rhône' })).toBe(true);
    const ended = (await roles.sendAssociationFunctionAssignmentEnd(String(created.$id))) as Mandate;
    // The expected mandate is built from the one before its end, whereas ending it sets an end
    // date; the `ending` option tells the check which kind of change it is looking at.
    expect(isMandateConfirmed(ended, { ...updated, status: 'ended' }, { ending: true })).toBe(true);

    const gate = await roles.sendAssociationAccessReviewGet(A);
    // Both values come from earlier work: the review was recorded by the steps above, and the
    // mandate created in this test has just been ended. Run alone, this test would not find the
    // review done.
    expect(gate).toMatchObject({ reviewRequired: false, snapshot: { activeMandateCount: 0 } });

    const audit = await createMembersWrappers({ execute }).sendAuditLogCreate({ associationId: A, actorName: 'Owner Martin', action: 'roles.viewed', targetType: 'association', targetId: A, details: '' });
    expect(audit).toMatchObject({ actorUserId: 'owner', associationId: A });

    // Creating an association needs the executor and the current account here, so the resources
    // are left as an empty object.
    const associations = createAssociationWrappers({
      execute: world.sendAs('mia'),
      currentUser: () => world.actor('mia').account.get(),
      associationResources: {} as never,
    });
    const id = await associations.createAssociation('mia', { name: 'Chorale du quartier', city: 'Nantes', cause: 'Culture', description: 'Une chorale ouverte à tous, sans audition.' });
    // The founder is the owner and an active president of the new association.
    const rows = await world.actor('mia').tables.listRows({ databaseId: DB, tableId: 'memberships', queries: [Query.equal('associationId', id)] });
    // The comparison is on the whole list: the founder gets exactly one membership, already
    // active, with no second request to join or approve.
    expect(rows.rows).toEqual([expect.objectContaining({ userId: 'mia', role: 'president', status: 'active' })]);
  });

  it('account deletion: an owner is refused, another account is deleted and its access closed', async () => {
    // The owner still holds the association, and the message must say so; a rejection for another
    // reason would not match the pattern.
    await expect(createAccountWrappers({ execute: world.sendAs('owner') }).deleteAccountNow()).rejects.toThrow(/propriétaire/);
    const leaver = createAccountWrappers({ execute: world.sendAs('leaver') });
    expect(await leaver.deleteAccountNow()).toEqual({ deleted: true, accountDeleted: true });
    // A new client without a session is used, so the failed sign-in speaks for the account itself
    // and not for a session left open.
    const again = world.guest();
    await expect(again.account.createEmailPasswordSession({ email: 'leaver@example.org', password: TEST_PASSWORD })).rejects.toThrow();
  });
});

describe('row permissions follow the roles', () => {
  // The list holds what this person may read and nothing else, so comparing ids compares rights.
  // The filter on the association matters for mia, who by now also has a membership in the one she
  // founded.
  async function readAllAs(id: string, table: string) {
    const list = await world.actor(id).tables.listRows({ databaseId: DB, tableId: table, queries: [Query.equal('associationId', A)] });
    return list.rows as unknown as Record<string, unknown>[];
  }

  it('a treasurer reads the ledger, the dues and the members; the audit finds no gap; removal takes it back', async () => {
    // The revision is read again on each call, because the promotion moves it and the later return
    // to `member` would otherwise be refused with 409.
    const promote = async (role: string) =>
      ok('owner', {
        type: 'membership_access_update',
        associationId: A,
        membershipId: 'm-mia',
        expectedUpdatedAt: await membershipStamp('m-mia'),
        changes: { role, status: 'active', decisionNote: `Fonction ${role} confiée en assemblée` },
      });
    // `accessSync` being complete means that the readers of the rows are already rewritten when
    // the reply arrives, so the reads below need no wait.
    expect(await promote('treasurer')).toMatchObject({ accessSync: 'complete', membership: { role: 'treasurer' } });

    expect(await rowAs('mia', 'treasury_transactions', 'tx-1')).not.toBeNull();
    expect(await rowAs('mia', 'fee_campaigns', 'fee-1')).not.toBeNull();
    const members = (await readAllAs('mia', 'memberships')) as MembershipRow[];
    expect(members.map((row) => row.$id).sort()).toEqual(['m-mia', 'm-owner', 'm-tom']);

    // The audit the roles page runs, over the rows as the owner reads them.
    const data = { association: { $id: A, ownerUserId: 'owner' }, members };
    // Each table is paired with the permission that opens it. The managers are computed from the
    // roles, then compared with the permissions really on the rows; 0 outdated means the two
    // agree. `memberships` is flagged apart because a member also reads their own file there.
    for (const [table, permission] of [['treasury_transactions', 'finances.manage'], ['fee_campaigns', 'finances.manage'], ['memberships', 'members.manage']] as const) {
      const managers = userIdsWithPermissionIn(data, permission);
      expect(managers).toContain('mia');
      const result = auditRowsForAudience(await readAllAs('owner', table), A, permission, managers, { linkedReader: table === 'memberships' });
      // The table name is compared along with the count so that a failure says which table it came
      // from.
      expect([table, result.outdated]).toEqual([table, 0]);
    }
    // Members read the equipment through the association's team, and nothing else stands on it
    // (the equipment audit's rule); the mission published to all keeps its public read.
    expect(await rowAs('tom', 'association_assets', 'asset-1')).not.toBeNull();
    // The row was seeded with no permission, so this single team entry was written by the service.
    // The exact comparison also excludes any entry for one person left beside it.
    expect((await rowAs('owner', 'association_assets', 'asset-1'))?.$permissions).toEqual([`read("team:${A}")`]);
    expect((await rowAs('tom', 'missions', 'mission-1'))?.$permissions).toEqual(['read("any")']);

    await promote('member');
    expect(await rowAs('mia', 'treasury_transactions', 'tx-1')).toBeNull();
    expect((await rowAs('owner', 'treasury_transactions', 'tx-1'))?.$permissions).not.toContain(readOf('mia'));
    // Back to a plain member, mia keeps her own file and loses the other two she could list as
    // treasurer.
    expect((await readAllAs('mia', 'memberships')).map((row) => row.$id)).toEqual(['m-mia']);

    // A suspended member keeps their own file and loses what members read.
    await ok('owner', {
      type: 'membership_access_update',
      associationId: A,
      membershipId: 'm-mia',
      expectedUpdatedAt: await membershipStamp('m-mia'),
      changes: { status: 'suspended', decisionNote: 'Cotisation impayée depuis un an' },
    });
    // Suspension closes what the team reads while the person's own file stays open to them. Mia
    // remains suspended from here on, so tests added below cannot count on her as an active
    // member.
    expect(await rowAs('mia', 'association_assets', 'asset-1')).toBeNull();
    expect(await rowAs('mia', 'memberships', 'm-mia')).toMatchObject({ status: 'suspended' });
  });

  it('a custom function opens the rows of its permission while it is assigned', async () => {
    const definition = rowOf(
      await ok('owner', {
        type: 'association_custom_role_create', associationId: A, name: 'Caisse des fêtes', description: 'Tient la caisse des fêtes de quartier.',
        templateKey: 'sur_mesure', permissions: ['workspace.manage', 'private.read', 'finances.manage'],
      }),
      'roleDefinition',
    );
    // Tom's role does not open the ledger; the assigned function does, together with the
    // definition of that function. Both reads must turn to null once the assignment ends, with his
    // role unchanged.
    const assignment = rowOf(await ok('owner', { type: 'association_custom_role_assign', roleDefinitionId: definition.$id, membershipId: 'm-tom' }), 'assignment');
    expect(await rowAs('tom', 'treasury_transactions', 'tx-1')).not.toBeNull();
    expect(await rowAs('tom', 'association_role_definitions', String(definition.$id))).not.toBeNull();
    await ok('owner', { type: 'association_custom_role_end', assignmentId: assignment.$id });
    expect(await rowAs('tom', 'treasury_transactions', 'tx-1')).toBeNull();
    expect(await rowAs('tom', 'association_role_definitions', String(definition.$id))).toBeNull();
  });
});

describe('a caller grants only rights it holds', () => {
  it('a custom function carrying roles.manage alone opens no other right to its holder', async () => {
    // Returns the raw status and reply, since the same helper is used for the owner's preparation
    // and for tom's own attempt below.
    const create = (id: string, name: string, permissions: string[]) =>
      send(id, { type: 'association_custom_role_create', associationId: A, name, description: 'Une fonction pour essayer les droits.', templateKey: 'sur_mesure', permissions });
    const admin = rowOf((await create('owner', 'Délégué aux accès', ['roles.manage'])).reply, 'roleDefinition');
    // Created by the owner and assigned to nobody, so that tom can later try to take a function
    // that already exists but carries a right he lacks.
    const finance = rowOf((await create('owner', 'Contrôle des comptes', ['finances.manage'])).reply, 'roleDefinition');
    const held = rowOf(await ok('owner', { type: 'association_custom_role_assign', roleDefinitionId: admin.$id, membershipId: 'm-tom' }), 'assignment');

    const notHeld = 'Vous ne pouvez confier que des droits que vous détenez vous-même dans cette association.';
    // A current revision is needed for the refusal to come from the rights, with 403, and not from
    // a conflict, with 409.
    const toPresident = async () => ({
      type: 'membership_access_update', associationId: A, membershipId: 'm-tom', expectedUpdatedAt: await membershipStamp('m-tom'),
      changes: { role: 'president', status: 'active', decisionNote: 'Je me nomme président' },
    });
    // Four routes to the same gain or loss of rights: promoting oneself, making a function, taking
    // one that exists, and demoting someone whose role carries more. The revisions are read before
    // the first is sent and stay current, since each refused attempt leaves the rows untouched.
    const attempts: [string, Record<string, unknown>][] = [
      ['own promotion', await toPresident()],
      ['a function with a right not held', { type: 'association_custom_role_create', associationId: A, name: 'Trésorerie bis', description: 'Une fonction pour essayer les droits.', templateKey: 'sur_mesure', permissions: ['finances.manage'] }],
      ['an existing function with a right not held', { type: 'association_custom_role_assign', roleDefinitionId: finance.$id, membershipId: 'm-tom' }],
      ['stripping the president of their role', { type: 'membership_access_update', associationId: A, membershipId: 'm-owner', expectedUpdatedAt: await membershipStamp('m-owner'), changes: { role: 'member', decisionNote: 'Retrait du président' } }],
    ];
    for (const [name, body] of attempts) {
      // The whole reply is compared, so nothing but the error may come back, and the name shows
      // which attempt failed.
      expect([name, await send('tom', body)]).toEqual([name, { status: 403, reply: { error: notHeld } }]);
    }
    // What the holder does hold, they may hand on.
    expect((await create('tom', 'Relais des accès', ['roles.manage'])).status).toBe(200);
    expect(await rowAs('tom', 'treasury_transactions', 'tx-1')).toBeNull();
    // Gives tom back the rights he had before this test.
    await ok('owner', { type: 'association_custom_role_end', assignmentId: held.$id });
  });
});

describe('the service log', () => {
  it('holds no password, secret, token or request body', () => {
    // Stands last because it covers the lines logged by every test above. `"type"` is a key each
    // request carries, so finding it would reveal a logged body even when none of the listed
    // secrets were in it.
    const text = logLines.join('\n');
    for (const secret of [TEST_PASSWORD, INVITE_PASSWORD, TOKEN, 'Rôles sensibles', 'invitee@example.org', '"type"']) {
      expect(text).not.toContain(secret);
    }
  });
});
