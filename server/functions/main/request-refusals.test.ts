/*
 * Sends malformed request bodies through a running test backend and checks that each gets status
 * 400 with the expected text and leaves its table as it was. The `samples` list holds one valid
 * body per entry, and `variants` derives the broken forms from it, so a new request type is
 * covered by adding an entry. One backend, started before the first test, serves them all. A
 * separate test compares the samples with the domains of the registry, so a domain without a
 * sample fails there.
 */
import { Client, Query, TablesDB } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendIds } from '../../../app/backend/client-ids';
import { DEVELOPMENT_TEXTS } from '../../../app/rules/hr/development-items';
import { HR_DOCUMENT_TEXTS } from '../../../app/rules/hr/hr-document-record';
import { OBLIGATION_TEXTS } from '../../../app/rules/hr/obligations';
import { POSITION_TEXTS } from '../../../app/rules/hr/position-coverage';
import { BREACH_REFUSALS } from '../../../app/rules/privacy/breach-register';
import { LEAVE_REQUEST_REFUSALS } from '../../../app/rules/requests/employees';
import { MEMBERSHIP_SERVICE_ACTION_REFUSAL } from '../../../app/rules/requests/members';
import { MISSION_REFUSALS } from '../../../app/rules/requests/missions';
import { parseRequestFields, REQUEST_REFUSAL } from '../../../app/rules/requests/parse';
import { requestDescriptors, requestDomainOf, type RequestOf, type RequestType } from '../../../app/rules/requests/registry';
import { MANDATE_REFUSALS } from '../../../app/rules/requests/roles';
import { VOLUNTEER_PROFILE_REFUSALS } from '../../../app/rules/requests/volunteers';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { readOf } from './row-permissions';

// Every body is parsed with its descriptor before its handler runs: a wrong field type, a
// missing field, an extra field or a huge text is refused with the field's own text or the
// generic one, by an owner who holds every right, and nothing is written.

const A = 'assoc-a';
/**
 * 1,048,576 characters, one byte each in UTF-8. It is built once and shared by the variants of
 * every sample.
 */
const HUGE = 'x'.repeat(1024 * 1024);

/**
 * Set in `beforeAll` and shared by all the tests without a reset between them. A test therefore
 * compares a table with its own earlier reading, not with an empty list.
 */
let world: TestBackend;
/**
 * A second way into the same backend, separate from `executeAs`: requests go in as the owner,
 * while the tables are read back with the server key.
 */
let tables: TablesDB;

beforeAll(async () => {
  // The tables of some samples start with seeded rows, such as `assemblies` with `ag-1`. Ids like
  // `e-1` or `c-1` are not among the rows listed here, which does no harm: the schema refuses the
  // variants before a handler could look them up.
  world = await createTestBackend({
    people: { owner: { name: 'Olga Martin', emailVerified: true } },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president', { data: { displayName: 'Olga Martin' } }),
      { table: 'assemblies', id: 'ag-1', data: { associationId: A, status: 'open', title: 'AG' }, permissions: [readOf('owner')] },
    ],
  });
  // Has to follow `createTestBackend`, since the endpoint, project and key all come from the
  // backend it started.
  tables = new TablesDB(new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey(world.backend.apiKey));
});
// `world` is still unset if the start-up failed, and the optional call then keeps the teardown
// from adding an error of its own.
afterAll(() => world?.close());

/** Every row of the table, read with the server key: most tables are read by no page. */
const allRows = async (tableId: string) =>
  (await tables.listRows({ databaseId: backendIds.databaseId, tableId, queries: [Query.limit(5000)] })).rows;

/**
 * `T` ties `field` to the keys of that one request's body. The field has to hold text, because the
 * variants replace it with 42 to get a wrong type and with a huge string to exceed its length; the
 * value `type` marks a request that has no field to damage.
 */
