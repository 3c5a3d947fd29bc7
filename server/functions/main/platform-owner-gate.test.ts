/*
 * Sends each entry of `ownerRequests` once as `ana` and once as `guest` to a single backend shared
 * by the whole suite, and compares a picture of the tables and accounts taken before the request
 * with one taken after it. The seeded rows carry the ids the requests point at, so that a request
 * let through would find something to change. One test checks the two request lists against
 * `requestDescriptors`, and another sends the dashboard request as the owner, to show that the
 * backend does answer somebody.
 */
import { Client, Query, TablesDB, Users } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendIds } from '../../../app/backend/client-ids';
import { requestDescriptors } from '../../../app/rules/requests/registry';
import { createTestBackend, PLATFORM_OWNER, type TestBackend } from '../../service/testing/backend-fixture';

// Every request of the operators' console and of the private beta, through the program's own
// handler table and with the owner named only by the backend's setting: a signed-in user who
// is not the owner and a guest are refused, and nothing is written. A new request of these
// families must either join the owner's list below or be named as one a user may send.

let world: TestBackend;
/**
 * Both clients carry the server key and serve to observe the backend from outside; the requests
 * under test go through `world.executeAs` instead.
 */
let tables: TablesDB;
let users: Users;
/**
 * Read when the module loads, before `beforeAll` overwrites the setting, so that `afterAll` can
 * put back what the process had.
 */
const savedOwner = process.env.PLATFORM_OWNER_USER_ID;
const reason = 'Usurpation signalée par trois adhérents.';

/** Requests a signed-in user or a visitor sends for themselves. */
const userRequests = new Set([
  'platform_analytics_track',
  'private_beta_access_check',
  'private_beta_agreement_accept',
  'private_beta_invitation_inspect',
  'private_beta_invitation_redeem',
]);

/** One well-formed request of each type the owner alone may send. */
const ownerRequests: readonly Record<string, unknown>[] = [
  { type: 'platform_admin_dashboard' },
  { type: 'platform_admin_report_status', reportId: 'mod-1', status: 'completed', responseNote: `Décision de modération : no_action. ${reason}` },
  { type: 'platform_admin_support_retention', reportId: 'sup-1', qualification: 'ordinary_support', action: 'inspect' },
  { type: 'platform_admin_user_status', targetUserId: 'bob', status: false, reason },
  { type: 'platform_admin_association_status', associationId: 'asso-1', status: 'suspended', reason },
  { type: 'platform_association_visibility_repair' },
  { type: 'platform_account_closure_assessment', requestId: 'close-ana' },
  { type: 'platform_account_closure_review', requestId: 'close-ana', status: 'in_review', note: 'Vérification des adhésions en cours.' },
  { type: 'private_beta_invitation_create', email: 'pilote@example.org', validDays: 7 },
  { type: 'private_beta_invitation_revoke', invitationId: 'inv-x', reason },
  { type: 'platform_private_beta_application_review', applicationId: 'app-1', decision: 'approved', note: 'Association retenue pour la bêta.' },
  { type: 'platform_private_beta_retention_purge', confirmed: true },
  {
    type: 'platform_backup_test_record',
    startedAt: '2027-03-10T08:00:00.000Z',
    completedAt: '2027-03-10T10:30:00.000Z',
    backupReference: 'sauvegarde du 09/03/2027 03:00',
    restoreTarget: 'ombrelis-restore-test-2027-03',
    databaseResult: 'passed',
    storageResult: 'passed',
    authResult: 'passed',
    rpoMinutes: '1440',
    rtoMinutes: '480',
    evidenceNotes: '48 tables sur 48, volumes et empreintes identiques.',
    gaps: '',
    attested: true,
  },
  {
    type: 'platform_continuity_exercise_record',
    scenario: 'database_loss',
    result: 'passed',
    startedAt: '2027-03-09T09:00:00.000Z',
    completedAt: '2027-03-09T11:00:00.000Z',
    participants: 'propriétaire Ombrelis, suppléant technique',
    detectedMinutes: '10',
    decisionMinutes: '20',
    recoveryMinutes: '480',
    observations: 'Décision de reprise prise en 20 minutes, canaux de crise joints.',
    correctiveActions: '',
    attested: true,
  },
  {
    type: 'platform_continuity_contacts_update',
    leadName: 'Olivia Martin',
    leadEmail: 'olivia@ombrelis.example',
    leadPhone: '+33 1 23 45 67 89',
    backupName: 'Hugo Petit',
    backupEmail: 'hugo@ombrelis.example',
    backupPhone: '+33 6 12 34 56 78',
    appwriteContact: 'support prioritaire du fournisseur',
    appwriteProcedure: 'Ouvrir un ticket urgent depuis la console.',
    stripeContact: 'support du prestataire de paiement',
    stripeProcedure: 'Signaler l’incident depuis le tableau de bord.',
    escalationProcedure: 'Le suppléant décide si le titulaire ne répond pas sous 30 minutes.',
    attested: true,
  },
  {
    type: 'platform_processor_incident_save',
    incidentId: '',
    title: 'Exposition d’un export de dossiers',
    detectedAt: '2027-03-09T14:30:00.000Z',
    status: 'assessing',
    description: 'Un lien d’export est resté accessible sans session pendant deux heures.',
    dataCategories: 'Noms et adresses électroniques des adhérents.',
    consequences: 'Lecture possible par un tiers disposant du lien.',
    measures: 'Lien révoqué, journaux d’accès examinés.',
    affectedAssociationIds: ['asso-1'],
    notifiedAssociationIds: [],
    associationNoticeDecision: 'pending',
    notifiedAt: '',
    notificationReference: '',
    decisionReason: 'Analyse des journaux en cours avant décision.',
  },
];

