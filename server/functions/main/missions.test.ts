/*
 * Creates, edits, cancels and plans missions as several people, then reads the rows back as a
 * chosen reader, so that content and visibility are both checked. Requests leave through
 * `world.sendAs`, either from the page's wrappers or from `missionUpdateAs`. The tests share one
 * backend and their missions pile up in it, so lookups go by the id just created. The plan test
 * also shares one workspace object between two savers, and the order in which it is replaced
 * decides what the second one sees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMissionsWrappers, type EventTicketingHandoff, type PendingEventTicketing } from '../../../app/backend/wrappers-missions';
import { createMissionPlanSaver, parseJsonObject, type MissionPlanFormValues } from '../../../app/rules/missions/mission-plan';
import { firstMissionPlan } from '../../../app/rules/missions/mission-record';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { MISSIONS_TABLE, TICKET_TYPES_TABLE } from './missions';
import { readOf } from './row-permissions';
import { requestFunctions } from '../../../app/backend/request-functions';

// Missions written as the page writes them: the page's wrappers and plan saver over the real
// SDK and executor, against the embedded backend.

const A = 'assoc-missions';

let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({
    people: ['owner', 'sam', 'lou'],
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'sam', 'mission_manager'),
      membershipRow(A, 'lou', 'member'),
    ],
  });
});

afterAll(() => world?.close());

/** The mission's edits, as the mission dialogs and the plan send them. */
const missionUpdateAs = (id: string) => requestFunctions(world.sendAs(id)).mission_update;

/**
 * Stands in for the page's ticketing handoff. `readPending` gives the pending choice until
 * `clearPending` empties it. `opened` is returned as the live array, so a test sees the ids pushed
 * after this function has returned.
 */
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
  const wrappers = createMissionsWrappers({ execute: world.sendAs(id), handoff, findOwnMissionApplication: async () => null });
  return { ...wrappers, opened };
}

const listAs = (id: string, tableId: string) => world.rowsAs(id, tableId);

/**
 * Valid as it stands: published, with a description over 30 characters and a capacity in range, so
 * an override is the only thing a case puts at fault. There is no `endsAt`, which the edit below
 * relies on.
 */
