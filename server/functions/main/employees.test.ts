/*
 * Vitest suites that send employee-file and HR-document requests to a test backend under different
 * people's sessions, then check the reply, the stored rows, the file permissions and the audit
 * journal. One backend is seeded before all tests and shared by the first three suites, so what a
 * test creates or links stays for the ones after it. Refusal tests therefore compare a snapshot
 * taken just before the request with one taken after, not with fixed contents. The last suite
 * builds a backend of its own, because it needs the document handlers with another setting.
 */
import { EMAIL_LOOKALIKE_REFUSAL } from '../../../app/rules/common/email-addresses';
import { Query } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendIds } from '../../../app/backend/client-ids';
import { createEmployeeDirectoryService } from '../../../app/hr/planning/employee-directory';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { createEmployeeHrDocumentHandlers, EMPLOYEE_HR_DOCUMENT_TEXTS as D, employeeHrDocumentHandlers } from './employee-hr-documents';
import { EMPLOYEE_PRIVATE_TABLE, EMPLOYEE_TEXTS as T, employeeHandlers, EMPLOYEES_TABLE, HR_DOCUMENTS_TABLE } from './employees';
import { deleteOf, readOf, updateOf } from './row-permissions';

/**
 * The permissions of a file just uploaded, private to its uploader until a document is registered
 * for it.
 */
const ownedBy = (userId: string) => [readOf(userId), updateOf(userId), deleteOf(userId)];

// Employee files and HR vaults through the main function, as the page sends its requests: the
// HR manager creates, reads (recorded) and changes files; an employee reads only their own,
// without what the managers keep for themselves.

const A = 'assoc-staff';
const B = 'assoc-other';
/**
 * Written out here, not imported, so a change of the refusal text shows up as a failing test.
 */
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';

/**
 * Assigned in `beforeAll`; the helpers below read it when called, so none of them may run while
 * the suites are still being declared.
 */
let world: TestBackend;

/**
 * `extra` is spread last and can replace any field, as the ended file of `old` does with its
 * status. Only the owner and hana may read the row directly, so an employee reaches their file
 * through the function or not at all.
 */
const fileRow = (id: string, associationId: string, userId: string, extra: Record<string, unknown> = {}) => ({
  table: EMPLOYEES_TABLE,
  id,
  data: {
    associationId,
    userId,
    displayName: `Salarié ${userId || id}`,
    jobTitle: 'Animatrice',
    department: '',
    startsAt: '2026-01-05T12:00:00.000Z',
    employmentType: 'permanent',
    status: 'active',
    weeklyHours: 35,
    onboardingChecklist: '{}',
    salaryCents: 210000,
    ...extra,
  },
  permissions: [readOf('owner'), readOf('hana')],
});

/** The confidential part of a seeded file, kept where no page reads. */
const confidentialRow = (id: string, associationId: string) => ({
  table: EMPLOYEE_PRIVATE_TABLE,
  id,
  data: { associationId, offboardingChecklist: '{"accessRevoked":false}', notes: 'Note confidentielle des RH' },
  permissions: [],
});

/**
 * The day comes from the length of the id, which gives the two seeded documents different dates:
 * `d1` falls on 2026-02-02 and `d22` on 2026-02-03. An id of nine characters would give day 00,
 * which is no date.
 */
const documentRow = (id: string, employeeId: string, employeeUserId: string, status = 'signed') => ({
  table: HR_DOCUMENTS_TABLE,
  id,
  data: { associationId: A, employeeId, employeeUserId, fileId: `f-${id}`, kind: 'contract', title: 'Contrat signé', reference: 'RH-1', status, createdAt: `2026-02-0${id.length % 9}T10:00:00.000Z`, uploaderUserId: 'hana' },
  permissions: [readOf('hana')],
});

/**
 * A form that is accepted as it stands, so a test that changes one field is refused for that field
 * alone. `actorUserId` and `managerUserIds` are there to be ignored: the first test checks that
 * neither is stored and that bob gains no reading from being named.
 */