interface Sample<T extends RequestType> {
  /**
   * Must be valid as it stands. If it broke its own schema, a variant could be refused for that
   * reason and prove nothing about the damaged field.
   */
  readonly body: RequestOf<T>;
  /** A text field of the body, made a number, left out, and made huge. */
  readonly field: keyof RequestOf<T> & string;
  /**
   * The table a successful request writes to, read back unchanged with the server key. Without one, the registry's
   * own test shows that a refused body never opens a transaction.
   */
  readonly table?: string;
  /** The field's own refusal, when it has one. */
  readonly refusal?: string;
  /** The field's refusal when it is left out, when it differs from the one of a wrong type. */
  readonly missingRefusal?: string;
}

/**
 * Returns its argument unchanged and exists for inference: `T` is taken from the body's `type`, so
 * a `field` that this request does not have is a compile error at the entry.
 */
const sample = <T extends RequestType>(value: Sample<T>) => value;

/**
 * The closing cast widens the entries to one common type, so the link between a body and its
 * `field` is checked inside each `sample` call and no longer afterwards. `refusal` applies to a
 * wrong type and to a missing field alike. `missingRefusal` applies to the missing field alone:
 * `employee_leave_create` expects the generic text when `startsOn` is 42 and its own text when it
 * is left out.
 */
