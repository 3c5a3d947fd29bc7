/*
 * Exercises the continuity handlers and the console snapshot together on one test backend whose
 * clock stands still at noon UTC. Records are written as the owner through requests, then read
 * back both through the snapshot and directly from the tables. The tests share that backend and
 * build on each other: the snapshot checks expect exactly the records accepted by the cases just
 * before them, so the order of the tests matters. Refusals are proved by comparing the full
 * content of the written tables before and after the request.
 */
import { Client, Query, TablesDB } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendIds } from '../../../app/backend/client-ids';
import { EXERCISE_DATE_TEXTS } from '../../../app/rules/privacy/exercise-dates';
import { CONTINUITY_REQUEST_TEXTS } from '../../../app/rules/requests/platform-continuity';
import { createTestBackend, PLATFORM_OWNER, type TestBackend } from '../../service/testing/backend-fixture';
import { BACKUP_TESTS, CONTINUITY_CONTACTS, CONTINUITY_TESTS, CONTINUITY_TEXTS, createContinuityHandlers } from './platform-continuity';
import { createConsoleSnapshotHandlers } from './support-console-snapshot';

// The owner's continuity records through the REST interface the page uses: each is judged by
// the server from what was measured, reaches the console snapshot newest first, and is refused
// to anyone but the owner without a write.

let world: TestBackend;
let tables: TablesDB;
/**
 * Noon UTC is the limit for the end of an exercise: the restore that ends at 10:30 is accepted,
 * one that ends at 12:30 is in the future.
 */
const NOW = new Date('2027-03-10T12:00:00.000Z');

beforeAll(async () => {
  // Names the owner to both handler groups, so the person with this id passes their owner check
  // and ana doesn't.
  const owner = { ownerUserId: 'owner' };
  world = await createTestBackend({
    people: { owner: PLATFORM_OWNER, ana: {} },
    guests: ['guest'],
    options: { now: () => NOW, handlerGroups: [createContinuityHandlers(owner), createConsoleSnapshotHandlers(owner)] },
  });
  // Reads with the backend's key instead of a person's session, because the records are created
  // without any read permission.
  tables = new TablesDB(new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey(world.backend.apiKey));
});

// The optional call covers a setup that failed before world was assigned, so that the first error
// isn't followed by a second one from here.
afterAll(() => world?.close());

const rows = async (tableId: string) =>
  (await tables.listRows({ databaseId: backendIds.databaseId, tableId, queries: [Query.limit(5000)] })).rows as unknown as Record<string, unknown>[];
/**
 * The tables the three recording requests write to, the journal included; a refusal must leave
 * each of them as it was.
 */
const WRITTEN = [BACKUP_TESTS, CONTINUITY_TESTS, CONTINUITY_CONTACTS, 'audit_logs'];
/**
 * Promise.all keeps the order of the list, so two results can be compared position by position.
 */
const everything = async () => Promise.all(WRITTEN.map(rows));
const as = (person: string, request: Record<string, unknown>) => world.executeAs(person, request);
const snapshot = async () => (await as('owner', { type: 'platform_admin_dashboard' })).reply as Record<string, unknown>;

/**
 * A valid exercise that sits exactly on both limits: 1440 minutes is 24 h and 480 minutes is 8 h.
 * Each case overrides just the field it is about. The durations are sent as text and come back
 * from the snapshot as numbers.
 */
const restore = (fields: Record<string, unknown> = {}) => ({
  type: 'platform_backup_test_record',
  startedAt: '2027-03-10T08:00:00.000+01:00',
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
  ...fields,
});

/**
 * A valid simulation with recovery at exactly 480 minutes, the longest that still meets the 8 h
 * objective.
 */
const simulation = (fields: Record<string, unknown> = {}) => ({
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
  ...fields,
});

const contacts = (fields: Record<string, unknown> = {}) => ({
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
  ...fields,
});