const newFile = (extra: Record<string, unknown> = {}) => ({
  userId: '',
  displayName: 'Inès Martin',
  jobTitle: 'Coordinatrice',
  department: 'Animation',
  contactEmail: 'ines@example.org',
  phone: '',
  workLocation: 'Lyon',
  contractReference: 'RH-2026-004',
  collectiveAgreement: 'ECLAT',
  classification: '',
  startsAt: '2026-03-02T12:00:00.000Z',
  endsAt: null,
  probationEndsAt: null,
  employmentType: 'permanent',
  status: 'onboarding',
  weeklyHours: 35,
  onboardingChecklist: '{"contractSigned":true}',
  offboardingChecklist: '{}',
  notes: 'À revoir en mai',
  actorUserId: 'someone-else',
  managerUserIds: ['bob'],
  ...extra,
});

// Each person stands for one situation: hana manages human resources, the owner presides, bea
// presides over the other association, old has left, and ina has no file yet. Lou has a file in
// both associations, and `e-free` has no account until a test links one.
beforeAll(async () => {
  // The handlers come from the factory with sensitive uploads switched on; with the ready-made
  // group the registration tests would be refused, as the last suite shows.
  world = await createTestBackend({
    people: ['owner', 'hana', 'lou', 'vic', 'ina', 'bob', 'old', 'bea'],
    guests: ['guest'],
    options: { handlerGroups: [employeeHandlers, createEmployeeHrDocumentHandlers({ sensitiveUploads: true })] },
    rows: [
      { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'hana', 'human_resources_manager'),
      membershipRow(A, 'lou', 'member'),
      membershipRow(A, 'vic', 'member'),
      membershipRow(A, 'ina', 'member'),
      membershipRow(A, 'bob', 'member'),
      membershipRow(A, 'old', 'member', { status: 'left' }),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      fileRow('e-lou', A, 'lou'),
      confidentialRow('e-lou', A),
      fileRow('e-lou-b', B, 'lou'),
      fileRow('e-vic', A, 'vic'),
      fileRow('e-old', A, 'old', { status: 'ended' }),
      fileRow('e-free', A, ''),
      documentRow('d1', 'e-lou', 'lou'),
      documentRow('d22', 'e-free', ''),
    ],
    files: [
      { id: 'f-upload', name: 'contrat.pdf', content: '%PDF-1.4 contrat', mimeType: 'application/pdf', permissions: ownedBy('hana'), ownerId: 'hana' },
      { id: 'f-other', name: 'contrat.pdf', content: '%PDF-1.4 autre', mimeType: 'application/pdf', permissions: ownedBy('bob'), ownerId: 'bob' },
    ],
  });
});

// The optional call keeps a failed setup readable: without it, closing an undefined backend would
// add an error of its own.
afterAll(() => world?.close());

const send = (person: string, body: Record<string, unknown>) => world.executeAs(person, body);
/**
 * The refusal text is looked for under both names, so the tests need not know which of the two a
 * reply uses.
 */
const message = (reply: Record<string, unknown>) => reply.error ?? reply.message;

/**
 * For requests that must succeed. The error is checked before the status, and the whole reply is
 * given as the failure message, so a broken test shows why the server refused.
 */
async function ok(person: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await send(person, body);
  expect(answer.reply, JSON.stringify(answer.reply)).not.toHaveProperty('error');
  expect(answer.status).toBe(200);
  return answer.reply;
}

/**
 * Sorted by id, because the snapshots are compared with `toEqual`, which is sensitive to order.
 * The filter leaves out lou's file in the other association.
 */
const files = () => world.rowsAs('owner', EMPLOYEES_TABLE, [Query.equal('associationId', A), Query.orderAsc('$id')]);
/** Both seeded vaults as their manager lists them: the table is read only through the function. */
const vault = async () =>
  Promise.all(
    ['e-lou', 'e-free'].map(async (employeeId) => (await send('hana', { type: 'employee_hr_document_list_managed', associationId: A, employeeId })).reply.documents),
  );