const samples = [
  sample({
    body: { type: 'association_custom_role_create', associationId: A, name: 'Référent', description: 'Suit les partenaires.', templateKey: 'sur_mesure', permissions: ['partners.manage'] },
    field: 'name',
    table: 'association_role_definitions',
  }),
  sample({
    body: { type: 'association_role_task_create', functionAssignmentId: '', title: 'Préparer le budget', description: 'Avant la séance.', priority: 'normal', dueAt: null },
    field: 'title',
    table: 'association_role_tasks',
  }),
  sample({ body: { type: 'governance_attendance_set', assemblyId: 'ag-1', displayName: 'Olga Martin', status: 'in_person' }, field: 'status', table: 'assembly_attendance' }),
  sample({
    body: { type: 'membership_service_request_action', action: 'create', membershipId: 'm-owner', requestType: 'renewal', message: 'Je renouvelle.' },
    field: 'action',
    table: 'membership_service_requests',
    refusal: MEMBERSHIP_SERVICE_ACTION_REFUSAL,
  }),
  sample({
    body: { type: 'send_message', conversationId: 'c-1', body: 'Bonjour', attachmentFileId: '', attachmentName: '', attachmentMime: '' },
    field: 'body',
    table: 'messages',
  }),
  sample({
    body: { type: 'support_request_create', reason: 'technical', details: 'La page ne répond plus depuis ce matin.', requestId: 'request-0000000001' },
    field: 'details',
    table: 'reports',
  }),
  sample({ body: { type: 'treasury_accounts_command', associationId: A, expectedRevision: 0, command: {}, operationId: 'op-1' }, field: 'operationId' }),
  sample({
    body: { type: 'membership_access_update', associationId: A, membershipId: 'm-owner', expectedUpdatedAt: '', changes: { decisionNote: 'Changement de bureau.' } },
    field: 'expectedUpdatedAt',
    table: 'memberships',
  }),
  sample({ body: { type: 'private_beta_agreement_accept', agreementVersion: 'v1', accepted: true }, field: 'agreementVersion' }),
  sample({ body: { type: 'publication_policy_accept', accepted: true, version: 'v1', hash: 'h' }, field: 'hash' }),
  sample({ body: { type: 'association_employee_list_mine' }, field: 'type', table: 'association_employees' }),
  // The requests whose fields were once passed on unnamed to their handler.
  sample({
    body: {
      type: 'association_function_assignment_create',
      associationId: A,
      membershipId: 'm-owner',
      userId: 'owner',
      functionKey: 'treasurer',
      title: 'Trésorerie',
      description: 'Tient les comptes et prépare le budget annuel.',
    },
    field: 'membershipId',
    table: 'association_function_assignments',
    refusal: MANDATE_REFUSALS.holder,
  }),
  sample({
    body: {
      type: 'assembly_convocation_regularize',
      assemblyId: 'ag-1',
      expectedUpdatedAt: '',
      channel: 'postal',
      reference: 'Dossier convocations',
      notes: 'Courriers envoyés à tous les membres actifs.',
      confirmed: true,
      completedAt: '2026-01-10T09:00:00.000Z',
    },
    field: 'expectedUpdatedAt',
    table: 'assemblies',
  }),
  sample({
    body: {
      type: 'mission_create',
      associationId: A,
      title: 'Distribution de repas',
      description: 'Préparer et servir les repas du samedi midi avec l’équipe.',
      category: 'Mission bénévole',
      city: 'Toulouse',
      startsAt: '2027-03-04T13:00:00.000Z',
      capacity: 10,
      status: 'published',
    },
    field: 'title',
    table: 'missions',
    refusal: MISSION_REFUSALS.title,
  }),
  sample({
    body: {
      type: 'team_planning_mutate_v1',
      associationId: A,
      expectedUserId: 'owner',
      action: 'cancel',
      operationId: 'op-1',
      expectedFingerprint: 'f',
      targets: [{ $id: 'pl-1', version: 'v1' }],
      controlsVersion: 3,
      reason: 'Fermeture exceptionnelle',
    },
    field: 'operationId',
    table: 'planning_shifts',
  }),
  sample({
    body: { type: 'employee_leave_create', employeeId: 'e-1', leaveType: 'paid_leave', startsOn: '2026-05-04', endsOn: '2026-05-06', reason: '' },
    field: 'startsOn',
    table: 'employee_leave_requests',
    missingRefusal: LEAVE_REQUEST_REFUSALS.day,
  }),
  sample({
    body: {
      type: 'employee_time_save',
      employeeId: 'e-1',
      workDate: '2026-05-04',
      startedAt: '2026-05-04T07:00:00.000Z',
      endedAt: '2026-05-04T15:00:00.000Z',
      breakMinutes: 30,
      entryType: 'work',
      source: 'manual',
      note: '',
    },
    field: 'employeeId',
    table: 'employee_time_entries',
  }),
  sample({
    body: { type: 'employee_development_save', employeeId: 'e-1', kind: 'interview', status: 'planned', title: 'Entretien annuel', dueAt: null },
    field: 'title',
    table: 'employee_development_items',
    refusal: DEVELOPMENT_TEXTS.title,
  }),
  sample({
    body: { type: 'employee_compliance_save', employeeId: 'e-1', kind: 'prevention_visit', status: 'planned', title: 'Visite d’information', reminderDays: 30 },
    field: 'title',
    table: 'employee_compliance_obligations',
    refusal: OBLIGATION_TEXTS.title,
  }),
  sample({
    body: { type: 'employee_position_save', associationId: A, name: 'Animateur', description: '', riskSummary: '' },
    field: 'name',
    table: 'employee_job_positions',
    refusal: POSITION_TEXTS.name,
  }),
  sample({
    body: { type: 'employee_position_requirement_save', positionId: 'p-1', kind: 'certification', title: 'Premiers secours', renewalMonths: 24, blocking: true },
    field: 'title',
    table: 'employee_position_requirements',
    refusal: POSITION_TEXTS.title,
  }),
  sample({
    body: {
      type: 'data_breach_action',
      action: 'create',
      associationId: A,
      title: 'Envoi groupé en clair',
      detectedAt: '2027-03-03T08:00:00.000Z',
      breachTypes: ['confidentiality'],
      dataCategories: 'Adresses électroniques',
      affectedPeople: 'Adhérents de la section',
      likelyConsequences: 'Sollicitations non désirées',
      measuresTaken: 'Message de rappel envoyé',
      decisionReason: 'Analyse en cours avec le bureau',
      approximatePeopleCount: 40,
      approximateRecordsCount: 40,
      riskLevel: 'risk',
      cnilDecision: 'pending',
      peopleDecision: 'pending',
      status: 'open',
    },
    field: 'title',
    table: 'data_breach_incidents',
    refusal: BREACH_REFUSALS.title,
  }),
  sample({
    body: { type: 'employee_hr_document_register', employeeId: 'e-1', fileId: 'f-1', kind: 'contract', status: 'signed', title: 'Contrat de travail' },
    field: 'title',
    table: 'employee_hr_documents',
    refusal: HR_DOCUMENT_TEXTS.title,
  }),
  sample({ body: { type: 'association_role_task_update', taskId: 't-1', status: 'completed' }, field: 'taskId', table: 'association_role_tasks' }),
  // One request of each domain the list above would otherwise leave out.
  sample({ body: { type: 'compliance_deadline_complete', deadlineId: 'd-1' }, field: 'deadlineId', table: 'compliance_deadlines' }),
  sample({ body: { type: 'event_ticket_checkin_v2', associationId: A, eventId: 'ev-1', ticketCode: 'T-1' }, field: 'eventId', table: 'event_tickets' }),
  sample({
    body: { type: 'volunteer_profile_photo_get', volunteerUserId: 'owner', associationId: A },
    field: 'volunteerUserId',
    missingRefusal: VOLUNTEER_PROFILE_REFUSALS.invalidVolunteer,
  }),
] as Sample<RequestType>[];

