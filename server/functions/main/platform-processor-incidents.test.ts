/*
 * Drives the incident register end to end against a test backend: requests go in as a given
 * person, and results are read back through the owner's dashboard reply or straight from the
 * tables with the server key. The tests share one world and one incident, opened by the first
 * register test and then changed by the next two, so they must run in the order written. Refusals
 * are checked by comparing both tables before and after the request.
 */
import { Client, Query, TablesDB } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendIds } from '../../../app/backend/client-ids';
import { PROCESSOR_INCIDENT_TEXTS } from '../../../app/rules/platform/processor-incidents';
import { PROCESSOR_INCIDENT_REQUEST_TEXTS as T } from '../../../app/rules/requests/platform-incidents';
import { createTestBackend, PLATFORM_OWNER, type TestBackend } from '../../service/testing/backend-fixture';
import { createProcessorIncidentHandlers, PROCESSOR_INCIDENTS } from './platform-processor-incidents';
import { createConsoleSnapshotHandlers } from './support-console-snapshot';

// The processor incident register through the REST interface the page uses: opened, then
// saved whole under its id, each save leaving its proof in the platform journal; refused to
// anyone but the owner, and to an incoherent record, without a write.

let world: TestBackend;
let tables: TablesDB;
/**
 * The backend's clock is fixed here, later than the dates of the sample incident, so results do
 * not depend on the day the tests run.
 */
const NOW = new Date('2027-03-10T12:00:00.000Z');

beforeAll(async () => {
  // Pins the owner id in the options, so the handlers do not fall back on the environment setting
  // of the machine running the tests.
  const owner = { ownerUserId: 'owner' };
  world = await createTestBackend({
    people: { owner: PLATFORM_OWNER, ana: {} },
    guests: ['guest'],
    rows: [
      { table: 'associations', id: 'asso-a', data: { name: 'Les Amis du Parc', ownerUserId: 'ana' }, permissions: [] },
      { table: 'associations', id: 'asso-b', data: { name: 'Club de Voile', ownerUserId: 'ana' }, permissions: [] },
    ],
    options: { now: () => NOW, handlerGroups: [createProcessorIncidentHandlers(owner), createConsoleSnapshotHandlers(owner)] },
  });
  // This client uses the server key instead of a person's session, which lets the tests read and
  // delete rows that were created with no permissions.
  tables = new TablesDB(new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey(world.backend.apiKey));
});

// The optional call covers a setup that failed before world was assigned; closing would otherwise
// raise a second error that hides the first.
afterAll(() => world?.close());

const rows = async (tableId: string) =>
  (await tables.listRows({ databaseId: backendIds.databaseId, tableId, queries: [Query.limit(5000)] })).rows as unknown as Record<string, unknown>[];
/**
 * Includes the journal as well as the register, so a refused request that left only a proof behind
 * would still fail the comparison.
 */
const everything = async () => Promise.all([PROCESSOR_INCIDENTS, 'audit_logs'].map(rows));
const as = (person: string, request: Record<string, unknown>) => world.executeAs(person, request);
/**
 * Reads the register as the console receives it, which also exercises processorIncidentRegister
 * and its row conversion.
 */
const register = async () => ((await as('owner', { type: 'platform_admin_dashboard' })).reply as Record<string, unknown>).processorIncidents as Record<string, unknown>[];

/**
 * A complete new incident; each test overrides only the fields it is about. Since a save replaces
 * the whole record, fields not overridden go back to these values even when an existing id is
 * given.
 */
const incident = (fields: Record<string, unknown> = {}) => ({
  type: 'platform_processor_incident_save',
  incidentId: '',
  title: 'Exposition d’un export de dossiers',
  detectedAt: '2027-03-09T14:30:00.000+01:00',
  status: 'assessing',
  description: 'Un lien d’export est resté accessible sans session pendant deux heures.',
  dataCategories: 'Noms et adresses électroniques des adhérents.',
  consequences: 'Lecture possible par un tiers disposant du lien.',
  measures: 'Lien révoqué, journaux d’accès examinés.',
  affectedAssociationIds: ['asso-a', 'asso-b'],
  notifiedAssociationIds: [],
  associationNoticeDecision: 'pending',
  notifiedAt: '',
  notificationReference: '',
  decisionReason: 'Analyse des journaux en cours avant décision.',
  ...fields,
});

/**
 * Set by the test that opens the incident and needed by the two that follow it; run alone, those
 * would send an empty id and open a new incident instead.
 */
let openedId = '';