const bucketId = 'communication_attachments';
/** Whether the person may read the stored file of a document. */
const readsFile = (person: string, fileId: string) =>
  world.actor(person).storage.getFile({ bucketId, fileId }).then(
    () => true,
    () => false,
  );
/**
 * Read as the owner. The tests take the last entry as the newest, so they depend on the journal
 * coming back oldest first.
 */
const journal = () => world.rowsAs('owner', 'audit_logs', [Query.equal('associationId', A)]);

/**
 * The directory service the page uses, bound to one person's session and tables, so its answers
 * show what that person would get.
 */
function directoryOf(userId: string) {
  return createEmployeeDirectoryService(world.actor(userId).tables, Query, world.sendAs(userId), backendIds.databaseId);
}

describe('employee files', () => {
  it('creates a file as the session caller, linked to an active member, readable by the managers only', async () => {
    // The padded name checks the trimming: '  Inès Martin ' must come back as 'Inès Martin'. Ina
    // is an active member without a file, which makes her account free to link.
    const { employee } = (await ok('hana', { type: 'association_employee_create', associationId: A, employee: newFile({ userId: 'ina', displayName: '  Inès Martin ' }) })) as {
      employee: Record<string, unknown>;
    };
    // The author is hana, who holds the session, although the body names `someone-else`.
    expect(employee).toMatchObject({ associationId: A, userId: 'ina', displayName: 'Inès Martin', createdByUserId: 'hana', weeklyHours: 35, endsAt: null });
    expect(employee).not.toHaveProperty('actorUserId');
    expect(employee).not.toHaveProperty('managerUserIds');
    const id = String(employee.$id);
    // The directory: the managers read the row, neither the employee nor the member named in the body.
    expect((await directoryOf('hana').listDirectory(A)).rows.map((row) => row.$id)).toContain(id);
    // Ina is refused the row although it is her own file: the notes and the checklist stay out of
    // reach because she has no direct reading at all.
    for (const person of ['ina', 'bob']) expect(await world.rowAs(person, EMPLOYEES_TABLE, id)).toBeNull();
    // The employee's own space: their file, without notes nor departure checklist.
    const [own] = await directoryOf('ina').listMine('ina');
    expect(own).toMatchObject({ $id: id, displayName: 'Inès Martin', jobTitle: 'Coordinatrice' });
    expect(own).not.toHaveProperty('notes');
    const mine = (await ok('ina', { type: 'association_employee_list_mine' })).employees as Record<string, unknown>[];
    // Exactly one, the file created above, since none was seeded for ina.
    expect(mine).toHaveLength(1);
    expect(mine[0]).not.toHaveProperty('notes');
    expect(mine[0]).not.toHaveProperty('offboardingChecklist');
  });

  it('answers the confidential part of a file only through its recorded reading', async () => {
    // A manager's direct read of the row, or of the table kept apart, unrecorded, gives none of it.
    const before = (await journal()).length;
    const row = await world.rowAs('hana', EMPLOYEES_TABLE, 'e-lou');
    expect(row).toMatchObject({ $id: 'e-lou', jobTitle: 'Animatrice' });
    expect(row).not.toHaveProperty('notes');
    expect(row).not.toHaveProperty('offboardingChecklist');
    expect(await world.rowAs('hana', EMPLOYEE_PRIVATE_TABLE, 'e-lou')).toBeNull();
    // Direct readings leave no trace, which is why they must not carry the confidential fields
    // checked above.
    expect(await journal()).toHaveLength(before);

    const { employee } = await ok('hana', { type: 'association_employee_view', employeeId: 'e-lou' });
    expect(employee).toMatchObject({ $id: 'e-lou', notes: 'Note confidentielle des RH', offboardingChecklist: '{"accessRevoked":false}' });
    const entries = await journal();
    // One reading, one entry: a second one would mean the view is recorded twice, none that the
    // notes were given unrecorded.
    expect(entries).toHaveLength(before + 1);
    expect(entries.at(-1)).toMatchObject({ action: 'employee_file_view', targetId: 'e-lou', actorUserId: 'hana' });

    // What a manager writes goes the same way: read back only through the recorded reading.
    await ok('hana', { type: 'association_employee_update', employeeId: 'e-vic', employee: newFile({ userId: 'vic', notes: 'Entretien à prévoir' }) });
    expect(await world.rowAs('hana', EMPLOYEES_TABLE, 'e-vic')).not.toHaveProperty('notes');
    // No confidential row was seeded for `e-vic`, so both values can only come from the update
    // just sent.
    expect((await ok('hana', { type: 'association_employee_view', employeeId: 'e-vic' })).employee).toMatchObject({ notes: 'Entretien à prévoir', offboardingChecklist: '{}' });
  });

  it('changes a file, keeps the account of a holder who left, and moves the vault with a new link', async () => {
    // Old is no longer a member, yet the update passes because this file already holds that
    // account. The table below sends the same account for a new file and for lou's, and there it
    // is refused.
    const kept = await ok('hana', { type: 'association_employee_update', employeeId: 'e-old', employee: newFile({ userId: 'old', status: 'ended', endsAt: '2026-06-30T12:00:00.000Z' }) });
    expect(kept.employee).toMatchObject({ userId: 'old', status: 'ended', updatedByUserId: 'hana' });

    // The file had no account and its document `d22` an empty employee. Bob can list the document
    // afterwards only if the update carried the new link over to the vault.
    const linked = await ok('hana', { type: 'association_employee_update', employeeId: 'e-free', employee: newFile({ userId: 'bob' }) });
    expect(linked.employee).toMatchObject({ userId: 'bob' });
    const documents = (await ok('bob', { type: 'employee_hr_document_list_mine', employeeId: 'e-free' })).documents as Record<string, unknown>[];
    expect(documents.map((document) => document.$id)).toEqual(['d22']);
  });

  // Every row breaks one rule of the valid form. The impossible days matter because date
  // arithmetic rolls them over: 30 February 2026 would become 2 March, the very day the form
  // starts, and could pass as a valid end. Hours go by halves, so 35.2 is refused where 35 is
  // accepted. The address hides a zero-width space after its first letter and looks ordinary on
  // screen.
  it.each([
    ['an account another file holds', newFile({ userId: 'vic' }), T.accountTaken],
    ['the account of someone who left', newFile({ userId: 'old' }), T.notMember],
    ['a fixed-term contract without end', newFile({ employmentType: 'fixed_term' }), T.endRequired],
    ['an end before the start', newFile({ endsAt: '2026-01-01T12:00:00.000Z' }), T.dates],
    ['an unreadable start', newFile({ startsAt: 'demain' }), T.dates],
    ['a start on a day that does not exist', newFile({ startsAt: '2025-02-30' }), T.dates],
    ['an end on a day that does not exist', newFile({ endsAt: '2026-02-30T12:00:00.000Z' }), T.dates],
    ['weekly hours off the half-hour', newFile({ weeklyHours: 35.2 }), T.hours],
    ['an unknown situation', newFile({ status: 'retired' }), T.choice],
    ['a position left empty', newFile({ jobTitle: '  ' }), T.required],
    ['a contract reference of 81 characters', newFile({ contractReference: 'x'.repeat(81) }), T.lengths],
    ['a checklist that is not a map of booleans', newFile({ onboardingChecklist: '{"contractSigned":"oui"}' }), T.checklist],
    ['an address with an invisible character', newFile({ contactEmail: 'b\u200bob@example.org' }), EMAIL_LOOKALIKE_REFUSAL],
  ])('refuses %s and writes nothing', async (_case, employee, text) => {
    // Whole rows are compared, so a partial write to an existing file fails the test as surely as
    // an added one.
    const before = await files();
    expect(message((await send('hana', { type: 'association_employee_create', associationId: A, employee })).reply)).toBe(text);
    // The same form goes through the update as well, since both requests must hold the same rules
    // and answer the same text.
    expect(message((await send('hana', { type: 'association_employee_update', employeeId: 'e-lou', employee })).reply)).toBe(text);
    expect(await files()).toEqual(before);
  });
});