/** Each malformed form of the body, with the refusal it gets. */
const variants = (entry: Sample<RequestType>): [string, Record<string, unknown>, string][] => {
  const { body, field } = entry;
  // The computed key drops the field into `_left` and keeps the rest, leaving `body` itself
  // untouched for the other variants. For a sample whose field is `type`, the rest would have no
  // type and the registry would refuse it as unknown, not by its schema; the early return below
  // avoids that form.
  const { [field]: _left, ...missing } = body as Record<string, unknown>;
  // A request without fields has only the extra field and the huge text to refuse.
  if (field === 'type') return [['an extra field', { ...body, forged: 'owner' }, REQUEST_REFUSAL], ['a 1 MB text', { ...body, forged: HUGE }, REQUEST_REFUSAL]];
  // In each spread the later key wins, so the damaged value replaces the valid one. For
  // `mission_create`, 42 and a missing title both expect `MISSION_REFUSALS.title`, while the extra
  // key and the 1 MB title expect `REQUEST_REFUSAL`: a field's own text is not used for those two,
  // whatever the sample declares.
  return [
    ['a wrong field type', { ...body, [field]: 42 }, entry.refusal ?? REQUEST_REFUSAL],
    ['a missing field', missing, entry.missingRefusal ?? entry.refusal ?? REQUEST_REFUSAL],
    ['an extra field', { ...body, forged: 'owner' }, REQUEST_REFUSAL],
    ['a 1 MB text', { ...body, [field]: HUGE }, REQUEST_REFUSAL],
  ];
};

describe('bodies refused by their descriptor', () => {
  it('covers a request type of every domain of the registry', () => {
    // Several samples may belong to one domain, and the set reduces them to one entry each.
    const domains = new Set(samples.map((entry) => requestDomainOf[entry.body.type]));
    // Both sides are distinct, sorted names, so the comparison ignores the order of the samples,
    // and a failure shows which domain lacks one.
    expect([...domains].sort()).toEqual([...new Set(Object.values(requestDomainOf))].sort());
  });

  // This loop runs while the tests are being collected, before `beforeAll`, so it may read
  // `samples` but not `world`, which is used inside the test's own function.
  for (const entry of samples) {
    // The variants of one sample share a test, so the first one that fails hides the results of
    // those after it.
    it(`${entry.body.type}: each malformed body is refused and writes nothing`, async () => {
      // The sample itself passes its descriptor, so each refusal below is the variant's own.
      const { type, ...fields } = entry.body;
      // Calls the parser directly and never sends the valid body to the backend, where it could
      // run its handler and write a row.
      expect(parseRequestFields(requestDescriptors[type].request, { type, ...fields }).ok).toBe(true);
      // An entry without a table compares two empty lists, so its test rests on the status and the
      // text alone.
      const rows = () => (entry.table ? allRows(entry.table) : Promise.resolve([]));
      const before = await rows();
      for (const [name, body, refusal] of variants(entry)) {
        // The variant goes the whole way through the function as a signed-in caller, so a 401
        // cannot take the place of the schema's 400.
        const answer = await world.executeAs('owner', body);
        // The variant's name stands on both sides so that a failed comparison shows which
        // malformed form was answered differently.
        expect([name, answer.status, answer.reply.error]).toEqual([name, 400, refusal]);
      }
      // One reading after the last variant covers them all. Whole rows are compared, so a changed
      // row fails the test as well as an added or removed one.
      expect(await rows()).toEqual(before);
    });
  }
});
