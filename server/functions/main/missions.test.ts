import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBetaFeatureGuard } from '../../../app/backend/beta-guard';
import { executionCreatorOf } from '../../../app/backend/client';
import { createBackendRequestExecutor } from '../../../app/backend/execute';
import { createDiagnosticJournal } from '../../../app/backend/journal';
import { createMissionsWrappers, type EventTicketingHandoff, type PendingEventTicketing } from '../../../app/backend/wrappers-missions';
import { createMissionPlanSaver, parseJsonObject, type MissionPlanFormValues } from '../../../app/missions/mission-plan';
import { firstMissionPlan } from '../../../app/missions/mission-record';
import { type Backend, startBackend } from '../../service/index';
import { type Actor, createActor } from '../../service/testing/sdk-actors';
import { MISSIONS_TABLE, TICKET_TYPES_TABLE } from './missions';
import { readOf } from './row-permissions';

// Missions written as the page writes them: the page's wrappers and plan saver over the real
// SDK and executor, against the embedded backend.

const PASSWORD = 'motdepasse-solide-1';
const A = 'assoc-missions';
const people = ['owner', 'sam', 'lou'];

let dataDir: string;
let backend: Backend;
const actors: Record<string, Actor> = {};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-missions-'));
  backend = await startBackend({ dataDir, port: 0, seeding: true, log: () => {}, announce: () => {} });
  const membership = (userId: string, role: string) => ({
    table: 'memberships',
    id: `m-${userId}`,
    data: { associationId: A, userId, role, status: 'active' },
    permissions: [readOf(userId)],
  });
  await backend.seed({
    users: people.map((id) => ({ id, email: `${id}@example.org`, password: PASSWORD, name: id })),
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membership('owner', 'president'),
      membership('sam', 'mission_manager'),
      membership('lou', 'member'),
    ],
  });
  for (const id of people) {
    actors[id] = createActor(backend.endpoint, backend.projectId);
    await actors[id].account.createEmailPasswordSession({ email: `${id}@example.org`, password: PASSWORD });
  }
});