describe('HR vaults', () => {
  it('files an uploaded document for the employee and the holders of the contracts right, then archives it once', async () => {
    // Hana files her own upload; the table below shows that someone else's is refused. The title
    // is padded to check that it is trimmed.
    const { document } = (await ok('hana', {
      type: 'employee_hr_document_register',
      employeeId: 'e-lou',
      fileId: 'f-upload',
      kind: 'amendment',
      title: '  Avenant horaires ',
      reference: '',
      status: 'to_sign',
      effectiveAt: '2026-04-01',
      expiresAt: null,
      signedAt: null,
    })) as { document: Record<string, unknown> };
    expect(document).toMatchObject({ employeeId: 'e-lou', kind: 'amendment', title: 'Avenant horaires', status: 'to_sign', effectiveAt: '2026-04-01', fileId: 'f-upload' });
    // The uploader is kept out of the answer.
    expect(document).not.toHaveProperty('uploaderUserId');
    const mine = (await ok('lou', { type: 'employee_hr_document_list_mine', employeeId: 'e-lou' })).documents as Record<string, unknown>[];
    expect(mine.map((row) => row.$id)).toContain(document.$id);
    // The stored file follows the document: the employee and the managers, no longer the uploader alone.
    expect(await readsFile('lou', 'f-upload')).toBe(true);
    // The owner never uploaded the file and reads it by the president's role, while bob, a plain
    // member, is still refused on the next line.
    expect(await readsFile('owner', 'f-upload')).toBe(true);
    expect(await readsFile('bob', 'f-upload')).toBe(false);

    const archived = await ok('hana', { type: 'employee_hr_document_archive', documentId: document.$id });
    expect(archived.document).toMatchObject({ $id: document.$id, status: 'archived' });
    expect((await journal()).at(-1)).toMatchObject({ action: 'employee_hr_document_archive', targetId: document.$id });
    // Archiving is final and not repeatable: the second request gets a refusal, not a silent
    // success.
    expect(message((await send('hana', { type: 'employee_hr_document_archive', documentId: document.$id })).reply)).toBe(D.alreadyArchived);
  });

  // The archived state is refused at filing, so a document can reach it only through the archive
  // request, which leaves a journal entry.
  it.each([
    ['a file someone else uploaded', { fileId: 'f-other' }, D.file],
    ['a title of two characters', { title: 'AB' }, D.title],
    ['an unknown kind', { kind: 'medical' }, D.kind],
    ['the archived state', { status: 'archived' }, D.kind],
    ['an impossible day', { signedAt: '2026-02-30' }, D.day],
  ])('refuses to file %s and writes nothing', async (_case, change, text) => {
    const before = await vault();
    // A request valid but for `change`, which is spread last and replaces the one field under
    // test.
    const body = { type: 'employee_hr_document_register', employeeId: 'e-lou', fileId: 'f-upload', kind: 'contract', title: 'Contrat', status: 'signed', ...change };
    expect(message((await send('hana', body)).reply)).toBe(text);
    expect(await vault()).toEqual(before);
  });

  it('lists a vault newest first to its managers and the employee, never another file to an employee', async () => {
    const managed = (await ok('hana', { type: 'employee_hr_document_list_managed', associationId: A, employeeId: 'e-lou' })).documents as Record<string, unknown>[];
    // Needed before the next check, because `every` is true on an empty list and would pass with
    // no document at all.
    expect(managed.length).toBeGreaterThan(0);
    expect(managed.every((row) => row.employeeId === 'e-lou')).toBe(true);
    // Lou has a file of their own, but `e-free` is not it; being an employee somewhere in the
    // association is not enough.
    expect(message((await send('lou', { type: 'employee_hr_document_list_mine', employeeId: 'e-free' })).reply)).toBe(D.notYourFile);
  });
});