beforeAll(async () => {
  // The owner is the backend's setting, read at each request.
  process.env.PLATFORM_OWNER_USER_ID = 'owner';
  // The ids must stay in step with `ownerRequests`: `asso-1`, `close-ana`, `app-1`, `mod-1` and
  // `sup-1` are each the target of a request there. `ana` also owns `asso-1`, so her refusals show
  // that owning an association gives no right over the console's requests. The rows have empty
  // permissions, hence the server key used to read them back.
  world = await createTestBackend({
    people: { owner: PLATFORM_OWNER, ana: {}, bob: {} },
    guests: ['guest'],
    rows: [
      { table: 'associations', id: 'asso-1', data: { name: 'Les Amis', ownerUserId: 'ana', status: 'verified' }, permissions: [] },
      { table: 'account_closure_requests', id: 'close-ana', data: { userId: 'ana', status: 'pending', requestedAt: '2027-03-01T09:00:00.000Z' }, permissions: [] },
      {
        table: 'reports',
        id: 'app-1',
        data: { reporterUserId: '', targetType: 'private_beta_application', targetId: 'beta', reason: 'other', status: 'new', details: JSON.stringify({ email: 'jeanne@example.org' }) },
        permissions: [],
      },
      { table: 'reports', id: 'mod-1', data: { reporterUserId: 'bob', targetType: 'announcement', targetId: 'ann-1', reason: 'spam', status: 'new', details: 'Publicité.' }, permissions: [] },
      { table: 'reports', id: 'sup-1', data: { reporterUserId: 'ana', targetType: 'support', targetId: 'ombrelis-support', reason: 'technical', status: 'new', details: 'Le tableau de bord reste vide.' }, permissions: [] },
    ],
  });
  // Appwrite does not apply row permissions to a server key. A client with a user's session would
  // not see the rows seeded with empty permissions, and the comparison would miss changes to them.
  const client = new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey(world.backend.apiKey);
  tables = new TablesDB(client);
  users = new Users(client);
});

afterAll(async () => {
  // `world` is still undefined when its creation failed; the optional call then lets the setting
  // be restored all the same.
  await world?.close();
  // Assigning undefined to a key of `process.env` stores the text "undefined", which would read as
  // an owner id, so a setting that was absent has to be deleted.
  if (savedOwner === undefined) delete process.env.PLATFORM_OWNER_USER_ID;
  else process.env.PLATFORM_OWNER_USER_ID = savedOwner;
});

/**
 * The tables the comparison covers; a write to a table absent from this list goes unnoticed, so a
 * new request that writes elsewhere needs its table added. `audit_logs` is among them because
 * `journalPlatformAction` adds its entry there.
 */
const WRITTEN = [
  'audit_logs',
  'associations',
  'reports',
  'account_closure_requests',
  'private_beta_invitations',
  'platform_backup_tests',
  'platform_continuity_tests',
  'platform_continuity_contacts',
  'platform_processor_incidents',
];
/**
 * The limit is explicit because Appwrite returns only 25 rows by default, and a row added beyond
 * that page would escape the comparison.
 */
const rows = async (tableId: string) =>
  (await tables.listRows({ databaseId: backendIds.databaseId, tableId, queries: [Query.limit(5000)] })).rows;
/**
 * Accounts are reduced to id and status: blocking `bob`, or creating or deleting an account,
 * changes the picture, while a change to another account field does not.
 */
const everything = async () => [await Promise.all(WRITTEN.map(rows)), (await users.list()).users.map((user) => [user.$id, user.status])];

describe('the owner’s requests', () => {
  it('names every request of the console and of the private beta as the owner’s or as a user’s', () => {
    // Either prefix at the start of the name is enough: `platform_private_beta_application_review`
    // is kept through `platform_`, and `private_beta_invitation_create` through `private_beta_`.
    const families = Object.keys(requestDescriptors).filter((type) => /^(platform|private_beta)_/.test(type));
    const named = new Set([...ownerRequests.map((request) => request.type as string), ...userRequests]);
    // Comparing with an empty array, rather than checking a count, makes the failure print the
    // types that neither list names.
    expect(families.filter((type) => !named.has(type))).toEqual([]);
  });

  it('answers the owner named by the setting', async () => {
    // Without this answer, a backend that refused everybody would pass all the refusals below.
    const answer = await world.executeAs('owner', { type: 'platform_admin_dashboard' });
    expect([answer.status, answer.reply.owner]).toEqual([200, true]);
  });

  // Each request gives two cases, so the 16 entries make 32 tests. The array is built while the
  // tests are collected, before `beforeAll` runs, so a case can hold only plain values and nothing
  // taken from `world`. The statuses differ on purpose: 401 for a caller with no account session,
  // 403 for a known user without the right.
  it.each(ownerRequests.flatMap((request) => [
    { type: request.type as string, label: 'a signed-in user', person: 'ana', http: 403, request },
    { type: request.type as string, label: 'a guest', person: 'guest', http: 401, request },
  ]))('refuses $type to $label and writes nothing', async ({ person, http, request }) => {
    // Taken again for each case, so that a failure points at the request that wrote and not at an
    // earlier one.
    const before = await everything();
    const answer = await world.executeAs(person, request);
    // Only the presence of an error text is checked, so its wording can change without touching
    // this suite.
    expect([answer.status, typeof answer.reply.error]).toEqual([http, 'string']);
    // The reply alone would not show a handler that wrote before refusing; equal pictures do, for
    // the tables listed in `WRITTEN`.
    expect(await everything()).toEqual(before);
  });
});