describe('who may record', () => {
  // Each valid request is paired with both people, which makes six cases. The bodies are complete,
  // so the refusal can only come from who is asking: 403 for a signed-in user, 401 for a guest.
  const cases = [restore(), simulation(), contacts()].flatMap((request) => [
    { type: request.type, label: 'a signed-in user', person: 'ana', http: 403, request },
    { type: request.type, label: 'a guest', person: 'guest', http: 401, request },
  ]);

  it.each(cases)('$type is refused to $label and writes nothing', async ({ person, http, request }) => {
    const before = await everything();
    const answer = await as(person, request);
    expect(answer.status).toBe(http);
    expect(answer.reply).toHaveProperty('error');
    expect(await everything()).toEqual(before);
  });
});

describe('restore exercises', () => {
  // These three records stay in the tables and are what the next test reads. The two failing cases
  // carry gaps, since without them the answer would be 400 and no record would exist.
  it.each([
    ['three successes within RPO 24 h and RTO 8 h', {}, 'passed'],
    ['an untested account restore', { authResult: 'not_tested', gaps: 'Import Auth à tester sur une cible isolée.' }, 'failed'],
    ['an RTO one minute over 8 h', { rtoMinutes: '481', gaps: 'Réduire la durée de restauration.' }, 'failed'],
  ])('judges %s', async (_label, fields, status) => {
    const answer = await as('owner', restore(fields));
    expect(answer.status).toBe(200);
    expect(answer.reply).toEqual({ status });
  });

  it('hands the exercises to the snapshot newest first, with instants and figures as stored', async () => {
    const tests = (await snapshot()).backupTests as Record<string, unknown>[];
    // The reverse of the order of the cases above: the record with 481 minutes was written last
    // and comes first.
    expect(tests.map((test) => [test.status, test.rtoMinutes, test.authResult])).toEqual([
      ['failed', 481, 'passed'],
      ['failed', 480, 'not_tested'],
      ['passed', 480, 'passed'],
    ]);
    // The wall time sent with its offset is kept as the instant it names.
    expect(tests[2]).toMatchObject({ startedAt: '2027-03-10T07:00:00.000Z', completedAt: '2027-03-10T10:30:00.000Z', backupReference: 'sauvegarde du 09/03/2027 03:00' });
    // One journal entry for each accepted exercise. The requests refused earlier have left none.
    expect((await rows('audit_logs')).filter((entry) => entry.targetType === 'backup_test')).toHaveLength(3);
  });

  // Each case changes one field of a valid exercise, so the message points to one rule. The start
  // is 07:00 UTC once its offset is applied, which puts an end at 06:59 one minute too early. The
  // evidence is padded with blanks to show that its length is judged after trimming.
  it.each([
    ['a failed check without gaps', { storageResult: 'failed' }, CONTINUITY_TEXTS.gaps],
    ['an end before the start', { completedAt: '2027-03-10T06:59:00.000Z' }, EXERCISE_DATE_TEXTS.order],
    ['an end in the future', { completedAt: '2027-03-10T12:30:00.000Z' }, EXERCISE_DATE_TEXTS.order],
    ['a wall time without its zone', { startedAt: '2027-03-10T08:00' }, CONTINUITY_REQUEST_TEXTS.dates],
    ['a negative duration', { rpoMinutes: '-5' }, CONTINUITY_REQUEST_TEXTS.minutes],
    ['short evidence', { evidenceNotes: '   trop court        ' }, CONTINUITY_REQUEST_TEXTS.evidenceNotes],
    ['an unknown result', { databaseResult: 'ok' }, CONTINUITY_REQUEST_TEXTS.restoreResult],
    ['no attestation', { attested: false }, CONTINUITY_REQUEST_TEXTS.attested],
  ])('refuses %s and writes nothing', async (_label, fields, message) => {
    const before = await everything();
    const answer = await as('owner', restore(fields));
    expect(answer.status).toBe(400);
    expect(answer.reply).toEqual({ error: message });
    expect(await everything()).toEqual(before);
  });
});