describe('who reaches a file or a vault', () => {
  // The bodies are well formed and name existing rows, so a refusal can only come from the
  // caller's rights. The update even keeps lou's own account, to avoid the refusal for an account
  // already taken.
  const cases: [string, Record<string, unknown>][] = [
    ['association_employee_create', { type: 'association_employee_create', associationId: A, employee: newFile() }],
    ['association_employee_view', { type: 'association_employee_view', employeeId: 'e-lou' }],
    ['association_employee_update', { type: 'association_employee_update', employeeId: 'e-lou', employee: newFile({ userId: 'lou' }) }],
    ['employee_hr_document_register', { type: 'employee_hr_document_register', employeeId: 'e-lou', fileId: 'f-upload', kind: 'contract', title: 'Contrat', status: 'signed' }],
    ['employee_hr_document_list_managed', { type: 'employee_hr_document_list_managed', associationId: A, employeeId: 'e-lou' }],
    ['employee_hr_document_archive', { type: 'employee_hr_document_archive', documentId: 'd1' }],
  ];
  // The employee of the file is refused too: their own file reaches them without the notes only.
  const callers: [string, string, number][] = [
    ['the employee of the file', 'lou', 403],
    ['a member without the right', 'bob', 403],
    ['an officer of another association', 'bea', 403],
    ['a guest', 'guest', 401],
  ];

  it.each(cases)('%s is refused to the employee, a member without the right, an outside officer and a guest', async (_type, body) => {
    // The journal is part of the snapshot, so a refused view or archive must not leave an entry as
    // if it had taken place.
    const before = [await files(), await vault(), await journal()];
    for (const [, who, status] of callers) {
      const answer = await send(who, body);
      // The person's name is passed as the message, because the loop runs four callers inside one
      // test and a bare status would not say which one failed.
      expect(answer.status, who).toBe(status);
      // A guest is stopped for lack of a session, so only the status is checked for them.
      if (who !== 'guest') expect(message(answer.reply), who).toBe(FORBIDDEN);
    }
    expect([await files(), await vault(), await journal()]).toEqual(before);
  });

  it('refuses an employee the vault of a file that is not theirs, and a guest their own', async () => {
    // Three ways of not being the employee: a plain member, the president of another association,
    // and vic, who has a file of his own. All get the same text, which tells them nothing more
    // about the file.
    for (const who of ['bob', 'bea', 'vic']) {
      expect(message((await send(who, { type: 'employee_hr_document_list_mine', employeeId: 'e-lou' })).reply), who).toBe(D.notYourFile);
    }
    expect((await send('guest', { type: 'employee_hr_document_list_mine', employeeId: 'e-lou' })).status).toBe(401);
  });
});