const fields = (overrides: Record<string, unknown> = {}) => ({
  associationId: A,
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

/**
 * The meeting point, skills and cause repeat those given to the first plan in `fields`. `checks`
 * goes by position in the checklist.
 */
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

/**
 * A snapshot in the shape the plan saver reads. It does not follow later writes: call it again to
 * see them.
 */
async function workspaceOf(id: string) {
  const missions = (await listAs(id, MISSIONS_TABLE)).filter((row) => row.associationId === A);
  return { association: { $id: A }, missions, loadStatus: { missions: { status: 'complete' } } };
}

describe('missions through the main function', () => {
  it('lets an officer create an event and a mission, edit one and cancel it; the author is the caller', async () => {
    // The spaces around the name are deliberate; the rate must be stored as `Entrée`.
    const event = wrappersAs('owner', { mode: 'free_registration', name: ' Entrée ', description: '', priceCents: 0, refundPolicy: '' });
    const eventId = await event.createMissionWithTicketing(fields({ title: 'Concert de printemps', category: 'Événement', capacity: 80 }));
    expect(event.opened).toEqual([eventId]);
    // The server adds a rate because the event is both published and on free registration, and it
    // takes the 80 places from the event. Matching against a one-element array also proves there
    // is exactly one.
    const rates = (await listAs('owner', TICKET_TYPES_TABLE)).filter((rate) => rate.eventId === eventId);
    expect(rates).toMatchObject([{ priceCents: 0, capacity: 80, status: 'active', name: 'Entrée' }]);

    const sam = wrappersAs('sam');
    // The end is set here so that the edit below has something to clear.
    const missionId = await sam.createMissionWithTicketing(fields({ endsAt: '2027-03-04T15:00:00.000Z' }));
    // Read as `lou`, a plain member, which also shows that a published mission is visible to her.
    const created = (await listAs('lou', MISSIONS_TABLE)).find((row) => row.$id === missionId);
    expect(created).toMatchObject({ authorUserId: 'sam', status: 'published', associationId: A });
    // The skills were typed as one text, `Permis B, accueil`, and must come out as two tags.
    expect(parseJsonObject(created?.operationalData)).toMatchObject({ causes: ['Solidarité'], skillTags: ['Permis B', 'accueil'] });

    // The plan has to be left out: when it is present, the update saves the plan alone and ignores
    // the other fields. What remains holds `startsAt` without `endsAt`, which the server takes as
    // a full edit with its end cleared, so 15:00 becomes an empty text.
    const { associationId: _association, operationalData: _plan, ...changes } = fields({ title: 'Distribution du samedi', status: 'draft' });
    const { mission: edited } = await missionUpdateAs('sam')({ ...changes, missionId });
    expect(edited).toMatchObject({ title: 'Distribution du samedi', status: 'draft', endsAt: '' });
    // A draft stays with those who prepare missions.
    expect((await listAs('lou', MISSIONS_TABLE)).some((row) => row.$id === missionId)).toBe(false);
    // An update by someone without the right gives the general refusal, unlike a creation, which
    // has its own text about the type of publication.
    await expect(missionUpdateAs('lou')({ missionId, status: 'cancelled' })).rejects.toThrow('Vos droits dans cette association ne permettent pas cette action.');
    // A cancellation sends the status alone, so the content is not judged again and the edited
    // title stays.
    expect((await missionUpdateAs('sam')({ missionId, status: 'cancelled' })).mission).toMatchObject({ status: 'cancelled', title: 'Distribution du samedi' });
  });

  // The values sit just where the rules bite: an end at 12:00 for a start at 13:00, 0 places where
  // 1 is the least, and 14 characters for a description that needs 30 because `fields` publishes.
  // The first case sends valid content, so only the role is at fault.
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
    // Read after the creation, so this copy holds the mission as first stored. It is not refreshed
    // by the first save, which is what makes it old for the second saver.
    const data = await workspaceOf('sam');
    const saver = createMissionPlanSaver({
      getData: () => data,
      missionId,
      initialValues: planValues(),
      isCurrent: () => true,
      // The saver receives the row returned by the server, not the whole reply.
      send: async (missionId, change) => (await missionUpdateAs('sam')({ ...change, missionId })).mission,
      read: () => workspaceOf('sam'),
    });
    expect(await saver.submit(planValues({ contactName: 'Nadia', checks: [true, false, false, false] }))).toMatchObject({ kind: 'confirmed' });
    // Read from the table again, so the test depends on what was stored and not on the saver's own
    // result. The summary is added by the server when it saves a plan.
    const stored = parseJsonObject((await listAs('sam', MISSIONS_TABLE)).find((row) => row.$id === missionId)?.operationalData);
    expect(stored).toMatchObject({ contactName: 'Nadia', ombrelisLastChangeSummary: 'Plan opérationnel mis à jour' });
    expect((stored?.checklist as { done: boolean }[]).map((item) => item.done)).toEqual([true, false, false, false]);

    // A member who does not run missions is refused; a second saver opened on the old copy
    // sees the row changed in the state it reads and sends nothing.
    await expect(missionUpdateAs('lou')({ missionId, operationalData: '{}' })).rejects.toThrow('Vos droits dans cette association ne permettent pas cette action.');
    const stale = createMissionPlanSaver({
      getData: () => data,
      missionId,
      initialValues: planValues(),
      isCurrent: () => true,
      // Makes a request visible: if the saver sent one, this rejection would stand in the way of
      // the expected result.
      send: () => Promise.reject(new Error('sent')),
      read: () => workspaceOf('sam'),
    });
    // Must come after the second saver is created and before it submits. `getData` returns this
    // same object, so the saver opened on the old row and now finds the newer one.
    data.missions = (await workspaceOf('sam')).missions;
    expect(await stale.submit(planValues({ contactName: 'Autre' }))).toMatchObject({
      kind: 'invalid',
      message: 'La mission a changé depuis l’ouverture. Fermez puis actualisez avant de continuer.',
      attempted: false,
    });
  });
});