describe('who may save an incident', () => {
  // The two codes tell the cases apart: 401 for a caller without an account session, 403 for a
  // known account that is not the owner.
  it.each([
    { label: 'a signed-in user who is not the owner', person: 'ana', http: 403 },
    { label: 'a guest', person: 'guest', http: 401 },
  ])('refuses $label and writes nothing', async ({ person, http }) => {
    const before = await everything();
    const answer = await as(person, incident());
    expect(answer.status).toBe(http);
    expect(answer.reply).toHaveProperty('error');
    expect(await everything()).toEqual(before);
  });
});

describe('the register', () => {
  it('opens an incident under a new id, with its wall time kept as the instant it names', async () => {
    const answer = await as('owner', incident());
    expect(answer.status).toBe(200);
    openedId = String((answer.reply as { incidentId: string }).incidentId);
    expect(openedId).not.toBe('');
    // The exact one-element list also shows that the refusals above left no row. 14:30 at +01:00
    // is read back as 13:30 UTC.
    expect(await register()).toEqual([
      expect.objectContaining({ incidentId: openedId, detectedAt: '2027-03-09T13:30:00.000Z', affectedAssociationIds: ['asso-a', 'asso-b'], notifiedAt: '' }),
    ]);
  });

  it('replaces the record at each save under its id and journals every change', async () => {
    const notified = incident({
      incidentId: openedId,
      status: 'resolved',
      associationNoticeDecision: 'notified',
      notifiedAssociationIds: ['asso-a'],
      notifiedAt: '2027-03-10T09:15:00+01:00',
      notificationReference: '  courriel 2027-03-10/42  ',
    });
    // The same id must come back, which shows that the save updated the row instead of adding a
    // second one.
    expect((await as('owner', notified)).reply).toEqual({ incidentId: openedId });
    // Two values change on the way in: 09:15 at +01:00 becomes 08:15 UTC, and the reference loses
    // its surrounding spaces.
    expect(await register()).toEqual([
      expect.objectContaining({ incidentId: openedId, status: 'resolved', notifiedAssociationIds: ['asso-a'], notifiedAt: '2027-03-10T08:15:00.000Z', notificationReference: 'courriel 2027-03-10/42' }),
    ]);
    const proofs = (await rows('audit_logs')).filter((entry) => entry.targetId === openedId);
    expect(proofs.map((entry) => [entry.action, entry.actorUserId, entry.associationId])).toEqual([
      ['platform_processor_incident_opened', 'owner', ''],
      ['platform_processor_incident_updated', 'owner', ''],
    ]);
    // This is the second save, hence revision 2; one of the two affected associations is listed as
    // informed, hence 1/2.
    expect(proofs[1]?.details).toBe('Révision 2 : Résolu, information effectuée, 1/2 association(s) informée(s).');
  });

  it('keeps an association the incident names after that association is deleted', async () => {
    // Deleted directly in the table, so the next save names an association that can no longer be
    // looked up and passes only because the incident already recorded it.
    await tables.deleteRow({ databaseId: backendIds.databaseId, tableId: 'associations', rowId: 'asso-b' });
    const answer = await as('owner', incident({ incidentId: openedId, measures: 'Lien révoqué, rotation des clés faite.' }));
    expect(answer.status).toBe(200);
    expect((await register())[0]?.affectedAssociationIds).toEqual(['asso-a', 'asso-b']);
  });

  // By now asso-b is gone, so a new record with the default associations would also be refused for
  // naming it. The expected messages therefore depend on the order of the checks: the record's own
  // coherence and the incident id come before the lookup of associations.
  it.each([
    ['a notice given without its proof', { associationNoticeDecision: 'notified', notifiedAt: '2027-03-10T09:15:00Z' }, 400, PROCESSOR_INCIDENT_TEXTS.notifiedProof],
    ['an informed association that is not affected', { affectedAssociationIds: ['asso-a'], notifiedAssociationIds: ['asso-b'] }, 400, PROCESSOR_INCIDENT_TEXTS.notifiedNotAffected],
    ['a new association that does not exist', { affectedAssociationIds: ['asso-z'] }, 400, T.associations],
    ['an association named twice', { affectedAssociationIds: ['asso-a', 'asso-a'] }, 400, T.associations],
    ['a wall time without its zone', { detectedAt: '2027-03-09T14:30' }, 400, T.detectedAt],
    ['an unknown incident id', { incidentId: 'inconnu' }, 404, T.incidentId],
    ['a title too short once trimmed', { title: '   abc   ' }, 400, T.title],
    ['an unknown status', { status: 'closed' }, 400, T.status],
  ])('refuses %s and writes nothing', async (_label, fields, http, message) => {
    const before = await everything();
    const answer = await as('owner', incident(fields));
    expect(answer.status).toBe(http);
    expect(answer.reply).toEqual({ error: message });
    expect(await everything()).toEqual(before);
  });
});