describe('HR uploads in this build', () => {
  // Kept apart from `world`, so the same ids can be seeded again without a clash.
  let beta: TestBackend;
  beforeAll(async () => {
    // This is the ready-made handler group, not the factory call used above. The owner presides
    // and uploaded the file, so neither rights nor ownership can explain the refusal, only the
    // setting.
    beta = await createTestBackend({
      people: ['owner'],
      options: { handlerGroups: [employeeHandlers, employeeHrDocumentHandlers] },
      rows: [
        { table: 'associations', id: A, data: { name: 'Les Amis', ownerUserId: 'owner', status: 'verified' }, permissions: [readOf('owner')] },
        membershipRow(A, 'owner', 'president'),
        fileRow('e-lou', A, ''),
      ],
      files: [{ id: 'f-upload', name: 'contrat.pdf', content: '%PDF-1.4', mimeType: 'application/pdf', permissions: ownedBy('owner'), ownerId: 'owner' }],
    });
  });
  afterAll(() => beta?.close());

  it('refuses to file an HR document while sensitive uploads are off, whatever sent the request', async () => {
    const answer = await beta.executeAs('owner', { type: 'employee_hr_document_register', employeeId: 'e-lou', fileId: 'f-upload', kind: 'contract', title: 'Contrat', status: 'signed' });
    expect(answer.status).toBe(403);
    expect(message(answer.reply)).toBe(D.sensitive);
    // Listing still answers while filing is off, and the empty vault proves that the refused
    // request stored nothing.
    const listed = await beta.executeAs('owner', { type: 'employee_hr_document_list_managed', associationId: A, employeeId: 'e-lou' });
    expect(listed.reply.documents).toEqual([]);
  });
});