describe('crisis simulations', () => {
  // The objective depends on the recovery time alone: 480 minutes meets it and 481 doesn't. The
  // second case needs its corrective actions to be accepted at all.
  it.each([
    ['a success within the RTO', {}, true],
    ['a partial result, recovery over 8 h, with corrective actions', { result: 'partial', recoveryMinutes: '481', correctiveActions: 'Préparer un projet de secours.' }, false],
  ])('records %s', async (_label, fields, objectiveMet) => {
    const answer = await as('owner', simulation(fields));
    expect(answer.status).toBe(200);
    expect(answer.reply).toEqual({ objectiveMet });
  });

  it('hands the simulations to the snapshot newest first', async () => {
    const tests = (await snapshot()).continuityTests as Record<string, unknown>[];
    expect(tests.map((test) => [test.result, test.objectiveMet, test.recoveryMinutes])).toEqual([
      ['partial', false, 481],
      ['passed', true, 480],
    ]);
    // The start sent as startedAt is stored and returned as occurredAt for simulations, unlike
    // restore exercises.
    expect(tests[1]).toMatchObject({ scenario: 'database_loss', occurredAt: '2027-03-09T09:00:00.000Z', completedAt: '2027-03-09T11:00:00.000Z' });
  });

  // Corrective actions are required by either cause: a failed result with recovery at 480 minutes,
  // or a passed one at 500. In both cases the base request leaves them empty.
  it.each([
    ['a failure without corrective actions', { result: 'failed' }, CONTINUITY_TEXTS.correctiveActions],
    ['a success past the RTO without corrective actions', { recoveryMinutes: '500' }, CONTINUITY_TEXTS.correctiveActions],
    ['an end before the start', { completedAt: '2027-03-09T08:00:00.000Z' }, EXERCISE_DATE_TEXTS.order],
    ['an unknown scenario', { scenario: 'meteor' }, CONTINUITY_REQUEST_TEXTS.scenario],
    ['a duration written with a decimal', { decisionMinutes: '2.5' }, CONTINUITY_REQUEST_TEXTS.minutes],
  ])('refuses %s and writes nothing', async (_label, fields, message) => {
    const before = await everything();
    const answer = await as('owner', simulation(fields));
    expect(answer.status).toBe(400);
    expect(answer.reply).toEqual({ error: message });
    expect(await everything()).toEqual(before);
  });
});

describe('crisis chain', () => {
  it('is absent until saved, then replaced whole at each save with its validation instant', async () => {
    // Holds only while no earlier test has saved the chain, so this test must stay ahead of any
    // other that does.
    expect(await snapshot()).not.toHaveProperty('continuityContacts');
    expect((await as('owner', contacts())).reply).toEqual({ validatedAt: NOW.toISOString() });
    // The second save sends the lead's name with blanks around it; the snapshot shows it trimmed,
    // which also proves that the second save replaced the first.
    expect((await as('owner', contacts({ leadName: '  Inès Moreau  ' }))).status).toBe(200);
    const chain = (await snapshot()).continuityContacts as Record<string, unknown>;
    expect(chain).toMatchObject({ leadName: 'Inès Moreau', backupEmail: 'hugo@ombrelis.example', validatedAt: NOW.toISOString() });
    // The attestation is a condition of the request, not a part of the record.
    expect(chain).not.toHaveProperty('attested');
    // Two saves, one row: both write under the same fixed id.
    expect(await rows(CONTINUITY_CONTACTS)).toHaveLength(1);
  });

  // An undefined value disappears when the request is turned into JSON, so the last case arrives
  // without the field and gets the general message instead of the one about contacts.
  it.each([
    ['a malformed e-mail', { backupEmail: 'hugo@' }, CONTINUITY_REQUEST_TEXTS.email],
    ['a short escalation rule', { escalationProcedure: 'Appeler.' }, CONTINUITY_REQUEST_TEXTS.contact],
    ['a blank lead once trimmed', { leadName: '     ' }, CONTINUITY_REQUEST_TEXTS.contact],
    ['a missing field', { stripeProcedure: undefined }, 'Demande incorrecte.'],
  ])('refuses %s and writes nothing', async (_label, fields, message) => {
    const before = await everything();
    const answer = await as('owner', contacts(fields));
    expect(answer.status).toBe(400);
    expect(answer.reply).toEqual({ error: message });
    expect(await everything()).toEqual(before);
  });
});