afterAll(async () => {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function sendAs(id: string) {
  const actor = actors[id] as Actor;
  return createBackendRequestExecutor({
    createExecution: executionCreatorOf(actor.functions),
    currentAccount: () => actor.account.get(),
    journal: createDiagnosticJournal(),
    guard: createBetaFeatureGuard({ payments: false, sensitiveDocumentUploads: false }),
  }) as (request: Record<string, unknown>) => Promise<Record<string, unknown>>;
}

function wrappersAs(id: string, pending: PendingEventTicketing | null = null) {
  const opened: string[] = [];
  let handed: PendingEventTicketing | null = pending;
  const handoff: EventTicketingHandoff = {
    readPending: () => handed,
    clearPending: () => {
      handed = null;
    },
    openTicketingFor: (missionId) => opened.push(missionId),
  };
  const wrappers = createMissionsWrappers({ execute: sendAs(id) as never, handoff, findOwnMissionApplication: async () => null });
  return { ...wrappers, opened };
}

const listAs = async (id: string, tableId: string) =>
  (await (actors[id] as Actor).tables.listRows({ databaseId: 'ombrelis', tableId })).rows as unknown as Record<string, unknown>[];

const fields = (overrides: Record<string, unknown> = {}) => ({
  associationId: A,
  authorUserId: 'someone-else',
  title: 'Distribution de repas',
  description: 'Préparer et servir les repas du samedi midi avec l’équipe.',
  category: 'Mission bénévole',
  city: 'Toulouse',
  startsAt: '2027-03-04T13:00:00.000Z',
  capacity: 10,
  status: 'published',
  operationalData: firstMissionPlan({ cause: 'Solidarité', skills: 'Permis B, accueil', meetingPoint: 'Gare', equipment: 'Gants' }),
  ...overrides,
});

const planValues = (overrides: Record<string, unknown> = {}): MissionPlanFormValues => ({
  contactName: '',
  contactPhone: '',
  meetingPoint: 'Gare',
  skills: 'Permis B, accueil',
  equipmentProvided: '',
  equipmentToBring: 'Gants',
  riskAssessment: '',
  emergencyProcedure: '',
  instructions: '',
  projectRisks: '',
  projectReport: '',
  causes: 'Solidarité',
  roles: '',
  projectMilestones: '',
  projectDeliverables: '',
  mode: 'Présentiel',
  effortLevel: 'Modéré',
  checks: [false, false, false, false],
  ...overrides,
});

async function workspaceOf(id: string) {
  const missions = (await listAs(id, MISSIONS_TABLE)).filter((row) => row.associationId === A);
  return { association: { $id: A }, missions, loadStatus: { missions: { status: 'complete' } } };
}

describe('missions through the main function', () => {
  it('lets an officer create an event and a mission, edit one and cancel it; the author is the caller', async () => {
    const event = wrappersAs('owner', { mode: 'free_registration', name: ' Entrée ', description: '', priceCents: 0, refundPolicy: '' });
    const eventId = await event.createMissionWithTicketing(fields({ title: 'Concert de printemps', category: 'Événement', capacity: 80 }));
    expect(event.opened).toEqual([eventId]);
    const rates = (await listAs('owner', TICKET_TYPES_TABLE)).filter((rate) => rate.eventId === eventId);
    expect(rates).toMatchObject([{ priceCents: 0, capacity: 80, status: 'active', name: 'Entrée' }]);

    const sam = wrappersAs('sam');
    const missionId = await sam.createMissionWithTicketing(fields({ endsAt: '2027-03-04T15:00:00.000Z' }));
    const created = (await listAs('lou', MISSIONS_TABLE)).find((row) => row.$id === missionId);
    expect(created).toMatchObject({ authorUserId: 'sam', status: 'published', associationId: A });
    expect(parseJsonObject(created?.operationalData)).toMatchObject({ causes: ['Solidarité'], skillTags: ['Permis B', 'accueil'] });

    const edited = await sam.sendMissionUpdate(missionId, { ...fields({ title: 'Distribution du samedi', status: 'draft' }), associationId: undefined, authorUserId: undefined, operationalData: undefined });
    expect(edited).toMatchObject({ title: 'Distribution du samedi', status: 'draft', endsAt: '' });
    // A draft stays with those who prepare missions.
    expect((await listAs('lou', MISSIONS_TABLE)).some((row) => row.$id === missionId)).toBe(false);
    await expect(wrappersAs('lou').cancelMission(missionId)).rejects.toThrow('Vos droits dans cette association ne permettent pas cette action.');
    expect(await sam.cancelMission(missionId)).toMatchObject({ status: 'cancelled', title: 'Distribution du samedi' });
  });

  it.each([
    ['a plain member creating a mission', 'lou', () => fields(), 'Votre rôle ne permet pas de créer ce type de publication.'],
    ['an end before the start', 'sam', () => fields({ endsAt: '2027-03-04T12:00:00.000Z' }), 'La fin doit être postérieure au début.'],
    ['a capacity out of bounds', 'sam', () => fields({ capacity: 0 }), 'Le nombre de places doit être un nombre entier de 1 à 10 000.'],
    ['a short description to publish', 'sam', () => fields({ description: 'Trop court ici' }), 'Pour publier, la description doit compter au moins 30 caractères.'],
  ])('refuses %s', async (_case, who, input, message) => {
    await expect(wrappersAs(who).createMissionWithTicketing(input())).rejects.toThrow(message);
  });

  it('saves a plan at the version read, refuses a plain member and a stale version', async () => {
    const sam = wrappersAs('sam');
    const missionId = await sam.createMissionWithTicketing(fields());
    const data = await workspaceOf('sam');
    const saver = createMissionPlanSaver({
      getData: () => data,
      missionId,
      initialValues: planValues(),
      isCurrent: () => true,
      send: (id, change) => sam.sendMissionUpdate(id, change),
      read: () => workspaceOf('sam'),
    });
    expect(await saver.submit(planValues({ contactName: 'Nadia', checks: [true, false, false, false] }))).toMatchObject({ kind: 'confirmed' });
    const stored = parseJsonObject((await listAs('sam', MISSIONS_TABLE)).find((row) => row.$id === missionId)?.operationalData);
    expect(stored).toMatchObject({ contactName: 'Nadia', ombrelisLastChangeSummary: 'Plan opérationnel mis à jour' });
    expect((stored?.checklist as { done: boolean }[]).map((item) => item.done)).toEqual([true, false, false, false]);

    // A member who does not run missions is refused; a second saver opened on the old copy
    // sees the row changed in the state it reads and sends nothing.
    await expect(wrappersAs('lou').sendMissionUpdate(missionId, { operationalData: '{}' })).rejects.toThrow('Vos droits dans cette association ne permettent pas cette action.');
    const stale = createMissionPlanSaver({
      getData: () => data,
      missionId,
      initialValues: planValues(),
      isCurrent: () => true,
      send: () => Promise.reject(new Error('sent')),
      read: () => workspaceOf('sam'),
    });
    data.missions = (await workspaceOf('sam')).missions;
    expect(await stale.submit(planValues({ contactName: 'Autre' }))).toMatchObject({
      kind: 'invalid',
      message: 'La mission a changé depuis l’ouverture. Fermez puis actualisez avant de continuer.',
      attempted: false,
    });
  });
});
